/*
 * Drives the login page through its password and SMS code modes and checks the requests, toasts,
 * stored values and navigation that follow. Tests mount the page, enter values with fill, then
 * submit with tapLogin, which also lets the reply settle. Fake timers run throughout, so the
 * delayed return after a login and the code countdown move only when a test advances the clock.
 * Several tests close the page at an awkward moment, because a reply or timer that outlives it
 * must not navigate or start counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Login from '@/pages/login/login.vue'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'
import { at, first } from '../lists'

/**
 * The token is stored twice after a login, by itself and inside this record. The extra field shows
 * that the record is kept whole.
 */
const userinfo = { id: 7, token: 'tok-7', username: '张工', avatar: '/uploads/a.png', mobile: '13800138000', extra: 'kept' }
const loginReply = ok({ userinfo }, '登录成功')

/**
 * Fields are found by their placeholder, which also tells the modes apart: the code field is not
 * on the page in password mode.
 */
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
/**
 * Tab 0 is the password mode, in which the page opens, and tab 1 the SMS code mode.
 */
const modeTab = (w: VueWrapper, i: number) => at(w.findAll('.mode'), i)

/**
 * Switches the mode before typing, because a switch empties the fields. An empty string is typed
 * while a missing field is left alone, and tick taps the row once, so it ticks the box only if it
 * was unticked.
 */
async function fill(page: MountedPage, fields: { mode?: 0 | 1; account?: string; password?: string; captcha?: string; tick?: boolean }) {
  const w = page.wrapper
  if (fields.mode === 1) await modeTab(w, 1).trigger('click')
  if (fields.account !== undefined) await input(w, '请输入手机号').setValue(fields.account)
  if (fields.password !== undefined) await input(w, '请输入密码').setValue(fields.password)
  if (fields.captcha !== undefined) await input(w, '请输入验证码').setValue(fields.captcha)
  if (fields.tick) await w.find('.agree').trigger('click')
}

/**
 * Flushing lets the request and an unheld reply run their course but does not move the fake clock,
 * so the one-second wait before the return is still pending afterwards.
 */
