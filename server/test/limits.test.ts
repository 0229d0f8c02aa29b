/*
 * Plays scripted sequences of logins and SMS code requests against an app and compares the text of
 * each reply, to pin down when the limits on guessing start and when they end. A case is a list of
 * steps: one function turns a step into requests and collects the replies, another builds the
 * replies the step should give. Steps run strictly in order, since each depends on the counts left
 * by those before it, and time passes only through steps that move the fake clock. A last test
 * uses the real clock and sends right logins all at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Config } from '../src/config.js'
import { makeApp, type TestApp } from './helpers.js'

/**
 * No step registers this account, so it has to be in the data makeApp starts with. The 139 numbers
 * in the cases serve as other accounts or as numbers with no account.
 */
const DEMO = '13800138000'
const DEMO_PASSWORD = 'demo123456'
/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 02:00 UTC. A step of 3600 seconds
 * stays within that day, and 24 hours in all reach 02:00 on the next.
 */
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

afterEach(() => {
  // The fake Date would otherwise stay in force for the next test, including the last one here,
  // which sets no clock.
  vi.useRealTimers()
})

/**
 * The holds on one account and on a whole address share this text, while the day's lock has its
 * own, so a case can tell a short hold from a lock until tomorrow.
 */
const TOO_MANY = '密码错误次数过多，请 15 分钟后再试'
const LOCKED_TODAY = '今日密码错误次数过多，请使用验证码登录或重置密码'
const SENT = '验证码已发送'
const CODES_TODAY = '今日验证码发送次数已达上限，请明天再试'
const CODES_FROM_ADDRESS = '验证码发送次数过多，请稍后再试'
const CHECKS_TODAY = '今日验证码错误次数过多，请明天再试'
const TOO_MANY_LOOKUPS = '操作过于频繁，请稍后再试'

/**
 * One step of a case, sent from an address with the reply's text expected (`times` over): a
 * password (right or wrong), a code asked for, a wrong code, a code login by an unregistered
 * number, a login by the code sent to the phone; or the clock moved on.
 */
type LoginStep = { login: 'right' | 'wrong'; account?: string; from: string; msg: string; times?: number }
type SmsStep = { sms: string; event: 'mobilelogin' | 'register'; from: string; msg: string; times?: number }
type WrongCodeStep = { wrongCode: string; from: string; msg: string; times?: number }
type UnknownStep = { unknownNumber: string; from: string; msg: string; times?: number }
/**
 * The union has no kind field: steps are told apart by which property is present. A new kind needs
 * a distinctive property and its own branch in run, because whatever matches no branch there is
 * sent as a password login.
 */
type Step = LoginStep | SmsStep | WrongCodeStep | UnknownStep | { smsLogin: string; from: string; msg: string } | { advance: number }

/**
 * The request is injected without a network socket, which lets a case choose the client address
 * freely. Only the message is kept, so neither the HTTP status nor the reply's code is checked
 * here.
 */
const send = (t: TestApp, endpoint: string, payload: Record<string, string>, from: string) =>
  t.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload, remoteAddress: from }).then((r) => (r.json() as { msg: string }).msg)

async function run(t: TestApp, step: Step): Promise<string[]> {
  if ('advance' in step) {
    // Steps give seconds and the clock takes milliseconds: 15 * 60 becomes 900,000. The move
    // starts from the current fake time, so successive advances add up, as 3600 and then 23 * 3600
    // make one full day.
    vi.setSystemTime(Date.now() + step.advance * 1000)
    return []
  }
  if ('smsLogin' in step) {
    const sent = await send(t, 'sms/send1', { mobile: step.smsLogin, event: 'mobilelogin' }, step.from)
    // A refused code request ends the step with that refusal as its single reply. The text must
    // equal SENT, or the login below would never be tried.
    if (sent !== '验证码已发送') return [sent]
    // The code is read from the outbox table in place of a phone. Earlier codes for the number may
    // still be there, so the highest id picks the latest one.
    const row = await t.db.selectFrom('sms_outbox').select('code').where('mobile', '=', step.smsLogin).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return [await send(t, 'user/mobilelogin', { mobile: step.smsLogin, captcha: row.code }, step.from)]
  }
  const once = async (): Promise<string> => {
    if ('sms' in step) {
      const s = step as SmsStep
      // The event decides the endpoint as well as the payload: mobilelogin goes to sms/send1,
      // register to sms/send.
      return send(t, s.event === 'mobilelogin' ? 'sms/send1' : 'sms/send', { mobile: s.sms, event: s.event }, s.from)
    }
    if ('unknownNumber' in step) {
      const s = step as UnknownStep
      // No code is requested beforehand, so the fixed captcha is only a filler: the expected
      // answers are about the number or the address's lookups, not about the code.
      return send(t, 'user/mobilelogin', { mobile: s.unknownNumber, captcha: '123456' }, s.from)
    }
    if ('wrongCode' in step) {
      const s = step as WrongCodeStep
      // A code must have been sent to the number by an earlier step, otherwise this throws and the
      // case fails here.
      const row = await t.db.selectFrom('sms_outbox').select('code').where('mobile', '=', s.wrongCode).orderBy('id', 'desc').executeTakeFirstOrThrow()
      // Comparing with the real code keeps the guess wrong for certain: 000000 is sent unless that
      // happens to be the code, and then 111111.
      const wrong = row.code === '000000' ? '111111' : '000000'
      return send(t, 'user/mobilelogin', { mobile: s.wrongCode, captcha: wrong }, s.from)
    }
    const s = step as LoginStep
    // Without an account the step tries the demo user. Cases about a whole address name other
    // accounts, so that failures pile up on the address and not on one user.
    return send(t, 'user/login', { account: s.account ?? DEMO, password: s.login === 'right' ? DEMO_PASSWORD : 'wrong1234' }, s.from)
  }
  const replies: string[] = []
  // Repeats are awaited one by one, so each attempt is answered before the next is sent and the
  // replies come in the order in which a cap is reached.
  for (let i = 0; i < (step.times ?? 1); i++) replies.push(await once())
  return replies
}

