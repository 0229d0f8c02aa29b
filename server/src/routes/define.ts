import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify'
import {
  endpoints,
  families,
  PAGE_SIZE_CAP,
  type Data,
  type EndpointPath,
  type Endpoints,
  type Envelope,
  type Family,
  type FamilyPath,
  type Params,
} from '@qlgcb/contract'
import { userFromToken, type SessionUser } from '../auth.js'
import { IDEMPOTENCY_HEADER } from '@qlgcb/contract/codes'
import { envelopeSchema, NEED_LOGIN, Refusal } from '../envelope.js'
import { runOnce, takesIdempotencyKey } from '../idempotency.js'
import type { AppContext } from '../context.js'
import { originFor } from '../config.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract path of a form endpoint's route, for the wording of its schema refusals. */
    endpoint?: EndpointPath
  }
}

export interface Call<P extends EndpointPath> {
  body: Params<P>
  /** The caller: always set where the endpoint needs a login, set when a valid token came otherwise. */
  user: Endpoints[P]['auth'] extends 'token' ? SessionUser : SessionUser | null
  ip: string
  /** Base of full file addresses: the configured site URL, or the origin the request came to. */
  origin: string
  request: FastifyRequest
}

export type Handler<P extends EndpointPath> = (call: Call<P>) => Promise<Envelope<Data<P>>> | Envelope<Data<P>>

/** The handlers of one family: one for each of its endpoints. */
export type FamilyHandlers<F extends Family> = { [P in FamilyPath<F>]: Handler<P> }

/** A family's handlers as a server module gives them to the app. */
export interface FamilyRoutes<F extends Family = Family> {
  family: F
  handlers: FamilyHandlers<F>
}

/**
 * Declares the handlers of a contract family. The type asks for a handler of every endpoint of
 * the family and, written in place as modules write it, takes no other: a missing or a stray
 * handler fails to compile. The same is checked when the app is built, for a table that was cast
 * past the types.
 */
export function defineRoutes<F extends Family>(family: F, handlers: FamilyHandlers<F>): FamilyRoutes<F> {
  const expected = Object.keys(families[family]).sort()
  const given = Object.keys(handlers).sort()
  const missing = expected.filter((p) => !given.includes(p))
  const stray = given.filter((p) => !expected.includes(p))
  if (missing.length || stray.length) {
    throw new Error(
      `the handlers of the ${family} family do not match its endpoints: missing ${missing.join(', ') || 'none'}; not in the family ${stray.join(', ') || 'none'}`,
    )
  }
  return { family, handlers }
}

export const LOGIN_NEEDED_MSG = '请先登录'
export const LOGIN_EXPIRED_MSG = '登录已失效，请重新登录'

export function siteOrigin(ctx: AppContext, request: FastifyRequest): string {
  return originFor(ctx.config, request.protocol, request.host)
}

/** A POST without a body is checked like one with no fields, so it gets the same clear refusal. */
const emptyBodyAsNoFields: preValidationHookHandler = (request, _reply, done) => {
  if (request.body === undefined || request.body === null) request.body = {}
  done()
}

/**
 * Registers each handler as `POST /api/<path>`, with the contract's schemas for its body and its
 * reply and the login check of the contract's `auth`, applied here once for every endpoint.
 */
export function registerRoutes(app: FastifyInstance, ctx: AppContext, { handlers }: FamilyRoutes): void {
  for (const [path, handler] of Object.entries(handlers) as [EndpointPath, Handler<EndpointPath>][]) {
    const def = endpoints[path]
    const schema = { body: def.params, response: { 200: envelopeSchema(def.data) } }
    // The origin is worked out only by a handler that writes full addresses.
    const act = (request: FastifyRequest, user: SessionUser | null) =>
      handler({
        body: request.body as Params<EndpointPath>,
        user: user as SessionUser,
        ip: request.ip,
        get origin() {
          return siteOrigin(ctx, request)
        },
        request,
      })
    // A write that came with an idempotency key acts once for that key; one without acts as always.
    const answer = takesIdempotencyKey(path)
      ? async (request: FastifyRequest, user: SessionUser | null) => {
          const key = request.headers[IDEMPOTENCY_HEADER]
          if (typeof key !== 'string') return act(request, user)
          return runOnce(ctx.db, { userId: user?.id ?? 0, endpoint: path, key, body: request.body }, async () => act(request, user))
        }
      : act
    // An endpoint open to all reads no token: nothing is looked up on its way.
    const route =
      def.auth === 'none'
        ? (request: FastifyRequest) => answer(request, null)
        : async (request: FastifyRequest) => {
            const token = typeof request.headers.token === 'string' ? request.headers.token : undefined
            const user = await userFromToken(ctx.db, token)
            if (!user && def.auth === 'token') throw new Refusal(token ? LOGIN_EXPIRED_MSG : LOGIN_NEEDED_MSG, NEED_LOGIN)
            return answer(request, user)
          }
    app.post(`/api/${path}`, { schema, config: { endpoint: path }, preValidation: emptyBodyAsNoFields }, route)
  }
}

/**
 * `page`/`pages` as LIMIT/OFFSET. A list is never given whole: without them it is the first page of
 * `PAGE_SIZE_CAP` records, and a larger `pages` is taken as the cap.
 */
export function pageWindow(body: { page?: string; pages?: string }): { limit: number; offset: number } {
  const page = Number(body.page ?? 1)
  const limit = Math.min(Number(body.pages ?? PAGE_SIZE_CAP), PAGE_SIZE_CAP)
  return { limit, offset: (page - 1) * limit }
}
