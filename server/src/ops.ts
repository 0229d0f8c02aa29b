/*
 * Turns the words of an operator's command line into database work and the lines to print. A verb
 * that changes a record is mapped to an action name, its words are shaped into that action's
 * input, and `performAction` carries it out; the other verbs are reads, or the copy of a private
 * document, picked by a switch. Errors meant for the operator leave as `OpsError`: those of the
 * action and city modules are rewrapped with their message kept, while unexpected ones pass
 * through unchanged, so a caller can tell a refused call from a failure.
 */
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { PRIVATE_PREFIX } from '@qlgcb/contract'
import type { DB } from './db/connection.js'
import type { FileStorage } from './storage.js'
import { APPLICATION_KINDS, listApplications } from './applications.js'
import type { ApplicationKind } from './db/tables/directory.js'
import './db/tables/mall.js'
import { chinaMinute, yuan } from './format.js'
import { listCarrierEnrolments } from './freightOps.js'
import { CityOpsError, listCities } from './tenderOps.js'
import './db/tables/circle.js'
import { ActionError, CLI_ACTOR, performAction, type ActionInput, type ActionName, type Actor } from './console/actions.js'
import { OpsError } from './opsError.js'
import { ORDER_STATES, STATE_NAMES } from './orderOps.js'

export { OpsError } from './opsError.js'
export { markPaid, markShipped, ORDER_STATES } from './orderOps.js'

