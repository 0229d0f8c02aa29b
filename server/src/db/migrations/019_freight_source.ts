import type { Kysely } from 'kysely'

/**
 * The deal a freight post was published from: the buyer's order or the awarded tender, so the
 * post's author can open it from the post. Both stay null for a post published on its own, as
 * every post before this was.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('freight_post').addColumn('order_id', 'integer').execute()
  await db.schema.alterTable('freight_post').addColumn('tender_id', 'integer').execute()
}
