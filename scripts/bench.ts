// Figures measured side by side in one run, printed as ratios:
//   1. bytes (gzip) of JS and CSS transferred to first render the home tab ÷ a 120 KB budget;
//   2. Lighthouse mobile performance of the home tab beside an empty page served the same way;
//   3. the service's requests per second on index/banner and index/news ÷ a plain node:http
//      server's answering the same query from the same database, with p99 latencies.
import { fork } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, freePort, PHONE_CONTEXT, root, startService, type RunningService } from './lib/service'

const BUDGET = 120 * 1024

async function transferred(service: RunningService): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, extraHTTPHeaders: { 'accept-encoding': 'gzip' } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const types = new Map<string, string>()
    let bytes = 0
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => {
      const t = types.get(e.requestId)
      if (t === 'Script' || t === 'Stylesheet') bytes += e.encodedDataLength
    })
    await page.goto(service.baseUrl + '/')
    await page.locator('.company').first().waitFor({ timeout: 15000 })
    await page.waitForLoadState('networkidle')
    return bytes
  } finally {
    await browser.close()
  }
}

async function lighthouseScore(url: string): Promise<number> {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    return Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
  } finally {
    await chrome.kill()
  }
}

function load(url: string, body: string): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: 20,
    duration: 6,
  })
}

async function plainServer(dataDir: string): Promise<{ baseUrl: string; stop: () => void }> {
  const port = await freePort()
  const child = fork(path.join(root, 'scripts/lib/plain-server.ts'), [], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port) },
    execArgv: ['--import', 'tsx'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', (c) => reject(new Error(`plain server exited ${c}`)))
  })
  return { baseUrl: `http://127.0.0.1:${port}`, stop: () => child.kill() }
}

async function main() {
  // `npm run bench -- api` measures the service alone.
  const only = process.argv[2] ?? ''
  const service = await startService()
  const rows: string[] = []
  try {
    if (only !== 'api') await clientFigures(service, rows)
    await serviceFigures(service, rows)
  } finally {
    await service.stop()
  }
  console.log('\n' + rows.join('\n'))
}

async function clientFigures(service: RunningService, rows: string[]): Promise<void> {
  const bytes = await transferred(service)
  rows.push(`first render of the home tab: ${(bytes / 1024).toFixed(1)} KB of JS+CSS (gzip) ÷ 120 KB budget = ${(bytes / BUDGET).toFixed(2)}`)

  // An empty page from the same service, beside the home tab.
  const distIndex = path.join(root, 'client/dist/blank.html')
  fs.writeFileSync(distIndex, '<!doctype html><meta name="viewport" content="width=device-width"><title>blank</title><p>blank</p>')
  try {
    const home = await lighthouseScore(service.baseUrl + '/')
    const blank = await lighthouseScore(service.baseUrl + '/blank.html')
    rows.push(`Lighthouse mobile performance: home tab ${home}, empty page ${blank} (target ≥ 95)`)
  } catch (err) {
    rows.push(`Lighthouse: not measured (${err instanceof Error ? err.message : String(err)})`)
  } finally {
    fs.rmSync(distIndex, { force: true })
  }
}

async function serviceFigures(service: RunningService, rows: string[]): Promise<void> {
  const plain = await plainServer(service.dataDir)
  try {
    for (const [endpoint, body] of [
      ['index/banner', 'type=1'],
      ['index/news', 'page=1&pages=10'],
    ] as const) {
      const ours = await load(`${service.baseUrl}/api/${endpoint}`, body)
      const base = await load(`${plain.baseUrl}/api/${endpoint}`, body)
      const ratio = ours.requests.average / base.requests.average
      rows.push(
        `${endpoint}: ${Math.round(ours.requests.average)} req/s ÷ plain node:http ${Math.round(base.requests.average)} req/s = ${ratio.toFixed(2)} (target ≥ 0.8); p99 ${ours.latency.p99} ms vs ${base.latency.p99} ms`,
      )
    }
  } finally {
    plain.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
