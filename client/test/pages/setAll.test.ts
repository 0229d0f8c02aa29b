/*
 * Mounts the settings page and its three document pages over a fake platform and checks what each
 * leaves behind: stored keys, toasts, sent requests and page moves. Every test starts from a fresh
 * fake holding a full login, and tests that need another state change it before mounting, since
 * the pages act on opening. Promises are settled with flushPromises, while delays pass only when
 * the faked timeouts are advanced, so a delayed page move has to be waited for explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Settings from '@/pageCopy/my/setAll/index.vue'
import Agreement from '@/pageCopy/my/setAll/agreement.vue'
import Privacy from '@/pageCopy/my/setAll/privacy.vue'
import About from '@/pageCopy/my/setAll/about.vue'
import RichText from '@/components/RichText.vue'
import { fail, fakePlatform, flushPromises, mountPage, NO_REPLY, ok, type Fakes, type Reply } from '../harness'

/** A logged-in user with hand-over records of several pages. */
const loggedIn = {
  token: 'tk',
  userInfo: { id: 7, token: 'tk', username: '张工', avatar: '', mobile: '13800138000' },
  address: { id: 3, name: '收货人' },
  goods: { id: 9 },
  shopAddress: '杭州市',
}

let f: Fakes
let asked: Array<[string, string | undefined]>
beforeEach(() => {
  // Only the two timeout functions are replaced. Delays stand still until a test advances them,
  // while promises and other scheduling stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform(loggedIn)
  asked = []
  f.platform.feedback = {
    ...f.platform.feedback,
    // The answer is read when the question is asked, so a test may still set it after this setup
    // has run. The spread above keeps the other feedback functions of the fake.
    confirm: async (message, title) => {
      asked.push([message, title])
      return f.confirmAnswer.value
    },
  }
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('settings', () => {
  it('lists the four rows and opens each document', async () => {
    const { wrapper, nav } = await mountPage(Settings)
    const rows = wrapper.findAll('.row')
    expect(rows.map((r) => r.text())).toEqual(['隐私政策', '用户协议', '关于我们', '退出登录'])
    // The slice leaves out the fourth row, which logs out instead of opening a document. Awaiting
    // each click keeps the recorded moves in row order.
    for (const r of rows.slice(0, 3)) await r.trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/my/setAll/privacy', 'next /pageCopy/my/setAll/agreement', 'next /pageCopy/my/setAll/about'])
  })

  it('leaves everything as it was when the logout is cancelled', async () => {
    f.confirmAnswer.value = false
    const { wrapper, nav } = await mountPage(Settings)
    await wrapper.find('.logout').trigger('click')
    await flushPromises()
    // Two seconds is twice the delay of a real logout, so a move to the login page that was merely
    // late would still show up below.
    vi.advanceTimersByTime(2000)
    expect(asked).toEqual([['确定要退出登陆吗？', '提示']])
    expect(Object.fromEntries(f.store.data)).toEqual(loggedIn)
    expect(f.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('logs out: every key cleared, "退出成功", the mark for the next login, and the login page on top a second later', async () => {
    const { wrapper, nav, sc } = await mountPage(Settings)
    await wrapper.find('.logout').trigger('click')
    await flushPromises()
    // The whole store is compared, so one leftover key such as goods fails the test. The mark has
    // to be written after the clearing, or it would be wiped too.
    expect(Object.fromEntries(f.store.data)).toEqual({ pages: 'setAll' })
    expect(f.toasts).toEqual(['退出成功'])
    // The service is told to end the session, with the token the page had.
    expect(f.http.sent.map((r) => [r.path, r.headers.token])).toEqual([['user/logout', 'tk']])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms: a shorter or a
    // longer one fails.
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual(['next /pages/login/login'])
    // The next request that needs the login finds none.
    expect(() => sc.axiosToken('post', 'user/phone', {})).toThrow()
    expect(f.toasts).toEqual(['退出成功', '请先登录'])
  })
})

describe('logging out while the service', () => {
  it.each<{ name: string; reply: Reply<'user/logout'> }>([
    { name: 'does not answer', reply: NO_REPLY },
    { name: 'refuses', reply: fail('登录已失效，请重新登录') },
  ])('$name ends the same way, with no other message', async ({ reply }) => {
    // The reply is set before mounting. In the refused case its text must not appear among the
    // toasts, so the outcome of the request has no say in how the logout ends.
    f.http.on('user/logout', reply)
    const { wrapper, nav } = await mountPage(Settings)
    await wrapper.find('.logout').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    // A second flush lets anything started by the timer settle before the toasts are counted.
    await flushPromises()
    expect(Object.fromEntries(f.store.data)).toEqual({ pages: 'setAll' })
    expect(f.toasts).toEqual(['退出成功'])
    expect(nav.calls).toEqual(['next /pages/login/login'])
  })
})

// The literal path types let one test body register replies for either path, and the casts give
// both pages one common type.
describe.each([
  { doc: 'user agreement', Page: Agreement as Component, path: 'user/UserAgreement' as const },
  { doc: 'privacy policy', Page: Privacy as Component, path: 'user/PrivacyPolicy' as const },
])('the $doc', ({ Page, path }) => {
  it.each([
    ['without a login, as from the login page', {}, ''],
    ['with a login', { token: 'tk' }, 'tk'],
  ])('opens and shows its text %s', async (_n, store, header) => {
    // The setup has stored a login, so it is removed first. With an empty store the request still
    // goes out, carrying an empty token header.
    f.store.clear()
    for (const [k, v] of Object.entries(store)) f.store.set(k, v)
    f.http.on(path, ok('<p>第一条</p><p>条款正文</p>'))
    const { wrapper, nav } = await mountPage(Page)
    expect(f.http.sent.map((r) => [r.path, r.headers.token])).toEqual([[path, header]])
    // Shown through the sanitising rich-text view.
    expect(wrapper.findComponent(RichText).text()).toBe('第一条条款正文')
    expect(nav.calls).toEqual([])
  })

  it('shows a refusal and stays empty', async () => {
    f.http.on(path, fail('暂无内容'))
    const { wrapper } = await mountPage(Page)
    expect(f.toasts).toEqual(['暂无内容'])
    expect(wrapper.find('.rich-text').text()).toBe('')
  })
})

describe('about us', () => {
  it('shows its text with the login', async () => {
    f.http.on('user/about', ok('<p>青岚工程宝是建筑行业的一站式平台。</p>'))
    const { wrapper } = await mountPage(About)
    expect(f.http.last('user/about')?.headers.token).toBe('tk')
    expect(wrapper.find('.rich-text').text()).toBe('青岚工程宝是建筑行业的一站式平台。')
  })

  it('without a login shows "请先登录" and opens the login page', async () => {
    f.store.clear()
    const { nav } = await mountPage(About)
    expect(f.toasts).toEqual(['请先登录'])
    // No request at all was sent, so the login check comes before the request rather than after a
    // refusal.
    expect(f.http.sent).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual(['next /pages/login/login'])
  })
})
