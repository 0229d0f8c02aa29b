import type { FreightRecord } from '@qlgcb/contract'

/** A freight post as the service sends it to a reader who may see its contacts (`pan` "1"), on the board. */
export const freightRecord = (over: Partial<FreightRecord> = {}): FreightRecord => ({
  id: 7,
  avatar: 'https://x/a.png',
  username: '货主',
  type: 1,
  rise: '南京市',
  end: '杭州市',
  status: '1',
  address: '江苏省,南京市,玄武区',
  goods: '螺纹钢',
  weight: '30吨',
  contact: '张三',
  phone: '13912345678',
  createtime: '2024-06-01 10:00',
  describe: '明早装车',
  pan: '1',
  refreshtime: 0,
  state: '1',
  ...over,
})
