import { Type, endpoint, paging, positiveId, text, type Static } from './schema.js'

/**
 * The order or tender a post was published from: `kind` "order" or "tender", the record's `id`, and
 * `label`, what names it to its owner (the order number, or the tender's title line).
 */
export const FreightSource = Type.Object({
  kind: Type.Union([Type.Literal('order'), Type.Literal('tender')]),
  id: Type.Number(),
  label: Type.String(),
})
export type FreightSource = Static<typeof FreightSource>

/** One freight post as the freight lists and the detail give it. */
export const FreightRecord = Type.Object({
  id: Type.Number(),
  /** Full address of the poster's picture. */
  avatar: Type.String(),
  username: Type.String(),
  /** 1 a load looking for a vehicle, 2 a vehicle looking for loads. */
  type: Type.Number(),
  rise: Type.String(),
  end: Type.String(),
  /** "1" long-distance, "2" same-city. */
  status: Type.String(),
  /**
   * The poster's region as sent: province, city and district joined by ",". A contact detail: empty
   * unless `pan` is "1".
   */
  address: Type.String(),
  goods: Type.String(),
  weight: Type.String(),
  /** The contact person's name. A contact detail: empty unless `pan` is "1". */
  contact: Type.String(),
  /** The contact phone the poster published with the post. A contact detail: empty unless `pan` is "1". */
  phone: Type.String(),
  /** The publishing time as display text (China time). */
  createtime: Type.String(),
  describe: Type.String(),
  /**
   * "1" when the caller may read the contact details (`contact`, `phone`, `address`): their own
   * post, or the caller an approved carrier. With "0" the service sends those three empty, on every
   * endpoint that gives a post.
   */
  pan: Type.String(),
  /** Unix seconds of the publication or of the author's last confirmation that the post still holds (`transportation/refresh`). */
  refreshtime: Type.Number(),
  /**
   * "1" on the board; "2" expired: not confirmed within the service's freshness period, so only its
   * author sees it, until they confirm it; "3" closed (已成交) by its author, seen only by them.
   */
  state: Type.String(),
  /**
   * On a vehicle post (`type` 2) of an approved carrier: the day the operator approved the carrier,
   * "YYYY-MM-DD" China time (认证); "" on every other post. Always sent by this service.
   */
  verified_at: Type.Optional(Type.String()),
  /**
   * On such a post: the carrier's track record, the number of their posts they closed as dealt
   * (`transportation/close`); 0 on every other post. Always sent by this service.
   */
  deals: Type.Optional(Type.Number()),
  /** The order or tender the post was published from; sent to the post's author only, never to anyone else. */
  source: Type.Optional(FreightSource),
})
export type FreightRecord = Static<typeof FreightRecord>

const kind = (label: string) => text(label, { pattern: '^[12]$' })

/**
 * A load post drafted from a deal, for the publishing form to fill in. What the record does not
 * give stays empty for the user: `rise` without a known store, `weight` unless every line's unit
 * gives tonnes, `status` unless both ends of the route are known ("2" same city, else "1").
 */
export const FreightDraft = Type.Object({
  rise: Type.String(),
  end: Type.String(),
  /** The poster's region, province, city and district joined by ",", when the record gives it. */
  address: Type.String(),
  goods: Type.String(),
  weight: Type.String(),
  status: Type.String(),
  /** The caller's own name and mobile. */
  contact: Type.String(),
  phone: Type.String(),
  source: FreightSource,
})
export type FreightDraft = Static<typeof FreightDraft>

/** The deal a post comes from: a paid or shipped order of the caller, or an awarded tender the caller published or won. */
const dealLink = {
  order_id: Type.Optional(positiveId('订单编号')),
  tender_id: Type.Optional(positiveId('招标编号')),
}

