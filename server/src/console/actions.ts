import { now } from '../auth.js'
import type { DB } from '../db/connection.js'
import '../db/tables/console.js'
import '../db/tables/circle.js'
import '../db/tables/freight.js'
import '../db/tables/mall.js'
import '../db/tables/tender.js'
import { decideApplication, DecisionError, REASON_MAX, reasonOf } from '../applications.js'
import { settleCarrierEnrolment } from '../freightOps.js'
import { setHidden, setUserDisabled } from '../moderation.js'
import { OpsError } from '../opsError.js'
import { markPaid, markShipped, STATE_NAMES } from '../orderOps.js'
import { settleWithdrawal } from '../routes/promote.js'
import { CityOpsError, grantCity, revokeCity } from '../tenderOps.js'
import { addOperator, OperatorError, setOperatorDisabled, type Role } from './operators.js'

/** Who acts: a console operator, or the command line ("cli", which may do everything). */
export interface Actor {
  name: string
  id: number | null
  role: Role
}
export const CLI_ACTOR: Actor = { name: 'cli', id: null, role: 'admin' }

/** The fields an action reads; each action checks the ones it needs. */
export interface ActionInput {
  id?: number
  number?: string
  carrier?: string
  waybill?: string
  mobile?: string
  city?: string
  reason?: string
  name?: string
  role?: string
}

/** What the actions need besides the database. */
export interface ActionEnv {
  /** `CITY_AUTO_GRANT`; default: granted. */
  cityAutoGrant?: boolean
  /** The key sealing TOTP secrets, for `operator.add`. */
  operatorKey?: () => Buffer
}

type TargetKind = 'application' | 'carrier' | 'order' | 'withdrawal' | 'post' | 'comment' | 'city' | 'user' | 'operator'

/** A record's state as the audit keeps it: `state` names where it stands, the rest what an action changes. */
export type Snapshot = ({ state: string } & Record<string, unknown>) | null

/** A refusal of an action: `message` in the command line's words, `zh` for the console, `status` its HTTP status there. */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly zh: string,
    readonly status = 409,
  ) {
    super(message)
  }
}

const APPLICATION_STATES: Record<string, string> = { pending: '待审核', approved: '已通过', refused: '已拒绝' }
const CARRIER_STATES = ['pending', 'approved', 'refused']
const WITHDRAWAL_STATES = ['pending', 'paid', 'refused']

/** The states' words in the console. */
export const STATE_WORDS: Record<TargetKind, Record<string, string>> = {
  application: APPLICATION_STATES,
  carrier: APPLICATION_STATES,
  order: { unpaid: '待付款', paid: '待发货', shipped: '已发货', completed: '已完成', cancelled: '已取消' },
  withdrawal: { pending: '待处理', paid: '已打款', refused: '已拒绝' },
  post: { shown: '展示中', hidden: '已下架' },
  comment: { shown: '展示中', hidden: '已下架' },
  city: { none: '未申请', pending: '待开通', granted: '已开通' },
  user: { active: '正常', disabled: '已停用' },
  operator: { none: '不存在', active: '正常', disabled: '已停用' },
}

