import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyMaps, type Maps } from '@/platform'

/** Maps whose view draws its attributes, and whose chooser answers with the centre it was given. */
function realMaps(): Maps {
  return {
    view: defineComponent({
      inheritAttrs: false,
      // The attributes are read inside the render function, so the name drawn is the one passed
      // through the lazy wrapper.
      setup:
        (_p, { attrs }) =>
        () =>
          h('div', { class: 'drawn' }, String(attrs.name)),
    }),
    choosePlace: async (centre, options) => ({ name: options?.notice ?? '', address: '', longitude: centre.lng, latitude: centre.lat }),
  }
}

describe('maps loaded with their first use', () => {
  it('loads nothing until asked, then once for the view and the chooser together', async () => {
    let loads = 0
    const maps = lazyMaps(async () => {
      loads++
      return realMaps()
    })
    expect(loads).toBe(0)
    const w = mount(defineComponent({ setup: () => () => h(maps.view, { name: '杭州' }) }))
    await flushPromises()
    expect(w.find('.drawn').text()).toBe('杭州')
    // The notice comes back as the name, which shows that the second argument is handed on too.
    expect(await maps.choosePlace({ lng: 120.1, lat: 30.2 }, { notice: 'n' })).toEqual({ name: 'n', address: '', longitude: 120.1, latitude: 30.2 })
    expect(loads).toBe(1)
  })

  it('asks for the code again after a load that failed', async () => {
    let loads = 0
    const maps = lazyMaps(async () => {
      // The first call throws and later ones succeed. Had the rejected promise been kept, the
      // second choice would fail as well and the count would stay at 1.
      if (++loads === 1) throw new Error('no network')
      return realMaps()
    })
    await expect(maps.choosePlace({ lng: 1, lat: 2 })).rejects.toThrow('no network')
    expect(await maps.choosePlace({ lng: 1, lat: 2 })).toMatchObject({ longitude: 1, latitude: 2 })
    expect(loads).toBe(2)
  })
})
