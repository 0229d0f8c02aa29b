import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoints, type Data, type EndpointPath, type Endpoints, type Envelope, type Params } from '@qlgcb/contract'
import { userFromToken, type SessionUser } from '../auth.js'
import { NEED_LOGIN, Refusal } from '../envelope.js'
import type { AppContext } from '../context.js'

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

/** One family's handlers, by endpoint path. */
export type RouteTable = { [P in EndpointPath]?: Handler<P> }

export const LOGIN_NEEDED_MSG = '请先登录'
export const LOGIN_EXPIRED_MSG = '登录已失效，请重新登录'

export function siteOrigin(ctx: AppContext, request: FastifyRequest): string {
  return ctx.config.publicUrl || `${request.protocol}://${request.host}`
}

/**
 * Registers each handler as `POST /api/<path>`, with the contract's schema for its body and
 * the login check of the contract's `auth`, applied here once for every endpoint.
 */
export function registerRoutes(app: FastifyInstance, ctx: AppContext, table: RouteTable): void {
  for (const [path, handler] of Object.entries(table) as [EndpointPath, Handler<EndpointPath>][]) {
    const def = endpoints[path]
    app.post(`/api/${path}`, { schema: { body: def.params }, config: { endpoint: path } }, async (request) => {
      const token = typeof request.headers.token === 'string' ? request.headers.token : undefined
      let user: SessionUser | null = null
      if (def.auth !== 'none') {
        user = await userFromToken(ctx.db, token)
        if (!user && def.auth === 'token') throw new Refusal(token ? LOGIN_EXPIRED_MSG : LOGIN_NEEDED_MSG, NEED_LOGIN)
      }
      return handler({
        body: request.body as Params<EndpointPath>,
        user: user as SessionUser,
        ip: request.ip,
        origin: siteOrigin(ctx, request),
        request,
      })
    })
  }
}

/** `page`/`pages` as LIMIT/OFFSET, or null when the whole list is asked for. */
export function pageWindow(body: { page?: string; pages?: string }): { limit: number; offset: number } | null {
  if (body.page === undefined && body.pages === undefined) return null
  const page = Number(body.page ?? 1)
  const limit = Number(body.pages ?? 10)
  return { limit, offset: (page - 1) * limit }
}
