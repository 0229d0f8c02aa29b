import { ORDER_STATUS } from '@qlgcb/contract/codes'

/** The tabs of the order list with the state each sends as `type` (0: every order). */
export const ORDER_TABS = [
  { label: '全部', value: 0 },
  { label: '待付款', value: ORDER_STATUS.unpaid },
  { label: '待发货', value: ORDER_STATUS.paid },
  { label: '待收货', value: ORDER_STATUS.shipped },
  { label: '已完成', value: ORDER_STATUS.completed },
] as const

export type OrderAction = '取消订单' | '联系客服' | '找车运输' | '确认收货' | '评价'

/** What a card shows for a state: its label and its buttons. A state not named here has neither. */
const BY_STATUS: Record<string, { label: string; actions: OrderAction[] }> = {
  [ORDER_STATUS.unpaid]: { label: '待付款', actions: ['取消订单', '联系客服'] },
  // A paid or shipped order's goods are to be moved: 找车运输 publishes a load post drafted from it.
  [ORDER_STATUS.paid]: { label: '待发货', actions: ['找车运输'] },
  [ORDER_STATUS.shipped]: { label: '已发货', actions: ['找车运输', '确认收货'] },
  [ORDER_STATUS.completed]: { label: '已完成', actions: ['评价'] },
}

/** The card of a state that may come as a number or as numeric text. */
export function orderCard(status: number | string): { label: string; actions: OrderAction[] } {
  return BY_STATUS[String(Number(status))] ?? { label: '', actions: [] }
}

/** Whether the buyer may find a truck for an order in this state: paid or shipped. */
export const findsTruck = (status: number | string) => orderCard(status).actions.includes('找车运输')

/** The buttons that step aside for the card's main action. */
export const quietAction = (a: OrderAction) => a === '联系客服' || a === '取消订单' || a === '找车运输'
