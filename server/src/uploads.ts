import { createHmac, timingSafeEqual } from 'node:crypto'
import { PRIVATE_PREFIX } from '@qlgcb/contract'
import type { DB } from './db/connection.js'

/**
 * The paths among `paths` that `userId` uploaded themselves, so a form can refuse pictures it
 * names but the caller never sent (another user's upload, a demo picture, a made-up path). A
 * private document is none of them: a public picture is shown to everyone, a document only to its uploader.
 */
export async function ownUploads(db: DB, userId: number, paths: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(paths)]
  if (wanted.length === 0) return new Set()
  const rows = await db.selectFrom('upload').select('url').where('user_id', '=', userId).where('url', 'in', wanted).where('view_key', 'is', null).execute()
  return new Set(rows.map((r) => r.url))
}

/** The same for pictures only: the caller's own uploads whose bytes were read as an image. */
export async function ownImageUploads(db: DB, userId: number, paths: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(paths)]
  if (wanted.length === 0) return new Set()
  const rows = await db
    .selectFrom('upload')
    .select('url')
    .where('user_id', '=', userId)
    .where('url', 'in', wanted)
    .where('mime', 'like', 'image/%')
    .where('view_key', 'is', null)
    .execute()
  return new Set(rows.map((r) => r.url))
}

/**
 * The caller's own private documents among `paths`: pictures they uploaded as private. A form that
 * takes an identity card, a licence or a qualification accepts only these, so no one can name a
 * public picture (or another user's document) as their own document.
 */
export async function ownPrivateUploads(db: DB, userId: number, paths: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(paths)].filter((p) => p.startsWith(PRIVATE_PREFIX))
  if (wanted.length === 0) return new Set()
  const rows = await db
    .selectFrom('upload')
    .select('url')
    .where('user_id', '=', userId)
    .where('url', 'in', wanted)
    .where('mime', 'like', 'image/%')
    .where('view_key', 'is not', null)
    .execute()
  return new Set(rows.map((r) => r.url))
}

/** How long a signed address of a private document opens it: long enough to fill in a form. */
export const PRIVATE_VIEW_SECONDS = 30 * 60

const signature = (viewKey: string, url: string, expires: number) => createHmac('sha256', viewKey).update(`${url}\n${expires}`).digest('hex')

/**
 * The path of a private document with a signed query that opens it until `expires`, for an
 * `<img>` of its uploader (a picture tag cannot send the token). The key is the upload's own, kept
 * in the database, so every instance checks what any other signed.
 */
export function signedPrivatePath(url: string, viewKey: string, expires: number): string {
  return `${url}?exp=${expires}&sig=${signature(viewKey, url, expires)}`
}

/** Whether a signed query `exp`/`sig` opens the private document `url` at time `at`. */
export function privateSignatureHolds(url: string, viewKey: string, exp: string, sig: string, at: number): boolean {
  if (!/^[0-9]{1,12}$/.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) return false
  const expires = Number(exp)
  if (expires < at) return false
  const want = Buffer.from(signature(viewKey, url, expires), 'hex')
  return timingSafeEqual(want, Buffer.from(sig, 'hex'))
}

/**
 * A private document's signed full address for its uploader, or the path unchanged for a public
 * picture or a document not theirs (which then shows nothing), for replies that show a user their
 * own documents again.
 */
export async function privateViewUrls(db: DB, userId: number, paths: readonly string[], origin: string, at: number): Promise<Map<string, string>> {
  const wanted = [...new Set(paths)].filter((p) => p.startsWith(PRIVATE_PREFIX))
  const out = new Map<string, string>()
  if (wanted.length === 0) return out
  const rows = await db.selectFrom('upload').select(['url', 'view_key']).where('user_id', '=', userId).where('url', 'in', wanted).execute()
  for (const r of rows) if (r.view_key) out.set(r.url, origin + signedPrivatePath(r.url, r.view_key, at + PRIVATE_VIEW_SECONDS))
  return out
}
