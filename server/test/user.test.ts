/*
 * Exercises the account endpoints, from login and registration to password reset, profile and the
 * public documents, with an app built for each test. Tests usually log in as the seeded demo user,
 * take the token from the reply and pass it as a header to the next call. Codes make a round trip:
 * `codeFor` asks the service to send one and reads it from the `sms_outbox` table. After a
 * refusal, many tests log in again or read a table to show that nothing changed. The faked clock
 * is the one thing shared across tests, and `afterEach` resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DB } from '../src/db/connection.js'
import { loadConfig } from '../src/config.js'
import { at, makeApp, type TestApp } from './helpers.js'

const DEMO = '13800138000'
const DEMO_PASSWORD = 'demo123456'
/**
 * No seeded account has `NEW` or `OTHER`, so tests can register them or move an account to them.
 */
const NEW = '13912345678'
const OTHER = '15012345678'
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

afterEach(() => {
  vi.useRealTimers()
})

/** Only the clock is faked, so the service's own timers run as usual. */
function clockAt(ms: number) {
  // The faked `Date` stands still until `advance` moves it, and `Date.now()` there reads the faked
  // time, so steps add up: 3599 seconds and then 1 end at 3600. Setting the time fires no timers.
  vi.useFakeTimers({ toFake: ['Date'], now: ms })
  return { advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000) }
}

/** Sends a code and reads it from the demo outbox, as a user reads it from the phone. */
async function codeFor(t: TestApp, mobile: string, event: string): Promise<string> {
  const { body } = await t.post(event === 'mobilelogin' ? 'sms/send1' : 'sms/send', { mobile, event })
  expect(body).toMatchObject({ code: 1 })
  // One number can have several rows, and the query does not filter by event, so the highest id
  // picks the code just sent.
  const row = await t.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.code
}

async function login(t: TestApp, account = DEMO, password = DEMO_PASSWORD) {
  return (await t.post('user/login', { account, password })).body
}

async function tokenOf(t: TestApp, account = DEMO, password = DEMO_PASSWORD): Promise<string> {
  const body = await login(t, account, password)
  expect(body.code).toBe(1)
  return body.data.userinfo.token
}

/**
 * Runs both steps of a registration, asking for a code and then using it, with the password
 * repeated in `passwords`. The final reply is not checked here, so callers that depend on it must
 * do so. A number can pass through once only, as a registered one is refused.
 */
async function register(t: TestApp, mobile: string, password = 'abc12345', username = '王建国') {
  const code = await codeFor(t, mobile, 'register')
  return (await t.post('user/register', { username, mobile, password, passwords: password, code })).body
}

/**
 * `remoteAddress` sets the address the injected connection seems to come from, which lets one test
 * act as several clients. The reply is returned because its `msg` tells an ordinary refusal from a
 * lock.
 */
const wrongPasswordFrom = (t: TestApp, account: string, ip: string) =>
  t.app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password: 'wrong1234' }, remoteAddress: ip }).then((r) => r.json())

