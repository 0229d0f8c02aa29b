import { Type, endpoint, paging, positiveId, text, type Static } from './schema.js'
import { storeTrust } from './trust.js'
import { myFreightEndpoints } from './transportation.js'

/** One card of the order list. */
export const OrderSummary = Type.Object({
  id: Type.Number(),
  order_number: Type.String(),
  /** 1 awaiting payment, 2 awaiting dispatch, 3 dispatched, 4 completed, 5 cancelled. */
  status: Type.Number(),
  /** Full address of the goods picture. */
  image: Type.String(),
  name: Type.String(),
  spec_name: Type.String(),
  /** Yuan with two decimals. */
  total_amount: Type.String(),
})
export type OrderSummary = Static<typeof OrderSummary>

/** One order in full, as its detail page shows it. */
export const OrderDetail = Type.Object({
  id: Type.Number(),
  status: Type.Number(),
  /** The consignee. */
  address_name: Type.String(),
  phone: Type.String(),
  region: Type.String(),
  address: Type.String(),
  /** Full address of the goods picture. */
  image: Type.String(),
  name: Type.String(),
  spec_name: Type.String(),
  num: Type.Number(),
  /** The unit price, yuan with two decimals. */
  price: Type.String(),
  /** Yuan with two decimals. */
  freight: Type.String(),
  /** Yuan with two decimals. */
  total_amount: Type.String(),
  /** The carrier; empty until the order is dispatched. */
  logistics_name: Type.String(),
  /** The waybill number; empty until the order is dispatched. */
  logistics_num: Type.String(),
  remark: Type.String(),
  order_number: Type.String(),
  /** Whole seconds since 1970-01-01 UTC. */
  createtime: Type.Number(),
})
export type OrderDetail = Static<typeof OrderDetail>

/** A favourited goods. */
export const GoodsFavourite = Type.Object({
  id: Type.Number(),
  /** Full address of the cover picture. */
  image: Type.String(),
  name: Type.String(),
  /** The price shown for the goods, yuan with two decimals. */
  mix: Type.String(),
  sales: Type.Number(),
})
export type GoodsFavourite = Static<typeof GoodsFavourite>

/** A favourited store. */
export const StoreFavourite = Type.Object({
  admin_id: Type.Number(),
  /** Full address of the logo. */
  avatar: Type.String(),
  shopName: Type.String(),
  address: Type.String(),
  hits: Type.Number(),
  ...storeTrust,
})
export type StoreFavourite = Static<typeof StoreFavourite>

const orderId = { id: positiveId('订单编号') }

export const orderEndpoints = {
  /** The caller's orders of one state ("0": all), newest first, a page at a time. */
  'order/index': endpoint('token', { type: text('订单状态', { pattern: '^[0-4]$' }), ...paging }, Type.Array(OrderSummary)),
  'order/cancel': endpoint('token', orderId, Type.Null()),
  'order/receipt': endpoint('token', orderId, Type.Null()),
  'order/orderd': endpoint('token', orderId, OrderDetail),
  'order/comment': endpoint('token', { ...orderId, content: text('评价', { maxLength: 500 }) }, Type.Null()),
  /** Goods favourites for `type` "1", store favourites for "2", newest first, a page at a time. */
  'order/collect': endpoint(
    'token',
    { type: text('收藏类型', { pattern: '^[12]$' }), ...paging },
    Type.Union([Type.Array(GoodsFavourite), Type.Array(StoreFavourite)]),
  ),
  ...myFreightEndpoints,
} as const
