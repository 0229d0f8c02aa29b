/*
 * Drives the map screen, clustered markers, the place chooser and text sharing in a phone browser.
 * The map screen is opened in the app by its deep link. The others run on a form page that is
 * bundled into memory once before the tests and answered from there by a route at the service's
 * origin. That page prints its state as JSON, so a test can act on the screen, read back what was
 * kept and compare it with the service's own search. Positions are checked by computing where a
 * coordinate must fall in pixels.
 */
import path from 'node:path'
import gcoord from 'gcoord'
import vue from '@vitejs/plugin-vue'
import type { Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_AMAP_KEY } from '@qlgcb/contract/codes'
import { PHONE_POSITION, root } from '../scripts/lib/service'
import { baseUrl, openPhone } from './browser'

/*
 * The forms that choose a place and the pages that share are not written yet, so the place
 * chooser, the share service and a map of clustered places are driven here from a small form page built for this test:
 * the client's own modules (the place-choosing step, the platform's maps and share, the place
 * search), bundled by Vite as the app is and served at the service's origin, against the
 * service's own stand-ins. Nothing of it is in the app's build.
 */
const FORM_BASE = '/__form/'
/**
 * Pairs are longitude first, then latitude. On the scale used by `worldPx` below, the closest two,
 * places 1 and 3, are about 8 px apart at zoom 12, too near to draw separately.
 */
const CLUSTERED = [
  [120.15, 30.25],
  [120.153, 30.251],
  [120.152, 30.2485],
]
/**
 * Source text of the form's entry module, compiled by Vite in `buildForm`. Being a template
 * literal, it has `${...}` filled in here in Node, which is how the page gets the same places as
 * the test; a backtick inside would end it. `setPlatform` runs before the app is mounted, so the
 * maps are set by the time a component asks for them. The `#place` output is what `kept` parses.
 */
const FORM_SOURCE = `
import { createApp, defineComponent, h, reactive } from 'vue'
import { platform, setPlatform } from '@/platform'
import { mapsFromSettings } from '@/service/placeSearch'
import { usePlaceChoice } from '@/composables/usePlaceChoice'

const CLUSTERED = ${JSON.stringify(CLUSTERED)}

setPlatform({ maps: mapsFromSettings() })
createApp(defineComponent({
  setup() {
    const state = reactive({ lng: '', lat: '', address_detail: '' })
    const shown = reactive({ clusters: false })
    const { choosePlace } = usePlaceChoice(state, 'address_detail')
    const share = () => platform().share.share({ scene: 'session', type: 'text', text: document.querySelector('#text').value })
    // Three places a few hundred metres apart: one cluster at zoom 12.
    const clustered = (map) => {
      map.initMarkerCluster({})
      map.addMarkers(CLUSTERED.map(([longitude, latitude], i) => ({ id: i + 1, longitude, latitude, title: 'place ' + (i + 1), joinCluster: true })))
    }
    return () => h('main', [
      h('input', { id: 'detail', readonly: true, value: state.address_detail, onClick: choosePlace }),
      h('output', { id: 'place' }, JSON.stringify(state)),
      h('input', { id: 'text' }),
      h('button', { id: 'share', onClick: share }, '分享'),
      h('button', { id: 'clusters', onClick: () => (shown.clusters = true) }, 'clusters'),
      shown.clusters &&
        h('div', { id: 'cluster-map', style: 'width:390px;height:500px' }, [
          h(platform().maps.view, { latitude: CLUSTERED[0][1], longitude: CLUSTERED[0][0], scale: 12, onReady: clustered }),
        ]),
    ])
  },
})).mount('#app')
`

/**
 * Built files by name relative to FORM_BASE. Filled once by `buildForm`, then only read by the
 * route in `openForm`, so all tests share one build.
 */
const files = new Map<string, { body: Buffer; type: string }>()

