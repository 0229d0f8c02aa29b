/*
 * Tests the goods detail page with its purchase sheet, and the video page, by mounting them
 * against a fake platform that records requests, toasts, navigation, previews and dialled numbers.
 * A fixture builder makes one goods answer from groups, a price table and a record, and a hook
 * before each test serves it as the default answer with a login token already stored. A test that
 * needs another answer registers it before mounting, because the page sends its request while it
 * opens. After that the tests tap elements and compare the recorded traffic and the drawn text
 * with exact values, so an extra request or navigation fails them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import GoodsInfo from '@/pageCopy/shop/goodsInfo.vue'
import Videos from '@/pageCopy/shop/videos.vue'
import PopupTotal from '@/components/popupTotal.vue'
import RichText from '@/components/RichText.vue'
import { parseQuery } from '@/app/paths'
import type { GoodsDetail, PriceEntry } from '@qlgcb/contract'
import { fail, fakePlatform, flushPromises, mountPage, ok, carouselsShown, painted, type Fakes, type MountedPage } from '../harness'
import { at, member } from '../lists'
import { pictureSources } from '@/components/pictures'

/**
 * The ids of the chosen items, joined with "_" in group order, form the key into the price table,
 * and the names are joined the same way for display.
 */
type Group = { id: number; name: string; sku_item: Array<{ id: number; name: string }> }

/**
 * Two items in each of three groups give 2 × 2 × 2 = 8 combinations. The item name with "&" is
 * deliberate test data: if the page put it into the order link unescaped, the parsed name would be
 * cut at that character.
 */
const threeGroups: Group[] = [
  {
    id: 1,
    name: '颜色',
    sku_item: [
      { id: 11, name: '红' },
      { id: 12, name: '蓝&白' },
    ],
  },
  {
    id: 2,
    name: '尺寸',
    sku_item: [
      { id: 21, name: '大' },
      { id: 22, name: '小' },
    ],
  },
  {
    id: 3,
    name: '材质',
    sku_item: [
      { id: 31, name: '钢' },
      { id: 32, name: '铝' },
    ],
  },
]

/** A complete price table: each combination priced by the sum of its ids, with its own picture. */
function tableOf(groups: Group[]) {
  // Builds the combinations group by group, starting from one empty combination: after the first
  // group there are 2, then 4, then 8. With no groups the start value remains, so the table still
  // gets one entry, priced 0.50.
  const combos = groups.reduce<Array<Array<{ id: number; name: string }>>>((acc, g) => acc.flatMap((p) => g.sku_item.map((i) => [...p, i])), [[]])
  return Object.fromEntries(
    combos.map((c) => {
      // Groups are walked in list order, so the ids always stand in that order: 12, 21 and 31 give
      // "12_21_31", priced 64.50. Different combinations can share a price (11_22_31 also sums to
      // 64), so the key and the picture are what tell them apart.
      const key = c.map((i) => i.id).join('_')
      return [key, { price: `${c.reduce((s, i) => s + i.id, 0)}.50`, image: `https://x/sku-${key}.png`, stock: 50, spec_name: c.map((i) => i.name).join('_') }]
    }),
  )
}

/**
 * The price equals that of the first combination, 11 + 21 + 31 = 63 with ".50" added, so the price
 * bar and the sheet agree on opening. The details hold a script and an onerror handler so that a
 * test can check the text reaches the rich text component unchanged.
 */
const record = {
  id: 9,
  name: '螺纹钢 HRB400',
  price: '63.50',
  images: ['https://x/a.png', 'https://x/b.png'],
  video_file: '',
  details: '<p>好钢</p><script>alert(1)</script><img src="https://x/d.png" onerror="alert(1)">',
  admin_id: 5,
  category_id: 4,
  sales: 3,
}

/**
 * Builds a full answer in which each option replaces one part. An empty list of groups counts as
 * given, since the fallback applies only to null or undefined. The price table is derived from the
 * groups in use, so a test that wants no entries at all has to pass an empty table itself.
 */
