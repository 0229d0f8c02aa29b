/*
 * Drives the `common/upload` endpoint with injected requests and checks what each one leaves
 * behind: the reply, the stored file, the temporary file and the database row. A test calls
 * `setup` for an app with one user and a token, then sends parts through `upload`, or through
 * `asApp` for the app's own layout. `multipartBody` turns the parts into bytes in the order given,
 * and that order matters: a token sent as a field has to come before the file. Accepting tests can
 * fetch the file back, and refusing ones can look into `storedFiles`, `incoming` and the `upload`
 * table.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { issueToken, now } from '../src/auth.js'
import type { Config } from '../src/config.js'
import { makeApp } from './helpers.js'

/** A real PNG picture of the given size, noisy so that it does not compress to nothing. */
function pngBytes(width = 8, height = 8): Buffer {
  const png = new PNG({ width, height })
  // `png.data` holds four bytes for each pixel, so 64 × 64 gives 16384. The remainder of 251 keeps
  // each value within a byte, and the pattern is fixed, so equal sizes give equal files. The size
  // tests need the poor compression: a 64 × 64 picture must still exceed 2000 bytes once encoded.
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 7919) % 251
  return PNG.sync.write(png)
}

/**
 * A PNG of a few dozen bytes whose header declares `width` × `height` pixels: what a picture
 * flood sends, small on the wire and huge once decoded.
 */
function pngDeclaring(width: number, height: number): Buffer {
  // Builds one PNG chunk: a big-endian length, the four-letter type, the data, and four bytes in
  // the place of the checksum, which stay zero. The length counts the data alone, so `IEND` gets 0
  // although the chunk takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)])
  }
  const header = Buffer.alloc(13)
  // Width and height fill bytes 0 to 7 as unsigned 32-bit numbers, and the last five bytes follow
  // from 8. They declare 8 bits a channel with alpha, so 20000 × 20000 would decode to 400 million
  // pixels of 4 bytes, about 1.6 GB.
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const signature = Buffer.from('89504e470d0a1a0a', 'hex')
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', Buffer.from('78da030000000001', 'hex')), chunk('IEND', Buffer.alloc(0))])
}

// Some tests spy on `fs.createWriteStream`, which the service shares with them. Without the
// restore, a later test would still run through the old spy.
afterEach(() => {
  vi.restoreAllMocks()
})

/** The first box of an MP4 file: enough for its type to be recognised. */
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex')

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/**
 * Encodes the parts in the order of the array, without sorting or merging, so a test can put the
 * token after the file or use the name `file` twice. The returned header must carry the boundary
 * used in the body, or a parser finds no parts.
 */
function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qlgcbTestBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('value' in p) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`))
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`))
      // The file goes in as raw bytes. Put into the template string it would pass through UTF-8,
      // and bytes that are no valid text would change.
      chunks.push(p.data, Buffer.from('\r\n'))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A service with one user, and an upload sender that posts as the app does. */
async function setup(config: Partial<Config> = {}) {
  // The database starts without demo data because the refusing tests expect the whole `upload`
  // table and the whole upload folder to be empty.
  const t = await makeApp({ seed: false, config })
  const user = await t.db
    .insertInto('user')
    .values({ mobile: '13900001111', username: '测试用户', avatar: '', password_hash: 'x', createtime: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(t.db, user.id, 3600)
  const upload = async (parts: Part[], headers: Record<string, string> = {}) => {
    const { payload, headers: h } = multipartBody(parts)
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...h, ...headers } })
    return { status: res.statusCode, body: res.json() }
  }
  /** The app's form: the local path and the token as fields, then the file. */
  const asApp = (file: { filename: string; type: string; data: Buffer }, tokenField = token) =>
    upload([
      { name: 'file', value: `/storage/emulated/0/DCIM/${file.filename}` },
      { name: 'token', value: tokenField },
      { name: 'file', ...file },
    ])
  // Lists the files below `uploads` at any depth. The filter drops folders, so an empty day folder
  // does not count as something stored. `uploads` itself must exist, or `readdirSync` throws;
  // `incoming` below treats a folder that is not there as empty.
  const storedFiles = () => {
    const root = path.join(t.config.dataDir, 'uploads')
    return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
  }
  const incoming = () => {
    const dir = path.join(t.config.dataDir, 'incoming')
    return fs.existsSync(dir) ? fs.readdirSync(dir) : []
  }
  return { ...t, userId: user.id, token, upload, asApp, storedFiles, incoming }
}

