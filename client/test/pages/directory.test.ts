/*
 * Mounts the directory pages, the application forms and the My tab on a fake platform, then
 * compares the requests, toasts and navigation they produce. The variable `f` holds that platform
 * and is rebuilt before each test, so replies, recorded requests and the upload counter start
 * afresh. A page test registers its replies on `f.http` before the step that asks for them, mounts
 * the page, acts through clicks or emitted picker events, and flushes promises before reading
 * results. Form tests fill the fields, call `submit`, and check either the complete form that was
 * sent or the one message that stopped it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { BankRecord, EnterpriseDetail, EnterpriseRecord, NewsRecord } from '@qlgcb/contract'
import { addPurchaseCity } from '@/components/apply'
import Company from '@/pageCopy/home/company/index.vue'
import CompanyDetail from '@/pageCopy/home/company/companyDetail.vue'
import Trade from '@/pageCopy/home/trade/index.vue'
import Bank from '@/pageCopy/home/bank/index.vue'
import BankDetail from '@/pageCopy/home/bank/bankDetail.vue'
import Partner from '@/pageCopy/home/partner.vue'
import Merchant from '@/pageCopy/home/high/merchant.vue'
import Business from '@/pageCopy/home/high/business.vue'
import My from '@/pages/tabbar/my.vue'
import type { UploadFile } from '@/platform'
import { RegionPicker, TovanRegion } from '@/region'
import { regionTree, toChoice } from '@/region/tree'
import { fakePlatform, flushPromises, mountPage, ok, type Fakes } from '../harness'
import { at } from '../lists'

const enterprise = (id: number): EnterpriseRecord => ({
  id,
  images: [`https://s/${id}.png`],
  companyName: `企业${id}`,
  region: '浙江省杭州市',
  address: '路',
  distance: 1.5,
  hits: 9,
  lng: 120,
  lat: 30,
})
/**
 * `from` is the first id and `n` the count, so `enterprises(11, 10)` yields ids 11 to 20 and
 * consecutive pages never share a record.
 */
const enterprises = (from: number, n: number) => Array.from({ length: n }, (_, i) => enterprise(from + i))
const news = (id: number): NewsRecord => ({ id, title: `资讯${id}`, createtime: '2024-05-01', describe: '摘要', content: '<p>正文</p>', image: '' })

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
/**
 * The `!` makes a form without this button fail at the click rather than pass silently. The flush
 * lets the checks and the faked reply finish before the caller looks at toasts or requests.
 */
const submit = async (w: VueWrapper) => {
  await button(w, '提交信息')!.trigger('click')
  await flushPromises()
}
/**
 * Turns a city of the real region tree into the value a region picker emits. Both names must match
 * the tree exactly, otherwise the lookup throws.
 */
const city = (province: string, name: string) => toChoice(regionTree.find((p) => p.name === province)!.children!.find((c) => c.name === name)!)
const picture: UploadFile = { blob: new Blob(['png']), name: 'a.png', path: 'blob:a' }
/**
 * Eighteen characters with a final X, so a form that accepted digits alone would refuse it and
 * break the tests that expect a successful submission.
 */
const ID = '11010519491231002X'

let f: Fakes
beforeEach(() => {
  // Faking just these two leaves promises running by themselves, while a delayed step waits until
  // a test moves the clock, as the bank form test does.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = fakePlatform({ token: 'tk' })
  // Numbers the uploads in order of arrival, starting from 1 in each test. The number in the path
  // then shows which picture ended up in which form field.
  let n = 0
  f.http.on('common/upload', () => {
    n += 1
    // The two addresses differ on purpose: the forms are expected to send the short `url`, so a
    // page that sent `fullurl` with its query would fail the comparison.
    return ok({ url: `/private/${n}.png`, fullurl: `https://s/private/${n}.png?sig` })
  })
  // Picking returns one picture at once without a dialog, so each tap on an upload box leads to a
  // single upload.
  f.platform.pickers = { pickImages: async () => [picture], pickVideo: async () => null }
})
afterEach(() => {
  vi.useRealTimers()
  // The bank notice is looked up in `document.body`, outside the mounted wrapper. Clearing the
  // body keeps a popup of one test from being found by the next.
  document.body.innerHTML = ''
})

