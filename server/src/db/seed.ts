import { now } from '../auth.js'
import type { Config } from '../config.js'
import type { DB } from './connection.js'
import { seedCore } from './seed/core.js'
import { seedAccount } from './seed/account.js'
import { seedMall } from './seed/mall.js'
import { seedOrders } from './seed/orders.js'
import { seedCircle } from './seed/circle.js'
import { seedFreight } from './seed/freight.js'
import { seedTender } from './seed/tender.js'
import { seedDirectory } from './seed/directory.js'

/** One area's demo data, written by `run` in the transaction it is given. */
export interface SeedStep {
  /** Recorded in the database once the step has run; a name once released never changes. */
  name: string
  run: (trx: DB, config: Config) => Promise<void>
}

/**
 * The demo seed steps in the order they run. Like the migrations, each area adds its own step at
 * the end, so a start on an existing data folder adds the new area's demo data and leaves what
 * ran before, and everything users wrote since, alone.
 */
export const SEED_STEPS: readonly SeedStep[] = [
  { name: 'core', run: seedCore },
  { name: 'account', run: seedAccount },
  // After the accounts: the mall gives the demo user their delivery addresses.
  { name: 'mall', run: seedMall },
  // After the mall: store owners and the demo user's orders.
  { name: 'mall-orders', run: seedOrders },
  // After the orders' users: the circle's posts are theirs too.
  { name: 'circle', run: seedCircle },
  // After the accounts and the categories: the demo user publishes and holds cities.
  { name: 'tender', run: seedTender },
  // After the core step: more companies of the demo city beside its first ones.
  { name: 'directory', run: seedDirectory },
  // After the accounts: the demo user's freight posts.
  { name: 'freight', run: seedFreight },
]

/**
 * Runs each seed step the database has not run yet. A step and its record are written in one
 * transaction, so a failed step leaves nothing behind and runs again at the next start; the
 * record is claimed first, so two services starting on one database cannot both run a step.
 */
export async function seedDemo(db: DB, config: Config, steps: readonly SeedStep[] = SEED_STEPS): Promise<void> {
  for (const step of steps) {
    await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('seed_step')
        .values({ name: step.name, ran_at: now() })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return
      await step.run(trx, config)
    })
  }
}
