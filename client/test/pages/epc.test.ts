/*
 * Mounts the circle tab, its category grid and a category's post list on a fake platform, and
 * checks what they request, draw and open. Before each test `f` becomes a logged-in platform with
 * replies for categories, banners and posts, and a test overrides a reply by registering the same
 * path again. The tab loads categories first and then the posts of the selected one, so most tests
 * follow a category id from the tap to the request and on to the title shown. Showing the tab
 * again resets it, while the category list keeps its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CirclePost } from '@qlgcb/contract'
import Epc from '@/pages/tabbar/epc.vue'
import EpcCate from '@/pageCopy/epc/cate/index.vue'
import EpcCateList from '@/pageCopy/epc/cate/cateList.vue'
import { pictureList } from '@/components/circlePost'
import { carouselsShown, fail, fakePlatform, flushPromises, mountPage, ok, type Fakes } from '../harness'
import { at } from '../lists'

/**
 * Gives an ordinary, unliked post without pictures or store. `over` is spread last, so a test
 * names just the fields it cares about.
 */
const post = (id: number, over: Partial<CirclePost> = {}): CirclePost => ({
  id,
  admin_id: null,
  avatar: `https://x/a${id}.png`,
  username: `作者${id}`,
  createtime: '2024-06-01 10:00',
  status: '1',
  title: `标题${id}`,
  describe: `内容${id}`,
  images: '',
  zan: '0',
  zannum: 0,
  commont: 0,
  forward: 0,
  ...over,
})

