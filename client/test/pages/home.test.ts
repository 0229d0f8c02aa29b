/*
 * Mounts the home tab on a faked platform and checks which requests it sends, what it renders from
 * the replies and where taps lead. Before every test a new fake gets one good reply per endpoint,
 * so a test overrides just the endpoint it is about, and does so before mountPage if the first
 * showing is to see it, since mounting already sends the requests. Tests about order or late
 * replies set hold and let answers through with release. The ticker group at the end also swaps in
 * fake interval timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Home from '@/pages/tabbar/home.vue'
import type { RegeoReply } from '@qlgcb/contract'
import { fakePlatform, flushPromises, mountPage, ok, carouselsShown, type Fakes } from '../harness'
import { at } from '../lists'

/**
 * The extra field serves the hand-over test, which compares the stored record with the full one
 * and so fails if the page drops fields.
 */
const news = (id: number) => ({ id, title: `资讯${id}`, createtime: '2026-12-01', describe: `摘要${id}`, content: '<p>x</p>', image: '', extra: 'kept' })
/**
 * The city may be a list because the geocoder can answer with an empty one where a province has no
 * separate city.
 */
const regeo = (province: string, city: string | string[]): RegeoReply => ({ status: '1', info: 'OK', regeocode: { addressComponent: { province, city } } })
const notices = (...titles: string[]) => titles.map((title, i) => ({ id: i + 1, title, createtime: 1767225600 }))

let f: Fakes
// The empty state loads with its first showing; loaded ahead, it renders with the page's replies.
beforeAll(() => import('@/components/EmptyState.vue'))

beforeEach(() => {
  f = fakePlatform()
  // The enterprise reply is reached only by way of the geocoder's: the page takes the city from it
  // before asking, so a test that spoils the regeo reply also loses the enterprise request.
  f.http
    .on('index/banner', ok([{ id: 1, image: 'https://x/b1.png', title: '' }]))
    .on('index/message', ok(notices('求购水泥', '出售钢筋')))
    .on('/v3/geocode/regeo', regeo('浙江省', '杭州市'))
    .on(
      'index/enterprise',
      ok([{ id: 7, images: ['https://x/c.png'], companyName: '某建设', region: '浙江省杭州市', address: '', distance: 1.5, hits: 9, lng: 120.16, lat: 30.26 }]),
    )
    .on('index/news', ok([news(1), news(2), news(3)]))
    .on('shop/index', ok([{ id: 3, image: 'https://x/g.png', name: '水泥', price: '12.5', sales: 4 }]))
})

