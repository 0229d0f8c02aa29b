import { MOBILE_PATTERN } from './codes.js'
import { Type, endpoint, text, type Static } from './schema.js'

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

export const userEndpoints = {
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
} as const
