import type { SmsEvent } from '@qlgcb/contract'
import type { AppContext } from '../context.js'
import { ok, refuse } from '../envelope.js'
import { dropCode, storeCode } from '../sms/codes.js'
import { putInOutbox } from '../sms/outbox.js'
import { providerFor, smsText } from '../sms/provider.js'
import { HOUR, withinCap } from '../limits.js'
import { defineRoutes } from './define.js'
import { lookUpNumber } from './user.js'

export const SMS_NOT_CONFIGURED = '短信服务未配置'
export const SMS_SENT = '验证码已发送'
export const CODES_FROM_ADDRESS = '验证码发送次数过多，请稍后再试'

export function smsRoutes({ db, config }: AppContext) {
  const provider = config.demo ? null : providerFor(config)

  /** Who may be sent a code: new numbers for registration and a change of number, known ones otherwise. */
  async function checkNumber(mobile: string, event: SmsEvent, ip: string): Promise<void> {
    await lookUpNumber(db, config, ip)
    const user = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
    // Codes are asked for without a login, so a change of number is refused for any registered one;
    // the user's own current number is no new number either.
    if ((event === 'register' || event === 'changemobile') && user) refuse('该手机号已注册')
    if ((event === 'resetpwd' || event === 'mobilelogin') && !user) refuse('该手机号未注册')
  }

  async function send(mobile: string, event: SmsEvent, ip: string, log: { warn: (obj: object, msg: string) => void }) {
    // An address asking for codes to many numbers (a bombing run, costs) waits for the next hour.
    if (!(await withinCap(db, `sms:ip:${ip}`, HOUR, config.smsCodesPerAddressHour))) refuse(CODES_FROM_ADDRESS)
    await checkNumber(mobile, event, ip)
    const perDay = config.smsCodesPerNumberDay
    if (config.demo) {
      await storeCode(db, mobile, event, (trx, code, time) => putInOutbox(trx, mobile, event, code, time), config.smsResendSeconds, perDay)
      return ok(null, SMS_SENT)
    }
    if (!provider) refuse(SMS_NOT_CONFIGURED)
    const stored = await storeCode(db, mobile, event, undefined, config.smsResendSeconds, perDay)
    try {
      await provider.send({ mobile, event, code: stored.code, text: smsText(event, stored.code) })
    } catch (err) {
      await dropCode(db, stored.id)
      // The reason only: the message (and so the code) is never logged.
      log.warn({ reason: err instanceof Error ? err.message : 'unknown' }, 'SMS not delivered')
      refuse('短信发送失败，请稍后再试')
    }
    return ok(null, SMS_SENT)
  }

  return defineRoutes('sms', {
    'sms/send': ({ body, ip, request }) => send(body.mobile, body.event, ip, request.log),
    'sms/send1': ({ body, ip, request }) => send(body.mobile, body.event, ip, request.log),
  })
}
