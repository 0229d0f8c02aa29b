import type { DeliveryAddress, GoodsRecord, NewsRecord, StoreRecord, TenderItem } from '@qlgcb/contract'
import { platform } from '@/platform'

/**
 * Every key the app keeps on the device, with what it holds. Logging out clears them all;
 * a missing key reads as the empty text.
 */
export interface LocalStoreKeys {
  /** The login token. */
  token: string
  /** The user record of the login, kept whole. */
  userInfo: Record<string, unknown> & { token?: string; username?: string; avatar?: string; mobile?: string }
  /** "setAll": the login page was opened by logging out. */
  pages: string
  /** The news record handed to the news detail. */
  news: NewsRecord
  /** The bid record handed to the bid view. */
  shop: Record<string, unknown>
  /** The shown tender's id and its product lines, for the bidding form. */
  shops: { id: string; shop: TenderItem[] }
  /** The mall's current city name. */
  shopAddress: string
  /** The store record, for store editing. */
  merchant: StoreRecord
  /** The goods record being ordered. */
  goods: GoodsRecord
  /** The chosen delivery address record. */
  address: DeliveryAddress
  /** The freight record handed to the freight detail. */
  cargo: Record<string, unknown>
  /** [province, city] the geocoder last placed the device in; the place chooser opens there when the position fails. */
  locatedCity: [string, string]
}

export type LocalKey = keyof LocalStoreKeys

export const localStore = {
  /** The stored value, or the empty text when the key is missing. */
  get<K extends LocalKey>(key: K): LocalStoreKeys[K] | '' {
    return platform().store.get(key) as LocalStoreKeys[K] | ''
  },
  set<K extends LocalKey>(key: K, value: LocalStoreKeys[K]): void {
    platform().store.set(key, value)
  },
  has(key: LocalKey): boolean {
    const v = platform().store.get(key)
    return v !== '' && v !== null && v !== undefined
  },
  remove(key: LocalKey): void {
    platform().store.remove(key)
  },
  /** Logout: every key at once. */
  clearAll(): void {
    platform().store.clear()
  },
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The record kept under `key` if it is the one a page was opened for: its `id` is `id` (any record
 * when the page's address names none). Null otherwise, and the page asks the service for it: a
 * page opened by its address, or after another record was handed over, finds none or another one.
 */
export function keptRecord<K extends LocalKey>(key: K, id: string): LocalStoreKeys[K] | null {
  const kept: unknown = platform().store.get(key)
  if (!isRecord(kept)) return null
  if (id !== '' && String(kept.id ?? '') !== id) return null
  return kept as LocalStoreKeys[K]
}
