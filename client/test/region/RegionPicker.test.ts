/*
 * Tests the three-level region picker from its box to the nodes it emits as `change1`. Most tests
 * drive the Vant `Picker` by emitting its events on the component, which is quick and exact; the
 * last group clicks the rendered wheel to prove that the real one behaves alike. Wheel values are
 * positions written as strings, not region codes, so names are first turned into positions with
 * `positionsOf`. The wheel has to be opened before it is moved, and a choice is emitted only on
 * confirm.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { Picker, Popup, type PickerInstance, type PickerOption } from 'vant'
import RegionPicker from '@/region/RegionPicker.vue'
import { regionTree, type RegionChoice, type RegionNode } from '@/region/tree'
import { at, first } from '../lists'

// The rendered wheel is looked up in the whole body, so a picker left mounted by an earlier test
// could be the one that gets tapped.
enableAutoUnmount(afterEach)

type Wrapper = VueWrapper

/** Positions on the wheel, which does not offer the nationwide entry. */
const provinces = regionTree.filter((p) => p.name !== '全国')
/**
 * Walks down the tree one name at a time, looking for each name among the children of the one
 * before. The mapped return type gives a number per name, so destructured positions need no check
 * for undefined.
 */
const positionsOf = <N extends string[]>(...names: N): { [K in keyof N]: number } => {
  const out: number[] = []
  let level: RegionNode[] = provinces
  for (const name of names) {
    const i = level.findIndex((n) => n.name === name)
    out.push(i)
    level = at(level, i).children ?? []
  }
  return out as { [K in keyof N]: number }
}

const mountPicker = (props: Record<string, unknown> = {}, component: Component = RegionPicker): Wrapper => mount(component, { props })

/**
 * Readers of the component's state: the text of its box, and what it passes to Vant's popup and
 * wheel. `shown` is the model the component holds, while `wheelTexts` asks the wheel for its own
 * selection.
 */
const boxText = (w: Wrapper) => w.find('.region-picker__text')
const isPlaceholder = (w: Wrapper) => boxText(w).classes().includes('region-picker__text--placeholder')
const isOpen = (w: Wrapper) => w.findComponent(Popup).props('show') as boolean
const picker = (w: Wrapper) => w.findComponent(Picker)
const shown = (w: Wrapper) => picker(w).props('modelValue') as string[]
/** What the rendered Vant wheel itself has selected in each column. */
const wheelTexts = (w: Wrapper) => (picker(w).vm as unknown as PickerInstance).getSelectedOptions().map((o) => o?.text)
const columnTexts = (w: Wrapper, column: number) => at(picker(w).props('columns') as PickerOption[][], column).map((o) => o.text)

/**
 * Asserts the opening as well, so a test that goes on to use the wheel fails here if the tap did
 * nothing.
 */
async function open(w: Wrapper) {
  await w.trigger('click')
  await nextTick()
  expect(isOpen(w)).toBe(true)
}

/**
 * Plays a turn of one column by sending Vant's `change` event with the values of all columns. The
 * values are copied first, so the array that the component passes down is not altered. Resetting
 * the lower columns is left to the component, which is what the tests look at.
 */
async function move(w: Wrapper, columnIndex: number, position: number) {
  const selectedValues = [...shown(w)]
  selectedValues[columnIndex] = String(position)
  picker(w).vm.$emit('change', { columnIndex, selectedValues, selectedIndexes: selectedValues.map(Number), selectedOptions: [] })
  await nextTick()
}

/**
 * Ends the wheel with the values it holds at that moment, so a `confirm` reports what the moves
 * before it left behind.
 */
async function finish(w: Wrapper, event: 'confirm' | 'cancel') {
  picker(w).vm.$emit(event, { selectedValues: shown(w), selectedIndexes: shown(w).map(Number), selectedOptions: [] })
  await nextTick()
}

/**
 * One entry for each `change1`, holding the nodes of that choice, or an empty list when none was
 * emitted.
 */
const emittedNodes = (w: Wrapper) => (w.emitted<[RegionChoice[]]>('change1') ?? []).map(([nodes]) => nodes)

