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
    { name: 'the recommended enterprises without a position', path: '/', geolocation: false },
  ])('shows the one empty view with "暂无数据": $name', async ({ path, geolocation }) => {
    const page = await openPhone({ path, geolocation })
    const empty = page.locator('.empty-state:visible')
    await empty.waitFor()
    expect(await empty.locator('.van-empty__description').innerText()).toBe('暂无数据')
    expect(await empty.locator('.van-empty__image').isVisible()).toBe(true)
  })

  it('leaves the shop tab’s chosen-city box empty without a position, not "全国"', async () => {
    const page = await openPhone({ path: '/#/pages/tabbar/shop', geolocation: false })
    await page.locator('.empty-state').waitFor()
    expect(await page.locator('.city-row').innerText()).not.toContain('全国')
    expect((await page.locator('.city-row .tovan-region__text').innerText()).trim()).toBe('')
  })
})
