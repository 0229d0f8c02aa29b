import type { Generated } from 'kysely'

/** The account area's tables: SMS codes, the demo SMS outbox, failed logins and the document texts. */
declare module '../types.js' {
  interface Database {
    sms_code: {
      id: Generated<number>
      mobile: string
      /** What the code is for: register, resetpwd, changemobile or mobilelogin. */
      event: string
      /** scrypt hash of the code; the code itself is never stored here. */
      code_hash: string
      createtime: number
      expiretime: number
      /** Wrong tries so far; the code is void once they reach the limit. */
      attempts: number
      /** 1 once the code has been used. */
      used: number
    }
    /** Sent codes in clear, kept only in demo mode, for `npm run sms`. */
    sms_outbox: {
      id: Generated<number>
      mobile: string
      event: string
      code: string
      createtime: number
    }
    /** One row per wrong password, for the limits per account and per address. */
    login_attempt: {
      id: Generated<number>
      mobile: string
      ip: string
      createtime: number
    }
    /** Counts of a capped key within one window (see `server/src/limits.ts`). */
    rate_count: {
      key: string
      /** The window's first second. */
      started: number
      n: number
    }
    /** Rich-text documents by name: agreement, privacy, about. */
    document: {
      name: string
      title: string
      content: string
      updatetime: number
    }
  }
}

export {}
