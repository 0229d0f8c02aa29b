/*
 * Checks that the region tree holds its provinces and cities from the start and gains districts
 * one province at a time. The first group builds small trees with `regionData` from hand-written
 * entries and counting loaders. The second compares the JSON files with each other, and the last
 * two run the app's own modules and its picker. Those modules keep what they fetched in module
 * state, so their tests import them anew through `fresh` and read progress from `fetchedNames`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup, type PickerOption } from 'vant'
import { regionData, type CompactDistricts, type DistrictLoaders } from '@/region/tree'
import cityFile from '@/region/levels/cities.json'

enableAutoUnmount(afterEach)

/**
 * Each entry is an id, a name and its cities, with an optional fourth value. A 0 there marks an
 * entry without districts, so 110000 is not pending from the start although nothing was fetched
 * for it.
 */
const TOPS: Parameters<typeof regionData>[0] = [
  [110000, '全国', [[110100, '全国']], 0],
  [
    320000,
    '江苏省',
    [
      [320100, '南京市'],
      [320200, '无锡市'],
    ],
  ],
  [330000, '浙江省', [[330100, '杭州市']]],
]
/**
 * District lists carry no city id; they belong to cities by position. The first list under 320000
 * goes to 320100 and the second to 320200, so reordering the cities in `TOPS` means reordering
 * these too.
 */
const FILES: Record<number, CompactDistricts> = {
  320000: [
    [
      [320102, '玄武区'],
      [320104, '秦淮区'],
    ],
    [[320205, '锡山区']],
  ],
  330000: [[[330106, '西湖区']]],
}

/** Loaders that count their fetches and fail the first `failures` of each. */
function loaders(failures = 0): { files: DistrictLoaders; fetched: number[] } {
  const fetched: number[] = []
  const left = new Map<number, number>()
  const files = Object.fromEntries(
    Object.entries(FILES).map(([id, districts]) => [
      `./levels/districts/${id}.json`,
      async () => {
        // Recorded before the possible throw, so failed attempts count as fetches too.
        fetched.push(Number(id))
        // Each province has its own countdown. With `failures` 1 the first call reads 1, stores 0
        // and throws; the second reads 0 and returns the districts.
        const n = left.get(Number(id)) ?? failures
        left.set(Number(id), n - 1)
        if (n > 0) throw new Error('offline')
        return districts
      },
    ]),
  )
  return { files, fetched }
}

describe('region data by level', () => {
  it('holds every top-level entry with its cities at once, and no districts before they are fetched', () => {
    const { files, fetched } = loaders()
    const data = regionData(TOPS, files)
    expect(data.tree.map((p) => [p.id, p.name, p.pid, p.level])).toEqual([
      [110000, '全国', 100000, 1],
      [320000, '江苏省', 100000, 1],
      [330000, '浙江省', 100000, 1],
    ])
    expect(data.tree[1]!.children).toEqual([
      { id: 320100, name: '南京市', pid: 320000, level: 2, children: [] },
      { id: 320200, name: '无锡市', pid: 320000, level: 2, children: [] },
    ])
    expect(data.tree.map((p) => data.pending(p))).toEqual([false, true, true])
    expect(fetched).toEqual([])
  })

  it('fetches a province once, however many ask at the same time, and fills in only its cities', async () => {
    const { files, fetched } = loaders()
    const data = regionData(TOPS, files)
    const [, js, zj] = data.tree as [never, (typeof data.tree)[number], (typeof data.tree)[number]]
    // The first two calls overlap and the third comes after the districts are in. One entry in
    // `fetched` therefore covers both sharing a running fetch and skipping a finished one, and
    // `version` rises once, not per caller.
    await Promise.all([data.loadDistricts(js), data.loadDistricts(js)])
    await data.loadDistricts(js)
    expect(fetched).toEqual([320000])
    expect(data.version.value).toBe(1)
    expect(js.children!.map((c) => c.children)).toEqual([
      [
        { id: 320102, name: '玄武区', pid: 320100, level: 3 },
        { id: 320104, name: '秦淮区', pid: 320100, level: 3 },
      ],
      [{ id: 320205, name: '锡山区', pid: 320200, level: 3 }],
    ])
    expect([data.pending(js), data.pending(zj)]).toEqual([false, true])
    expect(zj.children![0]!.children).toEqual([])
  })

  it('keeps no failed fetch: the next request asks again', async () => {
    const { files, fetched } = loaders(1)
    const data = regionData(TOPS, files)
    const js = data.tree[1]!
    // The loader's own error reaches the caller, and the province stays pending. A remembered
    // rejection would make the second `loadDistricts` fail too, although the loader would succeed
    // by then.
    await expect(data.loadDistricts(js)).rejects.toThrow('offline')
    expect(data.pending(js)).toBe(true)
    await data.loadDistricts(js)
    expect(fetched).toEqual([320000, 320000])
    expect(data.pending(js)).toBe(false)
  })

  it('fetches nothing for the nationwide entry, which has no districts', async () => {
    const { files, fetched } = loaders()
    const data = regionData(TOPS, files)
    await data.loadDistricts(data.tree[0]!)
    expect(fetched).toEqual([])
    expect(data.tree[0]!.children).toEqual([{ id: 110100, name: '全国', pid: 110000, level: 2, children: [] }])
  })
})

