// Every page of the route table opened by its address, logged in as the demo account (as a shared
// link or a reload opens it): the JS and CSS it downloads on a cold load beside its budget, and
// Lighthouse's mobile performance and LCP.
import os from 'node:os'
import { chromium } from 'playwright-core'
import { routes } from '../../client/src/app/routes'
import type { LighthousePage } from './lighthouse'
import { runPool, type PoolResult } from './lighthouse-pool'
import { ROUTE_QUERIES, routeAddress } from './routeAddresses'
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from './service'
import { median } from './stats'
import { section, type Row } from './table'

/** The home tab's whole first download, and what any other page may add to the shell. */
export const HOME_BUDGET = 60 * 1024
export const ROUTE_BUDGET = 30 * 1024
const LCP_TARGET_MS = 2500
const PERFORMANCE_TARGET = 95

/** Besides the records every route walk opens, the bench opens these pages on one too. */
const QUERIES: Record<string, string> = {
  ...ROUTE_QUERIES,
  '/pageCopy/shop/payOrder': 'id=1',
  '/pageCopy/home/cargo/cargoDeatil': 'id=1',
  '/pageCopy/home/trade/tradeDetail': 'id=1',
  '/pageCopy/bid/bidDetail/bidTb': 'id=1',
}

export interface RouteTarget {
  path: string
  /** The page's title, as its bar shows it. */
  title: string
  url: string
  home: boolean
}

export function routeTargets(baseUrl: string): RouteTarget[] {
  return routes.map((r) => {
    return {
      path: r.path,
      title: r.title ?? r.label ?? r.path,
      url: routeAddress(baseUrl, r.path, QUERIES),
      home: r.path === '/pages/tabbar/home',
    }
  })
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const name = (t: RouteTarget) => `${t.title} ${t.path}`

/** The files every page loads: the entry script, its stylesheet and the modules it preloads, as index.html names them. */
export function shellFiles(indexHtml: string): Set<string> {
  const refs = [...indexHtml.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"[^>]*>/g)].map((m) => m[1]!)
  return new Set(refs.map((ref) => new URL(ref, 'http://x/').pathname))
}

export interface RouteBytes {
  target: RouteTarget
  /** The JS and CSS bodies transferred (gzip, without headers), and those of files outside the shell. */
  total: number
  own: number
  files: number
}

/**
 * Each page's cold load in a context of its own (an empty cache, no service worker, whose install
 * would fetch the whole build), logged in, gzip asked for: the JS and CSS bytes on the wire until
 * the network is quiet.
 */
export async function routeBytes(baseUrl: string, storage: Record<string, string>, targets: readonly RouteTarget[]): Promise<RouteBytes[]> {
  const shell = shellFiles(await (await fetch(`${baseUrl}/`)).text())
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const out: RouteBytes[] = []
    for (const target of targets) {
      const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block', extraHTTPHeaders: { 'accept-encoding': 'gzip' } })
      try {
        await context.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        }, storage)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        // The bytes of each body as sent (gzip): what arrived in all, less the headers that came first.
        const code = new Map<string, { file: string; headers: number }>()
        const bytes = { total: 0, own: 0, files: 0 }
        cdp.on('Network.responseReceived', (e) => {
          if (e.type === 'Script' || e.type === 'Stylesheet')
            code.set(e.requestId, { file: new URL(e.response.url).pathname, headers: e.response.encodedDataLength })
        })
        cdp.on('Network.loadingFinished', (e) => {
          const seen = code.get(e.requestId)
          if (seen === undefined) return
          const body = e.encodedDataLength - seen.headers
          bytes.total += body
          bytes.files++
          if (!shell.has(seen.file)) bytes.own += body
        })
        await page.goto(target.url)
        await page.waitForLoadState('networkidle')
        out.push({ target, ...bytes })
      } finally {
        await context.close()
      }
    }
    return out
  } finally {
    await browser.close()
  }
}

export function routeBytesRows(results: readonly RouteBytes[]): Row[] {
  const rows: Row[] = [
    section(
      `Every page opened by its address, logged in, on a cold load: its own JS+CSS (gzip, files outside the shell) beside the page's whole download; the home tab's whole download ≤ ${kb(HOME_BUDGET)}, any other page's own ≤ ${kb(ROUTE_BUDGET)}`,
    ),
  ]
  let within = 0
  for (const r of results) {
    const [figure, budget] = r.target.home ? [r.total, HOME_BUDGET] : [r.own, ROUTE_BUDGET]
    const ok = figure <= budget
    if (ok) within++
    rows.push({
      figure: name(r.target),
      ours: r.target.home ? `${kb(r.total)} (whole)` : kb(r.own),
      beside: `${kb(r.total)} in ${r.files} files`,
      ratio: (figure / budget).toFixed(2),
      target: `≤ ${kb(budget)}`,
      verdict: ok ? 'ok' : 'MISS',
    })
  }
  const largest = [...results].filter((r) => !r.target.home).sort((a, b) => b.own - a.own)[0]
  rows.push({
    figure: 'pages within their budget',
    ours: `${within} of ${results.length}`,
    beside: largest ? `largest own: ${largest.target.title} ${kb(largest.own)}` : '',
    ratio: '',
    target: `${results.length} of ${results.length}`,
    verdict: within === results.length ? 'ok' : 'MISS',
  })
  return rows
}

export interface RouteLighthouse {
  target: RouteTarget
  runs: PoolResult[]
}

/**
 * How many Lighthouse runs go at once (processes and chromiums of their own). The simulation scales
 * the main thread's observed work, so runs that compete for the cores raise each other's TBT: two at
 * a time on a machine of 8 cores or more, else one (BENCH_LIGHTHOUSE_PARALLEL to choose).
 */
