/**
 * The app's service worker as the page sees it: started once, it tells of a new version that has
 * been fetched and waits to take over, and makes that version take over when the user asks.
 * A version never takes over by itself under a running page: it waits for the next start or the
 * user's word.
 */
export interface AppWorker {
  /** Registers the worker at `url` where the browser has workers; `onWaiting` hears of each new version waiting. */
  start(url: string, onWaiting: () => void): void
  /** Has the waiting version take over, then reloads the app once under it; false when none waits. */
  takeOver(): boolean
}

/** The message the worker takes as the word to stop waiting (it calls `skipWaiting`). */
export const SKIP_WAITING = { type: 'skipWaiting' } as const

/** The parts of the browser's worker objects used here, so tests can hand in their own. */
export interface WorkerLike extends EventTarget {
  readonly state: string
  postMessage(message: unknown): void
}
export interface RegistrationLike extends EventTarget {
  readonly waiting: WorkerLike | null
  readonly installing: WorkerLike | null
}
export interface ContainerLike extends EventTarget {
  readonly controller: unknown
  register(url: string, options?: { scope?: string }): Promise<RegistrationLike>
}

/**
 * The web's worker. A version counts as waiting only when a page is already controlled by an
 * older one: the very first install serves the next start without any word to the user.
 */
export function webAppWorker(container: () => ContainerLike | null | undefined, reload: () => void): AppWorker {
  let registration: RegistrationLike | null = null
  let reloading = false
  return {
    start(url, onWaiting) {
      const c = container()
      if (!c) return
      const tell = (worker: WorkerLike | null) => {
        if (worker && worker.state === 'installed' && c.controller) onWaiting()
      }
      c.register(url).then(
        (reg) => {
          registration = reg
          tell(reg.waiting)
          reg.addEventListener('updatefound', () => {
            const installing = reg.installing
            installing?.addEventListener('statechange', () => tell(installing))
          })
        },
        // No worker (a private window, a refused script): the app works online as before.
        () => undefined,
      )
      // The new version has taken over this page (at the user's word): the page reloads under it, once.
      c.addEventListener('controllerchange', () => {
        if (reloading) return
        reloading = true
        reload()
      })
    },
    takeOver() {
      const waiting = registration?.waiting
      if (!waiting) return false
      waiting.postMessage(SKIP_WAITING)
      return true
    },
  }
}
