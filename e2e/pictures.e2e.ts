/*
 * Checks pictures as the browser draws and fetches them, not by their markup alone. The pixel
 * tests redraw a picture on a canvas at its natural size and measure its opacity or its spread of
 * colour, while the width tests load the stored file behind a sized copy. The loading tests
 * collect responses or requests in a list that a listener goes on filling, so the listener must be
 * in place before the loads it is to see. Several carousel tests also depend on time, since a
 * slide's picture is asked for only as its turn comes near.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openPhone, top } from './browser'
import { demoLogin } from '../scripts/lib/service'

/** The share of opaque pixels in the middle half of a shown picture, read from the picture itself. */
const inkInMiddle = (img: Locator) =>
  img.evaluate(async (el: HTMLImageElement) => {
    // A new image of the same source is decoded, so the result does not depend on the element's
    // size or styles on the page.
    const pic = new Image()
    pic.src = el.currentSrc || el.src
    await pic.decode()
    const canvas = document.createElement('canvas')
    canvas.width = pic.naturalWidth
    canvas.height = pic.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(pic, 0, 0)
    const [w, h] = [canvas.width, canvas.height]
    // Starts a quarter in and spans half of each side, which keeps a border near the edge out of
    // the count. A 48 by 48 picture is read from (12, 12) over 24 by 24, 576 pixels. Reading
    // pixels throws if the picture comes from another origin without its permission.
    const data = ctx.getImageData(Math.round(w / 4), Math.round(h / 4), Math.round(w / 2), Math.round(h / 2)).data
    let ink = 0
    // Each pixel is four bytes, red, green, blue and alpha, so the alphas sit at 3, 7, 11 and so
    // on. Only an alpha above 64 of 255 counts, which leaves faint smoothing out.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 64) ink++
    // Of 576 pixels, 288 counted give 0.5, the least the agreed mark may have.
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
    // The box starts unticked, so only the agreed case taps it; `aria-checked` then confirms the
    // state before the picture is measured.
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
    // The band runs from 40% to 60% of the width and from 84% of the height to the bottom: for
    // 1080 by 480 it starts at (432, 403) and is 216 by 77.
    const data = ctx.getImageData(Math.round(w * 0.4), Math.round(h * 0.84), Math.round(w * 0.2), Math.round(h * 0.16)).data
    let spread = 0
    // Compares red, green and blue with the band's first pixel and keeps the largest single
    // difference; alpha is left out. A first pixel of (200, 180, 160) and another of (203, 178,
    // 160) give 3, within the limit of 4.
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
    // Without pictures the loop below would pass having checked nothing.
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
    // Only a translucent black matches: `rgba(0, 0, 0, 0.35)` gives 0.35. Another colour, or an
    // opaque `rgb(0, 0, 0)`, counts as 0 and fails the next check.
    const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(backing)?.[1] ?? 0)
    expect(alpha).toBeGreaterThan(0.15)
    const idle = page.locator(`${carousel}:visible .van-swipe__indicator:not(.van-swipe__indicator--active)`).first()
    expect(await idle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  })
})

