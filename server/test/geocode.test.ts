/*
 * Tests the reverse geocoding route, which answers a longitude and latitude with the nearest known
 * Chinese city, and the table of city centres behind it. The route tests go through `regeo`, which
 * starts an app and returns status, body and headers. The table tests read `CITY_CENTRES` directly
 * and check what the lookup leans on: coverage of the provinces, unique entries and consistent
 * codes.
 */
import { describe, expect, it } from 'vitest'
import { CITY_CENTRES, MUNICIPALITIES, nearestCity } from '../src/geo/cities.js'
import { makeApp } from './helpers.js'

/**
 * Queries write {key} where the app's configured key belongs, so the rows need not know its value.
 * The request is injected into the app without opening a port.
 */
async function regeo(query: string, config: { amapKey?: string } = {}) {
  const { app, config: used } = await makeApp({ seed: false, config })
  const res = await app.inject({ method: 'GET', url: `/v3/geocode/regeo?${query.replace('{key}', used.amapKey)}` })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

describe('GET /v3/geocode/regeo', () => {
  it('answers a point in 杭州 with its province and city, in the web service shape', async () => {
    const { status, body } = await regeo('key={key}&location=120.130000,30.260000')
    expect(status).toBe(200)
    expect(body).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: '浙江省杭州市西湖区',
        addressComponent: { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' },
      },
    })
  })

  // A municipality is its own province, so its city is an empty list instead of a text, and
  // callers must handle both kinds. The 萧山 row shows that distance to a centre decides.
  it.each([
    ['上海 (a municipality)', '121.480000,31.220000', '上海市', []],
    ['北京 (a municipality)', '116.460000,39.920000', '北京市', []],
    ['萧山, nearer 杭州 than 绍兴', '120.264000,30.184000', '浙江省', '杭州市'],
    ['广州', '113.320000,23.130000', '广东省', '广州市'],
    ['成都', '104.040000,30.640000', '四川省', '成都市'],
    ['深圳, not 东莞', '114.060000,22.550000', '广东省', '深圳市'],
  ])('finds the nearest city for a point in %s', async (_name, location, province, city) => {
    const { body } = await regeo(`key={key}&location=${location}`)
    expect(body.regeocode.addressComponent).toMatchObject({ province, city })
  })

  // Province and district follow each other directly; 上海市 is not written a second time as the
  // city.
  it('writes a municipality address without a city', async () => {
    const { body } = await regeo('key={key}&location=121.480000,31.220000')
    expect(body.regeocode.formatted_address).toBe('上海市黄浦区')
  })

  // Finding nothing is a successful answer: status stays '1' and the parts are empty lists.
  it('finds no address for a point outside China', async () => {
    const { body } = await regeo('key={key}&location=2.352222,48.856613')
    expect(body.status).toBe('1')
    expect(body.regeocode.addressComponent).toMatchObject({ province: [], city: [] })
  })

  // Without this header a browser would keep the answer from scripts on pages of another origin.
  it('lets pages of another origin read it', async () => {
    const { headers } = await regeo('key={key}&location=120.13,30.26')
    expect(headers['access-control-allow-origin']).toBe('*')
  })

  // The query spells the key out, so it is accepted only because the app was started with the same
  // one.
  it('takes the key the setting names', async () => {
    const key = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'
    expect((await regeo(`key=${key}&location=120.13,30.26`, { amapKey: key })).body.status).toBe('1')
  })

  it.each([
    ['a wrong key', 'key=ffffffffffffffffffffffffffffffff&location=120.13,30.26'],
    ['no key', 'location=120.13,30.26'],
    ['the key twice', 'key={key}&key={key}&location=120.13,30.26'],
  ])('refuses %s', async (_name, query) => {
    const { status, body } = await regeo(query)
    // Refusals still come with HTTP 200; a caller has to read status '0' and the infocode in the
    // body.
    expect(status).toBe(200)
    expect(body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  // Longitude comes first. In 30.26,120.13 the second number would be a latitude beyond 90, and
  // 200 is a longitude beyond 180. %20 decodes to a space, which is refused rather than trimmed.
  it.each([
    ['no location', ''],
    ['an empty location', 'location='],
    ['one number', 'location=120.13'],
    ['three numbers', 'location=120.13,30.26,1'],
    ['words', 'location=abc,def'],
    ['latitude first is still two numbers, but off the Earth', 'location=30.26,120.13'],
    ['a longitude off the Earth', 'location=200,30'],
    ['spaces', 'location=120.13,%2030.26'],
  ])('refuses %s', async (_name, location) => {
    const { body } = await regeo(`key={key}&${location}`)
    expect(body).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })
})

describe('the table of city centres', () => {
  const provinces = [
    '北京市',
    '天津市',
    '上海市',
    '重庆市',
    '河北省',
    '山西省',
    '内蒙古自治区',
    '辽宁省',
    '吉林省',
    '黑龙江省',
    '江苏省',
    '浙江省',
    '安徽省',
    '福建省',
    '江西省',
    '山东省',
    '河南省',
    '湖北省',
    '湖南省',
    '广东省',
    '广西壮族自治区',
    '海南省',
    '四川省',
    '贵州省',
    '云南省',
    '西藏自治区',
    '陕西省',
    '甘肃省',
    '青海省',
    '宁夏回族自治区',
    '新疆维吾尔自治区',
  ]

  it('covers every province of the mainland with at least 40 cities', () => {
    expect(CITY_CENTRES.length).toBeGreaterThanOrEqual(40)
    // Collects the provinces that have no city, so a failure names them. The list is written out
    // here because one derived from the table could not show a gap.
    expect(provinces.filter((p) => !CITY_CENTRES.some((c) => c.province === p))).toEqual([])
    for (const m of MUNICIPALITIES) expect(CITY_CENTRES.find((c) => c.province === m)?.city).toBe(m)
  })

  it('holds each city once, with a six-digit code of its own province', () => {
    // A set drops duplicates, so equal sizes mean that no name, and on the next line no code,
    // occurs twice.
    expect(new Set(CITY_CENTRES.map((c) => c.city)).size).toBe(CITY_CENTRES.length)
    expect(new Set(CITY_CENTRES.map((c) => c.adcode)).size).toBe(CITY_CENTRES.length)
    // The first city met in a province fixes its two-digit prefix and later ones must agree:
    // 330106 sets 33 for 浙江省.
    const prefixOf = new Map<string, string>()
    for (const c of CITY_CENTRES) {
      expect(c.adcode).toMatch(/^[1-6]\d{5}$/)
      const prefix = prefixOf.get(c.province) ?? c.adcode.slice(0, 2)
      prefixOf.set(c.province, prefix)
      expect(c.adcode.slice(0, 2)).toBe(prefix)
    }
  })

  it('finds each city at its own centre', () => {
    // Compares by identity, so `nearestCity` must return the table's own entry and not a copy. Two
    // cities sharing one centre would put one of them in this list.
    expect(CITY_CENTRES.filter((c) => nearestCity(c.lng, c.lat) !== c).map((c) => c.city)).toEqual([])
  })
})
