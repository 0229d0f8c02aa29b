import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { COLLECT_GOODS, COLLECT_STORE } from '@qlgcb/contract'
import { testConfig } from '../src/config.js'
import { seedDemo } from '../src/db/seed.js'
import { migrate } from '../src/db/migrate.js'
import { LOGIN_FAILED, TOO_MANY_LOGINS } from '../src/routes/user.js'
import { freshDatabase, makeApp, type Reply, type TestApp } from './helpers.js'
import { addGoods, addressForm, signedInUser } from './mall-fixtures.js'

/**
 * Requests sent at the same moment, which on PostgreSQL run in transactions side by side: what
 * the database guards (stock, the resend limit, the login throttle, one default address, a seed
 * step's claim) must hold however they interleave.
 */

/**
 * The random draws of the service, which a test may fix for a while (`forced.left` draws of
 * `forced.value`) to make two requests draw the same number; every other draw is random as ever.
 */
const forced = vi.hoisted(() => ({ value: 0, left: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  const randomInt = ((...args: Parameters<typeof actual.randomInt>) => {
    if (forced.left > 0 && typeof args[1] === 'number') {
      forced.left--
      return forced.value
    }
    return (actual.randomInt as (...a: unknown[]) => unknown)(...args)
  }) as typeof actual.randomInt
  return { ...actual, default: { ...actual, randomInt }, randomInt }
})

const together = <T>(n: number, one: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => one(i)))

const codes = (replies: Array<{ body: { code: number | string } }>) => replies.map((r) => Number(r.body.code))
const countOf = (list: number[], code: number) => list.filter((c) => c === code).length

async function buyerWithAddress(t: TestApp, mobile: string) {
  const buyer = await signedInUser(t.db, mobile)
  await t.post('address/addinsert', addressForm(), buyer.headers)
  const address = await t.db.selectFrom('address').select('id').where('user_id', '=', buyer.id).executeTakeFirstOrThrow()
  return { ...buyer, addressId: String(address.id) }
}