function detail(o: { spec?: Group[]; price?: Record<string, PriceEntry>; collect?: string; data?: Partial<typeof record> } = {}): GoodsDetail {
  // Settled first because the default price table below must be built from the same groups, or the
  // page would look up keys the table lacks.
  const spec = o.spec ?? threeGroups
  return {
    data: { ...record, ...o.data },
    collect: o.collect ?? '0',
    evaluate: [{ id: 1, avatar: '/uploads/seed/avatar-01.png', username: '王工', createtime: '2026-03-01 10:20', content: '质量很好' }],
    phone: '4008001234',
    spec,
    price: o.price ?? tableOf(spec),
    store: { id: 5, shopName: '华建建材', avatar: 'https://x/s.png', city: '杭州市' },
  }
}

let f: Fakes
// Fresh fakes for each test keep recorded requests, toasts and stored values from leaking into the
// next one. A later registration for the same path takes the place of the answer set here.
beforeEach(() => {
  f = fakePlatform({ token: 'tk' })
  f.http.on('shop/shopdetail', ok(detail())).on('shop/collectShop', ok(null, '收藏成功'))
})
afterEach(() => {
  // Restored here rather than in the test that fakes the clock, so that a failed assertion there
  // cannot leave later tests waiting on a frozen timer.
  vi.useRealTimers()
})

const open = (query: Record<string, string> = { id: '9' }) => mountPage(GoodsInfo, { query })
const sheetOpen = (page: MountedPage) => page.wrapper.findComponent(PopupTotal).props('showPopup')
/**
 * Waits for pending promises after the tap, because the handler may send a request and then
 * reload, and the checks must see the result of both.
 */
const click = async (page: MountedPage, selector: string) => {
  await page.wrapper.find(selector).trigger('click')
  await flushPromises()
}
/**
 * Finds an item by its exact text over all groups, so item names must be unique within a goods. An
 * unknown name throws at once instead of letting the test go on with an untouched choice.
 */
async function tapItem(page: MountedPage, name: string) {
  const item = page.wrapper.findAll('.spec-item').find((b) => b.text() === name)
  if (!item) throw new Error(`no value ${name}`)
  await item.trigger('click')
}
/** Taps "立即购买" in the sheet and returns the decoded query it opened the order page with. */
async function buy(page: MountedPage) {
  await page.wrapper.find('.sheet .buy').trigger('click')
  // Takes the latest navigation. If there was none, the empty fallback makes the check below fail
  // with a readable message.
  const call = page.nav.calls.at(-1) ?? ''
  expect(call.startsWith('next /pageCopy/shop/payOrder?')).toBe(true)
  return parseQuery(call)
}

describe('goods detail, loading', () => {
  it('asks with the login for the goods of the query and shows it on its first values', async () => {
    const page = await open()
    // Comparing the whole list also proves that exactly one request was sent.
    expect(f.http.sent.map((r) => [r.path, r.form, r.headers.token])).toEqual([['shop/shopdetail', { id: '9' }, 'tk']])
    expect(page.wrapper.find('.price-bar').text()).toBe('￥63.50')
    expect(page.wrapper.find('.name').text()).toBe('螺纹钢 HRB400')
    expect(page.wrapper.findAll('.spec-item.active').map((b) => b.text())).toEqual(['红', '大', '钢'])
    expect(page.wrapper.find('.sheet-price').text()).toBe('￥63.50')
    expect(page.wrapper.find('.sheet-img').attributes('src')).toBe('https://x/sku-11_21_31.png')
  })

  it('sends nothing without a login and opens the login page a second later', async () => {
    // The clock must be faked before the page opens, or the page's delayed navigation would be set
    // on the real timer and advancing the fake one would not trigger it.
    vi.useFakeTimers()
    f.store.remove('token')
    const page = await open()
    expect(f.http.sent).toEqual([])
    expect(f.toasts).toEqual(['请先登录'])
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['next /pages/login/login'])
    expect(page.wrapper.find('.price-bar').exists()).toBe(false)
  })

  it('loads once the user comes back logged in, and only then', async () => {
    f.store.remove('token')
    const page = await open()
    await page.show()
    expect(f.http.sent).toEqual([])
    // Shown without a token the page sends nothing. The first showing with one loads the goods,
    // and the second must not load them again.
    f.store.set('token', 'tk')
    await page.show()
    await page.show()
    expect(f.http.paths()).toEqual(['shop/shopdetail'])
    expect(page.wrapper.find('.price-bar').text()).toBe('￥63.50')
  })

  it('opened with a login, loads once only, however often it is shown again', async () => {
    const page = await open()
    // A changed token makes the test stricter: the page must not take a different login as a
    // reason to reload.
    f.store.set('token', 'other')
    await page.show()
    await page.show()
    expect(f.http.paths()).toEqual(['shop/shopdetail'])
  })

  it('shows the msg of a refusal', async () => {
    f.http.on('shop/shopdetail', fail('商品已下架'))
    const page = await open()
    expect(f.toasts).toEqual(['商品已下架'])
    expect(page.wrapper.find('.price-bar').exists()).toBe(false)
  })
})

