/** The browser's session history, which mirrors the page stack so the back key closes the top page. */
export interface HistoryPort {
  /** The page path the app was opened at (its address's fragment), or ''. */
  openedAt(): string
  /** The depth written with the current entry, or null on an entry the app did not write. */
  depth(): number | null
  push(depth: number, url: string): void
  replace(depth: number, url: string): void
  go(delta: number): void
  onPop(listener: () => void): void
  /** Leaves the app (back from a tab root). */
  exit(): void
}

export const webHistory: HistoryPort = {
  openedAt() {
    return window.location.hash.replace(/^#/, '')
  },
  depth() {
    const s = window.history.state as { qlgcbDepth?: number } | null
    return typeof s?.qlgcbDepth === 'number' ? s.qlgcbDepth : null
  },
  push(depth, url) {
    window.history.pushState({ qlgcbDepth: depth }, '', url)
  },
  replace(depth, url) {
    window.history.replaceState({ qlgcbDepth: depth }, '', url)
  },
  go(delta) {
    window.history.go(delta)
  },
  onPop(listener) {
    window.addEventListener('popstate', listener)
  },
  exit() {
    // A web app cannot close its window; going back past the app's first entry leaves it.
    window.history.back()
  },
}

/** The back key held by an overlay: while held, the back key closes the overlay instead of a page. */
export interface BackKeyHold {
  /** Gives the back key back once the overlay closed by itself; resolves when the history has settled. */
  release(): Promise<void>
}

export interface BackKey {
  hold(onBack: () => void): BackKeyHold
}

/** How long a release waits for the browser to report its step back before going on anyway. */
const SETTLE_MS = 600

/**
 * An overlay's own history entry, a copy of the current one (the page stack reads the same depth
 * from it, so its own back handling does nothing): the back key takes it away and closes the
 * overlay; an overlay closed otherwise takes it away itself.
 */
export const webBackKey: BackKey = {
  hold(onBack) {
    window.history.pushState(window.history.state, '', window.location.href)
    let held = true
    const onPop = () => {
      if (!held) return
      held = false
      window.removeEventListener('popstate', onPop)
      onBack()
    }
    window.addEventListener('popstate', onPop)
    return {
      release() {
        if (!held) return Promise.resolve()
        held = false
        window.removeEventListener('popstate', onPop)
        return new Promise((resolve) => {
          const settled = () => {
            window.removeEventListener('popstate', settled)
            clearTimeout(timer)
            resolve()
          }
          const timer = setTimeout(settled, SETTLE_MS)
          window.addEventListener('popstate', settled)
          window.history.back()
        })
      },
    }
  },
}
