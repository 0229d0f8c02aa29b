import { LOGIN_NEEDED_CODE, type Envelope, type TSchema } from '@qlgcb/contract'

export function ok<D>(data: D, msg = '操作成功'): Envelope<D> {
  return { code: 1, msg, data }
}

export function failure(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/** A refusal to answer to the user: thrown by handlers, turned into a failure envelope in one place. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly status = 200,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}

/** The code of a refusal for want of a valid login. */
export const NEED_LOGIN = LOGIN_NEEDED_CODE

/** A schema that takes null besides what it takes: a refusal answers any endpoint with `data` null. */
function orNull(schema: TSchema): object {
  const s = schema as { type?: unknown; anyOf?: unknown[] }
  if (s.type === 'null') return schema
  // A type list keeps the serialiser's plain null check; a branch of `anyOf` would be tried by validation.
  if (typeof s.type === 'string') return { ...schema, type: [s.type, 'null'] }
  if (Array.isArray(s.anyOf)) return { ...schema, anyOf: [...s.anyOf, { type: 'null' }] }
  return { anyOf: [schema, { type: 'null' }] }
}

/**
 * The reply schema of an endpoint: the envelope around its `data`. Replies are written by the
 * serialiser compiled from it, which sends only the properties the contract names.
 */
export function envelopeSchema(data: TSchema): object {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: { code: { type: 'number' }, msg: { type: 'string' }, data: orNull(data) },
  }
}
