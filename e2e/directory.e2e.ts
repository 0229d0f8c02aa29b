/*
 * Plays the phone app's directory pages as a user would: paging long lists to their end, opening a
 * record from them, and filing a bank and a merchant application with pictures. The helpers at the
 * top do the gestures, and they wait for the visible result before returning where the next
 * gesture depends on it. The application tests then cross to the operator's side through `ops`,
 * which works on the service's data folder, so what the phone submitted is checked where an
 * operator would find it. The merchant test goes on to approve it and returns to the phone for the
 * new store.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loginStorage, root } from '../scripts/lib/service'
import { baseUrl, dataDir, openPhone, registerThroughService, toast, top } from './browser'

const SEED = path.resolve(__dirname, '../server/seed-pictures')
const ID_NUMBER = '11010519491231002X'

/** The operator command, as an operator runs it against the service's data folder. */
function ops(...args: string[]): string {
  // Waits for the command to end and returns its standard output as text; a non-zero exit throws.
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/ops.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  })
}

/** Scrolls the page on top to its bottom, as a user reaching the end of a list does. */
async function toBottom(page: Page): Promise<void> {
  await top(page)
    .locator('main.page-body')
    .evaluate((el) => {
      // Up from the end first, as a finger does, so coming down again is a new arrival at the bottom.
      el.scrollTo(0, 0)
      // Sent by hand because the browser's own scroll events come later: two jumps within one
      // script would be reported with the final position alone, and a listener would not see the
      // list leave its bottom.
      el.dispatchEvent(new Event('scroll'))
      el.scrollTo(0, el.scrollHeight)
      // A list shorter than the screen cannot scroll; the host still hears that its bottom is in view.
      el.dispatchEvent(new Event('scroll'))
    })
}

/** Reaches the bottom page after page until the list holds `total` items, then once more: nothing further comes. */
async function pageToEnd(page: Page, items: Locator, total: number): Promise<void> {
  // One scroll per pass, then a wait for growth, so the next scroll is not sent while a page is
  // still loading. For 22 items the count goes 10, 20, 22. A list that stops short fails in the
  // poll instead of looping forever.
  while ((await items.count()) < total) {
    const before = await items.count()
    await toBottom(page)
    await expect.poll(() => items.count()).toBeGreaterThan(before)
  }
  await toBottom(page)
  expect(await items.count()).toBe(total)
}

/**
 * Picks a province and then a city in the picker that `box` opens. The items get a dispatched
 * click because that does not need them to be scrolled into view in their column.
 */
async function chooseCity(page: Page, box: Locator, province: string, city: string): Promise<void> {
  await box.click()
  const picker = page.locator('.van-popup:visible .van-picker').last()
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  await columns.nth(0).locator('.van-picker-column__item', { hasText: province }).first().dispatchEvent('click')
  // The city column depends on the province, so the city is looked for until it appears there;
  // clicking earlier could miss it.
  await expect.poll(() => columns.nth(1).locator('.van-picker-column__item', { hasText: city }).count()).toBeGreaterThan(0)
  await columns.nth(1).locator('.van-picker-column__item', { hasText: city }).first().dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  // The next call looks for the last visible picker, so this one must be gone first. The merchant
  // test opens three in a row.
  await picker.waitFor({ state: 'hidden' })
}

async function upload(page: Page, tile: Locator, file: string): Promise<void> {
  // Starts listening before the click and is awaited after it; waiting first would block the
  // click, and listening afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(path.join(SEED, file))
}

async function pickPlace(page: Page, row: Locator): Promise<void> {
  await row.click()
  await page.locator('.pc-place').first().waitFor()
  await page.locator('.pc-confirm').click()
  // The chooser lies over the form, so callers can go on filling it in only after the chooser has
  // left the page.
  await page.locator('.place-chooser').waitFor({ state: 'detached' })
}

