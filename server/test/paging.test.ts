/*
 * Runs one paging test over many list endpoints. A table of cases says how to seed a list for the
 * caller, which form fields ask for it and how to read the keys of its records from a reply; the
 * single test at the end does the rest. It works out the expected order from the seeded rows, then
 * compares slices of it with the pages received. A new list is covered by adding a case whose seed
 * gives exactly SEEDED rows with keys that tell them apart.
 */
import { PAGE_SIZE_CAP, type EndpointPath } from '@qlgcb/contract'
import { describe, expect, it } from 'vitest'
import { now } from '../src/auth.js'
import type { DB } from '../src/db/connection.js'
import '../src/db/tables/circle.js'
import '../src/db/tables/freight.js'
import '../src/db/tables/tender.js'
import { yuan } from '../src/format.js'
import { makeApp, type TestApp } from './helpers.js'
import { addGoods, orderRow, signedInUser } from './mall-fixtures.js'

/** Records seeded per list: more than one capped page, so the cap and a short last page both show. */
const SEEDED = PAGE_SIZE_CAP + 3

/**
 * The seeded rows' times: pairs share a second, and the times run against the insertion order in
 * a scramble, so only `time desc, id desc` gives the expected order.
 */
const timeOf = (i: number) => now() - 3600 + 10 * Math.floor(((i * 17) % SEEDED) / 2)

interface Seeded {
  /**
   * Breaks ties between equal times, so it must be the id the list itself sorts by, which need not
   * be the key shown in the reply.
   */
  id: number
  time: number
  /** How the record reads in the reply. */
  key: string | number
}

/** The seeded records' keys in the order a list gives them: newest first, the larger id first at one time. */
const newestFirst = (rows: Seeded[]) => [...rows].sort((a, b) => b.time - a.time || b.id - a.id).map((r) => r.key)

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

/**
 * The app starts without seed data, so a case makes its own category. Each call inserts a new one,
 * and two calls give two different ids.
 */
async function aCategory(db: DB): Promise<number> {
  return (await db.insertInto('category').values({ name: '分页分类', image: '', weigh: 0 }).returning('id').executeTakeFirstOrThrow()).id
}

async function freightPosts(db: DB, userId: number): Promise<Seeded[]> {
  // timeOf multiplies by 17 so that neighbouring rows land far apart in time. With SEEDED at 53, i
  // = 1 gives 17 and i = 29 gives 16; both halve to 8 and fall 80 seconds after the start, where
  // only the id can order them.
  const rows = range(SEEDED).map((i) => ({
    user_id: userId,
    type: 1,
    status: 1,
    rise: '南京市',
    end: '杭州市',
    address: '江苏省,南京市,玄武区',
    goods: `分页钢材${i}`,
    weight: '1吨',
    contact: '张三',
    phone: '13912345678',
    describe: '分页',
    createtime: timeOf(i),
    refreshtime: timeOf(i),
  }))
  await db.insertInto('freight_post').values(rows).execute()
  // Ids and times are read back because timeOf reads the clock on each call and could give a later
  // second now. The query needs no order of its own, as newestFirst sorts the rows.
  const stored = await db.selectFrom('freight_post').select(['id', 'refreshtime']).where('user_id', '=', userId).execute()
  return stored.map((r) => ({ id: r.id, time: r.refreshtime, key: r.id }))
}

/**
 * form holds the fields known in advance. Those that depend on ids made while seeding come back
 * from seed and win over form where both name the same field.
 */
interface ListCase {
  name: string
  path: EndpointPath
  form: Record<string, string>
  /** Seeds SEEDED records for the caller and gives them, with the form fields that ask for them when they depend on the rows. */
  seed: (t: TestApp, caller: { id: number }) => Promise<Seeded[] | { rows: Seeded[]; form: Record<string, string> }>
  /** The keys of one reply's records. */
  keys: (data: unknown) => Array<string | number>
}

const ids = (data: unknown) => (data as Array<{ id: number }>).map((r) => r.id)

