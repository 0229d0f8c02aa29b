import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { compiledQuery } from './db/compiled.js'
import type { DB } from './db/connection.js'
import { hashQueue } from './hashQueue.js'

export interface SessionUser {
  id: number
  mobile: string
  username: string
  avatar: string
}

export const now = () => Math.floor(Date.now() / 1000)

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

const tokenLookup = (db: DB) =>
  compiledQuery(
    db,
    (hash: string, t: number) =>
      db
        .selectFrom('user_token')
        .innerJoin('user', 'user.id', 'user_token.user_id')
        .select(['user.id', 'user.mobile', 'user.username', 'user.avatar'])
        .where('user_token.token_hash', '=', hash)
        .where('user_token.expiretime', '>', t)
        // A disabled account's tokens are deleted when it is disabled; one issued meanwhile opens nothing either.
        .where('user.disabled', '=', 0)
        .limit(1),
    ['', 0],
  )
/** The token lookup of each database, compiled once: it runs on every request that reads a login. */
const tokenLookups = new WeakMap<DB, ReturnType<typeof tokenLookup>>()

/** The user a `token` header belongs to, or null when it is missing, unknown, expired or the account disabled. */
export async function userFromToken(db: DB, token: string | undefined): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null
  let lookup = tokenLookups.get(db)
  if (!lookup) tokenLookups.set(db, (lookup = tokenLookup(db)))
  const [row] = await lookup(sha256(token), now())
  return row ?? null
}

/** Makes a new random token for the user and stores its hash; the token itself is only given to the caller. */
export async function issueToken(db: DB, userId: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const t = now()
  await db
    .insertInto('user_token')
    .values({ token_hash: sha256(token), user_id: userId, createtime: t, expiretime: t + ttlSeconds })
    .execute()
  return token
}

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/** One scrypt hash, in its turn in the service's hashing queue. */
function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return hashQueue.run(() => new Promise((resolve, reject) => scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, 32, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
