/*
 * Plays one tender from publishing to award in two phone pages kept open side by side: the demo
 * user who owns the tender, and a merchant registered during the test. The pages share nothing in
 * the test but the service behind them, so what one side does is checked by what the other side
 * then shows. The steps form one chain and can't be reordered: the bid needs the bought city, and
 * the choice of a winner needs the bid. The stamped names and the product category read from the
 * publishing form tie the later lookups to this run's tender.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loginByPassword, openPhone, registerThroughService, toast, top } from './browser'

/**
 * Resolved from this folder, so the picture is found whatever directory the tests are started in.
 */
const SEED = path.resolve(__dirname, '../server/seed-pictures')

/** Picks an entry of the open city chooser by its province and city, as a thumb would tap them. */
async function chooseCity(page: Page, box: Locator, province: string, city: string): Promise<void> {
  await box.click()
  // Pickers opened earlier may still be in the document, so the last one is taken.
  const picker = page.locator('.van-popup .van-picker').last()
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // The click event is dispatched straight to the entry, because an entry outside the visible part
  // of the wheel could not be tapped by position.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: province }).first().dispatchEvent('click')
  // The second column depends on the province, so the city is looked for only once it is listed
  // there.
  await expect.poll(() => columns.nth(1).locator('.van-picker-column__item', { hasText: city }).count()).toBeGreaterThan(0)
  await columns.nth(1).locator('.van-picker-column__item', { hasText: city }).first().dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  // Returning only when the box shows the city keeps callers from submitting before the choice has
  // landed.
  await expect.poll(() => box.innerText()).toBe(city)
}

