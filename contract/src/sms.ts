import { Type, endpoint, text } from './schema.js'
import { mobileNumber } from './user.js'

/** What an SMS code is for; a code serves only the purpose it was sent for. */
export const SMS_EVENTS = ['register', 'resetpwd', 'changemobile', 'mobilelogin'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const smsEndpoints = {
  /** Codes for registration, password reset and a change of mobile number. */
  'sms/send': endpoint('none', { mobile: mobileNumber(), event: text('短信类型', { pattern: '^(register|resetpwd|changemobile)$' }) }, Type.Null()),
  /** Codes for logging in by SMS. */
  'sms/send1': endpoint('none', { mobile: mobileNumber(), event: text('短信类型', { pattern: '^mobilelogin$' }) }, Type.Null()),
} as const
