import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from './browser'

/**
 * One kind of markup each: what a hostile or a plain document holds, and what of it must be gone
 * (`absent`, selectors that must match nothing in its section) or kept (`present`, selectors that
 * must each match, and the words it shows). `click` taps the section's links, which must do nothing
 * a script could.
 */
const CASES: { name: string; html: string; absent?: string[]; present?: string[]; text?: string; click?: boolean }[] = [
  { name: 'script', html: '<script>window.__pwned = "script"</script>甲', absent: ['script'], text: '甲' },
  {
    name: 'event handlers',
    html: '<img src="/nope.png" onerror="window.__pwned = \'onerror\'"><b onclick="window.__pwned = \'onclick\'" onmouseover="window.__pwned = \'over\'">乙</b>',
    absent: ['[onerror]', '[onclick]', '[onmouseover]'],
    present: ['img', 'b'],
    text: '乙',
  },
  {
    name: 'javascript: links',
    html:
      '<a href="javascript:window.__pwned = \'js\'">一</a><a href="&#106;avascript:window.__pwned = \'entity\'">二</a>' +
      '<a href="jav&#x09;ascript:window.__pwned = \'tab\'">三</a><a href=" JAVASCRIPT:window.__pwned = \'case\'">四</a>',
    absent: ['a[href]'],
    text: '一二三四',
    click: true,
  },
  {
    name: 'other schemes',
    html: '<a href="data:text/html,<script>alert(1)</script>">五</a><a href="vbscript:msgbox(1)">六</a><a href="weixin://dl/business">七</a>',
    absent: ['a[href]'],
    text: '五六七',
    click: true,
  },
  {
    name: 'frames',
    html: '<iframe srcdoc="<script>parent.__pwned = \'srcdoc\'</script>"></iframe><iframe src="https://example.com/"></iframe><object data="https://example.com/x"></object><embed src="https://example.com/x">',
    absent: ['iframe', 'object', 'embed'],
  },
  {
    name: 'svg with script',
    html: '<svg onload="window.__pwned = \'svg\'"><script>window.__pwned = "svg script"</script><a href="javascript:window.__pwned = \'svg a\'"><text>矢</text></a></svg>',
    absent: ['svg', 'script', 'a'],
  },
  { name: 'style element', html: '<style>.page-layer { display: none }</style>丙', absent: ['style'], text: '丙' },
  {
    name: 'page head',
    html: '<meta http-equiv="refresh" content="0;url=https://example.com/"><base href="https://example.com/"><link rel="stylesheet" href="https://example.com/x.css"><a href="terms">丁</a>',
    absent: ['meta', 'base', 'link'],
    present: ['a[href="terms"]'],
  },
  {
    name: 'form with formaction',
    html: '<form id="location" action="https://example.com/"><input name="cookie" value="x"><button formaction="javascript:window.__pwned = \'formaction\'">提交</button><select name="s"><option>选项</option></select></form>',
    absent: ['form', 'input', 'button', 'select', 'option', '[id]', '[name]'],
    text: '提交选项',
  },
  {
    name: 'clobbering names',
    html: '<img name="cookie" src="/static/img/img-logo.png"><a id="defaultView" name="body">戊</a><template><img src="/nope.png" onerror="window.__pwned = \'template\'"></template>',
    absent: ['[id]', '[name]', 'template'],
    present: ['img', 'a'],
    text: '戊',
  },
  {
    name: 'allowed content',
    html:
      '<h3>第一章</h3><p>条款正文<b>加粗</b><span style="color: red">红字</span></p>' +
      '<img src="/static/img/img-logo.png" alt="标志" width="40" height="40">' +
      '<a href="https://example.com/terms" title="条款" target="_blank">条款链接</a><table><tr><td colspan="2">单元格</td></tr></table>',
    present: [
      'h3[aria-level="2"]',
      'p > b',
      'span[style*="color"]',
      'img[src="/static/img/img-logo.png"][alt="标志"][width="40"][height="40"]',
      'a[href="https://example.com/terms"][title="条款"]',
      'table td[colspan="2"]',
    ],
    // A link opens in the app's window, as DOMPurify leaves it: no new window holds the app as its opener.
    absent: ['[target]'],
    text: '第一章条款正文加粗红字条款链接单元格',
  },
]

