/**
 * The sums a buyer of building materials does by hand, turned into the quantity the purchase sheet
 * orders: steel bar weight from diameter and length, tiles and boards from an area, cement from a
 * concrete or mortar volume, sand and gravel from a volume. Pure functions, and the rules that say
 * which of them applies to a goods, read from its name and its chosen specification values (the
 * detail names the category only by its id).
 */

/** What a calculator works out: the material the buyer needs, in the measures it can be bought by. */
export interface Need {
  kg?: number
  bars?: number
  pieces?: number
  m2?: number
}

/** What one unit of the goods' quantity is: e.g. one tonne, a 50 kg bag, one bar, 10 m², 1000 pieces. */
export interface PurchaseUnit {
  measure: 't' | 'kg' | 'bar' | 'piece' | 'm2'
  /** How much of the measure one unit holds. */
  size: number
  /** How the unit is written after a quantity: 吨, 袋, 根, 片, … */
  label: string
}

export type CalcKind = 'steel' | 'tiles' | 'cement' | 'aggregate'

/** The calculator of a goods and the figures its name or chosen values give; each is editable in the sheet. */
export interface CalcPlan {
  kind: CalcKind
  unit: PurchaseUnit
  /** Steel: the bar diameter in mm. */
  diameter?: number
  /** Steel: the length of one bar in m. */
  barLength?: number
  /** Tiles and boards: the piece's two sides in mm. */
  piece?: [number, number]
  /** Tiles and boards: how one piece is counted, 片 or 张. */
  pieceWord?: string
}

/** A chosen specification value with the name of its dimension. */
export interface ChosenValue {
  group: string
  value: string
}

/** Steel's density in kg/m³, the figure the Chinese bar standards' theoretical mass is computed with. */
export const STEEL_DENSITY = 7850

/**
 * Theoretical mass of one metre of steel bar of diameter `d` mm, in kg: the round section at 7850
 * kg/m³, to three significant figures as the bar standards (GB/T 1499.1/1499.2) tabulate it.
 * The trade's shorthand 0.00617 × d² is this constant rounded; taken literally it gives 3.86 kg/m
 * for Φ25 where the table (and every price list) says 3.85, so the exact constant is used.
 */
export function steelKgPerMetre(d: number): number {
  const exact = ((STEEL_DENSITY * Math.PI) / 4) * (d / 1000) ** 2
  return Number(exact.toPrecision(3))
}

/** The weight of `bars` bars of `length` m each, in kg and tonnes (unrounded beyond the per-metre mass). */
export function steelWeight(d: number, length: number, bars: number): { kg: number; t: number } {
  const kg = steelKgPerMetre(d) * length * bars
  return { kg, t: kg / 1000 }
}

/**
 * Pieces of `w` × `h` mm that cover `area` m² with `marginPct` per cent more for cutting and breakage,
 * rounded up to whole pieces; also the area to buy with the margin.
 */
export function piecesForArea(area: number, w: number, h: number, marginPct: number): { pieces: number; m2: number } {
  const m2 = area * (1 + marginPct / 100)
  return { pieces: ceilCount(m2 / ((w / 1000) * (h / 1000))), m2 }
}

/** Cement in kg for `volume` m³ of concrete or mortar at `kgPerM3` kg of cement per m³. */
export function cementFor(volume: number, kgPerM3: number): number {
  return volume * kgPerM3
}

/** The mass in kg of `volume` m³ of a loose material at `tPerM3` tonnes per m³. */
export function bulkKg(volume: number, tPerM3: number): number {
  return volume * tPerM3 * 1000
}

/**
 * Cement per m³ of the common mixes, in kg, as a starting figure the buyer can change. Mortars: the
 * middle of the ranges of JGJ/T 98-2010's table of cement mortar (M5 200–230, M7.5 230–260, M10
 * 260–290 kg). Concrete: typical P.O42.5 mixes designed to JGJ 55-2011; a site's mix report wins.
 */
export const CEMENT_MIXES: ReadonlyArray<{ name: string; kgPerM3: number }> = [
  { name: 'C20混凝土', kgPerM3: 300 },
  { name: 'C25混凝土', kgPerM3: 340 },
  { name: 'C30混凝土', kgPerM3: 380 },
  { name: 'M5砂浆', kgPerM3: 215 },
  { name: 'M7.5砂浆', kgPerM3: 245 },
  { name: 'M10砂浆', kgPerM3: 275 },
]

/**
 * Loose bulk density of sand and gravel in t/m³: 1.5, the figure the trade converts volumes at
 * (GB/T 14684 asks at least 1.40 of building sand; dry sand and graded gravel weigh about 1.45–1.6).
 */
export const AGGREGATE_DENSITY = 1.5

/** A bag of cement holds 50 kg (GB 175's bagged cement) where the goods does not say otherwise. */
export const CEMENT_BAG_KG = 50

