// Figures measured side by side in one run, each beside its yardstick:
//   1. the service's requests per second on index/banner and index/news ÷ a plain node:http twin's
//      answering the same query from the same database, in alternating short rounds, with p99s;
//   2. the compiled service's memory (RSS, heap after a full GC), idle and after that load, beside the twin's;
//   3. bytes (gzip) of JS and CSS transferred to first render the home tab ÷ a 60 KB budget, and the
//      bytes of the pictures its first screen loads (the carousel's are 1080 px wide) ÷ a 250 KB budget;
//   3a. every page of the route table opened by its address, logged in, on a cold load: the JS and
//      CSS (gzip) it adds to the shell ÷ a 30 KB budget, and Lighthouse's mobile performance, LCP and
//      TBT of each, median of BENCH_LIGHTHOUSE_RUNS, several at a time (BENCH_LIGHTHOUSE_PARALLEL);
//   4. Lighthouse mobile performance and accessibility of the home tab, and of the shop tab, the goods
//      detail and the login page opened by their addresses (logged in), beside an empty page;
//   5. time from a tap that pushes the goods detail to its first paint, beside a push of a page
//      that renders next to nothing (repeat visits: the page's code is loaded already).
//   6. the read throughput of one, two and four instances on one PostgreSQL beside one on SQLite;
//   7. SQLite's commits per second with synchronous = FULL (the service's) beside NORMAL;
//   8. lists and search at a market's size: first pages' bytes, the board's and the search's
//      latency, the first card painted and the DOM size, at 1k, 10k and 100k rows per table on
//      SQLite and PostgreSQL, beside the smallest size's.
// Usage: npm run bench [-- api|client|scale]   (one part alone: the service's figures, the pages', the market's size;
//        reads (also named service) or scaling: the first or the second half of api)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Page } from 'playwright-core'
import { durabilityFigures } from './lib/durability'
import { affinityOf, pairLayout, pin } from './lib/cpu'
import { alternatingRounds, p99Limit } from './lib/load'
import { scaleFigures } from './lib/scale'
import { scalingFigures } from './lib/scaling'
import { lighthouseScores, type LighthouseScores } from './lib/lighthouse'
import { axeFigures } from './lib/axe'
import { tabPictureFigures } from './lib/pictures'
import { LIGHTHOUSE_PARALLEL, routeBytes, routeBytesRows, routeFigures, routeLighthouse, routeLighthouseRows, routeTargets } from './lib/route-bench'
import type { MemorySample } from './lib/memory'
import { CHROMIUM_ARGS, chromiumPath, demoLogin, loginStorage, PHONE_CONTEXT, root, startService, type RunningService } from './lib/service'
import { median, type Spread } from './lib/stats'
import { formatTable, section, type Row } from './lib/table'
import { addPushButton, controlRoute, measureTap, type TapPaint } from './lib/tap-paint'
import { ORIGIN_MARK, recordLists } from './lib/recorded-lists'
import { startTwin, type RunningTwin } from './lib/twin'

const BUDGET = 60 * 1024
const PICTURE_BUDGET = 250 * 1024
/** Pairs of throughput rounds per endpoint, and seconds per round. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 8)
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 2)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const TAPS = Number(process.env.BENCH_TAPS ?? 9)
const SCALING_ROUNDS = Number(process.env.BENCH_SCALING_ROUNDS ?? 4)
/** Rows per table at each size of the scale part, its sequential requests per figure, and its counted page loads. */
const SCALE_SIZES = (process.env.BENCH_SCALE_SIZES ?? '1000,10000,100000').split(',').map(Number)
const SCALE_REQUESTS = Number(process.env.BENCH_SCALE_REQUESTS ?? 200)
const SCALE_LOADS = Number(process.env.BENCH_SCALE_LOADS ?? 3)

/** Connections of the load generator in the service's throughput rounds. */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)

const READS = [
  ['index/banner', 'type=1'],
  ['index/news', 'page=1&pages=10'],
] as const

const row = (figure: string, ours: string, beside: string, ratio = '', target = '', verdict = ''): Row => ({ figure, ours, beside, ratio, target, verdict })
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const ms = (n: number) => `${n.toFixed(1)} ms`
const range = (s: Spread, digits = 2) =>
  `${s.median.toFixed(digits)} (IQR ${s.q1.toFixed(digits)}–${s.q3.toFixed(digits)}, range ${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`
