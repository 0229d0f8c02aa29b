/*
 * Checks how a freight post is tied to the order or tender it came from, from both ends. The form
 * tests open the publishing page with a deal in the query, let it fill itself from a drafted reply
 * and compare the request it finally sends. The tender detail tests decide who is offered the
 * button leading to that form, and the last group checks the row that leads from a post back to
 * its deal. All of them share fakes rebuilt before each test, with replies that a single test may
 * replace before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreightDraft, FreightRecord, FreightSource, TenderDetail } from '@qlgcb/contract'
import type { Query } from '@/app/lifecycle'
import Issue from '@/pageCopy/home/cargo/issue.vue'
import TenderPage from '@/pageCopy/bid/bidDetail/index.vue'
import Detail from '@/pageCopy/home/cargo/cargoDeatil.vue'
import MyCargo from '@/pageCopy/my/cargo.vue'
import { freightRecord } from '../fakes/records'
import { RegionPicker, TovanRegion } from '@/region'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'

/** A draft as the service gives it for a paid order of cement from a store in 苏州市 to 南京市. */
const draft = (over: Partial<FreightDraft> = {}): FreightDraft => ({
  rise: '苏州市',
  end: '南京市',
  address: '江苏省,南京市,玄武区',
  goods: '中联 P.O52.5 高标号水泥 散装 10吨 ×3',
  weight: '30吨',
  status: '1',
  contact: '买家老王',
  phone: '13800000001',
  source: { kind: 'order', id: 5, label: '20250101120000000005' },
  ...over,
})

