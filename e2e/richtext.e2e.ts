import { describe, expect, it } from 'vitest'
import { openPhone } from './browser'

describe('server-supplied HTML', () => {
  it('is sanitised before it is shown: no scripts, no handlers, no frames', async () => {
    const page = await openPhone()
    await page.locator('.company').first().waitFor()
    const html =
      '<p>条款正文</p><script>window.__pwned = 1</script><img src="/static/img/img-logo.png" onerror="window.__pwned = 2" onload="window.__pwned = 3">' +
      '<iframe src="https://example.com"></iframe><a href="javascript:window.__pwned=4">链接</a>'
    await page.route('**/api/user/UserAgreement', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: html }) }),
    )
    await page.evaluate(() => (location.hash = '#/pageCopy/my/setAll/agreement'))
    await page.reload()
    const doc = page.locator('.page-layer .rich-text')
    await doc.locator('p', { hasText: '条款正文' }).waitFor()
    await doc.locator('a').click()
    expect(await doc.locator('script, iframe').count()).toBe(0)
    expect(await doc.locator('img').getAttribute('onerror')).toBeNull()
    expect(await doc.locator('img').getAttribute('onload')).toBeNull()
    expect(await doc.locator('a').getAttribute('href')).toBeNull()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})
