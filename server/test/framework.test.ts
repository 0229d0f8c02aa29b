/*
 * Checks what happens around a handler rather than in it: unknown addresses, wrong methods, body
 * limits and formats, field validation and unexpected failures. index/banner serves as the sample
 * endpoint because it needs one field and no login. Raw requests go through app.inject where the
 * method, headers or body matter, and through the post helper where a plain form is enough.
 * Whatever goes wrong, the reply keeps the envelope of code 0, a message and null data.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

describe('request handling every endpoint shares', () => {
  it.each([
    ['an unknown endpoint', 'POST', '/api/nothing/here', 404, '接口不存在'],
    ['a known endpoint by GET', 'GET', '/api/index/banner', 405, '请求方式有误，请使用 POST'],
    ['an unknown file', 'GET', '/uploads/none.png', 404, '资源不存在'],
  ])('answers %s with a failure envelope', async (_name, method, url, status, msg) => {
    const { app } = await makeApp({ seed: false })
    // The table's columns are plain strings, so the cast only satisfies the type of inject; the
    // method of the row is what gets sent.
    const res = await app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a body over the limit and keeps serving', async () => {
    const { app, post } = await makeApp({ seed: false })
    // The form is valid apart from its length, so size alone can cause the refusal: 9 characters
    // of "type=1&x=" and 1048586 of filler make 1048595 bytes, just over 1 MiB.
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/banner',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'type=1&x=' + 'a'.repeat(1024 * 1024 + 10),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 0, msg: '提交的内容过大' })
    expect((await post('index/banner', { type: '1' })).body.code).toBe(1)
  })

  it.each([
    ['a missing parameter', {}, '请填写类型'],
    ['a malformed parameter', { type: '9' }, '类型格式不正确'],
  ])('names the field of %s', async (_name, form, msg) => {
    const { post } = await makeApp({ seed: false })
    const { status, body } = await post('index/banner', form as Record<string, string>)
    // A failed validation is an ordinary answer with HTTP status 200; the client tells it from
    // success by code 0.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    { name: 'no body at all', headers: {}, payload: undefined, status: 200, msg: '请填写类型' },
    {
      name: 'a multipart form, which only the upload reads',
      headers: { 'content-type': 'multipart/form-data; boundary=b0' },
      payload: '--b0\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n--b0--\r\n',
      status: 415,
      msg: '不支持的提交格式',
    },
  ])('answers a form endpoint sent $name', async ({ headers, payload, status, msg }) => {
    const { app } = await makeApp({ seed: false })
    const res = await app.inject({ method: 'POST', url: '/api/index/banner', headers, payload })
    // A missing body counts as an empty form and ends in the message for the missing field,
    // whereas a format the endpoint does not read is refused by status before any field is looked
    // at.
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it.each<{ name: string; send: (t: TestApp) => Promise<{ body: unknown }>; body: unknown }>([
    {
      name: 'a value that is no text, sent as its text',
      // @ts-expect-error a form holds texts only
      send: (t) => t.post('index/banner', { type: 1 }),
      body: { code: 1, msg: expect.any(String), data: [] },
    },
    {
      name: 'a field the endpoint does not name, which it ignores',
      // @ts-expect-error index/banner has no field "size"
      send: (t) => t.post('index/banner', { type: '1', size: '2' }),
      body: { code: 1, msg: expect.any(String), data: [] },
    },
    {
      name: 'a path outside the contract',
      // @ts-expect-error no endpoint has this path
      send: (t) => t.post('index/banners', {}),
      body: { code: 0, msg: '接口不存在', data: null },
    },
  ])('lets through the typed double only what the contract names, else a type error: $name', async ({ send, body }) => {
    const t = await makeApp({ seed: false })
    // Without demo data there are no banners, so an accepted call shows as code 1 with an empty
    // list.
    expect((await send(t)).body).toEqual(body)
  })

  it('words a failure inside a handler without its details', async () => {
    const { app, db } = await makeApp({ seed: false })
    // Dropping the table makes the handler's own query fail, which gives a genuine database error
    // without a faked handler.
    await db.schema.dropTable('banner').execute()
    const res = await app.inject({ method: 'POST', url: '/api/index/banner', payload: { type: '1' } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // The raw body is searched for the table name, the driver name and the "at " of a stack frame.
    expect(res.body).not.toMatch(/banner|sqlite|at /i)
  })
})
