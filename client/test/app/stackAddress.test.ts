/*
 * Runs PageStack against a fake session history that keeps an address and a depth per entry, and
 * checks that the open pages and the history stay in step. The tests share `history` and `stack`,
 * which open() replaces together. A test then navigates, renders the top page and awaits settle()
 * before it relies on moves the history reports late. Comparing the history's index with the page
 * titles shows a step taken twice or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '@/app/stack'
import { setPlatform } from '@/platform'
import { memoryStore } from '@/platform/storage'

/**
 * A session history with addresses, opened at `openedAt` after one page outside the app: a step
 * back past the app's first entry leaves it (index -1). Moves made by the app are reported a
 * moment later, as a browser does; the browser's own back step is reported at once.
 */
function fakeHistory(openedAt = '') {
  // A null depth marks an entry the stack has not written. The tests expect the stack to number
  // this first one 0 when it starts.
  const entries: Array<{ depth: number | null; url: string }> = [{ depth: null, url: '#' + openedAt }]
  let index = 0
  let listener = () => {}
  return {
    entries,
    // Getters read the current values on each access; plain properties would stay at what they
    // were when the object was made.
    get index() {
      return index
    },
    get url() {
      return entries[index]?.url
    },
    port: {
      openedAt: () => openedAt,
      depth: () => entries[index]?.depth ?? null,
      push(depth: number, url: string) {
        // Drops the entries ahead of the current one before adding the new one, as a browser does.
        // At index 0 of two entries, a push replaces the second and the length stays two.
        entries.splice(index + 1, entries.length, { depth, url })
        index++
      },
      replace(depth: number, url: string) {
        entries[index] = { depth, url }
      },
      go(delta: number) {
        // The index moves at once and only the report waits, so depth() already answers for the
        // new place before the listener runs.
        index = Math.max(-1, Math.min(entries.length - 1, index + delta))
        queueMicrotask(() => listener())
      },
      onPop(l: () => void) {
        listener = l
      },
      exit() {},
    },
    /** The browser's own back step (its back button or its edge gesture). */
    back() {
      index--
      // Past the first entry the app is gone, so nothing is reported; the index of -1 remains for
      // a test to notice.
      if (index >= 0) listener()
    },
    /**
     * An address typed in the address bar: a new entry the app did not write, with popstate at
     * once, as the browser does for a new fragment (its hashchange the test hands the stack itself).
     */
    type(url: string) {
      entries.splice(index + 1, entries.length, { depth: null, url })
      index++
      listener()
    },
  }
}

let history: ReturnType<typeof fakeHistory>
let stack: PageStack

/**
 * The platform is set before the stack starts, so that the stack meets this history. A second call
 * within a test acts as a reload, with a new history and no pages carried over.
 */
function open(openedAt = '') {
  history = fakeHistory(openedAt)
  setPlatform({ history: history.port, store: memoryStore() })
  stack = new PageStack()
  stack.start()
}

/** Renders the page on top, as the page host does once it has mounted. */
const render = () => stack.mounted(stack.top!)
/**
 * Runs the fake timers, and the promises between them, until none are left, so a delayed step of
 * the stack is done without real waiting.
 */
