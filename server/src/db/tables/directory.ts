import type { Generated } from 'kysely'

/** The directory's tables: the partner banks and the applications of its forms. */
declare module '../types.js' {
  interface Database {
    bank: {
      id: Generated<number>
      name: string
      /** Relative path of the icon. */
      image: string
      /** The application notice, HTML. */
      notice: string
      weigh: number
    }
    /**
     * One application of a form, pending until the operator approves or refuses it. `payload` is
     * the form's fields as JSON (an identity-card number among them: it never leaves the service
     * but through the operator's command).
     */
    application: {
      id: Generated<number>
      user_id: number
      kind: ApplicationKind
      /** The bank of a funding application, else 0. */
      target: number
      status: 'pending' | 'approved' | 'refused'
      payload: string
      createtime: number
      decidetime: number | null
      /** The operator's reason for a refusal, shown to the applicant; empty otherwise. */
      reason: Generated<string>
    }
  }
}

export type ApplicationKind = 'bank' | 'partner' | 'merchant' | 'enterprise'

/** The `document` rows the directory's forms show, by the names of their rules pages. */
export const DIRECTORY_DOCUMENTS = { cityPartnerNotice: 'city_partner_notice', merchantRules: 'merchant_rules', enterpriseRules: 'enterprise_rules' } as const
