// Screenshots of chosen pages in a phone-sized chromium, written to .shots/ (outside git).
// Usage: npm run shots [-- name-filter]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT, root, startService } from './lib/service'

/**
 * One picture to take: a hash route and the state the page must be in. main applies the fields in
 * a fixed order: noPosition, login and store shape the browser context before the page loads, then
 * wait, act and tap work on the loaded page, and the picture comes last. Name and path alone are
 * enough.
 */
interface Shot {
  /**
   * Becomes the PNG's file name and is what the command line filter searches. The ending
   * "-scrolled" also makes main scroll the page down, so renaming such a shot changes its picture.
   */
  name: string
  /**
   * Put after `/#` as it stands, query included, so Chinese text in a query has to be
   * percent-encoded here.
   */
  path: string
  /**
   * Opens the page with the demo account's token and user info in place. If the demo login failed,
   * the shot is still taken, signed out.
   */
  login?: boolean
  /** The position refused. */
  noPosition?: boolean
  /** Something to wait for before the picture is taken. */
  wait?: string
  /** Something tapped once the page is ready (a sheet or picker it opens), before the picture. */
  tap?: string
  /** LocalStore records a page reads that the page before it would have written. */
  store?: Record<string, unknown>
  /** Brings the page to the state shown, after the wait; what it returns is run once the picture is taken. */
  act?: (page: Page) => Promise<(() => Promise<void>) | void>
}

/** Waits until the app's service worker is active. */
const workerActive = (page: Page) => page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated')

/** The home tab opened again without a network: the lists the device kept, marked 离线内容. */
async function offline(page: Page) {
  // Must come before the network is cut: the offline reload has nothing but the service worker to
  // answer it, and would fail without an active one.
  await workerActive(page)
  // Holds for the whole context, which main closes after the picture, so it needs no switching
  // back.
  await page.context().setOffline(true)
  await page.reload()
  // The mark shows that the page noticed the lost network, the company row that the kept lists
  // were drawn. Unlike a shot's own wait, a time-out here throws and ends the run.
  await page.locator('.offline-mark').waitFor()
  await page.locator('.company').first().waitFor()
}

/**
 * A new build fetched while the app runs: on a service of its own over a copy of the build (the
 * shared build stays as it is), whose worker then changes by a byte; the offer 新版本已就绪 shows.
 */
async function newVersion(page: Page) {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-client-'))
  fs.cpSync(path.join(root, 'client/dist'), clientDir, { recursive: true })
  // This service runs beside main's at another address, so the page moves to a new origin, with no
  // localStorage records or worker from the first one.
  const own = await startService({ CLIENT_DIR: clientDir })
  await page.goto(`${own.baseUrl}/#/pages/tabbar/home`)
  await workerActive(page)
  // Loaded again once the worker is active, so that the page runs under the present build's worker
  // and the changed one arrives as an update, not as a first install.
  await page.reload()
  await page.locator('.company').first().waitFor()
  // The service sends a precompressed copy where there is one, so a leftover sw.js.br would hand
  // the browser the old bytes and hide the change made below. `force` lets a copy that was never
  // built pass.
  for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(clientDir, copy), { force: true })
  // A browser compares the worker script's bytes, so a trailing comment is enough to count as a
  // new build while the worker behaves as before.
  fs.appendFileSync(path.join(clientDir, 'sw.js'), '\n// the next build\n')
  // Asks for the check at once instead of waiting for the browser's own. With no registration
  // nothing is asked, and the wait below times out.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  await page.locator('.update-prompt').waitFor()
  // main calls this after closing the page's context, since the page needs this service until its
  // picture is taken. The service stops before the folder it serves from is deleted.
  return async () => {
    await own.stop()
    fs.rmSync(clientDir, { recursive: true, force: true })
  }
}

/** The share sheet opened by the control given, then its poster, drawn. */
const poster = (share: string) => async (page: Page) => {
  await page.locator(share).click()
  await page.locator('.share-sheet .choice', { hasText: '生成海报' }).click()
  await page.locator('.poster-sheet img.poster').waitFor()
  await page.waitForTimeout(400)
}

