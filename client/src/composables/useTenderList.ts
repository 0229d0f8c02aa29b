import type { Params, TenderRecord } from '@qlgcb/contract'
import { spawn } from '@/app/lifecycle'
import { usePagedList } from '@/composables/usePagedList'
import { useService } from '@/service/use'

/**
 * The tender list of the tender lists, a page at a time, the next at the page's bottom. Several
 * requests may be in flight at once (one after the categories, one after the cities, one per tap
 * or pick): each starts again from page 1 and only the reply to the newest fills `list`, so the
 * cards are those of the category and city the screen shows. An empty first page empties the cards
 * and says "暂无数据"; a refusal shows its `msg`.
 */
export function useTenderList(state: { list: TenderRecord[] }, params: () => Params<'tender/tender'>) {
  const sc = useService()
  const tenders = usePagedList(state, {
    list: 'list',
    toastEmpty: true,
    fetch: (paging) => sc.axiosToken('post', 'tender/tender', { ...params(), ...paging }),
  })
  return function load() {
    spawn(() => tenders.reload())
  }
}