const settle = () => vi.runAllTimersAsync()
const pageTitles = () => stack.state.pages.map((p) => p.route.title)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('one swipe from the left edge', () => {
  /** Where the browser's own back gesture acts on the same swipe, and when. */
  type BrowserStep = 'none' | 'during' | 'after'
  const swipe = async (browser: BrowserStep) => {
    stack.swipeStart()
    if (browser === 'during') history.back()
    stack.swipeEnd(true)
    if (browser === 'after') {
      // Lets the microtasks already queued run, but no timer: the browser's step arrives after the
      // swipe has ended and before settle() moves the clock.
      await Promise.resolve()
      history.back()
    }
    await settle()
  }

  it.each<{ name: string; browser: BrowserStep }>([
    { name: 'the app alone', browser: 'none' },
    { name: 'with the browser stepping back before the finger lifts', browser: 'during' },
    { name: 'with the browser stepping back after the finger lifts', browser: 'after' },
  ])('closes exactly the top page: $name', async ({ browser }) => {
    open()
    stack.goNext('/pageCopy/shop/cate/cateList')
    render()
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    render()
    await settle()
    await swipe(browser)
    expect(pageTitles()).toEqual(['商品'])
    // The two pushes left the index at 2. One step gives 1, while counting both the app's and the
    // browser's step would give 0.
    expect(history.index).toBe(1)
    expect(history.port.depth()).toBe(1)
  })

  it.each<{ name: string; browser: BrowserStep }>([
    { name: 'the app alone', browser: 'none' },
    { name: 'with the browser stepping back before the finger lifts', browser: 'during' },
    { name: 'with the browser stepping back after the finger lifts', browser: 'after' },
  ])('from the first pushed page lands on its tab, inside the app: $name', async ({ browser }) => {
    open()
    render()
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    render()
    await settle()
    await swipe(browser)
    expect(stack.state.pages).toHaveLength(0)
    // Here a doubled step would go from 1 to -1, out of the app, where there is no address to
    // read.
    expect(history.index).toBe(0)
    expect(history.url).toBe('#/pages/tabbar/home')
  })

  it('closes nothing when it stops short, and the next push follows the closed page in the history', async () => {
    open()
    render()
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    render()
    await settle()
    stack.swipeStart()
    stack.swipeEnd(false)
    expect(pageTitles()).toEqual(['商品详情'])
    stack.swipeStart()
    stack.swipeEnd(true)
    // A push before the history has caught up lands where the closed page's entry was.
    stack.goNext('/pageCopy/shop/cate/cateList')
    await settle()
    expect(pageTitles()).toEqual(['商品'])
    // The new page took over the entry at index 1. Had it been added behind the closed page's
    // entry, there would be three entries.
    expect(history.entries.map((e) => e.depth)).toEqual([0, 1])
    expect(history.index).toBe(1)
  })
})

describe('the address', () => {
  it.each([
    { name: 'the shop tab', tab: '/pages/tabbar/shop', title: '商城' },
    { name: 'the My tab', tab: '/pages/tabbar/my', title: '我的' },
    { name: 'the home tab', tab: '/pages/tabbar/home', title: undefined },
  ])('follows $name, and a reload at it reopens it', async ({ tab, title }) => {
    open()
    render()
    // Starting from a further tab with a page above it makes the switch do both jobs, even for the
    // home tab: step back from index 1 to 0, and write the new tab's address there.
    stack.goSwitchTab('/pages/tabbar/epc')
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    await settle()
    stack.goSwitchTab(tab)
    await settle()
    expect(history.index).toBe(0)
    expect(history.url).toBe('#' + tab)

    open(tab)
    expect(stack.state.currentTab).toBe(tab)
    expect(stack.state.pages).toHaveLength(0)
    expect(stack.top?.route.title).toBe(title)
    expect(history.url).toBe('#' + tab)
  })

  it('opens a page named by it alone; the entry tab beneath loads when first shown', async () => {
    open('/pageCopy/shop/goodsInfo?id=7')
    // The current tab is already named although no tab has been made yet.
    expect(stack.state.tabs).toHaveLength(0)
    expect(stack.state.currentTab).toBe('/pages/tabbar/home')
    expect(stack.top?.query).toEqual({ id: '7' })
    render()
    // The start wrote the tab's entry beneath the page's, so a step back from a directly opened
    // page stays inside the app.
    expect(history.entries.map((e) => e.url)).toEqual(['#/pages/tabbar/home', '#/pageCopy/shop/goodsInfo?id=7'])

    const shown: string[] = []
    stack.goBack(1)
    await settle()
    const home = stack.top!
    expect(home.route.path).toBe('/pages/tabbar/home')
    // The hooks are added before render(), because mounting is what runs load and then show; added
    // later, they would miss both.
    home.hooks.load.push(() => void shown.push('load'))
    home.hooks.show.push(() => void shown.push('show'))
    render()
    expect(shown).toEqual(['load', 'show'])
    expect(history.index).toBe(0)
    expect(history.url).toBe('#/pages/tabbar/home')
  })
})

