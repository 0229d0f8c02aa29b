/*
 * Checks what lists show when they have nothing to list, either because a search finds nothing or
 * because the phone gives no position. The table's rows run through one test body, and a row
 * without `says` expects the default words.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './browser'

describe('a list without records', () => {
  it.each([
    {
      name: 'the goods list after a search that finds nothing',
      path: `/#/pageCopy/shop/cate/cateList?pages=home&search=${encodeURIComponent('无此货品')}`,
      geolocation: true,
    },
    { name: 'the shop grid without a position', path: '/#/pages/tabbar/shop', geolocation: false },
    // Without a position the enterprises' card asks for it rather than saying there are none.
    { name: 'the recommended enterprises without a position', path: '/', geolocation: false, says: '开启定位，查看附近名企' },
  ])('shows the one empty view with its words: $name', async ({ path, geolocation, says = '暂无数据' }) => {
    const page = await openPhone({ path, geolocation })
    // Playwright refuses to act on a locator that matches several elements, so a second visible
    // empty view would fail the test as well.
    const empty = page.locator('.empty-state:visible')
    await empty.waitFor()
    expect(await empty.locator('.van-empty__description').innerText()).toBe(says)
    expect(await empty.locator('.van-empty__image').isVisible()).toBe(true)
  })

  it('leaves the shop tab’s chosen-city box empty without a position, not "全国"', async () => {
    const page = await openPhone({ path: '/#/pages/tabbar/shop', geolocation: false })
    await page.locator('.empty-state').waitFor()
    expect(await page.locator('.city-row').innerText()).not.toContain('全国')
    expect((await page.locator('.city-row .tovan-region__text').innerText()).trim()).toBe('')
  })
})
