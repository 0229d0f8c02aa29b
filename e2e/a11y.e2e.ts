import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../client/src/app/routes'
import { auditPage, auditPhone, blocking, openSettled, routeAddress } from '../scripts/lib/axe'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/service'
import { baseUrl } from './browser'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  page = await auditPhone(browser, baseUrl())
})

afterAll(async () => {
  await browser?.close()
})

describe('axe-core on every page, opened by its address while logged in', () => {
  it.each(routes.map((r) => ({ path: r.path, title: r.title ?? r.label ?? '' })))('finds nothing serious or critical: $path $title', async ({ path }) => {
    await openSettled(page, routeAddress(baseUrl(), path))
    // The page is the one asked for, not the entry page after a failed load.
    expect(await page.evaluate(() => location.hash.split('?')[0])).toBe(`#${path}`)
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
    expect(found).toEqual(expect.arrayContaining(['color-contrast #pale', 'button-name #nameless', 'nested-interactive #outer', 'image-alt #bare']))
  })
})