describe('the enterprise list pages through the shared list', () => {
  // Each row gives the replies page by page, the number of scrolls to the bottom, the cards
  // expected and the toasts. There are more scrolls than further pages to load, so the surplus
  // ones prove that loading has stopped.
  it.each([
    ['a city with none: the toast, the empty view, and no further request', [[]], 1, 0, ['暂无数据']],
    ['a full first page then an empty one: two requests, no message', [enterprises(1, 10), []], 3, 10, []],
    ['two full pages and a short one: 23 cards and no fourth request', [enterprises(1, 10), enterprises(11, 10), enterprises(21, 3)], 5, 23, []],
  ])('%s', async (_name, pages, bottoms, cards, toasts) => {
    let asked = 0
    // A request beyond the prepared pages gets an empty list instead of an error. It is still
    // caught, because the comparison of sent forms would then hold one entry too many.
    f.http.on('index/enterprise', () => ok(pages[asked++] ?? []))
    const { wrapper, reachBottom } = await mountPage(Company, { query: { lat: '30.26', lng: '120.15', address: '杭州市' } })
    for (let i = 0; i < bottoms; i++) await reachBottom()
    // One form is expected per prepared page, numbered from 1, with numbers sent as text. In the
    // last row pages 1, 2 and 3 bring 10 + 10 + 3 = 23 cards, and three of the five scrolls must
    // send nothing.
    expect(f.http.sent.map((r) => r.form)).toEqual(pages.map((_p, i) => ({ page: String(i + 1), pages: '10', address: '杭州市', lng: '120.15', lat: '30.26' })))
    expect(wrapper.findAll('.card')).toHaveLength(cards)
    expect(wrapper.find('.empty-state').exists()).toBe(cards === 0)
    expect(f.toasts).toEqual(toasts)
  })

  it('writes a card as region and name run together, the distance in km and the views', async () => {
    f.http.on('index/enterprise', ok([enterprise(7)]))
    const { wrapper, nav } = await mountPage(Company, { query: { lat: '', lng: '', address: '' } })
    // The text has no separators: 企业7, then 浙江省杭州市企业7, then 1.5km, then 浏览9. The "71.5" in the
    // middle is the end of the name followed by the distance.
    expect(wrapper.find('.card').text()).toBe('企业7浙江省杭州市企业71.5km浏览9')
    await wrapper.find('.card').trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/home/company/companyDetail?id=7'])
  })

  it('draws a record missing every field as a card with its fields empty', async () => {
    f.http.on('index/enterprise', ok([{}] as EnterpriseRecord[]))
    const { wrapper } = await mountPage(Company, { query: { lat: '', lng: '', address: '' } })
    expect(wrapper.findAll('.card')).toHaveLength(1)
    // Just the unit and the label remain, so a missing field must not appear as "undefined" or
    // "NaN".
    expect(wrapper.find('.card').text()).toBe('km浏览')
  })
})

describe('the enterprise detail', () => {
  // Both replies report success, so the page can't rely on a failure to notice that there is no
  // company; it has to check the data itself.
  it.each([
    ['without data', undefined],
    ['with data null', null],
  ])('given a success %s says it cannot be shown and offers the way back', async (_name, data) => {
    f.http.on('user/phone', ok('400-820-6688'))
    f.http.on('index/enterprisede', ok(data as unknown as EnterpriseDetail))
    const { wrapper, nav } = await mountPage(CompanyDetail, { query: { id: '7' } })
    expect(f.toasts).toEqual(['该企业暂时无法显示'])
    const missing = wrapper.find('.company-missing')
    expect(missing.text()).toContain('该企业暂时无法显示')
    expect(wrapper.find('.card').exists()).toBe(false)
    await missing.find('button').trigger('click')
    expect(nav.calls).toEqual(['back 1'])
  })

  // `undefined` stands for a reply that lacks the field altogether. It must behave like an empty
  // list: no heading, no pictures and no crash.
  it.each([
    { name: 'certificates', credentials: ['https://x/c1.png', 'https://x/c2.png'], heading: true },
    { name: 'no certificates', credentials: [], heading: false },
    { name: 'a service that sends none', credentials: undefined, heading: false },
  ])('shows the company pictures and, with $name, the certificates as their own group', async ({ credentials, heading }) => {
    f.http.on('user/phone', ok('400-820-6688'))
    const detail = { id: 7, companyName: '青岚建工', images: ['https://x/p1.png'], credentials } as unknown as EnterpriseDetail
    f.http.on('index/enterprisede', ok(detail))
    const { wrapper } = await mountPage(CompanyDetail, { query: { id: '7' } })
    // Certificates are excluded by class here and counted separately below, so a certificate drawn
    // among the company pictures fails this line.
    expect(wrapper.findAll('.picture:not(.credential)').map((i) => i.attributes('src'))).toEqual(['https://x/p1.png'])
    expect(wrapper.find('.section.credentials').exists()).toBe(heading)
    expect(wrapper.findAll('.credential').map((i) => i.attributes('src'))).toEqual(credentials ?? [])
  })
})

