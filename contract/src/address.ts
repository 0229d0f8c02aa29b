import { Type, endpoint, positiveId, text, type Static } from './schema.js'

/** A delivery address of the user, as the service sends and takes it. */
export const DeliveryAddress = Type.Object({
  id: Type.Number(),
  /** The consignee. */
  name: Type.String(),
  /** The consignee's mobile number. */
  phone: Type.String(),
  /** Province, city and district names joined by "," (no spaces). */
  region: Type.String(),
  /** The street address. */
  address: Type.String(),
  /** The six-digit division code of the district. */
  code: Type.String(),
  /** "1" for the user's default address, "0" otherwise. */
  is_switch: Type.Union([Type.Literal('1'), Type.Literal('0')]),
})
export type DeliveryAddress = Static<typeof DeliveryAddress>

/**
 * The fields of an address form. Their content is checked by the service itself, so an empty or
 * malformed field gets a refusal worded like the form's own.
 */
const addressFields = {
  name: text('收货人', { maxLength: 50 }),
  phone: text('手机号', { maxLength: 20 }),
  region: text('所在地区', { maxLength: 100 }),
  address: text('详细地址', { maxLength: 200 }),
  /** "1" makes it the default address (and clears the user's other default); missing: "0". */
  is_switch: Type.Optional(text('默认地址', { pattern: '^[01]$' })),
  code: text('所在地区', { maxLength: 20 }),
}

export const addressEndpoints = {
  /** Default address first, then the newest. */
  'address/addreslist': endpoint('token', {}, Type.Array(DeliveryAddress)),
  'address/addinsert': endpoint('token', addressFields, Type.Null()),
  'address/editreslist': endpoint('token', { id: positiveId('地址编号'), ...addressFields }, Type.Null()),
  'address/deletereslist': endpoint('token', { id: positiveId('地址编号') }, Type.Null()),
} as const
