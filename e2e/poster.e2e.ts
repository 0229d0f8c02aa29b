import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, top } from './browser'

/** The poster shown in its sheet, read back as the PNG the user would save. */
async function posterPng(page: Page): Promise<PNG> {
  const img = page.locator('.poster-sheet img.poster')
  await img.waitFor()
  const src = (await img.getAttribute('src')) ?? ''
  const bytes = await page.evaluate(async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())), src)
  return PNG.sync.read(Buffer.from(bytes))
}

/** The address the app bar shows for the page in view, as a share carries it. */
const shownAddress = (page: Page) => decodeURI(page.url())

/** Where the phone opens, what shows it is ready, how the shared page is reached, its share control, and what its page shows. */
const cases: Array<{ name: string; path: string; ready: string; open?: (page: Page) => Promise<void>; share: string; landed: string }> = [
  {
    name: 'a goods item',
    path: '/#/pageCopy/shop/goodsInfo?id=1',
    ready: '.goods-info .price-bar',
    share: '.goods-info .share',
    landed: '.goods-info .price-bar',
  },
  {
    name: 'its store',
    path: '/#/pageCopy/shop/goodsInfo?id=1',
    open: async (page) => {
      await page.locator('.goods-info .store-strip').click()
      await top(page).locator('.merchant .actions').waitFor()
    },
    ready: '.goods-info .price-bar',
    share: '.merchant .action:has-text("分享")',
    landed: '.merchant .actions',
  },
  { name: 'a tender', path: '/#/pages/tabbar/bid', ready: '.tender-card', open: openFirstTender, share: '.bid-detail .share', landed: '.bid-detail .card' },
  {
    name: 'a circle post',
    path: '/#/pages/tabbar/epc',
    ready: '.epc-tab .circle-card',
    open: openFirstPost,
    share: '.epc-comment .share',
    landed: '.epc-comment .title',
  },
]

async function openFirstTender(page: Page): Promise<void> {
  await page.locator('.tender-card').first().click()
  await top(page).locator('.bid-detail .card').waitFor()
}

async function openFirstPost(page: Page): Promise<void> {
  await page.locator('.epc-tab .circle-card .title').first().click()
  await top(page).locator('.share').first().waitFor()
}

describe('a share poster', () => {
  it.each(cases)('of $name carries the QR code of its page, which opens that page on another phone', async ({ path, ready, open, share, landed }) => {
    const page = await openPhone({ path, loggedIn: true })
    await page.locator(ready).first().waitFor()
    await open?.(page)
    const address = shownAddress(page)
    expect(address).toContain('#/pageCopy/')

    await top(page).locator(share).first().click()
    await page.locator('.share-sheet .choice', { hasText: '生成海报' }).click()
    const png = await posterPng(page)
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
    expect(decodeURI(read)).toBe(address)
    expect(read.startsWith(baseUrl())).toBe(true)

    // Scanned on a phone that has never opened the app: the address opens the same page alone.
    const other = await openPhone({ path: read.slice(baseUrl().length), loggedIn: true })
    await other.locator(landed).first().waitFor()
    expect(decodeURI(other.url())).toBe(address)
  })
})
