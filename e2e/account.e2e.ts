/*
 * Takes accounts through their life in the app's own pages: registration, profile, change of
 * number, logout, login by SMS and password reset. Codes come from the demo outbox through
 * `codeFor`, keyed by number and purpose. The first journey is one long chain in which each step
 * relies on the state the last one left, on the service as well as in the page; the reset journey
 * has a number of its own so the two do not meet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { codeFor, fill, loginByPassword, openPhone, registerThroughService, toast, top } from './browser'

/**
 * Builds the upload in memory, so no picture file is needed: 64 × 64 pixels of one opaque colour.
 */
function pngFile(): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 64, height: 64 })
  // Pixel data is four bytes each, red, green, blue, alpha, so 64 × 64 × 4 = 16384 bytes are
  // filled in steps of four.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([254, 34, 71, 255], i)
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/**
 * Reads the name once; callers poll it, because the tab may still be refreshing after a login or
 * an edit.
 */
const myName = (page: Page) => page.locator('.my .band .name').innerText()

describe('an account from registration to logout', () => {
  it('registers, logs in, edits the profile and the number, logs out, and logs in again by SMS', async () => {
    // The account is registered under `first` and moved to `second` halfway; the later SMS login
    // must use `second`.
    const first = '13600001111'
    const second = '13700002222'
    const page = await openPhone()
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await toast(page, '请先登录')

    // Registration with a code from the demo outbox.
    await top(page).locator('.login .link.regist').click()
    const regist = top(page)
    await regist.locator('.form-page').waitFor()
    await fill(regist, '请输入姓名', '林工')
    await fill(regist, '请输入手机号', first)
    await fill(regist, '请输入密码', 'abc12345')
    await fill(regist, '请输入确认密码', 'abc12345')
    await regist.locator('.code-btn').click()
    await fill(regist, '请输入验证码', await codeFor(first, 'register'))
    await regist.locator('.submit').click()
    await toast(page, '注册成功')
    // `top` is looked up afresh at each use. Once the form closes, `regist` means the login layer
    // beneath, which has no `.form-page`, and the wait ends.
    await regist.locator('.form-page').waitFor({ state: 'detached' })

    // The login opened by the My tab's prompt goes back to the My tab.
    await loginByPassword(page, first, 'abc12345')
    await expect.poll(() => myName(page)).toBe('林工')

    // Nickname and picture.
    await page.locator('.my .band .who').click()
    const profile = top(page).locator('.profile')
    await profile.waitFor()
    // The wait for the chooser starts before the click that opens it; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await profile.locator('.avatar-row').click()
    await (await chooser).setFiles(pngFile())
    // The stored address appears when the upload has been answered. Submitting sooner could save
    // the profile without the new picture.
    await expect.poll(() => profile.locator('.avatar-row img').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    await profile.locator('input.username').fill('林工程师')
    await profile.locator('.submit').click()
    await toast(page, '修改成功')
    await profile.waitFor({ state: 'detached' })
    await expect.poll(() => myName(page)).toBe('林工程师')
    expect(await page.locator('.my .band .avatar').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)

    // The mobile number.
    await page.locator('.my .band .who').click()
    await top(page).locator('.profile .mobile-row').click()
    const mobilePage = top(page)
    await mobilePage.locator('.mobile-page').waitFor()
    await fill(mobilePage, '请输入手机号码', second)
    await mobilePage.locator('.code-btn').click()
    // The code is sent to the new number, not the one the account still has, which proves the
    // caller holds it.
    await fill(mobilePage, '请输入验证码', await codeFor(second, 'changemobile'))
    await mobilePage.locator('.submit').click()
    await mobilePage.locator('.mobile-page').waitFor({ state: 'detached' })
    // The profile page stayed open underneath and must show the new number without being reopened.
    await expect.poll(() => top(page).locator('.profile input.mobile').inputValue()).toBe(second)
    await page.goBack()

    // Logout: the login page on top of the settings page; back down to the My tab, which asks for a login.
    await page.locator('.my .tool.settings').click()
    await top(page).locator('.settings .logout').click()
    await page.locator('.van-dialog', { hasText: '确定要退出登陆吗？' }).getByRole('button', { name: '确认' }).click()
    await toast(page, '退出成功')
    await top(page).locator('.login').waitFor()
    // Of the app's own keys just the page stack may survive a logout; `userInfo`, which carries
    // the token, must be gone.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlgcb:')))).toEqual(['qlgcb:pages'])
    await page.goBack()
    await page.goBack()
    await toast(page, '请先登录')

    // A login by SMS code lands on the My tab.
    const login = top(page).locator('.login')
    await login.waitFor()
    await login.locator('.mode', { hasText: '验证码登录' }).click()
    // This number was already sent a code for `changemobile`; more than a second passes before the
    // next is asked for.
    await new Promise((r) => setTimeout(r, 1100))
    await fill(top(page), '请输入手机号', second)
    await login.locator('.code-btn').click()
    // The purpose matters here: the outbox also holds the `changemobile` code for the same number.
    await fill(top(page), '请输入验证码', await codeFor(second, 'mobilelogin'))
    await login.locator('.agree .tick').click()
    await login.locator('.submit').click()
    await login.waitFor({ state: 'detached' })
    // No layer left means the login closed down to the tab itself, not to a page pushed over it.
    await expect.poll(() => page.locator('.page-layer').count()).toBe(0)
    await expect.poll(() => myName(page)).toBe('林工程师')
  })

  it('resets a forgotten password and logs in with the new one', async () => {
    const mobile = '13500003333'
    // Registration is not under test here, so the account is made through the API.
    await registerThroughService(mobile, 'old12345', '忘记密码的人')
    await new Promise((r) => setTimeout(r, 1100))
    const page = await openPhone({ path: '/#/pages/login/login' })
    await top(page).locator('.login .link.forget').click()
    const forget = top(page)
    await forget.locator('.form-page').waitFor()
    await fill(forget, '请输入手机号', mobile)
    await forget.locator('.code-btn').click()
    await fill(forget, '请输入验证码', await codeFor(mobile, 'resetpwd'))
    await fill(forget, '请输入新密码', 'newpass2026')
    await fill(forget, '请输入确认新密码', 'newpass2026')
    await forget.locator('.submit').click()
    // The reset form must close before the login starts, because `loginByPassword` works on
    // whichever layer is on top.
    await forget.locator('.form-page').waitFor({ state: 'detached' })
    await loginByPassword(page, mobile, 'newpass2026')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qlgcb:userInfo') ?? '{}').mobile)).toBe(mobile)
  })

  it('opens the user agreement from the login page without a login', async () => {
    const page = await openPhone({ path: '/#/pages/login/login' })
    await top(page).locator('.login .doc.agreement').click()
    await page.locator('.page-layer .title', { hasText: '用户协议' }).waitFor()
    await expect.poll(() => top(page).locator('.rich-text').innerText()).toMatch(/青岚工程宝/)
    expect(await top(page).locator('.rich-text script').count()).toBe(0)
    // The login page stays in the document under the agreement's layer, so its tick can be read
    // without going back.
    expect(await page.locator('.login .agree .tick').getAttribute('src')).toBe('/static/img/icon_yanzhengwei.png')
  })
})