describe('the news list', () => {
  it('starts again from page 1 on every show and takes back the record handed to a detail', async () => {
    // Page 1 is full with ten records, so scrolling asks for another page; page 2 then brings the
    // single record 11.
    f.http.on('index/news', (req) => ok(req.form.page === '1' ? Array.from({ length: 10 }, (_, i) => news(i + 1)) : [news(11)]))
    const p = await mountPage(Trade)
    await p.reachBottom()
    expect(p.wrapper.findAll('.item')).toHaveLength(11)
    // Index 10 is the eleventh item, the one from page 2, which shows that records of later pages
    // are handed over as well.
    await at(p.wrapper.findAll('.item'), 10).trigger('click')
    expect(f.store.get('news')).toMatchObject({ id: 11 })
    expect(p.nav.calls).toEqual(['next /pageCopy/home/trade/tradeDetail?id=11'])
    // Returning to the list must clear the stored record and replace the items. Without the reset
    // the list would keep its 11 items, or grow, instead of going back to 10.
    await p.show()
    await flushPromises()
    expect(f.store.get('news')).toBe('')
    expect(f.http.sent.map((r) => r.form.page)).toEqual(['1', '2', '1'])
    expect(p.wrapper.findAll('.item')).toHaveLength(10)
  })
})

describe('the bank list', () => {
  it('hands the bank and its notice to the form encoded, so "&", "=", "#" and "%" arrive whole', async () => {
    const bank: BankRecord = { id: 3, name: '杭州银行', image: 'https://s/b.png', notice: '<p>利率 5% & 期限=12个月 #1</p>' }
    f.http.on('index/bank', ok([bank]))
    const { wrapper, nav } = await mountPage(Bank)
    await wrapper.find('.bank').trigger('click')
    // Unencoded, the "&" in the notice would start a new parameter and the "#" would end the
    // query, cutting the text short. Encoded they become %26 and %23, and the "%" itself becomes
    // %25.
    expect(nav.calls).toEqual([`next /pageCopy/home/bank/bankDetail?id=3&notice=${encodeURIComponent(bank.notice)}`])
    // The form is mounted with the very address the list produced, so writing and reading the
    // query are tested together rather than against a handwritten value.
    const form = await mountPage(BankDetail, { path: nav.calls[0]!.replace(/^next /, '') })
    // `innerHTML` writes a plain "&" as "&amp;", so this match means the character arrived intact,
    // not that it was encoded twice.
    expect(document.body.querySelector('.notice-popup')?.innerHTML).toContain('利率 5% &amp; 期限=12个月 #1')
    expect(form.wrapper.exists()).toBe(true)
  })

  it('shows only the records of a list holding nulls and other values', async () => {
    const bank: BankRecord = { id: 3, name: '杭州银行', image: 'https://s/b.png', notice: '' }
    // The null, the text and the number must be dropped without disturbing the real record, and
    // the one that is left is enough to keep the empty view away.
    f.http.on('index/bank', ok([null, bank, '工行', 7] as unknown as BankRecord[]))
    const { wrapper } = await mountPage(Bank)
    expect(wrapper.findAll('.bank').map((b) => b.text())).toEqual(['杭州银行'])
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })
})

