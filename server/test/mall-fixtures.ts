/*
 * Fills a test database with users, stores, goods and orders by writing the rows directly, and
 * supplies a form for the address endpoint. The helpers that write rows return the ids, tokens or
 * keys a test needs for its next request. addGoods builds a whole tree, from category and store
 * through goods, dimensions and values to the SKUs, where later rows carry the ids of earlier
 * ones. addOrder builds on orderRow and takes its order numbers from a counter held by the module,
 * so they stay distinct even when tests use several databases.
 */
import { SPEC_KEY_SEPARATOR, specKeyOf } from '@qlgcb/contract/codes'
import { issueToken, now } from '../src/auth.js'
import type { Insertable } from 'kysely'
import type { DB } from '../src/db/connection.js'
import type { Database } from '../src/db/types.js'
import '../src/db/tables/mall.js'

/** A user with a valid token, and the headers that send it. */
export async function signedInUser(db: DB, mobile: string, username = '测试用户') {
  const t = now()
  const row = await db
    .insertInto('user')
    .values({ mobile, username, avatar: '/uploads/seed/avatar-03.png', password_hash: 'unused', createtime: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(db, row.id, 3600)
  return { id: row.id, token, headers: { token } }
}

export interface GoodsFixture {
  name?: string
  city?: string
  categoryId?: number
  recommended?: boolean
  /** Dimension name → value names. */
  specs?: Array<[string, string[]]>
  /** Price of every combination, in fen; by default 1250 (12.50 yuan). */
  priceFen?: number
  stock?: number
}

/** A store in the city and a goods of it whose every combination has the given price and stock. */
export async function addGoods(db: DB, opts: GoodsFixture = {}) {
  const t = now()
  let categoryId = opts.categoryId
  // An omitted category, or 0, falls back to the one with the lowest id, and a new one is inserted
  // only when the table is empty, so several goods in one test share a category.
  if (!categoryId) {
    const existing = await db.selectFrom('category').select('id').orderBy('id').executeTakeFirst()
    categoryId =
      existing?.id ?? (await db.insertInto('category').values({ name: '测试分类', image: '', weigh: 0 }).returning('id').executeTakeFirstOrThrow()).id
  }
  const store = await db
    .insertInto('store')
    .values({
      user_id: null,
      shop_name: '测试建材店',
      contact: '测试',
      phone: '13900000000',
      avatar: '/uploads/seed/store-01.png',
      province: '',
      city: opts.city ?? '苏州市',
      district: '',
      region: '',
      address: '',
      lng: 0,
      lat: 0,
      content: '',
      images: '',
      hits: 0,
      createtime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const priceFen = opts.priceFen ?? 1250
  const goods = await db
    .insertInto('goods')
    .values({
      store_id: store.id,
      category_id: categoryId,
      name: opts.name ?? '测试水泥 50kg/袋',
      price_fen: priceFen,
      images: '/uploads/seed/goods-01.png,/uploads/seed/goods-02.png',
      video_file: '',
      details: '<p>说明</p>',
      sales: 0,
      is_index: opts.recommended ? 1 : 0,
      weigh: 0,
      status: 1,
      createtime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Kept in the order of the dimensions, which decides both the sequence of ids given to specKeyOf
  // and the sequence of words in spec_name.
  const groups: Array<Array<{ id: number; name: string }>> = []
  for (const [sort, [name, values]] of (opts.specs ?? [['规格', ['标准']]]).entries()) {
    const spec = await db.insertInto('goods_spec').values({ goods_id: goods.id, name, sort }).returning('id').executeTakeFirstOrThrow()
    const items = []
    for (const [itemSort, value] of values.entries()) {
      const item = await db
        .insertInto('goods_spec_item')
        .values({ goods_id: goods.id, spec_id: spec.id, name: value, sort: itemSort })
        .returning('id')
        .executeTakeFirstOrThrow()
      items.push({ id: item.id, name: value })
    }
    groups.push(items)
  }
  // Builds the cartesian product with the last dimension changing fastest: [a, b] and [c, d] give
  // ac, ad, bc, bd, so skuKeys[1] is the first value of the first dimension with the second value
  // of the second. The start value must be [[]], since from [] there would be nothing to extend
  // and no SKU would result.
  const combos = groups.reduce<Array<Array<{ id: number; name: string }>>>((acc, g) => acc.flatMap((p) => g.map((v) => [...p, v])), [[]])
  const skus = combos.map((c) => ({
    goods_id: goods.id,
    sku_key: specKeyOf(c.map((v) => v.id)),
    spec_name: c.map((v) => v.name).join(SPEC_KEY_SEPARATOR),
    price_fen: priceFen,
    stock: opts.stock ?? 100,
    image: '/uploads/seed/goods-02.png',
  }))
  await db.insertInto('goods_sku').values(skus).execute()
  return { goodsId: goods.id, storeId: store.id, skuKeys: skus.map((s) => s.sku_key), groups }
}

/** A complete, valid address form. */
export const addressForm = (over: Record<string, string> = {}): Record<string, string> => ({
  name: '陈建华',
  phone: '13857190246',
  region: '浙江省,杭州市,西湖区',
  address: '文三路90号',
  code: '330106',
  is_switch: '0',
  ...over,
})

type OrderRow = Insertable<Database['shop_order']>

/** A whole order row of one unit of cement, for tests that need orders in some state without placing them. */
export function orderRow(over: Partial<OrderRow> & Pick<OrderRow, 'order_number' | 'user_id' | 'status'>): OrderRow {
  // The overrides come last and nothing is recomputed: num: 3 alone still leaves total_fen at 100,
  // so a test that cares about the amounts must set them together.
  const t = now()
  return {
    store_id: 0,
    goods_id: null,
    sku_key: '',
    goods_name: '水泥',
    image: '',
    spec_name: '',
    price_fen: 100,
    num: 1,
    freight_fen: 0,
    total_fen: 100,
    address_id: null,
    address_name: '收货人',
    phone: '13800000000',
    region: '江苏省,南京市,玄武区',
    address: '中山路',
    remark: '',
    logistics_name: '',
    logistics_num: '',
    createtime: t,
    updatetime: t,
    ...over,
  }
}

let ordersAdded = 0

/** An order of the user in the given state (at the store, where one is named), with a fresh order number. */
export async function addOrder(db: DB, userId: number, status: number, storeId = 0) {
  // Sixteen fixed digits and a four-digit counter make twenty, the length order.test.ts expects of
  // a placed order; the first number is 20250101120000000001. The row goes straight into the
  // table, so no stock is taken for it.
  const order_number = `2025010112000000${String(++ordersAdded).padStart(4, '0')}`
  return db
    .insertInto('shop_order')
    .values(orderRow({ order_number, user_id: userId, store_id: storeId, status }))
    .returning(['id', 'order_number'])
    .executeTakeFirstOrThrow()
}