/** Builds the form page into memory. */
async function buildForm(): Promise<void> {
  // The entry exists only as a string, so the plugin below answers for it in place of the file
  // system.
  const entryId = 'virtual:form-entry'
  const entry: Plugin = {
    name: 'form-entry',
    // The leading `\0` is Rollup's convention for a virtual module: it keeps other plugins from
    // treating the id as a file path. `load` must therefore match the prefixed form, and null
    // leaves every other id to the normal resolution.
    resolveId: (id) => (id === entryId ? `\0${entryId}` : null),
    load: (id) => (id === `\0${entryId}` ? FORM_SOURCE : null),
  }
  const clientDir = path.join(root, 'client')
  // `configFile: false` keeps the client's own config out, so the Vue plugin and the `@` alias
  // have to be given here. `base` must equal FORM_BASE, or the URLs Vite writes into the bundle
  // would miss the route. `write: false` returns the output instead of touching the disk.
  const out = await build({
    configFile: false,
    root: clientDir,
    base: FORM_BASE,
    logLevel: 'silent',
    publicDir: false,
    plugins: [vue(), entry],
    resolve: { alias: { '@': path.join(clientDir, 'src') } },
    build: { write: false, minify: false, modulePreload: { polyfill: false }, rollupOptions: { input: entryId } },
  })
  // Vite's return type is one output, several, or a watcher; a watcher has no `output` and adds
  // nothing.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))
  let entryFile = ''
  for (const o of outputs) {
    // Chunks carry their text in `code`, assets carry a string or bytes in `source`; a Buffer
    // holds either.
    const body = Buffer.from(o.type === 'chunk' ? o.code : o.source)
    // The type matters for scripts: a browser refuses to run a module served without a JavaScript
    // type.
    const type = o.fileName.endsWith('.css') ? 'text/css' : o.fileName.endsWith('.js') ? 'text/javascript' : 'application/octet-stream'
    files.set(o.fileName, { body, type })
    // The name of the entry's output is chosen by the build, so it is picked up here for the
    // script tag.
    if (o.type === 'chunk' && o.isEntry) entryFile = o.fileName
  }
  // With a script as its input the build makes no HTML, so the page is written by hand, after the
  // loop, when the entry's name and all the stylesheets are known.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${[
    ...files.keys(),
  ]
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" href="${FORM_BASE}${f}">`)
    .join('')}</head><body><div id="app"></div><script type="module" src="${FORM_BASE}${entryFile}"></script></body></html>`
  files.set('index.html', { body: Buffer.from(html), type: 'text/html' })
}

/** A phone at the form page, at the service's origin; the rest of the site is the service's own. */
async function openForm(): Promise<Page> {
  // Starts on a picture, not on the form, so the route is in place before anything under FORM_BASE
  // is requested.
  const page = await openPhone({ path: '/static/img/img-logo.png' })
  await page.route(`${baseUrl()}${FORM_BASE}**`, (route) => {
    // `/__form/index.html` loses its first 8 characters and is looked up as `index.html`. Using
    // the pathname leaves out any query.
    const file = files.get(new URL(route.request().url()).pathname.slice(FORM_BASE.length))
    // An unknown name ends here as a 404 and does not fall through to the service, which could
    // hide a missing file behind its own reply.
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404, body: '' })
  })
  await page.goto(`${baseUrl()}${FORM_BASE}index.html`)
  // The input is drawn by the app, so its presence shows that the bundle ran and mounted.
  await page.locator('#detail').waitFor()
  return page
}

/**
 * The form's state as printed. Coordinates are empty strings until a place is kept.
 */
interface Kept {
  lng: number | string
  lat: number | string
  address_detail: string
}
const kept = async (page: Page): Promise<Kept> => JSON.parse(await page.locator('#place').innerText()) as Kept

interface Poi {
  name: string
  location: string
}

/** The place of that name as the service's place search gives it. */
async function servicePlace(name: string): Promise<Poi> {
  const q = new URLSearchParams({ key: DEMO_AMAP_KEY, keywords: name, city: '杭州市', citylimit: 'true' })
  const body = (await (await fetch(`${baseUrl()}/v3/place/text?${q}`)).json()) as { pois: Poi[] }
  const poi = body.pois.find((p) => p.name === name)
  if (!poi) throw new Error(`the service knows no ${name}`)
  return poi
}

/**
 * Brings kept coordinates to the service's `lng,lat` form with six decimals: 120.15 becomes
 * `120.150000`, whether kept as a number or a string. An untouched form gives `0.000000,0.000000`,
 * which matches no place in the city.
 */
const asLocation = (k: Kept) => `${Number(k.lng).toFixed(6)},${Number(k.lat).toFixed(6)}`
/**
 * Playwright rejects `innerText` on a locator with several matches, so this also requires that a
 * single place is selected.
 */
const selected = (page: Page) => page.locator('.pc-place.selected .pc-name').innerText()

/** Drags the map under the pin as a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  // The drag starts at the middle of the map and moves in ten equal steps; a dx of -160 is 16 px
  // to the left each time. The steps give the map a run of moves to follow instead of one jump.
  const box = (await page.locator('.pc-map').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10)
  // Still before letting go, so the map comes to rest where it was left.
  await page.waitForTimeout(120)
  await page.mouse.up()
}

// Bundling can outlast the usual hook limit, so it gets two minutes.
beforeAll(buildForm, 120000)

/** The map's pin point: the bottom middle of its icon. */
async function pinPoint(page: Page): Promise<{ x: number; y: number }> {
  // An icon marks its place with its tip, not its centre, so the y is the bottom edge.
  const b = (await page.locator('.page-layer .map-view .map-pin').boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height }
}

/** Two fingers on the screen, level about a point, moving from `from` to `to` pixels apart. */
async function pinch(page: Page, at: { x: number; y: number }, from: number, to: number): Promise<void> {
  // Playwright's touchscreen only taps, so two fingers have to go through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  // Each finger stands half the distance from `at`, which keeps the midpoint fixed throughout. The
  // ids must stay the same from event to event for the browser to follow each finger.
  const fingers = (d: number) => [
    { x: at.x - d / 2, y: at.y, id: 1 },
    { x: at.x + d / 2, y: at.y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) })
  // Going from 60 to 120, the distances are 67.5, 75 and so on up to exactly 120 at the eighth
  // step. The empty list afterwards lifts both fingers.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

type At = { x: number; y: number }
/**
 * `factor` is the scale one gesture must give: 2 for a level in, 0.5 for a level out. The pinches
 * change the finger distance by that same ratio, 60 to 120 and 160 to 80.
 */
const ZOOMS: { name: string; factor: number; act: (page: Page, at: At) => Promise<void> }[] = [
  { name: 'a wheel turned forward zooms in', factor: 2, act: async (page, at) => (await page.mouse.move(at.x, at.y), page.mouse.wheel(0, -120)) },
  { name: 'a wheel turned back zooms out', factor: 0.5, act: async (page, at) => (await page.mouse.move(at.x, at.y), page.mouse.wheel(0, 120)) },
  { name: 'a double tap zooms in', factor: 2, act: async (page, at) => (await page.touchscreen.tap(at.x, at.y), page.touchscreen.tap(at.x, at.y)) },
  { name: 'two fingers spread apart zoom in', factor: 2, act: (page, at) => pinch(page, at, 60, 120) },
  { name: 'two fingers pinched together zoom out', factor: 0.5, act: (page, at) => pinch(page, at, 160, 80) },
]

describe('the map screen', () => {
  // A place a few hundred metres from the phone, so both stand on the screen.
  const place = { lat: 30.254424, lng: 120.150566, name: '杭州世纪商务中心' }
  const link = `/#/pageCopy/maps?lat=${place.lat}&lng=${place.lng}&name=${encodeURIComponent(place.name)}`

  it('opens from a deep link with the pin on the place, its label, the own position and a map without a network', async () => {
    const page = await openPhone({ path: link })
    await expect.poll(() => page.title()).toBe('地图')
    const map = page.locator('.page-layer .map-view')
    const pin = map.locator('.map-pin')
    await pin.waitFor()
    expect(await pin.getAttribute('src')).toBe('/static/img/img-dizhi.png')
    expect(await map.locator('.map-label').innerText()).toBe('label 1')

    // The pin's point stands at the middle of the map, where the map is centred (once the page has slid in).
    await expect.poll(() => page.locator('.page-layer').evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    const area = (await map.boundingBox())!
    const icon = (await pin.boundingBox())!
    expect(Math.abs(icon.x + icon.width / 2 - (area.x + area.width / 2))).toBeLessThan(2)
    expect(Math.abs(icon.y + icon.height - (area.y + area.height / 2))).toBeLessThan(2)

    // The own-position dot sits where the phone's GCJ-02 position falls, at the map's zoom (16).
    const dot = map.locator('.own-position')
    await dot.waitFor()
    // gcoord takes longitude first. The phone reports WGS84 while the map is drawn in GCJ-02, so
    // comparing without this conversion would put the dot in the wrong spot.
    const [gLng, gLat] = gcoord.transform([PHONE_POSITION.longitude, PHONE_POSITION.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    // Web Mercator pixels of a world 256 × 2^16 = 16777216 px wide, with y growing southwards.
    // Longitude 0, latitude 0 gives the middle, 8388608 for both.
    const worldPx = (lng: number, lat: number) => {
      const size = 256 * 2 ** 16
      const s = Math.sin((lat * Math.PI) / 180)
      return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size }
    }
    const from = worldPx(place.lng, place.lat)
    const to = worldPx(gLng, gLat)
    const d = (await dot.boundingBox())!
    // The map's centre shows `place`, so the dot's offset from the centre must equal the
    // difference between the two world positions.
    expect(Math.abs(d.x + d.width / 2 - (area.x + area.width / 2 + to.x - from.x))).toBeLessThan(3)
    expect(Math.abs(d.y + d.height / 2 - (area.y + area.height / 2 + to.y - from.y))).toBeLessThan(3)

    // Every tile on screen came, from the tile source or the service's stand-in.
    const tiles = map.locator('img.map-tile')
    await expect.poll(() => tiles.count()).toBeGreaterThan(0)
    // `complete` is also true for an image that failed, so the natural width of 256 is what proves
    // a tile was drawn.
    await expect
      .poll(() => tiles.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 256)))
      .toBe(true)
  })

  it('takes a tile the source fails beside good ones from the stand-in alone, and asks the stand-in once for one it fails too', async () => {
    // One real tile from the service serves as every good reply of the source, so those images
    // have a true width of 256 without the outside network.
    const body = Buffer.from(await (await fetch(`${baseUrl()}/tiles/16/0/0.png`)).arrayBuffer())
    const standIns: string[] = []
    const page = await openPhone({
      path: link,
      before: (page) => {
        // The source answers but for every third column, whose failures come late (after good tiles);
        // the stand-in fails those columns' even rows.
        void page.route(/autonavi\.com/, async (route) => {
          // The place itself lies in column 54640, which leaves 1 when divided by 3 and is
          // answered; columns 54639 and 54642 leave 0 and fail.
          const x = Number(new URL(route.request().url()).searchParams.get('x'))
          if (x % 3 !== 0) return route.fulfill({ status: 200, contentType: 'image/png', body })
          await new Promise((r) => setTimeout(r, 300))
          return route.abort()
        })
        void page.route(/\/tiles\/\d+\/\d+\/\d+\.png$/, (route) => {
          const path = new URL(route.request().url()).pathname
          // Recorded before the outcome is decided, so failed requests count as well.
          standIns.push(path)
          // `/tiles/16/54639/26900.png` splits with an empty first part, so index 4 is
          // `26900.png`; `parseInt` reads the digits and stops at the dot.
          return parseInt(path.split('/')[4]!, 10) % 2 === 0 ? route.abort() : route.continue()
        })
      },
    })
    const tiles = page.locator('.page-layer .map-view img.map-tile')
    // Here `complete` only means settled, since some tiles are meant to fail. The length check is
    // needed because `every` is true for an empty list.
    await expect.poll(() => tiles.evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    // Leaves time for a wrong repeat request to show up in `standIns` before it is counted.
    await page.waitForTimeout(300)
    const drawn = await tiles.evaluateAll((imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, width: (i as HTMLImageElement).naturalWidth })))
    const column = (src: string) => Number(new URL(src).searchParams.get('x') ?? new URL(src).pathname.split('/')[3])
    const fromSource = drawn.filter((t) => t.src.includes('autonavi'))
    const fromStandIn = drawn.filter((t) => !t.src.includes('autonavi'))
    expect(fromSource.length).toBeGreaterThan(0)
    expect(fromSource.every((t) => column(t.src) % 3 !== 0 && t.width === 256)).toBe(true)
    expect(fromStandIn.length).toBeGreaterThan(0)
    expect(fromStandIn.every((t) => column(t.src) % 3 === 0 && /\/tiles\/16\/\d+\/\d+\.png$/.test(t.src))).toBe(true)
    expect(standIns.length).toBe(fromStandIn.length)
    expect(new Set(standIns).size).toBe(standIns.length)
  })

  it.each(ZOOMS)('$name a whole level, keeping the point under the pointer where it was', async ({ factor, act }) => {
    const page = await openPhone({ path: link })
    await page.locator('.page-layer .map-view .map-pin').waitFor()
    await expect.poll(() => page.locator('.page-layer').evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    const pin = await pinPoint(page)
    // Off the centre on purpose: a zoom about the map's centre would leave the pin in place. At
    // factor 2 it must end 120 px right of and 160 px above the pointer, at 0.5 it must end 30 and
    // 40, so ignoring the pointer misses by 100 or 50 px.
    const at = { x: pin.x - 60, y: pin.y + 80 }
    await act(page, at)
    // The pin, 60 px right of and 80 px above the pointer, is that much farther or nearer, the zoom's factor.
    const expected = { x: at.x + (pin.x - at.x) * factor, y: at.y + (pin.y - at.y) * factor }
    await expect
      .poll(async () => {
        const p = await pinPoint(page)
        return Math.hypot(p.x - expected.x, p.y - expected.y)
      })
      .toBeLessThan(2)
    // Settled on the new zoom: once its tiles came, only its layer is left, drawn unscaled.
    await expect
      .poll(() => page.locator('.page-layer .map-pane').evaluateAll((panes) => panes.map((p) => (p as HTMLElement).style.transform.endsWith('scale(1)'))))
      .toEqual([true])
  })
})

