import { describe, expect, it } from 'vitest'
import { openPhone, top } from './browser'

describe('a row that opens a page', () => {
  it('opens it once for a mouse double click', async () => {
    const page = await openPhone({ path: '/#/pages/tabbar/my', loggedIn: true })
    const row = page.locator('.tab-layer .my-apply')
    await row.waitFor()
    await row.dblclick()
    await top(page).locator('.page-body').waitFor()
    // Past the page's slide-in: a second page would have been pushed by now.
    await page.waitForTimeout(500)
    expect(await page.locator('.page-layer').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.page-layer').count()).toBe(0)
  })
})
