/** The freight board's demo posters, posts and the two notices. */

export const FREIGHT_USERS = [
  { mobile: '13900139011', username: '李师傅', avatar: 'avatar-03.png' },
  { mobile: '13900139012', username: '华东建材物流', avatar: 'avatar-05.png' },
  { mobile: '13900139013', username: '王建军', avatar: 'avatar-06.png' },
] as const

/** The demo carrier's approved enrolment (a person, with a check-digit-valid identity number). */
export const DEMO_CARRIER = {
  name: '李国强',
  phone: '13900139011',
  cardnumber: '11010519491231002X',
  region: '南京市',
  address: '南京江宁物流园',
  lng: 118.8399,
  lat: 31.9537,
} as const

/**
 * One post on the board. Places, goods and weight are free text as a user would type them, so
 * nothing here can be calculated with.
 */
export interface DemoFreight {
  /** Index into FREIGHT_USERS, or "demo" for the demo user. */
  by: number | 'demo'
  /**
   * 1 is a load looking for a vehicle, 2 a vehicle looking for loads, as the descriptions below
   * show.
   */
  type: 1 | 2
  /**
   * 1 is haulage between cities, 2 is delivery within one city. The rows keep to this: 南京市 to 杭州市
   * is 1, 南京市 to 南京市 is 2.
   */
  status: 1 | 2
  /**
   * Where the trip starts. Loads give a full city name such as 南京市; vehicles may be looser, such
   * as 南京主城.
   */
  rise: string
  /**
   * Where it ends. A vehicle may list several places (武汉、长沙) or the whole country.
   */
  end: string
  /**
   * Province, city and district joined by plain commas. A municipality fills the first two parts
   * with the same name, as in 上海市,上海市,浦东新区, so there are three parts in each row.
   */
  address: string
  goods: string
  /**
   * Holds its unit, as in 1.5吨.
   */
  weight: string
  /**
   * The person to ask for, who need not carry the poster's username: the logistics company's posts
   * name a manager.
   */
  contact: string
  /**
   * In the rows with a numeric `by` this equals that poster's mobile in FREIGHT_USERS, so change
   * the two together. The demo user's rows hold a literal that does not follow config.demoMobile.
   */
  phone: string
  describe: string
}

/**
 * The first eight rows cover each pair of type and status twice, and the demo user's three add
 * every pair but 2 with 2. Since `by` is a position, reordering FREIGHT_USERS would hand these
 * posts to other users.
 */
