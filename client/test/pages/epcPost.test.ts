/*
 * Mounts the circle's post pages and its publishing form on a fake platform and checks what they
 * send, show, toast and navigate to. A test registers the replies it needs, mounts a page, acts on
 * it and then reads what the fakes recorded, so a reply must be in place before the step that asks
 * for it. Replies registered after mounting leave the opening request alone and serve the later
 * ones. The publishing tests add their own pickers and upload replies, and one group mounts the
 * circle tab after the form to follow the posted category from one page to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CirclePostDetail } from '@qlgcb/contract'
import EpcComment from '@/pageCopy/epc/epcComment.vue'
import EpcDetail from '@/pageCopy/epc/epcDetail.vue'
import Issue from '@/pageCopy/epc/issue.vue'
import Epc from '@/pages/tabbar/epc.vue'
import type { PickedVideo, UploadFile } from '@/platform'
import { fail, fakePlatform, flushPromises, mountPage, NO_REPLY, ok, type Fakes, type MountedPage } from '../harness'
import { at } from '../lists'

/**
 * Builds a new post on each call, with the overrides spread last so that they win: detail({ zan:
 * '1', zannum: 4 }) changes the like and keeps the rest. The pictures have full addresses while
 * the comment's avatar is a bare path, which lets one post show both ways of addressing.
 */
const detail = (over: Partial<CirclePostDetail> = {}): CirclePostDetail => ({
  id: 5,
  avatar: 'https://x/a.png',
  username: '作者',
  createtime: '2024-06-01 10:00',
  status: '2',
  title: '钢筋到场',
  describe: '第三批',
  images: ['https://x/1.png', 'https://x/2.png'],
  video_file: '',
  zan: '0',
  zannum: 3,
  forward: 1,
  commontDetails: [{ avatar: '/uploads/c.png', username: '读者', content: '好' }],
  ...over,
})

/**
 * Replaced before each test, so the recorded requests and toasts of one test never count in the
 * next.
 */
