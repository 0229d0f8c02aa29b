/*
 * Mounts the order list, order detail and evaluation pages on a fake platform and checks what they
 * show and what they send. A test registers its replies by path before mounting, since the list
 * and detail pages ask for their data on opening, then taps buttons by their text. The outcome is
 * read from what the platform recorded: requests in f.http.sent, toasts, confirmations and the
 * navigation calls. The platform f is rebuilt before each test, so those records start empty and
 * whole-list comparisons also prove that nothing extra happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { OrderDetail, OrderSummary } from '@qlgcb/contract'
import OrderList from '@/pageCopy/my/allOrder/index.vue'
import OrderInfo from '@/pageCopy/my/allOrder/orderInfo.vue'
import Evaluate from '@/pageCopy/my/allOrder/evaluate.vue'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes } from '../harness'
import { at, first } from '../lists'

/**
 * Builds a list record whose texts carry the id, so a one-digit id gives a 20-digit order number:
 * 7 ends it in 0007. The cast on status changes nothing at run time, so '2' reaches the page as
 * text and 2 as a number.
 */
const order = (id: number, status: number | string): OrderSummary => ({
  id,
  order_number: `2025010112000000000${id}`,
  status: status as number,
  image: `https://site/uploads/g${id}.png`,
  name: `商品${id}`,
  spec_name: '42.5_袋装',
  total_amount: '25.00',
})

/**
 * Matches the whole trimmed text, so '全部' does not find a longer label. It returns undefined when
 * no button matches; callers that add ! then fail at the trigger.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * Throws when no tab is marked selected, so a list without a current tab fails the test instead of
 * comparing an empty text.
 */
const selectedTab = (w: VueWrapper) => w.find('[role="tab"][aria-selected="true"]').text()

let f: Fakes
beforeEach(() => {
  // Only the timeouts are faked. Promises and Date stay real, so awaited replies still settle
  // while a test moves the one-second delays by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
})
afterEach(() => {
  vi.useRealTimers()
  // Empties the document, so nothing a page left in the body can be found by the next test.
  document.body.innerHTML = ''
})

