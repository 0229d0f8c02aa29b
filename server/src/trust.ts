import { ORDER_STATUS } from '@qlgcb/contract'
import { compiledShapes, sampleIds } from './db/compiled.js'
import type { DB } from './db/connection.js'
import './db/tables/directory.js'
import { CARRIER_STATUS } from './db/tables/freight.js'
import './db/tables/mall.js'
import './db/tables/tender.js'
import { chinaDate } from './format.js'

/*
 * The verified data on cards (认证): the day the operator approved a party and its track record,
 * counted from real rows. Each function takes the ids of one page's rows and answers with a few
 * grouped queries over those ids only (through indexes on the owner), never the whole table.
 */

export interface Trust {
  /** The approval day, "YYYY-MM-DD" China time, or "". */
  verified_at: string
  deals: number
}

export const UNVERIFIED: Trust = { verified_at: '', deals: 0 }

const distinct = (ids: readonly (number | null)[]) => [...new Set(ids.filter((id): id is number => id !== null))]

/** The day each user's latest approved application of `kind` was decided. */
async function approvedDays(db: DB, kind: 'merchant' | 'enterprise', userIds: number[]): Promise<Map<number, string>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('application')
    .select(['user_id', (eb) => eb.fn.max<number | null>('decidetime').as('at')])
    .where('user_id', 'in', userIds)
    .where('kind', '=', kind)
    .where('status', '=', 'approved')
    .groupBy('user_id')
    .execute()
  return new Map(rows.filter((r) => r.at !== null).map((r) => [r.user_id, chinaDate(Number(r.at))]))
}

/** Tenders awarded to each user's bids. */
async function wonTenders(db: DB, userIds: number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('tender_bid as b')
    .innerJoin('tender as t', 't.winner_bid_id', 'b.id')
    .select(['b.user_id', (eb) => eb.fn.countAll().as('n')])
    .where('b.user_id', 'in', userIds)
    .groupBy('b.user_id')
    .execute()
  return new Map(rows.map((r) => [r.user_id, Number(r.n)]))
}

/** Stores by id: the owner's merchant approval and the store's completed orders. */
export async function storeTrust(db: DB, stores: readonly { id: number; user_id: number | null }[]): Promise<Map<number, Trust>> {
  const ids = distinct(stores.map((s) => s.id))
  if (ids.length === 0) return new Map()
  const [days, orders] = await Promise.all([
    approvedDays(db, 'merchant', distinct(stores.map((s) => s.user_id))),
    db
      .selectFrom('shop_order')
      .select(['store_id', (eb) => eb.fn.countAll().as('n')])
      .where('store_id', 'in', ids)
      .where('status', '=', ORDER_STATUS.completed)
      .groupBy('store_id')
      .execute(),
  ])
  const done = new Map(orders.map((r) => [r.store_id, Number(r.n)]))
  return new Map(stores.map((s) => [s.id, { verified_at: s.user_id === null ? '' : (days.get(s.user_id) ?? ''), deals: done.get(s.id) ?? 0 }]))
}

/** Listed enterprises by id: the enterprise application's approval and the tenders its account has won. */
export async function enterpriseTrust(db: DB, enterprises: readonly { id: number; user_id: number | null }[]): Promise<Map<number, Trust>> {
  const users = distinct(enterprises.map((e) => e.user_id))
  const [days, won] = await Promise.all([approvedDays(db, 'enterprise', users), wonTenders(db, users)])
  return new Map(enterprises.map((e) => [e.id, e.user_id === null ? UNVERIFIED : { verified_at: days.get(e.user_id) ?? '', deals: won.get(e.user_id) ?? 0 }]))
}

/**
 * The approved carriers among a number of users, one statement: each one's approval day and the
 * posts they closed as dealt (through freight_post_closed_user). One shape per number of users.
 */
const carrierRows = (db: DB) =>
  compiledShapes(
    db,
    (_n: number, ...users: number[]) =>
      db
        .selectFrom('carrier_application as a')
        .select((eb) => [
          'a.user_id',
          eb.fn.max<number>('a.updatetime').as('at'),
          eb
            .selectFrom('freight_post as f')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('f.user_id', '=', 'a.user_id')
            .where('f.closed', '=', 1)
            .as('n'),
        ])
        .where('a.user_id', 'in', users)
        .where('a.status', '=', CARRIER_STATUS.approved)
        .groupBy('a.user_id'),
    sampleIds,
  )
const carrierLookups = new WeakMap<DB, ReturnType<typeof carrierRows>>()

/** Approved carriers among `userIds`: the day of their approval and the posts they closed as dealt. */
export async function carrierTrust(db: DB, userIds: readonly number[]): Promise<Map<number, Trust>> {
  const users = distinct(userIds)
  if (users.length === 0) return new Map()
  let lookup = carrierLookups.get(db)
  if (!lookup) carrierLookups.set(db, (lookup = carrierRows(db)))
  const approved = await lookup(users.length, ...users)
  return new Map(approved.map((r) => [r.user_id, { verified_at: chinaDate(Number(r.at)), deals: Number(r.n ?? 0) }]))
}
