/*
 * Drives a logged-in phone through two kinds of journey: the merchant form filled in without
 * geolocation, and the bid page opened by nothing but its address. The form journey picks the city
 * first, because the place chooser opens on it, and then checks that the chosen place comes back
 * into the address field. The first address journey finds a bid over the API before any page
 * opens, so the values on screen can be compared with the service's own answer.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoLogin } from '../scripts/lib/service'
import { baseUrl, openPhone, recordApi, toast, top } from './browser'

/*
 * The journeys of a user off the usual road: a phone that keeps its position to itself, and a page
 * opened straight by its address with nothing handed over to it.
 */

const ID_NUMBER = '11010519491231002X'

/** An API call as the demo account, straight to the service. */
async function asDemo<T>(endpoint: string, form: Record<string, string>): Promise<T> {
  // Logs in on each call, so a call needs no state from an earlier one; the token travels as a
  // header, not as a form field.
  const { token } = await demoLogin(baseUrl())
  const res = await fetch(`${baseUrl()}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(form),
  })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // Success is read from `code` in the body, where 1 means done, and not from the HTTP status.
  if (body.code !== 1) throw new Error(`${endpoint}: ${body.msg}`)
  return body.data
}

async function chooseCity(page: Page, box: Locator, province: string, city: string): Promise<void> {
  await box.click()
  const picker = page.locator('.van-popup:visible .van-picker').last()
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // A dispatched event skips the visibility and pointer checks of a real click, so an option
  // outside the wheel's window can be chosen too.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: province }).first().dispatchEvent('click')
  // The second column can still list another province's cities just after the click, so wait until
  // the wanted one is there.
  await expect.poll(() => columns.nth(1).locator('.van-picker-column__item', { hasText: city }).count()).toBeGreaterThan(0)
  await columns.nth(1).locator('.van-picker-column__item', { hasText: city }).first().dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  // Returning with the popup still open could leave it covering the form at the caller's next
  // click.
  await picker.waitFor({ state: 'hidden' })
}

describe('a phone without its position', () => {
  it('fills the merchant form’s 详细地址 with a place searched in the form’s city, and the form passes the address check', async () => {
    const page = await openPhone({ loggedIn: true, geolocation: false, path: '/#/pageCopy/home/high/merchant' })
    const form = top(page).locator('.merchant-form')
    await form.waitFor()
    await form.getByPlaceholder('请输入店铺名称', { exact: true }).fill('无定位建材')
    await form.getByPlaceholder('请输入联系人', { exact: true }).fill('王芳')
    await form.getByPlaceholder('请输入联系电话', { exact: true }).fill('13912345678')
    await form.getByPlaceholder('请输入身份证号', { exact: true }).fill(ID_NUMBER)
    await chooseCity(page, form.locator('.tovan-region.region'), '浙江省', '杭州市')

    await form.locator('.place').click()
    const chooser = page.locator('.place-chooser')
    await chooser.waitFor()
    expect(await chooser.locator('.pc-notice').innerText()).toBe('未开启定位，可搜索地点')
    // Opened in the form's city: the places around the pin are 杭州's.
    await chooser.locator('.pc-place').first().waitFor()
    expect(await chooser.locator('.pc-place .pc-name').first().innerText()).toContain('杭州')

    await chooser.locator('.pc-input').fill('五金机电')
    await chooser.locator('.pc-input').press('Enter')
    // The search replaces the list's content, so the first name is polled until it is the searched
    // place. No row is tapped: confirming takes that first result, as the address field shows
    // afterwards.
    await expect.poll(() => chooser.locator('.pc-place .pc-name').first().innerText()).toBe('杭州五金机电城')
    await chooser.locator('.pc-confirm').click()
    await chooser.waitFor({ state: 'detached' })
    await expect.poll(() => form.getByPlaceholder('请输入详细地址').inputValue()).toBe('杭州五金机电城')

    // The address checks pass: the form stops at the next step, the identity card's pictures.
    await form.locator('.submit').click()
    await toast(page, '请上传身份证正面')
  })
})

interface TenderSummary {
  id: number
}
interface TenderDetail {
  /**
   * The bids on the tender; an entry's `id` is what `tender/shopbid` takes as `bids_id`.
   */
  shanghu: Array<{ id: number }>
}
interface BidRecord {
  id: number
  price: string
  introduce: string
  shop: Array<{ name: string; price: string }>
}

describe('a page opened by its address', () => {
  it('shows a bid of the demo account’s tender in a fresh phone, asking the service for it', async () => {
    const tenders = await asDemo<TenderSummary[]>('tender/mytender', {})
    let bid: BidRecord | null = null
    // Asks for one detail at a time and stops at the first tender that has a bid.
    for (const t of tenders) {
      const first = (await asDemo<TenderDetail>('tender/detail', { id: String(t.id) })).shanghu[0]
      if (first) {
        bid = await asDemo<BidRecord>('tender/shopbid', { bids_id: String(first.id) })
        break
      }
    }
    if (!bid) throw new Error('the demo account has no tender with a bid')

    let seen: string[] = []
    // Recording starts through `before`, so the page's own first requests are in `seen`.
    const page = await openPhone({ loggedIn: true, path: `/#/pageCopy/bid/bidDetail/merchantDetail?id=${bid.id}`, before: (p) => (seen = recordApi(p)) })
    const view = top(page).locator('.merchant-detail')
    await view.locator('.quote').waitFor()
    // The dot is escaped because it would match any character: a price of "1280.50" gives the
    // pattern `总价\s*￥1280\.50`.
    expect(await view.locator('.quote-row.total').innerText()).toMatch(new RegExp(`总价\\s*￥${bid.price.replace('.', '\\.')}`))
    expect(await view.locator('.quote-name').count()).toBe(bid.shop.length)
    expect(await view.locator('.introduce').innerText()).toBe(bid.introduce)
    expect(seen).toContain('tender/shopbid')
    expect(await view.locator('.gone-state').count()).toBe(0)
  })

  it('says 内容已失效 for a bid that is not there, and 返回 leaves for the tab beneath', async () => {
    const page = await openPhone({ loggedIn: true, path: '/#/pageCopy/bid/bidDetail/merchantDetail?id=999999' })
    const gone = top(page).locator('.gone-state')
    await gone.waitFor()
    expect(await gone.innerText()).toContain('内容已失效')
    await gone.getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar').waitFor()
    // The page must leave the document, not just be covered, and it may go a little after the tab
    // bar shows.
    await expect.poll(() => page.locator('.page-layer .merchant-detail').count()).toBe(0)
  })
})
