/*
 * Mounts client pages against a fake platform and checks what a reader is shown about other
 * parties and about their own dealings, from freight contacts and trust lines to applications,
 * messages and bids. A typical test registers canned replies on `f.http`, mounts the page with a
 * query, acts on it, then compares the rendered text, the requests sent, the toasts or the
 * navigation calls. Replies go in before mounting, because many pages ask for their data as they
 * open. The shared `f` is rebuilt before each test, so recorded requests and calls start empty,
 * and whole-list comparisons also prove that nothing extra happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type {
  ApplicationStatus,
  EnterpriseDetail,
  EnterpriseRecord,
  FreightRecord,
  GoodsDetail,
  MessageRecord,
  StoreFavourite,
  StoreRecord,
  TenderComparison,
  TenderDetail,
} from '@qlgcb/contract'
import Board from '@/pageCopy/home/cargo/index.vue'
import Search from '@/pageCopy/home/cargo/search.vue'
import Pubish from '@/pageCopy/home/cargo/pubish.vue'
import Detail from '@/pageCopy/home/cargo/cargoDeatil.vue'
import BuyRegion from '@/pageCopy/bid/payRegion/buyRegion.vue'
import PayRegion from '@/pageCopy/bid/payRegion/index.vue'
import UpdateMerchant from '@/pageCopy/shop/merchant/updateMerchant.vue'
import Merchant from '@/pageCopy/shop/merchant/index.vue'
import GoodsInfo from '@/pageCopy/shop/goodsInfo.vue'
import Collect from '@/pageCopy/my/collect.vue'
import Company from '@/pageCopy/home/company/index.vue'
import CompanyDetail from '@/pageCopy/home/company/companyDetail.vue'
import Regist from '@/pages/login/regist.vue'
import Login from '@/pages/login/login.vue'
import MyApply from '@/pageCopy/my/apply.vue'
import Messages from '@/pageCopy/my/message.vue'
import TenderPage from '@/pageCopy/bid/bidDetail/index.vue'
import Compare from '@/pageCopy/bid/bidDetail/compare.vue'
import { TovanRegion } from '@/region'
import { regionTree, toChoice } from '@/region/tree'
import type { Query } from '@/app/lifecycle'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes } from '../harness'
import { freightRecord } from '../fakes/records'

/**
 * Matches the whole trimmed label, not a part of it, and gives undefined when no button has it.
 * Callers that need the button add `!`, so a missing one fails the test at the tap; the 比价 test
 * compares with undefined instead.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * Keeps document order and gives an empty array when nothing matches, so one `toEqual` checks
 * content, order and absence together.
 */
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

/**
 * Tables built while the tests are being collected hold closures over this variable, not over a
 * value. They read it only when called, and so reach the fakes of the test that is running.
 */
