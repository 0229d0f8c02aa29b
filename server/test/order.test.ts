/*
 * Checks how an order is placed through shop/order_goods: the amount, the copy of goods and
 * address kept in the order, the stock taken, and the refusals. Each test calls shop(), which
 * builds a fresh app with two users, their addresses and two goods, then varies the fields through
 * form() where needed and posts them. After the reply, most tests read the tables directly, since
 * a right answer alone does not prove that the rows are right. Tests share no rows, which is why
 * some queries take the first order without a filter.
 */
import { describe, expect, it } from 'vitest'
import type { Data } from '@qlgcb/contract'
import { at, makeApp } from './helpers.js'
import { addGoods, addressForm, signedInUser, type GoodsFixture } from './mall-fixtures.js'

/** A buyer with one address, a second user with one, and a goods of two dimensions at 12.50 yuan. */
async function shop(opts: GoodsFixture = {}) {
  const t = await makeApp({ seed: false })
  const buyer = await signedInUser(t.db, '13800000001', '买家')
  const other = await signedInUser(t.db, '13800000002', '别人')
  await t.post('address/addinsert', addressForm(), buyer.headers)
  await t.post('address/addinsert', addressForm({ name: '别人' }), other.headers)
  const addresses = await t.db.selectFrom('address').select(['id', 'user_id']).execute()
  // The rows come back in no promised order, so each address is found by its owner. The ! relies
  // on both address posts having been accepted.
  const own = addresses.find((r) => r.user_id === buyer.id)!.id
  const foreign = addresses.find((r) => r.user_id === other.id)!.id
  const goods = await addGoods(t.db, {
    name: '海螺 P.O42.5 水泥',
    specs: [
      ['强度', ['42.5', '52.5']],
      ['包装', ['袋装', '散装']],
    ],
    stock: 100,
    ...opts,
  })
  // Its SKUs are made of value ids of their own, so their keys are well formed yet belong to
  // another goods.
  const other_goods = await addGoods(t.db, { name: '别的商品' })
  const form = (over: Record<string, string | undefined> = {}) => {
    const f: Record<string, string> = {}
    // The default SKU is the second of four, 42.5 with 散装. An override of undefined removes the
    // field from the form, while '' sends it empty, so a missing and an empty field can be tested
    // apart.
    const all = { goods_id: String(goods.goodsId), sku_id: goods.skuKeys[1], num: '2', address_id: String(own), remark: '请送到北门', ...over }
    for (const [k, v] of Object.entries(all)) if (v !== undefined) f[k] = v
    return f
  }
  return { ...t, buyer, other, own, foreign, goods, other_goods, form }
}

