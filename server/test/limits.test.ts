import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Config } from '../src/config.js'
import { makeApp, type TestApp } from './helpers.js'

const DEMO = '13800138000'
const DEMO_PASSWORD = 'demo123456'
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

afterEach(() => {
  vi.useRealTimers()
})

const TOO_MANY = '密码错误次数过多，请 15 分钟后再试'
const LOCKED_TODAY = '今日密码错误次数过多，请使用验证码登录或重置密码'

/**
 * One step of a case: a password (right or wrong) sent from an address with the reply's text
 * expected, a login by the code sent to the phone, or the clock moved on.
 */
type Step = { login: 'right' | 'wrong'; from: string; msg: string; times?: number } | { smsLogin: string; from: string; msg: string } | { advance: number }

const send = (t: TestApp, endpoint: string, payload: Record<string, string>, from: string) =>
  t.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload, remoteAddress: from }).then((r) => (r.json() as { msg: string }).msg)

async function run(t: TestApp, step: Step): Promise<string[]> {
  if ('advance' in step) {
    vi.setSystemTime(Date.now() + step.advance * 1000)
    return []
  }
  if ('smsLogin' in step) {
    const sent = await send(t, 'sms/send1', { mobile: step.smsLogin, event: 'mobilelogin' }, step.from)
    if (sent !== '验证码已发送') return [sent]
    const row = await t.db.selectFrom('sms_outbox').select('code').where('mobile', '=', step.smsLogin).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return [await send(t, 'user/mobilelogin', { mobile: step.smsLogin, captcha: row.code }, step.from)]
  }
  const password = step.login === 'right' ? DEMO_PASSWORD : 'wrong1234'
  const replies: string[] = []
  for (let i = 0; i < (step.times ?? 1); i++) replies.push(await send(t, 'user/login', { account: DEMO, password }, step.from))
  return replies
}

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
      name: 'right logins never count against the address',
      steps: [
        { login: 'right', from: '10.0.3.1', msg: '登录成功', times: 25 },
        { login: 'wrong', from: '10.0.3.1', msg: '手机号或密码错误' },
      ],
    },
  ])('$name', async ({ config, steps }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 })
    const t = await makeApp({ config })
    for (const step of steps) expect({ step, replies: await run(t, step) }).toEqual({ step, replies: expected(step) })
  })
})

describe('right logins at the same moment', () => {
  it('all pass from one address, however many', async () => {
    const t = await makeApp()
    const replies = await Promise.all(Array.from({ length: 50 }, () => send(t, 'user/login', { account: DEMO, password: DEMO_PASSWORD }, '10.0.4.1')))
    expect(replies).toEqual(Array<string>(50).fill('登录成功'))
  })
})
