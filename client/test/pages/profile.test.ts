/*
 * Drives the profile page and the mobile-number page on a fake platform that starts with a login
 * token and a stored `userInfo` record. A typical test mounts a page, edits fields found by their
 * placeholder, taps submit through `confirm`, and then compares the requests sent, the toasts, the
 * navigation and the stored record. Successful changes are expected to rewrite just the edited
 * values in that record, so `record` serves as the baseline throughout. Interval timers are faked
 * as well as timeouts, because the button for the SMS code counts down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Profile from '@/pageCopy/my/user/index.vue'
import UpdateMobile from '@/pageCopy/my/user/updateMobile.vue'
import type { UploadFile } from '@/platform'
import { fail, fakePlatform, flushPromises, mountPage, NO_REPLY, ok, type Fakes, type MountedPage } from '../harness'

/**
 * `id` and `extra` are edited by neither page. Comparing the store with `{ ...record, … }`
 * therefore shows that a rewrite keeps the values it doesn't own.
 */
const record = { id: 7, token: 'tk', username: '张工', avatar: '/uploads/old.png', mobile: '13800138000', extra: 'kept' }
/**
 * The three parts can be told apart later: `name` turns up as the uploaded file's name and `path`
 * as the `file` value of the upload form.
 */
const picked: UploadFile = { blob: new Blob(['png']), name: 'me.png', path: 'blob:me' }

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
/**
 * Reads the DOM property and not the attribute, because typed text changes the property alone.
 */
const valueOf = (w: VueWrapper, placeholder: string) => (input(w, placeholder).element as HTMLInputElement).value

/**
 * With `hold` set the flush brings no reply, so the page is left waiting when this returns.
 */
