/*
 * Sends the same write more than once with an idempotency key and counts the rows it left, to see
 * that the repeat gets the first reply and changes nothing. `world` makes an unseeded app with a
 * buyer, an address and goods; the `writes` table gives each write's path, form and count, so the
 * shared tests run over an order, an address and a favourite. The other tests cover clearing,
 * refusals, changed fields, separate users and malformed keys.
 */
import { describe, expect, it } from 'vitest'
import { IDEMPOTENCY_HEADER } from '@qlgcb/contract/codes'
import { makeApp, type TestApp } from './helpers.js'
import { addGoods, addressForm, signedInUser } from './mall-fixtures.js'

interface World extends TestApp {
  headers: Record<string, string>
  goodsId: number
  skuKey: string
  addressId: number
}

/**
 * The address is added by a request that carries no key, and it stays in the table, so raw counts
 * of addresses start from one.
 */
async function world(): Promise<World> {
  const t = await makeApp({ seed: false })
  const user = await signedInUser(t.db, '13800000001', '买家')
  await t.post('address/addinsert', addressForm(), user.headers)
  const addressId = (await t.db.selectFrom('address').select('id').executeTakeFirstOrThrow()).id
  const goods = await addGoods(t.db, { stock: 100 })
  return { ...t, headers: user.headers, goodsId: goods.goodsId, skuKey: goods.skuKeys[0] ?? '', addressId }
}

interface Write {
  path: 'shop/order_goods' | 'address/addinsert' | 'shop/collectShop'
  form: (w: World) => Record<string, string>
  /** The records the write makes, counted. */
  count: (w: World) => Promise<number>
}

/**
 * PostgreSQL's driver hands a count back as text, so `Number` makes it comparable with the numbers
 * in the checks.
 */