/** The machine's load average over the last minute, five and fifteen, as uptime shows it. */
const loadAverage = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** The first category of the seeded demo data, as the tabs pick it first. */
function firstCategory(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'app.db'), { readonly: true })
  try {
    const c = db.prepare('select id from category order by weigh desc, id limit 1').get() as { id: number } | undefined
    if (!c) throw new Error('the demo data has no category')
    return c.id
  } finally {
    db.close()
  }
}

/** The lists with a query, as a phone asks for their first page (the shop tab asks for its whole list). */
function listRequests(category: number): Array<[string, string]> {
  return [
    ['shop/index', `category_id=${category}&address=`],
    ['tender/tender', `page=1&pages=10&category_id=${category}&address=`],
    ['project/projectindex', `page=1&pages=10&category_id=${category}`],
    ['transportation/deliverylist', 'page=1&pages=10&name=&type=1&status=1'],
  ]
}

/** A reply's text with its full addresses' origin written as one mark, so two servers' replies compare. */
const sameOrigin = (text: string, origin: string) => text.split(origin).join(ORIGIN_MARK)

async function replyText(url: string, body: string, headers: Record<string, string>): Promise<string> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body })
  return res.text()
}

async function serviceFigures(rows: Row[]): Promise<void> {
  const service = await startService({}, { probe: true, compiled: true })
  const twin = await startTwin(service.dataDir)
  const bare = await startTwin(service.dataDir, { server: 'fastify' })
  const recorded = path.join(service.dataDir, 'twin-lists.json')
  let listTwin: RunningTwin | null = null
  // The load generator (this process and its workers), the service and the twin each on cores of
  // their own, so a round's ratio is not decided by which of them the scheduler left waiting.
  const layout = pairLayout()
  const ownCores = affinityOf(process.pid)
  pin(process.pid, layout.load)
  // The two sides of a comparison swap their cores pair by pair, so a core that another program
  // keeps busy weighs on both sides alike.
  const swapCores = (ours: number, base: number, pair: number) => {
    if (!layout.separate) return
    pin(ours, pair % 2 === 0 ? layout.ours : layout.base)
    pin(base, pair % 2 === 0 ? layout.base : layout.ours)
  }
  const placed = layout.separate
    ? `load generator on cores ${layout.load}, the two sides on ${layout.ours} and ${layout.base}, swapped pair by pair`
    : 'all on every core (too few to share out)'
  try {
    const idle = { ours: await service.memory(), twin: await twin.memory() }
    const throughput = async (
      endpoint: string,
      body: string,
      against: RunningTwin,
      target: number,
      headers: Record<string, string> = {},
      ours = { name: 'service', baseUrl: service.baseUrl, pid: service.pid },
    ) => {
      const r = await alternatingRounds(
        { name: ours.name, url: `${ours.baseUrl}/api/${endpoint}` },
        { name: 'twin', url: `${against.baseUrl}/api/${endpoint}` },
        body,
        { pairs: PAIRS, seconds: ROUND_SECONDS, connections: CONNECTIONS, workers: 2, headers, beforePair: (i) => swapCores(ours.pid, against.pid, i) },
      )
      const yardstick = ours.name !== 'service'
      const label = yardstick ? `${endpoint}, ${ours.name}` : endpoint
      rows.push(
        row(
          `${label} req/s`,
          `${Math.round(median(r.rps.ours))}`,
          `${Math.round(median(r.rps.base))}`,
          range(r.ratio),
          yardstick ? '' : `≥ ${target.toFixed(2)}`,
          yardstick ? '' : r.ratio.median >= target ? 'ok' : 'MISS',
        ),
      )
      const limit = p99Limit(r.baseP99.median)
      rows.push(
        row(
          `${label} p99`,
          `${ms(r.oursP99.median)} (${r.oursP99.min}–${r.oursP99.max})`,
          `${ms(r.baseP99.median)} (${r.baseP99.min}–${r.baseP99.max})`,
          (r.oursP99.median / r.baseP99.median).toFixed(2),
          yardstick ? '' : `≤ ${ms(limit)}`,
          yardstick ? '' : r.oursP99.median <= limit ? 'ok' : 'MISS',
        ),
      )
    }
    rows.push(
      section(
        `Service reads: ${PAIRS} pairs of ${ROUND_SECONDS} s rounds, ${CONNECTIONS} connections, service and node:http twin alternating; ${placed}; load average ${loadAverage()}`,
      ),
    )
    for (const [endpoint, body] of READS) await throughput(endpoint, body, twin, 0.8)
    // The same two reads from a bare Fastify app with the service's headers: Fastify's own cost.
    rows.push(section('Yardstick: a bare Fastify app (form parser, the contract’s schemas, the service’s security headers) ÷ the same twin'))
    for (const [endpoint, body] of READS) await throughput(endpoint, body, twin, 0, {}, { name: 'bare Fastify', baseUrl: bare.baseUrl, pid: bare.pid })

    // The lists with a query, logged in as the demo account, beside a twin that runs the statements
    // the service ran for the same request and writes the same JSON.
    const { token } = await demoLogin(service.baseUrl)
    const lists = listRequests(firstCategory(service.dataDir))
    fs.writeFileSync(
      recorded,
      JSON.stringify(
        await recordLists(
          service.dataDir,
          lists.map(([endpoint, body]) => ({ endpoint, body, token })),
        ),
      ),
    )
    listTwin = await startTwin(service.dataDir, { lists: recorded })
    rows.push(section('Service lists with a query (first page as a phone asks for it) ÷ a node:http twin running the same statements'))
    for (const [endpoint, body] of lists) {
      const ours = sameOrigin(await replyText(`${service.baseUrl}/api/${endpoint}`, body, { token }), service.baseUrl)
      const theirs = sameOrigin(await replyText(`${listTwin.baseUrl}/api/${endpoint}`, body, { token }), listTwin.baseUrl)
      if (ours !== theirs) {
        rows.push(row(`${endpoint} req/s`, 'not measured', 'the twin’s reply differs from the service’s', '', '≥ 0.60', 'MISS'))
        continue
      }
      await throughput(endpoint, body, listTwin, 0.6, { token })
    }

    const loaded = { ours: await service.memory(), twin: await twin.memory() }
    rows.push(section('Service memory (heap: used, after a full GC)'))
    const memoryRows = (when: string, m: { ours: MemorySample; twin: MemorySample }, target = '') => [
      row(
        `RSS ${when}`,
        mb(m.ours.rss),
        mb(m.twin.rss),
        (m.ours.rss / m.twin.rss).toFixed(2),
        target,
        target ? (m.ours.rss / m.twin.rss <= 1.5 ? 'ok' : 'MISS') : '',
      ),
      row(`heap ${when}`, mb(m.ours.heapUsed), mb(m.twin.heapUsed), (m.ours.heapUsed / m.twin.heapUsed).toFixed(2)),
    ]
    rows.push(...memoryRows('idle', idle, '≤ 1.50'), ...memoryRows('after the load', loaded))
  } finally {
    pin(process.pid, ownCores)
    await listTwin?.stop()
    await bare.stop()
    await twin.stop()
    await service.stop()
  }
}