async function confirm(page: MountedPage) {
  await page.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

let f: Fakes
/**
 * Holds the `multiple` argument of each pickImages call, in order, and is emptied before each
 * test.
 */
let pickedWith: boolean[]
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  f = fakePlatform({ token: 'tk', userInfo: record })
  pickedWith = []
  // Replaces the pickers with ones that answer at once with a single fixed picture. pickVideo is
  // there to complete the object.
  f.platform.pickers = {
    pickImages: async (multiple) => {
      pickedWith.push(multiple)
      return [picked]
    },
    pickVideo: async () => null,
  }
  // The upload reply offers a relative `url` and an absolute `fullurl` on another host, so the
  // tests can tell which one the page takes. It is the relative one.
  f.http
    .on('user/profile', ok(null, '修改成功'))
    .on('user/changemobile', ok(null, '修改成功'))
    .on('sms/send', ok(null, '验证码已发送'))
    .on('common/upload', ok({ url: '/uploads/new.png', fullurl: 'https://site/uploads/new.png' }))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('profile', () => {
  it('shows the stored picture at the site base, the nickname and the number', async () => {
    const { wrapper, sc } = await mountPage(Profile)
    expect(wrapper.find('img.avatar').attributes('src')).toBe(`${sc.httpUrl}/uploads/old.png`)
    expect(valueOf(wrapper, '请输入昵称')).toBe('张工')
    expect(valueOf(wrapper, '请输入手机号码')).toBe('13800138000')
    // A bare `readonly` attribute reads as an empty string, which is falsy, so its presence is
    // tested with toBeDefined.
    expect(input(wrapper, '请输入手机号码').attributes('readonly')).toBeDefined()
  })

  it('refuses an empty nickname and sends nothing', async () => {
    const page = await mountPage(Profile)
    await input(page.wrapper, '请输入昵称').setValue('')
    await confirm(page)
    expect(f.toasts).toEqual(['请输入昵称'])
    expect(f.http.sent).toEqual([])
  })

  it('sends the stored path without a new picture, and rewrites exactly the nickname and picture in the record', async () => {
    const page = await mountPage(Profile)
    await input(page.wrapper, '请输入昵称').setValue('李工 ')
    await confirm(page)
    // The nickname keeps its trailing space, so the page doesn't trim it. The single request also
    // shows that nothing is uploaded when no picture was picked.
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([['user/profile', { avatar: '/uploads/old.png', username: '李工 ' }, 'tk']])
    expect(f.store.get('userInfo')).toEqual({ ...record, username: '李工 ' })
    expect(f.toasts).toEqual(['修改成功'])
    // Pins the delay exactly: nothing at 999 ms, back at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(page.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('uploads one picked picture at once, shows it, and changes the record only on "确定"', async () => {
    const page = await mountPage(Profile)
    await page.wrapper.find('.avatar-row').trigger('click')
    await flushPromises()
    // One call with `false`, meaning that a single picture is asked for.
    expect(pickedWith).toEqual([false])
    // The upload goes out on picking, before any submit, and carries the token in its form.
    expect(f.http.sent.map((r) => [r.path, r.file?.name, r.form])).toEqual([['common/upload', 'me.png', { file: 'blob:me', token: 'tk' }]])
    expect(page.wrapper.find('img.avatar').attributes('src')).toBe(`${page.sc.httpUrl}/uploads/new.png`)
    // The new picture is on screen by now but the stored record is untouched, so leaving the page
    // here would change nothing that was saved.
    expect(f.store.get('userInfo')).toEqual(record)
    await confirm(page)
    expect(f.http.last('user/profile')?.form).toEqual({ avatar: '/uploads/new.png', username: '张工' })
    expect(f.store.get('userInfo')).toEqual({ ...record, avatar: '/uploads/new.png' })
  })

  it.each([
    ['no reply', NO_REPLY],
    ['a reply without data', fail('上传失败')],
  ] as const)('keeps the old picture, silently, after an upload with %s', async (_n, reply) => {
    // Set before the picture is tapped, in place of the default upload reply. Both kinds of
    // failure must leave the picture and the toast list as they were.
    f.http.on('common/upload', reply)
    const page = await mountPage(Profile)
    await page.wrapper.find('.avatar-row').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('img.avatar').attributes('src')).toBe(`${page.sc.httpUrl}/uploads/old.png`)
    expect(f.toasts).toEqual([])
  })

  it('writes the values it sent, not what was typed while the reply was on its way', async () => {
    f.http.hold = true
    const page = await mountPage(Profile)
    await confirm(page)
    // The request already left with the original nickname. When its reply arrives the record must
    // get that value, so it still equals `record`. Reading the field at reply time would store the
    // newer text, which the service was not sent.
    await input(page.wrapper, '请输入昵称').setValue('改了又改')
    f.http.release('user/profile', ok(null, '修改成功'))
    await flushPromises()
    expect(f.store.get('userInfo')).toEqual(record)
  })

  it('shows a refusal and keeps the record and the entries', async () => {
    f.http.on('user/profile', fail('头像无效，请重新上传'))
    const page = await mountPage(Profile)
    await input(page.wrapper, '请输入昵称').setValue('李工')
    await confirm(page)
    vi.advanceTimersByTime(1000)
    expect(f.toasts).toEqual(['头像无效，请重新上传'])
    expect(f.store.get('userInfo')).toEqual(record)
    expect(valueOf(page.wrapper, '请输入昵称')).toBe('李工')
    expect(page.nav.calls).toEqual([])
  })

  // Hiding the page, changing the store and showing it again stands for a visit to the mobile
  // page. On show the number is read again but the nickname is not, since reloading the whole
  // record would throw away the edit in progress.
  it('opens the mobile page from the number, and shows the new number when it comes back, keeping a nickname being edited', async () => {
    const page = await mountPage(Profile)
    await input(page.wrapper, '请输入昵称').setValue('李工')
    await page.wrapper.find('.mobile-row').trigger('click')
    expect(page.nav.calls).toEqual(['next /pageCopy/my/user/updateMobile'])
    await page.hide()
    f.store.set('userInfo', { ...record, mobile: '13900139000' })
    await page.show()
    expect(valueOf(page.wrapper, '请输入手机号码')).toBe('13900139000')
    expect(valueOf(page.wrapper, '请输入昵称')).toBe('李工')
  })
})

