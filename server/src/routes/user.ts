import { MOBILE_TAKEN, type UserInfo } from '@qlgcb/contract'
import { hashPassword, issueToken, now, verifyPassword } from '../auth.js'
import type { AppContext } from '../context.js'
import type { DB } from '../db/connection.js'
import { isUniqueViolation, serializeOn } from '../db/dialect.js'
import '../db/tables/account.js'
import { ok, refuse } from '../envelope.js'
import { consumeCode } from '../sms/codes.js'
import { ownImageUploads } from '../uploads.js'
import { defineRoutes } from './define.js'
import { promoteHandlers, recordInvitation } from './promote.js'
import { freightNoticeHandlers } from './transportation.js'

export const LOGIN_FAILED = '手机号或密码错误'
export const TOO_MANY_LOGINS = '密码错误次数过多，请 15 分钟后再试'

/** Wrong passwords allowed within the window, per account and per address. */
export const LOGIN_WINDOW = 15 * 60
export const MAX_FAILS_PER_ACCOUNT = 5
export const MAX_FAILS_PER_IP = 20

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

/** A hash to compare against when the account does not exist, so an unknown number takes as long as a known one. */
let absentHash: Promise<string> | undefined
const hashForAbsent = () => (absentHash ??= hashPassword('absent-account-password'))

export function userRoutes(ctx: AppContext) {
  const { db, config } = ctx
  const byMobile = (mobile: string) =>
    db.selectFrom('user').select(['id', 'mobile', 'username', 'avatar', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()

  /** Issues a new token and gives the user record the app keeps; the user's lapsed tokens are cleared on the way. */
  async function logIn(user: { id: number; mobile: string; username: string; avatar: string }): Promise<UserInfo> {
    await db.deleteFrom('user_token').where('user_id', '=', user.id).where('expiretime', '<=', now()).execute()
    const token = await issueToken(db, user.id, config.tokenTtl)
    return { id: user.id, token, username: user.username, avatar: user.avatar, mobile: user.mobile }
  }

  /**
   * Counts this try against the limits before the password is compared, inside one transaction, so
   * tries sent at the same moment cannot slip past them. The row stays as a failure unless the
   * password proves right.
   */
  async function countTry(mobile: string, ip: string): Promise<void> {
    await db.transaction().execute(async (trx: DB) => {
      // Tries at once on several instances take turns per number and per address.
      await serializeOn(trx, `login:mobile:${mobile}`, `login:ip:${ip}`)
      const since = now() - LOGIN_WINDOW
      await trx.deleteFrom('login_attempt').where('createtime', '<=', since).execute()
      const count = async (column: 'mobile' | 'ip', value: string) =>
        Number(
          (
            await trx
              .selectFrom('login_attempt')
              .select((eb) => eb.fn.countAll().as('n'))
              .where(column, '=', value)
              .where('createtime', '>', since)
              .executeTakeFirstOrThrow()
          ).n,
        )
      if ((await count('mobile', mobile)) >= MAX_FAILS_PER_ACCOUNT || (await count('ip', ip)) >= MAX_FAILS_PER_IP) {
        refuse(TOO_MANY_LOGINS)
      }
      await trx.insertInto('login_attempt').values({ mobile, ip, createtime: now() }).execute()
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
      await countTry(body.account, ip)
      const user = await byMobile(body.account)
      const right = await verifyPassword(body.password, user?.password_hash ?? (await hashForAbsent()))
      if (!user || !right) refuse(LOGIN_FAILED)
      await db.deleteFrom('login_attempt').where('mobile', '=', user.mobile).execute()
      return ok({ userinfo: await logIn(user) }, '登录成功')
    },

    'user/mobilelogin': async ({ body }) => {
      const user = await byMobile(body.mobile)
      if (!user) refuse('该手机号未注册')
      await consumeCode(db, body.mobile, 'mobilelogin', body.captcha)
      return ok({ userinfo: await logIn(user) }, '登录成功')
    },

    'user/register': async ({ body }) => {
      const problem =
        nameProblem(body.username, '姓名') ??
        (body.password === '' ? '请输入密码' : null) ??
        (body.passwords === '' ? '请输入确认密码' : null) ??
        (body.password !== body.passwords ? '两次输入的密码不一致' : null) ??
        passwordProblem(body.password)
      if (problem) refuse(problem)
      if (await byMobile(body.mobile)) refuse('该手机号已注册')
      await consumeCode(db, body.mobile, 'register', body.code)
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

    'user/resetpwd': async ({ body }) => {
      const user = await byMobile(body.mobile)
      if (!user) refuse('该手机号未注册')
      const problem =
        (body.newpassword === '' ? '请输入新密码' : null) ??
        (body.newpasswords === '' ? '请输入确认新密码' : null) ??
        (body.newpassword !== body.newpasswords ? '两次输入的密码不一致' : null) ??
        passwordProblem(body.newpassword)
      if (problem) refuse(problem)
      await consumeCode(db, body.mobile, 'resetpwd', body.captcha)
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
      await consumeCode(db, body.mobile, 'changemobile', body.captcha)
      try {
        await db.updateTable('user').set({ mobile: body.mobile }).where('id', '=', user.id).execute()
      } catch (err) {
        if (isUniqueViolation(err)) refuse(MOBILE_TAKEN)
        throw err
      }
      return ok(null, '修改成功')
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
