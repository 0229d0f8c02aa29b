import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { MOBILE_PATTERN } from '@qlgcb/contract'
import { WITHDRAW_STATUS } from '@qlgcb/contract/codes'
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import type { DB } from '../db/connection.js'
import { isUniqueViolation, serializeOn } from '../db/dialect.js'
import { EARNING, INVITE_REWARD_FEN } from '../db/tables/circle.js'
import { ok, refuse } from '../envelope.js'
import { absoluteImageSources, chinaMinute, fullUrl, yuan } from '../format.js'
import { tell } from '../messages.js'
import { pageWindow, type FamilyHandlers } from './define.js'

export const WITHDRAW_MIN_FEN = 100
/** Feedback messages one user may send per China calendar day, and the longest one. */
export const FEEDBACK_PER_DAY = 5
export const FEEDBACK_MAX = 1000

/** The app's registration page with the inviter's code, as the invitation picture encodes it. */
export const registrationAddress = (origin: string, code: string) => `${origin}/#/pages/login/regist?invitation=${encodeURIComponent(code)}`

/** "13800138000" → "138****8000": an inviter sees whom they invited without learning the number. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** Whole fen of an amount written as a positive decimal with at most two places, or null. */
export function amountFen(text: string): number | null {
  const m = /^(0|[1-9][0-9]{0,7})(?:\.([0-9]{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const WECHAT_ID = /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/
const EMAIL = /^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
const mobile = new RegExp(MOBILE_PATTERN)

/** The account shape each channel takes: a WeChat ID or a mobile number; an Alipay mobile number or e-mail address. */
export function accountProblem(type: 1 | 2, account: string): string | null {
  if (type === 1) return WECHAT_ID.test(account) || mobile.test(account) ? null : '请输入正确的微信号或手机号'
  return mobile.test(account) || (account.length <= 100 && EMAIL.test(account)) ? null : '请输入正确的支付宝账号（手机号或邮箱）'
}

/** The start of the China calendar day that `t` falls on, in seconds since 1970. */
export const chinaDayStart = (t: number) => Math.floor((t + 8 * 3600) / 86400) * 86400 - 8 * 3600

/** A user's balance: the sum of their ledger. */
export async function balanceFen(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('earning')
    .select((eb) => eb.fn.sum<number | string | null>('amount_fen').as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
function newCode(): string {
  return [...randomBytes(8)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
}

/** The user's invitation code, made the first time it is asked for. */
export async function invitationCode(db: DB, userId: number): Promise<{ code: string; qrcode: string }> {
  for (let i = 0; i < 5; i++) {
    const row = await db.selectFrom('invite_code').select(['code', 'qrcode']).where('user_id', '=', userId).executeTakeFirst()
    if (row) return row
    try {
      await db
        .insertInto('invite_code')
        .values({ user_id: userId, code: newCode(), qrcode: '' })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
    } catch (err) {
      // Another user drew the same code: draw again.
      if (!isUniqueViolation(err)) throw err
    }
  }
  throw new Error('no invitation code could be drawn')
}

/** Records who invited a newly registered user; an unknown code, or one's own, invites nobody. */
export async function recordInvitation(db: DB, inviteeId: number, code: string | undefined): Promise<void> {
  if (!code) return
  const inviter = await db.selectFrom('invite_code').select('user_id').where('code', '=', code.toUpperCase()).executeTakeFirst()
  if (!inviter || inviter.user_id === inviteeId) return
  await db
    .insertInto('invitation')
    .values({ invitee_id: inviteeId, inviter_id: inviter.user_id, createtime: now() })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .execute()
}

/**
 * Credits the inviter of `buyerId`, once, when the buyer has received a mall order: the ledger's
 * unique (kind, ref) holds it to one reward per invited user.
 */
export async function rewardInviter(db: DB, buyerId: number): Promise<void> {
  const inv = await db.selectFrom('invitation').select('inviter_id').where('invitee_id', '=', buyerId).executeTakeFirst()
  if (!inv) return
  await db
    .insertInto('earning')
    .values({ user_id: inv.inviter_id, kind: EARNING.reward, amount_fen: INVITE_REWARD_FEN, ref: buyerId, createtime: now() })
    .onConflict((oc) => oc.columns(['kind', 'ref']).doNothing())
    .execute()
}

/** The operator's answer to a pending withdrawal: paid, or refused with the money given back, in one transaction. */
export async function settleWithdrawal(db: DB, id: number, to: 'paid' | 'refused', reason = ''): Promise<'done' | 'absent' | 'settled'> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('withdrawal')
      .set({ status: WITHDRAW_STATUS[to], updatetime: now() })
      .where('id', '=', id)
      .where('status', '=', WITHDRAW_STATUS.pending)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('withdrawal').select('id').where('id', '=', id).executeTakeFirst()
      return row ? 'settled' : 'absent'
    }
    const w = await trx.selectFrom('withdrawal').select(['user_id', 'amount_fen']).where('id', '=', id).executeTakeFirstOrThrow()
    if (to === 'refused') {
      await trx.insertInto('earning').values({ user_id: w.user_id, kind: EARNING.refund, amount_fen: w.amount_fen, ref: id, createtime: now() }).execute()
    }
    await tell(trx, [
      to === 'paid'
        ? { userId: w.user_id, kind: 'withdrawal_paid', ref: id, title: '提现已到账', content: `您申请的提现¥${yuan(w.amount_fen)}已打款，请查收` }
        : {
            userId: w.user_id,
            kind: 'withdrawal_refused',
            ref: id,
            title: '提现未通过',
            content: `您申请的提现¥${yuan(w.amount_fen)}未通过${reason ? `：${reason}` : ''}，金额已退回余额`,
          },
    ])
    return 'done'
  })
}

async function documentText(db: DB, name: string, origin: string) {
  const row = await db.selectFrom('document').select('content').where('name', '=', name).executeTakeFirst()
  return row ? ok(absoluteImageSources(row.content, origin)) : ok('', '暂无内容')
}

type PromoteEndpoint = 'user/promote' | 'user/qrcode' | 'user/promotionRules' | 'user/withdraw' | 'user/withdrawRecord' | 'user/feedback' | 'user/advertising'

/** The promotion centre, feedback and advertising: the user family's endpoints of the personal centre. */
export function promoteHandlers({ db, config }: AppContext): Pick<FamilyHandlers<'user'>, PromoteEndpoint> {
  const qrcodeDir = path.join(config.dataDir, 'uploads', 'qrcode')

  return {
    'user/promote': async ({ body, user, origin }) => {
      const { limit, offset } = pageWindow(body)
      // One page of the invited users, newest first (invitation_inviter_time).
      const invited = await db
        .selectFrom('invitation')
        .innerJoin('user', 'user.id', 'invitation.invitee_id')
        .select(['user.avatar', 'user.username', 'user.mobile'])
        .where('invitation.inviter_id', '=', user.id)
        .orderBy('invitation.createtime', 'desc')
        .orderBy('invitation.invitee_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok({
        price: yuan(await balanceFen(db, user.id)),
        data: invited.map((u) => ({ avatar: fullUrl(origin, u.avatar), username: u.username, mobile: maskMobile(u.mobile) })),
      })
    },

    'user/qrcode': async ({ user, origin }) => {
      const { code, qrcode } = await invitationCode(db, user.id)
      if (qrcode && fs.existsSync(path.join(config.dataDir, qrcode))) return ok({ code: fullUrl(origin, qrcode), invitation: code })
      // Drawn once per user, for the address the service is reached at.
      const png = await QRCode.toBuffer(registrationAddress(config.publicUrl || origin, code), {
        type: 'png',
        width: 480,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      fs.mkdirSync(qrcodeDir, { recursive: true })
      const file = `${code}.png`
      fs.writeFileSync(path.join(qrcodeDir, file), png)
      const stored = `/uploads/qrcode/${file}`
      await db.updateTable('invite_code').set({ qrcode: stored }).where('user_id', '=', user.id).execute()
      return ok({ code: fullUrl(origin, stored), invitation: code })
    },

    'user/promotionRules': ({ origin }) => documentText(db, 'promotion_rules', origin),
    'user/advertising': ({ origin }) => documentText(db, 'advertising', origin),

    /**
     * The amount is reserved in the transaction that records the request: the balance read and
     * the reservation written take turns per user, so requests at once never take more than it.
     */
    'user/withdraw': async ({ body, user }) => {
      const fen = amountFen(body.money)
      if (fen === null || fen === 0) refuse('请输入正确的提现金额（最多两位小数）')
      if (fen < WITHDRAW_MIN_FEN) refuse(`提现金额不能低于${yuan(WITHDRAW_MIN_FEN)}元`)
      const type = body.type === '1' ? 1 : 2
      if (body.account === '') refuse('请输入提现账号')
      const problem = accountProblem(type, body.account)
      if (problem) refuse(problem)
      await db.transaction().execute(async (trx) => {
        await serializeOn(trx, `withdraw:${user.id}`)
        if (fen > (await balanceFen(trx, user.id))) refuse('可提现金额不足')
        const t = now()
        const w = await trx
          .insertInto('withdrawal')
          .values({ user_id: user.id, type, account: body.account, amount_fen: fen, status: WITHDRAW_STATUS.pending, createtime: t, updatetime: t })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.insertInto('earning').values({ user_id: user.id, kind: EARNING.withdraw, amount_fen: -fen, ref: w.id, createtime: t }).execute()
      })
      return ok(null, '提现申请已提交，请等待审核')
    },

    'user/withdrawRecord': async ({ body, user }) => {
      const { limit, offset } = pageWindow(body)
      // Newest first (withdrawal_user_time).
      const rows = await db
        .selectFrom('withdrawal')
        .select(['type', 'createtime', 'amount_fen', 'status'])
        .where('user_id', '=', user.id)
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(rows.map((r) => ({ type: r.type, createtime: chinaMinute(r.createtime), money: yuan(r.amount_fen), status: r.status })))
    },

    'user/feedback': async ({ body, user }) => {
      if (body.content.trim() === '') refuse('请输入反馈内容')
      if ([...body.content].length > FEEDBACK_MAX) refuse(`反馈内容不能超过${FEEDBACK_MAX}个字`)
      await db.transaction().execute(async (trx) => {
        await serializeOn(trx, `feedback:${user.id}`)
        const t = now()
        const sent = await trx
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .where('createtime', '>=', chinaDayStart(t))
          .executeTakeFirstOrThrow()
        if (Number(sent.n) >= FEEDBACK_PER_DAY) refuse(`每天最多提交${FEEDBACK_PER_DAY}条反馈，请明天再试`)
        await trx.insertInto('feedback').values({ user_id: user.id, content: body.content, createtime: t }).execute()
      })
      return ok(null, '感谢您的反馈')
    },
  }
}
