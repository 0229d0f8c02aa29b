/*
 * Checks the colours and text sizes the browser computes for the client's pages. Each test opens a
 * page by its hash route, finds elements through top() and reads getComputedStyle inside the page,
 * so what is compared is the outcome of the whole cascade. The brand test compares with fixed rgb
 * strings; the other two compare two readings taken from the app itself.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhone, top } from './browser'

/**
 * Computed colours are serialised as rgb() with spaces, so the same colour written as #fe2247
 * would not match.
 */
const BRAND = 'rgb(254, 34, 71)'
/** The darker red under a button's white words, which reads at 4.5:1. */
const BRAND_SOLID = 'rgb(224, 23, 61)'

const cssVar = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
/**
 * A placeholder is a pseudo-element, which no locator can reach, so the input's style is asked for
 * it by name.
 */
const placeholderColour = (field: Locator) => field.evaluate((el) => getComputedStyle(el, '::placeholder').color)

describe('the theme', () => {
  it('gives the kit’s switch the brand colour, and its button the brand’s darker tone', async () => {
    const page = await openPhone({ path: '/#/pageCopy/my/address/newAddress', loggedIn: true })
    const form = top(page).locator('.form-page')
    const toggle = form.locator('.van-switch')
    await toggle.click()
    await form.locator('.van-switch--on').waitFor()
    // The switch fades to its new colour.
    await expect.poll(() => toggle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BRAND)
    expect(await form.getByRole('button', { name: '保存' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BRAND_SOLID)
  })

  it.each([
    { name: 'a form field of the kit', path: '/#/pageCopy/my/address/newAddress', field: '请输入收货人' },
    { name: 'the search box', path: `/#/pageCopy/shop/cate/cateList?pages=home&search=`, field: '搜索' },
    { name: 'the login page', path: '/#/pages/login/login', field: '请输入手机号' },
  ])('writes every prompt in the one placeholder grey: $name', async ({ path, field }) => {
    const page = await openPhone({ path, loggedIn: true })
    const input = top(page).getByPlaceholder(field, { exact: true })
    await input.waitFor()
    // The variable may hold any colour notation, while a computed colour is rgb(). A span in the
    // document makes the browser convert it; the colour is read before the span is removed,
    // because a computed style is live.
    const grey = await page.evaluate(() => {
      const probe = document.createElement('span')
      probe.style.color = 'var(--app-placeholder)'
      document.body.append(probe)
      const c = getComputedStyle(probe).color
      probe.remove()
      return c
    })
    // With the variable undefined the probe would take the inherited text colour, and the next
    // check could pass on that.
    expect(await cssVar(page, '--app-placeholder')).not.toBe('')
    expect(await placeholderColour(input)).toBe(grey)
  })

  it('draws the shared header’s back arrow and title as the system title bar does', async () => {
    const looks = async (row: Locator, title: string, arrow: string) => ({
      title: await row.locator(title).evaluate((el) => {
        const s = getComputedStyle(el)
        return [s.fontSize, s.fontWeight, s.color].join(' ')
      }),
      arrow: await row.locator(arrow).evaluate((el) => {
        // Rounding absorbs fractions of a pixel, and the path's d compares the arrow's shape.
        const r = el.getBoundingClientRect()
        return [Math.round(r.width), Math.round(r.height), getComputedStyle(el).color, el.querySelector('path')?.getAttribute('d')].join(' ')
      }),
    })
    const withBar = await openPhone({ path: '/#/pageCopy/my/address/newAddress', loggedIn: true })
    const system = await looks(top(withBar).locator('.title-bar'), '.title', '.back svg')
    const withHeader = await openPhone({ path: '/#/pageCopy/my/address/updateAddress', loggedIn: true })
    const shared = await looks(top(withHeader).locator('.head-row'), '.head-title', '.head-back svg')
    expect(shared).toEqual(system)
  })
})
