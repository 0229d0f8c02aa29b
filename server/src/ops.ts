import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { ORDER_STATUS, PRIVATE_PREFIX } from '@qlgcb/contract'
import { now } from './auth.js'
import type { DB } from './db/connection.js'
import type { FileStorage } from './storage.js'
import { APPLICATION_KINDS, decideApplication, DecisionError, listApplications } from './applications.js'
import type { ApplicationKind } from './db/tables/directory.js'
import './db/tables/mall.js'
import { chinaMinute, yuan } from './format.js'
import { settleWithdrawal } from './routes/promote.js'
import { listCarrierEnrolments, settleCarrierEnrolment } from './freightOps.js'
import { CityOpsError, grantCity, listCities, revokeCity } from './tenderOps.js'
import { tell } from './messages.js'
import './db/tables/circle.js'

/** The order states by the names the operator types. */
export const ORDER_STATES: Record<string, number> = {
  unpaid: ORDER_STATUS.unpaid,
  paid: ORDER_STATUS.paid,
  shipped: ORDER_STATUS.shipped,
  completed: ORDER_STATUS.completed,
  cancelled: ORDER_STATUS.cancelled,
}
const STATE_NAMES = Object.fromEntries(Object.entries(ORDER_STATES).map(([name, code]) => [code, name]))

/** A refusal of an operator job, printed as it stands. */
export class OpsError extends Error {}

/** The orders of one state (all without one), newest first, one line each. */
export async function listOrders(db: DB, state?: string): Promise<string[]> {
  let query = db
    .selectFrom('shop_order')
    .innerJoin('user', 'user.id', 'shop_order.user_id')
    .select(['order_number', 'status', 'goods_name', 'num', 'total_fen', 'user.mobile', 'shop_order.createtime', 'logistics_name', 'logistics_num'])
  if (state !== undefined) {
    const code = ORDER_STATES[state]
    if (code === undefined) throw new OpsError(`unknown state "${state}"; one of: ${Object.keys(ORDER_STATES).join(', ')}`)
    query = query.where('status', '=', code)
  }
  const rows = await query.orderBy('shop_order.createtime', 'desc').orderBy('shop_order.id', 'desc').execute()
  return rows.map((r) =>
    [
      r.order_number,
      STATE_NAMES[r.status] ?? String(r.status),
      r.mobile,
      `${r.goods_name} ×${r.num}`,
      `¥${yuan(r.total_fen)}`,
      chinaMinute(r.createtime),
      r.logistics_name ? `${r.logistics_name} ${r.logistics_num}` : '',
    ]
      .filter(Boolean)
      .join('  '),
  )
}

/** Moves one order from `from` to `to` with the given changes; the update checks the state itself. */
async function move(db: DB, orderNumber: string, from: number, to: number, set: { logistics_name?: string; logistics_num?: string } = {}): Promise<void> {
  const moved = await db
    .updateTable('shop_order')
    .set({ ...set, status: to, updatetime: now() })
    .where('order_number', '=', orderNumber)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return
  const order = await db.selectFrom('shop_order').select('status').where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order) throw new OpsError(`no order ${orderNumber}`)
  throw new OpsError(`order ${orderNumber} is ${STATE_NAMES[order.status] ?? order.status}, not ${STATE_NAMES[from]}`)
}

/** The buyer has paid (outside the app): an order awaiting payment now awaits dispatch. */
export const markPaid = (db: DB, orderNumber: string) => move(db, orderNumber, ORDER_STATUS.unpaid, ORDER_STATUS.paid)

/** A paid order has left with a carrier, under the waybill number the buyer can follow. */
export async function markShipped(db: DB, orderNumber: string, carrier: string, waybill: string): Promise<void> {
  const name = carrier.trim()
  const num = waybill.trim()
  if (!name || name.length > 50) throw new OpsError('the carrier is needed (at most 50 characters)')
  if (!num || num.length > 100) throw new OpsError('the tracking text is needed (at most 100 characters)')
  // The move and the buyer's message commit together: a verb sent twice is refused the second time.
  await db.transaction().execute(async (trx) => {
    await move(trx, orderNumber, ORDER_STATUS.paid, ORDER_STATUS.shipped, { logistics_name: name, logistics_num: num })
    const order = await trx.selectFrom('shop_order').select(['id', 'user_id', 'goods_name']).where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
    await tell(trx, [
      {
        userId: order.user_id,
        kind: 'order_shipped',
        ref: order.id,
        title: '订单已发货',
        content: `您购买的${order.goods_name}已发货：${name} ${num}`,
      },
    ])
  })
}

const WITHDRAWAL_STATES = ['pending', 'paid', 'refused'] as const
const CHANNELS: Record<number, string> = { 1: 'wechat', 2: 'alipay' }

