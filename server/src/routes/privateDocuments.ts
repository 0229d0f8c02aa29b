import type { FastifyInstance } from 'fastify'
import { PRIVATE_PREFIX } from '@qlgcb/contract'
import { now, userFromToken } from '../auth.js'
import type { AppContext } from '../context.js'
import { failure } from '../envelope.js'
import { privateSignatureHolds } from '../uploads.js'

/** A private document's stored name: the random hex name the upload gave it and a picture's extension. */
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * `GET /private/<name>`: a private document, to its uploader only: with their login token in the
 * `token` header, or with the short-lived signed query (`exp`, `sig`) the upload's reply carried,
 * for an `<img>` that cannot send a header. Everyone else gets the same "not found" as for a name
 * that does not exist, so a refusal tells nothing about which documents there are.
 */
export function privateDocumentRoutes(ctx: AppContext, app: FastifyInstance): void {
  const { db, privateStorage } = ctx
  app.get<{ Params: { name: string }; Querystring: { exp?: string; sig?: string } }>(`${PRIVATE_PREFIX}:name`, async (request, reply) => {
    const notFound = () => reply.status(404).header('Cache-Control', 'no-store').send(failure('资源不存在'))
    const { name } = request.params
    if (!NAME.test(name)) return notFound()
    const url = `${PRIVATE_PREFIX}${name}`
    const row = await db.selectFrom('upload').select(['user_id', 'mime', 'view_key']).where('url', '=', url).executeTakeFirst()
    if (!row || !row.view_key || row.user_id === null) return notFound()

    const { exp, sig } = request.query
    let allowed = typeof exp === 'string' && typeof sig === 'string' && privateSignatureHolds(url, row.view_key, exp, sig, now())
    if (!allowed) {
      const token = typeof request.headers.token === 'string' ? request.headers.token : ''
      const user = token ? await userFromToken(db, token) : null
      allowed = !!user && user.id === row.user_id
    }
    if (!allowed) return notFound()

    const stream = await privateStorage.open(name)
    if (!stream) return notFound()
    return reply
      .header('Content-Type', row.mime)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Referrer-Policy', 'no-referrer')
      .send(stream)
  })
}
