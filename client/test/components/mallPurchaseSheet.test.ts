/*
 * Mounts the goods page against a fake platform and uses its purchase sheet as a buyer would: open
 * the sheet, choose values, open the calculator, type figures, apply the result. The helpers cover
 * one step each and must run in that order, since the calculator row appears after the sheet opens
 * and the fields after the row is tapped. The fake, renewed before each test, serves the goods and
 * records toasts. Both the row and the calculator arrive asynchronously, so the helpers wait for
 * them. The last test makes the row's code fail to load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import GoodsInfo from '@/pageCopy/shop/goodsInfo.vue'
import MallCalcRow from '@/components/MallCalcRow.vue'
import { parseQuery } from '@/app/paths'
import type { GoodsDetail, PriceEntry, SpecGroup } from '@qlgcb/contract'
import { fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'

/** A goods of the given name and dimensions, every combination priced 10.00 with `stock` in stock. */
function detail(name: string, spec: SpecGroup[], stock = 500): GoodsDetail {
  // Builds every combination by extending each partial one with each value of the next group. For
  // the steel bar the ids 10, 11 and 20, 21 give the price keys 10_20, 10_21, 11_20 and 11_21.
  // With no groups the single empty combination remains, so there is still one entry carrying the
  // stock.
  const combos = spec.reduce<number[][]>((acc, g) => acc.flatMap((p) => g.sku_item.map((i) => [...p, i.id])), [[]])
  const price: Record<string, PriceEntry> = Object.fromEntries(
    combos.map((ids) => [ids.join('_'), { price: '10.00', image: 'https://x/sku.png', stock, spec_name: '' }]),
  )
  return {
    data: { id: 3, name, price: '10.00', images: ['https://x/a.png'], video_file: '', details: '', admin_id: 1, category_id: 2, sales: 0 },
    collect: '0',
    evaluate: [],
    phone: '4008001234',
    spec,
    price,
    store: { id: 1, shopName: '青岚建材', avatar: '', city: '杭州市' },
  }
}
/**
 * Value ids are the group's id times ten plus the position, so they stay distinct across groups
 * while a group has at most ten values.
 */
const group = (id: number, name: string, values: string[]): SpecGroup => ({ id, name, sku_item: values.map((v, i) => ({ id: id * 10 + i, name: v })) })

/**
 * Leaving `stock` out passes undefined, which lets `detail` use its 500; a stock of 0 is passed on
 * as 0.
 */
const rebar = (stock?: number) => detail('HRB400E 螺纹钢 Φ16 抗震钢筋', [group(1, '直径', ['Φ16', 'Φ25']), group(2, '长度', ['9m', '12m'])], stock)

let f: Fakes
beforeEach(() => {
  f = fakePlatform({ token: 'tk' })
})

async function open(d: GoodsDetail) {
  // The reply is registered before mounting, so it is there when the page asks for its goods.
  f.http.on('shop/shopdetail', ok(d))
  const page = await mountPage(GoodsInfo, { query: { id: '3' } })
  // The calculator's code is asked for when the sheet first opens.
  expect(page.wrapper.findComponent(MallCalcRow).exists()).toBe(false)
  await page.wrapper.find('.buy-open').trigger('click')
  // A click alone is not enough: the row's code is still loading when the trigger resolves.
  await vi.waitFor(() => expect(page.wrapper.findComponent(MallCalcRow).exists()).toBe(true))
  return page
}
/** Opens the calculator and waits for its code. */
async function openCalc(page: MountedPage) {
  await page.wrapper.find('.calc-row').trigger('click')
  await vi.waitFor(() => expect(page.wrapper.find('.calc').exists()).toBe(true))
}
const field = (page: MountedPage, label: string) => {
  // The label must match in full. A missing one throws its name here, which says more than a
  // failure on an undefined row.
  const row = page.wrapper.findAll('.calc-field').find((r) => r.find('span').text() === label)
  if (!row) throw new Error(`no field ${label}`)
  return row.find('input')
}
/**
 * Fields are filled one after another, each waiting for the page to update, so a later figure
 * meets the state the earlier one left.
 */
async function fill(page: MountedPage, figures: Record<string, string>) {
  for (const [label, value] of Object.entries(figures)) await field(page, label).setValue(value)
}
async function tapValue(page: MountedPage, name: string) {
  const item = page.wrapper.findAll('.spec-item').find((b) => b.text() === name)
  if (!item) throw new Error(`no value ${name}`)
  await item.trigger('click')
}
const apply = async (page: MountedPage) => {
  await page.wrapper.find('.calc-apply').trigger('click')
  await flushPromises()
}
const quantity = (page: MountedPage) => page.wrapper.find('.sheet .num').text()