describe('mobile number change', () => {
  // Leaving out `mobile` keeps the stored number in the field, whereas '' clears it. The
  // "unchanged" and "empty" rows below depend on that difference.
  async function open(mobile?: string, code?: string) {
    const page = await mountPage(UpdateMobile)
    if (mobile !== undefined) await input(page.wrapper, '请输入手机号码').setValue(mobile)
    if (code !== undefined) await input(page.wrapper, '请输入验证码').setValue(code)
    return page
  }

  it('starts with the current number in the field', async () => {
    const page = await open()
    expect(valueOf(page.wrapper, '请输入手机号码')).toBe('13800138000')
  })

  it.each([
    ['the number unchanged', undefined, '未修改手机号码'],
    ['an empty field', '', '请输入手机号'],
    ['a number of 10 digits', '1390013900', '手机号格式不正确'],
    ['a number beginning with 12', '12900139000', '手机号格式不正确'],
  ])('refuses %s and sends nothing', async (_n, mobile, toast) => {
    // A code is filled in for each row, so the number is the one thing left that can be refused.
    const page = await open(mobile, '123456')
    await confirm(page)
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })

  it('sends an empty code as it is, and rewrites exactly the number in the record', async () => {
    const page = await open('13900139000')
    await confirm(page)
    // The code is not checked on the page: an empty one is sent as `captcha: ''` and left to the
    // service.
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([['user/changemobile', { mobile: '13900139000', captcha: '' }, 'tk']])
    expect(f.store.get('userInfo')).toEqual({ ...record, mobile: '13900139000' })
    expect(f.toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  // One English message is replaced by a Chinese text of the page's own. The second row shows that
  // another refusal passes through unchanged.
  it.each([
    ['a number of another account', 'Mobile already exists', '账号已注册'],
    ['any other refusal', '验证码错误', '验证码错误'],
  ])('shows %s as "%s" → "%s", keeping the record', async (_n, msg, toast) => {
    f.http.on('user/changemobile', fail(msg))
    const page = await open('13900139000', '111111')
    await confirm(page)
    vi.advanceTimersByTime(1000)
    expect(f.toasts).toEqual([toast])
    expect(f.store.get('userInfo')).toEqual(record)
    expect(page.nav.calls).toEqual([])
  })

  it('asks for a code for the new number without a login, and counts down', async () => {
    // Clearing the store before mounting removes both the token and the stored number, so the
    // number has to be typed. The code request must still go out, without a token header.
    f.store.clear()
    const page = await open('13900139000')
    await page.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([['sms/send', { mobile: '13900139000', event: 'changemobile' }, undefined]])
    expect(page.wrapper.find('.code-wait').text()).toBe('180s')
  })

  it.each([
    ['an empty field', '', '请输入手机号'],
    ['a number beginning with 12', '12900139000', '手机号格式不正确'],
  ])('asks for no code with %s', async (_n, mobile, toast) => {
    const page = await open(mobile)
    await page.wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })

  it('sends the change once for a second tap, and goes back once', async () => {
    const page = await open('13900139000', '111111')
    await confirm(page)
    // The first confirm has already received its reply, but the page stays open until the timer
    // fires. The second tap falls into that gap, so the guard against sending twice must last
    // beyond the reply.
    await confirm(page)
    vi.advanceTimersByTime(1000)
    expect(f.http.paths()).toEqual(['user/changemobile'])
    expect(page.nav.calls).toEqual(['back 1'])
  })
})

describe('a reply that comes after the page was closed', () => {
  // The last column is the record expected after the late reply, with the one edited value
  // changed.
  it.each([
    ['the profile', Profile, '请输入昵称', '李工', 'user/profile', { ...record, username: '李工' }],
    ['the mobile page', UpdateMobile, '请输入手机号码', '13900139000', 'user/changemobile', { ...record, mobile: '13900139000' }],
  ] as const)('on %s still rewrites the record, but closes no other page', async (_n, Page, placeholder, typed, path, rewritten) => {
    f.http.hold = true
    const page = await mountPage(Page)
    await input(page.wrapper, placeholder).setValue(typed)
    await confirm(page)
    // Unloading comes before the release, so the reply finds the page gone. The change did happen
    // on the service, so the record has to follow it. Going back, however, would close whichever
    // page is open by then.
    await page.unload()
    f.http.release(path, ok(null, '修改成功'))
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(f.store.get('userInfo')).toEqual(rewritten)
    expect(page.nav.calls).toEqual([])
  })
})

describe('without a login', () => {
  it.each([
    ['the profile', Profile, '请输入昵称', '李工'],
    ['the mobile page', UpdateMobile, '请输入手机号码', '13900139000'],
  ])('"确定" on %s shows "请先登录", sends nothing, and opens the login page', async (_n, Page, placeholder, typed) => {
    f.store.clear()
    const page = await mountPage(Page)
    // A valid value is typed so that a check for an empty field can't be the reason nothing is
    // sent.
    await input(page.wrapper, placeholder).setValue(typed)
    await confirm(page)
    expect(f.toasts).toEqual(['请先登录'])
    expect(f.http.sent).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['next /pages/login/login'])
  })
})
