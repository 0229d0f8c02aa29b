/*
 * Opens four pages that use kit icons and checks that each visible icon has a shape and a square
 * box. An icon left out of the build's subset would still have its element and class name, so
 * iconsOn reads the computed style of the drawn part instead.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhone, top } from './browser'

/**
 * Every Vant icon on the page: its name, whether its shape is drawn (a mask from the build's icon
 * subset) and the box it takes, beside the font size it is set in.
 */
function iconsOn(page: Page) {
  // The callback runs in the browser and returns plain values, which is all that can cross back to
  // the test.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-icon'))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const before = getComputedStyle(el, '::before')
        // Falls back to the prefixed property where the plain one gives nothing.
        const mask = before.getPropertyValue('mask-image') || before.getPropertyValue('-webkit-mask-image')
        return {
          name:
            Array.from(el.classList)
              .find((c) => c.startsWith('van-icon-'))
              ?.slice('van-icon-'.length) ?? '',
          drawn: mask.includes('data:image/svg+xml'),
          width: parseFloat(before.width),
          height: parseFloat(before.height),
          fontSize: parseFloat(getComputedStyle(el).fontSize),
        }
      }),
  )
}

describe('the icons of the kit', () => {
  it.each([
    { name: 'a form row that opens a chooser', path: '/pageCopy/my/address/newAddress', icons: ['arrow'] },
    { name: "the freight board's route swap", path: '/pageCopy/home/cargo', icons: ['exchange'], wait: '.freight-card' },
    { name: "the circle post form's video mark", path: '/pageCopy/epc/issue', icons: ['video'] },
    { name: "the freight search's clear button", path: '/pageCopy/home/cargo/search', icons: ['clear'], type: '钢' },
  ])('draw on $name', async ({ path, icons, wait, type }) => {
    const page = await openPhone({ loggedIn: true, path: `/#${path}` })
    await top(page).waitFor()
    if (wait) await page.locator(wait).first().waitFor()
    if (type) await top(page).locator('input').first().fill(type)
    // Compared as sets: repeated icons count once, but an unexpected extra name fails as much as
    // an absent one.
    await expect.poll(async () => new Set((await iconsOn(page)).map((i) => i.name))).toEqual(new Set(icons))
    for (const icon of await iconsOn(page)) {
      // Both sides must equal the font size, so an icon set at 16px has to measure 16 by 16.
      expect(icon, icon.name).toMatchObject({ drawn: true, width: icon.fontSize, height: icon.fontSize })
    }
  })
})
