import type { DeliveryAddress, GoodsRecord, NewsRecord, StoreRecord } from '@qlgcb/contract'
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
  /** The product lines of the shown tender, for the bidding form. */
  shops: unknown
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