/** The product lines a tender detail hands to the bid form. */
const SHOP_LINES = [
  { name: '普通硅酸盐水泥', num: '500', dw: '吨', spec: '袋装50kg', xh: 'P.O42.5', price: '', show: false },
  { name: '中砂', num: '800', dw: '立方米', spec: '细度模数2.6', xh: '机制砂', price: '', show: true },
]
/** A bid as the tender detail hands it to the bid view. */
const BID_VIEW = {
  id: 1,
  shop: [
    { name: '螺纹钢', num: '120', dw: '吨', spec: 'Φ16', xh: 'HRB400E', price: '498000.00', show: false },
    { name: '盘螺', num: '40', dw: '吨', spec: 'Φ8', xh: 'HRB400E', price: '164000.00', show: true },
  ],
  price: '662000.00',
  qian: '0',
  name: '杭州恒泰建材有限公司',
  legalname: '陈国栋',
  phone: '13700137001',
  address: '浙江省杭州市萧山区建设一路恒泰建材市场',
  lat: 30.2288,
  lng: 120.2649,
  introduce: '专营螺纹钢、盘螺、型材，自有仓储两万平方米，杭州市内24小时送达。',
  images: ['/uploads/seed/goods-01.png'],
}

/**
 * Every entry gets a fresh browser context, so no localStorage record passes from one to the next;
 * what a page expects from an earlier one goes in `store`. The filter matches anywhere in a name:
 * `-poster` takes goods-poster and tender-poster.
 */
