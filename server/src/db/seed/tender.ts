/*
 * Writes the tender documents, the city rights, the merchant accounts, and then the tenders with
 * their bids. The documents go in first and do not depend on the demo user; the rest is skipped
 * when that user is absent. Merchant ids are collected in DEMO_MERCHANTS order, because both
 * publishers and bidders are looked up by position. A tender is inserted open and becomes awarded
 * only once its bids have ids to point to.
 */
import { hashPassword, now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import { TENDER_STATUS } from '../tables/tender.js'
import { categoryIdsByName } from './categories.js'
import { seedPicture } from './pictures.js'
import { DEMO_CITIES, DEMO_MERCHANTS, DEMO_TENDERS, TENDER_CONTRACT, TENDER_NOTICE } from './content/tender.js'

const HOUR = 3600

/**
 * The tender board: three merchants with the right to every demo city, tenders in several
 * categories and cities, open and awarded, with their bids; the demo user holds two cities and
 * has published one tender with two bids; the bidding notice and the deal terms.
 */
export async function seedTender(db: DB, config: Config): Promise<void> {
  const t0 = now()
  for (const [name, title, content] of [
    ['tender_notice', '投标须知', TENDER_NOTICE],
    ['tender_contract', '商家确认', TENDER_CONTRACT],
  ] as const) {
    // A document already stored under this name keeps its text, so seeding does not overwrite it.
    await db
      .insertInto('document')
      .values({ name, title, content, updatetime: t0 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }

  const demo = await db.selectFrom('user').select('id').where('mobile', '=', config.demoMobile).executeTakeFirst()
  if (!demo) return
  const categoryId = await categoryIdsByName(db)

  // Several tenders may share a city; the set leaves one grant per city and merchant.
  const allCities = [...new Set(DEMO_TENDERS.map((t) => t.city))]
  // A right is unique per user and city. If one exists, its contact, phone and times stay
  // unchanged.
  const grant = async (userId: number, city: string, contact: string, phone: string, at = t0) =>
    db
      .insertInto('tender_city')
      .values({ user_id: userId, city, contact, phone, granted: 1, createtime: at, granttime: at })
      .onConflict((oc) => oc.columns(['user_id', 'city']).doNothing())
      .execute()
  // A day apart, so they list in this order.
  for (const [i, city] of DEMO_CITIES.entries()) await grant(demo.id, city, '演示用户', config.demoMobile, t0 - (DEMO_CITIES.length - i) * 24 * HOUR)

  const passwordHash = await hashPassword(config.demoPassword)
  const merchants: number[] = []
  for (const [i, m] of DEMO_MERCHANTS.entries()) {
    const existing = await db.selectFrom('user').select('id').where('mobile', '=', m.mobile).executeTakeFirst()
    const row =
      existing ??
      (await db
        .insertInto('user')
        .values({
          mobile: m.mobile,
          username: m.username,
          avatar: seedPicture(config, `avatar-0${(i % 3) + 1}.png`),
          password_hash: passwordHash,
          createtime: t0 - 30 * 24 * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow())
    // Reused or new, each account is pushed, so the positions stay in step with DEMO_MERCHANTS.
    merchants.push(row.id)
    for (const city of allCities) await grant(row.id, city, m.legalname, m.phone)
  }

  for (const [i, t] of DEMO_TENDERS.entries()) {
    // Tenders not published by the demo user rotate among the merchants, starting two places in:
    // with three merchants, tenders 0, 1 and 2 go to merchants 2, 0 and 1.
    const publisher = t.demo ? demo.id : merchants[(i + 2) % merchants.length]!
    // Each tender is 20 hours older than the one before it in the list: the first dates from 20
    // hours ago, the second from 40.
    const tender = await db
      .insertInto('tender')
      .values({
        user_id: publisher,
        category_id: categoryId(t.category),
        city: t.city,
        items: JSON.stringify(t.lines),
        status: TENDER_STATUS.open,
        winner_bid_id: null,
        createtime: t0 - (i + 1) * 20 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const bidIds: number[] = []
    for (const [k, b] of t.bids.entries()) {
      const m = DEMO_MERCHANTS[b.merchant]!
      const userId = merchants[b.merchant]!
      // A publisher does not bid on their own tender. Skipped bids add nothing to bidIds, so later
      // bids move up one position there.
      if (userId === publisher) continue
      // Company details are copied from the merchant's entry, and the total is the sum of the
      // prices: 100 and 250 give 350. Bids follow the tender at one-hour steps, so the first comes
      // an hour after it.
      const bid = await db
        .insertInto('tender_bid')
        .values({
          tender_id: tender.id,
          user_id: userId,
          company: m.company,
          legalname: m.legalname,
          phone: m.phone,
          address: m.address,
          lat: m.lat,
          lng: m.lng,
          introduce: m.introduce,
          images: m.pictures.map((f) => seedPicture(config, f)).join(','),
          prices: JSON.stringify(b.prices),
          total_fen: b.prices.reduce((a, p) => a + p, 0),
          createtime: t0 - (i + 1) * 20 * HOUR + (k + 1) * HOUR,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      bidIds.push(bid.id)
    }
    // t.winner is a position among the bids actually stored. The comparison with undefined matters
    // because 0 is a valid winner; a position with no bid leaves the tender open.
    const winner = t.winner === undefined ? undefined : bidIds[t.winner]
    // Status and winning bid change in one update, so an awarded tender always has its winner
    // here.
    if (winner !== undefined) await db.updateTable('tender').set({ status: TENDER_STATUS.awarded, winner_bid_id: winner }).where('id', '=', tender.id).execute()
  }
}
