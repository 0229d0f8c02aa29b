/*
 * Runs six pages from the PAGES table through the same four situations: no record handed over,
 * another one handed over, the right one handed over, and a record the service doesn't have. A row
 * carries the storage key, the request with its replies, and a function that reads the identifying
 * text from the page, so the shared tests need no code for a particular page. Separate tests cover
 * addresses without an id and the news page's search through its list. Side requests get a default
 * answer, which is why assertions go through `asked` and look at one path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { BidRecord, DeliveryAddress, GoodsRecord, NewsRecord, StoreRecord, TenderDetail, TenderItem } from '@qlgcb/contract'
import type { Query } from '@/app/lifecycle'
import type { LocalKey } from '@/service/localStore'
import BidView from '@/pageCopy/bid/bidDetail/merchantDetail.vue'
import BidForm from '@/pageCopy/bid/bidDetail/bidTb.vue'
import NewsDetail from '@/pageCopy/home/trade/tradeDetail.vue'
import UpdateAddress from '@/pageCopy/my/address/updateAddress.vue'
import UpdateMerchant from '@/pageCopy/shop/merchant/updateMerchant.vue'
import PayOrder from '@/pageCopy/shop/payOrder.vue'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type FakePath } from '../harness'

/*
 * The pages handed their record through LocalStore, opened by their address (a link, a reload, a
 * fresh phone) where the hand-over is missing or is another record's: each asks the service for
 * the record its address names, and says "内容已失效" with a way back where none can be had.
 */

const line = (name: string): TenderItem => ({ name, num: '20', dw: '吨', xh: 'X1', spec: 'Φ12', price: '', show: false })
/**
 * The line here carries a price, unlike the ones `line` makes for the tender, where it is still
 * empty.
 */
const bid = (id: number, name: string): BidRecord => ({
  id,
  shop: [{ ...line('钢筋'), price: '12.50' }],
  price: '12.50',
  qian: '1',
  name,
  legalname: '陈',
  phone: '13700137001',
  address: '萧山区',
  lat: 30.2,
  lng: 120.2,
  introduce: '钢材',
  images: [],
})
const tender = (id: number, lines: TenderItem[]): TenderDetail => ({
  id,
  avatar: '',
  username: '业主',
  address: '杭州市',
  createtime: '2024-06-01 10:00',
  name: '业主',
  category_id: 10,
  type: '1',
  shop: lines,
  title: '钢材招标',
  shanghu: [],
  quan: '1',
})
const news = (id: number, title: string): NewsRecord => ({ id, title, createtime: '2026-12-01', describe: '摘要', content: '<p>正文</p>', image: '' })
/**
 * The id is also worked into the street, so two addresses differ in more than their name.
 */
const address = (id: number, name: string): DeliveryAddress => ({
  id,
  name,
  phone: '13800138000',
  region: '浙江省,杭州市,西湖区',
  address: `文三路${id}号`,
  code: '330106',
  is_switch: '0',
})
/**
 * This record has no id, so nothing in it could be matched against an address. Its table row
 * accordingly has no `other` record.
 */
const store = (shopName: string): StoreRecord =>
  ({
    avatar: '',
    shopName,
    contact: '陈立新',
    phone: '13857126688',
    region: '浙江省,杭州市,余杭区',
    address: '好运街168号',
    lat: 30.3,
    lng: 120.1,
    edits: 1,
    content: '全品类建材',
    images: '',
  }) as StoreRecord
const goods = (id: number, name: string): GoodsRecord => ({
  id,
  name,
  price: '12.50',
  images: [],
  video_file: '',
  details: '',
  admin_id: 5,
  category_id: 1,
  sales: 0,
})

/**
 * The selector names no tag, so it matches any element that carries the placeholder.
 */
const valueOf = (w: VueWrapper, placeholder: string) => (w.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement | undefined)?.value ?? ''

/**
 * One row of the table. Records and replies are `unknown` because each page has its own shape, and
 * the tests pass them on without looking inside.
 */
interface Page {
  name: string
  page: Component
  query: Query
  key: LocalKey
  /** The hand-over of the record the address names, and of another one. */
  kept: unknown
  /**
   * Rows that leave this out are filtered from the test about another record's hand-over.
   */
  other?: unknown
  /** The request that gives the record, what it sends, its answer and what it answers when the record is gone. */
  path: FakePath
  form: Record<string, string>
  found: unknown
  /**
   * Depends on how the page finds its record: a refusal where one record is asked for, or a
   * successful list that lacks it.
   */
  gone: unknown
  /** What the page shows of a record: the record's own mark, then another's. */
  shows: (w: VueWrapper) => string
  mark: string
  otherMark?: string
}

/**
 * `query.id` is a string, as it comes from an address, while most records hold a numeric id. The
 * pages therefore have to match '31' with 31.
 */
