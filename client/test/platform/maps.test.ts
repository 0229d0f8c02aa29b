/*
 * Checks two pure functions by tables: one gathers pixel points into grid squares for clustering,
 * the other turns a pair of texts or numbers into a position or null.
 */
import { describe, expect, it } from 'vitest'
import { gridGroups, toPosition } from '@/platform/maps'

describe('grid clustering', () => {
  const p = (id: number, x: number, y: number) => ({ id, x, y })

  // A point's square is its pixel divided by the grid and rounded down. At 60, x 59 falls in
  // square 0 and x 60 in square 1; at 120 both are in 0 and meet at 59.5. Rounding down matters
  // below zero: -1 goes to square -1, where cutting off the fraction would put it in 0 beside 1.
  it.each([
    ['two points in one square make one group at their mean', [p(1, 10, 10), p(2, 50, 30)], 60, [{ ids: [1, 2], x: 30, y: 20 }]],
    [
      'points either side of a square edge stay apart',
      [p(1, 59, 0), p(2, 60, 0)],
      60,
      [
        { ids: [1], x: 59, y: 0 },
        { ids: [2], x: 60, y: 0 },
      ],
    ],
    ['a bigger grid takes both in', [p(1, 59, 0), p(2, 60, 0)], 120, [{ ids: [1, 2], x: 59.5, y: 0 }]],
    ['one point is a group of its own', [p(1, 500, 500)], 60, [{ ids: [1], x: 500, y: 500 }]],
    [
      'groups come in the order of their first point',
      [p(1, 200, 0), p(2, 0, 0), p(3, 210, 10)],
      60,
      [
        { ids: [1, 3], x: 205, y: 5 },
        { ids: [2], x: 0, y: 0 },
      ],
    ],
    [
      'negative pixels fall in their own squares',
      [p(1, -1, 0), p(2, 1, 0)],
      60,
      [
        { ids: [1], x: -1, y: 0 },
        { ids: [2], x: 1, y: 0 },
      ],
    ],
    ['no points, no groups', [], 60, []],
  ])('%s', (_case, points, grid, groups) => {
    expect(gridGroups(points, grid)).toEqual(groups)
  })
})

describe('a position from texts', () => {
  // The empty text is a case of its own because Number('') is 0, which would otherwise pass as a
  // real longitude.
  it.each([
    ['texts from a query', '120.15507', '30.274085', { lng: 120.15507, lat: 30.274085 }],
    ['numbers', 121.47, 31.23, { lng: 121.47, lat: 31.23 }],
    ['an empty text', '', '30', null],
    ['a word', 'abc', '30', null],
    ['a latitude off the Earth', '120', '91', null],
    ['a longitude off the Earth', '181', '30', null],
  ])('%s', (_case, lng, lat, position) => {
    expect(toPosition(lng, lat)).toEqual(position)
  })
})
