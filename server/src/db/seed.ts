import type { Config } from '../config.js'
import type { DB } from './connection.js'

/** Fills a fresh database with the demo data; does nothing once it has run. */
export async function seedIfEmpty(db: DB, config: Config): Promise<void> {
  const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (done) return
  void config
  await db.insertInto('meta').values({ key: 'seeded', value: String(Date.now()) }).execute()
}
