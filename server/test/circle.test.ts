/*
 * Exercises the circle's post routes (listing, detail, like, comment, publishing) through the app
 * and checks replies against what the database then holds. Tests call `circle()` to get their own
 * app and rows, so ids, counts and "stores nothing" checks start from a known state of one post
 * and no likes or comments. Calls take the headers of the author or the reader, which decide whose
 * uploads count and whose like is shown. Refusals come back in the body's `code` and `msg`, and
 * the tests pair many of them with a query proving that no row was written.
 */
import { describe, expect, it } from 'vitest'
import { now } from '../src/auth.js'
import { POST_GONE, POST_LIMITS } from '../src/routes/project.js'
import { at, makeApp, type Form } from './helpers.js'
import { signedInUser } from './mall-fixtures.js'

/** Two categories, an author with picture and video uploads, a reader with one picture of their own, and one post. */
async function circle() {
  const t = await makeApp({ seed: false })
  // The inserts run together, but `Promise.all` keeps the order of the array, so `cat` is 钢材 with
  // weight 10 and `other` is 门窗 with weight 9.
  const [cat, other] = await Promise.all(
    ['钢材', '门窗'].map((name, i) =>
      t.db
        .insertInto('category')
        .values({ name, image: '', weigh: 10 - i })
        .returning('id')
        .executeTakeFirstOrThrow(),
    ),
  )
  const author = await signedInUser(t.db, '13800000001', '作者')
  const reader = await signedInUser(t.db, '13800000002', '读者')
  // Records an upload as a table row only; no file is written here. The owner and the mime type
  // are what the refusal cases of `project/addproject` vary.
  const upload = (url: string, userId: number, mime = 'image/png') =>
    t.db.insertInto('upload').values({ url, mime, size: 10, user_id: userId, createtime: now() }).execute()
  // The author owns ten pictures, one more than a post may carry, so the ten-picture case can fail
  // on the count alone and not on ownership.
  for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) await upload(`/uploads/20240601/a${n}.png`, author.id)
  await upload('/uploads/20240601/a.mp4', author.id, 'video/mp4')
  await upload('/uploads/20240601/r.png', reader.id)
  await upload('/uploads/20240601/r.mp4', reader.id, 'video/mp4')
  // A form that is valid as it stands; `over` is spread last, so a test names just the field it
  // changes.
  const form = (over: Form<'project/addproject'> = {}): Form<'project/addproject'> => ({
    category_id: String(cat!.id),
    status: '2',
    title: '钢筋到场',
    describe: '第三批螺纹钢',
    images: '/uploads/20240601/a1.png,/uploads/20240601/a2.png',
    video_file: '/uploads/20240601/a.mp4',
    ...over,
  })
  const first = await t.post('project/addproject', form(), author.headers)
  expect(first.body).toMatchObject({ code: 1, msg: '发布成功' })
  // No `where` is needed because this is the only post so far. Adding another post above this line
  // would make the id ambiguous.
  const postId = (await t.db.selectFrom('circle_post').select('id').executeTakeFirstOrThrow()).id
  const list = async (headers = reader.headers, category = cat!.id) => (await t.post('project/projectindex', { category_id: String(category) }, headers)).body
  return { ...t, cat: cat!.id, other: other!.id, author, reader, form, postId, list }
}

