/*
 * Mounts the page host around a small page and checks its layout by route and when it tells the
 * stack that the bottom is reached. Since jsdom lays nothing out, the tests define the scroll
 * box's sizes and offset themselves and dispatch the scroll events by hand. The bottom counts when
 * the user scrolls down into the last 50 px, not when the content shrinks around the offset. The
 * last test joins a real paged list to the host, to see that clearing the list takes the page back
 * to its top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import type { Envelope } from '@qlgcb/contract'
import { SERVICE } from '@/app/keys'
import PageHost from '@/app/PageHost.vue'
import { newHooks } from '@/app/lifecycle'
import { findRoute } from '@/app/routes'
import type { PageEntry, PageStack } from '@/app/stack'
import { usePagedList } from '@/composables/usePagedList'
import type { ServiceClient } from '@/service/ServiceClient'

enableAutoUnmount(afterEach)

const Page = defineComponent({ render: () => h('p', { class: 'page' }, '内容') })

function host(path: string, reachedBottom: (entry: PageEntry) => void = () => undefined, component = Page) {
  const entry: PageEntry = { key: 1, route: findRoute(path)!, path, query: {}, component, hooks: newHooks(), loaded: false }
  // The stack is a stub: only `reachedBottom` matters to these tests, and the other two members do
  // nothing.
  const stack = { mounted: () => undefined, goBack: () => undefined, reachedBottom } as unknown as PageStack
  // An empty object is enough for the service client, as it is only injected and no call on it is
  // expected.
  return mount(PageHost, { props: { entry, stack }, global: { provide: { [SERVICE as symbol]: {} as ServiceClient } } })
}

/** The host's scroll box with its sizes and offset set by the test (jsdom lays nothing out). */
function scrollBox(w: ReturnType<typeof host>, sizes: { content: number; box: number }) {
  const box = w.find('.page-body').element as HTMLElement
  let top = 0
  // A getter, so a test can change `sizes.content` between scrolls; the box's own height is fixed
  // once.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => sizes.content })
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: sizes.box })
  // Code that sets `scrollTop` moves `top` without a scroll event, which lets a test see a jump to
  // the top made by the page itself.
  Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = v) })
  return {
    get top() {
      return top
    },
    /** A scroll event at the offset, moved by the user or by the content changing under it. */
    scrollTo(offset: number) {
      top = offset
      box.dispatchEvent(new Event('scroll'))
    },
  }
}

describe('page host and the status bar', () => {
  // An own-header page keeps its first row clear of the status bar itself (its header or its top
  // margin, both the status bar's height); a host that also kept it clear would push it down twice.
  it.each([
    ['the home tab', '/pages/tabbar/home'],
    ['the login page', '/pages/login/login'],
    ['a page with the shared header', '/pageCopy/my/address/updateAddress'],
  ])('lays out %s from the top of the screen, the status bar strip filled above it', (_name, path) => {
    // The host is told nothing about the header; the route found for the path decides the layout.
    const w = host(path)
    expect(w.find('.page-host').classes()).not.toContain('has-bar')
    expect(w.find('.status-fill').exists()).toBe(true)
    expect(w.find('.title-bar').exists()).toBe(false)
  })

  it.each([
    ['a tab with a title', '/pages/tabbar/shop', false],
    ['a pushed page', '/pageCopy/home/trade', true],
  ])('keeps the status bar clear above the title bar of %s', (_name, path, back) => {
    const w = host(path)
    expect(w.find('.page-host').classes()).toContain('has-bar')
    expect(w.find('.status-fill').exists()).toBe(false)
    expect(w.find('.title-bar').text()).toBe(findRoute(path)!.title)
    expect(w.find('.back').exists()).toBe(back)
  })
})

