import { now } from './auth.js'
import type { DB } from './db/connection.js'
import './db/tables/tender.js'
import { chinaMinute } from './format.js'
import { isCityName } from './routes/tender.js'

/** A refusal of a city verb, printed as it stands. */
export class CityOpsError extends Error {}

async function userIdOf(db: DB, mobile: string): Promise<number> {
  const user = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) throw new CityOpsError(`no user with the mobile number ${mobile}`)
  return user.id
}

/**
 * Grants the user of `mobile` the tenders of `city`: a pending request becomes granted, and a
 * city never asked for is granted outright (the operator sold it by other means).
 */
export async function grantCity(db: DB, mobile: string, city: string): Promise<'granted' | 'already'> {
  if (!isCityName(city)) throw new CityOpsError(`not a city's name: ${city}`)
  const userId = await userIdOf(db, mobile)
  const t = now()
  const moved = await db
    .updateTable('tender_city')
    .set({ granted: 1, granttime: t })
    .where('user_id', '=', userId)
    .where('city', '=', city)
    .where('granted', '=', 0)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return 'granted'
  const inserted = await db
    .insertInto('tender_city')
    .values({ user_id: userId, city, contact: '', phone: mobile, granted: 1, createtime: t, granttime: t })
    .onConflict((oc) => oc.columns(['user_id', 'city']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? 'granted' : 'already'
}

/** Takes the city away from the user (granted or only asked for); their bids stay. */
export async function revokeCity(db: DB, mobile: string, city: string): Promise<void> {
  const userId = await userIdOf(db, mobile)
  const gone = await db.deleteFrom('tender_city').where('user_id', '=', userId).where('city', '=', city).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) throw new CityOpsError(`${mobile} holds no request for ${city}`)
}

/** The cities of one user, or every pending request without one: a line each. */
export async function listCities(db: DB, mobile?: string): Promise<string[]> {
  let q = db
    .selectFrom('tender_city as c')
    .innerJoin('user as u', 'u.id', 'c.user_id')
    .select(['u.mobile', 'c.city', 'c.granted', 'c.contact', 'c.phone', 'c.createtime'])
  q = mobile === undefined ? q.where('c.granted', '=', 0) : q.where('c.user_id', '=', await userIdOf(db, mobile))
  const rows = await q.orderBy('c.createtime').orderBy('c.city').execute()
  return rows.map((r) => [r.mobile, r.city, r.granted ? 'granted' : 'pending', r.contact, r.phone, chinaMinute(r.createtime)].filter(Boolean).join('  '))
}