const cases: ListCase[] = [
  {
    name: 'the freight board',
    path: 'transportation/deliverylist',
    form: { name: '', type: '1', status: '1' },
    seed: (t, c) => freightPosts(t.db, c.id),
    keys: ids,
  },
  { name: 'the freight search', path: 'transportation/deliverylist', form: { name: '分页钢材' }, seed: (t, c) => freightPosts(t.db, c.id), keys: ids },
  { name: 'my freight', path: 'order/transportation', form: { type: '1', status: '1' }, seed: (t, c) => freightPosts(t.db, c.id), keys: ids },
  {
    name: 'the circle feed of a category',
    path: 'project/projectindex',
    form: {},
    // The category's id is known only after the insert, so it goes back with the rows as a form
    // field. No other posts exist in this database, which is why the stored rows are read without
    // a filter.
    seed: async ({ db }, caller) => {
      const category = await aCategory(db)
      const rows = range(SEEDED).map((i) => ({
        user_id: caller.id,
        category_id: category,
        status: 1,
        title: `帖子${i}`,
        describe: '分页',
        images: '',
        video_file: '',
        forward: 0,
        hidden: 0,
        createtime: timeOf(i),
      }))
      await db.insertInto('circle_post').values(rows).execute()
      const stored = await db.selectFrom('circle_post').select(['id', 'createtime']).execute()
      return { rows: stored.map((r) => ({ id: r.id, time: r.createtime, key: r.id })), form: { category_id: String(category) } }
    },
    keys: ids,
  },
  {
    name: 'the tenders of two granted cities',
    path: 'tender/tender',
    form: { category_id: '0', address: '' },
    seed: async ({ db }, caller) => {
      const category = await aCategory(db)
      const cities = ['苏州市', '南京市']
      await db
        .insertInto('tender_city')
        .values(cities.map((city) => ({ user_id: caller.id, city, contact: '张三', phone: '13912345678', granted: 1, createtime: now(), granttime: now() })))
        .execute()
      const items = JSON.stringify([{ name: '水泥', num: '1', dw: '吨', spec: '', xh: '' }])
      // Rows alternate between the two cities, so a correct page has to merge them by time;
      // listing one city after the other would fail.
      const rows = range(SEEDED).map((i) => ({ user_id: caller.id, category_id: category, city: cities[i % 2]!, items, status: 1, createtime: timeOf(i) }))
      await db.insertInto('tender').values(rows).execute()
      return (await db.selectFrom('tender').select(['id', 'createtime']).execute()).map((r) => ({ id: r.id, time: r.createtime, key: r.id }))
    },
    keys: ids,
  },
  {
    // More cities than one statement reads: the list merges the statements' pages, and another category's tenders stay out.
    name: 'the tenders of one category in twenty-three granted cities',
    path: 'tender/tender',
    form: { address: '' },
    seed: async ({ db }, caller) => {
      const [category, other] = [await aCategory(db), await aCategory(db)]
      // Consecutive characters from U+4E00 on give twenty-three names that differ in one
      // character.
      const cities = range(23).map((i) => `分页${String.fromCharCode(0x4e00 + i)}市`)
      await db
        .insertInto('tender_city')
        .values(cities.map((city) => ({ user_id: caller.id, city, contact: '张三', phone: '13912345678', granted: 1, createtime: now(), granttime: now() })))
        .execute()
      const items = JSON.stringify([{ name: '水泥', num: '1', dw: '吨', spec: '', xh: '' }])
      // 7 and 23 share no factor, so the first 23 rows reach each city once and later rows go
      // round again: i = 0, 1, 2, 3, 4 take cities 0, 7, 14, 21, 5.
      const rows = range(SEEDED).map((i) => ({
        user_id: caller.id,
        category_id: category,
        city: cities[(i * 7) % 23]!,
        items,
        status: 1,
        createtime: timeOf(i),
      }))
      await db.insertInto('tender').values(rows).execute()
      // One tender per city in the other category, all newer than the seeded ones, whose times lie
      // well in the past. If the category were ignored, these would fill the top of the first
      // page.
      const elsewhere = cities.map((city) => ({ user_id: caller.id, category_id: other, city, items, status: 1, createtime: now() }))
      await db.insertInto('tender').values(elsewhere).execute()
      // The filter leaves out the other category's tenders, which must not count among the
      // expected rows.
      const stored = await db.selectFrom('tender').select(['id', 'createtime']).where('category_id', '=', category).execute()
      return { rows: stored.map((r) => ({ id: r.id, time: r.createtime, key: r.id })), form: { category_id: String(category) } }
    },
    keys: ids,
  },
  {
    name: 'my tenders',
    path: 'tender/mytender',
    form: {},
    seed: async ({ db }, caller) => {
      const category = await aCategory(db)
      const rows = range(SEEDED).map((i) => ({ user_id: caller.id, category_id: category, city: '苏州市', items: '[]', status: 1, createtime: timeOf(i) }))
      await db.insertInto('tender').values(rows).execute()
      return (await db.selectFrom('tender').select(['id', 'createtime']).execute()).map((r) => ({ id: r.id, time: r.createtime, key: r.id }))
    },
    keys: ids,
  },
  {
    name: 'my orders',
    path: 'order/index',
    form: { type: '0' },
    seed: async ({ db }, caller) => {
      const { storeId } = await addGoods(db)
      // The states go round from 1 to 4, so type 0 has to bring orders of different states into
      // one sequence by time. The zero-padded index keeps each order number distinct.
      const rows = range(SEEDED).map((i) =>
        orderRow({
          order_number: `P${String(i).padStart(6, '0')}`,
          user_id: caller.id,
          store_id: storeId,
          address_name: '张三',
          phone: '13912345678',
          region: '',
          address: '',
          status: 1 + (i % 4),
          createtime: timeOf(i),
          updatetime: timeOf(i),
        }),
      )
      await db.insertInto('shop_order').values(rows).execute()
      return (await db.selectFrom('shop_order').select(['id', 'createtime']).execute()).map((r) => ({ id: r.id, time: r.createtime, key: r.id }))
    },
    keys: ids,
  },
  {
    name: 'my favourite goods',
    path: 'order/collect',
    form: { type: '1' },
    seed: async ({ db }, caller) => {
      const goods: number[] = []
      // Goods are added one at a time, as addGoods inserts several dependent rows for each.
      for (const i of range(SEEDED)) goods.push((await addGoods(db, { name: `收藏${i}` })).goodsId)
      await db
        .insertInto('collect')
        .values(goods.map((id, i) => ({ user_id: caller.id, type: 1, target_id: id, createtime: timeOf(i) })))
        .execute()
      // Order and content come from different ids here: the favourite's own row decides the
      // position, while the reply shows the goods, so target_id is the key.
      return (await db.selectFrom('collect').select(['id', 'createtime', 'target_id']).execute()).map((r) => ({
        id: r.id,
        time: r.createtime,
        key: r.target_id,
      }))
    },
    keys: ids,
  },
  {
    name: 'the users I invited',
    path: 'user/promote',
    form: {},
    seed: async ({ db }, caller) => {
      const users = range(SEEDED).map((i) => ({
        mobile: `137${String(i).padStart(8, '0')}`,
        username: `受邀${i}`,
        avatar: '',
        password_hash: 'unused',
        createtime: now(),
      }))
      const invitees = await db.insertInto('user').values(users).returning(['id', 'username']).execute()
      // timeOf is called once per row and the result is used both for the insert and for the
      // expected order, so nothing has to be read back. At equal times the invitee's id decides.
      const rows = invitees.map((u, i) => ({ invitee_id: u.id, inviter_id: caller.id, createtime: timeOf(i) }))
      await db.insertInto('invitation').values(rows).execute()
      const name = new Map(invitees.map((u) => [u.id, u.username]))
      return rows.map((r) => ({ id: r.invitee_id, time: r.createtime, key: name.get(r.invitee_id)! }))
    },
    // This reply wraps its list in a further data field, and its records are told apart by
    // username.
    keys: (data) => (data as { data: Array<{ username: string }> }).data.map((u) => u.username),
  },
  {
    name: 'my withdrawals',
    path: 'user/withdrawRecord',
    form: {},
    seed: async ({ db }, caller) => {
      // The amounts rise in steps of 100 fen from 100, so each occurs once and, written by yuan,
      // can serve as the record's key.
      const rows = range(SEEDED).map((i) => ({
        user_id: caller.id,
        type: 1,
        account: 'a',
        amount_fen: 100 * (i + 1),
        status: 0,
        createtime: timeOf(i),
        updatetime: timeOf(i),
      }))
      await db.insertInto('withdrawal').values(rows).execute()
      const stored = await db.selectFrom('withdrawal').select(['id', 'createtime', 'amount_fen']).execute()
      return stored.map((r) => ({ id: r.id, time: r.createtime, key: yuan(r.amount_fen) }))
    },
    keys: (data) => (data as Array<{ money: string }>).map((r) => r.money),
  },
]

