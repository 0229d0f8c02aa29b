/*
 * Covers three pages around stores: the store page, the form that edits a store, and the
 * favourites. The store page hands its record to the form through the platform store under
 * "merchant", so the form tests put a record there before mounting. Timeouts are faked, so a page
 * that closes itself after a message does so only when a test advances the time. The favourites
 * share nothing with the other two but the login and the builders' style of replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { StoreFavourite, StorePage, StoreRecord } from '@qlgcb/contract'
import Merchant from '@/pageCopy/shop/merchant/index.vue'
import UpdateMerchant from '@/pageCopy/shop/merchant/updateMerchant.vue'
import Collect from '@/pageCopy/my/collect.vue'
import type { UploadFile } from '@/platform'
import { RegionPicker } from '@/region'
import { regionTree, toChoice } from '@/region/tree'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes } from '../harness'
import { at } from '../lists'

/**
 * The overrides are spread last, so they win over the defaults. Region names and album pictures
 * are each packed into one comma-separated text, which the tests expect to see split, or sent back
 * in the same form.
 */
const record = (over: Partial<StoreRecord> = {}): StoreRecord => ({
  avatar: 'https://site/uploads/logo.png',
  shopName: '青岚建材旗舰店',
  contact: '陈立新',
  phone: '13857126688',
  region: '浙江省,杭州市,余杭区',
  address: '好运街168号',
  lat: 30.3726,
  lng: 120.0431,
  edits: 0,
  content: '全品类建材',
  images: '/uploads/a.png,/uploads/b.png',
  ...over,
})
/**
 * The overrides apply to the store record only. The price of a goods travels in mix, a text that
 * may have a single decimal.
 */
const page = (over: Partial<StoreRecord> = {}): StorePage => ({
  user: record(over),
  shop: [{ id: 11, image: 'https://site/g.png', name: '海螺水泥', mix: '26.5', sales: 12 }],
})

