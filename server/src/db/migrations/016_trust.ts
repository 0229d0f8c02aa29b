import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.js'

/**
 * Trust and status: the operator's reason on a refused application or carrier enrolment, the
 * user's messages about their own records, and the indexes behind the track records shown on
 * cards and behind 我的申请.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('application')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('carrier_application')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // One row per event of a user's own record; (kind, ref) holds each event to one message.
  await db.schema
    .createTable('message')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'integer', (c) => c.notNull())
    .addColumn('link', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('readtime', 'integer')
    .execute()
  await db.schema.createIndex('message_once').on('message').columns(['kind', 'ref']).unique().execute()
  await db.schema.createIndex('message_user_time').on('message').columns(['user_id', 'createtime', 'id']).execute()
  await db.schema.createIndex('message_unread').on('message').column('user_id').where(sql.ref('readtime'), 'is', null).execute()

  // 我的申请: the caller's applications and enrolments, newest first.
  await db.schema.createIndex('application_user_time').on('application').columns(['user_id', 'createtime', 'id']).execute()
  await db.schema.createIndex('carrier_application_user_time').on('carrier_application').columns(['user_id', 'createtime', 'id']).execute()
  // Track records: a carrier's closed posts, a merchant's won bids.
  await db.schema.createIndex('freight_post_closed_user').on('freight_post').columns(['user_id', 'closed']).execute()
  await db.schema.createIndex('tender_bid_user').on('tender_bid').column('user_id').execute()
  await db.schema.createIndex('tender_winner').on('tender').column('winner_bid_id').execute()
}
