/*
 * Mounts the tender pages one at a time on a fake platform and checks what a user sees, which
 * requests leave and where navigation goes. Each test takes a fresh set of fakes, may replace
 * canned replies or seed the store before mounting, then drives the page through clicks and
 * emitted picker events. The checks read three records kept by the fakes: the requests sent, the
 * toasts shown and the navigation calls. Pages that pass data on do it through the store, so the
 * detail, bid form and bid view tests write or read the same keys as the pages. Timers are faked,
 * so a delayed step back happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BidRecord, TenderDetail, TenderItem, TenderRecord } from '@qlgcb/contract'
import type { UploadFile } from '@/platform'
import Bid from '@/pages/tabbar/bid.vue'
import BidDetail from '@/pageCopy/bid/bidDetail/index.vue'
import BidForm from '@/pageCopy/bid/bidDetail/bidTb.vue'
import BidView from '@/pageCopy/bid/bidDetail/merchantDetail.vue'
import Cate from '@/pageCopy/bid/cate/index.vue'
import CateList from '@/pageCopy/bid/cate/cateList.vue'
import Issue from '@/pageCopy/bid/issue.vue'
import PayRegion from '@/pageCopy/bid/payRegion/index.vue'
import MyTenders from '@/pageCopy/my/bid.vue'
import { bidTotal, itemSpec, tenderStatus } from '@/components/tender'
import { TovanRegion } from '@/region'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'
import { at } from '../lists'

/**
 * Builds a complete line with an empty price, the state in which a tender is published. The
 * overrides are spread last, so a test names just the fields it cares about.
 */
const item = (name: string, over: Partial<TenderItem> = {}): TenderItem => ({
  name,
  num: '20',
  dw: '吨',
  xh: 'X1',
  spec: 'Φ12',
  price: '',
  show: false,
  ...over,
})

/**
 * The id is worked into the picture, owner and title, so records with different ids can be told
 * apart on the page. The default type '1' makes the tender an open one.
 */
const tender = (id: number, over: Partial<TenderRecord> = {}): TenderRecord => ({
  id,
  avatar: `https://x/a${id}.png`,
  username: `业主${id}`,
  address: '杭州市',
  createtime: '2024-06-01 10:00',
  name: `招标${id}`,
  category_id: 10,
  type: '1',
  shop: [item('钢筋')],
  ...over,
})

/**
 * Starts from tender 7 but replaces name with the owner's, because a detail carries the heading in
 * title. The defaults give one bidder with id 31 and the right '1', which brings up the bid
 * button.
 */
const detail = (over: Partial<TenderDetail> = {}): TenderDetail => ({
  ...tender(7),
  name: '业主7',
  title: '钢材招标',
  shanghu: [{ id: 31, avatar: 'https://x/m.png', username: '商家甲' }],
  quan: '1',
  ...over,
})

/**
 * Ids start at 10 while labels start at 1, so position, id and label differ: the third entry has
 * index 2, id 12 and the label 分类3. Later expectations such as category_id '12' depend on this
 * offset.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, name: `分类${i + 1}`, image: '' }))

/**
 * Assigned anew before every test, so toasts, requests and stored values from one test can't reach
 * the next.
 */
let f: Fakes
beforeEach(() => {
  // Only these two timer functions are replaced; promises keep running by themselves. Code that
  // waits on setTimeout stands still until a test calls vi.advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  // The list reply repeats the category and city of its request in the title, so a card reading
  // 10@南京市 proves which request filled it. The record's id is the category id too, which is why
  // the first card opens tender 10.
  f.http
    .on('index/category', ok(categories(3)))
    .on('tender/area', ok([{ area: '杭州市' }, { area: '南京市' }]))
    .on('tender/tender', (req) => ok([tender(Number(req.form.category_id), { name: `${req.form.category_id}@${req.form.address}` })]))
})
// Real timers come back for whatever runs next, and the body is emptied because the bid view test
// reads dialog text from document.body, where leftovers of an earlier page could satisfy it.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Looks the elements up at the moment of the click, so an index refers to the page as it stands
 * then, after earlier clicks have added or removed elements. The flush lets replies and the redraw
 * settle before the caller checks anything.
 */
