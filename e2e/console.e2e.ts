/*
 * Walks one operator through the console in a real browser, with the applicant's and buyer's side
 * played through the HTTP API. Three channels meet on the same data folder: `api` posts to the
 * running service, `ops` runs the command line in a child process, and `read` queries the SQLite
 * file directly. The single test is one chain, so its order matters: the application, the paid
 * order and the opening balance must exist before the browser acts on them. The audit check at the
 * end relies on the refusal made just before it.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Browser, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, describe, expect, it } from 'vitest'
import { totpCode } from '../server/src/console/totp'
import { CHROMIUM_ARGS, chromiumPath, demoLogin, root } from '../scripts/lib/service'
import { baseUrl, dataDir, registerThroughService } from './browser'

/** The operator command, as an operator runs it against the service's data folder. */
function ops(...args: string[]): string {
  // Blocks until the child exits and throws on a non-zero exit code, so a failed verb fails the
  // test at that point. The arguments go as an array without a shell, so spaces or symbols in them
  // need no quoting.
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/ops.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  })
}

/**
 * Returns the first row of the query. `T` is a bare assertion: with no matching row the result is
 * undefined at run time, and reading a column from it throws in the caller.
 */
function read<T>(sql: string, ...args: unknown[]): T {
  // A fresh read-only connection per query sees what the service has committed so far, which is
  // what lets callers poll it, and it cannot change the data under test.
  const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

/**
 * Resolves with the reply's envelope whatever its `code`, so callers that depend on success must
 * check it themselves. Without a token the header is left out altogether.
 */
async function api<T>(endpoint: string, form: Record<string, string>, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl()}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(form),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/**
 * Draws a plain opaque picture. Its width of 120 is a contract with the licence check in the test,
 * which waits for an image exactly that wide. The buffer holds four bytes per pixel, hence the
 * step of 4.
 */
function picture(): Buffer {
  const png = new PNG({ width: 120, height: 80 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80, 40, 255], i)
  return PNG.sync.write(png)
}

/** A private document uploaded as the app's forms upload one. */
async function privateUpload(token: string): Promise<string> {
  const form = new FormData()
  form.append('scope', 'private')
  form.append('file', new Blob([new Uint8Array(picture())], { type: 'image/png' }), 'licence.png')
  // No content type is set here: fetch adds the multipart one itself, with the boundary that
  // separates the fields.
  const res = await fetch(`${baseUrl()}/api/common/upload`, { method: 'POST', headers: { token }, body: form })
  const body = (await res.json()) as { code: number; data: { url: string } }
  expect(body.code).toBe(1)
  // Drops the query string, so the application is filed with the bare address: `/a.png?x=1`
  // becomes `/a.png`.
  return body.data.url.split('?')[0]!
}

let browser: Browser | null = null
afterAll(async () => {
  await browser?.close()
})

async function openConsole(): Promise<Page> {
  // The browser is launched on the first call and shared afterwards, while a new context per call
  // keeps cookies and storage apart. `afterAll` closes it, and does nothing if no launch
  // succeeded.
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto(`${baseUrl()}/admin/`)
  return page
}

const shots = path.join(root, '.shots/console')
const shoot = async (page: Page, name: string) => {
  fs.mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

describe('the operator console', () => {
  it('the first admin logs in with TOTP, approves a merchant after viewing its licence, ships a paid order and refuses a withdrawal', async () => {
    // The applicant files a merchant application with its documents, through the app's API.
    const mobile = '13900009001'
    await registerThroughService(mobile, 'shop1234', '金陵建材')
    const { data } = await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password: 'shop1234' })
    const token = data.userinfo.token
    const docs = [await privateUpload(token), await privateUpload(token), await privateUpload(token)]
    const filed = await api(
      'resident/resident',
      {
        shopName: '金陵建材商行',
        contact: '王芳',
        phone: '13812345678',
        cardnumber: '11010519491231002X',
        region: '南京市',
        address: '中山路 1 号',
        lng: '118.79',
        lat: '32.06',
        idjustimage: docs[0]!,
        idoppositeimage: docs[1]!,
        licenseimage: docs[2]!,
        area: '',
      },
      token,
    )
    expect(filed.code).toBe(1)

    // A paid order of the demo user, and the demo user's pending withdrawal with the balance before.
    const demo = await demoLogin(baseUrl())
    const sku = read<{ goods_id: number; sku_key: string }>('select goods_id, sku_key from goods_sku where stock > 0 order by goods_id, sku_key limit 1')
    const address = read<{ id: number }>("select a.id from address a join user u on u.id = a.user_id where u.mobile = '13800138000' order by a.id limit 1")
    const placed = await api<{ order_number: string }>(
      'shop/order_goods',
      { goods_id: String(sku.goods_id), sku_id: sku.sku_key, num: '1', address_id: String(address.id) },
      demo.token,
    )
    expect(placed.code).toBe(1)
    ops('order:paid', placed.data.order_number)
    const balance = async () => (await api<{ price: string }>('user/promote', {}, demo.token)).data.price
    // Must be taken before the refusal, since the last balance check adds the withdrawn amount to
    // this figure.
    const before = await balance()
    const pending = read<{ id: number; amount_fen: number }>(
      "select w.id, w.amount_fen from withdrawal w join user u on u.id = w.user_id where u.mobile = '13800138000' and w.status = 0 order by w.id limit 1",
    )

    // The first admin, made with the ops verb.
    const made = ops('operator:add', 'chief', 'admin')
    // The password and the secret are picked out of the command's printed text. `\S+` stops at the
    // first whitespace, so nothing after the value on its line is captured.
    const password = /one-time password: (\S+)/.exec(made)?.[1] ?? ''
    const secret = /TOTP secret: (\S+)/.exec(made)?.[1] ?? ''
    expect(made).toContain('otpauth://totp/')

    const page = await openConsole()
    await page.getByPlaceholder('运营账号').fill('chief')
    await page.getByPlaceholder('密码', { exact: true }).fill(password)
    // The code depends on the clock, in whole seconds rather than milliseconds, so it is worked
    // out right before the form is sent.
    await page.getByPlaceholder('身份验证器中的6位数字').fill(totpCode(secret, Math.floor(Date.now() / 1000)))
    await shoot(page, 'login')
    await page.getByRole('button', { name: '登录' }).click()
    // The first login leads to a new password form before the dashboard; the one-time password is
    // typed again there as the current one.
    await page.getByText('设置新密码').first().waitFor()
    await page.locator('input[name="password"]').fill(password)
    await page.locator('input[name="newPassword"]').fill('Chief2024x')
    await page.locator('input[name="again"]').fill('Chief2024x')
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.tiles').waitFor()
    await expect.poll(() => page.locator('.tile', { hasText: '商家入驻' }).locator('.count').innerText()).toBe('1')
    await shoot(page, 'dashboard')

    // The merchant application: its licence shown inline, then approved.
    await page.locator('.el-menu-item', { hasText: '入驻申请' }).click()
    const row = page.locator('.el-table__row', { hasText: '金陵建材商行' })
    await row.getByRole('button', { name: '查看' }).click()
    const drawer = page.locator('.el-drawer')
    const licence = drawer.locator('.doc', { hasText: '营业执照' }).locator('img')
    // Yields false while the picture loads, 0 if it is broken and 120 once the uploaded file has
    // been decoded, so a mere `<img>` tag does not pass.
    await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120)
    await shoot(page, 'application')
    await drawer.getByRole('button', { name: '通过' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message--success').first().waitFor()
    await expect.poll(async () => (await api<{ id: number }>('resident/myshop', {}, token)).data.id).toBeGreaterThan(0)

    // The paid order, shipped under a waybill.
    await page.locator('.el-menu-item', { hasText: '订单发货' }).click()
    await page.getByPlaceholder('订单号或买家手机号').fill(placed.data.order_number)
    await page.getByRole('button', { name: '搜索' }).click()
    const orderRow = page.locator('.el-table__row', { hasText: placed.data.order_number })
    await orderRow.getByRole('button', { name: '发货' }).click()
    await page.locator('input[name="carrier"]').fill('顺丰速运')
    await page.locator('input[name="waybill"]').fill('SF1402837465190')
    await shoot(page, 'ship')
    await page.getByRole('button', { name: '确认发货' }).click()
    // The click returns before the shipment is stored, so the row is polled until the status and
    // the waybill are both there.
    await expect
      .poll(() =>
        read<{ status: number; logistics_num: string }>('select status, logistics_num from shop_order where order_number = ?', placed.data.order_number),
      )
      .toEqual({
        status: 3,
        logistics_num: 'SF1402837465190',
      })

    // The withdrawal, refused with a reason: its amount is back in the balance.
    await page.locator('.el-menu-item', { hasText: '提现审核' }).click()
    // The anchored pattern wants a cell holding the id and nothing else. With id 3, a plain text
    // match would also take rows containing 13 or 30.
    const wRow = page.locator('.el-table__row').filter({ has: page.locator('td', { hasText: new RegExp(`^${pending.id}$`) }) })
    await wRow.getByRole('button', { name: '拒绝' }).click()
    await page.locator('.el-message-box textarea').fill('收款账号与实名不符')
    await shoot(page, 'withdrawal')
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    // Amounts are stored in fen and the API gives yuan as text, so 5000 fen on top of "100.00"
    // must read "150.00". `toFixed(2)` gives the sum the same two decimals.
    await expect.poll(balance).toBe((Number(before) + pending.amount_fen / 100).toFixed(2))

    // Every step is in the audit trail, the console's under the admin's name.
    await page.locator('.el-menu-item', { hasText: '操作日志' }).click()
    await page.locator('.el-table__row', { hasText: '拒绝提现' }).waitFor()
    await shoot(page, 'audit')
    expect(ops('audit:list')).toMatch(/chief {2}withdrawal\.refuse {2}withdrawal \d+ {2}pending → refused {2}收款账号与实名不符/)
  })
})