/**
 * The text must match exactly, so looking for 客服 does not find 联系客服. A missing button gives
 * undefined, and the caller's trigger then fails the test.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

let f: Fakes
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  // The store page asks for the service number on opening, so it gets a default reply here.
  f.http.on('user/phone', ok('400-820-6688'))
})
afterEach(() => {
  vi.useRealTimers()
  // The contact sheet is looked up in the document body, where rows left over from an earlier test
  // would be counted as well.
  document.body.innerHTML = ''
})

describe('store page', () => {
  it('shows the header, the goods with two decimals, and reloads on every show', async () => {
    f.http.on('Resident/smallshop', ok(page()))
    const p = await mountPage(Merchant, { query: { id: '3' } })
    // The id from the page address is sent as admin_id. These two requests are the baseline for
    // the counts in the 收藏 test below.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([
      ['user/phone', {}],
      ['Resident/smallshop', { admin_id: '3' }],
    ])
    // The commas of the region become spaces, and the detailed address follows without a
    // separator.
    expect(p.wrapper.find('.facts').text()).toBe('青岚建材旗舰店联系人：陈立新电话：13857126688地址：浙江省 杭州市 余杭区好运街168号')
    expect(p.wrapper.find('.store-goods').text()).toContain('￥26.50')
    expect(p.wrapper.find('.store-goods').text()).toContain('销量12')
    await p.show()
    // Showing the page again reloads the store but not the service number.
    expect(f.http.paths()).toEqual(['user/phone', 'Resident/smallshop', 'Resident/smallshop'])
    await p.wrapper.find('.store-goods [role="button"]').trigger('click')
    expect(p.nav.calls).toEqual(['next /pageCopy/shop/goodsInfo?id=11'])
  })

  it('a store that cannot be loaded shows the msg and closes after 500 ms', async () => {
    f.http.on('Resident/smallshop', fail('店铺不存在'))
    const { nav } = await mountPage(Merchant, { query: { id: '3' } })
    expect(f.toasts).toEqual(['店铺不存在'])
    // The page is still open at 499 ms and closes at 500, which fixes the delay from both sides.
    vi.advanceTimersByTime(499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual(['back 1'])
  })

  it.each([
    ['edits 1 shows the edit button, which hands the store over', 1, true],
    ['edits 0 shows none', 0, false],
  ])('%s', async (_n, edits, shown) => {
    f.http.on('Resident/smallshop', ok(page({ edits })))
    const { wrapper, nav } = await mountPage(Merchant, { query: { id: '3' } })
    const edit = wrapper.find('button.edit')
    expect(edit.exists()).toBe(shown)
    // Without the button there is nothing to tap, so the case ends here.
    if (!shown) return
    await edit.trigger('click')
    // The whole record is handed over. The form's address carries no id, so the form depends on
    // this entry being stored before it opens.
    expect(f.store.get('merchant')).toEqual(record({ edits: 1 }))
    expect(nav.calls).toEqual(['next /pageCopy/shop/merchant/updateMerchant'])
  })

  it('the company tab shows the introduction and every album picture at the site base, each previewed by a tap', async () => {
    f.http.on('Resident/smallshop', ok(page()))
    const { wrapper, sc } = await mountPage(Merchant, { query: { id: '3' } })
    await button(wrapper, '公司详情')!.trigger('click')
    expect(wrapper.find('.content').text()).toBe('全品类建材')
    const album = wrapper.findAll('img.album')
    // The text "/uploads/a.png,/uploads/b.png" is split at the comma, and each part is put behind
    // the site base.
    expect(album.map((i) => i.attributes('src'))).toEqual([`${sc.httpUrl}/uploads/a.png`, `${sc.httpUrl}/uploads/b.png`])
    await at(album, 1).trigger('click')
    // The preview gets only the tapped picture, not the whole album.
    expect(f.previews).toEqual([[`${sc.httpUrl}/uploads/b.png`]])
  })

  it.each([
    ['联系客服 dials the service number', '13857126688', 'service', '400-820-6688'],
    ['the store’s number dials it', '13857126688', 'store', '13857126688'],
    ['an empty store number dials the service number', '', 'store', '400-820-6688'],
  ])('%s', async (_n, phone, row, dialled) => {
    f.http.on('Resident/smallshop', ok(page({ phone })))
    const { wrapper } = await mountPage(Merchant, { query: { id: '3' } })
    await button(wrapper, '客服')!.trigger('click')
    // The rows are taken from the document body instead of the mounted wrapper. With an empty
    // store number the second row is still there without text, so index 1 stays the store's row in
    // all cases.
    const rows = document.body.querySelectorAll<HTMLButtonElement>('.sheet-row')
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(['联系客服', phone, '取消'])
    at([...rows], row === 'service' ? 0 : 1).click()
    expect(f.dialled).toEqual([dialled])
  })

  it('导航 opens the map at the store with its name', async () => {
    f.http.on('Resident/smallshop', ok(page()))
    const { wrapper, nav } = await mountPage(Merchant, { query: { id: '3' } })
    await button(wrapper, '导航')!.trigger('click')
    // The name is encoded because it travels inside the page address, where characters such as "&"
    // would otherwise split it.
    expect(nav.calls).toEqual([`next /pageCopy/maps?lat=30.3726&lng=120.0431&name=${encodeURIComponent('青岚建材旗舰店')}`])
  })

  // The number is one less than the requests expected. Opening sends two and the tap a third, so a
  // refusal ends at 2 + 1 = 3; an accepted tap loads the store once more, giving 3 + 1 = 4.
  it.each([
    ['accepted: the msg, and the store loaded again', ok(null, '收藏成功'), 3],
    ['refused: the msg only', fail('店铺不存在'), 2],
  ])('收藏 %s', async (_n, reply, asked) => {
    f.http.on('Resident/smallshop', ok(page())).on('shop/collectShop', reply)
    const { wrapper } = await mountPage(Merchant, { query: { id: '3' } })
    await button(wrapper, '收藏')!.trigger('click')
    await flushPromises()
    expect(f.http.last('shop/collectShop')!.form).toEqual({ id: '3', type: '2' })
    expect(f.toasts).toEqual([reply.msg])
    expect(f.http.sent).toHaveLength(asked + 1)
  })
})

/**
 * Its path, not its name, is what the upload form below is expected to carry in the file field.
 */
const picked: UploadFile = { blob: new Blob(['png']), name: 'logo.png', path: 'blob:logo' }
const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