describe('the bank form', () => {
  // Brings the bank form to a state in which every check passes. A test can then spoil a single
  // field and be sure that the resulting message comes from it.
  const filled = async () => {
    f.http.on('bank/bank', ok(null, '提交成功，请等待审核'))
    const p = await mountPage(BankDetail, { query: { id: '3', notice: '<p>须知</p>' } })
    await input(p.wrapper, '请输入姓名').setValue('李明')
    await input(p.wrapper, '请输入电话').setValue('13812345678')
    await input(p.wrapper, '请输入身份证号').setValue(ID)
    const zj = regionTree.find((n) => n.name === '浙江省')!
    const hz = zj.children!.find((n) => n.name === '杭州市')!
    // Emits the picker's event directly instead of operating its columns. The form needs all three
    // levels: province, city and the city's first district.
    p.wrapper.findComponent(RegionPicker).vm.$emit('change1', [zj, hz, hz.children![0]!].map(toChoice))
    await input(p.wrapper, '请输入详细地址').setValue('文三路')
    await input(p.wrapper, '请输入申请资金').setValue('50万')
    await input(p.wrapper, '请输入还款时间').setValue('12个月')
    await input(p.wrapper, '请输入还款方式').setValue('等额本息')
    // Each upload is finished before the next begins, so the labels in this order receive
    // /private/1.png to /private/4.png, which the submission test relies on.
    for (const label of ['上传身份证正面', '上传身份证反面', '上传营业执照', '上传相关资质']) {
      await p.wrapper.find(`[aria-label="${label}"]`).trigger('click')
      await flushPromises()
    }
    return p
  }

  it('uploads the four pictures privately and sends them with the bank; a second tap sends nothing more', async () => {
    const { wrapper, nav } = await filled()
    expect(f.http.sent.filter((r) => r.path === 'common/upload').map((r) => r.form.scope)).toEqual(['private', 'private', 'private', 'private'])
    await submit(wrapper)
    // The first submission has already succeeded here. The comparison below expects a list with
    // exactly one form, so a repeated application would fail it.
    await submit(wrapper)
    expect(f.http.sent.filter((r) => r.path === 'bank/bank').map((r) => r.form)).toEqual([
      {
        bank_id: '3',
        name: '李明',
        phone: '13812345678',
        sfnumber: ID,
        area: `浙江省,杭州市,${regionTree.find((n) => n.name === '浙江省')!.children!.find((n) => n.name === '杭州市')!.children![0]!.name}`,
        address: '文三路',
        funds: '50万',
        repaymenttime: '12个月',
        style: '等额本息',
        sfjustimage: '/private/1.png',
        sfantiimage: '/private/2.png',
        licenseimage: '/private/3.png',
        qualificationimage: '/private/4.png',
      },
    ])
    expect(f.toasts).toEqual(['提交成功，请等待审核'])
    // The form goes back by a timer after the success message, so nothing is navigated until the
    // fake clock runs on.
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual(['back 1'])
  })

  // Each row spoils one field of a complete form and names the exact toast. The refused phone has
  // eleven digits, so checking the length alone would not be enough; some toasts also differ from
  // the placeholder of their field.
  it.each([
    ['an empty name first of all', '请输入姓名', '', '请输入姓名'],
    ['a number isMobile refuses', '请输入电话', '12345678901', '手机号格式不正确'],
    ['an identity number of a wrong shape', '请输入身份证号', '12345', '身份证格式不正确'],
    ['no funds, worded unlike its placeholder', '请输入申请资金', '', '请输入申请金额'],
    ['no repayment time, worded unlike its placeholder', '请输入还款时间', '', '请输入还款日期'],
  ])('refuses %s and sends nothing', async (_name, placeholder, value, toast) => {
    const { wrapper } = await filled()
    await input(wrapper, placeholder).setValue(value)
    await submit(wrapper)
    expect(f.toasts).toEqual([toast])
    expect(f.http.last('bank/bank')).toBeUndefined()
  })

  it('"取消" in the notice leaves the form without a request', async () => {
    const { nav } = await mountPage(BankDetail, { query: { id: '3', notice: '<p>须知</p>' } })
    ;(document.body.querySelector('.notice-popup .cancel') as HTMLButtonElement).click()
    expect(nav.calls).toEqual(['back 1'])
    // The list is empty from mounting onwards, so opening the form and reading the notice cost no
    // request either.
    expect(f.http.sent).toEqual([])
  })
})

