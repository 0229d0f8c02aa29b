/*
 * Follows one order from purchase to a freight post linked to it. The order is placed over HTTP
 * and marked paid by the operator command; the database then supplies the expected texts, so the
 * form is compared with stored values instead of fixed ones. After publishing, the newest post of
 * the demo user is read back, and its status decides how the list page is searched. The steps
 * build on each other and cannot be reordered.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { demoLogin, root } from '../scripts/lib/service'
import { DEMO, baseUrl, dataDir, openPhone, toast, top } from './browser'

/** A read of the journey's database, closed at once. */
function read<T>(sql: string, ...args: unknown[]): T {
  // Opened anew on each call, so it sees what the service has committed by then. A query without a
  // match returns undefined whatever T says, and the caller's first property access throws.
  const db = new Database(path.join(dataDir(), 'app.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

/** The operator command, as an operator runs it against the service's data folder. */
function ops(...args: string[]): string {
  // Blocks until the command exits and throws on a non-zero exit code, so the next step starts
  // from a finished change. DATA_DIR comes after the spread to override an inherited one.
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'scripts/ops.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  })
}

/** Three units of the seeded bulk cement's 10吨 combination, ordered by the demo user through the service. */
async function orderCement(): Promise<{ id: number; order_number: string }> {
  const { token } = await demoLogin(baseUrl())
  const sku = read<{ goods_id: number; sku_key: string }>(
    "select s.goods_id, s.sku_key from goods_sku s join goods g on g.id = s.goods_id where g.name like '%散装%' and s.spec_name = '10吨' limit 1",
  )
  const address = read<{ id: number }>('select a.id from address a join user u on u.id = a.user_id where u.mobile = ? order by a.id limit 1', DEMO.mobile)
  // The combination is sent by its sku_key under the name sku_id, and the token travels as a
  // header of its own.
  const res = await fetch(`${baseUrl()}/api/shop/order_goods`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ goods_id: String(sku.goods_id), sku_id: sku.sku_key, num: '3', address_id: String(address.id) }),
  })
  const body = (await res.json()) as { code: number; data: { id: number; order_number: string } }
  // Stops here on a refused order, before later steps use an id that is not there.
  expect(body.code).toBe(1)
  return body.data
}

describe('from a deal to a truck', () => {
  it('a buyer taps 找车运输 on a paid order, publishes the filled form and finds the post with its 来自订单 row in 我的货运', async () => {
    const order = await orderCement()
    ops('order:paid', order.order_number)
    const placed = read<{ goods_name: string; region: string; store_city: string }>(
      'select o.goods_name, o.region, s.city as store_city from shop_order o join store s on s.id = o.store_id where o.id = ?',
      order.id,
    )
    const user = read<{ username: string }>('select username from user where mobile = ?', DEMO.mobile)

    const page = await openPhone({ path: '/#/pageCopy/my/allOrder?pages=2', loggedIn: true })
    const card = top(page).locator('.orders .card', { hasText: order.order_number })
    await card.getByRole('button', { name: '找车运输' }).click()

    const form = top(page).locator('.issue')
    await form.waitFor()
    await page.locator('.notice-popup .agree').click()
    const value = (placeholder: string) => form.getByPlaceholder(placeholder, { exact: true }).inputValue()
    // Polled because the form may be filled after it appears; the single reads below count on the
    // other fields being filled by then. Three units of 10吨 give the 30吨 expected as weight.
    await expect.poll(() => value('请输入货物')).toBe(`${placed.goods_name} 10吨 ×3`)
    expect(await value('请输入重量')).toBe('30吨')
    expect(await value('请输入联系人')).toBe(user.username)
    expect(await value('请输入联系电话')).toBe(DEMO.mobile)
    // The region is a comma-separated string whose second part is the city: 江苏省,南京市,玄武区 would give
    // 南京市.
    const deliveryCity = placed.region.split(',')[1]!
    expect(await form.locator('.tovan-region.rise').innerText()).toBe(placed.store_city)
    expect(await form.locator('.tovan-region.end').innerText()).toBe(deliveryCity)
    await expect.poll(() => form.locator('.region-picker').innerText()).toBe(placed.region.split(',').join(' '))
    // The expected kind follows from the data: equal store and delivery cities mean 同城运输,
    // different ones 长途运输.
    expect(await form.locator('.transport').innerText()).toContain(placed.store_city === deliveryCity ? '同城运输' : '长途运输')

    await form.getByPlaceholder('请输入描述', { exact: true }).fill('工地北门卸货，需带篷布')
    await form.locator('.submit').click()
    await toast(page, '发布成功')
    // The form leaves the page before the database is read, so the newest post is the one just
    // published.
    await form.waitFor({ state: 'detached' })

    const post = read<{ id: number; order_id: number | null; status: number }>(
      'select f.id, f.order_id, f.status from freight_post f join user u on u.id = f.user_id where u.mobile = ? order by f.id desc limit 1',
      DEMO.mobile,
    )
    expect(post.order_id).toBe(order.id)

    const mine = await openPhone({ path: '/#/pageCopy/my/cargo', loggedIn: true })
    const list = top(mine).locator('.my-cargo')
    // A post with status 2 is looked for after a tap on .transport; with another status the list
    // is searched as it opens.
    if (post.status === 2) await list.locator('.transport').click()
    const row = list.locator('.freight-card .freight-source', { hasText: order.order_number })
    await expect.poll(() => row.locator('.from').innerText()).toBe('来自订单')
    expect(await row.locator('.label').innerText()).toBe(order.order_number)
    await row.click()
    const info = top(mine).locator('.order-info')
    await expect.poll(() => info.locator('.row', { hasText: '订单编号' }).innerText()).toContain(order.order_number)
  })
})