describe('store editing form', () => {
  // Runs after the outer setup, so it can add to the fresh fake. The picker returns the same
  // single picture on every call.
  beforeEach(() => {
    f.store.set('merchant', record({ edits: 1 }))
    f.platform.pickers = { pickImages: async () => [picked], pickVideo: async () => null }
    f.http.on('resident/edit', ok(null, '修改成功'))
  })

  const submit = async (w: VueWrapper) => {
    await button(w, '提交信息')!.trigger('click')
    await flushPromises()
  }

  it('fills in from the handed-over store and, untouched, sends it back with no pictures', async () => {
    const { wrapper, nav } = await mountPage(UpdateMerchant)
    expect((input(wrapper, '请输入店铺名称').element as HTMLInputElement).value).toBe('青岚建材旗舰店')
    await submit(wrapper)
    // The record has a logo and two album pictures, yet both fields go out empty: they carry only
    // what was uploaded in this form. The position is sent as text, and the exact comparison shows
    // that edits is not sent at all.
    expect(f.http.last('resident/edit')!.form).toEqual({
      shopName: '青岚建材旗舰店',
      contact: '陈立新',
      phone: '13857126688',
      region: '浙江省,杭州市,余杭区',
      address: '好运街168号',
      content: '全品类建材',
      avatar: '',
      images: '',
      lat: '30.3726',
      lng: '120.0431',
    })
    expect(f.toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual(['back 1'])
  })

  // Each case spoils one field of an otherwise complete record, so the single toast must come from
  // that field. For the phone, the toast wording differs from the placeholder.
  it.each([
    ['an empty name', '请输入店铺名称', '', '请输入店铺名称'],
    ['an empty contact', '请输入联系人', '', '请输入联系人'],
    ['an empty phone', '请输入电话', '', '请输入手机号'],
    ['a malformed phone', '请输入电话', '1234', '手机号格式不正确'],
    ['an empty introduction', '请输入公司介绍', '', '请输入公司介绍'],
  ])('refuses %s with its toast and sends nothing', async (_n, placeholder, value, toast) => {
    const { wrapper } = await mountPage(UpdateMerchant)
    await input(wrapper, placeholder).setValue(value)
    await submit(wrapper)
    expect(f.toasts).toEqual([toast])
    expect(f.http.last('resident/edit')).toBeUndefined()
  })

  it.each([
    ['no region', { region: '' }, '请选择所在地区'],
    ['no detailed address', { address: '' }, '请选择详细地址'],
  ])('refuses a store handed over with %s', async (_n, over, toast) => {
    // The gap is put into the record itself, replacing the one from the setup before the form
    // reads it on opening.
    f.store.set('merchant', record(over))
    const { wrapper } = await mountPage(UpdateMerchant)
    await submit(wrapper)
    expect(f.toasts).toEqual([toast])
    expect(f.http.last('resident/edit')).toBeUndefined()
  })

  it('sends a picked region, a picked place with its position, and the pictures uploaded here', async () => {
    // The answer is numbered by the requests sent so far, the current one included. The form sends
    // nothing before the first upload, so the logo gets 1 and the album pictures 2 and 3.
    f.http.on('common/upload', (req) =>
      ok({ url: `/uploads/${f.http.sent.length}.png`, fullurl: `https://site/uploads/${f.http.sent.length}.png`, echo: req.path }),
    )
    // Queued for the tap on the address field, which asks for a place instead of taking typed
    // text.
    f.places.answers.push({ longitude: 120.21, latitude: 30.2, name: '江南大道100号', address: '滨江区江南大道100号' })
    const { wrapper } = await mountPage(UpdateMerchant)
    const p = regionTree.find((n) => n.name === '浙江省')!
    const c = p.children!.find((n) => n.name === '杭州市')!
    const d = c.children!.find((n) => n.name === '滨江区')!
    // The choices run from province to city to district, the order in which their names are joined
    // with commas in the submitted region.
    wrapper.findComponent(RegionPicker).vm.$emit('change1', [p, c, d].map(toChoice))
    await input(wrapper, '请输入详细地址').trigger('click')
    await wrapper.find('[aria-label="上传店铺LOGO"]').trigger('click')
    // Each upload is settled before the next begins; otherwise the numbers could no longer be tied
    // to a tile. The second album upload is added behind the first instead of replacing it.
    await flushPromises()
    await wrapper.find('[aria-label="上传公司相册"]').trigger('click')
    await flushPromises()
    await wrapper.find('[aria-label="上传公司相册"]').trigger('click')
    await flushPromises()
    // The form displays the full addresses, while the submission below carries the short ones from
    // url.
    expect(wrapper.findAll('img.picture').map((i) => i.attributes('src'))).toEqual(['https://site/uploads/2.png', 'https://site/uploads/3.png'])
    expect(wrapper.find('[aria-label="上传店铺LOGO"] img').attributes('src')).toBe('https://site/uploads/1.png')
    await submit(wrapper)
    // The address is the name of the picked place, 江南大道100号, not its longer address text. The
    // position replaces the one handed over.
    expect(f.http.last('resident/edit')!.form).toMatchObject({
      region: '浙江省,杭州市,滨江区',
      address: '江南大道100号',
      lat: '30.2',
      lng: '120.21',
      avatar: '/uploads/1.png',
      images: '/uploads/2.png,/uploads/3.png',
    })
    expect(f.http.sent.filter((r) => r.path === 'common/upload').map((r) => r.form)).toEqual([
      { file: 'blob:logo', token: 'tk' },
      { file: 'blob:logo', token: 'tk' },
      { file: 'blob:logo', token: 'tk' },
    ])
  })

  it('a failed upload toasts 上传失败 and keeps the tile empty', async () => {
    f.http.onRaw('common/upload', { code: 0, msg: '只能上传图片或视频', data: null })
    const { wrapper } = await mountPage(UpdateMerchant)
    await wrapper.find('[aria-label="上传公司相册"]').trigger('click')
    await flushPromises()
    // The form shows its own wording here; the msg of the refused upload does not appear.
    expect(f.toasts).toEqual(['上传失败'])
    expect(wrapper.findAll('img.picture')).toHaveLength(0)
  })

  it('a refusal shows its msg, stays, and takes the next tap', async () => {
    f.http.on('resident/edit', fail('店铺LOGO须为本人上传的图片'))
    const { wrapper, nav } = await mountPage(UpdateMerchant)
    await submit(wrapper)
    // The second tap proves that a refusal frees the button again: were the form still busy, there
    // would be one toast only.
    await submit(wrapper)
    // Advancing 2000 ms covers the 1000 ms within which an accepted form closes, so a closing page
    // would be noticed.
    vi.advanceTimersByTime(2000)
    expect(f.toasts).toEqual(['店铺LOGO须为本人上传的图片', '店铺LOGO须为本人上传的图片'])
    expect(nav.calls).toEqual([])
  })
})

const storeFavourite: StoreFavourite = { admin_id: 5, avatar: 'https://site/s.png', shopName: '华鼎五金', address: '上海市浦东新区川沙路5388号', hits: 42 }

describe('favourites', () => {
  it('opens on the goods favourites, with the yen sign and as sent', async () => {
    f.http.on('order/collect', ok([{ id: 11, image: 'https://site/g.png', name: '海螺水泥', mix: '26.5', sales: 12 }]))
    const { wrapper, nav } = await mountPage(Collect)
    // The goods tab is type 1 and the store tab type 2, and the first page of ten is asked for.
    expect(f.http.sent.map((r) => r.form)).toEqual([{ page: '1', pages: '10', type: '1' }])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('商品收藏')
    // The price appears as it was sent, 26.5, unlike on the store page, where the same value is
    // written with two decimals.
    expect(wrapper.find('.goods-card .line').text()).toBe('¥26.5销量12')
    await wrapper.find('.goods-card').trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/shop/goodsInfo?id=11'])
  })

  it('switching to 商家收藏 sends type 2 and shows the stores’ rows; a tap on the current tab asks nothing', async () => {
    // One handler serves both tabs and tells them apart by the requested type.
    f.http.on('order/collect', (req) => (req.form.type === '2' ? ok([storeFavourite]) : ok([])))
    const { wrapper, nav } = await mountPage(Collect)
    await button(wrapper, '商家收藏')!.trigger('click')
    await flushPromises()
    await button(wrapper, '商家收藏')!.trigger('click')
    await flushPromises()
    // Two taps on 商家收藏 add a single request, because the second lands on the tab already selected.
    expect(f.http.sent.map((r) => r.form.type)).toEqual(['1', '2'])
    expect(wrapper.find('.store-row').text()).toBe('华鼎五金上海市浦东新区川沙路5388号浏览42')
    await wrapper.find('.store-row').trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/shop/merchant?id=5'])
    // Shown again, the page does not ask again.
    expect(f.http.sent).toHaveLength(2)
  })

  // A refusal leaves the list without rows but must not show the empty state, which is kept for a
  // successful reply with no favourites.
  it.each([
    ['no favourites: the empty state and no toast', ok([]), [], true],
    ['a refusal: its msg', fail('登录已失效'), ['登录已失效'], false],
  ])('%s', async (_n, reply, toasts, empty) => {
    f.http.on('order/collect', reply)
    const { wrapper } = await mountPage(Collect)
    expect(f.toasts).toEqual(toasts)
    expect(wrapper.findAll('.goods-card, .store-row')).toHaveLength(0)
    expect(wrapper.find('.empty-state').exists()).toBe(empty)
  })

  it('an empty stores tab shows the empty state too, and a tab with favourites does not', async () => {
    f.http.on('order/collect', (req) =>
      req.form.type === '2' ? ok([]) : ok([{ id: 11, image: 'https://site/g.png', name: '海螺水泥', mix: '26.5', sales: 12 }]),
    )
    const { wrapper } = await mountPage(Collect)
    // Starting on a filled tab and moving to an empty one shows that the empty state follows the
    // current tab, not what was loaded before.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    await button(wrapper, '商家收藏')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
