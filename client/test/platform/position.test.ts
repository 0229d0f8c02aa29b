import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocator } from '@/platform/position'

type Success = (p: { coords: { longitude: number; latitude: number } }) => void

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