let f: Fakes
beforeEach(() => {
  // Just the two timeout functions are faked; Date and setInterval stay real. A timeout set by a
  // page fires only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  // Standing replies for requests that are not the subject of a test. The phone number is the one
  // the contact sheet test later expects to see dialled for 联系客服.
  f.http.on('user/phone', ok('400-820-6688')).on('index/banner', ok([]))
})
afterEach(() => {
  // Both steps stop leaks between tests: faked timers would outlive this one, and anything a page
  // attached straight to the body could be found by the next.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Trust fields start blank, so a trust line appears only where a test sets them. `over` is spread
 * last and wins.
 */
const freight = (over: Partial<FreightRecord> = {}): FreightRecord => freightRecord({ verified_at: '', deals: 0, ...over })
/** A post as the service sends it to a reader who is neither its author nor an approved carrier. */
const hidden = (over: Partial<FreightRecord> = {}) => freight({ pan: '0', contact: '', phone: '', address: '', ...over })

describe('freight contacts by pan', () => {
  // The search page lists posts only after its form is submitted, and flushing lets the reply
  // arrive and render before the card is read.
  const searched = async (w: VueWrapper) => {
    await w.find('form').trigger('submit')
    await flushPromises()
  }
  // `card` limits the checks to the post itself, so the same words elsewhere on the page cannot
  // satisfy them. `before` is an optional step run after mounting.
  const pages: { name: string; page: Component; query?: Record<string, string>; card: string; before?: (w: VueWrapper) => Promise<void> }[] = [
    { name: 'the board', page: Board, card: '.freight-card' },
    { name: 'the search', page: Search, card: '.freight-card', before: searched },
    { name: '车辆及货物', page: Pubish, card: '.freight-card' },
    { name: 'the detail', page: Detail, query: { id: '7' }, card: '.post' },
  ]
  // Pairs each page with both forms of a post, so four pages give eight cases. The record and
  // `pan` change together: '0' goes with the blanked contact fields.
  const cases = pages.flatMap((p) => [
    { ...p, pan: '1', record: freight(), shows: true },
    { ...p, pan: '0', record: hidden(), shows: false },
  ])

  it.each(cases)('$name with pan $pan: contact lines $shows, else the notice', async ({ page, query, card, before, record, shows }) => {
    // The list and the detail request both answer with the same record, which lets one test body
    // serve every page in the table.
    f.http.on('transportation/deliverylist', ok([record])).on('transportation/detile', ok(record))
    const p = await mountPage(page, { query: query ?? {} })
    if (before) await before(p.wrapper)
    const text = p.wrapper.find(card).text()
    expect(text.includes('联系人：')).toBe(shows)
    expect(text.includes('地址：')).toBe(shows)
    // The notice must be the exact opposite of the contact lines, so a card that shows both, or
    // neither, fails.
    expect(text.includes('入驻后可查看联系方式')).toBe(!shows)
    expect(
      p.wrapper
        .find(card)
        .findAll('button')
        .some((b) => b.text() === '我要入驻'),
    ).toBe(!shows)
    // Checked for the open post only, since the hidden record has an empty phone and there is no
    // number to look for.
    if (shows) expect(text).toContain('13912345678')
  })

  it.each(pages)('$name: 我要入驻 opens the carrier enrolment without opening the post', async ({ page, query, card, before }) => {
    f.http.on('transportation/deliverylist', ok([hidden()])).on('transportation/detile', ok(hidden()))
    const p = await mountPage(page, { query: query ?? {} })
    if (before) await before(p.wrapper)
    await p.wrapper
      .find(card)
      .findAll('button')
      .find((b) => b.text() === '我要入驻')!
      .trigger('click')
    // The full list is compared, so a tap that also bubbled up to the card and opened the post
    // would add a second entry and fail.
    expect(p.nav.calls).toEqual(['next /pageCopy/home/cargo/enter'])
  })

  it.each([
    { name: 'pan 1: the poster’s number beside customer service', record: freight(), rows: ['联系客服', '13912345678', '取消'] },
    { name: 'pan 0: customer service alone', record: hidden(), rows: ['联系客服', '取消'] },
  ])('the detail’s contact sheet, $name', async ({ record, rows }) => {
    f.http.on('transportation/detile', ok(record))
    const p = await mountPage(Detail, { query: { id: '7' } })
    await button(p.wrapper, '联系我们')!.trigger('click')
    await flushPromises()
    expect(texts(p.wrapper, '.sheet-row')).toEqual(rows)
    // Taps every row in display order, and each button is looked up afresh, so a row that is gone
    // by its turn fails here. 取消 dials nothing: three rows leave two numbers in `dialled`, two
    // rows leave one.
    for (const row of rows) await button(p.wrapper, row)!.trigger('click')
    expect(f.dialled).toEqual(rows.includes('13912345678') ? ['400-820-6688', '13912345678'] : ['400-820-6688'])
  })
})

describe('verified parties on the cards', () => {
  // Null means there is no trust line at all, which differs from a line that is present but empty.
  const trust = (w: VueWrapper, selector: string) => (w.find(`${selector} .trust-line`).exists() ? w.find(`${selector} .trust-line`).text() : null)
  // The four combinations of the two trust fields. The expected text has no gap between its parts
  // because the elements' text is simply joined: a date with 12 deals reads 已认证, then 2026-03-01,
  // then 成交 12 单. Zero deals adds no part, and with both fields blank the line itself must be
  // missing.
  const TRUST = [
    { name: 'verified with deals', verified_at: '2026-03-01', deals: 12, shows: '已认证2026-03-01成交 12 单' },
    { name: 'verified without deals', verified_at: '2026-03-01', deals: 0, shows: '已认证2026-03-01' },
    { name: 'deals without verification', verified_at: '', deals: 3, shows: '成交 3 单' },
    { name: 'neither', verified_at: '', deals: 0, shows: null },
  ]

  it.each(TRUST)('a carrier’s vehicle post, $name', async ({ verified_at, deals, shows }) => {
    // Two posts with identical trust values that differ in type. Type 2 must show the line and
    // type 1 must not, so the second entry stays null even with a verification date and 12 deals.
    f.http.on('transportation/deliverylist', ok([freight({ id: 1, type: 2, verified_at, deals }), freight({ id: 2, type: 1, verified_at, deals })]))
    const p = await mountPage(Board)
    const cards = p.wrapper.findAll('.freight-card')
    expect(cards.map((c) => (c.find('.trust-line').exists() ? c.find('.trust-line').text() : null))).toEqual([shows, null])
  })

  // Carries no trust fields; the store page case merges them in for each row of `TRUST`.
  const store: StoreRecord = {
    avatar: 'https://site/logo.png',
    shopName: '青岚建材',
    contact: '陈立新',
    phone: '13857126688',
    region: '浙江省,杭州市,余杭区',
    address: '好运街168号',
    lat: 30.37,
    lng: 120.04,
    edits: 0,
    content: '全品类建材',
    images: '',
  }
  // The goods id is 9 and the store id is 5. Keeping them different lets the navigation test tell
  // which one the strip passes on.
  const goods = (verified_at: string, deals: number): GoodsDetail => ({
    data: { id: 9, name: '螺纹钢', price: '63.50', images: ['https://x/a.png'], video_file: '', details: '', admin_id: 5, category_id: 4, sales: 3 },
    collect: '0',
    evaluate: [],
    phone: '400',
    spec: [],
    price: {},
    store: { id: 5, shopName: '华建建材', avatar: 'https://x/s.png', city: '杭州市', verified_at, deals },
  })
  const favourite = (verified_at: string, deals: number): StoreFavourite => ({
    admin_id: 5,
    avatar: 'https://x/s.png',
    shopName: '华建建材',
    address: '杭州市',
    hits: 3,
    verified_at,
    deals,
  })
  const enterprise = (verified_at: string, deals: number): EnterpriseRecord => ({
    id: 7,
    images: ['https://s/7.png'],
    companyName: '某建设',
    region: '浙江省杭州市',
    address: '路',
    distance: 1.5,
    hits: 9,
    lng: 120,
    lat: 30,
    verified_at,
    deals,
  })
  // Each entry says how to feed a page (`reply`), how to reach it (`query`, and `open` where a tap
  // is needed) and where its trust line belongs (`where`). To cover another page, add an entry;
  // the `TRUST` cases are multiplied in below.
  const surfaces = [
    {
      name: 'the store page',
      page: Merchant,
      query: { id: '5' },
      where: '.facts',
      reply: (v: string, d: number) => f.http.on('Resident/smallshop', ok({ user: { ...store, verified_at: v, deals: d }, shop: [] })),
    },
    {
      name: 'the goods detail’s store strip',
      page: GoodsInfo,
      query: { id: '9' },
      where: '.store-strip',
      reply: (v: string, d: number) => f.http.on('shop/shopdetail', ok(goods(v, d))),
    },
    {
      name: 'the store favourites',
      page: Collect,
      where: '.store-row',
      // Store favourites are reached through their own button, so the rows exist only after this
      // tap and the reply that follows it.
      open: async (w: VueWrapper) => {
        await button(w, '商家收藏')!.trigger('click')
        await flushPromises()
      },
      // Answers by the request's `type`: only '2' gets the store, anything else gets an empty
      // list. The page must therefore ask with the right type for a row to appear.
      reply: (v: string, d: number) => f.http.on('order/collect', (req) => ok(req.form.type === '2' ? [favourite(v, d)] : [])),
    },
    { name: 'the enterprise list', page: Company, where: '.card', reply: (v: string, d: number) => f.http.on('index/enterprise', ok([enterprise(v, d)])) },
    {
      name: 'the enterprise detail',
      page: CompanyDetail,
      query: { id: '7' },
      where: '.card',
      // The detail reply is the list record with contact and introduction fields added, so both
      // enterprise pages are tested on the same trust values.
      reply: (v: string, d: number) =>
        f.http.on('index/enterprisede', ok({ ...enterprise(v, d), contact: '王', phone: '138', introduce: '', video_file: '' } as EnterpriseDetail)),
    },
  ]
  // Five surfaces by four trust rows make twenty cases. Both sides have a `name`, and the spread
  // lets the trust row's win, so the title is built separately as `case` from the two.
  it.each(surfaces.flatMap((s) => TRUST.map((t) => ({ ...s, ...t, case: `${s.name}, ${t.name}` }))))(
    '$case',
    async ({ page, query, where, reply, open, verified_at, deals, shows }) => {
      reply(verified_at, deals)
      const p = await mountPage(page, { query: query ?? {} })
      if (open) await open(p.wrapper)
      // Without this check the case that expects no trust line would pass on a page that failed to
      // draw its card, since `trust` gives null there too.
      expect(p.wrapper.find(where).exists()).toBe(true)
      expect(trust(p.wrapper, where)).toBe(shows)
    },
  )

  it('the goods detail’s store strip opens the store', async () => {
    f.http.on('shop/shopdetail', ok(goods('2026-03-01', 2)))
    const p = await mountPage(GoodsInfo, { query: { id: '9' } })
    expect(p.wrapper.find('.store-name').text()).toBe('华建建材')
    await p.wrapper.find('.store-strip').trigger('click')
    // The 5 comes from the store in the reply, not from the goods id 9 in the page's own query.
    expect(p.nav.calls).toEqual(['next /pageCopy/shop/merchant?id=5'])
  })
})

describe('bought cities waiting for the operator', () => {
  // Covers a granted city, a waiting one and one whose `state` is absent. The last must look
  // granted, with no mark.
  const cities = [{ area: '杭州市', state: '1' }, { area: '南京市', state: '0' }, { area: '苏州市' }]

  it('已购买地市 asks with pending and marks the waiting ones 审核中', async () => {
    f.http.on('tender/area', ok(cities))
    const p = await mountPage(BuyRegion)
    // Compares every request sent, so it also proves that the page asks once and asks for nothing
    // else.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['tender/area', { pending: '1' }]])
    expect(p.wrapper.findAll('.chip').map((c) => [c.find('.area').text(), c.find('.state').exists() ? c.find('.state').text() : ''])).toEqual([
      ['杭州市', ''],
      ['南京市', '审核中'],
      ['苏州市', ''],
    ])
  })

  it.each([
    { name: 'a granted city', city: '杭州市', toast: '已购买过杭州市' },
    { name: 'a city waiting', city: '南京市', toast: '南京市审核中' },
  ])('购买地市 asks with pending and refuses to add $name again', async ({ city, toast }) => {
    f.http.on('tender/area', ok(cities))
    const p = await mountPage(PayRegion)
    expect(f.http.last('tender/area')!.form).toEqual({ pending: '1' })
    // Finds the province whose children include the city, because the region tree is searched by
    // parent. The `!` makes a city missing from the tree fail here.
    const province = regionTree.find((n) => n.children?.some((c) => c.name === city))!
    // Emits the picker's own event with a list of one choice, which skips the picker's interface
    // and tests only what the page does with the result.
    p.wrapper.findComponent(TovanRegion).vm.$emit('change1', [toChoice(province.children!.find((c) => c.name === city)!)])
    await button(p.wrapper, '选择')!.trigger('click')
    // Both cases use the same reply, so the different wording comes from the city's `state` alone:
    // '1' says already bought, '0' says waiting. The next check proves that the refusal left no
    // chip behind.
    expect(f.toasts).toEqual([toast])
    expect(p.wrapper.findAll('.chips .chip')).toHaveLength(0)
  })
})

describe('the store edit with a region stored without its district', () => {
  it('shows province and city alone and, untouched, saves the region as stored', async () => {
    f.http.on('resident/edit', ok(null, '修改成功'))
    // The edit page starts from this stored record, so it must be in place before mounting. Its
    // region has two parts where a full one has three.
    f.store.set('merchant', {
      avatar: '',
      shopName: '青岚建材',
      contact: '陈立新',
      phone: '13857126688',
      region: '江苏省,南京市',
      address: '中山路1号',
      lat: 32.05,
      lng: 118.78,
      edits: 0,
      content: '建材',
      images: '',
    })
    const p = await mountPage(UpdateMerchant)
    // Shown with a space, stored with a comma. The two forms must not be mixed up on saving, which
    // the last check of this test guards.
    expect(p.wrapper.find('.region-picker__text').text()).toBe('江苏省 南京市')
    await button(p.wrapper, '提交信息')!.trigger('click')
    await flushPromises()
    // Only the region and address are compared; other fields in the form may change without
    // breaking this test. The region must come back with its comma and without an empty third
    // part.
    expect(f.http.last('resident/edit')!.form).toMatchObject({ region: '江苏省,南京市', address: '中山路1号' })
  })
})

describe('registration from an invitation', () => {
  // Finds the inputs by placeholder, so rewording one breaks these tests. The two password values
  // are equal, as the confirmation field calls for.
  const fill = async (w: VueWrapper) => {
    const fields = { 请输入姓名: '张工', 请输入手机号: '13800138000', 请输入密码: 'abc123', 请输入确认密码: 'abc123', 请输入验证码: '246810' }
    for (const [placeholder, value] of Object.entries(fields)) await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }

  it.each([
    {
      name: 'a known code names the inviter',
      query: { invitation: 'AB12' } as Query,
      reply: ok({ username: '李工', mobile: '138****8000' }),
      line: '邀请人：李工',
      asks: true,
    },
    { name: 'a wrong code names no one and says nothing', query: { invitation: 'ZZ' } as Query, reply: fail('邀请码无效'), line: null, asks: true },
    { name: 'no code asks nothing', query: {} as Query, reply: fail('邀请码无效'), line: null, asks: false },
  ])('$name', async ({ query, reply, line, asks }) => {
    // Registered even for the case without a code, so the empty request list there means that the
    // page chose not to ask.
    f.http.on('user/inviter', reply)
    const p = await mountPage(Regist, { query })
    // With a code, the form sent equals the query itself: `{ invitation: 'AB12' }` goes through
    // unchanged.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual(asks ? [['user/inviter', query]] : [])
    expect(p.wrapper.find('.inviter').exists() ? p.wrapper.find('.inviter').text() : null).toBe(line)
    // A refused code must stay silent. The failing reply carries a message, and this proves it
    // does not reach the reader as a toast.
    expect(f.toasts).toEqual([])
  })

  it.each([
    {
      name: 'from an invitation: back, then the login page with the number',
      query: { invitation: 'AB12' } as Query,
      calls: ['back 1', 'next /pages/login/login?account=13800138000'],
    },
    { name: 'from the login page: back to it', query: {} as Query, calls: ['back 1'] },
  ])('after 注册成功, $name', async ({ query, calls }) => {
    f.http.on('user/inviter', ok({ username: '李工', mobile: '138****8000' })).on('user/register', ok(null, '注册成功'))
    const p = await mountPage(Regist, { query })
    await fill(p.wrapper)
    await p.wrapper.find('.submit').trigger('click')
    await flushPromises()
    // Without an invitation the expected value is undefined, so the field must not turn into some
    // other placeholder value.
    expect(f.http.last('user/register')!.form.invitation).toBe(query.invitation)
    expect(f.toasts).toEqual(['注册成功'])
    // Timeouts are faked, so any delayed navigation happens only once the clock is moved. One
    // second has to cover the whole delay.
    vi.advanceTimersByTime(1000)
    // Order matters here: back first, then the login page carrying the number typed in `fill`.
    // Without an invitation, going back is the only step.
    expect(p.nav.calls).toEqual(calls)
  })

  it('the login page starts with the number its address names', async () => {
    const p = await mountPage(Login, { query: { account: '13800138000' } })
    expect((p.wrapper.find('input[type="tel"], input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800138000')
  })
})

describe('我的申请', () => {
  // Starts as a pending merchant application with no decision, reason or documents; a test states
  // only what differs.
  const application = (over: Partial<ApplicationStatus>): ApplicationStatus => ({
    id: 3,
    kind: 'merchant',
    title: '商家入驻',
    name: '西溪建材',
    createtime: '2026-12-01 10:00',
    status: 'pending',
    state: '审核中',
    decidetime: '',
    reason: '',
    documents: [],
    ...over,
  })
  // One row for each status. Only the first has documents and only the refused one has a reason,
  // so the tests can show that these parts stay off the other rows.
  const rows = [
    application({
      id: 1,
      documents: [
        { label: '营业执照', url: 'https://s/doc/1?sig=a' },
        { label: '身份证正面', url: 'https://s/doc/2?sig=b' },
      ],
    }),
    application({ id: 2, kind: 'enterprise', title: '名企推荐', status: 'approved', state: '已通过', decidetime: '2026-12-02 09:00' }),
    application({ id: 3, kind: 'carrier', title: '物流入驻', status: 'refused', state: '未通过', decidetime: '2026-12-03 09:00', reason: '证件不清晰' }),
  ]

  it('asks resident/myapply a page at a time and shows each row’s kind, date, state and reason', async () => {
    f.http.on('resident/myapply', ok(rows))
    const p = await mountPage(MyApply)
    // Paging values travel as strings, so numbers would fail this comparison.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['resident/myapply', { page: '1', pages: '10' }]])
    expect(
      p.wrapper
        .findAll('.application')
        .map((a) => [a.find('.title').text(), a.find('.state').text(), a.find('.date').text(), a.find('.reason').exists() ? a.find('.reason').text() : '']),
    ).toEqual([
      ['商家入驻', '审核中', '申请时间：2026-12-01 10:00', ''],
      ['名企推荐', '已通过', '申请时间：2026-12-01 10:00', ''],
      ['物流入驻', '未通过', '申请时间：2026-12-01 10:00', '未通过原因：证件不清晰'],
    ])
    // Three rows but a single button: only the refused application may be made again.
    expect(texts(p.wrapper, '.again')).toEqual(['重新申请'])
  })

  it('opens a document by its signed address among the row’s documents', async () => {
    f.http.on('resident/myapply', ok(rows))
    const p = await mountPage(MyApply)
    expect(p.wrapper.findAll('.document img').map((i) => i.attributes('src'))).toEqual(['https://s/doc/1?sig=a', 'https://s/doc/2?sig=b'])
    await p.wrapper.findAll('.document')[1]!.trigger('click')
    // Tapping the second document records one preview holding both addresses, with their query
    // parts intact, so the viewer can move between the row's documents.
    expect(f.previews).toEqual([['https://s/doc/1?sig=a', 'https://s/doc/2?sig=b']])
  })

  // Maps each kind of application to the form it is made with. A new kind needs a row here as well
  // as a route in the page.
  it.each([
    ['bank', 'next /pageCopy/home/bank'],
    ['partner', 'next /pageCopy/home/partner'],
    ['merchant', 'next /pageCopy/home/high/merchant'],
    ['enterprise', 'next /pageCopy/home/high/business'],
    ['carrier', 'next /pageCopy/home/cargo/enter'],
  ])('重新申请 after a refused %s application opens its form', async (kind, opened) => {
    f.http.on('resident/myapply', ok([application({ kind, status: 'refused', state: '未通过' })]))
    const p = await mountPage(MyApply)
    await button(p.wrapper, '重新申请')!.trigger('click')
    expect(p.nav.calls).toEqual([opened])
  })

  it('asks again on coming back, so a decision made meanwhile shows', async () => {
    f.http.on('resident/myapply', ok([application({})]))
    const p = await mountPage(MyApply)
    // Registering the same path again replaces the earlier reply, and the test relies on this. The
    // page still shows the pending row until `show()` makes it ask again.
    f.http.on('resident/myapply', ok([application({ status: 'refused', state: '未通过', reason: '资料不全' })]))
    await p.show()
    expect(p.wrapper.find('.reason').text()).toBe('未通过原因：资料不全')
  })
})

describe('消息', () => {
  // `link` is 40 and `id` is 3, kept apart so that a test can tell which of the two was sent or
  // opened.
  const message = (id: number, over: Partial<MessageRecord> = {}): MessageRecord => ({
    id,
    kind: 'bid_won',
    link: 40,
    title: '投标结果',
    content: '恭喜，您的投标已中标',
    createtime: '2026-12-01 10:00',
    read: 0,
    ...over,
  })

  it('lists the messages a page at a time, the unread ones marked', async () => {
    f.http.on('message/list', ok([message(3), message(2, { read: 1, title: '订单已发货', kind: 'order_shipped' })]))
    const p = await mountPage(Messages)
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['message/list', { page: '1', pages: '10' }]])
    expect(p.wrapper.findAll('.message').map((m) => [m.find('.title').text(), m.classes().includes('unread'), m.find('.dot').exists()])).toEqual([
      ['投标结果', true, true],
      ['订单已发货', false, false],
    ])
  })

  // Bid and order messages open a record by `link`, hence `id=40`. Application and withdrawal
  // messages open a list page, and their `link` does not appear in the address.
  it.each([
    { kind: 'bid_won', read: 0, opened: 'next /pageCopy/bid/bidDetail?id=40' },
    { kind: 'bid_lost', read: 1, opened: 'next /pageCopy/bid/bidDetail?id=40' },
    { kind: 'order_shipped', read: 0, opened: 'next /pageCopy/my/allOrder/orderInfo?id=40' },
    { kind: 'application_refused', read: 0, opened: 'next /pageCopy/my/apply' },
    { kind: 'carrier_approved', read: 0, opened: 'next /pageCopy/my/apply' },
    { kind: 'withdrawal_paid', read: 0, opened: 'next /pageCopy/my/popularize/history' },
  ])('a tap on a $kind message (read $read) marks it read once and opens its record', async ({ kind, read, opened }) => {
    f.http.on('message/list', ok([message(3, { kind, read })])).on('message/read', ok({ count: 0 }))
    const p = await mountPage(Messages)
    await p.wrapper.find('.message').trigger('click')
    await flushPromises()
    // An already read message sends nothing, while an unread one sends exactly one request with
    // its id as a string.
    expect(f.http.sent.filter((r) => r.path === 'message/read').map((r) => r.form)).toEqual(read ? [] : [{ id: '3' }])
    // Holds for both starting states, and no new list is supplied, so the mark has to go from the
    // row already on the page.
    expect(p.wrapper.find('.message').classes()).not.toContain('unread')
    expect(p.nav.calls).toEqual([opened])
  })

  it('a message without a record opens nothing', async () => {
    // The kind is still `bid_won`, which normally opens a tender, so it is the zero `link` alone
    // that stops the navigation.
    f.http.on('message/list', ok([message(3, { link: 0 })])).on('message/read', ok({ count: 0 }))
    const p = await mountPage(Messages)
    await p.wrapper.find('.message').trigger('click')
    await flushPromises()
    expect(p.nav.calls).toEqual([])
  })

  it('全部已读 marks every message read with one request', async () => {
    f.http.on('message/list', ok([message(3), message(2)])).on('message/read', ok({ count: 0 }))
    const p = await mountPage(Messages)
    await button(p.wrapper, '全部已读')!.trigger('click')
    await flushPromises()
    // An empty form stands for all messages. Two unread rows must still cause one request, not one
    // apiece.
    expect(f.http.sent.filter((r) => r.path === 'message/read').map((r) => r.form)).toEqual([{}])
    expect(p.wrapper.findAll('.message.unread')).toHaveLength(0)
    // A set `disabled` attribute may read as an empty string, which is falsy, so the check is for
    // being defined and not for being true.
    expect(p.wrapper.find('.read-all').attributes('disabled')).toBeDefined()
  })
})

describe('where a bid stands on the tender detail', () => {
  const line = (name: string) => ({ name, num: '20', dw: '吨', xh: 'X1', spec: 'Φ12', price: '', show: false })
  // By default a tender is open, the caller may bid (`quan` '1') and has not done so (`my_bid_id`
  // 0). The two bidders have ids 31 and 32, which the cases use to say whose bid is the caller's.
  const detail = (over: Partial<TenderDetail> = {}): TenderDetail => ({
    id: 7,
    avatar: 'https://x/a.png',
    username: '业主',
    address: '杭州市',
    createtime: '2024-06-01 10:00',
    name: '业主',
    category_id: 10,
    type: '1',
    shop: [line('钢筋')],
    title: '钢材招标',
    shanghu: [
      { id: 31, avatar: 'https://x/m.png', username: '商家甲', chosen: '0' },
      { id: 32, avatar: 'https://x/n.png', username: '商家乙', chosen: '0' },
    ],
    quan: '1',
    my_bid_id: 0,
    bid_state: '',
    winner_bid_id: 0,
    ...over,
  })
  // Bid 32 has won, and this is stated twice, in `winner_bid_id` and in that bidder's `chosen`;
  // keep the two in step when changing either. Whether the caller is the winner, a loser or a
  // bystander is left to `over`.
  const awarded = (over: Partial<TenderDetail>) =>
    detail({
      quan: '2',
      winner_bid_id: 32,
      shanghu: [
        { id: 31, avatar: 'https://x/m.png', username: '商家甲', chosen: '0' },
        { id: 32, avatar: 'https://x/n.png', username: '商家乙', chosen: '1' },
      ],
      ...over,
    })
  // The cast only satisfies the type checker: an element found inside a page is not a
  // `VueWrapper`, but it has the `findAll` that `texts` needs.
  const tags = (w: VueWrapper) => w.findAll('.bidder').map((b) => [b.find('.username').text(), texts(b as unknown as VueWrapper, '.tag')])

  // Each case fixes the bottom bar's wording and the tags beside each bidder. With the award to
  // 32, a caller owning 32 sees both tags on one row, a caller owning 31 sees them split over two,
  // and a caller with no bid sees just 中标 and an empty bar.
  it.each([
    {
      name: 'no bid, may bid',
      data: detail(),
      bar: '商家投标，缴纳押金',
      rows: [
        ['商家甲', []],
        ['商家乙', []],
      ],
    },
    {
      name: 'a bid waiting',
      data: detail({ quan: '2', my_bid_id: 31, bid_state: '1' }),
      bar: '已投标',
      rows: [
        ['商家甲', ['我的投标']],
        ['商家乙', []],
      ],
    },
    {
      name: 'the caller’s bid chosen',
      data: awarded({ my_bid_id: 32, bid_state: '2' }),
      bar: '我的投标：中标找车运输',
      rows: [
        ['商家甲', []],
        ['商家乙', ['我的投标', '中标']],
      ],
    },
    {
      name: 'another bid chosen',
      data: awarded({ my_bid_id: 31, bid_state: '3' }),
      bar: '我的投标：未中标',
      rows: [
        ['商家甲', ['我的投标']],
        ['商家乙', ['中标']],
      ],
    },
    {
      name: 'awarded, seen by one who did not bid',
      data: awarded({}),
      bar: '',
      rows: [
        ['商家甲', []],
        ['商家乙', ['中标']],
      ],
    },
    {
      name: 'no right to the city',
      data: detail({ quan: '0' }),
      bar: '没有地市权限，不能进行投标',
      rows: [
        ['商家甲', []],
        ['商家乙', []],
      ],
    },
  ])('$name', async ({ data, bar, rows }) => {
    f.http.on('tender/detail', ok(data))
    const p = await mountPage(TenderPage, { query: { id: '7' } })
    // Removes the agreement sentence so that cases with and without it are compared on their own
    // wording; where it is absent the text stays as it is.
    const barText = p.wrapper.find('.bottom-bar').text().replace('仔细阅读并同意《投标须知》', '')
    expect(barText).toBe(bar)
    expect(tags(p.wrapper)).toEqual(rows)
  })

  it('已投标 picks out the caller’s own bid and opens it, not the bid form', async () => {
    f.http.on('tender/detail', ok(detail({ quan: '2', my_bid_id: 31, bid_state: '1' })))
    f.http.on(
      'tender/shopbid',
      ok({ id: 31, shop: [], price: '100.00', qian: '0', name: '商家甲', legalname: '', phone: '', address: '', lat: 0, lng: 0, introduce: '', images: [] }),
    )
    const p = await mountPage(TenderPage, { query: { id: '7' } })
    await button(p.wrapper, '已投标')!.trigger('click')
    await flushPromises()
    expect(p.wrapper.find('.bidder.picked .username').text()).toBe('商家甲')
    expect(f.http.sent.filter((r) => r.path === 'tender/shopbid').map((r) => r.form)).toEqual([{ bids_id: '31' }])
    expect(p.nav.calls).toEqual(['next /pageCopy/bid/bidDetail/merchantDetail?id=31'])
    // Together with the single navigation call, the missing `shops` key shows that the tap did not
    // go the bid form's way.
    expect(f.store.data.has('shops')).toBe(false)
  })

  // Both cases get the same reply, so `mine` in the query is the only thing that decides whether
  // the button is there.
  it.each([
    { name: 'the publisher, from their own tenders', query: { id: '7', mine: '1' } as Query, compare: true },
    { name: 'anyone else', query: { id: '7' } as Query, compare: false },
  ])('比价 is offered to $name', async ({ query, compare }) => {
    f.http.on('tender/detail', ok(detail({ quan: '2' })))
    const p = await mountPage(TenderPage, { query })
    expect(button(p.wrapper, '比价') !== undefined).toBe(compare)
    if (compare) {
      await button(p.wrapper, '比价')!.trigger('click')
      expect(p.nav.calls).toEqual(['next /pageCopy/bid/bidDetail/compare?id=7'])
    }
  })
})

describe('the bid comparison', () => {
  // `prices` and `lowest` of a line are matched to `bids` by position. The first bid adds up as
  // 3000 + 2200 = 5200 and the second as 3200 + 1600 = 4800, so the first is cheapest on one line
  // yet loses on the total. That lets the test tell line marks from total marks.
  const comparison: TenderComparison = {
    bids: [
      { id: 31, company: '甲建材', username: '商家甲', price: '5200.00', lowest: 0, qian: '0' },
      { id: 32, company: '乙建材', username: '商家乙', price: '4800.00', lowest: 1, qian: '0' },
    ],
    lines: [
      { name: '钢筋', num: '20', dw: '吨', xh: 'X1', spec: 'Φ12', prices: ['3000.00', '3200.00'], lowest: [1, 0] },
      { name: '水泥', num: '50', dw: '袋', xh: '', spec: 'P.O42.5', prices: ['2200.00', '1600.00'], lowest: [0, 1] },
    ],
  }

  it('asks tender/compare for the tender and draws a row per line, a column per bid, the lowest of each line and total marked', async () => {
    f.http.on('tender/compare', ok(comparison))
    const p = await mountPage(Compare, { query: { id: '7' } })
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['tender/compare', { id: '7' }]])
    expect(texts(p.wrapper, '.bid-head .company')).toEqual(['甲建材', '乙建材'])
    // Turns a table row into its heading followed by one string per bid, with 最低 appended where
    // the cell is marked. The total row's heading has no `.name`, so its whole text is taken
    // instead.
    const rowsOf = (selector: string) =>
      p.wrapper
        .findAll(selector)
        .map((r) => [
          r.find('th').find('.name').exists() ? r.find('th .name').text() : r.find('th').text(),
          ...r.findAll('td').map((td) => `${td.find('.amount').text()}${td.classes().includes('lowest') ? ' 最低' : ''}`),
        ])
    expect(rowsOf('tbody tr')).toEqual([
      ['钢筋', '¥3000.00 最低', '¥3200.00'],
      ['水泥', '¥2200.00', '¥1600.00 最低'],
    ])
    expect(rowsOf('tfoot tr')).toEqual([['合计', '¥5200.00', '¥4800.00 最低']])
    expect(p.wrapper.findAll('.sticky')).toHaveLength(4)
  })

  // Neither case draws a table, but they must look different: a refusal gives its message and no
  // empty state, while an empty comparison gives the empty state and no toast.
  it.each([
    { name: 'a refusal shows its msg', reply: fail('只有招标发布者可以查看比价'), toast: ['只有招标发布者可以查看比价'], empty: false },
    { name: 'no bids yet says so', reply: ok({ bids: [], lines: [] }), toast: [], empty: true },
  ])('$name', async ({ reply, toast, empty }) => {
    f.http.on('tender/compare', reply)
    const p = await mountPage(Compare, { query: { id: '7' } })
    expect(f.toasts).toEqual(toast)
    expect(p.wrapper.find('.empty-state').exists()).toBe(empty)
    expect(p.wrapper.find('table').exists()).toBe(false)
  })

  it('marks the chosen bid 中标 in its column head', async () => {
    // Builds new objects by spreading, so the shared `comparison` keeps both bids unchosen for
    // other tests. Only the second bid gets `qian` '1', and only its column may carry the mark.
    f.http.on('tender/compare', ok({ ...comparison, bids: [comparison.bids[0]!, { ...comparison.bids[1]!, qian: '1' }] }))
    const p = await mountPage(Compare, { query: { id: '7' } })
    expect(p.wrapper.findAll('.bid-head').map((h) => h.find('.won').exists())).toEqual([false, true])
  })
})
