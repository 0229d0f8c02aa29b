import { Type, endpoint, paging, positiveId, text, type Static } from './schema.js'

/** One product line of a tender; in a bid, `price` holds the bidder's quote for the whole line (yuan). */
export const TenderItem = Type.Object({
  /** Article. */
  name: Type.String(),
  /** Quantity, as entered. */
  num: Type.String(),
  /** Unit. */
  dw: Type.String(),
  /** Model. */
  xh: Type.String(),
  /** Specification. */
  spec: Type.String(),
  /** Empty in a published tender; the quoted price in a bid. */
  price: Type.String(),
  /** The publishing form's delete flag, carried through unread. */
  show: Type.Boolean(),
})
export type TenderItem = Static<typeof TenderItem>

/** One tender as the lists show it. */
export const TenderRecord = Type.Object({
  id: Type.Number(),
  /** Full address of the publisher's picture. */
  avatar: Type.String(),
  /** The publisher's name. */
  username: Type.String(),
  /** The tender's city. */
  address: Type.String(),
  /** Publication time, China time to the minute. */
  createtime: Type.String(),
  /** The title line: the category's name followed by "招标". */
  name: Type.String(),
  category_id: Type.Number(),
  /** "1" open for bids, "2" a bidder has been chosen. */
  type: Type.String(),
  shop: Type.Array(TenderItem),
})
export type TenderRecord = Static<typeof TenderRecord>

/** A merchant that has bid: `id` is the bid's. */
export const BidderEntry = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  username: Type.String(),
  /** "1" the bid the publisher chose (中标), shown to everyone once the tender is awarded; "0" otherwise. Always sent by this service. */
  chosen: Type.Optional(Type.String()),
})
export type BidderEntry = Static<typeof BidderEntry>

/**
 * One tender in full. On the detail `name` is the publisher's name (it stands in the header row,
 * where the cards show `username`) and `title` the tender's title line, shown in the status row.
 */
export const TenderDetail = Type.Object({
  ...TenderRecord.properties,
  title: Type.String(),
  shanghu: Type.Array(BidderEntry),
  /** "1" the caller may bid; "0" the caller holds no right to the tender's city; "2" neither applies (own tender, closed, or already bid). */
  quan: Type.String(),
  /** The id of the caller's own bid on this tender, 0 when they have not bid. Always sent by this service. */
  my_bid_id: Type.Optional(Type.Number()),
  /**
   * Where the caller's own bid stands: "" no bid; "1" 已投标 (the tender is open, the bid waits);
   * "2" 已中标 (the publisher chose it); "3" 未中标 (another bid was chosen). Always sent by this service.
   */
  bid_state: Type.Optional(Type.String()),
  /** The chosen bid's id once the tender is awarded (also flagged `chosen` in `shanghu`), 0 while open. Always sent by this service. */
  winner_bid_id: Type.Optional(Type.Number()),
})
export type TenderDetail = Static<typeof TenderDetail>

/** A city whose tenders the caller may view and bid on, or (with `pending`) one they asked for. */
export const ViewableCity = Type.Object({
  area: Type.String(),
  /**
   * "1" granted: the caller may view and bid on its tenders; "0" asked for (by 购买地市 or by the
   * merchant application) and waiting for the operator: shown as "审核中". Sent with `pending` "1" only.
   */
  state: Type.Optional(Type.String()),
})
export type ViewableCity = Static<typeof ViewableCity>

/** One bid in full, as only the tender's publisher reads it. */
export const BidRecord = Type.Object({
  id: Type.Number(),
  shop: Type.Array(TenderItem),
  /** The total of the lines' prices, yuan with two decimals, computed by the service. */
  price: Type.String(),
  /** "1" this bid was chosen; "0" the tender is open and it may be chosen; "2" another bid was chosen. */
  qian: Type.String(),
  name: Type.String(),
  legalname: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  introduce: Type.String(),
  /** Full addresses of the pictures. */
  images: Type.Array(Type.String()),
})
export type BidRecord = Static<typeof BidRecord>

/** One bid as a column of the comparison. */
export const ComparedBid = Type.Object({
  /** The bid's id, as `tender/shopbid` and `tender/contract` take it. */
  id: Type.Number(),
  /** The bidder's company name as entered on the bid. */
  company: Type.String(),
  /** The bidder's nickname. */
  username: Type.String(),
  /** The bid's total, yuan with two decimals. */
  price: Type.String(),
  /** 1 when this total is the lowest of all bids (ties all marked), else 0. */
  lowest: Type.Number(),
  /** "1" this bid was chosen; "0" the tender is open; "2" another bid was chosen (as `BidRecord.qian`). */
  qian: Type.String(),
})
export type ComparedBid = Static<typeof ComparedBid>

