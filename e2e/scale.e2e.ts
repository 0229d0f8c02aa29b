import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { IDEMPOTENCY_HEADER } from '@qlgcb/contract/codes'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBalancer, type Balancer } from '../scripts/lib/balancer'
import { postgresServer, type PostgresServer } from '../scripts/lib/postgres'
import { startService, type RunningService } from '../scripts/lib/service'

/**
 * Two service instances on one PostgreSQL database behind one address that hands requests to
 * them in turn, as a load balancer does: what a user does through one instance holds on the other.
 * Plain API requests, no browser: the point is the instances, not the pages.
 */

/** Two instances on a database of their own behind a balancer, as the README runs them behind nginx. */
interface Pair {
  services: RunningService[]
  balancer: Balancer
  db: pg.Pool
  dataDir: string
}

let server: PostgresServer
const pairs: Pair[] = []
let balancer: Balancer
let db: pg.Pool

async function startPair(name: string): Promise<Pair> {
  const url = await server.createDatabase(name)
  // One uploads folder for both, as a shared mount would give them.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-scale-'))
  // TRUST_PROXY names the balancer, so the instances take the client's address from X-Forwarded-For.
  const env = { DATABASE_URL: url, DATA_DIR: dataDir, DATABASE_POOL_SIZE: '5', TRUST_PROXY: '127.0.0.1' }
  // Both start at once on the empty database: the migrations and the seed steps run once between them.
  const started = await Promise.all([startService(env), startService(env)])
  const pair = { services: started, balancer: await startBalancer(started.map((s) => s.baseUrl)), db: new pg.Pool({ connectionString: url, max: 2 }), dataDir }
  pairs.push(pair)
  return pair
}

/** Stops an instance, and kills it when a stalled request keeps it from stopping. */
async function shutDown(service: RunningService): Promise<void> {
  const timer = setTimeout(() => void service.kill(), 10000)
  await service.stop()
  clearTimeout(timer)
}

beforeAll(async () => {
  server = await postgresServer()
  ;({ balancer, db } = await startPair('scale'))
})

afterAll(async () => {
  for (const pair of pairs) {
    await pair.balancer.close()
    await Promise.all(pair.services.map(shutDown))
    await pair.db.end()
    fs.rmSync(pair.dataDir, { recursive: true, force: true })
  }
  await server?.stop()
})

interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> | null
  /** Which instance answered. */
  upstream: string
}

interface CallOptions {
  /** The balancer to send through; the first pair's by default. */
  via?: Balancer
  /** The client's address as an earlier proxy put it in X-Forwarded-For. */
  from?: string
  /** Turns a request that is never answered into a failure. */
  signal?: AbortSignal
}

