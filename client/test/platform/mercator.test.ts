/*
 * Checks the arithmetic under the map: places to world pixels and back, the tiles a view covers,
 * the view that fits some places, and how a wheel turn or pinch settles. World pixels depend on
 * the zoom, the world being 256 px wide at zoom 0 and twice as wide at each further zoom, so a
 * centre means something only together with its zoom. Expected values are worked out by hand or
 * from the rule that the point under the fingers stays put.
 */
import { describe, expect, it } from 'vitest'
import { fitView, pinchView, project, tileRange, unproject, wrapLongitude, zoomAbout, type Point } from '@/platform/map/mercator'

/**
 * Compares to a number of decimals, since the projection goes through logarithms and seldom lands
 * on exact values.
 */
const near = (a: Point, b: Point, digits = 6) => {
  expect(a.x).toBeCloseTo(b.x, digits)
  expect(a.y).toBeCloseTo(b.y, digits)
}

describe('Web Mercator', () => {
  it.each([
    ['the origin is the middle of the world', { lng: 0, lat: 0 }, 0, { x: 128, y: 128 }],
    ['the north-west corner', { lng: -180, lat: 85.0511287798 }, 0, { x: 0, y: 0 }],
    ['the south-east corner, one zoom in', { lng: 180, lat: -85.0511287798 }, 1, { x: 512, y: 512 }],
    ['a latitude past the corner is drawn at the edge', { lng: 0, lat: 89.9 }, 2, { x: 512, y: 0 }],
  ])('%s', (_name, p, zoom, expected) => {
    near(project(p, zoom), expected, 3)
  })

  // Tile numbers as the common slippy-map tile servers name them.
  it.each([
    ['London', { lng: -0.1276, lat: 51.5072 }, 10, [511, 340]],
    ['Berlin', { lng: 13.405, lat: 52.52 }, 10, [550, 335]],
    ['Tiananmen, Beijing', { lng: 116.3975, lat: 39.9087 }, 10, [843, 388]],
  ])('puts %s in its tile', (_name, p, zoom, [x, y]) => {
    // A tile is 256 px square, so dividing and rounding down gives its column and row.
    const w = project(p, zoom)
    expect([Math.floor(w.x / 256), Math.floor(w.y / 256)]).toEqual([x, y])
  })

  it.each([
    [{ lng: 120.150566, lat: 30.254424 }, 16],
    [{ lng: -73.9857, lat: 40.7484 }, 3],
    [{ lng: 151.2093, lat: -33.8688 }, 18],
    [{ lng: 0, lat: 0 }, 0],
  ])('comes back to %o from its pixel at zoom %i', (p, zoom) => {
    const back = unproject(project(p, zoom), zoom)
    expect(back.lng).toBeCloseTo(p.lng, 9)
    expect(back.lat).toBeCloseTo(p.lat, 9)
  })

  // The range is closed at -180 and open at 180: 540 is one turn past 180 and comes out as -180,
  // and -180 stays as it is.
  it.each([
    [120, 120],
    [190, -170],
    [-190, 170],
    [540, 180 - 360],
    [-180, -180],
  ])('brings longitude %d round the world to %d', (lng, expected) => {
    expect(wrapLongitude(lng)).toBeCloseTo(expected, 9)
  })
})

describe('the tiles a view needs', () => {
  // In the first row the view spans x 829 to 1219, columns 3 to 4, and y 602 to 1446, rows 2 to 5;
  // one more on each side gives 2 to 5 and 1 to 6. Zoom 3 has rows 0 to 7, and rows are cut to
  // that. Columns are not cut, so -2 stays and stands for a tile from the other side of the world.
  it.each([
    ['a phone-sized view in the middle of the world at zoom 3, one tile more each side', { x: 1024, y: 1024 }, 3, { x0: 2, x1: 5, y0: 1, y1: 6 }],
    ['rows above the world are left out', { x: 1024, y: 100 }, 3, { x0: 2, x1: 5, y0: 0, y1: 3 }],
    ['rows below the world are left out', { x: 1024, y: 2000 }, 3, { x0: 2, x1: 5, y0: 5, y1: 7 }],
    ['columns run on past the world’s edge', { x: 10, y: 1024 }, 3, { x0: -2, x1: 1, y0: 1, y1: 6 }],
  ])('%s', (_name, centre, zoom, expected) => {
    expect(tileRange(centre, 390, 844, zoom, 1)).toEqual(expected)
  })
})

