/*
 * Runs three independent journeys about what users may see and what they are told. Each prepares
 * its records first, then drives the pages: accounts and the tender go through the service's API,
 * bids and the application are inserted straight into SQLite, and the refusal goes through the
 * operator command. Names and mobile numbers carry digits of the clock, so records from earlier
 * runs in the same database do not collide with new ones.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoLogin, loginStorage, root } from '../scripts/lib/service'
import { baseUrl, dataDir, openPhone, registerThroughService, top } from './browser'

/** The operator command, as an operator runs it against the service's data folder. */
function ops(...args: string[]): string {
  // Throws when the command exits with a failure; the refusal in the last test relies on this to
  // try its second form.
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/ops.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  })
}

/** Writes straight into the service's database, for records a journey starts from. */
function write<T>(run: (db: Database.Database) => T): T {
  // The connection closes as soon as the callback returns, so the callback must be synchronous and
  // hand back finished values, not a statement to run later. Plain lookups below use it too.
  const db = new Database(path.join(dataDir(), 'app.db'))
  try {
    return run(db)
  } finally {
    db.close()
  }
}

/**
 * Resolves whatever code the service answers with, so callers check the reply themselves. Without
 * a token the header is left out altogether.
 */
async function api<T>(endpoint: string, form: Record<string, string>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl()}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(form),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** A new account, logged in on a fresh phone at `at`. */
async function newUserPhone(name: string, at: string): Promise<{ page: Page; mobile: string; userId: number }> {
  // Three fixed digits and the last eight of the millisecond clock make eleven: 1700000012345
  // gives 13700012345. The digits repeat after 100,000,000 ms, a little over a day.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await registerThroughService(mobile, 'trust12345', name)
  const login = await api<{ userinfo: Record<string, unknown> & { token: string; id: number } }>('user/login', { account: mobile, password: 'trust12345' })
  // localStorage belongs to an origin, so a page of the app has to be open before the login can be
  // written to it.
  const page = await openPhone({ path: at })
  // The function runs in the browser and cannot see variables of this process, so the entries are
  // passed as its argument.
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    },
    loginStorage({ token: login.data.userinfo.token, userinfo: login.data.userinfo }),
  )
  // The app started without the login; the reload starts it again with the stored entries in
  // place.
  await page.reload()
  return { page, mobile, userId: Number(login.data.userinfo.id) }
}

