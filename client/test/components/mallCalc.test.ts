/*
 * Checks the arithmetic behind the mall's quantity calculator as plain functions, without mounting
 * anything. The figures follow the path of a purchase: typed text becomes a number, the number
 * becomes a need in kilograms, pieces or square metres, the need becomes a count of purchase
 * units, and stock limits that count. The last group checks how a goods' name and its chosen
 * values decide which calculator applies, or that none does.
 */
import { describe, expect, it } from 'vitest'
import {
  bulkKg,
  calcFor,
  cementFor,
  nonNegative,
  piecesForArea,
  positive,
  steelKgPerMetre,
  steelWeight,
  unitsToBuy,
  whole,
  withinStock,
  type ChosenValue,
  type Need,
  type PurchaseUnit,
} from '@/components/mallCalc'

// The expected figures are the cross-section times steel's 7850 kg/m³, kept to three significant
// digits: π/4 × 0.025² × 7850 = 3.853, so 3.85 for Φ25. They are compared exactly, so a longer
// unrounded figure fails.
describe('steel bar theoretical weight', () => {
  it.each([
    [6, 0.222],
    [8, 0.395],
    [10, 0.617],
    [12, 0.888],
    [16, 1.58],
    [20, 2.47],
    [25, 3.85],
  ])('Φ%i weighs %f kg a metre, as the bar table says', (d, kg) => {
    expect(steelKgPerMetre(d)).toBe(kg)
  })

  it.each([
    ['12 m of Φ25', 25, 12, 1, 46.2],
    ['100 bars of Φ12 at 9 m', 12, 9, 100, 799.2],
    ['a 9 m bar of Φ16', 16, 9, 1, 14.22],
  ])('%s', (_n, d, length, bars, kg) => {
    const w = steelWeight(d, length, bars)
    // The weight is built on the rounded figure per metre: 3.85 × 12 = 46.2 kg. The unrounded
    // 3.853 would give about 46.24 and miss this precision.
    expect(w.kg).toBeCloseTo(kg, 6)
    expect(w.t).toBeCloseTo(kg / 1000, 9)
  })
})

describe('area to pieces', () => {
  it.each([
    ['20 m² of 800×800 with 5%', 20, 800, 800, 5, 33, 21],
    ['exactly whole pieces stay whole: 6.4 m² of 800×800, no margin', 6.4, 800, 800, 0, 10, 6.4],
    ['a part piece is a piece: 1 m² of 600×600, no margin', 1, 600, 600, 0, 3, 1],
    ['boards: 30 m² of 1220×2440 with 5%', 30, 1220, 2440, 5, 11, 31.5],
    ['a long margin: 10 m² of 45×95 with 10%', 10, 45, 95, 10, 2574, 11],
  ])('%s', (_n, area, w, h, margin, pieces, m2) => {
    // The margin is added to the area before dividing by one piece: 20 × 1.05 = 21 m², 21 ÷ 0.64 =
    // 32.8, so 33 pieces. The returned `m2` is that enlarged area, not the area of the rounded
    // pieces. The 6.4 m² case divides to exactly 10, which floating-point error must not push up
    // to 11.
    const r = piecesForArea(area, w, h, margin)
    expect(r.pieces).toBe(pieces)
    expect(r.m2).toBeCloseTo(m2, 9)
  })
})

describe('volume to cement and to tonnes', () => {
  it('cement for concrete: 2 m³ at 340 kg/m³ is 680 kg, 14 bags of 50 kg', () => {
    const kg = cementFor(2, 340)
    expect(kg).toBe(680)
    // 680 ÷ 50 = 13.6, and a part of a bag is a whole bag to buy.
    expect(unitsToBuy({ kg }, { measure: 'kg', size: 50, label: '袋' })).toBe(14)
  })

  it('sand: 5 m³ at 1.5 t/m³ is 7.5 tonnes, one unit of 10 tonnes or 8 of one', () => {
    const kg = bulkKg(5, 1.5)
    expect(kg).toBe(7500)
    // The need stays in kilograms while the unit is in tonnes, so the conversion belongs to
    // `unitsToBuy`: 7.5 t fills one unit of 10 t, or 8 units of 1 t.
    expect(unitsToBuy({ kg }, { measure: 't', size: 10, label: '吨' })).toBe(1)
    expect(unitsToBuy({ kg }, { measure: 't', size: 1, label: '吨' })).toBe(8)
  })
})

