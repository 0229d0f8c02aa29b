import { ORDER_STATUS, SPEC_KEY_SEPARATOR, type FreightDraft, type FreightSource } from '@qlgcb/contract'
import type { DB } from './db/connection.js'
import './db/tables/freight.js'
import './db/tables/mall.js'
import './db/tables/tender.js'
import { refuse } from './envelope.js'

export const DEAL_NEEDED = '请指定订单或招标'
export const ONE_DEAL = '只能关联一个订单或招标'
export const ORDER_GONE = '订单不存在'
export const ORDER_NOT_READY = '只有已付款或已发货的订单可以找车运输'
export const TENDER_GONE = '该招标不存在'
export const TENDER_NOT_AWARDED = '该招标尚未选定中标商家，暂不能找车运输'
export const TENDER_NOT_YOURS = '只有招标发布者和中标商家可以为该招标找车运输'

/** The most characters of the texts a post keeps (the publishing endpoint's limits). */
const GOODS_MAX = 100
const WEIGHT_MAX = 50
const CONTACT_MAX = 30

/** Tonnes in one of a unit's name: 吨 itself, or a weight unit with the amount before it ("10吨", "50kg"). */
const UNIT_TONNES: Record<string, number> = { 吨: 1, t: 1, 公斤: 0.001, 千克: 0.001, kg: 0.001 }

/** The tonnes a unit text stands for ("吨" 1, "10吨" 10, "500kg" 0.5), or null when it names no weight. */
export function unitTonnes(unit: string): number | null {
  const m = /^([0-9]+(?:\.[0-9]+)?)?\s*(吨|t|公斤|千克|kg)$/i.exec(unit.trim())
  if (!m) return null
  const per = UNIT_TONNES[m[2]!.toLowerCase()]
  if (per === undefined) return null
  const amount = m[1] === undefined ? 1 : Number(m[1])
  return amount > 0 ? amount * per : null
}