describe('common/upload accepts pictures and videos', () => {
  it('stores a picture under a random name, records it and serves it under /uploads/', async () => {
    const { app, db, asApp, userId } = await setup()
    const data = pngBytes()
    const { status, body } = await asApp({ filename: 'IMG_0001.png', type: 'image/png', data })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 1, msg: '上传成功' })
    expect(body.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(body.data.fullurl).toBe(`http://localhost:80${body.data.url}`)

    // The folder is named by the day at UTC+8. Adding eight hours before reading the UTC date
    // gives it whatever the zone of the machine: 2024-05-01 17:30 UTC becomes 2024-05-02 01:30, so
    // `20240502`.
    const day = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '')
    expect(body.data.url.split('/')[2]).toBe(day)

    const served = await app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(data)).toBe(true)

    const row = await db.selectFrom('upload').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ url: body.data.url, mime: 'image/png', size: data.length, user_id: userId })
  })

  it('gives each upload of the same file its own name', async () => {
    const { asApp } = await setup()
    const file = { filename: 'same.png', type: 'image/png', data: pngBytes() }
    const a = await asApp(file)
    const b = await asApp(file)
    expect(a.body.data.url).not.toBe(b.body.data.url)
  })

  it('takes the type from the bytes, not from the name or the declared type', async () => {
    const { asApp } = await setup()
    const { body } = await asApp({ filename: 'notes.txt', type: 'text/plain', data: pngBytes() })
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(/\.png$/)
  })

  it('accepts a video with the token in the header and no fields, as the post publishing sends it', async () => {
    const { upload, token, app } = await setup()
    const { body } = await upload([{ name: 'file', filename: 'clip.mov', type: 'video/quicktime', data: MP4 }], { token })
    expect(body).toMatchObject({ code: 1, msg: '上传成功' })
    expect(body.data.url).toMatch(/\.mp4$/)
    const served = await app.inject({ method: 'GET', url: body.data.url })
    expect(served.headers['content-type']).toBe('video/mp4')
  })

  it('reads the token field that stands before the file, among other fields', async () => {
    const { upload, token } = await setup()
    const { body } = await upload([
      { name: 'scope', value: '' },
      { name: 'token', value: token },
      { name: 'file', filename: 'a.png', type: 'image/png', data: pngBytes() },
    ])
    expect(body.code).toBe(1)
  })

  it('takes a picture at the pixel limit', async () => {
    // The limit is inclusive: 64 × 64 is 4096 pixels, exactly what is allowed. The refusing
    // counterpart below sends 65 × 64, which is 4160.
    const { asApp } = await setup({ imagePixelLimit: 64 * 64 })
    const { body } = await asApp({ filename: 'a.png', type: 'image/png', data: pngBytes(64, 64) })
    expect(body.code).toBe(1)
  })
})

