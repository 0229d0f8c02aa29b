/*
 * Mounts the shop tab with preset replies and checks how category, located city and picked city
 * combine into the goods request, and what the grid, the store and the toasts show afterwards. A
 * plain mount runs the whole opening, ending with goods for the first category in the located
 * city. Tests about order switch on holding before mounting, so that requests stay pending until
 * released one by one. Replies changed before the mount affect the opening; those changed after it
 * affect only later requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Shop from '@/pages/tabbar/shop.vue'
import TovanRegion from '@/region/TovanRegion.vue'
import type { GoodsSummary, RegeoReply } from '@qlgcb/contract'
import { fail, fakePlatform, flushPromises, mountPage, ok, carouselsShown, type Fakes, type MountedPage } from '../harness'
import { at } from '../lists'

/**
 * The city may be a text or a list, because the city-province cases below answer with an empty
 * list or an empty text.
 */
const regeo = (province: string, city: string | string[]): RegeoReply => ({ status: '1', info: 'OK', regeocode: { addressComponent: { province, city } } })
const categories = [
  { id: 4, name: '水泥', image: 'https://x/c4.png' },
  { id: 9, name: '钢材', image: 'https://x/c9.png' },
]
/**
 * The other fields follow from the id, so a card can be recognised: goods 2 is named 商品2 and has
 * sales 20.
 */
const goods = (id: number, price: string): GoodsSummary => ({ id, image: `https://x/g${id}.png`, name: `商品${id}`, price, sales: id * 10 })
/**
 * The chooser hands over a list of choices, here with a single entry. The id is the same for every
 * name, so only the name can tell two cities apart.
 */
const city = (name: string) => [{ id: 1, name, pid: 0, level: 2 }]

let f: Fakes
beforeEach(() => {
  f = fakePlatform()
  // These replies let a mount run to its end. A test registers another reply for the same path to
  // replace one of them.
  f.http
    .on('index/category', ok(categories))
    .on('index/banner', ok([{ id: 1, image: 'https://x/b1.png', title: '' }]))
    .on(
      'index/message',
      ok([
        { id: 1, title: '钢材到货', createtime: 0 },
        { id: 2, title: '水泥特价', createtime: 0 },
      ]),
    )
    .on('/v3/geocode/regeo', regeo('浙江省', '杭州市'))
    .on('shop/index', ok([goods(1, '12.50')]))
})

const chooser = (page: MountedPage) => page.wrapper.findComponent(TovanRegion)
const pickCity = async (page: MountedPage, name: string) => {
  // The event is emitted directly, skipping the chooser's own interface. The flush lets the goods
  // request that follows be sent and, unless held, answered.
  chooser(page).vm.$emit('change1', city(name))
  await flushPromises()
}
/**
 * The list includes the closing "更多>>" cell. With the preset categories, index 0 is 水泥 (id 4),
 * index 1 is 钢材 (id 9) and index 2 is "更多>>".
 */
const cells = (page: MountedPage) => page.wrapper.findAll('.cate-bar .cate')

