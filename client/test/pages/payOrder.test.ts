/*
 * Mounts the order confirmation page and follows an order from what is shown to what is sent and
 * what happens afterwards. The goods and the address reach the page through the store, while
 * quantity, price and specification come in the query. Each test starts with a login, both stored
 * values and an accepting reply for shop/order_goods; a test that needs something else changes the
 * store or the reply before mounting. Timeouts are faked, so the second between a placed order and
 * the step back passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PayOrder from '@/pageCopy/shop/payOrder.vue'
import { to } from '@/app/paths'
import { IDEMPOTENCY_HEADER } from '@qlgcb/contract/codes'
import { fail, fakePlatform, flushPromises, mountPage, NO_REPLY, ok, type Fakes } from '../harness'

/**
 * The price here differs from the 12.5 in the query, so the tests can tell which one the page
 * shows.
 */
const goods = { id: 7, name: '海螺P.O42.5水泥', price: '12.00', images: [], video_file: '', details: '', admin_id: 3, category_id: 1, sales: 0 }
const chosen = { id: 5, name: '王五', phone: '13700001111', region: '江苏省,南京市,鼓楼区', address: '中山路8号', code: '320106', is_switch: '0' }
/**
 * The specid is what the order sends as sku_id, while the specname is for display only. With 2 ×
 * 12.5 the total is 25.
 */
const query = { num: '2', price: '12.5', specid: '12_30', specname: '袋装_50kg', img: 'https://x/sku.png' }

/**
 * Looks the button up anew on each call, so repeated taps reach the button as it is currently
 * rendered.
 */
const payButton = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('button').find((b) => b.text() === '立即付款')!