describe('common/upload refuses', () => {
  it.each([
    ['text renamed .png', { filename: 'fake.png', type: 'image/png', data: Buffer.from('<html><script>alert(1)</script></html>') }, '只能上传图片或视频'],
    ['a PDF', { filename: 'doc.png', type: 'image/png', data: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n') }, '只能上传图片或视频'],
    ['an empty file', { filename: 'empty.png', type: 'image/png', data: Buffer.alloc(0) }, '上传的文件为空'],
  ])('%s', async (_name, file, msg) => {
    const { asApp, db, storedFiles, incoming } = await setup()
    const { status, body } = await asApp(file)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toEqual([])
    expect(incoming()).toEqual([])
    expect(await db.selectFrom('upload').selectAll().execute()).toEqual([])
  })

  it.each([
    ['a picture over the picture limit', { imageUploadLimit: 2000 }, 'image/png'],
    ['a file over the overall limit, cut off while it arrives', { uploadLimit: 2000, imageUploadLimit: 2000 }, 'image/png'],
  ])('%s', async (_name, limits, type) => {
    const { asApp, db, storedFiles, incoming } = await setup(limits)
    const data = pngBytes(64, 64)
    // Guards the test itself: if the encoder packed the picture below 2000 bytes, neither limit
    // would be passed.
    expect(data.length).toBeGreaterThan(2000)
    const { body } = await asApp({ filename: 'big.png', type, data })
    expect(body).toEqual({ code: 0, msg: '上传的文件过大', data: null })
    expect(storedFiles()).toEqual([])
    expect(incoming()).toEqual([])
    expect(await db.selectFrom('upload').selectAll().execute()).toEqual([])
  })

  it('lets a video be larger than the picture limit', async () => {
    const { upload, token } = await setup({ imageUploadLimit: 100 })
    // The 24 bytes of `MP4` come first so that the type is recognised; with 500 more the file has
    // 524 bytes, over the picture limit of 100.
    const data = Buffer.concat([MP4, Buffer.alloc(500, 1)])
    const { body } = await upload([{ name: 'file', filename: 'v.mp4', type: 'video/mp4', data }], { token })
    expect(body.code).toBe(1)
  })

  it.each([
    ['no token at all', '', 401, '请先登录'],
    ['an unknown token', 'not-a-real-token', 401, '登录已失效，请重新登录'],
  ])('a sender with %s', async (_name, tokenField, code, msg) => {
    const { asApp, storedFiles, incoming, db } = await setup()
    // An empty string is not replaced by the default token, which applies to `undefined` alone, so
    // the first case really sends an empty `token` field. The service treats that as no login, not
    // as an unknown token.
    const { body } = await asApp({ filename: 'a.png', type: 'image/png', data: pngBytes() }, tokenField)
    expect(body).toEqual({ code, msg, data: null })
    expect(storedFiles()).toEqual([])
    expect(incoming()).toEqual([])
    expect(await db.selectFrom('upload').selectAll().execute()).toEqual([])
  })

  it.each([
    { name: 'a picture declaring 20000 × 20000 pixels', data: pngDeclaring(20000, 20000), limit: undefined },
    { name: 'a picture one pixel over a configured limit', data: pngBytes(65, 64), limit: 64 * 64 },
  ])('$name, and keeps nothing of it', async ({ data, limit }) => {
    // When a case has no limit, the key is left out so that the default applies, which 400 million
    // pixels must exceed. The declared size has to decide there, as the file has only a few dozen
    // bytes.
    const { asApp, db, storedFiles, incoming } = await setup(limit ? { imagePixelLimit: limit } : {})
    const { body } = await asApp({ filename: 'huge.png', type: 'image/png', data })
    expect(body).toEqual({ code: 0, msg: '图片尺寸过大', data: null })
    expect(storedFiles()).toEqual([])
    expect(incoming()).toEqual([])
    expect(await db.selectFrom('upload').selectAll().execute()).toEqual([])
  })

  it.each<{ name: string; headers: Record<string, string>; fields: Part[]; msg: string }>([
    { name: 'a header token that is unknown', headers: { token: 'not-a-real-token' }, fields: [], msg: '登录已失效，请重新登录' },
    { name: 'a token field that is unknown', headers: {}, fields: [{ name: 'token', value: 'not-a-real-token' }], msg: '登录已失效，请重新登录' },
    { name: 'no token at all', headers: {}, fields: [], msg: '请先登录' },
  ])('without a login, before writing any of the file: $name', async ({ headers, fields, msg }) => {
    const { upload, db, incoming } = await setup()
    // The spy still calls the real function and only records. It is set after `setup` so that
    // writes made while the app starts are not counted.
    const writes = vi.spyOn(fs, 'createWriteStream')
    const { status, body } = await upload([...fields, { name: 'file', filename: 'a.png', type: 'image/png', data: pngBytes(64, 64) }], headers)
    // The missing login is a 401 in the body only; the HTTP status stays 200.
    expect({ status, body }).toEqual({ status: 200, body: { code: 401, msg, data: null } })
    expect(writes).not.toHaveBeenCalled()
    expect(incoming()).toEqual([])
    expect(await db.selectFrom('upload').selectAll().execute()).toEqual([])
  })

  it('a file sent before the token field, without writing it', async () => {
    const { upload, token, db } = await setup()
    const writes = vi.spyOn(fs, 'createWriteStream')
    const { body } = await upload([
      { name: 'file', filename: 'a.png', type: 'image/png', data: pngBytes() },
      { name: 'token', value: token },
    ])
    // The token is valid but arrives too late: the decision falls when the file part comes, and by
    // then no token has been read.
    expect(body).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(writes).not.toHaveBeenCalled()
    expect(await db.selectFrom('upload').selectAll().execute()).toEqual([])
  })

  it.each([
    { name: 'a body that breaks off after its first boundary', payload: '--x\r\nbroken' },
    { name: 'a part without its headers’ end', payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"' },
    { name: 'a body without any boundary', payload: 'no parts here' },
  ])('a malformed multipart body with a plain refusal: $name', async ({ payload }) => {
    const { app, token } = await setup()
    // The body is written by hand to go with the boundary `x`. The valid token in the header
    // leaves the malformed form as the only reason for refusal, and this one is answered with HTTP
    // 400, unlike the refusals above.
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': 'multipart/form-data; boundary=x', token } })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 0, msg: '上传的内容格式有误', data: null } })
  })

  it('a form without the file part', async () => {
    const { upload, token } = await setup()
    const { body } = await upload([
      { name: 'token', value: token },
      { name: 'file', value: '/storage/a.png' },
    ])
    expect(body).toEqual({ code: 0, msg: '请选择要上传的文件', data: null })
  })

  it('a file sent under another part name', async () => {
    const { upload, token } = await setup()
    const { body } = await upload([{ name: 'image', filename: 'a.png', type: 'image/png', data: pngBytes() }], { token })
    expect(body).toEqual({ code: 0, msg: '请选择要上传的文件', data: null })
  })

  it('a plain form post', async () => {
    const { postRaw, token } = await setup()
    const { body } = await postRaw('common/upload', { file: 'a.png' }, { token })
    expect(body).toEqual({ code: 0, msg: '请选择要上传的文件', data: null })
  })
})