describe('every list endpoint gives one page at a time, newest first', () => {
  it.each(cases)('$name ($path)', async ({ path, form, seed, keys }) => {
    const t = await makeApp({ seed: false })
    const caller = await signedInUser(t.db, '13800000009', '分页用户')
    const seeded = await seed(t, caller)
    const [rows, fields] = Array.isArray(seeded) ? [seeded, form] : [seeded.rows, { ...form, ...seeded.form }]
    const want = newestFirst(rows)
    // Stops early if a seed lost rows or picked up others, since the slices below would then be
    // compared with a wrong list.
    expect(want).toHaveLength(SEEDED)
    // The code is checked before the keys are read, so a refusal shows up as one and not as an
    // error from reading records out of its data.
    const page = async (paging: Record<string, string>) => {
      const reply = await t.postRaw(path, { ...fields, ...paging }, caller.headers)
      expect(reply.body).toMatchObject({ code: 1 })
      return keys(reply.body.data)
    }

    // Pages of three follow each other, disjoint, in the list's order.
    const [first, second] = [await page({ page: '1', pages: '3' }), await page({ page: '2', pages: '3' })]
    expect(first).toEqual(want.slice(0, 3))
    expect(second).toEqual(want.slice(3, 6))
    // The last page holds what is left; past it nothing.
    expect(await page({ page: '6', pages: '10' })).toEqual(want.slice(50, SEEDED))
    // With ten to a page, page 6 starts at index 50 and page 7 at 60. The two checks show a short
    // page and an empty one only while SEEDED lies between 51 and 59, so a changed cap may call
    // for other page numbers.
    expect(await page({ page: '7', pages: '10' })).toEqual([])
    // Without paging fields: the first capped page; a larger page size is taken as the cap.
    expect(await page({})).toEqual(want.slice(0, PAGE_SIZE_CAP))
    expect(await page({ pages: '500' })).toEqual(want.slice(0, PAGE_SIZE_CAP))
    // Taken at face value, a size of 500 would start page 2 at index 500 and give nothing. With
    // the cap as page size, it holds the 3 rows left over.
    expect(await page({ page: '2', pages: '500' })).toEqual(want.slice(PAGE_SIZE_CAP, SEEDED))
  })
})
