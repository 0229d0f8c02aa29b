// The pictures each tab's first screen loads, opened by its address in a phone-sized chromium,
// logged in as the demo account: the bytes on the wire beside a target, and beside the bytes the
// same pictures would take as the stored originals (what the screen fetched before the sized copies).
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from './service'
import { section, type Row } from './table'

export const TAB_PICTURE_TARGET = 120 * 1024

export const TABS = [
  { name: 'home', path: '/pages/tabbar/home' },
  { name: 'shop', path: '/pages/tabbar/shop' },
  { name: 'bid', path: '/pages/tabbar/bid' },
  { name: 'epc', path: '/pages/tabbar/epc' },
  { name: 'my', path: '/pages/tabbar/my' },
] as const

/** A sized copy's address ("<file>.w720.webp") and the stored picture it was made from. */
const SIZED_COPY = /\.w\d+\.webp$/

export interface TabPictures {
  name: string
  path: string
  /** Pictures loaded and their bytes on the wire. */
  count: number
  bytes: number
  /** The same pictures' bytes with every sized copy taken as its original. */
  originals: number
}

/** Until no request has been in flight for `quietMs`, with every picture drawn in the viewport loaded. */
async function settled(page: Page, inFlight: () => number, quietMs = 600, timeoutMs = 20000): Promise<void> {
  const until = Date.now() + timeoutMs
  let quietSince = Date.now()
  while (Date.now() < until) {
    await page.waitForTimeout(100)
    const drawnLoaded = await page.evaluate(() =>
      Array.from(document.images).every((img) => {
        const r = img.getBoundingClientRect()
        const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        return !inView || !img.currentSrc || img.complete
      }),
    )
    if (inFlight() > 0 || !drawnLoaded) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
  }
  throw new Error(`${page.url()} did not settle in ${timeoutMs} ms`)
}

/** Bytes of a file the service serves, as stored. */
async function storedSize(url: string, sizes: Map<string, number>): Promise<number> {
  const known = sizes.get(url)
  if (known !== undefined) return known
  const res = await fetch(url)
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
  const size = (await res.arrayBuffer()).byteLength
  sizes.set(url, size)
  return size
}

/**
 * Each tab in a context of its own (an empty cache, no service worker), logged in through
 * `storage`: the pictures its first screen loads, counted until the network is quiet and every
 * picture in view has loaded, before a carousel's first turn (3 s) asks for more.
 */
export async function tabPictures(baseUrl: string, storage: Record<string, string>): Promise<TabPictures[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const sizes = new Map<string, number>()
  try {
    const out: TabPictures[] = []
    for (const tab of TABS) {
      const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })
      try {
        await context.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        }, storage)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        const pending = new Set<string>()
        const pictures = new Map<string, string>()
        const loaded: Array<{ url: string; bytes: number }> = []
        cdp.on('Network.requestWillBeSent', (e) => pending.add(e.requestId))
        cdp.on('Network.responseReceived', (e) => {
          if (e.type === 'Image') pictures.set(e.requestId, e.response.url)
        })
        cdp.on('Network.loadingFinished', (e) => {
          pending.delete(e.requestId)
          const url = pictures.get(e.requestId)
          if (url) loaded.push({ url, bytes: e.encodedDataLength })
        })
        cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId))
        await page.goto(`${baseUrl}/#${tab.path}`)
        await settled(page, () => pending.size)
        let originals = 0
        // A copy's bytes on the wire less its own body plus its original's: the same headers either way.
        for (const p of loaded)
          originals += SIZED_COPY.test(p.url) ? p.bytes - (await storedSize(p.url, sizes)) + (await storedSize(p.url.replace(SIZED_COPY, ''), sizes)) : p.bytes
        out.push({ ...tab, count: loaded.length, bytes: loaded.reduce((s, p) => s + p.bytes, 0), originals })
      } finally {
        await context.close()
      }
    }
    return out
  } finally {
    await browser.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function tabPictureRows(tabs: readonly TabPictures[]): Row[] {
  return [
    section("Pictures of each tab's first screen by its address, logged in, 390 × 844 at 2×, beside the same pictures as originals"),
    ...tabs.map((t) => ({
      figure: `${t.name} tab (${t.count} pictures)`,
      ours: kb(t.bytes),
      beside: `originals ${kb(t.originals)}`,
      ratio: (t.bytes / TAB_PICTURE_TARGET).toFixed(2),
      target: `≤ 1.00 of ${kb(TAB_PICTURE_TARGET)}`,
      verdict: t.bytes <= TAB_PICTURE_TARGET ? 'ok' : 'MISS',
    })),
  ]
}

/** The bench's section: every tab's first-screen pictures; a failure is a line of the table, not the end of the run. */
export async function tabPictureFigures(baseUrl: string, storage: Record<string, string>): Promise<Row[]> {
  try {
    return tabPictureRows(await tabPictures(baseUrl, storage))
  } catch (err) {
    return [section(`Pictures of each tab's first screen: not measured (${err instanceof Error ? err.message : String(err)})`)]
  }
}
