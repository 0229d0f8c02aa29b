import type { FastifyInstance } from 'fastify'
import { placeAroundEndpoint, placeTextEndpoint, standInTileEndpoint } from '@qlgcb/contract'
import type { AppContext } from '../context.js'
import { placesAround, placesMatching, type SeededPlace } from '../geo/places.js'
import { tileAt } from '../geo/tile.js'
import { INVALID_PARAMS, standInRoute } from './standIn.js'
import { parseLocation } from './geocode.js'

/** AMap's way of writing an absent value: an empty list in place of the text. */
type Field = string | never[]

interface Poi {
  id: string
  parent: never[]
  name: string
  type: string
  typecode: string
  biz_type: never[]
  address: string
  location: string
  tel: never[]
  distance: Field
  pname: string
  cityname: string
  adname: Field
  adcode: string
}

const DEFAULT_RADIUS = 5000
const MAX_RADIUS = 50000
const DEFAULT_OFFSET = 20
const MAX_OFFSET = 25

function poi(p: SeededPlace, distance?: number): Poi {
  return {
    id: p.id,
    parent: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    biz_type: [],
    address: p.address,
    location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
    tel: [],
    distance: distance === undefined ? [] : String(distance),
    pname: p.province,
    cityname: p.city,
    adname: p.district || [],
    adcode: p.adcode,
  }
}

/** A whole number from a query text within bounds; the fallback when absent; null when not a number. */
function whole(text: unknown, fallback: number, min: number, max: number): number | null {
  if (text === undefined || text === '') return fallback
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) return null
  return Math.min(max, Math.max(min, Number(text)))
}

/** One page of the matches, in AMap's reply shape; `count` is the number of all matches. */
function page<T>(items: T[], query: Record<string, unknown>, toPoi: (item: T) => Poi) {
  const offset = whole(query.offset, DEFAULT_OFFSET, 1, MAX_OFFSET)
  const pageNo = whole(query.page, 1, 1, 100)
  if (offset === null || pageNo === null) return INVALID_PARAMS
  const slice = items.slice((pageNo - 1) * offset, pageNo * offset)
  return { status: '1', count: String(items.length), info: 'OK', infocode: '10000', suggestion: { keywords: [], cities: [] }, pois: slice.map(toPoi) }
}

/**
 * A stand-in for the map provider's place search at its own paths, answering from seeded places
 * around the city centres so the place chooser works without an outside service:
 * `GET /v3/place/around` (`key`, `location` "lng,lat", `radius` in metres) lists the places
 * around a point, nearest first; `GET /v3/place/text` (`key`, `keywords`, `city`, `citylimit`)
 * finds places by keywords. Both page with `offset` and `page`. Like the real service it answers
 * HTTP 200 and tells success from failure by `status`.
 *
 * Beside them, `GET /tiles/{z}/{x}/{y}.png`: a plain map tile for maps that cannot reach their
 * tile source.
 */
export function placeRoutes({ config }: AppContext, app: FastifyInstance): void {
  standInRoute(app, placeAroundEndpoint, config.amapKey, (query) => {
    const at = parseLocation(query.location)
    const radius = whole(query.radius, DEFAULT_RADIUS, 0, MAX_RADIUS)
    if (!at || radius === null) return INVALID_PARAMS
    return page(placesAround(at.lng, at.lat, radius), query, ({ place, distance }) => poi(place, distance))
  })

  standInRoute(app, placeTextEndpoint, config.amapKey, (query) => {
    const keywords = typeof query.keywords === 'string' ? query.keywords.trim() : ''
    if (!keywords || keywords.length > 100) return INVALID_PARAMS
    const city = typeof query.city === 'string' ? query.city.trim() : ''
    return page(placesMatching(keywords, city, query.citylimit === 'true'), query, (p) => poi(p))
  })

  app.route<{ Params: { z: string; x: string; y: string } }>({
    method: standInTileEndpoint.method,
    // "/tiles/{z}/{x}/{y}.png" in the router's words.
    url: standInTileEndpoint.path.replace(/\{(\w+)\}/g, ':$1'),
    handler: async (request, reply) => {
      const [z = -1, x = -1, y = -1] = [request.params.z, request.params.x, request.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : -1))
      const span = 2 ** z
      if (z < 0 || z > 20 || x < 0 || y < 0 || x >= span || y >= span) return reply.status(404).send()
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tileAt(x, y))
    },
  })
}
