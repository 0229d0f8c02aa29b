/*
 * Holds the app's pages to axe-core's serious and critical rules. One phone page, opened before
 * the tests and shared by them, walks the client's route table; a route added there is audited
 * without a change here. The second group turns to the audit: it loads small hand-written
 * documents into the same page and checks what `auditPage` reports and what `blocking` lets
 * through, so an empty result in the route sweep means something.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../client/src/app/routes'
import { auditPage, auditPhone, blocking, openSettled } from '../scripts/lib/axe'
import { routeAddress } from '../scripts/lib/routeAddresses'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/service'
import { baseUrl } from './browser'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  page = await auditPhone(browser, baseUrl())
})

// The optional call covers a launch that failed and left nothing to close.
afterAll(async () => {
  await browser?.close()
})

describe('axe-core on every page, opened by its address while logged in', () => {
  it.each(routes.map((r) => ({ path: r.path, title: r.title ?? r.label ?? '' })))('finds nothing serious or critical: $path $title', async ({ path }) => {
    // `routeAddress` supplies the address for a route's path. Whatever query that address carries
    // is cut off before the hash is compared, so the check is against the bare path.
    await openSettled(page, routeAddress(baseUrl(), path))
    // The page is the one asked for, not the entry page after a failed load.
    expect(await page.evaluate(() => location.hash.split('?')[0])).toBe(`#${path}`)
    // Findings become strings so that a failing run prints the impact, rule and element, not a
    // bare count.
    const found = blocking(await auditPage(page)).map((f) => `${f.impact} ${f.rule}: ${f.target}`)
    expect(found).toEqual([])
  })
})

describe('the audit itself', () => {
  // A page built to break the rules the app's pages are held to, so a check that stopped seeing
  // them (axe not injected, its findings dropped, impacts misread) fails here.
  it('reports each kind of serious or critical fault with its element', async () => {
    await page.goto(`${baseUrl()}/#/pages/tabbar/home`)
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>
      <h1>标题</h1>
      <p id="pale" style="color:#fe2247;background:#fff;font-size:12px">浅红小字</p>
      <button id="nameless" class="city"></button>
      <div id="outer" role="button" tabindex="0"><button>内层</button></div>
      <img id="bare" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    </main></body></html>`)
    const found = blocking(await auditPage(page)).map((f) => `${f.rule} ${f.target}`)
    // `arrayContaining` lets axe report more than these four, but each must appear with its own
    // element.
    expect(found).toEqual(expect.arrayContaining(['color-contrast #pale', 'button-name #nameless', 'nested-interactive #outer', 'image-alt #bare']))
  })

  it('passes the route table’s own colours only on the words it gives them to', async () => {
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body style="background:#fff">
      <main>
        <header class="title-bar" style="background:#fe2247;color:#fff"><h1 class="title" id="bar-title" style="font-size:17px">我的</h1>
          <span id="bar-other" style="font-size:13px">其他</span></header>
        <p id="same-pair" style="background:#fe2247;color:#fff;font-size:13px">同色别处</p>
        <p id="tab-colour-elsewhere" style="color:#ff3456;font-size:11px">别处</p>
      </main>
      <nav class="tab-bar" aria-label="标签栏">
        <button class="tab selected" style="background:#fff;border:0"><span id="chosen" style="color:#ff3456;font-size:11px">首页</span></button>
        <button class="tab selected" style="background:#fff;border:0"><span id="chosen-lighter" style="color:#ff8fa0;font-size:11px">商城</span></button>
      </nav>
    </body></html>`)
    const all = await auditPage(page)
    // A finding without a `fixed` flag counts as not fixed. Sorting keeps the comparison
    // independent of the order axe reports in.
    const contrast = (fixed: boolean) =>
      all
        .filter((f) => f.rule === 'color-contrast' && !!f.fixed === fixed)
        .map((f) => f.target)
        .sort()
    // White on #fe2247 is about 3.8:1 and #ff3456 on white about 3.6:1, both under the 4.5:1 small
    // text needs, so all six texts are reported. The bar's title and the selected tab's label
    // alone are marked fixed; the same colours elsewhere, or a lighter one in the tab, are not.
    expect(contrast(true)).toEqual(['#bar-title', '#chosen'])
    expect(contrast(false)).toEqual(['#bar-other', '#chosen-lighter', '#same-pair', '#tab-colour-elsewhere'])
    expect(blocking(all).map((f) => f.target)).not.toContain('#chosen')
  })
})
