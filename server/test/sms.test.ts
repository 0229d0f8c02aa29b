/*
 * Runs the SMS code endpoints against a fresh app per test, from sending a code through login,
 * registration or password reset with it. In demo mode the tests read the clear code back from the
 * sms_outbox table; outside it, a local HTTP server plays the SMS provider and records each
 * message. Tests about waiting and expiry fake the clock before the first send and then step it
 * forward. The last group starts the sms.mjs script as a child process on a database that the
 * service has filled. Temporary databases, the gateway and the fake clock are all undone in hooks
 * after each test.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { repoRoot, testConfig } from '../src/config.js'
import { openDatabase, type DB } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { seedDemo } from '../src/db/seed.js'
import type { SmsMessage } from '../src/sms/provider.js'
import { at, freshDatabase, makeApp, testDialect } from './helpers.js'

const DEMO = '13800138000'
const NEW = '13912345678'
/**
 * Months count from 0, so this is 1 May 2024, 02:00 UTC, which is 10:00 in Shanghai.
 */
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0)

/** PostgreSQL databases the script read, dropped once the test is over. */
const dropAfter: Array<() => Promise<void>> = []
// The real clock comes back first, so no later test inherits a frozen date. Popping empties the
// list while the drops run one by one, so no database is dropped twice.
afterEach(async () => {
  vi.useRealTimers()
  while (dropAfter.length) await dropAfter.pop()!()
})

/** Only the clock is faked, so the service's own timers run as usual. */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'], now: ms })
  // Date.now() is already the fake clock here, so steps add up: 20 and then 40 seconds end 60
  // seconds after the start.
  return { advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000) }
}

async function outbox(db: DB, mobile: string, event: string): Promise<string> {
  // One number may hold several codes for the same event, so the highest id picks the latest. With
  // no row the query throws, which fails the test at this point instead of at a later comparison.
  const row = await db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.code
}

describe('which numbers get a code', () => {
  // Each row gives the endpoint, the number, the event, and the reply's code and message. The
  // number in DEMO counts as registered because the demo seed creates it; NEW belongs to nobody.
  it.each<[string, 'sms/send' | 'sms/send1', string, string, number, string]>([
    ['registration of a new number', 'sms/send', NEW, 'register', 1, '验证码已发送'],
    ['registration of a registered number', 'sms/send', DEMO, 'register', 0, '该手机号已注册'],
    ['a reset for a registered number', 'sms/send', DEMO, 'resetpwd', 1, '验证码已发送'],
    ['a reset for an unknown number', 'sms/send', NEW, 'resetpwd', 0, '该手机号未注册'],
    ['a change to a new number', 'sms/send', NEW, 'changemobile', 1, '验证码已发送'],
    ['a change to a registered number', 'sms/send', DEMO, 'changemobile', 0, '该手机号已注册'],
    ['an SMS login of a registered number', 'sms/send1', DEMO, 'mobilelogin', 1, '验证码已发送'],
    ['an SMS login of an unknown number', 'sms/send1', NEW, 'mobilelogin', 0, '该手机号未注册'],
    ['an SMS login through the other endpoint', 'sms/send', DEMO, 'mobilelogin', 0, '短信类型格式不正确'],
    ['registration through the login endpoint', 'sms/send1', NEW, 'register', 0, '短信类型格式不正确'],
    ['a number of ten digits', 'sms/send', '1391234567', 'register', 0, '手机号格式不正确'],
    ['a number beginning with 12', 'sms/send', '12912345678', 'register', 0, '手机号格式不正确'],
    ['fourteen digits that pass the app pattern alone', 'sms/send', '13913912345678', 'register', 0, '手机号格式不正确'],
  ])('%s', async (_name, endpoint, mobile, event, code, msg) => {
    const { post, db } = await makeApp()
    const { body } = await post(endpoint, { mobile, event })
    expect(body).toMatchObject({ code, msg })
    const sent = await db.selectFrom('sms_outbox').selectAll().execute()
    // The reply code doubles as the expected row count: 1 means one message in the outbox, 0 means
    // that a refused request left none.
    expect(sent).toHaveLength(code)
  })

  it('refuses a request without a number', async () => {
    const { post } = await makeApp()
    expect((await post('sms/send', { event: 'register' })).body).toMatchObject({ code: 0, msg: '请填写手机号' })
  })
})