describe('clusters', () => {
  it('draws near places as one bubble with their count, and a tap on it zooms in until each stands apart', async () => {
    const page = await openForm()
    await page.locator('#clusters').click()
    const map = page.locator('#cluster-map')
    const bubble = map.locator('.map-cluster')
    await expect.poll(() => bubble.innerText()).toBe('3')
    // While clustered, the places have no pins of their own beside the bubble.
    expect(await map.locator('.map-pin').count()).toBe(0)

    await bubble.click()
    await bubble.waitFor({ state: 'detached' })
    const area = (await map.boundingBox())!
    // Each pin is found by its title as the image's accessible name, so every place must have its
    // own.
    const pins = await Promise.all(['place 1', 'place 2', 'place 3'].map(async (name) => (await map.getByRole('img', { name }).boundingBox())!))
    for (const p of pins) {
      // Inside the map, clear of its 40 px margin.
      expect(p.x + p.width / 2).toBeGreaterThan(area.x + 39)
      expect(p.x + p.width / 2).toBeLessThan(area.x + area.width - 39)
      expect(p.y + p.height).toBeGreaterThan(area.y + 39)
      expect(p.y + p.height).toBeLessThan(area.y + area.height - 39)
    }
    // Pairs each pin with those after it, giving three distances. Places 1 and 3 come to about 62
    // px at zoom 15 and half that at 14, so the tap has to go in at least three levels from 12.
    const gaps = pins.flatMap((a, i) => pins.slice(i + 1).map((b) => Math.hypot(a.x - b.x, a.y - b.y)))
    expect(Math.min(...gaps)).toBeGreaterThan(60)
  })
})

