import { now } from './auth.js'
import type { DB } from './db/connection.js'
import type { ApplicationKind } from './db/tables/directory.js'
import './db/tables/directory.js'
import './db/tables/mall.js'
import { chinaMinute, joinPaths, splitPaths } from './format.js'
import { provinceOf } from './routes/apply.js'

/** An application's form as it was recorded (the fields the approval reads). */
interface Payload {
  shopName?: string
  companyName?: string
  name?: string
  contact?: string
  phone?: string
  region?: string
  address?: string
  lng?: string
  lat?: string
  area?: string
  introduce?: string
  images?: string
  credentials?: string
  video_file?: string
  [field: string]: unknown
}

export const APPLICATION_KINDS: readonly ApplicationKind[] = ['bank', 'partner', 'merchant', 'enterprise']

/** Why a decision was not taken, in the operator's words. */
export class DecisionError extends Error {}

/** Paths of the private documents of a form, for the operator to fetch with `doc:get`. */
const documentsOf = (payload: Payload) =>
  Object.values(payload)
    .filter((v): v is string => typeof v === 'string')
    .flatMap(splitPaths)
    .filter((v) => v.startsWith('/private/'))

/** The applications (pending only unless `all`), oldest first, one line each with the applicant, the main fields and the documents. */
export async function listApplications(db: DB, kind?: ApplicationKind, all = false): Promise<string[]> {
  let q = db
    .selectFrom('application')
    .innerJoin('user', 'user.id', 'application.user_id')
    .leftJoin('bank', 'bank.id', 'application.target')
    .select(['application.id', 'kind', 'status', 'payload', 'application.createtime', 'user.mobile', 'bank.name as bank'])
  if (kind) q = q.where('kind', '=', kind)
  if (!all) q = q.where('status', '=', 'pending')
  const rows = await q.orderBy('application.createtime').orderBy('application.id').execute()
  return rows.map((r) => {
    const f = JSON.parse(r.payload) as Payload
    const title = f.shopName ?? f.companyName ?? f.name ?? ''
    return [`#${r.id}`, r.kind, r.status, r.mobile, r.bank ?? '', title, f.region ?? f.area ?? '', chinaMinute(r.createtime), documentsOf(f).join(' ')]
      .filter(Boolean)
      .join('  ')
  })
}

/**
 * Approves or refuses one pending application. The state moves by a conditional update, so of two
 * decisions at once only one is taken; an approved merchant application opens the applicant's store
 * and an approved enterprise application lists the company in its city's directory, in the same
 * transaction.
 */
export async function decideApplication(db: DB, id: number, decision: 'approved' | 'refused'): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const t = now()
    const moved = await trx
      .updateTable('application')
      .set({ status: decision, decidetime: t })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('application').select('status').where('id', '=', id).executeTakeFirst()
      throw new DecisionError(row ? `application ${id} is already ${row.status}` : `no application ${id}`)
    }
    const app = await trx.selectFrom('application').select(['kind', 'user_id', 'payload']).where('id', '=', id).executeTakeFirstOrThrow()
    if (decision === 'refused') return `application ${id} is refused`
    const f = JSON.parse(app.payload) as Payload
    const place = { lng: Number(f.lng), lat: Number(f.lat) }
    const city = f.region ?? ''
    const province = provinceOf(city, place)

    if (app.kind === 'merchant') {
      const has = await trx.selectFrom('store').select('id').where('user_id', '=', app.user_id).executeTakeFirst()
      if (has) throw new DecisionError(`the applicant of application ${id} has a store already (#${has.id})`)
      const store = await trx
        .insertInto('store')
        .values({
          user_id: app.user_id,
          shop_name: f.shopName ?? '',
          contact: f.contact ?? '',
          phone: f.phone ?? '',
          avatar: '',
          province,
          city,
          district: '',
          region: joinPaths(province === city ? [city] : [province, city]),
          address: f.address ?? '',
          lng: place.lng,
          lat: place.lat,
          content: '',
          images: '',
          hits: 0,
          createtime: t,
          cities: f.area ?? '',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return `application ${id} is approved: store #${store.id} opened`
    }
    if (app.kind === 'enterprise') {
      const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
      const listed = await trx
        .insertInto('enterprise')
        .values({
          company_name: f.companyName ?? '',
          images: joinPaths([...splitPaths(f.images ?? ''), ...splitPaths(f.credentials ?? '')]),
          province,
          city,
          region: province === city ? city : `${province}${city}`,
          address: f.address ?? '',
          lng: place.lng,
          lat: place.lat,
          hits: 0,
          phone: f.phone ?? '',
          contact: f.contact ?? '',
          content: (f.introduce ?? '')
            .split('\n')
            .filter((l) => l.trim() !== '')
            .map((l) => `<p>${escape(l)}</p>`)
            .join(''),
          recommended: 1,
          createtime: t,
          video_file: f.video_file ?? '',
          user_id: app.user_id,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return `application ${id} is approved: enterprise #${listed.id} listed`
    }
    return `application ${id} is approved`
  })
}
