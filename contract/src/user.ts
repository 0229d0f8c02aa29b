import { MOBILE_PATTERN } from './codes.js'
import { Type, endpoint, paging, text, type Static } from './schema.js'
import { freightNoticeEndpoints } from './transportation.js'

export const mobileNumber = (label = '手机号') => text(label, { pattern: MOBILE_PATTERN })

/** The user record a login answers with; the app keeps it whole in LocalStore `userInfo`. */
export const UserInfo = Type.Object({
  id: Type.Number(),
  /** The login token, sent back in the `token` header. */
  token: Type.String(),
  /** The nickname. */
  username: Type.String(),
  /** The picture: a path on the site beginning with "/", or empty; shown at the site base URL followed by it. */
  avatar: Type.String(),
  mobile: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

export const LoginResult = Type.Object({ userinfo: UserInfo })
export type LoginResult = Static<typeof LoginResult>

/** Free-text fields are checked by the service itself, so an empty one gets the page's own wording. */
const password = (label: string) => text(label, { maxLength: 200 })
const captcha = text('验证码', { maxLength: 20 })
const nickname = (label: string) => text(label, { maxLength: 200 })

/** Rich text (HTML) of a document page. */
const Document = Type.String()

/** A user the caller invited; the mobile number of another user reaches the caller masked ("138****8000"). */
export const InvitedUser = Type.Object({
  /** Full address of the picture. */
  avatar: Type.String(),
  username: Type.String(),
  mobile: Type.String(),
})
export type InvitedUser = Static<typeof InvitedUser>

export const PromoteSummary = Type.Object({
  /** What the caller may withdraw now, yuan with two decimals. */
  price: Type.String(),
  data: Type.Array(InvitedUser),
})
export type PromoteSummary = Static<typeof PromoteSummary>

export const InvitationPicture = Type.Object({
  /** Full address of the invitation QR code picture. */
  code: Type.String(),
  /** The caller's invitation code. */
  invitation: Type.String(),
})
export type InvitationPicture = Static<typeof InvitationPicture>

/** One withdrawal request of the caller. */
export const WithdrawalRecord = Type.Object({
  /** 1 WeChat, 2 Alipay. */
  type: Type.Number(),
  /** When it was asked for, China time as display text. */
  createtime: Type.String(),
  /** Yuan with two decimals. */
  money: Type.String(),
  /** 0 pending, 1 paid, 2 refused (the money went back to the balance). */
  status: Type.Number(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

/** Who invited the reader of an invitation link, as the registration form names them. */
export const InviterInfo = Type.Object({
  /** The inviter's nickname, or their masked mobile number ("138****8000") when the nickname is a mobile number. */
  username: Type.String(),
  /** The inviter's mobile number, masked ("138****8000"). */
  mobile: Type.String(),
})
export type InviterInfo = Static<typeof InviterInfo>

export const userEndpoints = {
  /**
   * The inviter of an invitation code, for "邀请人：<username>" on the registration form; no login.
   * An unknown code is refused with "邀请码无效"; the answers an address may ask for are counted as
   * the number lookups are ("操作过于频繁，请稍后再试" beyond them).
   */
  'user/inviter': endpoint('none', { invitation: text('邀请码', { maxLength: 20 }) }, InviterInfo),
  'user/login': endpoint('none', { account: mobileNumber(), password: password('密码') }, LoginResult),
  'user/mobilelogin': endpoint('none', { mobile: mobileNumber(), captcha }, LoginResult),
  'user/register': endpoint(
    'none',
    {
      username: nickname('姓名'),
      mobile: mobileNumber(),
      password: password('密码'),
      passwords: password('确认密码'),
      code: text('验证码', { maxLength: 20 }),
      /** The inviter's invitation code, from the address of an invitation picture. */
      invitation: Type.Optional(text('邀请码', { maxLength: 20 })),
    },
    Type.Null(),
  ),
  'user/resetpwd': endpoint('none', { mobile: mobileNumber(), newpassword: password('新密码'), newpasswords: password('确认新密码'), captcha }, Type.Null()),
  'user/profile': endpoint('token', { avatar: text('头像', { maxLength: 500 }), username: nickname('昵称') }, Type.Null()),
  'user/changemobile': endpoint('token', { mobile: mobileNumber(), captcha }, Type.Null()),
  /** The customer-service telephone number, as text. */
  'user/phone': endpoint('token', {}, Type.String()),
  'user/UserAgreement': endpoint('optional', {}, Document),
  'user/PrivacyPolicy': endpoint('optional', {}, Document),
  'user/about': endpoint('token', {}, Document),
  /** Ends the calling session: its token is refused from then on; the user's other logins go on. */
  'user/logout': endpoint('token', {}, Type.Null()),
  /** The bidding notice that publishing and bidding ask the user to agree to. */
  'user/bid': endpoint('token', {}, Document),
  /** The caller's withdrawable balance and the users they invited (newest first, a page of them at a time). */
  'user/promote': endpoint('token', { ...paging }, PromoteSummary),
  /** The caller's invitation picture; the app sends a field named "11", which means nothing. */
  'user/qrcode': endpoint('token', { '11': Type.Optional(text('参数', { maxLength: 10 })) }, InvitationPicture),
  'user/promotionRules': endpoint('token', {}, Document),
  /** `money` yuan with at most two decimals; `type` 1 WeChat, 2 Alipay. */
  'user/withdraw': endpoint(
    'token',
    { money: text('提现金额', { maxLength: 20 }), account: text('提现账号', { maxLength: 100 }), type: text('提现方式', { pattern: '^[12]$' }) },
    Type.Null(),
  ),
  /** The caller's withdrawals, newest first, a page at a time. */
  'user/withdrawRecord': endpoint('token', { ...paging }, Type.Array(WithdrawalRecord)),
  'user/feedback': endpoint('token', { content: text('反馈内容', { maxLength: 5000 }) }, Type.Null()),
  /** The advertising offer, rich text. */
  'user/advertising': endpoint('token', {}, Document),
  ...freightNoticeEndpoints,
} as const
