import { describe, expect, it, vi } from 'vitest'
import { makeApp } from './helpers.js'

/**
 * The index family swapped for handlers that answer more than the contract names, so the test
 * sees what the registered reply schemas let through.
 */
vi.mock('../src/routes/all.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/routes/all.js')>()
  const { defineRoutes } = await import('../src/routes/define.js')
  const { ok, refuse } = await import('../src/envelope.js')
  const loose = <T>(value: unknown) => value as T
  const leaky = () =>
    defineRoutes('index', {
      'index/banner': () => ok(loose([{ id: 1, image: '/a.png', title: '甲', weigh: 9, type: 1 }])),
      'index/message': () => ok(loose([{ id: 2, title: '乙', createtime: '1700000000' }])),
      'index/enterprise': () =>
        ok(
          loose([
            {
              id: 3,
              images: ['/c.png'],
              companyName: '丙',
              region: '浙江省',
              address: '路',
              distance: null,
              hits: 1,
              lng: 120,
              lat: 30,
              phone: '0571-1',
              contact: '张三',
            },
          ]),
        ),
      'index/news': () => refuse('暂停服务'),
      'index/category': () => ok(null as never),
      'index/enterprisede': () => refuse('暂停服务'),
      'index/bank': () => refuse('暂停服务'),
    })
  return { ...real, familyModules: { ...real.familyModules, index: leaky } }
})

interface Case {
  name: string
  path: 'index/banner' | 'index/message' | 'index/enterprise' | 'index/news' | 'index/category'
  form: Record<string, string>
  data: unknown
  code?: number
  msg?: string
}

describe('replies pass the contract’s reply schema', () => {
  it.each<Case>([
    { name: 'a column the contract does not name is left out', path: 'index/banner', form: { type: '1' }, data: [{ id: 1, image: '/a.png', title: '甲' }] },
    {
      name: 'a field of the wrong kind is written as the contract’s kind',
      path: 'index/message',
      form: { type: '1' },
      data: [{ id: 2, title: '乙', createtime: 1700000000 }],
    },
    {
      name: 'a record keeps its null field and loses its private ones',
      path: 'index/enterprise',
      form: {},
      data: [{ id: 3, images: ['/c.png'], companyName: '丙', region: '浙江省', address: '路', distance: null, hits: 1, lng: 120, lat: 30 }],
    },
    { name: 'a refusal of a list endpoint has data null', path: 'index/news', form: {}, code: 0, msg: '暂停服务', data: null },
    { name: 'a list endpoint may answer null', path: 'index/category', form: {}, data: null },
  ])('$name', async ({ path, form, data, code = 1, msg }) => {
    const { post } = await makeApp({ seed: false })
    const { status, body } = await post(path, form)
    expect(status).toBe(200)
    expect(body).toEqual({ code, msg: msg ?? expect.any(String), data })
  })
})
