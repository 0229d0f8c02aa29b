import { now } from './auth.js'
import type { DB } from './db/connection.js'
import './db/tables/account.js'

/** Counts older than this are cleared: no window is longer than a day. */
const KEEP_SECONDS = 2 * 24 * 3600

/**
 * Counts one more use of `key` in the current window of `windowSeconds` and tells whether it is
 * still within `cap`. The count is raised by one insert-or-update that returns the new value, so
 * uses at the same moment, on one instance or several, never read the same count.
 */
export async function withinCap(db: DB, key: string, windowSeconds: number, cap: number): Promise<boolean> {
  const t = now()
  const started = t - (t % windowSeconds)
  const row = await db
    .insertInto('rate_count')
    .values({ key, started, n: 1 })
    .onConflict((oc) => oc.columns(['key', 'started']).doUpdateSet((eb) => ({ n: eb('rate_count.n', '+', 1) })))
    .returning('n')
    .executeTakeFirstOrThrow()
  if (row.n === 1)
    await db
      .deleteFrom('rate_count')
      .where('started', '<', t - KEEP_SECONDS)
      .execute()
  return row.n <= cap
}

export const HOUR = 3600
export const DAY = 24 * 3600

/** Tails of the checks running in this process that take turns, by key (an account, an operator, an address). */
const running = new Map<string, Promise<void>>()

/**
 * Runs `fn` once every earlier holder of any of `keys` in this process is done, the keys taken in
 * a fixed order, so password checks of one account or one address sent at the same moment each see
 * the failures of the ones before.
 */
export async function oneAtATime<T>(keys: string[], fn: () => Promise<T>): Promise<T> {
  const sorted = [...new Set(keys)].sort()
  let release!: () => void
  const mine = new Promise<void>((resolve) => (release = resolve))
  const before = sorted.map((k) => running.get(k) ?? Promise.resolve())
  for (const k of sorted) running.set(k, mine)
  try {
    await Promise.all(before)
    return await fn()
  } finally {
    release()
    for (const k of sorted) if (running.get(k) === mine) running.delete(k)
  }
}
