import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { root, startService } from '../scripts/lib/service'
import { baseUrl, openPhone } from './browser'

const NOTICE = '网络连接不可用，请检查网络'

/** Waits until the app's service worker is active and returns the version of its shell cache. */
async function workerActive(page: Page): Promise<string> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 30000 })
  return page.evaluate(async () => (await caches.keys()).find((k) => k.startsWith('qlgcb-shell-')) ?? '')
}

/** The width and height a PNG file declares in its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('the app without a network', () => {
  it('opens after one visit online, showing the home lists it last had, marked 离线内容', async () => {
    const page = await openPhone()
    await page.locator('.company').first().waitFor()
    await page.locator('.news').first().waitFor()
    const online = {
      companies: await page.locator('.company-name').allInnerTexts(),
      news: await page.locator('.news-title').allInnerTexts(),
    }
    // A first visit is not taken over by the worker: nothing kept is shown, nothing is marked.
    expect(await page.locator('.offline-mark').count()).toBe(0)
    expect(await workerActive(page)).toMatch(/^qlgcb-shell-[0-9a-f]{16}$/)

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => page.locator('.connection-notice').innerText()).toBe(NOTICE)
    await page.locator('.company').first().waitFor()
    expect(await page.locator('.company-name').allInnerTexts()).toEqual(online.companies)
    expect(await page.locator('.news-title').allInnerTexts()).toEqual(online.news)
    expect(await page.locator('.offline-mark').innerText()).toBe('离线内容')
    // The tab bar's pictures came from the worker's cache too.
    const widths = await page.locator('.tab-bar img:visible').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
    expect(widths.length).toBeGreaterThan(0)
    expect(widths.every((w) => w > 0)).toBe(true)

    // Back online, the next fresh read of the lists takes the mark away.
    await page.context().setOffline(false)
    await page.reload()
    await page.locator('.company').first().waitFor()
    await page.locator('.news').first().waitFor()
    await expect.poll(() => page.locator('.offline-mark').count()).toBe(0)
    expect(await page.locator('.connection-notice').count()).toBe(0)
  })
})

describe('a new version', () => {
  /** A service of its own on a copy of the build, which the test can replace by a "new build" without touching the shared one. */
  async function ownService() {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-client-'))
    fs.cpSync(path.join(root, 'client/dist'), clientDir, { recursive: true })
    const service = await startService({ CLIENT_DIR: clientDir })
    return {
      baseUrl: service.baseUrl,
      /** The next build: the same files, its worker different by a byte (and its compressed copies gone with the old bytes). */
      deploy() {
        for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(clientDir, copy), { force: true })
        fs.appendFileSync(path.join(clientDir, 'sw.js'), '\n// the next build\n')
      },
      async stop() {
        await service.stop()
        fs.rmSync(clientDir, { recursive: true, force: true })
      },
    }
  }

  it('waits behind the running one until 重新加载, which has it take over and reloads the app once', async () => {
    const service = await ownService()
    try {
      const page = await openPhone()
      await page.goto(service.baseUrl)
      await page.locator('.company').first().waitFor()
      const first = await workerActive(page)
      // A page opened once the worker is active is served by it.
      await page.reload()
      await page.locator('.company').first().waitFor()
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')

      service.deploy()
      let loads = 0
      page.on('request', (r) => void (r.isNavigationRequest() && r.frame() === page.mainFrame() && loads++))
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

      const prompt = page.locator('.update-prompt')
      await expect.poll(() => prompt.allInnerTexts()).toEqual([expect.stringContaining('新版本已就绪')])
      // Nothing changed under the running page: it was not reloaded, and the new worker waits.
      expect(loads).toBe(0)
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)

      await prompt.getByText('重新加载').click()
      await expect.poll(() => loads).toBe(1)
      await page.locator('.company').first().waitFor()
      expect(await prompt.count()).toBe(0)
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
      // The new worker keeps the same files under the same version: one shell cache, filled again.
      expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('qlgcb-shell-')))).toEqual([first])
      expect(loads).toBe(1)
    } finally {
      await service.stop()
    }
  })
})

describe('the installable app', () => {
  it('names its manifest, whose icons are all there at their sizes, and the browser finds nothing missing to install it', async () => {
    const page = await openPhone()
    await page.locator('.company').first().waitFor()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await page.request.get(new URL(href!, baseUrl()).href)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      start_url: string
      scope: string
      display: string
      theme_color: string
      background_color: string
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
    }
    expect(manifest).toMatchObject({ name: '青岚工程宝', short_name: '青岚工程', start_url: '/', scope: '/', display: 'standalone' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)

    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    const icons = [...manifest.icons, { src: touch!, sizes: '180x180', type: 'image/png', purpose: 'apple-touch-icon' }]
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['180x180 apple-touch-icon', '192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, baseUrl()).href)
      expect(file.status(), icon.src).toBe(200)
      expect(file.headers()['content-type']).toBe('image/png')
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes)
    }

    await workerActive(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    // The journeys' browser contexts are private windows, where nothing is ever installed; every other check passes.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  })
})