/** The state of the record an action names, read inside the action's transaction. */
const snapshots: Record<TargetKind, (db: DB, target: string) => Promise<Snapshot>> = {
  application: async (db, target) => {
    const r = await db.selectFrom('application').select(['status', 'reason', 'decidetime']).where('id', '=', Number(target)).executeTakeFirst()
    return r ? { state: r.status, reason: r.reason, decidetime: r.decidetime } : null
  },
  carrier: async (db, target) => {
    const r = await db.selectFrom('carrier_application').select(['status', 'reason']).where('id', '=', Number(target)).executeTakeFirst()
    return r ? { state: CARRIER_STATES[r.status] ?? String(r.status), reason: r.reason } : null
  },
  order: async (db, target) => {
    const r = await db.selectFrom('shop_order').select(['status', 'logistics_name', 'logistics_num']).where('order_number', '=', target).executeTakeFirst()
    return r ? { state: STATE_NAMES[r.status] ?? String(r.status), logistics_name: r.logistics_name, logistics_num: r.logistics_num } : null
  },
  withdrawal: async (db, target) => {
    const r = await db.selectFrom('withdrawal').select(['status', 'amount_fen']).where('id', '=', Number(target)).executeTakeFirst()
    return r ? { state: WITHDRAWAL_STATES[r.status] ?? String(r.status), amount_fen: r.amount_fen } : null
  },
  post: async (db, target) => {
    const r = await db.selectFrom('circle_post').select('hidden').where('id', '=', Number(target)).executeTakeFirst()
    return r ? { state: r.hidden ? 'hidden' : 'shown' } : null
  },
  comment: async (db, target) => {
    const r = await db.selectFrom('circle_comment').select('hidden').where('id', '=', Number(target)).executeTakeFirst()
    return r ? { state: r.hidden ? 'hidden' : 'shown' } : null
  },
  city: async (db, target) => {
    const [mobile, city] = splitCityTarget(target)
    const user = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) return null
    const r = await db.selectFrom('tender_city').select('granted').where('user_id', '=', user.id).where('city', '=', city).executeTakeFirst()
    return { state: !r ? 'none' : r.granted ? 'granted' : 'pending' }
  },
  user: async (db, target) => {
    const r = await db.selectFrom('user').select(['id', 'disabled']).where('mobile', '=', target).executeTakeFirst()
    if (!r) return null
    const tokens = await db
      .selectFrom('user_token')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', r.id)
      .where('expiretime', '>', now())
      .executeTakeFirstOrThrow()
    return { state: r.disabled ? 'disabled' : 'active', sessions: Number(tokens.n) }
  },
  operator: async (db, target) => {
    // Never the password's hash or the sealed secret: only what the audit reader needs.
    const r = await db.selectFrom('operator').select(['role', 'disabled', 'must_change']).where('name', '=', target).executeTakeFirst()
    return r ? { state: r.disabled ? 'disabled' : 'active', role: r.role, must_change: r.must_change } : { state: 'none' }
  },
}

const cityTarget = (mobile: string, city: string) => `${mobile} ${city}`
const splitCityTarget = (target: string): [string, string] => {
  const i = target.indexOf(' ')
  return [target.slice(0, i), target.slice(i + 1)]
}

interface ActionDef {
  /** Who besides an admin may take it. */
  roles: readonly Role[]
  kind: TargetKind
  /** The console's words for the action. */
  label: string
  /** Whether its reason is kept (and shown to the user where the action tells them). */
  reason?: boolean
  target: (input: ActionInput) => string
  /** Takes the action through the one service function for it; gives the command line's line and, where there is one, what to hand back. */
  run: (db: DB, input: ActionInput, env: ActionEnv) => Promise<{ line: string; data?: unknown }>
}

const bad = (en: string, zh: string) => new ActionError(en, zh, 400)

function needId(input: ActionInput): number {
  const id = input.id
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > 9_999_999_999) throw bad('a record id is needed', '缺少记录编号')
  return id
}
function needText(input: ActionInput, field: 'number' | 'mobile' | 'city' | 'name' | 'role', zh: string): string {
  const v = input[field]
  if (typeof v !== 'string' || v.trim() === '' || v.length > 100) throw bad(`${field} is needed`, zh)
  return v.trim()
}
/** The reason, checked as the service functions check it, in the console's words when it is refused. */
function reasonFor(input: ActionInput): string {
  try {
    return reasonOf(input.reason)
  } catch (err) {
    if (err instanceof DecisionError) throw new ActionError(err.message, `理由须为一行，最多${REASON_MAX}字`, 400)
    throw err
  }
}

function settled(outcome: 'done' | 'absent' | 'settled', absent: string, already: string): void {
  if (outcome === 'absent') throw new OpsError(absent)
  if (outcome === 'settled') throw new OpsError(already)
}

const applicationDecision =
  (decision: 'approved' | 'refused') =>
  async (db: DB, input: ActionInput, env: ActionEnv): Promise<{ line: string }> => ({
    line: await decideApplication(db, needId(input), decision, { reason: decision === 'refused' ? reasonFor(input) : '', cityAutoGrant: env.cityAutoGrant }),
  })

const carrierDecision =
  (to: 'approved' | 'refused') =>
  async (db: DB, input: ActionInput): Promise<{ line: string }> => {
    const id = needId(input)
    settled(
      await settleCarrierEnrolment(db, id, to, to === 'refused' ? reasonFor(input) : ''),
      `no carrier enrolment ${id}`,
      `carrier enrolment ${id} is not pending`,
    )
    return { line: `carrier enrolment ${id} is ${to}` }
  }

const withdrawal =
  (to: 'paid' | 'refused') =>
  async (db: DB, input: ActionInput): Promise<{ line: string }> => {
    const id = needId(input)
    settled(await settleWithdrawal(db, id, to, to === 'refused' ? reasonFor(input) : ''), `no withdrawal ${id}`, `withdrawal ${id} is already settled`)
    return { line: `withdrawal ${id} is ${to}` }
  }

