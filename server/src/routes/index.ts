/*
 * Answers the home page's reads: banners, notices, recommended enterprises, banks, categories and
 * news. Handlers query the database, then turn stored image paths into full addresses on the
 * request's origin. The enterprise list works in two steps, first settling the ids of the page in
 * order and then loading their rows, because with a position the order depends on distances
 * computed here. Opening one enterprise also writes, as it raises the view count that the list
 * sorts by.
 */
import type { EnterpriseRecord } from '@qlgcb/contract'
import type { AppContext } from '../context.js'
import { haversineKm, MUNICIPALITIES } from '../geo/cities.js'
import { ok, refuse } from '../envelope.js'
import { enterpriseTrust, UNVERIFIED } from '../trust.js'
import { compiledQuery } from '../db/compiled.js'
import { absoluteImageSources, chinaDate, fullUrl, splitPaths } from '../format.js'
import { defineRoutes, pageWindow } from './define.js'

/** Stored HTML as the plain text the detail shows: one paragraph a line, no markup, entities read. */
function plainText(html: string): string {
  const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }
  // The order matters. Breaks become newlines before the tags are stripped, or paragraphs would
  // run together; entities come last, so an escaped `&lt;b&gt;` stays as visible text and is not
  // removed as a tag. `<p>A &amp; B</p><p>C</p>` gives "A & B" and "C" on two lines.
  return html
    .replace(/<\/p>\s*|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (m) => entities[m] ?? m)
    .trim()
}

/** Km rounded to two decimals, as the cards show them. */
const roundKm = (km: number) => Math.round(km * 100) / 100

/**
 * The position a list request carries: both coordinates, or neither (empty texts count as none).
 * The schema has checked the number format; the ranges and the pairing are checked here.
 */
function positionOf(body: { lng?: string; lat?: string }): { lng: number; lat: number } | null {
  const lngText = body.lng ?? ''
  const latText = body.lat ?? ''
  // Neither coordinate is a valid request without distances; just one is refused below and not
  // ignored.
  if (lngText === '' && latText === '') return null
  if (lngText === '' || latText === '') refuse('请同时提供经度和纬度')
  const lng = Number(lngText)
  const lat = Number(latText)
  // Written as a negation so that NaN, for which each comparison is false, is refused too. Exactly
  // 180 is accepted.
  if (!(Math.abs(lng) <= 180)) refuse('经度格式不正确')
  if (!(Math.abs(lat) <= 90)) refuse('纬度格式不正确')
  return { lng, lat }
}

