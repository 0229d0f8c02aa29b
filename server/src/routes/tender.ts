import type { BidRecord, TenderComparison, TenderItem, TenderRecord } from '@qlgcb/contract'
import { MOBILE_PATTERN } from '@qlgcb/contract/codes'
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import { compiledQuery, compiledShapes } from '../db/compiled.js'
import type { DB } from '../db/connection.js'
import { isUniqueViolation } from '../db/dialect.js'
import { TENDER_STATUS } from '../db/tables/tender.js'
import { ok, refuse } from '../envelope.js'
import { chinaMinute, fullUrl, joinPaths, splitPaths, yuan } from '../format.js'
import { tell } from '../messages.js'
import { ownImageUploads } from '../uploads.js'
import { defineRoutes, pageWindow } from './define.js'

/** Limits of a tender and of a bid. */
export const TENDER_LIMITS = { lines: 50, field: 50, cities: 20, images: 9, company: 100, introduce: 2000, priceFen: 99_999_999_999 } as const

export const TENDER_GONE = '该招标不存在'
export const BID_GONE = '该投标不存在'
export const ONLY_PUBLISHER = '只有招标发布者可以查看投标详情'

/** A stored product line, without its price. */
export interface StoredLine {
  name: string
  num: string
  dw: string
  spec: string
  xh: string
}
const LINE_FIELDS = ['name', 'num', 'dw', 'spec', 'xh'] as const
const LINE_LABELS: Record<(typeof LINE_FIELDS)[number], string> = { name: '物品名称', num: '数量', dw: '单位', spec: '规格', xh: '型号' }

const length = (s: string) => [...s].length
/** Control characters have no place in a one-line text. */
const hasControl = (s: string) => /\p{Cc}/u.test(s)

/**
 * The region tree's nationwide entry. A tender stands in one city and the right is sold per city,
 * so it is neither a place to publish in nor a city to buy.
 */
export const NATIONWIDE = '全国'

/** A city's name as the region tree gives it: Chinese characters (a "·" allowed), no separators. */
export function isCityName(s: string): boolean {
  return /^[\p{Script=Han}·]{2,20}$/u.test(s)
}

