import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBalancer, type Balancer } from '../scripts/lib/balancer'
import { postgresServer, type PostgresServer } from '../scripts/lib/postgres'
import { startService, type RunningService } from '../scripts/lib/service'

/**
 * Two service instances on one PostgreSQL database behind one address that hands requests to
 * them in turn, as a load balancer does: what a user does through one instance holds on the other.
 * Plain API requests, no browser: the point is the instances, not the pages.
 */

let server: PostgresServer
let services: RunningService[] = []
let balancer: Balancer
let db: pg.Pool
let dataDir: string

beforeAll(async () => {
  server = await postgresServer()
  const url = await server.createDatabase('scale')
  db = new pg.Pool({ connectionString: url, max: 2 })
  // One uploads folder for both, as a shared mount would give them.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-scale-'))
  const env = { DATABASE_URL: url, DATA_DIR: dataDir, DATABASE_POOL_SIZE: '5' }
  // Both start at once on the empty database: the migrations and the seed steps run once between them.
  services = await Promise.all([startService(env), startService(env)])
  balancer = await startBalancer(services.map((s) => s.baseUrl))
})

afterAll(async () => {
  await balancer?.close()
  await Promise.all(services.map((s) => s.stop()))
  await db?.end()
  await server?.stop()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> | null
  /** Which instance answered. */
  upstream: string
}

async function call(endpoint: string, form: Record<string, string> = {}, token = ''): Promise<Answer> {
  const res = await fetch(`${balancer.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(form),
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

async function demoToken(): Promise<string> {
  const login = await call('user/login', { account: '13800138000', password: 'demo123456' })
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
