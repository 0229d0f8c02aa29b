/*
 * Opens the map screen with a place in its address and checks what it hands to the faked map: the
 * centre, the cluster options and one marker. The screen works from the address alone, so no
 * request is expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Maps from '@/pageCopy/maps.vue'
import { to } from '@/app/paths'
import { fakePlatform, mountPage, type Fakes } from '../harness'

let f: Fakes
beforeEach(() => {
  f = fakePlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the map screen', () => {
  it('opens centred on the passed place, with the own position shown, and sends nothing', async () => {
    const { wrapper } = await mountPage(Maps, { path: '/pageCopy/maps?lat=30.274085&lng=120.15507&name=杭州建材城' })
    expect(wrapper.find('#map').exists()).toBe(true)
    // Coordinates stay text, just as they were read from the address.
    expect(f.map.props).toMatchObject({ latitude: '30.274085', longitude: '120.15507', 'show-location': '' })
    expect(f.http.sent).toEqual([])
  })

  it('clusters with the default style off, zoom on click and a grid of 60, then adds the one marker keeping the others', async () => {
    await mountPage(Maps, { path: '/pageCopy/maps?lat=30.274085&lng=120.15507&name=杭州建材城' })
    expect(f.map.clusterOptions).toEqual([{ enableDefaultStyle: false, zoomOnClick: true, gridSize: 60 }])
    // The single false means the marker was added without clearing those already on the map.
    expect(f.map.clears).toEqual([false])
    expect(f.map.markers).toEqual([
      {
        id: 1,
        latitude: '30.274085',
        longitude: '120.15507',
        iconPath: '/static/img/img-dizhi.png',
        title: '杭州建材城',
        joinCluster: true,
        label: { width: 30, height: 30, borderWidth: 1, borderRadius: 10, content: 'label 1' },
      },
    ])
  })

  // The path builder and the page are tested as a pair: an unencoded "&" or "#" in the name would
  // cut the title short on reading.
  it.each([
    ['a name with "&", "=", "#" and "%"', '东方&西方=建材#1号 100%'],
    ['a plain name', '宝业大厦'],
  ])('reads %s whole from an address the path builder made', async (_case, name) => {
    await mountPage(Maps, { path: to.maps(31.23, 121.47, name) })
    expect(f.map.markers[0]).toMatchObject({ latitude: '31.23', longitude: '121.47', title: name })
  })

  it('does nothing with a cluster the map reports', async () => {
    await mountPage(Maps, { path: '/pageCopy/maps?lat=30&lng=120&name=x' })
    // The reported cluster must add no marker and send nothing.
    f.map.formCluster([{ clusterId: 1, center: { latitude: 30, longitude: 120 }, markerIds: [1, 2] }])
    expect(f.map.markers).toHaveLength(1)
    expect(f.http.sent).toEqual([])
  })
})
