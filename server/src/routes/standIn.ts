import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TSchema } from '@qlgcb/contract'

/** The map provider's own refusals: HTTP 200 with `status` "0" and the reason in `info`. */
export const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } as const
export const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const

/** Whether a request's key is the one the map-provider stand-ins accept, compared in constant time. */
export function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !expected) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Registers one stand-in of the map provider's web services at its own path: open to pages of
 * any origin (they call the real service straight from the browser too), the key checked before
 * anything else, the reply in the provider's own shape.
 */
export function standInRoute(
  app: FastifyInstance,
  endpoint: { method: 'GET'; path: string; reply: TSchema },
  key: string,
  answer: (query: Record<string, unknown>) => unknown,
): void {
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    schema: { response: { 200: endpoint.reply } },
    handler: async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*')
      // The keys are read as they came: a key given twice is a list, which no check accepts.
      const query = request.query as Record<string, unknown>
      if (!sameKey(query.key, key)) return INVALID_KEY
      return answer(query)
    },
  })
}