let f: Fakes
beforeEach(() => {
  // Only these two timers stand still. Promises settle as usual, while a delayed step of a page
  // waits until the test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  // A test that needs another post registers the same path again, and its reply takes the place of
  // this one.
  f.http.on('project/projectDetails', ok(detail()))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Looks the box up anew at each call, so its value is read from the page as it is at that moment.
 */
const input = (page: MountedPage) => page.wrapper.find('input[placeholder="请输入发布内容"]')

describe('post detail', () => {
  it('loads the post of its query and shows pictures, comments at the site base and no player without a video', async () => {
    const page = await mountPage(EpcComment, { path: '?id=5' })
    // Comparing the whole list also shows that opening the page asks for nothing else. The id is
    // text because it comes straight from the query.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['project/projectDetails', { id: '5' }]])
    expect(page.wrapper.findAll('.picture').map((i) => i.attributes('src'))).toEqual(['https://x/1.png', 'https://x/2.png'])
    // The bare path '/uploads/c.png' gets the site base in front, while the full picture addresses
    // above are used unchanged.
    expect(page.wrapper.find('.comment .avatar').attributes('src')).toBe(`${page.sc.httpUrl}/uploads/c.png`)
    expect(page.wrapper.find('.comment .content').text()).toBe('好')
    expect(page.wrapper.find('video').exists()).toBe(false)
    // Tapping the second picture must hand over the whole list together with the start index 1,
    // counted from zero, not just the tapped picture.
    await at(page.wrapper.findAll('.picture'), 1).trigger('click')
    expect(f.previews).toEqual([['https://x/1.png', 'https://x/2.png']])
    expect(f.previewStarts).toEqual([1])
  })

  it.each([
    { name: 'without comments', comments: [], empty: true },
    { name: 'with a comment', comments: [{ avatar: '', username: '读者', content: '好' }], empty: false },
  ])('says "暂无评论" under the heading $name only', async ({ comments, empty }) => {
    f.http.on('project/projectDetails', ok(detail({ commontDetails: comments })))
    const page = await mountPage(EpcComment, { path: '?id=5' })
    expect(page.wrapper.find('.comments .empty-state').exists()).toBe(empty)
    expect(page.wrapper.find('.comments').text().includes('暂无评论')).toBe(empty)
  })

  // A post may carry '' or null for no video, and the page has to treat both alike. The one real
  // path is shown with the site base in front.
  it.each([
    { name: 'a video path', video: '/uploads/v.mp4', player: true },
    { name: 'the empty text', video: '', player: false },
    { name: 'null', video: null, player: false },
  ])('shows a player for $name only where there is a video', async ({ video, player }) => {
    f.http.onRaw('project/projectDetails', ok({ ...detail(), video_file: video }))
    const page = await mountPage(EpcComment, { path: '?id=5' })
    expect(page.wrapper.find('video').exists()).toBe(player)
    if (player) expect(page.wrapper.find('video').attributes('src')).toBe(`${page.sc.httpUrl}/uploads/v.mp4`)
  })

  it('refuses an empty comment and sends nothing; a comment of blanks is sent', async () => {
    // Only the second tap reaches this reply. The page itself stops the empty text, but two blanks
    // pass its check and are left for the service to refuse.
    f.http.on('project/comment', fail('请输入评论内容'))
    const page = await mountPage(EpcComment, { path: '?id=5' })
    // Drops the opening load, so the lists below hold only what the button sends.
    f.http.sent = []
    await page.wrapper.find('.send').trigger('click')
    await flushPromises()
    expect(f.toasts).toEqual(['请输入发布内容'])
    expect(f.http.sent).toEqual([])
    await input(page).setValue('  ')
    await page.wrapper.find('.send').trigger('click')
    await flushPromises()
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['project/comment', { id: '5', text: '  ' }]])
    expect(f.toasts).toEqual(['请输入发布内容', '请输入评论内容'])
    // A refused comment stays in the box, blanks included, so that the user can go on from it.
    expect((input(page).element as HTMLInputElement).value).toBe('  ')
  })

  it('after a comment empties the input, shows the msg and the new comment from the reloaded post', async () => {
    const page = await mountPage(EpcComment, { path: '?id=5' })
    f.http.on('project/comment', ok(null, '评论成功'))
    // Registered after mounting: the page opens with one comment and gets two from the reload, so
    // the new comment can only appear if the post is asked for again.
    f.http.on('project/projectDetails', ok(detail({ commontDetails: [...detail().commontDetails, { avatar: '', username: '我', content: '<b>赞</b>' }] })))
    await input(page).setValue('<b>赞</b>')
    await page.wrapper.find('.send').trigger('click')
    await flushPromises()
    // The last two requests, in order: the comment has to be accepted before the reload, or the
    // reloaded post could not contain it.
    expect(f.http.sent.slice(-2).map((r) => [r.path, r.form])).toEqual([
      ['project/comment', { id: '5', text: '<b>赞</b>' }],
      ['project/projectDetails', { id: '5' }],
    ])
    expect(f.toasts).toEqual(['评论成功'])
    expect((input(page).element as HTMLInputElement).value).toBe('')
    // Shown as text, never as markup.
    expect(at(page.wrapper.findAll('.comment .content'), -1).text()).toBe('<b>赞</b>')
    expect(page.wrapper.find('.comment b').exists()).toBe(false)
  })

  it('likes and reloads the detail, and shares the title from the sheet, closed on the next show', async () => {
    const page = await mountPage(EpcComment, { path: '?id=5' })
    // The page opens with zan '0' and 3 likes. The reload after the like brings '1' and 4, which
    // the icon and the count below must follow.
    f.http.on('project/like', ok(null, '点赞成功')).on('project/projectDetails', ok(detail({ zan: '1', zannum: 4 })))
    await page.wrapper.find('.like').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.like img').attributes('src')).toBe('/static/img/img-dianzan-1.png')
    expect(page.wrapper.find('.like span').text()).toBe('4')
    await page.wrapper.find('.share').trigger('click')
    // The sheet's code comes with its first showing.
    await vi.dynamicImportSettled()
    await flushPromises()
    // Index 1 is the second choice of the sheet, the timeline. The text shared is the title of the
    // post, not its description.
    await at(page.wrapper.findAll('.choice'), 1).trigger('click')
    expect(f.shares).toEqual([{ scene: 'timeline', type: 'text', text: '钢筋到场' }])
    await page.show()
    // Passes whether the sheet is taken out of the page or only hidden. The existence check comes
    // first so that visibility is not asked of a missing element.
    expect(page.wrapper.find('.choices').exists() && page.wrapper.find('.choices').isVisible()).toBe(false)
  })
})