describe('shop tab, first open', () => {
  it('asks for the categories and the position at once, and for banners and notices on show', async () => {
    // With every reply held, the four requests below cannot depend on each other's answers.
    f.http.hold = true
    await mountPage(Shop)
    expect(f.http.paths()).toEqual(['index/category', 'index/banner', 'index/message', '/v3/geocode/regeo'])
    expect(f.http.sent.slice(0, 3).map((r) => r.form)).toEqual([{ page: '1', pages: '7' }, { type: '2' }, { type: '2' }])
    // The key is checked by its shape only, 32 lowercase hexadecimal digits. The location is
    // written longitude first, then latitude.
    expect(at(f.http.sent, 3).form).toEqual({ key: expect.stringMatching(/^[0-9a-f]{32}$/), location: '120.160235,30.262346' })
  })

  it('asks for the goods of the first category in the located city once both have come, and preselects the city without a pick', async () => {
    f.http.hold = true
    const page = await mountPage(Shop)
    f.http.release('index/category', ok(categories))
    await flushPromises()
    // The categories alone are not enough: the city is still unknown, so no goods are asked for
    // yet.
    expect(f.http.paths()).not.toContain('shop/index')
    f.http.release('/v3/geocode/regeo', regeo('浙江省', '杭州市'))
    await flushPromises()
    expect(f.http.last('shop/index')?.form).toEqual({ category_id: '4', address: '杭州市' })
    expect(f.store.get('shopAddress')).toBe('杭州市')
    expect(chooser(page).props('defaultValue')).toEqual(['浙江省', '杭州市'])
    // Preselecting must not count as a pick, since a pick sends a goods request of its own. The
    // default value carries province and city, while the box shows the city alone.
    expect(chooser(page).emitted('change1')).toBeUndefined()
    expect(page.wrapper.find('.tovan-region__text').text()).toBe('杭州市')
  })

  it('asks for category 0 when the city comes before the categories, and a later tap loads the tapped one', async () => {
    f.http.hold = true
    const page = await mountPage(Shop)
    f.http.release('/v3/geocode/regeo', regeo('浙江省', '杭州市'))
    await flushPromises()
    expect(f.http.last('shop/index')?.form).toEqual({ category_id: '0', address: '杭州市' })
    f.http.release('index/category', ok(categories))
    await flushPromises()
    // The late categories mark the first cell as active but send no second goods request, so the
    // only one so far is that for category 0.
    expect(f.http.paths().filter((p) => p === 'shop/index')).toHaveLength(1)
    expect(page.wrapper.find('.cate.active').text()).toBe('水泥')
    // Holding ends here, so the request caused by the tap is answered at once.
    f.http.hold = false
    await at(cells(page), 1).trigger('click')
    await flushPromises()
    expect(f.http.last('shop/index')?.form).toEqual({ category_id: '9', address: '杭州市' })
    expect(page.wrapper.find('.cate.active').text()).toBe('钢材')
  })

  // The changes are wrapped in functions because this table is built before any setup has run,
  // when the fake does not exist yet.
  it.each([
    ['the position is refused', () => (f.position.value = null)],
    ['the geocoder answers without an address', () => f.http.on('/v3/geocode/regeo', { status: '0', info: 'INVALID_USER_KEY' })],
  ])('leaves the grid empty and says nothing when %s, until a category is picked', async (_n, arrange) => {
    arrange()
    const page = await mountPage(Shop)
    expect(f.http.paths()).not.toContain('shop/index')
    expect(page.wrapper.findAll('.goods')).toHaveLength(0)
    expect(f.toasts).toEqual([])
    // The key must be absent, not merely empty: an empty text is what picking "全国" stores.
    expect(f.store.data.has('shopAddress')).toBe(false)
    await at(cells(page), 1).trigger('click')
    await flushPromises()
    // Picking a category works without a city and sends an empty address.
    expect(f.http.last('shop/index')?.form).toEqual({ category_id: '9', address: '' })
    expect(page.wrapper.findAll('.goods')).toHaveLength(1)
  })
})

describe('shop tab, categories', () => {
  it('sends nothing when the selected category is tapped again', async () => {
    const page = await mountPage(Shop)
    // The log is emptied after the opening, so only requests caused by the tap are counted. Cell 0
    // is the category selected on opening.
    f.http.sent = []
    await at(cells(page), 0).trigger('click')
    await flushPromises()
    expect(f.http.sent).toEqual([])
  })

  // The "更多>>" cell counts towards the layout: four categories make five cells and fit one row,
  // while five make six cells and need two.
  it.each([
    ['no category', [], 1, ['更多>>']],
    ['four categories', [1, 2, 3, 4], 1, ['类1', '类2', '类3', '类4', '更多>>']],
    ['five categories', [1, 2, 3, 4, 5], 2, ['类1', '类2', '类3', '类4', '类5', '更多>>']],
  ])('lays out %s in the bar with "更多>>" last', async (_n, ids, rows, texts) => {
    f.http.on('index/category', ok(ids.map((id) => ({ id, name: `类${id}`, image: '' }))))
    const page = await mountPage(Shop)
    expect(cells(page).map((c) => c.text())).toEqual(texts)
    expect(page.wrapper.find('.cate-bar').classes()).toContain(`rows-${rows}`)
  })

  it('keeps room for two rows of categories until they have come', async () => {
    f.http.hold = true
    const page = await mountPage(Shop)
    // No reply yet differs from an empty list: the former reserves two rows, the latter is laid
    // out in one.
    expect(page.wrapper.find('.cate-bar').classes()).toContain('rows-2')
  })

  it('keeps category 0 when the list is empty', async () => {
    f.http.on('index/category', ok([]))
    await mountPage(Shop)
    expect(f.http.last('shop/index')?.form.category_id).toBe('0')
  })

  it('opens the category grid, a goods and the preview of a banner', async () => {
    const page = await mountPage(Shop)
    await page.wrapper.find('.cate.more').trigger('click')
    await page.wrapper.find('.goods').trigger('click')
    await carouselsShown(page.wrapper)
    await page.wrapper.find('.banner .van-swipe-item').trigger('click')
    // This is checked after the banner click, so the two moves also show that a banner opens a
    // preview without leaving the page.
    expect(page.nav.calls).toEqual(['next /pageCopy/shop/cate?types=1', 'next /pageCopy/shop/goodsInfo?id=1'])
    expect(f.previews).toEqual([['https://x/b1.png']])
  })
})

