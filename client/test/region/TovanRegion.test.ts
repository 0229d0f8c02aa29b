/*
 * Tests the two-level city chooser: its box, its preselection by names, its wheel, and the single
 * city node it emits as `change1`. Tests send Vant's events by hand through `move`, `confirm` and
 * `cancel`, or click the rendered wheel with `tapOption` and `tap`. Here the wheel offers the
 * nationwide entry, so a position is an index into the full `regionTree`. The box follows the
 * confirmed or preselected city, while the wheel keeps its own place even after a cancel.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup, type PickerInstance, type PickerOption } from 'vant'
import TovanRegion from '@/region/TovanRegion.vue'
import { regionTree } from '@/region/tree'
import { at, first } from '../lists'

// `column` and `tap` search the whole body, so a chooser left over from an earlier test could
// receive the taps meant for the current one.
enableAutoUnmount(afterEach)

/**
 * Taken from the component itself, so the props and the exposed `open()` used by the tests are
 * checked against its real types.
 */
type Props = InstanceType<typeof TovanRegion>['$props']
type Wrapper = VueWrapper<InstanceType<typeof TovanRegion>>

/** Position of a province-level entry, skipping the nationwide one. */
const provinceAt = (name: string) => regionTree.findIndex((p, i) => i > 0 && p.name === name)
/**
 * The position within the province's own list of cities, which is what the second column counts
 * by.
 */
const cityAt = (province: string, city: string) => at(regionTree, provinceAt(province)).children!.findIndex((c) => c.name === city)

const mountChooser = (props: Props = {}): Wrapper => mount(TovanRegion, { props }) as Wrapper

const boxText = (w: Wrapper) => w.find('.tovan-region__text')
const isPlaceholder = (w: Wrapper) => boxText(w).classes().includes('tovan-region__text--placeholder')
const isOpen = (w: Wrapper) => w.findComponent(Popup).props('show') as boolean
const picker = (w: Wrapper) => w.findComponent(Picker)
/**
 * The component's model, with one position per column as a string. `wheelTexts` below reads the
 * wheel's own selection instead; the two can differ if Vant does not follow the model.
 */
const shown = (w: Wrapper) => picker(w).props('modelValue') as string[]
/** What the rendered Vant wheel itself has selected in each column. */
const wheelTexts = (w: Wrapper) => (picker(w).vm as unknown as PickerInstance).getSelectedOptions().map((o) => o?.text)
const columnTexts = (w: Wrapper, column: number) => at(picker(w).props('columns') as PickerOption[][], column).map((o) => o.text)

/**
 * Fails at once when the tap does not open the popup. The test of the disabled state therefore
 * taps by hand and does not use this helper.
 */
async function open(w: Wrapper) {
  await w.trigger('click')
  await nextTick()
  expect(isOpen(w)).toBe(true)
}

/** Moves one wheel column the way Vant reports it: the new values of all columns. */
async function move(w: Wrapper, columnIndex: number, position: number) {
  const selectedValues = [...shown(w)]
  selectedValues[columnIndex] = String(position)
  picker(w).vm.$emit('change', { columnIndex, selectedValues, selectedIndexes: selectedValues.map(Number), selectedOptions: [] })
  await nextTick()
}

/**
 * Confirms with the values the model holds now, so the node emitted is the one the earlier moves
 * selected.
 */
async function confirm(w: Wrapper) {
  picker(w).vm.$emit('confirm', { selectedValues: shown(w), selectedIndexes: shown(w).map(Number), selectedOptions: [] })
  await nextTick()
}

async function cancel(w: Wrapper) {
  picker(w).vm.$emit('cancel', { selectedValues: shown(w), selectedIndexes: shown(w).map(Number), selectedOptions: [] })
  await nextTick()
}

