/*
 * Plays three journeys around the demo account: publishing a post with media and reacting to it,
 * withdrawing promotion earnings, and inviting a new user by QR code. They share the service's
 * database, so what they create stays for later tests; titles and numbers are therefore drawn from
 * the clock, and existing balances and lists are read or given a lower bound, not assumed. The
 * last one checks its result in the database itself.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoLogin } from '../scripts/lib/service'
import { baseUrl, codeFor, dataDir, DEMO, fill, openPhone, toast, top } from './browser'

const SEED = path.resolve(__dirname, '../server/seed-pictures')

/** The phone's share sheet stood in by one that records what it was handed. */
function fakeShare(page: Page): void {
  // Passed to `openPhone` as `before`, so it is registered ahead of the first load and runs before
  // the app's own scripts. A full reload would start an empty list; moving between hash routes
  // keeps it.
  void page.addInitScript(() => {
    const shared: unknown[] = []
    Object.assign(window, { __shared: shared })
    // Records the text alone, and resolves with nothing as the real `share` does. `canShare`
    // answers true so the app finds sharing available.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push({ text: data.text }) })
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true })
  })
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)

describe('the engineering circle', () => {
  it('publishes a post with two pictures and the demo video, finds it first in its category, likes, shares and comments on it', async () => {
    const page = await openPhone({ loggedIn: true, before: fakeShare })
    await page.locator('.tab-bar .tab', { hasText: '工程圈' }).click()
    const tab = page.locator('.epc-tab')
    await tab.locator('.circle-card').first().waitFor()
    // Kept for two later checks: the picker must offer this category first, and the new post is
    // looked for under it.
    const firstCategory = (await tab.locator('.cate').first().innerText()).trim()

    await tab.locator('.publish').click()
    const form = top(page).locator('.issue')
    await form.waitFor()
    await form.locator('.pick.lx').click()
    // Confirming without scrolling takes the option the picker opens on, here the first.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.lx .value').innerText()).toBe(firstCategory)
    await form.locator('.pick.zt').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.zt .value').innerText()).toBe('普通用户')
    // The timestamp makes the title unique, so the card found first later can only be this post.
    const title = `二号楼主体封顶 ${Date.now()}`
    await form.getByPlaceholder('请输入发布内容标题').fill(title)
    // The ampersand and the tag test escaping. Rendered as HTML, the `<b>` would vanish from the
    // card's text, which is expected to contain it literally.
    await form.getByPlaceholder('请输入发布内容详情').fill('今天完成主体结构封顶，感谢各班组 & 监理 <b>不是标记</b>')

    const pictures = page.waitForEvent('filechooser')
    await form.locator('.add-picture').click()
    await (await pictures).setFiles([path.join(SEED, 'goods-01.png'), path.join(SEED, 'goods-02.png')])
    await expect.poll(() => form.locator('img.picture').count()).toBe(2)
    const video = page.waitForEvent('filechooser')
    await form.locator('.add-video').click()
    await (await video).setFiles(path.join(SEED, 'goods-video.mp4'))
    // A stored `/uploads/` address shows that the video has arrived; the form is not submitted
    // before that.
    await expect.poll(() => form.locator('video.clip').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.mp4$/)

    await form.locator('.submit').click()
    await toast(page, '发布成功')
    await form.waitFor({ state: 'detached' })

    // Back on the tab, on its first category: the new post stands first.
    const card = tab.locator('.circle-card').first()
    await expect.poll(() => card.locator('.title').innerText()).toBe(title)
    expect(await card.locator('.picture').count()).toBe(2)
    expect(await card.locator('.describe').innerText()).toContain('<b>不是标记</b>')

    await card.locator('.like').click()
    await toast(page, '点赞成功')
    // A fresh post has no likes, so the first one must bring the count to exactly 1.
    await expect.poll(() => card.locator('.like span').innerText()).toBe('1')
    expect(await card.locator('.like img').getAttribute('src')).toBe('/static/img/img-dianzan-1.png')

    await card.locator('.share').click()
    await page.locator('.circle-share .choice', { hasText: '分享到微信' }).click()
    // Comparing the whole list also proves that one tap shared once.
    await expect.poll(() => shared(page)).toEqual([{ text: title }])
    // A click aims at the centre by default, where something may lie over the overlay; a point
    // near its corner reaches it and closes the sharing choices.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })

    await card.locator('.title').click()
    const detail = top(page).locator('.epc-comment')
    await detail.waitFor()
    await expect.poll(() => detail.locator('.title').innerText()).toBe(title)
    expect(await detail.locator('.picture').count()).toBe(2)
    expect(await detail.locator('video').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    await detail.getByPlaceholder('请输入发布内容').fill('封顶大吉！')
    await detail.locator('.send').click()
    await toast(page, '评论成功')
    // A new comment is expected at the end of the list, and the input is emptied once it has been
    // sent.
    await expect.poll(() => detail.locator('.comment .content').last().innerText()).toBe('封顶大吉！')
    expect(await detail.getByPlaceholder('请输入发布内容').inputValue()).toBe('')
  })
})

describe('the promotion centre', () => {
  it('withdraws part of the earnings, shows the new balance and the pending record', async () => {
    const page = await openPhone({ loggedIn: true })
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await page.getByText('推广中心', { exact: true }).click()
    const centre = top(page).locator('.popularize')
    await centre.waitFor()
    // A lower bound, because the invitation journey below adds another invitee to this same
    // account.
    await expect.poll(() => centre.locator('.invitee').count()).toBeGreaterThanOrEqual(3)
    expect(await centre.locator('.invitee .mobile').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^1\d\d\*{4}\d{4}$/)]))
    // Waits for a figure with two decimals, so that the number read next is the loaded balance.
    await expect.poll(() => centre.locator('.band-figure').innerText()).toMatch(/^\d+\.\d\d$/)
    const before = Number(await centre.locator('.band-figure').innerText())
    expect(before).toBeGreaterThanOrEqual(5)

    await centre.locator('.to-withdraw').click()
    const form = top(page).locator('.withdraw')
    await form.waitFor()
    await expect.poll(() => form.locator('.band-figure').innerText()).toBe(before.toFixed(2))
    await form.getByPlaceholder('请输入提现金额').fill('5.50')
    // Channel 2 is Alipay, which the record must later name as 支付宝.
    await form.locator('.channel-2').click()
    await form.getByPlaceholder('请输入账号').fill('li.gong@example.com')
    await form.locator('.submit').click()
    await toast(page, '提现申请已提交，请等待审核')
    await form.waitFor({ state: 'detached' })
    // The money leaves the balance on request, not on payment: from 128.00 it would drop to 122.50
    // while the record is still pending.
    await expect.poll(() => centre.locator('.band-figure').innerText()).toBe((before - 5.5).toFixed(2))

    await centre.locator('.to-withdraw').click()
    await top(page).locator('.withdraw .history').click()
    // The link just clicked has the class `history` as well as the page it opens; waiting for a
    // `.record` inside tells them apart.
    const history = top(page).locator('.history')
    await history.locator('.record').first().waitFor()
    // Records come newest first, so the request just made is the first.
    const newest = history.locator('.record').first()
    expect(await newest.locator('.to').innerText()).toBe('提现至：支付宝')
    expect(await newest.locator('.money').innerText()).toBe('5.50元')
    expect(await newest.locator('.state').innerText()).toBe('审核中')
  })
})

