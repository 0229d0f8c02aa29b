import type { Generated } from 'kysely'

/**
 * The engineering circle's and the promotion centre's tables: posts with their likes and
 * comments, invitation codes and who invited whom, the earnings ledger, withdrawals and feedback.
 * Money is kept in whole fen; a balance is the sum of the ledger, never a stored figure.
 */
declare module '../types.js' {
  interface Database {
    circle_post: {
      id: Generated<number>
      user_id: number
      category_id: number
      /** The author type chosen when publishing: 1 ordinary, 2 merchant, 3 carrier. */
      status: number
      title: string
      describe: string
      /** Comma-joined relative picture paths. */
      images: string
      /** Relative path of the video, or empty. */
      video_file: string
      /** Times shared, as the demo carries it. */
      forward: number
      /** 1 once the operator has taken the post down. */
      hidden: number
      createtime: number
    }
    /** One row per user and post liked. */
    circle_like: {
      post_id: number
      user_id: number
      createtime: number
    }
    circle_comment: {
      id: Generated<number>
      post_id: number
      user_id: number
      content: string
      hidden: number
      createtime: number
    }
    /** A user's invitation code and, once drawn, the path of their QR code picture. */
    invite_code: {
      user_id: number
      code: string
      qrcode: string
    }
    /** Who invited whom: one inviter per registered user. */
    invitation: {
      invitee_id: number
      inviter_id: number
      createtime: number
    }
    /**
     * The earnings ledger: a reward (+), a withdrawal reserved (-), a refused withdrawal given back (+).
     * `ref` ties a row to what caused it (the invited user, the withdrawal), unique per kind.
     */
    earning: {
      id: Generated<number>
      user_id: number
      kind: string
      amount_fen: number
      ref: number
      createtime: number
    }
    withdrawal: {
      id: Generated<number>
      user_id: number
      /** 1 WeChat, 2 Alipay. */
      type: number
      account: string
      amount_fen: number
      /** 0 pending, 1 paid, 2 refused. */
      status: number
      createtime: number
      updatetime: number
    }
    feedback: {
      id: Generated<number>
      user_id: number
      content: string
      createtime: number
    }
  }
}

/** The `kind` of an earnings ledger row. */
export const EARNING = { reward: 'invite_reward', withdraw: 'withdraw', refund: 'withdraw_refund' } as const
/** What a reward row carries: an inviter's earning when a user they invited has received their first mall order. */
export const INVITE_REWARD_FEN = 1000
