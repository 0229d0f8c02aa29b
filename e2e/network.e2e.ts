import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, openPhone, top } from './browser'

const NOTICE = '网络连接不可用，请检查网络'
const FAILED = '加载失败，点击重试'

/** Every request of the page gets no reply while `cut()` holds, as on a dead network or a stopped service. */
async function cuttable(page: Page): Promise<{ cut: () => void; restore: () => void }> {
  let cut = false
  await page.route('**/*', (route) => (cut ? route.abort('internetdisconnected') : route.fallback()))
  return { cut: () => void (cut = true), restore: () => void (cut = false) }
}

/** The natural widths of the tab bar's pictures in view: 0 is a broken picture. */
const tabPictures = (page: Page) => page.locator('.tab-bar img:visible').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))

const notice = (page: Page) => page.locator('.connection-notice')
const epc = (page: Page) => page.locator('.tab-layer', { has: page.locator('.epc-tab, .load-failed') }).last()

describe('a tab opened first without a network', () => {
  it.each([
    {
      how: 'showing the tab again',
      recover: async (page: Page) => (
        await page.locator('.tab-bar .tab', { hasText: '首页' }).click(),
        page.locator('.tab-bar .tab', { hasText: '工程圈' }).click()
      ),
    },
    { how: 'a tap on the failure', recover: (page: Page) => page.getByText(FAILED).click() },
  ])('says so under its title and in the shell, and loads on $how once the network is back', async ({ recover }) => {
    const page = await openPhone({ loggedIn: true })
    await page.locator('.company').first().waitFor()
    const network = await cuttable(page)

    network.cut()
    await page.locator('.tab-bar .tab', { hasText: '工程圈' }).click()
    await page.getByText(FAILED).waitFor()
    await expect.poll(() => notice(page).innerText()).toBe(NOTICE)
    expect(await page.locator('.tab-layer:visible .title').innerText()).toBe('工程圈')
    // The tab bar's pictures were all in the page before the network went.
    expect((await tabPictures(page)).every((w) => w > 0)).toBe(true)

    network.restore()
    await recover(page)
    await epc(page).locator('.circle-card').first().waitFor()
    await notice(page).waitFor({ state: 'detached' })
    expect(await page.getByText(FAILED).count()).toBe(0)
  })

  it('loads by itself once the browser reports the network back', async () => {
    const page = await openPhone({ loggedIn: true })
    await page.locator('.company').first().waitFor()

    await page.context().setOffline(true)
    await expect.poll(() => notice(page).innerText()).toBe(NOTICE)
    await page.locator('.tab-bar .tab', { hasText: '工程圈' }).click()
    await page.getByText(FAILED).waitFor()

    await page.context().setOffline(false)
    await epc(page).locator('.circle-card').first().waitFor()
    await notice(page).waitFor({ state: 'detached' })
  })
})

describe('a form sent without a reply', () => {
  it('stays usable: the shell says the network is gone, and the next tap sends once it is back', async () => {
    const page = await openPhone({ path: '/#/pageCopy/my/feedback', loggedIn: true })
    const form = top(page).locator('.feedback')
    await form.getByPlaceholder('请输入反馈内容').fill('工地现场网络不稳定时的提交')
    const network = await cuttable(page)

    network.cut()
    await form.locator('.submit').click()
    await expect.poll(() => notice(page).innerText()).toBe(NOTICE)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    network.restore()
    await form.locator('.submit').click()
    await page.locator('.van-toast', { hasText: '感谢您的反馈' }).waitFor()
    await notice(page).waitFor({ state: 'detached' })
  })
})

describe('a page whose code is gone after a new version', () => {
  // A browser without the app's worker: with it, the running version's files stay in its cache and
  // are never gone (offline.e2e.ts); here the service alone answers for them.
  const noWorker = { serviceWorkers: 'block' } as const

  /**
   * The about page's file answers 404, as after the service was given a new build: `stale` says
   * whether the reloaded app still asks for it (an old page kept somewhere) or, as a new build's
   * page would, for a file that is there. Counts the app's loads from here on.
   */
  async function deployedMeanwhile(page: Page, stale: boolean) {
    let gone = true
    let loads = 0
    page.on('request', (r) => {
      if (r.resourceType() !== 'document') return
      loads++
      if (!stale) gone = false
    })
    await page.route('**/assets/about-*.js', (route: Route) => (gone ? route.fulfill({ status: 404, body: 'gone' }) : route.fallback()))
    return { loads: () => loads }
  }

  it('reloads the app once at the same address, which then shows the page', async () => {
    const page = await openPhone({ path: '/#/pageCopy/my/setAll', loggedIn: true, ...noWorker })
    await top(page).locator('.settings').waitFor()
    const app = await deployedMeanwhile(page, false)

    await top(page).getByText('关于我们').click()
    await expect.poll(() => app.loads()).toBe(1)
    await top(page).locator('.document').waitFor()
    expect(await page.title()).toBe('关于我们')
    expect(page.url()).toBe(`${baseUrl()}/#/pageCopy/my/setAll/about`)
    await page.waitForTimeout(1500)
    expect(app.loads()).toBe(1)
  })

  it('reloads once only when the reloaded app still misses it, and then offers to try again', async () => {
    const page = await openPhone({ path: '/#/pageCopy/my/setAll', loggedIn: true, ...noWorker })
    await top(page).locator('.settings').waitFor()
    const app = await deployedMeanwhile(page, true)

    await top(page).getByText('关于我们').click()
    await top(page).getByText(FAILED).waitFor()
    expect(app.loads()).toBe(1)
    await page.waitForTimeout(1500)
    expect(app.loads()).toBe(1)
    expect(await notice(page).count()).toBe(0)
  })
})

describe('the address bar', () => {
  it.each([
    { name: 'a page opens as a push, and back closes it', address: '/pageCopy/home/trade', title: '行业资讯', pages: 1 },
    { name: 'a tab is switched to', address: '/pages/tabbar/shop', title: '商城', pages: 0 },
  ])('changed by hand: $name', async ({ address, title, pages }) => {
    const page = await openPhone({ loggedIn: true })
    await page.locator('.company').first().waitFor()

    // A new address with only its fragment changed is the same document: the app is not reloaded.
    await page.goto(`${baseUrl()}/#${address}`)
    await expect.poll(() => page.title()).toBe(title)
    expect(await page.locator('.page-layer').count()).toBe(pages)
    expect(await page.evaluate(() => location.hash)).toBe('#' + address)

    if (pages > 0) {
      await page.goBack()
      await expect.poll(() => page.locator('.page-layer').count()).toBe(0)
      await expect.poll(() => page.title()).toBe('青岚工程')
    }
  })
})