const click = async (page: MountedPage, selector: string, i = 0) => {
  await at(page.wrapper.findAll(selector), i).trigger('click')
  await flushPromises()
}

/**
 * Confirms an option by emitting the picker's own event instead of scrolling its wheel. The picker
 * has to be rendered already, so callers first click the box that opens it; the index counts the
 * options in its columns.
 */
async function pick(page: MountedPage, index: number) {
  const picker = page.wrapper.findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedOptions: [at((picker.props('columns') as unknown[]) ?? [], index)] })
  await flushPromises()
}

describe('tender cards', () => {
  // Text and number forms of 1 must give the same open label, since both types are accepted. The
  // other values listed, the empty text included, fall to the closed label.
  it.each([
    { name: 'the text "1"', type: '1', label: '招标中', open: true },
    { name: 'the number 1', type: 1, label: '招标中', open: true },
    { name: '0', type: 0, label: '招标结束', open: false },
    { name: '2', type: '2', label: '招标结束', open: false },
    { name: 'the empty text', type: '', label: '招标结束', open: false },
  ])('label a status of $name', ({ type, label, open }) => expect(tenderStatus(type)).toEqual({ label, open }))

  it('write a line as quantity and unit, model and specification', () => expect(itemSpec(item('钢筋'))).toBe('20吨/X1/Φ12'))
})

describe('line totals', () => {
  // The comparison is approximate because binary fractions don't add exactly: 0.1 + 0.2 gives
  // 0.30000000000000004, which toBe(0.3) would reject. An empty list has to give 0, not NaN.
  it.each([
    { name: 'two decimals', prices: ['12.5', '7.25'], total: 19.75 },
    { name: 'a price of 0', prices: ['0', '3'], total: 3 },
    { name: 'no lines', prices: [], total: 0 },
    { name: 'cents that float badly', prices: ['0.1', '0.2'], total: 0.3 },
  ])('sum $name', ({ prices, total }) => expect(bidTotal(prices.map((price) => ({ price })))).toBeCloseTo(total, 10))

  // A price that can't be read spoils the whole sum instead of counting as 0, so a caller can't
  // mistake a partial total for a full one.
  it('is not a number for a price that is not one', () => expect(bidTotal([{ price: 'abc' }])).toBeNaN())
})