describe('an address changed by hand', () => {
  /** Types the address, then tells the stack of the hashchange, as the start-up's listener does. */
  const typeAddress = async (url: string) => {
    // The order follows the browser: the popstate comes first, at an entry whose depth is still
    // null, and the address is handed over after it.
    history.type(url)
    stack.openAddress(url)
    await settle()
  }

  it.each([
    { name: 'a page, over a tab root', opened: [], address: '#/pageCopy/home/trade', titles: ['行业资讯'], back: [] },
    {
      name: 'a page, over a pushed page',
      opened: ['/pageCopy/shop/cate/cateList'],
      address: '#/pageCopy/shop/goodsInfo?id=7',
      titles: ['商品', '商品详情'],
      back: ['商品'],
    },
  ])('opens $name as a push on its own entry, and the back key closes it', async ({ opened, address, titles, back }) => {
    open()
    render()
    for (const path of opened) {
      stack.goNext(path)
      render()
    }
    await settle()
    await typeAddress(address)
    expect(pageTitles()).toEqual(titles)
    expect(stack.top?.query).toEqual(address.includes('?') ? { id: '7' } : {})
    // Depths count up from 0 for the tab root, so two titles give [0, 1, 2]. The typed entry has
    // therefore lost its null depth without a further entry being added.
    expect(history.entries.map((e) => e.depth)).toEqual(titles.map((_t, i) => i).concat(titles.length))
    expect(history.url).toBe(address)
    render()
    history.back()
    await settle()
    expect(pageTitles()).toEqual(back)
  })

  it("switches to a tab named by the address, closing the pages above and stepping back to the tab's entry", async () => {
    open()
    render()
    stack.goNext('/pageCopy/shop/cate/cateList')
    render()
    await settle()
    await typeAddress('#/pages/tabbar/shop')
    expect(stack.state.pages).toHaveLength(0)
    expect(stack.state.currentTab).toBe('/pages/tabbar/shop')
    // The typed address sat at index 2, above the tab and the list page. The stack goes back over
    // both and rewrites the tab's own entry.
    expect(history.index).toBe(0)
    expect(history.url).toBe('#/pages/tabbar/shop')
  })

  it('steps back over an address that names no page, leaving the pages as they were', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    open()
    render()
    stack.goNext('/pageCopy/shop/cate/cateList')
    render()
    await settle()
    await typeAddress('#/pageCopy/nowhere')
    expect(pageTitles()).toEqual(['商品'])
    // The unknown address made an entry at index 2, so one step back returns to the list page's
    // entry.
    expect(history.index).toBe(1)
    expect(history.url).toBe('#/pageCopy/shop/cate/cateList')
    expect(logged).toHaveBeenCalledWith('no page at /pageCopy/nowhere')
  })

  it("takes no step of the app's own for a typed address: the back key and the browser's steps move as before", async () => {
    open()
    render()
    stack.goNext('/pageCopy/shop/cate/cateList')
    render()
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    render()
    await settle()
    stack.goBack(1)
    // The hashchange of the app's own step back.
    stack.openAddress(history.url ?? '')
    await settle()
    expect(pageTitles()).toEqual(['商品'])
    // This step closes the list page through the history's report. The address handed over next
    // belongs to the entry now current, so it must neither open a page nor cause another step.
    history.back()
    stack.openAddress(history.url ?? '')
    await settle()
    expect(stack.state.pages).toHaveLength(0)
    expect(history.index).toBe(0)
  })
})

describe('a page that changes its own address', () => {
  it('replaces its history entry, so a reload reopens it as it is now; a page below the top keeps its entry', async () => {
    open()
    render()
    stack.goNext('/pageCopy/my/allOrder?pages=3')
    render()
    await settle()
    const orders = stack.top!
    // The page is on top, so its current entry is rewritten in place: the depth stays 1 and no
    // entry is added.
    stack.replaceAddress(orders, '/pageCopy/my/allOrder?pages=0')
    expect(history.entries.map((e) => e.url)).toEqual(['#/pages/tabbar/home', '#/pageCopy/my/allOrder?pages=0'])
    expect(history.port.depth()).toBe(1)
    expect(orders.path).toBe('/pageCopy/my/allOrder?pages=0')
    stack.goNext('/pageCopy/my/allOrder/orderInfo?id=4')
    render()
    // The current entry now belongs to the order's detail page, so writing here would give that
    // page the wrong address on a reload.
    stack.replaceAddress(orders, '/pageCopy/my/allOrder?pages=1')
    expect(history.url).toBe('#/pageCopy/my/allOrder/orderInfo?id=4')
    stack.goBack(1)
    await settle()
    // Still pages=0: the address given while the page was covered did not reach its entry.
    expect(history.url).toBe('#/pageCopy/my/allOrder?pages=0')
  })
})
