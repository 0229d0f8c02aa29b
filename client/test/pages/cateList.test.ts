/*
 * Checks the shop's category grid and the goods list it opens. The grid passes the tapped id and
 * its own `types` on in the address, and the goods list picks one of three modes from its query:
 * search, category or recommended. Each mode sends its own parameters to the same endpoint,
 * `shop/index`. The later tests cover repeated searches, replies out of order and how a price is
 * shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Cate from '@/pageCopy/shop/cate/index.vue'
import CateList from '@/pageCopy/shop/cate/cateList.vue'
import type { GoodsSummary } from '@qlgcb/contract'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'
import { at } from '../lists'

/**
 * `sales` repeats the id, so a card's sales figure also tells which goods it shows.
 */
const goods = (id: number, price: string): GoodsSummary => ({ id, image: `https://x/g${id}.png`, name: `商品${id}`, price, sales: id })

let f: Fakes
// Both endpoints answer here, so a test sets a reply only where it needs another one. The two
// goods are what a later search has to replace or keep.
beforeEach(() => {
  f = fakePlatform({ shopAddress: '杭州市' })
  f.http
    .on(
      'index/category',
      ok([
        { id: 4, name: '水泥', image: 'https://x/c4.png' },
        { id: 9, name: '钢材', image: 'https://x/c9.png' },
      ]),
    )
    .on('shop/index', ok([goods(1, '12.50'), goods(2, '8')]))
})

describe('category grid', () => {
  it('asks for the whole list without parameters and shows each icon over its name', async () => {
    const { wrapper } = await mountPage(Cate, { path: '?types=1' })
    // The page is opened with `types=1`, yet the form sent is empty: `types` is kept for the next
    // page and not sent to the server.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['index/category', {}]])
    expect(wrapper.findAll('.cate').map((c) => c.text())).toEqual(['水泥', '钢材'])
    expect(wrapper.find('.cate-icon').attributes('src')).toBe('https://x/c4.png')
  })

  // The second category is tapped, hence id 9. Without `types` the address still carries the key
  // with an empty value, which the goods list does not take for category mode.
  it.each([
    ['from the shop tab', '?types=1', 'next /pageCopy/shop/cate/cateList?types=1&id=9'],
    ['without types', '', 'next /pageCopy/shop/cate/cateList?types=&id=9'],
  ])('opens the goods of a tapped category %s, passing types on', async (_n, path, call) => {
    const { wrapper, nav } = await mountPage(Cate, { path })
    await at(wrapper.findAll('.cate'), 1).trigger('click')
    expect(nav.calls).toEqual([call])
  })

  it('shows the msg of a refusal', async () => {
    f.http.on('index/category', fail('分类暂不可用'))
    const { wrapper } = await mountPage(Cate)
    expect(f.toasts).toEqual(['分类暂不可用'])
    expect(wrapper.findAll('.cate')).toHaveLength(0)
  })
})

describe('goods list, its three modes', () => {
  // The rows fix which mode wins. `pages=home` means search, even with an empty text or beside
  // `types=1`; otherwise `types=1` means category; anything else is recommended, where the id is
  // ignored. In category mode a missing city and 全国 both send an empty `address`. The first row
  // has an encoded & in its text, which must arrive as part of the name and not split the query.
  it.each([
    ['search from the home tab', { shopAddress: '杭州市' }, '?pages=home&search=%E6%B0%B4%E6%B3%A5%261', { name: '水泥&1' }],
    ['search wins over a category', { shopAddress: '杭州市' }, '?pages=home&search=a&types=1&id=3', { name: 'a' }],
    ['search with an empty text', {}, '?pages=home&search=', { name: '' }],
    ['category in the shop city', { shopAddress: '杭州市' }, '?types=1&id=3', { category_id: '3', address: '杭州市' }],
    ['category with no shop city kept', {}, '?types=1&id=3', { category_id: '3', address: '' }],
    ['category with the whole country kept', { shopAddress: '全国' }, '?types=1&id=3', { category_id: '3', address: '' }],
    ['recommended with a types other than 1', { shopAddress: '杭州市' }, '?types=2&id=3', { index: '1' }],
    ['recommended with an empty pages', { shopAddress: '杭州市' }, '?pages=&types=&id=3', { index: '1' }],
    ['recommended without a query', { shopAddress: '杭州市' }, '', { index: '1' }],
  ])('sends exactly one parameter set: %s', async (_n, store, path, form) => {
    // Takes the place of the platform made in `beforeEach`, store and replies included, so
    // `shop/index` needs its reply again.
    f = fakePlatform(store)
    f.http.on('shop/index', ok([goods(1, '1')]))
    await mountPage(CateList, { path })
    // Compares the full list of requests and whole forms, so a second request or a parameter left
    // over from another mode fails the case.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([['shop/index', form]])
  })

  it.each([
    ['search', '?pages=home&search=x', true],
    ['category', '?types=1&id=3', false],
    ['recommended', '', false],
  ])('shows the search box holding the text in %s mode only', async (_n, path, shown) => {
    const { wrapper } = await mountPage(CateList, { path })
    expect(wrapper.find('input[type="search"]').exists()).toBe(shown)
    if (shown) {
      expect((wrapper.find('input').element as HTMLInputElement).value).toBe('x')
      expect(wrapper.find('input').attributes('placeholder')).toBe('搜索')
    }
  })
})