describe('goods detail, a success without the goods', () => {
  it.each([
    ['data null', null],
    ['data missing', undefined],
    ['data a text', 'goods'],
    ['data a list', [detail()]],
    ['no goods record inside', { spec: [], price: {} }],
  ])('with %s says the goods cannot be shown and offers the way back', async (_name, data) => {
    // Sent raw because these bodies do not have the shape of a goods detail. The code still
    // reports success, so the page has to check the data itself.
    f.http.onRaw('shop/shopdetail', { code: 1, msg: 'ok', data })
    const page = await open()
    expect(f.toasts).toEqual(['该商品暂时无法显示'])
    const missing = page.wrapper.find('.goods-missing')
    expect(missing.text()).toContain('该商品暂时无法显示')
    await missing.find('button').trigger('click')
    expect(page.nav.calls).toEqual(['back 1'])
  })
})

describe('goods detail, carousel and tabs', () => {
  /** The page once its first picture has come and been painted, with the carousel over it. */
  const openPainted = async () => {
    const page = await open()
    await carouselsShown(page.wrapper)
    return page
  }

  it.each([
    ['an empty text', ''],
    ['null', null],
  ])('has no play cell when the video is %s', async (_n, video) => {
    // null where the contract names a text: the page takes it as no video.
    f.http.onRaw('shop/shopdetail', ok({ ...detail(), data: { ...record, video_file: video } }))
    const page = await openPainted()
    expect(page.wrapper.find('.play-cell').exists()).toBe(false)
    // One cell for each of the two pictures in the record, and none added for the video.
    expect(page.wrapper.findAll('.carousel .van-swipe-item')).toHaveLength(2)
  })

  it('adds a play cell after the pictures that opens the video at the site base', async () => {
    f.http.on('shop/shopdetail', ok(detail({ data: { video_file: '/uploads/v 1.mp4' } })))
    const page = await openPainted()
    const cells = page.wrapper.findAll('.carousel .van-swipe-item')
    // Two pictures plus the play cell make three, so the play cell is at index 2.
    expect(cells).toHaveLength(3)
    expect(at(cells, 2).classes()).toContain('play-cell')
    expect(at(cells, 2).find('img').attributes('src')).toBe('/static/img/24gf-playCircle.png')
    await at(cells, 2).trigger('click')
    expect(page.nav.calls).toEqual([`next /pageCopy/shop/videos?videoUrl=${encodeURIComponent(`${page.sc.httpUrl}/uploads/v 1.mp4`)}`])
  })

  it('draws the stored picture in view at once, sized to the screen, makes the carousel over it with the next once it has come, and asks for each further one as it comes next', async () => {
    const images = ['a', 'b', 'c'].map((n) => `https://x/uploads/goods-${n}.png`)
    f.http.on('shop/shopdetail', ok(detail({ data: { images } })))
    const page = await open()
    expect(page.wrapper.find('.van-swipe').exists()).toBe(false)
    const first = page.wrapper.find('.carousel img.first')
    expect(['src', 'srcset', 'sizes', 'fetchpriority'].map((a) => first.attributes(a))).toEqual([images[0], pictureSources(images[0]), '100vw', 'high'])
    await first.trigger('load')
    await painted()
    // Lists the picture address of each cell, with null for a cell that has no picture element
    // yet, which makes visible which pictures have been asked for.
    const shown = () =>
      page.wrapper.findAll('.carousel .van-swipe-item').map((cell) => {
        const img = cell.find('img.carousel-img')
        return img.exists() ? (img.attributes('src') ?? '') : null
      })
    expect(shown()).toEqual([images[0], images[1], null])
    // The carousel's first slide is the same copy as the picture under it.
    expect(page.wrapper.find('.van-swipe-item img.carousel-img').attributes('srcset')).toBe(pictureSources(images[0]))
    // Emits the carousel's own event in place of a real swipe. Arriving at index 1 makes the
    // picture at index 2 the next one, so the null in the third place becomes its address.
    page.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(shown()).toEqual(images)
  })

  it('asks for the store logo and the reviewers’ avatars at their drawn size', async () => {
    const page = await open()
    const avatar = page.wrapper.find('.evaluation .avatar')
    expect(avatar.attributes('srcset')).toBe(pictureSources(`${page.sc.httpUrl}/uploads/seed/avatar-01.png`))
    expect(avatar.attributes('sizes')).toBe('32px')
    // The store's logo here is not a stored picture: it is asked for as it is.
    const logo = page.wrapper.find('.store-logo')
    expect(logo.attributes('src')).toBe('https://x/s.png')
    expect(logo.attributes('srcset')).toBeUndefined()
  })

  it('previews a tapped picture', async () => {
    const page = await openPainted()
    await at(page.wrapper.findAll('.carousel .van-swipe-item'), 1).trigger('click')
    expect(f.previews).toEqual([['https://x/b.png']])
  })

  it('lists the evaluations first and shows the description as rich text on "详情"', async () => {
    const page = await open()
    const tabs = page.wrapper.findAll('.tab')
    expect(tabs.map((t) => [t.text(), t.classes().includes('active')])).toEqual([
      ['评价', true],
      ['详情', false],
    ])
    expect(page.wrapper.find('.evaluation').text()).toContain('王工2026-03-01 10:20质量很好')
    expect(page.wrapper.find('.avatar').attributes('src')).toBe(`${page.sc.httpUrl}/uploads/seed/avatar-01.png`)
    expect(page.wrapper.findComponent(RichText).exists()).toBe(false)
    await at(tabs, 1).trigger('click')
    // The sanitising itself belongs to RichText; the page must hand it the description and render nothing raw.
    expect(page.wrapper.find('.details').findComponent(RichText).props('html')).toBe(record.details)
    expect(page.wrapper.find('.evaluation').exists()).toBe(false)
    // A second tap on the active tab must leave it active, not switch back.
    await at(tabs, 1).trigger('click')
    expect(page.wrapper.find('.tab.active').text()).toBe('详情')
  })
})

