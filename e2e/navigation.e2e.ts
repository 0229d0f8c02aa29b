import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openPhone, recordApi, top } from './browser'

/** A finger swiping from the left edge to the middle of the screen, as the phone's touch screen reports it. */
async function swipeFromEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 420, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) })
  for (const x of [40, 90, 140, 200]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const hash = (page: Page) => page.evaluate(() => location.hash)
/** What the screen shows once the history has had time to settle: the app's own step follows a swipe a moment later. */
const settled = (page: Page) => page.waitForTimeout(1200)

// Chromium on a phone takes its own back step on a swipe from the edge, as phone browsers do, so the
// app's swipe and the browser's gesture act on the same touch here.
describe('one swipe from the left edge', () => {
  it('closes the goods detail onto the goods list it came from', async () => {
    const page = await openPhone({ path: '/#/pageCopy/shop/cate/cateList', loggedIn: true })
    const list = top(page).locator('.goods-page')
    await list.locator('.goods').first().click()
    await top(page).locator('.goods-info .price-bar').waitFor()
    await expect.poll(() => page.locator('.page-layer').count()).toBe(2)

    await swipeFromEdge(page)
    await settled(page)
    expect(await page.locator('.page-layer').count()).toBe(1)
    expect(await list.isVisible()).toBe(true)
    expect(await hash(page)).toBe('#/pageCopy/shop/cate/cateList')
    expect(await page.title()).toBe('商品')
  })

  it('from a goods detail opened by its address lands on the home tab, inside the app', async () => {
    const page = await openPhone({ path: '/#/pageCopy/shop/goodsInfo?id=1', loggedIn: true })
    await top(page).locator('.goods-info .price-bar').waitFor()

    await swipeFromEdge(page)
    await settled(page)
    expect(page.url()).toBe(`${baseUrl()}/#/pages/tabbar/home`)
    expect(await page.locator('.page-layer').count()).toBe(0)
    await page.locator('.company').first().waitFor()
    expect(await page.title()).toBe('青岚工程')
  })
})

describe('the address of a tab', () => {
  it.each([
    { tab: '商城', path: '/pages/tabbar/shop', title: '商城' },
    { tab: '我的', path: '/pages/tabbar/my', title: '我的' },
  ])('follows the tap on $tab, and a reload reopens that tab', async ({ tab, path, title }) => {
    const page = await openPhone({ loggedIn: true })
    await page.locator('.tab-bar .tab', { hasText: tab }).click()
    await expect.poll(() => hash(page)).toBe('#' + path)

    await page.reload()
    await expect.poll(() => page.title()).toBe(title)
    expect((await page.locator('.tab-bar .tab.selected').innerText()).trim()).toBe(tab)
    expect(await page.locator('.page-layer').count()).toBe(0)
  })
})

describe('a page opened by its address', () => {
  it('loads itself alone; the home tab beneath it loads when it is first shown', async () => {
    let api: string[] = []
    const page = await openPhone({ path: '/#/pageCopy/shop/goodsInfo?id=1', loggedIn: true, before: (p) => void (api = recordApi(p)) })
    await top(page).locator('.goods-info .price-bar').waitFor()
    await page.waitForLoadState('networkidle')
    expect(api).toContain('shop/shopdetail')
    expect(api.filter((a) => a.startsWith('index/'))).toEqual([])

    await top(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.company').first().waitFor()
    expect(api).toContain('index/banner')
  })
})
