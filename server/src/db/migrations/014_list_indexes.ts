import type { Kysely } from 'kysely'

/**
 * Indexes that serve each paged list in its order, newest first with the id breaking ties, behind
 * its filters, so a page reads its own rows from the index and never sorts a whole table. SQLite
 * appends the rowid to every index by itself; PostgreSQL needs the id named. Each replaces the
 * older index its columns begin with.
 */
const LIST_INDEXES: { table: string; name: string; columns: string[]; replaces?: string }[] = [
  // order/transportation: the author's posts of one kind and form.
  { table: 'freight_post', name: 'freight_post_mine', columns: ['user_id', 'type', 'status', 'createtime', 'id'], replaces: 'freight_post_user' },
  // project/projectindex: a category's visible posts.
  { table: 'circle_post', name: 'circle_post_feed', columns: ['category_id', 'hidden', 'createtime', 'id'], replaces: 'circle_post_category' },
  // tender/tender: a city's tenders of one category, or of every category.
  { table: 'tender', name: 'tender_city_category_time', columns: ['city', 'category_id', 'createtime', 'id'], replaces: 'tender_city_category' },
  { table: 'tender', name: 'tender_city_time', columns: ['city', 'createtime', 'id'] },
  // tender/mytender.
  { table: 'tender', name: 'tender_user_time', columns: ['user_id', 'createtime', 'id'], replaces: 'tender_user' },
  // order/index: the buyer's orders in one state, or in every state.
  { table: 'shop_order', name: 'shop_order_user_status', columns: ['user_id', 'status', 'createtime', 'id'], replaces: 'shop_order_user' },
  { table: 'shop_order', name: 'shop_order_user_time', columns: ['user_id', 'createtime', 'id'] },
  // order/collect: the caller's favourites of one kind.
  { table: 'collect', name: 'collect_user_time', columns: ['user_id', 'type', 'createtime', 'id'] },
  // user/withdrawRecord.
  { table: 'withdrawal', name: 'withdrawal_user_time', columns: ['user_id', 'createtime', 'id'], replaces: 'withdrawal_user' },
  // user/promote: the users the caller invited.
  { table: 'invitation', name: 'invitation_inviter_time', columns: ['inviter_id', 'createtime', 'invitee_id'], replaces: 'invitation_inviter' },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { table, name, columns, replaces } of LIST_INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute()
    if (replaces) await db.schema.dropIndex(replaces).execute()
  }
  // The board reads fresh posts (013's indexes) instead of the newest published.
  await db.schema.dropIndex('freight_post_board').execute()
}