let f: Fakes
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk', goods, address: chosen })
  // The default reply accepts the order; a test that registers the same path again replaces it.
  f.http.on('shop/order_goods', ok({ id: 1, order_number: 'QL1', total_amount: '25.00' }, '下单成功'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order confirmation', () => {
  it('shows the goods line from the query and the handed-over goods, every text arriving whole', async () => {
    // Goes through the path builder, not the query option, because &, =, # and % have a meaning in
    // an address. Left unencoded, the name would be cut at the & and the image after it lost.
    const { wrapper } = await mountPage(PayOrder, { path: to.payOrder({ ...query, specname: '红&白=#1%' }) })
    expect(wrapper.find('.goods-img').attributes('src')).toBe('https://x/sku.png')
    expect(wrapper.find('.goods-name').text()).toBe('海螺P.O42.5水泥')
    expect(wrapper.find('.spec').text()).toBe('红&白=#1%')
    expect(wrapper.find('.count').text()).toBe('×2')
    // The query's price is shown, not the 12.00 of the stored goods.
    expect(wrapper.find('.goods-price').text()).toBe('￥12.5')
  })

  // Plain floating-point products would show here: 0.1 × 3 gives 0.30000000000000004 and 1.1 × 3
  // gives 3.3000000000000003. Trailing zeros go too, so 12.50 reads 12.5.
  it.each([
    ['12.5 × 2', '12.5', '2', '￥25'],
    ['0.1 × 3', '0.1', '3', '￥0.3'],
    ['12 × 1', '12', '1', '￥12'],
    ['1.1 × 3', '1.1', '3', '￥3.3'],
    ['19.99 × 3', '19.99', '3', '￥59.97'],
    ['12.50 × 1', '12.50', '1', '￥12.5'],
  ])('shows the total of %s in its shortest form', async (_n, price, num, total) => {
    const { wrapper } = await mountPage(PayOrder, { query: { ...query, price, num } })
    expect(wrapper.find('.total').text()).toBe(total)
  })

  it.each([
    ['a chosen address', chosen, '王五13700001111江苏省南京市鼓楼区中山路8号'],
    ['an address whose id is empty', { ...chosen, id: '' }, '点击选择地址'],
    ['no address', undefined, '点击选择地址'],
  ])('shows %s on the card, which opens the list in pay mode', async (_n, stored, text) => {
    // The setup has already stored an address, so the case without one has to remove it.
    if (stored === undefined) f.store.remove('address')
    else f.store.set('address', stored)
    const { wrapper, nav } = await mountPage(PayOrder, { query })
    // All white space is stripped before comparing, so the layout of the card does not matter
    // here.
    expect(wrapper.find('.address-body').text().replace(/\s/g, '')).toBe(text)
    // The stored region reads with spaces between its names, never its commas.
    if (stored?.id) expect(wrapper.find('.where').text()).toBe('江苏省 南京市 鼓楼区中山路8号')
    await wrapper.find('.address').trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/my/address?pages=pay'])
  })

  it('reads the address again each time it is shown', async () => {
    f.store.remove('address')
    const page = await mountPage(PayOrder, { query })
    f.store.set('address', chosen)
    // Stands for the return from the address list, which is when a newly chosen address has to
    // appear.
    await page.show()
    expect(page.wrapper.find('.name').text()).toBe('王五')
    // A second show without a change must keep the address: reading it may not use it up.
    await page.show()
    expect(page.wrapper.find('.name').text()).toBe('王五')
    f.store.remove('address')
    // Removing the key brings the prompt back, so the page may not hold on to the address it
    // showed before.
    await page.show()
    expect(page.wrapper.find('.address-body').text()).toBe('点击选择地址')
  })

  it.each([
    ['the chosen address', chosen, '5'],
    ['the empty text without an address', undefined, ''],
  ])('orders with exactly the goods, SpecKey, quantity, message and %s', async (_n, stored, addressId) => {
    if (stored === undefined) f.store.remove('address')
    const { wrapper } = await mountPage(PayOrder, { query })
    await wrapper.find('.remark-input').setValue('请尽快发货')
    await payButton(wrapper).trigger('click')
    // The form is compared whole, so a further field such as the price or the total would fail the
    // test. The numeric ids 7 and 5 are sent as text, and a missing address is sent as an empty
    // text, not left out.
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([
      ['shop/order_goods', { num: '2', sku_id: '12_30', goods_id: '7', address_id: addressId, remark: '请尽快发货' }, 'tk'],
    ])
  })

  it('shows the loading titled by the msg for a second, then hides it and goes back, leaving the keys', async () => {
    // The spy only counts; the real hideLoading of the fake platform still runs.
    const hide = vi.spyOn(f.platform.feedback, 'hideLoading')
    const { wrapper, nav } = await mountPage(PayOrder, { query })
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(f.loadings).toEqual(['下单成功'])
    // One millisecond short of the second neither the hiding nor the step back may have happened;
    // the next millisecond brings both.
    vi.advanceTimersByTime(999)
    expect(hide).not.toHaveBeenCalled()
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(nav.calls).toEqual(['back 1'])
    // The stored goods and address must survive a placed order.
    expect(f.store.get('goods')).toEqual(goods)
    expect(f.store.get('address')).toEqual(chosen)
  })

  it('hides the loading but stays put when the page was closed during that second', async () => {
    const hide = vi.spyOn(f.platform.feedback, 'hideLoading')
    const page = await mountPage(PayOrder, { query })
    await payButton(page.wrapper).trigger('click')
    await flushPromises()
    await page.unload()
    vi.advanceTimersByTime(1000)
    // The loading was shown through the platform, so closing the page does not excuse the timer
    // from hiding it. The step back must not follow, since it would leave whichever page the user
    // has moved on to.
    expect(hide).toHaveBeenCalledTimes(1)
    expect(page.nav.calls).toEqual([])
  })

  it('shows a refusal and lets the user try again', async () => {
    f.http.on('shop/order_goods', fail('收货地址不存在，请重新选择'))
    const { wrapper, nav } = await mountPage(PayOrder, { query })
    await payButton(wrapper).trigger('click')
    await flushPromises()
    // Well past the second after which a placed order goes back, so a step back after a refusal
    // would have been recorded.
    vi.advanceTimersByTime(2000)
    expect(f.toasts).toEqual(['收货地址不存在，请重新选择'])
    expect(f.loadings).toEqual([])
    expect(nav.calls).toEqual([])
    await payButton(wrapper).trigger('click')
    // Two requests prove that the refusal unlocked the button.
    expect(f.http.paths()).toEqual(['shop/order_goods', 'shop/order_goods'])
  })

  it('ignores taps while the order is on the way and after it is placed', async () => {
    f.http.hold = true
    const { wrapper, nav } = await mountPage(PayOrder, { query })
    await payButton(wrapper).trigger('click')
    await payButton(wrapper).trigger('click')
    // The second tap came while the first request was still held, so it must not have been sent.
    expect(f.http.sent).toHaveLength(1)
    f.http.release('shop/order_goods', ok(null, '下单成功'))
    await flushPromises()
    // This tap falls between the accepted order and the step back. Were the button unlocked as
    // soon as the reply arrives, it would place a second order.
    await payButton(wrapper).trigger('click')
    vi.advanceTimersByTime(1000)
    expect(f.http.sent).toHaveLength(1)
    expect(nav.calls).toEqual(['back 1'])
  })

  it('takes taps again after a request that got no reply', async () => {
    f.http.hold = true
    const { wrapper } = await mountPage(PayOrder, { query })
    await payButton(wrapper).trigger('click')
    f.http.release('shop/order_goods', NO_REPLY)
    await flushPromises()
    // A missing reply carries no msg, and the page adds no toast of its own.
    expect(f.toasts).toEqual([])
    await payButton(wrapper).trigger('click')
    expect(f.http.sent).toHaveLength(2)
    // The second tap repeats the same order, so it carries the first one's key: the service places it once.
    const [firstKey, secondKey] = f.http.sent.map((r) => r.headers[IDEMPOTENCY_HEADER])
    // Checks the form of the key as well, because two missing headers would also be equal to each
    // other.
    expect(firstKey).toMatch(/^[0-9a-f]{32}$/)
    expect(secondKey).toBe(firstKey)
  })

  it('sends nothing without a login, and prompts', async () => {
    f.store.remove('token')
    const { wrapper, nav } = await mountPage(PayOrder, { query })
    await payButton(wrapper).trigger('click')
    // Gives a delayed step to the login page time to run; the toast alone would not show that the
    // user is taken there.
    vi.advanceTimersByTime(1000)
    expect(f.http.sent).toEqual([])
    expect(f.toasts).toEqual(['请先登录'])
    expect(nav.calls).toEqual(['next /pages/login/login'])
  })
})