describe('the view that fits places', () => {
  // 90° either side of the meridian on the equator: 128 px wide at zoom 0, no height.
  const band = [
    { lng: -90, lat: 0 },
    { lng: 90, lat: 0 },
  ]

  // Padding counts on both sides: 592 px less 80 leaves 512, four times the 128 px band, so zoom
  // 2. With 591 the room is 511, and the zoom is rounded down to 1 so the box never spills over. A
  // single place has a box of no size, which would allow endless zoom, so the highest limit
  // decides.
  it.each([
    ['an exact fit takes the zoom where the box fills the space inside the padding', band, 128 * 4 + 80, 40, 0, 18, 2],
    ['a box a pixel too wide for that zoom takes the one below', band, 128 * 4 + 79, 40, 0, 18, 1],
    ['a box too big for the lowest zoom keeps the lowest', band, 200, 40, 3, 18, 3],
    ['one place alone takes the highest zoom', [band[0]!, band[0]!], 400, 40, 3, 18, 18],
  ])('%s', (_name, points, width, padding, min, max, zoom) => {
    const v = fitView(points, width, 800, padding, min, max)
    expect(v.zoom).toBe(zoom)
    // The centre is in pixels of the zoom that was chosen, so the corners are projected at that
    // zoom before taking their middle.
    const box = points.map((p) => project(p, zoom))
    near(v.centre, { x: (box[0]!.x + box[1]!.x) / 2, y: (box[0]!.y + box[1]!.y) / 2 })
  })

  it('fits a box taller than it is wide by its height', () => {
    const column = [
      { lng: 0, lat: 0 },
      { lng: 0, lat: 66.5132604431 },
    ]
    // 64 px tall at zoom 0: 600 px of height leaves 520, room for 8 times that (zoom 3) but not 16.
    expect(fitView(column, 2000, 600, 40, 0, 18).zoom).toBe(3)
  })
})

describe('settling a zoom', () => {
  const centre = { x: 1000, y: 2000 }
  // An offset from the middle of the view, not a world pixel.
  const at = { x: -60, y: 80 }

  // The target is rounded to the nearest whole zoom, then held within 3 and 18: log2 of 1.8 is
  // about 0.85, so 10.85 becomes 11, while 1.3 gives 10.38 and falls back to 10.
  it.each([
    ['a wheel turn in', 1, 11, 11],
    ['a wheel turn out', 1, 9, 9],
    ['a pinch to 1.8 times goes to the next zoom', 1.8, 10 + Math.log2(1.8), 11],
    ['a pinch to 1.3 times falls back', 1.3, 10 + Math.log2(1.3), 10],
    ['a pinch to a third goes two zooms out', 1 / 3, 10 + Math.log2(1 / 3), 8],
    ['past the highest zoom stops at it', 1, 25, 18],
    ['past the lowest zoom stops at it', 1, 0, 3],
  ])('%s, keeping the point under the fingers there', (_name, scale, target, zoom) => {
    const v = zoomAbout(centre, 10, scale, at, target, 3, 18)
    expect(v.zoom).toBe(zoom)
    // World pixels grow by this factor between the two zooms. For the 1.8 pinch, x under the
    // fingers is 1000 - 60 / 1.8 = 966.67 at zoom 10 and 1933.33 at zoom 11, so the new centre is
    // at 1993.33.
    const k = 2 ** (zoom - 10)
    // The world point under `at` before the zoom (the view scaled by `scale`) is the one under it after.
    near({ x: v.centre.x + at.x, y: v.centre.y + at.y }, { x: (centre.x + at.x / scale) * k, y: (centre.y + at.y / scale) * k })
  })

  // During a pinch the centre stays in pixels of the starting zoom. Doubling about (20, 30) holds
  // world point (1020, 2030): at scale 2 it lies (10, 15) from the centre, which gives (1010,
  // 2015).
  it.each([
    ['fingers that have not moved leave the view as it was', { x: 20, y: 30 }, 100, { x: 20, y: 30 }, 100, { x: 1000, y: 2000 }, 1],
    ['fingers spread to twice as far apart about the same point double it there', { x: 20, y: 30 }, 100, { x: 20, y: 30 }, 200, { x: 1010, y: 2015 }, 2],
    ['fingers moving together pan the view', { x: 20, y: 30 }, 100, { x: 30, y: 10 }, 100, { x: 990, y: 2020 }, 1],
  ])('%s', (_name, m0, d0, m, d, expectedCentre, expectedScale) => {
    const v = pinchView(centre, m0, d0, m, d, 10, 3, 18)
    expect(v.scale).toBeCloseTo(expectedScale, 9)
    near(v.centre, expectedCentre)
  })

  it('scales no further than half a zoom beyond the limits', () => {
    // From zoom 16 the end is 18.5, so 2.5 zooms are left however far the fingers spread. From
    // zoom 4 down to 2.5 it is 1.5 zooms the other way.
    expect(pinchView(centre, { x: 0, y: 0 }, 10, { x: 0, y: 0 }, 10000, 16, 3, 18).scale).toBeCloseTo(2 ** 2.5, 9)
    expect(pinchView(centre, { x: 0, y: 0 }, 10000, { x: 0, y: 0 }, 1, 4, 3, 18).scale).toBeCloseTo(2 ** -1.5, 9)
  })
})