/**
 * Ids start at 10, so a position and an id can't be confused: 分类1 has id 10 and 分类3 has id 12.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, name: `分类${i + 1}`, image: `https://x/c${i}.png` }))

let f: Fakes
beforeEach(() => {
  f = fakePlatform({ token: 'tk' })
  // The post reply is computed from the requested category: category 10 gives post 1000 titled
  // 分类10的帖子. The title on screen therefore tells which request filled the list.
  f.http
    .on('index/category', ok(categories(3)))
    .on('index/banner', ok([{ id: 1, image: 'https://x/b1.png', title: '' }]))
    .on('project/projectindex', (req) => ok([post(Number(req.form.category_id) * 100, { title: `分类${req.form.category_id}的帖子` })]))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the pictures of a post', () => {
  // The empty text is the case to watch: splitting it at "," would give one empty address, and so
  // a broken picture, instead of none.
  it.each([
    { name: 'one address without ","', images: 'https://x/1.png', list: ['https://x/1.png'] },
    { name: 'the empty text', images: '', list: [] },
    { name: 'three joined by ","', images: 'https://x/1.png,https://x/2.png,https://x/3.png', list: ['https://x/1.png', 'https://x/2.png', 'https://x/3.png'] },
    { name: 'a list already', images: ['https://x/9.png'], list: ['https://x/9.png'] },
  ])('reads $name', ({ images, list }) => expect(pictureList(images)).toEqual(list))
})

describe('circle tab', () => {
  it('asks for seven categories and the circle banners, then the posts of the first category', async () => {
    const { wrapper } = await mountPage(Epc)
    // The order matters, because the posts need the id of the first category. Categories and
    // banners go out without a token, the posts with it.
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([
      ['index/category', { page: '1', pages: '7' }, undefined],
      ['index/banner', { type: '3' }, undefined],
      ['project/projectindex', { page: '1', pages: '10', category_id: '10' }, 'tk'],
    ])
    // The link "更多>>" carries the same class as the categories, so it counts as one more element
    // in searches for `.cate`.
    expect(wrapper.findAll('.cate').map((c) => c.text())).toEqual(['分类1', '分类2', '分类3', '更多>>'])
    expect(wrapper.find('.cate.active').text()).toBe('分类1')
    // The banner pictures can be read only once the carousels have been shown.
    await carouselsShown(wrapper)
    expect(wrapper.findAll('.banner-img').map((i) => i.attributes('src'))).toEqual(['https://x/b1.png'])
    expect(wrapper.findAll('.circle-card .title').map((t) => t.text())).toEqual(['分类10的帖子'])
  })

  it("shows a card's pictures in order, its author type and counts, and the liked icon", async () => {
    f.http.on(
      'project/projectindex',
      ok([post(1, { images: 'https://x/1.png,https://x/2.png,https://x/3.png', status: '2', zan: '1', zannum: 5, commont: 2, forward: 7 })]),
    )
    const { wrapper } = await mountPage(Epc)
    expect(wrapper.findAll('.picture').map((i) => i.attributes('src'))).toEqual(['https://x/1.png', 'https://x/2.png', 'https://x/3.png'])
    expect(wrapper.find('.badge').text()).toBe('商家用户')
    expect(wrapper.find('.like img').attributes('src')).toBe('/static/img/img-dianzan-1.png')
    expect(wrapper.findAll('.action span').map((s) => s.text())).toEqual(['5', '2', '7'])
  })

  // A status without a known label must draw no badge at all, rather than an empty one.
  it.each([
    { name: 'ordinary', status: '1', label: '普通用户' },
    { name: 'carrier', status: '3', label: '运输用户' },
    { name: 'unknown', status: '9', label: null },
  ])('labels the $name author type', async ({ status, label }) => {
    f.http.on('project/projectindex', ok([post(1, { status })]))
    const { wrapper } = await mountPage(Epc)
    const badge = wrapper.find('.badge')
    expect(badge.exists() ? badge.text() : null).toBe(label)
  })

  it('requests the posts of a tapped category, not again for the selected one, and the first again on the next show', async () => {
    const page = await mountPage(Epc)
    // Dropping the requests made by mounting leaves just those caused by the taps below.
    f.http.sent = []
    // The first category is already selected, so this tap must not add a request; the single 12
    // recorded below comes from the tap on the third.
    await at(page.wrapper.findAll('.cate'), 0).trigger('click')
    await at(page.wrapper.findAll('.cate'), 2).trigger('click')
    await flushPromises()
    expect(f.http.sent.map((r) => r.form.category_id)).toEqual(['12'])
    expect(page.wrapper.find('.cate.active').text()).toBe('分类3')
    await page.show()
    expect(page.wrapper.find('.cate.active').text()).toBe('分类1')
    expect(page.wrapper.find('.circle-card .title').text()).toBe('分类10的帖子')
  })

  it('shows only the posts of the category asked last when replies cross', async () => {
    const page = await mountPage(Epc)
    // From here on requests stay unanswered in `held`, in the order they were sent, so the test
    // decides which reply arrives first.
    f.http.hold = true
    await at(page.wrapper.findAll('.cate'), 1).trigger('click')
    await at(page.wrapper.findAll('.cate'), 2).trigger('click')
    const [older, newer] = f.http.held
    // A held request is answered with a status and raw JSON text, so the usual reply object has to
    // be serialised by hand.
    const answer = (title: string) => ({ status: 200, text: JSON.stringify(ok([post(1, { title })])) })
    // The later request is answered first.
    newer!.resolve(answer('分类3'))
    await flushPromises()
    // This reply belongs to a category that is no longer selected. If the page accepted it, the
    // posts of 分类2 would stand under the active 分类3.
    older!.resolve(answer('分类2'))
    await flushPromises()
    expect(page.wrapper.findAll('.circle-card .title').map((t) => t.text())).toEqual(['分类3'])
  })

  it('asks for no posts when the categories are refused, and shows the refusal', async () => {
    f.http.on('index/category', fail('分类暂不可用'))
    const { wrapper } = await mountPage(Epc)
    expect(f.toasts).toEqual(['分类暂不可用'])
    // Without categories there is no id to ask posts for, so the chain has to end at the refusal.
    expect(f.http.paths()).not.toContain('project/projectindex')
    expect(wrapper.findAll('.circle-card')).toHaveLength(0)
  })

  // The count moves by one from its earlier value: 3 becomes 4 for a like, and 4 becomes 3 when it
  // is taken back. The icon has to switch with it.
  it.each([
    { name: 'likes a post', before: { zan: '0', zannum: 3 }, icon: '/static/img/img-dianzan-1.png', count: '4', msg: '点赞成功' },
    { name: 'takes a like back', before: { zan: '1', zannum: 4 }, icon: '/static/img/img-dianzan.png', count: '3', msg: '取消点赞' },
  ])('$name: shows the msg and changes the card in place, without loading the list again or opening the post', async ({ before, icon, count, msg }) => {
    // The second post is there to prove that just the tapped card changes; its count must still be
    // 0 afterwards.
    f.http.on('project/projectindex', ok([post(1000, before), post(1001)]))
    const page = await mountPage(Epc)
    f.http.on('project/like', ok(null, msg))
    f.http.sent = []
    await page.wrapper.find('.like').trigger('click')
    await flushPromises()
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['project/like', { id: '1000' }]])
    expect(f.toasts).toEqual([msg])
    expect(page.wrapper.find('.like img').attributes('src')).toBe(icon)
    expect(page.wrapper.find('.like span').text()).toBe(count)
    expect(at(page.wrapper.findAll('.like span'), 1).text()).toBe('0')
    // The like button sits inside a card that opens the post when tapped, so the tap must not
    // reach the card.
    expect(page.nav.calls).toEqual([])
  })

  it('shows a refused like once and loads nothing again', async () => {
    const page = await mountPage(Epc)
    f.http.on('project/like', fail('该动态不存在或已下架'))
    f.http.sent = []
    await page.wrapper.find('.like').trigger('click')
    await flushPromises()
    expect(f.toasts).toEqual(['该动态不存在或已下架'])
    expect(f.http.paths()).toEqual(['project/like'])
  })

  // Without a store the tap does nothing. The empty list also shows that it doesn't fall through
  // to the card and open the post.
  it.each([
    { name: 'with a store', admin: 7, calls: ['next /pageCopy/shop/merchant?id=7'] },
    { name: 'without one', admin: null, calls: [] },
  ])("opens the author's store from the author line $name, and never the post", async ({ admin, calls }) => {
    f.http.on('project/projectindex', ok([post(1, { admin_id: admin })]))
    const page = await mountPage(Epc)
    await page.wrapper.find('.circle-author').trigger('click')
    expect(page.nav.calls).toEqual(calls)
  })

  it.each([
    { name: 'the card', selector: '.circle-card', call: 'next /pageCopy/epc/epcComment?id=1000' },
    { name: '"更多>>"', selector: '.cate.more', call: 'next /pageCopy/epc/cate' },
    { name: 'the publish button', selector: '.publish', call: 'next /pageCopy/epc/issue' },
  ])('opens its page from $name', async ({ selector, call }) => {
    const page = await mountPage(Epc)
    await page.wrapper.find(selector).trigger('click')
    expect(page.nav.calls).toEqual([call])
  })

  it('shares the title to a chat or Moments from the sheet, which stays open until the tab is shown again', async () => {
    const page = await mountPage(Epc)
    await page.wrapper.find('.share').trigger('click')
    // The sheet's code comes with its first showing.
    await vi.dynamicImportSettled()
    await flushPromises()
    const choices = page.wrapper.findAll('.choice')
    expect(choices.map((c) => c.text())).toEqual(['分享到微信', '分享到朋友圈', '生成海报'])
    // Both choices are tapped in one opening of the sheet, which works only if the first share
    // leaves it open.
    await at(choices, 0).trigger('click')
    await at(choices, 1).trigger('click')
    expect(f.shares).toEqual([
      { scene: 'session', type: 'text', text: '分类10的帖子' },
      { scene: 'timeline', type: 'text', text: '分类10的帖子' },
    ])
    expect(page.wrapper.find('.choices').isVisible()).toBe(true)
    expect(page.nav.calls).toEqual([])
    await page.show()
    // A closed sheet may be removed or merely hidden, and both count. Testing existence first
    // matters, since asking a missing element for its visibility throws.
    expect(page.wrapper.find('.choices').exists() && page.wrapper.find('.choices').isVisible()).toBe(false)
  })

  it('without a login still shows categories and banners, and asks for the login instead of the posts', async () => {
    // This platform replaces the one prepared before the test, along with its replies, so the two
    // paths needed are registered again. Without a token the posts must not be requested.
    f = fakePlatform({})
    f.http.on('index/category', ok(categories(2))).on('index/banner', ok([]))
    const { wrapper } = await mountPage(Epc)
    expect(f.http.paths()).toEqual(['index/category', 'index/banner'])
    expect(f.toasts).toEqual(['请先登录'])
    // Two categories and "更多>>" make three.
    expect(wrapper.findAll('.cate')).toHaveLength(3)
  })
})

describe('circle category grid and list', () => {
  it('opens the posts of a tapped category', async () => {
    const { wrapper, nav } = await mountPage(EpcCate)
    // The grid asks without page limits, whereas the tab asks for seven categories.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['index/category', {}]])
    await at(wrapper.findAll('.cate'), 1).trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/epc/cate/cateList?id=11'])
  })

  it('lists the posts of its category once, not again when shown', async () => {
    const page = await mountPage(EpcCateList, { path: '?id=12' })
    // Unlike the tab, this list must survive being shown again: one request in total, so a reader
    // coming back from a post keeps the list as it was.
    await page.show()
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['project/projectindex', { page: '1', pages: '10', category_id: '12' }]])
    expect(page.wrapper.find('.circle-card .title').text()).toBe('分类12的帖子')
  })

  it('says "暂无数据" when its category has no posts', async () => {
    f.http.on('project/projectindex', ok([]))
    const { wrapper } = await mountPage(EpcCateList, { path: '?id=12' })
    // The message is expected twice, as a toast and as text that stays on the page.
    expect(f.toasts).toEqual(['暂无数据'])
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('keeps its share sheet open when shown again', async () => {
    const page = await mountPage(EpcCateList, { path: '?id=12' })
    await page.wrapper.find('.share').trigger('click')
    // The same step closes the sheet on the tab, so the two pages need different handling of being
    // shown.
    await page.show()
    expect(page.wrapper.find('.choices').isVisible()).toBe(true)
  })
})
