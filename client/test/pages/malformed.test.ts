import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loaderFor } from '@/app/pages'
import { routes } from '@/app/routes'
import { fakePlatform, flushPromises, mountPage, takePageErrors, type Fakes } from '../harness'

/**
 * Every page against replies a bad network or a faulty service may give: each endpoint answered
 * with the same malformed success. A page may show nothing of it, but it must neither throw nor
 * lose its own frame.
 */
const pages = routes.flatMap((r) => {
  const load = loaderFor(r.path)
  return load ? [{ path: r.path as string, load }] : []
})

const record = { id: 1 }
const malformed: [string, unknown][] = [
  ['a list holding nulls', { code: 1, msg: '', data: [null, null, null] }],
  ['records missing every field', { code: 1, msg: '', data: [{}, {}] }],
  ['a success without data', { code: 1, msg: '' }],
  ['a success with data null', { code: 1, msg: '', data: null }],
  ['a text for the data', { code: 1, msg: '', data: 'oops' }],
  ['a number for the data', { code: 1, msg: '', data: 7 }],
  ['an empty record', { code: 1, msg: '', data: {} }],
  ['a record whose fields are nulls', { code: 1, msg: '', data: { ...record, data: null, list: null, userinfo: null, spec: null, price: null } }],
  ['a record whose lists hold nulls', { code: 1, msg: '', data: { ...record, data: [null], list: [null], images: [null], spec: [null] } }],
  ['a body cut off', '{"code":1,"data":[{"id'],
]

/** A query that names everything pages read from theirs. */
const query = { id: '1', type: '1', types: '1', status: '1', name: '名称', title: '标题', lat: '30.26', lng: '120.16', index: '0', url: '/uploads/a.mp4' }

let f: Fakes
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  f = fakePlatform({ token: 'tk', userInfo: { id: 1, token: 'tk', username: '张工' } })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Pages still reading a field of a missing record, each with the replies that make it throw: they
 * run as expected failures, so mending one (then taking it from here) is seen at once.
 */
const awaitingMend: Record<string, string[]> = {}
const cases = pages.flatMap((p) => malformed.map(([name, body]) => ({ page: p.path, reply: name, load: p.load, body })))
const sound = cases.filter((c) => !awaitingMend[c.page]?.includes(c.reply))
const faulty = cases.filter((c) => awaitingMend[c.page]?.includes(c.reply))

async function visit({ load, body }: (typeof cases)[number]) {
  f.http.otherwise = () => body
  const mod = await load()
  const page = await mountPage('default' in mod ? mod.default : mod, { query })
  await page.show()
  await page.reachBottom()
  vi.advanceTimersByTime(3000)
  await flushPromises()
  const errors = takePageErrors()
  const frame = page.wrapper.element
  page.wrapper.unmount()
  return { errors, frame }
}

describe('every page given malformed replies', () => {
  it('finds the pages in the route table', () => {
    expect(pages.map((p) => p.path)).toEqual(
      expect.arrayContaining(['/pages/tabbar/home', '/pages/tabbar/shop', '/pageCopy/my/address', '/pageCopy/shop/goodsInfo']),
    )
  })

  it.each(sound)('$page with $reply keeps its frame and throws nothing', async (c) => {
    const { errors, frame } = await visit(c)
    expect(errors).toEqual([])
    expect(frame.nodeType).toBe(Node.ELEMENT_NODE)
  })

  it.fails.each(faulty)('$page with $reply still throws', async (c) => {
    expect((await visit(c)).errors).toEqual([])
  })
})
