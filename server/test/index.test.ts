/*
 * Checks the index endpoints through a test app: banners, notices, enterprises, news and
 * categories. Tests on the demo data look at counts, order, paging and picture addresses; where
 * the outcome hangs on exact rows, a test starts unseeded and inserts its own, the enterprises
 * through `addEnterprises`. Each `makeApp` call brings a fresh database, so tests share no rows.
 * Refusals come back as an envelope with `code` 0, while a search that finds nothing is a success
 * with an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { EnterpriseRecord, NewsRecord } from '@qlgcb/contract'
import type { DB } from '../src/db/connection.js'
import { at, makeApp } from './helpers.js'
import { HANGZHOU_COMPANIES } from '../src/db/seed/content/directory.js'

/**
 * An injected request reaches the app under the host `localhost:80`, and full addresses are built
 * on that unless `publicUrl` is set.
 */
const ORIGIN = 'http://localhost:80'

describe('index/banner', () => {
  it.each([
    ['home', '1', 4, 'banner-home-'],
    ['shop', '2', 3, 'banner-shop-'],
    ['circle', '3', 3, 'banner-epc-'],
    ['freight', '4', 3, 'banner-cargo-'],
  ])('lists the %s banners in display order with full picture addresses', async (_name, type, count, prefix) => {
    const { post } = await makeApp()
    const { body } = await post('index/banner', { type })
    expect(body.code).toBe(1)
    expect(body.data).toHaveLength(count)
    // The pictures are numbered in display order, so this checks order and address in one: type 1
    // has to give `banner-home-1.png` to `banner-home-4.png`.
    expect(body.data.map((b: { image: string }) => b.image)).toEqual(Array.from({ length: count }, (_, i) => `${ORIGIN}/uploads/seed/${prefix}${i + 1}.png`))
    // Sorting the keys makes this a check of the exact set, so a further column slipping into the
    // reply fails it.
    for (const b of body.data) expect(Object.keys(b).sort()).toEqual(['id', 'image', 'title'])
  })

  it('serves the seeded pictures it names', async () => {
    const { post, app } = await makeApp()
    const { body } = await post('index/banner', { type: '1' })
    const res = await app.inject({ method: 'GET', url: new URL(at(body.data, 0).image).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('index/message', () => {
  it.each([
    ['home', '1'],
    ['shop', '2'],
  ])('lists the %s notices newest first', async (_name, type) => {
    const { post } = await makeApp()
    const { body } = await post('index/message', { type })
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThanOrEqual(8)
    const times = body.data.map((n: { createtime: number }) => n.createtime)
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const n of body.data) {
      expect(Object.keys(n).sort()).toEqual(['createtime', 'id', 'title'])
      expect(n.title.length).toBeGreaterThan(0)
    }
  })

  it('keeps the two tickers apart', async () => {
    const { post } = await makeApp()
    const home = (await post('index/message', { type: '1' })).body.data.map((n: { id: number }) => n.id)
    const shop = (await post('index/message', { type: '2' })).body.data.map((n: { id: number }) => n.id)
    expect(home.filter((id: number) => shop.includes(id))).toEqual([])
  })

  it.each([
    ['a type out of range', { type: '3' }, '类型格式不正确'],
    ['no type', {}, '请填写类型'],
  ])('refuses %s', async (_name, form, msg) => {
    const { post } = await makeApp({ seed: false })
    // Type `3` is valid for banners but not for notices. No seed is needed, as the refusal does
    // not depend on stored notices.
    expect((await post('index/message', form as Record<string, string>)).body).toEqual({ code: 0, msg, data: null })
  })
})

type Place = { name: string; province: string; city: string; lng: number; lat: number; hits: number; recommended?: number }

/**
 * Puts enterprises straight into the table, recommended unless the place says 0. `images` holds
 * two paths in one text, parted by a comma. Where province and city are the same, the region names
 * it once: `北京市测试区`, but `浙江省杭州市测试区`.
 */
async function addEnterprises(db: DB, places: Place[]) {
  await db
    .insertInto('enterprise')
    .values(
      places.map((p) => ({
        company_name: p.name,
        images: '/uploads/seed/company-01.png,/uploads/seed/company-02.png',
        province: p.province,
        city: p.city,
        region: p.province === p.city ? `${p.city}测试区` : `${p.province}${p.city}测试区`,
        address: '测试路 1 号',
        lng: p.lng,
        lat: p.lat,
        hits: p.hits,
        phone: '0571-88888888',
        contact: '张三',
        content: '<p>简介</p>',
        recommended: p.recommended ?? 1,
        createtime: 1_700_000_000,
      })),
    )
    .execute()
}

const names = (list: EnterpriseRecord[]) => list.map((e) => e.companyName)

describe('index/enterprise', () => {
  it('lists every recommended enterprise, most viewed first, without a position', async () => {
    const { post, db } = await makeApp()
    const { body } = await post('index/enterprise', {})
    expect(body.code).toBe(1)
    const list: EnterpriseRecord[] = body.data
    // The expected count is read from the database, so adding a demo company does not break it;
    // the floor of 16 below keeps a thin seed from passing.
    const recommended = await db.selectFrom('enterprise').select('id').where('recommended', '=', 1).execute()
    expect(list).toHaveLength(recommended.length)
    expect(list.length).toBeGreaterThanOrEqual(16)
    expect(new Set(list.map((e) => e.region.slice(0, 3))).size).toBeGreaterThanOrEqual(5)
    const hits = list.map((e) => e.hits)
    expect(hits).toEqual([...hits].sort((a, b) => b - a))
    for (const e of list) {
      // `phone`, `contact` and `content` are stored with an enterprise but have no place in this
      // list.
      expect(Object.keys(e).sort()).toEqual(['address', 'companyName', 'deals', 'distance', 'hits', 'id', 'images', 'lat', 'lng', 'region', 'verified_at'])
      expect(e.distance).toBeNull()
      expect(e.images.length).toBeGreaterThanOrEqual(2)
      for (const img of e.images) expect(img).toMatch(/^http:\/\/localhost:80\/uploads\/seed\/company-\d\d(-2)?\.png$/)
    }
  })

  it('leaves out enterprises that are not recommended', async () => {
    const { post, db } = await makeApp({ seed: false })
    // The one to be left out has more views and the same position, so neither order would hide it
    // if the filter were missing. Both requests are needed, one without and one with a position.
    await addEnterprises(db, [
      { name: '推荐甲', province: '浙江省', city: '杭州市', lng: 120.1, lat: 30.2, hits: 5 },
      { name: '未推荐乙', province: '浙江省', city: '杭州市', lng: 120.1, lat: 30.2, hits: 9, recommended: 0 },
    ])
    expect(names((await post('index/enterprise', {})).body.data)).toEqual(['推荐甲'])
    expect(names((await post('index/enterprise', { lng: '120.1', lat: '30.2' })).body.data)).toEqual(['推荐甲'])
  })

  it.each([
    ['without a position', {}],
    ['with a position', { lng: '121.473701', lat: '31.230416' }],
  ])('pages %s: page 2 of size 2 follows page 1', async (_name, position) => {
    const { post } = await makeApp()
    const all: EnterpriseRecord[] = (await post('index/enterprise', position)).body.data
    const p1: EnterpriseRecord[] = (await post('index/enterprise', { ...position, page: '1', pages: '2' })).body.data
    const p2: EnterpriseRecord[] = (await post('index/enterprise', { ...position, page: '2', pages: '2' })).body.data
    expect(p1).toHaveLength(2)
    // The unpaged list is the measure: two pages of 2 have to give its first four entries, which
    // also needs an order that stays the same between requests.
    expect([...p1, ...p2]).toEqual(all.slice(0, 4))
    const beyond = (await post('index/enterprise', { ...position, page: '99', pages: '10' })).body
    // Page 99 of size 10 would begin at entry 981. Past the end is no error but an empty success.
    expect(beyond).toEqual({ code: 1, msg: expect.any(String), data: [] })
  })

  it.each([
    // The demo city has the directory step's companies beside the first ones.
    ['a city', '杭州市', '浙江省杭州市', 4 + HANGZHOU_COMPANIES.length],
    ['a municipality by its name', '上海市', '上海市', 3],
    ['the nationwide entry', '全国', '', 16 + HANGZHOU_COMPANIES.length],
  ])('filters by %s', async (_name, address, regionStart, count) => {
    const { post } = await makeApp()
    const list: EnterpriseRecord[] = (await post('index/enterprise', { address, lng: '', lat: '' })).body.data
    // The directory's companies count for 杭州市 and for the nationwide entry but not for 上海市, so
    // their number is added in two rows. The fixed parts, 4, 3 and 16, have to follow any change
    // to the other demo companies.
    expect(list).toHaveLength(count)
    for (const e of list) expect(e.region.startsWith(regionStart)).toBe(true)
  })

  it('matches a municipality by its province name whatever its city is stored as', async () => {
    const { post, db } = await makeApp({ seed: false })
    // The stored city `重庆城区` does not equal the address asked for, so only the province can match.
    // For an ordinary province that must not work: `浙江省` finds nothing in the next test.
    await addEnterprises(db, [
      { name: '重庆甲', province: '重庆市', city: '重庆城区', lng: 106.55, lat: 29.56, hits: 1 },
      { name: '杭州乙', province: '浙江省', city: '杭州市', lng: 120.1, lat: 30.2, hits: 1 },
    ])
    expect(names((await post('index/enterprise', { address: '重庆市' })).body.data)).toEqual(['重庆甲'])
  })

  it.each([
    ['a province that is not a city', '浙江省'],
    ['a city with no enterprise', '拉萨市'],
  ])('finds nothing for %s', async (_name, address) => {
    const { post } = await makeApp()
    expect((await post('index/enterprise', { address })).body).toEqual({ code: 1, msg: expect.any(String), data: [] })
  })

  it('gives the great-circle distance in km with two decimals, nearest first', async () => {
    const { post, db } = await makeApp({ seed: false })
    // Views run against distance: by views `一度之北` with 900 would lead and `原地` with 1 would come
    // last.
    await addEnterprises(db, [
      { name: '一度之北', province: '浙江省', city: '湖州市', lng: 120, lat: 31, hits: 900 },
      { name: '原地', province: '浙江省', city: '杭州市', lng: 120, lat: 30, hits: 1 },
      { name: '北京', province: '北京市', city: '北京市', lng: 116.397428, lat: 39.90923, hits: 500 },
    ])
    const list: EnterpriseRecord[] = (await post('index/enterprise', { lng: '120', lat: '30' })).body.data
    expect(names(list)).toEqual(['原地', '一度之北', '北京'])
    expect(at(list, 0).distance).toBe(0)
    // One degree along a meridian is 111.19 km.
    expect(Math.abs(at(list, 1).distance! - 111.19)).toBeLessThan(0.1)
    for (const e of list) expect(Math.round(e.distance! * 100) / 100).toBe(e.distance)
  })

  it('puts the enterprises of the city the user is in first', async () => {
    const { post } = await makeApp()
    const list: EnterpriseRecord[] = (await post('index/enterprise', { lng: '104.066', lat: '30.66', page: '1', pages: '5' })).body.data
    // The position lies in 成都市, so the first three places of a page of five have to go to
    // companies there; the check below holds the whole page to rising distance.
    expect(list.slice(0, 3).every((e) => e.region.startsWith('四川省成都市'))).toBe(true)
    const d = list.map((e) => e.distance!)
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it.each([
    ['a malformed page', { page: 'abc' }, '页码格式不正确'],
    ['page 0', { page: '0', pages: '2' }, '页码格式不正确'],
    ['a malformed page size', { page: '1', pages: '-2' }, '每页条数格式不正确'],
    ['a longitude that is no number', { lng: 'abc', lat: '30.2' }, '经度格式不正确'],
    ['a latitude that is no number', { lng: '120.1', lat: '30,2' }, '纬度格式不正确'],
    ['a longitude off the Earth', { lng: '200', lat: '30.2' }, '经度格式不正确'],
    ['a latitude off the Earth', { lng: '120.1', lat: '95' }, '纬度格式不正确'],
    ['only one coordinate', { lng: '120.1', lat: '' }, '请同时提供经度和纬度'],
    ['an over-long city', { address: '市'.repeat(51) }, '城市过长'],
  ])('refuses %s', async (_name, form, msg) => {
    const { post } = await makeApp({ seed: false })
    const { status, body } = await post('index/enterprise', form as Record<string, string>)
    // Only the envelope tells of the refusal: `code` is 0 and `msg` says why, while the HTTP
    // status stays 200.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})

describe('index/news', () => {
  it('lists every item newest first, with its date, full picture addresses and HTML content', async () => {
    const { post, db } = await makeApp()
    const { body } = await post('index/news', {})
    expect(body.code).toBe(1)
    const list: NewsRecord[] = body.data
    expect(list.length).toBeGreaterThanOrEqual(28)
    const rows = await db.selectFrom('news').select(['id', 'createtime']).orderBy('createtime', 'desc').execute()
    // Both sides are ordered by `createtime`, so the seeded news need distinct times; with equal
    // ones the database could put them either way round.
    expect(list.map((n) => n.id)).toEqual(rows.map((r) => r.id))
    for (const n of list) {
      expect(Object.keys(n).sort()).toEqual(['content', 'createtime', 'describe', 'id', 'image', 'title'])
      expect(n.createtime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(n.image).toMatch(/^http:\/\/localhost:80\/uploads\/seed\/news-\d\d\.png$/)
      // `match` gives null where there is no paragraph; reading its length then throws, which
      // fails the test too.
      expect(n.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
      expect(n.content).toMatch(/<img src="http:\/\/localhost:80\/uploads\/seed\/news-\d\d\.png"/)
    }
    // The reply carries only dates, so the span is taken from the rows: the seconds between newest
    // and oldest over 86400 give days.
    const spanDays = (at(rows, 0).createtime - at(rows, rows.length - 1).createtime) / 86400
    expect(spanDays).toBeGreaterThan(60)
  })

  it('pages: page 2 of size 2 follows page 1', async () => {
    const { post } = await makeApp()
    const all: NewsRecord[] = (await post('index/news', {})).body.data
    const p1: NewsRecord[] = (await post('index/news', { page: '1', pages: '2' })).body.data
    const p2: NewsRecord[] = (await post('index/news', { page: '2', pages: '2' })).body.data
    expect([...p1, ...p2]).toEqual(all.slice(0, 4))
  })

  it('words the date in China time and leaves full and foreign picture addresses alone', async () => {
    const { post, db } = await makeApp({ seed: false })
    // `Date.UTC` counts months from 0, so 2 is March, and gives milliseconds, which the division
    // turns into the stored seconds. Eight hours on, 16:30 becomes 00:30 of the 5th.
    await db
      .insertInto('news')
      .values({
        title: '跨日',
        describe: '摘要',
        // 2024-03-04 16:30 UTC is already the 5th in China.
        createtime: Date.UTC(2024, 2, 4, 16, 30) / 1000,
        content: '<p>a</p><img alt=\'x\' src=\'/uploads/a.png\'><img src="https://cdn.example.com/b.png"><img src="//other.example/c.png">',
        image: '',
      })
      .execute()
    const n = at((await post('index/news', { page: '1', pages: '10' })).body.data as NewsRecord[], 0)
    expect(n.createtime).toBe('2024-03-05')
    // Only the address beginning with a single slash gets the origin, and its single quotes are
    // kept. `//other.example/c.png` starts with a slash too but names another host, so it has to
    // stay.
    expect(n.content).toBe(
      '<p>a</p><img alt=\'x\' src=\'http://localhost:80/uploads/a.png\'><img src="https://cdn.example.com/b.png"><img src="//other.example/c.png">',
    )
    expect(n.image).toBe('')
  })

  it('answers with PUBLIC_URL as the base of full addresses when it is set', async () => {
    // The request still arrives under `localhost:80`, so the setting has to win over the request's
    // host, both for the picture and inside the content.
    const { post } = await makeApp({ config: { publicUrl: 'https://gcb.example.cn' } })
    const n = at((await post('index/news', { page: '1', pages: '1' })).body.data as NewsRecord[], 0)
    expect(n.image.startsWith('https://gcb.example.cn/uploads/seed/')).toBe(true)
    expect(n.content).toContain('src="https://gcb.example.cn/uploads/seed/')
  })

  it('refuses a malformed page', async () => {
    const { post } = await makeApp({ seed: false })
    expect((await post('index/news', { page: 'x', pages: '2' })).body).toEqual({ code: 0, msg: '页码格式不正确', data: null })
  })
})

const MALL_ORIGIN = 'http://mall.test'

describe('index/category', () => {
  it('gives the whole list without paging, icons at full addresses', async () => {
    const { post } = await makeApp({ config: { publicUrl: MALL_ORIGIN } })
    const { body } = await post('index/category')
    expect(body.code).toBe(1)
    expect(body.data).toHaveLength(10)
    expect(body.data[0]).toEqual({ id: expect.any(Number), name: '水泥砂石', image: `${MALL_ORIGIN}/uploads/seed/cate-01.png` })
  })

  it('gives one page with page and pages', async () => {
    const { post } = await makeApp({ config: { publicUrl: MALL_ORIGIN } })
    const all = (await post('index/category')).body.data
    expect((await post('index/category', { page: '1', pages: '7' })).body.data).toEqual(all.slice(0, 7))
    // Ten categories in pages of 7 leave 3 for the second page, so this also covers a last page
    // that is not full.
    expect((await post('index/category', { page: '2', pages: '7' })).body.data).toEqual(all.slice(7))
  })
})