/** Bytes transferred to show the home tab's first screen: its code (JS and CSS) and its pictures. */
async function transferred(service: RunningService): Promise<{ code: number; pictures: number; codeHeaders: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, extraHTTPHeaders: { 'accept-encoding': 'gzip' } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const types = new Map<string, { type: string; headers: number }>()
    const bytes = { code: 0, pictures: 0, codeHeaders: 0 }
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, headers: e.response.encodedDataLength }))
    cdp.on('Network.loadingFinished', (e) => {
      const t = types.get(e.requestId)
      if (!t) return
      // The code's bodies as sent (gzip), its reply headers counted apart: the budget is the code's own bytes.
      if (t.type === 'Script' || t.type === 'Stylesheet') {
        bytes.code += e.encodedDataLength - t.headers
        bytes.codeHeaders += t.headers
      }
      if (t.type === 'Image') bytes.pictures += e.encodedDataLength
    })
    await page.goto(service.baseUrl + '/')
    await page.locator('.company').first().waitFor({ timeout: 15000 })
    await page.waitForLoadState('networkidle')
    return bytes
  } finally {
    await browser.close()
  }
}

/** A goods of the seeded demo data. */
function seededGoodsId(service: RunningService): number {
  const db = new Database(path.join(service.dataDir, 'app.db'), { readonly: true })
  try {
    const goods = db.prepare('select id from goods order by id limit 1').get() as { id: number } | undefined
    if (!goods) throw new Error('the demo data has no goods')
    return goods.id
  } finally {
    db.close()
  }
}

