import type { FastifyReply, FastifyRequest } from 'fastify'
import { hashPassword, now, verifyPassword } from '../auth.js'
import type { Config } from '../config.js'
import type { DB } from '../db/connection.js'
import { isPostgres, serializeOn } from '../db/dialect.js'
import '../db/tables/console.js'
import { LOGIN_DAY, LOGIN_WINDOW } from '../routes/user.js'
import { oneAtATime } from '../limits.js'
import { csrfFor, isRole, newSessionToken, sessionHash, type Role } from './operators.js'
import { matchingStep, unseal } from './totp.js'

/** The console's session cookie: sent to /admin only, never readable by a script, never sent by another site. */
export const SESSION_COOKIE = 'qlgcb_op'
/** A session ends at the latest this long after its login, however busy. */
export const SESSION_MAX_SECONDS = 12 * 3600

export const OPERATOR_LOGIN_FAILED = '账号、密码或动态码错误'
export const OPERATOR_TOO_MANY = '错误次数过多，请 15 分钟后再试'
export const OPERATOR_LOCKED = '今日错误次数过多，账号已锁定，请联系管理员重置'

export interface OperatorSession {
  id: number
  name: string
  role: Role
  mustChange: boolean
  token: string
}

const TOKEN = /^op_[A-Za-z0-9_-]{43}$/

/**
 * The operator of a session token, or null when it is unknown, its operator disabled, idle longer
 * than `OPERATOR_IDLE_MINUTES` or older than `SESSION_MAX_SECONDS`. A live session's idle clock is
 * set again (at most every 15 seconds, so a page's burst of requests writes once).
 */
export async function sessionOperator(db: DB, config: Pick<Config, 'operatorIdleMinutes'>, token: string | undefined): Promise<OperatorSession | null> {
  if (!token || !TOKEN.test(token)) return null
  const hash = sessionHash(token)
  const row = await db
    .selectFrom('operator_session as s')
    .innerJoin('operator as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.must_change', 'o.disabled', 's.createtime', 's.lasttime'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  const t = now()
  if (row.disabled || !isRole(row.role) || t - row.lasttime > config.operatorIdleMinutes * 60 || t - row.createtime > SESSION_MAX_SECONDS) {
    await db.deleteFrom('operator_session').where('token_hash', '=', hash).execute()
    return null
  }
  if (t - row.lasttime >= 15) await db.updateTable('operator_session').set({ lasttime: t }).where('token_hash', '=', hash).execute()
  return { id: row.id, name: row.name, role: row.role, mustChange: row.must_change === 1, token }
}

/** Sets the session cookie: HttpOnly, SameSite=Strict, Path=/admin, and Secure when the request came over https. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' })
}

let absentHash: Promise<string> | undefined
const hashForAbsent = () => (absentHash ??= hashPassword('absent-operator-password1'))

export class LoginRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

type Limits = Pick<Config, 'loginFailsPerAccountAddress' | 'loginFailsPerAddress' | 'loginFailsPerDay' | 'operatorIdleMinutes'>

/**
 * The console's login: the password and the authenticator's code together, under limits at least
 * as strict as the app's. Five failures of one name from one address within 15 minutes hold that
 * name there, the app's daily cap holds the name everywhere until an admin resets it, and twenty
 * failures from one address hold the address (right logins included: no customer shares an
 * operator's address). Checks of one name or address take turns in this process and, on
 * PostgreSQL, recount and record under advisory locks, so tries at once cannot slip past a limit.
 * The password is compared with no connection held. A code's time step is taken once.
 */
export async function operatorLogin(db: DB, key: Buffer, config: Limits, name: string, password: string, code: string, ip: string): Promise<OperatorSession> {
  const keys = [`oplogin:name:${name}`, `oplogin:ip:${ip}`]
  const failures = async (q: DB, since: number, by: { name?: string; ip?: string }) => {
    let sel = q
      .selectFrom('operator_login_attempt')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('createtime', '>', since)
    if (by.name !== undefined) sel = sel.where('name', '=', by.name)
    if (by.ip !== undefined) sel = sel.where('ip', '=', by.ip)
    return Number((await sel.executeTakeFirstOrThrow()).n)
  }
  const check = async (q: DB) => {
    const t = now()
    if ((await failures(q, t - LOGIN_DAY, { name })) >= config.loginFailsPerDay) throw new LoginRefused(OPERATOR_LOCKED, 429)
    if ((await failures(q, t - LOGIN_WINDOW, { name, ip })) >= config.loginFailsPerAccountAddress) throw new LoginRefused(OPERATOR_TOO_MANY, 429)
    if ((await failures(q, t - LOGIN_WINDOW, { ip })) >= config.loginFailsPerAddress) throw new LoginRefused(OPERATOR_TOO_MANY, 429)
  }
  const settle = <T>(fn: (q: DB) => Promise<T>): Promise<T> =>
    isPostgres(db)
      ? db.transaction().execute(async (trx: DB) => {
          await serializeOn(trx, ...keys)
          return fn(trx)
        })
      : fn(db)

  const outcome = await oneAtATime(keys, async () => {
    await check(db)
    const found = await db
      .selectFrom('operator')
      .select(['id', 'name', 'role', 'password_hash', 'totp_sealed', 'must_change', 'disabled'])
      .where('name', '=', name)
      .executeTakeFirst()
    const passwordRight = await verifyPassword(password, found?.password_hash ?? (await hashForAbsent()))
    let step: number | null = null
    if (found && passwordRight) {
      try {
        step = matchingStep(unseal(key, found.totp_sealed), code, now())
      } catch {
        step = null
      }
    }
    return settle(async (q) => {
      await check(q)
      let taken = false
      if (found && !found.disabled && step !== null) {
        // The step is taken by a conditional update: a code replayed, or sent twice at once, opens one session at most.
        const moved = await q.updateTable('operator').set({ totp_step: step }).where('id', '=', found.id).where('totp_step', '<', step).executeTakeFirst()
        taken = Number(moved.numUpdatedRows) === 1
      }
      const t = now()
      if (!found || !taken || !isRole(found.role)) {
        await q
          .deleteFrom('operator_login_attempt')
          .where('createtime', '<=', t - LOGIN_DAY)
          .execute()
        await q.insertInto('operator_login_attempt').values({ name, ip, createtime: t }).execute()
        return null
      }
      await q.deleteFrom('operator_login_attempt').where('name', '=', name).where('ip', '=', ip).execute()
      return { id: found.id, name: found.name, role: found.role, mustChange: found.must_change === 1 }
    })
  })
  if (!outcome) throw new LoginRefused(OPERATOR_LOGIN_FAILED, 401)
  const token = newSessionToken()
  const t = now()
  await db
    .deleteFrom('operator_session')
    .where('operator_id', '=', outcome.id)
    .where('lasttime', '<', t - config.operatorIdleMinutes * 60)
    .execute()
  await db
    .insertInto('operator_session')
    .values({ token_hash: sessionHash(token), operator_id: outcome.id, createtime: t, lasttime: t })
    .execute()
  return { ...outcome, token }
}

export { csrfFor }