/** The default cutting and breakage margin for tiles and boards, per cent. */
export const DEFAULT_MARGIN = 5

// Rounded up to a whole count; the small allowance keeps 33.000000001 from 33 × 0.64 / 0.64 at 33.
const ceilCount = (x: number) => Math.ceil(x - 1e-9)

/**
 * The quantity to put in the sheet for a need: how many units of the goods cover it, rounded up to a
 * whole unit and at least 1; null when the need is not in a measure the unit is sold by.
 */
export function unitsToBuy(need: Need, unit: PurchaseUnit): number | null {
  const amount = unit.measure === 't' ? (need.kg === undefined ? undefined : need.kg / 1000) : need[unitNeed[unit.measure]]
  if (amount === undefined || !Number.isFinite(amount) || amount < 0 || !(unit.size > 0)) return null
  return Math.max(1, ceilCount(amount / unit.size))
}
const unitNeed = { kg: 'kg', bar: 'bars', piece: 'pieces', m2: 'm2' } as const

/** A number the buyer typed: digits with at most one decimal point, more than zero; anything else is null. */
export function positive(text: string): number | null {
  const t = text.trim()
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return null
  const n = Number(t)
  return n > 0 && Number.isFinite(n) ? n : null
}

/** A whole number of at least 1 the buyer typed (a count of bars); anything else is null. */
export function whole(text: string): number | null {
  const n = positive(text)
  return n !== null && Number.isInteger(n) ? n : null
}

/** Like `positive`, with zero allowed: a margin of none. */
export function nonNegative(text: string): number | null {
  return text.trim() !== '' && Number(text.trim()) === 0 && /^[0.]+$/.test(text.trim()) ? 0 : positive(text)
}

/**
 * The sheet's quantity for a calculated one, within the stock of the chosen specification where the
 * sheet knows it: the same when it is in stock, the stock when there is less, nothing when sold out.
 */
export function withinStock(qty: number, stock: number | null | undefined): { num: number | null; note: string } {
  if (typeof stock !== 'number' || !Number.isFinite(stock)) return { num: qty, note: '' }
  const have = Math.floor(stock)
  if (have < 1) return { num: null, note: '该规格已售罄' }
  if (qty > have) return { num: have, note: `库存仅剩${have}件，已按库存填入` }
  return { num: qty, note: '' }
}

const NUM = String.raw`(\d+(?:\.\d+)?)`
const STEEL_WORDS = /钢筋|螺纹钢|盘螺|盘圆|圆钢|线材/
const PIPE_WORDS = /管/
const CEMENT_WORDS = /水泥(?!钉|砖|管|板|漆|制品|压力板)/
const AGGREGATE_WORDS = /河砂|海砂|山砂|黄砂|机制砂|建筑用砂|[中细粗]砂|碎石|石子|卵石|骨料|瓜子片|石粉/
const TILE_WORDS =
  /瓷砖|地砖|墙砖|仿古砖|抛光砖|釉面砖|通体砖|玻化砖|微晶石|岩板|地板|实木板|多层板|胶合板|模板|覆膜板|石膏板|木工板|颗粒板|密度板|生态板|欧松板|硅酸钙板|板材/
/** Walling bricks and blocks are laid by volume with mortar, not by area: no tile calculator for them. */
const BRICK_WORDS = /烧结|多孔砖|空心砖|实心砖|红砖|砌块/

/** A chosen value that is only an amount, as a 计量 or 包装 choice is: "1吨", "10平方米", "1000块", "50kg". */
const PACK = new RegExp(String.raw`^\s*${NUM}\s*(吨|t|T|千克|公斤|kg|KG|Kg|根|支|块|片|张|平方米|平米|㎡|m²|m2)\s*$`)
/** A bag's weight in a name: "50kg/袋", "25公斤/包", "50kg袋装". */
const BAG = new RegExp(String.raw`${NUM}\s*(?:kg|KG|Kg|千克|公斤)\s*\/?\s*(?:袋|包)`)
const PIECES_PER_BOX = new RegExp(String.raw`${NUM}\s*[片块张]\s*\/\s*箱`)
const DIAMETER = new RegExp(String.raw`[ΦφØø]\s*${NUM}`)
const LENGTH = new RegExp(String.raw`${NUM}\s*(?:m|M|米)(?![mM²2a-zA-Z])`)
// Two sides, not three (a brick's 240×115×53), in mm unless cm follows.
const SIDES = new RegExp(String.raw`(?<![\d.×xX*＊]\s*)${NUM}\s*[×xX*＊]\s*${NUM}(?!\s*[×xX*＊]\s*\d|\.\d|\d)\s*(cm|mm)?`)

