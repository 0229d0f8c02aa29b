/*
 * Takes one phone through a whole purchase, then reads the stored order straight from the
 * service's database. The goods name and unit price seen on the way are kept and compared with the
 * order page, and the total with the stored row as well. Pages stack on one another, the detail
 * under the order and the order under the address list and its form, so each step waits for the
 * upper page to detach before it goes on beneath.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DEMO, dataDir, loginByPassword, openPhone, toast, top } from './browser'

describe('the road of one purchase', () => {
  it('goes from the shop tab to a placed order priced by the service, adding an address on the way', async () => {
    const page = await openPhone()
    await page.locator('.tab-bar .tab', { hasText: '商城' }).click()
    const card = page.locator('.shop .goods').first()
    await card.waitFor()
    await card.click()

    // The detail needs the login: the prompt, the login page, and back to the detail.
    await toast(page, '请先登录')
    await loginByPassword(page, DEMO.mobile, DEMO.password)
    const detail = top(page).locator('.goods-info')
    await detail.locator('.price-bar').waitFor()
    const goodsName = (await detail.locator('.name').innerText()).trim()

    // The purchase sheet: the last value of every dimension, two units.
    await detail.locator('.bottom-bar .buy-open').click()
    const sheet = detail.locator('.sheet')
    const groups = sheet.locator('.spec-group')
    for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.spec-item').last().click()
    await sheet.locator('.step.plus').click()
    await expect.poll(() => sheet.locator('.num').innerText()).toBe('2')
    // Read after the specification is chosen, since the price belongs to that choice; it is for
    // one unit, though two are set.
    const unitPrice = (await sheet.locator('.sheet-price').innerText()).replace('￥', '')
    await sheet.locator('.buy').click()

    const order = top(page).locator('.pay-page')
    await order.waitFor()
    expect(await order.locator('.goods-name').innerText()).toBe(goodsName)
    // Rounded in whole fen so that binary fractions do not show: 19.9 gives 3980 fen and then
    // "39.8", with no trailing zero.
    const expectedTotal = String(Math.round(Number(unitPrice) * 100 * 2) / 100)
    expect(await order.locator('.total').innerText()).toBe(`￥${expectedTotal}`)

    // A new address, added from the list in pay mode and chosen there.
    await order.locator('.card.address').click()
    const list = top(page).locator('.address-page')
    await list.waitFor()
    await list.getByRole('button', { name: '添加收货地址' }).click()
    const form = top(page).locator('.form-page')
    await form.waitFor()
    await form.getByPlaceholder('请输入收货人').fill('周e2e')
    await form.getByPlaceholder('请输入手机号码').fill('13912345678')
    await form.locator('.region-field').click()
    // Confirmed without turning a wheel, so the region is whatever the picker opens on.
    await page.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请输入详细地址').fill('文三路 90 号 东部软件园')
    await form.getByRole('button', { name: '保存' }).click()
    await form.waitFor({ state: 'detached' })
    const added = list.locator('.card', { hasText: '周e2e' })
    await added.waitFor()
    await added.locator('.who').click()
    await toast(page, '选择成功')
    await list.waitFor({ state: 'detached' })
    await expect.poll(() => order.locator('.address-body .name').innerText()).toBe('周e2e')

    // A bare `&` separates fields in a form-encoded body, so this remark arrives whole only if it
    // is encoded; the stored text is compared below.
    await order.locator('.remark-input').fill('工作日送货 & 提前电话')
    await order.getByRole('button', { name: '立即付款' }).click()
    await toast(page, '下单成功')
    await order.waitFor({ state: 'detached' })
    await detail.waitFor()

    // The service stored the order at its own price, for the chosen specification and quantity.
    const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
    try {
      // The highest id is the order just placed, provided no other comes in between. The join
      // brings the listed price of the same goods and specification; an order whose key matches no
      // `goods_sku` row drops out.
      const row = db
        .prepare(
          `select o.sku_key, o.num, o.price_fen, o.total_fen, o.status, o.address_name, o.remark, s.price_fen as table_fen
             from shop_order o join goods_sku s on s.goods_id = o.goods_id and s.sku_key = o.sku_key
            order by o.id desc limit 1`,
        )
        .get() as Record<string, number | string>
      expect(row).toMatchObject({ num: 2, status: 1, address_name: '周e2e', remark: '工作日送货 & 提前电话' })
      expect(row.price_fen).toBe(row.table_fen)
      expect(row.total_fen).toBe(Number(row.table_fen) * 2)
      expect(Number(row.total_fen) / 100).toBe(Number(expectedTotal))
      const chosen = db.prepare('select count(*) as n from goods_spec where goods_id = (select goods_id from shop_order order by id desc limit 1)').get() as {
        n: number
      }
      // The key holds one part for each dimension, joined by `_`: "3_7" has two, and empty parts
      // are dropped.
      expect(String(row.sku_key).split('_').filter(Boolean)).toHaveLength(chosen.n)
    } finally {
      // Runs even when an expectation above throws, so the file is not left open.
      db.close()
    }
  })
})
