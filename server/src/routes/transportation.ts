import { MOBILE_PATTERN, type FreightRecord, type FreightSource } from '@qlgcb/contract'
import { now } from '../auth.js'
import type { Config } from '../config.js'
import type { AppContext } from '../context.js'
import { compiledShapes } from '../db/compiled.js'
import type { DB } from '../db/connection.js'
import { isUniqueViolation } from '../db/dialect.js'
import { freightPostHolds } from '../db/search.js'
import { draftFromDeal, freightDraft, freightSources } from '../freightDeal.js'
import { CARRIER_STATUS } from '../db/tables/freight.js'
import { ok, refuse } from '../envelope.js'
import { chinaMinute, fullUrl, joinPaths, splitPaths } from '../format.js'
import { carrierTrust, UNVERIFIED, type Trust } from '../trust.js'
import { ownPrivateUploads } from '../uploads.js'
import { defineRoutes, pageWindow, type FamilyHandlers } from './define.js'

const mobile = new RegExp(MOBILE_PATTERN)

/** The most pictures one kind of licence holds on an enrolment. */
export const MAX_LICENCE_PICTURES = 9

export const FREIGHT_GONE = '该货运信息不存在'
export const FREIGHT_CLOSED = '该货源已成交'
export const FREIGHT_REFRESHED = '已确认仍然有效'
export const FREIGHT_CLOSED_NOW = '已标记为已成交'
export const NO_FREIGHT_ID = '请指定货运信息'
export const ENROLMENT_PENDING = '您的入驻申请正在审核中，请勿重复提交'
export const ALREADY_CARRIER = '您已入驻成功，无需重复申请'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Whether an 18-character resident identity number has a real date and its check character (ISO 7064 MOD 11-2) is right. */
export function identityNumberHolds(id: string): boolean {
  const m = /^[1-9][0-9]{5}((?:19|20)[0-9]{2})([0-9]{2})([0-9]{2})[0-9]{3}[0-9Xx]$/.exec(id)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (WEIGHTS[i] ?? 0)
  return CHECK[sum % 11] === id[17]!.toUpperCase()
}

/** Whether the user has an approved enrolment, which lets them read every post's contact on the board. */
async function isCarrier(db: DB, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('carrier_application')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', CARRIER_STATUS.approved)
    .executeTakeFirst()
  return !!row
}