const PAGES: Page[] = [
  {
    name: 'the bid view',
    page: BidView,
    query: { id: '31' },
    key: 'shop',
    kept: bid(31, '恒泰'),
    other: bid(30, '别家'),
    path: 'tender/shopbid',
    form: { bids_id: '31' },
    found: ok(bid(31, '恒泰')),
    gone: fail('只有招标发布者可以查看投标详情'),
    shows: (w) => w.find('.company').text(),
    mark: '恒泰',
    otherMark: '别家',
  },
  {
    name: "the bid form's lines",
    page: BidForm,
    query: { id: '7' },
    key: 'shops',
    kept: { id: '7', shop: [line('钢筋')] },
    other: { id: '6', shop: [line('水泥')] },
    path: 'tender/detail',
    form: { id: '7' },
    found: ok(tender(7, [line('钢筋')])),
    gone: fail('招标不存在'),
    // Joins all the lines, so an extra one would add a "|" and fail the comparison. The single
    // line reads as name, num and dw, then xh and spec: 钢筋 + 20 + 吨 + /X1 + /Φ12.
    shows: (w) =>
      w
        .findAll('.price-row .item')
        .map((i) => i.text())
        .join('|'),
    mark: '钢筋20吨/X1/Φ12',
    otherMark: '水泥',
  },
  {
    name: 'the news detail',
    page: NewsDetail,
    query: { id: '2' },
    key: 'news',
    kept: news(2, '钢价周报'),
    other: news(1, '旧闻'),
    path: 'index/news',
    form: { page: '1', pages: '50' },
    found: ok([news(3, '新闻'), news(2, '钢价周报')]),
    gone: ok([news(3, '新闻')]),
    // The article is picked out of a list of up to 50. It stands second in `found`, so a page that
    // took the first entry would show the wrong title.
    shows: (w) => w.find('.title').text(),
    mark: '钢价周报',
    otherMark: '旧闻',
  },
  {
    name: 'the address edit',
    page: UpdateAddress,
    query: { id: '2' },
    key: 'address',
    kept: address(2, '王五'),
    other: address(1, '张三'),
    path: 'address/addreslist',
    form: {},
    found: ok([address(1, '张三'), address(2, '王五')]),
    gone: ok([address(1, '张三')]),
    // The address is also searched for in a list, and the wanted one comes second there. `gone` is
    // a successful reply that holds just the other address.
    shows: (w) => valueOf(w, '请输入收货人'),
    mark: '王五',
    otherMark: '张三',
  },
  {
    name: 'the store edit, which edits the caller’s own store',
    page: UpdateMerchant,
    query: {},
    key: 'merchant',
    kept: store('青岚建材旗舰店'),
    path: 'Resident/smallshop',
    form: { admin_id: '5' },
    found: ok({ user: store('青岚建材旗舰店'), shop: [] }),
    gone: fail('店铺不存在'),
    // The address names no store. The '5' sent as `admin_id` comes from the default reply to
    // resident/myshop, so that request has to be answered first.
    shows: (w) => valueOf(w, '请输入店铺名称'),
    mark: '青岚建材旗舰店',
  },
  {
    name: 'the order form given a goods id',
    page: PayOrder,
    query: { id: '9', num: '2', price: '12.50', specid: '3', specname: '袋装', img: '' },
    key: 'goods',
    kept: goods(9, '水泥'),
    other: goods(8, '砂石'),
    path: 'shop/shopdetail',
    form: { id: '9' },
    found: ok({ data: goods(9, '水泥') }),
    gone: fail('商品已下架'),
    // The query also carries the amount, price and chosen variant, but the request sends the id
    // alone.
    shows: (w) => w.find('.goods-name').text(),
    mark: '水泥',
    otherMark: '砂石',
  },
]

let f: Fakes
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The platform is new for each test, so its LocalStore holds no hand-over unless the test sets
  // one.
  f = fakePlatform({ token: 'tk' })
  // The pages' other requests (the service number, the deal terms, the own store's id) get a plain answer.
  f.http.otherwise = (req) => (req.path === 'resident/myshop' ? ok({ id: 5 }) : ok(''))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Keeps just the forms sent to one path. An empty result means that the record was not asked for,
 * whatever else the page requested.
 */
const asked = (path: string) => f.http.sent.filter((r) => r.path === path).map((r) => r.form)

