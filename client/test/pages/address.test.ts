/*
 * Drives the delivery address pages (the list, the new form and the edit form) through the fake
 * platform and checks what they send, store, toast and navigate to. The pages share the store key
 * `address`: the list writes a record there when one is chosen in pay mode or opened for editing,
 * and the edit form fills itself from it. A fake clock makes the one-second wait before going back
 * exact. Each test gets a new platform, so replies and stored records must be set before the page
 * is mounted if its first load is to see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Switch } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import type { DeliveryAddress } from '@qlgcb/contract'
import AddressList from '@/pageCopy/my/address/index.vue'
import NewAddress from '@/pageCopy/my/address/newAddress.vue'
import UpdateAddress from '@/pageCopy/my/address/updateAddress.vue'
import { RegionPicker } from '@/region'
import { regionTree, toChoice, type RegionChoice } from '@/region/tree'
import { fail, fakePlatform, flushPromises, mountPage, ok, type Fakes, type MountedPage } from '../harness'
import { at, first } from '../lists'

/**
 * The id is worked into the name and the street, so an assertion can tell records apart: `home(2)`
 * is 收货人2 at 文三路2号. It is not the default address unless `extra` sets `is_switch` to '1'.
 */
const home = (id: number, extra: Partial<DeliveryAddress> = {}): DeliveryAddress => ({
  id,
  name: `收货人${id}`,
  phone: '13800138000',
  region: '浙江省,杭州市,西湖区',
  address: `文三路${id}号`,
  code: '330106',
  is_switch: '0',
  ...extra,
})

/** The three region nodes of the given names, as the picker reports them. */
function nodes(province: string, city: string, district: string): RegionChoice[] {
  // Each level is searched among the children of the one before, since a district name means
  // something only within its city. The names must exist in `regionTree`.
  const p = regionTree.find((n) => n.name === province)!
  const c = p.children!.find((n) => n.name === city)!
  const d = c.children!.find((n) => n.name === district)!
  return [p, c, d].map(toChoice)
}
/**
 * A district other than those in the stored records, so a test can tell a new pick from an old
 * region by its code, 330108.
 */
const binjiang = nodes('浙江省', '杭州市', '滨江区')

const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
/**
 * The text must match exactly. A button that is not there comes back as undefined despite the `!`,
 * and the test then fails at its `trigger`.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Emits the picker's own event instead of tapping through its columns, so these tests cover what
 * the form does with a choice and not how the picker makes one. The choices go from province down
 * to district.
 */
const pickRegion = async (w: VueWrapper, chosen: RegionChoice[]) => {
  w.findComponent(RegionPicker).vm.$emit('change1', chosen)
  await flushPromises()
}

let f: Fakes
beforeEach(() => {
  // Just these two are faked, so delays move with `advanceTimersByTime` while promises settle as
  // usual. The harness's `painted` waits on `setTimeout` and would hang under this clock unless it
  // is advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The token is what the list test later expects in the request's headers.
  f = fakePlatform({ token: 'tk' })
})
afterEach(() => {
  vi.useRealTimers()
  // `mountPage` attaches its wrapper to the body, so the markup is cleared before the next test.
  document.body.innerHTML = ''
})

