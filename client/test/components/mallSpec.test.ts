/*
 * Checks how the values chosen for a goods become a price lookup. firstChoice turns spec groups
 * into groups that carry a typeIndex, choose changes that index in place, and describeChoice reads
 * the groups back as a key, a joined name and the matching table entry or null. The tests call
 * them in that order, each on a fresh firstChoice, because the groups and the table below are
 * shared constants. twoDecimals is checked separately, as it needs none of this state.
 */
import { describe, expect, it } from 'vitest'
import type { PriceEntry, SpecGroup } from '@qlgcb/contract'
import { choose, describeChoice, firstChoice } from '@/components/mallSpec'
import { twoDecimals } from '@/components/mallPrice'
import { at } from '../lists'

const group = (id: number, name: string, items: Array<[number, string]>): SpecGroup => ({
  id,
  name,
  sku_item: items.map(([itemId, itemName]) => ({ id: itemId, name: itemName })),
})
const entry = (price: string): PriceEntry => ({ price, image: `https://x/${price}.png`, stock: 10, spec_name: '' })

const colour = group(1, '颜色', [
  [11, '红'],
  [12, '蓝'],
])
const size = group(2, '尺寸', [
  [21, '大'],
  [22, '小'],
])
const metal = group(3, '材质', [
  [31, '钢'],
  [32, '铝'],
])
/**
 * Only three of the eight combinations have a price, so a key such as 11_21_32 can be built yet
 * finds nothing.
 */
const table = { '11_21_31': entry('10.00'), '12_22_32': entry('20.00'), '12_21_32': entry('30.00') }

describe('the first choice', () => {
  it('starts every dimension on its first value, in dimension order, without touching the given groups', () => {
    const groups = firstChoice([colour, size, metal])
    expect(groups.map((g) => g.typeIndex)).toEqual([11, 21, 31])
    expect(describeChoice(groups, table)).toEqual({ specid: '11_21_31', specname: '红_大_钢', entry: table['11_21_31'] })
    // choose writes into the groups it is given, so colour would gain a typeIndex here if
    // firstChoice handed back the same objects.
    choose(groups, 0, 12)
    expect(colour).not.toHaveProperty('typeIndex')
  })

  it('gives the empty key and no names for a goods without dimensions', () => {
    expect(describeChoice(firstChoice([]), { '': entry('5.00') })).toEqual({ specid: '', specname: '', entry: entry('5.00') })
  })
})

describe('choosing values', () => {
  it.each([
    [
      'in dimension order',
      [
        [0, 12],
        [1, 22],
        [2, 32],
      ],
      '12_22_32',
      '蓝_小_铝',
    ],
    [
      'last dimension first',
      [
        [2, 32],
        [1, 22],
        [0, 12],
      ],
      '12_22_32',
      '蓝_小_铝',
    ],
    [
      'middle, first, last',
      [
        [1, 21],
        [0, 12],
        [2, 32],
      ],
      '12_21_32',
      '蓝_大_铝',
    ],
    [
      'one dimension twice',
      [
        [0, 12],
        [2, 32],
        [0, 11],
        [0, 12],
      ],
      '12_21_32',
      '蓝_大_铝',
    ],
  ] as const)('builds the key and names in dimension order when tapped %s', (_n, taps, key, names) => {
    const groups = firstChoice([colour, size, metal])
    // A tap names a position in the array, not a group id: [0, 12] sets colour, whose id is 1. In
    // the last case 12, 11 and 12 again leave 12, with size still on its first value 21, hence
    // 12_21_32.
    for (const [g, id] of taps) choose(groups, g, id)
    const choice = describeChoice(groups, table)
    expect(choice.specid).toBe(key)
    expect(choice.specname).toBe(names)
    expect(choice.entry).toBe(table[key])
  })

  it.each([
    ['a value of another dimension', 1, 12],
    ['an unknown value', 0, 99],
    ['an unknown dimension', 5, 11],
  ])('ignores %s', (_n, g, id) => {
    const groups = firstChoice([colour, size, metal])
    choose(groups, g, id)
    expect(describeChoice(groups, table).specid).toBe('11_21_31')
  })
})

describe('a choice without a price', () => {
  // Object.create puts '11' on the prototype, where a plain lookup would find 1.00, so null shows
  // that only the table's own keys count.
  it.each([
    ['a key missing from the table', [colour, size, metal], table, [[2, 32]], '11_21_32'],
    ['an absent table', [colour], undefined, [], '11'],
    ['a key only an inherited member carries', [colour], Object.create({ '11': entry('1.00') }), [], '11'],
  ] as const)('has no entry for %s', (_n, spec, priceTable, taps, key) => {
    const groups = firstChoice(spec)
    for (const [g, id] of taps) choose(groups, g, id)
    const choice = describeChoice(groups, priceTable)
    expect(choice.specid).toBe(key)
    expect(choice.entry).toBeNull()
  })

  it('keeps a dimension without values in the key as an empty place, so no entry matches', () => {
    const groups = firstChoice([colour, group(5, '空', [])])
    // An empty group has no first value: its null index adds nothing after the joiner, so the key
    // is 11_ and misses the table's 11.
    expect(at(groups, 1).typeIndex).toBeNull()
    expect(describeChoice(groups, { '11': entry('1.00') })).toEqual({ specid: '11_', specname: '红_', entry: null })
  })
})

describe('prices with two decimals', () => {
  // 1.005 is stored in binary as slightly less, so toFixed(2) on the number would give 1.00; the
  // expected 1.01 needs rounding by the decimal digits.
  it.each([
    ['a whole number', 12, '12.00'],
    ['one decimal as text', '12.5', '12.50'],
    ['a whole number as text', '8', '8.00'],
    ['two decimals as sent', '12.50', '12.50'],
    ['a third decimal rounding up', '1.005', '1.01'],
    ['a third decimal rounding down', 2.344, '2.34'],
    ['zero', '0', '0.00'],
    ['a text that is no number', '面议', '面议'],
    ['the empty text', '', ''],
  ])('writes %s', (_n, price, shown) => {
    expect(twoDecimals(price)).toBe(shown)
  })
})
