import { timingSafeEqual } from 'node:crypto'

/** Whether a request's key is the one the map-provider stand-ins accept, compared in constant time. */
export function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !expected) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}
