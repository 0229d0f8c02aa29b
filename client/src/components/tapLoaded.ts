import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { loadOnce, platform } from '@/platform'

/** What a tap says when the code of what it opens could not be fetched. */
export const LOAD_FAILED = '加载失败，请检查网络后重试'

/**
 * A component that only a tap shows (a picker's sheet): its code is fetched on the first tap, or
 * a moment before it (`prefetch` on the pointer going down or the focus coming in), once for
 * every row that opens it. A failed fetch is not kept: the next tap asks for it again.
 */
export interface TapLoaded {
  /** The component once fetched; null until then. */
  readonly part: ShallowRef<Component | null>
  /** Starts the fetch (or joins the one on its way); settles with it, a failure left for the tap to report. */
  prefetch(): Promise<void>
  /** The component, fetched if need be; null, after a toast saying so, when the fetch failed. */
  ready(): Promise<Component | null>
  /**
   * For a sheet shown while `shown()` is on (called in its setup): the component is fetched as the
   * sheet is first shown, and a failed fetch, once told, calls `close`, so the next tap asks anew.
   */
  fetchWhenShown(shown: () => boolean, close: () => void): void
}

export function tapLoaded(load: () => Promise<{ default: Component }>): TapLoaded {
  const part = shallowRef<Component | null>(null)
  const fetch = loadOnce(() => load().then((mod) => (part.value = markRaw(mod.default))))
  const ready = async () => {
    if (part.value) return part.value
    try {
      return await fetch()
    } catch {
      platform().feedback.toast(LOAD_FAILED, 2000)
      return null
    }
  }
  return {
    part,
    async prefetch() {
      if (!part.value) await fetch().catch(() => undefined)
    },
    ready,
    fetchWhenShown(shown, close) {
      watch(
        shown,
        async (show) => {
          if (show && !part.value && !(await ready()) && shown()) close()
        },
        { immediate: true },
      )
    },
  }
}
