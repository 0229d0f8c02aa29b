import type { Generated } from 'kysely'

/** The operator console's tables: operators, their sessions and failed logins, and the audit trail. */
declare module '../types.js' {
  interface Database {
    operator: {
      id: Generated<number>
      name: string
      role: string
      /** scrypt$N$r$p$salt$hash, as a user's password. */
      password_hash: string
      /** The TOTP secret sealed with the operator key. */
      totp_sealed: string
      /** The last time step a code was accepted for. */
      totp_step: Generated<number>
      /** 1 until the operator has replaced the one-time password. */
      must_change: Generated<number>
      disabled: Generated<number>
      createtime: number
      updatetime: number
    }
    operator_session: {
      token_hash: string
      operator_id: number
      createtime: number
      lasttime: number
    }
    operator_login_attempt: {
      id: Generated<number>
      name: string
      ip: string
      createtime: number
    }
    audit_log: {
      id: Generated<number>
      /** The operator's name, "cli" for the command line. */
      operator: string
      operator_id: number | null
      action: string
      target_kind: string
      target: string
      reason: Generated<string>
      /** The record's state before and after, as JSON. */
      before: string
      after: string
      createtime: number
    }
  }
}

export {}
