/*
 * Takes in the application forms for banks, city partners, merchants and enterprises, and lists a
 * user's applications back to them. A submit handler checks its fields in form order, then that
 * the uploaded files belong to the caller, and last calls `record`, which stores the body as JSON
 * in a pending row. The first failed check ends the request through `refuse`, so nothing is
 * written for a form that is only partly valid. `resident/myapply` reads those JSON payloads back,
 * using `APPLICATION_DOCUMENTS` to find the document fields, so a field renamed in a form must be
 * renamed there too.
 */
import { MOBILE_PATTERN, type ApplicationStatus } from '@qlgcb/contract'
import { sql } from 'kysely'
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import type { DB } from '../db/connection.js'
import { isUniqueViolation } from '../db/dialect.js'
import type { ApplicationKind } from '../db/tables/directory.js'
import { DIRECTORY_DOCUMENTS } from '../db/tables/directory.js'
import { ok, refuse } from '../envelope.js'
import { absoluteImageSources, chinaMinute, joinPaths, splitPaths } from '../format.js'
import { CITY_CENTRES, inChinaBox, nearestCity } from '../geo/cities.js'
import { isIdNumber } from '../idNumber.js'
import { APPLICATION_TITLES } from '../messages.js'
import { ownImageUploads, ownPrivateUploads, privateViewUrls } from '../uploads.js'
import { defineRoutes, pageWindow } from './define.js'
import { CARRIER_STATUS } from '../db/tables/freight.js'

/** The pending refusal of each kind, worded for the user. */
const PENDING_MSG: Record<ApplicationKind, string> = {
  bank: '您已向该银行提交过申请，请等待审核',
  partner: '您已提交过城市合伙人申请，请等待审核',
  merchant: '您已提交过商家申请，请等待审核',
  enterprise: '您已提交过名企推荐申请，请等待审核',
}

const mobilePattern = new RegExp(MOBILE_PATTERN)
/**
 * Only the exact empty text counts as missing; a value made of spaces goes on to the pattern test.
 */
const mustMobile = (phone: string) => {
  if (phone === '') refuse('请输入手机号')
  if (!mobilePattern.test(phone)) refuse('手机号格式不正确')
}
const mustIdNumber = (id: string) => {
  if (id === '') refuse('请输入身份证号')
  if (!isIdNumber(id)) refuse('身份证格式不正确')
}
/**
 * Trims for the test alone: the value is stored with its spaces, since the handlers record the
 * body as it came.
 */
const must = (value: string, msg: string) => {
  if (value.trim() === '') refuse(msg)
}

/** A picked place: both coordinates, inside China. */
function placeOf(body: { lng: string; lat: string }): { lng: number; lat: number } {
  // `Number('')` is 0, so a place that was never picked reads as 0,0, far outside China, and is
  // refused by the box test.
  const lng = Number(body.lng)
  const lat = Number(body.lat)
  if (!inChinaBox(lng, lat)) refuse('请选择详细地址')
  return { lng, lat }
}

/** The province of a city by its name, else the one of the nearest known city to the picked place. */
export function provinceOf(city: string, place: { lng: number; lat: number }): string {
  // The name must match exactly; for one that is not in the table the picked place decides, so a
  // province is still found.
  return CITY_CENTRES.find((c) => c.city === city)?.province ?? nearestCity(place.lng, place.lat).province
}

/** Refuses unless every path is one of the caller's own private documents; gives them back. */
async function documents(db: DB, userId: number, paths: Array<[path: string, missing: string]>): Promise<void> {
  // Looks up all paths in one query, then checks them in the order given, so the user hears of the
  // first problem in form order.
  const own = await ownPrivateUploads(
    db,
    userId,
    paths.map(([p]) => p),
  )
  for (const [p, missing] of paths) {
    // Tested before ownership, so an empty field is reported as missing and not as someone else's
    // file.
    if (p === '') refuse(missing)
    // Builds the second message from the first by dropping its leading verb: "请上传营业执照" becomes
    // "营业执照须为您本人上传的证件图片".
    if (!own.has(p)) refuse(`${missing.replace(/^请上传/, '')}须为您本人上传的证件图片`)
  }
}

/** Refuses unless the list is not empty and every path is one of `own`. */
function ownList(list: string[], own: Set<string>, missing: string, foreign: string): void {
  // The length needs its own test: `some` is false on an empty list, which would otherwise pass.
  if (list.length === 0) refuse(missing)
  if (list.some((p) => !own.has(p))) refuse(foreign)
}

