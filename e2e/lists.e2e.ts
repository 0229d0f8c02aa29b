import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { dataDir, DEMO, openPhone, toast, top } from './browser'

const DAY = 86400

interface SeedPost {
  mobile: string
  goods: string
  /** Unix seconds of the publication and of the last confirmation. */
  at: number
}

/** Freight posts written straight into the running service's database: 货找车, 长途运输, the board's first tab. */
function seedPosts(posts: SeedPost[]): void {
  const db = new Database(path.join(dataDir(), 'app.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const userId = db.prepare('select id from user where mobile = ?').pluck()
    const insert = db.prepare(
      `insert into freight_post (user_id, type, status, rise, "end", address, goods, weight, contact, phone, describe, createtime, refreshtime, closed)
       values (?, 1, 1, '南京市', '杭州市', '江苏省,南京市,玄武区', ?, '20吨', '李师傅', '13700000000', '随到随装', ?, ?, 0)`,
    )
    db.transaction(() => {
      for (const p of posts) insert.run(userId.get(p.mobile), p.goods, p.at, p.at)
    })()
  } finally {
    db.close()
  }
}

/** A user of the seeded data other than the demo account. */
function otherMobile(): string {
  const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
  try {
    return db.prepare('select mobile from user where mobile <> ? order by id limit 1').pluck().get(DEMO.mobile) as string
  } finally {
    db.close()
  }
}

/** Scrolls the page on top to its bottom, again and again, until `target` is in the list. */
async function scrollUntil(page: Page, target: Locator): Promise<void> {
  const body = top(page).locator('.page-body')
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
    // Back up a little, so the next scroll comes into the bottom again.
    await body.evaluate((el) => el.scrollBy(0, -120))
  }
  await target.first().waitFor()
}

async function openBoard(page: Page): Promise<Locator> {
  await page.locator('.tab-bar .tab', { hasText: '首页' }).click()
  await page.getByText('物流运输', { exact: true }).first().click()
  const board = top(page).locator('.cargo')
  await board.waitFor()
  return board
}

describe('the freight lists, page by page', () => {
  it('the board scrolls to its third page, the search finds a word, and an expired own post confirmed in 我的货运 is back on the board', async () => {
    const word = `钢构件${String(Date.now()).slice(-6)}`
    const mine = `脚手架${String(Date.now()).slice(-6)}`
    const now = Math.floor(Date.now() / 1000)
    // 33 posts of another user, a little older than anything published now, numbered newest first;
    // and an own post left unconfirmed past the service's freshness period.
    seedPosts([
      ...Array.from({ length: 33 }, (_, i) => ({ mobile: otherMobile(), goods: `${word}-${i + 1}`, at: now - 120 - i })),
      { mobile: DEMO.mobile, goods: mine, at: now - 30 * DAY },
    ])

    const page = await openPhone({ loggedIn: true })
    const pagesAsked: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/transportation/deliverylist')) pagesAsked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '')
    })
    const board = await openBoard(page)
    await board
      .locator('.freight-card', { hasText: `${word}-1` })
      .first()
      .waitFor()
    // The expired post is not on the board.
    expect(await board.locator('.freight-card', { hasText: mine }).count()).toBe(0)
    await scrollUntil(page, board.locator('.freight-card', { hasText: `${word}-25` }))
    expect(pagesAsked.slice(0, 3)).toEqual(['1', '2', '3'])
    expect(await board.locator('.freight-card', { hasText: `${word}-` }).count()).toBeGreaterThanOrEqual(25)

    // The search by the word: its cards, and only its cards.
    await board.getByRole('button', { name: '搜索' }).click()
    const search = top(page).locator('.search')
    await search.waitFor()
    await search.getByPlaceholder('搜索').fill(word)
    await search.getByPlaceholder('搜索').press('Enter')
    const found = search.locator('.freight-card')
    await expect.poll(() => found.count()).toBe(10)
    expect((await found.locator('.goods').allInnerTexts()).every((t) => t.includes(word))).toBe(true)

    // 我的货运: the expired post, confirmed.
    await page.goBack()
    await search.waitFor({ state: 'detached' })
    await page.goBack()
    await board.waitFor({ state: 'detached' })
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await page.getByText('货运物流', { exact: true }).click()
    const myFreight = top(page).locator('.my-cargo')
    await myFreight.waitFor()
    const own = myFreight.locator('.freight-card', { hasText: mine })
    await scrollUntil(page, own)
    await expect.poll(() => own.locator('.badge').innerText()).toBe('已过期')
    expect(await own.locator('.person .time').innerText()).toBe('30天前')
    await own.getByRole('button', { name: '仍然有效' }).click()
    await toast(page, '已确认仍然有效')
    await expect.poll(() => own.locator('.badge').count()).toBe(0)
    expect(await own.locator('.person .time').innerText()).toBe('刚刚')
    expect(await own.locator('button.act').allInnerTexts()).toEqual(['已成交'])

    // Back on the board, among the freshest posts.
    await page.goBack()
    await myFreight.waitFor({ state: 'detached' })
    const again = await openBoard(page)
    const back = again.locator('.freight-card', { hasText: mine })
    await back.waitFor()
    expect(await back.locator('.person .time').innerText()).toBe('刚刚')
  })
})
