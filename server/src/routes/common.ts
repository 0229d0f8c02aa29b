import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import { fileTypeFromFile } from 'file-type'
import { imageSize } from 'image-size'
import { PRIVATE_PREFIX, PRIVATE_UPLOAD, uploadEndpoint, type UploadResult } from '@qlgcb/contract'
import { now, userFromToken, type SessionUser } from '../auth.js'
import type { AppContext } from '../context.js'
import { envelopeSchema, NEED_LOGIN, ok, Refusal, refuse } from '../envelope.js'
import { chinaDay, fullUrl } from '../format.js'
import { PictureTooLarge, removePicture, storePicture, UnreadablePicture } from '../pictures.js'
import { PRIVATE_VIEW_SECONDS, signedPrivatePath } from '../uploads.js'
import { LOGIN_EXPIRED_MSG, LOGIN_NEEDED_MSG, siteOrigin } from './define.js'

/** What may be uploaded, by the type read from the file's first bytes, and the extension it is stored under. */
const ACCEPTED: Record<string, { ext: string; kind: 'image' | 'video' }> = {
  'image/png': { ext: 'png', kind: 'image' },
  // An animated PNG is still a PNG file.
  'image/apng': { ext: 'png', kind: 'image' },
  'image/jpeg': { ext: 'jpg', kind: 'image' },
  'image/gif': { ext: 'gif', kind: 'image' },
  'image/webp': { ext: 'webp', kind: 'image' },
  'video/mp4': { ext: 'mp4', kind: 'video' },
  'video/quicktime': { ext: 'mov', kind: 'video' },
  'video/webm': { ext: 'webm', kind: 'video' },
}

const removeQuietly = (file: string) => fs.promises.rm(file, { force: true }).catch(() => undefined)

export const MALFORMED_UPLOAD = '上传的内容格式有误'
export const IMAGE_TOO_LARGE = '图片尺寸过大'
export const UNREADABLE_PICTURE = '图片已损坏，无法读取'

/** Width × height as the picture's header declares them, or null where the header cannot be read. */
function declaredPixels(file: string): number | null {
  try {
    const { width, height } = imageSize(file)
    return width && height ? width * height : null
  } catch {
    return null
  }
}

/** Drops what uploads cut off by a stop of the service left behind (an hour old: no upload takes that long). */
function removeStale(dir: string): void {
  if (!fs.existsSync(dir)) return
  const before = Date.now() - 3600 * 1000
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name)
    try {
      if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true })
    } catch {
      // Taken away meanwhile: nothing to do.
    }
  }
}

/**
 * `POST /api/common/upload`: one file in the multipart part "file", with the login token as the
 * form field `token` before the file or the `token` header. Writing to the server's disk needs a
 * login, checked before the file is read. Pictures above the pixel limit are refused. The type
 * is read from the bytes (the name and the declared type are not trusted), the size is limited by
 * kind, and the file is kept under a random name in the day's folder, served under "/uploads/".
 * With the field `scope` = "private" (identity cards, licences, qualifications) only a picture is
 * taken, kept in the private storage under "/private/<name>" and shown only to its uploader.
 */