describe('shop/order_goods', () => {
  it('places an order priced by the service, with a complete copy of what was bought', async () => {
    const { postRaw, db, buyer, goods, own, form } = await shop()
    // A price sent by the client is ignored.
    const { body } = await postRaw<Data<'shop/order_goods'>>('shop/order_goods', { ...form(), price: '0.01' }, buyer.headers)
    // 2 × 1250 fen is 2500 fen, given as 25.00. toEqual also fails on an extra field in the reply.
    expect(body).toEqual({ code: 1, msg: '下单成功', data: { id: expect.any(Number), order_number: expect.stringMatching(/^\d{20}$/), total_amount: '25.00' } })

    const order = await db.selectFrom('shop_order').selectAll().where('id', '=', body.data.id).executeTakeFirstOrThrow()
    // The form's key joins the first value of the first dimension to the second value of the
    // second. The picture expected below is the SKU's goods-02.png, not goods-01.png, which comes
    // first among the goods' own pictures.
    const [first, second] = [at(goods.groups, 0), at(goods.groups, 1)]
    expect(order).toMatchObject({
      order_number: body.data.order_number,
      user_id: buyer.id,
      store_id: goods.storeId,
      goods_id: goods.goodsId,
      sku_key: `${at(first, 0).id}_${at(second, 1).id}`,
      goods_name: '海螺 P.O42.5 水泥',
      image: '/uploads/seed/goods-02.png',
      spec_name: '42.5_散装',
      price_fen: 1250,
      num: 2,
      freight_fen: 0,
      total_fen: 2500,
      address_id: own,
      address_name: '陈建华',
      phone: '13857190246',
      region: '浙江省,杭州市,西湖区',
      address: '文三路90号',
      remark: '请送到北门',
      status: 1,
    })
    expect(order.createtime).toBeGreaterThan(0)
    const sku = await db.selectFrom('goods_sku').select('stock').where('sku_key', '=', order.sku_key).executeTakeFirstOrThrow()
    expect(sku.stock).toBe(98)
  })

  // Amounts that yuan in floating point would miss: 19.9 * 3 gives 59.699999999999996 in
  // JavaScript, while 1990 * 3 is exactly 5970. The last row uses the largest quantity accepted.
  it.each([
    ['19.90 × 3', 1990, '3', 5970, '59.70'],
    ['0.10 × 7', 10, '7', 70, '0.70'],
    ['1.15 × 9999', 115, '9999', 1149885, '11498.85'],
  ])('adds up %s in whole fen', async (_name, priceFen, num, totalFen, text) => {
    // Stock must be at least 9999, or the last row would be refused for lack of units.
    const { post, db, buyer, form } = await shop({ priceFen, stock: 10000 })
    const { body } = await post('shop/order_goods', form({ num }), buyer.headers)
    expect(body.data.total_amount).toBe(text)
    expect((await db.selectFrom('shop_order').select('total_fen').executeTakeFirstOrThrow()).total_fen).toBe(totalFen)
  })

  it('stores an order without a message', async () => {
    const { post, db, buyer, form } = await shop()
    expect((await post('shop/order_goods', form({ remark: undefined }), buyer.headers)).body.code).toBe(1)
    expect((await db.selectFrom('shop_order').select('remark').executeTakeFirstOrThrow()).remark).toBe('')
  })

  it('keeps the order as bought when the address changes afterwards', async () => {
    const { post, db, buyer, own, form } = await shop()
    await post('shop/order_goods', form(), buyer.headers)
    // Editing first and deleting afterwards covers both changes: the copied name stays, and only
    // the link to the address row becomes null.
    await post('address/editreslist', { id: String(own), ...addressForm({ name: '改了名' }) }, buyer.headers)
    await post('address/deletereslist', { id: String(own) }, buyer.headers)
    const order = await db.selectFrom('shop_order').select(['address_name', 'address_id']).executeTakeFirstOrThrow()
    expect(order).toEqual({ address_name: '陈建华', address_id: null })
  })

  // Each row builds its form from the finished shop, since the ids exist only after seeding. Apart
  // from the goods off the shelf, a row spoils a single field and leaves the rest valid, so the
  // message can be traced to that field. 0 and -1 are refused with different words.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>) => Record<string, string>, string]>([
    ['an unknown goods', (s) => s.form({ goods_id: '99999' }), '商品不存在'],
    ['a malformed goods id', (s) => s.form({ goods_id: 'abc' }), '商品编号格式不正确'],
    ['a missing goods id', (s) => s.form({ goods_id: undefined }), '请填写商品编号'],
    ['a goods taken off the shelf', (s) => s.form(), '商品已下架'],
    ['a SpecKey of another goods', (s) => s.form({ sku_id: s.other_goods.skuKeys[0] }), '所选规格不存在，请重新选择'],
    ['a SpecKey with the ids swapped', (s) => s.form({ sku_id: at(s.goods.skuKeys, 1).split('_').reverse().join('_') }), '所选规格不存在，请重新选择'],
    ['a SpecKey of one dimension only', (s) => s.form({ sku_id: String(at(at(s.goods.groups, 0), 0).id) }), '所选规格不存在，请重新选择'],
    ['an empty SpecKey', (s) => s.form({ sku_id: '' }), '请选择规格'],
    ['an empty quantity', (s) => s.form({ num: '' }), '请填写购买数量'],
    ['a quantity of 0', (s) => s.form({ num: '0' }), '购买数量至少为1'],
    ['a negative quantity', (s) => s.form({ num: '-1' }), '购买数量须为整数'],
    ['a fractional quantity', (s) => s.form({ num: '1.5' }), '购买数量须为整数'],
    ['a quantity in words', (s) => s.form({ num: 'two' }), '购买数量须为整数'],
    ['a quantity over the limit', (s) => s.form({ num: '10000' }), '购买数量不能超过9999'],
    ['a quantity over the stock', (s) => s.form({ num: '101' }), '库存不足，仅剩100件'],
    ['no address', (s) => s.form({ address_id: undefined }), '请选择收货地址'],
    ['an empty address', (s) => s.form({ address_id: '' }), '请选择收货地址'],
    ['an address id of "undefined"', (s) => s.form({ address_id: 'undefined' }), '请选择收货地址'],
    ['an unknown address', (s) => s.form({ address_id: '99999' }), '收货地址不存在，请重新选择'],
    ["another user's address", (s) => s.form({ address_id: String(s.foreign) }), '收货地址不存在，请重新选择'],
    ['a message over the limit', (s) => s.form({ remark: '字'.repeat(201) }), '买家留言过长'],
  ])('refuses %s and changes nothing', async (name, build, msg) => {
    const s = await shop()
    // This case needs a change in the table rather than in the form. It is found by its title, so
    // renaming the row without this string would let the order through.
    if (name === 'a goods taken off the shelf') await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', s.goods.goodsId).execute()
    const stock = await s.db.selectFrom('goods_sku').select(['sku_key', 'stock']).orderBy('sku_key').execute()
    expect((await s.post('shop/order_goods', build(s), s.buyer.headers)).body).toEqual({ code: 0, msg, data: null })
    expect(await s.db.selectFrom('shop_order').selectAll().execute()).toEqual([])
    expect(await s.db.selectFrom('goods_sku').select(['sku_key', 'stock']).orderBy('sku_key').execute()).toEqual(stock)
  })

  it('sells the last units once', async () => {
    // Three units cannot serve two orders of two. Whichever goes first leaves 3 - 2 = 1, the
    // number named to the other; the codes are sorted because either request may win.
    const { post, db, buyer, form } = await shop({ stock: 3 })
    const replies = await Promise.all([
      post('shop/order_goods', form({ num: '2' }), buyer.headers),
      post('shop/order_goods', form({ num: '2' }), buyer.headers),
    ])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toBe('库存不足，仅剩1件')
    expect(await db.selectFrom('shop_order').selectAll().execute()).toHaveLength(1)
  })

  it('refuses without a login', async () => {
    const { post, form } = await shop()
    expect((await post('shop/order_goods', form())).body).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