async function lighthouseFigures(service: RunningService, storage: Record<string, string>, goodsId: number, rows: Row[]): Promise<void> {
  // An empty page from the same service, beside the app's pages; it is also where the login is written.
  const blankFile = path.join(process.env.CLIENT_DIR ?? path.join(root, 'client/dist'), 'blank.html')
  fs.writeFileSync(blankFile, '<!doctype html><meta name="viewport" content="width=device-width"><title>blank</title><p>blank</p>')
  const blank = `${service.baseUrl}/blank.html`
  // A page opened by its address (a shared link, a reload) is measured as a user who is logged in opens it.
  const pages = [
    { name: 'home tab', url: `${service.baseUrl}/`, mustRequest: '/api/index/banner' },
    { name: 'shop tab by address', url: `${service.baseUrl}/#/pages/tabbar/shop`, storage, storageUrl: blank, mustRequest: '/api/index/category' },
    {
      name: 'goods detail by address',
      url: `${service.baseUrl}/#/pageCopy/shop/goodsInfo?id=${goodsId}`,
      storage,
      storageUrl: blank,
      mustRequest: '/api/shop/shopdetail',
    },
    { name: 'login page by address', url: `${service.baseUrl}/#/pages/login/login` },
    { name: 'empty page', url: blank },
  ]
  const scores = new Map<string, LighthouseScores[]>(pages.map((p) => [p.name, []]))
  try {
    // Rounds of every page in turn, so a busy spell of the machine is shared out.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const p of pages) scores.get(p.name)!.push(await lighthouseScores(p))
  } catch (err) {
    rows.push(section(`Lighthouse: not measured (${errorText(err)})`))
    return
  } finally {
    fs.rmSync(blankFile, { force: true })
  }
  for (const category of ['performance', 'accessibility'] as const) {
    rows.push(section(`Lighthouse mobile ${category}, median of ${LIGHTHOUSE_RUNS} runs (all runs in brackets)`))
    const of = (name: string) => scores.get(name)!.map((s) => s[category])
    const empty = median(of('empty page'))
    for (const p of pages.slice(0, -1)) {
      const s = of(p.name)
      const m = median(s)
      rows.push(
        row(p.name, `${m} [${s.join(' ')}]`, `empty page ${empty} [${of('empty page').join(' ')}]`, (m / empty).toFixed(2), '≥ 95', m >= 95 ? 'ok' : 'MISS'),
      )
    }
  }
}

/** Back to the shop tab with nothing pushed, and a moment for the page below to settle. */
async function backToTab(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForFunction(() => document.querySelectorAll('.page-layer').length === 0)
  await page.waitForTimeout(300)
}

async function tapFigures(service: RunningService, storage: Record<string, string>, rows: Row[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext(PHONE_CONTEXT)
    const control = await controlRoute(context)
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    const page = await context.newPage()
    await page.goto(`${service.baseUrl}/`)
    await page.locator('.company').first().waitFor({ timeout: 15000 })
    await page.locator('.tab-bar .tab', { hasText: '商城' }).tap()
    const card = page.locator('.shop .goods').first()
    await card.waitFor({ timeout: 15000 })
    const push = control ? await addPushButton(page, control) : null

    const detail: TapPaint[] = []
    const empty: TapPaint[] = []
    // The first of each is the first visit (the page's code downloads); only repeat visits count.
    for (let i = 0; i <= TAPS; i++) {
      const d = await measureTap(page, () => card.tap(), '.goods-info .name')
      await backToTab(page)
      if (push) {
        const e = await measureTap(page, () => page.locator(push).tap(), '.not-open .line')
        await backToTab(page)
        if (i > 0) empty.push(e)
      }
      if (i > 0) detail.push(d)
    }
    rows.push(
      section(
        `Tap to first paint, median of ${TAPS} repeat visits (shop tab → goods detail; control: push of ${control ? `${control} drawn as the not-yet-open page` : 'no control in this build'})`,
      ),
    )
    const med = (list: TapPaint[], k: keyof TapPaint) => median(list.map((t) => t[k]))
    for (const [label, k] of [
      ['page shown', 'layer'],
      ['content shown', 'content'],
    ] as const) {
      const d = med(detail, k)
      const e = empty.length ? med(empty, k) : NaN
      rows.push(row(`goods detail ${label}`, ms(d), empty.length ? `empty page ${ms(e)}` : '—', empty.length ? `${(d / e).toFixed(2)} (+${ms(d - e)})` : ''))
    }
  } finally {
    await browser.close()
  }
}

