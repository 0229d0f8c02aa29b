import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { CITY_CENTRES, haversineKm } from '../src/geo/cities.js'
import { SEEDED_PLACES } from '../src/geo/places.js'
import { at, makeApp } from './helpers.js'

async function get(url: string, config: { amapKey?: string } = {}) {
  const { app, config: used } = await makeApp({ seed: false, config })
  const res = await app.inject({ method: 'GET', url: url.replace('{key}', used.amapKey) })
  return {
    status: res.statusCode,
    headers: res.headers,
    body: String(res.headers['content-type'] ?? '').startsWith('application/json') ? res.json() : null,
    raw: res.rawPayload,
  }
}

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const HANGZHOU = CITY_CENTRES.find((c) => c.city === '杭州市')!
/** West Lake, where the phone of the journeys stands (GCJ-02). */
const WEST_LAKE = '120.153200,30.256700'

type Poi = {
  id: string
  name: string
  address: string
  location: string
  distance: string | never[]
  pname: string
  cityname: string
  adname: string
  adcode: string
  type: string
  typecode: string
}
const lngLat = (p: Poi) => p.location.split(',').map(Number) as [number, number]

describe('GET /v3/place/around', () => {
  it("lists the places around a point nearest first, each at its distance, in the provider's shape", async () => {
    const { status, body, headers } = await get(`/v3/place/around?key={key}&location=${WEST_LAKE}&radius=3000`)
    expect(status).toBe(200)
    expect(headers['access-control-allow-origin']).toBe('*')
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const pois = body.pois as Poi[]
    expect(pois.length).toBeGreaterThan(5)
    expect(Number(body.count)).toBeGreaterThanOrEqual(pois.length)
    const distances = pois.map((p) => Number(p.distance))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    for (const p of pois) {
      const [lng, lat] = lngLat(p)
      expect(Math.abs(haversineKm(120.1532, 30.2567, lng, lat) * 1000 - Number(p.distance))).toBeLessThan(1.5)
      expect(Number(p.distance)).toBeLessThanOrEqual(3000)
      expect(p).toMatchObject({ pname: '浙江省', cityname: '杭州市', adname: '西湖区', adcode: '330106' })
      expect(p.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
      expect(p.name).not.toBe('')
      expect(p.address).not.toBe('')
    }
  })

  it.each([
    ['a small radius keeps to it', 'radius=1000', (d: number) => d <= 1000],
    ['no radius takes five kilometres', '', (d: number) => d <= 5000],
  ])('%s', async (_case, radius, within) => {
    const { body } = await get(`/v3/place/around?key={key}&location=${WEST_LAKE}&${radius}`)
    expect(body.pois.length).toBeGreaterThan(0)
    expect((body.pois as Poi[]).every((p) => within(Number(p.distance)))).toBe(true)
  })

  it('pages with offset and page', async () => {
    const all = (await get(`/v3/place/around?key={key}&location=${WEST_LAKE}&radius=5000&offset=25`)).body.pois as Poi[]
    const second = (await get(`/v3/place/around?key={key}&location=${WEST_LAKE}&radius=5000&offset=5&page=2`)).body.pois as Poi[]
    expect(second.map((p) => p.id)).toEqual(all.slice(5, 10).map((p) => p.id))
  })

  it('finds nothing far from every city', async () => {
    const { body } = await get('/v3/place/around?key={key}&location=89.000000,35.000000')
    expect(body).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('seeds places around every city centre', () => {
    const cities = new Set(SEEDED_PLACES.map((p) => p.city))
    expect(CITY_CENTRES.filter((c) => !cities.has(c.city)).map((c) => c.city)).toEqual([])
    expect(new Set(SEEDED_PLACES.map((p) => p.id)).size).toBe(SEEDED_PLACES.length)
  })
})

describe('GET /v3/place/text', () => {
  it('finds the places whose name or kind holds the keywords, kept to the city', async () => {
    const { body } = await get(`/v3/place/text?key={key}&keywords=${encodeURIComponent('建材')}&city=${encodeURIComponent('杭州市')}&citylimit=true`)
    const pois = body.pois as Poi[]
    expect(pois.length).toBeGreaterThan(1)
    expect(pois.every((p) => p.cityname === '杭州市' && `${p.name}${p.type}`.includes('建材'))).toBe(true)
    expect(pois.map((p) => p.name)).toContain('杭州国际建材中心')
    expect(pois.every((p) => Array.isArray(p.distance))).toBe(true)
    const [lng, lat] = lngLat(at(pois, 0))
    expect(haversineKm(HANGZHOU.lng, HANGZHOU.lat, lng, lat)).toBeLessThan(3.3)
  })

  const everyCity = CITY_CENTRES.length
  it.each([
    ['the name without 市', '杭州', true, 1, '杭州市'],
    ['the division code', '330106', true, 1, '杭州市'],
    ['a city without the limit, its places first', '杭州市', false, everyCity, '杭州市'],
    ['no city, everywhere', '', false, everyCity, '北京市'],
  ])('takes %s', async (_case, city, limit, count, first) => {
    const q = new URLSearchParams({ key: '{key}', keywords: '人民政府', city, ...(limit ? { citylimit: 'true' } : {}) })
    const { body } = await get(`/v3/place/text?${q}`.replace('%7Bkey%7D', '{key}'))
    expect(Number(body.count)).toBe(count)
    expect(body.pois[0].cityname).toBe(first)
  })

  it.each([
    ['words joined by a space must all appear', '西湖区 人民政府', ['西湖区人民政府']],
    ['"|" gives alternatives', '西湖区人民政府|西湖区人民医院', ['西湖区人民政府', '西湖区人民医院']],
    ['nothing matches', '游乐场', []],
  ])('%s', async (_case, keywords, names) => {
    const { body } = await get(`/v3/place/text?key={key}&keywords=${encodeURIComponent(keywords)}&city=${encodeURIComponent('杭州市')}&citylimit=true`)
    expect((body.pois as Poi[]).map((p) => p.name)).toEqual(names)
  })
})

describe('the key and the parameters of the place search', () => {
  it.each([
    ['a wrong key, nearby', '/v3/place/around?key=ffffffffffffffffffffffffffffffff&location=120.15,30.25'],
    ['no key, nearby', '/v3/place/around?location=120.15,30.25'],
    ['the key twice, nearby', '/v3/place/around?key={key}&key={key}&location=120.15,30.25'],
    ['a wrong key, by keywords', '/v3/place/text?key=ffffffffffffffffffffffffffffffff&keywords=a'],
    ['no key, by keywords', '/v3/place/text?keywords=a'],
  ])('refuses %s', async (_case, url) => {
    const { status, body } = await get(url)
    expect(status).toBe(200)
    expect(body).toEqual(INVALID_KEY)
  })

  it('takes the key the setting names', async () => {
    const key = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'
    expect((await get(`/v3/place/around?key=${key}&location=${WEST_LAKE}`, { amapKey: key })).body.status).toBe('1')
  })

  it.each([
    ['no location', '/v3/place/around?key={key}'],
    ['a location off the Earth', '/v3/place/around?key={key}&location=200,30'],
    ['a radius that is no number', `/v3/place/around?key={key}&location=${WEST_LAKE}&radius=far`],
    ['a page that is no number', `/v3/place/around?key={key}&location=${WEST_LAKE}&page=-1`],
    ['no keywords', '/v3/place/text?key={key}&city=杭州'],
    ['empty keywords', '/v3/place/text?key={key}&keywords=%20'],
  ])('refuses %s', async (_case, url) => {
    expect((await get(url)).body).toEqual(INVALID_PARAMS)
  })
})

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  it('serves a plain 256 × 256 PNG tile', async () => {
    const { status, headers, raw } = await get('/tiles/16/54680/26924.png')
    expect(status).toBe(200)
    expect(headers['content-type']).toBe('image/png')
    expect(raw.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect([raw.readUInt32BE(16), raw.readUInt32BE(20)]).toEqual([256, 256])
    const idat = raw.indexOf('IDAT')
    const pixels = zlib.inflateSync(raw.subarray(idat + 4, idat + 4 + raw.readUInt32BE(idat - 4)))
    expect(pixels.length).toBe((256 * 3 + 1) * 256)
  })

  it.each([
    ['a zoom beyond the last', '/tiles/21/0/0.png'],
    ['a column beyond the zoom', '/tiles/2/4/0.png'],
    ['a row beyond the zoom', '/tiles/2/0/4.png'],
    ['a word for a number', '/tiles/a/0/0.png'],
  ])('finds no tile at %s', async (_case, url) => {
    expect((await get(url)).status).toBe(404)
  })
})
