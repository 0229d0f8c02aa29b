import type { Generated } from 'kysely'

/**
 * The tender board's tables: tenders with their product lines, the bids on them, and the cities
 * each user has asked for or been granted. Money is kept in whole fen.
 */
declare module '../types.js' {
  interface Database {
    tender: {
      id: Generated<number>
      user_id: number
      category_id: number
      /** The city's name. */
      city: string
      /** The product lines as a JSON array of {name, num, dw, spec, xh}. */
      items: string
      /** 1 open for bids, 2 a bidder was chosen. */
      status: number
      /** The chosen bid, once there is one. */
      winner_bid_id: number | null
      createtime: number
    }
    /** One bid per merchant and tender. */
    tender_bid: {
      id: Generated<number>
      tender_id: number
      user_id: number
      company: string
      legalname: string
      phone: string
      address: string
      lat: number
      lng: number
      introduce: string
      /** Comma-joined relative picture paths. */
      images: string
      /** The quoted price of each product line in fen, a JSON array in the tender's line order. */
      prices: string
      total_fen: number
      createtime: number
    }
    /** A user's request for a city, and whether it has been granted. */
    tender_city: {
      user_id: number
      city: string
      contact: string
      phone: string
      /** 0 asked for, 1 granted. */
      granted: number
      createtime: number
      granttime: number | null
    }
  }
}

/** A tender's `status`. */
export const TENDER_STATUS = { open: 1, awarded: 2 } as const
