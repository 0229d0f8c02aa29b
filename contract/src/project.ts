import { Type, endpoint, paging, positiveId, text, type Static } from './schema.js'

/** One card of a circle post list. */
export const CirclePost = Type.Object({
  id: Type.Number(),
  /** The author's store, as the store page takes it; null when the author has none. */
  admin_id: Type.Union([Type.Number(), Type.Null()]),
  /** Full address of the author's picture. */
  avatar: Type.String(),
  username: Type.String(),
  /** The publishing time as display text (China time). */
  createtime: Type.String(),
  /** The author type chosen when publishing: "1" ordinary, "2" merchant, "3" carrier. */
  status: Type.String(),
  title: Type.String(),
  describe: Type.String(),
  /** Full addresses of the pictures, joined by ",". */
  images: Type.String(),
  /** "1" when the caller has liked the post, else "0". */
  zan: Type.String(),
  zannum: Type.Number(),
  commont: Type.Number(),
  forward: Type.Number(),
})
export type CirclePost = Static<typeof CirclePost>

export const CircleComment = Type.Object({
  /** The commenter's picture: a path on the site, shown at the site base. */
  avatar: Type.String(),
  username: Type.String(),
  content: Type.String(),
})
export type CircleComment = Static<typeof CircleComment>

/** One post in full, as its detail page shows it. */
export const CirclePostDetail = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  username: Type.String(),
  createtime: Type.String(),
  status: Type.String(),
  title: Type.String(),
  describe: Type.String(),
  /** Full addresses of the pictures. */
  images: Type.Array(Type.String()),
  /** The video's path on the site, or empty. */
  video_file: Type.String(),
  zan: Type.String(),
  zannum: Type.Number(),
  forward: Type.Number(),
  /** The visible comments, oldest first. */
  commontDetails: Type.Array(CircleComment),
})
export type CirclePostDetail = Static<typeof CirclePostDetail>

const postId = { id: positiveId('动态编号') }

export const projectEndpoints = {
  /** The visible posts of one category, newest first, a page at a time. */
  'project/projectindex': endpoint('token', { category_id: positiveId('分类'), ...paging }, Type.Array(CirclePost)),
  /** Likes the post, or takes the caller's like back. */
  'project/like': endpoint('token', postId, Type.Null()),
  'project/projectDetails': endpoint('token', postId, CirclePostDetail),
  'project/comment': endpoint('token', { ...postId, text: text('评论', { maxLength: 2000 }) }, Type.Null()),
  'project/addproject': endpoint(
    'token',
    {
      category_id: text('类型', { maxLength: 12 }),
      status: text('用户状态', { maxLength: 2 }),
      title: text('标题', { maxLength: 2000 }),
      /** Paths of the caller's own picture uploads, joined by ",". */
      images: text('图片', { maxLength: 4000 }),
      describe: text('内容', { maxLength: 20000 }),
      /** The path of the caller's own video upload, or empty. */
      video_file: text('视频', { maxLength: 500 }),
    },
    Type.Null(),
  ),
} as const