describe('an invitation', () => {
  it("is a QR code of the registration address with the inviter's code, and registering there records the inviter", async () => {
    const { token } = await demoLogin(baseUrl())
    const reply = await fetch(`${baseUrl()}/api/user/qrcode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ '11': '1' }),
    })
    const { data } = (await reply.json()) as { data: { code: string; invitation: string } }
    // The picture is downloaded and decoded to RGBA pixels, the form jsQR reads, so the test sees
    // what a phone's camera would.
    const png = PNG.sync.read(Buffer.from(await (await fetch(data.code)).arrayBuffer()))
    // A picture that cannot be read gives "", and the comparison below then fails showing the
    // expected address.
    const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
    expect(address).toBe(`${baseUrl()}/#/pages/login/regist?invitation=${data.invitation}`)

    // "1370" and the clock's last seven digits make an 11-digit number that is new on each run: a
    // time ending in 0012345 gives 13700012345.
    const mobile = `1370${String(Date.now()).slice(-7)}`
    // `openPhone` puts the base address in front itself, so it is cut off here, leaving the path
    // with its hash and invitation code.
    const page = await openPhone({ path: address.slice(baseUrl().length) })
    const regist = top(page)
    await regist.locator('.form-page').waitFor()
    await fill(regist, '请输入姓名', '受邀的林工')
    await fill(regist, '请输入手机号', mobile)
    await fill(regist, '请输入密码', 'abc12345')
    await fill(regist, '请输入确认密码', 'abc12345')
    await regist.locator('.code-btn').click()
    await fill(regist, '请输入验证码', await codeFor(mobile, 'register'))
    await regist.locator('.submit').click()
    await toast(page, '注册成功，请登录')

    const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
    try {
      // The `user` table is joined twice, once for the newcomer found by number and once for
      // whoever invited them. If no invitation was recorded, the row is undefined and the
      // comparison fails.
      const row = db
        .prepare(
          'select inviter.mobile as inviter from invitation i join user invitee on invitee.id = i.invitee_id join user inviter on inviter.id = i.inviter_id where invitee.mobile = ?',
        )
        .get(mobile) as { inviter: string } | undefined
      expect(row).toEqual({ inviter: DEMO.mobile })
    } finally {
      db.close()
    }
  })
})
