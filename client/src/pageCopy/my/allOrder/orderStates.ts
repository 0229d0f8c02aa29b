import { ORDER_STATUS } from '@qlgcb/contract/codes'

/** The tabs of the order list with the state each sends as `type` (0: every order). */
export const ORDER_TABS = [
  { label: '全部', value: 0 },
  { label: '待付款', value: ORDER_STATUS.unpaid },
  { label: '待发货', value: ORDER_STATUS.paid },
  { label: '待收货', value: ORDER_STATUS.shipped },
  { label: '已完成', value: ORDER_STATUS.completed },
] as const

export type OrderAction = '取消订单' | '联系客服' | '确认收货' | '评价'

/** What a card shows for a state: its label and its buttons. A state not named here has neither. */
const BY_STATUS: Record<string, { label: string; actions: OrderAction[] }> = {
  [ORDER_STATUS.unpaid]: { label: '待付款', actions: ['取消订单', '联系客服'] },
  [ORDER_STATUS.paid]: { label: '待发货', actions: [] },
  [ORDER_STATUS.shipped]: { label: '已发货', actions: ['确认收货'] },
  [ORDER_STATUS.completed]: { label: '已完成', actions: ['评价'] },
}

/** The card of a state that may come as a number or as numeric text. */
export function orderCard(status: number | string): { label: string; actions: OrderAction[] } {
  return BY_STATUS[String(Number(status))] ?? { label: '', actions: [] }
}
