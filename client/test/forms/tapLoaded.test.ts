/*
 * Tests parts of the interface that are fetched only when needed. The first group drives tapLoaded
 * with a counted loader; the others mount the region box and the pick sheet and watch them fetch
 * their chooser or wheel, or fail to. Those mounted tests call fresh() first and import the
 * components afterwards, because a part once fetched stays in its module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { LOAD_FAILED, tapLoaded } from '@/components/tapLoaded'
import { fakePlatform, type Fakes } from '../harness'

enableAutoUnmount(afterEach)

let f: Fakes
beforeEach(() => {
  f = fakePlatform({ token: 'tk' })
})
afterEach(() => {
  // A mock set with doMock stays registered after its test, so it is removed here; otherwise later
  // tests would also fail to fetch the part.
  vi.doUnmock('@/region/CityChooser.vue')
  vi.doUnmock('@/components/PickWheel.vue')
  document.body.innerHTML = ''
})

const Part = defineComponent({ name: 'Part', render: () => h('i') })

/** A loader that fails its first `failures` calls, counting them all. */
function loader(failures: number) {
  // With failures at 2, calls 1 and 2 throw and call 3 returns Part; with 0 the first call already
  // succeeds.
  let calls = 0
  const load = vi.fn(async () => {
    calls += 1
    if (calls <= failures) throw new Error('Failed to fetch dynamically imported module')
    return { default: Part }
  })
  return load
}

describe('a part fetched on a tap', () => {
  it('is fetched once for every caller, the prefetch and the tap sharing one fetch', async () => {
    const load = loader(0)
    const part = tapLoaded(load)
    expect(part.part.value).toBeNull()
    const prefetched = part.prefetch()
    // Both calls start while the prefetch is still under way, so they must join its fetch; the
    // single load call checked below proves it.
    const [a, b] = await Promise.all([part.ready(), part.ready()])
    await prefetched
    expect([a, b]).toEqual([Part, Part])
    expect(part.part.value).toBe(Part)
    expect(load).toHaveBeenCalledTimes(1)
    expect(f.toasts).toEqual([])
  })

  it('tells a failed fetch on the tap, not on the prefetch, and asks again at the next tap', async () => {
    // Two failures are spent one by one: the prefetch fails silently, the first ready() fails with
    // a toast, and the second ready() makes the third call and gets the part. A failed fetch must
    // therefore not be remembered.
    const load = loader(2)
    const part = tapLoaded(load)
    await part.prefetch()
    expect(f.toasts).toEqual([])
    expect(await part.ready()).toBeNull()
    expect(f.toasts).toEqual([LOAD_FAILED])
    expect(part.part.value).toBeNull()
    expect(await part.ready()).toBe(Part)
    expect(load).toHaveBeenCalledTimes(3)
  })
})

/** The app's modules fresh, as on a first visit: no chooser or wheel fetched yet; their toasts in the list returned. */
async function fresh(): Promise<string[]> {
  // Imports made after this get new module instances whose parts are not yet fetched; anything
  // imported earlier keeps its old state.
  vi.resetModules()
  const toasts: string[] = []
  // The platform is set on the newly imported module, since the components imported next share
  // that instance and not the one the harness uses.
  const { setPlatform } = await import('@/platform')
  setPlatform({
    feedback: {
      toast: (text) => void toasts.push(text),
      loading: () => undefined,
      hideLoading: () => undefined,
      confirm: async () => true,
      previewImage: () => undefined,
    },
  })
  return toasts
}

/**
 * A closed popup can remain in the page with display none, so being present is not enough to count
 * as shown.
 */
const popupShown = () =>
  document.body.querySelector('.van-popup') !== null && (document.body.querySelector('.van-popup') as HTMLElement).style.display !== 'none'

describe('a region box on a first visit', () => {
  it('draws its box without the chooser, fetches it as the finger goes down, and opens on the tap', async () => {
    await fresh()
    const { default: TovanRegion } = await import('@/region/TovanRegion.vue')
    // Imported after the same reset as the component, so this is the very chooser holder that the
    // box uses.
    const { cityChooser } = await import('@/region/choosers')
    const w = mount(TovanRegion, { props: { defaultValue: ['浙江省', '宁波市'], title: '选择城市' }, attachTo: document.body })
    await flushPromises()
    // The box shows the last stored name while the chooser is still unfetched, so its text does
    // not depend on the chooser.
    expect(w.find('.tovan-region__text').text()).toBe('宁波市')
    expect(cityChooser.part.value).toBeNull()

    await w.trigger('pointerdown')
    // A real dynamic import runs here, hence the longer wait. Only pointerdown has happened so
    // far, so the fetch cannot come from the tap.
    await vi.waitFor(() => expect(cityChooser.part.value).not.toBeNull(), { timeout: 5000 })
    await w.find('.tovan-region').trigger('click')
    await vi.waitFor(() => expect(popupShown()).toBe(true))
    expect(w.find('.tovan-region__text').text()).toBe('宁波市')
    expect(document.body.querySelector('.van-picker__title')?.textContent).toBe('选择城市')
  })

  it('tells a chooser that cannot be fetched, stays closed and keeps its box', async () => {
    const toasts = await fresh()
    // doMock is not hoisted and affects only later imports, so it must stand before the chooser is
    // fetched. The factory throws to imitate a failed download.
    vi.doMock('@/region/CityChooser.vue', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { default: TovanRegion } = await import('@/region/TovanRegion.vue')
    const w = mount(TovanRegion, { props: { placeholder: '目的地' } })
    await w.trigger('click')
    await vi.waitFor(() => expect(toasts).toEqual([LOAD_FAILED]), { timeout: 5000 })
    // Gives the box one more redraw after the toast, so that its busy mark is gone before it is
    // checked.
    await nextTick()
    expect(w.find('.tovan-region__text').text()).toBe('目的地')
    expect(w.find('.tovan-region').attributes('aria-busy')).toBeUndefined()
    expect(popupShown()).toBe(false)
  })
})

describe('a pick sheet on a first visit', () => {
  it('fetches its wheel only when first shown', async () => {
    await fresh()
    const { default: PickSheet } = await import('@/components/PickSheet.vue')
    const { pickWheel } = await import('@/components/pickWheel')
    const w = mount(PickSheet, { props: { show: false, columns: [{ text: '整车', value: 1 }] } })
    await flushPromises()
    // Mounting a hidden sheet must not fetch anything; the fetch starts once show turns true.
    expect(pickWheel.part.value).toBeNull()
    await w.setProps({ show: true })
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(true))
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  })

  it('turns itself off again when its wheel cannot be fetched, so the next tap asks anew', async () => {
    const toasts = await fresh()
    vi.doMock('@/components/PickWheel.vue', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { default: PickSheet } = await import('@/components/PickSheet.vue')
    // Collects what the sheet asks of its parent. The show prop itself stays true, since no parent
    // writes the value back, so the single false comes from the sheet.
    const shows: boolean[] = []
    mount(PickSheet, { props: { show: true, columns: [], 'onUpdate:show': (v: boolean) => shows.push(v) } })
    await vi.waitFor(() => expect(shows).toEqual([false]))
    expect(toasts).toEqual([LOAD_FAILED])
  })
})
