/** The directory's demo texts: the partner banks, the notice and rules of the forms, more enterprises. */

import { companyPictures } from './core.js'

/**
 * Wraps each line in a paragraph and joins them without a separator: p('a', 'b') gives
 * <p>a</p><p>b</p>. Lines are not escaped, which is what lets the strong headings through.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The bank's name is repeated through the text, so each bank gets a full notice of its own rather
 * than a shared one.
 */
const bankNotice = (bank: string, product: string) =>
  p(
    `<strong>${bank}${product}申请须知</strong>`,
    `1. 申请人须为年满十八周岁的中国大陆居民，持有有效的第二代居民身份证。`,
    `2. 申请企业须持有有效的营业执照，经营满一年，近一年无重大不良信用记录。`,
    `3. 请如实填写申请资金、还款时间和还款方式；所填信息仅用于${bank}审核本次申请。`,
    `4. 身份证、营业执照和资质图片只供${bank}与平台审核人员查看，不会公开展示。`,
    `5. 提交后${bank}客户经理将在三个工作日内电话联系您，请保持电话畅通。平台不收取任何费用。`,
  )

/**
 * The order sets both icon and rank in seedDirectory: the first bank takes bank-01.png and weight
 * 8, the last bank-08.png and weight 1. Moving a bank therefore means renumbering the icons.
 */
export const BANKS = [
  { name: '中国工商银行', product: '经营快贷' },
  { name: '中国建设银行', product: '建易贷' },
  { name: '中国农业银行', product: '链捷贷' },
  { name: '中国银行', product: '中银企E贷' },
  { name: '交通银行', product: '线上税融通' },
  { name: '招商银行', product: '生意贷' },
  { name: '浙商银行', product: '工程保理' },
  { name: '杭州银行', product: '科易贷' },
].map((b) => ({ ...b, notice: bankNotice(b.name, b.product) }))

export const CITY_PARTNER_NOTICE = p(
  '<strong>城市合伙人申请须知</strong>',
  '1. 城市合伙人负责所在城市的商家拓展与服务，分为股权、无成本和保证金三种合作方式。',
  '2. 每个城市的合伙人名额有限，平台按提交先后与综合评估结果审核。',
  '3. 申请人须如实填写姓名、电话与身份证号，并上传本人身份证正反面照片；证件照片仅供审核使用，不会公开。',
  '4. 审核结果将在五个工作日内以电话通知，审核期间请勿重复提交。',
)

export const MERCHANT_RULES = p(
  '<strong>商家入驻规则</strong>',
  '1. 入驻商家须为依法登记的企业或个体工商户，并提供有效营业执照。',
  '2. 商家可选择最多三个地市（或全国）作为经营城市，店铺及商品将在所选城市展示。',
  '3. 店铺名称、联系人与联系电话须真实有效；经营地址以地图选取的位置为准。',
  '4. 审核通过后，平台为您开通店铺，您可在“我的”页面进入店铺管理商品与资料。',
  '5. 商家须遵守平台交易规则，不得发布虚假信息或销售假冒伪劣产品，违者平台有权关闭店铺。',
)

/**
 * This text promises that licences and certificates stay private while pictures and video are
 * shown, so it has to change together with what the enterprise pages display.
 */
export const ENTERPRISE_RULES = p(
  '<strong>名企推荐规则</strong>',
  '1. 名企推荐面向具备相应资质的建筑施工、建材生产与工程服务企业。',
  '2. 申请时须上传企业图片、营业执照、获奖证书、资质证书和一段企业宣传视频。',
  '3. 营业执照与资质证书仅供审核使用，不会公开；企业图片与视频将展示在名企详情中。',
  '4. 审核通过后，企业将出现在所在城市的名企推荐列表中，按与用户的距离排序。',
  '5. 企业信息如有变更，请联系客服更新；提供虚假材料的企业将被取消推荐资格。',
)

/** More companies of the demo city, so its directory fills several pages. */
export interface DirectorySeedCompany {
  name: string
  district: string
  address: string
  business: string
  contact: string
  phone: string
  /** The company's own pictures (company-19 onwards in the pictures' manifest). */
  pictures: string[]
}

/**
 * The lists here differ in length and are cycled by index, so companies that share a district
 * mostly differ in street and trade.
 */
const DISTRICTS = ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区']
const STREETS = ['天目山路', '莫干山路', '江南大道', '文一西路', '解放东路', '市心中路', '凤起路', '秋涛北路', '古墩路']
/**
 * Pairs of a company name's ending and the business that goes with it, kept together so that name
 * and trade agree.
 */
const TRADES: Array<[string, string]> = [
  ['建筑工程有限公司', '房屋建筑与市政工程施工'],
  ['建材贸易有限公司', '水泥、钢材和砂石骨料供应'],
  ['装饰工程有限公司', '公共建筑与住宅精装修'],
  ['钢结构有限公司', '钢结构厂房与桥梁的设计制作安装'],
  ['防水科技有限公司', '屋面与地下室防水工程'],
  ['混凝土有限公司', '商品混凝土生产与泵送'],
  ['幕墙工程有限公司', '玻璃与石材幕墙设计施工'],
  ['机电安装有限公司', '建筑机电与消防安装'],
  ['园林景观有限公司', '市政园林与住宅景观工程'],
]
const NAMES = ['钱塘', '西溪', '之江', '良渚', '运河', '湘湖', '九溪', '灵隐', '北山', '南屏', '龙井', '吴山', '孤山', '宝石', '玉泉', '云栖', '梅坞', '超山']
/**
 * Read by index without wrapping round, so it must be at least as long as NAMES; both have 18
 * entries.
 */
const SURNAMES = ['陈', '李', '张', '王', '刘', '周', '吴', '徐', '孙', '朱', '胡', '沈', '杨', '黄', '赵', '郑', '钱', '冯']
const GIVEN = ['伟', '敏', '强', '芳', '军', '静', '磊', '丽', '洋', '婷']

/**
 * Everything is derived from the index, so the list is the same at every start. For i = 10 the
 * trade is entry 1 (10 % 9), the district entry 4 (10 % 6), the house number 100 + 370 = 470 and
 * the pictures those of company 29. The phone digits stay at seven up to the last company
 * (7190329), so the slice cuts nothing off.
 */
export const HANGZHOU_COMPANIES: DirectorySeedCompany[] = NAMES.map((n, i) => {
  const [suffix, business] = TRADES[i % TRADES.length] as [string, string]
  return {
    name: `杭州${n}${suffix}`,
    district: DISTRICTS[i % DISTRICTS.length] as string,
    address: `${STREETS[i % STREETS.length]} ${100 + i * 37} 号`,
    business,
    contact: `${SURNAMES[i]}${GIVEN[i % GIVEN.length]}`,
    phone: `0571-8${String(7120000 + i * 4137).slice(0, 7)}`,
    pictures: companyPictures(19 + i),
  }
})