export function indexRoutes({ db }: AppContext) {
  // Made once when the routes are built and shared by later requests, as is `newsPage` below.
  const bannersOfType = compiledQuery(
    db,
    (type: number) => db.selectFrom('banner').select(['id', 'image', 'title']).where('type', '=', type).orderBy('weigh', 'desc').orderBy('id'),
    [1],
  )
  // The id settles items of the same second, so an item keeps its place from one page to the next.
  const newsQuery = () =>
    db.selectFrom('news').select(['id', 'title', 'describe', 'content', 'image', 'createtime']).orderBy('createtime', 'desc').orderBy('id', 'desc')
  const newsPage = compiledQuery(db, (limit: number, offset: number) => newsQuery().limit(limit).offset(offset), [10, 1])

  return defineRoutes('index', {
    'index/banner': async ({ body, origin }) => {
      const rows = await bannersOfType(Number(body.type))
      return ok(rows.map((r) => ({ ...r, image: fullUrl(origin, r.image) })))
    },

    'index/message': async ({ body }) => {
      const rows = await db
        .selectFrom('notice')
        .select(['id', 'title', 'createtime'])
        .where('type', '=', Number(body.type))
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return ok(rows)
    },

    'index/enterprise': async ({ body, origin }) => {
      const position = positionOf(body)
      // Surrounding spaces are dropped, and an address of nothing but spaces means no city filter.
      const city = (body.address ?? '').trim()
      const { limit, offset } = pageWindow(body)

      let listed = db.selectFrom('enterprise').where('recommended', '=', 1)
      // "全国" is the region tree's nationwide entry: no city filter, as in the mall.
      if (city && city !== '全国') {
        // A municipality is a province and a city at once, so its name matches either column.
        listed = listed.where((eb) => eb.or([eb('city', '=', city), eb.and([eb('province', '=', city), eb('province', 'in', [...MUNICIPALITIES])])]))
      }

      // The page's ids in the order to show, with the distance of each when a position came.
      let ids: number[]
      // Stays empty when no position came, which makes `distance` null in the records below.
      const distanceOf = new Map<number, number>()
      if (position) {
        // Distances need every candidate's position before a page can be cut: nearest first, then the most viewed.
        const candidates = await listed.select(['id', 'lng', 'lat', 'hits']).execute()
        // Sorts on the exact distance; rounding first would turn near neighbours into ties and let
        // `hits` reorder them. The id as last key makes the order complete, so pages do not
        // overlap.
        const ranked = candidates
          .map((c) => ({ id: c.id, hits: c.hits, km: haversineKm(position.lng, position.lat, c.lng, c.lat) }))
          .sort((a, b) => a.km - b.km || b.hits - a.hits || a.id - b.id)
        // With `page` 2 and `pages` 10 the offset is 10, so this takes the entries at positions 10
        // to 19.
        const page = ranked.slice(offset, offset + limit)
        for (const r of page) distanceOf.set(r.id, roundKm(r.km))
        ids = page.map((r) => r.id)
      } else {
        // Without a position the database can sort and cut the page itself, so only that page's
        // ids are read.
        const q = listed.select('id').orderBy('hits', 'desc').orderBy('id').limit(limit).offset(offset)
        ids = (await q.execute()).map((r) => r.id)
      }
      // A page past the end stops here, before an empty list reaches the `in` below.
      if (ids.length === 0) return ok([])

      const rows = await db
        .selectFrom('enterprise')
        .select(['id', 'images', 'company_name', 'region', 'address', 'hits', 'lng', 'lat', 'user_id'])
        .where('id', 'in', ids)
        .execute()
      // `in` returns rows in no promised order, so they are looked up by id and written out in the
      // order of `ids`.
      const byId = new Map(rows.map((r) => [r.id, r]))
      // One call covers the whole page; an enterprise without an entry is shown with the
      // `UNVERIFIED` values.
      const trust = await enterpriseTrust(db, rows)
      const records: EnterpriseRecord[] = []
      for (const id of ids) {
        const r = byId.get(id)
        // The row may have been deleted since its id was read.
        if (!r) continue
        records.push({
          id: r.id,
          images: splitPaths(r.images).map((p) => fullUrl(origin, p)),
          companyName: r.company_name,
          region: r.region,
          address: r.address,
          distance: distanceOf.get(r.id) ?? null,
          hits: r.hits,
          lng: r.lng,
          lat: r.lat,
          ...(trust.get(r.id) ?? UNVERIFIED),
        })
      }
      return ok(records)
    },

    // One enterprise in full; each opening counts as a view.
    'index/enterprisede': async ({ body, origin }) => {
      const id = Number(body.id)
      // The update is also the existence test: no row changes for an unknown id or an enterprise
      // that is not recommended. Adding in the database keeps views that arrive together from
      // overwriting each other.
      const counted = await db
        .updateTable('enterprise')
        .set((eb) => ({ hits: eb('hits', '+', 1) }))
        .where('id', '=', id)
        .where('recommended', '=', 1)
        .executeTakeFirst()
      if (Number(counted.numUpdatedRows) !== 1) refuse('企业不存在')
      // Read after the update, so `hits` already includes this opening.
      const r = await db
        .selectFrom('enterprise')
        .select([
          'id',
          'images',
          'credentials',
          'company_name',
          'region',
          'address',
          'hits',
          'lng',
          'lat',
          'contact',
          'phone',
          'content',
          'video_file',
          'user_id',
        ])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      const trust = (await enterpriseTrust(db, [r])).get(r.id) ?? UNVERIFIED
      // No position is read here, so `distance` is null. The stored HTML in `content` goes out as
      // plain text under `introduce`.
      return ok({
        id: r.id,
        images: splitPaths(r.images).map((p) => fullUrl(origin, p)),
        companyName: r.company_name,
        region: r.region,
        address: r.address,
        distance: null,
        hits: r.hits,
        lng: r.lng,
        lat: r.lat,
        contact: r.contact,
        phone: r.phone,
        introduce: plainText(r.content),
        video_file: fullUrl(origin, r.video_file),
        credentials: splitPaths(r.credentials).map((p) => fullUrl(origin, p)),
        ...trust,
      })
    },

    'index/bank': async ({ origin }) => {
      const rows = await db.selectFrom('bank').select(['id', 'name', 'image', 'notice']).orderBy('weigh', 'desc').orderBy('id').execute()
      // `notice` is HTML, so the image addresses inside it are made absolute as well as the bank's
      // own picture.
      return ok(rows.map((r) => ({ ...r, image: fullUrl(origin, r.image), notice: absoluteImageSources(r.notice, origin) })))
    },

    // The one category list that classifies goods, tenders and circle posts.
    'index/category': async ({ body, origin }) => {
      const { limit, offset } = pageWindow(body)
      const rows = await db.selectFrom('category').select(['id', 'name', 'image']).orderBy('weigh', 'desc').orderBy('id').limit(limit).offset(offset).execute()
      return ok(rows.map((r) => ({ ...r, image: fullUrl(origin, r.image) })))
    },

    'index/news': async ({ body, origin }) => {
      const { limit, offset } = pageWindow(body)
      const rows = await newsPage(limit, offset)
      // `content` stays HTML here, unlike an enterprise's introduction, and the time is sent as a
      // China calendar date.
      return ok(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          createtime: chinaDate(r.createtime),
          describe: r.describe,
          content: absoluteImageSources(r.content, origin),
          image: fullUrl(origin, r.image),
        })),
      )
    },
  })
}
