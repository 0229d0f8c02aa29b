import type { MessageKind } from '@qlgcb/contract'
import { now } from './auth.js'
import type { DB } from './db/connection.js'
import './db/tables/message.js'

/** One event of a user's own record, as 消息 tells it. */
export interface MessageEvent {
  userId: number
  kind: MessageKind
  /** The record the event happened to; with `kind` it names the event, so it is written once. */
  ref: number
  /** The record the message opens (the tender of a bid), else `ref`. */
  link?: number
  title: string
  content: string
}

/**
 * Writes the messages of events, each once: the unique (kind, ref) drops an event already told,
 * so a decision sent again (or retried after a lost reply) adds nothing. Called with the
 * transaction that records the event itself, so the message stands or falls with it.
 */
export async function tell(trx: DB, events: readonly MessageEvent[]): Promise<void> {
  if (events.length === 0) return
  const t = now()
  await trx
    .insertInto('message')
    .values(
      events.map((e) => ({
        user_id: e.userId,
        kind: e.kind,
        ref: e.ref,
        link: e.link ?? e.ref,
        title: e.title,
        content: e.content,
        createtime: t,
        readtime: null,
      })),
    )
    .onConflict((oc) => oc.columns(['kind', 'ref']).doNothing())
    .execute()
}

/** The words of an application's kind, as 我的申请 and the messages name it. */
export const APPLICATION_TITLES = {
  bank: '银行贷款',
  partner: '城市合伙人',
  merchant: '商家入驻',
  enterprise: '名企推荐',
  carrier: '物流入驻',
} as const

/** The message of a decided application or enrolment. */
export function decisionMessage(
  kind: keyof typeof APPLICATION_TITLES,
  decision: 'approved' | 'refused',
  userId: number,
  ref: number,
  reason: string,
): MessageEvent {
  const what = APPLICATION_TITLES[kind]
  const carrier = kind === 'carrier'
  if (decision === 'approved')
    return { userId, ref, kind: carrier ? 'carrier_approved' : 'application_approved', title: '申请已通过', content: `您的${what}申请已通过审核` }
  return {
    userId,
    ref,
    kind: carrier ? 'carrier_refused' : 'application_refused',
    title: '申请未通过',
    content: reason ? `您的${what}申请未通过审核：${reason}` : `您的${what}申请未通过审核`,
  }
}
