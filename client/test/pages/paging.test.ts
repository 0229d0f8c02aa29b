/*
 * Runs the same two paging tests against each list page in the PAGES table, so they share one
 * contract: ten records at a time, and the next page only after a full one. A row names the
 * component, its list endpoint, how to build the reply data and the selector of a card. For each
 * test open() registers the other replies, mounts the page and takes the steps it needs before
 * asking. The tests then count the requests to that endpoint and the cards shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { CirclePost, FreightRecord, GoodsFavourite, InvitedUser, OrderSummary, TenderRecord, WithdrawalRecord } from '@qlgcb/contract'
import FreightBoard from '@/pageCopy/home/cargo/index.vue'
import FreightSearch from '@/pageCopy/home/cargo/search.vue'
import VehiclesAndLoads from '@/pageCopy/home/cargo/pubish.vue'
import MyFreight from '@/pageCopy/my/cargo.vue'
import CircleTab from '@/pages/tabbar/epc.vue'
import CircleCategory from '@/pageCopy/epc/cate/cateList.vue'
import TenderTab from '@/pages/tabbar/bid.vue'
import TenderCategory from '@/pageCopy/bid/cate/cateList.vue'
import MyTenders from '@/pageCopy/my/bid.vue'
import Orders from '@/pageCopy/my/allOrder/index.vue'
import Favourites from '@/pageCopy/my/collect.vue'
import Promotion from '@/pageCopy/my/popularize/index.vue'
import Withdrawals from '@/pageCopy/my/popularize/history.vue'
import { fakePlatform, flushPromises, mountPage, ok, type Fakes, type FakePath, type MountedPage, type SentRequest } from '../harness'

/**
 * The refresh time is in epoch seconds, taken from the clock when the record is built, so it stays
 * recent whenever the tests run.
 */
const freight = (id: number): FreightRecord => ({
  id,
  avatar: '',
  username: `货主${id}`,
  type: 1,
  rise: '南京市',
  end: '杭州市',
  status: '1',
  address: '江苏省,南京市,玄武区',
  goods: `货物${id}`,
  weight: '30吨',
  contact: '张三',
  phone: '13912345678',
  createtime: '2024-06-01 10:00',
  describe: '',
  pan: '1',
  refreshtime: Math.floor(Date.now() / 1000),
  state: '1',
})
const circle = (id: number): CirclePost => ({
  id,
  admin_id: null,
  avatar: '',
  username: `作者${id}`,
  createtime: '2024-06-01 10:00',
  status: '1',
  title: `标题${id}`,
  describe: '',
  images: '',
  zan: '0',
  zannum: 0,
  commont: 0,
  forward: 0,
})
const tender = (id: number): TenderRecord => ({
  id,
  avatar: '',
  username: `业主${id}`,
  address: '杭州市',
  createtime: '2024-06-01 10:00',
  name: `招标${id}`,
  category_id: 10,
  type: '1',
  shop: [],
})
const order = (id: number): OrderSummary => ({ id, order_number: `NO${id}`, status: 4, image: '', name: `商品${id}`, spec_name: '', total_amount: '1.00' })
const favourite = (id: number): GoodsFavourite => ({ id, image: '', name: `商品${id}`, mix: '1.00', sales: 0 })
const invitee = (id: number): InvitedUser => ({ avatar: '', username: `用户${id}`, mobile: '139****0000' })
/**
 * The record has no id, so the number goes into the day to keep the records distinct. The tests go
 * up to 23, which still falls within June.
 */
const withdrawal = (id: number): WithdrawalRecord => ({ type: 1, createtime: `2024-06-${id}`, money: '1.00', status: 1 })

/**
 * One row of the table. The path serves twice: the paged reply is registered under it, and the
 * requests are counted by it.
 */
interface PagedPage {
  name: string
  page: Component
  path: FakePath
  /** The data of a reply holding these records. */
  data: (ids: number[]) => unknown
  /** One card of the list. */
  card: string
  /**
   * Handed to the page on mounting; the category pages take their id from here.
   */
  query?: Record<string, string>
  /** What the page must be given before it asks for its list (other endpoints), or done (a search sent). */
  before?: (f: Fakes) => void
  /**
   * Runs after mounting, whereas before runs ahead of it, so replies a page needs on opening
   * belong in before.
   */
  start?: (p: MountedPage) => Promise<void>
}

/**
 * Its id 10 matches the query of the two category pages and the category_id of the tender records.
 */
const categories = ok([{ id: 10, name: '分类1', image: '' }])

