/*
 * Lets a buyer list, view, cancel, confirm and evaluate their orders, and page through their
 * favourite goods or stores. Cancelling and confirming go through moveOrder, which changes the
 * status inside a transaction before stock, sales or the inviter's reward are touched, so a
 * refused change leaves those as they were. Single orders are read through ownOrder, which ties
 * the id to the caller. Amounts are kept in fen and leave through yuan; image paths leave through
 * fullUrl.
 */
import { COLLECT_GOODS, COLLECT_STORE, ORDER_STATUS } from '@qlgcb/contract'
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import type { DB } from '../db/connection.js'
import '../db/tables/mall.js'
import { ok, refuse } from '../envelope.js'
import { storeTrust, UNVERIFIED } from '../trust.js'
import { fullUrl, splitPaths, yuan } from '../format.js'
import { defineRoutes, pageWindow } from './define.js'
import { rewardInviter } from './promote.js'
import { myFreightHandlers } from './transportation.js'

/** Why a state change of an order was refused, worded by the state the order is really in. */
function stateRefusal(action: '取消' | '确认收货' | '评价', status: number): never {
  // Worded as what the current state lacks: confirming receipt of a paid order gives
  // 订单尚未发货，无法确认收货. A status outside the table falls back to the general wording in the refusal
  // below.
  const reason: Record<number, string> = {
    [ORDER_STATUS.unpaid]: '订单尚未付款',
    [ORDER_STATUS.paid]: '订单尚未发货',
    [ORDER_STATUS.shipped]: '订单尚未确认收货',
    [ORDER_STATUS.completed]: '订单已完成',
    [ORDER_STATUS.cancelled]: '订单已取消',
  }
  refuse(`${reason[status] ?? '订单状态已变更'}，无法${action}`)
}

/** The caller's own order, or a refusal that says no more than that there is none. */
async function ownOrder(db: DB, id: number, userId: number) {
  const order = await db.selectFrom('shop_order').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!order) refuse('订单不存在')
  return order
}

/**
 * Moves the caller's order from one state to the next. The update itself checks owner and state,
 * so of two requests at once only one changes the order; the other is refused by what it finds.
 */
