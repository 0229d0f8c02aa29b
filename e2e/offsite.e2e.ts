import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routes } from '../client/src/app/routes'
import { routeAddress } from '../scripts/lib/routeAddresses'
import { baseUrl, openPhone } from './browser'

/** The host of an address template as a pattern, `{s}` standing for any sub-domain letter. */
function hostPattern(template: string): RegExp {
  const host = template.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? ''
  return new RegExp(
    `^${host
      .split('{s}')
      .map((p) => p.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
      .join('[^.]+')}$`,
  )
}

/**
 * Hosts a build setting names, as the build read them: the map tiles (`VITE_TILE_URL`; without it
 * the map view's default, AMap's road map) and the map provider's web service (`VITE_AMAP_BASE`;
 * without it the service itself answers).
 */
const SETTING_HOSTS = [
  hostPattern(process.env.VITE_TILE_URL || 'https://webrd0{s}.is.autonavi.com/appmaptile'),
  ...(process.env.VITE_AMAP_BASE ? [hostPattern(process.env.VITE_AMAP_BASE)] : []),
]

/** What left for another host, and what the page's Content-Security-Policy refused, while `walk` ran. */
async function outsideDuring(page: Page, walk: () => Promise<void>): Promise<string[]> {
  const own = new URL(baseUrl()).host
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!/^https?:$/.test(url.protocol) || url.host === own || SETTING_HOSTS.some((h) => h.test(url.hostname))) return
    seen.push(`${r.resourceType()} ${url.origin}${url.pathname}`)
  })
  // A refused load never becomes a request; the browser says so in the console.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(`refused: ${m.text()}`)
  })
  await walk()
  return seen
}

describe('requests to other hosts', () => {
  // Every page of the route table is opened in turn, each by a fresh load of its address.
  it('none leaves for a host no setting names, on any page opened by its address', { timeout: 300000 }, async () => {
    const page = await openPhone({ loggedIn: true })
    await page.locator('.company').first().waitFor()
    const opened: string[] = []
    const outside = await outsideDuring(page, async () => {
      for (const route of routes) {
        await page.goto('about:blank')
        await page.goto(routeAddress(baseUrl(), route.path))
        // The page is on screen once its title is the document's, and its first requests have gone.
        await page.waitForLoadState('networkidle')
        opened.push(await page.title())
      }
    })
    expect(outside).toEqual([])
    expect(opened).toHaveLength(routes.length)
  })
})
