/*
 * Checks the small shared widgets and the two text helpers behind prices and elapsed times. The
 * widgets are mounted alone with props, slots and attributes, then judged by their text, element
 * tags, classes, inline styles and emitted events; the helpers are called directly. Most cases are
 * tables whose first column only completes the test's name. No platform is faked and no state is
 * shared, so the tests do not depend on their order.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import type { GoodsSummary } from '@qlgcb/contract'
import FixedBottomBar from '@/components/FixedBottomBar.vue'
import FormRow from '@/components/FormRow.vue'
import GoodsGrid from '@/components/GoodsGrid.vue'
import LinkRow from '@/components/LinkRow.vue'
import MobileField from '@/components/MobileField.vue'
import RowArrow from '@/components/RowArrow.vue'
import SmsCodeField from '@/components/SmsCodeField.vue'
import { priceText, type PriceFormat } from '@/components/mallPrice'
import { timeAgo } from '@/components/timeAgo'

/**
 * Picture, name and sales all follow from the id, so an expected value can be worked out: id 2
 * gives g2.png, 商品2 and 2 * 3 = 6 sold.
 */
const goods = (id: number, price: string): GoodsSummary => ({ id, image: `https://x/g${id}.png`, name: `商品${id}`, price, sales: id * 3 })

describe('the goods grid', () => {
  // The price 3.40 is the telling one: passed through a number it would lose its last zero, so it
  // shows that "as sent" leaves the text alone.
  it.each<[string, PriceFormat | undefined, string[]]>([
    ['as sent by default', undefined, ['￥12', '￥12.5', '￥3.40']],
    ['as sent when asked', 'asSent', ['￥12', '￥12.5', '￥3.40']],
    ['with two decimals when asked', 'twoDecimals', ['￥12.00', '￥12.50', '￥3.40']],
  ])('writes the prices %s', (_n, priceFormat, shown) => {
    const w = mount(GoodsGrid, { props: { goods: [goods(1, '12'), goods(2, '12.5'), goods(3, '3.40')], priceFormat } })
    expect(w.findAll('.goods .price').map((p) => p.text())).toEqual(shown)
  })

  it('shows every goods in the order given, with its picture, name and units sold', () => {
    // The ids run downwards, so a grid that sorted its goods by id would fail here.
    const w = mount(GoodsGrid, { props: { goods: [goods(2, '1'), goods(1, '1')] } })
    const cards = w.findAll('.goods')
    expect(cards.map((c) => c.find('.goods-name').text())).toEqual(['商品2', '商品1'])
    expect(cards.map((c) => c.find('.sales').text())).toEqual(['销量6', '销量3'])
    expect(cards.map((c) => c.find('img').attributes('src'))).toEqual(['https://x/g2.png', 'https://x/g1.png'])
  })

  it('tells which goods a tap opened, and draws nothing for no goods', async () => {
    const list = [goods(5, '1'), goods(6, '2')]
    const w = mount(GoodsGrid, { props: { goods: list } })
    await w.findAll('.goods')[1]!.trigger('click')
    // emitted holds one array of arguments per event, hence the nesting: one open event with one
    // argument, the second goods of the list.
    expect(w.emitted('open')).toEqual([[list[1]]])
    await w.setProps({ goods: [] })
    expect(w.findAll('.goods')).toHaveLength(0)
  })
})

describe('the price text', () => {
  // A missing price must come out as empty text, not as "undefined" or "null" on the screen.
  it.each<[string, number | string | null | undefined, PriceFormat, string]>([
    ['a whole number as sent', 12, 'asSent', '12'],
    ['a text as sent', '12.50', 'asSent', '12.50'],
    ['nothing as sent', undefined, 'asSent', ''],
    ['null as sent', null, 'asSent', ''],
    ['a whole number with two decimals', 12, 'twoDecimals', '12.00'],
    ['a text with two decimals', '0.5', 'twoDecimals', '0.50'],
  ])('writes %s', (_n, price, format, shown) => {
    expect(priceText(price, format)).toBe(shown)
  })
})

