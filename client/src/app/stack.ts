import { reactive, type Component } from 'vue'
import { platform } from '@/platform'
import type { Navigator } from '@/service/ServiceClient'
import { PageCode } from './chunks'
import { newHooks, runHooks, type PageHooks, type Query } from './lifecycle'
import { loaderFor } from './pages'
import { parseQuery } from './paths'
import { DEFAULT_TITLE, ENTRY_PATH, findRoute, type RouteRecord } from './routes'

/** One open page: a new instance on every push, with its own query and handlers. */
export interface PageEntry {
  key: number
  route: RouteRecord
  path: string
  query: Query
  component: Component
  hooks: PageHooks
  /** Set once the page has rendered and its load handlers ran. */
  loaded: boolean
  /** A pushed page still coming in: set at the push, cleared when its slide-in has ended (`arrived`). */
  arriving?: boolean
}

let nextKey = 1
/**
 * How long a closed swipe waits for the browser's own back step of the same gesture before it steps
 * the history back itself: a phone browser reports its back gesture a moment after the finger lifts.
 */
const BROWSER_STEP_MS = 700
const codes = new Map<string, PageCode>()
// Loaded like a page, when a route without a page is first opened: the first screen never needs it.
const notOpenYet = new PageCode(() => import('./NotOpenYet.vue'))

function codeFor(route: RouteRecord): PageCode {
  let c = codes.get(route.path)
  if (!c) {
    const loader = loaderFor(route.path)
    c = loader ? new PageCode(loader) : notOpenYet
    codes.set(route.path, c)
  }
  return c
}

function makeEntry(path: string, route: RouteRecord): PageEntry {
  const code = codeFor(route)
  // A page opened again after its code failed to load tries the load again.
  code.retry()
  return { key: nextKey++, route, path, query: parseQuery(path), component: code.component, hooks: newHooks(), loaded: false }
}

export interface StackState {
  /** Tab roots opened so far, kept alive. */
  tabs: PageEntry[]
  currentTab: string
  /** Pages pushed above the tab roots, bottom first. */
  pages: PageEntry[]
}

/**
 * The page stack: pages pushed above the current tab root, mirrored into the session history
 * so that the back key and the browser's back button close the top page.
 */
export class PageStack implements Navigator {
  readonly state: StackState = reactive({ tabs: [], currentTab: '', pages: [] })
  /** Traversals we started ourselves, whose popstate must not close pages again. */
  private ownTraversals = 0
  private deferred: Array<() => void> = []
  private traversalTimer: ReturnType<typeof setTimeout> | null = null
  /** A left-edge swipe under way, and whether the browser took its own back step for it. */
  private swipe: { browserStepped: boolean } | null = null
  /** History entries of pages a swipe closed, still to be stepped back over. */
  private ahead = 0
  private aheadTimer: ReturnType<typeof setTimeout> | null = null
  /** Called once, when the first page has rendered (the splash waits for it). */
  onFirstRender: (() => void) | null = null
  /** Called as each page is opened, before its code is asked for (its first reads leave then). */
  onOpen: ((path: string, query: Query) => void) | null = null

  /**
   * Opens the entry page with the first tab selected. An address that names a tab (a reload)
   * shows that tab; one that names another page (a reload, a shared link) opens that page alone,
   * above the entry tab, which loads only once it is first shown.
   */
  start(entryPath = ENTRY_PATH): void {
    const h = platform().history
    const deepLink = h.openedAt()
    const route = deepLink ? findRoute(deepLink) : undefined
    h.onPop(() => this.onPop())
    if (route?.tab) {
      this.switchTo(route.path)
    } else if (route) {
      h.replace(0, '#' + entryPath)
      this.state.currentTab = entryPath
      this.goNext(deepLink.startsWith('/') ? deepLink : `/${deepLink}`)
    } else {
      this.switchTo(entryPath)
    }
  }

  /** A touch has begun at the left edge of a pushed page. */
  swipeStart(): void {
    this.swipe = { browserStepped: false }
  }