describe('a page handed its record through LocalStore, opened by its address', () => {
  it.each(PAGES)('$name asks for the record when nothing was handed over, and shows it', async (c) => {
    // The table mixes paths and replies of different types, which the compiler can't pair up.
    // `never` fits any parameter type, so the cast gets past that check.
    f.http.on(c.path, c.found as never)
    const { wrapper } = await mountPage(c.page, { query: c.query })
    expect(asked(c.path)).toEqual([c.form])
    expect(c.shows(wrapper)).toBe(c.mark)
    expect(wrapper.find('.gone-state').exists()).toBe(false)
  })

  it.each(PAGES.filter((c) => c.other))('$name asks for the record over the hand-over of another one, never showing that one', async (c) => {
    f.store.set(c.key, c.other)
    // Held before mounting so that there is a moment with the wrong record in the store and no
    // reply yet. The text is examined in that moment, and the release then brings the right
    // record.
    f.http.hold = true
    const { wrapper } = await mountPage(c.page, { query: c.query })
    expect(wrapper.text()).not.toContain(c.otherMark)
    f.http.release(c.path, c.found as never)
    await flushPromises()
    expect(asked(c.path)).toEqual([c.form])
    expect(c.shows(wrapper)).toBe(c.mark)
  })

  it.each(PAGES)('$name shows the record handed over for it without asking', async (c) => {
    f.store.set(c.key, c.kept)
    const { wrapper } = await mountPage(c.page, { query: c.query })
    // Without an entry here the shown mark can come from nowhere but the hand-over, as the default
    // reply contains no record.
    expect(asked(c.path)).toEqual([])
    expect(c.shows(wrapper)).toBe(c.mark)
  })

  it.each(PAGES)('$name says "内容已失效" with a way back when the service has no such record', async (c) => {
    f.http.on(c.path, c.gone as never)
    const { wrapper, nav } = await mountPage(c.page, { query: c.query })
    const gone = wrapper.find('.gone-state')
    expect(gone.text()).toContain('内容已失效')
    // No empty shell of the record beside it: no card, no field, no article.
    expect(wrapper.find('input, .quote, article').exists()).toBe(false)
    // The button is looked up inside the notice, so the way back has to be part of it.
    await gone.find('.gone-back').trigger('click')
    expect(nav.calls).toEqual(['back 1'])
  })
})

describe('a page whose address names no record and that was handed none', () => {
  // The type arguments make each row a tuple, so the callback's parameters get their own types.
  // The order form keeps its other query values here, which shows that the missing id alone is
  // enough.
  it.each<[string, Component, Query]>([
    ['the bid view', BidView, {}],
    ['the bid form', BidForm, {}],
    ['the news detail', NewsDetail, {}],
    ['the address edit', UpdateAddress, {}],
    ['the order form', PayOrder, { num: '2', price: '12.50', specid: '3', specname: '袋装', img: '' }],
  ])('%s says "内容已失效" without asking', async (_name, page, query) => {
    const { wrapper } = await mountPage(page, { query })
    expect(wrapper.find('.gone-state').text()).toContain('内容已失效')
    // The service number and the deal terms may still be requested, so those two paths are taken
    // out before checking that nothing else was asked.
    expect(f.http.paths().filter((p) => !['user/phone', 'tender/contracts'].includes(p))).toEqual([])
  })

  it('the store edit says "内容已失效" when the caller has no store', async () => {
    // Overrides the default id of 5. With an id of 0 the page must stop after this one request and
    // not go on to ask for a store.
    f.http.on('resident/myshop', ok({ id: 0 }))
    const { wrapper } = await mountPage(UpdateMerchant)
    expect(wrapper.find('.gone-state').text()).toContain('内容已失效')
    expect(f.http.paths()).toEqual(['resident/myshop'])
  })
})

describe('the news detail looking for an article down the list', () => {
  // Makes `n` articles with ids counting up from `from`: page(50, 50) holds 50 to 99, so id 60 is
  // found on the second page of the first case.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => news(from + i, `资讯${from + i}`))

  // A page counts as full at exactly 50. The second case stops after 3 articles and the third
  // after 120, neither asking for more. In the last case twelve full pages are available, with ids
  // down to 450, so id 1 is never met and the limit of ten requests ends the search.
  it.each([
    { name: 'reads the next page while pages come full', pages: [page(100, 50), page(50, 50)], id: '60', asked: ['1', '2'], title: '资讯60' },
    { name: 'stops at a short page', pages: [page(100, 50), page(50, 3)], id: '7', asked: ['1', '2'], title: null },
    { name: 'stops at a page longer than asked (the whole list)', pages: [page(1, 120)], id: '500', asked: ['1'], title: null },
    {
      name: 'stops after ten full pages',
      pages: Array.from({ length: 12 }, (_, i) => page(1000 - 50 * i, 50)),
      id: '1',
      asked: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      title: null,
    },
  ])('$name', async ({ pages, id, asked: pagesAsked, title }) => {
    // Pages are numbered from 1 and the array from 0. Past the end the reply is an empty list.
    f.http.on('index/news', (req) => ok(pages[Number(req.form.page) - 1] ?? []))
    const { wrapper } = await mountPage(NewsDetail, { query: { id } })
    // Compares the whole sequence of page numbers, so a skipped, repeated or extra request fails
    // even when the right article is shown.
    expect(asked('index/news').map((r) => r.page)).toEqual(pagesAsked)
    if (title === null) expect(wrapper.find('.gone-state').exists()).toBe(true)
    else expect(wrapper.find('.title').text()).toBe(title)
  })
})
