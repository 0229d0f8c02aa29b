import type { FastifyInstance } from 'fastify'
import { regeoEndpoint } from '@qlgcb/contract'
import type { AppContext } from '../context.js'
import { inChinaBox, isMunicipality, nearestCity } from '../geo/cities.js'
import { INVALID_PARAMS, standInRoute } from './standIn.js'

/** AMap's way of writing an absent value: an empty list in place of the text. */
type Field = string | never[]
const field = (text: string): Field => (text ? text : [])

interface RegeoAnswer {
  status: '1'
  info: 'OK'
  infocode: '10000'
  regeocode: {
    formatted_address: Field
    addressComponent: { country: Field; province: Field; city: Field; district: Field; adcode: Field }
  }
}

/** A coordinate as the web service takes it: a plain decimal number. */
const COORDINATE = /^-?\d{1,3}(\.\d{1,15})?$/

/** "lng,lat" (longitude first) as numbers, or null when it is not a position on Earth. */
export function parseLocation(text: unknown): { lng: number; lat: number } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2 || !parts.every((p) => COORDINATE.test(p))) return null
  const [lng = NaN, lat = NaN] = parts.map(Number)
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

/** The address of the nearest city centre, worded as the reverse-geocoding web service words it. */
export function regeo(lng: number, lat: number): RegeoAnswer {
  if (!inChinaBox(lng, lat)) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], adcode: [] } },
    }
  }
  const c = nearestCity(lng, lat)
  const municipality = isMunicipality(c.province)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: municipality ? `${c.province}${c.district}` : `${c.province}${c.city}${c.district}`,
      addressComponent: {
        country: '中国',
        province: c.province,
        // A municipality is a province-level city: the service leaves `city` empty, as a list.
        city: municipality ? [] : c.city,
        district: field(c.district),
        adcode: c.adcode,
      },
    },
  }
}

/**
 * A stand-in for the reverse-geocoding web service at its own path (`GET /v3/geocode/regeo` with
 * `key` and `location`, as the contract describes it), so the demo and the tests need no outside service. Like the real one it
 * answers every request with HTTP 200 and tells success from failure by `status`.
 */
export function geocodeRoutes({ config }: AppContext, app: FastifyInstance): void {
  standInRoute(app, regeoEndpoint, config.amapKey, (query) => {
    const position = parseLocation(query.location)
    if (!position) return INVALID_PARAMS
    return regeo(position.lng, position.lat)
  })
}