describe('the tender board', () => {
  it('a tender published by the demo user is bid on by a merchant who bought its city, and awarded to them', async () => {
    // The last six digits of the clock in milliseconds: 1700000123456 gives 123456, hence the
    // tender 螺纹钢123456 and the eleven-digit number 13912345688. The digits come round again after
    // 1,000,000 ms, a little under 17 minutes.
    const stamp = String(Date.now()).slice(-6)
    const article = `螺纹钢${stamp}`

    // The demo user publishes a tender in 苏州市 with two product lines.
    const owner = await openPhone({ loggedIn: true })
    await owner.locator('.tab-bar .tab', { hasText: '招标站' }).click()
    const ownerTab = owner.locator('.bid-tab')
    await ownerTab.locator('.cate.active').waitFor()
    await ownerTab.locator('.publish').click()
    const form = top(owner).locator('.tender-issue')
    await form.waitFor()
    await form.locator('.pick.type').click()
    await owner.locator('.van-picker__confirm').click()
    // The picker was confirmed on whatever entry it opened with, so the category is read back here
    // for the merchant to filter by later.
    const category = (await form.locator('.type .value').innerText()).trim()
    expect(category).not.toBe('请选择产品类型')
    await chooseCity(owner, form.locator('.city .tovan-region'), '江苏省', '苏州市')
    // The values follow the order of the placeholders: name, quantity, unit, specification, model.
    const line = async (i: number, values: string[]) => {
      const card = form.locator('.card.line').nth(i)
      for (const [k, placeholder] of ['请输入物品名称', '请输入数量', '请输入单位', '请输入规格', '请输入型号'].entries()) {
        await card.getByPlaceholder(placeholder).fill(values[k]!)
      }
    }
    await line(0, [article, '120', '吨', 'Φ16', 'HRB400E'])
    await form.locator('.add-line').click()
    await line(1, ['盘螺', '40', '吨', 'Φ8', 'HRB400E'])
    // The first submit goes out with the notice unticked and must be refused; the second sends the
    // same filled form, so the refusal must not have cleared it.
    await form.locator('.submit').click()
    await toast(owner, '请阅读并同意投标须知')
    await form.locator('.agreement').click()
    await form.locator('.submit').click()
    await toast(owner, '发布成功')
    await form.waitFor({ state: 'detached' })

    // A new merchant logs in, buys 苏州市 (granted at once in demo mode) and finds the tender on the tab.
    const mobile = `139${stamp}88`
    await registerThroughService(mobile, 'bidder123', `投标商${stamp}`)
    const bidder = await openPhone()
    await bidder.locator('.tab-bar .tab', { hasText: '招标站' }).click()
    await loginByPassword(bidder, mobile, 'bidder123')
    const tab = bidder.locator('.bid-tab')
    await expect.poll(() => tab.locator('.city').innerText()).toBe('暂无')
    await tab.locator('.more-cities').click()
    const buy = top(bidder).locator('.pay-region')
    await buy.waitFor()
    await chooseCity(bidder, buy.locator('.tovan-region'), '江苏省', '苏州市')
    await buy.locator('.choose').click()
    // Choosing in the region box alone buys nothing: the button moves the city into the chips, and
    // this waits for it there before paying.
    await expect.poll(() => buy.locator('.chip').allInnerTexts()).toEqual(['苏州市'])
    await buy.getByPlaceholder('请输入联系人').fill('王经理')
    await buy.getByPlaceholder('请输入联系电话').fill(mobile)
    await buy.locator('.submit').click()
    await toast(bidder, '购买成功')
    await buy.waitFor({ state: 'detached' })
    await expect.poll(() => tab.locator('.city').innerText()).toBe('请选择城市')
    await tab.locator('.city').click()
    // Confirmed without turning the wheel, as 苏州市 is the only city this merchant has bought.
    await bidder.locator('.van-picker__confirm').click()
    await expect.poll(() => tab.locator('.city').innerText()).toBe('苏州市')
    await tab.locator('.cate', { hasText: category }).click()
    const card = tab.locator('.tender-card', { hasText: article })
    await card.waitFor()
    expect(await card.locator('.status').innerText()).toBe('招标中')
    // The card puts the model before the specification, the reverse of the order in which the form
    // was filled.
    expect(await card.locator('.item').first().innerText()).toMatch(new RegExp(`${article}\\s*120吨/HRB400E/Φ16`))

    // The detail: the right to bid, the notice's tick, then a price for every line.
    await card.click()
    const detail = top(bidder).locator('.bid-detail')
    await detail.locator('.bid-button').waitFor()
    await detail.locator('.notice').click()
    await top(bidder).locator('.document').waitFor()
    await expect.poll(() => top(bidder).locator('.document').innerText()).toContain('每家商家只能投标一次')
    await bidder.goBack()
    await detail.locator('.agreement').click()
    await detail.locator('.bid-button').click()
    const bidForm = top(bidder).locator('.bid-form')
    await bidForm.waitFor()
    const prices = bidForm.getByPlaceholder('请输入价格')
    expect(await prices.count()).toBe(2)
    await prices.nth(0).fill('59800.5')
    await prices.nth(1).fill('16400')
    await bidForm.getByPlaceholder('请输入公司名称').fill('苏州宏远建材有限公司')
    await bidForm.getByPlaceholder('请输入法人姓名').fill('王立新')
    await bidForm.getByPlaceholder('请输入联系电话').fill(mobile)
    await bidForm.locator('.pick').click()
    await bidder.locator('.pc-place').first().waitFor()
    await bidder.locator('.pc-confirm').click()
    await bidder.locator('.place-chooser').waitFor({ state: 'detached' })
    // Only a non-empty address is asked for, since the place confirmed is simply the one the
    // chooser offers.
    await expect.poll(() => bidForm.locator('input.address').inputValue()).not.toBe('')
    await bidForm.getByPlaceholder('请输入公司介绍').fill('钢材现货，三日内到场')
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = bidder.waitForEvent('filechooser')
    await bidForm.locator('.add-picture').click()
    await (await chooser).setFiles(path.join(SEED, 'goods-01.png'))
    await expect.poll(() => bidForm.locator('img.picture').count()).toBe(1)
    await bidForm.locator('.submit').click()
    await toast(bidder, '投标成功')
    await bidForm.waitFor({ state: 'detached' })
    await expect.poll(() => detail.locator('.bidder .username').allInnerTexts()).toEqual([`投标商${stamp}`])
    // The form's button gives way to 已投标, which opens the bidder's own bid, not a second form.
    await expect.poll(() => detail.locator('.bid-button').allInnerTexts()).toEqual(['已投标'])

    // The demo user opens the bid from their own tender's detail and chooses the bidder.
    await owner.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await owner.locator('.service', { hasText: '发布招标' }).click()
    const mine = top(owner).locator('.my-tenders')
    await mine.locator('.tender-card', { hasText: article }).click()
    const ownDetail = top(owner).locator('.bid-detail')
    await ownDetail.locator('.bidder', { hasText: `投标商${stamp}` }).click()
    const view = top(owner).locator('.merchant-detail')
    await view.waitFor()
    // Each price stands for its whole line and is not multiplied by the quantity: 59800.50 +
    // 16400.00 = 76200.50, the last figure.
    await expect.poll(() => view.locator('.quote-price').allInnerTexts()).toEqual(['￥59800.50', '￥16400.00', '￥76200.50'])
    // A count does not wait for anything, so this check relies on the prices above having been
    // drawn first; otherwise zero could just mean an empty page.
    expect(await view.locator('.contact').count()).toBe(0)
    await view.locator('.choose').click()
    await owner.locator('.confirm .sure').click()
    await toast(owner, '选择成功')
    await view.waitFor({ state: 'detached' })
    await expect.poll(() => ownDetail.locator('.status').innerText()).toBe('招标结束')

    // Both see the tender closed; the owner now sees the winner's contact card.
    await ownDetail.locator('.bidder').first().click()
    const chosen = top(owner).locator('.merchant-detail')
    await expect.poll(() => chosen.locator('.contact').innerText()).toContain(mobile)
    expect(await chosen.locator('.choose').count()).toBe(0)
    await bidder.goBack()
    // The locator is looked up afresh on each poll, so the card found before the bid now reads the
    // closed status without the page being reloaded by the test.
    await expect.poll(() => card.locator('.status').innerText()).toBe('招标结束')
  })
})