async function tapLogin(page: MountedPage) {
  await page.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

let f: Fakes
beforeEach(() => {
  // Installed before any mount so that the page's timers land on the fake clock. Promises stay
  // real, which lets requests settle without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  f = fakePlatform()
  f.http.on('user/login', loginReply).on('user/mobilelogin', loginReply).on('sms/send1', ok(null, '验证码已发送'))
})
afterEach(() => {
  vi.useRealTimers()
  // The document is shared by the tests here, so anything a page left in it could be found by the
  // next one.
  document.body.innerHTML = ''
})

describe('login page', () => {
  it('draws its own top area below the status bar, in password mode with nothing entered', async () => {
    const { wrapper } = await mountPage(Login)
    expect((wrapper.find('.login').element as HTMLElement).style.paddingTop).toBe('24px')
    expect(wrapper.find('img.logo').attributes('src')).toBe('/static/img/img-logo.png')
    expect(wrapper.find('.mode.current').text()).toBe('登录')
    expect(input(wrapper, '请输入密码').attributes('type')).toBe('password')
    expect(input(wrapper, '请输入验证码').exists()).toBe(false)
    expect(wrapper.find('.tick').attributes('src')).toBe('/static/img/icon_yanzhengwei.png')
  })

  it.each([
    ['links to the registration', '.regist', 'next /pages/login/regist'],
    ['links to the password reset', '.forget', 'next /pages/login/forget'],
  ])('%s', async (_n, selector, call) => {
    const { wrapper, nav } = await mountPage(Login)
    await wrapper.find(selector).trigger('click')
    expect(nav.calls).toEqual([call])
  })
})

describe('login checks, in their order', () => {
  // Each row expects only the toast of the first check that fails: number present, number format,
  // password or code, then the box. The first row breaks several rules at once and must still hear
  // about the number alone. "1 as const" keeps the literal type that fill asks for.
  it.each([
    ['an empty number comes before the box', { account: '' }, '请输入手机号'],
    ['a number of 10 digits', { account: '1380013800', password: 'a1', tick: true }, '手机号格式不正确'],
    ['a number beginning with 12', { account: '12800138000', password: 'a1', tick: true }, '手机号格式不正确'],
    ['an empty password', { account: '13800138000', tick: true }, '请输入密码'],
    ['the box not ticked, all else valid', { account: '13800138000', password: 'a1' }, '请阅读并同意用户协议和隐私协议'],
    ['an empty code in code mode', { mode: 1 as const, account: '13800138000', tick: true }, '请输入验证码'],
    ['the box not ticked in code mode', { mode: 1 as const, account: '13800138000', captcha: '123456' }, '请阅读并同意用户协议和隐私协议'],
  ])('%s', async (_n, fields, toast) => {
    const page = await mountPage(Login)
    await fill(page, fields)
    await tapLogin(page)
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })
})

describe('logging in', () => {
  // The space after abc123 must arrive in the request, which shows that the password is not
  // trimmed. The two modes also name the number differently, account for the password and mobile
  // for the code.
  it.each([
    ['by password', { account: '13800138000', password: 'abc123 ', tick: true }, 'user/login', { account: '13800138000', password: 'abc123 ' }],
    [
      'by SMS code',
      { mode: 1 as const, account: '13800138000', captcha: '654321', tick: true },
      'user/mobilelogin',
      { mobile: '13800138000', captcha: '654321' },
    ],
  ])('%s stores the token and the whole record, then goes back one page a second later', async (_n, fields, path, form) => {
    const page = await mountPage(Login)
    await fill(page, fields)
    await tapLogin(page)
    expect(f.http.paths()).toEqual([path])
    expect(first(f.http.sent).form).toEqual(form)
    expect(first(f.http.sent).headers.token).toBeUndefined()
    expect(f.store.get('token')).toBe('tok-7')
    expect(f.store.get('userInfo')).toEqual(userinfo)
    expect(f.toasts).toEqual(['登录成功'])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(page.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('keeps what was entered and stores nothing on a refusal', async () => {
    f.http.on('user/login', fail('手机号或密码错误'))
    const page = await mountPage(Login)
    await fill(page, { account: '13800138000', password: 'wrong1', tick: true })
    await tapLogin(page)
    // Goes well past the one-second delay, so a return scheduled in spite of the refusal would
    // show up in the calls.
    vi.advanceTimersByTime(2000)
    expect(f.toasts).toEqual(['手机号或密码错误'])
    expect(f.store.data.size).toBe(0)
    expect(page.nav.calls).toEqual([])
    expect((input(page.wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect((input(page.wrapper, '请输入密码').element as HTMLInputElement).value).toBe('wrong1')
  })

  // All of these carry code 1 and so count as a success by their envelope. The page has to look
  // for a user record with a non-empty token itself before it stores anything.
  it.each([
    ['data null', null],
    ['data missing', undefined],
    ['data a text', 'ok'],
    ['data a list', [userinfo]],
    ['data an empty record', {}],
    ['a text for the user record', { userinfo: 'tok-7' }],
    ['a user record without a token', { userinfo: { id: 7, username: '张工' } }],
    ['an empty token', { userinfo: { ...userinfo, token: '' } }],
  ])('takes a success with %s as a failure: nothing stored, a clear toast, the button usable again', async (_name, data) => {
    f.http.onRaw('user/login', { code: 1, msg: '登录成功', data })
    const page = await mountPage(Login)
    await fill(page, { account: '13800138000', password: 'abc123', tick: true })
    await tapLogin(page)
    vi.advanceTimersByTime(2000)
    expect(f.toasts).toEqual(['登录失败，请稍后再试'])
    expect(f.store.data.size).toBe(0)
    expect(page.nav.calls).toEqual([])
    // A second try with a good reply shows that the failed one released the guard against double
    // taps.
    f.http.on('user/login', loginReply)
    await tapLogin(page)
    expect(f.http.sent).toHaveLength(2)
    expect(f.store.get('token')).toBe('tok-7')
  })

  it('sends one login for taps made while it is under way, and goes back only once', async () => {
    f.http.hold = true
    const page = await mountPage(Login)
    await fill(page, { account: '13800138000', password: 'abc123', tick: true })
    await tapLogin(page)
    await tapLogin(page)
    f.http.release('user/login', loginReply)
    await flushPromises()
    // This third tap falls after the reply but before the return. The guard must therefore last
    // through the waiting second and not end with the request, or a second login would be sent and
    // could close another page.
    await tapLogin(page)
    vi.advanceTimersByTime(1000)
    expect(f.http.sent).toHaveLength(1)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('may be tried again after a request that got no reply', async () => {
    // Without a responder the request fails with no reply. The guard must be released on that path
    // too, and the only toast expected belongs to the later success.
    f.http.responders.delete('user/login')
    const page = await mountPage(Login)
    await fill(page, { account: '13800138000', password: 'abc123', tick: true })
    await tapLogin(page)
    f.http.on('user/login', loginReply)
    await tapLogin(page)
    expect(f.toasts).toEqual(['登录成功'])
    expect(f.http.sent).toHaveLength(2)
  })

  it.each([
    ['within the second after the reply', false],
    ['before the reply came', true],
  ])('does not close the page below when the login page was closed %s, and the login still counts', async (_n, early) => {
    f.http.hold = early
    const page = await mountPage(Login)
    await fill(page, { account: '13800138000', password: 'abc123', tick: true })
    await tapLogin(page)
    // In the late case the return is already scheduled here and must be cancelled by the unload.
    // In the early case the reply is still held, so it must store the token afterwards without
    // scheduling a return.
    await page.unload()
    if (early) {
      f.http.release('user/login', loginReply)
      await flushPromises()
    }
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual([])
    expect(f.store.get('token')).toBe('tok-7')
  })
})

describe('where a login lands', () => {
  async function logIn(initialPages?: string) {
    // The mark is put in the store before the page opens, as a logout would have left it.
    if (initialPages) f.store.set('pages', initialPages)
    const page = await mountPage(Login)
    await fill(page, { account: '13800138000', password: 'abc123', tick: true })
    await tapLogin(page)
    vi.advanceTimersByTime(1000)
    return page
  }

  // The mark sends the login to the My tab because the user came from a logout, and it is used up
  // by that. Without a mark the login goes back one page.
  it.each([
    ['opened by the logout: the My tab, and the mark goes', 'setAll', ['tab /pages/tabbar/my']],
    ['opened by a prompt: back to the page that needed it', undefined, ['back 1']],
  ])('%s', async (_n, pages, calls) => {
    const page = await logIn(pages)
    expect(page.nav.calls).toEqual(calls)
    expect(f.store.data.has('pages')).toBe(false)
  })

  // Only a completed login uses up the mark, so leaving the page keeps it. The logIn call passes
  // no mark and relies on the one still in the store.
  it('still lands on the My tab after a logout whose login page was left, when another prompt leads to the login', async () => {
    f.store.set('pages', 'setAll')
    const left = await mountPage(Login)
    await left.unload()
    expect(f.store.get('pages')).toBe('setAll')
    const page = await logIn()
    expect(page.nav.calls).toEqual(['tab /pages/tabbar/my'])
    expect(f.store.data.has('pages')).toBe(false)
  })
})

describe('modes and the agreement row', () => {
  it('empties the fields on a switch and keeps the box; the current mode does nothing', async () => {
    const page = await mountPage(Login)
    await fill(page, { account: '13800138000', password: 'abc123', tick: true })
    // A tap on the mode already shown must not count as a switch, or it would wipe what was typed.
    await modeTab(page.wrapper, 0).trigger('click')
    expect((input(page.wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    await modeTab(page.wrapper, 1).trigger('click')
    expect(page.wrapper.find('.mode.current').text()).toBe('验证码登录')
    expect((input(page.wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('')
    await input(page.wrapper, '请输入验证码').setValue('1234')
    await modeTab(page.wrapper, 0).trigger('click')
    expect((input(page.wrapper, '请输入密码').element as HTMLInputElement).value).toBe('')
    // The code field exists in code mode only, so a third switch is needed to see that the code
    // was emptied as well. The box stays ticked through all three.
    await modeTab(page.wrapper, 1).trigger('click')
    expect((input(page.wrapper, '请输入验证码').element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.find('.tick').attributes('src')).toBe('/static/img/icon_gouxuan.png')
  })

  it('keeps only digits in the number field, at most 11', async () => {
    const { wrapper } = await mountPage(Login)
    // The letters and spaces go first, leaving the 12 digits 138001380009, and the cut to 11 then
    // gives 13800138000. Cutting before filtering would leave just 13800138.
    await input(wrapper, '请输入手机号').setValue('138a 0013 8000 9')
    expect((input(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
  })

  it.each([
    ['《用户协议》', '.agreement', 'next /pageCopy/my/setAll/agreement'],
    ['《隐私政策》', '.privacy', 'next /pageCopy/my/setAll/privacy'],
  ])('a tap on %s opens it and leaves the box; a tap on the row toggles it', async (_n, selector, call) => {
    const { wrapper, nav } = await mountPage(Login)
    // The link lies inside the row that toggles the box, so its tap must not reach the row as
    // well. The later tap on the plain text does toggle it, from ticked back to unticked.
    await wrapper.find(`.agree ${selector}`).trigger('click')
    expect(nav.calls).toEqual([call])
    expect(wrapper.find('.agree').attributes('aria-checked')).toBe('false')
    await wrapper.find('.agree').trigger('click')
    expect(wrapper.find('.tick').attributes('src')).toBe('/static/img/icon_gouxuan.png')
    await wrapper.find('.agree span').trigger('click')
    expect(wrapper.find('.agree').attributes('aria-checked')).toBe('false')
  })
})

describe('the SMS code countdown', () => {
  // The default applies to a missing argument only, so an empty string passed on purpose stays
  // empty.
  async function codeMode(account = '13800138000') {
    const page = await mountPage(Login)
    await fill(page, { mode: 1, account })
    return page
  }
  const tapGetCode = async (page: MountedPage) => {
    await page.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
  }
  // The grey box takes the button's place while the countdown runs, so finding one or the other
  // tells the state. It is looked up anew each time because the two come and go.
  const box = (page: MountedPage) => page.wrapper.find('.code-wait')

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a number beginning with 12', '12800138000', '手机号格式不正确'],
  ])('refuses %s before any request', async (_n, account, toast) => {
    const page = await codeMode(account)
    await tapGetCode(page)
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })

  it('asks with the box not ticked and counts from 180 down to 1, then gives the button back', async () => {
    const page = await codeMode()
    await tapGetCode(page)
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['sms/send1', { mobile: '13800138000', event: 'mobilelogin' }]])
    expect(f.toasts).toEqual([])
    expect(box(page).text()).toBe('180s')
    expect(page.wrapper.find('.code-btn').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    // The clock changes the count at once, but the page shows it only after the next render, so
    // each advance is followed by a flush before the text is read.
    await flushPromises()
    expect(box(page).text()).toBe('179s')
    // Another 178 seconds take 179 down to 1. The tick after that removes the box, so "0s" is not
    // shown.
    vi.advanceTimersByTime(178000)
    await flushPromises()
    expect(box(page).text()).toBe('1s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(box(page).exists()).toBe(false)
    expect(page.wrapper.find('.code-btn').exists()).toBe(true)
  })

  it('sends nothing when the grey box is tapped', async () => {
    const page = await codeMode()
    await tapGetCode(page)
    await box(page).trigger('click')
    await flushPromises()
    expect(f.http.sent).toHaveLength(1)
  })

  it('keeps running through a switch of modes and back', async () => {
    const page = await codeMode()
    await tapGetCode(page)
    // Five seconds pass in each mode, and 180 less 10 gives the 170s expected below. The countdown
    // must keep running while its box is off the page.
    vi.advanceTimersByTime(5000)
    await modeTab(page.wrapper, 0).trigger('click')
    vi.advanceTimersByTime(5000)
    await modeTab(page.wrapper, 1).trigger('click')
    expect(box(page).text()).toBe('170s')
  })

  it('shows the refusal and leaves the button in place', async () => {
    // A refused request must not start the countdown, or the user would wait three minutes for a
    // code that was not sent.
    f.http.on('sms/send1', fail('该手机号未注册'))
    const page = await codeMode()
    await tapGetCode(page)
    expect(f.toasts).toEqual(['该手机号未注册'])
    expect(page.wrapper.find('.code-btn').exists()).toBe(true)
  })

  it('asks once for taps made while the request is under way', async () => {
    f.http.hold = true
    const page = await codeMode()
    await tapGetCode(page)
    // The button is still there for this tap, because it gives way to the countdown only once the
    // reply has come. Something other than its absence must stop the second request.
    await tapGetCode(page)
    expect(f.http.sent).toHaveLength(1)
  })

  it('does not start for a code reply that comes after the page was closed', async () => {
    f.http.hold = true
    const page = await codeMode()
    await tapGetCode(page)
    await page.unload()
    f.http.release('sms/send1', ok(null, '验证码已发送'))
    await flushPromises()
    // Counts the timers pending on the fake clock, so zero means that the late reply started no
    // interval that nobody would clear.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('belongs to its page instance: it stops when the page is unloaded, and a new page starts without one', async () => {
    const page = await codeMode()
    await tapGetCode(page)
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
    // The time left is not carried over: a new page offers the button at once, although the
    // earlier countdown had barely begun.
    const next = await codeMode()
    expect(next.wrapper.find('.code-btn').exists()).toBe(true)
  })
})