const hiding =
  (table: 'circle_post' | 'circle_comment', hidden: boolean) =>
  async (db: DB, input: ActionInput): Promise<{ line: string }> => {
    const id = needId(input)
    await setHidden(db, table, id, hidden)
    return { line: `${table === 'circle_post' ? 'post' : 'comment'} ${id} is ${hidden ? 'taken down' : 'restored'}` }
  }

const byId = (input: ActionInput) => String(needId(input))
const byCity = (input: ActionInput) => cityTarget(needText(input, 'mobile', '请填写手机号'), needText(input, 'city', '请填写城市'))
const byMobile = (input: ActionInput) => needText(input, 'mobile', '请填写手机号')
const byName = (input: ActionInput) => needText(input, 'name', '请填写账号名')

/** Every operator action: who may take it, the record it changes and the one function that changes it. */
export const ACTIONS = {
  'application.approve': { roles: ['reviewer'], kind: 'application', label: '通过申请', target: byId, run: applicationDecision('approved') },
  'application.refuse': { roles: ['reviewer'], kind: 'application', label: '拒绝申请', reason: true, target: byId, run: applicationDecision('refused') },
  'carrier.approve': { roles: ['reviewer'], kind: 'carrier', label: '通过物流入驻', target: byId, run: carrierDecision('approved') },
  'carrier.refuse': { roles: ['reviewer'], kind: 'carrier', label: '拒绝物流入驻', reason: true, target: byId, run: carrierDecision('refused') },
  'order.paid': {
    roles: ['finance'],
    kind: 'order',
    label: '标记已付款',
    target: (i) => needText(i, 'number', '请填写订单号'),
    run: async (db, i) => {
      const number = needText(i, 'number', '请填写订单号')
      await markPaid(db, number)
      return { line: `order ${number} is paid` }
    },
  },
  'order.shipped': {
    roles: ['finance'],
    kind: 'order',
    label: '发货',
    target: (i) => needText(i, 'number', '请填写订单号'),
    run: async (db, i) => {
      const number = needText(i, 'number', '请填写订单号')
      const carrier = (i.carrier ?? '').trim()
      const waybill = (i.waybill ?? '').trim()
      if (!carrier || carrier.length > 50) throw bad('the carrier is needed (at most 50 characters)', '请填写快递公司（最多50字）')
      if (!waybill || waybill.length > 100) throw bad('the tracking text is needed (at most 100 characters)', '请填写快递单号（最多100字）')
      await markShipped(db, number, carrier, waybill)
      return { line: `order ${number} is shipped` }
    },
  },
  'withdrawal.paid': { roles: ['finance'], kind: 'withdrawal', label: '确认打款', target: byId, run: withdrawal('paid') },
  'withdrawal.refuse': { roles: ['finance'], kind: 'withdrawal', label: '拒绝提现', reason: true, target: byId, run: withdrawal('refused') },
  'post.down': { roles: ['reviewer'], kind: 'post', label: '下架帖子', reason: true, target: byId, run: hiding('circle_post', true) },
  'post.restore': { roles: ['reviewer'], kind: 'post', label: '恢复帖子', reason: true, target: byId, run: hiding('circle_post', false) },
  'comment.down': { roles: ['reviewer'], kind: 'comment', label: '下架评论', reason: true, target: byId, run: hiding('circle_comment', true) },
  'comment.restore': { roles: ['reviewer'], kind: 'comment', label: '恢复评论', reason: true, target: byId, run: hiding('circle_comment', false) },
  'city.grant': {
    roles: ['reviewer'],
    kind: 'city',
    label: '开通城市',
    target: byCity,
    run: async (db, i) => {
      const [mobile, city] = splitCityTarget(byCity(i))
      const outcome = await grantCity(db, mobile, city)
      return { line: outcome === 'granted' ? `${mobile} now holds ${city}` : `${mobile} already holds ${city}` }
    },
  },
  'city.revoke': {
    roles: ['reviewer'],
    kind: 'city',
    label: '收回城市',
    reason: true,
    target: byCity,
    run: async (db, i) => {
      const [mobile, city] = splitCityTarget(byCity(i))
      await revokeCity(db, mobile, city)
      return { line: `${mobile} no longer holds ${city}` }
    },
  },
  'user.disable': {
    roles: ['reviewer'],
    kind: 'user',
    label: '停用用户',
    reason: true,
    target: byMobile,
    run: async (db, i) => {
      await setUserDisabled(db, byMobile(i), true)
      return { line: `the user ${byMobile(i)} is disabled; their sessions have ended` }
    },
  },
  'user.enable': {
    roles: ['reviewer'],
    kind: 'user',
    label: '启用用户',
    reason: true,
    target: byMobile,
    run: async (db, i) => {
      await setUserDisabled(db, byMobile(i), false)
      return { line: `the user ${byMobile(i)} is enabled` }
    },
  },
  'operator.add': {
    roles: [],
    kind: 'operator',
    label: '新建或重置运营账号',
    target: byName,
    run: async (db, i, env) => {
      if (!env.operatorKey) throw new OpsError('the operator key is not reachable from here')
      const made = await addOperator(db, env.operatorKey(), byName(i), needText(i, 'role', '请选择角色'))
      return {
        line: `operator ${byName(i)} ${made.created ? 'created' : 'reset'}`,
        data: { name: byName(i), password: made.password, secret: made.secret, uri: made.uri },
      }
    },
  },
  'operator.disable': {
    roles: [],
    kind: 'operator',
    label: '停用运营账号',
    target: byName,
    run: async (db, i) => {
      if (!(await setOperatorDisabled(db, byName(i), true))) throw new OperatorError(`operator ${byName(i)} is already disabled`, '该账号已停用')
      return { line: `operator ${byName(i)} is disabled` }
    },
  },
  'operator.enable': {
    roles: [],
    kind: 'operator',
    label: '启用运营账号',
    target: byName,
    run: async (db, i) => {
      if (!(await setOperatorDisabled(db, byName(i), false))) throw new OperatorError(`operator ${byName(i)} is already enabled`, '该账号已启用')
      return { line: `operator ${byName(i)} is enabled` }
    },
  },
} satisfies Record<string, ActionDef>

