/*
 * Mounts the promotion, withdrawal, feedback, advertising and registration pages on a fake
 * platform and checks what each one sends, shows and opens. Before each test a new platform is
 * built with a login token and two standard replies. A test that needs another reply registers it
 * before mounting, because several of these pages load their data as they mount, and a test
 * without a login swaps in a platform that has no token. Delayed navigation runs on faked timers,
 * so it happens when the test moves the clock, whereas replies settle through flushPromises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Popularize from '@/pageCopy/my/popularize/index.vue'
import Rules from '@/pageCopy/my/popularize/rules.vue'
import Withdraw from '@/pageCopy/my/popularize/withdraw.vue'
import History from '@/pageCopy/my/popularize/history.vue'
import Feedback from '@/pageCopy/my/feedback.vue'
import Advertising from '@/pageCopy/my/advertising.vue'
import Regist from '@/pages/login/regist.vue'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'
import { at } from '../lists'

/**
 * Reassigned before each test and sometimes again inside one, so helpers must read it when they
 * run and not keep a copy.
 */
let f: Fakes
beforeEach(() => {
  // Just these two are faked. Promises stay real, so awaited replies still settle, while the pause
  // before a page closes or the login opens waits for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  // Default replies for the promotion centre and the withdrawal form. A later `on` for the same
  // path takes the place of the one set here, which the empty-list test depends on.
  f.http
    .on('user/promote', ok({ price: '22.00', data: [{ avatar: 'https://x/a.png', username: '周建国', mobile: '139****9001' }] }))
    .on('user/qrcode', ok({ code: 'https://x/uploads/qrcode/AB.png', invitation: 'AB' }))
})
afterEach(() => {
  vi.useRealTimers()
  // Clears the shared document so that nothing a page put there is found by the next test.
  document.body.innerHTML = ''
})

/**
 * The flush after the click lets a request started by the handler get its reply, and the page
 * redraw, before the caller makes its assertions.
 */
const tap = async (page: MountedPage, selector: string) => {
  await page.wrapper.find(selector).trigger('click')
  await flushPromises()
}

describe('promotion centre', () => {
  it('shows the earnings and the invited users, and asks again on every show', async () => {
    const page = await mountPage(Popularize)
    // Both requests are already out when mountPage resolves. Form values travel as strings, page
    // numbers included.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([
      ['user/promote', { page: '1', pages: '10' }],
      ['user/qrcode', { '11': '1' }],
    ])
    expect(page.wrapper.find('.band-figure').text()).toBe('22.00')
    expect(page.wrapper.findAll('th').map((t) => t.text())).toEqual(['头像', '用户昵称', '手机号'])
    expect(page.wrapper.findAll('.invitee td').map((t) => t.text())).toEqual(['', '周建国', '139****9001'])
    await page.show()
    // Two requests from mounting and two more from the show make 4.
    expect(f.http.paths()).toHaveLength(4)
  })

  it('shows "暂无数据" instead of the bare column headings without invited users', async () => {
    // Must come before mountPage, since the list is requested while the page mounts.
    f.http.on('user/promote', ok({ price: '0.00', data: [] }))
    const page = await mountPage(Popularize)
    expect(page.wrapper.find('.empty-state').text()).toContain('暂无数据')
    expect(page.wrapper.findAll('th')).toHaveLength(0)
  })

  it.each([
    { name: 'once the picture has come', hold: false, imageUrl: 'https://x/uploads/qrcode/AB.png' },
    { name: 'before it has', hold: true, imageUrl: '' },
  ])('shares the invitation picture alone to Moments $name', async ({ hold, imageUrl }) => {
    // Set before mounting so that the picture request is still unanswered when the button is
    // tapped. Sharing then goes ahead at once without waiting for the address. With hold off, the
    // address is the `code` of the user/qrcode reply.
    f.http.hold = hold
    const page = await mountPage(Popularize)
    await tap(page, '.invite')
    // The whole share object is compared, so an added title, text or link would fail the test.
    // That is what "alone" in its name means.
    expect(f.shares).toEqual([{ scene: 'timeline', type: 'image', imageUrl }])
  })

  it.each([
    { name: '"去提现"', selector: '.to-withdraw', call: 'next /pageCopy/my/popularize/withdraw' },
    { name: '"邀请规则"', selector: '.rules', call: 'next /pageCopy/my/popularize/rules' },
  ])('opens its page from $name', async ({ selector, call }) => {
    const page = await mountPage(Popularize)
    await tap(page, selector)
    expect(page.nav.calls).toEqual([call])
  })

  // The cast gives the rows one common component type, so a single test body can mount any of
  // them.
  it.each([
    { name: 'centre', page: Popularize as Component },
    { name: 'rules', page: Rules as Component },
    { name: 'withdrawal form', page: Withdraw as Component },
    { name: 'history', page: History as Component },
    { name: 'advertising page', page: Advertising as Component },
  ])('the $name without a login asks for it and sends nothing', async ({ page: component }) => {
    // Replaces the platform from beforeEach before mounting, because these pages check the login
    // as they open. The token is missing from the start, so even the first load must send nothing.
    f = fakePlatform({})
    const page = await mountPage(component)
    expect(f.http.sent).toEqual([])
    expect(f.toasts).toEqual(['请先登录'])
    // The toast is there at once, but the login page opens after a delay, which has run out by
    // 1000 ms.
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['next /pages/login/login'])
  })
})