/** Records a pending application; a second pending one of the same user and kind breaks the unique index. */
async function record(db: DB, userId: number, kind: ApplicationKind, payload: Record<string, unknown>, target = 0) {
  // Inserts without looking for an earlier application first. The unique index decides, so of two
  // submissions sent at the same moment only one gets in and the other is answered with the
  // pending message.
  try {
    await db
      .insertInto('application')
      .values({ user_id: userId, kind, target, status: 'pending', payload: JSON.stringify(payload), createtime: now(), decidetime: null })
      .execute()
  } catch (err) {
    if (isUniqueViolation(err)) refuse(PENDING_MSG[kind])
    // Any other database error is passed on, so a real failure is not reported to the user as a
    // duplicate.
    throw err
  }
  return ok(null, '提交成功，请等待审核')
}

/** The purchase cities: "全国" alone, or up to three city names. */
function citiesOf(area: string): string[] {
  const cities = splitPaths(area)
  // Checked before the count: "全国" with one city is only two entries and would pass the limit of
  // three.
  if (cities.includes('全国') && cities.length > 1) refuse('选择全国时不能再选其他城市')
  if (cities.length > 3) refuse('最多选择三个城市')
  return cities
}

/** The private documents of each kind of form: its field and what the form calls it. */
export const APPLICATION_DOCUMENTS: Record<ApplicationKind, Array<[field: string, label: string]>> = {
  bank: [
    ['sfjustimage', '身份证正面'],
    ['sfantiimage', '身份证反面'],
    ['licenseimage', '营业执照'],
    ['qualificationimage', '相关资质'],
  ],
  partner: [
    ['idjustimage', '身份证正面'],
    ['idoppositeimage', '身份证反面'],
  ],
  merchant: [
    ['idjustimage', '身份证正面'],
    ['idoppositeimage', '身份证反面'],
    ['licenseimage', '营业执照'],
  ],
  enterprise: [
    ['permit', '营业执照'],
    ['intelligence', '资质'],
  ],
}
/**
 * The fields are typed by name because they index a `carrier_application` row directly, while
 * those of `APPLICATION_DOCUMENTS` are looked up in a parsed payload. The order here is the order
 * in which the documents are listed.
 */
export const CARRIER_DOCUMENTS: Array<[field: 'idjustimage' | 'idoppositeimage' | 'license' | 'driver' | 'permit' | 'excise', label: string]> = [
  ['idjustimage', '身份证正面'],
  ['idoppositeimage', '身份证反面'],
  ['license', '行驶证'],
  ['driver', '驾驶证'],
  ['permit', '营业执照'],
  ['excise', '行业许可证'],
]

const STATE_WORDS = { pending: '审核中', approved: '已通过', refused: '未通过' } as const

/**
 * Puts both kinds of record into one shape. A null `decidetime` becomes an empty text, and the
 * reason is passed on only for a refusal, so text stored with a pending or approved record stays
 * hidden.
 */
function statusOf(kind: ApplicationKind | 'carrier', status: keyof typeof STATE_WORDS, reason: string, createtime: number, decidetime: number | null) {
  return {
    kind,
    title: APPLICATION_TITLES[kind],
    createtime: chinaMinute(createtime),
    status,
    state: STATE_WORDS[status],
    decidetime: decidetime === null ? '' : chinaMinute(decidetime),
    reason: status === 'refused' ? reason : '',
  }
}