describe('the directory', () => {
  it('pages the demo city’s enterprises to their end, and opens one’s place on the map', async () => {
    const page = await openPhone({ loggedIn: true })
    await page.locator('.company').first().waitFor()
    await page.locator('.section', { hasText: '名企推荐' }).locator('.more').click()
    const list = top(page).locator('.company-list')
    await list.waitFor()
    // The demo city holds 22 recommended enterprises: pages of 10, 10 and 2.
    await pageToEnd(page, list.locator('.card'), 22)
    const last = list.locator('.card').last()
    const name = await last.locator('.name').innerText()
    await last.click()
    const detail = top(page).locator('.company-detail')
    await detail.waitFor()
    await expect.poll(() => detail.locator('.row').first().innerText()).toBe(name)
    await detail.getByRole('button', { name: '查看地图' }).click()
    await top(page).locator('.maps').waitFor()
    // The name is percent-encoded in the address, so it is decoded before the comparison.
    expect(decodeURIComponent(page.url())).toContain(`name=${name}`)
  })

  it('reads an item of the third page of the industry news', async () => {
    const page = await openPhone({ path: '/#/pageCopy/home/trade' })
    const list = top(page).locator('.trade-list')
    await list.locator('.item').first().waitFor()
    await pageToEnd(page, list.locator('.item'), 30)
    // Counted from zero, this is the 25th item. In pages of ten the third page holds indexes 20 to
    // 29, so it can be reached only after paging.
    const item = list.locator('.item').nth(24)
    const title = await item.locator('.title').innerText()
    await item.click()
    const detail = top(page).locator('.trade-detail')
    await detail.waitFor()
    expect(await detail.locator('.title').innerText()).toBe(title)
    // The article's picture is rendered, not shown as markup.
    await expect.poll(() => detail.locator('.content img').count()).toBeGreaterThan(0)
  })

  it('sends a bank a funding application with the four pictures, which stay private', async () => {
    const page = await openPhone({ loggedIn: true, path: '/#/pageCopy/home/bank' })
    const grid = top(page).locator('.bank-list')
    await grid.locator('.bank').first().click()
    const form = top(page).locator('.bank-form')
    await form.waitFor()
    await page.locator('.notice-popup .agree').click()
    await form.getByPlaceholder('请输入姓名', { exact: true }).fill('李明')
    await form.getByPlaceholder('请输入电话', { exact: true }).fill('13812345678')
    await form.getByPlaceholder('请输入身份证号', { exact: true }).fill(ID_NUMBER)
    await form.locator('.region-picker').click()
    // Accepts the region the picker opens on, without choosing another.
    await page.locator('.van-popup:visible .van-picker__confirm').last().click()
    await form.getByPlaceholder('请输入详细地址', { exact: true }).fill('文三路 90 号')
    await form.getByPlaceholder('请输入申请资金', { exact: true }).fill('50万元')
    await form.getByPlaceholder('请输入还款时间', { exact: true }).fill('12个月')
    await form.getByPlaceholder('请输入还款方式', { exact: true }).fill('等额本息')
    for (const [tile, file] of [
      ['.front', 'company-01.png'],
      ['.back', 'company-02.png'],
      ['.license', 'company-03.png'],
      ['.qualification', 'company-04.png'],
    ] as const) {
      // One tile at a time: the signed private address must show in this tile before the next file
      // chooser is opened.
      await upload(page, form.locator(`.apply-tile${tile}`), file)
      await expect.poll(() => form.locator(`.apply-tile${tile} img`).getAttribute('src')).toMatch(/\/private\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]{64}$/)
    }
    // Without the signature or the uploader's token, the document is not served.
    const signed = (await form.locator('.apply-tile.front img').getAttribute('src'))!
    // This request leaves from Node rather than from the page, so it carries no token, and the
    // signature is cut off with the query.
    expect((await fetch(signed.split('?')[0]!)).status).toBe(404)
    await form.locator('.submit').click()
    await toast(page, '提交成功，请等待审核')
    await form.waitFor({ state: 'detached' })
    // Two spaces part the columns. The bank's name is left open because the test took whichever
    // bank came first in the grid.
    expect(ops('apply:list', 'bank')).toMatch(/bank {2}pending {2}13800138000 {2}\S+银行 {2}李明/)
  })

  it('applies as a merchant for two cities, is approved by the operator, and opens the new store from the My tab', async () => {
    // The last eight digits of the millisecond clock make an eleven-digit number: 1700000012345
    // gives 13900012345. Runs close together therefore register different users; the digits repeat
    // after 10^8 ms, a little under 28 hours.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await registerThroughService(mobile, 'merchant123', '入驻商家')
    const login = await fetch(`${baseUrl()}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: mobile, password: 'merchant123' }),
    })
    const { data } = (await login.json()) as { data: { userinfo: Record<string, unknown> & { token: string } } }
    const page = await openPhone({ path: '/#/pageCopy/home/high' })
    // Local storage belongs to an origin, so the app's page has to be open before the session can
    // be written. The entries are passed as an argument because the function runs in the browser
    // and cannot see this scope. The reload then starts the app with them in place.
    await page.evaluate(
      (entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      },
      loginStorage({ token: data.userinfo.token, userinfo: data.userinfo }),
    )
    await page.reload()

    await top(page).locator('.card', { hasText: '商家申请' }).click()
    const form = top(page).locator('.merchant-form')
    await form.waitFor()
    const shopName = `e2e建材${mobile.slice(-4)}`
    await form.getByPlaceholder('请输入店铺名称', { exact: true }).fill(shopName)
    await form.getByPlaceholder('请输入联系人', { exact: true }).fill('王芳')
    await form.getByPlaceholder('请输入联系电话', { exact: true }).fill(mobile)
    await form.getByPlaceholder('请输入身份证号', { exact: true }).fill(ID_NUMBER)
    await chooseCity(page, form.locator('.tovan-region.region'), '浙江省', '杭州市')
    await pickPlace(page, form.locator('.place'))
    // The address is not typed in this test: picking the place has to fill it.
    await expect.poll(() => form.getByPlaceholder('请输入详细地址').inputValue()).not.toBe('')
    // The same box is used twice, and a second choice adds to the first instead of replacing it;
    // the chips keep the order of choosing.
    await chooseCity(page, form.locator('.tovan-region.buy'), '浙江省', '杭州市')
    await chooseCity(page, form.locator('.tovan-region.buy'), '江苏省', '南京市')
    await expect.poll(() => form.locator('.chip').allInnerTexts()).toEqual(['杭州市', '南京市'])
    await upload(page, form.locator('.apply-tile.front'), 'company-05.png')
    await upload(page, form.locator('.apply-tile.back'), 'company-06.png')
    await upload(page, form.locator('.apply-tile.license'), 'company-07.png')
    await expect.poll(() => form.locator('.apply-tile.license img').getAttribute('src')).toContain('/private/')
    await form.locator('.submit').click()
    await toast(page, '提交成功，请等待审核')
    await form.waitFor({ state: 'detached' })

    const pending = ops('apply:list', 'merchant')
      .split('\n')
      .find((l) => l.includes(mobile))
    // A line of the list starts with the application's number, so `#12 ...` gives 12, the id the
    // approve verb takes. The line was found by this run's own mobile number, which keeps other
    // applications out.
    const id = /^#(\d+)/.exec(pending ?? '')?.[1]
    expect(pending).toContain('杭州市')
    expect(ops('apply:approve', id!)).toMatch(/is approved: store #\d+ opened/)

    await top(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await page.locator('.my-store').click()
    const store = top(page)
    await expect.poll(() => store.innerText()).toContain(shopName)
    expect(page.url()).toMatch(/pageCopy\/shop\/merchant\?id=\d+/)
  })
})
