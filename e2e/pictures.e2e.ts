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

/** How far the colours of a band across the bottom middle of a picture, where the dots sit, stray from its first pixel. */
const bandSpread = (img: Locator) =>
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
    const data = ctx.getImageData(Math.round(w * 0.4), Math.round(h * 0.84), Math.round(w * 0.2), Math.round(h * 0.16)).data
    let spread = 0
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) spread = Math.max(spread, Math.abs(data[i + c]! - data[c]!))
    return spread
  })

describe('the carousels', () => {
  it.each([
    { name: 'the home tab', path: '/', carousel: '.banner' },
    { name: 'the shop tab', path: '/#/pages/tabbar/shop', carousel: '.banner' },
  ])('keep the band of the dots plain in the banner artwork: $name', async ({ path, carousel }) => {
    const page = await openPhone({ path })
    const pictures = page.locator(`${carousel}:visible .van-swipe-item img`)
    await pictures.first().waitFor()
    const n = await pictures.count()
    expect(n).toBeGreaterThan(1)
    for (let i = 0; i < n; i++) expect(await bandSpread(pictures.nth(i))).toBeLessThanOrEqual(4)
  })

  it.each([
    { name: 'the home tab', path: '/', carousel: '.banner', loggedIn: false },
    { name: 'the goods detail', path: '/#/pageCopy/shop/goodsInfo?id=1', carousel: '.carousel', loggedIn: true },
  ])('set the dots on a dark backing of their own: $name', async ({ path, carousel, loggedIn }) => {
    const page = await openPhone({ path, loggedIn })
    const dots = page.locator(`${carousel}:visible .van-swipe__indicators`)
    await dots.waitFor()
    const backing = await dots.evaluate((el) => getComputedStyle(el).backgroundColor)
    const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(backing)?.[1] ?? 0)
    expect(alpha).toBeGreaterThan(0.15)
    const idle = page.locator(`${carousel}:visible .van-swipe__indicator:not(.van-swipe__indicator--active)`).first()
    expect(await idle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  })
})

describe('the seed pictures', () => {
  /** The pictures of a carousel: their file names and their own widths, once each has loaded. */
  const carousel = (page: import('playwright-core').Page, selector: string) =>
    page.locator(selector).evaluateAll(async (imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          await img.decode().catch(() => undefined)
          return { file: new URL(img.currentSrc || img.src).pathname.split('/').pop() ?? '', width: img.naturalWidth }
        }),
      ),
    )

  it.each([{ id: 1 }, { id: 34 }, { id: 40 }])('show the goods $id alone on its carousel, each picture at least 1080 px wide', async ({ id }) => {
    const page = await openPhone({ path: `/#/pageCopy/shop/goodsInfo?id=${id}`, loggedIn: true })
    await top(page).locator('.goods-info .price-bar').waitFor()
    const pictures = await carousel(page, '.goods-info .carousel-img')
    expect(pictures.length).toBe(3)
    // The goods' own three views: its cover, then the others drawn from the same goods.
    const base = pictures[0]!.file.replace(/\.png$/, '')
    expect(pictures.map((p) => p.file)).toEqual([`${base}.png`, `${base}-2.png`, `${base}-3.png`])
    for (const p of pictures) expect(p.width).toBeGreaterThanOrEqual(1080)
  })

  it('draw the home banners at least 1080 px wide', async () => {
    const page = await openPhone()
    await page.locator('.banner .van-swipe-item img').first().waitFor()
    const pictures = await carousel(page, '.banner .van-swipe-item img')
    expect(pictures.length).toBeGreaterThan(1)
    for (const p of pictures) expect(p.width).toBeGreaterThanOrEqual(1080)
  })
})
