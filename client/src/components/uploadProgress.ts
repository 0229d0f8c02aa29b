import { computed, reactive } from 'vue'
import type { OnUploadProgress } from '@/platform'

/**
 * The progress of a form's uploads taken together: the bytes sent of all that are under way, as
 * a whole percentage, or null while none is. Several pictures uploading at once show as one figure.
 */
export function useUploadProgress() {
  const running = reactive(new Map<number, { loaded: number; total: number }>())
  let next = 1

  const percent = computed<number | null>(() => {
    if (running.size === 0) return null
    let loaded = 0
    let total = 0
    for (const u of running.values()) {
      loaded += u.loaded
      total += u.total
    }
    return total > 0 ? Math.min(100, Math.floor((100 * loaded) / total)) : 0
  })

  /**
   * Runs one upload, handing it the progress listener to pass to the transport; `size` is the
   * file's size, counted until the first progress report gives the body's own.
   */
  async function track<T>(upload: (onProgress: OnUploadProgress) => Promise<T>, size = 0): Promise<T> {
    const id = next++
    running.set(id, { loaded: 0, total: size })
    try {
      return await upload(({ loaded, total }) => {
        if (running.has(id)) running.set(id, { loaded, total: Math.max(total, loaded) })
      })
    } finally {
      running.delete(id)
    }
  }

  return { percent, track }
}
