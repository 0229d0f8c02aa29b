import { Type, endpoint, paging, positiveId, type Static } from './schema.js'

/** The events a message tells of. */
export const MESSAGE_KINDS = [
  'bid_won',
  'bid_lost',
  'order_shipped',
  'application_approved',
  'application_refused',
  'carrier_approved',
  'carrier_refused',
  'withdrawal_paid',
  'withdrawal_refused',
] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

/** One message of 消息: an event of the caller's own record, written once when it happened. */
export const MessageRecord = Type.Object({
  id: Type.Number(),
  /**
   * The event: "bid_won" / "bid_lost" (the publisher chose this or another bid of the caller's),
   * "order_shipped", "application_approved" / "application_refused" (a directory form),
   * "carrier_approved" / "carrier_refused", "withdrawal_paid" / "withdrawal_refused".
   */
  kind: Type.String(),
  /**
   * The record to open: the tender for a bid's messages (`tender/detail`), the order
   * (`order/orderd`), the application or enrolment (as `resident/myapply` lists it), the withdrawal.
   */
  link: Type.Number(),
  /** A short heading, e.g. "投标结果", "订单已发货". */
  title: Type.String(),
  /** The message itself, one line of text. */
  content: Type.String(),
  /** When the event happened, "YYYY-MM-DD HH:mm" China time. */
  createtime: Type.String(),
  /** 1 once the caller marked it read, else 0. */
  read: Type.Number(),
})
export type MessageRecord = Static<typeof MessageRecord>

export const messageEndpoints = {
  /** The caller's messages, newest first, a page at a time. */
  'message/list': endpoint('token', { ...paging }, Type.Array(MessageRecord)),
  /** How many of the caller's messages are unread, for the badge. */
  'message/unread': endpoint('token', {}, Type.Object({ count: Type.Number() })),
  /**
   * Marks the caller's message `id` read, or every one of their messages without `id`; answers the
   * unread count after it. Another user's message, or none of that id, is refused as "消息不存在".
   */
  'message/read': endpoint('token', { id: Type.Optional(positiveId('消息编号')) }, Type.Object({ count: Type.Number() })),
} as const