describe('the generated region files', () => {
  // The glob's keys are the relative paths as written here, so `fileOf` has to build the same
  // prefix to find a file.
  const files = import.meta.glob<CompactDistricts>('../../src/region/levels/districts/*.json', { import: 'default', eager: true })
  const fileOf = (id: number) => files[`../../src/region/levels/districts/${id}.json`]

  it('give every province-level entry but the nationwide one a districts file with one list per city, and nothing more', () => {
    const tops = cityFile as unknown as Parameters<typeof regionData>[0]
    for (const [id, name, cities, hasDistricts] of tops) {
      // The nationwide entry shares its id with 北京市, whose file that is.
      if (hasDistricts !== 0) expect(fileOf(id)?.length, name).toBe(cities.length)
    }
    // The loop above proves that each entry with districts has its file; equal counts then leave
    // no room for a file that belongs to no entry.
    expect(Object.keys(files)).toHaveLength(tops.filter((t) => t[3] !== 0).length)
  })
})

/** The app's own region modules, fresh: nothing fetched yet. */
async function fresh() {
  // Has to run before the imports, which would otherwise return modules already filled by an
  // earlier test. The three imports share one reset, so the picker and `tree` work on the same
  // region data.
  vi.resetModules()
  const tree = await import('@/region/tree')
  const { default: RegionPicker } = await import('@/region/RegionPicker.vue')
  const choosers = await import('@/region/choosers')
  // Whatever is no longer pending counts as fetched, in tree order. The nationwide entry is left
  // out because it has nothing to fetch and would look fetched from the start.
  const fetchedNames = () => tree.regionTree.filter((p) => p.name !== '全国' && !tree.districtsPending(p)).map((p) => p.name)
  return { tree, RegionPicker, choosers, fetchedNames }
}

describe('the region modules of the app', () => {
  it('start with no districts fetched', async () => {
    const { fetchedNames } = await fresh()
    expect(fetchedNames()).toEqual([])
  })

  // A fetch is needed only to check a third name under a matching city. 西湖区 under 南京市 costs the
  // 江苏省 file before it can be refused, while 杭州市 under 江苏省 already fails on the city and costs
  // nothing.
  it.each([
    { names: ['江苏省', '南京市', '玄武区'], found: ['江苏省', '南京市', '玄武区'], fetched: ['江苏省'] },
    { names: ['江苏省', '南京市'], found: ['江苏省', '南京市'], fetched: [] },
    { names: ['江苏省', '南京市', '西湖区'], found: null, fetched: ['江苏省'] },
    { names: ['江苏省', '杭州市', '西湖区'], found: null, fetched: [] },
    { names: ['全国', '全国'], found: null, fetched: [] },
    { names: ['火星'], found: null, fetched: [] },
  ])('find the stored region $names, fetching only what it needs', async ({ names, found, fetched }) => {
    const { tree, fetchedNames } = await fresh()
    const nodes = await tree.findRegion(names)
    expect(nodes?.map((n) => n.name) ?? null).toEqual(found)
    // The path runs from the province down, so three found nodes must have levels 1, 2 and 3.
    if (nodes) expect(nodes.map((n) => n.level)).toEqual(nodes.map((_, i) => i + 1))
    expect(fetchedNames()).toEqual(fetched)
  })
})