/** The orders of one state (all without one), newest first, one line each. */
export async function listOrders(db: DB, state?: string): Promise<string[]> {
  // The inner join supplies the mobile number, so an order without a matching user row is not
  // listed.
  let query = db
    .selectFrom('shop_order')
    .innerJoin('user', 'user.id', 'shop_order.user_id')
    .select(['order_number', 'status', 'goods_name', 'num', 'total_fen', 'user.mobile', 'shop_order.createtime', 'logistics_name', 'logistics_num'])
  if (state !== undefined) {
    const code = ORDER_STATES[state]
    // Compared with undefined rather than tested for truth, so a state whose code is 0 would still
    // be accepted.
    if (code === undefined) throw new OpsError(`unknown state "${state}"; one of: ${Object.keys(ORDER_STATES).join(', ')}`)
    query = query.where('status', '=', code)
  }
  // Orders created in the same second fall back to the higher id first, which keeps the listing in
  // a stable order.
  const rows = await query.orderBy('shop_order.createtime', 'desc').orderBy('shop_order.id', 'desc').execute()
  // A status without a name prints as its number. An order without a carrier name yields an empty
  // last part, which the filter drops so the line has no trailing gap.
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

/**
 * The position is the stored status: 0 pending, 1 paid, 2 refused. Reordering the words would
 * relabel existing rows, and `listWithdrawals` relies on 0 being the pending one.
 */
const WITHDRAWAL_STATES = ['pending', 'paid', 'refused'] as const
const CHANNELS: Record<number, string> = { 1: 'wechat', 2: 'alipay' }

/** The pending withdrawals (every one with `all`), oldest first, one line each: id, state, user, channel and account, amount, time. */
export async function listWithdrawals(db: DB, all = false): Promise<string[]> {
  let query = db
    .selectFrom('withdrawal')
    .innerJoin('user', 'user.id', 'withdrawal.user_id')
    .select(['withdrawal.id', 'withdrawal.status', 'withdrawal.type', 'withdrawal.account', 'withdrawal.amount_fen', 'withdrawal.createtime', 'user.mobile'])
  if (!all) query = query.where('withdrawal.status', '=', 0)
  // Oldest first means lowest id first here; the creation time is printed but does not decide the
  // order.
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

/**
 * Reads exactly one id: one to ten digits without a leading zero, so "12" gives 12, while "0",
 * "012", "12a" or a second word gives the usage text. Verbs that take a reason go through
 * `idAndReason` instead.
 */
function idOf(rest: readonly string[]): number {
  const [id] = rest
  if (!id || rest.length !== 1 || !/^[1-9][0-9]{0,9}$/.test(id)) throw new OpsError(OPS_USAGE)
  return Number(id)
}

/**
 * The whole text is the message of a call with the wrong words, whichever verb was meant. It is
 * written by hand, so a new verb needs its line here besides its entry in `ACTION_VERBS` or its
 * case in `runOps`.
 */
export const OPS_USAGE = [
  'npm run ops -- order:list [unpaid|paid|shipped|completed|cancelled]',
  'npm run ops -- order:paid <order_number>',
  'npm run ops -- order:shipped <order_number> <carrier> <tracking text>',
  'npm run ops -- withdraw:list [all]',
  'npm run ops -- withdraw:paid <id> | withdraw:refused <id> [--reason <text>]   (a refused withdrawal goes back to the balance; the reason is shown to the user)',
  'npm run ops -- post:down <id> | post:restore <id> | comment:down <id> | comment:restore <id>   [--reason <text>]',
  'npm run ops -- apply:list [bank|partner|merchant|enterprise] [all]',
  'npm run ops -- apply:approve <id> | apply:refuse <id> [--reason <text>]   (an approved merchant gets a store and its cities, an approved enterprise is listed; the reason is shown to the applicant)',
  'npm run ops -- doc:get <private path> <out file>   (a private document, e.g. /private/….jpg, copied to a new file)',
  'npm run ops -- carrier:list [all]',
  'npm run ops -- carrier:approve <id> | carrier:refuse <id> [--reason <text>]   (a pending carrier enrolment; the reason is shown to the applicant)',
  'npm run ops -- city:list [mobile]   (pending city requests, or every city of one user)',
  'npm run ops -- city:grant <mobile> <city> | city:revoke <mobile> <city> [--reason <text>]   (the tenders of a city, e.g. 南京市)',
  'npm run ops -- user:disable <mobile> | user:enable <mobile>   [--reason <text>]   (a disabled user is logged out everywhere and cannot log in)',
  'npm run ops -- operator:add <name> <admin|reviewer|finance>   (creates or resets a console operator: a one-time password and the TOTP secret, shown once)',
  'npm run ops -- operator:disable <name> | operator:enable <name>',
  'npm run ops -- audit:list [count]   (the newest operator actions, 20 by default)',
].join('\n')

/** What the verbs need besides the database: files, and the service's settings they follow. */
export interface OpsFiles {
  /** Where private documents are kept (`DATA_DIR/private`). */
  privateStorage?: FileStorage
  /** `CITY_AUTO_GRANT`: a merchant's bought cities are granted on approval, else filed for `city:grant`. Default: granted. */
  cityAutoGrant?: boolean
  /** The key sealing operators' TOTP secrets, for `operator:add`. */
  operatorKey?: () => Buffer
  /** Who the audit names; the command line's own by default. */
  actor?: Actor
}

/**
 * The verb's words with `--reason <text>` (or `--reason=<text>`) taken out: the reason runs to the
 * end of the line, as do words after a verb's own arguments where a reason applies.
 */
export function splitReason(rest: readonly string[]): { words: string[]; reason?: string } {
  // The first flag wins; a later "--reason" is part of the reason's text.
  const i = rest.findIndex((w) => w === '--reason' || w.startsWith('--reason='))
  if (i < 0) return { words: [...rest] }
  const flag = rest[i]!
  // Both spellings end in the same list of words. For `5 --reason=blurred photo` the flag gives
  // "blurred", "photo" follows, and the join makes "blurred photo". A bare "--reason" with nothing
  // after it gives an empty string, not undefined, which `idAndReason` tells apart.
  const tail = flag === '--reason' ? rest.slice(i + 1) : [flag.slice('--reason='.length), ...rest.slice(i + 1)]
  return { words: rest.slice(0, i), reason: tail.join(' ') }
}

/** A verb's id and the optional reason after it (the rest of the line, or `--reason`). */
function idAndReason(rest: readonly string[]): { id: number; reason: string } {
  const { words, reason } = splitReason(rest)
  const [id, ...more] = words
  if (!id || !/^[1-9][0-9]{0,9}$/.test(id)) throw new OpsError(OPS_USAGE)
  // The flag's text takes precedence, even when empty; without a flag the words after the id are
  // the reason. So `5 blurred photo` and `5 --reason blurred photo` both give id 5 and "blurred
  // photo".
  return { id: Number(id), reason: reason ?? more.join(' ') }
}

/** The verbs that change a record, each the action the console takes too. */
const ACTION_VERBS: Record<string, ActionName> = {
  'apply:approve': 'application.approve',
  'apply:refuse': 'application.refuse',
  'carrier:approve': 'carrier.approve',
  'carrier:refuse': 'carrier.refuse',
  'order:paid': 'order.paid',
  'order:shipped': 'order.shipped',
  'withdraw:paid': 'withdrawal.paid',
  'withdraw:refused': 'withdrawal.refuse',
  'post:down': 'post.down',
  'post:restore': 'post.restore',
  'comment:down': 'comment.down',
  'comment:restore': 'comment.restore',
  'city:grant': 'city.grant',
  'city:revoke': 'city.revoke',
  'user:disable': 'user.disable',
  'user:enable': 'user.enable',
  'operator:add': 'operator.add',
  'operator:disable': 'operator.disable',
  'operator:enable': 'operator.enable',
}

/** The action's fields from the verb's words. */
function actionInput(verb: string, rest: readonly string[]): ActionInput {
  // Each case checks only the number and form of the words; whether the record exists or may
  // change state is left to the action. A verb added to `ACTION_VERBS` without a case here lands
  // in the default and is read as one name.
  switch (verb) {
    case 'apply:approve':
    case 'carrier:approve':
    case 'withdraw:paid':
      // These verbs take no reason, so any word after the id is refused rather than dropped.
      return { id: idOf(rest) }
    case 'apply:refuse':
    case 'carrier:refuse':
    case 'withdraw:refused':
    case 'post:down':
    case 'post:restore':
    case 'comment:down':
    case 'comment:restore':
      return idAndReason(rest)
    case 'order:paid': {
      const [number] = rest
      if (!number || rest.length !== 1) throw new OpsError(OPS_USAGE)
      return { number }
    }
    case 'order:shipped': {
      const [number, carrier, ...tracking] = rest
      if (!number || !carrier || tracking.length === 0) throw new OpsError(OPS_USAGE)
      // The tracking text may hold spaces without quotes: the words `A17 Express 123 456` give the
      // waybill "123 456". The carrier is a single argument, so a carrier name with a space has to
      // be quoted in the shell.
      return { number, carrier, waybill: tracking.join(' ') }
    }
    case 'city:grant':
    case 'city:revoke': {
      const { words, reason } = splitReason(rest)
      const [mobile, city] = words
      // Unlike the verbs that take an id, extra words are not read as a reason here: it must
      // follow the flag, or the call is refused. Without the flag the reason stays undefined.
      if (!mobile || !city || words.length !== 2) throw new OpsError(OPS_USAGE)
      return { mobile, city, reason }
    }
    case 'user:disable':
    case 'user:enable': {
      const { words, reason } = splitReason(rest)
      const [mobile] = words
      if (!mobile || words.length !== 1) throw new OpsError(OPS_USAGE)
      return { mobile, reason }
    }
    case 'operator:add': {
      const [name, role] = rest
      // The role is passed on as typed; this step checks only that both words are there.
      if (!name || !role || rest.length !== 2) throw new OpsError(OPS_USAGE)
      return { name, role }
    }
    default: {
      const [name] = rest
      if (!name || rest.length !== 1) throw new OpsError(OPS_USAGE)
      return { name }
    }
  }
}

/**
 * Copies the private document `docPath` ("/private/<name>.jpg", as an application lists it) to
 * `outFile`, which must not exist yet, so a slip of the hand overwrites nothing.
 */
export async function copyPrivateDocument(db: DB, storage: FileStorage, docPath: string, outFile: string): Promise<number> {
  // A path without the private prefix becomes an empty name, which the pattern below refuses along
  // with malformed ones.
  const name = docPath.startsWith(PRIVATE_PREFIX) ? docPath.slice(PRIVATE_PREFIX.length) : ''
  // The name must be 32 lowercase hex digits, a dot and three or four lowercase letters. That
  // leaves no room for a slash or "..", so what reaches `storage.open` is a plain file name.
  if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)) throw new OpsError(`not a private document's path: ${docPath}`)
  // The row must have a view key, so an upload recorded without one is reported as no private
  // document. Storage is opened only once the row is found, and a row whose file storage cannot
  // give ends in the same message.
  const row = await db.selectFrom('upload').select('size').where('url', '=', docPath).where('view_key', 'is not', null).executeTakeFirst()
  const stream = row ? await storage.open(name) : null
  if (!row || !stream) throw new OpsError(`no private document ${docPath}`)
  try {
    // The "wx" flag makes creating the file and checking that it is absent one step, so a file
    // that appears just before the copy is not overwritten either. `pipeline` waits for the write
    // to finish and rejects if either stream fails.
    await pipeline(stream, fs.createWriteStream(outFile, { flags: 'wx' }))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new OpsError(`${outFile} exists already`)
    throw err
  }
  // This is the size recorded with the upload, not a count of the bytes just written.
  return row.size
}

