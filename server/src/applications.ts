import { now } from './auth.js'
import type { DB } from './db/connection.js'
import type { ApplicationKind } from './db/tables/directory.js'
import './db/tables/directory.js'
import './db/tables/mall.js'
import { chinaMinute, joinPaths, splitPaths } from './format.js'
import { decisionMessage, tell } from './messages.js'
import { provinceOf } from './routes/apply.js'
import { isCityName, NATIONWIDE } from './routes/tender.js'
import './db/tables/tender.js'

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

/** The longest reason an operator may give for a refusal. */
export const REASON_MAX = 200

/** The operator's reason, trimmed, or a DecisionError when it is too long or holds control characters. */
export function reasonOf(text: string | undefined): string {
  const reason = (text ?? '').trim()
  if ([...reason].length > REASON_MAX || /\p{Cc}/u.test(reason)) throw new DecisionError(`the reason must be one line of at most ${REASON_MAX} characters`)
  return reason
}

/** How a decision is taken. */
export interface DecisionOptions {
  /** The refusal's reason shown to the applicant (refusals only). */
  reason?: string
  /** Whether the cities a merchant bought are granted at once; otherwise they wait for `city:grant`. The service's default: granted. */
  cityAutoGrant?: boolean
}

/**
 * Approves or refuses one pending application: the one function every operator tool calls. The
 * state moves by a conditional update, so of two decisions at once only one is taken; in the same
 * transaction an approved merchant application opens the applicant's store and files the cities
 * it bought (granted, or pending for the operator), an approved enterprise application lists the
 * company in its city's directory, and the applicant gets the decision's message.
 */
export async function decideApplication(db: DB, id: number, decision: 'approved' | 'refused', options: DecisionOptions = {}): Promise<string> {
  const reason = decision === 'refused' ? reasonOf(options.reason) : ''
  return db.transaction().execute(async (trx) => {
    const t = now()
    const moved = await trx
      .updateTable('application')
      .set({ status: decision, decidetime: t, reason })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('application').select('status').where('id', '=', id).executeTakeFirst()
      throw new DecisionError(row ? `application ${id} is already ${row.status}` : `no application ${id}`)
    }
    const app = await trx.selectFrom('application').select(['kind', 'user_id', 'payload']).where('id', '=', id).executeTakeFirstOrThrow()
    await tell(trx, [decisionMessage(app.kind, decision, app.user_id, id, reason)])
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
          // Province and city, as the region tree names them (a municipality is its own city), so
          // the store page's picker finds both and the store saves unchanged.
          region: joinPaths([province, city]),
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
      const cities = await fileCities(trx, app.user_id, splitPaths(f.area ?? ''), f, options.cityAutoGrant ?? true, t)
      const told = cities.length ? `; cities ${cities.join(',')} ${(options.cityAutoGrant ?? true) ? 'granted' : 'pending city:grant'}` : ''
      return `application ${id} is approved: store #${store.id} opened${told}`
    }
    if (app.kind === 'enterprise') {
      const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
      const listed = await trx
        .insertInto('enterprise')
        .values({
          company_name: f.companyName ?? '',
          images: joinPaths(splitPaths(f.images ?? '')),
          credentials: joinPaths(splitPaths(f.credentials ?? '')),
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

/**
 * Files the cities a merchant bought with the application as tender rights: granted at once, or
 * pending for the operator's `city:grant` (as `tender/buyarea` does). A city already granted stays
 * granted. "全国" names no city the tenders stand in, so it is left to the operator. Gives the cities filed.
 */
async function fileCities(trx: DB, userId: number, bought: string[], f: Payload, autoGrant: boolean, t: number): Promise<string[]> {
  const cities = [...new Set(bought.filter((c) => c !== NATIONWIDE && isCityName(c)))].sort()
  const granted = autoGrant ? 1 : 0
  const contact = f.contact ?? ''
  const phone = f.phone ?? ''
  for (const city of cities) {
    await trx
      .insertInto('tender_city')
      .values({ user_id: userId, city, contact, phone, granted, createtime: t, granttime: granted ? t : null })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'city'])
          .doUpdateSet({ granted, granttime: granted ? t : null })
          .where('tender_city.granted', '=', 0),
      )
      .execute()
  }
  return cities
}
