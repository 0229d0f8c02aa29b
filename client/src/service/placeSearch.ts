import type { PlaceReply, Poi } from '@qlgcb/contract'
import { PLACE_AROUND_PATH, PLACE_TEXT_PATH, STAND_IN_TILE_PATH } from '@qlgcb/contract/codes'
import { platform, REQUEST_TIMEOUT_MS, type Maps, type Place, type PlaceSearch, type Position } from '@/platform'
import { webMaps } from '@/platform/maps'
import { reverseGeocode } from './geocode'
import { settings } from './settings'

/** How many places one answer lists. */
const PAGE_SIZE = 20
/** Metres around the point that the places near it are looked for in. */
const NEARBY_RADIUS = 3000

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

function toPlace(poi: Partial<Poi>, i: number): Place | null {
  // A missing half is NaN, so the finiteness check below turns it away.
  const [lng = NaN, lat = NaN] = textOf(poi.location).split(',').map(Number)
  const name = textOf(poi.name)
  if (!name || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
  const distance = Number(textOf(poi.distance))
  return {
    id: textOf(poi.id) || `${i}`,
    name,
    address: textOf(poi.address),
    longitude: lng,
    latitude: lat,
    ...(textOf(poi.distance) !== '' && Number.isFinite(distance) ? { distance } : {}),
  }
}

/** GETs one place-search path; any failure (no reply, a refusal, a body that is not the reply) is no places. Absent texts come as empty lists. */
async function places(path: string, query: Record<string, string>): Promise<Place[]> {
  const params = new URLSearchParams({ key: settings.amapKey, ...query, offset: String(PAGE_SIZE), page: '1', extensions: 'base' })
  try {
    const reply = await platform().http.get(`${settings.amapBase}${path}?${params}`, REQUEST_TIMEOUT_MS)
    const body = JSON.parse(reply.text) as Partial<PlaceReply> | null
    if (body?.status !== '1' || !Array.isArray(body.pois)) return []
    return body.pois.map(toPlace).filter((p): p is Place => p !== null)
  } catch {
    return []
  }
}

const location = (p: Position) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/** The city a point lies in, for a search kept to it; empty when the geocoder cannot tell. */
async function cityOf(p: Position): Promise<string> {
  try {
    return (await reverseGeocode(p))?.[1] ?? ''
  } catch {
    return ''
  }
}

/**
 * The map provider's place search, under the same base and key as the reverse geocoding: places
 * around a point (`/v3/place/around`, nearest first) and by keywords in the point's city
 * (`/v3/place/text`).
 */
export const amapPlaceSearch: PlaceSearch = {
  nearby: (centre) => places(PLACE_AROUND_PATH, { location: location(centre), radius: String(NEARBY_RADIUS), sortrule: 'distance' }),
  async search(keywords, near) {
    const city = await cityOf(near)
    return places(PLACE_TEXT_PATH, { keywords, ...(city ? { city, citylimit: 'true' } : {}) })
  },
}

/** A city's name without its "市", as place names carry it (南京市 → 南京). */
const shortCity = (city: string) => (city.length > 2 && city.endsWith('市') ? city.slice(0, -1) : city)

/**
 * A point in the city of that name, for a map that has no position to open at: the first place the
 * search finds for the city's name within the city (its name without "市" when the full name finds
 * none, as the places are named). Null when neither finds a place or the search cannot be had.
 */
export async function cityCentre(city: string): Promise<Position | null> {
  for (const keywords of new Set([city, shortCity(city)])) {
    const [first] = await places(PLACE_TEXT_PATH, { keywords, city, citylimit: 'true' })
    if (first) return { lng: first.longitude, lat: first.latitude }
  }
  return null
}

/** The web's maps with this build's settings: its tile source, the site's stand-in tiles and the place search. */
export function mapsFromSettings(): Maps {
  return webMaps({ tileUrl: settings.tileUrl, standInTileUrl: settings.httpUrl + STAND_IN_TILE_PATH, search: amapPlaceSearch })
}