describe('shop tab, the city', () => {
  // When the city is empty, the province takes its place, as with 上海市. An empty list is truthy in
  // JavaScript, so a plain truth test on the city would handle the empty text but miss the list.
  it.each([
    ['a located city', regeo('浙江省', '杭州市'), undefined, '杭州市', '杭州市'],
    ['a located city-province (empty city list)', regeo('上海市', []), undefined, '上海市', '上海市'],
    ['a located city-province (empty city text)', regeo('北京市', ''), undefined, '北京市', '北京市'],
    ['a picked city', regeo('浙江省', '杭州市'), '南京市', '南京市', '南京市'],
    ['the whole country picked', regeo('浙江省', '杭州市'), '全国', '', ''],
  ])('stores and filters by %s, never storing "全国"', async (_n, reply, picked, stored, sent) => {
    f.http.on('/v3/geocode/regeo', reply)
    const page = await mountPage(Shop)
    if (picked) await pickCity(page, picked)
    // Picking "全国" leaves an empty text under the key, overwriting the located 杭州市.
    expect(f.store.get('shopAddress')).toBe(stored)
    // After a pick two goods requests have gone out, one for the located city and one for the
    // picked city; only the last is compared.
    expect(f.http.last('shop/index')?.form).toEqual({ category_id: '4', address: sent })
  })

  it('filters by a picked city even when no position was found', async () => {
    f.position.value = null
    const page = await mountPage(Shop)
    // Without a position no goods were asked for on opening, so this pick sends the first goods
    // request. The categories have come by then, hence category 4.
    await pickCity(page, '成都市')
    expect(f.http.last('shop/index')?.form).toEqual({ category_id: '4', address: '成都市' })
    expect(f.store.get('shopAddress')).toBe('成都市')
  })
})

describe('shop tab, the grid', () => {
  // Numbers and texts must end up alike: 12 gains ".00" and "12.5" gains a zero, while "3.40"
  // keeps the zero that a bare number conversion would drop.
  it.each([
    ['a whole number', 12, '￥12.00'],
    ['a text with one decimal', '12.5', '￥12.50'],
    ['a whole number as text', '8', '￥8.00'],
    ['two decimals', '3.40', '￥3.40'],
  ])('writes %s with exactly two decimals', async (_n, price, shown) => {
    // A number where the contract names a text: the grid takes both.
    f.http.onRaw('shop/index', ok([{ ...goods(2, ''), price }]))
    const page = await mountPage(Shop)
    expect(page.wrapper.find('.goods .price').text()).toBe(shown)
    expect(page.wrapper.find('.goods .sales').text()).toBe('销量20')
  })
})

describe('shop tab, an empty grid', () => {
  // The last case changes nothing, so the preset list with one goods is used and the text must be
  // absent.
  it.each([
    ['without a position (no goods are asked for)', () => (f.position.value = null), true],
    ['after an empty goods list', () => f.http.on('shop/index', ok([])), true],
    ['after a goods list', () => undefined, false],
  ])('says "暂无数据" or not %s', async (_n, arrange, said) => {
    arrange()
    const page = await mountPage(Shop)
    expect(page.wrapper.find('.empty-state').exists()).toBe(said)
    if (said) expect(page.wrapper.find('.empty-state').text()).toBe('暂无数据')
  })

  it('leaves the chosen-city box empty without a position, not "全国"', async () => {
    f.position.value = null
    const page = await mountPage(Shop)
    // "全国" would look like a choice the user made, so the box stays blank until a city is located
    // or picked.
    expect(page.wrapper.find('.tovan-region__text').text()).toBe('')
  })
})

