import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { CHROMIUM_ARGS, chromiumPath, demoLogin, loginStorage, PHONE_CONTEXT, root } from '../scripts/lib/service'

let browser: Browser | null = null
const contexts: BrowserContext[] = []

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {})
  await browser?.close()
  browser = null
})

export const baseUrl = () => inject('baseUrl')
export const dataDir = () => inject('dataDir')

/**
 * A phone-sized page with the position granted, in China's time zone, opened at the app: with
 * `loggedIn`, as the demo account already logged in; `before` sees the page before it opens. With
 * `serviceWorkers: 'block'`, a browser that never starts the app's worker (whose cache would
 * otherwise serve the build's files once it is active, past `page.route`).
 */
export async function openPhone(
  opts: { path?: string; geolocation?: boolean; loggedIn?: boolean; before?: (page: Page) => void; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    permissions: opts.geolocation === false ? [] : PHONE_CONTEXT.permissions,
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  })
  contexts.push(context)
  if (opts.loggedIn) {
    await context.addInitScript(
      (entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      },
      loginStorage(await demoLogin(baseUrl())),
    )
  }
  const page = await context.newPage()
  opts.before?.(page)
  await page.goto(baseUrl() + (opts.path ?? '/'))
  return page
}

/** The page on top of the stack (a pushed page's layer). */
export const top = (page: Page): Locator => page.locator('.page-layer').last()

/** Waits for a toast with this text. */
export const toast = (page: Page, text: string): Promise<void> => page.locator('.van-toast', { hasText: text }).waitFor()

/** Fills a Vant field found by its placeholder. */
export const fill = (scope: Locator, placeholder: string, value: string): Promise<void> => scope.getByPlaceholder(placeholder, { exact: true }).fill(value)

/** The seeded demo account. */
export const DEMO = { mobile: '13800138000', password: 'demo123456' }

/** Logs in by password on the login page that is on top, and waits until it has closed. */
export async function loginByPassword(page: Page, mobile: string, password: string): Promise<void> {
  const login = top(page).locator('.login')
  await login.waitFor()
  await fill(top(page), '请输入手机号', mobile)
  await fill(top(page), '请输入密码', password)
  await login.locator('.agree .tick').click()
  await login.locator('.submit').click()
  await toast(page, '登录成功')
  await login.waitFor({ state: 'detached' })
}

/** Every request the page sends to the service's API, by endpoint path. */
export function recordApi(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    if (m?.[1]) seen.push(m[1])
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
