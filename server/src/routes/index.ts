import type { AppContext } from '../context.js'
import { ok } from '../envelope.js'
import { fullUrl, type RouteTable } from './define.js'

export function indexRoutes({ db }: AppContext): RouteTable {
  return {
    'index/banner': async ({ body, origin }) => {
      const rows = await db
        .selectFrom('banner')
        .select(['id', 'image', 'title'])
        .where('type', '=', Number(body.type))
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .execute()
      return ok(rows.map((r) => ({ ...r, image: fullUrl(origin, r.image) })))
    },
  }
}
