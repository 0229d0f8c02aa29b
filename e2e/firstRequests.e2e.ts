import path from 'node:path'
import type { Page } from 'playwright-core'
import { runnerImport } from 'vite'
import { describe, expect, it } from 'vitest'
import { routes } from '../client/src/app/routes'
import { ROUTE_QUERIES } from '../scripts/lib/routeAddresses'
import { root } from '../scripts/lib/service'
import { openPhone, recordApi, top } from './browser'

/*
 * The reads each page sends ahead as it opens, taken from the client's own table (loaded here with
 * the client's own module paths), so a page added to the table is checked without a word here.
 * Only what this test reads of the module is typed: the client's paths are not mapped in this project.
 */
interface FirstRequestTable {
  firstRequests(path: string, query: Record<string, string>): Array<{ path: string; params: Record<string, string>; seen?: unknown }>
}
const { module: table } = await runnerImport<FirstRequestTable>(path.join(root, 'client/src/app/firstRequests.ts'), {
  configFile: false,
  root: path.join(root, 'client'),
  logLevel: 'error',
  resolve: { alias: { '@': path.join(root, 'client/src') } },
})

/** The record each page is opened on: the journeys' usual ones, and the freight post and tender of the demo data. */
const QUERIES: Record<string, string> = { ...ROUTE_QUERIES, '/pageCopy/home/cargo/cargoDeatil': 'id=1', '/pageCopy/bid/bidDetail': 'id=1' }

/** The page's main picture, where a reply sent ahead fetches it before the page draws it. */
const MAIN_PICTURE: Record<string, string> = {
  '/pages/tabbar/shop': '.banner > img.first',
  '/pages/tabbar/epc': '.banner > img.first',
  '/pageCopy/shop/goodsInfo': '.carousel > img.first',
}

const CASES = routes.flatMap(({ path: route, tab }) => {
  const query = QUERIES[route] ?? ''
  const requests = table.firstRequests(route, Object.fromEntries(new URLSearchParams(query)))
  if (requests.length === 0) return []
  return [{ route, tab: !!tab, address: `/#${route}${query ? `?${query}` : ''}`, reads: requests.map((r) => r.path), preloads: requests.some((r) => r.seen) }]
})

/** Every address the page asks the network for, in order. */
function recordAll(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => void seen.push(r.url()))
  return seen
}

describe('the reads a page sends as it opens', () => {
  it('cover the pages of the table, each with a selector for the picture it fetches ahead', () => {
    expect(CASES.map((c) => c.route)).toEqual(expect.arrayContaining(['/pages/tabbar/home', '/pages/tabbar/epc', '/pageCopy/shop/goodsInfo']))
    expect(CASES.filter((c) => c.preloads).map((c) => c.route)).toEqual(Object.keys(MAIN_PICTURE))
  })

  it.each(CASES)('are asked for once on $route opened by its address', async ({ address, reads, route, tab }) => {
    let api: string[] = []
    let all: string[] = []
    const page = await openPhone({
      path: address,
      loggedIn: true,
      // Without the app's worker every picture the page asks for reaches the network, where it is counted.
      serviceWorkers: 'block',
      before: (p) => {
        api = recordApi(p)
        all = recordAll(p)
      },
    })
    const shown = tab ? page.locator('.tab-layer:visible') : top(page)
    await shown.locator('.page-body').waitFor()
    await page.waitForLoadState('networkidle')
    // A read the page no longer sends as the table says leaves twice: ahead, and from the page itself.
    const count = (p: string) => api.filter((a) => a === p).length
    expect(Object.fromEntries(reads.map((p) => [p, count(p)]))).toEqual(Object.fromEntries(reads.map((p) => [p, 1])))

    const selector = MAIN_PICTURE[route]
    if (!selector) return
    const picture = shown.locator(selector).first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const drawn = await picture.evaluate((img: HTMLImageElement) => img.currentSrc)
    expect(drawn).toMatch(/\/uploads\//)
    // The preload and the <img> chose the same copy, so the picture came once, asked for by the preload.
    expect(all.filter((u) => u === drawn)).toHaveLength(1)
    expect(await page.evaluate((url) => performance.getEntriesByName(url).map((e) => (e as PerformanceResourceTiming).initiatorType), drawn)).toEqual(['link'])
  })

  it('leave for the goods detail before its own code has come', async () => {
    const events: string[] = []
    const page = await openPhone({
      path: `/#/pageCopy/shop/goodsInfo?${QUERIES['/pageCopy/shop/goodsInfo']}`,
      loggedIn: true,
      serviceWorkers: 'block',
      before: (p) => {
        p.on('request', (r) => void events.push(`sent ${new URL(r.url()).pathname}`))
        p.on('requestfinished', (r) => void events.push(`came ${new URL(r.url()).pathname}`))
      },
    })
    await top(page).locator('.goods-info .price-bar').waitFor()
    const read = events.indexOf('sent /api/shop/shopdetail')
    const code = events.findIndex((e) => /^came .*\/goodsInfo-[\w-]+\.js$/.test(e))
    expect(read).toBeGreaterThanOrEqual(0)
    expect(code).toBeGreaterThanOrEqual(0)
    expect(read).toBeLessThan(code)
  })
})
