/*
 * Checks the registration and password-reset forms on a fake platform without a login. The first
 * two groups start from a fully valid set of fields, spoil one, and expect one toast and no
 * request. The `describe.each` group then runs both forms through the same tests, with the page,
 * path, expected request and message as parameters. It covers success, refusal, double taps, late
 * replies and the SMS countdown. What belongs to registration alone, its agreement links and
 * password masking, comes last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import Regist from '@/pages/login/regist.vue'
import Forget from '@/pages/login/forget.vue'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'

/**
 * Fields are found by placeholder, so changing a placeholder in a page breaks the lookups here.
 */
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)

/** Types each field given by its placeholder. */
async function fill(page: MountedPage, fields: Record<string, string>) {
  // Entries are typed one after another in the order of the object's keys. A field that isn't
  // listed keeps its initial value.
  for (const [placeholder, value] of Object.entries(fields)) await input(page.wrapper, placeholder).setValue(value)
}

async function submit(page: MountedPage) {
  await page.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

/**
 * The keys are placeholders, not request field names, so `fill` can type the object as it is. The
 * names that go over the wire are listed under `sent` further down.
 */
const validRegist = {
  请输入姓名: '张工',
  请输入手机号: '13800138000',
  请输入密码: 'abc123',
  请输入确认密码: 'abc123',
  请输入验证码: '246810',
}
const validReset = {
  请输入手机号: '13800138000',
  请输入验证码: '246810',
  请输入新密码: 'new456',
  请输入确认新密码: 'new456',
}

let f: Fakes
beforeEach(() => {
  // The interval pair is faked too, because the countdown tests move through 180 seconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  f = fakePlatform()
  f.http
    .on('sms/send', ok(null, '验证码已发送'))
    .on('user/register', ok(null, '注册成功，请登录'))
    .on('user/resetpwd', ok(null, '密码已重置，请使用新密码登录'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('registration checks, in their order', () => {
  // Each row replaces one entry of the valid set. The row with the trailing space shows that the
  // two passwords are compared exactly, without trimming.
  it.each([
    ['an empty name', { 请输入姓名: '' }, '请输入姓名'],
    ['an empty number', { 请输入手机号: '' }, '请输入手机号'],
    ['a number of 10 digits', { 请输入手机号: '1380013800' }, '手机号格式不正确'],
    ['an empty password', { 请输入密码: '' }, '请输入密码'],
    ['an empty repetition', { 请输入确认密码: '' }, '请输入确认密码'],
    ['passwords differing in a trailing space', { 请输入确认密码: 'abc123 ' }, '密码与确认密码不一致'],
    ['no SMS code, the last field looked at', { 请输入验证码: '' }, '请输入验证码'],
  ])('%s', async (_n, change, toast) => {
    const page = await mountPage(Regist)
    // Every field valid but the one changed.
    await fill(page, { ...validRegist, ...change })
    await submit(page)
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })

  it('reports the earliest failing field when several fail', async () => {
    const page = await mountPage(Regist)
    // Name, password and code stay empty, the number begins with 12 and the repetition matches
    // nothing. With so many fields failing, the single toast must be about the name.
    await fill(page, { 请输入手机号: '12800138000', 请输入确认密码: 'x' })
    await submit(page)
    expect(f.toasts).toEqual(['请输入姓名'])
  })
})

describe('reset checks, in their order', () => {
  it.each([
    ['an empty number', { 请输入手机号: '' }, '请输入手机号'],
    ['a number beginning with 12', { 请输入手机号: '12800138000' }, '手机号格式不正确'],
    ['an empty code', { 请输入验证码: '' }, '请输入验证码'],
    ['an empty new password', { 请输入新密码: '' }, '请输入新密码'],
    ['an empty repetition', { 请输入确认新密码: '' }, '请输入确认新密码'],
    ['passwords differing in a trailing space', { 请输入确认新密码: 'new456 ' }, '新密码与确认新密码不一致'],
  ])('%s', async (_n, change, toast) => {
    const page = await mountPage(Forget)
    // The spread order matters: `change` comes second and so overrides the valid value under the
    // same key.
    await fill(page, { ...validReset, ...change })
    await submit(page)
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })
})

// The forms name the same things differently in their requests. The SMS code typed as 246810 is
// sent as `code` by registration and as `captcha` by reset, so each row spells out its own `sent`.
describe.each([
  {
    form: 'registration',
    page: Regist as Component,
    valid: validRegist,
    path: 'user/register' as const,
    sent: { username: '张工', mobile: '13800138000', password: 'abc123', passwords: 'abc123', code: '246810' },
    msg: '注册成功，请登录',
    event: 'register',
  },
  {
    form: 'reset',
    page: Forget as Component,
    valid: validReset,
    path: 'user/resetpwd' as const,
    sent: { mobile: '13800138000', newpassword: 'new456', newpasswords: 'new456', captcha: '246810' },
    msg: '密码已重置，请使用新密码登录',
    event: 'resetpwd',
  },
])('the $form form', ({ page: Page, valid, path, sent, msg, event }) => {
  it('sends both passwords without a token, shows the msg, and goes back to the login page a second later', async () => {
    // With a token in the store, the undefined token header below shows that the form leaves it
    // out on purpose, and not for lack of one.
    f.store.set('token', 'old')
    const page = await mountPage(Page)
    await fill(page, valid)
    await submit(page)
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([[path, sent, undefined]])
    expect(f.toasts).toEqual([msg])
    // Nothing happens at 999 ms and the page goes back at 1000 ms, which leaves the message a
    // second on screen.
    vi.advanceTimersByTime(999)
    expect(page.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.nav.calls).toEqual(['back 1'])
    expect(f.store.get('token')).toBe('old')
    // One entry, the old token, is still all the store holds, so success neither logs the user in
    // nor saves any part of the form.
    expect(f.store.data.size).toBe(1)
  })

  it('shows a refusal and keeps the entries', async () => {
    f.http.on(path, fail('验证码错误'))
    const page = await mountPage(Page)
    await fill(page, valid)
    await submit(page)
    // Moves the clock by the full delay of a success, so a navigation wrongly started by the
    // refusal would be seen.
    vi.advanceTimersByTime(1000)
    expect(f.toasts).toEqual(['验证码错误'])
    expect(page.nav.calls).toEqual([])
    for (const [placeholder, value] of Object.entries(valid)) {
      expect((input(page.wrapper, placeholder).element as HTMLInputElement).value).toBe(value)
    }
  })

  it('sends the form once for a second tap, and goes back once', async () => {
    const page = await mountPage(Page)
    await fill(page, valid)
    await submit(page)
    // By now the first reply is in but the page has not gone back yet. The form must stay blocked
    // during this second, or it would be sent again.
    await submit(page)
    vi.advanceTimersByTime(1000)
    expect(f.http.sent).toHaveLength(1)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('does not close the login page below when its reply comes after the form was closed', async () => {
    f.http.hold = true
    const page = await mountPage(Page)
    await fill(page, valid)
    await submit(page)
    // Closed before its reply is released. The toast is still shown, but a `back` at this point
    // would act on the login page underneath.
    await page.unload()
    f.http.release(path, ok(null, msg))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(f.toasts).toEqual([msg])
    expect(page.nav.calls).toEqual([])
  })

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a number beginning with 12', '12800138000', '手机号格式不正确'],
  ])('asks for no code with %s', async (_n, mobile, toast) => {
    const page = await mountPage(Page)
    // The number is the one field filled in, since a code request looks at nothing else. The
    // form's own checks would stop at other empty fields.
    await fill(page, { 请输入手机号: mobile })
    await page.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })

  it('asks for a code for its purpose and counts down from 180 to 1', async () => {
    const page = await mountPage(Page)
    await fill(page, { 请输入手机号: '13900139000' })
    await page.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['sms/send', { mobile: '13900139000', event }]])
    expect(page.wrapper.find('.code-wait').text()).toBe('180s')
    // The count starts at 180 and drops by one each second, so 179 seconds leave "1s". One more
    // second ends it and the button returns in place of the count.
    vi.advanceTimersByTime(179000)
    // The timer changes the state at once but Vue redraws asynchronously, so the text can be read
    // after a flush.
    await flushPromises()
    expect(page.wrapper.find('.code-wait').text()).toBe('1s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.wrapper.find('.code-btn').exists()).toBe(true)
  })

  it('shows the refusal of a code request and keeps the button', async () => {
    f.http.on('sms/send', fail('该手机号已注册'))
    const page = await mountPage(Page)
    await fill(page, { 请输入手机号: '13900139000' })
    await page.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(f.toasts).toEqual(['该手机号已注册'])
    expect(page.wrapper.find('.code-btn').exists()).toBe(true)
  })

  it('stops its countdown when the page is unloaded', async () => {
    const page = await mountPage(Page)
    await fill(page, { 请输入手机号: '13900139000' })
    await page.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    await page.unload()
    // Counts the faked timers still pending. Zero means that the countdown's interval was cleared
    // and can't tick on for a page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration page', () => {
  it.each([
    ['《用户协议》', '.agreement', 'next /pageCopy/my/setAll/agreement'],
    ['《隐私政策》', '.privacy', 'next /pageCopy/my/setAll/privacy'],
  ])('opens %s from its agreement line', async (_n, selector, call) => {
    const { wrapper, nav } = await mountPage(Regist)
    await wrapper.find(selector).trigger('click')
    expect(nav.calls).toEqual([call])
  })

  it('masks both password fields', async () => {
    const { wrapper } = await mountPage(Regist)
    // Looks at the `type` attribute, which is what makes the browser hide the typed characters.
    expect([input(wrapper, '请输入密码'), input(wrapper, '请输入确认密码')].map((i) => i.attributes('type'))).toEqual(['password', 'password'])
  })
})
