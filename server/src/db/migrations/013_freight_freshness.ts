import { sql, type Kysely } from 'kysely'

/**
 * Fresh freight posts: `refreshtime`, the publication or the author's last confirmation that the
 * post still holds (existing posts take their publishing time), and `closed`, set once the author
 * marked it dealt. The board reads open posts, the most recently confirmed first: with `type` and
 * `status` (the board's tabs) and without them (its search).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('freight_post')
    .addColumn('refreshtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('freight_post')
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update freight_post set refreshtime = createtime`.execute(db)
  await db.schema.createIndex('freight_post_fresh_board').on('freight_post').columns(['type', 'status', 'closed', 'refreshtime', 'id']).execute()
  await db.schema.createIndex('freight_post_fresh').on('freight_post').columns(['closed', 'refreshtime', 'id']).execute()
}