const countOf = async (w: World, table: 'shop_order' | 'address' | 'collect') =>
  Number(
    (
      await w.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * The order stays first, as later tests take its form from `writes[0]`. The address count takes
 * off the one `world` made, so each write counts from zero.
 */
const writes: [string, Write][] = [
  [
    'an order',
    {
      path: 'shop/order_goods',
      form: (w) => ({ goods_id: String(w.goodsId), sku_id: w.skuKey, num: '1', address_id: String(w.addressId), remark: '' }),
      count: (w) => countOf(w, 'shop_order'),
    },
  ],
  ['an address', { path: 'address/addinsert', form: () => addressForm({ name: '第二个' }), count: async (w) => (await countOf(w, 'address')) - 1 }],
  ['a favourite, a toggle', { path: 'shop/collectShop', form: (w) => ({ id: String(w.goodsId), type: '1' }), count: (w) => countOf(w, 'collect') }],
]

const keyed = (w: World, key: string) => ({ ...w.headers, [IDEMPOTENCY_HEADER]: key })

describe('a write sent again with its idempotency key', () => {
  it.each(writes)('%s acts once and answers the repeat with the first reply', async (_name, write) => {
    const w = await world()
    const first = await w.postRaw(write.path, write.form(w), keyed(w, 'k-1'))
    const again = await w.postRaw(write.path, write.form(w), keyed(w, 'k-1'))
    expect(first.body.code).toBe(1)
    expect(again.body).toEqual(first.body)
    // For the favourite this is the telling check: a repeat that acted would have toggled it off
    // and left 0.
    expect(await write.count(w)).toBe(1)
  })

  it.each(writes)('%s sent five times at once acts once', async (_name, write) => {
    const w = await world()
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => w.postRaw(write.path, write.form(w), keyed(w, 'k-2'))))
    // Each repeat waits for the first and is answered with its reply.
    expect(replies[0]!.body.code).toBe(1)
    for (const r of replies) expect(r.body).toEqual(replies[0]!.body)
    expect(await write.count(w)).toBe(1)
  })

  it.each(writes)('%s acts again under a new key, or without one', async (_name, write) => {
    const w = await world()
    await w.postRaw(write.path, write.form(w), keyed(w, 'k-3'))
    await w.postRaw(write.path, write.form(w), keyed(w, 'k-4'))
    // The favourite toggles back off; the others make a second record.
    expect(await write.count(w)).toBe(write.path === 'shop/collectShop' ? 0 : 2)
    // With no key the write acts a third time: the favourite goes on, off, on and ends at 1, the
    // others end at 3.
    await w.postRaw(write.path, write.form(w), w.headers)
    expect(await write.count(w)).toBe(write.path === 'shop/collectShop' ? 1 : 3)
  })

  it.each(writes)('%s acts again once its key is more than a day old', async (_name, write) => {
    const w = await world()
    await w.postRaw(write.path, write.form(w), keyed(w, 'k-5'))
    // Instead of waiting, the stored time is set back by 86401 seconds, one more than the 86400 of
    // a day. There is no `where`, so every stored key ages.
    await w.db
      .updateTable('idempotency_key')
      .set((eb) => ({ createtime: eb('createtime', '-', 86401) }))
      .execute()
    await w.postRaw(write.path, write.form(w), keyed(w, 'k-5'))
    expect(await write.count(w)).toBe(write.path === 'shop/collectShop' ? 0 : 2)
  })

  it('forgets the expired keys of every user at the next write', async () => {
    const w = await world()
    const other = await signedInUser(w.db, '13800000002', '别人')
    await w.postRaw('address/addinsert', addressForm(), keyed(w, 'old'))
    await w.db
      .updateTable('idempotency_key')
      .set((eb) => ({ createtime: eb('createtime', '-', 86401) }))
      .execute()
    // A different user's write does the clearing: the first user's `old` goes although that user
    // sends nothing more.
    await w.postRaw('address/addinsert', addressForm(), { ...other.headers, [IDEMPOTENCY_HEADER]: 'new' })
    expect(await w.db.selectFrom('idempotency_key').select('key').execute()).toEqual([{ key: 'new' }])
  })

  it('keeps no refusal: the same key acts once the form is put right', async () => {
    const w = await world()
    const form = writes[0]![1].form(w)
    // The second send differs in `address_id`, so had the refused try left its key behind, it
    // would be turned away as used for other fields or answered with the old refusal.
    const refused = await w.postRaw('shop/order_goods', { ...form, address_id: '99999' }, keyed(w, 'k-6'))
    expect(refused.body.code).toBe(0)
    expect((await w.postRaw('shop/order_goods', form, keyed(w, 'k-6'))).body.code).toBe(1)
    expect(await countOf(w, 'shop_order')).toBe(1)
  })

  it('refuses a key used before for other fields, acting not at all', async () => {
    const w = await world()
    const form = writes[0]![1].form(w)
    await w.postRaw('shop/order_goods', form, keyed(w, 'k-7'))
    const other = await w.postRaw('shop/order_goods', { ...form, num: '3' }, keyed(w, 'k-7'))
    expect(other.body).toEqual({ code: 0, msg: '这个请求标识已用于其他内容，请重新提交', data: null })
    expect(await countOf(w, 'shop_order')).toBe(1)
  })

  it('keeps the keys of two users apart', async () => {
    const w = await world()
    const other = await signedInUser(w.db, '13800000002', '别人')
    await w.postRaw('address/addinsert', addressForm(), keyed(w, 'shared'))
    await w.postRaw('address/addinsert', addressForm(), { ...other.headers, [IDEMPOTENCY_HEADER]: 'shared' })
    // One address from `world` and one from each user; a key shared across users would leave 2.
    expect(await countOf(w, 'address')).toBe(3)
  })

  it.each([
    ['too long', 'k'.repeat(129)],
    ['with a space', 'a b'],
  ])('refuses a key %s', async (_name, key) => {
    const w = await world()
    const reply = await w.postRaw('address/addinsert', addressForm(), keyed(w, key))
    expect(reply.body).toEqual({ code: 0, msg: '请求标识格式不正确', data: null })
    expect(await countOf(w, 'address')).toBe(1)
  })
})
