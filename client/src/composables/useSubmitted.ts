import type { Envelope } from '@qlgcb/contract'
import { useLater } from '@/composables/useLater'
import { isOk } from '@/service/ServiceClient'
import { useService } from '@/service/use'

/**
 * The end of a form's submission: the reply's `msg` as a toast and, on success, the page closes
 * itself a second later. `submitted(reply)` tells the success, so `useSubmit` locks the form.
 */
export function useSubmitted() {
  const sc = useService()
  const later = useLater()
  return function submitted(reply: Envelope<unknown>): boolean {
    sc.showtt(reply.msg)
    if (!isOk(reply)) return false
    later(1000, () => sc.goBack(1))
    return true
  }
}
