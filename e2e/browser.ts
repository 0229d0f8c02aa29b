import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT, root } from '../scripts/lib/service'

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

/** The newest code the demo outbox holds for a number and purpose, read as a user would: `npm run sms`. */
export async function codeFor(mobile: string, event: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const out = execFileSync(process.execPath, [path.join(root, 'scripts/sms.mjs'), mobile], { env: { ...process.env, DATA_DIR: dataDir() }, encoding: 'utf8' })
    const line = out.split('\n').find((l) => l.includes(mobile) && l.includes(event))
    const code = line?.match(/\b(\d{6})\b/)?.[1]
    if (code) return code
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`no ${event} code for ${mobile}`)
}

async function post(endpoint: string, form: Record<string, string>): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${baseUrl()}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  })
  return (await res.json()) as { code: number; msg: string }
}

/** An account made through the service directly, for journeys that start from an existing user. */
export async function registerThroughService(mobile: string, password: string, username: string): Promise<void> {
  const sent = await post('sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(sent.msg)
  const code = await codeFor(mobile, 'register')
  const made = await post('user/register', { username, mobile, password, passwords: password, code })
  if (made.code !== 1) throw new Error(made.msg)
}
