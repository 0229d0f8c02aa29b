/*
 * Checks how `ServiceClient` sends requests, reads replies and ends a page's handling when it
 * cannot go on. Each test gets new platform fakes, a navigation fake and a client, with fake
 * timers, so delays pass only when a test advances them. A test usually sets the token in
 * `f.store` and a reply in `f.http`, makes the request, then looks at the result, `f.http.sent`
 * and the toasts. The connection state is shared by the whole app rather than rebuilt, so the
 * tests that depend on it reset it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDEMPOTENCY_HEADER } from '@qlgcb/contract/codes'
import { answeredFresh, connection, replied } from '@/service/connection'
import { FIRST_REQUEST_KEEP_MS, firstRequest, HandlingEnded, listOf, ServiceClient, type FirstRequest } from '@/service/ServiceClient'
import { isIdCard, isMobile, timestampToTime } from '@/service/validate'
import { fail, fakePlatform, FakeNav, NO_REPLY, ok, takePageErrors, type Fakes, LOGIN_PAGE } from '../harness'
import { first } from '../lists'

let f: Fakes
let nav: FakeNav
let sc: ServiceClient

beforeEach(() => {
  // Installed before the client is created, so that timers it starts are already the fake ones.
  vi.useFakeTimers()
  f = fakePlatform()
  nav = new FakeNav()
  sc = new ServiceClient(nav, LOGIN_PAGE)
})
afterEach(() => vi.useRealTimers())

describe('a request that needs the login', () => {
  it('without a token prompts once, sends nothing, and opens the login page a second later', async () => {
    // One handler that would send two requests one after the other.
    const handler = async () => {
      // Without a token this throws at once, so the second request is not reached. That is why one
      // handler shows one prompt however many requests it holds.
      await sc.axiosToken('post', 'index/banner', { type: '1' })
      await sc.axiosToken('post', 'index/banner', { type: '2' })
    }
    await expect(handler()).rejects.toBeInstanceOf(HandlingEnded)
    expect(f.http.sent).toEqual([])
    expect(f.toasts).toEqual(['请先登录'])
    // The delay is pinned from both sides: nothing is opened at 999 ms, and the login page is
    // opened at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual(['next /pages/login/login'])
  })

  it('prompts again for a request started by a later event', async () => {
    // The error is thrown synchronously, not through a rejected promise, so the call has to be
    // wrapped in a function for `toThrow` to catch it.
    expect(() => sc.axiosToken('post', 'index/banner', { type: '1' })).toThrow(HandlingEnded)
    vi.advanceTimersByTime(1000)
    expect(() => sc.axiosToken('post', 'index/banner', { type: '1' })).toThrow(HandlingEnded)
    vi.advanceTimersByTime(1000)
    expect(f.toasts).toEqual(['请先登录', '请先登录'])
    expect(nav.calls).toHaveLength(2)
  })

  it('does not open a second login page over the one an earlier prompt opened', async () => {
    const stacked: string[] = []
    const stack = Object.assign(new FakeNav(), {
      goNext: (path: string) => void stacked.push(path),
      topPath: () => stacked.at(-1) ?? '/pages/tabbar/my',
    })
    const sc = new ServiceClient(stack, LOGIN_PAGE)
    expect(() => sc.axiosToken('post', 'index/banner', { type: '1' })).toThrow(HandlingEnded)
    vi.advanceTimersByTime(500)
    expect(() => sc.axiosToken('post', 'index/banner', { type: '1' })).toThrow(HandlingEnded)
    // The prompts come at 0 and 500 ms, so their openings fall due at 1000 and 1500 ms. Advancing
    // to 1500 runs both, and the second finds the login page on top and opens nothing.
    vi.advanceTimersByTime(1000)
    expect(f.toasts).toEqual(['请先登录', '请先登录'])
    expect(stacked).toEqual(['/pages/login/login'])
  })

  it('drops a token the service no longer accepts, so the next such request leads to the login page', async () => {
    f.store.set('token', 'lapsed')
    f.http.on('user/phone', { code: 401, msg: '登录已失效，请重新登录', data: null })
    // The refusal still resolves, so the page can show its message; only the stored token goes.
    // The prompt and the login page wait for the next request that needs the login.
    await expect(sc.axiosToken('post', 'user/phone', {})).resolves.toMatchObject({ msg: '登录已失效，请重新登录' })
    expect(f.store.data.has('token')).toBe(false)
    expect(() => sc.axiosToken('post', 'user/phone', {})).toThrow(HandlingEnded)
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual(['next /pages/login/login'])
  })

  it('keeps a token after any other refusal', async () => {
    f.store.set('token', 'tok')
    // Only the 401 above costs the user the login. A busy service must not, so code 0 leaves the
    // token in place.
    f.http.on('user/phone', { code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    await sc.axiosToken('post', 'user/phone', {})
    expect(f.store.get('token')).toBe('tok')
  })

  it('reads the token at each request, so a login takes effect at once and a logout too', async () => {
    f.http.on('index/banner', ok([]))
    f.store.set('token', 'tok-1')
    await sc.axiosToken('post', 'index/banner', { type: '1' })
    // An exact match on the headers, so it also shows that this read carries no idempotency key.
    expect(first(f.http.sent).headers).toEqual({ 'content-Type': 'application/x-www-form-urlencoded', token: 'tok-1' })
    f.store.remove('token')
    expect(() => sc.axiosToken('post', 'index/banner', { type: '1' })).toThrow(HandlingEnded)
    expect(f.http.sent).toHaveLength(1)
  })
})

describe('request modes and the envelope', () => {
  // Neither mode demands a login. `axiosFrom` leaves the token header out altogether, while
  // `axiosFromToken` sends it empty, and a reply sent ahead is matched on that difference too.
  it.each([
    ['axiosFrom', undefined],
    ['axiosFromToken', ''],
  ] as const)('%s sends the form with the token header %s when none is stored', async (mode, header) => {
    f.http.on('shop/index', ok([]))
    await sc[mode]('post', 'shop/index', { name: 'a&b=c#d%e 水泥', page: '1' })
    const req = first(f.http.sent)
    expect(req.url).toMatch(/\/api\/shop\/index$/)
    expect(req.form).toEqual({ name: 'a&b=c#d%e 水泥', page: '1' })
    expect(req.headers.token).toBe(header)
  })

  // A broken body becomes an envelope with code 0 and a message fit to show, so callers need no
  // separate error path. A reply that merely lacks `data` keeps its own code and message.
  it.each([
    ['a body that is not JSON', '<html>502</html>', { code: 0, msg: '服务器开小差了，请稍后再试', data: undefined }],
    ['an envelope without data', { code: '1', msg: 'ok' }, { code: '1', msg: 'ok', data: undefined }],
  ])('survives %s', async (_name, body, expected) => {
    f.http.onRaw('index/news', body)
    await expect(sc.axiosFrom('post', 'index/news', {})).resolves.toEqual(expected)
  })

  it('ends the handling silently when no reply comes', async () => {
    f.http.on('index/news', NO_REPLY)
    // The rejection stops the code after the `await` in the page, and no toast is shown for it.
    await expect(sc.axiosFrom('post', 'index/news', {})).rejects.toBeInstanceOf(HandlingEnded)
    expect(f.toasts).toEqual([])
  })
})

describe('reads sent ahead of their page', () => {
  const NEWS = [{ id: 7, title: '钢材价格周报', image: '/uploads/n7.png', createtime: '2026-12-20', describe: '本周小幅上涨', content: '<p>行情</p>' }]
  // The casts to `never` let the table use field sets that the typed request would not accept,
  // such as one with a field missing.
  const news = (fields: Record<string, string>, login: FirstRequest['login'] = 'none') => firstRequest('index/news', fields as never, login)
  type Mode = 'axiosFrom' | 'axiosFromToken' | 'axiosToken'
  /** The page's own read, as a page writes it. */
  const page = (mode: Mode, fields: Record<string, string>) => sc[mode]('post', 'index/news', fields as never)
  // Advancing by 0 ms moves no clock but lets waiting promises finish, so a reply sent ahead has
  // arrived before the page asks.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  // `stored` is the token while the read goes ahead, and `then` replaces it before the page asks.
  // `sent` is the total of requests: 1 means the page took the early reply, 2 that it sent its
  // own. Fields are compared without regard to order, and a missing token header differs from an
  // empty one.
  it.each<[string, { stored?: string; ahead: FirstRequest; then?: string | null; mode: Mode; fields: Record<string, string>; sent: number }]>([
    ['the same read', { ahead: news({ page: '1', pages: '2' }), mode: 'axiosFrom', fields: { page: '1', pages: '2' }, sent: 1 }],
    ['the fields in another order', { ahead: news({ page: '1', pages: '2' }), mode: 'axiosFrom', fields: { pages: '2', page: '1' }, sent: 1 }],
    ['a field of another value', { ahead: news({ page: '1', pages: '2' }), mode: 'axiosFrom', fields: { page: '2', pages: '2' }, sent: 2 }],
    ['one field more', { ahead: news({ page: '1' }), mode: 'axiosFrom', fields: { page: '1', pages: '2' }, sent: 2 }],
    ['a login read with the same token', { stored: 'tk', ahead: news({ page: '1' }, 'needed'), mode: 'axiosToken', fields: { page: '1' }, sent: 1 }],
    ['an optional login with the token', { stored: 'tk', ahead: news({ page: '1' }, 'optional'), mode: 'axiosFromToken', fields: { page: '1' }, sent: 1 }],
    ['an optional login, neither with a token', { ahead: news({ page: '1' }, 'optional'), mode: 'axiosFromToken', fields: { page: '1' }, sent: 1 }],
    ['the token sent ahead, the page without', { stored: 'tk', ahead: news({ page: '1' }, 'optional'), mode: 'axiosFrom', fields: { page: '1' }, sent: 2 }],
    ['none sent ahead, the page with the token', { stored: 'tk', ahead: news({ page: '1' }, 'none'), mode: 'axiosFromToken', fields: { page: '1' }, sent: 2 }],
    ['none sent ahead, the page with an empty token', { ahead: news({ page: '1' }, 'none'), mode: 'axiosFromToken', fields: { page: '1' }, sent: 2 }],
    [
      'a token changed in between (another login)',
      { stored: 'tk-1', ahead: news({ page: '1' }, 'needed'), then: 'tk-2', mode: 'axiosToken', fields: { page: '1' }, sent: 2 },
    ],
  ])('the page takes the reply sent ahead or sends its own: %s', async (_name, c) => {
    if (c.stored) f.store.set('token', c.stored)
    f.http.on('index/news', ok(NEWS))
    // The token is read here for the early request and again when the page asks. With tk-1 now and
    // tk-2 then the two do not match, so a page does not get a reply meant for another login.
    sc.begin([c.ahead])
    if (c.then) f.store.set('token', c.then)
    // Both requests would get the same data, so the reply alone cannot tell them apart; the count
    // below does.
    await expect(page(c.mode, c.fields)).resolves.toEqual(ok(NEWS))
    expect(f.http.sent).toHaveLength(c.sent)
    // Whichever request the page got its reply from, the request it sent went as the page asks.
    if (c.sent === 2) expect(f.http.sent[1]?.form).toEqual(c.fields)
  })

  it('is taken once: the same read again goes to the network', async () => {
    // Holding the replies keeps the early read unanswered while the page asks twice. The first ask
    // joins it and the second sends a new request, which makes two in all.
    f.http.hold = true
    sc.begin([news({ page: '1', pages: '2' })])
    expect(f.http.sent).toHaveLength(1)
    const firstRead = page('axiosFrom', { page: '1', pages: '2' })
    const secondRead = page('axiosFrom', { page: '1', pages: '2' })
    expect(f.http.sent).toHaveLength(2)
    f.http.release('index/news', ok(NEWS))
    f.http.release('index/news', ok([]))
    await expect(firstRead).resolves.toEqual(ok(NEWS))
    await expect(secondRead).resolves.toEqual(ok([]))
  })

  it('leaves once for the same read begun twice', () => {
    f.http.hold = true
    // Covers a repeat within one call and across two calls; neither adds a request while the first
    // is still waiting to be taken.
    sc.begin([news({ page: '1' }), news({ page: '1' })])
    sc.begin([news({ page: '1' })])
    expect(f.http.sent).toHaveLength(1)
  })

  it.each<[FirstRequest['login'], Record<string, string>]>([
    ['none', { 'content-Type': 'application/x-www-form-urlencoded' }],
    ['optional', { 'content-Type': 'application/x-www-form-urlencoded', token: 'tk' }],
    ['needed', { 'content-Type': 'application/x-www-form-urlencoded', token: 'tk' }],
  ])('carries the login %s as the page would', (login, headers) => {
    f.store.set('token', 'tk')
    f.http.hold = true
    sc.begin([news({ page: '1', pages: '2' }, login)])
    expect(first(f.http.sent)).toMatchObject({ path: 'index/news', form: { page: '1', pages: '2' }, headers })
    // Reads carry no key, whether sent ahead or by the page.
    expect(first(f.http.sent).headers[IDEMPOTENCY_HEADER]).toBeUndefined()
  })

  it('sends nothing that needs the login without a token, and does not prompt for one', async () => {
    sc.begin([news({ page: '1' }, 'needed')])
    // Waits well past the 1000 ms after which a prompt would open the login page, so a late
    // navigation would show up as well.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.http.sent).toEqual([])
    expect(f.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('never sends a write ahead', async () => {
    f.store.set('token', 'tk')
    const order = { goods_id: '9', sku_id: '1_2', num: '1', address_id: '3', remark: '' }
    // Beginning a write does nothing even with a token at hand. An order sent before the user
    // confirms it would be a real order, so only the page's own call may send it.
    sc.begin([firstRequest('shop/order_goods', order, 'needed'), firstRequest('user/feedback', { content: 'x' } as never, 'optional')])
    await settle()
    expect(f.http.sent).toEqual([])
    // The write the page then sends is its own, with its idempotency key.
    f.http.on('shop/order_goods', ok({ id: 1, order_number: '1', total_amount: '1.00' }))
    await sc.axiosToken('post', 'shop/order_goods', order)
    expect(f.http.sent).toHaveLength(1)
    expect(first(f.http.sent).headers[IDEMPOTENCY_HEADER]).toMatch(/^[A-Za-z0-9_-]{16,128}$/)
  })

  describe('a reply the page takes has every consequence of its own', () => {
    // The connection state is the app's one; each case starts from a reachable service.
    beforeEach(() => {
      replied()
      // The loop runs over a copy, because clearing a mark may change the collection while it is
      // being walked.
      for (const p of [...connection.offline]) answeredFresh(p)
    })

    it('a read without a reply, asked for while on its way, ends the handling silently and marks the connection lost, sending nothing more', async () => {
      f.http.on('index/news', NO_REPLY)
      sc.begin([news({ page: '1', pages: '3' })])
      // Nothing is told until the page asks.
      expect(connection.lost).toBe(false)
      // The page asks while the early read is still on its way, so it shares that outcome instead
      // of sending again. Only then is the connection marked lost.
      await expect(page('axiosFrom', { page: '1', pages: '3' })).rejects.toEqual(new HandlingEnded('no-reply'))
      expect(f.http.sent).toHaveLength(1)
      expect(connection.lost).toBe(true)
      expect(f.toasts).toEqual([])
    })

    it('a read that got no reply before its page asked is asked afresh (the page came once the network was back)', async () => {
      f.http.on('index/news', NO_REPLY)
      sc.begin([news({ page: '1', pages: '3' })])
      // The failure is already known when the page asks, which is the difference from the case
      // above. The page then sends its own request, and the early failure leaves no mark on the
      // connection.
      await settle()
      expect(connection.lost).toBe(false)
      f.http.on('index/news', ok(NEWS))
      await expect(page('axiosFrom', { page: '1', pages: '3' })).resolves.toMatchObject(ok(NEWS))
      expect(f.http.sent).toHaveLength(2)
      expect(connection.lost).toBe(false)
    })

    it('a kept read without a reply hands the page the kept reply, marked offline', async () => {
      f.http.on('index/news', ok(NEWS))
      // This first read leaves a kept reply behind. The early read then fails, and the page gets
      // the kept data with `offline` set; the total of 2 shows that it sent nothing itself.
      await page('axiosFrom', { page: '1', pages: '4' })
      f.http.on('index/news', NO_REPLY)
      sc.begin([news({ pages: '4', page: '1' })])
      await expect(page('axiosFrom', { page: '1', pages: '4' })).resolves.toMatchObject({ ...ok(NEWS), offline: true })
      expect(f.http.sent).toHaveLength(2)
      expect(connection.offline).toContain('index/news')
      // A fresh reply taken from ahead clears the mark and is kept in turn.
      f.http.on('index/news', ok([NEWS[0]!, { ...NEWS[0]!, id: 8 }]))
      sc.begin([news({ page: '1', pages: '4' })])
      await page('axiosFrom', { page: '1', pages: '4' })
      expect(connection.offline).not.toContain('index/news')
      expect(connection.lost).toBe(false)
      f.http.on('index/news', NO_REPLY)
      // The last read goes out directly and fails. Getting records 7 and 8 proves that the reply
      // taken from ahead replaced the older kept one, which held only record 7.
      await expect(page('axiosFrom', { page: '1', pages: '4' })).resolves.toMatchObject({ data: [{ id: 7 }, { id: 8 }], offline: true })
    })

    it('a token the service refuses is dropped', async () => {
      f.store.set('token', 'lapsed')
      f.http.on('tender/detail', { code: 401, msg: '登录已失效，请重新登录', data: null })
      sc.begin([firstRequest('tender/detail', { id: '1' }, 'needed')])
      // The early request carried the refused token, yet the token must go only once the page
      // takes the reply, just as if the page had asked itself.
      await expect(sc.axiosToken('post', 'tender/detail', { id: '1' })).resolves.toMatchObject({ msg: '登录已失效，请重新登录' })
      expect(f.http.sent).toHaveLength(1)
      expect(f.store.data.has('token')).toBe(false)
    })
  })

  // The limit itself is already too late: one millisecond before it the page still takes the
  // reply, and exactly at it the page sends a second request. A reply dropped unused is reported
  // by one warning that names its path.
  it.each([
    ['taken just before the time runs out', FIRST_REQUEST_KEEP_MS - 1, 1, false],
    ['dropped once it has run out', FIRST_REQUEST_KEEP_MS, 2, true],
  ])('is %s', async (_name, wait, sent, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    f.http.on('index/news', ok(NEWS))
    sc.begin([news({ page: '1', pages: '5' })])
    await vi.advanceTimersByTimeAsync(wait)
    await expect(page('axiosFrom', { page: '1', pages: '5' })).resolves.toEqual(ok(NEWS))
    expect(f.http.sent).toHaveLength(sent)
    if (warned) {
      expect(warn).toHaveBeenCalledOnce()
      expect(String(warn.mock.calls[0]?.[0])).toContain('index/news')
    } else expect(warn).not.toHaveBeenCalled()
    // A reply that was taken is never named later.
    await vi.advanceTimersByTimeAsync(FIRST_REQUEST_KEEP_MS)
    // A second full period passes without another warning, so taking a reply must also end its
    // countdown.
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0)
  })

  // The last column lists the data of each expected call, so `[NEWS]` means one call with the
  // whole list and `[]` means none. Refusals, broken bodies and lost replies must not reach
  // `seen`, which would otherwise work on data that is not there.
  it.each([
    ['an ok reply', ok(NEWS), [NEWS]],
    ['a refusal', fail('服务器繁忙，请稍后再试'), []],
    ['a body that is not JSON', '<html>502</html>', []],
    ['no reply', NO_REPLY, []],
  ])('lets `seen` hear the data of %s only, before the page asks', async (_name, reply, heard) => {
    const seen = vi.fn()
    f.http.onRaw('index/news', reply)
    sc.begin([firstRequest('index/news', { page: '1', pages: '6' }, 'none', seen)])
    await settle()
    expect(seen.mock.calls).toEqual(heard.map((d) => [d]))
  })

  it('keeps a `seen` that throws from the page and from the unhandled rejections', async () => {
    const unhandled = vi.fn()
    // The listener records rejections that nobody handled. It is removed in `finally`, since it
    // sits on the process and would outlast this test.
    process.on('unhandledRejection', unhandled)
    try {
      f.http.on('index/news', ok(NEWS))
      const fault = new Error('no picture')
      sc.begin([
        firstRequest('index/news', { page: '1', pages: '6' }, 'none', () => {
          throw fault
        }),
      ])
      await settle()
      await expect(page('axiosFrom', { page: '1', pages: '6' })).resolves.toEqual(ok(NEWS))
      expect(f.http.sent).toHaveLength(1)
      // Give an unhandled rejection the turn in which node reports it.
      vi.useRealTimers()
      // Needs the real timers restored just above; under the fake ones this wait would not end.
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).not.toHaveBeenCalled()
      // It is reported as a fault of the code, not lost.
      expect(takePageErrors()).toEqual([fault])
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('idempotency keys of writes', () => {
  const order = { goods_id: '9', sku_id: '1_2', num: '1', address_id: '3', remark: '' }
  const keysSent = () => f.http.sent.map((r) => r.headers[IDEMPOTENCY_HEADER])
  // A lost reply rejects, and swallowing that here lets the next tap of the row go out.
  const tap = (form: typeof order) => sc.axiosToken('post', 'shop/order_goods', form).catch(() => undefined)

  // Each row is a series of taps with their outcomes, and the pattern names the keys in order of
  // first use. In "ABA" the first order gets A and stays unanswered, the changed one gets B, and
  // the first order sent again takes A, so the service can recognise the repeat. Once a tap is
  // answered its key is spent, and an equal order counts as a new one.
  it.each<[string, Array<[typeof order, 'lost' | 'answered']>, string]>([
    [
      'taps after lost replies share one key',
      [
        [order, 'lost'],
        [order, 'lost'],
        [order, 'answered'],
      ],
      'AAA',
    ],
    [
      'a tap after a reply gets a new key',
      [
        [order, 'answered'],
        [order, 'answered'],
      ],
      'AB',
    ],
    [
      'a changed form gets a new key',
      [
        [order, 'lost'],
        [{ ...order, num: '2' }, 'lost'],
      ],
      'AB',
    ],
    [
      'the form changed back after a lost reply takes its old key again',
      [
        [order, 'lost'],
        [{ ...order, num: '2' }, 'answered'],
        [order, 'lost'],
      ],
      'ABA',
    ],
  ])('%s', async (_name, taps, pattern) => {
    f.store.set('token', 'tk')
    for (const [form, outcome] of taps) {
      f.http.on('shop/order_goods', outcome === 'lost' ? NO_REPLY : ok({ id: 1, order_number: '1', total_amount: '1.00' }))
      await tap(form)
    }
    const keys = keysSent()
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9_-]{16,128}$/)
    // The keys as letters in order of first use: "AAB" is two taps sharing a key, then a new one.
    const letters = keys.map((k) => String.fromCharCode(65 + [...new Set(keys)].indexOf(k)))
    expect(letters.join('')).toBe(pattern)
  })

  // A key matters where a repeat would add a record. Reading twice or saving the same edit twice
  // leaves the same number of records, so neither carries one.
  it.each([
    ['a read', 'index/news'],
    ['an edit that changes no record count', 'address/editreslist'],
  ] as const)('sends none with %s', async (_name, path) => {
    f.store.set('token', 'tk')
    f.http.onRaw(path, ok([]))
    await sc.axiosFromToken('post', path, {} as never)
    expect(first(f.http.sent).headers[IDEMPOTENCY_HEADER]).toBeUndefined()
  })

  it('sends one with a registration, which has no login', async () => {
    f.http.onRaw('user/register', ok(null))
    await sc.axiosFrom('post', 'user/register', { mobile: '13800138000', password: 'abc123', code: '1234' } as never)
    // The key does not depend on the token: a registration is sent without a login and still must
    // not create two accounts when repeated.
    expect(first(f.http.sent).headers[IDEMPOTENCY_HEADER]).toMatch(/^[A-Za-z0-9_-]{16,128}$/)
  })
})

describe('a reply as a list', () => {
  // The result is a list whatever arrives, so callers can loop over it without a check. An inner
  // list is dropped like a text or a number, and a single record outside a list gives an empty
  // result instead of a list of one.
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['nulls only', [null, null, null], []],
    ['nulls, texts, numbers and lists among records', [null, { id: 1 }, 'x', 3, [], true, { id: 2 }, undefined], [{ id: 1 }, { id: 2 }]],
    ['a failure null', null, []],
    ['a text', 'abc', []],
    ['one record, not a list', { id: 1 }, []],
  ])('keeps only the records of %s', (_name, data, expected) => {
    expect(listOf(data)).toEqual(expected)
  })
})

