import { Type } from './schema.js'

/*
 * What the cards show of a verified party (认证): the day the operator approved it and its track
 * record, counted from the service's own rows. Optional in the schemas so older peers still fit;
 * this service always sends both.
 */

/** A store's: approved as a merchant, and its completed mall orders. */
export const storeTrust = {
  /** The day the owner's merchant application was approved, "YYYY-MM-DD" China time; "" for a store without one. */
  verified_at: Type.Optional(Type.String()),
  /** The store's completed orders (the buyer confirmed receipt). */
  deals: Type.Optional(Type.Number()),
}

/** A listed enterprise's: approved as a recommended enterprise, and the tenders it has won. */
export const enterpriseTrust = {
  /** The day the enterprise's application was approved, "YYYY-MM-DD" China time; "" for one listed without an application. */
  verified_at: Type.Optional(Type.String()),
  /** The tenders awarded to the bids of the enterprise's account (`tender/contract`). */
  deals: Type.Optional(Type.Number()),
}