  /**
   * The edge swipe has ended, `completed` when it went far enough. One gesture closes exactly the
   * top page: where the browser took its own back step for it, that step closed the page already;
   * otherwise the page closes now and its history entry is stepped over a moment later, unless the
   * browser's step arrives meanwhile. So the history never moves twice for one gesture, which would
   * close two pages, or leave the app from the first pushed page.
   */
  swipeEnd(completed: boolean): void {
    const swipe = this.swipe
    this.swipe = null
    if (!completed || !swipe || swipe.browserStepped || this.state.pages.length === 0) return
    this.close(1)
    this.ahead++
    if (this.aheadTimer) clearTimeout(this.aheadTimer)
    this.aheadTimer = setTimeout(() => this.catchUp(), BROWSER_STEP_MS)
  }

  /** Steps the history back over the entries of pages a swipe closed, before it moves for anything else. */
  private catchUp(): void {
    if (this.aheadTimer) clearTimeout(this.aheadTimer)
    this.aheadTimer = null
    const n = this.ahead
    this.ahead = 0
    this.traverse(-n)
  }

  get top(): PageEntry | undefined {
    return this.state.pages[this.state.pages.length - 1] ?? this.tabEntry(this.state.currentTab)
  }

  isVisible(entry: PageEntry): boolean {
    return this.top === entry
  }

  /** Called by the page host once the page has rendered: load, then show when it is on top. */
  mounted(entry: PageEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    runHooks(entry.hooks.load, { ...entry.query })
    if (this.isVisible(entry)) runHooks(entry.hooks.show)
    this.updateTitle()
    const first = this.onFirstRender
    this.onFirstRender = null
    first?.()
  }

  /**
   * Gives a page another address in place of its own (a tab chosen on it): its history entry is
   * replaced, so a reload reopens the page as it is now. Only the page in view holds the current
   * entry; another page's address stays as it was.
   */
  replaceAddress(entry: PageEntry, path: string): void {
    if (!this.isVisible(entry)) return
    const full = path.startsWith('/') ? path : `/${path}`
    entry.path = full
    const depth = this.state.pages.indexOf(entry) + 1
    this.withHistory(() => platform().history.replace(depth, '#' + full))
  }

  /** Called by the shell when a pushed page's slide-in has ended (or was cut short). */
  arrived(entry: PageEntry): void {
    entry.arriving = false
  }

  /** Called by a page host when its scroll box reaches the bottom; only the page in view hears it. */
  reachedBottom(entry: PageEntry): void {
    if (entry.loaded && this.isVisible(entry)) runHooks(entry.hooks.reachBottom)
  }

  topPath(): string {
    return this.top?.path.split('?')[0] ?? ''
  }

  goNext(path: string): void {
    const route = findRoute(path)
    if (!route) {
      console.error(`no page at ${path}`)
      return
    }
    this.catchUp()
    if (route.tab) {
      // A tab root is never pushed; it is shown by switching tabs.
      this.goSwitchTab(path)
      return
    }
    const full = path.startsWith('/') ? path : `/${path}`
    // One push per tap: the second click of a mouse double click lands on the row again while the
    // page it opened is still sliding in over it, and would open the same page a second time.
    const last = this.state.pages[this.state.pages.length - 1]
    if (last?.arriving && last.path === full) return
    this.hide(this.top)
    const entry = this.openEntry(full, route)
    entry.arriving = true
    this.state.pages.push(entry)
    const depth = this.state.pages.length
    this.withHistory(() => platform().history.push(depth, '#' + entry.path))
    this.updateTitle()
  }

  goBack(n = 1): void {
    const count = Math.min(n, this.state.pages.length)
    if (count <= 0) return
    this.catchUp()
    this.close(count)
    this.traverse(-count)
  }

  goSwitchTab(path: string): void {
    this.catchUp()
    const count = this.state.pages.length
    if (count > 0) {
      this.close(count, false)
      this.traverse(-count)
    } else {
      this.hide(this.top)
    }
    // split always yields at least one piece
    this.switchTo(path.split('?')[0]!)
  }

  /** Closes the top `count` pages (their unload handlers run) and shows the one revealed. */
  private close(count: number, reveal = true): void {
    const closed = this.state.pages.splice(this.state.pages.length - count, count)
    for (const entry of closed.reverse()) runHooks(entry.hooks.unload)
    // A tab beneath a page opened by its address is made when it is first revealed, and shows itself once rendered.
    if (reveal && this.state.pages.length === 0 && !this.tabEntry(this.state.currentTab)) this.switchTo(this.state.currentTab)
    else if (reveal) this.show(this.top)
    this.updateTitle()
  }

