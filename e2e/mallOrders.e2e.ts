/*
 * Follows orders and stores past the purchase, checking the app's screens against the database and
 * the operator command. One order is bought through the screens and cancelled; another is placed
 * over HTTP by placeOrder, moved on with ops, then received and rated in the app. The store tests
 * favourite a store and edit one. Results are often looked up in a second phone page, which has to
 * load them from the service. The tests share one database and use different goods, 2, 5 and 7, so
 * their orders do not mix.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { baseUrl, dataDir, openPhone, toast, top } from './browser'
import { demoLogin, root } from '../scripts/lib/service'

/** A read of the journey's database, closed at once. */
function read<T>(sql: string, ...args: unknown[]): T {
  // Opened anew for each call, so every read sees what the service has committed by then, and
  // closed even if the query throws.
  const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

/** The operator command, as an operator runs it against the service's data folder. */
function ops(...args: string[]): string {
  // Blocks until the command ends and throws if it exits with an error, so a following line can
  // count on its effect. The arguments go over as a list without a shell, and DATA_DIR stands
  // after the spread so that it wins over an inherited value.
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/ops.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  })
}

/** An order of the demo user placed through the service, as the order confirmation places one. */
async function placeOrder(goodsId: number, num: number): Promise<{ id: number; order_number: string; sku_key: string }> {
  const { token } = await demoLogin(baseUrl())
  // The lowest key is taken, so the same variant is ordered each time.
  const sku = read<{ sku_key: string }>('select sku_key from goods_sku where goods_id = ? order by sku_key limit 1', goodsId)
  const address = read<{ id: number }>("select a.id from address a join user u on u.id = a.user_id where u.mobile = '13800138000' order by a.id limit 1")
  const res = await fetch(`${baseUrl()}/api/shop/order_goods`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ goods_id: String(goodsId), sku_id: sku.sku_key, num: String(num), address_id: String(address.id) }),
  })
  const body = (await res.json()) as { code: number; data: { id: number; order_number: string } }
  // The helper stops here on a refused order, rather than handing its callers an order without a
  // number.
  expect(body.code).toBe(1)
  return { ...body.data, sku_key: sku.sku_key }
}

const stockOf = (goodsId: number, sku: string) => read<{ stock: number }>('select stock from goods_sku where goods_id = ? and sku_key = ?', goodsId, sku).stock

function png(): { name: string; mimeType: string; buffer: Buffer } {
  const picture = new PNG({ width: 64, height: 48 })
  // Four bytes make one pixel: red, green, blue and alpha. At 64 by 48 the loop fills 3,072
  // pixels, 12,288 bytes, with one opaque blue.
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([40, 120, 200, 255], i)
  return { name: 'album.png', mimeType: 'image/png', buffer: PNG.sync.write(picture) }
}

