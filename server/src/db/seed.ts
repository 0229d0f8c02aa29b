import type { Config } from '../config.js'
import type { DB } from './connection.js'
import { seedCore } from './seed/core.js'
import { seedAccount } from './seed/account.js'
import { seedMall } from './seed/mall.js'

/**
 * Fills a fresh database with the demo data; does nothing once it has run. All of it goes in one
 * transaction, so a failed seed leaves an empty database to seed again rather than half a demo.
 */
export async function seedIfEmpty(db: DB, config: Config): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
    if (done) return
    await seedCore(trx, config)
    await seedAccount(trx, config)
    // After the accounts: the mall gives the demo user their delivery addresses.
    await seedMall(trx, config)
    await trx.insertInto('meta').values({ key: 'seeded', value: String(Date.now()) }).execute()
  })
}
