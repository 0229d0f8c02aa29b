import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from '@/app/PageHost.vue'
import { newHooks } from '@/app/lifecycle'
import { findRoute } from '@/app/routes'
import type { PageEntry, PageStack } from '@/app/stack'

enableAutoUnmount(afterEach)

const Page = defineComponent({ render: () => h('p', { class: 'page' }, '内容') })

function host(path: string, reachedBottom: (entry: PageEntry) => void = () => undefined) {
  const entry: PageEntry = { key: 1, route: findRoute(path)!, path, query: {}, component: Page, hooks: newHooks(), loaded: false }
  const stack = { mounted: () => undefined, goBack: () => undefined, reachedBottom } as unknown as PageStack
  return mount(PageHost, { props: { entry, stack } })
}

describe('page host and the status bar', () => {
  // An own-header page keeps its first row clear of the status bar itself (its header or its top
  // margin, both the status bar's height); a host that also kept it clear would push it down twice.
  it.each([
    ['the home tab', '/pages/tabbar/home'],
    ['the login page', '/pages/login/login'],
    ['a page with the shared header', '/pageCopy/my/address/updateAddress'],
  ])('lays out %s from the top of the screen, the status bar strip filled above it', (_name, path) => {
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
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 400 })
    for (const top of offsets) {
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
    expect(reached).toHaveBeenCalledTimes(times)
    if (times) expect(reached.mock.calls[0]?.[0]).toMatchObject({ path: '/pageCopy/home/trade' })
  })
})
