import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { issueToken, now } from '../src/auth.js'
import { diskStorage } from '../src/storage.js'
import { runOps } from '../src/ops.js'
import { ownImageUploads, ownPrivateUploads, ownUploads, signedPrivatePath } from '../src/uploads.js'
import { makeApp } from './helpers.js'

function pngBytes(): Buffer {
  const png = new PNG({ width: 6, height: 6 })
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 7919) % 251
  return PNG.sync.write(png)
}
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex')

function form(fields: Record<string, string>, file: { name: string; data: Buffer }) {
  const boundary = '----qlgcbPrivateDocs'
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`))
  chunks.push(file.data, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A service with two users; `send` uploads as the app does, privately unless told otherwise. */
async function setup() {
  const t = await makeApp({ seed: false })
  const users: { id: number; token: string }[] = []
  for (const mobile of ['13900001111', '13900002222']) {
    const u = await t.db
      .insertInto('user')
      .values({ mobile, username: mobile, avatar: '', password_hash: 'x', createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    users.push({ id: u.id, token: await issueToken(t.db, u.id, 3600) })
  }
  const [owner, other] = users as [{ id: number; token: string }, { id: number; token: string }]
  const send = async (scope: string | null, data = pngBytes(), token = owner.token) => {
    const fields: Record<string, string> = { token }
    if (scope !== null) fields.scope = scope
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', ...form(fields, { name: 'id.jpg', data }) })
    return res.json() as { code: number; msg: string; data: { url: string; fullurl: string } | null }
  }
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
  return { ...t, owner, other, send, get }
}

describe('a private upload', () => {
  it('is kept apart from the served uploads under a /private/ path, with a signed full address', async () => {
    const { send, config, get } = await setup()
    const data = pngBytes()
    const { code, data: reply } = await send('private', data)
    expect(code).toBe(1)
    expect(reply!.url).toMatch(/^\/private\/[0-9a-f]{32}\.png$/)
    expect(reply!.fullurl).toMatch(new RegExp(`^http://localhost:80${reply!.url}\\?exp=\\d+&sig=[0-9a-f]{64}$`))
    const name = reply!.url.slice('/private/'.length)
    expect(fs.readFileSync(path.join(config.dataDir, 'private', name)).equals(data)).toBe(true)
    expect(fs.existsSync(path.join(config.dataDir, 'uploads', name))).toBe(false)
    // The public folder's route knows nothing of it.
    expect((await get(`/uploads/${name}`)).statusCode).toBe(404)
    const signed = await get(reply!.fullurl.replace('http://localhost:80', ''))
    expect(signed.statusCode).toBe(200)
    expect(signed.headers['content-type']).toBe('image/png')
    expect(signed.headers['cache-control']).toBe('private, no-store')
    expect(signed.rawPayload.equals(data)).toBe(true)
  })

  it.each([
    ['a video', 'private', MP4, '证件只能上传图片'],
    ['an unknown scope', 'secret', pngBytes(), '上传参数有误'],
  ])('refuses %s', async (_name, scope, data, msg) => {
    const { send, db } = await setup()
    expect(await send(scope, data)).toEqual({ code: 0, msg, data: null })
    expect(await db.selectFrom('upload').selectAll().execute()).toEqual([])
  })
})

describe('a private document is served', () => {
  type Who = 'owner' | 'other' | 'nobody'
  it.each<[string, Who, (url: string, key: string) => string, number]>([
    ['to its uploader by the token header', 'owner', (url) => url, 200],
    ['to no other user by the token header', 'other', (url) => url, 404],
    ['to no one without a token or a signature', 'nobody', (url) => url, 404],
    ['by a signature still valid', 'nobody', (url, key) => signedPrivatePath(url, key, now() + 60), 200],
    ['by no expired signature', 'nobody', (url, key) => signedPrivatePath(url, key, now() - 1), 404],
    ['by no signature made with another key', 'nobody', (url) => signedPrivatePath(url, 'f'.repeat(64), now() + 60), 404],
    [
      'by no signature whose time was stretched',
      'nobody',
      (url, key) => signedPrivatePath(url, key, now() + 60).replace(/exp=\d+/, `exp=${now() + 99999}`),
      404,
    ],
    ['to another user with a token but the uploader’s valid signature', 'other', (url, key) => signedPrivatePath(url, key, now() + 60), 200],
  ])('%s', async (_name, who, address, status) => {
    const t = await setup()
    const { data } = await t.send('private')
    const row = await t.db.selectFrom('upload').select('view_key').where('url', '=', data!.url).executeTakeFirstOrThrow()
    const headers: Record<string, string> = who === 'nobody' ? {} : { token: t[who].token }
    const res = await t.get(address(data!.url, row.view_key!), headers)
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(res.json()).toEqual({ code: 0, msg: '资源不存在', data: null })
  })

  it.each([
    ['a name the service never gave', '/private/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the folder', '/private/..%2Fapp.db'],
    ['a public upload named as private', '/private/x.png'],
  ])('not for %s', async (_name, url) => {
    const t = await setup()
    expect((await t.get(url, { token: t.owner.token })).statusCode).toBe(404)
  })
})

describe('the paths a form may name', () => {
  it('take private documents only as documents, and public pictures only as pictures', async () => {
    const t = await setup()
    const priv = (await t.send('private')).data!.url
    const pub = (await t.send(null)).data!.url
    const othersPriv = (await t.send('private', pngBytes(), t.other.token)).data!.url
    const all = [priv, pub, othersPriv, '/private/made-up.png']
    expect([...(await ownPrivateUploads(t.db, t.owner.id, all))]).toEqual([priv])
    expect([...(await ownUploads(t.db, t.owner.id, all))]).toEqual([pub])
    expect([...(await ownImageUploads(t.db, t.owner.id, all))]).toEqual([pub])
    expect([...(await ownPrivateUploads(t.db, t.other.id, all))]).toEqual([othersPriv])
  })
})

describe('npm run ops -- doc:get', () => {
  it('copies a private document to a new file and overwrites none', async () => {
    const t = await setup()
    const data = pngBytes()
    const url = (await t.send('private', data)).data!.url
    const storage = diskStorage(path.join(t.config.dataDir, 'private'))
    const out = path.join(t.config.dataDir, 'copy.png')
    expect(await runOps(t.db, ['doc:get', url, out], { privateStorage: storage })).toEqual([`${url} written to ${out} (${data.length} bytes)`])
    expect(fs.readFileSync(out).equals(data)).toBe(true)
    await expect(runOps(t.db, ['doc:get', url, out], { privateStorage: storage })).rejects.toThrow(/exists already/)
  })

  it.each([
    ['a public upload', (pub: string) => pub, /not a private document's path/],
    ['an unknown document', () => '/private/0123456789abcdef0123456789abcdef.png', /no private document/],
    ['a path out of the folder', () => '/private/../app.db', /not a private document's path/],
  ])('refuses %s', async (_name, pick, message) => {
    const t = await setup()
    const pub = (await t.send(null)).data!.url
    const storage = diskStorage(path.join(t.config.dataDir, 'private'))
    await expect(runOps(t.db, ['doc:get', pick(pub), path.join(t.config.dataDir, 'x.png')], { privateStorage: storage })).rejects.toThrow(message)
  })
})