describe('choosing a place', () => {
  it('keeps the place nearest the pin after a drag, with its name and its position', async () => {
    const page = await openForm()
    // Centres of the page's nearby searches in order. Listening starts before the chooser opens,
    // so its first search is included.
    const around: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/v3/place/around') around.push(u.searchParams.get('location') ?? '')
    })
    await page.locator('#detail').click()
    await page.locator('.pc-place').first().waitFor()
    const first = await selected(page)
    expect(await page.locator('.pc-place').first().getAttribute('class')).toContain('selected')

    // Drag until the nearest place is another one.
    for (let i = 0; i < 4 && (await selected(page)) === first; i++) {
      // Taken before the drag, so a search that starts during it still counts as new.
      const before = around.length
      await dragMap(page, -160, -220)
      // The new search must be seen first: straight after the drag the loading note may not be
      // there yet, and waiting for its absence would pass on the old list.
      await expect.poll(() => around.length).toBeGreaterThan(before)
      await page.locator('.pc-note', { hasText: '加载中' }).waitFor({ state: 'detached' })
    }
    const picked = await selected(page)
    // The loop gives up after four drags, so this fails if the selection never changed.
    expect(picked).not.toBe(first)
    expect(new Set(around).size).toBeGreaterThan(1)

    await page.locator('.pc-confirm').click()
    await page.locator('.place-chooser').waitFor({ state: 'detached' })
    const place = await kept(page)
    expect(place.address_detail).toBe(picked)
    // The position kept must be the place's own, not the point where the pin came to rest.
    expect(asLocation(place)).toBe((await servicePlace(picked)).location)
    expect(await page.locator('#detail').inputValue()).toBe(picked)
  })

  it('keeps a place found by a search in the city', async () => {
    const page = await openForm()
    await page.locator('#detail').click()
    await page.locator('.pc-place').first().waitFor()
    await page.locator('.pc-input').fill('建材')
    await page.locator('.pc-input').press('Enter')
    // Waits for the search results to replace the nearby places listed on opening; the next lines
    // would otherwise pick from the old list.
    await expect.poll(() => page.locator('.pc-place .pc-name').first().innerText()).toBe('杭州建材市场')
    // Takes the second result, so a chooser that kept the first one regardless of the tap would
    // fail.
    const second = page.locator('.pc-place').nth(1)
    const name = await second.locator('.pc-name').innerText()
    expect(name).toContain('杭州')
    await second.click()
    await expect.poll(() => selected(page)).toBe(name)
    await page.locator('.pc-confirm').click()
    await page.locator('.place-chooser').waitFor({ state: 'detached' })
    const place = await kept(page)
    expect(place.address_detail).toBe(name)
    expect(asLocation(place)).toBe((await servicePlace(name)).location)
  })

  it('changes nothing when left with the back key', async () => {
    const page = await openForm()
    await page.locator('#detail').click()
    await page.locator('.pc-place').first().waitFor()
    await page.goBack()
    await page.locator('.place-chooser').waitFor({ state: 'detached' })
    expect(await kept(page)).toEqual({ lng: '', lat: '', address_detail: '' })
    // The picture from `openForm` lies before the form in the history. Still being at the form
    // shows that back closed only the chooser.
    expect(new URL(page.url()).pathname).toBe(`${FORM_BASE}index.html`)
  })
})

describe('sharing a text', () => {
  it('copies it for WeChat where the browser has no share sheet', async () => {
    const page = await openForm()
    // Reading the clipboard back needs a permission, granted here for the service's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    // `share` is defined on the prototype, so deleting it from `navigator` itself would change
    // nothing. It lasts only for the loaded document, hence after `openForm` and before the tap.
    await page.evaluate(() => {
      // No system share sheet, whatever this chromium offers.
      delete (Navigator.prototype as Partial<Navigator>).share
    })
    // The spaces and the `&` would show any escaping on the way to the sheet or the clipboard.
    const text = '城东物流园三期钢结构厂房招标 & 报名'
    await page.locator('#text').fill(text)
    await page.locator('#share').click()
    await page.locator('.share-tip', { hasText: '已复制，请粘贴到微信' }).waitFor()
    expect(await page.locator('.share-text').innerText()).toBe(text)
    // Reads the real clipboard, since the tip and the shown text alone would not prove that
    // anything was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
    await page.locator('.share-ok').click()
    await page.locator('.share-sheet').waitFor({ state: 'detached' })
  })
})
