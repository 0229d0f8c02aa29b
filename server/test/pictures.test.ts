import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PRIVATE_UPLOAD } from '@qlgcb/contract'
import { issueToken, now } from '../src/auth.js'
import type { Config } from '../src/config.js'
import { finishSeedVariants, makeMissingVariants, VARIANT_WIDTHS, variantKey, variantSource } from '../src/pictures.js'
import { makeApp } from './helpers.js'

/** A noisy picture (so it does not compress to nothing) of the given size and format. */
async function picture(width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3)
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .toFormat(format)
    .toBuffer()
}

/** An animated GIF of `frames` frames of `width` × `height`. */
async function animatedGif(width: number, height: number, frames: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * frames * 3)
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 31) % 255
  return sharp(raw, { raw: { width, height: height * frames, channels: 3, pageHeight: height } })
    .gif()
    .toBuffer()
}

/** A PNG whose header is sound (8 × 8) and whose pixel data is garbage. */
async function brokenPng(): Promise<Buffer> {
  const good = await picture(64, 64)
  const bad = Buffer.from(good)
  for (let i = 60; i < bad.length - 20; i++) bad[i] = (i * 13) % 256
  return bad
}

function multipart(parts: Array<{ name: string; value: string } | { name: string; filename: string; data: Buffer }>) {
  const boundary = '----qlgcbPictureBoundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('value' in p) chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`))
    else
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: image/png\r\n\r\n`),
        p.data,
        Buffer.from('\r\n'),
      )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A service with one user and an upload sender like the app's. */
async function setup(config: Partial<Config> = {}) {
  const t = await makeApp({ seed: false, config })
  const user = await t.db
    .insertInto('user')
    .values({ mobile: '13900002222', username: '图片用户', avatar: '', password_hash: 'x', createtime: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(t.db, user.id, 3600)
  const upload = async (data: Buffer, scope = '') => {
    const { payload, headers } = multipart([
      { name: 'token', value: token },
      ...(scope ? [{ name: 'scope', value: scope }] : []),
      { name: 'file', filename: 'IMG_1.png', data },
    ])
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
    return res.json() as { code: number; msg: string; data: { url: string } | null }
  }
  const get = (url: string) => t.app.inject({ method: 'GET', url })
  const uploadsDir = path.join(t.config.dataDir, 'uploads')
  const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : [])
  return { ...t, upload, get, uploadsDir, files }
}

const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width

describe('variant names', () => {
  it.each([
    { key: '20261225/ab.png.w720.webp', source: '20261225/ab.png' },
    { key: 'seed/banner-home-1.png.w1080.webp', source: 'seed/banner-home-1.png' },
    { key: 'a.jpg.w360.webp', source: 'a.jpg' },
    { key: 'a.png.w500.webp', source: null },
    { key: 'a.mp4.w720.webp', source: null },
    { key: 'a.png.w720.webp.w720.webp', source: null },
    { key: 'a.png', source: null },
  ])('$key names the copy of $source', ({ key, source }) => {
    expect(variantSource(key)).toBe(source)
  })
})

describe('an uploaded picture gets WebP copies 360, 720 and 1080 px wide, never wider than itself', () => {
  it.each([
    { name: 'a wide photo', width: 1500, height: 1000, format: 'jpeg' as const, widths: [360, 720, 1080] },
    { name: 'a picture between the widths', width: 500, height: 300, format: 'png' as const, widths: [360, 500, 500] },
    { name: 'a picture narrower than every width', width: 200, height: 200, format: 'webp' as const, widths: [200, 200, 200] },
  ])('$name', async ({ width, height, format, widths }) => {
    const t = await setup()
    const reply = await t.upload(await picture(width, height, format))
    expect(reply.code).toBe(1)
    const url = reply.data!.url
    for (const [i, w] of VARIANT_WIDTHS.entries()) {
      const res = await t.get(variantKey(url, w))
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(await widthOf(res.rawPayload)).toBe(widths[i])
    }
    // The original is kept as it came, the fallback of every copy.
    const original = await t.get(url)
    expect(await widthOf(original.rawPayload)).toBe(width)
    expect(t.files(t.uploadsDir)).toHaveLength(4)
  })

  it('keeps every frame of an animated picture', async () => {
    const t = await setup()
    const reply = await t.upload(await animatedGif(500, 300, 3))
    expect(reply.code).toBe(1)
    const res = await t.get(variantKey(reply.data!.url, 360))
    const meta = await sharp(res.rawPayload, { animated: true }).metadata()
    expect({ format: meta.format, pages: meta.pages, width: meta.width }).toEqual({ format: 'webp', pages: 3, width: 360 })
  })
})

describe('a picture the service cannot take is refused, and nothing is kept', () => {
  it.each([
    { name: 'a PNG whose pixel data is broken', data: brokenPng, config: {}, msg: '图片已损坏，无法读取' },
    // The header names one frame under the limit; all frames together are over it.
    {
      name: 'an animated GIF whose frames together pass the pixel limit',
      data: () => animatedGif(500, 300, 4),
      config: { imagePixelLimit: 500 * 300 * 2 },
      msg: '图片尺寸过大',
    },
  ])('$name', async ({ data, config, msg }) => {
    const t = await setup(config)
    const reply = await t.upload(await data())
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code: 0, msg })
    expect(t.files(t.uploadsDir)).toEqual([])
    expect(t.files(path.join(t.config.dataDir, 'incoming'))).toEqual([])
    expect(await t.db.selectFrom('upload').select('url').execute()).toEqual([])
  })
})

describe('a private document gets no copies', () => {
  it('is kept alone in the private folder, and no copy of it is served', async () => {
    const t = await setup()
    const reply = await t.upload(await picture(1200, 800, 'jpeg'), PRIVATE_UPLOAD)
    expect(reply.code).toBe(1)
    const kept = t.files(path.join(t.config.dataDir, 'private')).map((e) => e.name)
    expect(kept).toHaveLength(1)
    expect(kept[0]).not.toMatch(/webp$/)
    expect(t.files(t.uploadsDir)).toEqual([])
    const name = reply.data!.url.split('/').pop()!
    expect((await t.get(`/uploads/${variantKey(name, 720)}`)).statusCode).toBe(404)
    expect((await t.get(variantKey(reply.data!.url, 720))).statusCode).toBe(404)
  })
})

describe('a picture kept from before copies were made', () => {
  it('is answered for its copies with itself, asked again next time, until the start pass makes them', async () => {
    const t = await setup()
    const original = await picture(900, 600)
    fs.mkdirSync(path.join(t.uploadsDir, '20240101'), { recursive: true })
    fs.writeFileSync(path.join(t.uploadsDir, '20240101/old.png'), original)

    const before = await t.get('/uploads/20240101/old.png.w720.webp')
    expect(before.statusCode).toBe(200)
    expect(before.headers['content-type']).toBe('image/png')
    expect(before.headers['cache-control']).toBe('no-cache')
    expect(before.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(Buffer.compare(before.rawPayload, original)).toBe(0)

    const pass = await makeMissingVariants(t.uploadsDir, { pixelLimit: t.config.imagePixelLimit })
    expect(pass).toEqual({ pictures: 1, made: 1, failed: 0 })
    const after = await t.get('/uploads/20240101/old.png.w720.webp')
    expect(after.headers['content-type']).toBe('image/webp')
    expect(await widthOf(after.rawPayload)).toBe(720)
    // A second start finds nothing to do.
    expect(await makeMissingVariants(t.uploadsDir, { pixelLimit: t.config.imagePixelLimit })).toEqual({ pictures: 1, made: 0, failed: 0 })
  })

  it('leaves a file it cannot read as it is, counted, and stops at its bound', async () => {
    const t = await setup()
    fs.mkdirSync(path.join(t.uploadsDir, 'old'), { recursive: true })
    fs.writeFileSync(path.join(t.uploadsDir, 'old/broken.png'), await brokenPng())
    fs.writeFileSync(path.join(t.uploadsDir, 'old/clip.mp4'), Buffer.from('not a picture'))
    for (const n of [1, 2, 3]) fs.writeFileSync(path.join(t.uploadsDir, `old/p${n}.png`), await picture(40, 40))
    const pass = await makeMissingVariants(t.uploadsDir, { pixelLimit: t.config.imagePixelLimit, maxFiles: 3 })
    expect(pass.pictures).toBe(3)
    expect(pass.made + pass.failed).toBe(3)
    const all = await makeMissingVariants(t.uploadsDir, { pixelLimit: t.config.imagePixelLimit })
    expect(all).toMatchObject({ pictures: 4, failed: 1 })
    expect(t.files(t.uploadsDir).filter((e) => e.name.startsWith('clip'))).toHaveLength(1)
  })

  it.each([
    { name: 'a copy of a picture not stored', url: '/uploads/20240101/none.png.w720.webp', status: 404 },
    { name: 'a copy of a video', url: '/uploads/20240101/clip.mp4.w720.webp', status: 404 },
    { name: 'a width that is not made', url: '/uploads/20240101/old.png.w500.webp', status: 404 },
    { name: 'a way out of the folder', url: '/uploads/..%2F..%2F20240101%2Fold.png.w720.webp', status: 403 },
  ])('refuses $name', async ({ url, status }) => {
    const t = await setup()
    fs.mkdirSync(path.join(t.uploadsDir, '20240101'), { recursive: true })
    fs.writeFileSync(path.join(t.uploadsDir, '20240101/old.png'), await picture(60, 60))
    fs.writeFileSync(path.join(t.uploadsDir, '20240101/clip.mp4'), Buffer.from('a video'))
    expect((await t.get(url)).statusCode).toBe(status)
  })
})

describe('seeded pictures', () => {
  it('have their copies once the seed is done, never wider than the picture', async () => {
    const t = await makeApp()
    await finishSeedVariants()
    const seedDir = path.join(t.config.dataDir, 'uploads/seed')
    const pictures = fs.readdirSync(seedDir).filter((n) => n.endsWith('.png'))
    expect(pictures.length).toBeGreaterThan(0)
    for (const name of ['banner-home-1.png', 'avatar-01.png'].filter((n) => pictures.includes(n))) {
      const originalWidth = (await sharp(path.join(seedDir, name)).metadata()).width
      for (const w of VARIANT_WIDTHS) {
        const res = await t.app.inject({ method: 'GET', url: `/uploads/seed/${variantKey(name, w)}` })
        expect(res.headers['content-type']).toBe('image/webp')
        expect(await widthOf(res.rawPayload)).toBe(Math.min(w, originalWidth))
      }
    }
    const missing = pictures.filter((n) => !VARIANT_WIDTHS.every((w) => fs.existsSync(path.join(seedDir, variantKey(n, w)))))
    expect(missing).toEqual([])
  })
})