describe('shop tab, overlapping goods requests', () => {
  /** Answers the held goods requests newest first: the newest with `newest`, the older one with `older`. */
  async function answerNewestFirst(newest: unknown, older: unknown) {
    // Held requests are listed in the order they were sent, so index 0 belongs to the located city
    // and index 1 to the later action.
    const held = f.http.held.filter((d) => d.req.path === 'shop/index')
    expect(held).toHaveLength(2)
    f.http.held = f.http.held.filter((d) => d.req.path !== 'shop/index')
    for (const [d, body] of [
      [at(held, 1), newest],
      [at(held, 0), older],
    ] as const) {
      d.resolve({ status: 200, text: JSON.stringify(body) })
      // Flushing inside the loop lets the page finish with the newest reply before the older one
      // arrives. Without it the two could be handled in one go and the order would not be tested.
      await flushPromises()
    }
  }

  // The outdated reply differs by case: a goods list must not replace the newer goods, and a
  // refusal must not raise a toast.
  it.each([
    ['a category tap', (page: MountedPage) => at(cells(page), 1).trigger('click'), { category_id: '9', address: '杭州市' }, ok([goods(1, '5')])],
    ['a city pick', (page: MountedPage) => pickCity(page, '南京市'), { category_id: '4', address: '南京市' }, fail('城市无效')],
  ])('shows the goods of %s even when the reply to the located city comes after it', async (_n, act, form, older) => {
    f.http.hold = true
    const page = await mountPage(Shop)
    f.http.release('index/category', ok(categories))
    await flushPromises()
    f.http.release('/v3/geocode/regeo', regeo('浙江省', '杭州市'))
    await flushPromises()
    // Replies are still held here, so the request for the located city is pending when the second
    // one goes out.
    await act(page)
    await flushPromises()
    expect(f.http.last('shop/index')?.form).toEqual(form)
    await answerNewestFirst(ok([goods(2, '5')]), older)
    expect(page.wrapper.findAll('.goods .goods-name').map((n) => n.text())).toEqual(['商品2'])
    expect(f.toasts).toEqual([])
  })
})

describe('shop tab, every show', () => {
  it('asks again for banners and notices only, and replaces them', async () => {
    const page = await mountPage(Shop)
    f.http.sent = []
    f.http.on('index/message', ok([{ id: 3, title: '新到防水卷材', createtime: 0 }]))
    await page.show()
    // Sorted because the order of these two requests is not part of the rule. The absence of the
    // other paths shows that categories, position and goods are not loaded again.
    expect(f.http.paths().sort()).toEqual(['index/banner', 'index/message'])
    expect(page.wrapper.findAll('.notice-swipe .van-swipe-item').map((n) => n.text())).toEqual(['新到防水卷材'])
    expect(page.wrapper.findAll('.goods')).toHaveLength(1)
  })

  // The counts come from the preset replies, one banner and two notices, which filled the
  // carousels during the mount.
  it.each([
    ['banners', 'index/banner', '.banner .van-swipe-item', 1],
    ['notices', 'index/message', '.notice-swipe .van-swipe-item', 2],
  ] as const)('shows the msg of a refused %s request and keeps what was there', async (_n, path, selector, count) => {
    const page = await mountPage(Shop)
    await carouselsShown(page.wrapper)
    // The refusal is registered only after the opening, so there is earlier content to keep.
    f.http.on(path, fail('暂时无法获取'))
    await page.show()
    expect(f.toasts).toEqual(['暂时无法获取'])
    expect(page.wrapper.findAll(selector)).toHaveLength(count)
  })

  it('shows the msg of a refused goods request and keeps the grid', async () => {
    const page = await mountPage(Shop)
    f.http.on('shop/index', fail('城市无效'))
    await pickCity(page, '南京市')
    expect(f.toasts).toEqual(['城市无效'])
    // The one card left is from the goods list of the located city, loaded before the refused
    // pick.
    expect(page.wrapper.findAll('.goods')).toHaveLength(1)
  })
})