describe('home tab', () => {
  it('asks for banners on open, then the show requests in order, none waiting for another', async () => {
    // With all replies held back, a request that waited for another's answer would be missing from
    // the list. index/enterprise is missing for just that reason.
    f.http.hold = true
    await mountPage(Home)
    // Only the position stands between the show and the geocoding request.
    expect(f.http.paths()).toEqual(['index/banner', 'index/message', 'index/news', 'shop/index', '/v3/geocode/regeo'])
    // The geocoder gets the position rounded to six decimals, longitude first: 120.160234567
    // becomes 120.160235 and 30.262345678 becomes 30.262346. The key is checked for its shape
    // only.
    expect(f.http.sent.map((r) => r.form)).toEqual([
      { type: '1' },
      { type: '1' },
      { page: '1', pages: '2' },
      { page: '1', pages: '2', index: '1' },
      { key: expect.stringMatching(/^[0-9a-f]{32}$/), location: '120.160235,30.262346' },
    ])
  })

  it('sends the unrounded position and the city with the enterprise request, and shows every record', async () => {
    const { wrapper } = await mountPage(Home)
    // The same position goes out here with all nine decimals, so the rounding has to stay inside
    // the geocoding request and must not reach the value the page keeps.
    expect(f.http.last('index/enterprise')?.form).toEqual({ page: '1', pages: '2', address: '杭州市', lng: '120.160234567', lat: '30.262345678' })
    const text = wrapper.text()
    expect(text).toContain('浙江省杭州市某建设')
    expect(text).toContain('1.5km')
    expect(text).toContain('浏览9')
    expect(text).toContain('￥12.5')
    expect(text).toContain('销量4')
    expect(wrapper.findAll('.news')).toHaveLength(3)
    expect(wrapper.findAll('.notice-swipe .van-swipe-item').map((n) => n.text())).toEqual(['求购水泥', '出售钢筋'])
  })

  // Both forms of "no city" need handling: an empty string is falsy but an empty list is truthy,
  // so a plain "city or province" choice would let the list through.
  it.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('uses the province as the city when the geocoder gives %s', async (_n, city) => {
    f.http.on('/v3/geocode/regeo', regeo('上海市', city))
    await mountPage(Home)
    expect(f.http.last('index/enterprise')?.form.address).toBe('上海市')
  })

  // The arrangements are functions because this table is built before beforeEach has set f; they
  // run inside the test, ahead of the mount.
  it.each([
    ['the position is refused', () => (f.position.value = null), '开启定位，查看附近名企'],
    ['the geocoder gives no address', () => f.http.on('/v3/geocode/regeo', { status: '0', info: 'INVALID_USER_KEY' }), '暂无数据'],
  ])('sends no enterprise request when %s, and the card says so', async (_n, arrange, says) => {
    arrange()
    const page = await mountPage(Home)
    expect(f.http.paths()).not.toContain('index/enterprise')
    expect(page.wrapper.find('.empty-state').text()).toBe(says)
  })

  it('keeps the place of the goods with blank cards until their first reply, hidden from a screen reader', async () => {
    f.http.hold = true
    const page = await mountPage(Home)
    // Queried anew on each call, since the cards are replaced when the reply is rendered.
    const blanks = () => page.wrapper.findAll('.goods.blank').map((b) => b.attributes('aria-hidden'))
    expect(blanks()).toEqual(['true', 'true'])
    // One record answers two blanks, so a single card afterwards shows that the blanks are removed
    // and not merely filled in.
    f.http.release('shop/index', ok([{ id: 3, image: 'https://x/g.png', name: '水泥', price: '12.5', sales: 4 }]))
    await flushPromises()
    expect(blanks()).toEqual([])
    expect(page.wrapper.findAll('.goods')).toHaveLength(1)
  })

  it.each([
    { name: 'an empty list', empty: true },
    { name: 'enterprises', empty: false },
  ])('says "暂无数据" in the enterprise card after $name or not', async ({ empty }) => {
    if (empty) f.http.on('index/enterprise', ok([]))
    const page = await mountPage(Home)
    expect(page.wrapper.find('.empty-state').exists()).toBe(empty)
  })

  it('fetches everything but the banners again on every show, and drops the news hand-over', async () => {
    const page = await mountPage(Home)
    // Puts a record where a tap on a news card would leave it, so the next show has something to
    // drop.
    f.store.set('news', news(1))
    // Forgets the requests of the mount, leaving those of the second show alone. They are sorted
    // below because their order is not the point here.
    f.http.sent = []
    await page.show()
    expect(f.http.paths().sort()).toEqual(['/v3/geocode/regeo', 'index/enterprise', 'index/message', 'index/news', 'shop/index'])
    expect(f.store.data.has('news')).toBe(false)
  })

  it('empties a section whose reply holds no list, and keeps one whose request got no reply', async () => {
    const page = await mountPage(Home)
    // Two of the replies arrive but hold no list, so their sections must empty. The notices lose
    // their responder and get no answer at all, so the two lines from the first show must stay.
    f.http.onRaw('index/news', { code: 0, msg: 'x' }).onRaw('shop/index', 'not json')
    f.http.responders.delete('index/message')
    await page.show()
    expect(page.wrapper.findAll('.news')).toHaveLength(0)
    expect(page.wrapper.findAll('.goods')).toHaveLength(0)
    expect(page.wrapper.findAll('.notice-swipe .van-swipe-item')).toHaveLength(2)
  })

  it('shows the reply that arrives last when shown again before the first replies came', async () => {
    f.http.hold = true
    const page = await mountPage(Home)
    await page.show()
    // Two news requests are open by now, one from the mount and one from the second show, and each
    // release answers one of them. Record 9 comes last and must replace record 8.
    f.http.release('index/news', ok([news(8)]))
    await flushPromises()
    f.http.release('index/news', ok([news(9)]))
    await flushPromises()
    expect(page.wrapper.find('.news-title').text()).toBe('资讯9')
  })

  it('hands the tapped news record over whole and opens its detail', async () => {
    const { wrapper, nav } = await mountPage(Home)
    await at(wrapper.findAll('.news'), 1).trigger('click')
    expect(f.store.get('news')).toEqual(news(2))
    expect(nav.calls).toEqual(['next /pageCopy/home/trade/tradeDetail?id=2'])
  })

  // The typed text has to be percent-encoded: a bare "&" would end the search parameter and a bare
  // "#" the whole query. "&", "=", "#" and "%" become %26, %3D, %23 and %25.
  it.each([
    ['an empty box', '', 'next /pageCopy/shop/cate/cateList?pages=home&search='],
    ['a text with & = # %', '水泥&a=1#2%', 'next /pageCopy/shop/cate/cateList?pages=home&search=%E6%B0%B4%E6%B3%A5%26a%3D1%232%25'],
  ])('opens the goods list from the search box with %s', async (_n, typed, call) => {
    const { wrapper, nav } = await mountPage(Home)
    await wrapper.find('input').setValue(typed)
    await wrapper.find('form').trigger('submit')
    expect(nav.calls).toEqual([call])
  })

  it('leads each card and link to its page', async () => {
    const { wrapper, nav } = await mountPage(Home)
    await wrapper.find('.company').trigger('click')
    await wrapper.find('.goods').trigger('click')
    // Tapped in page order, these give the third to fifth calls. The first of them carries the
    // unrounded position and the encoded city on to the company list.
    const more = wrapper.findAll('.more')
    for (const m of more) await m.trigger('click')
    await at(wrapper.findAll('.tile'), 2).trigger('click')
    expect(nav.calls).toEqual([
      'next /pageCopy/home/company/companyDetail?id=7',
      'next /pageCopy/shop/goodsInfo?id=3',
      'next /pageCopy/home/company?lat=30.262345678&lng=120.160234567&address=%E6%9D%AD%E5%B7%9E%E5%B8%82',
      'next /pageCopy/shop/cate/cateList',
      'next /pageCopy/home/trade',
      'next /pageCopy/home/cargo',
    ])
  })

  it('keeps the search row clear of the status bar and previews a tapped banner alone', async () => {
    const { wrapper } = await mountPage(Home)
    expect(wrapper.find('.search-row').attributes('style')).toContain('margin-top: 24px')
    await carouselsShown(wrapper)
    await wrapper.find('.banner .van-swipe-item').trigger('click')
    expect(f.previews).toEqual([['https://x/b1.png']])
  })
})

