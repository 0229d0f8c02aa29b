/*
 * Runs the circle: a paged feed of posts per category, a post's details with its comments, liking,
 * commenting and publishing. Feed and details share postsQuery, which counts likes and comments
 * from their rows at read time, so no counter has to be kept in step. Liking and commenting check
 * through visiblePost, inside their transaction, that the post is not hidden. Publishing checks
 * texts, category, status and upload ownership before its single insert.
 */
import type { CirclePost } from '@qlgcb/contract'
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import { compiledQuery, compiledShapes, sampleIds } from '../db/compiled.js'
import type { DB } from '../db/connection.js'
import { serializeOn } from '../db/dialect.js'
import '../db/tables/circle.js'
import '../db/tables/mall.js'
import { ok, refuse } from '../envelope.js'
import { chinaMinute, fullUrl, joinPaths, splitPaths } from '../format.js'
import { ownImageUploads } from '../uploads.js'
import { defineRoutes, pageWindow } from './define.js'

/** Limits of what a post and a comment may hold, in characters (code points). */
export const POST_LIMITS = { title: 50, describe: 2000, images: 9, comment: 500 } as const
export const AUTHOR_TYPES = [1, 2, 3] as const

export const POST_GONE = '该动态不存在或已下架'

/**
 * Spreading a string walks code points, where .length counts UTF-16 units: '👍' counts 1 here and 2
 * there. An emoji composed of several code points still counts as several.
 */
const length = (s: string) => [...s].length
/** Control characters other than line breaks and tabs have no place in a plain text. */
const hasControl = (s: string) => /[^\P{Cc}\n\r\t]/u.test(s)

/** The first problem of a post's texts, or null: present, not only blanks, within its limit, no control characters. */
export function postTextProblem(title: string, describe: string): string | null {
  // The order decides which message the user sees, since the first hit returns. Trimming is for
  // the blank test alone; surrounding blanks count towards the limit and are stored with the post.
  if (title.trim() === '') return '请输入标题'
  if (length(title) > POST_LIMITS.title) return `标题不能超过${POST_LIMITS.title}个字`
  if (describe.trim() === '') return '请输入内容'
  if (length(describe) > POST_LIMITS.describe) return `内容不能超过${POST_LIMITS.describe}个字`
  if (hasControl(title) || hasControl(describe)) return '内容含有不支持的字符'
  return null
}

export function commentProblem(text: string): string | null {
  if (text.trim() === '') return '请输入评论内容'
  if (length(text) > POST_LIMITS.comment) return `评论不能超过${POST_LIMITS.comment}个字`
  if (hasControl(text)) return '评论含有不支持的字符'
  return null
}