/** Helpers driving the rendered wheel (teleported to the body) the way a finger would. */
const column = (i: number) => at(document.body.querySelectorAll('.van-picker-column'), i)
const tapOption = async (col: number, position: number) => {
  at(column(col).querySelectorAll<HTMLElement>('.van-picker-column__item'), position).click()
  await flushPromises()
}
/**
 * Selects within the body because the buttons of the wheel are not inside the wrapper's element.
 */
const tap = async (selector: string) => {
  ;(document.body.querySelector(selector) as HTMLElement).click()
  // The wheel reports a confirmation on the next tick, the box re-renders after it.
  await flushPromises()
}

describe('TovanRegion without a default value', () => {
  it.each([
    { name: 'none given', defaultValue: undefined },
    { name: 'an empty list, as a page has before its position is known', defaultValue: [] },
  ])('shows the placeholder in prompt style until a city is chosen: $name', ({ defaultValue }) => {
    const w = mountChooser({ defaultValue })
    expect(boxText(w).text()).toBe('请选择省市区')
    expect(isPlaceholder(w)).toBe(true)
  })

  // With no default the wheel starts at position 0 in both columns, which is the nationwide entry
  // and its only city, also named 全国. The box changes from the prompt to the city only on confirm.
  it('opens on 全国 / 全国 and reports the nationwide city when confirmed at once', async () => {
    const w = mountChooser()
    await open(w)
    expect(columnTexts(w, 0).slice(0, 2)).toEqual(['全国', '北京市'])
    expect(columnTexts(w, 1)).toEqual(['全国'])
    expect(shown(w)).toEqual(['0', '0'])

    await confirm(w)
    // The nesting is, from the outside in: the events, the arguments of one event, and the list of
    // nodes that is its only argument. That list holds the city alone, without its province.
    expect(w.emitted('change1')).toEqual([[[{ name: '全国', id: 110100, pid: 110000, level: 2 }]]])
    expect(boxText(w).text()).toBe('全国')
    expect(isPlaceholder(w)).toBe(false)
    expect(isOpen(w)).toBe(false)
  })

  it.each([
    ['disabled', { disabled: true }, false],
    ['enabled', {}, true],
  ])('opens on tap only when %s', async (_, props, opens) => {
    const w = mountChooser(props)
    await w.trigger('click')
    await nextTick()
    expect(w.findComponent(Popup).props('show')).toBe(opens)
  })

  it('opens through the exposed open()', async () => {
    const w = mountChooser()
    w.vm.open()
    await nextTick()
    expect(isOpen(w)).toBe(true)
  })
})

