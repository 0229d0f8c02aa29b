import type { Kysely } from 'kysely'

/**
 * Counters of the caps on codes sent, code checks and number look-ups: one row per capped key
 * (a number or an address with what it counts) and window (its first second), raised in place
 * by one statement, so requests at the same moment on any instance each get their own count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_count')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('started', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_count_pk', ['key', 'started'])
    .execute()
  await db.schema.createIndex('rate_count_started').on('rate_count').column('started').execute()
}