describe('user/login', () => {
  it('gives the user record with a token that a login-only endpoint accepts', async () => {
    const t = await makeApp({ config: { servicePhone: '400-100-2000' } })
    const body = await login(t)
    expect(body).toMatchObject({ code: 1, msg: '登录成功' })
    const info = body.data.userinfo
    // The comparison is exact: an extra field in the record, such as the password hash, would fail
    // it.
    expect(info).toEqual({
      id: expect.any(Number),
      token: expect.any(String),
      username: '青岚用户',
      avatar: expect.stringMatching(/^\/uploads\//),
      mobile: DEMO,
    })
    expect(info.token.length).toBeGreaterThanOrEqual(32)
    expect((await t.post('user/phone', {}, { token: info.token })).body).toMatchObject({ code: 1, data: '400-100-2000' })

    const stored = await t.db.selectFrom('user_token').select('token_hash').execute()
    expect(stored).toHaveLength(1)
    expect(at(stored, 0).token_hash).not.toContain(info.token)
  })

  it('gives a new token at each login', async () => {
    const t = await makeApp()
    expect(await tokenOf(t)).not.toBe(await tokenOf(t))
  })

  it.each([
    ['a wrong password', { account: DEMO, password: 'demo1234567' }, '手机号或密码错误'],
    ['an unknown number', { account: NEW, password: DEMO_PASSWORD }, '手机号或密码错误'],
    ['an empty password', { account: DEMO, password: '' }, '请输入密码'],
    ['no number', { password: DEMO_PASSWORD }, '请填写手机号'],
    ['a number beginning with 12', { account: '12800138000', password: DEMO_PASSWORD }, '手机号格式不正确'],
    ['a number of ten digits', { account: '1380013800', password: DEMO_PASSWORD }, '手机号格式不正确'],
  ])('refuses %s', async (_name, form, msg) => {
    const t = await makeApp()
    // A wrong password and an unknown number give the same message, so its text does not tell
    // which numbers have accounts. The cast is needed because the form without a number lacks the
    // `account` key.
    expect((await t.post('user/login', form as Record<string, string>)).body).toEqual({ code: 0, msg, data: null })
  })
})

// The lock of an account and address, and the day's cap, are cases of the table in limits.test.ts.
describe('wrong-password limits', () => {
  it('starts the count afresh after a right password', async () => {
    const t = await makeApp()
    for (let i = 0; i < 4; i++) await wrongPasswordFrom(t, DEMO, '10.0.0.1')
    expect(await login(t)).toMatchObject({ code: 1 })
    for (let i = 0; i < 4; i++) await wrongPasswordFrom(t, DEMO, '10.0.0.1')
    expect(await login(t)).toMatchObject({ code: 1 })
  })

  it('stops an address after twenty wrong passwords over any accounts, and only that address', async () => {
    const t = await makeApp()
    // Padding gives twenty different numbers of eleven digits, ending in 00 to 19, with one wrong
    // try each. No account gathers more than one, so only the count of the address can cause the
    // lock.
    for (let i = 0; i < 20; i++) await wrongPasswordFrom(t, `139000000${String(i).padStart(2, '0')}`, '10.9.9.9')
    // The demo account has no wrong tries yet, but the address has used up its twenty, so the 21st
    // is stopped. The neighbouring address still gets the ordinary message for the same account.
    expect((await wrongPasswordFrom(t, DEMO, '10.9.9.9')).msg).toBe('密码错误次数过多，请 15 分钟后再试')
    expect((await wrongPasswordFrom(t, DEMO, '10.9.9.8')).msg).toBe('手机号或密码错误')
  })
})

describe('the address a login try counts against behind a balancer', () => {
  /** Twenty wrong tries from one user's address, forwarded by the balancer at 127.0.0.1, then a try from another user's. */
  async function otherUserAfterTwenty(trustProxy: boolean | string) {
    // Injected connections come from the loopback address unless told otherwise, which plays the
    // balancer here, while the user's address travels in `x-forwarded-for`. `trustProxy` decides
    // which of the two is counted.
    const t = await makeApp({ config: { trustProxy } })
    const forwardedFrom = (ip: string, account: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/user/login', payload: { account, password: 'wrong1234' }, headers: { 'x-forwarded-for': ip } })
        .then((r) => r.json() as Promise<{ msg: string }>)
    for (let i = 0; i < 20; i++) await forwardedFrom('203.0.113.7', `139000000${String(i).padStart(2, '0')}`)
    return (await forwardedFrom('198.51.100.9', DEMO)).msg
  }

  it.each([
    { name: 'no proxy trusted: every try counts against the balancer', trustProxy: false, msg: '密码错误次数过多，请 15 分钟后再试' },
    { name: 'the balancer trusted by address', trustProxy: '127.0.0.1', msg: '手机号或密码错误' },
    { name: 'every proxy trusted', trustProxy: true, msg: '手机号或密码错误' },
  ])('$name', async ({ trustProxy, msg }) => {
    // With no proxy trusted, the header is ignored and the tries of both users fall on the
    // balancer, so the second user's is number 21 and meets the lock. With trust, twenty fall on
    // the first user's address and the second user's try is the first from theirs.
    expect(await otherUserAfterTwenty(trustProxy)).toBe(msg)
  })

  it.each([
    { name: 'unset', env: undefined, setting: false },
    { name: 'zero', env: '0', setting: false },
    { name: 'any proxy', env: 'true', setting: true },
    { name: 'addresses and ranges', env: '10.0.0.0/8,127.0.0.1', setting: '10.0.0.0/8,127.0.0.1' },
  ])('reads the TRUST_PROXY setting: $name', ({ env, setting }) => {
    // `true` and `0` turn into booleans, while a list of addresses and ranges stays the string it
    // was. The unset case passes an empty object, so the key is truly missing.
    expect(loadConfig(env === undefined ? {} : { TRUST_PROXY: env }).trustProxy).toEqual(setting)
  })
})

describe('token lifetime', () => {
  it('ends a login after the configured time without any logout', async () => {
    const clock = clockAt(T0)
    const t = await makeApp({ config: { tokenTtl: 3600 } })
    const token = await tokenOf(t)
    // The lifetime is 3600 seconds and its end is exclusive: at 3599 the token still works, at
    // exactly 3600 it is refused.
    clock.advance(3599)
    expect((await t.post('user/about', {}, { token })).body.code).toBe(1)
    clock.advance(1)
    expect((await t.post('user/about', {}, { token })).body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
  })
})

describe('user/logout', () => {
  it.each([
    { name: 'the calling token is refused after it', which: 'this', code: 401 },
    { name: 'another login of the same user goes on', which: 'other', code: 1 },
  ])('$name', async ({ which, code }) => {
    const t = await makeApp()
    const token = await tokenOf(t)
    // A second login does not end the first, so the user holds two tokens at once. Logout is
    // called with the first, and `which` picks the one tried afterwards: logout ends one session,
    // not the user's others.
    const other = await tokenOf(t)
    expect((await t.post('user/logout', {}, { token })).body).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await t.post('user/about', {}, { token: which === 'this' ? token : other })).body.code).toBe(code)
  })

  it('refuses without a login', async () => {
    const t = await makeApp()
    expect((await t.post('user/logout')).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('user/mobilelogin', () => {
  it('logs in with the code sent to the number', async () => {
    const t = await makeApp()
    const captcha = await codeFor(t, DEMO, 'mobilelogin')
    const { body } = await t.post('user/mobilelogin', { mobile: DEMO, captcha })
    expect(body).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: DEMO, username: '青岚用户' } } })
    expect((await t.post('user/about', {}, { token: body.data.userinfo.token })).body.code).toBe(1)
  })

  it.each([
    ['an unknown number', { mobile: NEW, captcha: '123456' }, '该手机号未注册'],
    ['an empty code', { mobile: DEMO, captcha: '' }, '请输入验证码'],
    ['a code never sent', { mobile: DEMO, captcha: '123456' }, '请先获取验证码'],
  ])('refuses %s', async (_name, form, msg) => {
    const t = await makeApp()
    // No code is sent in these cases. The unknown number is still answered with a message about
    // the number, so that check comes before the code's, and a code never sent is told apart from
    // a wrong one.
    expect((await t.post('user/mobilelogin', form)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a wrong code', async () => {
    const t = await makeApp()
    const captcha = await codeFor(t, DEMO, 'mobilelogin')
    // The sent code could happen to be `000000`; then `111111` is used, so the try is certain to
    // be wrong.
    const wrong = captcha === '000000' ? '111111' : '000000'
    expect((await t.post('user/mobilelogin', { mobile: DEMO, captcha: wrong })).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })
})

describe('user/register', () => {
  it('creates an account that logs in with its password, without logging it in', async () => {
    const t = await makeApp()
    expect(await register(t, NEW, 'Qing2024', '王建国')).toEqual({ code: 1, msg: '注册成功，请登录', data: null })
    expect(await t.db.selectFrom('user_token').selectAll().execute()).toEqual([])
    const body = await login(t, NEW, 'Qing2024')
    expect(body.data.userinfo).toMatchObject({ mobile: NEW, username: '王建国', avatar: expect.stringMatching(/^\/uploads\//) })
    const row = await t.db.selectFrom('user').select('password_hash').where('mobile', '=', NEW).executeTakeFirstOrThrow()
    expect(row.password_hash).not.toContain('Qing2024')
  })

  const valid = { username: '王建国', mobile: NEW, password: 'abc12345', passwords: 'abc12345' }
  it.each([
    ['an empty name', { username: '' }, '请输入姓名'],
    ['a name of spaces only', { username: '   ' }, '请输入姓名'],
    ['a name over 20 characters', { username: '建'.repeat(21) }, '姓名不能超过20个字'],
    ['an empty password', { password: '', passwords: '' }, '请输入密码'],
    ['an empty repetition', { passwords: '' }, '请输入确认密码'],
    ['passwords differing by a trailing space', { passwords: 'abc12345 ' }, '两次输入的密码不一致'],
    ['a password of five characters', { password: 'abc12', passwords: 'abc12' }, '密码须为6至20位，且同时包含字母和数字'],
    ['a password of 21 characters', { password: 'a1'.repeat(10) + 'b', passwords: 'a1'.repeat(10) + 'b' }, '密码须为6至20位，且同时包含字母和数字'],
    ['a password without a digit', { password: 'abcdefgh', passwords: 'abcdefgh' }, '密码须为6至20位，且同时包含字母和数字'],
    ['a password without a letter', { password: '12345678', passwords: '12345678' }, '密码须为6至20位，且同时包含字母和数字'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s and creates nothing', async (_name, change, msg) => {
    const t = await makeApp()
    const code = await codeFor(t, NEW, 'register')
    // `change` is spread last and replaces fields of a form that is otherwise good, real code
    // included, so the changed field is what gets refused. The lengths just miss their limits: 21
    // characters for a name, 5 or 21 for a password, where `a1` ten times plus one letter makes
    // 21.
    const { body } = await t.post('user/register', { ...valid, code, ...change })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(await t.db.selectFrom('user').select('id').where('mobile', '=', NEW).execute()).toEqual([])
  })

  it('accepts a password of exactly 6 and of exactly 20 characters', async () => {
    const t = await makeApp()
    // Six and twenty are the ends of the allowed range, both included. The second try uses another
    // number because the first is registered by then.
    expect((await register(t, NEW, 'abcde1')).code).toBe(1)
    expect((await register(t, OTHER, 'abcdefghij123456789k')).code).toBe(1)
  })

  it('refuses a registered number even with a code sent for another purpose', async () => {
    const t = await makeApp()
    const code = await codeFor(t, DEMO, 'resetpwd')
    // The number is checked first: the code was sent for a password reset, yet the answer is about
    // the number, not the code.
    const { body } = await t.post('user/register', { ...valid, mobile: DEMO, code })
    expect(body).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })
})

describe('user/resetpwd', () => {
  it('sets the new password, ends the old sessions and the old password', async () => {
    const t = await makeApp()
    const oldToken = await tokenOf(t)
    const captcha = await codeFor(t, DEMO, 'resetpwd')
    const { body } = await t.post('user/resetpwd', { mobile: DEMO, newpassword: 'Fresh2024', newpasswords: 'Fresh2024', captcha })
    expect(body).toEqual({ code: 1, msg: '密码已重置，请使用新密码登录', data: null })
    expect((await t.post('user/about', {}, { token: oldToken })).body.code).toBe(401)
    expect((await login(t)).code).toBe(0)
    expect((await login(t, DEMO, 'Fresh2024')).code).toBe(1)
  })

  it('lifts the lock of wrong passwords', async () => {
    const t = await makeApp()
    // Five wrong tries lock the account for this address, which is the one `login` counts against
    // too; that is why even the right password is refused next, until the reset clears the count.
    for (let i = 0; i < 5; i++) await wrongPasswordFrom(t, DEMO, '127.0.0.1')
    expect((await login(t)).msg).toBe('密码错误次数过多，请 15 分钟后再试')
    const captcha = await codeFor(t, DEMO, 'resetpwd')
    await t.post('user/resetpwd', { mobile: DEMO, newpassword: 'Fresh2024', newpasswords: 'Fresh2024', captcha })
    expect((await login(t, DEMO, 'Fresh2024')).code).toBe(1)
  })

  it.each([
    ['an unknown number', { mobile: NEW }, '该手机号未注册'],
    ['an empty new password', { newpassword: '' }, '请输入新密码'],
    ['an empty repetition', { newpasswords: '' }, '请输入确认新密码'],
    ['differing passwords', { newpasswords: 'Fresh2025' }, '两次输入的密码不一致'],
    ['a password breaking the rule', { newpassword: 'fresh', newpasswords: 'fresh' }, '密码须为6至20位，且同时包含字母和数字'],
    ['an empty code', { captcha: '' }, '请输入验证码'],
  ])('refuses %s and keeps the old password', async (_name, change, msg) => {
    const t = await makeApp()
    const captcha = await codeFor(t, DEMO, 'resetpwd')
    const { body } = await t.post('user/resetpwd', { mobile: DEMO, newpassword: 'Fresh2024', newpasswords: 'Fresh2024', captcha, ...change })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect((await login(t)).code).toBe(1)
  })
})

/** An upload stored by the user with the given id (none: a file the service itself stored, such as a demo picture). */
async function addUpload(db: DB, url: string, mime: string, userId: number | null = null) {
  // Adds only the row, no file on disk. The profile check can be tested this way because it goes
  // by the record: its owner and its type.
  await db.insertInto('upload').values({ url, mime, size: 1000, user_id: userId, createtime: 0 }).execute()
}

describe('user/profile', () => {
  it('changes nickname and picture to one uploaded here; the next login shows them', async () => {
    const t = await makeApp()
    const info = (await login(t)).data.userinfo
    await addUpload(t.db, '/uploads/2024/05/ab12cd34.png', 'image/png', info.id)
    const { body } = await t.post('user/profile', { avatar: '/uploads/2024/05/ab12cd34.png', username: '李工' }, { token: info.token })
    expect(body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await login(t)).data.userinfo).toMatchObject({ username: '李工', avatar: '/uploads/2024/05/ab12cd34.png' })
  })

  it('keeps the current picture when it is sent back unchanged', async () => {
    const t = await makeApp()
    const info = (await login(t)).data.userinfo
    const { body } = await t.post('user/profile', { avatar: info.avatar, username: '青岚老用户' }, { token: info.token })
    expect(body.code).toBe(1)
    expect((await login(t)).data.userinfo).toMatchObject({ avatar: info.avatar, username: '青岚老用户' })
  })

  it.each([
    ['a path never uploaded', { avatar: '/uploads/2024/05/none.png' }, '头像无效，请重新上传'],
    ['an outside address', { avatar: 'https://example.com/a.png' }, '头像无效，请重新上传'],
    ['an uploaded file that is no picture', { avatar: '/uploads/2024/05/clip.mp4' }, '头像无效，请重新上传'],
    ['a picture another user uploaded', { avatar: '/uploads/2024/05/theirs.png' }, '头像无效，请重新上传'],
    ['a picture the service stored, not the user', { avatar: '/uploads/2024/05/service.png' }, '头像无效，请重新上传'],
    ['an empty nickname', { username: '' }, '请输入昵称'],
    ['a nickname of spaces only', { username: '  ' }, '请输入昵称'],
    ['a nickname over 20 characters', { username: 'n'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname with a control character', { username: '李\u0007工' }, '昵称含有不支持的字符'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const t = await makeApp()
    const info = (await login(t)).data.userinfo
    // All three files have a row in each case, so they are refused for their type or their owner,
    // not for being unknown.
    await addUpload(t.db, '/uploads/2024/05/clip.mp4', 'video/mp4', info.id)
    const other = await t.db
      .insertInto('user')
      .values({ mobile: OTHER, username: '他人', avatar: '', password_hash: 'x', createtime: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addUpload(t.db, '/uploads/2024/05/theirs.png', 'image/png', other.id)
    await addUpload(t.db, '/uploads/2024/05/service.png', 'image/png')
    // The base form keeps the current picture and changes the name, so a refused picture must also
    // leave the name as it was: nothing is saved in part.
    const { body } = await t.post('user/profile', { avatar: info.avatar, username: '李工', ...change }, { token: info.token })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect((await login(t)).data.userinfo).toMatchObject({ avatar: info.avatar, username: '青岚用户' })
  })

  it('refuses without a login', async () => {
    const t = await makeApp()
    expect((await t.post('user/profile', { avatar: '', username: '李工' })).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('user/changemobile', () => {
  it('moves the account to the new number', async () => {
    const t = await makeApp()
    const token = await tokenOf(t)
    const captcha = await codeFor(t, NEW, 'changemobile')
    expect((await t.post('user/changemobile', { mobile: NEW, captcha }, { token })).body).toEqual({ code: 1, msg: '修改成功', data: null })
    // The password moves along unchanged, the old number no longer logs in, and the open session
    // goes on, unlike after a password reset.
    expect((await login(t, NEW)).data.userinfo.mobile).toBe(NEW)
    expect((await login(t, DEMO)).code).toBe(0)
    expect((await t.post('user/about', {}, { token })).body.code).toBe(1)
  })

  it('answers "Mobile already exists" for another account\'s number before looking at the code', async () => {
    const t = await makeApp()
    await register(t, OTHER)
    const token = await tokenOf(t)
    // Neither an empty code nor one never sent would pass, so getting this message for both shows
    // that the number is checked first.
    for (const captcha of ['', '123456']) {
      expect((await t.post('user/changemobile', { mobile: OTHER, captcha }, { token })).body).toEqual({ code: 0, msg: 'Mobile already exists', data: null })
    }
  })

  it.each([
    ['the current number', { mobile: DEMO, captcha: '123456' }, '新手机号与原手机号相同'],
    ['an empty code', { mobile: NEW, captcha: '' }, '请输入验证码'],
    ['a code never sent', { mobile: NEW, captcha: '123456' }, '请先获取验证码'],
    ['a malformed number', { mobile: '1391234567', captcha: '123456' }, '手机号格式不正确'],
  ])('refuses %s', async (_name, form, msg) => {
    const t = await makeApp()
    const token = await tokenOf(t)
    // No code is sent in these cases, so the messages show the order of checks: the current number
    // and a malformed one are named before the code is looked at.
    expect((await t.post('user/changemobile', form, { token })).body).toEqual({ code: 0, msg, data: null })
    expect((await login(t)).code).toBe(1)
  })

  it('refuses a code sent to the number for another purpose', async () => {
    const t = await makeApp()
    const token = await tokenOf(t)
    await register(t, NEW)
    const code = await codeFor(t, OTHER, 'register')
    // A code belongs to the purpose it was sent for. The right code for this number, sent for
    // `register`, counts here as none sent at all.
    expect((await t.post('user/changemobile', { mobile: OTHER, captcha: code }, { token })).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses without a login', async () => {
    const t = await makeApp()
    expect((await t.post('user/changemobile', { mobile: NEW, captcha: '123456' })).body).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('user/phone', () => {
  it('refuses without a login', async () => {
    const t = await makeApp()
    expect((await t.post('user/phone')).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('documents', () => {
  it.each<['user/UserAgreement' | 'user/PrivacyPolicy', string]>([
    ['user/UserAgreement', '用户服务协议'],
    ['user/PrivacyPolicy', '隐私政策'],
  ])('%s is read with a token, without one and with a lapsed one', async (endpoint, heading) => {
    const t = await makeApp()
    const token = await tokenOf(t)
    // These documents are open, so an empty or unknown token must be ignored rather than answered
    // with 401, which would shut out a user whose login has lapsed.
    const headerSets: Record<string, string>[] = [{ token }, {}, { token: '' }, { token: 'no-such-token' }]
    for (const headers of headerSets) {
      const { body } = await t.post(endpoint, {}, headers)
      expect(body.code).toBe(1)
      expect(body.data).toContain(heading)
      expect(body.data).toMatch(/<h3>[^<]+<\/h3>[\s\S]*<h3>/)
    }
  })

  it('"关于我们" needs a login', async () => {
    const t = await makeApp()
    expect((await t.post('user/about')).body).toEqual({ code: 401, msg: '请先登录', data: null })
    const { body } = await t.post('user/about', {}, { token: await tokenOf(t) })
    expect(body).toMatchObject({ code: 1, data: expect.stringContaining('青岚工程宝') })
  })

  it('name the configured customer-service number', async () => {
    const t = await makeApp({ config: { servicePhone: '400-100-2000' } })
    // The number is set in the configuration alone, so finding it in the text shows that the
    // document is filled from there.
    expect((await t.post('user/PrivacyPolicy')).body.data).toContain('400-100-2000')
  })
})