function parseJsonArray(json: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** The product lines of a tender being published, or the first problem with them, numbered as the form numbers them. */
export function parseTenderLines(json: string): StoredLine[] | string {
  const raw = parseJsonArray(json)
  if (!raw || raw.length === 0) return '请添加物品'
  if (raw.length > TENDER_LIMITS.lines) return `物品最多${TENDER_LIMITS.lines}条`
  const lines: StoredLine[] = []
  for (const [i, item] of raw.entries()) {
    if (typeof item !== 'object' || item === null) return '物品格式不正确'
    const rec = item as Record<string, unknown>
    const line = {} as StoredLine
    for (const f of LINE_FIELDS) {
      const v = rec[f]
      const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
      if (t.trim() === '') return `请输入第${i + 1}条的${LINE_LABELS[f]}`
      if (length(t) > TENDER_LIMITS.field || hasControl(t)) return `第${i + 1}条的${LINE_LABELS[f]}不能超过${TENDER_LIMITS.field}个字`
      line[f] = t
    }
    lines.push(line)
  }
  return lines
}

/** Whole fen of a price text in yuan with at most two decimals ("12.5" → 1250), or null when it is not such an amount. */
export function priceFen(text: string): number | null {
  const m = /^([0-9]{1,12})(?:\.([0-9]{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen <= TENDER_LIMITS.priceFen ? fen : null
}

/**
 * The fen of each line's quote in a bid, or the first problem. The bid must price exactly the
 * tender's lines, in order: the names are checked, so a stale form for another tender is refused.
 */
export function parseBidPrices(json: string, lines: readonly StoredLine[]): number[] | string {
  const raw = parseJsonArray(json)
  if (!raw || raw.length !== lines.length) return '报价与招标物品不一致，请重新进入'
  const prices: number[] = []
  for (const [i, line] of lines.entries()) {
    const item = raw[i]
    const rec = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}
    if (rec.name !== line.name) return '报价与招标物品不一致，请重新进入'
    const p = rec.price
    const t = typeof p === 'string' ? p.trim() : typeof p === 'number' ? String(p) : ''
    if (t === '') return `请输入${line.name}的价格`
    const fen = priceFen(t)
    if (fen === null) return `${line.name}的价格应为金额，最多两位小数`
    if (fen === 0) return `${line.name}的价格应大于0`
    prices.push(fen)
  }
  return prices
}

const readLines = (json: string): StoredLine[] => {
  const v = parseJsonArray(json) ?? []
  return v as StoredLine[]
}

const itemOf = (line: StoredLine, price = '', show = false): TenderItem => ({
  name: line.name,
  num: line.num,
  dw: line.dw,
  xh: line.xh,
  spec: line.spec,
  price,
  show,
})

/** Where the caller's bid stands: "" none, "1" waiting, "2" chosen, "3" another was chosen. */
export function bidState(myBidId: number | undefined, winnerBidId: number): string {
  if (myBidId === undefined) return ''
  if (winnerBidId === 0) return '1'
  return winnerBidId === myBidId ? '2' : '3'
}

/**
 * The comparison of a tender's bids: per line each bid's quote with the lowest marked, and each
 * bid's total with the lowest marked. Ties are all marked, so no bid is passed over by its order.
 */
export function compareBids(
  lines: readonly StoredLine[],
  bids: readonly { id: number; company: string; username: string; prices: string; total_fen: number }[],
  status: number,
  winnerBidId: number | null,
): TenderComparison {
  const quotes = bids.map((b) => (parseJsonArray(b.prices) ?? []) as number[])
  const lowestTotal = Math.min(...bids.map((b) => b.total_fen))
  return {
    bids: bids.map((b) => ({
      id: b.id,
      company: b.company,
      username: b.username,
      price: yuan(b.total_fen),
      lowest: b.total_fen === lowestTotal ? 1 : 0,
      qian: winnerBidId === b.id ? '1' : status === TENDER_STATUS.open ? '0' : '2',
    })),
    lines: lines.map((l, i) => {
      const row = quotes.map((q) => q[i] ?? 0)
      const least = Math.min(...row)
      return {
        name: l.name,
        num: l.num,
        dw: l.dw,
        xh: l.xh,
        spec: l.spec,
        prices: row.map((fen) => yuan(fen)),
        lowest: row.map((fen) => (fen === least ? 1 : 0)),
      }
    }),
  }
}

/** The most cities whose tenders one statement of the tender list reads. */
const CITY_CHUNK = 20

export function tenderRoutes({ db, config }: AppContext) {
  function tendersQuery(trx: DB = db) {
    return trx
      .selectFrom('tender as t')
      .innerJoin('user as u', 'u.id', 't.user_id')
      .innerJoin('category as c', 'c.id', 't.category_id')
      .select([
        't.id',
        't.user_id',
        't.category_id',
        't.city',
        't.items',
        't.status',
        't.winner_bid_id',
        't.createtime',
        'u.username',
        'u.avatar',
        'c.name as category_name',
      ])
  }
  type Row = Awaited<ReturnType<ReturnType<typeof tendersQuery>['executeTakeFirstOrThrow']>>

  const recordOf = (r: Row, origin: string): TenderRecord => ({
    id: r.id,
    avatar: fullUrl(origin, r.avatar),
    username: r.username,
    address: r.city,
    createtime: chinaMinute(r.createtime),
    name: `${r.category_name}招标`,
    category_id: r.category_id,
    type: String(r.status),
    shop: readLines(r.items).map((l, i) => itemOf(l, '', i > 0)),
  })

  const grantedCityRows = compiledQuery(
    db,
    (userId: number) => db.selectFrom('tender_city').select('city').where('user_id', '=', userId).where('granted', '=', 1).orderBy('granttime').orderBy('city'),
    [1],
  )
  async function grantedCities(userId: number): Promise<string[]> {
    return (await grantedCityRows(userId)).map((r) => r.city)
  }

  /**
   * The tenders of up to CITY_CHUNK cities in one statement: each city's newest `head` ids from its
   * index (tender_city_category_time, or tender_city_time for every category), so a page reads no
   * more rows than that per city however many tenders the cities hold, then those tenders' records
   * in the list's order, `limit` of them after `offset`. The shape is the number of cities and
   * whether a category is chosen.
   */
  const tendersOfCities = compiledShapes(
    db,
    (shape: number, ...args: Array<string | number>) => {
      const n = shape >> 1
      const byCategory = (shape & 1) === 1
      const cities = args.slice(0, n) as string[]
      const [category, head, limit, offset] = (byCategory ? args.slice(n) : [0, ...args.slice(n)]) as number[]
      const arm = (city: string, i: number) => {
        let q = db.selectFrom('tender').select(['id', 'createtime']).where('city', '=', city)
        if (byCategory) q = q.where('category_id', '=', category!)
        return db.selectFrom(q.orderBy('createtime', 'desc').orderBy('id', 'desc').limit(head!).as(`c${i}`)).select('id')
      }
      const [first, ...rest] = cities.map(arm)
      const heads = rest.reduce((all, q) => all.unionAll(q), first!)
      return tendersQuery().where('t.id', 'in', heads).orderBy('t.createtime', 'desc').orderBy('t.id', 'desc').limit(limit!).offset(offset!)
    },
    (shape) => [...Array.from({ length: shape >> 1 }, (_, i) => `城市${i}`), ...(shape & 1 ? [1] : []), 20, 10, 0],
  )

  const hasCity = async (trx: DB, userId: number, city: string) =>
    !!(await trx.selectFrom('tender_city').select('city').where('user_id', '=', userId).where('city', '=', city).where('granted', '=', 1).executeTakeFirst())

  return defineRoutes('tender', {
    'tender/tender': async ({ body, user, origin }) => {
      const cities = await grantedCities(user.id)
      const wanted = body.address === '' ? cities : cities.filter((c) => c === body.address)
      if (wanted.length === 0) return ok([])
      const category = Number(body.category_id)
      const { limit, offset } = pageWindow(body)
      const chunks: string[][] = []
      for (let i = 0; i < wanted.length; i += CITY_CHUNK) chunks.push(wanted.slice(i, i + CITY_CHUNK))
      const filter = category > 0 ? [category] : []
      const shapeOf = (cities: string[]) => (cities.length << 1) | (category > 0 ? 1 : 0)
      // One chunk answers the page itself; several each give their first (offset + limit), merged here.
      const one = chunks.length === 1
      const parts = await Promise.all(
        chunks.map((cities) => tendersOfCities(shapeOf(cities), ...cities, ...filter, offset + limit, one ? limit : offset + limit, one ? offset : 0)),
      )
      const rows = one
        ? parts[0]!
        : parts
            .flat()
            .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
            .slice(offset, offset + limit)
      return ok(rows.map((r) => recordOf(r, origin)))
    },

    'tender/area': async ({ body, user }) => {
      const cities = await grantedCities(user.id)
      if (body.pending !== '1') return ok(cities.map((area) => ({ area })))
      const granted = cities.map((area) => ({ area, state: '1' }))
      // The requests waiting for the operator, for 已购买地市 to show as 审核中.
      const waiting = await db
        .selectFrom('tender_city')
        .select('city')
        .where('user_id', '=', user.id)
        .where('granted', '=', 0)
        .orderBy('createtime')
        .orderBy('city')
        .execute()
      return ok([...granted, ...waiting.map((r) => ({ area: r.city, state: '0' }))])
    },

    'tender/detail': async ({ body, user, origin }) => {
      const r = await tendersQuery().where('t.id', '=', Number(body.id)).executeTakeFirst()
      if (!r) refuse(TENDER_GONE)
      const own = r.user_id === user.id
      // The publisher may read their own tender in any city; everyone else needs the city's right.
      const granted = own || (await hasCity(db, user.id, r.city))
      const bids = await db
        .selectFrom('tender_bid as b')
        .innerJoin('user as u', 'u.id', 'b.user_id')
        .select(['b.id', 'b.user_id', 'u.avatar', 'u.username'])
        .where('b.tender_id', '=', r.id)
        .orderBy('b.id')
        .execute()
      const mine = bids.find((b) => b.user_id === user.id)
      const quan = !granted ? '0' : !own && !mine && r.status === TENDER_STATUS.open ? '1' : '2'
      const winner = r.winner_bid_id ?? 0
      const record = recordOf(r, origin)
      return ok({
        ...record,
        name: r.username,
        title: record.name,
        // Without the city's right the tender shows who published it and where, not what it asks for.
        shop: granted ? record.shop : [],
        shanghu: bids.map((b) => ({ id: b.id, avatar: fullUrl(origin, b.avatar), username: b.username, chosen: b.id === winner ? '1' : '0' })),
        quan,
        my_bid_id: mine?.id ?? 0,
        bid_state: bidState(mine?.id, winner),
        winner_bid_id: winner,
      })
    },

    'tender/shopbid': async ({ body, user, origin }) => {
      const b = await db
        .selectFrom('tender_bid as b')
        .innerJoin('tender as t', 't.id', 'b.tender_id')
        .selectAll('b')
        .select(['t.user_id as owner_id', 't.items', 't.status', 't.winner_bid_id'])
        .where('b.id', '=', Number(body.bids_id))
        .executeTakeFirst()
      if (!b) refuse(BID_GONE)
      // The tender's publisher reads every bid; a bidder reads their own, and no one else's.
      if (b.owner_id !== user.id && b.user_id !== user.id) refuse(ONLY_PUBLISHER)
      const prices = (parseJsonArray(b.prices) ?? []) as number[]
      const qian = b.winner_bid_id === b.id ? '1' : b.status === TENDER_STATUS.open ? '0' : '2'
      const record: BidRecord = {
        id: b.id,
        shop: readLines(b.items).map((l, i) => itemOf(l, yuan(prices[i] ?? 0), i > 0)),
        price: yuan(b.total_fen),
        qian,
        name: b.company,
        legalname: b.legalname,
        phone: b.phone,
        address: b.address,
        lat: b.lat,
        lng: b.lng,
        introduce: b.introduce,
        images: splitPaths(b.images).map((p) => fullUrl(origin, p)),
      }
      return ok(record)
    },

    'tender/compare': async ({ body, user }) => {
      const tender = await db
        .selectFrom('tender')
        .select(['id', 'user_id', 'items', 'status', 'winner_bid_id'])
        .where('id', '=', Number(body.id))
        .executeTakeFirst()
      if (!tender) refuse(TENDER_GONE)
      if (tender.user_id !== user.id) refuse(ONLY_PUBLISHER)
      const bids = await db
        .selectFrom('tender_bid as b')
        .innerJoin('user as u', 'u.id', 'b.user_id')
        .select(['b.id', 'b.company', 'b.prices', 'b.total_fen', 'u.username'])
        .where('b.tender_id', '=', tender.id)
        .orderBy('b.id')
        .execute()
      return ok(compareBids(readLines(tender.items), bids, tender.status, tender.winner_bid_id))
    },

    'tender/buyarea': async ({ body, user }) => {
      const cities = body.address.split(',')
      if (body.address === '' || cities.length === 0) refuse('请选择要购买的地市')
      if (cities.length > TENDER_LIMITS.cities) refuse(`一次最多购买${TENDER_LIMITS.cities}个地市`)
      if (cities.includes(NATIONWIDE)) refuse('请选择具体的地市')
      if (cities.some((c) => !isCityName(c))) refuse('地市名称不正确')
      if (new Set(cities).size !== cities.length) refuse('地市重复')
      const contact = body.name.trim()
      if (contact === '') refuse('请输入联系人')
      if (length(contact) > 50 || hasControl(contact)) refuse('联系人不能超过50个字')
      if (!new RegExp(MOBILE_PATTERN).test(body.phone)) refuse('联系电话格式不正确')
      const t = now()
      const granted = config.cityAutoGrant ? 1 : 0
      await db.transaction().execute(async (trx) => {
        // Rows are written in the order of their names, so two purchases of the same cities listed
        // in other orders wait for each other instead of each holding a row the other needs.
        for (const city of [...cities].sort()) {
          // A city already granted stays granted; a pending request takes the newest contact.
          await trx
            .insertInto('tender_city')
            .values({ user_id: user.id, city, contact, phone: body.phone, granted, createtime: t, granttime: granted ? t : null })
            .onConflict((oc) =>
              oc
                .columns(['user_id', 'city'])
                .doUpdateSet({ contact, phone: body.phone, granted, granttime: granted ? t : null })
                .where('tender_city.granted', '=', 0),
            )
            .execute()
        }
      })
      return ok(null, granted ? '购买成功' : '申请已提交，开通后即可查看')
    },

    'tender/add': async ({ body, user }) => {
      const categoryId = /^[1-9][0-9]{0,9}$/.test(body.category_id) ? Number(body.category_id) : 0
      const category = categoryId ? await db.selectFrom('category').select('id').where('id', '=', categoryId).executeTakeFirst() : undefined
      if (!category) refuse('请选择产品类型')
      if (body.address === '') refuse('请选择地区')
      if (body.address === NATIONWIDE) refuse('请选择具体的地市')
      if (!isCityName(body.address)) refuse('地区名称不正确')
      const lines = parseTenderLines(body.shop)
      if (typeof lines === 'string') refuse(lines)
      await db
        .insertInto('tender')
        .values({
          user_id: user.id,
          category_id: category.id,
          city: body.address,
          items: JSON.stringify(lines),
          status: TENDER_STATUS.open,
          winner_bid_id: null,
          createtime: now(),
        })
        .execute()
      return ok(null, '发布成功')
    },

    'tender/bid': async ({ body, user }) => {
      const tender = await db.selectFrom('tender').select(['id', 'user_id', 'city', 'items', 'status']).where('id', '=', Number(body.id)).executeTakeFirst()
      if (!tender) refuse(TENDER_GONE)
      if (tender.user_id === user.id) refuse('不能投标自己发布的招标')
      if (tender.status !== TENDER_STATUS.open) refuse('该招标已结束')
      if (!(await hasCity(db, user.id, tender.city))) refuse('没有地市权限，不能进行投标')
      const prices = parseBidPrices(body.shop, readLines(tender.items))
      if (typeof prices === 'string') refuse(prices)
      const company = body.name.trim()
      if (company === '') refuse('请输入公司名称')
      if (length(company) > TENDER_LIMITS.company || hasControl(company)) refuse(`公司名称不能超过${TENDER_LIMITS.company}个字`)
      const legal = body.legalname.trim()
      if (legal === '') refuse('请输入法人姓名')
      if (length(legal) > 50 || hasControl(legal)) refuse('法人姓名不能超过50个字')
      if (!new RegExp(MOBILE_PATTERN).test(body.phone)) refuse('联系电话格式不正确')
      if (body.address.trim() === '') refuse('请选择公司地址')
      const lat = Number(body.lat)
      const lng = Number(body.lng)
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) refuse('请选择公司地址')
      if (body.introduce.trim() === '') refuse('请输入公司介绍')
      if (length(body.introduce) > TENDER_LIMITS.introduce) refuse(`公司介绍不能超过${TENDER_LIMITS.introduce}个字`)
      const images = splitPaths(body.images)
      if (images.length === 0) refuse('请上传照片')
      if (images.length > TENDER_LIMITS.images) refuse(`照片最多${TENDER_LIMITS.images}张`)
      if (new Set(images).size !== images.length) refuse('照片重复')
      const own = await ownImageUploads(db, user.id, images)
      if (images.some((p) => !own.has(p))) refuse('照片无效，请重新上传')
      const total = prices.reduce((a, b) => a + b, 0)
      try {
        await db.transaction().execute(async (trx) => {
          // The tender may have been awarded since it was read: the insert only stands while it is open.
          // The no-op update takes the tender's row lock, so it waits for an award being written and then sees it.
          const still = await trx
            .updateTable('tender')
            .set({ status: TENDER_STATUS.open })
            .where('id', '=', tender.id)
            .where('status', '=', TENDER_STATUS.open)
            .executeTakeFirst()
          if (Number(still.numUpdatedRows) !== 1) refuse('该招标已结束')
          await trx
            .insertInto('tender_bid')
            .values({
              tender_id: tender.id,
              user_id: user.id,
              company,
              legalname: legal,
              phone: body.phone,
              address: body.address,
              lat,
              lng,
              introduce: body.introduce,
              images: joinPaths(images),
              prices: JSON.stringify(prices),
              total_fen: total,
              createtime: now(),
            })
            .execute()
        })
      } catch (err) {
        if (isUniqueViolation(err)) refuse('您已投标过该招标')
        throw err
      }
      return ok(null, '投标成功')
    },

    'tender/contracts': async () => {
      const row = await db.selectFrom('document').select('content').where('name', '=', 'tender_contract').executeTakeFirst()
      return row ? ok(row.content) : ok('', '暂无内容')
    },

    /**
     * The award: one conditional update moves the tender from open to awarded naming the bid, so of
     * two awards at once exactly one changes a row; the other is refused. Bids check the same status
     * inside their own transaction, so none is taken after the award.
     */
    'tender/contract': async ({ body, user }) => {
      const bid = await db.selectFrom('tender_bid').select(['id', 'tender_id']).where('id', '=', Number(body.id)).executeTakeFirst()
      if (!bid) refuse(BID_GONE)
      await db.transaction().execute(async (trx) => {
        const tender = await trx
          .selectFrom('tender as t')
          .innerJoin('category as c', 'c.id', 't.category_id')
          .select(['t.user_id', 't.status', 't.city', 'c.name as category_name'])
          .where('t.id', '=', bid.tender_id)
          .executeTakeFirst()
        if (!tender || tender.user_id !== user.id) refuse('只有招标发布者可以选择商家')
        const moved = await trx
          .updateTable('tender')
          .set({ status: TENDER_STATUS.awarded, winner_bid_id: bid.id })
          .where('id', '=', bid.tender_id)
          .where('user_id', '=', user.id)
          .where('status', '=', TENDER_STATUS.open)
          .executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) refuse('该招标已选择商家')
        // Every bidder learns the outcome once, with the award itself.
        const bidders = await trx.selectFrom('tender_bid').select(['id', 'user_id']).where('tender_id', '=', bid.tender_id).execute()
        const what = `${tender.city}的${tender.category_name}招标`
        await tell(
          trx,
          bidders.map((b) =>
            b.id === bid.id
              ? { userId: b.user_id, kind: 'bid_won', ref: b.id, link: bid.tender_id, title: '投标结果', content: `恭喜，您对${what}的投标已中标` }
              : { userId: b.user_id, kind: 'bid_lost', ref: b.id, link: bid.tender_id, title: '投标结果', content: `${what}已选择其他商家，您的投标未中标` },
          ),
        )
      })
      return ok(null, '选择成功')
    },

    'tender/mytender': async ({ body, user, origin }) => {
      const { limit, offset } = pageWindow(body)
      // tender_user_time serves the order; the joins run for the page's rows only.
      const rows = await tendersQuery()
        .where('t.user_id', '=', user.id)
        .orderBy('t.createtime', 'desc')
        .orderBy('t.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(rows.map((r) => recordOf(r, origin)))
    },
  })
}
