import { randomInt } from 'node:crypto'
import type { SmsEvent } from '@qlgcb/contract'
import { hashPassword, now, verifyPassword } from '../auth.js'
import type { DB } from '../db/connection.js'
import { serializeOn } from '../db/dialect.js'
import '../db/tables/account.js'
import { refuse } from '../envelope.js'
import { DAY, withinCap } from '../limits.js'

/** A code is good for five minutes. */
export const CODE_TTL = 300
/** By default one code per number per minute, whatever it is for (the `smsResendSeconds` setting). */
export const RESEND_INTERVAL = 60
/** The fifth wrong try voids a code. */
export const MAX_ATTEMPTS = 5
/** Codes are kept a day after they lapse, then cleared. */
const KEEP_SECONDS = 24 * 3600

export const NO_CODE = '请先获取验证码'
export const WRONG_CODE = '验证码错误'
export const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const CODE_USED = '验证码已使用，请重新获取'
export const CODES_TODAY = '今日验证码发送次数已达上限，请明天再试'
export const CHECKS_TODAY = '今日验证码错误次数过多，请明天再试'

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface StoredCode {
  id: number
  code: string
}

/**
 * Stores a new code for the number and purpose, refusing when the number was sent one less than a
 * `resendInterval` seconds ago. `alsoInTransaction` runs in the same transaction (the demo outbox writes there).
 * Only the code's hash is stored.
 */
export async function storeCode(
  db: DB,
  mobile: string,
  event: SmsEvent,
  alsoInTransaction?: (trx: DB, code: string, time: number) => Promise<void>,
  resendInterval = RESEND_INTERVAL,
  perDay = Infinity,
): Promise<StoredCode> {
  const code = newCode()
  const codeHash = await hashPassword(code)
  return db.transaction().execute(async (trx) => {
    // Two sends to one number at once, on one instance or several, take turns, so the later sees the earlier's code.
    await serializeOn(trx, `sms:${mobile}`)
    const t = now()
    const last = await trx.selectFrom('sms_code').select('createtime').where('mobile', '=', mobile).orderBy('createtime', 'desc').limit(1).executeTakeFirst()
    if (last && t - last.createtime < resendInterval) {
      refuse(`发送过于频繁，请${resendInterval - (t - last.createtime)}秒后再试`)
    }
    // Codes are kept a day after they lapse, so the day's codes are all still here to count.
    const today = await trx
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('mobile', '=', mobile)
      .where('createtime', '>', t - DAY)
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= perDay) refuse(CODES_TODAY)
    await trx
      .deleteFrom('sms_code')
      .where('expiretime', '<', t - KEEP_SECONDS)
      .execute()
    const row = await trx
      .insertInto('sms_code')
      .values({ mobile, event, code_hash: codeHash, createtime: t, expiretime: t + CODE_TTL, attempts: 0, used: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (alsoInTransaction) await alsoInTransaction(trx, code, t)
    return { id: row.id, code }
  })
}

/** Takes back a code that could not be delivered, so the user may ask again at once. */
export async function dropCode(db: DB, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('id', '=', id).execute()
}

/**
 * Checks the code last sent to the number for this purpose and uses it up, or refuses with the reason.
 * Only the latest code counts; each try is counted before the comparison, so tries made at the same
 * moment cannot pass the limit, and a code can be used only once. `checksPerDay` caps the checks
 * of one number's codes over a day.
 */
export async function consumeCode(db: DB, mobile: string, event: SmsEvent, code: string, checksPerDay = Infinity): Promise<void> {
  if (code === '') refuse('请输入验证码')
  const row = await db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'expiretime', 'attempts', 'used'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) refuse(NO_CODE)
  if (row.used) refuse(CODE_USED)
  if (row.attempts >= MAX_ATTEMPTS) refuse(TOO_MANY_WRONG)
  if (now() >= row.expiretime) refuse(CODE_EXPIRED)
  // Every check of the number's codes counts, before the comparison: with the codes a day allows,
  // this caps the guesses at one number's account however the codes come and go.
  if (!(await withinCap(db, `code-check:${mobile}`, DAY, checksPerDay))) refuse(CHECKS_TODAY)

  const claimed = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst()
  if (!claimed) refuse(TOO_MANY_WRONG)

  const right = /^[0-9]{6}$/.test(code) && (await verifyPassword(code, row.code_hash))
  if (!right) refuse(claimed.attempts >= MAX_ATTEMPTS ? TOO_MANY_WRONG : WRONG_CODE)

  const taken = await db.updateTable('sms_code').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) refuse(CODE_USED)
}
