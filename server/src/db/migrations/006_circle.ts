/*
 * Creates the tables for circle posts with their likes and comments, for invitations, earnings and
 * withdrawals, and for feedback. Each table refers to "user" and cascades, so deleting a user also
 * removes that user's rows here. circle_post comes before the likes and comments that point to it,
 * and "user" and "category" must already exist from the first migration. Several rules, such as
 * one like per user and post, are held by keys rather than by queries.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect.js'
import '../tables/circle.js'

/** The engineering circle, invitations with their earnings and withdrawals, and feedback. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // category_id has no cascade, unlike user_id: where foreign keys are enforced, a category that
  // still has posts cannot be deleted.
  await db.schema
    .createTable('circle_post')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('forward', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Equality on category and hidden comes first, so the visible posts of a category can be read in
  // time order without a sort.
  await db.schema.createIndex('circle_post_category').on('circle_post').columns(['category_id', 'hidden', 'createtime']).execute()

  // The pair is the primary key, so a second like of post 5 by user 7 fails instead of counting
  // twice. Its leading post_id also serves the count of a post's likes.
  await db.schema
    .createTable('circle_like')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_post.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_like_pk', ['post_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('circle_comment')
    .$call(withId(db))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('circle_post.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Ids increase, so this reads the comments of a post in the order they were added.
  await db.schema.createIndex('circle_comment_post').on('circle_comment').columns(['post_id', 'id']).execute()

  // With user_id as the primary key a user holds at most one code, and the unique code leads back
  // to one user.
  await db.schema
    .createTable('invite_code')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('user.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The invitee is the primary key, so a user can be invited once only, while an inviter may
  // appear in many rows.
  await db.schema
    .createTable('invitation')
    .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('user.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('invitation_inviter').on('invitation').columns(['inviter_id', 'createtime']).execute()

  // Amounts are whole fen, so 12.34 yuan is stored as 1234 and sums stay exact. What ref points to
  // depends on kind, so it has no foreign key.
  await db.schema
    .createTable('earning')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('ref', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // One reward per invited user, one reservation and at most one give-back per withdrawal.
  await db.schema.createIndex('earning_once').on('earning').columns(['kind', 'ref']).unique().execute()
  // The unique index starts with kind, so it cannot find the earnings of one user; this one does.
  await db.schema.createIndex('earning_user').on('earning').column('user_id').execute()

  // A new withdrawal starts at status 0. updatetime has no default, so it must be given on insert
  // as well as on later changes.
  await db.schema
    .createTable('withdrawal')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawal_user').on('withdrawal').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('feedback')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'createtime']).execute()
}