describe('trust and status', () => {
  it('a user who is no carrier opens a freight post from 车辆及货物 and is told to enrol, with no phone number in the page', async () => {
    const { page } = await newUserPhone('货运访客', '/#/pageCopy/home/cargo/pubish')
    const card = top(page).locator('.freight-card').first()
    await card.waitFor()
    await expect.poll(() => card.innerText()).toContain('入驻后可查看联系方式')
    await card.click()
    const detail = top(page).locator('.detail')
    await detail.locator('.locked').waitFor()
    expect(await detail.locator('.post').innerText()).toContain('入驻后可查看联系方式')
    expect(await detail.locator('.post').innerText()).not.toContain('联系人：')
    // The sheet offers customer service alone.
    await detail.locator('.contact-us').click()
    await expect.poll(() => page.locator('.van-popup:visible .sheet-row').allInnerTexts()).toEqual(['联系客服', '取消'])
    // Matches eleven digits starting with 1 and then 3 to 9, such as 13700001111, anywhere in the
    // rendered text. Visible popups are checked separately on the next line, their texts joined by
    // commas so that digits of two popups cannot run together.
    expect(await top(page).innerText()).not.toMatch(/1[3-9]\d{9}/)
    expect((await page.locator('.van-popup:visible').allInnerTexts()).join()).not.toMatch(/1[3-9]\d{9}/)
    await page.locator('.van-popup:visible .sheet-row.cancel').click()

    await detail.getByRole('button', { name: '我要入驻' }).click()
    await expect.poll(() => page.url()).toContain('/pageCopy/home/cargo/enter')
  })

  it('the publisher compares the bids of a tender, the lowest quote of each line and the lowest total marked', async () => {
    const demo = await demoLogin(baseUrl())
    const stamp = String(Date.now()).slice(-6)
    const lines = [
      { name: `钢筋${stamp}`, num: '10', dw: '吨', xh: 'HRB400', spec: 'Φ12', price: '', show: false },
      { name: '水泥', num: '50', dw: '袋', xh: 'P.O', spec: '42.5', price: '', show: false },
    ]
    const category = write((db) => (db.prepare('select id from category order by id limit 1').get() as { id: number }).id)
    const added = await api('tender/add', { category_id: String(category), address: '苏州市', shop: JSON.stringify(lines) }, demo.token)
    expect(added.msg).toBe('发布成功')
    // The test takes the id from the table: the demo user's highest one is the tender just added,
    // provided nothing else adds one for that user in between.
    const tenderId = write((db) => (db.prepare('select max(id) as id from tender where user_id = ?').get(demo.userinfo.id) as { id: number }).id)

    // Two merchants' bids, in fen per line: 甲 is lowest on the steel, 乙 on the cement and in total.
    const bidders = [
      { name: `甲建材${stamp}`, prices: [300000, 220000] },
      { name: `乙建材${stamp}`, prices: [320000, 160000] },
    ]
    for (const [i, b] of bidders.entries()) {
      // Three digits, the six of the stamp and the index twice make eleven: stamp 123456 and index
      // 1 give 13612345611.
      const mobile = `136${stamp}${i}${i}`
      await registerThroughService(mobile, 'bidder123', b.name)
      // The prices are stored in the order of the tender's lines, and the total has to be their
      // sum since it is written here directly. The index added to createtime puts the second bid
      // one second after the first, so the two never tie on time.
      write((db) => {
        const user = db.prepare('select id from user where mobile = ?').get(mobile) as { id: number }
        db.prepare(
          'insert into tender_bid (tender_id, user_id, company, legalname, phone, address, lat, lng, introduce, images, prices, total_fen, createtime) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(
          tenderId,
          user.id,
          b.name,
          '王五',
          mobile,
          '苏州市姑苏区',
          31.3,
          120.6,
          '建材供应',
          '/uploads/a.png',
          JSON.stringify(b.prices),
          b.prices[0]! + b.prices[1]!,
          Math.floor(Date.now() / 1000) + i,
        )
      })
    }

    // From 发布招标: the tender's detail, then 比价.
    const page = await openPhone({ loggedIn: true, path: '/#/pageCopy/my/bid' })
    await top(page).locator('.tender-card', { hasText: lines[0]!.name }).click()
    const detail = top(page).locator('.bid-detail')
    await detail.getByRole('button', { name: '比价' }).click()
    const table = top(page).locator('.compare table')
    await table.waitFor()
    expect(await table.locator('.bid-head .company').allInnerTexts()).toEqual(bidders.map((b) => b.name))
    // Turns each bid cell of a row into one string, so a single comparison covers both the amount
    // and the mark. The row's th is not selected, and a cell without an amount yields an empty
    // text.
    const cells = async (row: string) =>
      table
        .locator(row)
        .locator('td')
        .evaluateAll((tds) => tds.map((td) => `${td.querySelector('.amount')?.textContent ?? ''}${td.classList.contains('lowest') ? ' 最低' : ''}`))
    // Stored fen are shown as yuan: 300000 becomes ¥3000.00. The totals are 300000 + 220000 =
    // 520000 and 320000 + 160000 = 480000, so the mark changes column between the rows and a whole
    // column marked alike would fail.
    expect(await cells('tbody tr:nth-child(1)')).toEqual(['¥3000.00 最低', '¥3200.00'])
    expect(await cells('tbody tr:nth-child(2)')).toEqual(['¥2200.00', '¥1600.00 最低'])
    expect(await cells('tfoot tr')).toEqual(['¥5200.00', '¥4800.00 最低'])
    // The product column stays put while the bids scroll under it.
    expect(
      await table
        .locator('tbody th')
        .first()
        .evaluate((el) => getComputedStyle(el).position),
    ).toBe('sticky')
  })

  it('我的申请 shows an application the operator refused with the reason, and 重新申请 opens its form', async () => {
    const { page, userId } = await newUserPhone('申请人', '/#/pages/tabbar/my')
    // Inserted as pending for the account just created, so the operator command has an application
    // to refuse and the list has no older one of this user. The callback returns the new row's id,
    // which becomes text for the command line.
    const id = write(
      (db) =>
        db
          .prepare("insert into application (user_id, kind, target, status, payload, createtime) values (?, 'partner', 0, 'pending', ?, ?)")
          .run(userId, JSON.stringify({ name: '城市合伙人申请人', phone: '13700001111', region: '江苏省,南京市,玄武区' }), Math.floor(Date.now() / 1000))
          .lastInsertRowid,
    )
    const reason = '身份证照片不清晰'
    // The operator's refusal with its reason (the verb takes the reason after --reason, or after the id).
    try {
      ops('apply:refuse', String(id), '--reason', reason)
    } catch {
      // Reached only when the first form failed; a failure here as well ends the test.
      ops('apply:refuse', String(id), reason)
    }

    // The phone was opened before the application existed, so the list is entered only now, after
    // the refusal is stored.
    await page.locator('.my-apply').click()
    const row = top(page).locator('.application').first()
    await row.waitFor()
    expect(await row.locator('.title').innerText()).toBe('城市合伙人')
    expect(await row.locator('.state').innerText()).toBe('未通过')
    expect(await row.locator('.reason').innerText()).toBe(`未通过原因：${reason}`)
    await row.getByRole('button', { name: '重新申请' }).click()
    await expect.poll(() => page.url()).toContain('/pageCopy/home/partner')
  })
})
