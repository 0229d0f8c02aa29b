/*
 * Checks the WGS-84 to GCJ-02 shift in two ways: through the locator, fed by a stubbed browser
 * position, and directly, point by point against the gcoord library. `deviceAt` has to run before
 * `locate()`, since it puts in place the `navigator` whose answer the test expects. The hook after
 * each test takes the stub away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { browserLocator, wgsToGcj } from '@/platform/position'

type Success = (p: { coords: { longitude: number; latitude: number } }) => void

/**
 * Answers within the call to `getCurrentPosition`, so no test waits for a device. A refusal calls
 * `fail` without an error object, and the locator has to cope without one.
 */
function deviceAt(answer: { lng: number; lat: number } | 'refused') {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: Success, fail: () => void) => (answer === 'refused' ? fail() : ok({ coords: { longitude: answer.lng, latitude: answer.lat } })),
    },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser locator', () => {
  it('hands the device position on in GCJ-02, shifted from the WGS-84 the browser gives', async () => {
    // Tiananmen: WGS-84 116.391275, 39.90765 lies at about 116.397521, 39.908943 on Chinese maps.
    deviceAt({ lng: 116.391275, lat: 39.90765 })
    const p = await browserLocator.locate()
    // Three digits allow a difference below 0.0005 degrees. The shift here is about 0.0062 in
    // longitude and 0.0013 in latitude, so unshifted coordinates would fail.
    expect(p?.lng).toBeCloseTo(116.397521, 3)
    expect(p?.lat).toBeCloseTo(39.908943, 3)
  })

  it('leaves a position outside China as it is', async () => {
    deviceAt({ lng: 2.2945, lat: 48.8584 })
    expect(await browserLocator.locate()).toEqual({ lng: 2.2945, lat: 48.8584 })
  })

  it('gives null when the position is refused', async () => {
    deviceAt('refused')
    expect(await browserLocator.locate()).toBeNull()
  })
})

describe('the WGS-84 to GCJ-02 shift', () => {
  // Points across and at the edges of China's box, and just outside it, beside the datum library's answer.
  it.each([
    [116.391275, 39.90765],
    [121.4737, 31.2304],
    [120.1486, 30.2592],
    [87.6168, 43.8256],
    [126.535, 45.8038],
    [109.5119, 18.2528],
    [72.004, 0.8293],
    [137.8347, 55.8271],
    [71.9, 30],
    [120, 56],
    [-122.4194, 37.7749],
  ])('%f, %f lands where the datum library puts it', (lng, lat) => {
    const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const p = wgsToGcj(lng, lat)
    expect(p.lng).toBeCloseTo(x, 9)
    expect(p.lat).toBeCloseTo(y, 9)
  })
})