describe('purchase sheet, the choice', () => {
  // The taps run in different orders, yet the key and names must follow group order. In the fourth
  // case the tap on the first group's second item is undone by the last tap, leaving 11_21_32,
  // priced 64.50.
  it.each([
    ['in group order', ['蓝&白', '小', '铝'], '12_22_32', '蓝&白_小_铝'],
    ['last group first', ['铝', '小', '蓝&白'], '12_22_32', '蓝&白_小_铝'],
    ['middle, last, first', ['小', '铝', '蓝&白'], '12_22_32', '蓝&白_小_铝'],
    ['back to a first value', ['铝', '蓝&白', '红'], '11_21_32', '红_大_铝'],
    ['nothing tapped', [], '11_21_31', '红_大_钢'],
  ])('hands over the key and names of three groups tapped %s', async (_n, taps, specid, specname) => {
    const page = await open()
    for (const t of taps) await tapItem(page, t)
    const table = tableOf(threeGroups)
    // The values are strings because they are read back from the link. The whole object is
    // compared, so a missing or additional parameter fails as well.
    expect(await buy(page)).toEqual({ num: '1', price: member(table, specid).price, specid, specname, img: member(table, specid).image, id: '9' })
  })

  it('prices a one-group goods by the chosen value', async () => {
    const one = [
      {
        id: 7,
        name: '规格',
        sku_item: [
          { id: 5, name: '25kg' },
          { id: 6, name: '50kg' },
        ],
      },
    ]
    f.http.on('shop/shopdetail', ok(detail({ spec: one })))
    const page = await open()
    expect(page.wrapper.find('.sheet-price').text()).toBe('￥5.50')
    await tapItem(page, '50kg')
    // With a single group the key is the bare id, so item 6 is looked up as "6" and costs 6.50.
    expect(page.wrapper.find('.sheet-price').text()).toBe('￥6.50')
    expect(page.wrapper.find('.sheet-img').attributes('src')).toBe('https://x/sku-6.png')
    expect((await buy(page)).specid).toBe('6')
  })

  it('orders a goods without groups by its one price entry', async () => {
    f.http.on('shop/shopdetail', ok(detail({ spec: [], price: { '': { price: '9.90', image: 'https://x/one.png', stock: 3, spec_name: '' } } })))
    const page = await open()
    expect(page.wrapper.findAll('.spec-group')).toHaveLength(0)
    expect(await buy(page)).toEqual({ num: '1', price: '9.90', specid: '', specname: '', img: 'https://x/one.png', id: '9' })
  })

  it.each([
    [
      'a combination missing from the table',
      threeGroups,
      (() => {
        // Removes the one combination reached from the first values by tapping the first group's
        // second item, so the price is there on opening and vanishes with the tap.
        const t = tableOf(threeGroups)
        delete t['12_21_31']
        return t
      })(),
      ['蓝&白'],
    ],
    ['a goods without groups or entries', [], {}, []],
  ])('shows no price and orders nothing for %s', async (_n, spec, price, taps) => {
    f.http.on('shop/shopdetail', ok(detail({ spec, price })))
    const page = await open()
    for (const t of taps) await tapItem(page, t)
    expect(page.wrapper.find('.sheet-price').text()).toBe('暂无报价')
    // Without a price entry there is no combination picture, and the sheet falls back to the first
    // picture of the goods.
    expect(page.wrapper.find('.sheet-img').attributes('src')).toBe('https://x/a.png')
    // Emptied in place so that the next check sees only the toast caused by the buy button. The
    // button is tapped directly because the buy helper expects a navigation.
    f.toasts.length = 0
    await page.wrapper.find('.sheet .buy').trigger('click')
    expect(f.toasts).toEqual(['该规格暂无报价'])
    expect(page.nav.calls).toEqual([])
    expect(f.store.data.has('goods')).toBe(false)
  })
})

