import { inject, ref } from 'vue'
import type { Envelope } from '@qlgcb/contract'
import { PAGE_SCROLL } from '@/app/keys'
import { onReachBottom } from '@/app/lifecycle'
import { isOk, listOf } from '@/service/ServiceClient'
import { useService } from '@/service/use'

/** The most records one page of a paging list holds. */
export const PAGE_SIZE = 10

/** What a list sends beside its own parameters: `page` (1-based) and `pages` (the page size) as texts, or nothing for a whole list. */
export type Paging = { page?: string; pages?: string }

type KeysOf<S, T> = { [K in keyof S]-?: S[K] extends T ? K : never }[keyof S]
type ItemOf<S, K extends keyof S> = S[K] extends readonly (infer T)[] ? T : never

export interface PagedListOptions<S, K extends keyof S> {
  /** The page-state field that holds the records shown. */
  list: K
  /** Sends the request for one page, `paging` spread into its parameters. */
  fetch: (paging: Paging) => Promise<Envelope<readonly ItemOf<S, K>[]>>
  /** The page-state field of the page last asked for, where the page keeps one (`page`). */
  page?: KeysOf<S, number>
  /** The page-state flag "more pages may follow", where the page keeps one (`isTrue`, `isBot`). */
  more?: KeysOf<S, boolean>
  /** One reply holds the whole list: no paging parameters are sent, a reply replaces the list, the bottom asks for nothing. */
  whole?: boolean
  /** An empty first page shows the toast "暂无数据". */
  toastEmpty?: boolean
}

/**
 * A list of records kept in the page's own state fields, in the paging rules of the service: it
 * asks for page 1 with `pages` 10, appends each reply, asks for the next page when the page's
 * bottom is reached and no more after a short page, or after a reply longer than a page (a peer
 * that sends its whole list whatever is asked). Only the reply to the newest request is taken,
 * so a reply overtaken by a reload (a new search, a new filter) never shows. A refusal shows its
 * `msg` and keeps the list and the paging as they were (the next bottom asks for the same page);
 * a request without a reply changes nothing. `empty` tells that the first page came back empty.
 */
export function usePagedList<S extends object, K extends KeysOf<S, readonly unknown[]>>(state: S, options: PagedListOptions<S, K>) {
  type Item = ItemOf<S, K>
  const sc = useService()
  const scroll = inject(PAGE_SCROLL, null)
  const fields = state as Record<PropertyKey, unknown>
  /** The newest reply said there are no records at all. */
  const empty = ref(false)
  /** A request is under way; the bottom asks for nothing meanwhile. */
  const loading = ref(false)
  let newest = 0
  /** The last page taken into the list; 0 before the first. */
  let taken = 0
  let more = false

  const setMore = (value: boolean) => {
    more = value
    if (options.more) fields[options.more] = value
  }

  async function ask(page: number): Promise<void> {
    const mine = ++newest
    if (options.page) fields[options.page] = page
    loading.value = true
    try {
      const reply = await options.fetch(options.whole ? {} : { page: String(page), pages: String(PAGE_SIZE) })
      if (mine !== newest) return
      if (!isOk(reply)) return sc.showtt(reply.msg)
      const items = listOf<Item>(reply.data)
      fields[options.list] = page === 1 ? [...items] : [...(fields[options.list] as Item[]), ...items]
      taken = page
      // A full page may have more behind it. A reply longer than asked comes from a peer that
      // ignores paging and sent the whole list: it is all shown, and no next page is asked, which
      // would only repeat it.
      setMore(!options.whole && items.length === PAGE_SIZE)
      if (page === 1) {
        empty.value = items.length === 0
        if (empty.value && options.toastEmpty) sc.showtt('暂无数据')
      }
    } finally {
      if (mine === newest) loading.value = false
    }
  }

  /**
   * Asks for page 1 again (the first load, a new search or filter, a list that reloads on every
   * show). With `clear` the list is emptied at once and the page goes back to its top, where the
   * fresh list starts; otherwise the list stays until the reply replaces it.
   */
  function reload(opts: { clear?: boolean } = {}): Promise<void> {
    if (opts.clear) {
      fields[options.list] = []
      empty.value = false
      scroll?.toTop()
    }
    taken = 0
    setMore(!options.whole)
    return ask(1)
  }

  /** The next page, unless a request is under way or the last page was short. */
  function next(): Promise<void> {
    if (loading.value || !more) return Promise.resolve()
    return ask(taken + 1)
  }

  onReachBottom(next)
  return { reload, next, empty, loading }
}
