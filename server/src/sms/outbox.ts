import type { SmsEvent } from '@qlgcb/contract'
import type { DB } from '../db/connection.js'
import '../db/tables/account.js'

/**
 * The demo outbox: in demo mode a sent code lands here instead of on a phone, and `npm run sms`
 * prints it. It is the only place a code is kept in clear, and it is written in demo mode only.
 */
export async function putInOutbox(db: DB, mobile: string, event: SmsEvent, code: string, time: number): Promise<void> {
  await db.insertInto('sms_outbox').values({ mobile, event, code, createtime: time }).execute()
}
