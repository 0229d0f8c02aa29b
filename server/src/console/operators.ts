import fs from 'node:fs'
import path from 'node:path'
import { randomBytes, randomInt } from 'node:crypto'
import { hashPassword, now, sha256 } from '../auth.js'
import type { Config } from '../config.js'
import type { DB } from '../db/connection.js'
import '../db/tables/console.js'
import { newSecret, otpauthUri, seal } from './totp.js'

/** What each role may do: an admin everything, a reviewer the applications, carriers, moderation, cities and users, finance the money. */
export const ROLES = ['admin', 'reviewer', 'finance'] as const
export type Role = (typeof ROLES)[number]
export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text)

export const ISSUER = '青岚工程宝'

/** Operator names: a letter, then letters, digits, "_", "." or "-", 2 to 32 in all. */
export const OPERATOR_NAME = /^[A-Za-z][A-Za-z0-9_.-]{1,31}$/

/** Why an operator verb was refused: `message` for the command line, `zh` for the console. */
export class OperatorError extends Error {
  constructor(
    message: string,
    readonly zh: string,
  ) {
    super(message)
  }
}

function keyFromText(text: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64')
  if (key.length !== 32) throw new Error('OPERATOR_KEY must be 32 bytes: 64 hex digits or base64')
  return key
}

/**
 * The key sealing TOTP secrets: `OPERATOR_KEY`, or the key file in the data folder, made (readable
 * by its owner only) the first time one is needed. A file made by another process at the same
 * moment is read rather than replaced.
 */
export function operatorKey(config: Pick<Config, 'operatorKey' | 'dataDir'>): Buffer {
  if (config.operatorKey) return keyFromText(config.operatorKey)
  const file = path.join(config.dataDir, 'operator.key')
  try {
    return keyFromText(fs.readFileSync(file, 'utf8').trim())
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  fs.mkdirSync(config.dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  return keyFromText(fs.readFileSync(file, 'utf8').trim())
}

/** A one-time password that meets the app's rule (letters and digits, here 16 of them). */
function oneTimePassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ'
  const digits = '23456789'
  const all = letters + digits
  const chars = [letters[randomInt(letters.length)]!, digits[randomInt(digits.length)]!]
  while (chars.length < 16) chars.push(all[randomInt(all.length)]!)
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j]!, chars[i]!]
  }
  return chars.join('')
}

export interface NewCredentials {
  id: number
  password: string
  /** The TOTP secret for an authenticator app; shown this once. */
  secret: string
  uri: string
  created: boolean
}

/**
 * Creates the operator, or resets one of that name: a new one-time password (to be replaced at
 * the first login), a new TOTP secret, the role given, enabled, every session ended. The password
 * and the secret are given to the caller only; the database keeps the hash and the sealed secret.
 */
export async function addOperator(db: DB, key: Buffer, name: string, role: string): Promise<NewCredentials> {
  if (!OPERATOR_NAME.test(name))
    throw new OperatorError(`not an operator name: ${name} (a letter, then letters, digits, _ . -; 2 to 32)`, '账号名须以字母开头，2至32位字母、数字或 _ . -')
  if (!isRole(role)) throw new OperatorError(`unknown role "${role}"; one of: ${ROLES.join(', ')}`, '角色须为 admin、reviewer 或 finance')
  const existing = await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst()
  const password = oneTimePassword()
  const secret = newSecret()
  const values = {
    role,
    password_hash: await hashPassword(password),
    totp_sealed: seal(key, secret),
    totp_step: 0,
    must_change: 1,
    disabled: 0,
    updatetime: now(),
  }
  const row = await db
    .insertInto('operator')
    .values({ name, ...values, createtime: now() })
    .onConflict((oc) => oc.column('name').doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.deleteFrom('operator_session').where('operator_id', '=', row.id).execute()
  return { id: row.id, password, secret, uri: otpauthUri(ISSUER, name, secret), created: !existing }
}

/** Disables or enables an operator; a disabled one's sessions end at once. Gives false when it was so already. */
export async function setOperatorDisabled(db: DB, name: string, disabled: boolean): Promise<boolean> {
  const moved = await db
    .updateTable('operator')
    .set({ disabled: disabled ? 1 : 0, updatetime: now() })
    .where('name', '=', name)
    .where('disabled', '=', disabled ? 0 : 1)
    .executeTakeFirst()
  const row = await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst()
  if (!row) throw new OperatorError(`no operator ${name}`, '没有这个账号')
  if (disabled) await db.deleteFrom('operator_session').where('operator_id', '=', row.id).execute()
  return Number(moved.numUpdatedRows) === 1
}

/** A session token's stored form. */
export const sessionHash = (token: string) => sha256(`operator-session:${token}`)
/** The CSRF value bound to a session: derived from its token, so it needs no column and dies with it. */
export const csrfFor = (token: string) => sha256(`operator-csrf:${token}`)
export const newSessionToken = () => `op_${randomBytes(32).toString('base64url')}`