describe('purchase sheet, which goods have a calculator', () => {
  it.each([
    ['steel bar', rebar(), '按直径、长度算重量'],
    ['floor tiles', detail('马可波罗 通体大理石瓷砖 800×800', [group(1, '花色', ['爵士白'])]), '按面积算片数'],
    ['bagged cement', detail('海螺 P.O42.5 普通硅酸盐水泥 50kg/袋', [group(1, '强度等级', ['P.O42.5'])]), '按方量算水泥'],
    ['sand', detail('天然河砂 水洗中粗砂', [group(1, '计量', ['1吨', '10吨'])]), '按方量算吨数'],
    ['a faucet', detail('九牧 单孔面盆龙头 冷热水', [group(1, '颜色', ['亮铬', '枪灰'])]), null],
    ['a steel pipe', detail('热镀锌焊接钢管 6米/根', [group(1, '规格', ['DN50'])]), null],
  ])('%s', async (_n, d, hint) => {
    const page = await open(d)
    const row = page.wrapper.find('.calc-row')
    // A goods without a calculator has no row at all, which reads as null here; the other cases
    // compare the hint's wording.
    expect(row.exists() ? row.find('.calc-hint').text() : null).toBe(hint)
    // Closed until asked for: nothing of the calculator is on the sheet.
    expect(page.wrapper.find('.calc').exists()).toBe(false)
  })
})

describe('purchase sheet, the calculator', () => {
  it('weighs the chosen bars and fills the quantity in tonnes, which the order takes', async () => {
    const page = await open(rebar())
    await tapValue(page, 'Φ25')
    await tapValue(page, '12m')
    await openCalc(page)
    // Length and diameter were filled in from the values tapped above; the number of bars is left
    // for the buyer.
    expect([field(page, '直径').element.value, field(page, '每根长度').element.value]).toEqual(['25', '12'])
    await fill(page, { 根数: '100' })
    // 3.85 kg/m × 12 m × 100 = 4620 kg, bought as 5 tonnes.
    expect(page.wrapper.find('.calc-result').text()).toBe('Φ25 每米 3.85 kg，共 4620 kg（4.62 吨） 应购 5 吨')
    await apply(page)
    expect(quantity(page)).toBe('5')
    await page.wrapper.find('.sheet .buy').trigger('click')
    // The order is read from the last recorded navigation, which shows that the applied quantity
    // leaves the sheet and is not just displayed.
    expect(parseQuery(page.nav.calls.at(-1) ?? '').num).toBe('5')
  })

  it('follows another chosen diameter while open', async () => {
    const page = await open(rebar())
    await openCalc(page)
    await fill(page, { 根数: '1' })
    // Without a tap the figures are those of the first value in each group, Φ16 and 9 m: 1.58 × 9
    // = 14.22 kg.
    expect(page.wrapper.find('.calc-lines').text()).toBe('Φ16 每米 1.58 kg，共 14.22 kg（0.014 吨）')
    await tapValue(page, 'Φ25')
    expect(field(page, '直径').element.value).toBe('25')
    expect(page.wrapper.find('.calc-lines').text()).toBe('Φ25 每米 3.85 kg，共 34.65 kg（0.035 吨）')
  })

  it.each([
    [
      'tiles from an area with the default margin',
      detail('马可波罗 通体大理石瓷砖 800×800', [group(1, '花色', ['爵士白'])]),
      { 面积: '20' },
      '33',
      '应购 33 片',
    ],
    ['tiles with the margin changed', detail('东鹏 仿古砖 600×600', [group(1, '花色', ['米黄'])]), { 面积: '10', 损耗: '0' }, '28', '应购 28 片'],
    ['tiles sold by 10 m²', detail('诺贝尔 外墙砖 45×95 通体砖', [group(1, '计量', ['10平方米'])]), { 面积: '25' }, '3', '应购 3 份（每份10平方米）'],
    ['tiles sold by the square metre, no piece size needed', detail('外墙砖 通体砖', [group(1, '计量', ['1平方米'])]), { 面积: '10' }, '11', '应购 11 平方米'],
    ['boards by the sheet', detail('兔宝宝 多层实木板 1220×2440', []), { 面积: '30', 单张长: '1220', 单张宽: '2440' }, '11', '应购 11 张'],
    ['cement for concrete of the preset mix', detail('海螺 P.O42.5 普通硅酸盐水泥 50kg/袋', []), { 方量: '2' }, '14', '应购 14 袋（每袋50kg）'],
    ['cement in bags of another weight', detail('海螺 P.O42.5 普通硅酸盐水泥 50kg/袋', []), { 方量: '2', 每袋重量: '25' }, '28', '应购 28 袋（每袋25kg）'],
    ['sand by the chosen 10 tonnes', detail('天然河砂 水洗中粗砂', [group(1, '计量', ['10吨', '1吨'])]), { 方量: '8' }, '2', '应购 2 份（每份10吨）'],
    ['sand at a changed density', detail('天然河砂 水洗中粗砂', [group(1, '计量', ['1吨'])]), { 方量: '8', 堆积密度: '1.6' }, '13', '应购 13 吨'],
  ])('%s', async (_n, d, figures, num, says) => {
    const page = await open(d)
    await openCalc(page)
    await fill(page, figures)
    // The count is in units of the chosen value, not in its measure: 8 m³ of sand sold by 10
    // tonnes is 2 portions. At a margin of 5%, 25 m² of tiles becomes 26.25 m², which takes 3
    // portions of 10 m².
    expect(page.wrapper.find('.calc-qty').text()).toBe(says)
    await apply(page)
    expect(quantity(page)).toBe(num)
    // No toast is expected, as the default stock covers each of these counts.
    expect(f.toasts).toEqual([])
  })

  it('a mix chosen sets its cement per m³, a figure typed chooses none', async () => {
    const page = await open(detail('水泥 50kg/袋', []))
    await openCalc(page)
    await fill(page, { 方量: '2' })
    const mix = page.wrapper.findAll('.calc-mix').find((b) => b.text() === 'C30混凝土')
    await mix?.trigger('click')
    // 2 m³ × 380 kg = 760 kg, which is 15.2 bags, so 16.
    expect([field(page, '每方水泥').element.value, page.wrapper.find('.calc-qty').text()]).toEqual(['380', '应购 16 袋（每袋50kg）'])
    const pressed = () => page.wrapper.findAll('.calc-mix[aria-pressed="true"]').map((b) => b.text())
    expect(pressed()).toEqual(['C30混凝土'])
    // A figure of the buyer's own is no preset mix.
    await fill(page, { 每方水泥: '400' })
    // 400 kg per m³ gives 800 kg, again 16 bags, so the count cannot tell the two states apart;
    // the empty list of pressed mixes does.
    expect([pressed(), page.wrapper.find('.calc-qty').text()]).toEqual([[], '应购 16 袋（每袋50kg）'])
  })

  it.each([
    ['nothing typed yet', {}, '请填写根数'],
    ['a word for a number', { 根数: '十' }, '根数须为正整数'],
    ['part of a bar', { 根数: '2.5' }, '根数须为正整数'],
    ['a length of zero', { 根数: '3', 每根长度: '0' }, '每根长度须为大于0的数字'],
    ['the diameter cleared', { 根数: '3', 直径: '' }, '请填写直径'],
  ])('says what is missing and fills nothing: %s', async (_n, figures, problem) => {
    const page = await open(rebar())
    await openCalc(page)
    await fill(page, figures)
    expect(page.wrapper.find('.calc-problem').text()).toBe(problem)
    expect(page.wrapper.find('.calc-apply').attributes('disabled')).toBeDefined()
    // Test utils do not fire events on a disabled element, so this tap does nothing and the
    // quantity stays at its starting 1.
    await apply(page)
    expect(quantity(page)).toBe('1')
  })

  it.each([
    ['more than the stock fills the stock and says so', 3, '3', ['库存仅剩3件，已按库存填入']],
    ['a sold-out choice keeps the quantity and says so', 0, '1', ['该规格已售罄']],
  ])('%s', async (_n, stock, num, toasts) => {
    const page = await open(rebar(stock))
    await openCalc(page)
    // 1000 bars of 14.22 kg come to 14.22 tonnes, so 15 units, well over a stock of 3 and of 0.
    // Three in stock caps the quantity; none leaves it untouched.
    await fill(page, { 根数: '1000' })
    await apply(page)
    expect(quantity(page)).toBe(num)
    expect(f.toasts).toEqual(toasts)
  })

  it('closes and opens again with the figures kept', async () => {
    const page = await open(rebar())
    await openCalc(page)
    await fill(page, { 根数: '40' })
    await page.wrapper.find('.calc-row').trigger('click')
    // The closed calculator is still in the page but hidden, which is what keeps the typed
    // figures.
    expect([page.wrapper.find('.calc').isVisible(), page.wrapper.find('.calc-row').attributes('aria-expanded')]).toEqual([false, 'false'])
    await openCalc(page)
    expect(field(page, '根数').element.value).toBe('40')
  })
})

