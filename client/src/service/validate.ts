/*
 * Checks mobile and identity-card numbers by pattern alone, and formats a time in the device's own
 * zone.
 */
import { APP_MOBILE_PATTERN } from '@qlgcb/contract/codes'

const MOBILE = new RegExp(APP_MOBILE_PATTERN)
/**
 * The day is checked against its month, so 0431 fails, while 0229 passes whatever the year.
 */
const ID_CARD = /^[1-9]\d{5}(19|20)\d{2}((0[13578]|1[02])(0[1-9]|[12]\d|3[01])|(0[469]|11)(0[1-9]|[12]\d|30)|02(0[1-9]|[12]\d))\d{3}[0-9xX]$/

export const isMobile = (text: string): boolean => MOBILE.test(text)
export const isIdCard = (text: string): boolean => ID_CARD.test(text)

const two = (n: number) => String(n).padStart(2, '0')

/** Milliseconds since 1970 as local "YYYY-MM-DD hh:mm:ss". */
export function timestampToTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