function postsQuery(db: DB) {
  return db
    .selectFrom('freight_post as f')
    .innerJoin('user as u', 'u.id', 'f.user_id')
    .select([
      'f.id',
      'f.user_id',
      'f.type',
      'f.status',
      'f.rise',
      'f.end',
      'f.address',
      'f.goods',
      'f.weight',
      'f.contact',
      'f.phone',
      'f.describe',
      'f.createtime',
      'f.refreshtime',
      'f.closed',
      'f.order_id',
      'f.tender_id',
      'u.username',
      'u.avatar',
    ])
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postsQuery>['executeTakeFirstOrThrow']>>

/** A post's state as the contract gives it: "1" on the board, "2" expired, "3" closed. */
function postState(row: Pick<PostRow, 'closed' | 'refreshtime'>, freshSince: number): string {
  if (row.closed) return '3'
  return row.refreshtime >= freshSince ? '1' : '2'
}

/**
 * A post as the reader may see it. The contact details (the contact person, the phone and the
 * poster's region) go only to the author and to approved carriers: anyone else gets them empty,
 * so no reply carries what the page must not show. A vehicle post of an approved carrier carries
 * the carrier's verified data. The deal a post came from goes to its author alone.
 */
function record(
  row: PostRow,
  origin: string,
  viewerId: number,
  carrier: boolean,
  freshSince: number,
  trust: Map<number, Trust>,
  sources: Map<number, FreightSource>,
): FreightRecord {
  const own = row.user_id === viewerId
  const pan = carrier || own
  const verified = (row.type === 2 && trust.get(row.user_id)) || UNVERIFIED
  const source = own ? sources.get(row.id) : undefined
  return {
    id: row.id,
    avatar: fullUrl(origin, row.avatar),
    username: row.username,
    type: row.type,
    rise: row.rise,
    end: row.end,
    status: String(row.status),
    address: pan ? row.address : '',
    goods: row.goods,
    weight: row.weight,
    contact: pan ? row.contact : '',
    phone: pan ? row.phone : '',
    createtime: chinaMinute(row.createtime),
    describe: row.describe,
    pan: pan ? '1' : '0',
    refreshtime: row.refreshtime,
    state: postState(row, freshSince),
    verified_at: verified.verified_at,
    deals: verified.deals,
    ...(source ? { source } : {}),
  }
}

/** The links of the viewer's own linked posts among `rows`; a page of others' posts asks nothing. */
function ownSources(db: DB, rows: readonly PostRow[], viewerId: number) {
  const own = rows.filter((r) => r.user_id === viewerId && (r.order_id !== null || r.tender_id !== null))
  return own.length ? freightSources(db, own) : Promise.resolve(new Map<number, FreightSource>())
}

/** The authors of the vehicle posts among `rows`, whose verified data the cards show. */
const vehicleAuthors = (rows: readonly PostRow[]) => rows.filter((r) => r.type === 2).map((r) => r.user_id)

/** The oldest `refreshtime` still on the board now. */
export function freshSince(config: Config): number {
  return now() - config.freightTtlDays * 86400
}

/** The first problem of a post, in the publishing form's order, or null. */
function postProblem(b: {
  rise: string
  end: string
  address: string
  goods: string
  weight: string
  contact: string
  phone: string
  describe: string
}): string | null {
  if (b.rise.trim() === '') return '请输入起点'
  if (b.end.trim() === '') return '请输入终点'
  const parts = b.address.split(',')
  if (b.address.trim() === '') return '请选择地址'
  if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return '地址格式不正确'
  if (b.goods.trim() === '') return '请输入货物'
  if (b.weight.trim() === '') return '请输入重量'
  if (b.contact.trim() === '') return '请输入联系人'
  if (b.phone === '') return '请输入联系电话'
  if (!mobile.test(b.phone)) return '联系电话格式不正确'
  if (b.describe.trim() === '') return '请输入描述'
  return null
}

export function transportationRoutes({ db, config }: AppContext) {
  /**
   * Open posts confirmed within the freshness period, the latest first: the board's indexes
   * (type, status, closed, refreshtime, id) and (closed, refreshtime, id) serve it.
   */
  const boardQuery = (since: number, f: { type: number | null; status: number | null }) => {
    let query = postsQuery(db).where('f.closed', '=', 0).where('f.refreshtime', '>=', since)
    if (f.type !== null) query = query.where('f.type', '=', f.type)
    if (f.status !== null) query = query.where('f.status', '=', f.status)
    return query.orderBy('f.refreshtime', 'desc').orderBy('f.id', 'desc')
  }
  /** A page of the board without a search word, each row saying whether the reader is an approved carrier (the same on every row). */
  const boardPage = compiledShapes(
    db,
    (shape: number, viewerId: number, since: number, ...rest: number[]) => {
      const type = shape & 1 ? rest.shift()! : null
      const status = shape & 2 ? rest.shift()! : null
      const [limit, offset] = rest as [number, number]
      return boardQuery(since, { type, status })
        .select((eb) =>
          eb
            .selectFrom('carrier_application')
            .select('carrier_application.id')
            .where('carrier_application.user_id', '=', viewerId)
            .where('carrier_application.status', '=', CARRIER_STATUS.approved)
            .limit(1)
            .as('viewer_carrier'),
        )
        .limit(limit)
        .offset(offset)
    },
    (shape): [number, number, ...number[]] => [7, 1000, ...(shape & 1 ? [1] : []), ...(shape & 2 ? [2] : []), 10, 0],
  )

  return defineRoutes('transportation', {
    'transportation/deliverylist': async ({ body, user, origin }) => {
      const since = freshSince(config)
      const filters = { type: body.type ? Number(body.type) : null, status: body.status ? Number(body.status) : null }
      const { limit, offset } = pageWindow(body)
      const name = body.name ?? ''
      let rows: PostRow[]
      let carrier: boolean
      if (name === '') {
        // Without a search word the page and whether the reader is a carrier come in one statement.
        const shape = (filters.type !== null ? 1 : 0) | (filters.status !== null ? 2 : 0)
        const args = [...(filters.type !== null ? [filters.type] : []), ...(filters.status !== null ? [filters.status] : [])]
        const page = await boardPage(shape, user.id, since, ...args, limit, offset)
        carrier = page.length > 0 && page[0]!.viewer_carrier !== null
        rows = page
      } else {
        carrier = await isCarrier(db, user.id)
        // A reader who may not see contact details cannot find posts by them either.
        rows = await boardQuery(since, filters)
          .where(freightPostHolds(db, name, 'f', carrier))
          .limit(limit)
          .offset(offset)
          .execute()
      }
      const [trust, sources] = await Promise.all([carrierTrust(db, vehicleAuthors(rows)), ownSources(db, rows, user.id)])
      return ok(rows.map((r) => record(r, origin, user.id, carrier, since, trust, sources)))
    },

    'transportation/delivery': async ({ body, user }) => {
      const problem = postProblem(body)
      if (problem) refuse(problem)
      const t = now()
      const linked = body.order_id !== undefined || body.tender_id !== undefined
      // The deal is checked as its draft is, in the transaction that stores the link.
      await db.transaction().execute(async (trx) => {
        const source = linked ? (await draftFromDeal(trx, body, user.id)).source : null
        await trx
          .insertInto('freight_post')
          .values({
            user_id: user.id,
            type: Number(body.type),
            status: Number(body.status),
            rise: body.rise.trim(),
            end: body.end.trim(),
            address: body.address
              .split(',')
              .map((p) => p.trim())
              .join(','),
            goods: body.goods.trim(),
            weight: body.weight.trim(),
            contact: body.contact.trim(),
            phone: body.phone,
            describe: body.describe.trim(),
            createtime: t,
            refreshtime: t,
            order_id: source?.kind === 'order' ? source.id : null,
            tender_id: source?.kind === 'tender' ? source.id : null,
          })
          .execute()
      })
      return ok(null, '发布成功')
    },

    'transportation/draft': async ({ body, user }) => ok(await freightDraft(db, body, user.id)),

    'transportation/detile': async ({ body, user, origin }) => {
      if (body.id === undefined) refuse(NO_FREIGHT_ID)
      const since = freshSince(config)
      // Anyone but the author reads a post only while it is on the board.
      const row = await postsQuery(db)
        .where('f.id', '=', Number(body.id))
        .where((eb) => eb.or([eb('f.user_id', '=', user.id), eb.and([eb('f.closed', '=', 0), eb('f.refreshtime', '>=', since)])]))
        .executeTakeFirst()
      if (!row) refuse(FREIGHT_GONE)
      const [carrier, trust, sources] = await Promise.all([isCarrier(db, user.id), carrierTrust(db, vehicleAuthors([row])), ownSources(db, [row], user.id)])
      return ok(record(row, origin, user.id, carrier, since, trust, sources))
    },

    'transportation/refresh': async ({ body, user }) => {
      // One conditional write: only the author's open post is confirmed.
      const result = await db
        .updateTable('freight_post')
        .set({ refreshtime: now() })
        .where('id', '=', Number(body.id))
        .where('user_id', '=', user.id)
        .where('closed', '=', 0)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0) {
        // Nothing written: say why. A post once closed stays closed, so this read cannot be outrun.
        const own = await db.selectFrom('freight_post').select('closed').where('id', '=', Number(body.id)).where('user_id', '=', user.id).executeTakeFirst()
        refuse(own ? FREIGHT_CLOSED : FREIGHT_GONE)
      }
      return ok(null, FREIGHT_REFRESHED)
    },

    'transportation/close': async ({ body, user }) => {
      // Idempotent: closing a closed post writes the same and answers the same.
      const result = await db.updateTable('freight_post').set({ closed: 1 }).where('id', '=', Number(body.id)).where('user_id', '=', user.id).executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0) refuse(FREIGHT_GONE)
      return ok(null, FREIGHT_CLOSED_NOW)
    },
  })
}