describe('purchase sheet, the calculator’s code not loaded', () => {
  it('leaves the sheet whole and asks again at the next opening', async () => {
    let asked = 0
    // `doMock` is not hoisted, so it takes effect from here on and reaches the import made when
    // the sheet opens. The factory counts the attempts and fails each one.
    vi.doMock('@/components/MallCalcRow.vue', () => {
      asked += 1
      throw new Error('Failed to fetch dynamically imported module')
    })
    f.http.on('shop/shopdetail', ok(rebar()))
    // The `open` helper cannot serve here, because it waits for the very row that fails to load.
    const page = await mountPage(GoodsInfo, { query: { id: '3' } })
    await page.wrapper.find('.buy-open').trigger('click')
    await vi.waitFor(() => expect(asked).toBe(1))
    await flushPromises()
    expect(page.wrapper.find('.calc-row').exists()).toBe(false)
    // The sheet still chooses and counts.
    await page.wrapper.find('.step.plus').trigger('click')
    expect(quantity(page)).toBe('2')

    // The real component is restored before the sheet is closed and opened again; the failed
    // attempt must not be remembered, or the second opening would show no row.
    vi.doUnmock('@/components/MallCalcRow.vue')
    await page.wrapper.find('[data-test="mask"]').trigger('click')
    await page.wrapper.find('.buy-open').trigger('click')
    await vi.waitFor(() => expect(page.wrapper.find('.calc-row').exists()).toBe(true))
  })
})
