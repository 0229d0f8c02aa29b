import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from '@/app/PageHost.vue'
import { newHooks } from '@/app/lifecycle'
import { findRoute } from '@/app/routes'
import type { PageEntry, PageStack } from '@/app/stack'

enableAutoUnmount(afterEach)

const Page = defineComponent({ render: () => h('p', { class: 'page' }, '内容') })

function host(path: string) {
  const entry: PageEntry = { key: 1, route: findRoute(path)!, path, query: {}, component: Page, hooks: newHooks(), loaded: false }
  const stack = { mounted: () => undefined, goBack: () => undefined } as unknown as PageStack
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
