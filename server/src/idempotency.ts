import { createHash } from 'node:crypto'
import type { Envelope, EndpointPath } from '@qlgcb/contract'
import { IDEMPOTENCY_KEY_PATTERN, IDEMPOTENT_PATHS } from '@qlgcb/contract/codes'
import { now } from './auth.js'
import type { DB } from './db/connection.js'
import { isUniqueViolation } from './db/dialect.js'
import { refuse } from './envelope.js'
import './db/tables/idempotency.js'

/** How long a key answers its repeats: a day. */
export const IDEMPOTENCY_TTL_S = 24 * 60 * 60

const WRITES: ReadonlySet<EndpointPath> = new Set<EndpointPath>(IDEMPOTENT_PATHS)

/** Whether the endpoint takes an idempotency key. */
export const takesIdempotencyKey = (path: EndpointPath): boolean => WRITES.has(path)

/** The form fields in a fixed order, hashed: the same fields give the same hash whatever their order. */
function fieldsHash(body: unknown): string {
  const fields = body && typeof body === 'object' ? Object.entries(body as Record<string, unknown>) : []
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex')
}

/**
 * Runs a write at most once per key: the key is claimed by an insert first, so of repeats that
 * arrive together one acts and the others are told to wait; a repeat after the write succeeded
 * gets its first reply. A refusal or a fault keeps nothing, so the form put right may be sent
 * again under the same key. Keys older than a day are forgotten.
 */
export async function runOnce(
  db: DB,
  call: { userId: number; endpoint: EndpointPath; key: string; body: unknown },
  act: () => Promise<Envelope<unknown>>,
): Promise<Envelope<unknown>> {
  if (!IDEMPOTENCY_KEY_PATTERN.test(call.key)) refuse('请求标识格式不正确')
  const t = now()
  const hash = fieldsHash(call.body)
  const row = { user_id: call.userId, endpoint: call.endpoint, key: call.key }
  // Expired keys go first (by the index on their time), this one among them, so an old key acts again.
  await db
    .deleteFrom('idempotency_key')
    .where('createtime', '<=', t - IDEMPOTENCY_TTL_S)
    .execute()
  try {
    await db
      .insertInto('idempotency_key')
      .values({ ...row, request_hash: hash, reply: null, createtime: t })
      .execute()
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    const seen = await db
      .selectFrom('idempotency_key')
      .select(['request_hash', 'reply'])
      .where('user_id', '=', row.user_id)
      .where('endpoint', '=', row.endpoint)
      .where('key', '=', row.key)
      .executeTakeFirst()
    // Gone meanwhile: the first attempt was refused; this repeat is told to try again.
    if (!seen || seen.reply === null) refuse('上一次提交正在处理，请稍候')
    if (seen.request_hash !== hash) refuse('这个请求标识已用于其他内容，请重新提交')
    return JSON.parse(seen.reply) as Envelope<unknown>
  }
  const release = () =>
    db
      .deleteFrom('idempotency_key')
      .where('user_id', '=', row.user_id)
      .where('endpoint', '=', row.endpoint)
      .where('key', '=', row.key)
      .where('reply', 'is', null)
      .execute()
  let reply: Envelope<unknown>
  try {
    reply = await act()
  } catch (err) {
    await release()
    throw err
  }
  if (String(reply.code) !== '1') await release()
  else
    await db
      .updateTable('idempotency_key')
      .set({ reply: JSON.stringify(reply) })
      .where('user_id', '=', row.user_id)
      .where('endpoint', '=', row.endpoint)
      .where('key', '=', row.key)
      .execute()
  return reply
}
