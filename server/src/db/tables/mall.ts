import type { Generated } from 'kysely'

/**
 * The mall's tables: stores, goods with their specifications and price tables, evaluations,
 * favourites, delivery addresses and orders. Money is kept in whole fen, never as a float.
 */
declare module '../types.js' {
  interface Database {
    store: {
      id: Generated<number>
      /** The user who runs the store and may edit it; null for a store without an account. */
      user_id: number | null
      shop_name: string
      contact: string
      phone: string
      /** Relative path of the logo. */
      avatar: string
      province: string
      city: string
      district: string
      /** Province, city and district names joined by ",". */
      region: string
      address: string
      lng: number
      lat: number
      /** Company introduction, plain text. */
      content: string
      /** Comma-joined relative paths of the album pictures. */
      images: string
      hits: number
      /** Units sold, counted when a buyer confirms receipt. */
      sales: Generated<number>
      createtime: number
      /** The cities bought with the merchant application, joined by "," (or "全国"); empty for a store without one. */
      cities: Generated<string>
    }
    goods: {
      id: Generated<number>
      store_id: number
      category_id: number
      name: string
      /** The price shown for the goods: the lowest of its price table. */
      price_fen: number
      /** Comma-joined relative picture paths; the first is the cover. */
      images: string
      /** Relative path of the video, or empty. */
      video_file: string
      /** The description as HTML. */
      details: string
      sales: number
      /** 1 for recommended goods. */
      is_index: number
      weigh: number
      /** 1 on sale, 0 taken off the shelf. */
      status: number
      createtime: number
    }
    /** One specification dimension of a goods (size, colour, packing...). */
    goods_spec: {
      id: Generated<number>
      goods_id: number
      name: string
      sort: number
    }
    /** One value of a dimension; its id is what the SpecKey is made of. */
    goods_spec_item: {
      id: Generated<number>
      goods_id: number
      spec_id: number
      name: string
      sort: number
    }
    /** The price table: one row per combination of one value of every dimension. */
    goods_sku: {
      goods_id: number
      /** The value ids in dimension order joined by "_". */
      sku_key: string
      /** The value names in dimension order joined by "_". */
      spec_name: string
      price_fen: number
      stock: number
      /** Relative path of the combination's picture. */
      image: string
    }
    goods_evaluate: {
      id: Generated<number>
      goods_id: number
      /** The author when they have an account; their current name and picture then win over the copies below. */
      user_id: number | null
      order_id: number | null
      username: string
      /** Relative path of the author's picture, or empty. */
      avatar: string
      content: string
      createtime: number
    }
    /** Favourites: `type` 1 a goods, 2 a store. */
    collect: {
      id: Generated<number>
      user_id: number
      type: number
      target_id: number
      createtime: number
    }
    address: {
      id: Generated<number>
      user_id: number
      /** The consignee. */
      name: string
      phone: string
      /** Province, city and district names joined by ",". */
      region: string
      address: string
      /** Six-digit division code of the district. */
      code: string
      /** 1 for the user's default address; at most one per user. */
      is_switch: number
      createtime: number
      updatetime: number
    }
    /**
     * One order of one goods line. Everything shown later is copied in when it is placed, so a
     * changed price, goods or address leaves the order as it was bought.
     */
    shop_order: {
      id: Generated<number>
      order_number: string
      user_id: number
      store_id: number
      goods_id: number | null
      sku_key: string
      goods_name: string
      image: string
      spec_name: string
      price_fen: number
      num: number
      freight_fen: number
      total_fen: number
      address_id: number | null
      /** The consignee. */
      address_name: string
      phone: string
      region: string
      address: string
      remark: string
      /** 1 awaiting payment, 2 paid and awaiting dispatch, 3 dispatched, 4 completed, 5 cancelled. */
      status: number
      logistics_name: string
      logistics_num: string
      createtime: number
      updatetime: number
    }
  }
}

export {}