describe('the detail route', () => {
  // Only a usable id leads to a request. With none, or with 'abc', the page sends nothing and its
  // whole text is empty, so no sample post can slip in.
  it.each([
    { name: 'with a post in its query', path: '?id=5', sent: ['project/projectDetails'], title: true },
    { name: 'without one', path: '', sent: [], title: false },
    { name: 'with one that is no id', path: '?id=abc', sent: [], title: false },
  ])('shows the post $name, and no made-up content otherwise', async ({ path, sent, title }) => {
    const page = await mountPage(EpcDetail, { path })
    expect(f.http.paths()).toEqual(sent)
    expect(page.wrapper.find('.title').exists()).toBe(title)
    if (!title) expect(page.wrapper.text()).toBe('')
  })
})

describe('publishing', () => {
  // The path carries the file name, as in 'blob:1.png', so an upload can be matched to its picture
  // by the form it sends.
  const pic = (name: string): UploadFile => ({ blob: new Blob(['p']), name, path: `blob:${name}` })
  const clip = (duration: number): PickedVideo => ({ blob: new Blob(['v']), name: 'v.mp4', path: 'blob:v', duration, size: 1, width: 1, height: 1, poster: '' })
  // A queue of videos to be picked: each pick takes the first one, and an empty queue gives null,
  // as if nothing had been chosen.
  let videos: Array<PickedVideo | null>
  let videoOptions: unknown[]

  // Runs after the outer set-up, which has already made the new f that these replies and pickers
  // are attached to.
  beforeEach(() => {
    videos = []
    videoOptions = []
    f.http.on('index/category', ok([{ id: 4, name: '钢材', image: '' }]))
    let n = 0
    // Answers by file name. Videos are numbered by n, so the second one becomes v2.mp4 and can be
    // told from the first, and they come without a fullurl; pictures keep their name and get both
    // addresses.
    f.http.on('common/upload', (req) =>
      req.file?.name.endsWith('.mp4')
        ? ok({ url: `/uploads/v${++n}.mp4`, fullurl: '' })
        : ok({ url: `/uploads/${req.file?.name}`, fullurl: `https://x/uploads/${req.file?.name}` }),
    )
    f.platform.pickers = {
      pickImages: async () => [pic('1.png'), pic('2.png'), pic('3.png')],
      pickVideo: async (o) => {
        videoOptions.push(o)
        return videos.shift() ?? null
      },
    }
  })

  // Opens the picker by its row, then emits the confirm event with one of its own columns' options
  // instead of turning the wheel. The flush in between lets the picker appear before it is looked
  // up.
  async function choose(page: MountedPage, row: '.lx' | '.zt', index = 0) {
    await page.wrapper.find(row).trigger('click')
    await flushPromises()
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('confirm', { selectedOptions: [at((picker.props('columns') as unknown[]) ?? [], index)] })
    await flushPromises()
  }

  // Fills in the named parts in a fixed order, whatever the order of the steps. The type is the
  // first option, id 4; the second option of '.zt' reads 商家 and is sent as status '2'.
  async function fill(page: MountedPage, steps: Array<'lx' | 'zt' | 'title' | 'describe' | 'pictures'>) {
    if (steps.includes('lx')) await choose(page, '.lx')
    if (steps.includes('zt')) await choose(page, '.zt', 1)
    if (steps.includes('title')) await page.wrapper.find('input[placeholder="请输入发布内容标题"]').setValue('钢筋到场')
    if (steps.includes('describe')) await page.wrapper.find('textarea').setValue('第三批')
    if (steps.includes('pictures')) {
      await page.wrapper.find('.add-picture').trigger('click')
      await flushPromises()
    }
  }

  // Waits for the reply but does not move the clock, so a delayed return has not happened yet when
  // this ends.
  const publish = async (page: MountedPage) => {
    await page.wrapper.find('.submit').trigger('click')
    await flushPromises()
  }

  // The rows fix the order of the checks: type, status, title, text, pictures. With title and text
  // both empty, only the title is asked for, since one failing check ends the attempt.
  it.each([
    { name: 'nothing filled in', steps: [] as const, toast: '请选择类型' },
    { name: 'no author type', steps: ['lx', 'title', 'describe', 'pictures'] as const, toast: '请选择状态' },
    { name: 'title and text empty', steps: ['lx', 'zt', 'pictures'] as const, toast: '请输入标题' },
    { name: 'no text', steps: ['lx', 'zt', 'title', 'pictures'] as const, toast: '请输入内容' },
    { name: 'everything but pictures', steps: ['lx', 'zt', 'title', 'describe'] as const, toast: '请上传图片' },
  ])('stops with $name at its first failing check and sends nothing', async ({ steps, toast }) => {
    const page = await mountPage(Issue)
    await fill(page, [...steps])
    // Forgets the category request and any picture uploads, so an empty list below means that
    // publishing sent nothing.
    f.http.sent = []
    await publish(page)
    expect(f.toasts).toEqual([toast])
    expect(f.http.sent).toEqual([])
  })

  it('shows the choices, uploads every picture at once with the token in the form, and sends three paths joined by "," without a video', async () => {
    const page = await mountPage(Issue)
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['index/category', {}]])
    await fill(page, ['lx', 'zt', 'title', 'describe', 'pictures'])
    expect(page.wrapper.find('.lx .value').text()).toBe('钢材')
    expect(page.wrapper.find('.zt .value').text()).toBe('商家')
    const uploads = f.http.sent.filter((r) => r.path === 'common/upload')
    // One pick of three pictures gives three separate uploads, each with the token in its form
    // beside the file.
    expect(uploads.map((r) => r.form)).toEqual([
      { file: 'blob:1.png', token: 'tk' },
      { file: 'blob:2.png', token: 'tk' },
      { file: 'blob:3.png', token: 'tk' },
    ])
    // The form shows the fullurl of each upload, while the post sent below carries the shorter url
    // values.
    expect(page.wrapper.findAll('img.picture').map((i) => i.attributes('src'))).toEqual([
      'https://x/uploads/1.png',
      'https://x/uploads/2.png',
      'https://x/uploads/3.png',
    ])
    f.http.on('project/addproject', ok(null, '发布成功'))
    await publish(page)
    expect(f.http.last('project/addproject')?.form).toEqual({
      category_id: '4',
      status: '2',
      title: '钢筋到场',
      images: '/uploads/1.png,/uploads/2.png,/uploads/3.png',
      describe: '第三批',
      video_file: '',
    })
    expect(f.toasts).toEqual(['发布成功'])
    // At 999 ms the page must still be there, and one more millisecond takes it back: the delay is
    // exactly one second.
    vi.advanceTimersByTime(999)
    expect(page.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  // After a published post the tab asks for category '4' once and for '1' on its next show, so the
  // remembered category is used up by the first opening. A refused post leaves nothing behind, and
  // both requests ask for '1'.
  it.each([
    { name: 'published', reply: ok(null, '发布成功'), asked: ['4', '1'], active: '钢材' },
    { name: 'refused', reply: fail('标题过长'), asked: ['1', '1'], active: '水泥' },
  ])('opens the circle tab on the category posted to once the post is $name, and on the first again after that', async ({ reply, asked, active }) => {
    const page = await mountPage(Issue)
    await fill(page, ['lx', 'zt', 'title', 'describe', 'pictures'])
    f.http.on('project/addproject', reply)
    await publish(page)
    // The form needed only category 4. The tab gets 1 in front of it, so that opening on 钢材
    // differs from simply opening on the first category.
    f.http
      .on(
        'index/category',
        ok([
          { id: 1, name: '水泥', image: '' },
          { id: 4, name: '钢材', image: '' },
        ]),
      )
      .on('index/banner', ok([]))
      .on('project/projectindex', ok([]))
    f.http.sent = []
    const tab = await mountPage(Epc)
    expect(tab.wrapper.find('.cate.active').text()).toBe(active)
    await tab.show()
    expect(f.http.sent.filter((r) => r.path === 'project/projectindex').map((r) => r.form.category_id)).toEqual(asked)
  })

  it('drops a picture whose upload failed without a word', async () => {
    // The second of three uploads gets no reply at all. The other two must still be shown, and no
    // toast may appear.
    f.http.on('common/upload', (req) => (req.file?.name === '2.png' ? NO_REPLY : ok({ url: `/uploads/${req.file?.name}`, fullurl: '' })))
    const page = await mountPage(Issue)
    await fill(page, ['pictures'])
    expect(page.wrapper.findAll('img.picture')).toHaveLength(2)
    expect(f.toasts).toEqual([])
  })

  // The limit includes 60 seconds. The 60.5 case also rules out rounding down, which would let it
  // through as 60.
  it.each([
    { name: 'over a minute', duration: 60.5, uploaded: false, toast: ['视频最长选择一分钟'] },
    { name: 'of exactly a minute', duration: 60, uploaded: true, toast: [] },
  ])('checks a video $name before uploading it', async ({ duration, uploaded, toast }) => {
    videos = [clip(duration)]
    const page = await mountPage(Issue)
    await page.wrapper.find('.add-video').trigger('click')
    await flushPromises()
    expect(videoOptions).toEqual([{ sources: ['camera', 'album'], compressed: false }])
    expect(f.http.paths().includes('common/upload')).toBe(uploaded)
    expect(f.toasts).toEqual(toast)
  })

  it('uploads the video with the token in the header, a second one replacing the first, and sends its one path', async () => {
    videos = [clip(10), clip(20)]
    const page = await mountPage(Issue)
    for (const _ of [1, 2]) {
      await page.wrapper.find('.add-video').trigger('click')
      await flushPromises()
    }
    const uploads = f.http.sent.filter((r) => r.path === 'common/upload')
    // Unlike the pictures, a video sends an empty form and carries its token in the request
    // header.
    expect(uploads.map((r) => [r.form, r.headers.token])).toEqual([
      [{}, 'tk'],
      [{}, 'tk'],
    ])
    // One player is left after two uploads. As the reply had an empty fullurl, its address is the
    // url with the site base in front.
    expect(page.wrapper.findAll('video.clip').map((v) => v.attributes('src'))).toEqual([`${page.sc.httpUrl}/uploads/v2.mp4`])
    await fill(page, ['lx', 'zt', 'title', 'describe', 'pictures'])
    f.http.on('project/addproject', fail('视频无效，请重新上传'))
    await publish(page)
    expect(f.http.last('project/addproject')?.form.video_file).toBe('/uploads/v2.mp4')
    expect(f.toasts).toEqual(['视频无效，请重新上传'])
    // Twice the delay of a successful post goes by without a return, so the refused form stays
    // open.
    vi.advanceTimersByTime(2000)
    expect(page.nav.calls).toEqual([])
  })

  it.each([
    { name: 'the video, holding the form', add: '.add-video', blocking: true },
    { name: 'pictures, leaving the form free', add: '.add-picture', blocking: false },
  ])('shows the progress of $name while it uploads, and no more once it is done', async ({ add, blocking }) => {
    videos = [clip(10)]
    const page = await mountPage(Issue)
    // Set only after mounting, so the category request is answered as usual and just the uploads
    // hang, which keeps the progress on screen.
    f.http.hold = true
    await page.wrapper.find(add).trigger('click')
    await flushPromises()
    const overlay = page.wrapper.find('[role="progressbar"]')
    expect(overlay.attributes('aria-label')).toBe('上传中')
    expect(overlay.classes('blocking')).toBe(blocking)
    // One release answers one held upload: the video takes a single pass, the three pictures take
    // three.
    while (f.http.held.length) f.http.release('common/upload', ok({ url: '/uploads/x.png', fullurl: '' }))
    await flushPromises()
    expect(page.wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('says "上传失败" when the video upload gets no reply', async () => {
    videos = [clip(10)]
    // The same silence that passes unmentioned for a picture must be reported for the video.
    f.http.on('common/upload', NO_REPLY)
    const page = await mountPage(Issue)
    await page.wrapper.find('.add-video').trigger('click')
    await flushPromises()
    expect(f.toasts).toEqual(['上传失败'])
    expect(page.wrapper.find('video.clip').exists()).toBe(false)
  })
})