describe('TovanRegion preselection by names', () => {
  // An unknown province falls back to the nationwide entry at position 0, and an unknown city to
  // the first city of its province, so 浙江省 with 火星市 gives 杭州市. The last row shares its `id` and
  // `pid` with the nationwide city, so only the name shows which of the two was found.
  it.each([
    ['known province and city', ['浙江省', '宁波市'], { name: '宁波市', id: 330200, pid: 330000 }],
    ['unknown province', ['火星', '杭州市'], { name: '全国', id: 110100, pid: 110000 }],
    ['known province, unknown city', ['浙江省', '火星市'], { name: '杭州市', id: 330100, pid: 330000 }],
    ['municipality', ['重庆市', '重庆市'], { name: '重庆市', id: 500100, pid: 500000 }],
    ['municipality sharing codes with 全国', ['北京市', '北京市'], { name: '北京市', id: 110100, pid: 110000 }],
  ])('%s: shows the city, emits nothing, and opens on it', async (_, defaultValue, city) => {
    const w = mountChooser({ defaultValue })
    expect(boxText(w).text()).toBe(city.name)
    expect(isPlaceholder(w)).toBe(false)
    expect(w.emitted('change1')).toBeUndefined()

    await open(w)
    await confirm(w)
    // Confirming without a move shows where the wheel opened, since the node comes from the
    // wheel's position and not from the text in the box.
    expect(w.emitted('change1')).toEqual([[[{ ...city, level: 2 }]]])
  })

  it('re-preselects when the page changes the default value, without emitting', async () => {
    const w = mountChooser({ defaultValue: ['浙江省', '宁波市'] })
    await w.setProps({ defaultValue: ['广东省', '深圳市'] })
    expect(boxText(w).text()).toBe('深圳市')
    expect(w.emitted('change1')).toBeUndefined()

    await open(w)
    // The new default has to move the wheel too, not just the text. The check of the second column
    // proves that its list now belongs to 广东省.
    expect(shown(w)).toEqual([String(provinceAt('广东省')), String(cityAt('广东省', '深圳市'))])
    expect(columnTexts(w, 1)).toContain('东莞市')
  })

  it('keeps the user’s choice when the page hands over an equal default value again', async () => {
    const w = mountChooser({ defaultValue: ['浙江省', '宁波市'] })
    await open(w)
    await move(w, 1, cityAt('浙江省', '温州市'))
    await confirm(w)
    // This array is new but holds the same names. A component that compared by identity would take
    // it for a change and put 宁波市 back over the confirmed 温州市.
    await w.setProps({ defaultValue: ['浙江省', '宁波市'] })
    expect(boxText(w).text()).toBe('温州市')
  })

  it('keeps the shown city when the default value is taken away', async () => {
    const w = mountChooser({ defaultValue: ['浙江省', '宁波市'] })
    // Taking the default away gives no new city to show, so the box keeps the last one and does
    // not go back to the prompt.
    await w.setProps({ defaultValue: undefined })
    expect(boxText(w).text()).toBe('宁波市')
  })
})

describe('TovanRegion wheel', () => {
  it('moving the first column lists the new province’s cities with the first one selected', async () => {
    const w = mountChooser({ defaultValue: ['浙江省', '宁波市'] })
    await open(w)
    await move(w, 0, provinceAt('广东省'))
    expect(columnTexts(w, 1)).toEqual(at(regionTree, provinceAt('广东省')).children!.map((c) => c.name))
    // 宁波市 is not the first city of 浙江省, so the '0' shows that the second column was reset and did
    // not keep its old position.
    expect(shown(w)).toEqual([String(provinceAt('广东省')), '0'])

    await confirm(w)
    expect(w.emitted('change1')).toEqual([[[{ name: '广州市', id: 440100, pid: 440000, level: 2 }]]])
  })

  it('moving the second column picks that city', async () => {
    const w = mountChooser()
    await open(w)
    // The province goes first: moving the first column sets the city back to '0', so the other
    // order would lose the choice of 绵阳市.
    await move(w, 0, provinceAt('四川省'))
    await move(w, 1, cityAt('四川省', '绵阳市'))
    await confirm(w)
    expect(w.emitted('change1')).toEqual([[[{ name: '绵阳市', id: 510700, pid: 510000, level: 2 }]]])
    expect(boxText(w).text()).toBe('绵阳市')
  })

  it('cancel emits nothing, keeps the shown city and reopens where the wheel was left', async () => {
    const w = mountChooser({ defaultValue: ['浙江省', '宁波市'] })
    await open(w)
    await move(w, 0, provinceAt('广东省'))
    await move(w, 1, cityAt('广东省', '深圳市'))
    // Cancel closes the popup and touches neither the box nor the page, yet the wheel stays on
    // 深圳市. The box and the wheel disagree from here until the next confirm, which then reports 深圳市
    // with no further move. `RegionPicker` differs: it reopens on its confirmed choice.
    await cancel(w)
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('change1')).toBeUndefined()
    expect(boxText(w).text()).toBe('宁波市')

    await open(w)
    expect(shown(w)).toEqual([String(provinceAt('广东省')), String(cityAt('广东省', '深圳市'))])
    await confirm(w)
    expect(w.emitted('change1')).toEqual([[[{ name: '深圳市', id: 440300, pid: 440000, level: 2 }]]])
  })
})

