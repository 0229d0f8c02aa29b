/*
 * Walks two freight journeys through the app in a browser and checks them against the running
 * service. The first publishes a load, then follows it from the board to the search, the detail
 * and the contact sheet. The second files a company enrolment with four pictures, reads the stored
 * row straight from the database and sends the same data again over HTTP to see it refused. Both
 * start from openBoard and fill in cities with chooseCity. The rows they write are not removed
 * afterwards, so the first relies on a time-based goods name and the second on the newest row of
 * its user.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoLogin } from '../scripts/lib/service'
import { baseUrl, dataDir, openPhone, toast, top } from './browser'

/**
 * Resolved from this folder rather than the working directory, so the pictures are found wherever
 * the run is started.
 */
const SEED = path.resolve(__dirname, '../server/seed-pictures')

/** Picks a city in the city chooser behind `box` by its province and city. */
async function chooseCity(page: Page, box: Locator, province: string, city: string): Promise<void> {
  // Four steps that depend on each other: open the wheel, pick the province, wait for its cities,
  // then pick and confirm. The box ends up showing the city alone, so 江苏省 with 南京市 must read
  // exactly 南京市.
  await box.click()
  // Several popups can be in the document at once; hidden ones are filtered out and the last
  // visible one is taken.
  const picker = page.locator('.van-popup:visible .van-picker').last()
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // The click event is dispatched on the element itself, without Playwright's checks for
  // visibility and position, so an entry outside the visible part of the wheel can be picked too.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: province }).first().dispatchEvent('click')
  // The second column depends on the province. Without this wait the next step could look for the
  // city while another province's list still stands there.
  await expect.poll(() => columns.nth(1).locator('.van-picker-column__item', { hasText: city }).count()).toBeGreaterThan(0)
  await columns.nth(1).locator('.van-picker-column__item', { hasText: city }).first().dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => box.innerText()).toBe(city)
}

/** Opens the freight board from the home tab's tile. */
async function openBoard(page: Page): Promise<Locator> {
  await page.locator('.tab-bar .tab', { hasText: '首页' }).click()
  await page.getByText('物流运输', { exact: true }).first().click()
  const board = top(page).locator('.cargo')
  await board.waitFor()
  return board
}