describe('RegionPicker', () => {
  it('shows the placeholder in prompt style before a choice', () => {
    const w = mountPicker()
    expect(boxText(w).text()).toBe('请选择所在地区')
    expect(isPlaceholder(w)).toBe(true)
  })

  it.each([
    { name: 'the three-level picker', component: RegionPicker, props: {}, title: '选择地区' },
    { name: 'a page naming its own', component: RegionPicker, props: { title: '所在地区' }, title: '所在地区' },
  ])('titles its wheel like the city chooser: $name', async ({ component, props, title }) => {
    const w = mountPicker(props, component)
    await open(w)
    expect(picker(w).props('title')).toBe(title)
  })

  it('offers provinces without the nationwide entry, through to 海外', async () => {
    const w = mountPicker()
    await open(w)
    // The nationwide entry stands first in the tree, so dropping it moves 北京市 to position 0. That
    // is why `positionsOf` counts in the filtered list.
    const names = columnTexts(w, 0)
    expect(names[0]).toBe('北京市')
    expect(names).not.toContain('全国')
    expect(names.at(-1)).toBe('海外')
  })

  it('confirming at once reports 北京市 / 北京市 / 东城区, province first', async () => {
    const w = mountPicker()
    await open(w)
    await finish(w, 'confirm')
    // The nodes form a chain, each `pid` being the `id` of the node before it. They are compared
    // whole, so a node that still carried its `children` would fail.
    expect(emittedNodes(w)).toEqual([
      [
        { name: '北京市', id: 110000, pid: 100000, level: 1 },
        { name: '北京市', id: 110100, pid: 110000, level: 2 },
        { name: '东城区', id: 110101, pid: 110100, level: 3 },
      ],
    ])
    expect(boxText(w).text()).toBe('北京市 北京市 东城区')
    expect(isPlaceholder(w)).toBe(false)
    expect(isOpen(w)).toBe(false)
  })

  it('moving a column restarts the columns below it at their first entry', async () => {
    const w = mountPicker()
    await open(w)
    const [gd, sz, ns] = positionsOf('广东省', '深圳市', '南山区')
    await move(w, 0, gd)
    expect(shown(w)).toEqual([String(gd), '0', '0'])
    expect(columnTexts(w, 1)[0]).toBe('广州市')
    // Moves the district off its first entry, so that the change of city after it has something to
    // reset. Without this step the '0' expected below would prove nothing.
    await move(w, 2, 3)
    await move(w, 1, sz)
    expect(shown(w)).toEqual([String(gd), String(sz), '0'])
    expect(columnTexts(w, 2)).toContain('南山区')
    await move(w, 2, ns)
    await finish(w, 'confirm')

    const nodes = first(emittedNodes(w))
    expect(nodes.map((n) => [n.name, n.id])).toEqual([
      ['广东省', 440000],
      ['深圳市', 440300],
      ['南山区', 440305],
    ])
    expect(at(nodes, 1).pid).toBe(at(nodes, 0).id)
    expect(at(nodes, 2).pid).toBe(at(nodes, 1).id)
  })

  it('cancel emits nothing, keeps the box and reopens on the confirmed choice', async () => {
    const w = mountPicker({ defaultValue: ['浙江省', '杭州市', '西湖区'] })
    await open(w)
    // Leaves the wheel on another province before the cancel, so the last check shows that
    // reopening goes back to the confirmed names and not to where the wheel stood.
    await move(w, 0, positionsOf('江苏省')[0])
    await finish(w, 'cancel')
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('change1')).toBeUndefined()
    expect(boxText(w).text()).toBe('浙江省 杭州市 西湖区')

    await open(w)
    expect(shown(w)).toEqual(positionsOf('浙江省', '杭州市', '西湖区').map(String))
  })
})

// Names are matched level by level, and the first one that is not found falls back to the first
// entry there and below. With 广东省, 火星市, 南山区 the province stays, the city becomes 广州市 and the
// district its first, 荔湾区; 南山区 is not in that city.
describe('RegionPicker preselection by names', () => {
  it.each([
    [
      'known names',
      ['广东省', '深圳市', '南山区'],
      [
        [440000, '广东省'],
        [440300, '深圳市'],
        [440305, '南山区'],
      ],
    ],
    [
      'unknown province',
      ['火星', '深圳市', '南山区'],
      [
        [110000, '北京市'],
        [110100, '北京市'],
        [110101, '东城区'],
      ],
    ],
    [
      'unknown city',
      ['广东省', '火星市', '南山区'],
      [
        [440000, '广东省'],
        [440100, '广州市'],
        [440103, '荔湾区'],
      ],
    ],
    [
      'unknown district',
      ['广东省', '深圳市', '火星区'],
      [
        [440000, '广东省'],
        [440300, '深圳市'],
        [440303, '罗湖区'],
      ],
    ],
    [
      'abroad',
      ['海外', '海外', '海外'],
      [
        [900000, '海外'],
        [900100, '海外'],
        [900101, '海外'],
      ],
    ],
  ] as const)('%s: shows the found names without emitting; confirming reports them', async (_, defaultValue, expected) => {
    const w = mountPicker({ defaultValue: [...defaultValue] })
    expect(boxText(w).text()).toBe(expected.map(([, name]) => name).join(' '))
    // Preselecting only fills the box. An event here would reach the page as if the user had
    // chosen.
    expect(w.emitted('change1')).toBeUndefined()

    await open(w)
    await finish(w, 'confirm')
    expect(first(emittedNodes(w)).map((n) => [n.id, n.name])).toEqual(expected)
  })

  it('a region stored without its district shows province and city alone; confirming reports the first district', async () => {
    // A missing district is treated differently from an unknown one: the box shows just the two
    // names, and the first district, 玄武区, appears only once the user confirms.
    const w = mountPicker({ defaultValue: ['江苏省', '南京市'] })
    expect(boxText(w).text()).toBe('江苏省 南京市')
    await open(w)
    await finish(w, 'confirm')
    expect(first(emittedNodes(w)).map((n) => n.name)).toEqual(['江苏省', '南京市', '玄武区'])
    expect(boxText(w).text()).toBe('江苏省 南京市 玄武区')
  })

  it('re-preselects when the page changes the default value', async () => {
    const w = mountPicker({ defaultValue: ['广东省', '深圳市', '南山区'] })
    await w.setProps({ defaultValue: ['四川省', '成都市', '武侯区'] })
    expect(boxText(w).text()).toBe('四川省 成都市 武侯区')
    expect(w.emitted('change1')).toBeUndefined()
  })
})