describe('the purchase cities', () => {
  // The columns are the picks in order, the list expected at the end, and whether the last pick
  // was refused.
  it.each<[string, string[], string[], boolean]>([
    ['three cities in the order picked', ['杭州市', '宁波市', '温州市'], ['杭州市', '宁波市', '温州市'], false],
    ['a fourth refused', ['杭州市', '宁波市', '温州市', '嘉兴市'], ['杭州市', '宁波市', '温州市'], true],
    ['"全国" replacing two cities and staying alone', ['杭州市', '宁波市', '全国', '温州市'], ['全国'], false],
    ['one city picked twice, listed twice', ['杭州市', '杭州市'], ['杭州市', '杭州市'], false],
  ])('%s', (_name, picks, area, refused) => {
    let list: string[] = []
    let full = false
    // Each call gets the list returned by the previous one, while `full` keeps just the last
    // answer. In the third row 杭州市 and 宁波市 are replaced by 全国, and the later 温州市 changes nothing
    // and isn't reported as refused.
    for (const name of picks) ({ area: list, full } = addPurchaseCity(list, name))
    expect([list, full]).toEqual([area, refused])
  })

  it('the merchant form shows "最多选择三个城市" for a fourth and sends the three joined by ","', async () => {
    const { wrapper } = await mountPage(Merchant)
    // The page holds more than one region picker; the second one feeds the purchase cities, so the
    // index depends on their order in the template.
    const buy = at(wrapper.findAllComponents(TovanRegion), 1)
    for (const name of ['杭州市', '宁波市', '温州市', '嘉兴市']) buy.vm.$emit('change1', [city('浙江省', name)])
    await flushPromises()
    expect(f.toasts).toEqual(['最多选择三个城市'])
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['杭州市', '宁波市', '温州市'])
  })
})

describe('the checks in order of the other forms', () => {
  it.each([
    ['the city partner: with everything empty the kind comes first', Partner, '请选择类型'],
    ['the merchant: the shop name first', Merchant, '请输入店铺名称'],
    ['the enterprise: the company name first', Business, '请输入公司名称'],
  ])('%s', async (_name, page, toast) => {
    const { wrapper } = await mountPage(page)
    await submit(wrapper)
    expect(f.toasts.filter((t) => t !== '')).toEqual([toast])
    // Reading resident/citynote loads a notice and is allowed; a request to another resident/ path
    // would mean that an empty form had been sent.
    expect(f.http.sent.filter((r) => r.path.startsWith('resident/') && r.path !== 'resident/citynote')).toEqual([])
  })

  // The rows follow the order of the checks: each fills one more field, so the next empty or
  // malformed one must be the first to complain. With shop, contact, phone and identity number
  // valid, the region is the next to be asked for.
  it.each<[string, Array<[placeholder: string, value: string]>, string]>([
    ['no contact', [['请输入店铺名称', '西溪建材']], '请输入联系人'],
    [
      'no phone, worded unlike its placeholder',
      [
        ['请输入店铺名称', '西溪建材'],
        ['请输入联系人', '王芳'],
      ],
      '请输入手机号',
    ],
    [
      'an identity number of a wrong shape',
      [
        ['请输入店铺名称', '西溪建材'],
        ['请输入联系人', '王芳'],
        ['请输入联系电话', '13812345678'],
        ['请输入身份证号', '123'],
      ],
      '身份证格式不正确',
    ],
    [
      'no region before the place',
      [
        ['请输入店铺名称', '西溪建材'],
        ['请输入联系人', '王芳'],
        ['请输入联系电话', '13812345678'],
        ['请输入身份证号', ID],
      ],
      '请选择地址',
    ],
  ])('the merchant form refuses %s first', async (_name, values, toast) => {
    const { wrapper } = await mountPage(Merchant)
    for (const [placeholder, value] of values) await input(wrapper, placeholder).setValue(value)
    await submit(wrapper)
    expect(f.toasts).toEqual([toast])
    expect(f.http.last('resident/resident')).toBeUndefined()
  })

  it('the enterprise form asks for the award certificates when the qualification pictures are missing', async () => {
    const { wrapper } = await mountPage(Business)
    await input(wrapper, '请输入公司名称').setValue('甲公司')
    await input(wrapper, '请输入联系人').setValue('张三')
    await input(wrapper, '请输入联系电话').setValue('13812345678')
    wrapper.findComponent(TovanRegion).vm.$emit('change1', [city('浙江省', '杭州市')])
    // The answer has to be queued before the tap on the place field, because the tap is what asks
    // the chooser for it.
    f.places.answers.push({ longitude: 120.2, latitude: 30.2, name: '钱江新城', address: '' })
    await wrapper.find('.place').trigger('click')
    await flushPromises()
    await input(wrapper, '请输入企业介绍').setValue('介绍')
    for (const label of ['添加上传图片', '添加营业执照', '添加获奖证书']) {
      await wrapper.find(`[aria-label="${label}"]`).trigger('click')
      await flushPromises()
    }
    await submit(wrapper)
    expect(f.toasts).toEqual(['请上传获奖证书'])
    // The company pictures and award certificates are public, the licence a private document.
    expect(f.http.sent.filter((r) => r.path === 'common/upload').map((r) => r.form.scope ?? 'public')).toEqual(['public', 'private', 'public'])
  })

  it('the city partner sends the kind’s id, not its name, and the place only the chooser filled', async () => {
    f.http.on('resident/citynote', ok('<p>须知</p>')).on('resident/cityPartner', ok(null, '提交成功'))
    f.places.answers.push({ longitude: 120.165, latitude: 30.272, name: '武林广场', address: '' })
    const { wrapper } = await mountPage(Partner)
    await wrapper.find('.type').trigger('click')
    await flushPromises()
    // The picker is found by component name and confirmed by event, so the test doesn't depend on
    // how its columns are drawn.
    const picker = wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '无成本', value: 2 }] })
    await input(wrapper, '请输入姓名').setValue('陈静')
    await input(wrapper, '请输入电话').setValue('13812345678')
    await input(wrapper, '请输入身份证号').setValue(ID)
    wrapper.findComponent(TovanRegion).vm.$emit('change1', [city('浙江省', '杭州市')])
    // The field can't be typed into, so the address must come from the place chooser. The chosen
    // name 武林广场 is sent as the address, since the answer's own address is empty.
    expect(input(wrapper, '请输入详细地址').attributes('readonly')).toBeDefined()
    await wrapper.find('.place').trigger('click')
    await flushPromises()
    for (const label of ['上传身份证正面', '上传身份证反面']) {
      await wrapper.find(`[aria-label="${label}"]`).trigger('click')
      await flushPromises()
    }
    await submit(wrapper)
    // Comparing the complete form also catches extra fields. The region is the city name alone,
    // the coordinates become text, and `type` is "2", the value of the confirmed option.
    expect(f.http.last('resident/cityPartner')!.form).toEqual({
      name: '陈静',
      phone: '13812345678',
      cardnumber: ID,
      region: '杭州市',
      address: '武林广场',
      lng: '120.165',
      lat: '30.272',
      idjustimage: '/private/1.png',
      idoppositeimage: '/private/2.png',
      type: '2',
    })
  })
})

