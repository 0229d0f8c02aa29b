/*
 * Creates the base tables that later migrations build on: key-value settings, site content, users
 * with their login tokens, and uploads. Each statement is awaited in turn, so a table exists
 * before its index, and "user" exists before the token table that refers to it. The id column,
 * float type and time default come from the dialect helpers, which look at the connection, so one
 * run of this code fits either database.
 */
import type { Kysely } from 'kysely'
import { withId, floatType, epochNow } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is the primary key, so a setting has one row. Migration 004 looks here for a row keyed
  // "seeded".
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // withId is called before any other column because its parameter type accepts only a builder
  // that has no columns yet.
  await db.schema
    .createTable('banner')
    .$call(withId(db))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With type first, the rows of one type can be read already sorted by weigh.
  await db.schema.createIndex('banner_type').on('banner').columns(['type', 'weigh']).execute()

  await db.schema
    .createTable('notice')
    .$call(withId(db))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notice_type').on('notice').columns(['type', 'createtime']).execute()

  // The position goes through floatType because a four-byte PostgreSQL real near 116 degrees moves
  // in steps of about 0.0000076. An insert that omits "recommended" gets 1, not 0.
  await db.schema
    .createTable('enterprise')
    .$call(withId(db))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', floatType(db), (c) => c.notNull())
    .addColumn('lat', floatType(db), (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('enterprise_city').on('enterprise').columns(['city']).execute()

  await db.schema
    .createTable('news')
    .$call(withId(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // The id after createtime gives a fixed order to items written in the same second.
  await db.schema.createIndex('news_time').on('news').columns(['createtime', 'id']).execute()

  await db.schema
    .createTable('category')
    .$call(withId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('user')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // Only a hash of each token is kept, so a copy of the database logs no one in.
  await db.schema
    .createTable('user_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .execute()
  // The primary key finds a token by its hash; this index finds the tokens of one user, which the
  // cascade from a deleted user also has to do.
  await db.schema.createIndex('user_token_user').on('user_token').columns(['user_id']).execute()

  // user_id may be null and has no foreign key, so an upload needs no owner and its row stays when
  // the user is deleted. The url is unique, so registering one twice fails. An insert may leave
  // createtime out here, as epochNow supplies it.
  await db.schema
    .createTable('upload')
    .$call(withId(db))
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('createtime', 'integer', (c) => c.notNull().defaultTo(epochNow(db)))
    .execute()
}
