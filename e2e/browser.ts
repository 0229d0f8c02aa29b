import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from '../scripts/lib/service'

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
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: opts.geolocation === false ? [] : PHONE_CONTEXT.permissions })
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