function packOf(text: string): PurchaseUnit | null {
  const m = PACK.exec(text)
  if (!m) return null
  const size = Number(m[1])
  const word = m[2] ?? ''
  if (/吨|^t$/i.test(word)) return { measure: 't', size, label: '吨' }
  if (/千克|公斤|kg/i.test(word)) return { measure: 'kg', size, label: 'kg' }
  if (/根|支/.test(word)) return { measure: 'bar', size, label: word }
  if (/块|片|张/.test(word)) return { measure: 'piece', size, label: word }
  return { measure: 'm2', size, label: '平方米' }
}

/** What the name says one unit is: "/根", "每平方米", "/吨", "4片/箱", "50kg/袋". */
function unitInName(name: string): PurchaseUnit | null {
  const bag = BAG.exec(name)
  if (bag) return { measure: 'kg', size: Number(bag[1]), label: '袋' }
  const box = PIECES_PER_BOX.exec(name)
  if (box) return { measure: 'piece', size: Number(box[1]), label: '箱' }
  if (/(?:\/|每)\s*(?:根|支)/.test(name)) return { measure: 'bar', size: 1, label: /支/.test(name) ? '支' : '根' }
  if (/(?:\/|每)\s*(?:平方米|平米|㎡|m²)/.test(name)) return { measure: 'm2', size: 1, label: '平方米' }
  if (/(?:\/|每)\s*吨/.test(name)) return { measure: 't', size: 1, label: '吨' }
  if (/(?:\/|每)\s*(?:kg|公斤|千克)/i.test(name)) return { measure: 'kg', size: 1, label: 'kg' }
  if (/(?:\/|每)\s*(?:片|块|张)/.test(name)) return { measure: 'piece', size: 1, label: /块/.test(name) ? '块' : /张/.test(name) ? '张' : '片' }
  return null
}

function sidesOf(text: string): [number, number] | undefined {
  const m = SIDES.exec(text)
  if (!m) return undefined
  const k = m[3] === 'cm' ? 10 : 1
  const w = Number(m[1]) * k
  const h = Number(m[2]) * k
  return w > 0 && h > 0 ? [w, h] : undefined
}

function numberIn(re: RegExp, texts: readonly string[]): number | undefined {
  for (const t of texts) {
    const m = re.exec(t)
    if (m && Number(m[1]) > 0) return Number(m[1])
  }
  return undefined
}

/**
 * The calculator for a goods, or null where none is meaningful (a faucet, a door, paint). The chosen
 * values come before the name: a 直径 choice of Φ20 beats the Φ16 in the name, and a 计量 choice of
 * 10吨 makes one unit ten tonnes. Without a word on the unit, steel bar and sand are sold by the tonne
 * (their market quotes 元/吨), cement by the 50 kg bag (by the tonne when bulk, 散装), tiles by the piece.
 */
export function calcFor(name: string, chosen: readonly ChosenValue[]): CalcPlan | null {
  const kind = kindOf(name)
  if (!kind) return null
  const values = chosen.map((c) => c.value)
  let unit: PurchaseUnit | null = null
  for (const v of values) unit ??= packOf(v)
  // A chosen weight of cement ("25kg", "50kg") is the weight of its bag.
  if (kind === 'cement' && unit?.measure === 'kg') unit = { ...unit, label: '袋' }
  unit ??= unitInName(name) ?? defaultUnit(kind, name)
  const plan: CalcPlan = { kind, unit }
  if (kind === 'steel') {
    const fromGroup = chosen.find((c) => /直径/.test(c.group) && /^\s*\d/.test(c.value))
    plan.diameter = numberIn(DIAMETER, [...values, name]) ?? (fromGroup ? numberIn(new RegExp(NUM), [fromGroup.value]) : undefined)
    plan.barLength = numberIn(LENGTH, [...values, name])
  }
  if (kind === 'tiles') {
    for (const t of [...values, name]) plan.piece ??= sidesOf(t)
    plan.pieceWord = /板/.test(name) ? '张' : '片'
  }
  return plan
}

function kindOf(name: string): CalcKind | null {
  if (STEEL_WORDS.test(name) && !PIPE_WORDS.test(name)) return 'steel'
  if (CEMENT_WORDS.test(name)) return 'cement'
  if (AGGREGATE_WORDS.test(name)) return 'aggregate'
  if (TILE_WORDS.test(name) && !BRICK_WORDS.test(name)) return 'tiles'
  return null
}

function defaultUnit(kind: CalcKind, name: string): PurchaseUnit {
  switch (kind) {
    case 'steel':
    case 'aggregate':
      return { measure: 't', size: 1, label: '吨' }
    case 'cement':
      return /散装/.test(name) ? { measure: 't', size: 1, label: '吨' } : { measure: 'kg', size: CEMENT_BAG_KG, label: '袋' }
    case 'tiles':
      return { measure: 'piece', size: 1, label: /板/.test(name) ? '张' : '片' }
  }
}
