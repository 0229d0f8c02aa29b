/** The merchants who run the demo stores after the first (the demo user runs the first), by store. */
export const MERCHANTS: Array<{ mobile: string; username: string }> = [
  { mobile: '13900000102', username: '周海峰' },
  { mobile: '13900000103', username: '王建军' },
  { mobile: '13900000104', username: '李国强' },
  { mobile: '13900000105', username: '赵明' },
  { mobile: '13900000106', username: '刘志远' },
]

/** The demo user's orders, one or more in every state: goods by index into GOODS, with what the operator filled in. */
export const DEMO_ORDERS: Array<{
  goods: number
  num: number
  status: 1 | 2 | 3 | 4 | 5
  daysAgo: number
  remark: string
  freightFen?: number
  logistics?: [string, string]
}> = [
  { goods: 0, num: 20, status: 1, daysAgo: 0, remark: '请送到工地北门，联系现场王工' },
  { goods: 4, num: 2, status: 2, daysAgo: 2, remark: '' },
  { goods: 7, num: 5, status: 3, daysAgo: 4, remark: '工作日白天送货', freightFen: 1500, logistics: ['顺丰速运', 'SF1402837465190'] },
  { goods: 10, num: 1, status: 4, daysAgo: 12, remark: '', freightFen: 500, logistics: ['中通快递', '78341290567123'] },
  { goods: 13, num: 3, status: 5, daysAgo: 20, remark: '型号选错，已取消' },
]
