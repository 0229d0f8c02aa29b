import { onBeforeUnmount } from 'vue'
import type { Envelope } from '@qlgcb/contract'
import { onUnload } from '@/app/lifecycle'
import { isOk } from '@/service/ServiceClient'
import { isMobile } from '@/service/validate'
import { useSubmit } from './useSubmit'

/** Seconds a user waits before another SMS code may be asked for. */
export const CODE_WAIT_SECONDS = 180

/** The page-state fields of a code countdown: seconds left, and whether the code button is shown. */
export interface CountdownFields {
  time: number
  isCode: boolean
}

/**
 * The SMS code countdown of one page instance, kept in the page's own `time` and `isCode` fields.
 * It runs on while the page is hidden (another page above it) and stops when the page is unloaded.
 */
export function useCountdown(state: CountdownFields) {
  let timer: ReturnType<typeof setInterval> | null = null
  // One code request at a time: a second tap while the first is under way would send a second SMS.
  const asking = useSubmit({ lock: false })
  // A code reply that comes after the page was closed starts no countdown on the closed page.
  let unloaded = false

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.time = CODE_WAIT_SECONDS
    state.isCode = true
  }

  /** Shows the box at once with the full count, then one step down each second; the button returns below 1. */
  function start() {
    if (timer !== null || unloaded) return
    state.time = CODE_WAIT_SECONDS
    state.isCode = false
    timer = setInterval(() => {
      state.time -= 1
      if (state.time < 1) stop()
    }, 1000)
  }

  /**
   * Checks the number the code goes to, sends the code request and starts the countdown on
   * success; a failed check or a failure reply shows its text. Nothing is sent while a countdown
   * runs or a request is under way.
   */
  async function ask(mobile: string, send: () => Promise<Envelope<unknown>>, showtt: (text: string) => void): Promise<void> {
    if (mobile === '') return showtt('请输入手机号')
    if (!isMobile(mobile)) return showtt('手机号格式不正确')
    if (!state.isCode) return
    await asking(async () => {
      const res = await send()
      if (!isOk(res)) return showtt(res.msg)
      start()
    })
  }

  const dispose = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  onUnload(() => {
    unloaded = true
    stop()
  })
  onBeforeUnmount(dispose)

  return { ask, start, stop }
}

/**
 * The mobile-number field's text: digits only, at most 11. Non-digits go before the cut, so a
 * pasted "138 0013 8000" keeps its eleven digits.
 */
export const mobileDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 11)