const PAGES: PagedPage[] = [
  { name: 'the freight board', page: FreightBoard, path: 'transportation/deliverylist', data: (ids) => ids.map(freight), card: '.freight-card' },
  {
    name: 'the freight search',
    page: FreightSearch,
    path: 'transportation/deliverylist',
    data: (ids) => ids.map(freight),
    card: '.freight-card',
    // The search must be submitted before there is a list to page through. The flush lets the
    // reply arrive, so the first cards are there when open() returns.
    start: async (p) => {
      await p.wrapper.find('input[placeholder="搜索"]').setValue('钢')
      await p.wrapper.find('form').trigger('submit')
      await flushPromises()
    },
  },
  { name: 'vehicles and loads', page: VehiclesAndLoads, path: 'transportation/deliverylist', data: (ids) => ids.map(freight), card: '.freight-card' },
  { name: 'my freight', page: MyFreight, path: 'order/transportation', data: (ids) => ids.map(freight), card: '.freight-card' },
  {
    name: 'the circle tab',
    page: CircleTab,
    path: 'project/projectindex',
    data: (ids) => ids.map(circle),
    card: '.circle-card',
    // The tab also asks for its categories and banners. Those replies go in before mounting, and
    // on() returns the fake, so the calls can be chained.
    before: (f) => f.http.on('index/category', categories).on('index/banner', ok([])),
  },
  { name: 'a circle category', page: CircleCategory, path: 'project/projectindex', data: (ids) => ids.map(circle), card: '.circle-card', query: { id: '10' } },
  {
    name: 'the tender tab',
    page: TenderTab,
    path: 'tender/tender',
    data: (ids) => ids.map(tender),
    card: '.tender-card',
    before: (f) => f.http.on('index/category', categories).on('tender/area', ok([])),
  },
  {
    name: 'a tender category',
    page: TenderCategory,
    path: 'tender/tender',
    data: (ids) => ids.map(tender),
    card: '.tender-card',
    query: { id: '10' },
    before: (f) => f.http.on('index/category', categories).on('tender/area', ok([])),
  },
  { name: 'my tenders', page: MyTenders, path: 'tender/mytender', data: (ids) => ids.map(tender), card: '.tender-card' },
  { name: 'the orders', page: Orders, path: 'order/index', data: (ids) => ids.map(order), card: '.card' },
  { name: 'the favourites', page: Favourites, path: 'order/collect', data: (ids) => ids.map(favourite), card: '.goods-card' },
  {
    name: 'the promotion centre',
    page: Promotion,
    path: 'user/promote',
    // This list sits under data beside a price, not as the bare array that the other rows reply
    // with.
    data: (ids) => ({ price: '8.00', data: ids.map(invitee) }),
    card: '.invitee',
    before: (f) => f.http.on('user/qrcode', ok({ code: '', invitation: '' })),
  },
  { name: 'the withdrawals', page: Withdrawals, path: 'user/withdrawRecord', data: (ids) => ids.map(withdrawal), card: '.record' },
]

/**
 * Gives count consecutive ids starting at from: ids(11, 10) runs from 11 to 20.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

let f: Fakes
beforeEach(() => {
  f = fakePlatform({ token: 'tk' })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe.each(PAGES)('$name', ({ page, path, data, card, query, before, start }) => {
  // A function, not a stored list, so each call sees the requests sent so far. The filter drops
  // those to other endpoints, such as categories and banners.
  const asked = () => f.http.sent.filter((r) => r.path === path)
  // Writes a request as page number over page size, for example '2/10' for the second ten.
  const paging = (r: SentRequest) => `${r.form.page}/${r.form.pages}`
  async function open(): Promise<MountedPage> {
    // Must come before mounting, because the page may ask for its other data as soon as it opens.
    before?.(f)
    const p = await mountPage(page, { query })
    await start?.(p)
    return p
  }

  it('asks for page 1 of 10, the next page at the bottom, and nothing after a short page', async () => {
    // Two full pages, then a short one.
    f.http.onRaw(path, (req: SentRequest) => {
      const n = Number(req.form.page)
      // Page 1 gives the ids 1 to 10, page 2 gives 11 to 20, and page 3 or later gives 21 to 23.
      return ok(data(n < 3 ? ids((n - 1) * 10 + 1, 10) : ids(21, 3)))
    })
    const p = await open()
    // A page may ask more than once while opening, so the count is left open, but each request
    // must be for page 1 of ten. With no request at all this would hold trivially, hence the next
    // check.
    expect(asked().map(paging)).toEqual(asked().map(() => '1/10'))
    expect(asked().length).toBeGreaterThan(0)
    expect(p.wrapper.findAll(card)).toHaveLength(10)
    // Marks where the opening requests end, so the slices below hold only what reaching the bottom
    // added. Within this test the name hides the row's hook, which open() has already run.
    const before = asked().length
    await p.reachBottom()
    expect(asked().slice(before).map(paging)).toEqual(['2/10'])
    expect(p.wrapper.findAll(card)).toHaveLength(20)
    // The first of these two fetches the three remaining records. As 3 is less than 10 the list
    // has ended, so the second must send nothing; otherwise '4/10' would appear.
    await p.reachBottom()
    await p.reachBottom()
    expect(asked().slice(before).map(paging)).toEqual(['2/10', '3/10'])
    expect(p.wrapper.findAll(card)).toHaveLength(23)
  })

  it('shows a reply longer than asked for whole, and asks for no next page', async () => {
    // A peer that ignores the paging and sends its whole list to every request.
    f.http.onRaw(path, () => ok(data(ids(1, 23))))
    const p = await open()
    const before = asked().length
    await p.reachBottom()
    // 23 records are not a full page of 10, so the list must count as complete. A test for at
    // least ten would ask again and append the same 23 records, giving 46 cards.
    expect(asked()).toHaveLength(before)
    expect(p.wrapper.findAll(card)).toHaveLength(23)
  })
})
