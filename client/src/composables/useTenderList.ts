import type { Params, TenderRecord } from '@qlgcb/contract'
import { spawn } from '@/app/lifecycle'
import { useReply } from '@/composables/useReply'
import { listOf } from '@/service/ServiceClient'
import { useService } from '@/service/use'

/**
 * The tender list request of the tender lists. Several requests may be in flight at once (one after
 * the categories, one after the cities, one per tap or pick): only the reply to the newest fills
 * `list`, so the cards are those of the category and city the screen shows. An empty reply empties
 * the cards and says "暂无数据".
 */
export function useTenderList(state: { list: TenderRecord[] }, params: () => Params<'tender/tender'>) {
  const sc = useService()
  const dataOf = useReply()
  let latest = 0
  return function load() {
    const asked = ++latest
    const form = params()
    spawn(async () => {
      const reply = await sc.axiosToken('post', 'tender/tender', form)
      if (asked !== latest) return
      const list = listOf<TenderRecord>(dataOf(reply))
      state.list = list
      if (list.length === 0) sc.showtt('暂无数据')
    })
  }
}
