import { Type, decimal, endpoint, paging, positiveId, text, type Static } from './schema.js'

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

/** One private document of an application, for its applicant's eyes only. */
export const ApplicationDocument = Type.Object({
  /** What the document is, as the form named it, e.g. "身份证正面". */
  label: Type.String(),
  /**
   * Full signed address that opens the document for a while (half an hour) without a token, for an
   * `<img>`; opening it later, the caller's token in the `token` header still does.
   */
  url: Type.String(),
})
export type ApplicationDocument = Static<typeof ApplicationDocument>

/** One application of the caller (我的申请): a form of the directory or the carrier enrolment. */
export const ApplicationStatus = Type.Object({
  /** The application's id within its kind (the operator's `apply:*` or `carrier:*` verbs take it). */
  id: Type.Number(),
  /** "bank", "partner", "merchant", "enterprise" or "carrier". */
  kind: Type.String(),
  /** The kind as the user reads it: 银行贷款, 城市合伙人, 商家入驻, 名企推荐 or 物流入驻. */
  title: Type.String(),
  /** The name the form was filed under: the bank, store, company or applicant's name. */
  name: Type.String(),
  /** When it was filed, "YYYY-MM-DD HH:mm" China time. */
  createtime: Type.String(),
  /** "pending", "approved" or "refused". */
  status: Type.String(),
  /** The state as shown: 审核中, 已通过 or 未通过. */
  state: Type.String(),
  /** When the operator decided it, "YYYY-MM-DD HH:mm" China time; "" while pending. */
  decidetime: Type.String(),
  /** The operator's reason on a refusal (may be ""); "" otherwise. */
  reason: Type.String(),
  /** The private documents filed with it (identity cards, licences, qualifications), in the form's order. */
  documents: Type.Array(ApplicationDocument),
})
export type ApplicationStatus = Static<typeof ApplicationStatus>

export const applyEndpoints = {
  /**
   * The caller's applications of every kind and carrier enrolments, newest first, a page at a
   * time, each with its state, the operator's reason on a refusal and its documents' addresses.
   */
  'resident/myapply': endpoint('token', { ...paging }, Type.Array(ApplicationStatus)),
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