export function applyRoutes({ db }: AppContext) {
  // A document that has no row is still a success, with an empty text and its own message, so the
  // page can open without it.
  const documentText = async (name: string, origin: string) => {
    const row = await db.selectFrom('document').select('content').where('name', '=', name).executeTakeFirst()
    return row ? ok(absoluteImageSources(row.content, origin)) : ok('', '暂无内容')
  }

  return defineRoutes('apply', {
    'resident/myapply': async ({ body, user, origin }) => {
      const { limit, offset } = pageWindow(body)
      // One page of both kinds of record by time (application_user_time, carrier_application_user_time).
      const page = await db
        .selectFrom('application')
        .select([sql<string>`'application'`.as('src'), 'id', 'createtime'])
        .where('user_id', '=', user.id)
        .unionAll(
          db
            .selectFrom('carrier_application')
            .select([sql<string>`'carrier'`.as('src'), 'id', 'createtime'])
            .where('user_id', '=', user.id),
        )
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .orderBy('src')
        .limit(limit)
        .offset(offset)
        .execute()
      // The two tables number their rows separately, so an id means something only together with
      // its `src`.
      const ids = (src: string) => page.filter((r) => r.src === src).map((r) => r.id)
      // The union above carries just ids and times; the full rows are loaded for this page alone.
      // A side with no ids skips its query, as an empty `in ()` list is an error in many
      // databases.
      const [forms, enrolments] = await Promise.all([
        ids('application').length
          ? db
              .selectFrom('application')
              .leftJoin('bank', 'bank.id', 'application.target')
              .select(['application.id', 'kind', 'status', 'reason', 'payload', 'application.createtime', 'decidetime', 'bank.name as bank'])
              .where('application.id', 'in', ids('application'))
              .where('application.user_id', '=', user.id)
              .execute()
          : [],
        ids('carrier').length
          ? db.selectFrom('carrier_application').selectAll().where('id', 'in', ids('carrier')).where('user_id', '=', user.id).execute()
          : [],
      ])
      // Keyed by source and id, so `application:7` and `carrier:7` do not overwrite each other.
      const entries = new Map<string, Omit<ApplicationStatus, 'documents'> & { docs: Array<[label: string, path: string]> }>()
      for (const r of forms) {
        const f = JSON.parse(r.payload) as Record<string, unknown>
        // Reads a payload value only if it is text: a missing key, or a number such as the partner
        // form's `type`, gives an empty text.
        const field = (k: string) => (typeof f[k] === 'string' ? (f[k] as string) : '')
        // What names the entry depends on the kind. A bank application shows the joined bank's
        // name, not the applicant's, and is left empty when the bank's row is gone.
        const name =
          r.kind === 'bank' ? (r.bank ?? '') : r.kind === 'merchant' ? field('shopName') : r.kind === 'enterprise' ? field('companyName') : field('name')
        entries.set(`application:${r.id}`, {
          ...statusOf(r.kind, r.status, r.reason, r.createtime, r.decidetime),
          id: r.id,
          name,
          docs: APPLICATION_DOCUMENTS[r.kind].flatMap(([k, label]) => splitPaths(field(k)).map((p): [string, string] => [label, p])),
        })
      }
      for (const r of enrolments) {
        // A status that is neither approved nor refused counts as pending.
        const status = r.status === CARRIER_STATUS.approved ? 'approved' : r.status === CARRIER_STATUS.refused ? 'refused' : 'pending'
        // `updatetime` serves as the time of the decision, so it is held back while the enrolment
        // is pending.
        entries.set(`carrier:${r.id}`, {
          ...statusOf('carrier', status, r.reason, r.createtime, status === 'pending' ? null : r.updatetime),
          id: r.id,
          name: r.name,
          docs: CARRIER_DOCUMENTS.flatMap(([k, label]) => splitPaths(r[k]).map((p): [string, string] => [label, p])),
        })
      }
      // Asks once for the addresses of all documents on the page instead of once for each entry.
      const urls = await privateViewUrls(
        db,
        user.id,
        [...entries.values()].flatMap((e) => e.docs.map(([, p]) => p)),
        origin,
        now(),
      )
      // Walks `page` and not the map, which keeps the newest-first order across both tables.
      return ok(
        page.flatMap((r) => {
          const e = entries.get(`${r.src}:${r.id}`)
          // A record deleted between the two rounds of queries is left out.
          if (!e) return []
          // `docs` holds the stored paths and is taken off here, so the reply carries only the
          // signed addresses.
          const { docs, ...rest } = e
          // Only the applicant's own private documents get an address; anything else is left out.
          return [{ ...rest, documents: docs.flatMap(([label, p]) => (urls.has(p) ? [{ label, url: urls.get(p)! }] : [])) }]
        }),
      )
    },

    'resident/citynote': ({ origin }) => documentText(DIRECTORY_DOCUMENTS.cityPartnerNotice, origin),
    'resident/shoprule': ({ origin }) => documentText(DIRECTORY_DOCUMENTS.merchantRules, origin),
    'resident/company': ({ origin }) => documentText(DIRECTORY_DOCUMENTS.enterpriseRules, origin),

    'resident/myshop': async ({ user }) => {
      // The lowest id wins if the user has several stores; 0 tells the app there is none.
      const store = await db.selectFrom('store').select('id').where('user_id', '=', user.id).orderBy('id').executeTakeFirst()
      return ok({ id: store?.id ?? 0 })
    },

    'bank/bank': async ({ body, user }) => {
      const bank = await db.selectFrom('bank').select('id').where('id', '=', Number(body.bank_id)).executeTakeFirst()
      if (!bank) refuse('银行不存在')
      must(body.name, '请输入姓名')
      mustMobile(body.phone)
      mustIdNumber(body.sfnumber)
      if (splitPaths(body.area).length === 0) refuse('请选择所在地区')
      must(body.address, '请输入详细地址')
      must(body.funds, '请输入申请金额')
      must(body.repaymenttime, '请输入还款日期')
      must(body.style, '请输入还款方式')
      await documents(db, user.id, [
        [body.sfjustimage, '请上传身份证正面'],
        [body.sfantiimage, '请上传身份证反面'],
        [body.licenseimage, '请上传营业执照'],
        [body.qualificationimage, '请上传相关资质'],
      ])
      // The bank's id goes into the `target` column, which `resident/myapply` joins on, so the
      // payload leaves it out.
      const { bank_id: _bank, ...fields } = body
      return record(db, user.id, 'bank', fields, bank.id)
    },

    'resident/cityPartner': async ({ body, user }) => {
      must(body.name, '请输入姓名')
      mustMobile(body.phone)
      mustIdNumber(body.cardnumber)
      must(body.region, '请选择地址')
      must(body.address, '请选择详细地址')
      // Called for its refusal only; the coordinates are stored as the texts in the body.
      placeOf(body)
      await documents(db, user.id, [
        [body.idjustimage, '请上传身份证正面'],
        [body.idoppositeimage, '请上传身份证反面'],
      ])
      // `type` is stored as a number, so a "2" from the form is 2 in the payload.
      return record(db, user.id, 'partner', { ...body, type: Number(body.type) })
    },

    'resident/resident': async ({ body, user }) => {
      must(body.shopName, '请输入店铺名称')
      must(body.contact, '请输入联系人')
      mustMobile(body.phone)
      mustIdNumber(body.cardnumber)
      must(body.region, '请选择地址')
      must(body.address, '请选择详细地址')
      placeOf(body)
      const cities = citiesOf(body.area)
      await documents(db, user.id, [
        [body.idjustimage, '请上传身份证正面'],
        [body.idoppositeimage, '请上传身份证反面'],
        [body.licenseimage, '请上传营业执照'],
      ])
      // A user who already has a store is turned away here, since the unique index only guards
      // against a second pending application.
      const store = await db.selectFrom('store').select('id').where('user_id', '=', user.id).executeTakeFirst()
      if (store) refuse('您已是商家，无需再次申请')
      // `area` is written again from the checked list, so the payload holds the cities exactly as
      // they were split and counted.
      return record(db, user.id, 'merchant', { ...body, area: joinPaths(cities) })
    },

    'resident/enterprise': async ({ body, user }) => {
      must(body.companyName, '请输入公司名称')
      must(body.contact, '请输入联系人')
      mustMobile(body.phone)
      must(body.region, '请选择地址')
      must(body.address, '请选择详细地址')
      placeOf(body)
      must(body.introduce, '请输入公司介绍')
      const images = splitPaths(body.images)
      const permit = splitPaths(body.permit)
      const credentials = splitPaths(body.credentials)
      const intelligence = splitPaths(body.intelligence)
      // `images` and `credentials` are public pictures while `permit` and `intelligence` are
      // private documents, so each pair is looked up with its own function and tested against its
      // own set.
      const pictures = await ownImageUploads(db, user.id, [...images, ...credentials])
      ownList(images, pictures, '请上传图片', '图片须为您本人上传的图片')
      const docs = await ownPrivateUploads(db, user.id, [...permit, ...intelligence])
      ownList(permit, docs, '请上传营业执照', '营业执照须为您本人上传的证件图片')
      // Both lists are tested for emptiness before the ownership of either, so an empty
      // `intelligence` is reported ahead of a foreign file in `credentials`.
      if (credentials.length === 0 || intelligence.length === 0) refuse('请上传获奖证书')
      ownList(credentials, pictures, '请上传获奖证书', '获奖证书须为您本人上传的图片')
      ownList(intelligence, docs, '请上传获奖证书', '资质须为您本人上传的证件图片')
      if (body.video_file === '') refuse('请上传视频')
      // The video must be the caller's own upload with a video type. A null `view_key` means it is
      // not a private upload, as only those are stored with a key.
      const video = await db
        .selectFrom('upload')
        .select('url')
        .where('user_id', '=', user.id)
        .where('url', '=', body.video_file)
        .where('mime', 'like', 'video/%')
        .where('view_key', 'is', null)
        .executeTakeFirst()
      if (!video) refuse('视频须为您本人上传的视频')
      return record(db, user.id, 'enterprise', body)
    },
  })
}