export function commonRoutes(ctx: AppContext, app: FastifyInstance): void {
  const { db, config, storage, privateStorage } = ctx
  // Files arrive here first, outside the served folder, and move in only once accepted.
  const incomingDir = path.join(config.dataDir, 'incoming')
  const imageLimit = Math.min(config.imageUploadLimit, config.uploadLimit)
  const videoLimit = config.uploadLimit
  removeStale(incomingDir)

  app.post(`/api/${uploadEndpoint.path}`, { schema: { response: { 200: envelopeSchema(uploadEndpoint.data) } } }, async (request) => {
    if (!request.isMultipart()) refuse('请选择要上传的文件')
    fs.mkdirSync(incomingDir, { recursive: true })

    const headerToken = typeof request.headers.token === 'string' ? request.headers.token : ''
    // A token in the header is checked before any of the body is read.
    let user: SessionUser | null = headerToken ? await userFromToken(db, headerToken) : null
    if (headerToken && !user) throw new Refusal(LOGIN_EXPIRED_MSG, NEED_LOGIN)

    let fieldToken = ''
    let scope = ''
    let received: { file: string; size: number; truncated: boolean } | null = null
    try {
      try {
        // The app sends its fields first and the file last: the login is settled when the file
        // begins, so nothing of it reaches the disk for a sender without one.
        // A file over the limit is cut short and marked, not thrown, so the refusal follows the login check.
        // (The plugin reads `throwFileSizeLimit` here too, though its types leave it out.)
        const options = { limits: { fileSize: videoLimit }, throwFileSizeLimit: false } as Parameters<typeof request.parts>[0]
        for await (const part of request.parts(options)) {
          if (part.type === 'file') {
            if (part.fieldname !== uploadEndpoint.filePart || received) {
              part.file.resume()
              continue
            }
            user ??= fieldToken ? await userFromToken(db, fieldToken) : null
            if (!user) throw new Refusal(fieldToken ? LOGIN_EXPIRED_MSG : LOGIN_NEEDED_MSG, NEED_LOGIN)
            const file = path.join(incomingDir, `${randomBytes(16).toString('hex')}.part`)
            received = { file, size: 0, truncated: false }
            await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }))
            received.truncated = part.file.truncated
            received.size = (await fs.promises.stat(file)).size
          } else if (part.fieldname === uploadEndpoint.tokenField && typeof part.value === 'string') {
            fieldToken = part.value
          } else if (part.fieldname === uploadEndpoint.scopeField && typeof part.value === 'string') {
            scope = part.value
          }
          // The `file` field carries the device's local path of the file; it tells the server nothing.
        }
      } catch (err) {
        if (err instanceof Refusal || (err as { statusCode?: number }).statusCode) throw err
        if (request.raw.aborted || request.raw.socket.destroyed) {
          // A phone that lost its network or a user who left the page: usual, worth a line, not a stack.
          request.log.info({ reason: err instanceof Error ? err.message : String(err) }, 'upload cut off by the client')
        }
        throw new Refusal(MALFORMED_UPLOAD, 0, 400)
      }

      user ??= fieldToken ? await userFromToken(db, fieldToken) : null
      if (!user) throw new Refusal(fieldToken ? LOGIN_EXPIRED_MSG : LOGIN_NEEDED_MSG, NEED_LOGIN)

      if (!received) refuse('请选择要上传的文件')
      if (received.truncated) refuse('上传的文件过大')
      if (received.size === 0) refuse('上传的文件为空')
      const sniffed = await fileTypeFromFile(received.file)
      const accepted = sniffed && ACCEPTED[sniffed.mime]
      if (!sniffed || !accepted) refuse('只能上传图片或视频')
      if (received.size > (accepted.kind === 'image' ? imageLimit : videoLimit)) refuse('上传的文件过大')
      if (accepted.kind === 'image') {
        // A few bytes can declare a picture that takes gigabytes to decode on every phone that shows it.
        const pixels = declaredPixels(received.file)
        if (pixels === null) refuse('只能上传图片或视频')
        if (pixels > config.imagePixelLimit) refuse(IMAGE_TOO_LARGE)
      }
      if (scope && scope !== PRIVATE_UPLOAD) refuse('上传参数有误')

      const t = now()
      if (scope === PRIVATE_UPLOAD) {
        // A document is a picture; it lives apart from the served folder, signed with a key of its own.
        if (accepted.kind !== 'image') refuse('证件只能上传图片')
        const name = `${randomBytes(16).toString('hex')}.${accepted.ext}`
        const url = `${PRIVATE_PREFIX}${name}`
        const viewKey = randomBytes(32).toString('hex')
        await privateStorage.put(received.file, name)
        try {
          await db.insertInto('upload').values({ url, mime: sniffed.mime, size: received.size, user_id: user.id, createtime: t, view_key: viewKey }).execute()
        } catch (err) {
          await privateStorage.remove(name)
          throw err
        }
        const data: UploadResult = { url, fullurl: fullUrl(siteOrigin(ctx, request), signedPrivatePath(url, viewKey, t + PRIVATE_VIEW_SECONDS)) }
        return ok(data, '上传成功')
      }
      // Each China calendar day has its own folder.
      const key = `${chinaDay(t)}/${randomBytes(16).toString('hex')}.${accepted.ext}`
      const url = `/uploads/${key}`
      if (accepted.kind === 'image') {
        // The sized copies are made before the picture is kept: one the decoder cannot read is refused.
        try {
          await storePicture(storage, received.file, key, config.imagePixelLimit)
        } catch (err) {
          if (err instanceof PictureTooLarge) refuse(IMAGE_TOO_LARGE)
          if (err instanceof UnreadablePicture) refuse(UNREADABLE_PICTURE)
          throw err
        }
      } else await storage.put(received.file, key)
      try {
        await db.insertInto('upload').values({ url, mime: sniffed.mime, size: received.size, user_id: user.id, createtime: t }).execute()
      } catch (err) {
        await (accepted.kind === 'image' ? removePicture(storage, key) : storage.remove(key))
        throw err
      }
      const data: UploadResult = { url, fullurl: fullUrl(siteOrigin(ctx, request), url) }
      return ok(data, '上传成功')
    } finally {
      if (received) await removeQuietly(received.file)
    }
  })
}
