/*
 * Checks that chosen list reads are kept on the device and handed back, marked offline, when a
 * later request gets no reply. The tests go from the choice of reads and their keys, through whole
 * requests made with a ServiceClient, to the limits on what is stored, where they call keepReply
 * and keptReply directly. Requests without a usable kept reply end silently, which `ask` turns
 * into the text "ended". The last group checks the same idea for the located city, which has a
 * stored value of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { endpoints } from '@qlgcb/contract'
import { IDEMPOTENT_PATHS } from '@qlgcb/contract/codes'
import { setPlatform } from '@/platform'
import { answeredFresh, connection, replied } from '@/service/connection'
import { reverseGeocode } from '@/service/geocode'
import { localStore } from '@/service/localStore'
import { KEPT_READS, keepReply, keptKey, keptReply, MAX_KEPT, MAX_KEPT_CHARS, MAX_REPLY_CHARS } from '@/service/offlineReplies'
import { isHandlingEnded, ServiceClient } from '@/service/ServiceClient'
import { fail, fakePlatform, FakeNav, NO_REPLY, ok, type Fakes, LOGIN_PAGE } from '../harness'

let f: Fakes
let sc: ServiceClient

beforeEach(() => {
  f = fakePlatform({ token: 't1' })
  sc = new ServiceClient(new FakeNav(), LOGIN_PAGE)
  replied()
  // The offline list is module state too and must start empty. It is copied before the loop
  // because answeredFresh takes paths off the list being walked.
  for (const p of [...connection.offline]) answeredFresh(p)
})

/** What a request gives the page: its reply, or "ended" when the handling ended without one. */
const ask = (request: () => Promise<unknown>) => request().catch((e: unknown) => (isHandlingEnded(e) ? 'ended' : Promise.reject(e)))

const NEWS = [{ id: 1, title: '钢材价格周报', image: '/uploads/n1.png', createtime: '2026-12-20', describe: '本周螺纹钢小幅上涨', content: '<p>行情</p>' }]
const news = (page = '1') => ask(() => sc.axiosFrom('post', 'index/news', { page, pages: '10' }))
const board = (name: string) => ask(() => sc.axiosToken('post', 'transportation/deliverylist', { name, page: '1', pages: '10' }))

/** The offline keys the device holds now. */
const keptKeys = () => [...f.store.data.keys()].filter((k) => k.startsWith('offline:') && k !== 'offline:index')

describe('the reads kept for a start without a network', () => {
  it('are list reads of the contract, never writes', () => {
    for (const path of KEPT_READS) {
      expect(Object.hasOwn(endpoints, path), path).toBe(true)
      // A path that is sent with an idempotency key is a write, and answering one from the device
      // would make an unsent change look done.
      expect((IDEMPOTENT_PATHS as readonly string[]).includes(path), path).toBe(false)
      expect((endpoints[path].data as { type?: string }).type, path).toBe('array')
    }
  })

  it.each([
    { name: 'a first page, its fields in any order', path: 'index/news', params: { pages: '10', page: '1' }, key: 'index/news?page=1&pages=10' },
    { name: 'a list without paging', path: 'index/banner', params: { type: '1' }, key: 'index/banner?type=1' },
    { name: 'a field left out', path: 'shop/index', params: { page: '1', name: undefined }, key: 'shop/index?page=1' },
    {
      name: 'the enterprises near the device, whatever its position’s figures',
      path: 'index/enterprise',
      params: { page: '1', pages: '2', address: '杭州市', lng: '120.1533', lat: '30.2568' },
      key: 'index/enterprise?address=%E6%9D%AD%E5%B7%9E%E5%B8%82&page=1&pages=2',
    },
    { name: 'a later page: not kept', path: 'index/news', params: { page: '2', pages: '10' }, key: null },
    { name: 'a personal list: not kept', path: 'order/index', params: { type: '0', page: '1' }, key: null },
    { name: 'a write: never kept', path: 'user/feedback', params: { content: '好' }, key: null },
    { name: 'a record, not a list: not kept', path: 'shop/shopdetail', params: { id: '3' }, key: null },
  ])('are keyed by path and fields: $name', ({ path, params, key }) => {
    // Fields are sorted by name, so `pages, page` and `page, pages` share one entry, and an
    // undefined field is dropped. For the enterprises `lng` and `lat` are left out, so a small
    // move of the device still finds the kept list. Null means the read is not kept.
    expect(keptKey(path, params)).toBe(key)
  })
})