let f: Fakes
// The defaults describe the smooth path: a complete draft and a successful publication. A test
// overrides just the reply it is about, and does so before mounting because the form asks for its
// draft as it opens.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  f.http.on('user/information', ok('<p>须知</p>'))
  f.http.on('transportation/draft', ok(draft()))
  f.http.on('transportation/delivery', ok(null, '发布成功'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Reads the live value of the input, since typed or filled-in text does not appear in an element's
 * text().
 */
const value = (p: MountedPage, placeholder: string) => (p.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
/** What the form shows: the two city boxes, the region box, the texts and the transport form. */
const shown = (p: MountedPage) => ({
  route: p.wrapper.findAll('.tovan-region__text').map((t) => t.text()),
  region: p.wrapper.find('.region-picker__text').text(),
  goods: value(p, '请输入货物'),
  weight: value(p, '请输入重量'),
  transport: p.wrapper.find('.transport').text(),
  contact: value(p, '请输入联系人'),
  phone: value(p, '请输入联系电话'),
})
/**
 * The look of a form nobody has filled: the choosers show their prompts and the inputs are empty.
 * The transport box is matched by part of its text because it holds more than the prompt.
 */
const EMPTY = {
  route: ['起始地', '目的地'],
  region: '请选择地址',
  goods: '',
  weight: '',
  transport: expect.stringContaining('请选择运输形式'),
  contact: '',
  phone: '',
}

/**
 * Types the description, which a draft doesn't carry, and submits. Whatever else is missing is
 * thus the fault of the draft or the test, and the form's own checks decide whether a request goes
 * out.
 */
async function publish(p: MountedPage) {
  await p.wrapper.find('[placeholder="请输入描述"]').setValue('请带篷布')
  await p.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

describe('the freight form opened for a deal', () => {
  // The page's query says order or tender, while the service expects order_id or tender_id. The
  // same pair is used to ask for the draft and is spread into the published form, so the link has
  // to survive unchanged.
  it.each([
    { name: 'an order', query: { order: '5' } as Query, asked: { order_id: '5' } },
    { name: 'a tender', query: { tender: '9' } as Query, asked: { tender_id: '9' } },
  ])('opened for $name asks for its draft, fills the form from it and publishes with the link', async ({ query, asked }) => {
    const p = await mountPage(Issue, { query })
    expect(f.http.last('transportation/draft')!.form).toEqual(asked)
    expect(shown(p)).toEqual({
      route: ['苏州市', '南京市'],
      region: expect.stringMatching(/江苏省.*南京市.*玄武区/),
      goods: '中联 P.O52.5 高标号水泥 散装 10吨 ×3',
      weight: '30吨',
      transport: expect.stringContaining('长途运输'),
      contact: '买家老王',
      phone: '13800000001',
    })
    await publish(p)
    // An exact match, so a stray field such as the draft's source object or its label would fail
    // here. The deal is passed on by id alone.
    expect(f.http.last('transportation/delivery')!.form).toEqual({
      type: '1',
      rise: '苏州市',
      end: '南京市',
      address: '江苏省,南京市,玄武区',
      goods: '中联 P.O52.5 高标号水泥 散装 10吨 ×3',
      weight: '30吨',
      status: '1',
      contact: '买家老王',
      phone: '13800000001',
      describe: '请带篷布',
      ...asked,
    })
    expect(f.toasts).toEqual(['发布成功'])
  })

  it('leaves what the draft does not give for the user, and stops at the first of it', async () => {
    // Four gaps are left, yet only the missing starting point is reported, because checking stops
    // at the first one. The undefined request below proves that nothing was sent.
    f.http.on('transportation/draft', ok(draft({ rise: '', weight: '', status: '', address: '' })))
    const p = await mountPage(Issue, { query: { order: '5' } })
    expect(shown(p)).toMatchObject({ route: ['起始地', '南京市'], region: '请选择地址', weight: '', transport: expect.stringContaining('请选择运输形式') })
    await publish(p)
    expect(f.toasts).toEqual(['请输入起点'])
    expect(f.http.last('transportation/delivery')).toBeUndefined()
  })

  it('takes a same-city draft as 同城运输', async () => {
    // Status '2' selects 同城运输, as '1' selects 长途运输 in the complete draft. Start and end may be the
    // same city.
    f.http.on('transportation/draft', ok(draft({ rise: '南京市', status: '2' })))
    const p = await mountPage(Issue, { query: { order: '5' } })
    expect(shown(p)).toMatchObject({ route: ['南京市', '南京市'], transport: expect.stringContaining('同城运输') })
  })

  // 苏州 lacks the ending 市 and so equals no offered city. In the second case 杭州市 is no part of 江苏省,
  // and the whole region is dropped, not just the part that fails. Filling either in anyway would
  // send a value the user can't see.
  it.each([
    { name: 'a city the chooser does not offer', over: { rise: '苏州' }, route: ['起始地', '南京市'], region: expect.stringMatching(/玄武区/) },
    { name: 'a region the picker does not hold', over: { address: '江苏省,杭州市,西湖区' }, route: ['苏州市', '南京市'], region: '请选择地址' },
  ])('does not take $name, so nothing is sent that the form does not show', async ({ over, route, region }) => {
    f.http.on('transportation/draft', ok(draft(over)))
    const p = await mountPage(Issue, { query: { order: '5' } })
    expect(shown(p)).toMatchObject({ route, region })
  })

  it.each([
    { name: 'a refused draft shows the service’s message', reply: fail('订单不存在'), toasts: ['订单不存在'] },
    { name: 'a malformed draft', reply: ok('not a draft' as unknown as FreightDraft), toasts: [] },
  ])('$name and leaves a plain empty form that publishes without a link', async ({ reply, toasts }) => {
    f.http.on('transportation/draft', reply)
    const p = await mountPage(Issue, { query: { order: '5' } })
    expect(f.toasts).toEqual(toasts)
    expect(shown(p)).toEqual(EMPTY)
    expect(p.nav.calls).toEqual([])
  })

  it('publishes a refused draft’s form, filled by hand, without the link', async () => {
    f.http.on('transportation/draft', fail('只有已付款或已发货的订单可以找车运输'))
    const p = await mountPage(Issue, { query: { order: '5' } })
    // Of the two city choosers the first is the start and the second the end, so swapping them on
    // the page would reverse the route here.
    const [rise, end] = p.wrapper.findAllComponents(TovanRegion)
    rise!.vm.$emit('change1', [{ id: 320500, name: '苏州市', pid: 320000, level: 2 }])
    end!.vm.$emit('change1', [{ id: 320100, name: '南京市', pid: 320000, level: 2 }])
    // The three levels are emitted from province to district, and their names joined by commas
    // make the address sent below.
    p.wrapper.findComponent(RegionPicker).vm.$emit('change1', [
      { id: 320000, name: '江苏省', pid: 100000, level: 1 },
      { id: 320100, name: '南京市', pid: 320000, level: 2 },
      { id: 320102, name: '玄武区', pid: 320100, level: 3 },
    ])
    for (const [placeholder, text] of [
      ['请输入货物', '钢管'],
      ['请输入重量', '2吨'],
      ['请输入联系人', '老王'],
      ['请输入联系电话', '13912345678'],
    ]) {
      await p.wrapper.find(`[placeholder="${placeholder}"]`).setValue(text)
    }
    await p.wrapper.find('.transport').trigger('click')
    await flushPromises()
    const picker = p.wrapper.findComponent({ name: 'van-picker' })
    // Index 1 of the transport options is the one published as status '1'.
    picker.vm.$emit('confirm', { selectedOptions: [(picker.props('columns') as unknown[])[1]] })
    await publish(p)
    // The page was opened with order 5, but the draft was refused, so no order_id may appear. The
    // exact comparison would catch one.
    expect(f.http.last('transportation/delivery')!.form).toEqual({
      type: '1',
      rise: '苏州市',
      end: '南京市',
      address: '江苏省,南京市,玄武区',
      goods: '钢管',
      weight: '2吨',
      status: '1',
      contact: '老王',
      phone: '13912345678',
      describe: '请带篷布',
    })
    expect(f.toasts).toEqual(['只有已付款或已发货的订单可以找车运输', '发布成功'])
  })

  // The id must be a plain number and not merely begin with one: '5 or 1' is turned away as a
  // whole. The information text is then the only request.
  it.each([
    { name: 'no deal', query: {} as Query },
    { name: 'an order id that is no number', query: { order: '5 or 1' } as Query },
    { name: 'an empty tender id', query: { tender: '' } as Query },
  ])('opened with $name asks for no draft', async ({ query }) => {
    const p = await mountPage(Issue, { query })
    expect(f.http.paths()).toEqual(['user/information'])
    expect(shown(p)).toEqual(EMPTY)
  })

  // Changing the kind rebuilds what the choosers display but not the values behind them. The other
  // kind shows 苏州市 in its text input, and after switching back the publication still carries both
  // cities and the order id.
  it('after a switch of kind and back, the city choosers read their placeholders while the route stays', async () => {
    const p = await mountPage(Issue, { query: { order: '5' } })
    const tab = (name: string) => p.wrapper.findAll('.kind').find((b) => b.text() === name)!
    await tab('发布车找货').trigger('click')
    await flushPromises()
    expect(value(p, '请输入主营路线起点')).toBe('苏州市')
    await tab('发布货找车').trigger('click')
    await flushPromises()
    expect(shown(p).route).toEqual(['起始地', '目的地'])
    await publish(p)
    expect(f.http.last('transportation/delivery')!.form).toMatchObject({ rise: '苏州市', end: '南京市', order_id: '5' })
  })
})

describe('找车运输 on the tender detail', () => {
  // By default a closed tender won by bid 32 and seen by someone without a bid of their own, as
  // my_bid_id 0 tells. Each case changes only what makes its viewer different.
  const tender = (over: Partial<TenderDetail> = {}): TenderDetail => ({
    id: 7,
    avatar: 'https://x/a.png',
    username: '业主',
    address: '杭州市',
    createtime: '2024-06-01 10:00',
    name: '业主',
    category_id: 10,
    type: '2',
    shop: [{ name: '钢筋', num: '20', dw: '吨', xh: 'X1', spec: 'Φ12', price: '', show: false }],
    title: '钢材招标',
    shanghu: [
      { id: 31, avatar: 'https://x/m.png', username: '商家甲', chosen: '0' },
      { id: 32, avatar: 'https://x/n.png', username: '商家乙', chosen: '1' },
    ],
    quan: '2',
    my_bid_id: 0,
    bid_state: '',
    winner_bid_id: 32,
    ...over,
  })

  // The offer needs a settled tender and one of its two parties: the bidder whose bid won, or the
  // publisher arriving with mine=1. The publisher and the last case use identical data and differ
  // in the query alone.
  it.each([
    { name: 'the winner', data: tender({ my_bid_id: 32, bid_state: '2' }), query: { id: '7' } as Query, offered: true },
    { name: 'the publisher, from their own tenders', data: tender(), query: { id: '7', mine: '1' } as Query, offered: true },
    {
      name: 'the publisher of an open tender',
      data: tender({ type: '1', winner_bid_id: 0, shanghu: [] }),
      query: { id: '7', mine: '1' } as Query,
      offered: false,
    },
    { name: 'a bidder who lost', data: tender({ my_bid_id: 31, bid_state: '3' }), query: { id: '7' } as Query, offered: false },
    {
      name: 'a bidder of an open tender',
      data: tender({ type: '1', winner_bid_id: 0, my_bid_id: 31, bid_state: '1' }),
      query: { id: '7' } as Query,
      offered: false,
    },
    { name: 'anyone else', data: tender(), query: { id: '7' } as Query, offered: false },
  ])('is offered to $name: $offered', async ({ data, query, offered }) => {
    f.http.on('tender/detail', ok(data))
    const p = await mountPage(TenderPage, { query })
    // The search gives undefined where the button is missing, so the optional click below does
    // nothing and the empty navigation list confirms it.
    const truck = p.wrapper.findAll('button').find((b) => b.text() === '找车运输')
    expect(truck !== undefined).toBe(offered)
    await truck?.trigger('click')
    expect(p.nav.calls).toEqual(offered ? ['next /pageCopy/home/cargo/issue?tender=7'] : [])
  })
})

describe('the row of the deal a post came from', () => {
  const fromOrder: FreightSource = { kind: 'order', id: 5, label: '20250101120000000005' }
  const fromTender: FreightSource = { kind: 'tender', id: 9, label: '钢材招标' }
  // Shared by both pages, so the row behaves alike in the list and on the detail. Null means that
  // no row may appear: an unknown kind or an id given as the text '5' counts as having no usable
  // deal.
  const rows = [
    { name: 'an order', source: fromOrder as unknown, text: '来自订单20250101120000000005', opens: 'next /pageCopy/my/allOrder/orderInfo?id=5' },
    { name: 'a tender', source: fromTender as unknown, text: '来自招标钢材招标', opens: 'next /pageCopy/bid/bidDetail?id=9' },
    { name: 'no deal', source: undefined, text: null, opens: null },
    { name: 'a deal of another kind', source: { kind: 'shop', id: 5, label: 'x' }, text: null, opens: null },
    { name: 'a deal without a usable id', source: { kind: 'order', id: '5', label: 'x' }, text: null, opens: null },
  ]
  // Leaves the source key out entirely when there is none, instead of setting it to undefined. The
  // cast lets the malformed sources through the type check.
  const record = (source: unknown): FreightRecord => freightRecord({ id: 41, pan: '1', ...(source === undefined ? {} : { source: source as FreightSource }) })

  it.each(rows)('in 我的货运, for $name, shows and opens the deal without opening the post', async ({ source, text, opens }) => {
    f.http.on('order/transportation', ok([record(source)]))
    const p = await mountPage(MyCargo)
    const row = p.wrapper.find('.freight-source')
    expect(row.exists() ? row.text() : null).toBe(text)
    if (!row.exists()) return
    await row.trigger('click')
    expect(p.nav.calls).toEqual([opens])
    // Opening a post would put it in the store under cargo. The key must be absent, so a tap on
    // the row may not also count as a tap on the card around it.
    expect(f.store.data.has('cargo')).toBe(false)
  })

  it.each(rows)('on the freight detail, for $name, shows and opens the deal', async ({ source, text, opens }) => {
    // The record comes from the detail request here, not from a list, and the same cases must give
    // the same text and target.
    f.http.on('transportation/detile', ok(record(source)))
    f.http.on('user/phone', ok('400-820-6688'))
    const p = await mountPage(Detail, { query: { id: '41' } })
    const row = p.wrapper.find('.freight-source')
    expect(row.exists() ? row.text() : null).toBe(text)
    if (!row.exists()) return
    await row.trigger('click')
    expect(p.nav.calls).toEqual([opens])
  })
})
