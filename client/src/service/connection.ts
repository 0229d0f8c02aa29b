import { reactive, readonly } from 'vue'
import { NoReplyError, platform } from '@/platform'
import { settings } from './settings'

/** How long the check after the browser's `online` waits for the site to answer. */
export const ONLINE_CHECK_MS = 10000

const state = reactive({ lost: false })

/**
 * Whether the network looks unavailable: a request went without a reply, or the browser said it is
 * offline. It holds until a reply comes again. The shell shows it; pages never read it.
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
