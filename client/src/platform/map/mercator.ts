import type { Position } from '../position'

/** Web Mercator in 256-pixel tiles: world pixels at a zoom run from 0 to 256·2^zoom, y growing southwards. */
export const TILE = 256
/** The latitude where the square world ends. */
export const MAX_LATITUDE = 85.0511287798

export interface Point {
  x: number
  y: number
}

export const worldSize = (zoom: number) => TILE * 2 ** zoom

export function project(p: Position, zoom: number): Point {
  const size = worldSize(zoom)
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.lat))
  const s = Math.sin((lat * Math.PI) / 180)
  return { x: ((p.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size }
}

export function unproject(p: Point, zoom: number): Position {
  const size = worldSize(zoom)
  const n = Math.PI * (1 - (2 * p.y) / size)
  return { lng: (p.x / size) * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI }
}

/** A longitude brought back into −180…180, as a map panned round the world shows it. */
export const wrapLongitude = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180

export interface TileRange {
  x0: number
  x1: number
  y0: number
  y1: number
}

/**
 * The tiles a view of `width` × `height` pixels centred on a world point needs, with `margin` more tiles on each
 * side; rows above and below the world are left out, columns run on (they wrap round the world).
 */
export function tileRange(centre: Point, width: number, height: number, zoom: number, margin: number): TileRange {
  const rows = 2 ** zoom
  return {
    x0: Math.floor((centre.x - width / 2) / TILE) - margin,
    x1: Math.floor((centre.x + width / 2) / TILE) + margin,
    y0: Math.max(0, Math.floor((centre.y - height / 2) / TILE) - margin),
    y1: Math.min(rows - 1, Math.floor((centre.y + height / 2) / TILE) + margin),
  }
}

/**
 * The highest whole zoom, within limits, at which every point fits a view of `width` × `height` pixels leaving
 * `padding` pixels free on each side, and the middle of the points' box at that zoom.
 */
export function fitView(points: Position[], width: number, height: number, padding: number, min: number, max: number): { zoom: number; centre: Point } {
  const at0 = points.map((p) => project(p, 0))
  const xs = at0.map((p) => p.x)
  const ys = at0.map((p) => p.y)
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const scale = Math.min((width - 2 * padding) / (right - left), (height - 2 * padding) / (bottom - top))
  const zoom = Math.max(min, Math.min(max, Number.isFinite(scale) ? Math.floor(Math.log2(scale) + 1e-9) : max))
  const k = 2 ** zoom
  return { zoom, centre: { x: ((left + right) / 2) * k, y: ((top + bottom) / 2) * k } }
}

/**
 * A view shown at `zoom` and scaled by `scale` (during a pinch) with its middle on the world point `centre` (pixels
 * at `zoom`), settled on the whole zoom nearest `target` within limits so that the point under `at` (screen pixels
 * from the view's middle) stays there. Returns the new zoom and the middle's world point at it.
 */
export function zoomAbout(centre: Point, zoom: number, scale: number, at: Point, target: number, min: number, max: number): { zoom: number; centre: Point } {
  const to = Math.max(min, Math.min(max, Math.round(target)))
  const k = 2 ** (to - zoom)
  return { zoom: to, centre: { x: (centre.x + at.x / scale) * k - at.x, y: (centre.y + at.y / scale) * k - at.y } }
}

/**
 * A pinch in progress: the view's middle and scale when the fingers that began `d0` apart about `m0` are `d` apart
 * about `m` (screen pixels from the view's middle), the point first under them kept under them. The scale stays
 * within the zooms the map has, half a level beyond.
 */
export function pinchView(start: Point, m0: Point, d0: number, m: Point, d: number, zoom: number, min: number, max: number): { centre: Point; scale: number } {
  const scale = Math.max(2 ** (min - zoom - 0.5), Math.min(2 ** (max - zoom + 0.5), d0 > 0 ? d / d0 : 1))
  return { centre: { x: start.x + m0.x - m.x / scale, y: start.y + m0.y - m.y / scale }, scale }
}
