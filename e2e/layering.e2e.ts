import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone } from './browser'

/** What a tap at the middle of `target` would land on: inside the target itself, or the class of the element in its way. */
async function tapLandsOn(page: Page, target: Locator): Promise<string> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the target is not on the screen')
  return target.evaluate(
    (el, at) => {
      const hit = document.elementFromPoint(at.x, at.y)
      if (hit && (el === hit || el.contains(hit))) return 'target'
      return hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
}

describe('sheets over the tab bar and the floating buttons', () => {
  it("the circle tab's share sheet shows its labels over the tab bar", async () => {
    const page = await openPhone({ path: '/#/pages/tabbar/epc', loggedIn: true })
    const card = page.locator('.tab-layer .circle-card').first()
    await card.waitFor()
    await card.locator('.share').click()
    for (const label of ['分享到微信', '分享到朋友圈']) {
      const choice = page.locator('.circle-share .choice', { hasText: label })
      await choice.waitFor()
      // Polled: the sheet slides in from the bottom first.
      await expect.poll(() => tapLandsOn(page, choice.locator('span'))).toBe('target')
    }
  })

  it("the tender tab's city picker shows its whole wheel, and its overlay covers the publish button", async () => {
    const page = await openPhone({ path: '/#/pages/tabbar/bid', loggedIn: true })
    const tab = page.locator('.bid-tab')
    await tab.locator('.tender-card').first().waitFor()
    const publish = tab.locator('.publish')
    expect(await tapLandsOn(page, publish)).toBe('target')
    await tab.locator('.city').click()
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    // Polled: the sheet slides in from the bottom first. The wheel's last rows stand where the tab bar is.
    const wheelBottom = () => picker.evaluate((el) => el.contains(document.elementFromPoint(195, el.getBoundingClientRect().bottom - 10)))
    await expect.poll(wheelBottom).toBe(true)
    // The button is under the sheet or its overlay: a tap there does not reach it.
    expect(await tapLandsOn(page, publish)).not.toBe('target')
  })
})