/** The pending withdrawals (every one with `all`), oldest first, one line each: id, state, user, channel and account, amount, time. */
export async function listWithdrawals(db: DB, all = false): Promise<string[]> {
  let query = db
    .selectFrom('withdrawal')
    .innerJoin('user', 'user.id', 'withdrawal.user_id')
    .select(['withdrawal.id', 'withdrawal.status', 'withdrawal.type', 'withdrawal.account', 'withdrawal.amount_fen', 'withdrawal.createtime', 'user.mobile'])
  if (!all) query = query.where('withdrawal.status', '=', 0)
  const rows = await query.orderBy('withdrawal.id').execute()
  return rows.map((r) =>
    [
      r.id,
      WITHDRAWAL_STATES[r.status] ?? String(r.status),
      r.mobile,
      `${CHANNELS[r.type] ?? r.type} ${r.account}`,
      `¥${yuan(r.amount_fen)}`,
      chinaMinute(r.createtime),
    ].join('  '),
  )
}

/** Takes a post or a comment out of the app; it stays in the database. */
async function takeDown(db: DB, table: 'circle_post' | 'circle_comment', id: number): Promise<void> {
  const done = await db.updateTable(table).set({ hidden: 1 }).where('id', '=', id).executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new OpsError(`no ${table === 'circle_post' ? 'post' : 'comment'} ${id}`)
}

function idOf(rest: readonly string[]): number {
  const [id] = rest
  if (!id || rest.length !== 1 || !/^[1-9][0-9]{0,9}$/.test(id)) throw new OpsError(OPS_USAGE)
  return Number(id)
}

export const OPS_USAGE = [
  'npm run ops -- order:list [unpaid|paid|shipped|completed|cancelled]',
  'npm run ops -- order:paid <order_number>',
  'npm run ops -- order:shipped <order_number> <carrier> <tracking text>',
  'npm run ops -- withdraw:list [all]',
  'npm run ops -- withdraw:paid <id> | withdraw:refused <id>   (a refused withdrawal goes back to the balance)',
  'npm run ops -- post:down <id> | comment:down <id>',
  'npm run ops -- apply:list [bank|partner|merchant|enterprise] [all]',
  'npm run ops -- apply:approve <id> | apply:refuse <id> [reason]   (an approved merchant gets a store and its cities, an approved enterprise is listed; the reason is shown to the applicant)',
  'npm run ops -- doc:get <private path> <out file>   (a private document, e.g. /private/….jpg, copied to a new file)',
  'npm run ops -- carrier:list [all]',
  'npm run ops -- carrier:approve <id> | carrier:refuse <id> [reason]   (a pending carrier enrolment; the reason is shown to the applicant)',
  'npm run ops -- city:list [mobile]   (pending city requests, or every city of one user)',
  'npm run ops -- city:grant <mobile> <city> | city:revoke <mobile> <city>   (the tenders of a city, e.g. 南京市)',
].join('\n')

/** What the verbs need besides the database: files, and the service's settings they follow. */
export interface OpsFiles {
  /** Where private documents are kept (`DATA_DIR/private`). */
  privateStorage?: FileStorage
  /** `CITY_AUTO_GRANT`: a merchant's bought cities are granted on approval, else filed for `city:grant`. Default: granted. */
  cityAutoGrant?: boolean
}

/** A verb's id and the optional reason after it (the rest of the line). */
function idAndReason(rest: readonly string[]): { id: number; reason: string } {
  const [id, ...words] = rest
  if (!id || !/^[1-9][0-9]{0,9}$/.test(id)) throw new OpsError(OPS_USAGE)
  return { id: Number(id), reason: words.join(' ') }
}

/**
 * Copies the private document `docPath` ("/private/<name>.jpg", as an application lists it) to
 * `outFile`, which must not exist yet, so a slip of the hand overwrites nothing.
 */
export async function copyPrivateDocument(db: DB, storage: FileStorage, docPath: string, outFile: string): Promise<number> {
  const name = docPath.startsWith(PRIVATE_PREFIX) ? docPath.slice(PRIVATE_PREFIX.length) : ''
  if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)) throw new OpsError(`not a private document's path: ${docPath}`)
  const row = await db.selectFrom('upload').select('size').where('url', '=', docPath).where('view_key', 'is not', null).executeTakeFirst()
  const stream = row ? await storage.open(name) : null
  if (!row || !stream) throw new OpsError(`no private document ${docPath}`)
  try {
    await pipeline(stream, fs.createWriteStream(outFile, { flags: 'wx' }))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new OpsError(`${outFile} exists already`)
    throw err
  }
  return row.size
}

/** A city verb, its refusal printed as the operator's. */
async function cityVerb<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof CityOpsError) throw new OpsError(err.message)
    throw err
  }
}