describe('project/projectindex', () => {
  it('lists the posts of one category newest first, with full picture addresses joined by "," and the counts', async () => {
    const { post, form, author, reader, list, cat, other, postId } = await circle()
    await post('project/addproject', form({ title: '第二条', images: '/uploads/20240601/a3.png', video_file: '' }), author.headers)
    // Were the category filter lost, this post would show up as a third title in the list.
    await post('project/addproject', form({ category_id: String(other), title: '别的分类' }), author.headers)
    await post('project/comment', { id: String(postId), text: '好' }, reader.headers)
    const body = await list()
    expect(body.code).toBe(1)
    expect(body.data.map((p) => p.title)).toEqual(['第二条', '钢筋到场'])
    const older = at(body.data, 1)
    // `zan` is text and tells the caller's own like, while `zannum` and `commont` are numeric
    // totals. `admin_id` is null because the author has no store.
    expect(older).toMatchObject({ id: postId, admin_id: null, username: '作者', status: '2', zan: '0', zannum: 0, commont: 1, forward: 0 })
    expect(older.images.split(',')).toEqual([
      expect.stringMatching(/^http.*\/uploads\/20240601\/a1\.png$/),
      expect.stringMatching(/^http.*\/uploads\/20240601\/a2\.png$/),
    ])
    // `[^,]*` allows no comma, so the match also proves that a single picture is joined without a
    // stray separator.
    expect(at(body.data, 0).images).toMatch(/^http[^,]*a3\.png$/)
    expect(older.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // An id that belongs to no category gives an empty list, not an error.
    expect((await list(reader.headers, cat + 1000)).data).toEqual([])
  })

  it('gives the store of an author who runs one as admin_id', async () => {
    const { db, author, list } = await circle()
    // The store is inserted after the post was published and straight into the table, so
    // `admin_id` has to be looked up when the list is read.
    const store = await db
      .insertInto('store')
      .values({
        user_id: author.id,
        shop_name: '作者的店',
        contact: '',
        phone: '',
        avatar: '',
        province: '',
        city: '',
        district: '',
        region: '',
        address: '',
        lng: 0,
        lat: 0,
        content: '',
        images: '',
        hits: 0,
        createtime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(at((await list()).data, 0).admin_id).toBe(store.id)
  })

  it('leaves out a post the operator took down, and refuses its detail, like and comment', async () => {
    const { db, post, reader, postId, list } = await circle()
    await db.updateTable('circle_post').set({ hidden: 1 }).where('id', '=', postId).execute()
    expect((await list()).data).toEqual([])
    for (const p of ['project/projectDetails', 'project/like'] as const) {
      expect((await post(p, { id: String(postId) }, reader.headers)).body).toMatchObject({ code: 0, msg: POST_GONE })
    }
    expect((await post('project/comment', { id: String(postId), text: '还在吗' }, reader.headers)).body).toMatchObject({ code: 0, msg: POST_GONE })
    // `circle()` makes no comments, so an empty table shows that the refused one was not written.
    expect(await db.selectFrom('circle_comment').select('id').execute()).toEqual([])
  })

  it('needs a login', async () => {
    const { post, cat } = await circle()
    expect((await post('project/projectindex', { category_id: String(cat) })).body).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('project/like', () => {
  it('likes on the first tap and takes the like back on the next, as the list then shows', async () => {
    const { post, reader, postId, list } = await circle()
    // A function rather than a promise, so that each call sends a new request.
    const like = () => post('project/like', { id: String(postId) }, reader.headers)
    expect((await like()).body).toMatchObject({ code: 1, msg: '点赞成功' })
    expect(at((await list()).data, 0)).toMatchObject({ zan: '1', zannum: 1 })
    expect((await like()).body).toMatchObject({ code: 1, msg: '已取消点赞' })
    expect(at((await list()).data, 0)).toMatchObject({ zan: '0', zannum: 0 })
  })

  it('counts twenty users tapping at once exactly, and one user tapping twice at once as liked and taken back', async () => {
    const { db, post, reader, postId, list } = await circle()
    // The padding gives twenty distinct eleven-digit numbers, 13900000000 to 13900000019.
    const users = await Promise.all(Array.from({ length: 20 }, (_, i) => signedInUser(db, `1390000${String(i).padStart(4, '0')}`)))
    const replies = await Promise.all(users.map((u) => post('project/like', { id: String(postId) }, u.headers)))
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    // A count that was read and written back without protection could lose likes here and end
    // below 20.
    expect(at((await list()).data, 0).zannum).toBe(20)

    const twice = await Promise.all([1, 2].map(() => post('project/like', { id: String(postId) }, reader.headers)))
    // Which of the two requests goes first is not fixed, so both sides are sorted before they are
    // compared.
    expect(twice.map((r) => r.body.msg).sort()).toEqual(['已取消点赞', '点赞成功'].sort())
    // The reader's two taps cancel out and the other twenty likes stay, hence `zannum` 20 with
    // `zan` '0'.
    expect(at((await list()).data, 0)).toMatchObject({ zan: '0', zannum: 20 })
    expect(await db.selectFrom('circle_like').select('user_id').where('user_id', '=', reader.id).execute()).toEqual([])
  })
})

describe('project/comment', () => {
  it.each([
    { name: 'empty', text: '', msg: '请输入评论内容' },
    { name: 'only blanks', text: '   ', msg: '请输入评论内容' },
    { name: 'one character too long', text: '长'.repeat(POST_LIMITS.comment + 1), msg: `评论不能超过${POST_LIMITS.comment}个字` },
    { name: 'a control character', text: 'a\u0007b', msg: '评论含有不支持的字符' },
  ])('refuses a comment that is $name and stores nothing', async ({ text, msg }) => {
    const { db, post, reader, postId } = await circle()
    expect((await post('project/comment', { id: String(postId), text }, reader.headers)).body).toMatchObject({ code: 0, msg })
    expect(await db.selectFrom('circle_comment').select('id').execute()).toEqual([])
  })

  it('stores a comment verbatim, markup and all, up to the limit, and the detail shows it last', async () => {
    const { post, reader, author, postId } = await circle()
    const markup = '<img src=x onerror=alert(1)> & "引号"'
    // The comments are awaited one by one, which fixes the order that the detail is checked for
    // below.
    expect((await post('project/comment', { id: String(postId), text: '先' }, author.headers)).body).toMatchObject({ code: 1, msg: '评论成功' })
    expect((await post('project/comment', { id: String(postId), text: markup }, reader.headers)).body.code).toBe(1)
    expect((await post('project/comment', { id: String(postId), text: '长'.repeat(POST_LIMITS.comment) }, reader.headers)).body.code).toBe(1)
    const detail = (await post('project/projectDetails', { id: String(postId) }, reader.headers)).body.data
    expect(detail.commontDetails.map((c) => [c.username, c.content])).toEqual([
      ['作者', '先'],
      ['读者', markup],
      ['读者', '长'.repeat(POST_LIMITS.comment)],
    ])
    // The avatar is compared exactly: it comes as a bare path, unlike the pictures of a post,
    // which get a full address.
    expect(at(detail.commontDetails, 0).avatar).toBe('/uploads/seed/avatar-03.png')
  })
})

describe('project/projectDetails', () => {
  it("gives the pictures as a list of full addresses, the video path and the caller's like", async () => {
    const { post, reader, postId } = await circle()
    await post('project/like', { id: String(postId) }, reader.headers)
    const { body } = await post('project/projectDetails', { id: String(postId) }, reader.headers)
    // `toMatchObject` still compares arrays by length, so `commontDetails: []` means no comments
    // at all. The video keeps the path it was sent with.
    expect(body.data).toMatchObject({
      id: postId,
      title: '钢筋到场',
      describe: '第三批螺纹钢',
      status: '2',
      video_file: '/uploads/20240601/a.mp4',
      zan: '1',
      zannum: 1,
      commontDetails: [],
    })
    // Here the pictures are an array, whereas the list gives them as one comma-joined string.
    expect(body.data.images).toEqual([expect.stringMatching(/^http.*a1\.png$/), expect.stringMatching(/^http.*a2\.png$/)])
  })
})

describe('project/addproject', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `/uploads/20240601/a${i + 1}.png`).join(',')
  // Each case spoils one field of the valid form, so the message can only come from that field's
  // check. The length cases go one past `POST_LIMITS`, the nearest value that must fail.
  it.each([
    { name: 'no category', over: { category_id: '' }, msg: '请选择类型' },
    { name: 'an unknown category', over: { category_id: '99999' }, msg: '请选择类型' },
    { name: 'no author type', over: { status: '' }, msg: '请选择状态' },
    { name: 'an author type out of range', over: { status: '4' }, msg: '请选择状态' },
    { name: 'an empty title', over: { title: '' }, msg: '请输入标题' },
    { name: 'a title of blanks', over: { title: '  ' }, msg: '请输入标题' },
    { name: 'a title too long', over: { title: '标'.repeat(POST_LIMITS.title + 1) }, msg: `标题不能超过${POST_LIMITS.title}个字` },
    { name: 'an empty text', over: { describe: '' }, msg: '请输入内容' },
    { name: 'a text too long', over: { describe: '文'.repeat(POST_LIMITS.describe + 1) }, msg: `内容不能超过${POST_LIMITS.describe}个字` },
    { name: 'no picture', over: { images: '' }, msg: '请上传图片' },
    { name: 'ten pictures', over: { images: ten }, msg: `图片最多${POST_LIMITS.images}张` },
    { name: "another user's picture", over: { images: '/uploads/20240601/a1.png,/uploads/20240601/r.png' }, msg: '图片无效，请重新上传' },
    { name: 'a made-up picture path', over: { images: '/uploads/seed/goods-01.png' }, msg: '图片无效，请重新上传' },
    { name: 'a video as a picture', over: { images: '/uploads/20240601/a.mp4' }, msg: '图片无效，请重新上传' },
    { name: "another user's video", over: { video_file: '/uploads/20240601/r.mp4' }, msg: '视频无效，请重新上传' },
    { name: 'a picture as the video', over: { video_file: '/uploads/20240601/a3.png' }, msg: '视频无效，请重新上传' },
  ])('refuses $name and stores nothing', async ({ over, msg }) => {
    const { db, post, form, author } = await circle()
    expect((await post('project/addproject', form(over), author.headers)).body).toMatchObject({ code: 0, msg })
    // The one row is the post that `circle()` published; a second would mean the refused form was
    // stored.
    expect(await db.selectFrom('circle_post').select('id').execute()).toHaveLength(1)
  })

  it('stores nine pictures, no video and markup in the texts as typed', async () => {
    const { db, post, form, author, list } = await circle()
    // Takes a1 to a9, the largest number accepted, as the counterpart of the refused ten.
    const nine = ten.split(',').slice(0, 9).join(',')
    const title = '<b>标题</b>'
    expect((await post('project/addproject', form({ title, images: nine, video_file: '' }), author.headers)).body).toMatchObject({ code: 1 })
    const stored = await db.selectFrom('circle_post').select(['title', 'images', 'video_file']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The table holds the paths just as sent, so the full addresses in replies are added on
    // reading.
    expect(stored).toEqual({ title, images: nine, video_file: '' })
    expect(at((await list()).data, 0).title).toBe(title)
  })
})
