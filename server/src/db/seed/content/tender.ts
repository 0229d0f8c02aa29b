/** The tender board's demo tenders, bidders and the two documents. */

import { companyPictures } from './core.js'
import type { CategoryName } from './mall.js'

export interface DemoLine {
  name: string
  num: string
  dw: string
  spec: string
  xh: string
}

export interface DemoTender {
  /** The category by its name; every line is goods of it. */
  category: CategoryName
  city: string
  lines: DemoLine[]
  /** Bids by the demo merchants, by index, each with a price per line in fen. */
  bids: Array<{ merchant: number; prices: number[] }>
  /** The index among `bids` of the chosen one; the tender is then closed. */
  winner?: number
  /** Published by the demo user. */
  demo?: boolean
}

/** The two cities the demo user has been granted. */
export const DEMO_CITIES = ['杭州市', '南京市'] as const

export const DEMO_MERCHANTS = [
  {
    mobile: '13700137001',
    username: '杭州恒泰建材',
    company: '杭州恒泰建材有限公司',
    legalname: '陈国栋',
    phone: '13700137001',
    address: '浙江省杭州市萧山区建设一路恒泰建材市场',
    lat: 30.2288,
    lng: 120.2649,
    introduce: '专营螺纹钢、盘螺、型材，自有仓储两万平方米，杭州市内24小时送达。',
    /** The company's own pictures (company-37 onwards in the pictures' manifest). */
    pictures: companyPictures(37),
  },
  {
    mobile: '13700137002',
    username: '金陵鑫达物资',
    company: '南京鑫达物资贸易有限公司',
    legalname: '王立新',
    phone: '13700137002',
    address: '江苏省南京市江宁区将军大道物资城',
    lat: 31.9414,
    lng: 118.8159,
    introduce: '水泥、砂石、商品混凝土供应商，服务南京及周边重点工程十余年。',
    pictures: companyPictures(38),
  },
  {
    mobile: '13700137003',
    username: '苏州宏远管业',
    company: '苏州宏远管业科技有限公司',
    legalname: '李海峰',
    phone: '13700137003',
    address: '江苏省苏州市相城区黄埭镇工业园',
    lat: 31.4453,
    lng: 120.5021,
    introduce: 'PPR、PE、PVC给排水管材管件生产厂家，提供检测报告与安装指导。',
    pictures: companyPictures(39),
  },
] as const

const line = (name: string, num: string, dw: string, spec: string, xh: string): DemoLine => ({ name, num, dw, spec, xh })

export const DEMO_TENDERS: DemoTender[] = [
  {
    category: '钢材管材',
    city: '杭州市',
    demo: true,
    lines: [line('螺纹钢', '120', '吨', 'Φ16', 'HRB400E'), line('盘螺', '40', '吨', 'Φ8', 'HRB400E')],
    bids: [
      { merchant: 0, prices: [49800000, 16400000] },
      { merchant: 1, prices: [50600000, 16100000] },
    ],
  },
  {
    category: '钢材管材',
    city: '杭州市',
    lines: [line('工字钢', '30', '吨', '20#', 'Q235B')],
    bids: [{ merchant: 0, prices: [12750000] }],
    winner: 0,
  },
  {
    category: '水泥砂石',
    city: '南京市',
    lines: [line('普通硅酸盐水泥', '500', '吨', '袋装50kg', 'P.O42.5'), line('中砂', '800', '立方米', '细度模数2.6', '机制砂')],
    bids: [{ merchant: 1, prices: [24500000, 9600000] }],
  },
  {
    category: '钢材管材',
    city: '南京市',
    lines: [line('PPR给水管', '2000', '米', 'DN25', 'S4')],
    bids: [
      { merchant: 2, prices: [1380000] },
      { merchant: 1, prices: [1460000] },
    ],
    winner: 0,
  },
  {
    category: '砖瓦石材',
    city: '苏州市',
    lines: [line('蒸压加气砌块', '1500', '立方米', '600×240×200', 'A3.5 B06')],
    bids: [],
  },
  {
    category: '水泥砂石',
    city: '杭州市',
    lines: [line('商品混凝土', '3000', '立方米', '泵送', 'C30')],
    bids: [],
  },
]

export const TENDER_NOTICE = `<p>一、投标商家须如实填写公司名称、法人姓名、联系电话与公司地址，并上传营业执照等真实照片。</p>
<p>二、每条物品的报价为该条物品的整批总价（元），总价由平台按各条报价合计。</p>
<p>三、同一招标每家商家只能投标一次，投标提交后不能修改；招标发布者选定商家后招标结束。</p>
<p>四、商家的联系方式仅向招标发布者展示，平台不向其他用户公开。</p>
<p>五、发布招标须如实填写物品名称、数量、单位、规格与型号，不得发布虚假招标。</p>`

export const TENDER_CONTRACT = `<p>招标发布者确认选择该商家后，双方即就所列物品及报价达成交易意向：</p>
<p>1. 招标随即结束，其他商家不能再投标；</p>
<p>2. 发布者可查看该商家的联系人、电话与地址，并在三个工作日内与商家联系签订正式合同；</p>
<p>3. 货款结算、交付与验收由双方按正式合同执行，平台不代收任何款项。</p>`
