/*
 * Values both sides must agree on, in a module that imports nothing: the client imports it as
 * `@qlgcb/contract/codes` without pulling the schema library into its bundle.
 */

/** The `code` of a refusal for want of a valid login (no token, or one unknown or expired). */
export const LOGIN_NEEDED_CODE = 401

/** The refusal text of `user/changemobile` for a number another account has; the app matches it word for word. */
export const MOBILE_TAKEN = 'Mobile already exists'

/** Favourite kinds of `shop/collectShop`. */
export const COLLECT_GOODS = '1'
export const COLLECT_STORE = '2'

/** The ids of the chosen values, one per dimension in the order of `spec`, joined by "_" (e.g. "12_30"). */
export type SpecKey = string
/** Joins the value ids of a SpecKey, and the value names of a price entry's `spec_name`. */
export const SPEC_KEY_SEPARATOR = '_'
export const specKeyOf = (ids: ReadonlyArray<number | string>): SpecKey => ids.join(SPEC_KEY_SEPARATOR)

/** The upload endpoint's path under the API base. */
export const UPLOAD_PATH = 'common/upload'

/**
 * The upload's form field that keeps a document (an identity card, a licence, a qualification)
 * apart from public pictures: with the value `PRIVATE_UPLOAD` the picture is stored privately, gets
 * a path under `PRIVATE_PREFIX` and is shown only to its uploader (and read by the operator).
 */
export const UPLOAD_SCOPE_FIELD = 'scope'
export const PRIVATE_UPLOAD = 'private'
export const PRIVATE_PREFIX = '/private/'

/** The path of the reverse-geocoding web service (the reference service answers it with a stand-in). */
export const REGEO_PATH = '/v3/geocode/regeo'

/** The paths of the place search under the same base: places around a point, and places by keywords (the reference service answers both with a stand-in). */
export const PLACE_AROUND_PATH = '/v3/place/around'
export const PLACE_TEXT_PATH = '/v3/place/text'

/** The reference service's plain map tiles, below the site base: a map that cannot reach its tile source takes these. */
export const STAND_IN_TILE_PATH = '/tiles/{z}/{x}/{y}.png'

/** The reverse-geocoding key the demo build of the client carries; a deployment sets its own on both sides. */
export const DEMO_AMAP_KEY = '0f5d3c9a8b7e6d5c4b3a29180f7e6d5c'

/**
 * What an SMS code is for; a code serves only the purpose it was sent for. Logging in by SMS has
 * an endpoint of its own (`sms/send1`), the other three share `sms/send`.
 */
export const SMS_SEND_EVENTS = ['register', 'resetpwd', 'changemobile'] as const
export const SMS_LOGIN_EVENT = 'mobilelogin'
export const SMS_EVENTS = [...SMS_SEND_EVENTS, SMS_LOGIN_EVENT] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/**
 * A mobile number as the app's forms check it: one or more groups of "1", a digit 3 to 9 and any
 * digit, then eight digits. The repeatable group lets longer texts through (14 digits pass); the
 * forms keep this check as the app has always made it, so what they accept and refuse does not
 * change, and the service stops the rest with `MOBILE_PATTERN`.
 */
export const APP_MOBILE_PATTERN = '^(((1[3456789][0-9]{1})|(15[0-9]{1}))+\\d{8})$'

/** The service's check: the app's pattern, with a look-ahead that keeps it to the eleven digits of a real number. */
export const MOBILE_PATTERN = '^(?=[0-9]{11}$)(((1[3456789][0-9]{1})|(15[0-9]{1}))+\\d{8})$'

/** The states of a mall order, as `status` carries them. */
export const ORDER_STATUS = { unpaid: 1, paid: 2, shipped: 3, completed: 4, cancelled: 5 } as const
export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/**
 * The request header that makes a write safe to send again: every tap of one filled-in form sends
 * the same key, and the service answers a key it has answered before (for the same user, endpoint
 * and fields, within a day) with its first success instead of acting again.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** The shape of an idempotency key: 1 to 128 letters, digits, "-" or "_". */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/

/** The endpoints that create, toggle or settle a record, and so take an idempotency key. */
export const IDEMPOTENT_PATHS = [
  'user/register',
  'user/withdraw',
  'user/feedback',
  'address/addinsert',
  'shop/order_goods',
  'shop/collectShop',
  'order/cancel',
  'order/receipt',
  'order/comment',
  'project/addproject',
  'project/comment',
  'project/like',
  'tender/add',
  'tender/bid',
  'tender/buyarea',
  'transportation/delivery',
  'resident/transportation',
  'resident/cityPartner',
  'resident/resident',
  'resident/enterprise',
  'bank/bank',
] as const

/** The states of a withdrawal, as `status` carries them in the withdrawal list. */
export const WITHDRAW_STATUS = { pending: 0, paid: 1, refused: 2 } as const
