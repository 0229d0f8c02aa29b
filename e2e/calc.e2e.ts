/*
 * Follows a quantity from the calculator in the goods page's purchase sheet to the order
 * confirmation. The goods are found by name in the service's database, so the test does not depend
 * on a fixed id.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { dataDir, openPhone, top } from './browser'

/** The id of the first demo goods whose name holds the word. */
function goodsId(word: string): number {
  // Opened read-only, as the running service uses the same file. When no name matches, reading
  // `id` throws and the handle is still closed.
  const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
  try {
    return (db.prepare('select id from goods where name like ? order by id limit 1').get(`%${word}%`) as { id: number }).id
  } finally {
    db.close()
  }
}

describe('the purchase sheet’s calculator', () => {
  it('turns bars of rebar into tonnes, and the order confirmation takes that quantity', async () => {
    const page = await openPhone({ path: `/#/pageCopy/shop/goodsInfo?id=${goodsId('螺纹钢')}`, loggedIn: true })
    const detail = top(page).locator('.goods-info')
    await detail.locator('.price-bar').waitFor()
    await detail.locator('.bottom-bar .buy-open').click()
    const sheet = detail.locator('.sheet')
    // The specs are chosen before the calculator opens, because it takes its diameter (25) and bar
    // length (12) from them.
    await sheet.locator('.spec-item', { hasText: 'Φ25' }).click()
    await sheet.locator('.spec-item', { hasText: '12m' }).click()

    await sheet.getByRole('button', { name: /用量计算/ }).click()
    const calc = sheet.locator('.calc')
    await expect.poll(() => calc.getByLabel('直径').inputValue()).toBe('25')
    expect(await calc.getByLabel('每根长度').inputValue()).toBe('12')
    await calc.getByLabel('根数').fill('100')
    // 3.85 kg/m × 12 m × 100 bars = 4620 kg: five tonnes to buy.
    await expect.poll(() => calc.locator('.calc-qty').innerText()).toBe('应购 5 吨')
    await calc.getByRole('button', { name: '按此数量购买' }).click()
    await expect.poll(() => sheet.locator('.num').innerText()).toBe('5')

    const unitPrice = Number((await sheet.locator('.sheet-price').innerText()).replace('￥', ''))
    await sheet.locator('.buy').click()
    const order = top(page).locator('.pay-page')
    await order.waitFor()
    expect(await order.locator('.goods-spec .count').innerText()).toBe('×5')
    // The sum is rounded in whole cents to drop floating-point tails: at 19.99, five come to
    // 9994.99… cents, rounded to 9995, shown as ￥99.95.
    expect(await order.locator('.total').innerText()).toBe(`￥${Math.round(unitPrice * 100 * 5) / 100}`)
  })
})
