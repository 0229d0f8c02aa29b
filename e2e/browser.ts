import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'

/** The fixed point the phone is at: West Lake, Hangzhou (WGS-84, as a browser reports it). */
export const PHONE_POSITION = { latitude: 30.2592, longitude: 120.1486 }

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next */
    }
  }
  throw new Error('no chromium found on PATH; set CHROMIUM_PATH')
}

let browser: Browser | null = null
const contexts: BrowserContext[] = []

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {})
  await browser?.close()
  browser = null
})

export const baseUrl = () => inject('baseUrl')
export const dataDir = () => inject('dataDir')

/** A phone-sized page with the position granted, in China's time zone, opened at the app. */
export async function openPhone(opts: { path?: string; geolocation?: boolean } = {}): Promise<Page> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: PHONE_POSITION,
    permissions: opts.geolocation === false ? [] : ['geolocation'],
  })
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(baseUrl() + (opts.path ?? '/'))
  return page
}

/** Every request the page sends to the service's API, by endpoint path. */
export function recordApi(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    if (m) seen.push(m[1])
  })
  return seen
}