export const DEMO_FREIGHT: DemoFreight[] = [
  {
    by: 1,
    type: 1,
    status: 1,
    rise: '南京市',
    end: '杭州市',
    address: '江苏省,南京市,江宁区',
    goods: '螺纹钢',
    weight: '32吨',
    contact: '陈经理',
    phone: '13900139012',
    describe: '工地急用，明早装车，需13米高栏车一辆，装卸方便。',
  },
  {
    by: 2,
    type: 1,
    status: 1,
    rise: '上海市',
    end: '合肥市',
    address: '上海市,上海市,浦东新区',
    goods: '水泥（袋装）',
    weight: '30吨',
    contact: '王建军',
    phone: '13900139013',
    describe: '袋装P.O42.5水泥600袋，需要带篷布的车辆，运费面议。',
  },
  {
    by: 1,
    type: 1,
    status: 2,
    rise: '南京市',
    end: '南京市',
    address: '江苏省,南京市,鼓楼区',
    goods: '瓷砖',
    weight: '5吨',
    contact: '陈经理',
    phone: '13900139012',
    describe: '市区送货到河西工地，需4.2米厢式货车，下午两点前到。',
  },
  {
    by: 2,
    type: 1,
    status: 2,
    rise: '杭州市',
    end: '杭州市',
    address: '浙江省,杭州市,滨江区',
    goods: '卫浴洁具',
    weight: '2吨',
    contact: '王建军',
    phone: '13900139013',
    describe: '同城配送，易碎品需小心搬运，有电梯。',
  },
  {
    by: 0,
    type: 2,
    status: 1,
    rise: '南京',
    end: '全国各地',
    address: '江苏省,南京市,江宁区',
    goods: '钢材、建材、设备',
    weight: '33吨',
    contact: '李师傅',
    phone: '13900139011',
    describe: '13米高栏车，常跑江浙沪皖，返程车优惠，手续齐全。',
  },
  {
    by: 0,
    type: 2,
    status: 2,
    rise: '南京主城',
    end: '江宁、浦口',
    address: '江苏省,南京市,江宁区',
    goods: '装修材料',
    weight: '3吨',
    contact: '李师傅',
    phone: '13900139011',
    describe: '4.2米厢式货车，市内搬运送货，随叫随到。',
  },
  {
    by: 2,
    type: 2,
    status: 1,
    rise: '合肥',
    end: '武汉、长沙',
    address: '安徽省,合肥市,蜀山区',
    goods: '水泥、砂石',
    weight: '40吨',
    contact: '王建军',
    phone: '13900139013',
    describe: '自卸车两台，可长期合作，价格实惠。',
  },
  {
    by: 1,
    type: 2,
    status: 2,
    rise: '杭州市区',
    end: '萧山、余杭',
    address: '浙江省,杭州市,萧山区',
    goods: '门窗、板材',
    weight: '8吨',
    contact: '陈经理',
    phone: '13900139012',
    describe: '6.8米平板车，带吊机，工地卸货方便。',
  },
  {
    by: 'demo',
    type: 1,
    status: 1,
    rise: '苏州市',
    end: '南京市',
    address: '江苏省,苏州市,工业园区',
    goods: '铝合金型材',
    weight: '12吨',
    contact: '张先生',
    phone: '13800138000',
    describe: '型材需防刮擦包装，九米六厢车优先。',
  },
  {
    by: 'demo',
    type: 1,
    status: 2,
    rise: '南京市',
    end: '南京市',
    address: '江苏省,南京市,玄武区',
    goods: '涂料',
    weight: '1.5吨',
    contact: '张先生',
    phone: '13800138000',
    describe: '玄武区仓库送至建邺区工地，周六上午。',
  },
  {
    by: 'demo',
    type: 2,
    status: 1,
    rise: '南京',
    end: '上海、苏州',
    address: '江苏省,南京市,玄武区',
    goods: '建材',
    weight: '20吨',
    contact: '张先生',
    phone: '13800138000',
    describe: '9.6米厢式货车，每周三趟南京—上海。',
  },
]

/**
 * Joined into one HTML string with nothing between the paragraphs. The numbering is typed into the
 * text, so adding a rule means renumbering those after it.
 */
export const FREIGHT_NOTICE = [
  '<p>1. 发布的货源与车源信息须真实有效，不得发布虚假、违法信息。</p>',
  '<p>2. 联系电话将展示给查看信息的用户，请填写本人或业务联系人的电话。</p>',
  '<p>3. 运输过程中的价格、时间与责任由双方自行协商约定，平台仅提供信息展示。</p>',
  '<p>4. 违规信息一经发现将被删除，情节严重的将停止账号的发布权限。</p>',
].join('')

/**
 * The papers named for a person and for a company are prose only; a change to what the enrolment
 * form asks for has to be repeated here.
 */
export const CARRIER_NOTICE = [
  '<p>1. 入驻分为个人与公司两类：个人须上传身份证正反面、驾驶证与行驶证；公司须上传身份证正反面、营业执照与行业许可证。</p>',
  '<p>2. 证件照片仅用于入驻审核，只有您本人与平台审核人员可以查看，不会展示给其他用户。</p>',
  '<p>3. 提交后平台将在1至3个工作日内完成审核；审核期间请勿重复提交。</p>',
  '<p>4. 入驻成功后可在物流运输中查看货源的联系方式。</p>',
].join('')