const shots: Shot[] = [
  { name: 'home', path: '/pages/tabbar/home', wait: '.company' },
  { name: 'home-scrolled', path: '/pages/tabbar/home', wait: '.news' },
  { name: 'home-offline', path: '/pages/tabbar/home', wait: '.company', act: offline },
  { name: 'home-new-version', path: '/pages/tabbar/home', wait: '.company', act: newVersion },
  { name: 'shop-tab', path: '/pages/tabbar/shop' },
  { name: 'shop-tab-no-position', path: '/pages/tabbar/shop', noPosition: true },
  { name: 'home-no-position', path: '/pages/tabbar/home', noPosition: true, wait: '.empty-state' },
  { name: 'bid-tab', path: '/pages/tabbar/bid', login: true, wait: '.tender-card' },
  { name: 'bid-tab-city', path: '/pages/tabbar/bid', login: true, wait: '.tender-card', tap: '.bid-tab .city' },
  { name: 'my-tab', path: '/pages/tabbar/my', login: true },
  { name: 'login', path: '/pages/login/login' },
  { name: 'regist', path: '/pages/login/regist' },
  { name: 'forget', path: '/pages/login/forget' },
  { name: 'profile', path: '/pageCopy/my/user', login: true },
  { name: 'update-mobile', path: '/pageCopy/my/user/updateMobile', login: true },
  { name: 'settings', path: '/pageCopy/my/setAll', login: true },
  { name: 'agreement', path: '/pageCopy/my/setAll/agreement' },
  { name: 'shop-cate', path: '/pageCopy/shop/cate' },
  { name: 'goods-list', path: '/pageCopy/shop/cate/cateList?pages=home&search=%E6%B0%B4%E6%B3%A5' },
  { name: 'goods-list-none', path: `/pageCopy/shop/cate/cateList?pages=home&search=${encodeURIComponent('无此货品')}`, wait: '.empty-state' },
  { name: 'goods-detail', path: '/pageCopy/shop/goodsInfo?id=1', login: true },
  { name: 'goods-share', path: '/pageCopy/shop/goodsInfo?id=1', login: true, wait: '.goods-info .price-bar', tap: '.goods-info .share' },
  { name: 'goods-poster', path: '/pageCopy/shop/goodsInfo?id=1', login: true, wait: '.goods-info .price-bar', act: poster('.goods-info .share') },
  { name: 'tender-poster', path: '/pageCopy/bid/bidDetail?id=1', login: true, wait: '.bid-detail .card', act: poster('.bid-detail .share') },
  { name: 'address-list', path: '/pageCopy/my/address', login: true },
  { name: 'address-new', path: '/pageCopy/my/address/newAddress', login: true },
  { name: 'maps', path: `/pageCopy/maps?lat=30.254424&lng=120.150566&name=${encodeURIComponent('杭州世纪商务中心')}`, wait: '.map-pin' },
  { name: 'not-open', path: '/pageCopy/home/partner' },
  { name: 'orders-all', path: '/pageCopy/my/allOrder?pages=0', login: true, wait: '.card' },
  { name: 'orders-to-receive', path: '/pageCopy/my/allOrder?pages=3', login: true, wait: '.card' },
  { name: 'orders-detail', path: '/pageCopy/my/allOrder/orderInfo?id=3', login: true, wait: '.delivery' },
  { name: 'orders-evaluate', path: '/pageCopy/my/allOrder/evaluate?id=4', login: true },
  { name: 'orders-store', path: '/pageCopy/shop/merchant?id=1', login: true, wait: '.facts' },
  { name: 'orders-store-edit', path: '/pageCopy/shop/merchant/updateMerchant', login: true },
  { name: 'orders-favourites', path: '/pageCopy/my/collect', login: true },
  { name: 'circle-tab', path: '/pages/tabbar/epc', login: true, wait: '.circle-card' },
  { name: 'circle-tab-share', path: '/pages/tabbar/epc', login: true, wait: '.circle-card', tap: '.tab-layer .circle-card .share' },
  { name: 'circle-cate', path: '/pageCopy/epc/cate' },
  { name: 'circle-list', path: '/pageCopy/epc/cate/cateList?id=1', login: true, wait: '.circle-card' },
  { name: 'circle-post', path: '/pageCopy/epc/epcComment?id=1', login: true, wait: '.comment' },
  { name: 'circle-detail', path: '/pageCopy/epc/epcDetail?id=1', login: true, wait: '.title' },
  { name: 'circle-issue', path: '/pageCopy/epc/issue', login: true },
  { name: 'circle-promote', path: '/pageCopy/my/popularize', login: true, wait: '.invitee' },
  { name: 'circle-rules', path: '/pageCopy/my/popularize/rules', login: true, wait: '.rich-text p' },
  { name: 'circle-withdraw', path: '/pageCopy/my/popularize/withdraw', login: true },
  { name: 'circle-history', path: '/pageCopy/my/popularize/history', login: true, wait: '.record' },
  { name: 'circle-feedback', path: '/pageCopy/my/feedback', login: true },
  { name: 'circle-advertising', path: '/pageCopy/my/advertising', login: true, wait: '.rich-text p' },
  { name: 'tender-cate', path: '/pageCopy/bid/cate' },
  { name: 'tender-list', path: '/pageCopy/bid/cate/cateList?id=1', login: true, wait: '.tender-card' },
  { name: 'tender-detail', path: '/pageCopy/bid/bidDetail?id=1', login: true, wait: '.bidder' },
  { name: 'tender-detail-other', path: '/pageCopy/bid/bidDetail?id=3', login: true, wait: '.bid-button' },
  { name: 'tender-notice', path: '/pageCopy/bid/rules', login: true, wait: '.rich-text p' },
  { name: 'tender-buy', path: '/pageCopy/bid/payRegion', login: true },
  { name: 'tender-bought', path: '/pageCopy/bid/payRegion/buyRegion', login: true, wait: '.chip' },
  { name: 'tender-issue', path: '/pageCopy/bid/issue', login: true },
  { name: 'tender-bid', path: '/pageCopy/bid/bidDetail/bidTb?id=3', login: true, store: { shops: SHOP_LINES } },
  { name: 'tender-bid-view', path: '/pageCopy/bid/bidDetail/merchantDetail?id=1', login: true, store: { shop: BID_VIEW } },
  { name: 'tender-mine', path: '/pageCopy/my/bid', login: true, wait: '.tender-card' },
  { name: 'freight-board', path: '/pageCopy/home/cargo', login: true, wait: '.freight-card' },
  { name: 'freight-search', path: '/pageCopy/home/cargo/search', login: true },
  { name: 'freight-pubish', path: '/pageCopy/home/cargo/pubish', login: true, wait: '.freight-card' },
  { name: 'freight-detail', path: '/pageCopy/home/cargo/cargoDeatil?id=1', login: true, wait: '.goods' },
  { name: 'freight-issue', path: '/pageCopy/home/cargo/issue', login: true, wait: '.notice-popup .rich-text p' },
  { name: 'freight-enter', path: '/pageCopy/home/cargo/enter', login: true, wait: '.notice-popup .rich-text p' },
  { name: 'freight-mine', path: '/pageCopy/my/cargo', login: true, wait: '.freight-card' },
  { name: 'dir-company-list', path: '/pageCopy/home/company?lat=30.2741&lng=120.1551&address=%E6%9D%AD%E5%B7%9E%E5%B8%82', wait: '.card' },
  { name: 'dir-company-detail', path: '/pageCopy/home/company/companyDetail?id=1', login: true, wait: '.picture' },
  { name: 'dir-news-list', path: '/pageCopy/home/trade', wait: '.item' },
  { name: 'dir-bank-list', path: '/pageCopy/home/bank', login: true, wait: '.bank' },
  {
    name: 'dir-bank-form',
    path: '/pageCopy/home/bank/bankDetail?id=1&notice=%3Cp%3E%E7%94%B3%E8%AF%B7%E9%A1%BB%E7%9F%A5%3C%2Fp%3E',
    login: true,
    wait: '.notice-popup',
  },
  { name: 'dir-bank-rules', path: '/pageCopy/home/bank/rules', login: true, wait: '.rich-text p' },
  { name: 'dir-partner', path: '/pageCopy/home/partner', login: true, wait: '.notice-popup .rich-text p' },
  { name: 'dir-chooser', path: '/pageCopy/home/high' },
  { name: 'dir-merchant', path: '/pageCopy/home/high/merchant', login: true },
  { name: 'dir-business', path: '/pageCopy/home/high/business', login: true },
  { name: 'dir-merchant-rules', path: '/pageCopy/home/high/merchantRules', login: true, wait: '.rich-text p' },
]