async function moveOrder(trx: DB, id: number, userId: number, from: number, to: number, action: '取消' | '确认收货') {
  // Read first for two reasons: a missing or foreign order is refused as such, and the callers
  // need the row's num, goods_id and other fields for their follow-up updates.
  const order = await ownOrder(trx, id, userId)
  const moved = await trx
    .updateTable('shop_order')
    .set({ status: to, updatetime: now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) {
    // The row read above may predate another request's change, so the status is read again for the
    // wording. A second cancel of the same order updates no row, finds it cancelled and gives
    // 订单已取消，无法取消.
    const current = await trx.selectFrom('shop_order').select('status').where('id', '=', id).executeTakeFirst()
    stateRefusal(action, current?.status ?? order.status)
  }
  // This is the row from before the update, so its status is still the old one.
  return order
}

export function orderRoutes(ctx: AppContext) {
  const { db } = ctx
  return defineRoutes('order', {
    ...myFreightHandlers(ctx),
    'order/index': async ({ body, user, origin }) => {
      let query = db
        .selectFrom('shop_order')
        .select(['id', 'order_number', 'status', 'image', 'goods_name', 'spec_name', 'total_fen'])
        .where('user_id', '=', user.id)
      // Type '0' lists orders in every state; another value is taken as the status number to
      // match.
      if (body.type !== '0') query = query.where('status', '=', Number(body.type))
      const { limit, offset } = pageWindow(body)
      // Served by shop_order_user_time (all) and shop_order_user_status (one state).
      const rows = await query.orderBy('createtime', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
      return ok(
        rows.map((r) => ({
          id: r.id,
          order_number: r.order_number,
          status: r.status,
          image: fullUrl(origin, r.image),
          name: r.goods_name,
          spec_name: r.spec_name,
          total_amount: yuan(r.total_fen),
        })),
      )
    },

    'order/cancel': async ({ body, user }) => {
      await db.transaction().execute(async (trx) => {
        // Must come before the stock update: it throws on a refused change, which rolls the
        // transaction back, so a repeated cancel cannot return the units twice.
        const order = await moveOrder(trx, Number(body.id), user.id, ORDER_STATUS.unpaid, ORDER_STATUS.cancelled, '取消')
        // The units held for the order go back on sale with it.
        if (order.goods_id !== null) {
          // The addition happens in the database, so parallel changes to the same stock are not
          // lost: stock 5 and num 2 give 7. If no goods_sku row matches any more, nothing is
          // updated and the cancel still goes through.
          await trx
            .updateTable('goods_sku')
            .set((eb) => ({ stock: eb('stock', '+', order.num) }))
            .where('goods_id', '=', order.goods_id)
            .where('sku_key', '=', order.sku_key)
            .execute()
        }
      })
      return ok(null, '订单已取消')
    },

    'order/receipt': async ({ body, user }) => {
      await db.transaction().execute(async (trx) => {
        // Sales and the reward follow the status change in the same transaction, so a repeated
        // confirmation adds nothing, and an error in a later step leaves the order shipped.
        const order = await moveOrder(trx, Number(body.id), user.id, ORDER_STATUS.shipped, ORDER_STATUS.completed, '确认收货')
        if (order.goods_id !== null) {
          await trx
            .updateTable('goods')
            .set((eb) => ({ sales: eb('sales', '+', order.num) }))
            .where('id', '=', order.goods_id)
            .execute()
        }
        // The store's sales grow even when the order no longer points to goods.
        await trx
          .updateTable('store')
          .set((eb) => ({ sales: eb('sales', '+', order.num) }))
          .where('id', '=', order.store_id)
          .execute()
        // A buyer someone invited has received an order: their inviter's reward, once.
        await rewardInviter(trx, user.id)
      })
      return ok(null, '确认收货成功')
    },

    'order/orderd': async ({ body, user, origin }) => {
      const o = await ownOrder(db, Number(body.id), user.id)
      return ok({
        id: o.id,
        status: o.status,
        address_name: o.address_name,
        phone: o.phone,
        region: o.region,
        address: o.address,
        image: fullUrl(origin, o.image),
        name: o.goods_name,
        spec_name: o.spec_name,
        num: o.num,
        price: yuan(o.price_fen),
        freight: yuan(o.freight_fen),
        total_amount: yuan(o.total_fen),
        logistics_name: o.logistics_name,
        logistics_num: o.logistics_num,
        remark: o.remark,
        order_number: o.order_number,
        createtime: o.createtime,
      })
    },

    'order/comment': async ({ body, user }) => {
      const content = body.content.trim()
      if (!content) refuse('请输入评价')
      await db.transaction().execute(async (trx) => {
        const order = await ownOrder(trx, Number(body.id), user.id)
        if (order.status !== ORDER_STATUS.completed) stateRefusal('评价', order.status)
        if (order.goods_id === null) refuse('商品已不存在，无法评价')
        // Name and avatar are copied into the evaluation row, so that row does not follow later
        // changes of the user's profile.
        const author = await trx.selectFrom('user').select(['username', 'avatar']).where('id', '=', user.id).executeTakeFirstOrThrow()
        // The unique order id holds an order to one evaluation, also for two sent at once.
        const added = await trx
          .insertInto('goods_evaluate')
          .values({
            goods_id: order.goods_id,
            user_id: user.id,
            order_id: order.id,
            username: author.username,
            avatar: author.avatar,
            content,
            createtime: now(),
          })
          .onConflict((oc) => oc.column('order_id').doNothing())
          .executeTakeFirst()
        // On a conflict the insert does nothing and reports zero rows, which is how a second
        // evaluation of the order is recognised.
        if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) refuse('该订单已评价')
      })
      return ok(null, '评价成功')
    },

    'order/collect': async ({ body, user, origin }) => {
      // The caller's favourites of one kind, newest first (collect_user_time), one page joined to its targets.
      const { limit, offset } = pageWindow(body)
      if (body.type === COLLECT_GOODS) {
        // The inner join and the status condition apply before limit and offset, so favourites of
        // deleted goods, or of goods with another status, leave no gaps in a page.
        const rows = await db
          .selectFrom('collect')
          .innerJoin('goods', 'goods.id', 'collect.target_id')
          .select(['goods.id', 'goods.images', 'goods.name', 'goods.price_fen', 'goods.sales'])
          .where('collect.user_id', '=', user.id)
          .where('collect.type', '=', Number(COLLECT_GOODS))
          .where('goods.status', '=', 1)
          .orderBy('collect.createtime', 'desc')
          .orderBy('collect.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
        return ok(rows.map((r) => ({ id: r.id, image: fullUrl(origin, splitPaths(r.images)[0] ?? ''), name: r.name, mix: yuan(r.price_fen), sales: r.sales })))
      }
      const rows = await db
        .selectFrom('collect')
        .innerJoin('store', 'store.id', 'collect.target_id')
        .select(['store.id', 'store.user_id', 'store.avatar', 'store.shop_name', 'store.region', 'store.address', 'store.hits'])
        .where('collect.user_id', '=', user.id)
        .where('collect.type', '=', Number(COLLECT_STORE))
        .orderBy('collect.createtime', 'desc')
        .orderBy('collect.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // One call covers the page's stores, with the result keyed by store id; a store without an
      // entry gets the UNVERIFIED fields.
      const trust = await storeTrust(db, rows)
      return ok(
        rows.map((r) => ({
          admin_id: r.id,
          avatar: fullUrl(origin, r.avatar),
          shopName: r.shop_name,
          address: `${r.region.replace(/,/g, '')}${r.address}`,
          hits: r.hits,
          ...(trust.get(r.id) ?? UNVERIFIED),
        })),
      )
    },
  })
}
