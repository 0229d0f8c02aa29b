/*
 * Checks the My tab as a logged-in user sees it: the stored name and picture, the service number
 * to dial, the unread badges and the page behind each part. The fake platform starts with a token
 * and a user record, and the test without a login clears them before mounting. The page reads the
 * store and sends its two requests on every show, so tests change the store or a reply and call
 * show to see the update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import My from '@/pages/tabbar/my.vue'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes } from '../harness'

const record = { id: 7, token: 'tk', username: '张工', avatar: '/uploads/a.png', mobile: '13800138000' }

let f: Fakes
beforeEach(() => {
  // Only timeouts are faked, enough to control the second that passes before the login page opens.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk', userInfo: record })
  f.http.on('user/phone', ok('400-820-8820')).on('message/unread', ok({ count: 0 }))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('my tab, on show', () => {
  it('shows the stored nickname and picture, and asks for the service number and the unread count with the token', async () => {
    const { wrapper, sc } = await mountPage(My)
    expect(wrapper.find('.name').text()).toBe('张工')
    // The record holds a path relative to the service, so the page has to put the service address
    // in front of it.
    expect(wrapper.find('img.avatar').attributes('src')).toBe(`${sc.httpUrl}/uploads/a.png`)
    // Both forms are empty: the user is known to the service by the token header alone.
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([
      ['user/phone', {}, 'tk'],
      ['message/unread', {}, 'tk'],
    ])
  })

  it('reads the record afresh and asks again every time it is shown', async () => {
    const page = await mountPage(My)
    // Changes the record behind the mounted page, as an edit on another page would. A copy kept
    // from the first show would still give the old name.
    f.store.set('userInfo', { ...record, username: '李工', avatar: '/uploads/b.png' })
    await page.show()
    expect(page.wrapper.find('.name').text()).toBe('李工')
    expect(page.wrapper.find('img.avatar').attributes('src')).toBe(`${page.sc.httpUrl}/uploads/b.png`)
    expect(f.http.paths()).toEqual(['user/phone', 'message/unread', 'user/phone', 'message/unread'])
  })

  it('without a login shows "请先登录", sends nothing, opens the login page a second later, and shows no one', async () => {
    // Must run before the mount, because the first show already decides between sending requests
    // and asking for a login.
    f.store.clear()
    const { wrapper, nav } = await mountPage(My)
    expect(f.toasts).toEqual(['请先登录'])
    expect(f.http.sent).toEqual([])
    expect(wrapper.find('.name').text()).toBe('')
    expect(wrapper.find('img.avatar').attributes('src')).toBe('/static/img/img-ren.png')
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual(['next /pages/login/login'])
  })

  it('shows the refusal of the number request', async () => {
    f.http.on('user/phone', fail('服务繁忙'))
    await mountPage(My)
    expect(f.toasts).toEqual(['服务繁忙'])
  })
})

describe('customer service', () => {
  // The service rows share one class, so the text is what tells this one apart.
  const kefu = (w: VueWrapper) => w.findAll('.service').find((r) => r.text() === '客服中心')!

  it('dials the number from the service and opens no page', async () => {
    const { wrapper, nav } = await mountPage(My)
    await kefu(wrapper).trigger('click')
    expect(f.dialled).toEqual(['400-820-8820'])
    expect(nav.calls).toEqual([])
  })

  it('hands an empty number to the dialler before the number has arrived', async () => {
    // Holding the reply keeps the number unknown at the time of the tap. The dialler is still
    // called, with an empty string.
    f.http.hold = true
    const { wrapper } = await mountPage(My)
    await kefu(wrapper).trigger('click')
    expect(f.dialled).toEqual([''])
  })
})

describe('my tab, its parts', () => {
  it('shows the four order shortcuts and the eight service rows with their icons, in order', async () => {
    const { wrapper } = await mountPage(My)
    // Text and icon are compared in pairs and in order, so a swapped icon or a moved entry fails
    // as well as a missing one.
    expect(wrapper.findAll('.shortcut').map((s) => [s.text(), s.find('img').attributes('src')])).toEqual([
      ['待付款', '/static/img/icon_wddaifukuan.png'],
      ['待发货', '/static/img/icon_wddaifahuo.png'],
      ['待收货', '/static/img/icon_wddaishouhuo.png'],
      ['已完成', '/static/img/icon_wdyishouhuo.png'],
    ])
    expect(wrapper.findAll('.service').map((s) => [s.text(), s.find('img').attributes('src')])).toEqual([
      ['货运物流', '/static/img/img-huoyunwuliu.png'],
      ['发布招标', '/static/img/img-fabuzhaobiao.png'],
      ['我的收藏', '/static/img/img-wodeshoucang.png'],
      ['广告中心', '/static/img/img-guanggaozhongxin.png'],
      ['推广中心', '/static/img/img-tuiguanngzhongxin.png'],
      ['客服中心', '/static/img/img-kefuzhongxin.png'],
      ['收货地址', '/static/img/img-shouhuodizhi.png'],
      ['意见反馈', '/static/img/img-yijianfankui.png'],
    ])
  })

  it('leads each part to its page', async () => {
    const { wrapper, nav } = await mountPage(My)
    // The order of the taps matches the order of the calls below, 16 of each. "All orders" opens
    // page 0 and the four shortcuts pages 1 to 4. The customer service row is left out because it
    // dials and opens no page.
    const taps = [
      wrapper.find('img.avatar'),
      wrapper.find('.name'),
      wrapper.find('.settings'),
      wrapper.find('.message'),
      wrapper.find('.all'),
      ...wrapper.findAll('.shortcut'),
      ...wrapper.findAll('.service').filter((r) => r.text() !== '客服中心'),
    ]
    for (const t of taps) await t.trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([
      'next /pageCopy/my/user',
      'next /pageCopy/my/user',
      'next /pageCopy/my/setAll',
      'next /pageCopy/my/message',
      'next /pageCopy/my/allOrder?pages=0',
      'next /pageCopy/my/allOrder?pages=1',
      'next /pageCopy/my/allOrder?pages=2',
      'next /pageCopy/my/allOrder?pages=3',
      'next /pageCopy/my/allOrder?pages=4',
      'next /pageCopy/my/cargo',
      'next /pageCopy/my/bid',
      'next /pageCopy/my/collect',
      'next /pageCopy/my/advertising',
      'next /pageCopy/my/popularize',
      'next /pageCopy/my/address',
      'next /pageCopy/my/feedback',
    ])
  })
})

describe('my tab, 消息 and 我的申请', () => {
  // Zero must hide the badge instead of showing "0", and 120 is cut to "99+". Both places that
  // show the count have to agree.
  it.each([
    { name: 'no unread message: no badge', count: 0, badge: null },
    { name: 'three unread', count: 3, badge: '3' },
    { name: 'more than 99 unread', count: 120, badge: '99+' },
  ])('$name', async ({ count, badge }) => {
    f.http.on('message/unread', ok({ count }))
    const { wrapper } = await mountPage(My)
    // Gives null for a badge that is not on the page, so its absence can be compared like any
    // other value.
    const shown = (selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : null)
    expect(shown('.message .badge')).toBe(badge)
    expect(shown('.my-messages .count')).toBe(badge)
  })

  it('takes the new count on coming back from the messages', async () => {
    f.http.on('message/unread', ok({ count: 2 }))
    const page = await mountPage(My)
    // Replaced after the mount, so only the second show receives it. The badge for 2 must then
    // disappear.
    f.http.on('message/unread', ok({ count: 0 }))
    await page.show()
    expect(page.wrapper.find('.message .badge').exists()).toBe(false)
  })

  it.each([
    ['我的申请', '.my-apply', 'next /pageCopy/my/apply'],
    ['消息', '.my-messages', 'next /pageCopy/my/message'],
  ])('the %s row opens its page', async (text, selector, opened) => {
    const { wrapper, nav } = await mountPage(My)
    // The exact match holds because the default count is 0; an unread count would add its number
    // to the text of the messages row.
    expect(wrapper.find(selector).text()).toBe(text)
    await wrapper.find(selector).trigger('click')
    expect(nav.calls).toEqual([opened])
  })
})
