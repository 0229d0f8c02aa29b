import { REGEO_PATH } from './codes.js'
import { Type, type Static } from './schema.js'

/** A text of the geocoder, which writes an absent value as an empty list. */
const Field = Type.Union([Type.String(), Type.Array(Type.String())])

/** The reverse-geocoding reply: `status` "1" with the address, or "0" with the reason in `info`. */
export const RegeoReply = Type.Object({
  status: Type.String(),
  info: Type.String(),
  infocode: Type.Optional(Type.String()),
  regeocode: Type.Optional(
    Type.Object({
      formatted_address: Type.Optional(Field),
      addressComponent: Type.Optional(
        Type.Object({
          country: Type.Optional(Field),
          province: Field,
          /** Empty where the province is itself a city. */
          city: Field,
          district: Type.Optional(Field),
          adcode: Type.Optional(Field),
        }),
      ),
    }),
  ),
})
export type RegeoReply = Static<typeof RegeoReply>

/**
 * The reverse-geocoding web service: `GET` at its own path (not under the API base) with the
 * query keys `key` and `location` ("lng,lat", longitude first). It answers HTTP 200 with its own
 * reply, not the envelope. The reference service answers it with a stand-in.
 */
export const regeoEndpoint = {
  method: 'GET',
  path: REGEO_PATH,
  query: ['key', 'location'],
  reply: RegeoReply,
} as const
