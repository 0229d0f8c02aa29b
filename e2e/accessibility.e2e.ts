/*
 * Reads the live DOM of four pages for two faults in how a screen reader would speak them,
 * controls without a name and pictures whose alt repeats the text beside them, and checks that
 * pinch zoom stays allowed. The browser-side script returns plain strings, so a failure shows the
 * offending markup.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './browser'

const pages = [
  { name: 'the home tab', path: '/', ready: '.company', loggedIn: false },
  { name: 'the shop tab', path: '/#/pages/tabbar/shop', ready: '.shop .goods', loggedIn: true },
  { name: 'the goods detail', path: '/#/pageCopy/shop/goodsInfo?id=1', ready: '.goods-info .price-bar', loggedIn: true },
  { name: 'the login page', path: '/#/pages/login/login', ready: '.login', loggedIn: false },
]

describe('accessibility', () => {
  it.each(pages)('names every control and repeats no text beside a picture: $name', async ({ path, ready, loggedIn }) => {
    const page = await openPhone({ path, loggedIn })
    // Without this wait the script could run on a page still empty, and two empty lists would
    // pass.
    await page.locator(ready).first().waitFor()
    const found = await page.evaluate(() => {
      const visible = (el: Element) => (el as HTMLElement).offsetParent !== null
      // The first non-empty source wins: label, then text, then the alts of inner pictures. A
      // button holding just an `<img alt="返回">` is therefore named.
      const nameOf = (el: Element) =>
        (el.getAttribute('aria-label') ?? '').trim() ||
        (el.textContent ?? '').trim() ||
        Array.from(el.querySelectorAll('img'))
          .map((i) => i.alt.trim())
          .join('')
      const unnamed = Array.from(document.querySelectorAll('button, [role="button"], a[href]'))
        .filter(visible)
        .filter((el) => !nameOf(el))
        .map((el) => el.outerHTML.slice(0, 120))
      // An empty alt marks a decorative picture and is accepted. An alt "商城" next to the text "商城"
      // is reported, since it would be read twice.
      const repeated = Array.from(document.querySelectorAll('img[alt]'))
        .filter(visible)
        .map((img) => [(img as HTMLImageElement).alt.trim(), (img.parentElement?.textContent ?? '').trim()] as const)
        .filter(([alt, beside]) => alt !== '' && beside === alt)
        .map(([alt]) => alt)
      return { unnamed, repeated }
    })
    expect(found).toEqual({ unnamed: [], repeated: [] })
  })

  it('lets the page be zoomed', async () => {
    const page = await openPhone()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
  })
})
