import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '@/app/stack'
import { routes, tabs } from '@/app/routes'
import { parseQuery, pagePath } from '@/app/paths'
import { setPlatform } from '@/platform'
import { memoryStore } from '@/platform/storage'

/** Every route has its page now; one is taken away here so the not-yet-open page stays covered. */
const UNBUILT = '/pageCopy/home/high/businessRules'
vi.mock('@/app/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/pages')>()
  return { ...real, loaderFor: (path: string) => (path === UNBUILT ? undefined : real.loaderFor(path)) }
})

/** A session history that reports moves at once, as a browser does a moment later. */
function fakeHistory() {
  const entries: number[] = [0]
  let index = 0
  let listener = () => {}
  return {
    entries,
    get index() {
      return index
    },
    port: {
      openedAt: () => '',
      depth: () => entries[index] ?? null,
      push(depth: number) {
        entries.splice(index + 1, entries.length, depth)
        index++
      },
      replace(depth: number) {
        entries[index] = depth
      },
      go(delta: number) {
        index = Math.max(0, Math.min(entries.length - 1, index + delta))
        queueMicrotask(() => listener())
      },
      onPop(l: () => void) {
        listener = l
      },
      exit() {},
    },
    /** The user presses the back key. */
    back() {
      index = Math.max(0, index - 1)
      listener()
    },
  }
}

let history: ReturnType<typeof fakeHistory>
let stack: PageStack

/** Marks an entry rendered and records its lifecycle calls under a name. */
function track(log: string[], name: string) {
  const entry = stack.top!
  entry.hooks.load.push((q) => void log.push(`${name} load ${JSON.stringify(q)}`))
  entry.hooks.show.push(() => void log.push(`${name} show`))
  entry.hooks.hide.push(() => void log.push(`${name} hide`))
  entry.hooks.unload.push(() => void log.push(`${name} unload`))
  stack.mounted(entry)
  return entry
}

beforeEach(() => {
  history = fakeHistory()
  setPlatform({ store: memoryStore(), history: history.port })
  stack = new PageStack()
  stack.start()
})

describe('route table', () => {
  it('holds the 73 pages with five tab roots in the tab bar order', () => {
    expect(routes).toHaveLength(73)
    expect(new Set(routes.map((r) => r.path)).size).toBe(73)
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabs.map((t) => t.path))
    expect(routes.filter((r) => r.ownHeader).map((r) => r.path)).toEqual([
      '/pages/tabbar/home',
      '/pages/login/login',
      '/pageCopy/home/bank/bankDetail',
      '/pageCopy/home/cargo',
      '/pageCopy/home/high/merchant',
      '/pageCopy/home/high/business',
      '/pageCopy/my/address/updateAddress',
    ])
  })
})

describe('page stack', () => {
  it('pushes a new instance each time, with its own query, and runs the lifecycle in order', () => {
    const log: string[] = []
    track(log, 'home')
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    const first = track(log, 'goods1')
    stack.goNext('/pageCopy/shop/goodsInfo?id=2')
    const second = track(log, 'goods2')
    expect(first).not.toBe(second)
    stack.goBack(1)
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'goods1 load {"id":"1"}',
      'goods1 show',
      'goods1 hide',
      'goods2 load {"id":"2"}',
      'goods2 show',
      'goods2 unload',
      'goods1 show',
    ])
  })

  it('pushes a page once for a second identical push while the first is still coming in (a double click on its row)', () => {
    stack.goNext('/pageCopy/home/trade')
    stack.goNext('/pageCopy/home/trade')
    expect(stack.state.pages.map((p) => p.path)).toEqual(['/pageCopy/home/trade'])
    expect(history.entries).toEqual([0, 1])
    // Another page is pushed at once; the same address again once the page has come in.
    stack.goNext('/pageCopy/home/trade/tradeDetail?id=1')
    stack.goNext('/pageCopy/home/trade/tradeDetail?id=2')
    stack.arrived(stack.top!)
    stack.goNext('/pageCopy/home/trade/tradeDetail?id=2')
    expect(stack.state.pages.map((p) => p.path)).toEqual([
      '/pageCopy/home/trade',
      '/pageCopy/home/trade/tradeDetail?id=1',
      '/pageCopy/home/trade/tradeDetail?id=2',
      '/pageCopy/home/trade/tradeDetail?id=2',
    ])
  })

  it('mirrors pushes into the history, so the back key closes the top page and shows the one below', async () => {
    const log: string[] = []
    track(log, 'home')
    stack.goNext('/pageCopy/home/trade')
    track(log, 'trade')
    expect(history.entries).toEqual([0, 1])
    log.length = 0
    history.back()
    expect(stack.state.pages).toHaveLength(0)
    expect(log).toEqual(['trade unload', 'home show'])
  })

  it('does not close a page twice when the history reports a move the app made', async () => {
    stack.goNext('/pageCopy/home/trade')
    stack.goNext('/pageCopy/home/trade/tradeDetail')
    stack.goBack(1)
    await Promise.resolve()
    expect(stack.state.pages.map((p) => p.route.path)).toEqual(['/pageCopy/home/trade'])
    expect(history.index).toBe(1)
  })

  it('switches tabs closing every pushed page, keeping tab roots alive and showing them again', async () => {
    const log: string[] = []
    track(log, 'home')
    stack.goSwitchTab('/pages/tabbar/my')
    track(log, 'my')
    stack.goNext('/pageCopy/my/setAll')
    track(log, 'set')
    log.length = 0
    stack.goSwitchTab('/pages/tabbar/home')
    await Promise.resolve()
    expect(stack.state.pages).toHaveLength(0)
    expect(stack.state.tabs.map((t) => t.route.path)).toEqual(['/pages/tabbar/home', '/pages/tabbar/my'])
    expect(log).toEqual(['set unload', 'home show'])
    expect(history.index).toBe(0)
  })

  it('never pushes a tab root, and the back action on a tab root closes nothing', () => {
    stack.goNext('/pages/tabbar/shop')
    expect(stack.state.pages).toHaveLength(0)
    expect(stack.state.currentTab).toBe('/pages/tabbar/shop')
    const go = vi.spyOn(history.port, 'go')
    stack.goBack(1)
    expect(go).not.toHaveBeenCalled()
  })

  it('opens a route that is not built yet on its not-yet-open page, loaded when first needed', async () => {
    stack.goNext(UNBUILT)
    expect(stack.top?.route.title).toBe('名企规则')
    const wrapper = stack.top?.component as { __asyncLoader?: () => Promise<{ __name?: string }> }
    expect((await wrapper.__asyncLoader?.())?.__name).toBe('NotOpenYet')
  })
})

