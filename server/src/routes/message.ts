/*
 * Serves a user's messages: a page of them newest first, the number still unread, and marking one
 * or all as read. Reading state is nothing but the readtime column, null until the message is
 * read; the list's read flag and the unread count both derive from it. Each query is bound to the
 * caller's user id, so another user's message id behaves like a missing one.
 */
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import type { DB } from '../db/connection.js'
import '../db/tables/message.js'
import { ok, refuse } from '../envelope.js'
import { chinaMinute } from '../format.js'
import { defineRoutes, pageWindow } from './define.js'

export const MESSAGE_GONE = '消息不存在'

/** The user's unread messages (message_unread, a partial index of unread rows). */
async function unread(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('message')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('readtime', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** 消息: each user reads and marks only their own messages. */
export function messageRoutes({ db }: AppContext) {
  return defineRoutes('message', {
    'message/list': async ({ body, user }) => {
      const { limit, offset } = pageWindow(body)
      const rows = await db
        .selectFrom('message')
        .select(['id', 'kind', 'link', 'title', 'content', 'createtime', 'readtime'])
        .where('user_id', '=', user.id)
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(
        rows.map((r) => ({
          id: r.id,
          kind: r.kind,
          link: r.link,
          title: r.title,
          content: r.content,
          createtime: chinaMinute(r.createtime),
          read: r.readtime === null ? 0 : 1,
        })),
      )
    },

    'message/unread': async ({ user }) => ok({ count: await unread(db, user.id) }),

    'message/read': async ({ body, user }) => {
      // The owner condition sits in the base update, so both branches inherit it. Kysely builders
      // are immutable: where returns a new builder, and that result has to be used.
      let q = db.updateTable('message').set({ readtime: now() }).where('user_id', '=', user.id)
      if (body.id === undefined) {
        await q.where('readtime', 'is', null).execute()
      } else {
        // A message read before keeps its first reading time; one of another user is not found.
        q = q.where('id', '=', Number(body.id))
        const moved = await q.where('readtime', 'is', null).executeTakeFirst()
        // Zero rows has two meanings, already read or not the caller's, and the lookup below
        // separates them: marking the same message twice succeeds, a foreign id is refused.
        if (Number(moved.numUpdatedRows) === 0) {
          const own = await db.selectFrom('message').select('id').where('id', '=', Number(body.id)).where('user_id', '=', user.id).executeTakeFirst()
          if (!own) refuse(MESSAGE_GONE)
        }
      }
      return ok({ count: await unread(db, user.id) })
    },
  })
}