describe('a sent code', () => {
  it('is six random digits, kept hashed in the code store and in clear only in the demo outbox', async () => {
    const { post, db } = await makeApp()
    await post('sms/send', { mobile: NEW, event: 'register' })
    const code = await outbox(db, NEW, 'register')
    expect(code).toMatch(/^[0-9]{6}$/)
    const stored = await db.selectFrom('sms_code').selectAll().executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ mobile: NEW, event: 'register', attempts: 0, used: 0 })
    expect(stored.code_hash).toMatch(/^scrypt\$/)
    expect(stored.code_hash).not.toContain(code)
    // Both times are in seconds, so a code lives for five minutes.
    expect(stored.expiretime - stored.createtime).toBe(300)
  })

  it('may be asked for once a minute per number, whatever it is for', async () => {
    const clock = clockAt(T0)
    const { post } = await makeApp()
    expect((await post('sms/send1', { mobile: DEMO, event: 'mobilelogin' })).body.code).toBe(1)
    clock.advance(20)
    // The limit follows the number and not the event: 20 of the 60 seconds have passed since the
    // login code, so 40 remain. The next request shows that another number isn't held up by it.
    expect((await post('sms/send', { mobile: DEMO, event: 'resetpwd' })).body).toMatchObject({ code: 0, msg: '发送过于频繁，请40秒后再试' })
    expect((await post('sms/send', { mobile: NEW, event: 'register' })).body.code).toBe(1)
    // This makes exactly 60 seconds since the accepted send, and the request passes. The refused
    // request at 20 seconds therefore didn't restart the wait.
    clock.advance(40)
    expect((await post('sms/send', { mobile: DEMO, event: 'resetpwd' })).body.code).toBe(1)
  })

  it('logs in until five minutes have passed', async () => {
    const clock = clockAt(T0)
    const { post, db } = await makeApp()
    await post('sms/send1', { mobile: DEMO, event: 'mobilelogin' })
    const code = await outbox(db, DEMO, 'mobilelogin')
    // Second 299 is the last whole second in which the code still works.
    clock.advance(299)
    expect((await post('user/mobilelogin', { mobile: DEMO, captcha: code })).body.code).toBe(1)

    // The minute limit has to pass before a second code can be had for the same number.
    clock.advance(60)
    await post('sms/send1', { mobile: DEMO, event: 'mobilelogin' })
    const second = await outbox(db, DEMO, 'mobilelogin')
    // Exactly 300 seconds after its sending the code is already refused, so the expiry second
    // itself no longer counts as valid.
    clock.advance(300)
    expect((await post('user/mobilelogin', { mobile: DEMO, captcha: second })).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('is void after the fifth wrong try, even for the right code', async () => {
    const { post, db } = await makeApp()
    await post('sms/send1', { mobile: DEMO, event: 'mobilelogin' })
    const code = await outbox(db, DEMO, 'mobilelogin')
    // The code is random and could be 000000, so the wrong guess must be picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    // The tries run one after another because the order of the replies matters: four say that the
    // code is wrong, and the fifth already says that it is void.
    for (let i = 0; i < 5; i++) msgs.push((await post('user/mobilelogin', { mobile: DEMO, captcha: wrong })).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await post('user/mobilelogin', { mobile: DEMO, captcha: code })).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('serves once only', async () => {
    const { post, db } = await makeApp()
    await post('sms/send1', { mobile: DEMO, event: 'mobilelogin' })
    const code = await outbox(db, DEMO, 'mobilelogin')
    // Both logins are started before either is awaited, so they compete for one code. Either may
    // win, hence the sorted comparison: one 1 and one 0.
    const replies = await Promise.all([1, 2].map(() => post('user/mobilelogin', { mobile: DEMO, captcha: code })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect((await post('user/mobilelogin', { mobile: DEMO, captcha: code })).body).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('serves only the purpose it was sent for, and only while it is the latest', async () => {
    const clock = clockAt(T0)
    const { post, db } = await makeApp()
    await post('sms/send', { mobile: DEMO, event: 'resetpwd' })
    const resetCode = await outbox(db, DEMO, 'resetpwd')
    // A reset code doesn't even count as a wrong login code: the reply says that no login code was
    // asked for.
    expect((await post('user/mobilelogin', { mobile: DEMO, captcha: resetCode })).body).toMatchObject({ code: 0, msg: '请先获取验证码' })

    clock.advance(60)
    await post('sms/send', { mobile: DEMO, event: 'resetpwd' })
    const latest = await outbox(db, DEMO, 'resetpwd')
    const form = { mobile: DEMO, newpassword: 'abc12345', newpasswords: 'abc12345' }
    // Two random codes can be equal, once in a million on average. The old one would then rightly
    // be accepted and use up the latest, so the check is skipped in that case.
    if (latest !== resetCode) {
      expect((await post('user/resetpwd', { ...form, captcha: resetCode })).body).toMatchObject({ code: 0, msg: '验证码错误' })
    }
    // The failed try with the old code takes one of the five attempts at most, so the latest code
    // still works.
    expect((await post('user/resetpwd', { ...form, captcha: latest })).body.code).toBe(1)
  })
})

describe('outside demo mode', () => {
  // Set by startGateway and closed by the hook below, so a test that fails halfway leaves no
  // listening server behind.
  let gateway: http.Server | undefined
  afterEach(async () => {
    const server = gateway
    gateway = undefined
    if (server) await new Promise((done) => server.close(done))
  })

  /** A stand-in SMS gateway that records what it is handed and answers with the given status. */
  async function startGateway(status: number) {
    const received: Array<{ body: SmsMessage; auth: string | undefined }> = []
    gateway = http.createServer((req, res) => {
      let data = ''
      // A body may arrive in several chunks, so it is gathered here and parsed only at the end of
      // the request.
      req.on('data', (chunk) => (data += chunk))
      req.on('end', () => {
        received.push({ body: JSON.parse(data), auth: req.headers.authorization })
        res.statusCode = status
        res.end()
      })
    })
    // Port 0 lets the system choose a free port. The address can be read only once listening has
    // begun, so the URL is built after this wait.
    await new Promise<void>((done) => gateway!.listen(0, '127.0.0.1', done))
    return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`, received }
  }

  it('refuses to send without a configured provider and keeps nothing', async () => {
    const { post, db } = await makeApp({ config: { demo: false } })
    expect((await post('sms/send', { mobile: NEW, event: 'register' })).body).toMatchObject({ code: 0, msg: '短信服务未配置' })
    // The refusal leaves no code row, so an unsent code can't be used.
    expect(await db.selectFrom('sms_code').selectAll().execute()).toEqual([])
  })

  it('hands the code to the provider and never to the outbox', async () => {
    const gw = await startGateway(200)
    const { post, db } = await makeApp({ config: { demo: false, smsWebhook: gw.url, smsWebhookToken: 'gw-secret' } })
    expect((await post('sms/send', { mobile: NEW, event: 'register' })).body).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(gw.received).toHaveLength(1)
    const { body, auth } = at(gw.received, 0)
    expect(auth).toBe('Bearer gw-secret')
    expect(body).toMatchObject({ mobile: NEW, event: 'register' })
    expect(body.text).toContain(body.code)
    expect(await db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])

    // The outbox is empty outside demo mode, so the code comes from what the gateway received.
    // Registering with it proves that the delivered code is the one that was stored.
    const reg = { username: '王工', mobile: NEW, password: 'abc12345', passwords: 'abc12345', code: body.code }
    expect((await post('user/register', reg)).body.code).toBe(1)
  })

  it('says so when the provider refuses, and lets the user ask again at once', async () => {
    const gw = await startGateway(503)
    const { post, db } = await makeApp({ config: { demo: false, smsWebhook: gw.url } })
    expect((await post('sms/send', { mobile: NEW, event: 'register' })).body).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    // A failed delivery leaves no stored code behind. That is why the next request isn't held up
    // by the one-minute limit and reaches the gateway again, making two received messages.
    expect(await db.selectFrom('sms_code').selectAll().execute()).toEqual([])
    expect((await post('sms/send', { mobile: NEW, event: 'register' })).body.msg).toBe('短信发送失败，请稍后再试')
    expect(gw.received).toHaveLength(2)
  })
})

describe('npm run sms', () => {
  const script = path.join(repoRoot, 'scripts/sms.mjs')
  // On PostgreSQL the script finds the database by DATABASE_URL, as the service does.
  let databaseUrl = ''
  // The script runs as its own process and learns the database only through the environment. The
  // time zone is fixed because the script prints local times. A non-zero exit rejects the promise,
  // so a crash fails the test. databaseUrl is read at each call, after dataFolder has set it.
  const run = async (dataDir: string, ...args: string[]) =>
    (
      await promisify(execFile)(process.execPath, [script, ...args], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, TZ: 'Asia/Shanghai' },
      })
    ).stdout

  /** A data folder whose database the service has written, as `npm start` leaves it. */
  async function dataFolder() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-sms-'))
    const fresh = testDialect === 'postgres' ? await freshDatabase() : null
    const db = fresh ? fresh.db : openDatabase(path.join(dir, 'app.db')).db
    databaseUrl = fresh?.url ?? ''
    const config = testConfig(dir)
    await migrate(db)
    await seedDemo(db, config)
    const app = await buildApp({ config, db })
    // The app is closed before its database. A PostgreSQL database is left to the drop registered
    // below, which runs in the hook after the test.
    const close = async () => {
      await app.close()
      if (!fresh) await db.destroy()
    }
    if (fresh) dropAfter.push(fresh.drop)
    return { dir, db, app, close }
  }

  it('prints the outbox newest first, one line per message, while the service runs', async () => {
    const clock = clockAt(Date.UTC(2024, 4, 1, 2, 0, 0))
    const { dir, db, app, close } = await dataFolder()
    try {
      const send = (url: string, mobile: string, event: string) => app.inject({ method: 'POST', url, payload: { mobile, event } })
      await send('/api/sms/send', NEW, 'register')
      clock.advance(90)
      await send('/api/sms/send1', DEMO, 'mobilelogin')
      // The login code was sent 90 seconds after the registration code, so it is the first line
      // expected from the script.
      const [first, second] = [await outbox(db, DEMO, 'mobilelogin'), await outbox(db, NEW, 'register')]

      const lines = (await run(dir)).trim().split('\n')
      // 02:00:00 UTC is 10:00:00 in Shanghai, and 90 seconds later is 10:01:30. The times come
      // from the stored rows, since the fake clock doesn't reach the child process.
      expect(lines).toEqual([`${DEMO}  mobilelogin  ${first}  2024-05-01 10:01:30`, `${NEW}  register  ${second}  2024-05-01 10:00:00`])
      // A number given as an argument narrows the output to that number's messages.
      expect((await run(dir, NEW)).trim()).toBe(`${NEW}  register  ${second}  2024-05-01 10:00:00`)
    } finally {
      await close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('says when there is nothing to show', async () => {
    const { dir, close } = await dataFolder()
    // Here the service is stopped first, so the script is also shown to work without it.
    await close()
    try {
      expect((await run(dir)).trim()).toBe('演示短信箱是空的')
      // Only SQLite keeps its database in the data folder, so only there does a folder that
      // doesn't exist mean that there is no database.
      if (testDialect === 'sqlite') expect((await run(path.join(dir, 'none'))).trim()).toMatch(/^还没有数据库/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