/** One product line of the tender across the bids. */
export const ComparedLine = Type.Object({
  name: Type.String(),
  num: Type.String(),
  dw: Type.String(),
  xh: Type.String(),
  spec: Type.String(),
  /** Each bid's quote for the whole line, yuan with two decimals, in the order of `bids`. */
  prices: Type.Array(Type.String()),
  /** For each bid, in the order of `bids`: 1 when its quote is the line's lowest (ties all marked), else 0. */
  lowest: Type.Array(Type.Number()),
})
export type ComparedLine = Static<typeof ComparedLine>

export const TenderComparison = Type.Object({
  bids: Type.Array(ComparedBid),
  lines: Type.Array(ComparedLine),
})
export type TenderComparison = Static<typeof TenderComparison>

const tenderId = { id: positiveId('招标编号') }
const coordinate = (label: string) => text(label, { pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' })

export const tenderEndpoints = {
  /**
   * The tenders of one category (all with "0") in the cities the caller may view; `address` narrows
   * them to one such city, and a city the caller may not view gives none. Newest first, a page at a time.
   */
  'tender/tender': endpoint(
    'token',
    { category_id: text('分类', { pattern: '^[0-9]{1,10}$' }), address: text('地区', { maxLength: 50 }), ...paging },
    Type.Array(TenderRecord),
  ),
  /**
   * The cities granted to the caller, in the order they were granted (`state` "1"). With `pending`
   * "1" (已购买地市), the cities still waiting for the operator follow, in the order they were asked
   * for, with `state` "0"; without it only granted cities come, as the tender lists need.
   */
  'tender/area': endpoint('token', { pending: Type.Optional(text('待审核', { pattern: '^[01]$' })) }, Type.Array(ViewableCity)),
  'tender/detail': endpoint('token', tenderId, TenderDetail),
  /** One bid in full; the publisher of its tender and the bid's own author may read it. */
  'tender/shopbid': endpoint('token', { bids_id: positiveId('投标编号') }, BidRecord),
  /** Asks for the right to the given cities (joined by ","); granted at once where the service is set to. */
  'tender/buyarea': endpoint(
    'token',
    { address: text('地市', { maxLength: 1000 }), name: text('联系人', { maxLength: 100 }), phone: text('联系电话', { maxLength: 20 }) },
    Type.Null(),
  ),
  'tender/add': endpoint(
    'token',
    {
      category_id: text('产品类型', { maxLength: 12 }),
      address: text('地区', { maxLength: 50 }),
      /** The product lines as a JSON array. */
      shop: text('物品', { maxLength: 50000 }),
    },
    Type.Null(),
  ),
  'tender/bid': endpoint(
    'token',
    {
      ...tenderId,
      name: text('公司名称', { maxLength: 200 }),
      legalname: text('法人姓名', { maxLength: 100 }),
      phone: text('联系电话', { maxLength: 20 }),
      address: text('公司地址', { maxLength: 500 }),
      lat: coordinate('纬度'),
      lng: coordinate('经度'),
      introduce: text('公司介绍', { maxLength: 5000 }),
      /** Paths of the caller's own picture uploads, joined by ",". */
      images: text('照片', { maxLength: 4000 }),
      /** The tender's lines as a JSON array, each with its quoted `price`. */
      shop: text('报价', { maxLength: 50000 }),
      /** The page's own total; the service computes the total from the lines and does not read it. */
      price: Type.Optional(text('总价', { maxLength: 50 })),
    },
    Type.Null(),
  ),
  /** The deal terms shown before a bidder is chosen, rich text. */
  'tender/contracts': endpoint('token', {}, Type.String()),
  /** Chooses the bid `id` as the winner of its tender, which closes the tender. */
  'tender/contract': endpoint('token', { id: positiveId('投标编号') }, Type.Null()),
  /**
   * The publisher's comparison of the bids on their tender (比价): one column per bid (in the order
   * they came, as `shanghu` lists them), one row per product line, the lowest quote of each line
   * and the lowest total marked. Only the tender's publisher may read it.
   */
  'tender/compare': endpoint('token', tenderId, TenderComparison),
  /** The caller's own tenders, newest first, a page at a time. */
  'tender/mytender': endpoint('token', { ...paging }, Type.Array(TenderRecord)),
} as const
