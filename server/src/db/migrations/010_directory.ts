import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.js'
import '../tables/directory.js'

/**
 * The directory's partner banks and the applications of its forms (a bank's funding, the city
 * partner, the merchant, the recommended enterprise); the video and the applicant of a listed
 * enterprise; the cities a store bought with its merchant application.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bank')
    .$call(withId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('application')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // The bank applied to for a funding application, else 0.
    .addColumn('target', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('decidetime', 'integer')
    .execute()
  // One pending application per user, kind (and bank): a second one at the same moment breaks this index.
  await db.schema
    .createIndex('application_pending')
    .on('application')
    .columns(['user_id', 'kind', 'target'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute()
  await db.schema.createIndex('application_status').on('application').columns(['status', 'createtime']).execute()

  await db.schema
    .alterTable('enterprise')
    .addColumn('video_file', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('enterprise').addColumn('user_id', 'integer').execute()
  await db.schema
    .alterTable('store')
    .addColumn('cities', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
