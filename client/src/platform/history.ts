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