describe('the pages opened, told as each is made', () => {
  let opened: string[]
  const listen = (s: PageStack) => {
    opened = []
    s.onOpen = (path, query) => void opened.push(`${path} ${JSON.stringify(query)}`)
  }
  /** The app started at `address`, as a reload or a shared link does, with the hook set beforehand as main.ts sets it. */
  const startAt = (address: string) => {
    history = fakeHistory()
    setPlatform({ store: memoryStore(), history: { ...history.port, openedAt: () => address } })
    stack = new PageStack()
    listen(stack)
    stack.start()
  }

  it('tells a pushed page with its route and its decoded query, each push anew, a double click once', () => {
    listen(stack)
    stack.goNext(pagePath('/pageCopy/shop/cate/cateList', { search: '水泥 P.O 42.5', id: '3' }))
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    stack.arrived(stack.top!)
    stack.goNext('/pageCopy/shop/goodsInfo?id=1')
    expect(opened).toEqual([
      '/pageCopy/shop/cate/cateList {"search":"水泥 P.O 42.5","id":"3"}',
      '/pageCopy/shop/goodsInfo {"id":"1"}',
      '/pageCopy/shop/goodsInfo {"id":"1"}',
    ])
  })

  it('tells a tab at its first switch only, not when it is shown again', () => {
    listen(stack)
    stack.goSwitchTab('/pages/tabbar/my')
    stack.goNext('/pageCopy/my/setAll')
    stack.goSwitchTab('/pages/tabbar/home')
    stack.goSwitchTab('/pages/tabbar/my')
    stack.goNext('/pages/tabbar/shop?x=1')
    stack.goSwitchTab('/pages/tabbar/shop')
    expect(opened).toEqual(['/pages/tabbar/my {}', '/pageCopy/my/setAll {}', '/pages/tabbar/shop {}'])
  })

  it.each([
    ['the entry tab', '', ['/pages/tabbar/home {}']],
    ['another tab', '/pages/tabbar/epc', ['/pages/tabbar/epc {}']],
    ['a page with its query', '/pageCopy/shop/goodsInfo?id=12', ['/pageCopy/shop/goodsInfo {"id":"12"}']],
  ])('tells the page opened at start: %s', (_name, address, expected) => {
    startAt(address)
    expect(opened).toEqual(expected)
  })

  it('tells the entry tab below a page opened by its address only once it is revealed', () => {
    startAt('/pageCopy/bid/bidDetail?id=1')
    expect(opened).toEqual(['/pageCopy/bid/bidDetail {"id":"1"}'])
    stack.goBack(1)
    expect(opened).toEqual(['/pageCopy/bid/bidDetail {"id":"1"}', '/pages/tabbar/home {}'])
  })

  it('tells a page opened by an address changed by hand', () => {
    listen(stack)
    setPlatform({ history: { ...history.port, depth: () => null } })
    stack.openAddress('#/pageCopy/home/cargo/cargoDeatil?id=1')
    expect(opened).toEqual(['/pageCopy/home/cargo/cargoDeatil {"id":"1"}'])
  })
})

describe('the bottom of a page', () => {
  it('is told to the page in view only, once it has loaded', () => {
    const log: string[] = []
    const home = track(log, 'home')
    home.hooks.reachBottom.push(() => void log.push('home bottom'))
    stack.goNext('/pageCopy/home/trade')
    const trade = stack.top!
    trade.hooks.reachBottom.push(() => void log.push('trade bottom'))
    stack.reachedBottom(trade)
    stack.mounted(trade)
    log.length = 0
    stack.reachedBottom(home)
    stack.reachedBottom(trade)
    stack.goBack(1)
    stack.reachedBottom(home)
    expect(log).toEqual(['trade bottom', 'home show', 'home bottom'])
  })
})

describe('query values', () => {
  it.each(['a&b=c', '100%', '#1 号', '', '水泥 P.O 42.5'])('%j survives the trip through a path', (value) => {
    expect(parseQuery(pagePath('/pageCopy/shop/cate/cateList', { search: value, pages: 'home' }))).toEqual({ search: value, pages: 'home' })
  })

  it('keeps a value that is not valid percent-encoding as written', () => {
    expect(parseQuery('/p?search=50%&x=1')).toEqual({ search: '50%', x: '1' })
  })
})
