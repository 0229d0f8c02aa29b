/*
 * Creates the freight board's posts and the carrier enrolments. Both tables refer to "user" and
 * cascade, so a deleted user's rows go too. Whether an enrolment is pending is read from its
 * status, and a partial unique index on that status limits each user to one.
 */
import { sql, type Kysely } from 'kysely'
import { floatType, withId } from '../dialect.js'
import '../tables/freight.js'

/** The freight board: posts of loads and vehicles, and carrier enrolments (one pending per user). */
export async function up(db: Kysely<unknown>): Promise<void> {
  // "end" is a reserved word in SQL. Kysely quotes column names, but raw SQL on this table must
  // quote it itself. The weight is text, so it sorts and compares as text: "10" comes before "9".
  await db.schema
    .createTable('freight_post')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('rise', 'text', (c) => c.notNull())
    .addColumn('end', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('goods', 'text', (c) => c.notNull())
    .addColumn('weight', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // The board's filters, type and status, come before createtime, so matching posts come out in
  // time order.
  await db.schema.createIndex('freight_post_board').on('freight_post').columns(['type', 'status', 'createtime']).execute()
  await db.schema.createIndex('freight_post_user').on('freight_post').columns(['user_id', 'createtime']).execute()

  // An insert that omits status gets 0 and so counts as pending. If user 7 already has a row at 0,
  // a second one fails; once the first row moves to another status, a new one is accepted. The two
  // id images are required, while the other papers default to an empty string.
  await db.schema
    .createTable('carrier_application')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('cardnumber', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lng', floatType(db), (c) => c.notNull())
    .addColumn('lat', floatType(db), (c) => c.notNull())
    .addColumn('idjustimage', 'text', (c) => c.notNull())
    .addColumn('idoppositeimage', 'text', (c) => c.notNull())
    .addColumn('license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('permit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('excise', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  // At most one pending enrolment per user, held by the database itself, so two at once cannot both stand.
  await db.schema.createIndex('carrier_application_pending').on('carrier_application').column('user_id').unique().where(sql.ref('status'), '=', 0).execute()
  // The unique index above covers only rows with status 0, so finding a user's enrolments in any
  // other status needs this full one.
  await db.schema.createIndex('carrier_application_user').on('carrier_application').columns(['user_id', 'status']).execute()
}
