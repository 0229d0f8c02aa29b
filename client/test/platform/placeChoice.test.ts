/*
 * Runs the place choice of a form from the tap to the filled fields, with the real chooser and
 * place search over a fake map, back key and HTTP layer. A test mounts a form, opens the chooser,
 * acts on its DOM, and reads both the requests sent and the form's state. The fakes are rebuilt
 * before each test and hold the device position, the stored city and the replies. Where there is
 * no position, the tests follow the order in which other cities are tried for the map's centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import type { PlaceReply, Poi } from '@qlgcb/contract'
import type { ChosenPlace } from '@/platform'
import { webMaps } from '@/platform/maps'
import { amapPlaceSearch } from '@/service/placeSearch'
import { settings } from '@/service/settings'
import { DEFAULT_CITY, NO_POSITION_NOTICE, regionCity, usePlaceChoice, type FormRegion } from '@/composables/usePlaceChoice'
import { useLocatedCity } from '@/composables/useLocatedCity'
import { fakePlatform, flushPromises, NO_REPLY, type Fakes, type Reply } from '../harness'
import { fakeBackKey, fakeMapView } from '../fakes/maps'
import { at } from '../lists'

const HERE = { lng: 120.153576, lat: 30.256724 }

/**
 * The location is one text with the longitude first, as the search service gives it. The id is
 * built from the name's length and the longitude, so two places in one list must differ in one of
 * them.
 */
const poi = (name: string, lng: number, lat: number, extra: Partial<Poi> = {}): Poi => ({
  id: `B0${name.length}${lng}`,
  name,
  address: `${name}路1号`,
  location: `${lng},${lat}`,
  ...extra,
})
const reply = (...pois: Poi[]): PlaceReply => ({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois })

/**
 * The two lists share no names, so the names on screen tell which point was asked about.
 */
const NEAR_HERE = reply(poi('西湖文化广场', 120.1536, 30.2568, { distance: '12' }), poi('杭州建材城', 120.1601, 30.2602, { distance: '860' }))
const NEAR_THERE = reply(poi('宝业大厦', 120.17, 30.27, { distance: '40' }), poi('钢材交易市场', 120.171, 30.271, { distance: '1500' }))
const FOUND = reply(poi('杭州五金机电市场', 120.2, 30.3), poi('杭州国际建材中心', 120.21, 30.31))

interface Form {
  lng: number | string
  lat: number | string
  address_detail: string
  address: string
}

let f: Fakes
let map: ReturnType<typeof fakeMapView>
let back: ReturnType<typeof fakeBackKey>
// The maps are replaced after the fake platform is made, so the chooser under test is the real one
// with a map view and back key the tests can drive.
beforeEach(() => {
  f = fakePlatform()
  f.position.value = HERE
  map = fakeMapView()
  back = fakeBackKey()
  f.platform.maps = webMaps({ search: amapPlaceSearch, view: map.view, backKey: back.backKey })
  // Coordinates are sent with six decimals, so 120.17 has to be matched as 120.170000. Any other
  // point gets the list near the device.
  f.http
    .on('/v3/place/around', (req) => (req.form.location === '120.170000,30.270000' ? NEAR_THERE : NEAR_HERE))
    .on('/v3/place/text', FOUND)
    .on('/v3/geocode/regeo', { status: '1', info: 'OK', regeocode: { addressComponent: { province: '浙江省', city: '杭州市' } } })
})
// Several tests end with the chooser still open. Left in the page, it would be found by the next
// test's queries.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A form page that chooses its place the way every form does; `region` is what its region row holds. */
function mountForm(text?: (p: ChosenPlace) => string, field: 'address_detail' | 'address' = 'address_detail', region?: FormRegion) {
  const state = reactive<Form>({ lng: '', lat: '', address_detail: '', address: '' })
  // Replaced during setup, which mount runs before it returns. The composable is called there so
  // that it has a component around it, as in a real form.
  let choose: () => Promise<boolean> = async () => false
  mount(
    defineComponent({
      setup() {
        choose = usePlaceChoice(state, field, { text, region: () => region }).choosePlace
        return () => h('div')
      },
    }),
  )
  return { state, choose: () => choose() }
}