describe('uploads', () => {
  const file = (n: number) => ({ blob: new Blob([String(n)]), name: `p${n}.png`, path: `blob:local/${n}` })

  it('appends each reply in arrival order, keeping both lists aligned', async () => {
    f.http.hold = true
    f.store.set('token', 'tok')
    const urls: string[] = []
    const fullurls: string[] = []
    const done = sc.uploadAll([file(1), file(2), file(3)], urls, fullurls)
    // All three uploads leave before any is answered, so the order of the files does not decide
    // the order of the replies.
    expect(f.http.sent.map((r) => r.form)).toEqual([1, 2, 3].map((n) => ({ file: `blob:local/${n}`, token: 'tok' })))
    const answer = (n: number) => ok({ url: `/uploads/${n}.png`, fullurl: `https://x/uploads/${n}.png` })
    // Looked up by file name on each round, since removing an answered request shifts the
    // positions of the rest.
    const byFile = (n: number) => f.http.held.findIndex((d) => d.req.file?.name === `p${n}.png`)
    for (const n of [2, 3, 1]) {
      const d = first(f.http.held.splice(byFile(n), 1))
      d.resolve({ status: 200, text: JSON.stringify(answer(n)) })
      // Lets this reply be appended before the next one is given, which fixes the arrival order as
      // 2, 3, 1.
      await vi.runAllTimersAsync()
    }
    await done
    // The address and the full address of one upload must share an index in both lists, because
    // nothing else ties them together.
    expect(urls).toEqual(['/uploads/2.png', '/uploads/3.png', '/uploads/1.png'])
    expect(fullurls).toEqual(['https://x/uploads/2.png', 'https://x/uploads/3.png', 'https://x/uploads/1.png'])
  })

  // The token travels in one place only. With `header` the form stays empty, without even the
  // file's local path.
  it.each([
    ['the usual way, as form fields beside the file', 'fields', { file: 'blob:local/1', token: 'tok' }, {}],
    ['for the circle post video, as a header alone', 'header', {}, { token: 'tok' }],
  ] as const)('carries the login %s', async (_name, login, form, headers) => {
    f.store.set('token', 'tok')
    f.http.on('common/upload', ok({ url: '/uploads/v.mp4', fullurl: 'https://x/uploads/v.mp4' }))
    await expect(sc.uploadFile(file(1), login)).resolves.toEqual({ kind: 'ok', url: '/uploads/v.mp4', fullurl: 'https://x/uploads/v.mp4' })
    expect(first(f.http.sent).form).toEqual(form)
    expect(first(f.http.sent).headers).toEqual(headers)
    expect(first(f.http.sent).file?.name).toBe('p1.png')
  })

  // Public is expressed by the absence of the field, so only private uploads add `scope` to the
  // form.
  it.each([
    ['a public picture, with no scope field', 'public', { file: 'blob:local/1', token: 'tok' }],
    ['a document, with the private scope beside the login', 'private', { file: 'blob:local/1', token: 'tok', scope: 'private' }],
  ] as const)('uploads %s', async (_name, scope, form) => {
    f.store.set('token', 'tok')
    f.http.on('common/upload', ok({ url: '/private/a.png', fullurl: 'https://x/private/a.png?exp=1&sig=s' }))
    const urls: string[] = []
    const fullurls: string[] = []
    await sc.uploadAll([file(1)], urls, fullurls, undefined, undefined, scope)
    expect(first(f.http.sent).form).toEqual(form)
    expect([urls, fullurls]).toEqual([['/private/a.png'], ['https://x/private/a.png?exp=1&sig=s']])
  })

  it('leaves the lists as they were for a reply without data, and reports one without a reply', async () => {
    // The first file gets a reply without `data` and the second gets none at all. Neither adds an
    // address, `failed` is called for just one of them, and `uploadAll` still resolves.
    f.http.onRaw('common/upload', (req: { file?: { name: string } }) => (req.file?.name === 'p1.png' ? { code: 0, msg: 'x' } : NO_REPLY))
    const urls: string[] = []
    const failed = vi.fn()
    await sc.uploadAll([file(1), file(2)], urls, [], failed)
    expect(urls).toEqual([])
    expect(failed).toHaveBeenCalledOnce()
  })
})

