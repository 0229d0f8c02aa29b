import { MOBILE_TAKEN, type UserInfo } from '@qlgcb/contract'
import { hashPassword, issueToken, now, sha256, verifyPassword } from '../auth.js'
import type { AppContext } from '../context.js'
import type { DB } from '../db/connection.js'
import { isPostgres, isUniqueViolation, serializeOn } from '../db/dialect.js'
import '../db/tables/account.js'
import { ok, refuse } from '../envelope.js'
import { consumeCode } from '../sms/codes.js'
import { ownImageUploads } from '../uploads.js'
import type { Config } from '../config.js'
import { HOUR, oneAtATime, withinCap } from '../limits.js'
import { defineRoutes } from './define.js'
import { maskMobile, promoteHandlers, recordInvitation } from './promote.js'
import { ACCOUNT_DISABLED } from '../moderation.js'
import { freightNoticeHandlers } from './transportation.js'

export const LOGIN_FAILED = '手机号或密码错误'
export const TOO_MANY_LOGINS = '密码错误次数过多，请 15 分钟后再试'
export const LOCKED_FOR_THE_DAY = '今日密码错误次数过多，请使用验证码登录或重置密码'

/** The window of the per-address limits on wrong passwords, and the day of the per-account one. */
export const LOGIN_WINDOW = 15 * 60
export const LOGIN_DAY = 24 * 3600

/** Names (a registration's 姓名, a profile's 昵称) are 1 to 20 characters, not only spaces, no control characters. */
export const NAME_MAX = 20

export function nameProblem(name: string, label: string): string | null {
  if (name.trim() === '') return `请输入${label}`
  if ([...name].length > NAME_MAX) return `${label}不能超过${NAME_MAX}个字`
  if (/\p{Cc}/u.test(name)) return `${label}含有不支持的字符`
  return null
}

/** Passwords are 6 to 20 characters with at least one letter and one digit. */
export const PASSWORD_RULE = '密码须为6至20位，且同时包含字母和数字'

export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < 6 || length > 20 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return PASSWORD_RULE
  if (/\p{Cc}/u.test(password)) return '密码含有不支持的字符'
  return null
}

export const TOO_MANY_LOOKUPS = '操作过于频繁，请稍后再试'
export const INVITATION_UNKNOWN = '邀请码无效'

/**
 * Counts one answer that tells whether a number is registered against the asking address's hourly
 * cap, so the registered numbers cannot be listed by asking for each in turn.
 */
export async function lookUpNumber(db: DB, config: Pick<Config, 'numberLookupsPerAddressHour'>, ip: string): Promise<void> {
  if (!(await withinCap(db, `lookup:ip:${ip}`, HOUR, config.numberLookupsPerAddressHour))) refuse(TOO_MANY_LOOKUPS)
}

/** A hash to compare against when the account does not exist, so an unknown number takes as long as a known one. */
let absentHash: Promise<string> | undefined
const hashForAbsent = () => (absentHash ??= hashPassword('absent-account-password'))