describe('tender tab', () => {
  it('asks for seven categories and the cities, and lists the first category', async () => {
    const page = await mountPage(Bid)
    // Compares path and form of every request in order, so an extra, missing or reordered call
    // fails. The opening sends the same list request twice, with the first category's id as text
    // and an empty address because no city is picked yet.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([
      ['index/category', { page: '1', pages: '7' }],
      ['tender/area', {}],
      ['tender/tender', { page: '1', pages: '10', category_id: '10', address: '' }],
      ['tender/tender', { page: '1', pages: '10', category_id: '10', address: '' }],
    ])
    // The link to the whole grid shares the cate class, so it counts as one more entry after the
    // three categories.
    expect(page.wrapper.findAll('.cate').map((c) => c.text())).toEqual(['分类1', '分类2', '分类3', '更多>>'])
    expect(page.wrapper.find('.cate.active').text()).toBe('分类1')
    expect(page.wrapper.find('.tender-card .title').text()).toBe('10@')
  })

  it.each([
    { name: 'no city bought', cities: [], picked: false, shown: '暂无' },
    { name: 'cities but none picked', cities: [{ area: '杭州市' }], picked: false, shown: '请选择城市' },
    { name: 'a city picked', cities: [{ area: '杭州市' }], picked: true, shown: '杭州市' },
  ])('names the city box with $name', async ({ cities, picked, shown }) => {
    // Replaces the reply set in beforeEach and must come before mounting, because the page asks
    // for the cities while it opens.
    f.http.on('tender/area', ok(cities))
    const page = await mountPage(Bid)
    if (picked) {
      await click(page, '.city')
      await pick(page, 0)
    }
    expect(page.wrapper.find('.city').text()).toBe(shown)
  })

  // Index 2 of the categories is id 12 and index 1 of the cities is 南京市, hence the first expected
  // form. Showing the page again resets the category to id 10 but not the city, so the new request
  // combines 10 with 南京市.
  it('lists the picked city, keeps it on coming back and highlights the first category again', async () => {
    const page = await mountPage(Bid)
    await click(page, '.cate', 2)
    await click(page, '.city')
    await pick(page, 1)
    expect(f.http.last('tender/tender')?.form).toEqual({ page: '1', pages: '10', category_id: '12', address: '南京市' })
    await page.show()
    expect(page.wrapper.find('.cate.active').text()).toBe('分类1')
    expect(f.http.last('tender/tender')?.form).toEqual({ page: '1', pages: '10', category_id: '10', address: '南京市' })
    expect(page.wrapper.find('.tender-card .title').text()).toBe('10@南京市')
  })

  it('keeps the cards of the category tapped last when replies cross', async () => {
    const page = await mountPage(Bid)
    // Switched on after mounting, so the opening requests are answered as usual and only the two
    // taps are left waiting. The held list is therefore exactly these two, in tap order.
    f.http.hold = true
    await click(page, '.cate', 1)
    await click(page, '.cate', 2)
    const [older, newer] = f.http.held
    const answer = (name: string) => ({ status: 200, text: JSON.stringify(ok([tender(1, { name })])) })
    // The later request is answered first and the earlier one last. A page that simply showed
    // whatever arrived last would end on 分类2的, so the late reply has to be dropped.
    newer!.resolve(answer('分类3的'))
    await flushPromises()
    older!.resolve(answer('分类2的'))
    await flushPromises()
    expect(page.wrapper.findAll('.tender-card .title').map((t) => t.text())).toEqual(['分类3的'])
  })

  it('without a login fills the bar, asks for the login once and sends no list', async () => {
    // The token goes before the page is mounted, so the page opens as it would for a visitor.
    f.store.remove('token')
    const page = await mountPage(Bid)
    // Gives any delayed step a full second to run before counting, so a second toast or a second
    // trip to the login page would be noticed. The category request is the only one allowed
    // through; neither cities nor tenders are asked for.
    vi.advanceTimersByTime(1000)
    expect(page.wrapper.findAll('.cate')).toHaveLength(4)
    expect(f.toasts).toEqual(['请先登录'])
    expect(f.http.paths()).toEqual(['index/category'])
    expect(page.nav.calls).toEqual(['next /pages/login/login'])
  })

  it('empties the cards and says so on an empty list', async () => {
    const page = await mountPage(Bid)
    // Swapped after mounting, so cards from the first list are on the page and the test shows that
    // an empty reply clears them instead of leaving the old ones.
    f.http.on('tender/tender', ok([]))
    await click(page, '.cate', 1)
    expect(page.wrapper.findAll('.tender-card')).toHaveLength(0)
    expect(f.toasts).toContain('暂无数据')
  })

  // The navigation is only recorded, so the same mounted page can be clicked four times in a row
  // and the calls compared as one ordered list.
  it('opens a tender, the grid, the purchase and the publishing form', async () => {
    const page = await mountPage(Bid)
    await click(page, '.tender-card')
    await click(page, '.cate.more')
    await click(page, '.more-cities')
    await click(page, '.publish')
    expect(page.nav.calls).toEqual([
      'next /pageCopy/bid/bidDetail?id=10',
      'next /pageCopy/bid/cate',
      'next /pageCopy/bid/payRegion',
      'next /pageCopy/bid/issue',
    ])
  })
})

describe('category list', () => {
  it('opens the tenders of a category tapped in the whole grid', async () => {
    const { wrapper, nav } = await mountPage(Cate)
    // The grid sends an empty form, without the page and size that the tab uses to limit its bar
    // to seven.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['index/category', {}]])
    expect(wrapper.findAll('.cate').map((c) => c.text())).toEqual(['分类1', '分类2', '分类3'])
    await at(wrapper.findAll('.cate'), 2).trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/bid/cate/cateList?id=12'])
  })

  it("titles a card with its category's name, empty where none matches", async () => {
    // Category 11 is found under the label 分类2, while 99 is not among ids 10 to 12 and yields an
    // empty title. The records' own names are not used for these titles.
    f.http.on('tender/tender', ok([tender(1, { category_id: 11 }), tender(2, { category_id: 99 })]))
    const page = await mountPage(CateList, { query: { id: '11' } })
    expect(f.http.last('tender/tender')?.form).toEqual({ page: '1', pages: '10', category_id: '11', address: '' })
    expect(page.wrapper.findAll('.tender-card .title').map((t) => t.text())).toEqual(['分类2', ''])
  })
})