describe('order list', () => {
  it.each([
    ['全部订单', '0', '全部', '0'],
    ['待付款', '1', '待付款', '1'],
    ['待发货', '2', '待发货', '2'],
    ['待收货', '3', '待收货', '3'],
    ['已完成', '4', '已完成', '4'],
    ['a value that is no tab', 'x', '全部', '0'],
  ])('opened from %s (pages=%s) shows its tab and asks for its orders', async (_n, pages, tab, type) => {
    f.http.on('order/index', ok([order(1, 1)]))
    const { wrapper } = await mountPage(OrderList, { query: { pages } })
    expect(selectedTab(wrapper)).toBe(tab)
    // Comparing the whole list proves there was one request only. The value 'x' must be sent as
    // type '0', in step with the tab shown, not passed on as it came.
    expect(f.http.sent.map((r) => [r.path, r.form.type, r.headers.token])).toEqual([['order/index', type, 'tk']])
  })

  // Statuses come both as numbers and as digit texts, and the card must treat them alike: a strict
  // comparison with a number would leave '2' without its label and button. Status 5 has an empty
  // label and no buttons.
  it.each([
    ['awaiting payment', 1, '待付款', ['取消订单', '联系客服']],
    ['awaiting dispatch as text', '2', '待发货', ['找车运输']],
    ['shipped', 3, '已发货', ['找车运输', '确认收货']],
    ['completed', '4', '已完成', ['评价']],
    ['cancelled', 5, '', []],
  ])('a card of an order %s reads its state and offers its buttons', async (_n, status, label, actions) => {
    f.http.on('order/index', ok([order(7, status)]))
    const { wrapper } = await mountPage(OrderList, { query: { pages: '0' } })
    const card = wrapper.find('.card')
    expect(card.find('.number').text()).toBe('订单编号：20250101120000000007')
    expect(card.find('.label').text()).toBe(label)
    expect(card.find('.amount').text()).toBe('￥25.00')
    expect(card.findAll('.action').map((b) => b.text())).toEqual(actions)
  })

  it('reloads on every show and on a tab change, not on a tap on the current tab', async () => {
    f.http.on('order/index', ok([order(1, 3)]))
    const page = await mountPage(OrderList, { query: { pages: '3' } })
    await page.show()
    await button(page.wrapper, '待收货')!.trigger('click')
    await button(page.wrapper, '已完成')!.trigger('click')
    await flushPromises()
    // The first '3' comes from opening, the second from the show, and '4' from the tap on 已完成. A
    // request on the tap of the current tab would add a third '3'.
    expect(f.http.sent.map((r) => r.form.type)).toEqual(['3', '3', '4'])
    expect(selectedTab(page.wrapper)).toBe('已完成')
  })

  it('gives the list the address of the tab chosen, so a reload reopens that tab', async () => {
    f.http.on('order/index', ok([order(1, 3)]))
    const page = await mountPage(OrderList, { query: { pages: '3' } })
    // Opening the page reports no address, as it already has the right one; only the taps that
    // follow do.
    expect(page.addresses).toEqual([])
    await button(page.wrapper, '全部')!.trigger('click')
    await button(page.wrapper, '待付款')!.trigger('click')
    expect(page.addresses).toEqual(['/pageCopy/my/allOrder?pages=0', '/pageCopy/my/allOrder?pages=1'])
  })

  it('shows only the newest tab’s reply when two race', async () => {
    // With hold set, requests wait in f.http.held in the order they were sent, so the test decides
    // which reply arrives first.
    f.http.hold = true
    const page = await mountPage(OrderList, { query: { pages: '1' } })
    await button(page.wrapper, '已完成')!.trigger('click')
    const [older, newer] = [at(f.http.held, 0), at(f.http.held, 1)]
    expect([older.req.form.type, newer.req.form.type]).toEqual(['1', '4'])
    // The newer reply comes first; the older one, arriving late, is dropped.
    newer.resolve({ status: 200, text: JSON.stringify(ok([order(2, 4)])) })
    await flushPromises()
    older.resolve({ status: 200, text: JSON.stringify(ok([order(1, 1)])) })
    await flushPromises()
    // Had the late reply for type 1 been applied, the card would read 待付款 here.
    expect(page.wrapper.findAll('.card .label').map((l) => l.text())).toEqual(['已完成'])
  })

  it.each([
    ['a refusal shows its msg', fail('登录已失效'), ['登录已失效']],
    ['an empty list shows the empty notice', ok([]), ['暂无数据']],
  ])('%s', async (_n, reply, toasts) => {
    f.http.on('order/index', reply)
    const { wrapper } = await mountPage(OrderList, { query: { pages: '1' } })
    // The refusal and the empty list both leave no cards, so the toast is what tells them apart.
    expect(f.toasts).toEqual(toasts)
    expect(wrapper.findAll('.card')).toHaveLength(0)
  })

  it('confirming the receipt of the last order to receive reloads the tab, which then is empty', async () => {
    // Works as a queue: the first load takes order 5, the reload takes the empty list, and a
    // further request would also get an empty list through the ?? fallback.
    const lists = [[order(5, 3)], []]
    f.http.on('order/index', () => ok(lists.shift() ?? []))
    f.http.on('order/receipt', ok(null, '确认收货成功'))
    const { wrapper, nav } = await mountPage(OrderList, { query: { pages: '3' } })
    await button(wrapper, '确认收货')!.trigger('click')
    await flushPromises()
    // Form values are compared as text, so the numeric id 5 is expected as '5'.
    expect(f.http.last('order/receipt')!.form).toEqual({ id: '5' })
    // The order matters: the receipt's own msg comes first, and the empty notice follows from the
    // reload it caused.
    expect(f.toasts).toEqual(['确认收货成功', '暂无数据'])
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
    // The action's tap does not also open the detail.
    expect(nav.calls).toEqual([])
  })

  // The last column counts the list requests: 2 is the opening load plus the reload after an
  // accepted cancel, while a refused cancel leaves it at 1.
  it.each([
    ['accepted', ok(null, '订单已取消'), ['订单已取消'], 2],
    ['refused', fail('订单已取消，无法取消'), ['订单已取消，无法取消'], 1],
  ])('cancelling at once, without a confirmation, %s', async (_n, reply, toasts, lists) => {
    f.http.on('order/index', ok([order(9, 1)]))
    f.http.on('order/cancel', reply)
    const { wrapper, nav } = await mountPage(OrderList, { query: { pages: '1' } })
    await button(wrapper, '取消订单')!.trigger('click')
    await flushPromises()
    expect(f.confirms).toEqual([])
    expect(f.http.sent.filter((r) => r.path === 'order/cancel').map((r) => r.form)).toEqual([{ id: '9' }])
    expect(f.toasts).toEqual(toasts)
    expect(f.http.sent.filter((r) => r.path === 'order/index')).toHaveLength(lists)
    // The button sits inside a card that opens the detail when tapped, so an empty list here shows
    // that the tap stayed with the button.
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['a tap on the card', '.goods', 'next /pageCopy/my/allOrder/orderInfo?id=4'],
    ['联系客服, which has no step of its own', '联系客服', 'next /pageCopy/my/allOrder/orderInfo?id=4'],
  ])('%s opens the detail', async (_n, target, call) => {
    f.http.on('order/index', ok([order(4, 1)]))
    const { wrapper, nav } = await mountPage(OrderList, { query: { pages: '0' } })
    // A target starting with a dot is taken as a selector inside the page, anything else as the
    // text of a button.
    await (target.startsWith('.') ? wrapper.find(target) : button(wrapper, target)!).trigger('click')
    expect(nav.calls).toEqual([call])
  })

  it.each([
    ['paid', 2],
    ['shipped', '3'],
  ])('找车运输 on a %s order opens the freight form for that order, and nothing else happens', async (_n, status) => {
    f.http.on('order/index', ok([order(8, status)]))
    const { wrapper, nav } = await mountPage(OrderList, { query: { pages: '0' } })
    await button(wrapper, '找车运输')!.trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual(['next /pageCopy/home/cargo/issue?order=8'])
    // Only the opening load was sent: the tap neither changes the order nor reloads the list.
    expect(f.http.paths()).toEqual(['order/index'])
  })

  it('评价 opens the evaluation form of that order', async () => {
    f.http.on('order/index', ok([order(6, 4)]))
    const { wrapper, nav } = await mountPage(OrderList, { query: { pages: '4' } })
    await button(wrapper, '评价')!.trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/my/allOrder/evaluate?id=6'])
  })
})

