/** The idempotency keys of writes (see `server/src/idempotency.ts`). */
declare module '../types.js' {
  interface Database {
    idempotency_key: {
      /** The caller, or 0 for a write without a login (a registration). */
      user_id: number
      endpoint: string
      key: string
      /** SHA-256 of the form fields, so a key sent again with other fields is refused. */
      request_hash: string
      /** The first success's envelope as JSON; null while the write is under way. */
      reply: string | null
      createtime: number
    }
  }
}

export {}
