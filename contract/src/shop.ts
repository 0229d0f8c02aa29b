import { Type, endpoint, paging, text, positiveId, type Static } from './schema.js'
import { storeTrust } from './trust.js'

/** The mall's goods card record. */
export const GoodsSummary = Type.Object({
  id: Type.Number(),
  /** Full address of the first picture. */
  image: Type.String(),
  name: Type.String(),
  /** Yuan with two decimals, e.g. "12.50". */
  price: Type.String(),
  sales: Type.Number(),
})
export type GoodsSummary = Static<typeof GoodsSummary>

/** One value of a specification dimension; ids are unique within one goods. */
export const SkuItem = Type.Object({ id: Type.Number(), name: Type.String() })
export type SkuItem = Static<typeof SkuItem>

/** One specification dimension with its values, in display order. */
export const SpecGroup = Type.Object({ id: Type.Number(), name: Type.String(), sku_item: Type.Array(SkuItem) })
export type SpecGroup = Static<typeof SpecGroup>

/** One entry of the price table. */
export const PriceEntry = Type.Object({
  /** Yuan with two decimals. */
  price: Type.String(),
  /** Full address of the combination's picture. */
  image: Type.String(),
  stock: Type.Number(),
  /** The value names in dimension order joined by "_". */
  spec_name: Type.String(),
})
export type PriceEntry = Static<typeof PriceEntry>

/** The goods itself, as the detail page shows it and hands it to the order confirmation. */
export const GoodsRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** The lowest price of the price table, yuan with two decimals. */
  price: Type.String(),
  /** Full addresses of the carousel pictures. */
  images: Type.Array(Type.String()),
  /** Path of the video on the site, or empty when there is none. */
  video_file: Type.String(),
  /** The description as HTML; its pictures carry full addresses. */
  details: Type.String(),
  /** The id of the store that sells it. */
  admin_id: Type.Number(),
  category_id: Type.Number(),
  sales: Type.Number(),
})
export type GoodsRecord = Static<typeof GoodsRecord>

/** One buyer's evaluation of a goods. */
export const Evaluation = Type.Object({
  id: Type.Number(),
  /** Path of the author's picture on the site, or empty. */
  avatar: Type.String(),
  username: Type.String(),
  /** The date written as "YYYY-MM-DD HH:mm", China time. */
  createtime: Type.String(),
  content: Type.String(),
})
export type Evaluation = Static<typeof Evaluation>

/** The store a goods belongs to, as far as the detail page names it. */
export const StoreBrief = Type.Object({
  id: Type.Number(),
  shopName: Type.String(),
  /** Full address of the logo. */
  avatar: Type.String(),
  city: Type.String(),
  ...storeTrust,
})
export type StoreBrief = Static<typeof StoreBrief>

export const GoodsDetail = Type.Object({
  data: GoodsRecord,
  /** "1" when the current user has favourited the goods, "0" otherwise. */
  collect: Type.String(),
  /** Newest first. */
  evaluate: Type.Array(Evaluation),
  /** The customer-service number. */
  phone: Type.String(),
  spec: Type.Array(SpecGroup),
  /** An entry for every combination of one value per dimension, by SpecKey. */
  price: Type.Record(Type.String(), PriceEntry),
  store: StoreBrief,
})
export type GoodsDetail = Static<typeof GoodsDetail>

/** What a placed order answers with. */
export const PlacedOrder = Type.Object({
  id: Type.Number(),
  order_number: Type.String(),
  /** Yuan with two decimals. */
  total_amount: Type.String(),
})
export type PlacedOrder = Static<typeof PlacedOrder>

export const shopEndpoints = {
  'shop/index': endpoint(
    'none',
    {
      ...paging,
      index: Type.Optional(text('推荐', { pattern: '^[01]$' })),
      /** "0" or empty: every category. */
      category_id: Type.Optional(text('分类', { pattern: '^(0|[1-9][0-9]{0,9})?$' })),
      /** A city name; empty or "全国": every city. */
      address: Type.Optional(text('城市', { maxLength: 50 })),
      name: Type.Optional(text('商品名称', { maxLength: 100 })),
    },
    Type.Array(GoodsSummary),
  ),
  'shop/shopdetail': endpoint('token', { id: positiveId('商品编号') }, GoodsDetail),
  'shop/collectShop': endpoint('token', { id: positiveId('收藏对象'), type: text('收藏类型', { pattern: '^[12]$' }) }, Type.Null()),
  'shop/order_goods': endpoint(
    'token',
    {
      goods_id: positiveId('商品编号'),
      /** The SpecKey of the chosen combination; checked by the service. */
      sku_id: text('规格', { maxLength: 200 }),
      /** Checked by the service, so the refusal can say what is wrong with it. */
      num: text('购买数量', { maxLength: 20 }),
      /** Empty or missing: no address chosen. */
      address_id: Type.Optional(text('收货地址', { maxLength: 20 })),
      remark: Type.Optional(text('买家留言', { maxLength: 200 })),
    },
    PlacedOrder,
  ),
} as const