describe('the seed pictures', () => {
  /** The stored pictures of a carousel: their file names and their own widths, whichever sized copy each slide shows. */
  const carousel = (page: import('playwright-core').Page, selector: string) =>
    page.locator(selector).evaluateAll(async (imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          await img.decode().catch(() => undefined)
          // A slide shows a sized copy ("<file>.w1080.webp"), whose width is capped: read the stored file's own.
          const stored = new URL(img.currentSrc || img.src)
          // "a.png.w1080.webp" becomes "a.png"; a name without the suffix stays as it is.
          stored.pathname = stored.pathname.replace(/\.w\d+\.webp$/, '')
          const file = new Image()
          file.src = stored.href
          // A file that fails to load does not reject the whole list: its width stays 0, and the
          // callers' check for 1080 then fails on that picture.
          await file.decode().catch(() => undefined)
          return { file: stored.pathname.split('/').pop() ?? '', width: file.naturalWidth }
        }),
      ),
    )

  it.each([{ id: 1 }, { id: 34 }, { id: 40 }])('show the goods $id alone on its carousel, each picture at least 1080 px wide', async ({ id }) => {
    const page = await openPhone({ path: `/#/pageCopy/shop/goodsInfo?id=${id}`, loggedIn: true })
    await top(page).locator('.goods-info .price-bar').waitFor()
    // The carousel asks for a slide's picture as it comes next: one turn (3 s) brings the third.
    await expect.poll(() => page.locator('.goods-info .carousel-img').count(), { timeout: 8000 }).toBe(3)
    const pictures = await carousel(page, '.goods-info .carousel-img')
    expect(pictures.length).toBe(3)
    // The goods' own three views: its cover, then the others drawn from the same goods.
    const base = pictures[0]!.file.replace(/\.png$/, '')
    // The order counts as well as the names: a cover "x.png" must be followed by "x-2.png" and
    // then "x-3.png".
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

describe('pictures sized to the screen', () => {
  /** A phone at `path` and every picture of /uploads/ it asks for from the start, with the type it was answered with. */
  const openWatching = async (path: string, loggedIn = false) => {
    // Still growing after the return, so callers wait for the network to settle before they read
    // it.
    const asked: Array<{ path: string; type: string }> = []
    const watch = (page: Page) =>
      page.on('response', (res) => {
        const url = new URL(res.url())
        if (url.pathname.startsWith('/uploads/') && res.request().resourceType() === 'image')
          asked.push({ path: url.pathname, type: res.headers()['content-type'] ?? '' })
      })
    // A service worker could answer from its own cache and blur what the page itself asks for, so
    // it is blocked. The listener goes in through `before`, to catch the first pictures too.
    const page = await openPhone({ path, loggedIn, serviceWorkers: 'block', before: watch })
    return { page, asked }
  }

  /** Each drawn stored picture: the copy it took, and the smallest copy its drawn width on this screen needs. */
  const choices = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => img.srcset && img.currentSrc)
        .map((img) => {
          // `sizes` is read as one plain length, in vw or in px. On a screen 390 px wide with a
          // pixel ratio of 3, "50vw" is drawn at 195 px and needs 585 device pixels, so the 720
          // copy is the right one.
          const sizes = img.sizes
          const drawn = sizes.endsWith('vw') ? (parseFloat(sizes) * window.innerWidth) / 100 : parseFloat(sizes)
          const need = drawn * window.devicePixelRatio
          // A picture shown without a sized copy counts as 0, which equals no needed width and so
          // fails the caller's check.
          const took = Number(/\.w(\d+)\.webp$/.exec(img.currentSrc)?.[1] ?? 0)
          return { src: img.currentSrc, took, needed: [360, 720, 1080].find((w) => w >= need) ?? 1080 }
        }),
    )

  it.each([
    { name: 'the 工程圈 tab', path: '/#/pages/tabbar/epc', loggedIn: true, pictures: '.epc-tab img', wait: '.circle-card .picture' },
    { name: 'a store’s detail', path: '/#/pageCopy/shop/merchant?id=1', loggedIn: true, pictures: '.merchant img', wait: '.goods .goods-img' },
    { name: 'a goods detail', path: '/#/pageCopy/shop/goodsInfo?id=1', loggedIn: true, pictures: '.goods-info img', wait: '.goods-info .carousel-img' },
  ])('$name asks for WebP copies no wider than drawn', async ({ path, loggedIn, pictures, wait }) => {
    const { page, asked } = await openWatching(path, loggedIn)
    await page.locator(wait).first().waitFor()
    await expect.poll(async () => (await choices(page, pictures)).length).toBeGreaterThan(1)
    await page.waitForLoadState('networkidle')
    // Read again once the network is quiet, as more pictures may have been drawn since the poll
    // was satisfied.
    const drawn = await choices(page, pictures)
    for (const c of drawn) {
      // A small picture of the same photo as a larger one drawn already (the purchase sheet's, the
      // carousel's) may be given the larger copy from the browser's cache: nothing wider is asked for.
      if (c.took > c.needed) expect(drawn.some((o) => o.src === c.src && o.needed >= c.took)).toBe(true)
      else expect(c.took).toBe(c.needed)
    }
    expect(asked.length).toBeGreaterThan(0)
    // Covers each stored picture the page asked for, including those the `pictures` selector does
    // not reach.
    for (const a of asked) {
      expect(a.path).toMatch(/\.w(360|720|1080)\.webp$/)
      expect(a.type).toBe('image/webp')
    }
  })

  it('the 工程圈 tab’s carousel asks for the slide in view and the next, the others as they come next', async () => {
    const { page, asked } = await openWatching('/#/pages/tabbar/epc', true)
    const slides = page.locator('.epc-tab .banner .van-swipe-item')
    await slides.first().locator('img').waitFor()
    await page.waitForLoadState('networkidle')
    const count = await slides.count()
    // With only two slides, the two banners expected below would be all there are and would prove
    // nothing about waiting.
    expect(count).toBeGreaterThan(2)
    // The width suffix is cut off so that two copies of one banner count once. It is a function
    // because `asked` goes on growing while the carousel turns.
    const banners = () => new Set(asked.filter((a) => a.path.includes('/banner-')).map((a) => a.path.replace(/\.w\d+\.webp$/, '')))
    // Holds only while the first slide is in view; after the first turn the third banner is asked
    // for as well.
    expect(banners().size).toBe(2)
    // The carousel moves on every 3 s: the third slide's picture is asked for once the second is in view.
    await expect.poll(() => banners().size, { timeout: 8000 }).toBe(3)
  })

  it('loads a video only on the tap on its poster', async () => {
    const { token } = await demoLogin(baseUrl())
    let postId = 0
    // Tries the ids 1 to 30 and stops at the first post with a video. An id that brings no data is
    // passed over, and `postId` left at 0 means none was found.
    for (let id = 1; id <= 30 && !postId; id++) {
      const res = await fetch(`${baseUrl()}/api/project/projectDetails`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: new URLSearchParams({ id: String(id) }),
      })
      const body = (await res.json()) as { data?: { video_file?: string } }
      if (body.data?.video_file) postId = id
    }
    expect(postId).toBeGreaterThan(0)
    const page = await openPhone({ path: `/#/pageCopy/epc/epcDetail?id=${postId}`, loggedIn: true, serviceWorkers: 'block' })
    const videos: string[] = []
    page.on('request', (req) => {
      // Judged by the path alone, so a query string after the file name does not hide a video.
      if (/\.(mp4|mov|webm)$/.test(new URL(req.url()).pathname)) videos.push(req.url())
    })
    const play = top(page).locator('.tap-video button.play')
    await play.waitFor()
    await page.waitForLoadState('networkidle')
    expect(await top(page).locator('.tap-video video').getAttribute('poster')).toMatch(/\.w720\.webp$/)
    expect(videos).toEqual([])
    await play.click()
    // At least one request, not exactly one: a browser may fetch a video in several ranges.
    await expect.poll(() => videos.length).toBeGreaterThan(0)
  })
})
