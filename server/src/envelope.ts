import { LOGIN_NEEDED_CODE, type Envelope } from '@qlgcb/contract'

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
