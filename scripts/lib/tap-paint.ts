import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { root } from './service'

/** Milliseconds from the tap's pointerdown to the frame after which each milestone was on screen. */
export interface TapPaint {
  /** The pushed page's layer (its title bar, its first markup). */
  layer: number
  /** The page's content (for the goods detail: its name, from the service's reply). */
  content: number
}

/**
 * A route of the table that has no page file yet, so it opens the not-yet-open page: a push that
 * renders next to nothing and asks the service nothing, the control beside a real page. One with a
 * title bar is taken, like the goods detail's. Null once every page is built.
 */
export function unbuiltRoute(): string | null {
  const table = fs.readFileSync(path.join(root, 'client/src/app/routes.ts'), 'utf8')
  for (const line of table.split('\n')) {
    const m = /\bpath:\s*'(\/[^']+)'[^}]*\btitle:/.exec(line)
    if (!m?.[1] || /\btab:\s*true/.test(line)) continue
    const file = path.join(root, 'client/src', m[1])
    if (!fs.existsSync(`${file}.vue`) && !fs.existsSync(path.join(file, 'index.vue'))) return m[1]
  }
  return null
}

/** A built page whose code the control swaps for the not-yet-open page's; it has a title bar, like the goods detail. */
const SWAPPED_ROUTE = '/pageCopy/my/setAll/about'

/**
 * The control's route: an unbuilt one while there is one, else a built page whose code this
 * context is given the not-yet-open page's in place of, so the push still renders next to
 * nothing and asks the service nothing. Null when the build has neither file to swap.
 */
export async function controlRoute(context: BrowserContext): Promise<string | null> {
  const unbuilt = unbuiltRoute()
  if (unbuilt) return unbuilt
  // The build the service serves: CLIENT_DIR when set, as the service reads it.
  const assets = path.join(process.env.CLIENT_DIR ?? path.join(root, 'client/dist'), 'assets')
  const files = fs.existsSync(assets) ? fs.readdirSync(assets) : []
  const page = files.find((f) => /^about-[\w-]+\.js$/.test(f))
  const stand = files.find((f) => /^NotOpenYet-[\w-]+\.js$/.test(f))
  if (!page || !stand) return null
  const body = fs.readFileSync(path.join(assets, stand))
  // The swapped module sits in the same folder, so its own imports resolve as they do for the page.
  await context.route(`**/assets/${page}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body }))
  return SWAPPED_ROUTE
}

/**
 * Arms the page: from the next pointerdown, every animation frame looks at the newest page layer;
 * the frame in which a milestone is first present is painted right after the frame's callbacks, so
 * a message posted from there arrives once that frame is on screen, and its time is the figure.
 * Plain JavaScript in a string: it runs in the page as written, untouched by the TypeScript loader.
 */
const ARM = `(selector) => {
  const layersBefore = document.querySelectorAll('.page-layer').length
  window.__tapPaint = new Promise((resolve, reject) => {
    let tapAt = -1
    let layer = -1
    const afterPaint = (then) => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => then(performance.now() - tapAt)
      ch.port2.postMessage(0)
    }
    const shown = (el) => !!el && el.getBoundingClientRect().height > 0
    const frame = () => {
      const layers = document.querySelectorAll('.page-layer')
      const top = layers.length > layersBefore ? layers[layers.length - 1] : null
      if (layer < 0 && shown(top)) {
        layer = 0
        afterPaint((t) => (layer = t))
      }
      const content = top && top.querySelector(selector)
      if (shown(content) && content.textContent.trim() !== '') {
        afterPaint((t) => resolve({ layer: layer > 0 ? layer : t, content: t }))
        return
      }
      if (performance.now() - tapAt > 20000) return reject(new Error('no ' + selector + ' within 20 s of the tap'))
      requestAnimationFrame(frame)
    }
    document.addEventListener('pointerdown', () => {
      tapAt = performance.now()
      requestAnimationFrame(frame)
    }, { capture: true, once: true })
  })
}`

async function arm(page: Page, contentSelector: string): Promise<void> {
  await page.evaluate(`(${ARM})(${JSON.stringify(contentSelector)})`)
}

/** Taps, and waits until the pushed page's content has painted. */
export async function measureTap(page: Page, tap: () => Promise<void>, contentSelector: string): Promise<TapPaint> {
  await arm(page, contentSelector)
  await tap()
  return page.evaluate(() => (window as unknown as { __tapPaint: Promise<{ layer: number; content: number }> }).__tapPaint)
}

/**
 * A button laid over the tab bar that pushes `path` through the app's own ServiceClient (found among
 * the application's provided values), the same call a page's tap handler makes.
 */
export async function addPushButton(page: Page, pagePath: string): Promise<string> {
  const id = 'bench-push'
  await page.evaluate(
    ({ id, pagePath }) => {
      type Navigator = { goNext(path: string): void }
      const app = (document.querySelector('#app') as unknown as { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
      if (!app) throw new Error('the app is not mounted')
      const provides = app._context.provides
      const nav = Object.getOwnPropertySymbols(provides)
        .map((k) => provides[k])
        .find((v): v is Navigator => typeof (v as Navigator | null)?.goNext === 'function')
      if (!nav) throw new Error('no navigator among the provided values')
      const b = document.createElement('button')
      b.id = id
      b.textContent = 'push'
      b.style.cssText = 'position:fixed;left:0;bottom:0;width:60px;height:40px;z-index:9999;opacity:0.01'
      b.addEventListener('click', () => nav.goNext(pagePath))
      document.body.appendChild(b)
    },
    { id, pagePath },
  )
  return `#${id}`
}