export type ActionName = keyof typeof ACTIONS
export const isAction = (name: string): name is ActionName => Object.hasOwn(ACTIONS, name)

/** Whether the role may take the action. */
export const mayTake = (role: Role, action: ActionName): boolean => role === 'admin' || (ACTIONS[action] as ActionDef).roles.includes(role)

/** The console's words for a refusal a service function gave in the command line's. */
function consoleWords(err: Error, kind: TargetKind, state: Snapshot): string {
  if (err instanceof ActionError || err instanceof OperatorError) return err.zh
  const m = err.message
  if (/has a store already/.test(m)) return '申请人已有店铺，不能再开一家'
  if (/not a city's name/.test(m)) return '不是有效的城市名'
  if (/holds no request/.test(m)) return '该用户没有这个城市的申请'
  if (/the reason must be/.test(m)) return `理由须为一行，最多${REASON_MAX}字`
  if (!state || state.state === 'none') return '记录不存在'
  return `该记录当前为「${STATE_WORDS[kind][state.state] ?? state.state}」，未执行（可能已被他人处理，请刷新）`
}

export interface ActionResult {
  line: string
  data?: unknown
  auditId: number
}

/**
 * Takes one operator action for the console and the command line alike: the role is checked, then
 * in one transaction the record's state is read, the action's own service function changes it
 * (its conditional write refuses a record no longer in the state it starts from, so of two
 * operators acting at once one succeeds and the other is refused), the state is read again and
 * the audit row written. A refusal rolls all of it back and writes nothing.
 */
export async function performAction(db: DB, actor: Actor, action: ActionName, input: ActionInput, env: ActionEnv = {}): Promise<ActionResult> {
  const def = ACTIONS[action] as ActionDef
  if (!mayTake(actor.role, action)) throw new ActionError(`the role ${actor.role} may not take ${action}`, '没有权限执行此操作', 403)
  const target = def.target(input)
  const reason = def.reason ? reasonFor(input) : ''
  try {
    return await db.transaction().execute(async (trx) => {
      const before = await snapshots[def.kind](trx, target)
      // The service function gets the database itself: inside this callback its queries, and a
      // transaction it begins (as a savepoint), run on this transaction's connection.
      const done = await def.run(db, { ...input, reason }, env)
      const after = await snapshots[def.kind](trx, target)
      const row = await trx
        .insertInto('audit_log')
        .values({
          operator: actor.name,
          operator_id: actor.id,
          action,
          target_kind: def.kind,
          target,
          reason,
          before: JSON.stringify(before),
          after: JSON.stringify(after),
          createtime: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { ...done, auditId: row.id }
    })
  } catch (err) {
    if (err instanceof ActionError) throw err
    if (err instanceof OpsError || err instanceof DecisionError || err instanceof CityOpsError || err instanceof OperatorError) {
      const state = await snapshots[def.kind](db, target).catch(() => null)
      throw new ActionError(err.message, consoleWords(err, def.kind, state), err instanceof OperatorError ? 400 : 409)
    }
    throw err
  }
}