describe('a kept list read without a reply', () => {
  it('is handed its last good reply, marked offline, and the shell is told', async () => {
    f.http.on('index/news', ok(NEWS))
    expect(await news()).toEqual(ok(NEWS))
    expect(connection.offline).toEqual([])

    f.http.on('index/news', NO_REPLY)
    // The mark is an extra field beside the reply's own, and the data comes back unchanged.
    expect(await news()).toEqual({ ...ok(NEWS), offline: true })
    expect(connection.lost).toBe(true)
    // The list names the path alone, without the fields that are part of the storage key.
    expect(connection.offline).toEqual(['index/news'])

    // The next fresh reply of the list puts the service's own content on screen.
    f.http.on('index/news', ok([]))
    // An empty list is a good reply like any other, so it must replace the kept news on screen,
    // not fall back to it.
    expect(await news()).toEqual(ok([]))
    expect(connection.offline).toEqual([])
    expect(connection.lost).toBe(false)
  })

  it.each([
    { name: 'nothing was kept before', before: null, then: () => news() },
    { name: 'only a refusal came before', before: fail('服务繁忙'), then: () => news() },
    { name: 'it asks for a later page', before: ok(NEWS), then: () => news('2') },
  ])('ends silently as before when $name', async ({ before, then }) => {
    if (before) {
      f.http.on('index/news', before)
      await news()
    }
    f.http.on('index/news', NO_REPLY)
    // In the later-page case page 1 is kept, yet page 2 must not be answered with it: its own key
    // is null.
    expect(await then()).toBe('ended')
    expect(connection.offline).toEqual([])
    expect(connection.lost).toBe(true)
  })

  it('keeps the last good reply over a refusal that came after it', async () => {
    f.http.on('index/news', ok(NEWS))
    await news()
    f.http.on('index/news', fail('服务繁忙'))
    await news()
    f.http.on('index/news', NO_REPLY)
    // A refusal neither overwrites nor removes what is kept, so the news from the first request is
    // still there.
    expect(await news()).toEqual({ ...ok(NEWS), offline: true })
  })

  it('is answered by the reply of the same fields only', async () => {
    f.http.onRaw('transportation/deliverylist', ok([{ id: 1 }]))
    await board('钢')
    // The fake goes silent for the whole path, whatever the fields, so only the kept entries can
    // tell the two names apart.
    f.http.on('transportation/deliverylist', NO_REPLY)
    expect(await board('钢')).toMatchObject({ data: [{ id: 1 }], offline: true })
    expect(await board('水泥')).toBe('ended')
  })

  it('never answers a write from anything kept', async () => {
    f.http.on('user/feedback', ok(null))
    await ask(() => sc.axiosToken('post', 'user/feedback', { content: '现场反馈' }))
    // Nothing is stored even after the write succeeded, so the silent repeat below has nothing to
    // be answered from.
    expect(keptKeys()).toEqual([])
    f.http.on('user/feedback', NO_REPLY)
    expect(await ask(() => sc.axiosToken('post', 'user/feedback', { content: '现场反馈' }))).toBe('ended')
    expect(connection.offline).toEqual([])
  })

  it('gives the reply even when the storage refuses to keep it', async () => {
    // Only `set` is replaced; reading and the fake's other store methods stay as they were. A
    // failed write must not turn a good reply into an error for the page.
    setPlatform({
      store: {
        ...f.store,
        set: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
      },
    })
    f.http.on('index/news', ok(NEWS))
    expect(await news()).toEqual(ok(NEWS))
    f.http.on('index/news', NO_REPLY)
    expect(await news()).toBe('ended')
  })
})

