/*
 * Follows a placed order through its later life: listing, detail, cancellation, receipt,
 * evaluation, the operator's payment and shipping steps, and finally the favourites list.
 * ordered() places one order through the endpoint, then hands out small functions that read stock,
 * status and sales afresh from the tables. Tests that need another state mostly write it with
 * setStatus, which bypasses the service and so leaves stock and sales as they were. They then
 * post, compare the reply, and check that status, stock or sales moved exactly as far as expected,
 * or not at all.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS, type Data } from '@qlgcb/contract'
import { markPaid, markShipped } from '../src/ops.js'
import { at, makeApp } from './helpers.js'
import { addGoods, addressForm, signedInUser } from './mall-fixtures.js'

/** A buyer who has placed one order of 3 units (stock 10 before it), and another user. */
async function ordered() {
  const t = await makeApp({ seed: false })
  const buyer = await signedInUser(t.db, '13800000001', '买家')
  const other = await signedInUser(t.db, '13800000002', '别人')
  await t.post('address/addinsert', addressForm(), buyer.headers)
  // Only the buyer has saved an address, so the first row is the buyer's.
  const address = await t.db.selectFrom('address').select('id').executeTakeFirstOrThrow()
  const goods = await addGoods(t.db, { stock: 10 })
  const sku = at(goods.skuKeys, 0)
  // Without specs the goods has a single SKU, so its stock goes from 10 to 7 and the total is 3 ×
  // 12.50 = 37.50. A refused order would have data null, and reading order.id would then throw in
  // this function instead of failing later in a test.
  const placed = await t.post('shop/order_goods', { goods_id: String(goods.goodsId), sku_id: sku, num: '3', address_id: String(address.id) }, buyer.headers)
  const order = placed.body.data
  const stock = async () =>
    (await t.db.selectFrom('goods_sku').select('stock').where('goods_id', '=', goods.goodsId).where('sku_key', '=', sku).executeTakeFirstOrThrow()).stock
  const status = async () => (await t.db.selectFrom('shop_order').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status
  // Changes the column alone: no units return on cancelled and no sales are counted on completed.
  // Tests below depend on this, as stock stays 7 and sales stay 0 until an endpoint acts.
  const setStatus = (s: number) => t.db.updateTable('shop_order').set({ status: s }).where('id', '=', order.id).execute()
  const sales = async () => ({
    goods: (await t.db.selectFrom('goods').select('sales').where('id', '=', goods.goodsId).executeTakeFirstOrThrow()).sales,
    store: (await t.db.selectFrom('store').select('sales').where('id', '=', goods.storeId).executeTakeFirstOrThrow()).sales,
  })
  return { ...t, buyer, other, goods, order, id: String(order.id), stock, status, setStatus, sales }
}

describe('order/index', () => {
  // Type 0 takes in all five states, including the cancelled one, which has no type of its own.
  it.each([
    ['all', '0', [1, 2, 3, 4, 5]],
    ['awaiting payment', '1', [1]],
    ['awaiting dispatch', '2', [2]],
    ['to receive', '3', [3]],
    ['completed', '4', [4]],
  ])('lists the caller’s orders of one state: %s', async (_n, type, statuses) => {
    const t = await ordered()
    // One order in every state: copies of the placed one.
    const base = await t.db.selectFrom('shop_order').selectAll().where('id', '=', t.order.id).executeTakeFirstOrThrow()
    // Without its id the copy gets a new one on insert. The order number takes a further digit to
    // stay distinct, and the shifted createtime puts each copy at a second of its own.
    const { id: _id, ...copy } = base
    for (const s of [2, 3, 4, 5])
      await t.db
        .insertInto('shop_order')
        .values({ ...copy, order_number: `${copy.order_number}${s}`, status: s, createtime: copy.createtime + s })
        .execute()
    const { body } = await t.post('order/index', { type }, t.buyer.headers)
    expect(body.code).toBe(1)
    // The list has its own order, so the states are sorted before comparing. The default sort
    // compares as text, which gives the same result for single digits.
    expect(body.data.map((o) => o.status).sort()).toEqual(statuses)
    expect(at(body.data, 0)).toMatchObject({
      image: expect.stringMatching(/^http.*\/uploads\/seed\/goods-02\.png$/),
      name: '测试水泥 50kg/袋',
      spec_name: '标准',
      total_amount: '37.50',
    })
    const others = await t.post('order/index', { type }, t.other.headers)
    expect(others.body.data).toEqual([])
  })

  it('refuses a caller without a login and a state out of range', async () => {
    const t = await ordered()
    expect((await t.post('order/index', { type: '1' })).body.code).toBe(401)
    // 5 exists as the state of an order but not as a type of list.
    expect((await t.post('order/index', { type: '5' }, t.buyer.headers)).body.code).toBe(0)
  })
})

describe('order/orderd', () => {
  it('gives the caller’s order in full and refuses anyone else’s', async () => {
    const t = await ordered()
    // The order was placed with no freight, so an amount is written in to make the field tell
    // something: 3 × 1250 + 500 = 4250 fen, shown as 42.50.
    await t.db.updateTable('shop_order').set({ freight_fen: 500, total_fen: 4250 }).where('id', '=', t.order.id).execute()
    const { body } = await t.post('order/orderd', { id: t.id }, t.buyer.headers)
    expect(body).toMatchObject({
      code: 1,
      data: {
        address_name: '陈建华',
        phone: '13857190246',
        region: '浙江省,杭州市,西湖区',
        address: '文三路90号',
        num: 3,
        price: '12.50',
        freight: '5.00',
        total_amount: '42.50',
        logistics_name: '',
        order_number: t.order.order_number,
        createtime: expect.any(Number),
      },
    })
    // Another user's order and an id that does not exist get the same answer, so the reply does
    // not reveal whether the order exists.
    expect((await t.post('order/orderd', { id: t.id }, t.other.headers)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await t.post('order/orderd', { id: '999' }, t.buyer.headers)).body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('order/cancel', () => {
  it('cancels an order awaiting payment and puts its units back on sale', async () => {
    const t = await ordered()
    // Read before cancelling, so that the 10 below proves a return of units and not an order that
    // never took them.
    expect(await t.stock()).toBe(7)
    expect((await t.post('order/cancel', { id: t.id }, t.buyer.headers)).body).toEqual({ code: 1, msg: '订单已取消', data: null })
    expect(await t.status()).toBe(ORDER_STATUS.cancelled)
    expect(await t.stock()).toBe(10)
  })

  // The first row uses a state in which the owner could cancel, so only ownership can be the
  // reason for the refusal. `as const` keeps 'buyer' and 'other' as literal types, which t[who]
  // needs.
  it.each([
    ['another user’s order', ORDER_STATUS.unpaid, 'other', '订单不存在'],
    ['a paid order', ORDER_STATUS.paid, 'buyer', '订单尚未发货，无法取消'],
    ['a shipped order', ORDER_STATUS.shipped, 'buyer', '订单尚未确认收货，无法取消'],
    ['a completed order', ORDER_STATUS.completed, 'buyer', '订单已完成，无法取消'],
    ['a cancelled order', ORDER_STATUS.cancelled, 'buyer', '订单已取消，无法取消'],
  ] as const)('refuses %s and changes nothing', async (_n, status, who, msg) => {
    const t = await ordered()
    await t.setStatus(status)
    const { body } = await t.post('order/cancel', { id: t.id }, t[who].headers)
    expect(body).toMatchObject({ code: 0, msg })
    expect(await t.status()).toBe(status)
    // For the order that is already cancelled this also rules out a second return of units, which
    // would give 10.
    expect(await t.stock()).toBe(7)
  })

  it('of two cancellations at once, one succeeds and the units come back once', async () => {
    const t = await ordered()
    // Both requests are started before either reply is awaited. Units returned twice would give 7
    // + 3 + 3 = 13 instead of 10.
    const replies = await Promise.all([t.post('order/cancel', { id: t.id }, t.buyer.headers), t.post('order/cancel', { id: t.id }, t.buyer.headers)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.map((r) => r.body.msg)).toContain('订单已取消，无法取消')
    expect(await t.stock()).toBe(10)
  })
})

describe('order/receipt', () => {
  it('completes a shipped order and counts its units in the sales of the goods and the store', async () => {
    const t = await ordered()
    await t.setStatus(ORDER_STATUS.shipped)
    expect((await t.post('order/receipt', { id: t.id }, t.buyer.headers)).body).toEqual({ code: 1, msg: '确认收货成功', data: null })
    expect(await t.status()).toBe(ORDER_STATUS.completed)
    // Sales count units, not orders: one order of 3 adds 3 to both.
    expect(await t.sales()).toEqual({ goods: 3, store: 3 })
  })

  // The other user's attempt is made on a shipped order, the state in which the owner could
  // confirm, so the refusal rests on ownership alone.
  it.each([
    ['another user’s order', ORDER_STATUS.shipped, 'other', '订单不存在'],
    ['an unpaid order', ORDER_STATUS.unpaid, 'buyer', '订单尚未付款，无法确认收货'],
    ['a paid order not yet shipped', ORDER_STATUS.paid, 'buyer', '订单尚未发货，无法确认收货'],
    ['a completed order', ORDER_STATUS.completed, 'buyer', '订单已完成，无法确认收货'],
    ['a cancelled order', ORDER_STATUS.cancelled, 'buyer', '订单已取消，无法确认收货'],
  ] as const)('refuses %s and counts nothing', async (_n, status, who, msg) => {
    const t = await ordered()
    await t.setStatus(status)
    expect((await t.post('order/receipt', { id: t.id }, t[who].headers)).body).toMatchObject({ code: 0, msg })
    expect(await t.status()).toBe(status)
    expect(await t.sales()).toEqual({ goods: 0, store: 0 })
  })

  it('of a receipt and a cancellation at once, at most one changes the order, and a double receipt counts once', async () => {
    const t = await ordered()
    await t.setStatus(ORDER_STATUS.shipped)
    const replies = await Promise.all([
      t.post('order/receipt', { id: t.id }, t.buyer.headers),
      t.post('order/receipt', { id: t.id }, t.buyer.headers),
      t.post('order/cancel', { id: t.id }, t.buyer.headers),
    ])
    expect(
      replies
        .slice(0, 2)
        .map((r) => r.body.code)
        .sort(),
    ).toEqual([0, 1])
    // The cancellation is refused either way; its words tell the state it read, which on PostgreSQL,
    // where the three run at the same time, may be before or after the receipt.
    expect(at(replies, 2).body.code).toBe(0)
    expect(['订单已完成，无法取消', '订单尚未确认收货，无法取消']).toContain(at(replies, 2).body.msg)
    expect(await t.status()).toBe(ORDER_STATUS.completed)
    // A receipt counted twice would give 6 here, and a cancellation that went through would lift
    // the stock from 7 to 10.
    expect(await t.sales()).toEqual({ goods: 3, store: 3 })
    expect(await t.stock()).toBe(7)
  })
})

describe('order/comment', () => {
  it('takes one evaluation of a completed order and shows it on the goods detail', async () => {
    const t = await ordered()
    await t.setStatus(ORDER_STATUS.completed)
    expect((await t.post('order/comment', { id: t.id, content: '  水泥质量很好，送货及时  ' }, t.buyer.headers)).body).toEqual({
      code: 1,
      msg: '评价成功',
      data: null,
    })
    // Sent after the first evaluation was stored, so both must be refused, whichever runs first.
    const again = await Promise.all([
      t.post('order/comment', { id: t.id, content: '再评一次' }, t.buyer.headers),
      t.post('order/comment', { id: t.id, content: '又一次' }, t.buyer.headers),
    ])
    expect(again.map((r) => r.body)).toEqual([
      { code: 0, msg: '该订单已评价', data: null },
      { code: 0, msg: '该订单已评价', data: null },
    ])
    // The detail is read by another user, so the evaluation is shown to be visible beyond its
    // author. The array must hold exactly one entry, with the blanks at both ends of the text
    // gone.
    const detail = await t.post('shop/shopdetail', { id: String(t.goods.goodsId) }, t.other.headers)
    expect(detail.body.data.evaluate).toEqual([expect.objectContaining({ username: '买家', content: '水泥质量很好，送货及时' })])
  })

  // The blank text is paired with a completed order, so that only the text can cause the refusal.
  it.each([
    ['another user’s order', ORDER_STATUS.completed, 'other', '好评', '订单不存在'],
    ['an unpaid order', ORDER_STATUS.unpaid, 'buyer', '好评', '订单尚未付款，无法评价'],
    ['a shipped order', ORDER_STATUS.shipped, 'buyer', '好评', '订单尚未确认收货，无法评价'],
    ['a cancelled order', ORDER_STATUS.cancelled, 'buyer', '好评', '订单已取消，无法评价'],
    ['a text of blanks only', ORDER_STATUS.completed, 'buyer', '   ', '请输入评价'],
  ] as const)('refuses %s and stores nothing', async (_n, status, who, content, msg) => {
    const t = await ordered()
    await t.setStatus(status)
    expect((await t.post('order/comment', { id: t.id, content }, t[who].headers)).body).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('goods_evaluate').select('id').execute()).toEqual([])
  })
})

describe('operator jobs on orders', () => {
  it('moves an order through paid and shipped, with the carrier and waybill its detail shows', async () => {
    const t = await ordered()
    // These jobs are called directly with an order number, and they throw where an endpoint would
    // reply with code 0. Shipping is tried first to show that payment cannot be skipped; the
    // waybill of that failed call must not appear in the detail later.
    await expect(markShipped(t.db, t.order.order_number, '顺丰速运', 'SF123')).rejects.toThrow('is unpaid, not paid')
    await markPaid(t.db, t.order.order_number)
    await expect(markPaid(t.db, t.order.order_number)).rejects.toThrow('is paid, not unpaid')
    await markShipped(t.db, t.order.order_number, '顺丰速运', 'SF1402837465190')
    const { body } = await t.post('order/orderd', { id: t.id }, t.buyer.headers)
    expect(body.data).toMatchObject({ status: ORDER_STATUS.shipped, logistics_name: '顺丰速运', logistics_num: 'SF1402837465190' })
    await expect(markPaid(t.db, 'nope')).rejects.toThrow('no order nope')
  })
})

describe('order/collect', () => {
  it('lists the goods and the stores the caller favourited, each kind on its own', async () => {
    const t = await ordered()
    // A goods and a store may have the same number as their id, since they come from different
    // tables; type is what tells the two favourites apart.
    await t.post('shop/collectShop', { id: String(t.goods.goodsId), type: '1' }, t.buyer.headers)
    await t.post('shop/collectShop', { id: String(t.goods.storeId), type: '2' }, t.buyer.headers)
    const goods = await t.post('order/collect', { type: '1' }, t.buyer.headers)
    // The picture is the first of the goods' two, and mix holds the price as text.
    expect(goods.body.data).toEqual([{ id: t.goods.goodsId, image: expect.stringMatching(/goods-01\.png$/), name: '测试水泥 50kg/袋', mix: '12.50', sales: 0 }])
    const stores = await t.post('order/collect', { type: '2' }, t.buyer.headers)
    expect(stores.body.data).toEqual([
      { admin_id: t.goods.storeId, avatar: expect.stringMatching(/store-01\.png$/), shopName: '测试建材店', address: '', hits: 0, verified_at: '', deals: 0 },
    ])
    expect((await t.post('order/collect', { type: '2' }, t.other.headers)).body.data).toEqual([])
    expect(((await t.post('order/collect', { type: '1' }, t.other.headers)).body.data as Data<'order/collect'>).length).toBe(0)
  })
})