describe('tender detail', () => {
  // The right has three outcomes, not two: 1 gives the button, 0 as text or number gives the grey
  // bar, and 2 gives neither. The agreement line stays in all of them, so it can't serve as a sign
  // that bidding is possible.
  it.each([
    { name: '"1"', quan: '1', button: true, bar: false },
    { name: 'the number 0', quan: 0 as unknown as string, button: false, bar: true },
    { name: '"0"', quan: '0', button: false, bar: true },
    { name: '"2"', quan: '2', button: false, bar: false },
  ])('shows for a right of $name the bid button or the greyed bar', async ({ quan, button, bar }) => {
    f.http.on('tender/detail', ok(detail({ quan })))
    const page = await mountPage(BidDetail, { query: { id: '7' } })
    expect(page.wrapper.find('.bid-button').exists()).toBe(button)
    expect(page.wrapper.find('.no-right').exists()).toBe(bar)
    expect(page.wrapper.find('.agreement').exists()).toBe(true)
  })

  it('asks for the tick before the bid form and then hands the lines over', async () => {
    const lines = [item('钢筋', { price: '' }), item('水泥', { show: true })]
    f.http.on('tender/detail', ok(detail({ shop: lines })))
    const page = await mountPage(BidDetail, { query: { id: '7' } })
    await click(page, '.bid-button')
    expect(f.toasts).toEqual(['请阅读并同意投标须知'])
    // Nothing may be handed over by the refused first click; the store gives an empty text for a
    // key that hasn't been written.
    expect(f.store.get('shops')).toBe('')
    // Opening the rules and agreeing to them are separate clicks. The icon is read between the
    // two, and the bid button is tried again only after the agreement line itself has been
    // clicked.
    await click(page, '.notice')
    expect(page.wrapper.find('.tick').attributes('src')).toBe('/static/img/icon_gouxuan-1.png')
    await click(page, '.agreement')
    await click(page, '.bid-button')
    // The id is kept as the text from the page's query, and the lines go over unchanged with their
    // empty prices and show flags. The bid form starts from this very shape.
    expect(f.store.get('shops')).toEqual({ id: '7', shop: lines })
    expect(page.nav.calls).toEqual(['next /pageCopy/bid/rules', 'next /pageCopy/bid/bidDetail/bidTb?id=7'])
  })

  it.each([
    {
      name: 'opens a bid after the service hands it over',
      reply: ok({ id: 31 } as BidRecord),
      nav: ['next /pageCopy/bid/bidDetail/merchantDetail?id=31'],
      toasts: [],
    },
    { name: 'shows the refusal and stays', reply: fail('只有招标发布者可以查看投标详情'), nav: [], toasts: ['只有招标发布者可以查看投标详情'] },
  ])('$name', async ({ reply, nav, toasts }) => {
    // Both replies are needed: the detail supplies bidder 31 to click, and the second call decides
    // whether that bid may be opened. On a refusal the service's own message is shown and no
    // navigation happens.
    f.http.on('tender/detail', ok(detail())).on('tender/shopbid', reply)
    const page = await mountPage(BidDetail, { query: { id: '7' } })
    await click(page, '.bidder')
    expect(f.http.last('tender/shopbid')?.form).toEqual({ bids_id: '31' })
    expect(page.nav.calls).toEqual(nav)
    expect(f.toasts).toEqual(toasts)
  })
})

