import { Type, type Static, type TSchema, type TObject, type TProperties } from 'typebox'

export { Type }
export type { Static, TSchema }

/**
 * Who may call an endpoint:
 * - `none`: no login; a token, if sent, is ignored;
 * - `optional`: answered without a login, and for the user when a valid token is sent;
 * - `token`: refused without a valid token.
 */
export type Auth = 'none' | 'optional' | 'token'

export interface EndpointDef<P extends TProperties = TProperties, D extends TSchema = TSchema, A extends Auth = Auth> {
  auth: A
  params: TObject<P>
  data: D
}

/** Every form value reaches the service as text; the schemas check its shape, the label names it in messages. */
export const text = (label: string, opts: { pattern?: string; minLength?: number; maxLength?: number } = {}) =>
  Type.String({ description: label, maxLength: 2000, ...opts })

export const digits = (label: string, max = 10) => text(label, { pattern: `^[0-9]{1,${max}}$` })
export const positiveId = (label: string) => text(label, { pattern: '^[1-9][0-9]{0,9}$' })
export const decimal = (label: string) => text(label, { pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' })

/** The most records one page of a list holds; a larger `pages` is taken as this. */
export const PAGE_SIZE_CAP = 50

/**
 * `page` (1-based) and `pages` (page size) of a paged list, both optional. Without them a list
 * gives its first page of `PAGE_SIZE_CAP` records, never the whole table; `pages` above the cap
 * is taken as the cap.
 */
export const paging = {
  page: Type.Optional(text('页码', { pattern: '^[1-9][0-9]{0,5}$' })),
  pages: Type.Optional(text('每页条数', { pattern: '^[1-9][0-9]{0,2}$' })),
}

export function endpoint<A extends Auth, P extends TProperties, D extends TSchema>(auth: A, params: P, data: D): EndpointDef<P, D, A> {
  return { auth, params: Type.Object(params), data }
}

/** The reply of every endpoint: `code` 1 is success, compared loosely by the client. */
export interface Envelope<D = unknown> {
  code: number | string
  msg: string
  data: D
}