describe('image addresses', () => {
  // A path from the service gets the page's origin in front, and a full address stays as it is. An
  // empty path stays empty, since the origin alone would point an image at the site's start page.
  it.each([
    ['/uploads/a.png', `${location.origin}/uploads/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', ''],
  ])('%s is shown at %s', (path, shown) => {
    expect(sc.imageUrl(path)).toBe(shown)
  })
})

describe('patterns and time', () => {
  // Eleven digits are required, starting with 1 and a permitted second digit: 13 and 19 pass here,
  // 12 does not. Ten digits, twelve digits or a letter fail.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('isMobile(%s) is %s', (text, expected) => expect(isMobile(text)).toBe(expected))

  // The digits from the seventh to the fourteenth are a birth date and must exist in the calendar.
  // 20000229 passes because 2000 was a leap year, while 19900431 and 19900230 fail. The year 2100
  // and a leading 0 are refused too, and X may stand as the last character.
  it.each([
    ['330106199001310012', true],
    ['33010619900130001X', true],
    ['330106200002290011', true],
    ['330106199004310012', false],
    ['330106199002300012', false],
    ['330106210001010012', false],
    ['030106199001010012', false],
  ])('isIdCard(%s) is %s', (text, expected) => expect(isIdCard(text)).toBe(expected))

  // Months count from 0 in `Date.UTC`, so 2 is March. 01:07:09 in UTC becomes 09:07:09 eight hours
  // on, with single digits padded to two.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2024, 2, 5, 1, 7, 9), '2024-03-05 09:07:09'],
  ])('timestampToTime(%s) in UTC+8 is %s', (ms, text) => expect(timestampToTime(ms)).toBe(text))

  it('shows a text-only toast for 1000 ms', () => {
    sc.showtt('保存成功')
    expect(f.toastLog).toEqual([{ text: '保存成功', ms: 1000 }])
  })
})