export const transportationEndpoints = {
  /**
   * The board: fresh posts (state "1"), most recently published or confirmed first, a page at a
   * time; expired and closed posts are left out. `name` finds posts whose route, region, goods,
   * contact or description holds the text literally; `type` and `status` filter when sent.
   */
  'transportation/deliverylist': endpoint(
    'token',
    {
      name: Type.Optional(text('搜索内容', { maxLength: 50 })),
      type: Type.Optional(kind('类型')),
      status: Type.Optional(kind('运输形式')),
      ...paging,
    },
    Type.Array(FreightRecord),
  ),
  /**
   * Publishes a post of the caller; the texts are checked in the form's order. With `order_id` or
   * `tender_id` the post keeps a link to that deal, refused as `transportation/draft` refuses it.
   */
  'transportation/delivery': endpoint(
    'token',
    {
      type: kind('类型'),
      rise: text('起点', { maxLength: 100 }),
      end: text('终点', { maxLength: 100 }),
      address: text('地址', { maxLength: 100 }),
      goods: text('货物', { maxLength: 100 }),
      weight: text('重量', { maxLength: 50 }),
      status: kind('运输形式'),
      contact: text('联系人', { maxLength: 30 }),
      phone: text('联系电话', { maxLength: 20 }),
      describe: text('描述', { maxLength: 2000 }),
      ...dealLink,
    },
    Type.Null(),
  ),
  /**
   * A load post drafted from one deal (`order_id` or `tender_id`, not both): for an order, its buyer
   * while it is paid or shipped; for an awarded tender, its publisher or the winning bidder. Anyone
   * else is refused, as is a deal in another state.
   */
  'transportation/draft': endpoint('token', dealLink, FreightDraft),
  /**
   * One post; refused without an `id`. An expired or closed post is answered to its author only;
   * anyone else is refused as for a missing post.
   */
  'transportation/detile': endpoint('token', { id: Type.Optional(positiveId('货运信息编号')) }, FreightRecord),
  /**
   * The author confirms the post still holds: its `refreshtime` becomes now and it is back on the
   * board. Refused for a closed post, and as for a missing post when the caller is not its author.
   */
  'transportation/refresh': endpoint('token', { id: positiveId('货运信息编号') }, Type.Null()),
  /**
   * The author marks the post dealt (已成交): it leaves the board for good. Closing a closed post
   * succeeds again with the same reply; refused as for a missing post when the caller is not its author.
   */
  'transportation/close': endpoint('token', { id: positiveId('货运信息编号') }, Type.Null()),
} as const

/** A carrier enrolment as sent; every picture a path of the caller's own private upload. */
export const carrierEnrolmentParams = {
  /** 1 a person, 2 a company. */
  type: kind('类别'),
  name: text('姓名', { maxLength: 30 }),
  phone: text('电话', { maxLength: 20 }),
  cardnumber: text('身份证号', { maxLength: 18 }),
  region: text('所在地', { maxLength: 50 }),
  address: text('详细地址', { maxLength: 200 }),
  lng: text('经度', { pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' }),
  lat: text('纬度', { pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' }),
  idjustimage: text('身份证正面', { maxLength: 200 }),
  idoppositeimage: text('身份证反面', { maxLength: 200 }),
  /** Vehicle licence pictures joined by "," (a person). */
  license: Type.Optional(text('行驶证', { maxLength: 2000 })),
  /** Driving licence pictures joined by "," (a person). */
  driver: Type.Optional(text('驾驶证', { maxLength: 2000 })),
  /** Business licence pictures joined by "," (a company). */
  permit: Type.Optional(text('营业执照', { maxLength: 2000 })),
  /** Industry permit pictures joined by "," (a company). */
  excise: Type.Optional(text('行业许可证', { maxLength: 2000 })),
}

/** The freight service's carrier enrolment and its notice, in the resident family. */
export const carrierEndpoints = {
  /** The enrolment notice, HTML. */
  'resident/stransportation': endpoint('token', {}, Type.String()),
  /** Files an enrolment, which stands pending until the operator approves or refuses it. */
  'resident/transportation': endpoint('token', carrierEnrolmentParams, Type.Null()),
} as const

/** The publishing notice, in the user family. */
export const freightNoticeEndpoints = {
  'user/information': endpoint('token', {}, Type.String()),
} as const

/** The caller's own posts of one kind and transport form, newest first, a page at a time, in the order family. */
export const myFreightEndpoints = {
  'order/transportation': endpoint('token', { type: kind('类型'), status: kind('运输形式'), ...paging }, Type.Array(FreightRecord)),
} as const
