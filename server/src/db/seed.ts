import type { Config } from '../config.js'
import type { DB } from './connection.js'
import { seedCore } from './seed/core.js'
import { seedAccount } from './seed/account.js'
import { seedMall } from './seed/mall.js'

/** Fills a fresh database with the demo data; does nothing once it has run. */
export async function seedIfEmpty(db: DB, config: Config): Promise<void> {
  const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (done) return
  await seedCore(db, config)
  await seedAccount(db, config)
  // After the accounts: the mall gives the demo user their delivery addresses.
  await seedMall(db, config)
  void config
  await db.insertInto('meta').values({ key: 'seeded', value: String(Date.now()) }).execute()
}
