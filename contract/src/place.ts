import { PLACE_AROUND_PATH, PLACE_TEXT_PATH, STAND_IN_TILE_PATH } from './codes.js'
import { Type, type Static } from './schema.js'

/** A text of the place search, which writes an absent value as an empty list. */
const Field = Type.Union([Type.String(), Type.Array(Type.String())])

/** One place, as far as the app reads it and the stand-in gives it. */
export const Poi = Type.Object({
  id: Type.String(),
  parent: Type.Optional(Field),
  name: Type.String(),
  /** The category path ("购物服务;家居建材市场;建材五金市场") and its six-digit code. */
  type: Type.Optional(Field),
  typecode: Type.Optional(Field),
  biz_type: Type.Optional(Field),
  address: Field,
  /** "lng,lat", GCJ-02. */
  location: Type.String(),
  tel: Type.Optional(Field),
  /** Metres from the point searched around, as a text; an empty list in a search by keywords. */
  distance: Type.Optional(Field),
  pname: Type.Optional(Field),
  cityname: Type.Optional(Field),
  adname: Type.Optional(Field),
  adcode: Type.Optional(Field),
})
export type Poi = Static<typeof Poi>

/** The place search's reply: `status` "1" with the places, or "0" with the reason in `info`. */
export const PlaceReply = Type.Object({
  status: Type.String(),
  info: Type.String(),
  infocode: Type.Optional(Type.String()),
  /** The number of all matches, as a text; `pois` holds one page of them. */
  count: Type.Optional(Type.String()),
  suggestion: Type.Optional(Type.Object({ keywords: Type.Array(Type.String()), cities: Type.Array(Type.Unknown()) })),
  pois: Type.Optional(Type.Array(Poi)),
})
export type PlaceReply = Static<typeof PlaceReply>

/**
 * The place search of the map provider, `GET` at its own paths (not under the API base), answering
 * HTTP 200 with its own reply, not the envelope; the reference service answers with a stand-in.
 * Around a point: `key`, `location` ("lng,lat"), `radius` (metres, default 5000), nearest first.
 * By keywords: `key`, `keywords` ("|" between alternatives), `city` (a name or a division code)
 * and `citylimit` ("true": that city alone). Both page with `offset` (at most 25) and `page`.
 */
export const placeAroundEndpoint = {
  method: 'GET',
  path: PLACE_AROUND_PATH,
  query: ['key', 'location', 'radius', 'sortrule', 'offset', 'page', 'extensions'],
  reply: PlaceReply,
} as const

export const placeTextEndpoint = {
  method: 'GET',
  path: PLACE_TEXT_PATH,
  query: ['key', 'keywords', 'city', 'citylimit', 'offset', 'page', 'extensions'],
  reply: PlaceReply,
} as const

/** A plain PNG map tile of 256 × 256 pixels at a tile address (zoom 0 to 20), for maps without a network. */
export const standInTileEndpoint = {
  method: 'GET',
  path: STAND_IN_TILE_PATH,
} as const
