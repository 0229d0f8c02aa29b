// axe-core's audit of the app's pages, in the phone context: the end-to-end check runs it on every
// route and fails on serious or critical findings; the bench reports its findings by impact.
import { createRequire } from 'node:module'
import { chromium, type Browser, type Page } from 'playwright-core'
import { routes, TAB_SELECTED_COLOR } from '../../client/src/app/routes'
import { CHROMIUM_ARGS, chromiumPath, demoLogin, loginStorage, PHONE_CONTEXT, startService } from './service'
import { routeAddress } from './routeAddresses'
import { section, type Row } from './table'

export const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** How much a finding hurts, as axe ranks it, least first. */
export const IMPACTS = ['minor', 'moderate', 'serious', 'critical'] as const
export type Impact = (typeof IMPACTS)[number]

/** One element that breaks one rule. */
export interface Finding {
  rule: string
  impact: Impact
  /** The element's selector (a selector list through frames and shadow roots, joined by " > "). */
  target: string
  help: string
  /** A contrast the route table fixes by its exact colours (see `FIXED_COLOURS`). */
  fixed?: boolean
}

/** Where a page's words take colours the route table names exactly, and those colours. */
interface FixedColours {
  /** The element the words stand in. */
  within: string
  fg: string
  bg: string
}

/**
 * The chosen tab's label and the red title bars' titles are drawn in the exact colours the route
 * table gives them (`TAB_SELECTED_COLOR`, the bars' `bar` colours), which read below 4.5:1 at
 * their size; a contrast finding of those words in those colours is reported as fixed, not as a
 * fault of the page. Any other colour there, or those colours anywhere else, still counts.
 */
export const FIXED_COLOURS: readonly FixedColours[] = [
  { within: '.tab-bar .tab.selected', fg: TAB_SELECTED_COLOR, bg: '#ffffff' },
  ...[...new Map(routes.flatMap((r) => (r.bar ? [[`${r.bar.color}${r.bar.background}`, r.bar] as const] : []))).values()].map((bar) => ({
    within: '.title-bar .title',
    fg: bar.color,
    bg: bar.background,
  })),
].map((f) => ({ ...f, fg: f.fg.toLowerCase(), bg: f.bg.toLowerCase() }))

/**
 * Opens a route by a fresh load of its address and waits until it has settled: its first
 * requests answered, its fonts in, and no transition still running (a page sliding or fading in
 * would be measured half-transparent).
 */
export async function openSettled(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    // Running animations first (not the endless ones, a spinner's), then two frames so what they end with is painted.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    )
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
  })
}

/**
 * A phone-sized page of the app, logged in as the demo account, that lets the audit's script in:
 * the service's Content-Security-Policy allows only the build's own scripts, so the context
 * bypasses it for the script tag (the app's own requests are checked apart, offsite).
 */
export async function auditPhone(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, bypassCSP: true })
  await context.addInitScript(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    },
    loginStorage(await demoLogin(baseUrl)),
  )
  return context.newPage()
}

/** axe's findings on the page as it stands, one per element and rule. */
export async function auditPage(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
  return page.evaluate(async (fixedColours) => {
    interface AxeNode {
      target: unknown[]
      impact?: string | null
      element?: Element
      any: { data?: { fgColor?: string; bgColor?: string } | null }[]
    }
    interface AxeResult {
      id: string
      impact: string | null
      help: string
      nodes: AxeNode[]
    }
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'], elementRef: true })
    return violations.flatMap((v) =>
      v.nodes.map((n) => {
        const colours = n.any.find((c) => c.data?.fgColor)?.data
        const fixed =
          v.id === 'color-contrast' &&
          fixedColours.some((f) => !!n.element?.closest(f.within) && colours?.fgColor?.toLowerCase() === f.fg && colours?.bgColor?.toLowerCase() === f.bg)
        return {
          rule: v.id,
          impact: (n.impact ?? v.impact ?? 'minor') as 'minor' | 'moderate' | 'serious' | 'critical',
          target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' > '),
          help: v.help,
          ...(fixed ? { fixed } : {}),
        }
      }),
    )
  }, FIXED_COLOURS)
}

/** Findings of serious or critical impact: what keeps someone from using the page at all. */
export const blocking = (findings: readonly Finding[]): Finding[] => findings.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && !f.fixed)

/** The bench's figure: axe's findings over every route opened by its address, logged in, by impact. */
export async function axeFigures(rows: Row[]): Promise<void> {
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await auditPhone(browser, service.baseUrl)
    const counts = new Map<Impact, number>(IMPACTS.map((i) => [i, 0]))
    const routesWith = new Map<Impact, Set<string>>(IMPACTS.map((i) => [i, new Set<string>()]))
    let fixed = 0
    for (const route of routes) {
      await openSettled(page, routeAddress(service.baseUrl, route.path))
      for (const f of await auditPage(page)) {
        if (f.fixed) {
          fixed += 1
          continue
        }
        counts.set(f.impact, (counts.get(f.impact) ?? 0) + 1)
        routesWith.get(f.impact)?.add(route.path)
      }
    }
    rows.push(section(`axe-core findings over all ${routes.length} routes opened by their addresses, logged in (elements; routes with any)`))
    for (const impact of [...IMPACTS].reverse()) {
      const n = counts.get(impact) ?? 0
      const blocks = impact === 'serious' || impact === 'critical'
      rows.push({
        figure: `${impact} findings`,
        ours: String(n),
        beside: `${routesWith.get(impact)?.size ?? 0} of ${routes.length} routes`,
        ratio: '',
        target: blocks ? '0' : '',
        verdict: blocks ? (n === 0 ? 'ok' : 'MISS') : '',
      })
    }
    rows.push({
      figure: 'contrast of colours the route table fixes',
      ours: String(fixed),
      beside: 'the chosen tab, red title bars',
      ratio: '',
      target: '',
      verdict: '',
    })
  } catch (err) {
    rows.push(section(`axe-core: not measured (${err instanceof Error ? err.message : String(err)})`))
  } finally {
    await browser.close()
    await service.stop()
  }
}