/**
 * Starts one service and one browser for the whole run, logs in once, then takes the shots one
 * after another, each in its own context.
 */
async function main() {
  // Without an argument this is the empty string, which every name includes, so all shots are
  // taken.
  const filter = process.argv[2] ?? ''
  const outDir = path.join(root, '.shots')
  fs.mkdirSync(outDir, { recursive: true })
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    let login: { token: string; userinfo: unknown } | null = null
    // One login through the API serves all the signed-in shots. A failed request or a reply that
    // is not JSON ends up as null, and the run goes on signed out.
    const res = await fetch(`${service.baseUrl}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: process.env.DEMO_MOBILE || '13800138000', password: process.env.DEMO_PASSWORD || 'demo123456' }),
    }).catch(() => null)
    const body = (await res?.json().catch(() => null)) as { code?: number; data?: { userinfo?: { token: string } } } | null
    // Success is read from the envelope's code, as the API can also answer a refusal with HTTP
    // status 200.
    if (body?.code === 1 && body.data?.userinfo) login = { token: body.data.userinfo.token, userinfo: body.data.userinfo }

    for (const shot of shots.filter((s) => s.name.includes(filter))) {
      // `permissions` has to follow the spread to replace the phone's own list; an empty list
      // grants nothing, so the page gets no position.
      const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: shot.noPosition ? [] : PHONE_CONTEXT.permissions })
      if (shot.login && login) {
        // An init script runs before the page's own scripts on every load, so the app finds the
        // token at its first read. It is sent to the browser as source, which is why the login is
        // passed as an argument and not captured.
        await context.addInitScript((l) => {
          localStorage.setItem('qlgcb:token', JSON.stringify(l.token))
          localStorage.setItem('qlgcb:userInfo', JSON.stringify(l.userinfo))
        }, login)
      }
      if (shot.store) {
        await context.addInitScript((entries) => {
          // The record `shops`, for example, is written as JSON under `qlgcb:shops`.
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qlgcb:${k}`, JSON.stringify(v))
        }, shot.store)
      }
      const page = await context.newPage()
      await page.goto(`${service.baseUrl}/#${shot.path}`)
      // Best effort: after 8 seconds without the element the picture is taken anyway, so it shows
      // what the page looked like and the other shots still follow.
      if (shot.wait)
        await page
          .locator(shot.wait)
          .first()
          .waitFor({ timeout: 8000 })
          .catch(() => {})
      // A function comes back only from an `act` that has something to undo, such as newVersion;
      // otherwise this is undefined.
      const cleanUp = await shot.act?.(page)
      // Time for the page to settle; for a shot without `wait` or `act` it is the only pause after
      // loading.
      await page.waitForTimeout(1200)
      if (shot.tap) {
        // Not best effort like the wait above: if the element never appears, the click times out
        // and the run ends.
        await page.locator(shot.tap).first().click()
        await page.waitForTimeout(600)
      }
      if (shot.name.endsWith('-scrolled')) {
        // Skips tab layers hidden by an inline style and scrolls the visible one's own body, not
        // the window. The browser stops at the end of the content, so 10000 means the bottom for
        // any shorter page.
        await page.evaluate(() => document.querySelector('.tab-layer:not([style*="none"]) .page-body')?.scrollTo(0, 10000))
        await page.waitForTimeout(300)
      }
      const file = path.join(outDir, `${shot.name}.png`)
      // Takes the phone-sized viewport, not the full page, which is why lower content needs the
      // scroll above.
      await page.screenshot({ path: file })
      console.log(`  ${path.relative(root, file)}`)
      // Closed before the clean-up, which may stop the service this page is still connected to.
      await context.close()
      if (cleanUp) await cleanUp()
    }
  } finally {
    // Runs after a failed shot too; the browser goes first, so no page is left talking to a
    // stopped service.
    await browser.close()
    await service.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