  private switchTo(path: string): void {
    const route = findRoute(path)
    if (!route?.tab) return
    const bare = route.path
    const already = this.tabEntry(bare)
    const previous = this.state.currentTab
    this.state.currentTab = bare
    if (!already) this.state.tabs.push(this.openEntry(bare, route))
    else if (previous !== bare || this.state.pages.length === 0) this.show(already)
    // The address names the tab in view, so a reload reopens it (entry 0, reached once the pages above are closed).
    if (previous !== bare) this.withHistory(() => platform().history.replace(0, '#' + bare))
    this.updateTitle()
  }

  private openEntry(path: string, route: RouteRecord): PageEntry {
    const entry = makeEntry(path, route)
    this.onOpen?.(route.path, entry.query)
    return entry
  }

  private tabEntry(path: string): PageEntry | undefined {
    return this.state.tabs.find((t) => t.route.path === path)
  }

  /** Runs the show handlers of a page that has loaded; a page whose code failed to load tries it again. */
  private show(entry: PageEntry | undefined): void {
    if (entry?.loaded) runHooks(entry.hooks.show)
    else if (entry) codeFor(entry.route).retry()
  }

  private hide(entry: PageEntry | undefined): void {
    if (entry?.loaded) runHooks(entry.hooks.hide)
  }

  private updateTitle(): void {
    if (typeof document !== 'undefined') document.title = this.top?.route.title ?? DEFAULT_TITLE
  }

  private onPop(): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals--
      if (this.ownTraversals === 0) this.flushDeferred()
      return
    }
    // The browser's own back step of a swipe: the pages it closed are all it stands for.
    if (this.swipe) this.swipe.browserStepped = true
    if (this.ahead > 0) {
      if (this.aheadTimer) clearTimeout(this.aheadTimer)
      this.aheadTimer = null
      this.ahead = 0
    }
    const depth = platform().history.depth()
    // An entry the app did not write: an address changed by hand, told by `openAddress` as well.
    if (depth === null) return
    const open = this.state.pages.length
    if (depth < open) {
      this.close(open - depth)
    } else if (depth > open) {
      // A forward step to a page that is closed already: return to where the stack is.
      this.traverse(open - depth)
    }
  }

  /**
   * The address changed without the app writing it (typed in the address bar, a "#…" link
   * followed): the page it names opens as a push, on the new history entry, which becomes the
   * page's own. A tab's address switches to that tab; an address that names no page is stepped
   * back over. The app's own moves through its entries are not this: popstate tells those.
   */
  openAddress(hash: string): void {
    const h = platform().history
    if (h.depth() !== null || this.ownTraversals > 0) return
    const bare = hash.replace(/^#/, '')
    const path = bare.startsWith('/') ? bare : `/${bare}`
    const route = findRoute(path)
    const open = this.state.pages.length
    // The new entry is marked one above the stack, so a forward step to it later returns to where the stack is.
    h.replace(open + 1, '#' + path)
    if (!route || path === this.top?.path) {
      if (!route) console.error(`no page at ${path}`)
      this.traverse(-1)
      return
    }
    if (route.tab) {
      if (open > 0) this.close(open, false)
      else this.hide(this.top)
      this.traverse(-(open + 1))
      this.switchTo(route.path)
      return
    }
    this.hide(this.top)
    const entry = this.openEntry(path, route)
    this.state.pages.push(entry)
    this.updateTitle()
  }

  /** Moves in the session history; history writes asked for meanwhile wait until it has happened. */
  private traverse(delta: number): void {
    if (delta === 0) return
    this.ownTraversals++
    platform().history.go(delta)
    if (this.traversalTimer) clearTimeout(this.traversalTimer)
    // Should the browser not report the move (nothing to go back to), do not wait forever.
    this.traversalTimer = setTimeout(() => {
      this.ownTraversals = 0
      this.flushDeferred()
    }, 600)
  }

  private withHistory(write: () => void): void {
    if (this.ownTraversals > 0) this.deferred.push(write)
    else write()
  }

  private flushDeferred(): void {
    if (this.traversalTimer) clearTimeout(this.traversalTimer)
    this.traversalTimer = null
    const writes = this.deferred
    this.deferred = []
    for (const w of writes) w()
  }
}
