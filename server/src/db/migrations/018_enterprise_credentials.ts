import type { Kysely } from 'kysely'

/**
 * An enterprise's certificates (honours, qualifications) apart from its company pictures, so its
 * detail shows them as their own labelled group. Entries listed before this keep their pictures
 * as they were.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('enterprise')
    .addColumn('credentials', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