describe('units to buy', () => {
  const t: PurchaseUnit = { measure: 't', size: 1, label: '吨' }
  // A need may carry several measures, and the unit picks the one it is sold by: 33 pieces in
  // boxes of 4 are 8.25, so 9 boxes, whatever the area says. Rounding goes up, yet 3000 kg stays 3
  // tonnes while 3001 kg makes 4. A need of zero still gives one unit. Null means no count can be
  // given: the need lacks the unit's measure, or the unit has size zero.
  it.each<[string, Need, PurchaseUnit, number | null]>([
    ['tonnes, rounded up', { kg: 46.2 }, t, 1],
    ['tonnes, exactly whole', { kg: 3000 }, t, 3],
    ['tonnes, just over', { kg: 3001 }, t, 4],
    ['bars by the bar', { kg: 799.2, bars: 100 }, { measure: 'bar', size: 1, label: '根' }, 100],
    ['kg by the kg', { kg: 46.2 }, { measure: 'kg', size: 1, label: 'kg' }, 47],
    ['pieces by the box of 4', { pieces: 33, m2: 21 }, { measure: 'piece', size: 4, label: '箱' }, 9],
    ['area by 10 m²', { pieces: 2573, m2: 10.5 }, { measure: 'm2', size: 10, label: '平方米' }, 2],
    ['a need of nothing is still one unit', { kg: 0 }, t, 1],
    ['a measure the need lacks', { kg: 680 }, { measure: 'piece', size: 1, label: '片' }, null],
    ['bars for a tile need', { pieces: 3 }, { measure: 'bar', size: 1, label: '根' }, null],
    ['a unit of no size', { kg: 10 }, { measure: 'kg', size: 0, label: 'kg' }, null],
  ])('%s', (_n, need, unit, qty) => {
    expect(unitsToBuy(need, unit)).toBe(qty)
  })
})

describe('figures typed by the buyer', () => {
  // The columns are the text, then what `positive`, `whole` and `nonNegative` make of it. Outer
  // spaces are accepted and zero passes the last one alone. Text such as 1e3 or 12mm is refused as
  // a whole, where `Number` would read the first as 1000 and `parseFloat` would take 12 from the
  // second. Empty text gives null too, not the 0 that `Number` makes of it.
  it.each<[string, number | null, number | null, number | null]>([
    ['16', 16, 16, 16],
    [' 2.5 ', 2.5, null, 2.5],
    ['.5', 0.5, null, 0.5],
    ['0', null, null, 0],
    ['0.0', null, null, 0],
    ['', null, null, null],
    ['-3', null, null, null],
    ['1e3', null, null, null],
    ['12mm', null, null, null],
    ['1.2.3', null, null, null],
    ['.', null, null, null],
  ])('"%s" is positive %s, whole %s, non-negative %s', (text, p, w, nn) => {
    expect([positive(text), whole(text), nonNegative(text)]).toEqual([p, w, nn])
  })
})

describe('the quantity within stock', () => {
  // A stock of zero and an unknown stock are different cases: zero gives no number and a note,
  // null leaves the quantity uncapped. When 80 is asked of 50, the number becomes 50 and the note
  // says so; a quantity equal to the stock passes without a note.
  it.each([
    ['in stock', 12, 50, 12, ''],
    ['exactly the stock', 50, 50, 50, ''],
    ['more than the stock', 80, 50, 50, '库存仅剩50件，已按库存填入'],
    ['sold out', 3, 0, null, '该规格已售罄'],
    ['no stock known', 80, null, 80, ''],
  ])('%s', (_n, qty, stock, num, note) => {
    expect(withinStock(qty, stock)).toEqual({ num, note })
  })
})

