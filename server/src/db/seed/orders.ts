/*
 * Gives ownerless stores their owners, then writes the demo user's orders. It reads the stores,
 * goods, SKUs and address back from the database, so it has to run after seedMall and after the
 * demo user exists. Stores and goods are both read in id order because the seed lists refer to
 * them by position. Each order stores copies of the goods, SKU and address details, and most
 * orders also lower the SKU's stock.
 */
import { hashPassword, now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import '../tables/mall.js'
import { chinaStamp } from '../../format.js'
import { seedPicture } from './pictures.js'
import { DEMO_ORDERS, MERCHANTS } from './content/orders.js'

/**
 * An owner for every demo store (the demo user runs the first, so store editing can be tried at
 * once) and the demo user's orders in every state, copied from the goods as placing them would.
 */
export async function seedOrders(db: DB, config: Config): Promise<void> {
  const t0 = now()
  const stores = await db.selectFrom('store').select('id').where('user_id', 'is', null).orderBy('id').execute()
  const demo = await db.selectFrom('user').select('id').where('mobile', '=', config.demoMobile).executeTakeFirst()
  // Without a demo user the list starts with the first merchant, who then gets the first store.
  const owners: number[] = demo ? [demo.id] : []
  const passwordHash = await hashPassword(config.demoPassword)
  for (const [i, m] of MERCHANTS.entries()) {
    const existing = await db.selectFrom('user').select('id').where('mobile', '=', m.mobile).executeTakeFirst()
    // An account already registered under this mobile is reused as it stands, keeping its own
    // password and avatar.
    const row =
      existing ??
      (await db
        .insertInto('user')
        .values({
          mobile: m.mobile,
          username: m.username,
          avatar: seedPicture(config, `avatar-0${(i % 3) + 1}.png`),
          password_hash: passwordHash,
          createtime: t0,
        })
        .returning('id')
        .executeTakeFirstOrThrow())
    owners.push(row.id)
  }
  for (const [i, store] of stores.entries()) {
    const owner = owners[i]
    // Stores beyond the number of owners keep a null user_id.
    if (owner === undefined) break
    await db.updateTable('store').set({ user_id: owner }).where('id', '=', store.id).execute()
  }

  // Store owners are already set by now; only the orders depend on the demo user and an address.
  if (!demo) return
  const address = await db
    .selectFrom('address')
    .select(['id', 'name', 'phone', 'region', 'address'])
    .where('user_id', '=', demo.id)
    .orderBy('is_switch', 'desc')
    .orderBy('id')
    .executeTakeFirst()
  if (!address) return
  const goods = await db.selectFrom('goods').select(['id', 'name', 'images', 'store_id']).orderBy('id').execute()
  for (const [k, o] of DEMO_ORDERS.entries()) {
    const g = goods[o.goods]
    // o.goods is a zero-based position in the id-ordered list; an order pointing past its end is
    // left out.
    if (!g) continue
    const sku = await db
      .selectFrom('goods_sku')
      .select(['sku_key', 'spec_name', 'price_fen', 'image', 'stock'])
      .where('goods_id', '=', g.id)
      .orderBy('sku_key')
      .executeTakeFirstOrThrow()
    // The extra hour per position keeps orders of the same day apart: the first order with daysAgo
    // 2 falls 176400 seconds before t0.
    const t = t0 - o.daysAgo * 86400 - 3600 * (k + 1)
    const freight = o.freightFen ?? 0
    // The total is in fen: 3 units at 1000 with 500 freight make 3500. The number joins the time
    // stamp with a counter from 100001, which differs for each order of this run.
    await db
      .insertInto('shop_order')
      .values({
        order_number: `${chinaStamp(t)}${String(100001 + k)}`,
        user_id: demo.id,
        store_id: g.store_id,
        goods_id: g.id,
        sku_key: sku.sku_key,
        goods_name: g.name,
        image: sku.image || (g.images.split(',')[0] ?? ''),
        spec_name: sku.spec_name,
        price_fen: sku.price_fen,
        num: o.num,
        freight_fen: freight,
        total_fen: sku.price_fen * o.num + freight,
        address_id: address.id,
        address_name: address.name,
        phone: address.phone,
        region: address.region,
        address: address.address,
        remark: o.remark,
        status: o.status,
        logistics_name: o.logistics?.[0] ?? '',
        logistics_num: o.logistics?.[1] ?? '',
        createtime: t,
        updatetime: t,
      })
      .execute()
    // Every order but a cancelled one holds its units, as placing it did.
    if (o.status !== 5 && sku.stock >= o.num) {
      // The stock check above keeps this subtraction from going below zero. Stock is read afresh
      // for each order, so a second order of the same SKU sees what the first one took.
      await db
        .updateTable('goods_sku')
        .set((eb) => ({ stock: eb('stock', '-', o.num) }))
        .where('goods_id', '=', g.id)
        .where('sku_key', '=', sku.sku_key)
        .execute()
    }
  }
}