async function documentText(db: DB, name: string) {
  const row = await db.selectFrom('document').select('content').where('name', '=', name).executeTakeFirst()
  return ok(row?.content ?? '')
}

/** The publishing notice, served in the user family. */
export function freightNoticeHandlers({ db }: AppContext): Pick<FamilyHandlers<'user'>, 'user/information'> {
  return { 'user/information': () => documentText(db, 'freight_notice') }
}

/** The caller's own posts, served in the order family. */
export function myFreightHandlers({ db, config }: AppContext): Pick<FamilyHandlers<'order'>, 'order/transportation'> {
  return {
    'order/transportation': async ({ body, user, origin }) => {
      const since = freshSince(config)
      const { limit, offset } = pageWindow(body)
      // Every post of the author, expired and closed ones too, newest first.
      const rows = await postsQuery(db)
        .where('f.user_id', '=', user.id)
        .where('f.type', '=', Number(body.type))
        .where('f.status', '=', Number(body.status))
        .orderBy('f.createtime', 'desc')
        .orderBy('f.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // Every row is the caller's own, so its contact details are theirs to read.
      const [trust, sources] = await Promise.all([carrierTrust(db, vehicleAuthors(rows)), ownSources(db, rows, user.id)])
      return ok(rows.map((r) => record(r, origin, user.id, false, since, trust, sources)))
    },
  }
}

/** A coordinate within `limit` degrees, or null. */
function degrees(text: string, limit: number): number | null {
  const v = Number(text)
  return text !== '' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null
}

/** The carrier enrolment and its notice, served in the resident family. */
export function carrierHandlers({ db }: AppContext): Pick<FamilyHandlers<'resident'>, 'resident/stransportation' | 'resident/transportation'> {
  return {
    'resident/stransportation': () => documentText(db, 'carrier_notice'),

    'resident/transportation': async ({ body, user }) => {
      const person = body.type === '1'
      // Checked in the form's order, so the refusal reads like the form's own.
      if (body.name.trim() === '') refuse('请输入姓名')
      if (body.phone === '') refuse('请输入手机号')
      if (!mobile.test(body.phone)) refuse('手机号格式不正确')
      if (body.cardnumber === '') refuse('请输入身份证号')
      if (!identityNumberHolds(body.cardnumber)) refuse('身份证格式不正确')
      if (body.region.trim() === '') refuse('请选择地址')
      if (body.address.trim() === '') refuse('请选择详细地址')
      const lat = degrees(body.lat, 90)
      const lng = degrees(body.lng, 180)
      if (lat === null || lng === null) refuse('请选择详细地址')
      if (body.idjustimage === '') refuse('请上传身份证正面')
      if (body.idoppositeimage === '') refuse('请上传身份证反面')
      const lists = person
        ? { license: splitPaths(body.license ?? ''), driver: splitPaths(body.driver ?? ''), permit: [], excise: [] }
        : { license: [], driver: [], permit: splitPaths(body.permit ?? ''), excise: splitPaths(body.excise ?? '') }
      if (person && lists.driver.length === 0) refuse('请上传驾驶证信息')
      if (person && lists.license.length === 0) refuse('请上传行驶证信息')
      if (!person && lists.permit.length === 0) refuse('请上传营业执照')
      if (!person && lists.excise.length === 0) refuse('请上传许可证')
      if (Object.values(lists).some((l) => l.length > MAX_LICENCE_PICTURES)) refuse(`每类证件最多${MAX_LICENCE_PICTURES}张`)
      const pictures = [body.idjustimage, body.idoppositeimage, ...Object.values(lists).flat()]
      const own = await ownPrivateUploads(db, user.id, pictures)
      if (pictures.some((p) => !own.has(p))) refuse('证件图片须为本人上传的证件照片')

      if (await isCarrier(db, user.id)) refuse(ALREADY_CARRIER)
      const t = now()
      try {
        await db
          .insertInto('carrier_application')
          .values({
            user_id: user.id,
            type: Number(body.type),
            name: body.name.trim(),
            phone: body.phone,
            cardnumber: body.cardnumber.toUpperCase(),
            region: body.region.trim(),
            address: body.address.trim(),
            lng,
            lat,
            idjustimage: body.idjustimage,
            idoppositeimage: body.idoppositeimage,
            license: joinPaths(lists.license),
            driver: joinPaths(lists.driver),
            permit: joinPaths(lists.permit),
            excise: joinPaths(lists.excise),
            status: CARRIER_STATUS.pending,
            createtime: t,
            updatetime: t,
          })
          .execute()
      } catch (err) {
        // The partial unique index holds one pending enrolment per user, also for two at once.
        if (isUniqueViolation(err)) refuse(ENROLMENT_PENDING)
        throw err
      }
      return ok(null, '提交成功，请等待审核')
    },
  }
}
