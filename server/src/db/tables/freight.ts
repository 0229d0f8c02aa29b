import type { Generated } from 'kysely'

/** The freight board's tables: the posts of loads and vehicles, and the carriers' enrolments. */
declare module '../types.js' {
  interface Database {
    freight_post: {
      id: Generated<number>
      user_id: number
      /** 1 a load looking for a vehicle, 2 a vehicle looking for loads. */
      type: number
      /** 1 long-distance, 2 same-city. */
      status: number
      rise: string
      end: string
      /** Province, city and district names joined by ",". */
      address: string
      goods: string
      weight: string
      contact: string
      phone: string
      describe: string
      createtime: number
      /** Publication or the author's last confirmation that the post still holds (Unix seconds). */
      refreshtime: number
      /** 1 once the author marked it dealt (已成交), else 0. */
      closed: Generated<number>
      /** The buyer's order the post was published from, or null. */
      order_id: number | null
      /** The awarded tender the post was published from, or null. */
      tender_id: number | null
    }
    carrier_application: {
      id: Generated<number>
      user_id: number
      /** 1 a person, 2 a company. */
      type: number
      name: string
      phone: string
      cardnumber: string
      region: string
      address: string
      lng: number
      lat: number
      /** Private document paths; the licence lists joined by ",". */
      idjustimage: string
      idoppositeimage: string
      license: string
      driver: string
      permit: string
      excise: string
      /** 0 pending, 1 approved, 2 refused. */
      status: number
      createtime: number
      updatetime: number
      /** The operator's reason for a refusal, shown to the applicant; empty otherwise. */
      reason: Generated<string>
    }
  }
}

/** A carrier enrolment's `status`. */
export const CARRIER_STATUS = { pending: 0, approved: 1, refused: 2 } as const