/** The agreement page showing this HTML, opened by its address, with every script it fetched and every page it went to. */
async function agreementShowing(html: string, before?: (page: Page) => Promise<unknown>) {
  // Without the app's worker, so every file the page fetches is seen here.
  const page = await openPhone({ serviceWorkers: 'block' })
  await page.locator('.company').first().waitFor()
  await before?.(page)
  await page.route('**/api/user/UserAgreement', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: html }) }),
  )
  const scripts: string[] = []
  const offsite: string[] = []
  const origin = new URL(page.url()).origin
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
    if (new URL(r.url()).origin !== origin) offsite.push(r.url())
  })
  await page.evaluate(() => (location.hash = '#/pageCopy/my/setAll/agreement'))
  await page.reload()
  // The app's own steps as it opens the address (the entry tab's entry under the page's) come
  // first; only what follows could come from the document.
  await page.locator('.page-layer').first().waitFor({ state: 'attached' })
  const navigations: string[] = []
  page.on('framenavigated', (f) => navigations.push(f.url()))
  return { page, doc: page.locator('.page-layer .rich-text'), scripts, offsite, navigations }
}

describe('server-supplied HTML', () => {
  it('is shown by the browser’s own sanitiser: hostile markup neutralised, the article kept, no sanitiser fetched', async () => {
    const html = CASES.map((c) => `<section data-case="${c.name}">${c.html}</section>`).join('')
    const { page, doc, scripts, offsite, navigations } = await agreementShowing(html)
    await doc.locator('section[data-case="allowed content"] p').waitFor({ state: 'attached' })

    for (const c of CASES) {
      const section = doc.locator(`section[data-case="${c.name}"]`)
      for (const selector of c.absent ?? []) expect(await section.locator(selector).count(), `${c.name}: ${selector}`).toBe(0)
      for (const selector of c.present ?? []) expect(await section.locator(selector).count(), `${c.name}: ${selector}`).toBeGreaterThan(0)
      if (c.text) expect((await section.textContent())?.replace(/\s/g, ''), c.name).toBe(c.text)
    }
    for (const c of CASES.filter((c) => c.click)) {
      for (const link of await doc.locator(`section[data-case="${c.name}"] a`).all()) await link.click()
    }
    // Every picture loaded or failed, so a handler left on one would have run by now.
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))

    const state = await page.evaluate(() => ({
      pwned: (window as { __pwned?: string }).__pwned,
      hash: location.hash,
      base: document.baseURI === location.href,
      cookie: typeof document.cookie,
      visible: getComputedStyle(document.querySelector('.page-layer')!).display !== 'none',
    }))
    expect(state).toEqual({ pwned: undefined, hash: '#/pageCopy/my/setAll/agreement', base: true, cookie: 'string', visible: true })
    expect(navigations).toEqual([])
    expect(offsite).toEqual([])
    expect(scripts.filter((url) => url.includes('purify'))).toEqual([])
  })

  it('falls back to DOMPurify, fetched with the text, where the browser has no setHTML', async () => {
    const { doc, scripts, page } = await agreementShowing(
      '<p>条款正文<b>加粗</b></p><img src="/nope.png" onerror="window.__pwned = 1"><a href="javascript:window.__pwned = 2">链接</a><script>window.__pwned = 3</script>',
      (page) => page.addInitScript(() => delete (Element.prototype as { setHTML?: unknown }).setHTML),
    )
    await doc.locator('p b', { hasText: '加粗' }).waitFor()
    await doc.locator('a').click()
    expect(await doc.locator('script, [onerror], a[href]').count()).toBe(0)
    expect(scripts.filter((url) => url.includes('purify'))).toHaveLength(1)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})
