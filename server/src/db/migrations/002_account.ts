/*
 * Creates the tables behind text-message codes, login attempts and named documents. None of them
 * refers to "user", so a code or an attempt can be recorded for a mobile number that has no
 * account. No time column has a default, so the code that inserts a row must supply it.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect.js'
import '../tables/account.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new code starts with no attempts and unused; both are plain integers that the writer has to
  // update.
  await db.schema
    .createTable('sms_code')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Ids increase, so the newest code for one number and event is the last entry of its group in
  // this index.
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'event', 'id']).execute()
  // This one leaves out the event, so the codes of a number within a span of time can be counted
  // across all events.
  await db.schema.createIndex('sms_code_time').on('sms_code').columns(['mobile', 'createtime']).execute()

  await db.schema
    .createTable('sms_outbox')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('login_attempt')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_attempt_mobile').on('login_attempt').columns(['mobile', 'createtime']).execute()
  // The mobile index cannot serve a search by address alone, so attempts from one ip have their
  // own.
  await db.schema.createIndex('login_attempt_ip').on('login_attempt').columns(['ip', 'createtime']).execute()

  await db.schema
    .createTable('document')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
}