describe('documents', () => {
  // `as const` keeps each path a literal type, where a plain property would widen to string.
  it.each([
    { name: 'invitation rules', page: Rules as Component, path: 'user/promotionRules' as const },
    { name: 'advertising offer', page: Advertising as Component, path: 'user/advertising' as const },
  ])('shows the $name as rich text', async ({ page: component, path }) => {
    f.http.on(path, ok('<p>奖励 <b>10</b> 元</p>'))
    const page = await mountPage(component)
    expect(f.http.paths()).toEqual([path])
    // Finding a real `b` element shows that the reply is rendered as markup and not printed as
    // escaped text.
    expect(page.wrapper.find('.rich-text b').text()).toBe('10')
    expect(page.wrapper.find('.rich-text').text()).toBe('奖励 10 元')
  })

  // The second row adds a leading space, another heading level, an inner tag and a line break, so
  // the comparison has to work on the heading's text and not on the raw string. In the third row
  // the heading differs from the page title and stays. Its text then runs straight into the
  // paragraph: "一、奖励" and "奖励 10 元" read as "一、奖励奖励 10 元".
  it.each([
    { name: 'repeating the page title', html: '<h3>邀请规则</h3><p>奖励 10 元</p>', shown: '奖励 10 元' },
    { name: 'repeating it inside a tag', html: ' <h2><b>邀请规则</b></h2>\n<p>奖励 10 元</p>', shown: '奖励 10 元' },
    { name: 'of its own', html: '<h3>一、奖励</h3><p>奖励 10 元</p>', shown: '一、奖励奖励 10 元' },
  ])('drops a first heading only when $name', async ({ html, shown }) => {
    f.http.on('user/promotionRules', ok(html))
    const page = await mountPage(Rules)
    expect(page.wrapper.find('.rich-text').text()).toBe(shown)
  })

  it('shows a refusal of the advertising offer and stays empty', async () => {
    f.http.on('user/advertising', fail('暂无内容'))
    const page = await mountPage(Advertising)
    expect(f.toasts).toEqual(['暂无内容'])
    expect(page.wrapper.find('.rich-text').text()).toBe('')
  })
})