describe('the time since a moment', () => {
  // Months count from 0 in Date.UTC, so this is noon on 1 March. A fixed moment keeps the labels
  // independent of the clock.
  const now = Date.UTC(2026, 2, 1, 12, 0, 0)
  // Moments are in seconds while now is in milliseconds, hence the division; ago(60) is the moment
  // one minute before now.
  const ago = (seconds: number) => now / 1000 - seconds
  // The cases sit on both sides of each change of unit. Units are rounded down: 3599 seconds are
  // 59.98 minutes and give 59, and 86399 seconds are 23.99 hours and give 23. A moment slightly
  // ahead of now counts as just now, and values that give no usable time leave the label empty.
  it.each<[string, number | string | null | undefined, string]>([
    ['this very second', ago(0), '刚刚'],
    ['59 seconds', ago(59), '刚刚'],
    ['a few seconds ahead of the phone', ago(-5), '刚刚'],
    ['one minute', ago(60), '1分钟前'],
    ['59 minutes 59 seconds, rounded down', ago(3599), '59分钟前'],
    ['one hour', ago(3600), '1小时前'],
    ['23 hours 59 minutes', ago(86399), '23小时前'],
    ['one day', ago(86400), '1天前'],
    ['45 days', ago(45 * 86400 + 7), '45天前'],
    ['a time sent as text', String(ago(120)), '2分钟前'],
    ['no time', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['zero', 0, ''],
    ['no number', 'abc', ''],
  ])('%s: %s', (_name, at, label) => {
    expect(timeAgo(at, now)).toBe(label)
  })
})

describe('the form row', () => {
  it.each([
    ['a stacked label row by default', {}, 'LABEL', 'form-row--stacked'],
    ['an inline row', { layout: 'inline' as const }, 'LABEL', 'form-row--inline'],
    ['a row holding a button of its own', { tag: 'div' as const }, 'DIV', 'form-row--stacked'],
  ])('is %s', (_n, props, tag, layout) => {
    const w = mount(FormRow, { props: { label: '手机号', ...props }, slots: { default: () => h('input', { class: 'filled' }) } })
    expect(w.element.tagName).toBe(tag)
    // The whole class list is compared, so a row carrying both layout classes would fail.
    expect(w.classes()).toEqual(['form-row', layout])
    expect(w.find('.form-row__label').text()).toBe('手机号')
    // The label comes first, then what the page put in the row.
    expect([...w.element.children].map((c) => c.className)).toEqual(['form-row__label', 'filled'])
  })

  it('draws no label where it has none, and passes a tap and its classes on', async () => {
    let taps = 0
    // A tapped row is a div: a <label> would hand the tap on to its field and report it twice.
    const w = mount(FormRow, { props: { tag: 'div' }, attrs: { class: 'mobile-row', onClick: () => taps++ }, slots: { default: () => h('input') } })
    expect(w.find('.form-row__label').exists()).toBe(false)
    expect(w.classes()).toContain('mobile-row')
    await w.trigger('click')
    // Exactly one: the listener falls through to the root element, and a row that also reported
    // the tap itself would count two.
    expect(taps).toBe(1)
  })
})

describe('the fixed bottom bar', () => {
  it.each([
    ['a button by default', undefined, '44px'],
    ['taller contents', 90, '90px'],
  ])('leaves a gap in the page as tall as it is, for %s', (_n, height, body) => {
    const w = mount(FixedBottomBar, { props: { height }, slots: { default: () => h('button', { class: 'act' }, '确定') } })
    // The height is given as a number and must reach the custom property with its unit, 90 as
    // 90px; without a height it is 44px.
    expect((w.element as HTMLElement).style.getPropertyValue('--bottom-bar-body')).toBe(body)
    // The bar itself sits inside the gap, holding what the page put there.
    expect(w.find('.bottom-bar .act').text()).toBe('确定')
  })
})

describe('the row arrow', () => {
  it.each([
    ['the lists', undefined, '7px'],
    ['the profile rows', 8, '8px'],
  ])('is drawn at the size of %s, and hidden from screen readers', (_n, size, side) => {
    const style = (mount(RowArrow, { props: { size } }).element as HTMLElement).style
    // Width and height are compared together, since the arrow has to stay square.
    expect([style.width, style.height]).toEqual([side, side])
    expect(mount(RowArrow).attributes('aria-hidden')).toBe('true')
  })
})

describe('the account fields', () => {
  it.each([
    ['digits as typed', '13800138000', '13800138000'],
    ['spaces and dashes dropped', '138-0013 8000', '13800138000'],
    ['no more than eleven digits', '138001380001234', '13800138000'],
  ])('keeps a mobile number of %s', async (_n, typed, kept) => {
    // Collects each update the field sends. Nothing feeds them back into modelValue, which stays
    // empty throughout.
    const values: string[] = []
    const w = mount(MobileField, { props: { modelValue: '', placeholder: '请输入手机号', 'onUpdate:modelValue': (v: string) => values.push(v) } })
    const input = w.find('input')
    expect([input.attributes('type'), input.attributes('placeholder'), input.attributes('autocomplete')]).toEqual(['tel', '请输入手机号', 'tel'])
    await input.setValue(typed)
    // Only the newest update counts. Of the fifteen digits typed in the last case, the first
    // eleven are kept.
    expect(values.at(-1)).toBe(kept)
  })

  // isCode chooses between the two: true shows the button, false shows the time with an s after
  // it.
  it.each([
    ['the code button while no countdown runs', true, '.code-btn', '获取验证码'],
    ['the seconds left while one runs', false, '.code-wait', '42s'],
  ])('shows %s beside the code', async (_n, isCode, selector, text) => {
    const values: string[] = []
    const w = mount(SmsCodeField, { props: { modelValue: '', isCode, time: 42, 'onUpdate:modelValue': (v: string) => values.push(v) } })
    expect(w.find(selector).text()).toBe(text)
    await w.find('input').setValue('1234')
    // Typing has to work in both cases, so a code can still be entered while the countdown runs.
    expect(values).toEqual(['1234'])
    expect(w.find('input').attributes('placeholder')).toBe('请输入验证码')
  })

  it('asks for a code when its button is tapped', async () => {
    const w = mount(SmsCodeField, { props: { modelValue: '', isCode: true, time: 60 } })
    await w.find('.code-btn').trigger('click')
    expect(w.emitted('get')).toHaveLength(1)
  })
})

describe('the link row', () => {
  it.each([
    ['a text row of the settings', {}, null, '54px'],
    ['an icon row of the My tab', { icon: '/static/img/kefu.png', height: 52 }, '/static/img/kefu.png', '52px'],
  ])('draws %s: icon, text, then the arrow', (_n, props, icon, height) => {
    const w = mount(LinkRow, { props: { text: '客服中心', ...props } })
    // A real button can be reached by keyboard, and the explicit type keeps it from submitting a
    // form it may stand in.
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    expect((w.element as HTMLElement).style.height).toBe(height)
    // null stands for a row without a picture, so one comparison covers both cases.
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toBe(icon)
    // The icon is filtered out because the line before has dealt with it; what remains must be the
    // text first and the arrow last in either kind of row.
    expect([...w.element.children].map((c) => c.className).filter((c) => c !== 'link-row__icon')).toEqual(['link-row__text', 'row-arrow link-row__arrow'])
    expect(w.find('.link-row__text').text()).toBe('客服中心')
  })

  it('leaves the tap to the page', async () => {
    let taps = 0
    const w = mount(LinkRow, { props: { text: '退出登录' }, attrs: { class: 'logout', onClick: () => taps++ } })
    await w.trigger('click')
    // Class and listener are both passed as plain attributes and must reach the row's root, the
    // listener firing once.
    expect([taps, w.classes('logout')]).toEqual([1, true])
  })
})
