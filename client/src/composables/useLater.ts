import { onUnload } from '@/app/lifecycle'

/**
 * The delayed steps of one page instance (the second before it closes itself or opens another page).
 * They are dropped when the page is unloaded, and none is taken once it is (a reply may still come
 * for a closed page), so a page already closed never closes the one below it.
 */
export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false
  onUnload(() => {
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return function later(ms: number, step: () => void): void {
    if (unloaded) return
    const t = setTimeout(() => {
      timers.delete(t)
      step()
    }, ms)
    timers.add(t)
  }
}
