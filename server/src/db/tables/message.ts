import type { Generated } from 'kysely'

/** The messages of 消息: one row per event of a user's own record, read only by that user. */
declare module '../types.js' {
  interface Database {
    message: {
      id: Generated<number>
      /** The user the event concerns, the only one who reads it. */
      user_id: number
      /** The event: see `MessageKind` in messages.ts. */
      kind: string
      /** The record the event happened to (a bid, an order, an application, an enrolment, a withdrawal); with `kind` unique. */
      ref: number
      /** The record a page opens for the message: the tender of a bid, else the same as `ref`. */
      link: number
      title: string
      content: string
      createtime: number
      /** When the owner marked it read; null while unread. */
      readtime: number | null
    }
  }
}

export {}
