import type { SmsEvent } from '@qlgcb/contract'
import type { Config } from '../config.js'

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
  /** The message as the user reads it. */
  text: string
}

/** Something that delivers an SMS; it resolves once the message is accepted and rejects otherwise. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>
}

const purposes: Record<SmsEvent, string> = {
  register: '注册',
  resetpwd: '找回密码',
  changemobile: '更换手机号',
  mobilelogin: '登录',
}

export function smsText(event: SmsEvent, code: string): string {
  return `【青岚工程宝】您的${purposes[event]}验证码为${code}，5分钟内有效，请勿泄露给他人。`
}

/**
 * Hands each message to an SMS gateway as a JSON POST. The gateway answers 2xx once it has accepted
 * the message; the error raised otherwise names the status only, never the code.
 */
export function webhookProvider(url: string, token = '', timeoutMs = 10_000): SmsProvider {
  return {
    async send(message) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(message), signal: AbortSignal.timeout(timeoutMs) })
      await res.body?.cancel()
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
    },
  }
}

/** The provider the settings configure, or null when none is. */
export function providerFor(config: Config): SmsProvider | null {
  return config.smsWebhook ? webhookProvider(config.smsWebhook, config.smsWebhookToken) : null
}