describe('goods list, searching again', () => {
  // Submitting the form stands for the done key of the keyboard. The wait lets the reply reach the
  // grid, unless the test holds it.
  async function searchFor(page: MountedPage, text: string) {
    await page.wrapper.find('input').setValue(text)
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  it('asks with the edited text on the done key and replaces the grid', async () => {
    const page = await mountPage(CateList, { path: '?pages=home&search=水泥' })
    // Changed after the first load, so the goods shown later can only come from the second search.
    f.http.on('shop/index', ok([goods(7, '3')]))
    await searchFor(page, '钢#筋')
    expect(f.http.last('shop/index')?.form).toEqual({ name: '钢#筋' })
    expect(page.wrapper.findAll('.goods').map((g) => g.find('.goods-name').text())).toEqual(['商品7'])
  })

  it('empties the grid left by the previous search and says "暂无数据" when nothing is found', async () => {
    const page = await mountPage(CateList, { path: '?pages=home&search=水泥' })
    expect(page.wrapper.findAll('.goods')).toHaveLength(2)
    f.http.on('shop/index', ok([]))
    // Still two goods here, so the empty notice must not show before the search has found nothing.
    expect(page.wrapper.find('.empty-state').exists()).toBe(false)
    await searchFor(page, '不存在')
    expect(page.wrapper.findAll('.goods')).toHaveLength(0)
    expect(f.toasts).toEqual(['暂无数据'])
    // Once the toast has gone the page still says so.
    expect(page.wrapper.find('.empty-state').text()).toBe('暂无数据')
  })

  it('shows the goods of the latest search when the reply to an earlier one comes after it', async () => {
    const page = await mountPage(CateList, { path: '?pages=home&search=水泥' })
    f.http.hold = true
    await searchFor(page, '钢')
    await searchFor(page, '钢筋')
    // Taken out by hand because `release` answers the oldest request first, and this test needs
    // the newer one answered before it.
    const [earlier, latest] = [at(f.http.held, 0), at(f.http.held, 1)]
    expect([earlier.req.form, latest.req.form]).toEqual([{ name: '钢' }, { name: '钢筋' }])
    f.http.held = []
    latest.resolve({ status: 200, text: JSON.stringify(ok([goods(7, '3')])) })
    await flushPromises()
    // The late reply is an empty list. If the page took it, the grid would be cleared and 暂无数据
    // toasted, so the assertions below rule out both.
    earlier.resolve({ status: 200, text: JSON.stringify(ok([])) })
    await flushPromises()
    expect(page.wrapper.findAll('.goods .goods-name').map((g) => g.text())).toEqual(['商品7'])
    expect(f.toasts).toEqual([])
  })

  it('shows the msg of a refusal and keeps the grid', async () => {
    const page = await mountPage(CateList, { path: '?pages=home&search=水泥' })
    f.http.on('shop/index', fail('商品名称太长'))
    // Unlike an empty result, a refusal says nothing about the goods, so the two from the first
    // load stay.
    await searchFor(page, 'x')
    expect(f.toasts).toEqual(['商品名称太长'])
    expect(page.wrapper.findAll('.goods')).toHaveLength(2)
  })
})

describe('goods list, the grid', () => {
  // The price must pass through as it came. Turned into a number, '12.50' would lose its last
  // zero, and fixed to two decimals, 12 would become 12.00.
  it.each([
    ['a whole number', 12, '￥12'],
    ['a text with one decimal', '12.5', '￥12.5'],
    ['a text with two decimals', '12.50', '￥12.50'],
  ])('shows %s exactly as sent', async (_n, price, shown) => {
    // A number where the contract names a text: the grid shows it as it came.
    f.http.onRaw('shop/index', ok([{ ...goods(3, ''), price }]))
    const { wrapper } = await mountPage(CateList)
    expect(wrapper.find('.goods .price').text()).toBe(shown)
    expect(wrapper.find('.goods .sales').text()).toBe('销量3')
  })

  it('opens the tapped goods, and does not ask again when shown again', async () => {
    const page = await mountPage(CateList)
    await at(page.wrapper.findAll('.goods'), 1).trigger('click')
    // Coming back from a goods page runs the show handlers again. Unlike the address list, this
    // page keeps its grid, so the request from opening remains the single one.
    await page.show()
    expect(page.nav.calls).toEqual(['next /pageCopy/shop/goodsInfo?id=2'])
    expect(f.http.paths()).toEqual(['shop/index'])
  })
})