/** Runs one operator verb and gives the lines to print; a wrong call throws an OpsError. */
export async function runOps(db: DB, args: readonly string[], files: OpsFiles = {}): Promise<string[]> {
  const [verb, ...rest] = args
  switch (verb) {
    case 'apply:list': {
      const all = rest.includes('all')
      const kinds = rest.filter((r) => r !== 'all')
      const kind = kinds[0]
      if (kinds.length > 1 || (kind !== undefined && !APPLICATION_KINDS.includes(kind as ApplicationKind))) throw new OpsError(OPS_USAGE)
      const lines = await listApplications(db, kind as ApplicationKind | undefined, all)
      return lines.length ? lines : ['no applications']
    }
    case 'apply:approve':
    case 'apply:refuse': {
      const approve = verb === 'apply:approve'
      const { id, reason } = approve ? { id: idOf(rest), reason: '' } : idAndReason(rest)
      try {
        return [await decideApplication(db, id, approve ? 'approved' : 'refused', { reason, cityAutoGrant: files.cityAutoGrant })]
      } catch (err) {
        if (err instanceof DecisionError) throw new OpsError(err.message)
        throw err
      }
    }
    case 'doc:get': {
      const [docPath, outFile] = rest
      if (!docPath || !outFile || rest.length !== 2) throw new OpsError(OPS_USAGE)
      if (!files.privateStorage) throw new OpsError('private documents are not reachable from here')
      const size = await copyPrivateDocument(db, files.privateStorage, docPath, outFile)
      return [`${docPath} written to ${outFile} (${size} bytes)`]
    }
    case 'order:list': {
      if (rest.length > 1) throw new OpsError(OPS_USAGE)
      const lines = await listOrders(db, rest[0])
      return lines.length ? lines : ['no orders']
    }
    case 'order:paid': {
      const [number] = rest
      if (!number || rest.length !== 1) throw new OpsError(OPS_USAGE)
      await markPaid(db, number)
      return [`order ${number} is paid`]
    }
    case 'order:shipped': {
      const [number, carrier, ...tracking] = rest
      if (!number || !carrier || tracking.length === 0) throw new OpsError(OPS_USAGE)
      await markShipped(db, number, carrier, tracking.join(' '))
      return [`order ${number} is shipped`]
    }
    case 'withdraw:list': {
      if (rest.length > 1 || (rest[0] !== undefined && rest[0] !== 'all')) throw new OpsError(OPS_USAGE)
      const lines = await listWithdrawals(db, rest[0] === 'all')
      return lines.length ? lines : ['no withdrawals']
    }
    case 'withdraw:paid':
    case 'withdraw:refused': {
      const id = idOf(rest)
      const to = verb === 'withdraw:paid' ? 'paid' : 'refused'
      const outcome = await settleWithdrawal(db, id, to)
      if (outcome === 'absent') throw new OpsError(`no withdrawal ${id}`)
      if (outcome === 'settled') throw new OpsError(`withdrawal ${id} is already settled`)
      return [`withdrawal ${id} is ${to}`]
    }
    case 'post:down': {
      const id = idOf(rest)
      await takeDown(db, 'circle_post', id)
      return [`post ${id} is taken down`]
    }
    case 'comment:down': {
      const id = idOf(rest)
      await takeDown(db, 'circle_comment', id)
      return [`comment ${id} is taken down`]
    }
    case 'carrier:list': {
      if (rest.length > 1 || (rest[0] !== undefined && rest[0] !== 'all')) throw new OpsError(OPS_USAGE)
      const lines = await listCarrierEnrolments(db, rest[0] === 'all')
      return lines.length ? lines : ['no carrier enrolments']
    }
    case 'carrier:approve':
    case 'carrier:refuse': {
      const to = verb === 'carrier:approve' ? 'approved' : 'refused'
      const { id, reason } = to === 'approved' ? { id: idOf(rest), reason: '' } : idAndReason(rest)
      let outcome: Awaited<ReturnType<typeof settleCarrierEnrolment>>
      try {
        outcome = await settleCarrierEnrolment(db, id, to, reason)
      } catch (err) {
        if (err instanceof DecisionError) throw new OpsError(err.message)
        throw err
      }
      if (outcome === 'absent') throw new OpsError(`no carrier enrolment ${id}`)
      if (outcome === 'settled') throw new OpsError(`carrier enrolment ${id} is not pending`)
      return [`carrier enrolment ${id} is ${to}`]
    }
    case 'city:list': {
      if (rest.length > 1) throw new OpsError(OPS_USAGE)
      const lines = await cityVerb(() => listCities(db, rest[0]))
      return lines.length ? lines : ['no city requests']
    }
    case 'city:grant':
    case 'city:revoke': {
      const [mobile, city] = rest
      if (!mobile || !city || rest.length !== 2) throw new OpsError(OPS_USAGE)
      if (verb === 'city:revoke') {
        await cityVerb(() => revokeCity(db, mobile, city))
        return [`${mobile} no longer holds ${city}`]
      }
      const outcome = await cityVerb(() => grantCity(db, mobile, city))
      return [outcome === 'granted' ? `${mobile} now holds ${city}` : `${mobile} already holds ${city}`]
    }
    default:
      throw new OpsError(OPS_USAGE)
  }
}
