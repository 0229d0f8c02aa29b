import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './connection.js'
import * as core from './migrations/001_core.js'
import * as account from './migrations/002_account.js'
import * as mall from './migrations/003_mall.js'

/**
 * The migrations in the order they run. Each area adds its own module here; a name once
 * released never changes, since the database remembers which names it has run.
 */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_account': account,
  '003_mall': mall,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Brings the schema up to date; throws (and so stops the start) when a migration fails. */
export async function migrate(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`数据库迁移失败：${failed?.migrationName ?? ''} ${error instanceof Error ? error.message : String(error ?? '')}`)
  }
}
