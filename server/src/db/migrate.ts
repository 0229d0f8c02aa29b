import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './connection.js'
import * as core from './migrations/001_core.js'
import * as account from './migrations/002_account.js'
import * as mall from './migrations/003_mall.js'
import * as seedSteps from './migrations/004_seed_steps.js'
import * as mallOrders from './migrations/005_mall_orders.js'
import * as circle from './migrations/006_circle.js'
import * as privateUploads from './migrations/007_private_uploads.js'
import * as directory from './migrations/010_directory.js'
import * as freight from './migrations/008_freight.js'
import * as tender from './migrations/009_tender.js'
import * as idempotency from './migrations/012_idempotency.js'
import * as rateLimits from './migrations/011_rate_limits.js'
import * as freightFreshness from './migrations/013_freight_freshness.js'
import * as listIndexes from './migrations/014_list_indexes.js'
import * as search from './migrations/015_search.js'
import * as searchShort from './migrations/015b_search_short.js'
import * as trust from './migrations/016_trust.js'
import * as operators from './migrations/017_operators.js'
import * as enterpriseCredentials from './migrations/018_enterprise_credentials.js'
import * as freightSource from './migrations/019_freight_source.js'

/**
 * The migrations in the order they run. Each area adds its own module here; a name once
 * released never changes, since the database remembers which names it has run.
 */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_account': account,
  '003_mall': mall,
  '004_seed_steps': seedSteps,
  '005_mall_orders': mallOrders,
  '006_circle': circle,
  '007_private_uploads': privateUploads,
  '010_directory': directory,
  '008_freight': freight,
  '009_tender': tender,
  '012_idempotency': idempotency,
  '011_rate_limits': rateLimits,
  '013_freight_freshness': freightFreshness,
  '014_list_indexes': listIndexes,
  '015_search': search,
  '015b_search_short': searchShort,
  '016_trust': trust,
  '017_operators': operators,
  '018_enterprise_credentials': enterpriseCredentials,
  '019_freight_source': freightSource,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Brings the schema up to date, or up to the named migration; throws (and so stops the start)
 * when a migration fails.
 */
export async function migrate(db: DB, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`数据库迁移失败：${failed?.migrationName ?? ''} ${error instanceof Error ? error.message : String(error ?? '')}`)
  }
}