async function call(endpoint: string, form: Record<string, string> = {}, token = '', opts: CallOptions = {}): Promise<Answer> {
  const res = await fetch(`${(opts.via ?? balancer).url}/api/${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { token } : {}),
      ...(opts.from ? { 'x-forwarded-for': opts.from } : {}),
    },
    body: new URLSearchParams(form),
    signal: opts.signal,
  })
  const body = (await res.json()) as Omit<Answer, 'upstream'>
  return { ...body, code: Number(body.code), upstream: res.headers.get('x-upstream') ?? '' }
}

/** The last code the demo outbox holds for a number and purpose. */
async function outboxCode(mobile: string, event: string): Promise<string> {
  const { rows } = await db.query<{ code: string }>('SELECT code FROM sms_outbox WHERE mobile = $1 AND event = $2 ORDER BY id DESC LIMIT 1', [mobile, event])
  if (!rows[0]) throw new Error(`no code for ${mobile} (${event}) in the outbox`)
  return rows[0].code
}

const DEMO = { account: '13800138000', password: 'demo123456' }

async function demoToken(via?: Balancer): Promise<string> {
  const login = await call('user/login', DEMO, '', { via })
  expect(login.code).toBe(1)
  return String((login.data?.userinfo as { token: string }).token)
}

async function demoAddress(token: string): Promise<string> {
  const list = await call('address/addreslist', {}, token)
  const first = (list.data as unknown as Array<{ id: number }>)[0]
  if (!first) throw new Error('the demo account has no address')
  return String(first.id)
}

/** A goods of the demo mall and one of its combinations, whose stock is set to `stock`. */
async function goodsWithStock(stock: number): Promise<{ goodsId: string; skuKey: string }> {
  const { rows } = await db.query<{ goods_id: number; sku_key: string }>('SELECT goods_id, sku_key FROM goods_sku ORDER BY goods_id, sku_key LIMIT 1')
  const sku = rows[0]
  if (!sku) throw new Error('no goods in the demo mall')
  await db.query('UPDATE goods_sku SET stock = $1 WHERE goods_id = $2 AND sku_key = $3', [stock, sku.goods_id, sku.sku_key])
  return { goodsId: String(sku.goods_id), skuKey: sku.sku_key }
}

describe('two instances on one PostgreSQL behind one address', () => {
  it('hand requests to each instance in turn', async () => {
    const upstreams = []
    for (let i = 0; i < 4; i++) upstreams.push((await call('index/banner', { type: '1' })).upstream)
    expect(new Set(upstreams)).toEqual(new Set(['0', '1']))
    expect(upstreams[0]).not.toBe(upstreams[1])
  })

  it('let a user register through one instance and log in through the other', async () => {
    const mobile = '13912340001'
    const sent = await call('sms/send', { mobile, event: 'register' })
    expect(sent.code).toBe(1)
    const code = await outboxCode(mobile, 'register')
    const registered = await call('user/register', { mobile, username: '周工', password: 'abc12345', passwords: 'abc12345', code })
    expect(registered).toMatchObject({ code: 1 })
    const login = await call('user/login', { account: mobile, password: 'abc12345' })
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
    expect(login.upstream).not.toBe(registered.upstream)
    // The token issued by one instance is taken by the other.
    const token = String((login.data?.userinfo as { token: string }).token)
    const [a, b] = [await call('user/phone', {}, token), await call('user/phone', {}, token)]
    expect([a.code, b.code]).toEqual([1, 1])
    expect(a.upstream).not.toBe(b.upstream)
  })

  it('hold the SMS resend limit across the instances', async () => {
    const mobile = '13912340002'
    const first = await call('sms/send', { mobile, event: 'register' })
    const second = await call('sms/send', { mobile, event: 'register' })
    expect(first.code).toBe(1)
    expect(second).toMatchObject({ code: 0 })
    expect(second.msg).toMatch(/^发送过于频繁/)
    expect(second.upstream).not.toBe(first.upstream)
  })

  it('show an order placed through either instance on both', async () => {
    const token = await demoToken()
    const addressId = await demoAddress(token)
    const { goodsId, skuKey } = await goodsWithStock(50)
    for (let round = 0; round < 2; round++) {
      const placed = await call('shop/order_goods', { goods_id: goodsId, sku_id: skuKey, num: '1', address_id: addressId }, token)
      expect(placed).toMatchObject({ code: 1, msg: '下单成功' })
      const id = String(placed.data?.id)
      const seen = [await call('order/orderd', { id }, token), await call('order/orderd', { id }, token)]
      expect(seen.map((s) => s.code)).toEqual([1, 1])
      expect(new Set(seen.map((s) => s.upstream)).size).toBe(2)
    }
  })

  it('sell exactly the last five units to twenty orders sent at once', async () => {
    const token = await demoToken()
    const addressId = await demoAddress(token)
    const { goodsId, skuKey } = await goodsWithStock(5)
    const before = await db.query<{ n: string }>('SELECT count(*) AS n FROM shop_order WHERE goods_id = $1', [goodsId])
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call('shop/order_goods', { goods_id: goodsId, sku_id: skuKey, num: '1', address_id: addressId }, token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(15)
    expect(new Set(replies.map((r) => r.upstream))).toEqual(new Set(['0', '1']))
    const stock = await db.query<{ stock: number }>('SELECT stock FROM goods_sku WHERE goods_id = $1 AND sku_key = $2', [goodsId, skuKey])
    expect(stock.rows[0]?.stock).toBe(0)
    const after = await db.query<{ n: string }>('SELECT count(*) AS n FROM shop_order WHERE goods_id = $1', [goodsId])
    expect(Number(after.rows[0]?.n) - Number(before.rows[0]?.n)).toBe(5)
  })
})

const LOGIN_FAILED = '手机号或密码错误'
const TOO_MANY_LOGINS = '密码错误次数过多，请 15 分钟后再试'
const BUSY = '服务器繁忙，请稍后再试'
const IN_PROGRESS = '上一次提交正在处理，请稍候'

/** `count` accounts numbered from `first` with the demo account's password, written straight into the database. */
async function accountsLikeDemo(pool: pg.Pool, first: number, count: number): Promise<string[]> {
  const mobiles = Array.from({ length: count }, (_, n) => String(first + n))
  await pool.query(
    `INSERT INTO "user" (mobile, username, avatar, password_hash, createtime)
     SELECT m, '并发测试', avatar, password_hash, createtime FROM "user", unnest($1::text[]) AS m WHERE mobile = $2`,
    [mobiles, DEMO.account],
  )
  return mobiles
}

describe('two instances behind a balancer that forwards the client address', () => {
  // Twenty wrong passwords from one address over any accounts hold that address's next wrong one;
  // spread over twenty addresses they hold none. Behind the balancer only X-Forwarded-For tells them apart.
  it.each([
    { spread: 'from one address', from: () => '198.51.100.7', account: 13700001000, next: TOO_MANY_LOGINS },
    { spread: 'each from its own address', from: (n: number) => `198.51.100.${100 + n}`, account: 13700002000, next: LOGIN_FAILED },
  ])('count twenty wrong passwords over many accounts $spread by the address the client came from', async ({ from, account, next }) => {
    for (let n = 0; n < 20; n++) {
      const wrong = await call('user/login', { account: String(account + n), password: 'wrong123' }, '', { from: from(n) })
      expect(wrong.msg).toBe(LOGIN_FAILED)
    }
    const { rows } = await db.query<{ ip: string }>('SELECT DISTINCT ip FROM login_attempt WHERE mobile >= $1 AND mobile < $2', [
      String(account),
      String(account + 20),
    ])
    expect(new Set(rows.map((r) => r.ip))).toEqual(new Set(Array.from({ length: 20 }, (_, n) => from(n))))
    const after = await call('user/login', { account: String(account + 20), password: 'wrong123' }, '', { from: from(20) })
    expect(after).toMatchObject({ code: 0, msg: next })
    // A right password logs in from that address either way: a held address holds only wrong ones.
    expect(await call('user/login', DEMO, '', { from: from(20) })).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it("hold an account's right password after five wrong ones from that client's address only", async () => {
    const [mobile] = await accountsLikeDemo(db, 13700003000, 1)
    for (let n = 0; n < 5; n++)
      expect((await call('user/login', { account: mobile!, password: 'wrong123' }, '', { from: '203.0.113.5' })).msg).toBe(LOGIN_FAILED)
    const held = await call('user/login', { account: mobile!, password: DEMO.password }, '', { from: '203.0.113.5' })
    expect(held).toMatchObject({ code: 0, msg: TOO_MANY_LOGINS })
    const elsewhere = await call('user/login', { account: mobile!, password: DEMO.password }, '', { from: '203.0.113.6' })
    expect(elsewhere).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('answer fifty logins sent at once, and the home page after them', async () => {
    const mobiles = await accountsLikeDemo(db, 13700004000, 50)
    const replies = await Promise.all(
      mobiles.map((account, n) =>
        call('user/login', { account, password: DEMO.password }, '', { from: `192.0.2.${n + 1}`, signal: AbortSignal.timeout(30000) }).catch((err: Error) => ({
          code: -1,
          msg: `no answer: ${err.name}`,
          data: null,
          upstream: '',
        })),
      ),
    )
    // Each is let in or told honestly that the service is busy; none is left without an answer.
    const answered = (r: Answer) => (r.code === 1 && r.msg === '登录成功') || (r.code === 0 && r.msg === BUSY)
    expect(replies.filter((r) => !answered(r))).toEqual([])
    expect(replies.some((r) => r.code === 1)).toBe(true)
    const banners = [0, 1].map(() => call('index/banner', { type: '1' }, '', { signal: AbortSignal.timeout(10000) }))
    const after = await Promise.all(banners)
    expect(after.map((b) => b.code)).toEqual([1, 1])
    expect(new Set(after.map((b) => b.upstream))).toEqual(new Set(['0', '1']))
  })
})

/** How one send of a keyed write through the balancer ended. */
type Sent = { reply: Answer } | { cut: string }

async function sendKeyed(via: Balancer, endpoint: string, form: Record<string, string>, token: string, key: string): Promise<Sent> {
  try {
    const res = await fetch(`${via.url}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token, [IDEMPOTENCY_HEADER]: key },
      body: new URLSearchParams(form),
      signal: AbortSignal.timeout(30000),
    })
    if (res.status === 502) return { cut: 'a 502 from the balancer' }
    const body = (await res.json()) as Omit<Answer, 'upstream'>
    return { reply: { ...body, code: Number(body.code), upstream: res.headers.get('x-upstream') ?? '' } }
  } catch (err) {
    // A request never answered is a fault of its own, not a cut to retry.
    if ((err as Error).name === 'TimeoutError') throw new Error(`no answer to the write under ${key}`)
    return { cut: (err as Error).message }
  }
}