/**
 * The fields in over are spread last, so they replace the defaults. The amounts agree with each
 * other: 2 × 12.50 + 5 = 30.00. The createtime is in epoch seconds and falls at 12:00 on
 * 2025-01-01 in Shanghai, 04:00 in UTC.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 3,
  status: 3,
  address_name: '陈建华',
  phone: '13857190246',
  region: '浙江省,杭州市,西湖区',
  address: '文三路90号',
  image: 'https://site/g.png',
  name: '海螺水泥',
  spec_name: '42.5_袋装',
  num: 2,
  price: '12.50',
  freight: '5',
  total_amount: '30.00',
  logistics_name: '顺丰速运',
  logistics_num: 'SF123',
  remark: '送到北门',
  order_number: '20250101120000123456',
  createtime: 1735704000,
  ...over,
})

describe('order detail', () => {
  it.each([
    ['awaiting payment', 1, false],
    ['paid', 2, true],
    ['shipped', 3, true],
    ['completed', 4, false],
    ['cancelled', 5, false],
  ])('an order %s offers 找车运输: %s', async (_n, status, offered) => {
    f.http.on('order/orderd', ok(detail({ id: 12, status })))
    const { wrapper, nav } = await mountPage(OrderInfo, { query: { id: '12' } })
    const truck = wrapper.findAll('button').find((b) => b.text() === '找车运输')
    expect(truck !== undefined).toBe(offered)
    // In the rows without the button truck is undefined, the tap is skipped and the navigation
    // list must stay empty.
    await truck?.trigger('click')
    expect(nav.calls).toEqual(offered ? ['next /pageCopy/home/cargo/issue?order=12'] : [])
  })

  it('shows the delivery, goods, costs and order blocks', async () => {
    vi.stubEnv('TZ', 'Asia/Shanghai')
    f.http.on('order/orderd', ok(detail()))
    const { wrapper } = await mountPage(OrderInfo, { query: { id: '3' } })
    expect(f.http.last('order/orderd')!.form).toEqual({ id: '3' })
    // The text of neighbouring elements is joined without a gap, which is why name, phone and
    // region touch. The commas of the stored region must have become spaces.
    expect(wrapper.find('.delivery').text()).toBe('陈建华13857190246浙江省 杭州市 西湖区文三路90号')
    // Turns each row into the texts of its spans, so labels, values and the order of the rows are
    // checked at once. 买家留言 has a label only, because its value sits in a textarea.
    const rows = wrapper.findAll('.row').map((r) => r.findAll('span').map((s) => s.text()))
    // The freight '5' gains its two decimals here. The pattern leaves the hour open, so it accepts
    // the time as formatted in UTC as well as in Shanghai.
    expect(rows).toEqual([
      ['运费', '￥5.00'],
      ['合计', '￥30.00'],
      ['快递方式', '顺丰速运'],
      ['快递单号', 'SF123'],
      ['买家留言'],
      ['订单编号', '20250101120000123456'],
      ['下单时间', expect.stringMatching(/^2025-01-01 \d\d:00:00$/)],
    ])
    // What a textarea holds is read from its value property, as a value set from script does not
    // show in its text.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('送到北门')
    expect(wrapper.find('.num').text()).toBe('×2')
    vi.unstubAllEnvs()
  })

  // The last column tells two cases apart: '' means the time element is there but empty, null
  // means it is not there at all.
  it.each([
    ['a createtime of 0 shows no time', ok(detail({ createtime: 0 })), [], ''],
    ['a refusal shows its msg and no blocks', fail('订单不存在'), ['订单不存在'], null],
  ])('%s', async (_n, reply, toasts, time) => {
    f.http.on('order/orderd', reply)
    const { wrapper } = await mountPage(OrderInfo, { query: { id: '3' } })
    expect(f.toasts).toEqual(toasts)
    const shown = wrapper.find('.time')
    // Asks exists() first, because reading the text of a missing element throws.
    expect(shown.exists() ? shown.text() : null).toBe(time)
  })
})

describe('evaluation form', () => {
  // Only the empty text is refused. Three blanks pass and are sent untrimmed, so the check must
  // not trim what was typed.
  it.each([
    ['the empty text is refused and nothing sent', '', [], ['请输入评价'], []],
    ['blanks are sent as typed', '   ', [{ id: '8', content: '   ' }], ['评价成功'], ['back 1']],
    ['a text is sent, then the page goes back a second later', '很好', [{ id: '8', content: '很好' }], ['评价成功'], ['back 1']],
  ])('%s', async (_n, content, sent, toasts, calls) => {
    f.http.on('order/comment', ok(null, '评价成功'))
    const { wrapper, nav } = await mountPage(Evaluate, { query: { id: '8' } })
    await wrapper.find('textarea[placeholder="请输入评价"]').setValue(content)
    await button(wrapper, '发布')!.trigger('click')
    await flushPromises()
    expect(f.http.sent.map((r) => r.form)).toEqual(sent)
    expect(f.toasts).toEqual(toasts)
    // At 999 ms the page must still be there, and one more millisecond brings the step back, which
    // pins the delay at exactly one second. For the refused empty text nothing follows at either
    // point.
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual(calls)
  })

  it('a refusal shows its msg, stays, and takes the next tap', async () => {
    f.http.on('order/comment', fail('该订单已评价'))
    const { wrapper, nav } = await mountPage(Evaluate, { query: { id: '8' } })
    await wrapper.find('textarea').setValue('好')
    await button(wrapper, '发布')!.trigger('click')
    await flushPromises()
    // The second tap proves that a refusal frees the button again; had it stayed locked, there
    // would be one toast and one request.
    await button(wrapper, '发布')!.trigger('click')
    await flushPromises()
    // Twice the delay of a successful send, so a wrongly started step back would have shown by
    // now.
    vi.advanceTimersByTime(2000)
    expect(f.toasts).toEqual(['该订单已评价', '该订单已评价'])
    expect(nav.calls).toEqual([])
    expect(first(f.http.sent).headers.token).toBe('tk')
    expect(at(f.http.sent, 1).path).toBe('order/comment')
  })
})
