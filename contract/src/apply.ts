import { Type, decimal, endpoint, positiveId, text } from './schema.js'

/*
 * The directory's application forms: a bank's funding application, the city partner, the merchant
 * and the recommended enterprise, and the notices and rules they show. Each is one pending
 * application per user and kind until the operator decides it. Picture paths are the caller's own
 * uploads; identity cards, licences and qualifications are private documents.
 */

const name = (label: string, maxLength = 30) => text(label, { maxLength })
/** A mobile number; its shape is checked by the service with its own message. */
const mobile = text('手机号', { maxLength: 20 })
/** An identity-card number: 18 characters whose last is a check digit (or X), checked by the service. */
const idNumber = text('身份证号', { maxLength: 18 })
/** One private document's path, as the upload gave it. */
const documentPath = (label: string) => text(label, { maxLength: 200 })
/** Paths joined by ",". */
const pathList = (label: string) => text(label, { maxLength: 4000 })
const lng = decimal('经度')
const lat = decimal('纬度')

export const applyEndpoints = {
  /** A funding application to one of the partner banks of `index/bank`. */
  'bank/bank': endpoint(
    'token',
    {
      /** The bank applied to: without it the application would reach no one. */
      bank_id: positiveId('银行'),
      name: name('姓名'),
      phone: mobile,
      sfnumber: idNumber,
      /** Province, city and district names joined by ",". */
      area: text('所在地区', { maxLength: 100 }),
      address: text('详细地址', { maxLength: 200 }),
      funds: name('申请资金', 50),
      repaymenttime: name('还款时间', 50),
      style: name('还款方式', 50),
      sfjustimage: documentPath('身份证正面'),
      sfantiimage: documentPath('身份证反面'),
      licenseimage: documentPath('营业执照'),
      qualificationimage: documentPath('相关资质'),
    },
    Type.Null(),
  ),
  /** The city partner's notice, HTML. */
  'resident/citynote': endpoint('token', {}, Type.String()),
  'resident/cityPartner': endpoint(
    'token',
    {
      name: name('姓名'),
      phone: mobile,
      cardnumber: idNumber,
      /** The city's name. */
      region: text('所在地', { maxLength: 100 }),
      address: text('详细地址', { maxLength: 200 }),
      lng,
      lat,
      idjustimage: documentPath('身份证正面'),
      idoppositeimage: documentPath('身份证反面'),
      /** 1 equity, 2 without cost, 3 against a deposit. */
      type: text('类型', { pattern: '^[123]$' }),
    },
    Type.Null(),
  ),
  /** The merchant rules, HTML. */
  'resident/shoprule': endpoint('token', {}, Type.String()),
  'resident/resident': endpoint(
    'token',
    {
      shopName: name('店铺名称', 50),
      contact: name('联系人'),
      phone: mobile,
      cardnumber: idNumber,
      /** The city's name. */
      region: text('所在地', { maxLength: 100 }),
      address: text('详细地址', { maxLength: 200 }),
      lng,
      lat,
      idjustimage: documentPath('身份证正面'),
      idoppositeimage: documentPath('身份证反面'),
      licenseimage: documentPath('营业执照'),
      /** Up to three city names, or "全国" alone, joined by ","; may be empty. */
      area: text('购买城市', { maxLength: 200 }),
    },
    Type.Null(),
  ),
  /** The caller's own store, opened by an approved merchant application: its id, or 0 without one. */
  'resident/myshop': endpoint('token', {}, Type.Object({ id: Type.Number() })),
  /** The recommended enterprise's rules (also the bank's rules page), HTML. */
  'resident/company': endpoint('token', {}, Type.String()),
  'resident/enterprise': endpoint(
    'token',
    {
      companyName: name('公司名称', 50),
      contact: name('联系人'),
      phone: mobile,
      /** The city's name. */
      region: text('所在地', { maxLength: 100 }),
      address: text('详细地址', { maxLength: 200 }),
      introduce: text('企业介绍', { maxLength: 2000 }),
      /** Public pictures shown in the directory. */
      images: pathList('图片'),
      lat,
      lng,
      /** Private documents: business licences. */
      permit: pathList('营业执照'),
      /** Public pictures: award certificates. */
      credentials: pathList('获奖证书'),
      /** Private documents: qualifications. */
      intelligence: pathList('资质'),
      video_file: text('视频', { maxLength: 200 }),
    },
    Type.Null(),
  ),
} as const