/**
 * All repeats of a step share one text: a step with times 5 expects five equal replies. Where the
 * answer changes, the case needs another step, as with four plain wrong codes and a fifth that has
 * its own message. A clock step expects an empty list, matching run.
 */
const expected = (step: Step) => ('advance' in step ? [] : Array<string>('times' in step ? (step.times ?? 1) : 1).fill(step.msg))

describe('limits on guessing, by account and address, over a fake clock', () => {
  it.each<{ name: string; config?: Partial<Config>; steps: Step[] }>([
    {
      name: 'five wrong passwords from one address hold that address, the right password included, for 15 minutes',
      steps: [
        { login: 'wrong', from: '10.0.0.1', msg: '手机号或密码错误', times: 5 },
        { login: 'right', from: '10.0.0.1', msg: TOO_MANY },
        { advance: 15 * 60 },
        { login: 'right', from: '10.0.0.1', msg: '登录成功' },
      ],
    },
    {
      name: 'the owner logs in from an address that has not been failing while another is held',
      steps: [
        { login: 'wrong', from: '10.0.0.1', msg: '手机号或密码错误', times: 5 },
        { login: 'wrong', from: '10.0.0.1', msg: TOO_MANY },
        { login: 'right', from: '10.0.0.2', msg: '登录成功' },
        { login: 'wrong', from: '10.0.0.1', msg: TOO_MANY },
      ],
    },
    {
      name: 'the wrong passwords of a day from many addresses lock the account everywhere until the next day',
      config: { loginFailsPerDay: 12 },
      steps: [
        { login: 'wrong', from: '10.0.1.1', msg: '手机号或密码错误', times: 4 },
        { login: 'wrong', from: '10.0.1.2', msg: '手机号或密码错误', times: 4 },
        { advance: 3600 },
        { login: 'wrong', from: '10.0.1.1', msg: '手机号或密码错误', times: 4 },
        { login: 'right', from: '10.0.1.9', msg: LOCKED_TODAY },
        { advance: 23 * 3600 },
        { login: 'right', from: '10.0.1.9', msg: '登录成功' },
      ],
    },
    {
      name: 'a login by SMS code opens an account locked for the day',
      config: { loginFailsPerDay: 3 },
      steps: [
        { login: 'wrong', from: '10.0.2.1', msg: '手机号或密码错误', times: 3 },
        { login: 'right', from: '10.0.2.2', msg: LOCKED_TODAY },
        { smsLogin: DEMO, from: '10.0.2.2', msg: '登录成功' },
        { login: 'right', from: '10.0.2.2', msg: '登录成功' },
      ],
    },
    {
      name: 'codes to one number: the day’s cap, then a clear message until the next day',
      config: { smsCodesPerNumberDay: 3, smsResendSeconds: 0 },
      steps: [
        { sms: DEMO, event: 'mobilelogin', from: '10.0.5.1', msg: SENT, times: 3 },
        { sms: DEMO, event: 'mobilelogin', from: '10.0.5.2', msg: CODES_TODAY },
        { advance: 24 * 3600 },
        { sms: DEMO, event: 'mobilelogin', from: '10.0.5.2', msg: SENT },
      ],
    },
    {
      name: 'codes asked for from one address over any numbers: the hour’s cap, that address only',
      config: { smsCodesPerAddressHour: 2 },
      steps: [
        { sms: '13900000001', event: 'register', from: '10.0.6.1', msg: SENT },
        { sms: '13900000002', event: 'register', from: '10.0.6.1', msg: SENT },
        { sms: '13900000003', event: 'register', from: '10.0.6.1', msg: CODES_FROM_ADDRESS },
        { sms: '13900000003', event: 'register', from: '10.0.6.2', msg: SENT },
        { advance: 3600 },
        { sms: '13900000004', event: 'register', from: '10.0.6.1', msg: SENT },
      ],
    },
    {
      name: 'checks of one number’s codes: the day’s cap holds over new codes and the right code, until the next day',
      config: { smsChecksPerNumberDay: 3, smsResendSeconds: 0 },
      steps: [
        { sms: DEMO, event: 'mobilelogin', from: '10.0.7.1', msg: SENT },
        { wrongCode: DEMO, from: '10.0.7.1', msg: '验证码错误', times: 3 },
        { wrongCode: DEMO, from: '10.0.7.2', msg: CHECKS_TODAY },
        { sms: DEMO, event: 'mobilelogin', from: '10.0.7.2', msg: SENT },
        { wrongCode: DEMO, from: '10.0.7.3', msg: CHECKS_TODAY },
        { smsLogin: DEMO, from: '10.0.7.3', msg: CHECKS_TODAY },
        { advance: 24 * 3600 },
        { smsLogin: DEMO, from: '10.0.7.3', msg: '登录成功' },
      ],
    },
    {
      name: 'with the default caps at most 50 code guesses at a number a day: 20 checks, then none',
      config: { smsResendSeconds: 0 },
      steps: [
        { sms: DEMO, event: 'mobilelogin', from: '10.0.8.1', msg: SENT },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误', times: 4 },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误次数过多，请重新获取' },
        { sms: DEMO, event: 'mobilelogin', from: '10.0.8.1', msg: SENT },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误', times: 4 },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误次数过多，请重新获取' },
        { sms: DEMO, event: 'mobilelogin', from: '10.0.8.1', msg: SENT },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误', times: 4 },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误次数过多，请重新获取' },
        { sms: DEMO, event: 'mobilelogin', from: '10.0.8.1', msg: SENT },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误', times: 4 },
        { wrongCode: DEMO, from: '10.0.8.1', msg: '验证码错误次数过多，请重新获取' },
        { sms: DEMO, event: 'mobilelogin', from: '10.0.8.2', msg: SENT },
        { wrongCode: DEMO, from: '10.0.8.2', msg: CHECKS_TODAY },
      ],
    },
    {
      name: 'answers about unregistered numbers: the hour’s cap per address, that address only',
      config: { numberLookupsPerAddressHour: 3 },
      steps: [
        { unknownNumber: '13900000011', from: '10.0.9.1', msg: '该手机号未注册', times: 3 },
        { unknownNumber: '13900000012', from: '10.0.9.1', msg: TOO_MANY_LOOKUPS },
        { unknownNumber: '13900000012', from: '10.0.9.2', msg: '该手机号未注册' },
        { advance: 3600 },
        { unknownNumber: '13900000013', from: '10.0.9.1', msg: '该手机号未注册' },
      ],
    },
    {
      name: 'users behind one address: wrong passwords over other accounts hold its wrong tries, never a right login',
      config: { loginFailsPerAddress: 3 },
      steps: [
        { login: 'wrong', account: '13900000021', from: '10.0.10.1', msg: '手机号或密码错误' },
        { login: 'wrong', account: '13900000022', from: '10.0.10.1', msg: '手机号或密码错误' },
        { login: 'wrong', account: '13900000023', from: '10.0.10.1', msg: '手机号或密码错误' },
        { login: 'wrong', account: '13900000024', from: '10.0.10.1', msg: TOO_MANY },
        { login: 'wrong', from: '10.0.10.1', msg: TOO_MANY },
        { login: 'right', from: '10.0.10.1', msg: '登录成功' },
        { login: 'wrong', account: '13900000024', from: '10.0.10.2', msg: '手机号或密码错误' },
      ],
    },
    {
      name: 'right logins never count against the address',
      steps: [
        { login: 'right', from: '10.0.3.1', msg: '登录成功', times: 25 },
        { login: 'wrong', from: '10.0.3.1', msg: '手机号或密码错误' },
      ],
    },
  ])('$name', async ({ config, steps }) => {
    // Only Date is faked; real timers keep running, so the app's asynchronous work is not stalled.
    // The clock is set before the app is made, so times taken during start-up also lie at T0.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 })
    const t = await makeApp({ config })
    // The step is put on both sides of the comparison so that a failure shows which step of the
    // case gave the wrong replies.
    for (const step of steps) expect({ step, replies: await run(t, step) }).toEqual({ step, replies: expected(step) })
  })
})

describe('right logins at the same moment', () => {
  it('all pass from one address, however many', async () => {
    const t = await makeApp()
    // All 50 requests start before any reply is awaited, unlike the 25 right logins in the cases
    // above, which run one after another. A limit that counted an attempt before knowing whether
    // its password was right could refuse part of this burst.
    const replies = await Promise.all(Array.from({ length: 50 }, () => send(t, 'user/login', { account: DEMO, password: DEMO_PASSWORD }, '10.0.4.1')))
    expect(replies).toEqual(Array<string>(50).fill('登录成功'))
  })
})