export function projectRoutes({ db }: AppContext) {
  /** The visible posts with their author, the caller's like, and the likes and visible comments counted from their rows. */
  function postsQuery(userId: number) {
    // Returns an unexecuted builder, so callers add their own condition and order. The inner join
    // leaves out posts whose author row is gone. The subselects work per post: mine counts the
    // caller's own like, above 0 when liked, and store_id is the author's store with the lowest
    // id, or null.
    return db
      .selectFrom('circle_post as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .where('p.hidden', '=', 0)
      .select((eb) => [
        'p.id',
        'p.status',
        'p.title',
        'p.describe',
        'p.images',
        'p.video_file',
        'p.forward',
        'p.createtime',
        'u.username',
        'u.avatar',
        eb.selectFrom('store').select('store.id').whereRef('store.user_id', '=', 'p.user_id').orderBy('store.id').limit(1).as('store_id'),
        eb
          .selectFrom('circle_like')
          .select((l) => l.fn.countAll<number>().as('n'))
          .whereRef('circle_like.post_id', '=', 'p.id')
          .as('zannum'),
        eb
          .selectFrom('circle_like')
          .select((l) => l.fn.countAll<number>().as('n'))
          .whereRef('circle_like.post_id', '=', 'p.id')
          .where('circle_like.user_id', '=', userId)
          .as('mine'),
        eb
          .selectFrom('circle_comment')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('circle_comment.post_id', '=', 'p.id')
          .where('circle_comment.hidden', '=', 0)
          .as('commont'),
      ])
  }

  // The page's ids first, from the index alone (circle_post_feed), so the per-post counts run for
  // the page's posts only, however long the category's feed.
  const feedPage = compiledQuery(
    db,
    (category: number, limit: number, offset: number) =>
      db
        .selectFrom('circle_post')
        .select('id')
        .where('category_id', '=', category)
        .where('hidden', '=', 0)
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    [1, 10, 0],
  )
  /** The posts of a page's ids, newest first: one shape per number of ids. */
  const postsOfIds = compiledShapes(
    db,
    (_n: number, userId: number, ...ids: number[]) => postsQuery(userId).where('p.id', 'in', ids).orderBy('p.createtime', 'desc').orderBy('p.id', 'desc'),
    (n): [number, ...number[]] => [0, ...sampleIds(n)],
  )

  // Takes the transaction so that the check belongs to the same one as the write that follows; a
  // hidden post and a missing one get the same refusal.
  async function visiblePost(trx: DB, id: number) {
    const post = await trx.selectFrom('circle_post').select('id').where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()
    if (!post) refuse(POST_GONE)
    return post
  }

  return defineRoutes('project', {
    'project/projectindex': async ({ body, user, origin }) => {
      const { limit, offset } = pageWindow(body)
      const page = await feedPage(Number(body.category_id), limit, offset)
      // An empty page ends here, as the second query needs at least one id for its IN list.
      if (page.length === 0) return ok([])
      // page.length picks the compiled shape and has to equal the number of ids passed: three ids
      // call postsOfIds(3, userId, a, b, c). IN keeps no order, hence that query sorts again by
      // the same keys. A post hidden between the two queries drops out, which leaves the page one
      // shorter.
      const rows = await postsOfIds(page.length, user.id, ...page.map((r) => r.id))
      const posts: CirclePost[] = rows.map((r) => ({
        id: r.id,
        admin_id: r.store_id ?? null,
        avatar: fullUrl(origin, r.avatar),
        username: r.username,
        createtime: chinaMinute(r.createtime),
        status: String(r.status),
        title: r.title,
        describe: r.describe,
        images: joinPaths(splitPaths(r.images).map((p) => fullUrl(origin, p))),
        zan: Number(r.mine) > 0 ? '1' : '0',
        zannum: Number(r.zannum),
        commont: Number(r.commont),
        forward: r.forward,
      }))
      return ok(posts)
    },

    'project/projectDetails': async ({ body, user, origin }) => {
      const r = await postsQuery(user.id).where('p.id', '=', Number(body.id)).executeTakeFirst()
      if (!r) refuse(POST_GONE)
      const comments = await db
        .selectFrom('circle_comment as c')
        .innerJoin('user as u', 'u.id', 'c.user_id')
        .select(['u.avatar', 'u.username', 'c.content'])
        .where('c.post_id', '=', r.id)
        .where('c.hidden', '=', 0)
        .orderBy('c.id')
        .execute()
      return ok({
        id: r.id,
        avatar: fullUrl(origin, r.avatar),
        username: r.username,
        createtime: chinaMinute(r.createtime),
        status: String(r.status),
        title: r.title,
        describe: r.describe,
        images: splitPaths(r.images).map((p) => fullUrl(origin, p)),
        video_file: r.video_file,
        zan: Number(r.mine) > 0 ? '1' : '0',
        zannum: Number(r.zannum),
        forward: r.forward,
        commontDetails: comments,
      })
    },

    /**
     * A like is a row per user and post: the first tap adds it, the next takes it back. Taps at
     * once take turns on the pair, and the count is always the number of rows.
     */
    'project/like': async ({ body, user }) => {
      const id = Number(body.id)
      const liked = await db.transaction().execute(async (trx) => {
        // Has to precede the delete. Without it two taps at once could both find no row to remove
        // and both go on to insert, so the second would not take the like back.
        await serializeOn(trx, `circle-like:${id}:${user.id}`)
        await visiblePost(trx, id)
        // The delete doubles as the test: a removed row means the post was liked, and the
        // transaction ends with false; zero rows leads on to the insert.
        const removed = await trx.deleteFrom('circle_like').where('post_id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
        if (Number(removed.numDeletedRows) > 0) return false
        await trx
          .insertInto('circle_like')
          .values({ post_id: id, user_id: user.id, createtime: now() })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .execute()
        return true
      })
      return ok(null, liked ? '点赞成功' : '已取消点赞')
    },

    'project/comment': async ({ body, user }) => {
      const problem = commentProblem(body.text)
      if (problem) refuse(problem)
      const id = Number(body.id)
      await db.transaction().execute(async (trx) => {
        await visiblePost(trx, id)
        await trx.insertInto('circle_comment').values({ post_id: id, user_id: user.id, content: body.text, hidden: 0, createtime: now() }).execute()
      })
      return ok(null, '评论成功')
    },

    'project/addproject': async ({ body, user }) => {
      // Text such as '0', '012' or '-1' becomes 0, which skips the lookup and ends in the same
      // refusal as an unknown category.
      const categoryId = /^[1-9][0-9]{0,9}$/.test(body.category_id) ? Number(body.category_id) : 0
      const category = categoryId ? await db.selectFrom('category').select('id').where('id', '=', categoryId).executeTakeFirst() : undefined
      if (!category) refuse('请选择类型')
      const status = Number(body.status)
      // The pattern tests the raw text because Number is more lenient: ' 1' and '1.0' would also
      // turn into 1.
      if (!/^[123]$/.test(body.status) || !AUTHOR_TYPES.includes(status as 1 | 2 | 3)) refuse('请选择状态')
      const problem = postTextProblem(body.title, body.describe)
      if (problem) refuse(problem)
      const images = splitPaths(body.images)
      if (images.length === 0) refuse('请上传图片')
      if (images.length > POST_LIMITS.images) refuse(`图片最多${POST_LIMITS.images}张`)
      if (new Set(images).size !== images.length) refuse('图片重复')
      // A single path missing from the returned set refuses the whole post, so nothing is
      // published with part of its images.
      const own = await ownImageUploads(db, user.id, images)
      if (images.some((p) => !own.has(p))) refuse('图片无效，请重新上传')
      if (body.video_file !== '') {
        // The video needs an upload row of the caller with a video mime type, so another user's
        // file or an image's url is refused.
        const video = await db
          .selectFrom('upload')
          .select('url')
          .where('url', '=', body.video_file)
          .where('user_id', '=', user.id)
          .where('mime', 'like', 'video/%')
          .executeTakeFirst()
        if (!video) refuse('视频无效，请重新上传')
      }
      // Username and avatar are not stored with the post; postsQuery reads them from the user row,
      // so posts follow later profile changes.
      await db
        .insertInto('circle_post')
        .values({
          user_id: user.id,
          category_id: category.id,
          status,
          title: body.title,
          describe: body.describe,
          images: joinPaths(images),
          video_file: body.video_file,
          forward: 0,
          hidden: 0,
          createtime: now(),
        })
        .execute()
      return ok(null, '发布成功')
    },
  })
}