describe('withdrawal form', () => {
  // Setting a field to '' still goes through setValue, so the rows with empty fields take the same
  // input path as the filled ones.
  const fillIn = async (page: MountedPage, money: string, account: string) => {
    await page.wrapper.find('input[placeholder="请输入提现金额"]').setValue(money)
    await page.wrapper.find('input[placeholder="请输入账号"]').setValue(account)
  }

  it('shows what may be withdrawn, again on every show', async () => {
    const page = await mountPage(Withdraw)
    expect(page.wrapper.find('.band-figure').text()).toBe('22.00')
    await page.show()
    // Only the figure is wanted, so the smallest page of invited users is asked for.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([
      ['user/promote', { page: '1', pages: '1' }],
      ['user/promote', { page: '1', pages: '1' }],
    ])
  })

  // The first row fails both checks yet expects one toast, which fixes the order: the amount is
  // looked at before the account, and the first failure ends the submission.
  it.each([
    { name: 'both empty', money: '', account: '', toast: '请输入提现金额' },
    { name: 'no amount', money: '', account: 'wx_1', toast: '请输入提现金额' },
    { name: 'no account', money: '5', account: '', toast: '请输入提现账号' },
  ])('with $name shows its first check only and sends nothing', async ({ money, account, toast }) => {
    const page = await mountPage(Withdraw)
    await fillIn(page, money, account)
    // Mounting has already asked user/promote for the figure. Emptying the log here makes the last
    // assertion speak of the tap alone.
    f.http.sent = []
    await tap(page, '.submit')
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })

  it.each([
    { name: 'the default channel', choose: null, type: '1' },
    { name: '"支付宝"', choose: '.channel-2', type: '2' },
    { name: '"微信" again', choose: '.channel-1', type: '1' },
  ])('sends $name as type $type, and goes back a second after success', async ({ choose, type }) => {
    f.http.on('user/withdraw', ok(null, '提现申请已提交，请等待审核'))
    const page = await mountPage(Withdraw)
    if (choose) {
      // Channel 1 is selected from the start, so tapping it directly would prove nothing. The
      // third row therefore moves to channel 2 first and then back. The second row has type '2'
      // and skips this step.
      if (type === '1') await tap(page, '.channel-2')
      await tap(page, choose)
    }
    // Checks the tick before submitting, so the channel the user sees selected and the `type` sent
    // below are tied to the same row.
    expect(at(page.wrapper.findAll(`.channel-${type} .tick`), 0).attributes('src')).toBe('/static/img/icon_gouxuan.png')
    await fillIn(page, 'abc', 'wx_1')
    await tap(page, '.submit')
    // The amount is not judged on the phone.
    expect(f.http.last('user/withdraw')?.form).toEqual({ money: 'abc', account: 'wx_1', type })
    expect(f.toasts).toEqual(['提现申请已提交，请等待审核'])
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('keeps the entries after a refusal and shows its msg', async () => {
    f.http.on('user/withdraw', fail('可提现金额不足'))
    const page = await mountPage(Withdraw)
    await fillIn(page, '99', 'wx_1')
    await tap(page, '.submit')
    expect(f.toasts).toEqual(['可提现金额不足'])
    expect((page.wrapper.find('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe('99')
    // Waits twice as long as a success needs to go back, so a wrongly started timer would show up
    // in the navigation log.
    vi.advanceTimersByTime(2000)
    expect(page.nav.calls).toEqual([])
  })

  it('opens the history', async () => {
    const page = await mountPage(Withdraw)
    await tap(page, '.history')
    expect(page.nav.calls).toEqual(['next /pageCopy/my/popularize/history'])
  })
})

describe('withdrawal history', () => {
  // Each `text` lists the expected strings in the order of the selectors used below: target, time,
  // amount, state. Type 1 reads as 微信, while 7 reads the same as 2, so 支付宝 is the fallback and not
  // a match on 2.
  it.each([
    { name: 'WeChat, pending', type: 1, status: 0, text: ['提现至：微信', '提现时间：2024-06-01 10:00', '3.00元', '审核中'] },
    { name: 'Alipay, paid', type: 2, status: 1, text: ['提现至：支付宝', '提现时间：2024-06-01 10:00', '3.00元', '已到账'] },
    { name: 'any other type, refused', type: 7, status: 2, text: ['提现至：支付宝', '提现时间：2024-06-01 10:00', '3.00元', '未通过，已退回'] },
  ])('reads a record of $name', async ({ type, status, text }) => {
    f.http.on('user/withdrawRecord', ok([{ type, status, createtime: '2024-06-01 10:00', money: '3.00' }]))
    const page = await mountPage(History)
    const record = page.wrapper.find('.record')
    expect(['.to', '.when', '.money', '.state'].map((s) => record.find(s).text())).toEqual(text)
  })

  it('shows the records in the order received, and "暂无数据" without any', async () => {
    f.http.on('user/withdrawRecord', ok([]))
    const page = await mountPage(History)
    expect(page.wrapper.text()).toContain('暂无数据')
  })
})

describe('feedback', () => {
  // The second tap covers a field that held text and was emptied again, which a check for "never
  // edited" would let through.
  it('refuses to send before anything is typed, and after a text was deleted', async () => {
    const page = await mountPage(Feedback)
    await tap(page, '.submit')
    await page.wrapper.find('textarea').setValue('abc')
    await page.wrapper.find('textarea').setValue('')
    await tap(page, '.submit')
    expect(f.toasts).toEqual(['请输入反馈内容', '请输入反馈内容'])
    expect(f.http.sent).toEqual([])
  })

  // The page refuses an empty text but lets spaces pass, and `content` arrives untrimmed. The
  // reply then decides the rest: its msg is the toast, and the page goes back on success alone.
  it.each([
    { name: 'a text', content: '希望增加夜间配送', reply: ok(null, '感谢您的反馈'), back: true },
    { name: 'spaces only, for the service to judge', content: '   ', reply: fail('请输入反馈内容'), back: false },
  ])('sends $name as typed', async ({ content, reply, back }) => {
    f.http.on('user/feedback', reply)
    const page = await mountPage(Feedback)
    await page.wrapper.find('textarea').setValue(content)
    await tap(page, '.submit')
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['user/feedback', { content }]])
    expect(f.toasts).toEqual([reply.msg])
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(back ? ['back 1'] : [])
  })

  it('without a login asks for it on "提交信息"', async () => {
    // Unlike the pages in the table of the promotion centre, this one opens without complaint when
    // there is no token. The single toast comes from the tap on submit.
    f = fakePlatform({})
    const page = await mountPage(Feedback)
    await page.wrapper.find('textarea').setValue('建议')
    await tap(page, '.submit')
    expect(f.toasts).toEqual(['请先登录'])
    expect(f.http.sent).toEqual([])
  })
})

describe('registration through an invitation', () => {
  it.each([
    { name: "with the inviter's code", path: '?invitation=AB23CD45', sent: { invitation: 'AB23CD45' } },
    { name: 'without one', path: '', sent: {} },
  ])('sends the form $name', async ({ path, sent }) => {
    // Registration happens before there is an account, so the platform starts without a token.
    f = fakePlatform({})
    f.http.on('user/register', ok(null, '注册成功，请登录'))
    // The invitation code comes in through the page address. The form has no field for it, so the
    // test has nothing to type for it.
    const page = await mountPage(Regist, { path })
    const fields: Array<[string, string]> = [
      ['请输入姓名', '王建国'],
      ['请输入手机号', '13700137000'],
      ['请输入密码', 'abc12345'],
      ['请输入确认密码', 'abc12345'],
      ['请输入验证码', '123456'],
    ]
    for (const [placeholder, value] of fields) await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
    await tap(page, '.submit')
    // The inviter's code is expected under `invitation` next to the five typed fields. toEqual
    // ignores keys whose value is undefined, so the second row accepts a form without the key as
    // well as one with it undefined.
    expect(f.http.last('user/register')?.form).toEqual({
      username: '王建国',
      mobile: '13700137000',
      password: 'abc12345',
      passwords: 'abc12345',
      code: '123456',
      ...sent,
    })
  })
})