describe('address list', () => {
  beforeEach(() => {
    // The first record is the default one, which is why its card carries the extra 默认 mark.
    f.http.on('address/addreslist', ok([home(1, { is_switch: '1' }), home(2)]))
  })

  it('shows each card and asks again, from an empty list, every time it is shown', async () => {
    const page = await mountPage(AddressList)
    const cards = page.wrapper.findAll('.card')
    expect(cards.map((c) => c.findAll('.who span').map((s) => s.text()))).toEqual([
      ['收货人1', '13800138000', '默认'],
      ['收货人2', '13800138000'],
    ])
    expect(at(cards, 1).find('.where').text()).toBe('浙江省 杭州市 西湖区文三路2号')

    // Holding the second request opens a gap between asking and being answered. The old cards must
    // be gone within it, which an immediate reply would hide.
    f.http.hold = true
    await page.show()
    expect(page.wrapper.findAll('.card')).toHaveLength(0)
    f.http.release('address/addreslist', ok([home(3)]))
    await flushPromises()
    expect(page.wrapper.findAll('.card .name').map((n) => n.text())).toEqual(['收货人3'])
    expect(f.http.paths()).toEqual(['address/addreslist', 'address/addreslist'])
    expect(first(f.http.sent).headers.token).toBe('tk')
  })

  it.each([
    ['a refusal shows its msg', fail('请先登录后再操作'), '请先登录后再操作'],
    ['an empty list shows the empty notice', ok([]), '暂无数据'],
  ])('%s', async (_n, reply, toast) => {
    // Replaces the reply set in `beforeEach`, as a path keeps one responder. It has to come before
    // mounting, because the list asks as soon as it is shown.
    f.http.on('address/addreslist', reply)
    const { wrapper } = await mountPage(AddressList)
    expect(f.toasts).toEqual([toast])
    expect(wrapper.findAll('.card')).toHaveLength(0)
    // Only an empty list is an empty state; a refusal is said by its toast alone.
    expect(wrapper.find('.empty-state').exists()).toBe(toast === '暂无数据')
  })

  // The second card is chosen, then another card, an edit icon and the add button are tapped
  // within the waiting second. Any of them taking effect would change the stored record, add a
  // toast or add a navigation call.
  it('in pay mode, choosing writes the record, says so and goes back a second later, taking no other tap meanwhile', async () => {
    const { wrapper, nav } = await mountPage(AddressList, { query: { pages: 'pay' } })
    await at(wrapper.findAll('.who'), 1).trigger('click')
    await first(wrapper.findAll('.who')).trigger('click')
    await first(wrapper.findAll('.edit')).trigger('click')
    await button(wrapper, '添加收货地址').trigger('click')
    expect(f.store.get('address')).toEqual(home(2))
    expect(f.toasts).toEqual(['选择成功'])
    // 999 ms and then 1 ms pin the delay to exactly one second; the further 5000 ms show that the
    // page goes back once and no more.
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual(['back 1'])
    vi.advanceTimersByTime(5000)
    expect(nav.calls).toEqual(['back 1'])
  })

  it.each([
    ['no query', {}],
    ['another mode', { pages: 'my' }],
  ])('with %s, a tap on the first line neither writes the key nor leaves', async (_n, query) => {
    // A record from elsewhere is stored first, so a wrong write by the tap would replace `home(9)`
    // and be seen.
    f.store.set('address', home(9))
    const { wrapper, nav } = await mountPage(AddressList, { query })
    await first(wrapper.findAll('.who')).trigger('click')
    vi.advanceTimersByTime(2000)
    expect(f.store.get('address')).toEqual(home(9))
    expect(f.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  // Editing hands its record over under the same key that choosing uses. What tells the two apart
  // is the missing toast and, after two seconds, no step back.
  it.each([['pay'], ['']])('the edit icon (mode "%s") hands the record to the edit form without choosing it', async (pages) => {
    const { wrapper, nav } = await mountPage(AddressList, { query: { pages } })
    await at(wrapper.findAll('.edit'), 1).trigger('click')
    vi.advanceTimersByTime(2000)
    expect(f.store.get('address')).toEqual(home(2))
    expect(nav.calls).toEqual(['next /pageCopy/my/address/updateAddress?id=2'])
    expect(f.toasts).toEqual([])
  })

  it('does not go back after a choice when the list was closed meanwhile', async () => {
    const page = await mountPage(AddressList, { query: { pages: 'pay' } })
    await page.wrapper.find('.who').trigger('click')
    // Unloading within the waiting second must drop the pending step back, or it would act on
    // whichever page is open by then. The choice itself is already stored and stays.
    await page.unload()
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual([])
    expect(f.store.get('address')).toEqual(home(1, { is_switch: '1' }))
  })

  it('keeps the chosen address when the list is opened again to manage and left', async () => {
    // Opened without a mode, the list must leave alone a choice made earlier for paying, both on
    // opening and on closing.
    f.store.set('address', home(2))
    const page = await mountPage(AddressList)
    await page.unload()
    expect(f.store.get('address')).toEqual(home(2))
  })

  it('opens the new-address form from the bottom button', async () => {
    const { wrapper, nav } = await mountPage(AddressList)
    await button(wrapper, '添加收货地址').trigger('click')
    expect(nav.calls).toEqual(['next /pageCopy/my/address/newAddress'])
  })
})

/**
 * What a test types into the form. A field left out gets a valid default, while `region: null`
 * means that no region is picked.
 */
interface Filled {
  name?: string
  phone?: string
  region?: RegionChoice[] | null
  detail?: string
}

/**
 * Defaults replace undefined but not null, so `{ region: null }` reaches the check below as null
 * and the picker stays untouched, while `{}` picks `binjiang`.
 */
async function fill(w: VueWrapper, { name = '李四', phone = '13912345678', region = binjiang, detail = '江南大道1号' }: Filled = {}) {
  await input(w, '请输入收货人').setValue(name)
  await input(w, '请输入手机号码').setValue(phone)
  if (region) await pickRegion(w, region)
  await input(w, '请输入详细地址').setValue(detail)
}

/**
 * Each row is a fault, what to fill in and the toast expected. Rows with two faults fix the order
 * of the checks: an empty phone with no region names the phone, and no region with an empty street
 * names the region. 1381234567 is one digit short, and 12812345678 has the right length but a
 * wrong beginning.
 */
const checks: [string, Filled, string][] = [
  ['an empty consignee', { name: '' }, '请输入收货人'],
  ['an empty phone, before its format', { phone: '', region: null }, '请输入手机号'],
  ['a phone of 10 digits', { phone: '1381234567' }, '手机号格式不正确'],
  ['a phone beginning with 12', { phone: '12812345678' }, '手机号格式不正确'],
  ['no region', { region: null }, '请选择所在地区'],
  ['no region, before an empty street address', { region: null, detail: '' }, '请选择所在地区'],
  ['an empty street address', { detail: '' }, '请输入详细地址'],
]

describe('new-address form', () => {
  let page: MountedPage
  // Runs after the outer `beforeEach`, so `f` is already this test's own platform when the reply
  // is set and the page mounted.
  beforeEach(async () => {
    f.http.on('address/addinsert', ok(null, '添加成功'))
    page = await mountPage(NewAddress)
  })

  it.each(checks)('refuses %s with its toast and sends nothing', async (_n, filled, toast) => {
    await fill(page.wrapper, filled)
    await button(page.wrapper, '保存').trigger('click')
    expect(f.toasts).toEqual([toast])
    // The whole record of requests is empty, so opening the form asks for nothing either.
    expect(f.http.sent).toEqual([])
  })

  it('sends the six fields, with the district code and the switch, and goes back a second later', async () => {
    // A single space counts as a filled name and is sent as typed, so the check does not trim.
    await fill(page.wrapper, { name: ' ' })
    await page.wrapper.findComponent(Switch).trigger('click')
    await button(page.wrapper, '保存').trigger('click')
    await flushPromises()
    // The region goes out as three names joined by commas, and `code` is that of the last one, the
    // district. The form starts with the switch off, so one tap gives '1'.
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual([
      ['address/addinsert', { name: ' ', phone: '13912345678', region: '浙江省,杭州市,滨江区', address: '江南大道1号', is_switch: '1', code: '330108' }],
    ])
    expect(f.toasts).toEqual(['添加成功'])
    vi.advanceTimersByTime(999)
    expect(page.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('sends "0" while the switch is off', async () => {
    await fill(page.wrapper)
    await button(page.wrapper, '保存').trigger('click')
    // Can be read without waiting for the reply, because the fake transport records a request
    // before it answers.
    expect(f.http.last('address/addinsert')?.form.is_switch).toBe('0')
  })

  it('stays filled after a refusal and may be saved again', async () => {
    f.http.on('address/addinsert', fail('所在地区格式不正确'))
    await fill(page.wrapper)
    await button(page.wrapper, '保存').trigger('click')
    await flushPromises()
    // Two seconds is past the delay that follows a success, so a step back wrongly planned after
    // the refusal would have happened by now.
    vi.advanceTimersByTime(2000)
    expect(f.toasts).toEqual(['所在地区格式不正确'])
    expect(page.nav.calls).toEqual([])
    expect((input(page.wrapper, '请输入收货人').element as HTMLInputElement).value).toBe('李四')
    await button(page.wrapper, '保存').trigger('click')
    expect(f.http.paths()).toEqual(['address/addinsert', 'address/addinsert'])
  })

  it('sends one request for a double tap, and none after the success', async () => {
    // With the reply held, the second tap falls while the first save is still on its way.
    f.http.hold = true
    await fill(page.wrapper)
    await button(page.wrapper, '保存').trigger('click')
    await button(page.wrapper, '保存').trigger('click')
    expect(f.http.sent).toHaveLength(1)
    f.http.release('address/addinsert', ok(null, '添加成功'))
    await flushPromises()
    // This tap falls after the success but before the page goes back. The form must still refuse
    // it, or the address would be added twice.
    await button(page.wrapper, '保存').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(f.http.sent).toHaveLength(1)
    expect(page.nav.calls).toEqual(['back 1'])
  })
})

describe('edit form', () => {
  // Differs from the defaults of `home` in region, code and switch, so the form can show these
  // values only by reading the record.
  const stored = home(5, { region: '北京市,北京市,东城区', code: '110101', is_switch: '1' })

  // Stores the record before mounting, as the form is filled from it. No query is given, so the id
  // sent on saving comes from the record too. A test that wants another reply sets it after this
  // call, since the last one set for a path counts.
  async function open() {
    f.store.set('address', stored)
    f.http.on('address/editreslist', ok(null, '修改成功')).on('address/deletereslist', ok(null, '删除成功'))
    return mountPage(UpdateAddress)
  }

  it('fills the form from the handed-over record and preselects its region', async () => {
    const { wrapper } = await open()
    expect((input(wrapper, '请输入收货人').element as HTMLInputElement).value).toBe('收货人5')
    expect((input(wrapper, '请输入手机号码').element as HTMLInputElement).value).toBe('13800138000')
    expect((input(wrapper, '请输入详细地址').element as HTMLInputElement).value).toBe('文三路5号')
    expect(wrapper.findComponent(Switch).props('modelValue')).toBe(true)
    // The stored text is split at its commas into the three names the picker takes.
    expect(wrapper.findComponent(RegionPicker).props('defaultValue')).toEqual(['北京市', '北京市', '东城区'])
    expect(wrapper.find('.region-picker__text').text()).toBe('北京市 北京市 东城区')
    expect(wrapper.find('.head-title').text()).toBe('修改地址')
  })

  // The first case picks nothing, so region and code must survive the round trip unchanged. In the
  // second both must change together, as a new region with the old code would name two different
  // districts.
  it.each([
    ['an untouched region goes back exactly as stored, with the stored code', null, '北京市,北京市,东城区', '110101'],
    ['a newly picked region brings the code of its district', binjiang, '浙江省,杭州市,滨江区', '330108'],
  ])('%s', async (_n, picked, region, code) => {
    const page = await open()
    if (picked) await pickRegion(page.wrapper, picked)
    await button(page.wrapper, '保存').trigger('click')
    await flushPromises()
    expect(f.http.last('address/editreslist')?.form).toEqual({
      id: '5',
      name: '收货人5',
      phone: '13800138000',
      region,
      address: '文三路5号',
      is_switch: '1',
      code,
    })
    expect(f.toasts).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('checks its fields as the new form does', async () => {
    const { wrapper } = await open()
    await input(wrapper, '请输入手机号码').setValue('')
    await button(wrapper, '保存').trigger('click')
    expect(f.toasts).toEqual(['请输入手机号'])
    expect(f.http.sent).toEqual([])
  })

  it.each([
    ['confirmed, deletes the address and goes back a second later', true, [['address/deletereslist', { id: '5' }]], ['删除成功'], ['back 1']],
    ['cancelled, does nothing', false, [], [], []],
  ])('asks before deleting; %s', async (_n, answer, sent, toasts, calls) => {
    // The spy still calls the fake behind it, so `confirmAnswer` decides the outcome while the spy
    // keeps the title, which the fake itself does not record.
    const confirm = vi.spyOn(f.platform.feedback, 'confirm')
    f.confirmAnswer.value = answer
    const page = await open()
    await button(page.wrapper, '删除').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(confirm).toHaveBeenCalledWith('确认要删除地址吗？', '提示')
    expect(f.http.sent.map((r) => [r.path, r.form])).toEqual(sent)
    expect(f.toasts).toEqual(toasts)
    expect(page.nav.calls).toEqual(calls)
  })

  it('takes no delete while a save is on its way, and nothing after it succeeded', async () => {
    const confirm = vi.spyOn(f.platform.feedback, 'confirm')
    const page = await open()
    // Held so that the delete tap meets a save still waiting. Not even the question may appear
    // then, nor after the success while the page waits to go back.
    f.http.hold = true
    await button(page.wrapper, '保存').trigger('click')
    await button(page.wrapper, '删除').trigger('click')
    await flushPromises()
    expect(confirm).not.toHaveBeenCalled()
    f.http.release('address/editreslist', ok(null, '修改成功'))
    await flushPromises()
    await button(page.wrapper, '删除').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(confirm).not.toHaveBeenCalled()
    expect(f.http.paths()).toEqual(['address/editreslist'])
    expect(page.nav.calls).toEqual(['back 1'])
  })

  it('stays after a refused delete', async () => {
    const page = await open()
    // Set after `open`, which registers a successful delete of its own.
    f.http.on('address/deletereslist', fail('地址不存在'))
    await button(page.wrapper, '删除').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(f.toasts).toEqual(['地址不存在'])
    expect(page.nav.calls).toEqual([])
  })

  it('lets go of the handed-over address only through its own back arrow', async () => {
    const page = await open()
    await page.wrapper.find('.head-back').trigger('click')
    // Looks for the key itself, so the record must be removed and not merely emptied.
    expect(f.store.data.has('address')).toBe(false)
    expect(page.nav.calls).toEqual(['back 1'])
  })

  // The counterpart of the back arrow: these ways out leave the record in the store. `null` stands
  // for closing the page without a tap, and the delete goes through because the fake confirms by
  // default.
  it.each([
    ['a save', '保存'],
    ['a delete', '删除'],
    ['leaving another way', null],
  ])('keeps the handed-over address after %s', async (_n, action) => {
    const page = await open()
    if (action) await button(page.wrapper, action).trigger('click')
    await flushPromises()
    // Lets the delayed step back happen before the page is unloaded, in the order a user would
    // see.
    vi.advanceTimersByTime(1000)
    await page.unload()
    expect(f.store.get('address')).toEqual(stored)
  })
})
