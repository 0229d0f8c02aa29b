/*
 * Answers the category list, highest `weigh` first and then by id, cut to the page that
 * `pageWindow` works out from the request. Stored image paths are turned into full addresses on
 * the request's origin.
 */
import type { AppContext } from '../context.js'
import { ok } from '../envelope.js'
import { fullUrl } from '../format.js'
import { pageWindow, type RouteTable } from './define.js'

/** The one category list that classifies goods, tenders and circle posts. */
export function categoryRoutes({ db }: AppContext): RouteTable {
  return {
    'index/category': async ({ body, origin }) => {
      let query = db.selectFrom('category').select(['id', 'name', 'image']).orderBy('weigh', 'desc').orderBy('id')
      const window = pageWindow(body)
      if (window) query = query.limit(window.limit).offset(window.offset)
      const rows = await query.execute()
      return ok(rows.map((r) => ({ ...r, image: fullUrl(origin, r.image) })))
    },
  }
}
