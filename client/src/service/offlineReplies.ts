import type { EndpointPath, Envelope } from '@qlgcb/contract'
import { IDEMPOTENT_PATHS } from '@qlgcb/contract/codes'
import { platform } from '@/platform'

/**
 * The list reads whose last good first page is kept on the device, so that a start without a
 * network still shows the market as it last stood: the home tab's lists, news, enterprises, goods,
 * the freight board, the circle and the tenders. Reads only: a write is never kept nor replayed.
 */
export const KEPT_READS = [
  'index/banner',
  'index/message',
  'index/news',
  'index/enterprise',
  'index/category',
  'shop/index',
  'transportation/deliverylist',
  'project/projectindex',
  'tender/tender',
] as const satisfies readonly EndpointPath[]

/** At most this many replies are kept; the one written longest ago goes first. */
export const MAX_KEPT = 40
/** The kept replies together hold at most this many characters of JSON (about 1 MB of storage). */
export const MAX_KEPT_CHARS = 500_000
/** A reply larger than this is not kept at all: it would push out too many others. */
export const MAX_REPLY_CHARS = 120_000

const KEPT: ReadonlySet<string> = new Set<string>(KEPT_READS)
/**
 * Fields left out of the key: the position's figures (the enterprises near the device) change with
 * every fix, and the list last read in the same city is the one to show.
 */
const UNKEYED: ReadonlySet<string> = new Set(['lng', 'lat'])
const WRITES: ReadonlySet<string> = new Set<string>(IDEMPOTENT_PATHS)
const INDEX = 'offline:index'
const PREFIX = 'offline:'

interface IndexEntry {
  key: string
  chars: number
}

/** A kept reply handed to a page in place of the one that did not come: `offline` says so. */
export type OfflineEnvelope<T> = Envelope<T> & { offline: true }

/**
 * The key of a read whose reply may be kept: its path and its fields (but the position's) in a
 * fixed order, or null for a request that is not kept (a write, a read of another kind, a page
 * after the first).
 */
export function keptKey(path: string, params: Record<string, unknown>): string | null {
  if (!KEPT.has(path) || WRITES.has(path)) return null
  const page = params.page
  if (page !== undefined && String(page) !== '1') return null
  return `${path}?${fieldsInOrder(params, UNKEYED)}`
}

/**
 * A request's fields as query text in a fixed order (by name), the absent ones and those in `skip`
 * left out: the same fields give the same text in whatever order they were written.
 */
export function fieldsInOrder(params: Record<string, unknown>, skip: ReadonlySet<string> = new Set()): string {
  const fields = Object.entries(params)
    .filter(([k, v]) => v !== undefined && !skip.has(k))
    .map(([k, v]) => [k, String(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return new URLSearchParams(fields as Array<[string, string]>).toString()
}

function readIndex(): IndexEntry[] {
  const raw: unknown = platform().store.get(INDEX)
  if (!Array.isArray(raw)) return []
  return raw.filter((e): e is IndexEntry => typeof e === 'object' && e !== null && typeof e.key === 'string' && typeof e.chars === 'number')
}

/**
 * Keeps a successful reply of a kept read, newest last in the index; the oldest ones go while the
 * count or the size is over its bound. A storage that refuses (full, private mode) keeps nothing.
 */
export function keepReply(key: string, env: Envelope<unknown>): void {
  const text = JSON.stringify({ code: env.code, msg: env.msg, data: env.data })
  const store = platform().store
  let index = readIndex().filter((e) => e.key !== key)
  if (text.length > MAX_REPLY_CHARS) {
    store.remove(PREFIX + key)
    store.set(INDEX, index)
    return
  }
  index.push({ key, chars: text.length })
  let total = index.reduce((n, e) => n + e.chars, 0)
  while (index.length > MAX_KEPT || total > MAX_KEPT_CHARS) {
    const gone = index.shift()!
    total -= gone.chars
    store.remove(PREFIX + gone.key)
  }
  try {
    store.set(PREFIX + key, text)
    store.set(INDEX, index)
  } catch {
    index = index.filter((e) => e.key !== key)
    store.remove(PREFIX + key)
    try {
      store.set(INDEX, index)
    } catch {
      /* the storage takes nothing now; what it holds stays as it was */
    }
  }
}

/** The reply kept for `key`, marked as offline, or null when none was kept. */
export function keptReply<T>(key: string): OfflineEnvelope<T> | null {
  if (!readIndex().some((e) => e.key === key)) return null
  const raw: unknown = platform().store.get(PREFIX + key)
  if (typeof raw !== 'string') return null
  try {
    const env = JSON.parse(raw) as Envelope<T>
    if (!env || typeof env !== 'object' || !('code' in env)) return null
    return { code: env.code, msg: env.msg, data: env.data, offline: true }
  } catch {
    return null
  }
}
