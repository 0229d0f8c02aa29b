import type { DB } from './db/connection.js'

/**
 * The paths among `paths` that `userId` uploaded themselves, so a form can refuse pictures it
 * names but the caller never sent (another user's upload, a demo picture, a made-up path).
 */
export async function ownUploads(db: DB, userId: number, paths: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(paths)]
  if (wanted.length === 0) return new Set()
  const rows = await db.selectFrom('upload').select('url').where('user_id', '=', userId).where('url', 'in', wanted).execute()
  return new Set(rows.map((r) => r.url))
}

/** The same for pictures only: the caller's own uploads whose bytes were read as an image. */
export async function ownImageUploads(db: DB, userId: number, paths: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(paths)]
  if (wanted.length === 0) return new Set()
  const rows = await db.selectFrom('upload').select('url').where('user_id', '=', userId).where('url', 'in', wanted).where('mime', 'like', 'image/%').execute()
  return new Set(rows.map((r) => r.url))
}
