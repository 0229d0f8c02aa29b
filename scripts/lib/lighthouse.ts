import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from './service'

export interface LighthousePage {
  name: string
  url: string
  /** localStorage entries on the page's origin before the run (a login token, say). */
  storage?: Record<string, string>
  /** A small page on the same origin where the storage can be written without loading the app. */
  storageUrl?: string
  /** A service path the page must have requested, or the run did not show what it was meant to (say, a login page instead). */
  mustRequest?: string
}

export interface LighthouseScores {
  performance: number
  accessibility: number
}

export interface LighthouseRun {
  /** Scores (0–100) of the categories asked for. */
  scores: Record<string, number>
  /** Largest Contentful Paint and Total Blocking Time, in ms, as simulated. */
  lcp: number
  tbt: number
}

/**
 * One Lighthouse run (mobile, simulated throttling) of one page in a fresh chromium profile: an
 * empty cache, and only the storage the page is given. Lighthouse is told not to reset storage, so
 * a page that needs a login is measured logged in; the cache is emptied by hand instead. Requests
 * matching `blocked` are refused (the app's service worker, whose install would fetch the whole
 * build beside the page).
 */
export async function lighthouseRun(page: LighthousePage, opts: { categories: string[]; blocked?: string[] }): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (page.storage && page.storageUrl) await writeStorage(chrome.port, page.storageUrl, page.storage)
    const result = await lighthouse(page.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: opts.categories,
      disableStorageReset: true,
      ...(opts.blocked ? { blockedUrlPatterns: opts.blocked } : {}),
    })
    if (!result) throw new Error(`${page.name}: Lighthouse gave no result`)
    if (result.lhr.runtimeError) throw new Error(`${page.name}: ${result.lhr.runtimeError.message}`)
    if (page.mustRequest && !requested(result.lhr, page.mustRequest)) throw new Error(`${page.name}: ${page.mustRequest} was never requested`)
    const scores = Object.fromEntries(opts.categories.map((c) => [c, Math.round((result.lhr.categories[c]?.score ?? 0) * 100)]))
    const metric = (id: string) => {
      const v = result.lhr.audits[id]?.numericValue
      if (typeof v !== 'number') throw new Error(`${page.name}: Lighthouse measured no ${id}`)
      return v
    }
    return { scores, lcp: metric('largest-contentful-paint'), tbt: metric('total-blocking-time') }
  } finally {
    await chrome.kill()
  }
}

/** Lighthouse's mobile performance and accessibility scores (0–100) of one page (see `lighthouseRun`). */
export async function lighthouseScores(page: LighthousePage): Promise<LighthouseScores> {
  const { scores } = await lighthouseRun(page, { categories: ['performance', 'accessibility'] })
  return { performance: scores.performance ?? 0, accessibility: scores.accessibility ?? 0 }
}

function requested(lhr: { audits: Record<string, { details?: unknown }> }, urlPath: string): boolean {
  const items = (lhr.audits['network-requests']?.details as { items?: Array<{ url?: string }> } | undefined)?.items ?? []
  return items.some((i) => typeof i.url === 'string' && new URL(i.url).pathname === urlPath)
}

async function writeStorage(port: number, url: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const tab = await context.newPage()
    await tab.goto(url)
    await tab.evaluate((e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
    }, entries)
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Network.clearBrowserCache')
    await tab.close()
  } finally {
    // Only the connection ends here; the browser is Lighthouse's next.
    await browser.close()
  }
}