describe('home tab notice ticker', () => {
  afterEach(() => vi.useRealTimers())

  it('steps every 3000 ms while shown, back to the first line after the last, and rests while hidden', async () => {
    // Only intervals are faked, so promises and timeouts still run while the page mounts. This
    // must come before the mount, or the ticker would start on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    f.http.on('index/message', ok(notices('一', '二', '三')))
    const page = await mountPage(Home)
    const steps: number[] = []
    // The banner is a swipe too, so the class picks out the notices. Its swipeTo is then replaced
    // by a recorder, which lets the steps be read without any animation.
    const swipe = page.wrapper.findAllComponents({ name: 'van-swipe' }).find((c) => c.classes('notice-swipe'))!
    ;(swipe.vm as unknown as { swipeTo: (i: number) => void }).swipeTo = (i) => void steps.push(i)
    vi.advanceTimersByTime(2999)
    expect(steps).toEqual([])
    // Moves the clock from 2999 to 9000, which gives ticks at 3000, 6000 and 9000. With three
    // notices the index goes to 1, to 2 and then round to 0.
    vi.advanceTimersByTime(1 + 3000 * 2)
    expect(steps).toEqual([1, 2, 0])
    await page.hide()
    vi.advanceTimersByTime(9000)
    expect(steps).toEqual([1, 2, 0])
    await page.show()
    // One interval after the show must give exactly one step, from 0 to 1; a second timer left
    // running beside the first would add another.
    vi.advanceTimersByTime(3000)
    expect(steps).toEqual([1, 2, 0, 1])
  })
})