describe('requests at the same moment', () => {
  it.each([
    { name: 'twenty one-unit orders for the last five units', stock: 5, orders: 20, num: 1, sold: 5 },
    { name: 'eight two-unit orders for the last five units', stock: 5, orders: 8, num: 2, sold: 2 },
    { name: 'ten orders for stock enough for all', stock: 50, orders: 10, num: 3, sold: 10 },
  ])('sell exactly what is in stock: $name', async ({ stock, orders, num, sold }) => {
    const t = await makeApp({ seed: false })
    const buyers = await together(4, (i) => buyerWithAddress(t, `1380000010${i}`))
    const goods = await addGoods(t.db, { stock })
    const replies = await together(orders, (i) => {
      const buyer = buyers[i % buyers.length]!
      const form = { goods_id: String(goods.goodsId), sku_id: goods.skuKeys[0]!, num: String(num), address_id: buyer.addressId }
      return t.post('shop/order_goods', form, buyer.headers)
    })
    expect(countOf(codes(replies), 1)).toBe(sold)
    expect(countOf(codes(replies), 0)).toBe(orders - sold)
    const sku = await t.db.selectFrom('goods_sku').select('stock').where('goods_id', '=', goods.goodsId).executeTakeFirstOrThrow()
    expect(sku.stock).toBe(stock - sold * num)
    const placed = await t.db.selectFrom('shop_order').select('num').where('goods_id', '=', goods.goodsId).execute()
    expect(placed).toHaveLength(sold)
  })

  it('send one code to one number, however many ask at once', async () => {
    const t = await makeApp({ seed: false })
    const replies = await together(6, () => t.post('sms/send', { mobile: '13912345670', event: 'register' }))
    expect(countOf(codes(replies), 1)).toBe(1)
    expect(replies.filter((r) => r.body.code === 0).every((r) => r.body.msg.startsWith('发送过于频繁'))).toBe(true)
    expect(await t.db.selectFrom('sms_code').select('id').where('mobile', '=', '13912345670').execute()).toHaveLength(1)
  })

  it('count every wrong password of tries sent at once against the limit', async () => {
    const t = await makeApp()
    const replies = await together(12, () => t.post('user/login', { account: t.config.demoMobile, password: 'wrong12345' }))
    const messages = replies.map((r) => r.body.msg)
    const allowed = t.config.loginFailsPerAccountAddress
    expect(messages.filter((m) => m === LOGIN_FAILED)).toHaveLength(allowed)
    expect(messages.filter((m) => m === TOO_MANY_LOGINS)).toHaveLength(12 - allowed)
  })

  it.each([
    { name: 'new addresses', edit: false },
    { name: 'edits of existing addresses', edit: true },
  ])('leave one default address when $name each ask to be the default at once', async ({ edit }) => {
    const t = await makeApp({ seed: false })
    const user = await signedInUser(t.db, '13800000200')
    let ids: number[] = []
    if (edit) {
      await together(5, () => t.post('address/addinsert', addressForm(), user.headers))
      ids = (await t.db.selectFrom('address').select('id').where('user_id', '=', user.id).execute()).map((r) => r.id)
    }
    const replies = await together(5, (i) =>
      edit
        ? t.post('address/editreslist', { ...addressForm({ is_switch: '1' }), id: String(ids[i]) }, user.headers)
        : t.post('address/addinsert', addressForm({ is_switch: '1', name: `收货人${i}` }), user.headers),
    )
    expect(codes(replies)).toEqual([1, 1, 1, 1, 1])
    const defaults = await t.db.selectFrom('address').select('id').where('user_id', '=', user.id).where('is_switch', '=', 1).execute()
    expect(defaults).toHaveLength(1)
  })

  it.each([
    { name: 'twenty taps on a goods', type: COLLECT_GOODS, taps: 20 },
    { name: 'twenty-one taps on a store', type: COLLECT_STORE, taps: 21 },
  ])('toggle one favourite strictly in turn: $name', async ({ type, taps }) => {
    const t = await makeApp({ seed: false })
    const user = await signedInUser(t.db, '13800000300')
    const goods = await addGoods(t.db)
    const id = String(type === COLLECT_GOODS ? goods.goodsId : goods.storeId)
    const replies = await together(taps, () => t.post('shop/collectShop', { id, type }, user.headers))
    expect(codes(replies)).toEqual(replies.map(() => 1))
    const added = replies.filter((r) => r.body.msg === '收藏成功').length
    const removed = replies.filter((r) => r.body.msg === '取消收藏').length
    expect(added + removed).toBe(taps)
    // Taps that take turns alternate from "none": adding first, so the last one's word is the state left.
    expect(added - removed).toBe(taps % 2)
    const rows = await t.db
      .selectFrom('collect')
      .select('id')
      .where('user_id', '=', user.id)
      .where('type', '=', Number(type))
      .where('target_id', '=', Number(id))
      .execute()
    expect(rows).toHaveLength(added - removed)
  })

  /**
   * Writes that could break when requests met: `prepare` makes what they need and gives the
   * request to send `requests` times at once; every one must succeed, and what is stored is what
   * they asked for.
   */
  const mended: Array<{
    name: string
    requests: number
    prepare: (t: TestApp) => Promise<(i: number) => Promise<Reply<unknown>>>
    stored: (t: TestApp) => Promise<unknown>
    expected: unknown
    /** Six digits the order numbers' draws give while the requests run. */
    draw?: number
  }> = [
    {
      name: 'orders placed in one second that draw the same order number',
      requests: 6,
      draw: 123456,
      async prepare(t) {
        const buyers = await together(6, (i) => buyerWithAddress(t, `1380000040${i}`))
        const goods = await addGoods(t.db)
        return (i) => {
          const buyer = buyers[i]!
          return t.post(
            'shop/order_goods',
            { goods_id: String(goods.goodsId), sku_id: goods.skuKeys[0]!, num: '1', address_id: buyer.addressId },
            buyer.headers,
          )
        }
      },
      stored: async (t) => new Set((await t.db.selectFrom('shop_order').select('order_number').execute()).map((r) => r.order_number)).size,
      expected: 6,
    },
    {
      name: 'purchases of the same cities listed in other orders',
      requests: 8,
      async prepare(t) {
        const user = await signedInUser(t.db, '13800000500')
        const cities = ['南京市', '苏州市', '无锡市', '常州市']
        return (i) => {
          const address = (i % 2 ? [...cities].reverse() : cities).join(',')
          return t.post('tender/buyarea', { address, name: '王经理', phone: '13900000001' }, user.headers)
        }
      },
      stored: async (t) => (await t.db.selectFrom('tender_city').select('city').execute()).map((r) => r.city).sort(),
      expected: ['南京市', '苏州市', '无锡市', '常州市'].sort(),
    },
  ]

  it.each(mended)('hold when requests meet: $name', async ({ requests, prepare, stored, expected, draw }) => {
    const t = await makeApp({ seed: false })
    const send = await prepare(t)
    // Enough fixed draws for every order's first number and a retry each.
    if (draw !== undefined) Object.assign(forced, { value: draw, left: requests * 2 })
    try {
      const replies = await together(requests, send)
      expect(replies.map((r) => [r.status, r.body.code])).toEqual(replies.map(() => [200, 1]))
    } finally {
      forced.left = 0
    }
    expect(await stored(t)).toEqual(expected)
  })

  it('run each seed step once when two services start on one database at once', async () => {
    const { db, drop } = await freshDatabase()
    const cfg = testConfig(fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-seed-twice-')))
    try {
      await migrate(db)
      await Promise.all([seedDemo(db, cfg), seedDemo(db, cfg)])
      const steps = await db.selectFrom('seed_step').select('name').execute()
      expect(new Set(steps.map((s) => s.name)).size).toBe(steps.length)
      const users = await db.selectFrom('user').select('mobile').where('mobile', '=', cfg.demoMobile).execute()
      expect(users).toHaveLength(1)
    } finally {
      await drop()
      fs.rmSync(cfg.dataDir, { recursive: true, force: true })
    }
  })
})
