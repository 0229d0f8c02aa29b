import type { DB } from '../connection.js'
import '../tables/mall.js'
import type { CategoryName } from './content/mall.js'

/**
 * The id of each category by its name, for the seed steps whose records name their category.
 * A record naming a category the database lacks stops the step loudly rather than filing the
 * record under another category.
 */
export async function categoryIdsByName(db: DB): Promise<(name: CategoryName) => number> {
  const rows = await db.selectFrom('category').select(['id', 'name']).execute()
  const ids = new Map(rows.map((r) => [r.name, r.id]))
  return (name) => {
    const id = ids.get(name)
    if (id === undefined) throw new Error(`seed category missing: ${name}`)
    return id
  }
}