describe('the My tab’s store row', () => {
  const application = (kind: string, status: string) => ({
    id: 3,
    kind,
    title: '商家入驻',
    name: '西溪建材',
    createtime: '2026-12-01 10:00',
    status,
    state: '',
    decidetime: '',
    reason: '',
    documents: [],
  })
  // The store id decides first, and applications matter only when it is 0. A pending merchant
  // application leads to 我的申请; a refused one, or a pending one of another kind, still leads to the
  // chooser.
  it.each([
    { name: 'opens the caller’s store', id: 12, applied: [], opened: 'next /pageCopy/shop/merchant?id=12' },
    { name: 'opens the application chooser without a store or an application', id: 0, applied: [], opened: 'next /pageCopy/home/high' },
    { name: 'opens 我的申请 while a merchant application waits', id: 0, applied: [application('merchant', 'pending')], opened: 'next /pageCopy/my/apply' },
    {
      name: 'opens the chooser after a refusal, or with only another kind waiting',
      id: 0,
      applied: [application('merchant', 'refused'), application('enterprise', 'pending')],
      opened: 'next /pageCopy/home/high',
    },
  ])('$name', async ({ id, applied, opened }) => {
    f.http
      .on('user/phone', ok('400'))
      .on('message/unread', ok({ count: 0 }))
      .on('resident/myshop', ok({ id }))
      .on('resident/myapply', ok(applied))
    const { wrapper, nav } = await mountPage(My)
    // Store and applications are not looked up on mounting but on the tap.
    expect(f.http.paths()).toEqual(['user/phone', 'message/unread'])
    await wrapper.find('.my-store').trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([opened])
    // With a store the applications must not be requested at all, hence null; otherwise one
    // request for up to 50 of them is expected.
    expect(f.http.last('resident/myapply')?.form ?? null).toEqual(id > 0 ? null : { page: '1', pages: '50' })
  })
})