describe('the three-level picker fetching districts when it needs them', () => {
  const districtColumn = (w: ReturnType<typeof mount>) => (w.findComponent(Picker).props('columns') as PickerOption[][])[2]!.map((o) => o.text)
  /** A tap on the box, which fetches the chooser's code first. */
  async function tapOpen(w: ReturnType<typeof mount>) {
    await w.trigger('click')
    // The popup appears only after the chooser's code has arrived, so its existence is tested
    // before its `show` prop is read.
    await vi.waitFor(() => expect(w.findComponent(Popup).exists() && w.findComponent(Popup).props('show')).toBe(true))
  }

  it('fetches nothing when placed without a preselection, and the shown province when opened', async () => {
    const { RegionPicker, choosers, fetchedNames } = await fresh()
    const w = mount(RegionPicker)
    await flushPromises()
    expect(fetchedNames()).toEqual([])

    // With the chooser's code in hand the tap opens the wheel at once, before the districts are here.
    await choosers.regionChooser.ready()
    await nextTick()
    await w.trigger('click')
    // Read straight after the tap, while the districts are still on their way; a longer wait
    // before this line could miss the loading state.
    expect(w.findComponent(Picker).props('loading')).toBe(true)
    await vi.waitFor(() => expect(districtColumn(w)[0]).toBe('东城区'))
    expect(w.findComponent(Picker).props('loading')).toBe(false)
    expect(fetchedNames()).toEqual(['北京市'])
  })

  it('shows a stored region as stored, fetching nothing until tapped, then as the tree has it', async () => {
    const { RegionPicker, fetchedNames } = await fresh()
    const w = mount(RegionPicker, { props: { defaultValue: ['广东省', '深圳市', '火星区'] } })
    await flushPromises()
    expect(w.find('.region-picker__text').text()).toBe('广东省 深圳市 火星区')
    expect(w.find('.region-picker__text').classes()).not.toContain('region-picker__text--placeholder')
    expect(fetchedNames()).toEqual([])

    await tapOpen(w)
    // 火星区 is not among the districts of 深圳市, so once they arrive the text falls back to the first
    // one, 罗湖区. This correction is not a choice of the user, hence no `change1`.
    await vi.waitFor(() => expect(w.find('.region-picker__text').text()).toBe('广东省 深圳市 罗湖区'))
    expect(fetchedNames()).toEqual(['广东省'])
    expect(w.emitted('change1')).toBeUndefined()
  })

  it('fetches a province moved to, and reports its district once it is there', async () => {
    const { RegionPicker, tree, fetchedNames } = await fresh()
    const provinces = tree.regionTree.filter((p) => p.name !== '全国')
    // The wheel's values are positions among the provinces without the nationwide entry, so the
    // index is taken from the filtered list, not from `regionTree`.
    const hb = provinces.findIndex((p) => p.name === '湖北省')
    const w = mount(RegionPicker)
    await tapOpen(w)
    const picker = w.findComponent(Picker)
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: [String(hb), '0', '0'], selectedOptions: [], selectedIndexes: [hb, 0, 0] })
    // Confirmed before the districts are here: the wheel waits for them rather than report a city as its district.
    picker.vm.$emit('confirm', { selectedValues: [String(hb), '0', '0'], selectedOptions: [], selectedIndexes: [hb, 0, 0] })
    await nextTick()
    await vi.waitFor(() => expect(w.emitted('change1')).toHaveLength(1))
    expect(w.emitted<[Array<{ name: string }>]>('change1')![0]![0].map((n) => n.name)).toEqual(['湖北省', '武汉市', '江岸区'])
    // Opening the wheel may also fetch the province it first shows, so the list is only required
    // to contain 湖北省.
    expect(fetchedNames()).toEqual(expect.arrayContaining(['湖北省']))
  })
})