/** A city verb, its refusal printed as the operator's. */
async function cityVerb<T>(run: () => Promise<T>): Promise<T> {
  // Takes a function rather than a promise, so an error thrown before the first await is caught
  // here as well.
  try {
    return await run()
  } catch (err) {
    if (err instanceof CityOpsError) throw new OpsError(err.message)
    throw err
  }
}

/** The newest audit rows, one line each: when, who, what, which record, the state before and after, the reason. */
export async function listAudit(db: DB, count = 20): Promise<string[]> {
  const rows = await db.selectFrom('audit_log').selectAll().orderBy('createtime', 'desc').orderBy('id', 'desc').limit(count).execute()
  // The stored JSON may be `null` or lack a state, and both print as "-". A row with before `null`
  // and after `{"state":"paid"}` shows "- → paid".
  const stateOf = (json: string) => (JSON.parse(json) as { state?: string } | null)?.state ?? '-'
  return rows.map((r) =>
    [`#${r.id}`, chinaMinute(r.createtime), r.operator, r.action, `${r.target_kind} ${r.target}`, `${stateOf(r.before)} → ${stateOf(r.after)}`, r.reason]
      .filter(Boolean)
      .join('  '),
  )
}

/** Runs one operator verb and gives the lines to print; a wrong call throws an OpsError. */
export async function runOps(db: DB, args: readonly string[], files: OpsFiles = {}): Promise<string[]> {
  // With no words at all the verb is an empty string, which matches nothing and ends in the usage
  // text.
  const [verb = '', ...rest] = args
  const action = ACTION_VERBS[verb]
  if (action) {
    try {
      // `actionInput` runs before `performAction` is entered, so a call with the wrong words
      // changes nothing. Without an actor in `files`, the action is done in the command line's own
      // name.
      const done = await performAction(db, files.actor ?? CLI_ACTOR, action, actionInput(verb, rest), {
        cityAutoGrant: files.cityAutoGrant,
        operatorKey: files.operatorKey,
      })
      // Other actions print only their summary line; adding an operator also hands back
      // credentials in `data`, whose shape the cast below takes on trust.
      if (action !== 'operator.add') return [done.line]
      const made = done.data as { name: string; password: string; secret: string; uri: string }
      // Shown this once: the service keeps only the password's hash and the sealed secret.
      return [
        done.line,
        `one-time password: ${made.password}   (to be replaced at the first login at /admin/)`,
        `TOTP secret: ${made.secret}`,
        `add it to an authenticator app: ${made.uri}`,
      ]
    } catch (err) {
      // Only the action's own refusals are rewrapped. A usage error from `actionInput` is already
      // an `OpsError`, and a database fault keeps its type and stack.
      if (err instanceof ActionError) throw new OpsError(err.message)
      throw err
    }
  }
  switch (verb) {
    case 'apply:list': {
      const all = rest.includes('all')
      // The word "all" may stand before or after the kind, so `bank all` and `all bank` ask for
      // the same list. With the kind left out, undefined is passed on.
      const kinds = rest.filter((r) => r !== 'all')
      const kind = kinds[0]
      if (kinds.length > 1 || (kind !== undefined && !APPLICATION_KINDS.includes(kind as ApplicationKind))) throw new OpsError(OPS_USAGE)
      const lines = await listApplications(db, kind as ApplicationKind | undefined, all)
      return lines.length ? lines : ['no applications']
    }
    case 'doc:get': {
      const [docPath, outFile] = rest
      if (!docPath || !outFile || rest.length !== 2) throw new OpsError(OPS_USAGE)
      // The storage is optional in `OpsFiles`, so a caller that gives none can still run the other
      // verbs.
      if (!files.privateStorage) throw new OpsError('private documents are not reachable from here')
      const size = await copyPrivateDocument(db, files.privateStorage, docPath, outFile)
      return [`${docPath} written to ${outFile} (${size} bytes)`]
    }
    case 'order:list': {
      if (rest.length > 1) throw new OpsError(OPS_USAGE)
      const lines = await listOrders(db, rest[0])
      return lines.length ? lines : ['no orders']
    }
    case 'withdraw:list': {
      // Any word but "all" is refused, so a mistyped one does not quietly give the pending list.
      if (rest.length > 1 || (rest[0] !== undefined && rest[0] !== 'all')) throw new OpsError(OPS_USAGE)
      const lines = await listWithdrawals(db, rest[0] === 'all')
      return lines.length ? lines : ['no withdrawals']
    }
    case 'carrier:list': {
      if (rest.length > 1 || (rest[0] !== undefined && rest[0] !== 'all')) throw new OpsError(OPS_USAGE)
      const lines = await listCarrierEnrolments(db, rest[0] === 'all')
      return lines.length ? lines : ['no carrier enrolments']
    }
    case 'city:list': {
      if (rest.length > 1) throw new OpsError(OPS_USAGE)
      // Listing is the city verb that calls the tender module directly, hence the wrapper;
      // granting and revoking have already gone through `performAction` above.
      const lines = await cityVerb(() => listCities(db, rest[0]))
      return lines.length ? lines : ['no city requests']
    }
    case 'audit:list': {
      const [count] = rest
      // The count runs from 1 to 9999 without a leading zero, which bounds the query's limit; "0"
      // and "10000" both give the usage text.
      if (rest.length > 1 || (count !== undefined && !/^[1-9][0-9]{0,3}$/.test(count))) throw new OpsError(OPS_USAGE)
      const lines = await listAudit(db, count ? Number(count) : 20)
      return lines.length ? lines : ['no operator actions yet']
    }
    default:
      throw new OpsError(OPS_USAGE)
  }
}
