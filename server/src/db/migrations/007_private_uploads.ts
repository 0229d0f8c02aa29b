import type { Kysely } from 'kysely'

/**
 * Private documents: an upload kept apart from public pictures carries a random key of its own,
 * with which the service signs the short-lived addresses that show the picture to its uploader.
 * Public uploads have none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('upload').addColumn('view_key', 'text').execute()
}