describe('tender detail given a success without the tender', () => {
  // The service can report success and still send no record. Both undefined and null must lead to
  // the message and the empty view, since reading fields of either would throw.
  it.each([
    ['without data', undefined],
    ['with data null', null],
  ])('%s says it cannot be shown, with the empty view and no bid button', async (_name, data) => {
    f.http.on('tender/detail', ok(data as unknown as TenderDetail))
    const page = await mountPage(BidDetail, { query: { id: '7' } })
    expect(f.toasts).toEqual(['该招标暂时无法显示'])
    expect(page.wrapper.find('.empty-state').text()).toContain('该招标暂时无法显示')
    expect(page.wrapper.find('.bid-button').exists()).toBe(false)
  })

  it('keeps the tender shown when a later show gets no record', async () => {
    let data: TenderDetail | null = detail({ quan: '1' })
    // The reply is a function, so data is read anew at each request. Setting it to null after
    // mounting makes the next show fail while the tender loaded first is still on the page.
    f.http.on('tender/detail', () => ok(data as TenderDetail))
    const page = await mountPage(BidDetail, { query: { id: '7' } })
    data = null
    await page.show()
    await flushPromises()
    expect(f.toasts).toEqual(['该招标暂时无法显示'])
    expect(page.wrapper.find('.bid-button').exists()).toBe(true)
    expect(page.wrapper.find('.empty-state').exists()).toBe(false)
  })
})

