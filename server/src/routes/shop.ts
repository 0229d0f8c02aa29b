import { randomInt } from 'node:crypto'
import { sql, type Insertable } from 'kysely'
import { COLLECT_GOODS, type GoodsDetail, type PriceEntry, type SpecGroup } from '@qlgcb/contract'
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import { compiledShapes } from '../db/compiled.js'
import type { DB } from '../db/connection.js'
import type { Database } from '../db/types.js'
import { serializeOn } from '../db/dialect.js'
import { goodsNameHolds } from '../db/search.js'
import '../db/tables/mall.js'
import { ok, refuse } from '../envelope.js'
import { storeTrust, UNVERIFIED } from '../trust.js'
import { absoluteImageSources, chinaMinute, chinaStamp, fullUrl, splitPaths, yuan } from '../format.js'
import { defineRoutes, pageWindow } from './define.js'

/** The most units one order may hold. */
/** The refusal of an order for more units than the specification has left. */
const stockRefusal = (stock: number): string => (stock > 0 ? `库存不足，仅剩${stock}件` : '该规格已售罄')

export const MAX_ORDER_NUM = 9999

/** A new order number: the China-time second it was placed, then six random digits. */
async function newOrderNumber(db: DB): Promise<string> {
  const stamp = chinaStamp(now())
  for (;;) {
    const number = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    const taken = await db.selectFrom('shop_order').select('id').where('order_number', '=', number).executeTakeFirst()
    if (!taken) return number
  }
}

/**
 * Inserts the order under a new number. Two orders placed in the same second may draw the same
 * digits while neither is committed, so both find it free; the later one's insert then leaves the
 * number to the first (waiting for it on PostgreSQL) and draws again, instead of breaking the unique index.
 */
async function insertOrder(trx: DB, order: Omit<Insertable<Database['shop_order']>, 'order_number'>): Promise<{ id: number; order_number: string }> {
  for (;;) {
    const orderNumber = await newOrderNumber(trx)
    const row = await trx
      .insertInto('shop_order')
      .values({ ...order, order_number: orderNumber })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (row) return { id: row.id, order_number: orderNumber }
  }
}

/** The mall list's filters besides a search word. */
interface GoodsFilters {
  category: number | null
  city: string | null
  index: boolean
}

/** Which filters came, as a small number: the compiled list's shape. */
const goodsShape = (f: GoodsFilters) => (f.category !== null ? 1 : 0) | (f.city !== null ? 2 : 0) | (f.index ? 4 : 0)
/** The values of the filters that came, in the order `goodsQuery` binds them. */
const goodsArgs = (f: GoodsFilters): Array<string | number> => [...(f.category !== null ? [f.category] : []), ...(f.city !== null ? [f.city] : [])]