export function userRoutes(ctx: AppContext) {
  const { db, config } = ctx
  const byMobile = (mobile: string) =>
    db.selectFrom('user').select(['id', 'mobile', 'username', 'avatar', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()

  /**
   * Issues a new token and gives the user record the app keeps; the user's lapsed tokens are cleared
   * on the way. A disabled account is told so (after its password or code was found right).
   */
  async function logIn(user: { id: number; mobile: string; username: string; avatar: string }): Promise<UserInfo> {
    const state = await db.selectFrom('user').select('disabled').where('id', '=', user.id).executeTakeFirst()
    if (state?.disabled) refuse(ACCOUNT_DISABLED)
    await db.deleteFrom('user_token').where('user_id', '=', user.id).where('expiretime', '<=', now()).execute()
    const token = await issueToken(db, user.id, config.tokenTtl)
    return { id: user.id, token, username: user.username, avatar: user.avatar, mobile: user.mobile }
  }

  const failures = async (q0: DB, since: number, by: { mobile?: string; ip?: string }) => {
    let q = q0
      .selectFrom('login_attempt')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('createtime', '>', since)
    if (by.mobile !== undefined) q = q.where('mobile', '=', by.mobile)
    if (by.ip !== undefined) q = q.where('ip', '=', by.ip)
    return Number((await q.executeTakeFirstOrThrow()).n)
  }

  /**
   * Refuses a password try while its account has failed too often: five times from this address
   * within 15 minutes, or a hundred times within a day from anywhere, after which only an SMS login
   * or a reset opens it. Only failures are counted, so right logins at once never stop each other,
   * and an attacker failing from one address does not lock the owner out from another. An address
   * with twenty failures over any accounts within 15 minutes is held: its wrong passwords are told
   * to wait, while a right one still logs in, so users behind one carrier or office address never
   * lock each other out (each account's own limits still bound the guesses at it).
   */
  async function checkThrottle(q: DB, mobile: string, ip: string): Promise<{ addressHeld: boolean }> {
    const t = now()
    if ((await failures(q, t - LOGIN_DAY, { mobile })) >= config.loginFailsPerDay) refuse(LOCKED_FOR_THE_DAY)
    if ((await failures(q, t - LOGIN_WINDOW, { mobile, ip })) >= config.loginFailsPerAccountAddress) refuse(TOO_MANY_LOGINS)
    return { addressHeld: (await failures(q, t - LOGIN_WINDOW, { ip })) >= config.loginFailsPerAddress }
  }

  /** Records a wrong password once it has been compared; failures older than a day are cleared on the way. */
  async function recordFailure(q: DB, mobile: string, ip: string): Promise<void> {
    const t = now()
    await q
      .deleteFrom('login_attempt')
      .where('createtime', '<=', t - LOGIN_DAY)
      .execute()
    await q.insertInto('login_attempt').values({ mobile, ip, createtime: t }).execute()
  }

  /**
   * Password checks of one account or one address take turns in this process, by a queue per key,
   * so tries sent at the same moment each see the failures of the ones before and cannot slip
   * past a limit together.
   */
  const loginKeys = (mobile: string, ip: string) => [`login:mobile:${mobile}`, `login:ip:${ip}`]
  const inTurn = <T>(mobile: string, ip: string, fn: () => Promise<T>): Promise<T> => oneAtATime(loginKeys(mobile, ip), fn)

  /**
   * The throttle's last word on a compared password, across instances: on PostgreSQL a short
   * transaction that takes the account's and the address's locks, counts again and records the
   * outcome, so tries through other instances meanwhile are seen too. The password is compared
   * before, with no connection held: a hash waits its turn in the hash queue, and a connection
   * held through that wait would starve every other request of the pool.
   */
  function settle<T>(mobile: string, ip: string, fn: (q: DB) => Promise<T>): Promise<T> {
    if (!isPostgres(db)) return fn(db)
    return db.transaction().execute(async (trx: DB) => {
      await serializeOn(trx, ...loginKeys(mobile, ip))
      return fn(trx)
    })
  }
  async function defaultAvatar(): Promise<string> {
    const row = await db.selectFrom('meta').select('value').where('key', '=', 'default_avatar').executeTakeFirst()
    return row?.value ?? ''
  }

  async function document(name: string) {
    const row = await db.selectFrom('document').select('content').where('name', '=', name).executeTakeFirst()
    return row ? ok(row.content) : ok('', '暂无内容')
  }

  return defineRoutes('user', {
    'user/login': async ({ body, ip }) => {
      if (body.password === '') refuse('请输入密码')
      const user = await inTurn(body.account, ip, async () => {
        // A held account is refused before any hash is spent on it.
        await checkThrottle(db, body.account, ip)
        const found = await byMobile(body.account)
        const right = await verifyPassword(body.password, found?.password_hash ?? (await hashForAbsent()))
        return settle(body.account, ip, async (q) => {
          const { addressHeld } = await checkThrottle(q, body.account, ip)
          if (!found || !right) {
            // Counted after the comparison, and only as a failure: right logins never count.
            await recordFailure(q, body.account, ip)
            return addressHeld ? ('held' as const) : null
          }
          // The owner's own slips from this address are forgotten; other addresses' failures still count.
          await q.deleteFrom('login_attempt').where('mobile', '=', found.mobile).where('ip', '=', ip).execute()
          return found
        })
      })
      if (user === 'held') refuse(TOO_MANY_LOGINS)
      if (!user) refuse(LOGIN_FAILED)
      const userinfo = await logIn(user)
      // A password reset that committed while this password was compared has ended every session of
      // the old password: the one just issued is ended too, and the old password is refused.
      const current = await db.selectFrom('user').select('password_hash').where('id', '=', user.id).executeTakeFirst()
      if (current?.password_hash !== user.password_hash) {
        await db.deleteFrom('user_token').where('token_hash', '=', sha256(userinfo.token)).execute()
        refuse(LOGIN_FAILED)
      }
      return ok({ userinfo }, '登录成功')
    },

    'user/mobilelogin': async ({ body, ip }) => {
      await lookUpNumber(db, config, ip)
      const user = await byMobile(body.mobile)
      if (!user) refuse('该手机号未注册')
      await consumeCode(db, body.mobile, 'mobilelogin', body.captcha, config.smsChecksPerNumberDay)
      // The code proves the phone: the account's wrong passwords no longer hold it.
      await db.deleteFrom('login_attempt').where('mobile', '=', user.mobile).execute()
      return ok({ userinfo: await logIn(user) }, '登录成功')
    },

    'user/register': async ({ body, ip }) => {
      const problem =
        nameProblem(body.username, '姓名') ??
        (body.password === '' ? '请输入密码' : null) ??
        (body.passwords === '' ? '请输入确认密码' : null) ??
        (body.password !== body.passwords ? '两次输入的密码不一致' : null) ??
        passwordProblem(body.password)
      if (problem) refuse(problem)
      await lookUpNumber(db, config, ip)
      if (await byMobile(body.mobile)) refuse('该手机号已注册')
      await consumeCode(db, body.mobile, 'register', body.code, config.smsChecksPerNumberDay)
      const passwordHash = await hashPassword(body.password)
      try {
        await db
          .insertInto('user')
          .values({ mobile: body.mobile, username: body.username, avatar: await defaultAvatar(), password_hash: passwordHash, createtime: now() })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then((u) => recordInvitation(db, u.id, body.invitation))
      } catch (err) {
        if (isUniqueViolation(err)) refuse('该手机号已注册')
        throw err
      }
      return ok(null, '注册成功，请登录')
    },

    'user/inviter': async ({ body, ip }) => {
      // Counted as a number lookup: each answer tells whether a code exists and whose it is.
      await lookUpNumber(db, config, ip)
      const code = body.invitation.trim().toUpperCase()
      const inviter = code
        ? await db
            .selectFrom('invite_code')
            .innerJoin('user', 'user.id', 'invite_code.user_id')
            .select(['user.username', 'user.mobile'])
            .where('invite_code.code', '=', code)
            .executeTakeFirst()
        : undefined
      if (!inviter) refuse(INVITATION_UNKNOWN)
      const mobile = maskMobile(inviter.mobile)
      // A nickname that is a mobile number (the own or another's) is shown masked as the number is.
      const username = /^\+?[0-9][0-9 -]{6,}$/.test(inviter.username.trim()) ? maskMobile(inviter.username.trim()) : inviter.username
      return ok({ username, mobile })
    },

    'user/resetpwd': async ({ body, ip }) => {
      await lookUpNumber(db, config, ip)
      const user = await byMobile(body.mobile)
      if (!user) refuse('该手机号未注册')
      const problem =
        (body.newpassword === '' ? '请输入新密码' : null) ??
        (body.newpasswords === '' ? '请输入确认新密码' : null) ??
        (body.newpassword !== body.newpasswords ? '两次输入的密码不一致' : null) ??
        passwordProblem(body.newpassword)
      if (problem) refuse(problem)
      await consumeCode(db, body.mobile, 'resetpwd', body.captcha, config.smsChecksPerNumberDay)
      const passwordHash = await hashPassword(body.newpassword)
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
        // A new password ends every session of the old one, and lifts the lock of wrong tries.
        await trx.deleteFrom('user_token').where('user_id', '=', user.id).execute()
        await trx.deleteFrom('login_attempt').where('mobile', '=', user.mobile).execute()
      })
      return ok(null, '密码已重置，请使用新密码登录')
    },

    'user/profile': async ({ body, user }) => {
      const problem = nameProblem(body.username, '昵称')
      if (problem) refuse(problem)
      if (body.avatar !== user.avatar) {
        // Only a picture the caller uploaded, never another user's file, an outside address or any other file.
        const own = await ownImageUploads(db, user.id, [body.avatar])
        if (!own.has(body.avatar)) refuse('头像无效，请重新上传')
      }
      await db.updateTable('user').set({ username: body.username, avatar: body.avatar }).where('id', '=', user.id).execute()
      return ok(null, '修改成功')
    },

    'user/changemobile': async ({ body, user }) => {
      if (body.mobile === user.mobile) refuse('新手机号与原手机号相同')
      const other = await byMobile(body.mobile)
      if (other) refuse(MOBILE_TAKEN)
      await consumeCode(db, body.mobile, 'changemobile', body.captcha, config.smsChecksPerNumberDay)
      try {
        await db.updateTable('user').set({ mobile: body.mobile }).where('id', '=', user.id).execute()
      } catch (err) {
        if (isUniqueViolation(err)) refuse(MOBILE_TAKEN)
        throw err
      }
      return ok(null, '修改成功')
    },

    'user/logout': async ({ request, user }) => {
      // The token checked on the way in: only this session ends.
      const token = typeof request.headers.token === 'string' ? request.headers.token : ''
      await db.deleteFrom('user_token').where('token_hash', '=', sha256(token)).where('user_id', '=', user.id).execute()
      return ok(null, '退出成功')
    },

    'user/phone': () => ok(config.servicePhone),
    'user/UserAgreement': () => document('agreement'),
    'user/PrivacyPolicy': () => document('privacy'),
    'user/about': () => document('about'),
    'user/bid': () => document('tender_notice'),
    ...promoteHandlers(ctx),
    ...freightNoticeHandlers(ctx),
  })
}