describe('an instance killed in the middle of a storm of writes', () => {
  let pair: Pair

  beforeAll(async () => {
    pair = await startPair('scale_kill')
  })

  it('store every write sent under its own idempotency key exactly once, the cut ones retried under the same key', async () => {
    const token = await demoToken(pair.balancer)
    const writers = 40
    const writesEach = 5
    const [victim] = pair.services
    let answers = 0
    let killed: Promise<void> | undefined
    let cuts = 0
    const problems: string[] = []

    async function write(name: string): Promise<void> {
      const key = `storm-${randomUUID()}`
      const form = { name, phone: '13857190246', region: '浙江省,杭州市,西湖区', address: '文三路90号', code: '330106', is_switch: '0' }
      // A cut request is sent again under its key until it is answered; a repeat told that the
      // first is still under way, or that the service is busy, waits a moment and asks again.
      let last = ''
      for (let attempt = 0; attempt < 25; attempt++) {
        const sent = await sendKeyed(pair.balancer, 'address/addinsert', form, token, key)
        last = 'cut' in sent ? sent.cut : sent.reply.msg
        if ('cut' in sent) cuts++
        else {
          if (++answers === 60) killed = victim!.kill()
          if (sent.reply.code === 1) return
          if (sent.reply.msg !== IN_PROGRESS && sent.reply.msg !== BUSY) return void problems.push(`${name}: ${sent.reply.msg}`)
        }
        await new Promise((r) => setTimeout(r, 200))
      }
      problems.push(`${name}: still "${last}" after 25 sends`)
    }

    const names = Array.from({ length: writers }, (_, w) => Array.from({ length: writesEach }, (_, n) => `storm-${w}-${n}`))
    await Promise.all(
      names.map(async (own) => {
        for (const name of own) await write(name)
      }),
    )
    await killed
    expect(killed).toBeDefined()
    // The kill landed while writes were under way on the killed instance.
    expect(cuts).toBeGreaterThan(0)
    expect(problems).toEqual([])
    const { rows } = await pair.db.query<{ name: string; n: string }>(
      `SELECT a.name, count(*) AS n FROM address a JOIN "user" u ON u.id = a.user_id WHERE u.mobile = $1 AND a.name LIKE 'storm-%' GROUP BY a.name`,
      [DEMO.account],
    )
    expect(Object.fromEntries(rows.map((r) => [r.name, Number(r.n)]))).toEqual(Object.fromEntries(names.flat().map((name) => [name, 1])))
    // The balancer skips the killed instance: every request is answered by the other.
    const reads = [await call('index/banner', { type: '1' }, '', { via: pair.balancer }), await call('index/banner', { type: '1' }, '', { via: pair.balancer })]
    expect(reads.map((r) => [r.code, r.upstream])).toEqual([
      [1, '1'],
      [1, '1'],
    ])
  })
})
