/*
 * Sends requests to the shop routes of a test app and compares the answers with rows read straight
 * from its database. It covers the goods list with its filters and paging, the detail answer with
 * its price table, and the favourite switch. Tests that need the demo goods use a seeded app; the
 * others pass `seed: false` and add the few rows they need. In the answers, code 1 is success, 0 a
 * refusal with a message and 401 a missing login.
 */
import { describe, expect, it } from 'vitest'
import { at, makeApp } from './helpers.js'
import { addGoods, signedInUser } from './mall-fixtures.js'

/**
 * Set as the app's public address, so the tests can tell pictures answered as full addresses from
 * those answered as bare stored paths.
 */
const ORIGIN = 'http://mall.test'
const config = { publicUrl: ORIGIN }

describe('shop/index', () => {
  it('lists every goods on sale without filters, recommended first', async () => {
    const { post, db } = await makeApp({ config })
    const { body } = await post('shop/index')
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThanOrEqual(48)
    const recommended = await db.selectFrom('goods').select('id').where('is_index', '=', 1).execute()
    const ids = body.data.map((g: { id: number }) => g.id)
    // Sets are compared because the order among the recommended goods is left open. The slice is
    // as long as their number, so one ordinary goods placed too early would push a recommended one
    // out and fail.
    expect(new Set(ids.slice(0, recommended.length))).toEqual(new Set(recommended.map((r) => r.id)))
    for (const g of body.data) {
      // `toEqual` also refuses additional fields that hold a value, so the list entry stays
      // limited to these five.
      expect(g).toEqual({
        id: expect.any(Number),
        image: expect.stringMatching(`^${ORIGIN}/uploads/`),
        name: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        sales: expect.any(Number),
      })
    }
  })

  it('filters by category, with "0" and empty meaning every category', async () => {
    const { post, db } = await makeApp({ config })
    const cement = await db.selectFrom('category').select('id').where('name', '=', '水泥砂石').executeTakeFirstOrThrow()
    const expected = await db.selectFrom('goods').select('id').where('category_id', '=', cement.id).execute()
    const { body } = await post('shop/index', { category_id: String(cement.id) })
    // `sort()` without a comparator orders numbers as text, so 10 comes before 9. That does no
    // harm here, as both sides are sorted the same way.
    expect(body.data.map((g: { id: number }) => g.id).sort()).toEqual(expected.map((r) => r.id).sort())
    const all = (await post('shop/index')).body.data
    expect((await post('shop/index', { category_id: '0' })).body.data).toEqual(all)
    expect((await post('shop/index', { category_id: '' })).body.data).toEqual(all)
    // An unknown but well-formed category is an empty result, not an error.
    expect((await post('shop/index', { category_id: '99999' })).body.data).toEqual([])
  })

  it('filters by the city of the store, with empty and "全国" meaning everywhere', async () => {
    const { post, db } = await makeApp({ config })
    const hangzhou = await db
      .selectFrom('goods')
      .innerJoin('store', 'store.id', 'goods.store_id')
      .select('goods.id')
      .where('store.city', '=', '杭州市')
      .execute()
    // Guards the comparison below, which two empty lists would also satisfy.
    expect(hangzhou.length).toBeGreaterThan(0)
    const { body } = await post('shop/index', { address: '杭州市' })
    expect(body.data.map((g: { id: number }) => g.id).sort()).toEqual(hangzhou.map((r) => r.id).sort())
    const all = (await post('shop/index')).body.data
    expect((await post('shop/index', { address: '' })).body.data).toEqual(all)
    expect((await post('shop/index', { address: '全国' })).body.data).toEqual(all)
    expect((await post('shop/index', { address: '拉萨市' })).body.data).toEqual([])
  })

  it('combines the category and the city, as the shop tab sends them', async () => {
    const { post, db } = await makeApp({ config })
    const cats = await db.selectFrom('category').select('id').execute()
    for (const city of ['杭州市', '上海市', '南京市', '广州市', '成都市']) {
      let found = 0
      // Adds up the city's goods over all categories, so a city passes when at least one category
      // has something there. The second argument of `expect` names the city if none does.
      for (const c of cats) found += (await post('shop/index', { category_id: String(c.id), address: city })).body.data.length
      expect(found, city).toBeGreaterThan(0)
    }
    const cement = at(cats, 0).id
    expect((await post('shop/index', { category_id: String(cement), address: '杭州市' })).body.data.length).toBeGreaterThan(0)
  })

  it('gives only the recommended goods for index 1', async () => {
    const { post, db } = await makeApp({ config })
    const recommended = await db.selectFrom('goods').select('id').where('is_index', '=', 1).execute()
    // With fewer than two recommended goods, the page of two requested at the end could not be
    // filled.
    expect(recommended.length).toBeGreaterThanOrEqual(2)
    const { body } = await post('shop/index', { index: '1' })
    expect(body.data.map((g: { id: number }) => g.id).sort()).toEqual(recommended.map((r) => r.id).sort())
    // `page` is the page number and `pages` the number of entries on it. Paging applies after the
    // recommended filter, so page 1 of 2 equals the first two entries of the filtered list.
    expect((await post('shop/index', { page: '1', pages: '2', index: '1' })).body.data).toEqual(body.data.slice(0, 2))
  })

  it('pages through the list in the same order', async () => {
    const { post } = await makeApp({ config })
    const all = (await post('shop/index')).body.data
    const pages = []
    // Five pages of ten cover the first fifty goods. An unstable order between requests would show
    // up as a repeated or missing entry.
    for (let page = 1; page <= 5; page++) pages.push(...(await post('shop/index', { page: String(page), pages: '10' })).body.data)
    // The list may hold fewer than fifty goods; then the last page is short and the slice ends at
    // the same place.
    expect(pages).toEqual(all.slice(0, 50))
    expect((await post('shop/index', { page: '99', pages: '10' })).body.data).toEqual([])
  })

  describe('name search', () => {
    // Each row gives the search text and the full list of names it must find. 螺纹钢 is found among
    // the seeded goods, the other hits among the five added in the test.
    it.each([
      ['a plain word', '螺纹钢', ['HRB400E 螺纹钢 抗震钢筋']],
      ['"%" as a character', '%', ['含固量50%丙烯酸乳液']],
      ['"_" as a character', '_', ['A_B型快速接头']],
      ['text around "%"', '50%丙烯', ['含固量50%丙烯酸乳液']],
      ['the escape character itself', '\\', ['C\\D型卡箍']],
      ['surrounding blanks dropped', ' 快速接头 ', ['A_B型快速接头', 'AxB型快速接头']],
      ['nothing that matches', '不存在的商品', []],
    ])('finds %s', async (_name, search, names) => {
      const { post, db } = await makeApp({ config })
      // The names include near twins that differ only where a wildcard would match. If "%" were
      // not escaped, 50%丙烯 would also find 含固量500丙烯酸乳液. The doubled backslash in the source is a
      // single one in the name.
      for (const name of ['含固量50%丙烯酸乳液', '含固量500丙烯酸乳液', 'A_B型快速接头', 'AxB型快速接头', 'C\\D型卡箍']) await addGoods(db, { name })
      const { body } = await post('shop/index', { name: search })
      expect(body.code).toBe(1)
      // The expected names are copied before sorting, because `sort` changes an array in place and
      // would reorder the test table.
      expect(body.data.map((g: { name: string }) => g.name).sort()).toEqual([...names].sort())
    })
  })

  it.each([
    ['a malformed category', { category_id: 'abc' }, '分类格式不正确'],
    ['a malformed page', { page: '0', pages: '10' }, '页码格式不正确'],
    ['a malformed recommended flag', { index: '2' }, '推荐格式不正确'],
  ])('refuses %s', async (_name, form, msg) => {
    const { post } = await makeApp({ seed: false })
    expect((await post('shop/index', form)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('shop/shopdetail', () => {
  it('refuses without a login', async () => {
    const { post } = await makeApp({ seed: false })
    // No goods exist in this app, yet the answer is the login refusal and not a missing goods: the
    // login is checked first.
    expect((await post('shop/shopdetail', { id: '1' })).body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each([
    ['an unknown goods', { id: '99999' }, '商品不存在'],
    ['a malformed id', { id: 'x1' }, '商品编号格式不正确'],
    ['a missing id', {}, '请填写商品编号'],
  ])('refuses %s', async (_name, form, msg) => {
    const { post, db } = await makeApp({ seed: false })
    // Signed in so that the request gets past the login check and reaches the checks of the id.
    const user = await signedInUser(db, '13800000001')
    expect((await post('shop/shopdetail', form, user.headers)).body).toEqual({ code: 0, msg, data: null })
  })

  it('answers the goods, its specifications, price table, evaluations and the service number', async () => {
    const { post, db } = await makeApp({ config })
    const user = await signedInUser(db, '13800000001')
    const goods = await db.selectFrom('goods').select('id').where('name', 'like', '海螺%').executeTakeFirstOrThrow()
    // The row keeps an old name and no picture, so the answer can only get the expected ones from
    // the user's account. The time 1,700,000,000 is 22:13 UTC on 14 November 2023, which is 06:13
    // the next day in China.
    await db
      .insertInto('goods_evaluate')
      .values({ goods_id: goods.id, user_id: user.id, order_id: null, username: '旧名字', avatar: '', content: '好用', createtime: 1_700_000_000 })
      .execute()
    const { body } = await post('shop/shopdetail', { id: String(goods.id) }, user.headers)
    expect(body.code).toBe(1)
    const d = body.data
    // The video stays a stored path without the public address, unlike the pictures checked below.
    expect(d.data).toMatchObject({
      id: goods.id,
      name: '海螺 普通硅酸盐水泥 50kg/袋',
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      video_file: '/uploads/seed/goods-video.mp4',
      admin_id: expect.any(Number),
    })
    expect(d.data.images.length).toBeGreaterThan(0)
    for (const src of d.data.images) expect(src).toMatch(`${ORIGIN}/uploads/seed/`)
    expect(d.data.details).toMatch(/<p>/)
    expect(d.data.details).toMatch(new RegExp(`<img src="${ORIGIN}/uploads/seed/goods-01.png"`))
    // The favourite state is the text "0" or "1", not a number or boolean.
    expect(d.collect).toBe('0')
    expect(d.phone).toBe('400-820-6688')
    expect(d.spec.map((g: { name: string }) => g.name)).toEqual(['强度等级', '包装'])
    // `admin_id` of the goods carries the id of its store, so the two parts of the answer must
    // agree.
    expect(d.store).toMatchObject({ id: d.data.admin_id, shopName: '青岚建材旗舰店', city: '杭州市' })
    // The author's present name and picture; the time in China time.
    expect(d.evaluate).toContainEqual({
      id: expect.any(Number),
      username: '测试用户',
      avatar: '/uploads/seed/avatar-03.png',
      createtime: '2023-11-15 06:13',
      content: '好用',
    })
  })

  it('has a complete price table for every seeded goods, keyed by value ids in dimension order', async () => {
    const { post, db } = await makeApp({ config })
    const user = await signedInUser(db, '13800000001')
    const all = await db.selectFrom('goods').select(['id', 'price_fen']).execute()
    expect(all.length).toBeGreaterThanOrEqual(48)
    let evaluated = 0
    for (const g of all) {
      const d = (await post('shop/shopdetail', { id: String(g.id) }, user.headers)).body.data
      expect(d.spec.length).toBeGreaterThanOrEqual(1)
      expect(d.spec.length).toBeLessThanOrEqual(3)
      // Builds every combination of value ids, starting from one empty key and extending each key
      // by each value of the next group. Groups with ids 1, 2 and then 3 give 1, 2 and then 1_3,
      // 2_3. Because the groups are taken in the order of `d.spec`, the position in a key tells
      // the dimension.
      const keys = d.spec.reduce(
        (acc: string[][], group: { sku_item: Array<{ id: number }> }) => acc.flatMap((p) => group.sku_item.map((i) => [...p, String(i.id)])),
        [[]],
      )
      const expected = keys.map((k: string[]) => k.join('_')).sort()
      // Equality in both directions: a combination without a price fails, and so does a price for
      // a combination that does not exist.
      expect(Object.keys(d.price).sort()).toEqual(expected)
      for (const key of expected) {
        const entry = d.price[key]
        if (!entry) throw new Error(`no price for ${key}`)
        expect(entry.price).toMatch(/^\d+\.\d{2}$/)
        expect(Number(entry.price)).toBeGreaterThan(0)
        expect(entry.image).toMatch(`${ORIGIN}/uploads/seed/`)
        expect(entry.stock).toBeGreaterThan(0)
        // The names in the same order as the ids.
        const names = key.split('_').map((id: string, i: number) => at(d.spec, i).sku_item.find((s) => String(s.id) === id)!.name)
        expect(entry.spec_name).toBe(names.join('_'))
      }
      // Prices are compared in whole hundredths. Rounding is needed because a product such as
      // 19.99 * 100 falls just below 1999 in floating point.
      const lowest = Math.min(...Object.values(d.price as Record<string, { price: string }>).map((e) => Math.round(Number(e.price) * 100)))
      expect(Math.round(Number(d.data.price) * 100)).toBe(lowest)
      if (d.evaluate.length) evaluated++
    }
    // Not every goods needs an evaluation, but at least one of them must have some.
    expect(evaluated).toBeGreaterThan(0)
  })
})

describe('shop/collectShop', () => {
  it('turns a goods favourite on and off, for the caller alone', async () => {
    const { post, db } = await makeApp({ seed: false })
    const { goodsId } = await addGoods(db)
    const a = await signedInUser(db, '13800000001')
    const b = await signedInUser(db, '13800000002')
    // Reads the state back through the detail answer, so the tests see what the given user would
    // see and not just the stored row.
    const collect = async (user: typeof a) => (await post('shop/shopdetail', { id: String(goodsId) }, user.headers)).body.data.collect

    expect((await post('shop/collectShop', { id: String(goodsId), type: '1' }, a.headers)).body).toEqual({ code: 1, msg: '收藏成功', data: null })
    expect(await collect(a)).toBe('1')
    expect(await collect(b)).toBe('0')

    // The second user switches on before the first switches off, so removing the first user's
    // favourite has another row it could wrongly take along.
    expect((await post('shop/collectShop', { id: String(goodsId), type: '1' }, b.headers)).body.msg).toBe('收藏成功')
    // The same request as the first one: there is no separate call for removal, a repeat undoes
    // the favourite.
    expect((await post('shop/collectShop', { id: String(goodsId), type: '1' }, a.headers)).body).toEqual({ code: 1, msg: '取消收藏', data: null })
    expect(await collect(a)).toBe('0')
    expect(await collect(b)).toBe('1')
  })

  it('keeps goods and store favourites apart', async () => {
    const { post, db } = await makeApp({ seed: false })
    const { goodsId, storeId } = await addGoods(db)
    const a = await signedInUser(db, '13800000001')
    expect((await post('shop/collectShop', { id: String(storeId), type: '2' }, a.headers)).body.msg).toBe('收藏成功')
    const rows = await db.selectFrom('collect').select(['type', 'target_id']).where('user_id', '=', a.id).execute()
    // Goods and stores share one table and are told apart by `type`. Their ids may coincide, so a
    // lookup by `target_id` alone could mix them up.
    expect(rows).toEqual([{ type: 2, target_id: storeId }])
    expect((await post('shop/shopdetail', { id: String(goodsId) }, a.headers)).body.data.collect).toBe('0')
    expect((await post('shop/collectShop', { id: String(storeId), type: '2' }, a.headers)).body.msg).toBe('取消收藏')
    // Switching off deletes the row instead of marking it, which leaves the table empty.
    expect(await db.selectFrom('collect').selectAll().execute()).toEqual([])
  })

  it.each([
    ['an unknown goods', { id: '99999', type: '1' }, '商品不存在'],
    ['an unknown store', { id: '99999', type: '2' }, '店铺不存在'],
    ['an unknown kind', { id: '1', type: '3' }, '收藏类型格式不正确'],
    ['a missing kind', { id: '1' }, '请填写收藏类型'],
  ])('refuses %s and stores nothing', async (_name, form, msg) => {
    const { post, db } = await makeApp({ seed: false })
    const a = await signedInUser(db, '13800000001')
    expect((await post('shop/collectShop', form, a.headers)).body).toEqual({ code: 0, msg, data: null })
    // The message alone would not show whether a row was written before the refusal, so the table
    // is read too.
    expect(await db.selectFrom('collect').selectAll().execute()).toEqual([])
  })

  it('refuses without a login', async () => {
    const { post } = await makeApp({ seed: false })
    expect((await post('shop/collectShop', { id: '1', type: '1' })).body).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