// In this mode the box acts as a button with a fixed caption. The choice still goes out as an
// event, but neither it nor a preselected city replaces the placeholder.
describe('TovanRegion prompt mode', () => {
  it.each([
    ['after a choice', {}],
    ['with a preselected city', { defaultValue: ['浙江省', '宁波市'] }],
  ])('keeps showing the placeholder %s', async (_, props) => {
    const w = mountChooser({ ...props, mode: 'prompt', placeholder: '选择城市' })
    await open(w)
    await move(w, 0, provinceAt('江苏省'))
    await confirm(w)
    // Two steps in: the first event, then its first argument, the list of nodes. 南京市 is the first
    // city of 江苏省, selected by the move of the province column.
    expect(first(first(w.emitted('change1')!))).toEqual([{ name: '南京市', id: 320100, pid: 320000, level: 2 }])
    expect(boxText(w).text()).toBe('选择城市')
    expect(isPlaceholder(w)).toBe(true)
  })
})

// An `aria-label` takes the place of an element's text for a screen reader, so it may be set only
// when the box is empty. On a box that shows 宁波市 it would hide the city behind the title.
describe('TovanRegion for a screen reader', () => {
  it.each([
    { name: 'an empty box is named by its title', props: { placeholder: '', title: '选择城市' }, label: '选择城市' },
    { name: 'a box with a city is named by it', props: { placeholder: '', title: '选择城市', defaultValue: ['浙江省', '宁波市'] }, label: undefined },
    { name: 'a box with its prompt is named by it', props: { title: '选择城市' }, label: undefined },
  ])('$name', ({ props, label }) => {
    const w = mountChooser(props)
    expect(w.find('.tovan-region').attributes('aria-label')).toBe(label)
    // Whatever the row, the box must have a name from somewhere, be it its text or its label.
    expect(w.find('.tovan-region').text() || label).toBeTruthy()
  })
})

describe('TovanRegion through the rendered wheel', () => {
  it('tells 北京市 from 全国 although both carry the same codes', async () => {
    const w = mountChooser()
    await open(w)
    // Position 1 is 北京市, right after the nationwide entry. Its city has the same `id` 110100 and
    // `pid` 110000 as the nationwide one, so a wheel keyed by codes could not tell them apart;
    // positions can.
    await tapOption(0, 1)
    expect(wheelTexts(w)).toEqual(['北京市', '北京市'])
    await tap('.van-picker__confirm')
    expect(w.emitted('change1')).toEqual([[[{ name: '北京市', id: 110100, pid: 110000, level: 2 }]]])
  })

  it('taps a province and a city, cancels, reopens and confirms the same city', async () => {
    const w = mountChooser({ defaultValue: ['浙江省', '宁波市'] })
    await open(w)
    expect(wheelTexts(w)).toEqual(['浙江省', '宁波市'])

    await tapOption(0, provinceAt('湖北省'))
    expect(column(1).textContent).toContain('武汉市')
    // The tap on the province alone must bring Vant's second column to the first city, 武汉市, just
    // as the component's model does after a sent event.
    expect(wheelTexts(w)).toEqual(['湖北省', '武汉市'])
    await tapOption(1, cityAt('湖北省', '宜昌市'))
    await tap('.van-picker__cancel')
    expect(w.emitted('change1')).toBeUndefined()
    expect(boxText(w).text()).toBe('宁波市')

    await open(w)
    // Read from Vant's own selection, so it proves that the wheel on screen, and not just the
    // model, comes back to the place where it was cancelled.
    expect(wheelTexts(w)).toEqual(['湖北省', '宜昌市'])
    await tap('.van-picker__confirm')
    expect(w.emitted('change1')).toEqual([[[{ name: '宜昌市', id: 420500, pid: 420000, level: 2 }]]])
    expect(boxText(w).text()).toBe('宜昌市')
  })
})
