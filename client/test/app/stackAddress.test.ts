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
  const entries: Array<{ depth: number | null; url: string }> = [{ depth: null, url: '#' + openedAt }]
  let index = 0
  let listener = () => {}
  return {
    entries,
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
        entries.splice(index + 1, entries.length, { depth, url })
        index++
      },
      replace(depth: number, url: string) {
        entries[index] = { depth, url }
      },
      go(delta: number) {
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
      if (index >= 0) listener()
    },
  }
}

let history: ReturnType<typeof fakeHistory>
let stack: PageStack

function open(openedAt = '') {
  history = fakeHistory(openedAt)
  setPlatform({ history: history.port, store: memoryStore() })
  stack = new PageStack()
  stack.start()
}

/** Renders the page on top, as the page host does once it has mounted. */
const render = () => stack.mounted(stack.top!)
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
    expect(stack.state.tabs).toHaveLength(0)
    expect(stack.state.currentTab).toBe('/pages/tabbar/home')
    expect(stack.top?.query).toEqual({ id: '7' })
    render()
    expect(history.entries.map((e) => e.url)).toEqual(['#/pages/tabbar/home', '#/pageCopy/shop/goodsInfo?id=7'])

    const shown: string[] = []
    stack.goBack(1)
    await settle()
    const home = stack.top!
    expect(home.route.path).toBe('/pages/tabbar/home')
    home.hooks.load.push(() => void shown.push('load'))
    home.hooks.show.push(() => void shown.push('show'))
    render()
    expect(shown).toEqual(['load', 'show'])
    expect(history.index).toBe(0)
    expect(history.url).toBe('#/pages/tabbar/home')
  })
})
