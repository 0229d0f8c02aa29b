/*
 * Drives requests, uploads and online/offline changes over a faked platform and checks how the
 * shared `connection.lost` flag follows them. A call that gets no reply sets the flag, and a reply
 * of either kind, success or refusal, clears it. Going offline sets it as well, but coming back
 * online clears it only once the site's root has answered. The last group ties the flag to form
 * submission, where a repeated tap must reuse the first request's key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_HEADER } from '@qlgcb/contract/codes'
import { useSubmit } from '@/composables/useSubmit'
import { connection, replied, wentOffline, wentOnline } from '@/service/connection'
import { isHandlingEnded, ServiceClient } from '@/service/ServiceClient'
import { fail, fakePlatform, FakeNav, NO_REPLY, ok, type Fakes, LOGIN_PAGE } from '../harness'

let f: Fakes
let sc: ServiceClient

beforeEach(() => {
  f = fakePlatform({ token: 't1' })
  sc = new ServiceClient(new FakeNav(), LOGIN_PAGE)
  // The flag is module state that a new fake platform does not reset, so a case ending with it on
  // would otherwise pass it to the next one.
  replied()
})

/**
 * A request whose handling has ended counts as a normal outcome and gives null; any other
 * rejection is passed on, so an unexpected error still fails the test.
 */
const banner = () => sc.axiosFrom('post', 'index/banner', { type: '1' }).catch((e: unknown) => (isHandlingEnded(e) ? null : Promise.reject(e)))
const upload = () => sc.uploadFile({ blob: new Blob(['x']), name: 'a.png', path: 'blob:a' })

describe('the connection notice', () => {
  it.each([
    { name: 'a request without a reply turns it on', first: NO_REPLY, then: null, lost: true },
    { name: 'a later reply turns it off', first: NO_REPLY, then: ok([]), lost: false },
    { name: 'a later refusal turns it off too: the service was reached', first: NO_REPLY, then: fail('参数错误'), lost: false },
    { name: 'a reply leaves it off', first: ok([]), then: null, lost: false },
  ] as const)('$name', async ({ first, then, lost }) => {
    f.http.on('index/banner', first)
    await banner()
    if (then) {
      f.http.on('index/banner', then)
      await banner()
    }
    expect(connection.lost).toBe(lost)
  })

  it('follows uploads as well: no reply turns it on, the next reply off', async () => {
    f.http.on('common/upload', NO_REPLY)
    expect((await upload()).kind).toBe('no-reply')
    expect(connection.lost).toBe(true)
    f.http.on('common/upload', ok({ url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' }))
    expect((await upload()).kind).toBe('ok')
    expect(connection.lost).toBe(false)
  })

  it.each([
    { name: 'stays on when the site does not answer', site: NO_REPLY, lost: true },
    { name: 'goes once the site answers', site: '<!doctype html>', lost: false },
  ])('on the browser offline, then online: $name', async ({ site, lost }) => {
    f.http.onRaw('/', site)
    wentOffline()
    expect(connection.lost).toBe(true)
    await wentOnline()
    // Exactly one request goes out, for the root: going offline sends nothing, and coming online
    // asks once.
    expect(f.http.paths()).toEqual(['/'])
    expect(connection.lost).toBe(lost)
  })

  it('sends no check when the browser comes online with the notice off', async () => {
    await wentOnline()
    expect(f.http.sent).toEqual([])
  })
})

describe('a form sent without a reply', () => {
  it('takes the next tap, sending the same filled-in form under the same key', async () => {
    const submit = useSubmit()
    const isOkReply = (r: { code: number | string }) => String(r.code) === '1'
    // The callback tells useSubmit whether the form succeeded, here by code 1. The rejection after
    // no reply is swallowed so that the test can tap again.
    const send = () => submit(async () => isOkReply(await sc.axiosToken('post', 'user/feedback', { content: '现场网络时断时续' }))).catch(() => undefined)
    f.http.on('user/feedback', NO_REPLY)
    await send()
    expect(connection.lost).toBe(true)
    f.http.on('user/feedback', ok(null, '感谢您的反馈'))
    await send()
    await send()
    const keys = f.http.sent.map((r) => r.headers[IDEMPOTENCY_HEADER])
    // The tap after no reply is sent; the form is locked only once it has succeeded.
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
    expect(connection.lost).toBe(false)
  })
})
