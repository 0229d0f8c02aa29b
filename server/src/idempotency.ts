import { createHash } from 'node:crypto'
import type { Envelope, EndpointPath } from '@qlgcb/contract'
import { IDEMPOTENCY_KEY_PATTERN, IDEMPOTENT_PATHS } from '@qlgcb/contract/codes'
import { now } from './auth.js'
import type { DB } from './db/connection.js'
import { Refusal, refuse } from './envelope.js'
import './db/tables/idempotency.js'

/** How long a key answers its repeats: a day. */
export const IDEMPOTENCY_TTL_S = 24 * 60 * 60

/**
 * How long a claim without a reply is believed to be under way. Claims are written with their
 * write's outcome in one transaction, so none is left behind now; one older than this was left by
 * an earlier version of the service that stopped mid-write, and its key acts again.
 */
export const CLAIM_LEASE_S = 60

export const IN_PROGRESS = '上一次提交正在处理，请稍候'

const WRITES: ReadonlySet<EndpointPath> = new Set<EndpointPath>(IDEMPOTENT_PATHS)

/** Whether the endpoint takes an idempotency key. */
export const takesIdempotencyKey = (path: EndpointPath): boolean => WRITES.has(path)

/** The form fields in a fixed order, hashed: the same fields give the same hash whatever their order. */
function fieldsHash(body: unknown): string {
  const fields = body && typeof body === 'object' ? Object.entries(body as Record<string, unknown>) : []
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex')
}

/** A query builder's `where` as far as picking one key's row needs it. */
type KeyWhere<Q> = (column: 'user_id' | 'endpoint' | 'key', op: '=', value: string | number) => Q

/** PostgreSQL's code for a statement sent after an earlier one of its transaction failed. */
const TRANSACTION_ABORTED = '25P02'

/** A refusal raised after a failed statement had spoilt the transaction: it rolls back, then the refusal is answered. */
class RefusedInSpoiltTransaction extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message)
  }
}

/**
 * Runs a write at most once per key. The key is claimed, the write made and its reply stored in
 * one transaction, so an instance that dies mid-write leaves either nothing (the key acts again
 * when the form is sent again) or the stored reply (which the repeat gets). A repeat sent while
 * the first is under way waits for it on PostgreSQL (the claim's unique index holds it until the
 * first commits or rolls back) and takes its turn on SQLite's one connection, then gets the first
 * reply. A refusal keeps what the handler counted (a wrong code, a wrong password) but not the
 * key, so the form put right may be sent again under the same key; a fault keeps nothing. Keys
 * older than a day are forgotten.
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
  const thisKey = <Q extends { where: KeyWhere<Q> }>(q: Q): Q =>
    q.where('user_id', '=', row.user_id).where('endpoint', '=', row.endpoint).where('key', '=', row.key)
  let outcome: { reply: Envelope<unknown> } | { refusal: Refusal }
  try {
    outcome = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('idempotency_key')
        .values({ ...row, request_hash: hash, reply: null, createtime: t })
        .onConflict((oc) => oc.columns(['user_id', 'endpoint', 'key']).doNothing())
        .executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
        const seen = await thisKey(trx.selectFrom('idempotency_key').select(['request_hash', 'reply', 'createtime'])).executeTakeFirstOrThrow()
        if (seen.reply !== null) {
          if (seen.request_hash !== hash) refuse('这个请求标识已用于其他内容，请重新提交')
          return { reply: JSON.parse(seen.reply) as Envelope<unknown> }
        }
        if (seen.createtime > t - CLAIM_LEASE_S) refuse(IN_PROGRESS)
        // A claim left without its reply past the lease: taken over, and the write acts now.
        await thisKey(trx.updateTable('idempotency_key').set({ request_hash: hash, createtime: t })).execute()
      }
      const forget = () => thisKey(trx.deleteFrom('idempotency_key')).execute()
      let reply: Envelope<unknown>
      try {
        reply = await act()
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        try {
          await forget()
        } catch (spoilt) {
          if ((spoilt as { code?: unknown }).code === TRANSACTION_ABORTED) throw new RefusedInSpoiltTransaction(err)
          throw spoilt
        }
        return { refusal: err }
      }
      if (String(reply.code) !== '1') await forget()
      else await thisKey(trx.updateTable('idempotency_key').set({ reply: JSON.stringify(reply) })).execute()
      return { reply }
    })
  } catch (err) {
    if (err instanceof RefusedInSpoiltTransaction) throw err.refusal
    throw err
  }
  if ('refusal' in outcome) throw outcome.refusal
  return outcome.reply
}
