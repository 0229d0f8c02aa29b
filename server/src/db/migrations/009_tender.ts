/*
 * Creates three tables in dependency order: tender comes first because tender_bid refers to it,
 * and tender_city stands apart, tied only to user. Deleting a user cascades to that user's rows in
 * all three, and deleting a tender takes its bids along. The same schema calls serve both
 * databases; withId and floatType receive db for the parts that differ.
 */
import type { Kysely } from 'kysely'
import { floatType, withId } from '../dialect.js'
import '../tables/tender.js'

/** The tender board: tenders, bids and the cities users may view. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // winner_bid_id is a plain nullable integer without a foreign key: tender_bid does not exist yet
  // here and itself points back to tender. category_id has no delete action, so it does not
  // cascade as user_id does.
  await db.schema
    .createTable('tender')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('items', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('winner_bid_id', 'integer')
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // The two equality columns come first and createtime last, so the tenders of one city and
  // category can be read in time order without a sort.
  await db.schema.createIndex('tender_city_category').on('tender').columns(['city', 'category_id', 'createtime']).execute()
  await db.schema.createIndex('tender_user').on('tender').columns(['user_id', 'createtime']).execute()

  await db.schema
    .createTable('tender_bid')
    .$call(withId(db))
    .addColumn('tender_id', 'integer', (c) => c.notNull().references('tender.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('legalname', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lat', floatType(db), (c) => c.notNull())
    .addColumn('lng', floatType(db), (c) => c.notNull())
    .addColumn('introduce', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('prices', 'text', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // One bid per merchant and tender, held by the database itself against two bids at once.
  await db.schema.createIndex('tender_bid_once').on('tender_bid').columns(['tender_id', 'user_id']).unique().execute()

  // The composite key allows one row per user and city: user 7 can hold rows for two cities, but a
  // second row for the same city fails. A row starts with granted 0 and granttime null.
  await db.schema
    .createTable('tender_city')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('granted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('granttime', 'integer')
    .addPrimaryKeyConstraint('tender_city_pk', ['user_id', 'city'])
    .execute()
}
