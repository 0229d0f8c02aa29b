import { reactive, readonly } from 'vue'
import { NoReplyError, platform } from '@/platform'
import { settings } from './settings'

/** How long the check after the browser's `online` waits for the site to answer. */
export const ONLINE_CHECK_MS = 10000

const state = reactive({ lost: false, offline: [] as string[] })

/**
 * Whether the network looks unavailable (`lost`): a request went without a reply, or the browser
 * said it is offline; it holds until a reply comes again. `offline` lists the reads answered from
 * the replies kept on the device (see `offlineReplies.ts`) whose fresh reply has not come since:
 * their pages show what the device kept. The shell shows both; pages never read them.
 */
export const connection = readonly(state)

/** A request left without a reply (no connection, a time-out). */
export function noReply(): void {
  state.lost = true
}

/** A reply came, whatever it said: the service can be reached. */
export function replied(): void {
  state.lost = false
}

/** A read got no reply and its page was handed the kept one instead. */
export function answeredFromKept(path: string): void {
  state.lost = true
  if (!state.offline.includes(path)) state.offline.push(path)
}

/** A fresh reply of a read came: what its page shows now is the service's own. */
export function answeredFresh(path: string): void {
  const i = state.offline.indexOf(path)
  if (i >= 0) state.offline.splice(i, 1)
}

/** The browser reports it is offline. */
export function wentOffline(): void {
  state.lost = true
}

/**
 * The browser reports it is online again, which says only that a network is there: the notice goes
 * once the site itself answers, asked here at once rather than at the user's next request.
 */
export async function wentOnline(): Promise<void> {
  if (!state.lost) return
  try {
    await platform().http.get(`${settings.httpUrl}/`, ONLINE_CHECK_MS)
    replied()
  } catch (err) {
    if (!(err instanceof NoReplyError)) throw err
    noReply()
  }
}