describe('page host and the bottom of the page', () => {
  /** Scrolls the host's box (1000 px of content in a 400 px box) to each offset in turn. */
  function scrollThrough(offsets: number[]) {
    const reached = vi.fn()
    const w = host('/pageCopy/home/trade', reached)
    const box = w.find('.page-body').element as HTMLElement
    // The furthest offset is 1000 - 400 = 600, so the last 50 px begin at 550: at 549 there are 51
    // px left and nothing is told.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 400 })
    for (const top of offsets) {
      // Defined anew for each offset, which works only because the property is configurable.
      Object.defineProperty(box, 'scrollTop', { configurable: true, value: top })
      box.dispatchEvent(new Event('scroll'))
    }
    return reached
  }

  it.each([
    ['a scroll that stops short of the last 50 px', [100, 549], 0],
    ['a scroll to exactly 50 px before the end', [100, 550], 1],
    ['a scroll to the very end', [600], 1],
    ['steps within the last 50 px', [560, 580, 600], 1],
    ['leaving the last 50 px and coming back', [560, 200, 600], 2],
  ])('tells the stack of %s that many times', (_n, offsets, times) => {
    const reached = scrollThrough(offsets)
    // Steps inside the zone count once, as at 560, 580, 600; going up to 200 and back to 600
    // counts a second time.
    expect(reached).toHaveBeenCalledTimes(times)
    if (times) expect(reached.mock.calls[0]?.[0]).toMatchObject({ path: '/pageCopy/home/trade' })
  })
})

describe('page host: the bottom is reached by scrolling down to it', () => {
  it.each([
    // A list emptied and refilled under an unchanged offset: that offset now sits in the fresh list's last 50 px.
    [
      'the content shrinking under an unchanged offset',
      [
        { top: 1500, content: 3000 },
        { top: 1500, content: 1900 },
      ],
      0,
    ],
    [
      'the content shrinking, the offset pulled up with it',
      [
        { top: 1500, content: 3000 },
        { top: 1000, content: 1400 },
      ],
      0,
    ],
    [
      'the user scrolling down after the content shrank',
      [
        { top: 1500, content: 3000 },
        { top: 1000, content: 1400 },
        { top: 900, content: 1400 },
        { top: 980, content: 1400 },
      ],
      1,
    ],
  ])('%s tells the stack that many times', (_n, steps, times) => {
    const reached = vi.fn()
    const sizes = { content: 0, box: 400 }
    const box = scrollBox(host('/pageCopy/home/trade', reached), sizes)
    // The content's size is set before the scroll, because the event is handled at once and reads
    // the sizes then. In the first row 1900 - 400 - 1500 leaves 0 px, yet the offset has not
    // grown, so nothing is told. In the last row, 900 leaves 100 px and 980 leaves 20 px after a
    // move down, which counts once.
    for (const step of steps) {
      sizes.content = step.content
      box.scrollTo(step.top)
    }
    expect(reached).toHaveBeenCalledTimes(times)
  })

  it('a paged list that starts again with an emptied list starts at the top of the page', async () => {
    const state = reactive({ list: [] as number[] })
    // A placeholder until the component's setup puts the list's own `reload` here, so it may be
    // called only after the host is mounted.
    let reload: (opts: { clear?: boolean }) => Promise<void> = async () => undefined
    const Listing = defineComponent({
      setup() {
        // The fetch never settles, so what the test sees comes from the start of a reload and not
        // from its answer.
        const paged = usePagedList(state, { list: 'list', fetch: () => new Promise<Envelope<readonly number[]>>(() => undefined) })
        reload = paged.reload
        return () =>
          h(
            'ul',
            state.list.map((n) => h('li', n)),
          )
      },
    })
    const reached = vi.fn()
    const box = scrollBox(host('/pageCopy/home/trade', reached, Listing), { content: 2000, box: 400 })
    // 800 px are still left below this offset, so the bottom plays no part.
    box.scrollTo(800)
    // Not awaited, as the pending fetch would hold the test for good. A reload that keeps its list
    // leaves the offset alone.
    void reload({})
    expect(box.top).toBe(800)
    void reload({ clear: true })
    // Read straight after the call, so the move to the top has to happen before `reload` first
    // waits.
    expect(box.top).toBe(0)
    // Going back to the top is a move upwards and must not ask for a further page of the list.
    expect(reached).not.toHaveBeenCalled()
  })
})