describe('RegionPicker with a city that has no districts', () => {
  // A small tree that holds both kinds of city: 东莞市 without districts and 中山市 with one. It keeps a
  // nationwide entry in front, as the real tree does.
  const tree: RegionNode[] = [
    { id: 110000, name: '全国', pid: 100000, level: 1, children: [{ id: 110100, name: '全国', pid: 110000, level: 2, children: [] }] },
    {
      id: 440000,
      name: '广东省',
      pid: 100000,
      level: 1,
      children: [
        { id: 441900, name: '东莞市', pid: 440000, level: 2, children: [] },
        { id: 442000, name: '中山市', pid: 440000, level: 2, children: [{ id: 442001, name: '石岐街道', pid: 442000, level: 3 }] },
      ],
    },
  ]

  it('repeats the city as the third node', async () => {
    // The order matters. The reset makes the import load the component anew, `doMock` has to be in
    // place before that import, and `doUnmock` lets later imports get the real tree. The component
    // at the top of the file keeps the tree it was loaded with.
    vi.resetModules()
    vi.doMock('@/region/tree', async (importOriginal) => ({ ...(await importOriginal<object>()), regionTree: tree }))
    const { default: Isolated } = await import('@/region/RegionChooser.vue')
    vi.doUnmock('@/region/tree')

    const w = mountPicker({ defaultValue: ['广东省', '东莞市'] }, Isolated)
    expect(boxText(w).text()).toBe('广东省 东莞市 东莞市')
    await open(w)
    // The third column is empty, so the third node cannot come from the wheel. The city fills the
    // place, and whoever receives the event still gets three nodes.
    expect(columnTexts(w, 2)).toEqual([])
    await finish(w, 'confirm')
    expect(first(emittedNodes(w)).map((n) => [n.id, n.name])).toEqual([
      [440000, '广东省'],
      [441900, '东莞市'],
      [441900, '东莞市'],
    ])
  })
})

describe('RegionPicker through the rendered wheel', () => {
  // Looks in the body and not in the wrapper, because the popup is rendered outside the
  // component's own element.
  const column = (i: number) => at(document.body.querySelectorAll('.van-picker-column'), i)
  const tapOption = async (col: number, position: number) => {
    at(column(col).querySelectorAll<HTMLElement>('.van-picker-column__item'), position).click()
    await flushPromises()
  }

  it('taps province, city and district, then confirms', async () => {
    const w = mountPicker()
    await open(w)
    const [hb, yc, xl] = positionsOf('湖北省', '宜昌市', '西陵区')
    await tapOption(0, hb)
    await tapOption(1, yc)
    // After the tap on the city, Vant's own selection must stand on the first district, in step
    // with the component's model.
    expect(wheelTexts(w)).toEqual(['湖北省', '宜昌市', columnTexts(w, 2)[0]])
    await tapOption(2, xl)
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    // The wheel reports a confirmation on the next tick, the box re-renders after it.
    await flushPromises()
    expect(first(emittedNodes(w)).map((n) => [n.id, n.name])).toEqual([
      [420000, '湖北省'],
      [420500, '宜昌市'],
      [420502, '西陵区'],
    ])
    expect(boxText(w).text()).toBe('湖北省 宜昌市 西陵区')
  })
})