describe('purchase sheet, the quantity', () => {
  // The quantity starts at 1. Two up and one down runs 1, 2, 3, 2. One up and two down runs 1, 2,
  // 1, and the last step is refused with a toast. Twelve up gives 13.
  it.each([
    ['"-" at 1', ['-'], '1', ['不能再减了']],
    ['"+" twice then "-"', ['+', '+', '-'], '2', []],
    ['"-" past 1 after "+"', ['+', '-', '-'], '1', ['不能再减了']],
    ['"+" with no upper bound', Array(12).fill('+'), '13', []],
  ])('%s', async (_n, steps, num, toasts) => {
    const page = await open()
    for (const s of steps) await page.wrapper.find(s === '+' ? '.step.plus' : '.step.minus').trigger('click')
    expect(page.wrapper.find('.num').text()).toBe(num)
    expect(f.toasts).toEqual(toasts)
    // Checks the number handed to the order page as well as the one drawn, since the two could
    // drift apart.
    expect((await buy(page)).num).toBe(num)
  })
})

describe('goods detail, favourite', () => {
  it('toggles the favourite, reloads, resets the choice to the first values and keeps the quantity', async () => {
    const page = await open()
    expect(page.wrapper.find('.collect img').attributes('src')).toBe('/static/img/img-shoucang-2.png')
    await tapItem(page, '蓝&白')
    await tapItem(page, '铝')
    await page.wrapper.find('.step.plus').trigger('click')
    await page.wrapper.find('.step.plus').trigger('click')
    // The new answer must be in place before the tap, because the reload follows directly on the
    // favourite request and has to report the goods as collected.
    f.http.on('shop/shopdetail', ok(detail({ collect: '1' })))
    await click(page, '.collect')
    expect(f.http.paths()).toEqual(['shop/shopdetail', 'shop/collectShop', 'shop/shopdetail'])
    expect(at(f.http.sent, 1).form).toEqual({ id: '9', type: '1' })
    expect(f.toasts).toEqual(['收藏成功'])
    expect(page.wrapper.find('.collect img').attributes('src')).toBe('/static/img/img-shoucang-1.png')
    const q = await buy(page)
    // The taps had led to 12_21_32. The reload puts the choice back to 11_21_31, while the
    // quantity stays at 1 + 2 = 3.
    expect([q.specid, q.specname, q.num]).toEqual(['11_21_31', '红_大_钢', '3'])
  })

  it('shows the msg of a refusal and reloads nothing', async () => {
    f.http.on('shop/collectShop', fail('商品不存在'))
    const page = await open()
    await tapItem(page, '铝')
    await click(page, '.collect')
    expect(f.toasts).toEqual(['商品不存在'])
    expect(f.http.paths()).toEqual(['shop/shopdetail', 'shop/collectShop'])
    // No reload means no reset: the tapped choice 11_21_32 survives the refusal.
    expect((await buy(page)).specid).toBe('11_21_32')
  })
})