/**
 * Pairs keep their order and may be empty, which stands for a goods with nothing chosen.
 */
const values = (...pairs: Array<[string, string]>): ChosenValue[] => pairs.map(([group, value]) => ({ group, value }))

describe('which calculator a goods takes', () => {
  // A chosen value wins over the name: Φ20 is taken although the name says Φ16. A value that holds
  // no figure falls back to the name, so a diameter group saying 盘卷 leaves Φ8 from the name. One
  // phrase can settle two things: 9米/根 means sold by the bar and gives the bar's length. Sizes
  // come out in millimetres, so 60×60cm becomes 600 by 600, and 2片/箱 makes a box a unit of two
  // pieces.
  it.each<[string, string, ChosenValue[], ReturnType<typeof calcFor>]>([
    [
      'rebar by the tonne, the chosen diameter and length over the name',
      'HRB400E 螺纹钢 Φ16 抗震钢筋',
      values(['直径', 'Φ20'], ['长度', '12m']),
      { kind: 'steel', unit: { measure: 't', size: 1, label: '吨' }, diameter: 20, barLength: 12 },
    ],
    [
      'coiled bar: the name gives the diameter, no length',
      'HRB400E 盘螺 Φ8 盘圆钢筋',
      values(['直径', '盘卷']),
      {
        kind: 'steel',
        unit: { measure: 't', size: 1, label: '吨' },
        diameter: 8,
        barLength: undefined,
      },
    ],
    [
      'a straight length inside a value',
      'HPB300 光圆钢筋 Φ10',
      values(['直径', 'Φ12'], ['交货状态', '直条 9m']),
      {
        kind: 'steel',
        unit: { measure: 't', size: 1, label: '吨' },
        diameter: 12,
        barLength: 9,
      },
    ],
    [
      'a diameter group in plain mm',
      '螺纹钢 三级',
      values(['直径', '16mm']),
      {
        kind: 'steel',
        unit: { measure: 't', size: 1, label: '吨' },
        diameter: 16,
        barLength: undefined,
      },
    ],
    [
      'steel sold by the bar',
      '螺纹钢 Φ12 9米/根',
      [],
      {
        kind: 'steel',
        unit: { measure: 'bar', size: 1, label: '根' },
        diameter: 12,
        barLength: 9,
      },
    ],
    ['steel sold by the kilogram', '圆钢 Φ20 元/kg', [], { kind: 'steel', unit: { measure: 'kg', size: 1, label: 'kg' }, diameter: 20, barLength: undefined }],
    [
      'tiles by the piece, the size from the name',
      '马可波罗 通体大理石瓷砖 800×800',
      values(['花色', '爵士白']),
      {
        kind: 'tiles',
        unit: { measure: 'piece', size: 1, label: '片' },
        piece: [800, 800],
        pieceWord: '片',
      },
    ],
    [
      'tiles sold by the square metre, a chosen 10 m²',
      '诺贝尔 外墙砖 45×95 通体砖',
      values(['颜色', '砖红'], ['计量', '10平方米']),
      {
        kind: 'tiles',
        unit: { measure: 'm2', size: 10, label: '平方米' },
        piece: [45, 95],
        pieceWord: '片',
      },
    ],
    [
      'a size in cm from a value',
      '仿古砖',
      values(['规格', '60×60cm']),
      {
        kind: 'tiles',
        unit: { measure: 'piece', size: 1, label: '片' },
        piece: [600, 600],
        pieceWord: '片',
      },
    ],
    [
      'tiles by the box',
      '抛光砖 600×1200 2片/箱',
      [],
      {
        kind: 'tiles',
        unit: { measure: 'piece', size: 2, label: '箱' },
        piece: [600, 1200],
        pieceWord: '片',
      },
    ],
    [
      'boards by the sheet',
      '兔宝宝 E0级 多层实木板 1220×2440',
      values(['厚度', '18mm']),
      {
        kind: 'tiles',
        unit: { measure: 'piece', size: 1, label: '张' },
        piece: [1220, 2440],
        pieceWord: '张',
      },
    ],
    [
      'cement by the 50 kg bag of its name',
      '海螺 P.O42.5 普通硅酸盐水泥 50kg/袋',
      values(['强度等级', 'P.O42.5'], ['包装', '编织袋']),
      {
        kind: 'cement',
        unit: { measure: 'kg', size: 50, label: '袋' },
      },
    ],
    ['cement by a chosen bag weight', '水泥', values(['规格', '25kg']), { kind: 'cement', unit: { measure: 'kg', size: 25, label: '袋' } }],
    ['cement sold by the kilogram', '白水泥 每公斤', [], { kind: 'cement', unit: { measure: 'kg', size: 1, label: 'kg' } }],
    ['cement without a word on its bag: the standard 50 kg', '白水泥', [], { kind: 'cement', unit: { measure: 'kg', size: 50, label: '袋' } }],
    [
      'bulk cement by the chosen tonnes',
      '中联 P.O52.5 高标号水泥 散装',
      values(['计量', '10吨']),
      {
        kind: 'cement',
        unit: { measure: 't', size: 10, label: '吨' },
      },
    ],
    ['bulk cement without a choice', '散装水泥', [], { kind: 'cement', unit: { measure: 't', size: 1, label: '吨' } }],
    [
      'sand by the chosen tonnes',
      '机制中砂 细度模数2.6 建筑用砂',
      values(['规格', '中砂 0-5mm'], ['计量', '5吨']),
      {
        kind: 'aggregate',
        unit: { measure: 't', size: 5, label: '吨' },
      },
    ],
    ['gravel by the tonne', '石灰岩碎石 连续级配 混凝土骨料', values(['粒径', '10-20mm']), { kind: 'aggregate', unit: { measure: 't', size: 1, label: '吨' } }],
    ['bagged sand', '河砂 25kg/袋', [], { kind: 'aggregate', unit: { measure: 'kg', size: 25, label: '袋' } }],
  ])('%s', (_n, name, chosen, plan) => {
    // `toEqual` treats a property set to undefined like an absent one, so the `barLength:
    // undefined` rows state that no length was found without requiring the key.
    expect(calcFor(name, chosen)).toEqual(plan)
  })

  it.each([
    ['a faucet', '九牧 单孔面盆龙头 冷热水', values(['款式', '标准款'])],
    ['a steel pipe', '热镀锌焊接钢管 6米/根', values(['规格', 'DN50'])],
    ['a plastic pipe', '联塑 PPR 冷热水管 4米/根', []],
    ['a walling brick with two sides in its name', '烧结实心红砖 MU10 240×115', values(['计量', '1000块'])],
    ['a hollow brick', '页岩空心砖 240×240×115', []],
    ['paint with sand in its values', '三棵树 真石漆 20kg/桶', values(['质感', '细砂'])],
    ['a door', '王力 钢质防盗门 甲级 入户门', values(['尺寸', '960×2050'])],
    ['a window sold by the square metre', '断桥铝合金平开窗 每平方米', []],
    ['a safety helmet', '梅思安 V型 ABS 安全帽 工地', []],
  ])('none for %s', (_n, name, chosen) => {
    // These names or values share words with goods that do have a calculator: steel in a pipe, two
    // sides in a walling brick, sand in a paint's texture, a price by the square metre for a
    // window. None of that may be enough to offer one.
    expect(calcFor(name, chosen)).toBeNull()
  })

  it('takes two sides only, never two of a brick’s three', () => {
    // Reading the first two of three sides would give a piece of 240 by 115 and a wrong count, so
    // a size with a third side must give no piece.
    expect(calcFor('瓷砖 240×115×53', [])?.piece).toBeUndefined()
  })
})
