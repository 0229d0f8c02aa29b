/*
 * Checks the start of the app and its navigation: what the home tab loads, how tabs and pushed
 * pages come and go, and what happens when a tab needs a login. Each test opens its own phone page
 * and waits for the first enterprise card, which marks the home tab as filled. Two of them begin
 * recording requests only after that, so the calls of the cold start do not count.
 */
import { describe, expect, it } from 'vitest'
import { openPhone, recordApi, toast } from './browser'

describe('cold start on the home tab', () => {
  it('fills every section from the service, with the nearby enterprises of the located city', async () => {
    const page = await openPhone()
    await page.locator('.company').first().waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    expect(await page.title()).toBe('青岚工程')
    await expect.poll(() => page.locator('.banner .van-swipe-item').count()).toBeGreaterThan(0)
    expect(await page.locator('.tile').allInnerTexts()).toEqual(['城市合伙人', '银行金融', '物流运输', '商家申请'])
    await expect.poll(() => page.locator('.notice-swipe .van-swipe-item').count()).toBeGreaterThan(0)
    // The phone stands in Hangzhou: both recommended enterprises are there, with a distance in km.
    const companies = await page.locator('.company').allInnerTexts()
    expect(companies).toHaveLength(2)
    for (const c of companies) {
      expect(c).toContain('杭州市')
      expect(c).toMatch(/\d+(\.\d+)?km/)
    }
    await expect.poll(() => page.locator('.goods').count()).toBe(2)
    await expect.poll(() => page.locator('.news').count()).toBe(2)
    expect(await page.locator('.goods .price').first().innerText()).toMatch(/^￥\d/)
    const tabs = await page.locator('.tab-bar .tab').allInnerTexts()
    expect(tabs.map((t) => t.trim())).toEqual(['首页', '商城', '招标站', '工程圈', '我的'])
    // The computed style is read, so the colour comes back in rgb form however the stylesheet
    // writes it.
    const selected = await page.locator('.tab-bar .tab.selected').evaluate((el) => getComputedStyle(el).color)
    expect(selected).toBe('rgb(255, 52, 86)')
  })
})

describe('tabs and the page stack', () => {
  it('switches the five tabs, keeping the home tab alive', async () => {
    const page = await openPhone()
    await page.locator('.company').first().waitFor()
    // Pairs of tab label and page title. They differ for the home tab, whose label is 首页 and whose
    // title is 青岚工程.
    for (const [text, title] of [
      ['商城', '商城'],
      ['招标站', '招标站'],
      ['工程圈', '工程圈'],
      ['首页', '青岚工程'],
    ]) {
      await page.locator('.tab-bar .tab', { hasText: text }).click()
      await expect.poll(() => page.title()).toBe(title)
    }
    // Read at once, without polling: a home tab built anew would have no cards yet.
    expect(await page.locator('.company').count()).toBe(2)
  })

  it('closes a pushed page with the back key and shows the tab below again with its on-show reload', async () => {
    const page = await openPhone()
    await page.locator('.company').first().waitFor()
    const api = recordApi(page)
    await page.locator('.tile', { hasText: '城市合伙人' }).click()
    await page.locator('.page-layer .title', { hasText: '城市合伙人' }).waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.page-layer').count()).toBe(0)
    // One message request and no banner request show that returning runs the on-show reload and
    // not the whole cold start again.
    await expect.poll(() => api.filter((p) => p === 'index/message').length).toBe(1)
    expect(api).not.toContain('index/banner')
  })
})

describe('a request that needs a login, made without one', () => {
  it('shows the prompt, sends nothing, and opens the login page about a second later', async () => {
    const page = await openPhone()
    await page.locator('.company').first().waitFor()
    const api = recordApi(page)
    // The prompt comes after the tap, and the login page a full second after the prompt.
    const tappedAt = Date.now()
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await toast(page, '请先登录')
    await page.locator('.page-layer .login').waitFor()
    // The bound sits 20 ms under the full second, leaving room for timer rounding.
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(980)
    expect(api.filter((p) => p.startsWith('user/'))).toEqual([])
  })
})