describe('the freight board', () => {
  it('a load published by the demo user stands on the board under its kind and form and in the search, and its detail calls the poster', async () => {
    // The last six digits of the millisecond clock tell runs apart: 1700000123456 gives 预制板123456.
    // They repeat after 1,000,000 ms, a little under 17 minutes, which is ample on a database made
    // afresh for each run.
    const goods = `预制板${String(Date.now()).slice(-6)}`
    const page = await openPhone({ loggedIn: true })
    const board = await openBoard(page)

    await board.locator('.tile', { hasText: '发布信息' }).click()
    const form = top(page).locator('.issue')
    await form.waitFor()
    await page.locator('.notice-popup .agree').click()
    await chooseCity(page, form.locator('.tovan-region.rise'), '江苏省', '南京市')
    await chooseCity(page, form.locator('.tovan-region.end'), '浙江省', '杭州市')
    // The region wheel is confirmed just as it opens, with no entry picked.
    await form.locator('.region-picker').click()
    await page.locator('.van-popup:visible .van-picker__confirm').last().click()
    await form.getByPlaceholder('请输入货物', { exact: true }).fill(goods)
    await form.getByPlaceholder('请输入重量', { exact: true }).fill('12吨')
    await form.locator('.transport').click()
    // The picker opens at 同城运输; the next entry is 长途运输.
    const picker = page.locator('.van-popup:visible .van-picker').last()
    await picker.locator('.van-picker-column__item', { hasText: '长途运输' }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.transport .value').innerText()).toBe('长途运输')
    await form.getByPlaceholder('请输入联系人', { exact: true }).fill('e2e货主')
    await form.getByPlaceholder('请输入联系电话', { exact: true }).fill('13712345678')
    await form.getByPlaceholder('请输入描述', { exact: true }).fill('周末装车 & 卸货')
    await form.locator('.submit').click()
    await toast(page, '发布成功')
    // The toast can appear while the form is still closing; the board below is used only once the
    // form has left the document.
    await form.waitFor({ state: 'detached' })

    // The board loaded before the post; switching away and back shows it first under 货找车 and 长途运输.
    await board.locator('.kind', { hasText: '车找货' }).click()
    await board.locator('.kind', { hasText: '货找车' }).click()
    const card = board.locator('.freight-card').first()
    // The locator is resolved again on each poll, so `card` follows whichever card stands first
    // while the list reloads. Once the name matches, the route and form of that card can be read
    // without polling.
    await expect.poll(() => card.locator('.goods').innerText()).toContain(goods)
    expect(await card.locator('.route').innerText()).toContain('路线：南京市-杭州市')
    expect(await card.locator('.route .form').innerText()).toBe('长途运输')
    // Under 同城运输 it is not listed.
    await board.locator('.transport').click()
    await expect.poll(() => board.locator('.transport').innerText()).toBe('同城运输')
    // Polled because the cards of the former transport form may still be standing until the new
    // list arrives.
    await expect.poll(() => board.locator('.freight-card', { hasText: goods }).count()).toBe(0)

    // Found by search, and opened from there.
    await board.getByRole('button', { name: '搜索' }).click()
    const search = top(page).locator('.search')
    await search.waitFor()
    await search.getByPlaceholder('搜索').fill(goods)
    await search.getByPlaceholder('搜索').press('Enter')
    const found = search.locator('.freight-card')
    // The unique goods name makes exactly one hit the right answer; earlier loads called 预制板 carry
    // other digits.
    await expect.poll(() => found.count()).toBe(1)
    expect(await found.locator('.phone').innerText()).toBe('联系方式：13712345678')
    await found.click()
    const detail = top(page).locator('.detail')
    await detail.waitFor()
    // The ampersand has to come back as it was typed. Text escaped once too often on its way would
    // read &amp; here and fail.
    await expect.poll(() => detail.locator('.text').innerText()).toBe('周末装车 & 卸货')
    await detail.locator('.contact-us').click()
    await expect.poll(() => page.locator('.sheet-row.poster').innerText()).toBe('13712345678')
  })

  it('the demo user enrols as a company with pictures, and the enrolment stands pending', async () => {
    const page = await openPhone({ loggedIn: true })
    const board = await openBoard(page)
    await board.locator('.tile', { hasText: '我要入驻' }).click()
    const form = top(page).locator('.enter')
    await form.waitFor()
    await expect.poll(() => page.locator('.notice-popup .body').innerText()).toContain('入驻')
    await page.locator('.notice-popup .agree').click()

    await form.locator('.cate').click()
    const picker = page.locator('.van-popup:visible .van-picker').last()
    await picker.locator('.van-picker-column__item', { hasText: '公司' }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.cate .value').innerText()).toBe('公司')
    await form.getByPlaceholder('请输入姓名', { exact: true }).fill('e2e物流有限公司')
    await form.getByPlaceholder('请输入电话', { exact: true }).fill('13712345678')
    await form.getByPlaceholder('请输入身份证号', { exact: true }).fill('11010519491231002X')
    await chooseCity(page, form.locator('.tovan-region.city'), '江苏省', '南京市')
    await form.locator('.place').click()
    await page.locator('.pc-place').first().waitFor()
    await page.locator('.pc-confirm').click()
    await page.locator('.place-chooser').waitFor({ state: 'detached' })
    await expect.poll(() => form.getByPlaceholder('请输入详细地址').inputValue()).not.toBe('')

    // The wait for the file chooser starts before the tap and is awaited after it. Awaiting it
    // first would hang, since the tap is what opens the chooser; starting it after the tap could
    // miss the event.
    const upload = async (tile: Locator, file: string) => {
      const chooser = page.waitForEvent('filechooser')
      await tile.click()
      await (await chooser).setFiles(path.join(SEED, file))
    }
    await upload(form.locator('.id-tile.front'), 'goods-01.png')
    // Waits for the finished upload: the tile's picture must point to a stored file with an expiry
    // and a signature in its query.
    await expect.poll(() => form.locator('.id-tile.front img').getAttribute('src')).toMatch(/\/private\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]{64}$/)
    await upload(form.locator('.id-tile.back'), 'goods-02.png')
    await upload(form.locator('.licence-yyzz .add'), 'goods-03.png')
    await upload(form.locator('.licence-xkz .add'), 'goods-04.png')
    await expect.poll(() => form.locator('.licence-xkz img.picture').count()).toBe(1)
    // The uploader's signed address shows the picture; the bare path does not, without the token.
    const front = (await form.locator('.id-tile.front img').getAttribute('src')) ?? ''
    // The fetch runs inside the page, so a relative `src` is resolved against the page's own
    // address.
    expect(await page.evaluate((src) => fetch(src).then((r) => r.status), front)).toBe(200)
    // Cuts everything from the question mark on, leaving the same path without `exp` and `sig`.
    expect(await page.evaluate((src) => fetch(src.replace(/\?.*$/, '')).then((r) => r.status), front)).toBe(404)

    await form.locator('.submit').click()
    await toast(page, '提交成功，请等待审核')
    await form.waitFor({ state: 'detached' })

    // Opened read-only beside the running service, so the check cannot alter the service's data.
    const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
    let row: Record<string, string | number> | undefined
    try {
      // The newest row of the user is the one just submitted. If nothing was stored, `row` stays
      // undefined and the match below fails.
      row = db.prepare('select c.* from carrier_application c join user u on u.id = c.user_id where u.mobile = ? order by c.id desc').get('13800138000') as
        Record<string, string | number> | undefined
    } finally {
      db.close()
    }
    expect(row).toMatchObject({ status: 0, type: 2, name: 'e2e物流有限公司', region: '南京市', license: '', driver: '' })
    // The column holds the bare path, while the address shown in the form carried a query. The
    // anchors also rule out a second path in the same column.
    expect(String(row?.permit)).toMatch(/^\/private\/[0-9a-f]{32}\.png$/)

    // A second enrolment while this one stands is refused with the pending state.
    const { token } = await demoLogin(baseUrl())
    // Column names double as form field names here, and a null becomes an empty string. Since the
    // fields repeat an enrolment that was just accepted, the refusal can be put down to the
    // pending one rather than to a field left out.
    const form2 = Object.fromEntries(
      ['type', 'name', 'phone', 'cardnumber', 'region', 'address', 'lng', 'lat', 'idjustimage', 'idoppositeimage', 'permit', 'excise'].map((k) => [
        k,
        String(row?.[k] ?? ''),
      ]),
    )
    const again = await fetch(`${baseUrl()}/api/resident/transportation`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(form2),
    })
    // Only `code` and `msg` are compared; other fields in the answer do not matter.
    expect(await again.json()).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，请勿重复提交' })
  })
})