/** Every page of the route table by its address: its own download beside its budget, and Lighthouse's performance and LCP. */
async function routeFiguresOf(service: RunningService, storage: Record<string, string>, rows: Row[]): Promise<void> {
  const targets = routeTargets(service.baseUrl)
  try {
    rows.push(...routeBytesRows(await routeBytes(service.baseUrl, storage, targets)))
  } catch (err) {
    rows.push(section(`Pages' downloads: not measured (${errorText(err)})`))
  }
  const started = Date.now()
  // The login is written on a picture of the app's own origin, which loads no app code.
  const login = { storage, storageUrl: `${service.baseUrl}/static/icons/icon-192.png` }
  const results = await routeLighthouse(targets, login, { runs: LIGHTHOUSE_RUNS, log: (line) => console.log(line) })
  rows.push(...routeLighthouseRows(routeFigures(results), LIGHTHOUSE_RUNS, (Date.now() - started) / 60000, LIGHTHOUSE_PARALLEL))
}

async function clientFigures(rows: Row[]): Promise<void> {
  const service = await startService()
  try {
    const bytes = await transferred(service)
    rows.push(section('Client'))
    rows.push(
      row(
        'first render of the home tab (JS+CSS, gzip)',
        `${(bytes.code / 1024).toFixed(1)} KB (${((bytes.code + bytes.codeHeaders) / 1024).toFixed(1)} with reply headers)`,
        '60 KB budget',
        (bytes.code / BUDGET).toFixed(2),
        '≤ 1.00',
        bytes.code <= BUDGET ? 'ok' : 'MISS',
      ),
    )
    rows.push(
      row(
        "pictures of the home tab's first screen",
        `${(bytes.pictures / 1024).toFixed(1)} KB`,
        '250 KB budget',
        (bytes.pictures / PICTURE_BUDGET).toFixed(2),
        '≤ 1.00',
        bytes.pictures <= PICTURE_BUDGET ? 'ok' : 'MISS',
      ),
    )
    const storage = loginStorage(await demoLogin(service.baseUrl))
    rows.push(...(await tabPictureFigures(service.baseUrl, storage)))
    await routeFiguresOf(service, storage, rows)
    await lighthouseFigures(service, storage, seededGoodsId(service), rows)
    try {
      await tapFigures(service, storage, rows)
    } catch (err) {
      rows.push(section(`Tap to first paint: not measured (${errorText(err)})`))
    }
  } finally {
    await service.stop()
  }
}

async function main() {
  const only = process.argv[2] ?? ''
  if (!['', 'api', 'reads', 'service', 'scaling', 'client', 'scale'].includes(only))
    throw new Error(`unknown bench part "${only}" (api, client or scale; reads (or service) or scaling for a half of api)`)
  if (SCALE_SIZES.some((n) => !Number.isInteger(n) || n < 1))
    throw new Error(`BENCH_SCALE_SIZES must be whole numbers of rows: ${process.env.BENCH_SCALE_SIZES}`)
  const runs = (part: string) => only === '' || only === part
  const rows: Row[] = []
  if (runs('api') || only === 'reads' || only === 'service') await serviceFigures(rows)
  if (runs('api') || only === 'scaling') await scalingFigures(rows, { rounds: SCALING_ROUNDS, seconds: ROUND_SECONDS })
  if (runs('api')) durabilityFigures(rows)
  if (runs('client')) await clientFigures(rows)
  if (runs('client')) await axeFigures(rows)
  if (runs('scale')) await scaleFigures(rows, { sizes: SCALE_SIZES, requests: SCALE_REQUESTS, loads: SCALE_LOADS })
  console.log('\n' + formatTable(rows))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
