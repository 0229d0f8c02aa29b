import type { Envelope, FreightRecord } from '@qlgcb/contract'
import { isOk, listOf } from '@/service/ServiceClient'
import { useService } from '@/service/use'

/** The two kinds of post, as the board's switch names them. */
export const FREIGHT_KINDS = [
  { id: 1, name: '货找车' },
  { id: 2, name: '车找货' },
] as const

/** A transport form's label: "1" (as text, so the number 1 too) is long-distance, any other value same-city. */
export const transportLabel = (status: string | number): string => (String(status) === '1' ? '长途运输' : '同城运输')

/** The transport switch's next value: same-city after long-distance, else long-distance. */
export const nextTransport = (twoId: string | number): string => (String(twoId) === '1' ? '2' : '1')

/** Whether a post's contact lines show on the board and a tap opens it: `pan` 1, as a number. */
export const opensOnBoard = (r: { pan: string | number }): boolean => Number(r.pan) === 1

/**
 * One freight list's loading: each load asks anew and only the newest request's reply is taken,
 * so a quick second switch is never overwritten by the first one's late reply. An empty list shows
 * "暂无数据"; a refusal shows its `msg` and leaves the list as it was (or emptied, with `clearFirst`).
 */
export function useFreightList(state: { list: FreightRecord[] }, request: () => Promise<Envelope<FreightRecord[]>>, opts: { clearFirst?: boolean } = {}) {
  const sc = useService()
  let latest = 0
  return async function load(): Promise<void> {
    const mine = ++latest
    if (opts.clearFirst) state.list = []
    const reply = await request()
    if (mine !== latest) return
    if (!isOk(reply)) return sc.showtt(reply.msg)
    const list = listOf<FreightRecord>(reply.data)
    state.list = list
    if (list.length === 0) sc.showtt('暂无数据')
  }
}