export function shopRoutes({ db, config }: AppContext) {
  /** The goods on sale under the filters, in the mall's order: pinned first, then weight, then the newest. */
  const goodsQuery = (f: GoodsFilters) => {
    let query = db
      .selectFrom('goods')
      .innerJoin('store', 'store.id', 'goods.store_id')
      .select(['goods.id', 'goods.images', 'goods.name', 'goods.price_fen', 'goods.sales'])
      .where('goods.status', '=', 1)
    if (f.category !== null) query = query.where('goods.category_id', '=', f.category)
    if (f.city !== null) query = query.where('store.city', '=', f.city)
    if (f.index) query = query.where('goods.is_index', '=', 1)
    return query.orderBy('goods.is_index', 'desc').orderBy('goods.weigh', 'desc').orderBy('goods.createtime', 'desc').orderBy('goods.id', 'desc')
  }
  const goodsPage = compiledShapes(
    db,
    (shape: number, ...args: Array<string | number>) => {
      const [category, city] = [shape & 1 ? args.shift() : null, shape & 2 ? args.shift() : null]
      const [limit, offset] = args as [number, number]
      return goodsQuery({ category: category as number | null, city: city as string | null, index: (shape & 4) !== 0 })
        .limit(limit)
        .offset(offset)
    },
    (shape) => [...(shape & 1 ? [1] : []), ...(shape & 2 ? ['南京市'] : []), 10, 0],
  )

  return defineRoutes('shop', {
    'shop/index': async ({ body, origin }) => {
      const category = body.category_id && body.category_id !== '0' ? Number(body.category_id) : null
      const city = (body.address ?? '').trim()
      const filters: GoodsFilters = { category, city: city && city !== '全国' ? city : null, index: body.index === '1' }
      const { limit, offset } = pageWindow(body)
      const name = (body.name ?? '').trim()
      // A search word's condition depends on the word itself, so that list is built each time.
      const rows = name
        ? await goodsQuery(filters).where(goodsNameHolds(db, name)).limit(limit).offset(offset).execute()
        : await goodsPage(goodsShape(filters), ...goodsArgs(filters), limit, offset)
      return ok(
        rows.map((r) => ({
          id: r.id,
          image: fullUrl(origin, splitPaths(r.images)[0] ?? ''),
          name: r.name,
          price: yuan(r.price_fen),
          sales: r.sales,
        })),
      )
    },

    'shop/shopdetail': async ({ body, user, origin }) => {
      const id = Number(body.id)
      const detail = await db.transaction().execute(async (trx): Promise<GoodsDetail> => {
        const goods = await trx
          .selectFrom('goods')
          .innerJoin('store', 'store.id', 'goods.store_id')
          .select([
            'goods.id',
            'goods.name',
            'goods.price_fen',
            'goods.images',
            'goods.video_file',
            'goods.details',
            'goods.store_id',
            'goods.category_id',
            'goods.sales',
            'goods.status',
            'store.shop_name',
            'store.avatar as store_avatar',
            'store.city',
            'store.user_id as store_user_id',
          ])
          .where('goods.id', '=', id)
          .executeTakeFirst()
        if (!goods) refuse('商品不存在')
        if (goods.status !== 1) refuse('商品已下架')

        const groups = await trx.selectFrom('goods_spec').select(['id', 'name']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
        const items = await trx
          .selectFrom('goods_spec_item')
          .select(['id', 'spec_id', 'name'])
          .where('goods_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .execute()
        const spec: SpecGroup[] = groups.map((g) => ({
          id: g.id,
          name: g.name,
          sku_item: items.filter((i) => i.spec_id === g.id).map((i) => ({ id: i.id, name: i.name })),
        }))

        const skus = await trx.selectFrom('goods_sku').select(['sku_key', 'spec_name', 'price_fen', 'stock', 'image']).where('goods_id', '=', id).execute()
        const cover = splitPaths(goods.images)[0] ?? ''
        const price: Record<string, PriceEntry> = {}
        for (const s of skus) {
          price[s.sku_key] = { price: yuan(s.price_fen), image: fullUrl(origin, s.image || cover), stock: s.stock, spec_name: s.spec_name }
        }

        const collected = await trx
          .selectFrom('collect')
          .select('id')
          .where('user_id', '=', user.id)
          .where('type', '=', Number(COLLECT_GOODS))
          .where('target_id', '=', id)
          .executeTakeFirst()

        // An author with an account is shown as they are now; a removed account keeps its copy.
        const evaluations = await trx
          .selectFrom('goods_evaluate')
          .leftJoin('user', 'user.id', 'goods_evaluate.user_id')
          .select([
            'goods_evaluate.id',
            'goods_evaluate.content',
            'goods_evaluate.createtime',
            sql<string>`coalesce(${sql.ref('user.username')}, ${sql.ref('goods_evaluate.username')})`.as('username'),
            sql<string>`coalesce(${sql.ref('user.avatar')}, ${sql.ref('goods_evaluate.avatar')})`.as('avatar'),
          ])
          .where('goods_evaluate.goods_id', '=', id)
          .orderBy('goods_evaluate.createtime', 'desc')
          .orderBy('goods_evaluate.id', 'desc')
          .execute()
        const trust = (await storeTrust(trx, [{ id: goods.store_id, user_id: goods.store_user_id }])).get(goods.store_id) ?? UNVERIFIED

        return {
          data: {
            id: goods.id,
            name: goods.name,
            price: yuan(goods.price_fen),
            images: splitPaths(goods.images).map((p) => fullUrl(origin, p)),
            video_file: goods.video_file,
            details: absoluteImageSources(goods.details, origin),
            admin_id: goods.store_id,
            category_id: goods.category_id,
            sales: goods.sales,
          },
          collect: collected ? '1' : '0',
          evaluate: evaluations.map((e) => ({
            id: e.id,
            avatar: e.avatar,
            username: e.username,
            createtime: chinaMinute(e.createtime),
            content: e.content,
          })),
          phone: config.servicePhone,
          spec,
          price,
          store: { id: goods.store_id, shopName: goods.shop_name, avatar: fullUrl(origin, goods.store_avatar), city: goods.city, ...trust },
        }
      })
      return ok(detail)
    },

    /**
     * A favourite is a row per user, kind and target: the first tap adds it, the next takes it
     * back. Taps at once take turns on the triple, so they strictly alternate and each reply names
     * the state it left.
     */
    'shop/collectShop': async ({ body, user }) => {
      const type = Number(body.type)
      const targetId = Number(body.id)
      const msg = await db.transaction().execute(async (trx) => {
        await serializeOn(trx, `collect:${user.id}:${type}:${targetId}`)
        // Taking a favourite back works even when its goods or store has gone since.
        const removed = await trx
          .deleteFrom('collect')
          .where('user_id', '=', user.id)
          .where('type', '=', type)
          .where('target_id', '=', targetId)
          .returning('id')
          .execute()
        if (removed.length > 0) return '取消收藏'
        const target =
          type === Number(COLLECT_GOODS)
            ? await trx.selectFrom('goods').select('id').where('id', '=', targetId).where('status', '=', 1).executeTakeFirst()
            : await trx.selectFrom('store').select('id').where('id', '=', targetId).executeTakeFirst()
        if (!target) refuse(type === Number(COLLECT_GOODS) ? '商品不存在' : '店铺不存在')
        await trx
          .insertInto('collect')
          .values({ user_id: user.id, type, target_id: targetId, createtime: now() })
          .onConflict((oc) => oc.columns(['user_id', 'type', 'target_id']).doNothing())
          .execute()
        return '收藏成功'
      })
      return ok(null, msg)
    },

    'shop/order_goods': async ({ body, user }) => {
      const goodsId = Number(body.goods_id)
      const skuKey = body.sku_id.trim()
      const placed = await db.transaction().execute(async (trx) => {
        const goods = await trx.selectFrom('goods').select(['id', 'name', 'images', 'store_id', 'status']).where('id', '=', goodsId).executeTakeFirst()
        if (!goods) refuse('商品不存在')
        if (goods.status !== 1) refuse('商品已下架')

        const sku = await trx
          .selectFrom('goods_sku')
          .select(['sku_key', 'spec_name', 'price_fen', 'stock', 'image'])
          .where('goods_id', '=', goodsId)
          .where('sku_key', '=', skuKey)
          .executeTakeFirst()
        if (!sku) refuse(skuKey ? '所选规格不存在，请重新选择' : '请选择规格')

        const numText = body.num.trim()
        if (!numText) refuse('请填写购买数量')
        if (!/^[0-9]+$/.test(numText)) refuse('购买数量须为整数')
        const num = Number(numText)
        if (num < 1) refuse('购买数量至少为1')
        if (num > MAX_ORDER_NUM) refuse(`购买数量不能超过${MAX_ORDER_NUM}`)
        if (num > sku.stock) refuse(stockRefusal(sku.stock))

        const addressText = (body.address_id ?? '').trim()
        if (!/^[1-9][0-9]{0,9}$/.test(addressText)) refuse('请选择收货地址')
        const address = await trx
          .selectFrom('address')
          .select(['id', 'name', 'phone', 'region', 'address'])
          .where('id', '=', Number(addressText))
          .where('user_id', '=', user.id)
          .executeTakeFirst()
        if (!address) refuse('收货地址不存在，请重新选择')

        const t = now()
        const freight = 0
        const total = sku.price_fen * num + freight
        const row = await insertOrder(trx, {
          user_id: user.id,
          store_id: goods.store_id,
          goods_id: goods.id,
          sku_key: sku.sku_key,
          goods_name: goods.name,
          image: sku.image || (splitPaths(goods.images)[0] ?? ''),
          spec_name: sku.spec_name,
          price_fen: sku.price_fen,
          num,
          freight_fen: freight,
          total_fen: total,
          address_id: address.id,
          address_name: address.name,
          phone: address.phone,
          region: address.region,
          address: address.address,
          remark: body.remark ?? '',
          status: 1,
          logistics_name: '',
          logistics_num: '',
          createtime: t,
          updatetime: t,
        })
        // The units are held for the order; the guard keeps two orders from selling the same last units.
        const taken = await trx
          .updateTable('goods_sku')
          .set((eb) => ({ stock: eb('stock', '-', num) }))
          .where('goods_id', '=', goodsId)
          .where('sku_key', '=', sku.sku_key)
          .where('stock', '>=', num)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) {
          // Another order took the units meanwhile: name what is left now, as the check above would have.
          const left = await trx.selectFrom('goods_sku').select('stock').where('goods_id', '=', goodsId).where('sku_key', '=', sku.sku_key).executeTakeFirst()
          refuse(stockRefusal(left?.stock ?? 0))
        }
        return { id: row.id, order_number: row.order_number, total_amount: yuan(total) }
      })
      return ok(placed, '下单成功')
    },
  })
}
