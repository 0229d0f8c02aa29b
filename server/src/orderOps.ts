import { ORDER_STATUS } from '@qlgcb/contract'
import { now } from './auth.js'
import type { DB } from './db/connection.js'
import './db/tables/mall.js'
import { tell } from './messages.js'
import { OpsError } from './opsError.js'

/** The order states by the names the operator types. */
export const ORDER_STATES: Record<string, number> = {
  unpaid: ORDER_STATUS.unpaid,
  paid: ORDER_STATUS.paid,
  shipped: ORDER_STATUS.shipped,
  completed: ORDER_STATUS.completed,
  cancelled: ORDER_STATUS.cancelled,
}
export const STATE_NAMES: Record<number, string> = Object.fromEntries(Object.entries(ORDER_STATES).map(([name, code]) => [code, name]))

/** Moves one order from `from` to `to` with the given changes; the update checks the state itself. */
async function move(db: DB, orderNumber: string, from: number, to: number, set: { logistics_name?: string; logistics_num?: string } = {}): Promise<void> {
  const moved = await db
    .updateTable('shop_order')
    .set({ ...set, status: to, updatetime: now() })
    .where('order_number', '=', orderNumber)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return
  const order = await db.selectFrom('shop_order').select('status').where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order) throw new OpsError(`no order ${orderNumber}`)
  throw new OpsError(`order ${orderNumber} is ${STATE_NAMES[order.status] ?? order.status}, not ${STATE_NAMES[from]}`)
}

/** The buyer has paid (outside the app): an order awaiting payment now awaits dispatch. */
export const markPaid = (db: DB, orderNumber: string) => move(db, orderNumber, ORDER_STATUS.unpaid, ORDER_STATUS.paid)

/** A paid order has left with a carrier, under the waybill number the buyer can follow. */
export async function markShipped(db: DB, orderNumber: string, carrier: string, waybill: string): Promise<void> {
  const name = carrier.trim()
  const num = waybill.trim()
  if (!name || name.length > 50) throw new OpsError('the carrier is needed (at most 50 characters)')
  if (!num || num.length > 100) throw new OpsError('the tracking text is needed (at most 100 characters)')
  // The move and the buyer's message commit together: a verb sent twice is refused the second time.
  await db.transaction().execute(async (trx) => {
    await move(trx, orderNumber, ORDER_STATUS.paid, ORDER_STATUS.shipped, { logistics_name: name, logistics_num: num })
    const order = await trx.selectFrom('shop_order').select(['id', 'user_id', 'goods_name']).where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
    await tell(trx, [
      {
        userId: order.user_id,
        kind: 'order_shipped',
        ref: order.id,
        title: '订单已发货',
        content: `您购买的${order.goods_name}已发货：${name} ${num}`,
      },
    ])
  })
}