export const LIGHTHOUSE_PARALLEL = Number(process.env.BENCH_LIGHTHOUSE_PARALLEL ?? (os.cpus().length >= 8 ? 2 : 1))

/**
 * `runs` Lighthouse runs of every page (mobile, simulated throttling), logged in (the storage is
 * written first on `storageUrl`, a same-origin address that loads no app code); the app's service
 * worker is refused. Runs of a page are spread over the whole run, so a busy spell is shared out.
 */
export async function routeLighthouse(
  targets: readonly RouteTarget[],
  login: { storage: Record<string, string>; storageUrl: string },
  opts: { runs: number; parallel?: number; tries?: number; log?: (line: string) => void },
): Promise<RouteLighthouse[]> {
  const jobs = Array.from({ length: opts.runs }, () =>
    targets.map((t) => ({
      page: { name: name(t), url: t.url, storage: login.storage, storageUrl: login.storageUrl } satisfies LighthousePage,
      categories: ['performance'],
      blocked: ['*/sw.js'],
    })),
  ).flat()
  const results = await runPool(jobs, {
    parallel: opts.parallel ?? LIGHTHOUSE_PARALLEL,
    tries: opts.tries ?? 3,
    onDone: (done, job, result) => {
      if (!result.ok || result.tries > 1 || done % 20 === 0 || done === jobs.length)
        opts.log?.(
          `lighthouse ${done}/${jobs.length}${result.ok ? '' : ` failed: ${job.page.name}: ${result.error}`}${result.ok && result.tries > 1 ? ` (${job.page.name} on try ${result.tries})` : ''}`,
        )
    },
  })
  return targets.map((target, i) => ({ target, runs: Array.from({ length: opts.runs }, (_, r) => results[r * targets.length + i]!) }))
}

export interface RouteFigure {
  target: RouteTarget
  performance: number | null
  lcp: number | null
  tbt: number | null
  all: number[]
  failed: number
}

export function routeFigures(results: readonly RouteLighthouse[]): RouteFigure[] {
  return results.map(({ target, runs }) => {
    const ok = runs.flatMap((r) => (r.ok ? [r.run] : []))
    const of = (f: (r: (typeof ok)[number]) => number) => (ok.length ? median(ok.map(f)) : null)
    return {
      target,
      performance: of((r) => r.scores.performance ?? 0),
      lcp: of((r) => r.lcp),
      tbt: of((r) => r.tbt),
      all: ok.map((r) => r.scores.performance ?? 0),
      failed: runs.length - ok.length,
    }
  })
}

const seconds = (ms: number | null) => (ms === null ? '—' : `${(ms / 1000).toFixed(2)} s`)

export function routeLighthouseRows(figures: readonly RouteFigure[], runs: number, minutes: number, parallel: number): Row[] {
  const rows: Row[] = [
    section(
      `Lighthouse mobile performance (simulated throttling) of every page opened by its address, logged in, median of ${runs} runs (all in brackets), LCP and TBT beside; ${parallel} at a time, ${minutes.toFixed(1)} min`,
    ),
  ]
  for (const f of figures) {
    rows.push({
      figure: name(f.target),
      ours: f.performance === null ? 'failed' : `${f.performance} [${f.all.join(' ')}]${f.failed ? ` (${f.failed} failed)` : ''}`,
      beside: `LCP ${seconds(f.lcp)}, TBT ${f.tbt === null ? '—' : `${Math.round(f.tbt)} ms`}`,
      ratio: '',
      target: `≥ ${PERFORMANCE_TARGET}, LCP ≤ ${seconds(LCP_TARGET_MS)}`,
      verdict: f.performance !== null && f.performance >= PERFORMANCE_TARGET && f.lcp !== null && f.lcp <= LCP_TARGET_MS ? 'ok' : 'MISS',
    })
  }
  const measured = figures.filter((f) => f.performance !== null)
  const count = (p: (f: RouteFigure) => boolean) => measured.filter(p).length
  const total = figures.length
  rows.push(section('Lighthouse over every page'))
  const summary = (figure: string, n: number, target: string) =>
    rows.push({ figure, ours: `${n} of ${total}`, beside: '', ratio: '', target, verdict: n === total ? 'ok' : 'MISS' })
  summary(
    `performance ≥ ${PERFORMANCE_TARGET}`,
    count((f) => f.performance! >= PERFORMANCE_TARGET),
    `${total} of ${total}`,
  )
  rows.push({
    figure: 'performance 90–94 / below 90',
    ours: `${count((f) => f.performance! >= 90 && f.performance! < 95)} / ${count((f) => f.performance! < 90)}`,
    beside: '',
    ratio: '',
    target: '',
    verdict: '',
  })
  summary(
    `LCP ≤ ${seconds(LCP_TARGET_MS)}`,
    count((f) => f.lcp! <= LCP_TARGET_MS),
    `${total} of ${total}`,
  )
  summary(
    'TBT ≤ 200 ms',
    count((f) => f.tbt! <= 200),
    `${total} of ${total}`,
  )
  if (measured.length < total) summary('measured (every run failed on the others)', measured.length, `${total} of ${total}`)
  const worst = [...measured].sort((a, b) => a.performance! - b.performance! || b.lcp! - a.lcp!).slice(0, 10)
  rows.push({
    figure: 'the worst ten',
    ours: worst.map((f) => `${f.target.title} ${f.performance}`).join(', '),
    beside: '',
    ratio: '',
    target: '',
    verdict: '',
  })
  return rows
}