describe('publishing form', () => {
  // Fills only the steps that are given, so a case leaves a field out by not naming it. Choosing
  // index 1 as the type yields category id 11, and the city comes from the region component's
  // event instead of its popup.
  async function fill(page: MountedPage, steps: { type?: boolean; city?: boolean; lines?: string[][]; tick?: boolean }) {
    if (steps.type) {
      await click(page, '.pick.type')
      await pick(page, 1)
    }
    if (steps.city) {
      page.wrapper.findComponent(TovanRegion).vm.$emit('change1', [{ id: 330100, name: '杭州市', pid: 330000, level: 2 }])
      await flushPromises()
    }
    for (const [i, values] of (steps.lines ?? []).entries()) {
      // The form opens with one line already there, so a line is added only from the second entry
      // on.
      if (i > 0) await click(page, '.add-line')
      const card = at(page.wrapper.findAll('.card.line'), i)
      // The values follow this selector order, with spec before xh, which is the reverse of their
      // order in item(). Mixing them up would swap specification and model without any error.
      for (const [k, sel] of ['.name', '.num', '.dw', '.spec', '.xh'].entries()) await card.find(`input${sel}`).setValue(values[k] ?? '')
    }
    if (steps.tick) await click(page, '.agreement')
  }
  const full = ['钢筋', '20', '吨', 'Φ12', 'X1']

  // Each case lacks one thing, and the toast list must hold exactly one message, so checking has
  // to stop at the first problem. Lines are counted from 1 for the user: the entry at index 1 is
  // reported as 第2条.
  it.each([
    { name: 'no category', steps: { city: true, lines: [full], tick: true }, toast: '请选择产品类型' },
    { name: 'no city', steps: { type: true, lines: [full], tick: true }, toast: '请选择地区' },
    {
      name: 'an empty quantity on the second line',
      steps: { type: true, city: true, lines: [full, ['水泥', '', '吨', '袋', 'P']], tick: true },
      toast: '请输入第2条的数量',
    },
    {
      name: 'the third line without its model',
      steps: { type: true, city: true, lines: [full, full, ['砂', '1', '方', '中', '']], tick: true },
      toast: '请输入第3条的型号',
    },
    { name: 'no tick', steps: { type: true, city: true, lines: [full] }, toast: '请阅读并同意投标须知' },
  ])('stops at $name', async ({ steps, toast }) => {
    const page = await mountPage(Issue)
    await fill(page, steps)
    await click(page, '.submit')
    expect(f.toasts).toEqual([toast])
    expect(f.http.paths()).not.toContain('tender/add')
  })

  it('sends the lines as JSON texts and goes back a second after success', async () => {
    f.http.on('tender/add', ok(null, '发布成功'))
    const page = await mountPage(Issue)
    await fill(page, { type: true, city: true, lines: [full, ['水泥', '50', '吨', '袋装', 'P.O42.5']], tick: true })
    await click(page, '.submit')
    const sent = f.http.last('tender/add')!.form
    // The lines travel as one JSON text inside the form, so shop is blanked here and parsed
    // separately below; comparing the raw text would tie the test to key order. The first line
    // keeps show false and the added one has true.
    expect({ ...sent, shop: undefined }).toEqual({ category_id: '11', address: '杭州市', shop: undefined })
    expect(JSON.parse(sent.shop!)).toEqual([
      { name: '钢筋', num: '20', dw: '吨', spec: 'Φ12', xh: 'X1', price: '', show: false },
      { name: '水泥', num: '50', dw: '吨', spec: '袋装', xh: 'P.O42.5', price: '', show: true },
    ])
    expect(f.toasts).toEqual(['发布成功'])
    // The way back is delayed so the success message can be seen; without advancing the clock the
    // call list would still be empty.
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('renumbers the lines after one is deleted', async () => {
    const page = await mountPage(Issue)
    // The 砂 line is entered third and has no quantity. Once a line before it is gone it becomes
    // the second, so the message must say 2 where the original position would give 3.
    await fill(page, { type: true, city: true, lines: [full, ['删掉', '1', '个', '小', 'A'], ['砂', '', '方', '中', 'B']], tick: true })
    await click(page, '.remove', 0)
    expect(f.confirms).toEqual(['确认要删除吗？'])
    await click(page, '.submit')
    expect(f.toasts).toEqual(['请输入第2条的数量'])
  })
})

describe('bid form', () => {
  const pic = (name: string): UploadFile => ({ blob: new Blob(['p']), name, path: `blob:${name}` })
  // Runs after the outer setup, so f is already the fresh fake. The lines must be in the store
  // before mounting, because the form takes them from there.
  beforeEach(() => {
    f.store.set('shops', { id: '7', shop: [item('钢筋'), item('水泥', { show: true })] })
    // The reply offers a short and a full address for each picture. The bid sends the short one,
    // as the images value /uploads/1.png shows.
    f.http.on('common/upload', (req) => ok({ url: `/uploads/${req.file?.name}`, fullurl: `https://x/uploads/${req.file?.name}` }))
    f.platform.pickers = { pickImages: async () => [pic('1.png')], pickVideo: async () => null }
    f.places.answers = [{ name: '恒泰建材市场', address: '萧山区建设一路', latitude: 30.2, longitude: 120.2 }]
  })

  // An undefined text field is left untouched, while an empty one is typed in as empty. For place
  // and pictures the value is only a switch: any non-empty text triggers the click and the fakes
  // supply the answer.
  async function fill(page: MountedPage, values: Partial<Record<'p1' | 'p2' | 'name' | 'legalname' | 'phone' | 'place' | 'introduce' | 'pictures', string>>) {
    const prices = page.wrapper.findAll('input.price')
    if (values.p1 !== undefined) await at(prices, 0).setValue(values.p1)
    if (values.p2 !== undefined) await at(prices, 1).setValue(values.p2)
    if (values.name !== undefined) await page.wrapper.find('input.company').setValue(values.name)
    if (values.legalname !== undefined) await page.wrapper.find('input.legalname').setValue(values.legalname)
    if (values.phone !== undefined) await page.wrapper.find('input.phone').setValue(values.phone)
    if (values.place) await click(page, '.pick')
    if (values.introduce !== undefined) await page.wrapper.find('textarea').setValue(values.introduce)
    if (values.pictures) await click(page, '.add-picture')
  }
  it('writes each line with its quantity and unit as one unbreakable piece, and asks for its price on a decimal keypad', async () => {
    f.store.set('shops', { id: '7', shop: [item('钢筋', { num: '50', dw: '吨' })] })
    const page = await mountPage(BidForm, { query: { id: '7' } })
    const row = page.wrapper.find('.price-row')
    expect(row.find('.item').text()).toBe('钢筋50吨/X1/Φ12')
    const qty = row.find('.item .qty')
    expect(qty.text()).toBe('50吨')
    expect(qty.classes()).toContain('nowrap')
    expect(row.find('input.price').attributes()).toMatchObject({ inputmode: 'decimal' })
  })

  // A bid that passes every check. The cases below blank or spoil one part of it, so the toast can
  // be traced to that part; the values must therefore stay valid.
  const all = { p1: '12.5', p2: '7.25', name: '恒泰', legalname: '陈', phone: '13700137001', place: 'y', introduce: '钢材', pictures: 'y' }

  // With both prices missing only the first line, 钢筋, is named, which fixes the order of checking.
  // An empty place or pictures value skips the click, leaving nothing chosen.
  it.each([
    { name: 'both prices missing, naming the first line', values: { ...all, p1: '', p2: '' }, toast: '请输入钢筋的价格' },
    { name: 'the second price missing', values: { ...all, p2: '' }, toast: '请输入水泥的价格' },
    { name: 'no company', values: { ...all, name: '' }, toast: '请输入公司名称' },
    { name: 'no legal representative', values: { ...all, legalname: '' }, toast: '请输入法人姓名' },
    { name: 'no phone', values: { ...all, phone: '' }, toast: '请输入联系电话' },
    { name: 'a phone beginning with 12', values: { ...all, phone: '12700137001' }, toast: '联系电话格式不正确' },
    { name: 'no address', values: { ...all, place: '' }, toast: '请选择公司地址' },
    { name: 'no introduction', values: { ...all, introduce: '' }, toast: '请输入公司介绍' },
    { name: 'no picture', values: { ...all, pictures: '' }, toast: '请上传照片' },
  ])('stops at $name', async ({ values, toast }) => {
    const page = await mountPage(BidForm, { query: { id: '7' } })
    await fill(page, values)
    await click(page, '.submit')
    expect(f.toasts).toEqual([toast])
    expect(f.http.paths()).not.toContain('tender/bid')
  })

  it('sends every line with its price, the place and the pictures, and the total; a price of 0 passes', async () => {
    f.http.on('tender/bid', ok(null, '投标成功'))
    const page = await mountPage(BidForm, { query: { id: '7' } })
    // A price of '0' is a filled-in text and must not be taken for a missing one. The total sent
    // is then 12.5 + 0, as '12.5'.
    await fill(page, { ...all, p2: '0' })
    await click(page, '.submit')
    const sent = f.http.last('tender/bid')!.form
    expect({ ...sent, shop: '' }).toEqual({
      id: '7',
      name: '恒泰',
      legalname: '陈',
      phone: '13700137001',
      address: '萧山区建设一路恒泰建材市场',
      lat: '30.2',
      lng: '120.2',
      introduce: '钢材',
      images: '/uploads/1.png',
      shop: '',
      price: '12.5',
    })
    // The show flags come back as they were stored, false and true, so pricing a line must not
    // alter its other fields.
    expect(JSON.parse(sent.shop!).map((l: TenderItem) => [l.name, l.price, l.show])).toEqual([
      ['钢筋', '12.5', false],
      ['水泥', '0', true],
    ])
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['back 1'])
  })
})

describe('bid view', () => {
  // The qian flag is the only part that varies. Line price and total are both 12.50, so the price
  // check expects the same text twice.
  const bid = (qian: string): BidRecord => ({
    id: 31,
    shop: [item('钢筋', { price: '12.50' })],
    price: '12.50',
    qian,
    name: '恒泰',
    legalname: '陈',
    phone: '13700137001',
    address: '萧山区',
    lat: 30.2,
    lng: 120.2,
    introduce: '钢材',
    images: ['https://x/1.png'],
  })
  beforeEach(() => {
    f.http.on('user/phone', ok('400-820-6688')).on('tender/contracts', ok('<p>条款</p>'))
  })

  it.each([
    { name: '"1" shows the contact card and no button', qian: '1', contact: true, button: false },
    { name: '"0" shows the button and no contact card', qian: '0', contact: false, button: true },
    { name: 'any other value shows neither', qian: '2', contact: false, button: false },
  ])('a chosen flag of $name', async ({ qian, contact, button }) => {
    // The page shows the bid found in the store, so it has to be put there before mounting; only
    // the matching id is passed in the query.
    f.store.set('shop', bid(qian))
    const page = await mountPage(BidView, { query: { id: '31' } })
    expect(page.wrapper.find('.contact').exists()).toBe(contact)
    expect(page.wrapper.find('.choose').exists()).toBe(button)
    expect(page.wrapper.findAll('.quote-price').map((p) => p.text())).toEqual(['￥12.50', '￥12.50'])
  })

  it('chooses the bidder after the confirmation and goes back; a refusal keeps the dialog', async () => {
    f.store.set('shop', bid('0'))
    f.http.on('tender/contract', fail('该招标已选择商家'))
    const page = await mountPage(BidView, { query: { id: '31' } })
    await click(page, '.choose')
    expect(document.body.textContent).toContain('是否再次确认选择此商家达成交易')
    // The first confirmation is refused. Clicking the same button again further down, without
    // reopening anything, works only if the dialog has stayed.
    await click(page, '.sure')
    expect(f.toasts).toEqual(['该招标已选择商家'])
    expect(page.nav.calls).toEqual([])
    // From here the same call succeeds, so the step back must come from this second confirmation;
    // the list of calls was still empty after the refusal.
    f.http.on('tender/contract', ok(null, '选择成功'))
    await click(page, '.sure')
    expect(f.http.last('tender/contract')?.form).toEqual({ id: '31' })
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['back 1'])
  })
})

