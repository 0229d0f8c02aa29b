import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhone, top } from './browser'

/** The share of opaque pixels in the middle half of a shown picture, read from the picture itself. */
const inkInMiddle = (img: Locator) =>
  img.evaluate(async (el: HTMLImageElement) => {
    const pic = new Image()
    pic.src = el.currentSrc || el.src
    await pic.decode()
    const canvas = document.createElement('canvas')
    canvas.width = pic.naturalWidth
    canvas.height = pic.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(pic, 0, 0)
    const [w, h] = [canvas.width, canvas.height]
    const data = ctx.getImageData(Math.round(w / 4), Math.round(h / 4), Math.round(w / 2), Math.round(h / 2)).data
    let ink = 0
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 64) ink++
    return ink / (data.length / 4)
  })

describe('the agreement box of the login page', () => {
  it.each([
    { name: 'not agreed: an empty box', tick: false, inkAtMost: 0.01, inkAtLeast: 0 },
    { name: 'agreed: a filled mark', tick: true, inkAtMost: 1, inkAtLeast: 0.5 },
  ])('reads as $name', async ({ tick, inkAtMost, inkAtLeast }) => {
    const page = await openPhone({ path: '/#/pages/login/login' })
    const box = top(page).locator('.agree')
    await box.waitFor()
    if (tick) await box.locator('.tick').click()
    expect(await box.getAttribute('aria-checked')).toBe(String(tick))
    const ink = await inkInMiddle(box.locator('.tick'))
    expect(ink).toBeGreaterThanOrEqual(inkAtLeast)
    expect(ink).toBeLessThanOrEqual(inkAtMost)
  })
})