describe('the kept replies are bounded', () => {
  const big = (chars: number) => ok([{ id: 1, text: 'x'.repeat(chars) }])

  it(`keep at most ${MAX_KEPT}, the oldest going first`, () => {
    // Three more than the limit are kept, so entries 1 to 3 must go and entry 4 becomes the oldest
    // one left.
    for (let i = 1; i <= MAX_KEPT + 3; i++) keepReply(`index/news?page=1&pages=${i}`, ok([{ id: i }]))
    expect(keptKeys()).toHaveLength(MAX_KEPT)
    expect(keptReply('index/news?page=1&pages=1')).toBeNull()
    expect(keptReply('index/news?page=1&pages=3')).toBeNull()
    expect(keptReply('index/news?page=1&pages=4')).toMatchObject({ data: [{ id: 4 }] })
    expect(keptReply(`index/news?page=1&pages=${MAX_KEPT + 3}`)).toMatchObject({ data: [{ id: MAX_KEPT + 3 }] })
  })

  it(`hold at most ${MAX_KEPT_CHARS} characters together`, () => {
    // Each text takes 90% of the limit for one reply, which leaves room for the JSON around it.
    // The count is two more than it takes to fill the total, so the oldest entries have to make
    // way.
    const each = Math.floor(MAX_REPLY_CHARS * 0.9)
    const count = Math.ceil(MAX_KEPT_CHARS / each) + 2
    // The key goes to keepReply as written, so it need not have the sorted form that keptKey
    // builds.
    for (let i = 1; i <= count; i++) keepReply(`shop/index?page=1&name=${i}`, big(each))
    // Only the stored texts are added up; the keys themselves and the `offline:index` entry are
    // not counted.
    const held = keptKeys().reduce((n, k) => n + String(f.store.data.get(k)).length, 0)
    expect(held).toBeLessThanOrEqual(MAX_KEPT_CHARS)
    expect(keptReply(`shop/index?page=1&name=${count}`)).not.toBeNull()
    expect(keptReply('shop/index?page=1&name=1')).toBeNull()
  })

  it('keep no reply too large to keep, and drop the older one of its read', () => {
    keepReply('shop/index?page=1', ok([{ id: 1 }]))
    // The text alone reaches the limit for one reply, and the JSON around it takes it over.
    keepReply('shop/index?page=1', big(MAX_REPLY_CHARS))
    // The small first reply must go as well, or it would later be handed out as the latest good
    // one.
    expect(keptReply('shop/index?page=1')).toBeNull()
    expect(keptKeys()).toEqual([])
  })

  it('keep one entry per read, its newest reply', () => {
    keepReply('index/banner?type=1', ok([{ id: 1 }]))
    keepReply('index/banner?type=1', ok([{ id: 2 }]))
    expect(keptKeys()).toEqual(['offline:index/banner?type=1'])
    expect(keptReply('index/banner?type=1')).toEqual({ ...ok([{ id: 2 }]), offline: true })
  })

  it('go with the rest of the device store at logout', () => {
    keepReply('index/banner?type=1', ok([{ id: 1 }]))
    // The kept replies sit in the same device store as everything else, so clearing that store is
    // enough and no separate call is needed.
    localStore.clearAll()
    expect(keptReply('index/banner?type=1')).toBeNull()
  })
})

describe('the located city without a reply from the geocoder', () => {
  const here = { lng: 120.153312, lat: 30.256881 }

  it.each([
    { name: 'is the city the device was last placed in', kept: ['浙江省', '杭州市'], gives: ['浙江省', '杭州市'] },
    { name: 'ends the handling silently when none was kept', kept: null, gives: 'ended' },
    { name: 'ends it too when what was kept is no city', kept: ['浙江省'], gives: 'ended' },
  ])('$name', async ({ kept, gives }) => {
    // A second fake platform replaces the one from beforeEach, so that the city is in place before
    // the lookup; `f` is reassigned because the silent geocoder has to be set on the platform now
    // in use.
    f = fakePlatform(kept ? { locatedCity: kept } : {})
    f.http.on('/v3/geocode/regeo', NO_REPLY)
    // A kept value needs both province and city: `['浙江省']` alone ends the handling just as an
    // empty store does. The pair comes back bare, without an offline mark.
    expect(await ask(() => reverseGeocode(here))).toEqual(gives)
  })
})