const chooser = () => document.querySelector('.place-chooser')
const names = () => [...document.querySelectorAll('.pc-place .pc-name')].map((e) => e.textContent)
const selectedName = () => document.querySelector('.pc-place.selected .pc-name')?.textContent ?? null
const click = (el: Element | null) => {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}
const confirmButton = () => document.querySelector<HTMLButtonElement>('.pc-confirm')

/** Opens the chooser and waits until it lists its places; the pick's promise comes back in a box, so it is not awaited here. */
async function open(form: ReturnType<typeof mountForm>) {
  const picked = form.choose()
  // The chooser's code loads on first use.
  await vi.waitFor(() => expect(chooser()).not.toBeNull())
  await flushPromises()
  // Kept as a one-element tuple, so destructuring is known to find the pick. Returning the bare
  // promise would make the caller's await last until the chooser closes, and no test could click
  // in it.
  return [picked] as const
}

async function search(keywords: string) {
  const input = document.querySelector<HTMLInputElement>('.pc-input')!
  // Setting the value from a script fires no event, so the input event is sent by hand before the
  // submit; without it the chooser would not learn the keywords.
  input.value = keywords
  input.dispatchEvent(new Event('input'))
  document.querySelector('.pc-search')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

describe('choosing a place for a form', () => {
  it('opens the chooser at the device position, lists the places around it with the first selected, and keeps the pick', async () => {
    const form = mountForm()
    const [picked] = await open(form)
    expect(map.state.props).toMatchObject({ latitude: HERE.lat, longitude: HERE.lng })
    const around = f.http.last('/v3/place/around')!
    expect(around.url.startsWith(`${settings.amapBase}/v3/place/around?`)).toBe(true)
    // The device position goes out longitude first, while the map view above takes the two as
    // separate properties.
    expect(around.form).toMatchObject({ key: settings.amapKey, location: '120.153576,30.256724', sortrule: 'distance' })
    expect(names()).toEqual(['西湖文化广场', '杭州建材城'])
    expect(selectedName()).toBe('西湖文化广场')
    // The distance is shown before the address, so 12 and the road make one line.
    expect(document.querySelector('.pc-place .pc-address')?.textContent).toBe('12m | 西湖文化广场路1号')
    expect(document.querySelector('.pc-notice')).toBeNull()
    click(confirmButton())
    await expect(picked).resolves.toBe(true)
    // The form takes the listed place's own coordinates, 120.1536 and 30.2568, not the device
    // position the chooser opened at. The other text field stays empty.
    expect({ ...form.state }).toEqual({ lng: 120.1536, lat: 30.2568, address_detail: '西湖文化广场', address: '' })
    expect(chooser()).toBeNull()
    // One hold on the back key was taken, and it is given back once the chooser closes. If kept,
    // it would go on catching the key on the form page.
    expect(back.holds.map((h) => h.released)).toEqual([true])
  })

  it('lists the places around the new point after a drag and picks the nearest of them', async () => {
    const form = mountForm()
    const [picked] = await open(form)
    map.state.drag({ lng: 120.17, lat: 30.27 })
    await flushPromises()
    expect(names()).toEqual(['宝业大厦', '钢材交易市场'])
    expect(selectedName()).toBe('宝业大厦')
    click(confirmButton())
    await picked
    // The coordinates come from the first listed place, which here lies at the very point dragged
    // to.
    expect(form.state).toMatchObject({ lng: 120.17, lat: 30.27, address_detail: '宝业大厦' })
  })

  it('searches in the city of the map centre, moves the map to a tapped result and picks it', async () => {
    const form = mountForm()
    const [picked] = await open(form)
    await search('建材')
    // The centre is geocoded to learn its city, and that city then limits the text search.
    expect(f.http.last('/v3/geocode/regeo')?.form.location).toBe('120.153576,30.256724')
    expect(f.http.last('/v3/place/text')?.form).toMatchObject({ key: settings.amapKey, keywords: '建材', city: '杭州市', citylimit: 'true' })
    expect(names()).toEqual(['杭州五金机电市场', '杭州国际建材中心'])
    // The second result is tapped because the first could be selected without any tap.
    click(at(document.querySelectorAll('.pc-place'), 1))
    await flushPromises()
    expect(selectedName()).toBe('杭州国际建材中心')
    expect(map.state.moves.at(-1)).toEqual({ lng: 120.21, lat: 30.31 })
    click(confirmButton())
    await picked
    expect(form.state).toMatchObject({ lng: 120.21, lat: 30.31, address_detail: '杭州国际建材中心' })
  })

  it('says when a search finds nothing, and lists the places around the pin again on 取消', async () => {
    // Replaces the reply set up before the test with an empty but successful one.
    f.http.on('/v3/place/text', reply())
    const form = mountForm()
    await open(form)
    await search('游乐场')
    expect(names()).toEqual([])
    expect(document.querySelector('.pc-note')?.textContent).toBe('未找到相关地点')
    // With an empty list there is nothing selected, so the button must not confirm.
    expect(confirmButton()?.disabled).toBe(true)
    click(document.querySelector('.pc-cancel'))
    await flushPromises()
    expect(names()).toEqual(['西湖文化广场', '杭州建材城'])
    expect(document.querySelector<HTMLInputElement>('.pc-input')?.value).toBe('')
  })

  it('writes the text the form asks for into its own field', async () => {
    // Passes its own text function and field: address then name goes into the address, and the
    // default detail field is left alone.
    const form = mountForm((p) => p.address + p.name, 'address')
    const [picked] = await open(form)
    click(confirmButton())
    await picked
    expect(form.state).toMatchObject({ address: '西湖文化广场路1号西湖文化广场', address_detail: '' })
  })

  it('shows the reply of the newest request when two cross', async () => {
    const form = mountForm()
    // Set before opening, so even the first request for places waits and the chooser opens with an
    // empty list.
    f.http.hold = true
    await open(form)
    map.state.drag({ lng: 120.17, lat: 30.27 })
    await flushPromises()
    // Takes both waiting requests out in the order they were sent: the opening position first, the
    // dragged point second.
    const held = f.http.held.splice(0)
    const [first, afterDrag] = [at(held, 0), at(held, 1)]
    expect([first.req.form.location, afterDrag.req.form.location]).toEqual(['120.153576,30.256724', '120.170000,30.270000'])
    afterDrag.resolve({ status: 200, text: JSON.stringify(NEAR_THERE) })
    await flushPromises()
    expect(names()).toEqual(['宝业大厦', '钢材交易市场'])
    // The older reply arrives last. Were it shown, the list would name places near the device
    // while the pin stands at the dragged point.
    first.resolve({ status: 200, text: JSON.stringify(NEAR_HERE) })
    await flushPromises()
    expect(names()).toEqual(['宝业大厦', '钢材交易市场'])
  })

  // A lost connection, an error status and an empty success end the same way for the user: a note
  // and a disabled button.
  it.each<[string, Reply<'/v3/place/around'>]>([
    ['no reply', NO_REPLY],
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no places', reply()],
  ])('offers nothing to confirm after %s', async (_case, answer) => {
    f.http.on('/v3/place/around', answer)
    const form = mountForm()
    await open(form)
    expect(names()).toEqual([])
    expect(document.querySelector('.pc-note')?.textContent).toBe('附近暂无地点')
    expect(confirmButton()?.disabled).toBe(true)
  })

  const unchanged = { lng: '', lat: '', address_detail: '', address: '' }

  // The last column tells whether the chooser gives back its hold on the back key. The arrow
  // leaves the key unused, so the hold is released; a press has already used it up, so no release
  // is expected.
  it.each([
    ['the back arrow', () => click(document.querySelector('.pc-back')), true],
    ['the back key', () => back.press(), false],
  ])('changes nothing when left by %s', async (_case, leave, released) => {
    const form = mountForm()
    const [picked] = await open(form)
    leave()
    await expect(picked).resolves.toBe(false)
    expect({ ...form.state }).toEqual(unchanged)
    expect(chooser()).toBeNull()
    expect(at(back.holds, 0).released).toBe(released)
  })

  it('opens one chooser for two taps', async () => {
    const form = mountForm()
    const first = form.choose()
    const second = form.choose()
    await vi.waitFor(() => expect(chooser()).not.toBeNull())
    await flushPromises()
    // The second tap is answered with false while the first chooser is still open, so it does not
    // wait for the pick. Awaiting it before the confirm proves that.
    await expect(second).resolves.toBe(false)
    expect(document.querySelectorAll('.place-chooser')).toHaveLength(1)
    click(confirmButton())
    await expect(first).resolves.toBe(true)
  })
})

describe('choosing a place without a position', () => {
  const HANGZHOU = poi('杭州市人民政府', 120.155, 30.274)
  const SUZHOU = poi('苏州建材市场', 120.585, 31.299)
  /** The city search's answers by keywords; any other word finds nothing. */
  const finds = (byWord: Record<string, Poi>) => (req: { form: Record<string, string> }) => {
    const hit = byWord[req.form.keywords ?? '']
    return hit ? reply(hit) : reply()
  }
  const centreOf = (p: Poi) => {
    // Turns the text back into numbers. The defaults satisfy the types when a part is absent, and
    // NaN would match no centre.
    const [lng = NaN, lat = NaN] = p.location.split(',').map(Number)
    return { latitude: lat, longitude: lng }
  }
  // The keywords and city limit of the text searches, in the order sent, so a test sees which
  // cities were tried and where the trying stopped.
  const lookups = () => f.http.sent.filter((r) => r.path === '/v3/place/text').map((r) => [r.form.keywords, r.form.city])

  beforeEach(() => {
    // Runs after the outer setup, which had put the device at a known position.
    f.position.value = null
  })

  interface Case {
    name: string
    /**
     * Province and city as stored by an earlier geocoding; left out when there was none.
     */
    located?: [string, string]
    region?: FormRegion
    found: Record<string, Poi>
    centre: { latitude: number; longitude: number }
    /**
     * Pairs of keywords and city limit, in order. An empty list means that no search may be sent.
     */
    asked: string[][]
  }
  // The stored city comes first, the form's region second, and 南京市 last. A city is searched by its
  // full name, then without 市, both limited to the full name, and the first hit ends the search.
  // So 杭州市 with no result costs two requests before 苏州市 is tried and found by its first. 南京市 has a
  // centre in the code, so it needs no request, even when it is the stored city.
  const CASES: Case[] = [
    {
      name: 'in the city the geocoder last gave',
      located: ['浙江省', '杭州市'],
      found: { 杭州市: HANGZHOU },
      centre: centreOf(HANGZHOU),
      asked: [['杭州市', '杭州市']],
    },
    {
      name: 'in the last geocoded city before the one picked on the form',
      located: ['浙江省', '杭州市'],
      region: ['江苏省', '苏州市'],
      found: { 杭州市: HANGZHOU, 苏州市: SUZHOU },
      centre: centreOf(HANGZHOU),
      asked: [['杭州市', '杭州市']],
    },
    {
      name: "in the form's region, found by the name without 市, when no city was geocoded",
      region: ['江苏省', '苏州市', '姑苏区'],
      found: { 苏州: SUZHOU },
      centre: centreOf(SUZHOU),
      asked: [
        ['苏州市', '苏州市'],
        ['苏州', '苏州市'],
      ],
    },
    {
      name: "in the form's region (a city's name) when the geocoded city finds no place",
      located: ['浙江省', '杭州市'],
      region: '苏州市',
      found: { 苏州市: SUZHOU },
      centre: centreOf(SUZHOU),
      asked: [
        ['杭州市', '杭州市'],
        ['杭州', '杭州市'],
        ['苏州市', '苏州市'],
      ],
    },
    {
      name: 'in 南京市 with neither, asking nothing',
      region: ['全国', '全国'],
      found: {},
      centre: { latitude: DEFAULT_CITY.centre.lat, longitude: DEFAULT_CITY.centre.lng },
      asked: [],
    },
    {
      name: 'in 南京市 when the search finds neither city',
      located: ['上海市', '上海市'],
      region: '苏州市',
      found: {},
      centre: { latitude: DEFAULT_CITY.centre.lat, longitude: DEFAULT_CITY.centre.lng },
      asked: [
        ['上海市', '上海市'],
        ['上海', '上海市'],
        ['苏州市', '苏州市'],
        ['苏州', '苏州市'],
      ],
    },
    {
      name: 'in 南京市 at its own centre when the geocoder last gave 南京市',
      located: ['江苏省', '南京市'],
      region: '苏州市',
      found: { 苏州市: SUZHOU },
      centre: { latitude: DEFAULT_CITY.centre.lat, longitude: DEFAULT_CITY.centre.lng },
      asked: [],
    },
  ]

  it.each(CASES)('opens $name, saying the position is off', async ({ located, region, found, centre, asked }) => {
    // Stored before the chooser opens, since the choice of centre reads it then.
    if (located) f.store.set('locatedCity', located)
    f.http.on('/v3/place/text', finds(found))
    const form = mountForm(undefined, 'address_detail', region)
    await open(form)
    expect(map.state.props).toMatchObject(centre)
    expect(lookups()).toEqual(asked)
    // The notice appears in every case, also where a city was found, because the centre is still
    // not the user's own position.
    expect(document.querySelector('.pc-notice')?.textContent?.trim()).toBe(NO_POSITION_NOTICE)
  })

  it('keeps the city a located tab geocoded, and a place found by the search there fills the form as a located pick does', async () => {
    f.position.value = HERE
    const tab = reactive({ lat: '' as number | '', lng: '' as number | '', area: [] as string[] })
    // Geocodes the device position, and the province and city it gets are kept in the store beyond
    // this tab.
    await useLocatedCity(tab, 'area').locate()
    expect(f.store.get('locatedCity')).toEqual(['浙江省', '杭州市'])

    // The position is lost from here on, so the stored city is what remains to open the chooser
    // at.
    f.position.value = null
    // The full city name is the lookup for the map's centre; other keywords are the user's own
    // search and get the usual results.
    f.http.on('/v3/place/text', (req) => (req.form.keywords === '杭州市' ? reply(HANGZHOU) : FOUND))
    // The form names 苏州市, so opening in 杭州市 shows that the stored city goes before it.
    const form = mountForm(undefined, 'address_detail', '苏州市')
    const [picked] = await open(form)
    expect(map.state.props).toMatchObject(centreOf(HANGZHOU))
    await search('建材')
    expect(f.http.last('/v3/place/text')?.form).toMatchObject({ keywords: '建材', city: '杭州市', citylimit: 'true' })
    click(at(document.querySelectorAll('.pc-place'), 1))
    await flushPromises()
    click(confirmButton())
    await expect(picked).resolves.toBe(true)
    expect({ ...form.state }).toEqual({ lng: 120.21, lat: 30.31, address_detail: '杭州国际建材中心', address: '' })
  })

  it('changes nothing when left without a pick', async () => {
    const form = mountForm()
    const [picked] = await open(form)
    click(document.querySelector('.pc-back'))
    await expect(picked).resolves.toBe(false)
    // The map was centred on a fallback city, and that centre must not slip into the form as if it
    // had been chosen.
    expect({ ...form.state }).toEqual({ lng: '', lat: '', address_detail: '', address: '' })
  })
})

describe("a form region's city", () => {
  // A region may be one name or a list from province down. The second name is taken, or the first
  // when it stands alone, as for a city that is its own province. 全国 names no city and gives an
  // empty text, which leaves the fallback to the next choice.
  it.each<[string, FormRegion | undefined, string]>([
    ['a city name as it is', '苏州市', '苏州市'],
    ['the second of the names', ['江苏省', '苏州市', '姑苏区'], '苏州市'],
    ['a province alone', ['北京市'], '北京市'],
    ['nothing for no pick', [], ''],
    ['nothing for the whole country', '全国', ''],
    ['nothing for no region row', undefined, ''],
  ])('%s', (_case, region, city) => {
    expect(regionCity(region)).toBe(city)
  })
})