/** A positive quantity as entered ("30", "12.5"), or null. */
function quantity(text: string): number | null {
  if (!/^[0-9]+(?:\.[0-9]+)?$/.test(text.trim())) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/** Tonnes as the weight field reads them: "30吨", "0.15吨", at most three decimals. */
export const tonnesText = (t: number) => `${Number(t.toFixed(3))}吨`

/** A text cut to `max` characters, an ellipsis marking a cut. */
function clip(text: string, max: number): string {
  const chars = [...text]
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`
}

/** The city of a region "province,city,district", or "". */
const cityOf = (region: string) => region.split(',')[1]?.trim() ?? ''
/** The region when it names all three levels, else "". */
const wholeRegion = (region: string) => {
  const parts = region.split(',').map((p) => p.trim())
  return parts.length === 3 && parts.every((p) => p !== '') ? parts.join(',') : ''
}

/** Long-distance "1" or same-city "2" once both ends are known. */
const routeKind = (rise: string, end: string) => (rise === '' || end === '' ? '' : rise === end ? '2' : '1')

interface Deal {
  order_id?: string | undefined
  tender_id?: string | undefined
}

type Drafted = Omit<FreightDraft, 'contact' | 'phone'>

/** The product lines of a stored tender, whatever the stored JSON holds. */
function tenderLines(json: string): Array<{ name: string; num: string; dw: string }> {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  return raw.map((l: unknown) => {
    const r = typeof l === 'object' && l !== null ? (l as Record<string, unknown>) : {}
    const t = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
    return { name: t(r.name), num: t(r.num), dw: t(r.dw) }
  })
}

async function orderDraft(db: DB, id: number, userId: number): Promise<Drafted> {
  // Another user's order is refused as a missing one: the refusal says no more than that.
  const order = await db
    .selectFrom('shop_order as o')
    .leftJoin('store as s', 's.id', 'o.store_id')
    .select(['o.id', 'o.order_number', 'o.status', 'o.goods_name', 'o.spec_name', 'o.num', 'o.region', 's.city as store_city'])
    .where('o.id', '=', id)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()
  if (!order) refuse(ORDER_GONE)
  if (order.status !== ORDER_STATUS.paid && order.status !== ORDER_STATUS.shipped) refuse(ORDER_NOT_READY)
  const spec = order.spec_name.split(SPEC_KEY_SEPARATOR).filter((p) => p.trim() !== '')
  // The combination bought names its weight per unit ("10吨"); without one the user weighs it.
  const perUnit = spec.map(unitTonnes).find((t) => t !== null) ?? null
  const rise = order.store_city?.trim() ?? ''
  const end = cityOf(order.region)
  return {
    rise,
    end,
    address: wholeRegion(order.region),
    goods: clip([order.goods_name, ...spec].join(' ') + ` ×${order.num}`, GOODS_MAX),
    weight: perUnit === null ? '' : clip(tonnesText(perUnit * order.num), WEIGHT_MAX),
    status: routeKind(rise, end),
    source: { kind: 'order', id: order.id, label: order.order_number },
  }
}

async function tenderDraft(db: DB, id: number, userId: number): Promise<Drafted> {
  const tender = await db
    .selectFrom('tender as t')
    .innerJoin('category as c', 'c.id', 't.category_id')
    .leftJoin('tender_bid as b', 'b.id', 't.winner_bid_id')
    .select(['t.id', 't.user_id', 't.city', 't.items', 'c.name as category_name', 'b.user_id as winner_id'])
    .where('t.id', '=', id)
    .executeTakeFirst()
  if (!tender) refuse(TENDER_GONE)
  const publisher = tender.user_id === userId
  // The award sets the winning bid and closes the tender at once: a winner is an awarded tender.
  const awarded = tender.winner_id !== null
  if (!publisher && !(awarded && tender.winner_id === userId)) refuse(TENDER_NOT_YOURS)
  if (!awarded) refuse(TENDER_NOT_AWARDED)
  // The goods leave from the winner's store, where they have one.
  const store = await db.selectFrom('store').select(['city', 'region']).where('user_id', '=', tender.winner_id).orderBy('id').executeTakeFirst()
  const lines = tenderLines(tender.items)
  const tonnes = lines.map((l) => {
    const q = quantity(l.num)
    const per = unitTonnes(l.dw)
    return q === null || per === null ? null : q * per
  })
  // A total only when every line is weighed: a partial sum would read as the whole load.
  const weighed = lines.length > 0 && tonnes.every((t) => t !== null)
  const rise = store?.city.trim() ?? ''
  const end = tender.city
  return {
    rise,
    end,
    // The poster's region: the winner's own store's; the publisher picks theirs.
    address: publisher || !store ? '' : wholeRegion(store.region),
    goods: clip(lines.map((l) => `${l.name} ${l.num}${l.dw}`).join('，'), GOODS_MAX),
    weight: weighed ? clip(tonnesText(tonnes.reduce<number>((a, t) => a + (t ?? 0), 0)), WEIGHT_MAX) : '',
    status: routeKind(rise, end),
    source: { kind: 'tender', id: tender.id, label: `${tender.category_name}招标` },
  }
}

/**
 * The deal named by `order_id` or `tender_id` drafted as a load post, after checking the caller may
 * ship it: the buyer of a paid or shipped order, the publisher or the winner of an awarded tender.
 * Refuses anyone else, and a request naming neither or both.
 */
export async function draftFromDeal(db: DB, deal: Deal, userId: number): Promise<Drafted> {
  if (deal.order_id !== undefined && deal.tender_id !== undefined) refuse(ONE_DEAL)
  if (deal.order_id !== undefined) return orderDraft(db, Number(deal.order_id), userId)
  if (deal.tender_id !== undefined) return tenderDraft(db, Number(deal.tender_id), userId)
  refuse(DEAL_NEEDED)
}

/** The draft with the caller's own name and mobile as its contact. */
export async function freightDraft(db: DB, deal: Deal, userId: number): Promise<FreightDraft> {
  const drafted = await draftFromDeal(db, deal, userId)
  const user = await db.selectFrom('user').select(['username', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
  return { ...drafted, contact: clip(user.username.trim(), CONTACT_MAX), phone: user.mobile }
}

/**
 * What names each linked post's deal to its author, by post id. Only the given rows are read, so
 * a list asks for its own page's links.
 */
export async function freightSources(
  db: DB,
  rows: ReadonlyArray<{ id: number; order_id: number | null; tender_id: number | null }>,
): Promise<Map<number, FreightSource>> {
  const orderIds = [...new Set(rows.flatMap((r) => (r.order_id === null ? [] : [r.order_id])))]
  const tenderIds = [...new Set(rows.flatMap((r) => (r.tender_id === null ? [] : [r.tender_id])))]
  const [orders, tenders] = await Promise.all([
    orderIds.length ? db.selectFrom('shop_order').select(['id', 'order_number']).where('id', 'in', orderIds).execute() : [],
    tenderIds.length
      ? db.selectFrom('tender as t').innerJoin('category as c', 'c.id', 't.category_id').select(['t.id', 'c.name']).where('t.id', 'in', tenderIds).execute()
      : [],
  ])
  const orderLabel = new Map(orders.map((o) => [o.id, o.order_number]))
  const tenderLabel = new Map(tenders.map((t) => [t.id, `${t.name}招标`]))
  const sources = new Map<number, FreightSource>()
  for (const r of rows) {
    const order = r.order_id === null ? undefined : orderLabel.get(r.order_id)
    const tender = r.tender_id === null ? undefined : tenderLabel.get(r.tender_id)
    if (order !== undefined) sources.set(r.id, { kind: 'order', id: r.order_id!, label: order })
    else if (tender !== undefined) sources.set(r.id, { kind: 'tender', id: r.tender_id!, label: tender })
  }
  return sources
}