describe('city purchase', () => {
  async function choose(page: MountedPage, name: string) {
    // Every city is emitted with id 1, so bought and repeated cities can be recognised by name
    // alone. Comparing ids would turn 无锡市 away as a repeat of 苏州市.
    page.wrapper.findComponent(TovanRegion).vm.$emit('change1', [{ id: 1, name, pid: 0, level: 2 }])
    await flushPromises()
    await click(page, '.choose')
  }

  it('refuses a bought city and a city twice, and sends the chips joined by ","', async () => {
    f.http.on('tender/buyarea', ok(null, '购买成功'))
    const page = await mountPage(PayRegion)
    // 杭州市 is refused because the cities reply from the outer setup lists it as bought. After the
    // four attempts two chips remain, 苏州市 and 无锡市, and closing index 1 removes the second.
    await choose(page, '杭州市')
    await choose(page, '苏州市')
    await choose(page, '苏州市')
    await choose(page, '无锡市')
    await click(page, '.close', 1)
    expect(f.toasts).toEqual(['已购买过杭州市', '已选择过苏州市'])
    expect(page.wrapper.findAll('.chip').map((c) => c.text())).toEqual(['苏州市'])
    await page.wrapper.find('input[placeholder="请输入联系人"]').setValue('张三')
    await page.wrapper.find('input[placeholder="请输入联系电话"]').setValue('13912345678')
    await click(page, '.submit')
    expect(f.http.last('tender/buyarea')?.form).toEqual({ address: '苏州市', name: '张三', phone: '13912345678' })
  })

  // The bad number has ten digits, one short of the valid one beside it. An empty city skips the
  // choice altogether, while contact and phone are typed even when empty.
  it.each([
    { name: 'no city', city: '', contact: '张三', phone: '13912345678', toast: '请选择要购买的地市' },
    { name: 'no contact', city: '苏州市', contact: '', phone: '13912345678', toast: '请输入联系人' },
    { name: 'no phone', city: '苏州市', contact: '张三', phone: '', toast: '请输入联系电话' },
    { name: 'a bad phone', city: '苏州市', contact: '张三', phone: '1391234567', toast: '联系电话格式不正确' },
  ])('stops at $name', async ({ city, contact, phone, toast }) => {
    const page = await mountPage(PayRegion)
    if (city) await choose(page, city)
    await page.wrapper.find('input[placeholder="请输入联系人"]').setValue(contact)
    await page.wrapper.find('input[placeholder="请输入联系电话"]').setValue(phone)
    await click(page, '.submit')
    expect(f.toasts).toEqual([toast])
    expect(f.http.paths()).not.toContain('tender/buyarea')
  })
})

describe('my tenders', () => {
  // The second tender has type '2', so a closed tender must still get its card in the publisher's
  // own list.
  it.each([
    { name: 'an empty list says so', reply: ok([] as TenderRecord[]), cards: 0, toasts: ['暂无数据'] },
    { name: 'tenders show as cards', reply: ok([tender(1), tender(2, { type: '2' })]), cards: 2, toasts: [] },
  ])('$name', async ({ reply, cards, toasts }) => {
    f.http.on('tender/mytender', reply)
    const page = await mountPage(MyTenders)
    expect(page.wrapper.findAll('.tender-card')).toHaveLength(cards)
    expect(f.toasts).toEqual(toasts)
  })
})
