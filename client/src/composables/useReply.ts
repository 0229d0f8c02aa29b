import type { Envelope } from '@qlgcb/contract'
import { HandlingEnded, isOk } from '@/service/ServiceClient'
import { useService } from '@/service/use'

/**
 * "Show the refusal, or give me the data": the returned `dataOf(reply)` gives a successful reply's
 * `data`; on a refusal it shows the reply's `msg` and ends the handling there, silently, as a
 * missing login does.
 */
export function useReply() {
  const sc = useService()
  return function dataOf<D>(reply: Envelope<D>): D {
    if (isOk(reply)) return reply.data
    sc.showtt(reply.msg)
    throw new HandlingEnded('refused')
  }
}