describe('orders after the purchase', () => {
  it('an order placed in the app stands under 待付款 and, cancelled there, gives its units back', async () => {
    const page = await openPhone({ path: '/#/pageCopy/shop/goodsInfo?id=2', loggedIn: true })
    const detail = top(page).locator('.goods-info')
    await detail.locator('.price-bar').waitFor()
    await detail.locator('.bottom-bar .buy-open').click()
    const sheet = detail.locator('.sheet')
    const groups = sheet.locator('.spec-group')
    // The first option of each group is chosen before buying; goods without groups skip the loop.
    for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.spec-item').first().click()
    await sheet.locator('.buy').click()
    const pay = top(page).locator('.pay-page')
    await pay.waitFor()
    await pay.locator('.card.address').click()
    const addresses = top(page).locator('.address-page')
    await addresses.locator('.card .who').first().click()
    // Choosing an address closes the address page. The pay button is pressed only after that page
    // has gone.
    await addresses.waitFor({ state: 'detached' })
    await pay.getByRole('button', { name: '立即付款' }).click()
    await toast(page, '下单成功')

    // The app does not hand the order number to the test, so the newest order for goods 2 is taken
    // as the one just placed.
    const placed = read<{ order_number: string; sku_key: string; num: number }>(
      'select order_number, sku_key, num from shop_order where goods_id = 2 order by id desc limit 1',
    )
    // Read while the order still holds its units. With 98 left and 1 ordered, cancelling has to
    // bring the stock to 99.
    const held = stockOf(2, placed.sku_key)

    const list = await openPhone({ path: '/#/pageCopy/my/allOrder?pages=1', loggedIn: true })
    const orders = top(list).locator('.orders')
    await expect.poll(() => orders.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('待付款')
    const card = orders.locator('.card', { hasText: placed.order_number })
    await expect.poll(() => card.locator('.label').innerText()).toBe('待付款')
    await card.getByRole('button', { name: '取消订单' }).click()
    await toast(list, '订单已取消')
    // The card leaves the 待付款 tab once cancelled. After that the stock can be read a single time,
    // without polling.
    await card.waitFor({ state: 'detached' })
    expect(stockOf(2, placed.sku_key)).toBe(held + placed.num)
  })

  it('an order paid and shipped by the operator is received under 待收货, rated, and the rating shows on the goods detail', async () => {
    const order = await placeOrder(5, 1)
    ops('order:paid', order.order_number)
    // The carrier and tracking number given here are what the order detail has to show further
    // down.
    ops('order:shipped', order.order_number, '顺丰速运', 'SF1402837465190')
    expect(ops('order:list', 'shipped')).toContain(order.order_number)

    const page = await openPhone({ path: '/#/pageCopy/my/allOrder?pages=3', loggedIn: true })
    const orders = top(page).locator('.orders')
    const card = orders.locator('.card', { hasText: order.order_number })
    // The card's label reads 已发货, although the tab it stands under is called 待收货.
    await expect.poll(() => card.locator('.label').innerText()).toBe('已发货')

    // The detail shows what the operator filled in.
    await card.locator('.goods').click()
    const info = top(page).locator('.order-info')
    await expect.poll(() => info.locator('.row', { hasText: '快递单号' }).innerText()).toContain('SF1402837465190')
    await page.goBack()
    // The list lies under the detail, so its buttons are used only when the detail has closed.
    await info.waitFor({ state: 'detached' })

    await card.getByRole('button', { name: '确认收货' }).click()
    await toast(page, '确认收货成功')
    await card.waitFor({ state: 'detached' })

    await orders.getByRole('tab', { name: '已完成' }).click()
    // A new locator with the same order number: receiving the goods took the card off the former
    // tab, and it is looked for again under 已完成.
    const done = orders.locator('.card', { hasText: order.order_number })
    await done.getByRole('button', { name: '评价' }).click()
    const form = top(page).locator('.evaluate')
    await form.getByPlaceholder('请输入评价').fill('碎石级配均匀，送货准时 e2e')
    await form.getByRole('button', { name: '发布' }).click()
    await toast(page, '评价成功')
    await form.waitFor({ state: 'detached' })

    const goods = await openPhone({ path: '/#/pageCopy/shop/goodsInfo?id=5', loggedIn: true })
    // Looks at the first evaluation only, so the new rating must also stand at the top of the
    // list.
    await expect.poll(() => top(goods).locator('.goods-info .evaluation').first().innerText()).toContain('碎石级配均匀，送货准时 e2e')
  })
})

describe('stores', () => {
  it('a store opened from a goods detail is favourited and found under 商家收藏', async () => {
    const page = await openPhone({ path: '/#/pageCopy/shop/goodsInfo?id=7', loggedIn: true })
    const detail = top(page).locator('.goods-info')
    await detail.locator('.price-bar').waitFor()
    await detail.locator('.bottom-bar').getByRole('button', { name: '店铺' }).click()
    const store = top(page).locator('.merchant')
    await store.locator('.facts .name').waitFor()
    // Read from the page instead of written down here, so the test holds whichever store sells
    // goods 7. The same name then finds the favourite and confirms the store it opens.
    const name = (await store.locator('.facts .name').innerText()).trim()
    await store.getByRole('button', { name: '收藏' }).click()
    await toast(page, '收藏成功')

    const favourites = await openPhone({ path: '/#/pageCopy/my/collect', loggedIn: true })
    const collect = top(favourites).locator('.collect')
    await collect.getByRole('tab', { name: '商家收藏' }).click()
    const row = collect.locator('.store-row', { hasText: name })
    await row.waitFor()
    await row.click()
    await expect.poll(() => top(favourites).locator('.merchant .facts .name').innerText()).toBe(name)
  })

  it('the demo merchant edits the store’s name and album and sees them on the store page', async () => {
    const page = await openPhone({ path: '/#/pageCopy/shop/merchant?id=1', loggedIn: true })
    const store = top(page).locator('.merchant')
    await store.locator('button.edit').click()
    const form = top(page).locator('.update-merchant')
    await form.getByPlaceholder('请输入店铺名称').fill('青岚建材旗舰店·良渚')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传公司相册' }).click()
    // The picture is passed from memory as name, type and bytes, so no file is needed on disk.
    await (await chooser).setFiles(png())
    await expect.poll(() => form.locator('img.picture').count()).toBe(1)
    // Kept from the form before submitting, to be compared with what the store page shows
    // afterwards.
    const uploaded = await form.locator('img.picture').getAttribute('src')
    await form.getByRole('button', { name: '提交信息' }).click()
    await toast(page, '修改成功')
    await form.waitFor({ state: 'detached' })

    await expect.poll(() => store.locator('.facts .name').innerText()).toBe('青岚建材旗舰店·良渚')
    await store.getByRole('tab', { name: '公司详情' }).click()
    // Compared as a whole list: the album must hold the uploaded picture and no other.
    await expect.poll(() => store.locator('img.album').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([uploaded])
    // The anchored pattern allows one path only, so pictures the store had before must be gone
    // from the column too.
    expect(read<{ images: string }>('select images from store where id = 1').images).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
  })
})
