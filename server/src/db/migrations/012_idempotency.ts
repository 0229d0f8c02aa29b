import type { Kysely } from 'kysely'

/**
 * The idempotency keys of writes: one row per user (0 without a login), endpoint and key, claimed
 * by its insert before the write runs, so of repeats arriving together only one acts. It keeps a
 * hash of the fields and, once the write has succeeded, its reply, which answers every repeat.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotency_key')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('reply', 'text')
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('idempotency_key_claim').on('idempotency_key').columns(['user_id', 'endpoint', 'key']).unique().execute()
  await db.schema.createIndex('idempotency_key_createtime').on('idempotency_key').column('createtime').execute()
}