describe('goods detail, the sheet and the bottom bar', () => {
  it('opens the sheet from the bar, closes it on a backdrop tap, and places it as a bottom panel', async () => {
    const page = await open()
    const popup = page.wrapper.findComponent(PopupTotal)
    expect([popup.props('popupType'), popup.props('bottomDistance'), sheetOpen(page)]).toEqual(['bottom', '0', false])
    await page.wrapper.find('.buy-open').trigger('click')
    expect(sheetOpen(page)).toBe(true)
    await page.wrapper.find('[data-test="mask"]').trigger('click')
    expect(sheetOpen(page)).toBe(false)
  })

  it('hands the goods over, leaves the sheet open underneath, and closes it when shown again', async () => {
    const page = await open()
    await page.wrapper.find('.buy-open').trigger('click')
    await tapItem(page, '蓝&白')
    await page.wrapper.find('.sheet .buy').trigger('click')
    // The order page's link carries only the choice, and the goods record itself is passed through
    // the store under this key.
    expect(f.store.get('goods')).toEqual(record)
    // An exact text, so the order of the parameters counts too. The price is 12 + 21 + 31 = 64
    // with ".50" added, and encoding turns the "&" in the name into "%26" so it cannot split the
    // query.
    expect(page.nav.calls).toEqual([
      `next /pageCopy/shop/payOrder?num=1&price=64.50&specid=12_21_31&specname=${encodeURIComponent('蓝&白_大_钢')}&img=${encodeURIComponent('https://x/sku-12_21_31.png')}&id=9`,
    ])
    expect(sheetOpen(page)).toBe(true)
    await page.show()
    expect(sheetOpen(page)).toBe(false)
    // Coming back closes the sheet but keeps the choice, unlike the reload after a favourite.
    expect(page.wrapper.findAll('.spec-item.active').map((b) => b.text())).toEqual(['蓝&白', '大', '钢'])
  })

  it('dials customer service and opens the store of the goods', async () => {
    const page = await open()
    const links = page.wrapper.findAll('.bar-link')
    const [service, store] = [at(links, 0), at(links, 1)]
    await service.trigger('click')
    await store.trigger('click')
    expect(f.dialled).toEqual(['4008001234'])
    expect(page.nav.calls).toEqual(['next /pageCopy/shop/merchant?id=5'])
  })
})

describe('video page', () => {
  it('plays the video of the query by itself, looping, with the controls', async () => {
    // The address has a space and a query of its own. Encoded whole, its "&b=2" stays part of the
    // one parameter instead of becoming a second one.
    const url = 'https://x/uploads/v 1.mp4?a=1&b=2'
    const { wrapper } = await mountPage(Videos, { path: `?videoUrl=${encodeURIComponent(url)}` })
    const video = wrapper.find('video').element as HTMLVideoElement
    // The source is read as an attribute because the element's src property would return a
    // resolved address with the space encoded, which would not equal the text passed in.
    expect([video.getAttribute('src'), video.autoplay, video.loop, video.controls, video.hasAttribute('playsinline')]).toEqual([url, true, true, true, true])
  })
})
