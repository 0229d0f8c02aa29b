import { Type, endpoint, positiveId, text, type Static } from './schema.js'
import { carrierEndpoints } from './transportation.js'
import { storeTrust } from './trust.js'

/** A store as its page shows it. */
export const StoreRecord = Type.Object({
  /** Full address of the logo. */
  avatar: Type.String(),
  shopName: Type.String(),
  contact: Type.String(),
  phone: Type.String(),
  /**
   * The region names joined by ",": province, city and district ("浙江省,杭州市,西湖区"), or
   * province and city alone ("江苏省,南京市", as a store opened by an approved application holds it
   * until its owner picks a district). `resident/edit` takes it back unchanged.
   */
  region: Type.String(),
  address: Type.String(),
  /** GCJ-02 degrees. */
  lat: Type.Number(),
  lng: Type.Number(),
  /** 1 when the caller may edit the store (its owner), 0 otherwise. */
  edits: Type.Number(),
  content: Type.String(),
  /** Relative paths of the album pictures joined by ",". */
  images: Type.String(),
  ...storeTrust,
})
export type StoreRecord = Static<typeof StoreRecord>

/** A goods of the store page. */
export const StoreGoods = Type.Object({
  id: Type.Number(),
  /** Full address of the cover picture. */
  image: Type.String(),
  name: Type.String(),
  /** The price shown for the goods, yuan with two decimals. */
  mix: Type.String(),
  sales: Type.Number(),
})
export type StoreGoods = Static<typeof StoreGoods>

export const StorePage = Type.Object({ user: StoreRecord, shop: Type.Array(StoreGoods) })
export type StorePage = Static<typeof StorePage>

export const residentEndpoints = {
  'Resident/smallshop': endpoint('token', { admin_id: positiveId('店铺编号') }, StorePage),
  /**
   * The caller's own store. The texts are checked by the service in the form's order; an empty
   * `avatar` or `images` keeps the stored logo or album; `lat`/`lng`, when sent, move the store's pin.
   */
  'resident/edit': endpoint(
    'token',
    {
      shopName: text('店铺名称', { maxLength: 50 }),
      contact: text('联系人', { maxLength: 30 }),
      phone: text('电话', { maxLength: 20 }),
      /**
       * Province, city and district joined by ","; or province and city (two names of the region
       * tree, e.g. the store's region as `Resident/smallshop` gave it, saved unchanged).
       */
      region: text('地址', { maxLength: 100 }),
      address: text('详细地址', { maxLength: 200 }),
      content: text('公司介绍', { maxLength: 2000 }),
      avatar: Type.Optional(text('店铺LOGO', { maxLength: 200 })),
      images: Type.Optional(text('公司相册', { maxLength: 2000 })),
      lat: Type.Optional(text('纬度', { pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,15})?)?$' })),
      lng: Type.Optional(text('经度', { pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,15})?)?$' })),
    },
    Type.Null(),
  ),
  ...carrierEndpoints,
} as const
