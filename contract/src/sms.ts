import { SMS_LOGIN_EVENT, SMS_SEND_EVENTS } from './codes.js'
import { Type, endpoint } from './schema.js'
import { mobileNumber } from './user.js'

export const smsEndpoints = {
  /** Codes for registration, password reset and a change of mobile number. */
  'sms/send': endpoint('none', { mobile: mobileNumber(), event: Type.Enum(SMS_SEND_EVENTS, { description: '短信类型' }) }, Type.Null()),
  /** Codes for logging in by SMS. */
  'sms/send1': endpoint('none', { mobile: mobileNumber(), event: Type.Enum([SMS_LOGIN_EVENT], { description: '短信类型' }) }, Type.Null()),
} as const
