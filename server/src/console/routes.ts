/*
 * Registers the operator console's HTTP routes on a Fastify instance and shapes database rows into
 * the JSON they answer with. A preHandler hook resolves the session cookie, applies the refusals
 * in a fixed order and leaves the session on `request.operator`, which the later handlers read
 * without checking again. The paged lists share one path: a base query, narrowed by the query
 * string, cut by `pageOf` and mapped to display text. Lists of applications and carriers give
 * documents as URLs holding a record id and a position, and the document route rebuilds the same
 * list to turn that position back into a stored path. Errors that a handler does not answer itself
 * end in the error handler at the bottom.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import { hashPassword, verifyPassword } from '../auth.js'
import type { AppContext } from '../context.js'
import { isDatabaseBusy } from '../db/connection.js'
import { containsText } from '../db/dialect.js'
import '../db/tables/console.js'
import '../db/tables/circle.js'
import '../db/tables/directory.js'
import '../db/tables/freight.js'
import '../db/tables/mall.js'
import '../db/tables/tender.js'
import { chinaMinute, splitPaths, yuan } from '../format.js'
import { ORDER_STATUS } from '@qlgcb/contract'
import { STATE_NAMES } from '../orderOps.js'
import { APPLICATION_DOCUMENTS, CARRIER_DOCUMENTS } from '../routes/apply.js'
import { passwordProblem } from '../routes/user.js'
import { ACTIONS, ActionError, isAction, mayTake, performAction, STATE_WORDS, type ActionInput, type ActionName } from './actions.js'
import { operatorKey, sessionHash, type Role } from './operators.js'
import {
  clearSessionCookie,
  csrfFor,
  LoginRefused,
  operatorLogin,
  SESSION_COOKIE,
  sessionOperator,
  setSessionCookie,
  type OperatorSession,
} from './sessions.js'

/**
 * Type-only merging into Fastify's own interfaces: it adds no runtime behaviour, but lets routes
 * declare `roles` and `beforePasswordChange` in their `config` and lets the preHandler hook read
 * them with types.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because the login route runs without it; the hook sets it on the other routes once
     * all its checks pass, which is what makes `request.operator!` hold in their handlers.
     */
    operator?: OperatorSession
  }
  interface FastifyContextConfig {
    /** Who besides an admin may use a console route; absent: every logged-in operator. */
    roles?: readonly Role[]
    /** A route open before the one-time password is replaced. */
    beforePasswordChange?: boolean
  }
}

export const CONSOLE_API = '/admin/api'
const PAGE = 20

/** A console refusal: `{ msg }` with its HTTP status. */
const refuse = (reply: FastifyReply, status: number, msg: string, code?: string) => reply.status(status).send(code ? { msg, code } : { msg })

/**
 * Turns the `page` text into a limit and offset. Missing, non-numeric or zero input becomes page
 * 1, a negative one is raised to 1, and the cap of 10,000 bounds the offset. Page "3" gives offset
 * 40, page "abc" gives 0.
 */
const pageOf = (q: { page?: string }) => {
  const page = Math.max(1, Math.min(10_000, Number(q.page) || 1))
  return { limit: PAGE, offset: (page - 1) * PAGE }
}

/**
 * Compares in constant time for equal lengths. The length check has to come first, since
 * `timingSafeEqual` throws on buffers of different lengths; it counts bytes, not characters.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Group 1 is the file name that goes to the private store. The anchors and the fixed shape leave
 * no room for another slash or a ".." in it.
 */
const PRIVATE_NAME = /^\/private\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/

/** The documents of an application's form, in the form's order, each with its label. */
function applicationDocuments(kind: keyof typeof APPLICATION_DOCUMENTS, payload: Record<string, unknown>): Array<{ label: string; path: string }> {
  // The order here is a contract: a document's position in the flattened list is the index in its
  // URL. A field with two paths followed by a field with one gives positions 0, 1 and 2, the first
  // two labelled with 1 and 2 appended and the last with its plain label. A field that is absent
  // or not text adds nothing.
  return APPLICATION_DOCUMENTS[kind].flatMap(([field, label]) => {
    const v = payload[field]
    const paths = typeof v === 'string' ? splitPaths(v) : []
    return paths.map((path, i) => ({ label: paths.length > 1 ? `${label}${i + 1}` : label, path }))
  })
}

function carrierDocuments(row: Record<(typeof CARRIER_DOCUMENTS)[number][0], string>): Array<{ label: string; path: string }> {
  // Same flattening and numbering as for applications, but over columns of the row. The list route
  // and the document route must both select each of these columns, or their positions would drift
  // apart.
  return CARRIER_DOCUMENTS.flatMap(([field, label]) => {
    const paths = splitPaths(row[field] ?? '')
    return paths.map((path, i) => ({ label: paths.length > 1 ? `${label}${i + 1}` : label, path }))
  })
}

/** The application's form fields an operator reads, without the document paths (shown as documents). */
function formFields(kind: keyof typeof APPLICATION_DOCUMENTS, payload: Record<string, unknown>): Record<string, string> {
  // Two filters work together: fields known to hold documents are dropped by name, and any other
  // text that starts with "/private/" is dropped by value, so a stored path under an unexpected
  // field name is not sent either. Values that are not strings are left out as well.
  const docs = new Set(APPLICATION_DOCUMENTS[kind].map(([f]) => f))
  return Object.fromEntries(
    Object.entries(payload).filter(([k, v]) => !docs.has(k) && typeof v === 'string' && !v.startsWith('/private/')) as Array<[string, string]>,
  )
}

/**
 * The console's API under `/admin/api`, JSON in and out: the login, the operator's session by its
 * cookie (the app's `token` header opens nothing here), a CSRF header on every write, the queues,
 * the documents streamed from the private store, the one action endpoint and the audit trail.
 */
export async function consoleRoutes(ctx: AppContext, app: FastifyInstance): Promise<void> {
  const { db, config, privateStorage } = ctx
  // Kept as a function so that the key is read, or its file created, when a login or an action
  // asks for it and not while routes are being registered.
  const key = () => operatorKey(config)
  // Awaited so the plugin is loaded before anything below depends on it: it fills
  // `request.cookies`, which the preHandler hook reads.
  await app.register(cookie)

  // Applies to error replies too. A handler that has set its own Cache-Control keeps it, as the
  // document route does.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
  })

  // Every route but the login needs a live session; every write its session's CSRF value; a
  // one-time password must be replaced first; a route of some roles refuses the others.
  app.addHook('preHandler', async (request, reply) => {
    // Compares the registered route pattern, not the raw URL, so a query string makes no
    // difference. Login has to be exempt, since there is no session to present yet.
    if (request.routeOptions.url === `${CONSOLE_API}/login`) return
    const session = await sessionOperator(db, config, request.cookies[SESSION_COOKIE])
    if (!session) {
      // A cookie that no longer matches a session is cleared, so the browser stops sending it.
      if (request.cookies[SESSION_COOKIE]) clearSessionCookie(request, reply)
      // Returning the reply is what ends the request here: in an async Fastify hook, sending
      // without returning it could let the chain go on to the handler. The last argument is a code
      // the page can act on without reading the message.
      return refuse(reply, 401, '请先登录', 'login')
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // A header can be absent or, by its type, an array, hence the `typeof` test before
      // comparing. Logout and the password change pass through this check as well, being POST
      // routes.
      const sent = request.headers['x-csrf-token']
      if (typeof sent !== 'string' || !sameText(sent, csrfFor(session.token))) return refuse(reply, 403, '页面已过期，请刷新后重试', 'csrf')
    }
    const cfg = request.routeOptions.config
    // Runs before the role check, so an operator still on a one-time password gets the "password"
    // code on every route not marked `beforePasswordChange`, whatever the role.
    if (session.mustChange && !cfg.beforePasswordChange) return refuse(reply, 403, '请先设置新密码', 'password')
    // Absent `roles` lets each role through, while an empty list lets in admins alone, because the
    // admin test comes before the list is consulted. For a route with `['reviewer']`, admin and
    // reviewer pass and finance gets 403.
    if (cfg.roles && session.role !== 'admin' && !cfg.roles.includes(session.role)) return refuse(reply, 403, '没有权限', 'role')
    request.operator = session
  })

  // The one answer shape for login, `/me` and the password change, so the page can refresh its
  // state from any of them. It hands out the CSRF value that later writes must send back.
  // `actions` tells the page what to offer; it grants nothing by itself.
  const me = (s: Pick<OperatorSession, 'name' | 'role' | 'mustChange' | 'token'>) => ({
    operator: { name: s.name, role: s.role, mustChange: s.mustChange },
    csrf: csrfFor(s.token),
    actions: (Object.keys(ACTIONS) as ActionName[]).filter((a) => mayTake(s.role, a)),
  })

  app.post<{ Body: { name: string; password: string; code: string } }>(
    `${CONSOLE_API}/login`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password', 'code'],
          properties: { name: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 100 }, code: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request, reply) => {
      const { name, password, code } = request.body
      try {
        // The name and the code are trimmed, as they are often pasted with blanks; the password is
        // passed exactly as typed, since a blank may belong to it.
        const session = await operatorLogin(db, key(), config, name.trim(), password, code.trim(), request.ip)
        setSessionCookie(request, reply, session.token)
        return me(session)
      } catch (err) {
        // Only a refusal made on purpose has its message shown. Anything else, such as an
        // unreadable key file, is rethrown and answered by the error handler in general words.
        if (err instanceof LoginRefused) return refuse(reply, err.status, err.message)
        throw err
      }
    },
  )

  app.get(`${CONSOLE_API}/me`, { config: { beforePasswordChange: true } }, async (request) => me(request.operator!))

  app.post(`${CONSOLE_API}/logout`, { config: { beforePasswordChange: true } }, async (request, reply) => {
    // Deletes by the token's hash, the form in which sessions are stored, so just this session
    // ends and the operator's logins elsewhere go on. The row goes as well as the cookie, because
    // a copy of the cookie would otherwise still work.
    await db.deleteFrom('operator_session').where('token_hash', '=', sessionHash(request.operator!.token)).execute()
    clearSessionCookie(request, reply)
    return { msg: '已退出' }
  })

  app.post<{ Body: { password: string; newPassword: string } }>(
    `${CONSOLE_API}/password`,
    {
      config: { beforePasswordChange: true },
      schema: {
        body: {
          type: 'object',
          required: ['password', 'newPassword'],
          properties: { password: { type: 'string', maxLength: 100 }, newPassword: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const op = request.operator!
      const { password, newPassword } = request.body
      const problem = passwordProblem(newPassword)
      if (problem) return refuse(reply, 400, problem)
      // Without this a one-time password could be "replaced" by itself, which would clear
      // `must_change` with nothing changed.
      if (newPassword === password) return refuse(reply, 400, '新密码不能与原密码相同')
      const row = await db.selectFrom('operator').select('password_hash').where('id', '=', op.id).executeTakeFirstOrThrow()
      // A live session is not enough to change the password: the current one must be given again
      // and match the stored hash.
      if (!(await verifyPassword(password, row.password_hash))) return refuse(reply, 400, '原密码错误')
      // Hashed before the transaction opens, so the slow work does not keep it open.
      const hash = await hashPassword(newPassword)
      // The new hash and the removal of the other sessions commit together; if either statement
      // fails, neither takes effect.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('operator')
          .set({ password_hash: hash, must_change: 0 })
          .where('id', '=', op.id)
          .where('password_hash', '=', row.password_hash)
          .execute()
        // Every other session of the operator ends with the old password.
        await trx.deleteFrom('operator_session').where('operator_id', '=', op.id).where('token_hash', '!=', sessionHash(op.token)).execute()
      })
      // `op` was read before the update, so its `mustChange` is overridden here. The token stays
      // the same, and with it the CSRF value the page already holds.
      return me({ ...op, mustChange: false })
    },
  )

  app.get(`${CONSOLE_API}/counts`, async () => {
    // A count may arrive as a number, a string or a bigint depending on the database driver;
    // `Number` evens this out, and an empty result counts as 0.
    const n = (rows: Array<{ n: unknown }>) => Number(rows[0]?.n ?? 0)
    // Applications keep their status as a word, while the carrier, withdrawal and city queries
    // below compare numbers, with 0 for those still waiting.
    const kinds = await db
      .selectFrom('application')
      .select(['kind', (eb) => eb.fn.countAll().as('n')])
      .where('status', '=', 'pending')
      .groupBy('kind')
      .execute()
    const carriers = await db
      .selectFrom('carrier_application')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 0)
      .execute()
    const toShip = await db
      .selectFrom('shop_order')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', ORDER_STATUS.paid)
      .execute()
    const withdrawals = await db
      .selectFrom('withdrawal')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 0)
      .execute()
    const cities = await db
      .selectFrom('tender_city')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('granted', '=', 0)
      .execute()
    // Grouping returns no row for a kind with nothing pending, so the four kinds are listed here
    // and the gaps filled with 0. Rows of bank 3 and merchant 1 give bank 3, partner 0, merchant
    // 1, enterprise 0.
    return {
      applications: Object.fromEntries(['bank', 'partner', 'merchant', 'enterprise'].map((k) => [k, Number(kinds.find((r) => r.kind === k)?.n ?? 0)])),
      carriers: n(carriers),
      ordersToShip: n(toShip),
      withdrawals: n(withdrawals),
      cities: n(cities),
    }
  })

  // Admin is not named in these lists because the preHandler hook lets it past them.
  const reviewer = { roles: ['reviewer'] as const }
  const finance = { roles: ['finance'] as const }

  app.get<{ Querystring: { kind?: string; status?: string; page?: string } }>(`${CONSOLE_API}/applications`, { config: reviewer }, async (request) => {
    const { kind, status = 'pending' } = request.query
    let q = db
      .selectFrom('application as a')
      .innerJoin('user as u', 'u.id', 'a.user_id')
      .leftJoin('bank as b', 'b.id', 'a.target')
      .select(['a.id', 'a.kind', 'a.status', 'a.payload', 'a.reason', 'a.createtime', 'a.decidetime', 'u.mobile', 'b.name as bank'])
    // An unknown kind is ignored and the list covers all of them. The cast to 'bank' serves the
    // type checker alone; the value compared is the one requested.
    if (kind && ['bank', 'partner', 'merchant', 'enterprise'].includes(kind)) q = q.where('a.kind', '=', kind as 'bank')
    // Anything other than "all", "approved" or "refused" falls back to the pending queue.
    if (status !== 'all') q = q.where('a.status', '=', status === 'approved' || status === 'refused' ? status : 'pending')
    const { limit, offset } = pageOf(request.query)
    // Pending work comes oldest first so that nobody waits behind newer entries; decided records
    // come newest first. The id settles equal times, without which a row could repeat or go
    // missing between pages.
    const rows = await q
      .orderBy('a.createtime', status === 'pending' ? 'asc' : 'desc')
      .orderBy('a.id')
      .limit(limit)
      .offset(offset)
      .execute()
    // The stored form is parsed once and split in two: readable fields, and documents reduced to a
    // label and a URL. The raw paths stay on the server.
    return rows.map((r) => {
      const payload = JSON.parse(r.payload) as Record<string, unknown>
      return {
        id: r.id,
        kind: r.kind,
        status: r.status,
        statusText: STATE_WORDS.application[r.status],
        mobile: r.mobile,
        bank: r.bank ?? '',
        reason: r.reason,
        createtime: chinaMinute(r.createtime),
        decidetime: r.decidetime ? chinaMinute(r.decidetime) : '',
        fields: formFields(r.kind, payload),
        documents: applicationDocuments(r.kind, payload).map((d, index) => ({ label: d.label, url: `${CONSOLE_API}/documents/application/${r.id}/${index}` })),
      }
    })
  })

  app.get<{ Querystring: { status?: string; page?: string } }>(`${CONSOLE_API}/carriers`, { config: reviewer }, async (request) => {
    const { status = 'pending' } = request.query
    // Translates the word in the query string to the stored number. "refused" gives 2; a word like
    // "foo" gives undefined, which the filter below turns into 0, the pending queue.
    const code = { pending: 0, approved: 1, refused: 2 }[status]
    let q = db
      .selectFrom('carrier_application as c')
      .innerJoin('user as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.status', 'c.type', 'c.name', 'c.phone', 'c.cardnumber', 'c.region', 'c.address', 'c.reason', 'c.createtime', 'u.mobile'])
      .select(['c.idjustimage', 'c.idoppositeimage', 'c.license', 'c.driver', 'c.permit', 'c.excise'])
    if (status !== 'all') q = q.where('c.status', '=', code ?? 0)
    const { limit, offset } = pageOf(request.query)
    const rows = await q
      .orderBy('c.createtime', status === 'pending' ? 'asc' : 'desc')
      .orderBy('c.id')
      .limit(limit)
      .offset(offset)
      .execute()
    // The image columns are selected just to build the document list; the answer carries labels
    // and URLs in their place. A status of 1 is first named "approved", then looked up for its
    // display text.
    return rows.map((r) => ({
      id: r.id,
      status: r.status,
      statusText: STATE_WORDS.carrier[['pending', 'approved', 'refused'][r.status] ?? ''] ?? String(r.status),
      type: r.type === 1 ? '个人' : '企业',
      name: r.name,
      phone: r.phone,
      cardnumber: r.cardnumber,
      region: r.region,
      address: r.address,
      reason: r.reason,
      mobile: r.mobile,
      createtime: chinaMinute(r.createtime),
      documents: carrierDocuments(r).map((d, index) => ({ label: d.label, url: `${CONSOLE_API}/documents/carrier/${r.id}/${index}` })),
    }))
  })

  // A document of an application or an enrolment, by the record's id and the document's place in
  // it: the path comes from the record, never from the request, and must be the applicant's own upload.
  app.get<{ Params: { kind: string; id: string; index: string } }>(
    `${CONSOLE_API}/documents/:kind/:id/:index`,
    { config: reviewer },
    async (request, reply) => {
      // Every failure below gives this same 404, so the answer does not tell a missing record from
      // a document that may not be shown.
      const notFound = () => refuse(reply, 404, '文件不存在')
      const { kind } = request.params
      const id = Number(request.params.id)
      const index = Number(request.params.index)
      // `Number` turns text such as "abc" into NaN, which `isInteger` rejects, so nothing but a
      // whole id from 1 and an index from 0 to 50 goes further.
      if (!Number.isInteger(id) || id < 1 || !Number.isInteger(index) || index < 0 || index > 50) return notFound()
      let owner: number
      let docs: Array<{ path: string }>
      if (kind === 'application') {
        const row = await db.selectFrom('application').select(['kind', 'payload', 'user_id']).where('id', '=', id).executeTakeFirst()
        if (!row) return notFound()
        owner = row.user_id
        docs = applicationDocuments(row.kind, JSON.parse(row.payload) as Record<string, unknown>)
      } else if (kind === 'carrier') {
        const row = await db
          .selectFrom('carrier_application')
          .select(['user_id', 'idjustimage', 'idoppositeimage', 'license', 'driver', 'permit', 'excise'])
          .where('id', '=', id)
          .executeTakeFirst()
        if (!row) return notFound()
        owner = row.user_id
        docs = carrierDocuments(row)
      } else return notFound()
      // An index past the end of the list becomes an empty path, which the pattern on the next
      // step rejects.
      const path = docs[index]?.path ?? ''
      const name = PRIVATE_NAME.exec(path)?.[1]
      if (!name) return notFound()
      const upload = await db.selectFrom('upload').select(['mime', 'user_id', 'view_key']).where('url', '=', path).executeTakeFirst()
      // The path comes from a form the applicant filled in, so its shape alone proves nothing: a
      // well-formed path to another user's upload would match the pattern. Comparing the upload's
      // owner with the record's user is what stops it, and an upload without a `view_key` is
      // refused too.
      if (!upload || !upload.view_key || upload.user_id !== owner) return notFound()
      const stream = await privateStorage.open(name)
      if (!stream) return notFound()
      // Uploaded content is served from the console's own origin, so the headers restrict it:
      // `nosniff` holds the browser to the declared type, and the policy with `sandbox` keeps the
      // content from running scripts or loading anything if opened as a page.
      return reply
        .header('Content-Type', upload.mime)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Referrer-Policy', 'no-referrer')
        .send(stream)
    },
  )

  app.get<{ Querystring: { q?: string; state?: string; page?: string } }>(`${CONSOLE_API}/orders`, { config: finance }, async (request) => {
    const { q: text = '', state = 'paid' } = request.query
    let q = db
      .selectFrom('shop_order as o')
      .innerJoin('user as u', 'u.id', 'o.user_id')
      .leftJoin('store as s', 's.id', 'o.store_id')
      .select([
        'o.id',
        'o.order_number',
        'o.status',
        'o.goods_name',
        'o.spec_name',
        'o.num',
        'o.total_fen',
        'o.address_name',
        'o.phone',
        'o.region',
        'o.address',
      ])
      .select(['o.remark', 'o.logistics_name', 'o.logistics_num', 'o.createtime', 'u.mobile', 's.shop_name'])
    const search = text.trim()
    // Exact matches on the whole order number or the buyer's whole mobile, not parts of them. This
    // is combined with the state filter, which defaults to "paid", so finding an order in another
    // state needs that state or "all".
    if (search) q = q.where((eb) => eb.or([eb('o.order_number', '=', search), eb('u.mobile', '=', search)]))
    if (state !== 'all' && Object.values(STATE_NAMES).includes(state)) {
      // Reverses `STATE_NAMES`, whose object keys come back as strings, hence `Number`. An unknown
      // state skips the filter and lists every state, unlike the lists that fall back to pending.
      const code = Number(Object.entries(STATE_NAMES).find(([, n]) => n === state)?.[0])
      q = q.where('o.status', '=', code)
    }
    const { limit, offset } = pageOf(request.query)
    const rows = await q.orderBy('o.createtime', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute()
    // Amounts are stored in fen and shown through `yuan`. The region loses its commas before the
    // address is joined on, so "A,B,C" with "Road 1" reads "ABCRoad 1".
    return rows.map((r) => ({
      number: r.order_number,
      state: STATE_NAMES[r.status] ?? String(r.status),
      stateText: STATE_WORDS.order[STATE_NAMES[r.status] ?? ''] ?? String(r.status),
      goods: `${r.goods_name}${r.spec_name ? `（${r.spec_name}）` : ''} ×${r.num}`,
      total: yuan(r.total_fen),
      buyer: r.mobile,
      store: r.shop_name ?? '',
      receiver: `${r.address_name} ${r.phone} ${r.region.replace(/,/g, '')}${r.address}`,
      remark: r.remark,
      logistics: r.logistics_name ? `${r.logistics_name} ${r.logistics_num}` : '',
      createtime: chinaMinute(r.createtime),
    }))
  })

  app.get<{ Querystring: { status?: string; page?: string } }>(`${CONSOLE_API}/withdrawals`, { config: finance }, async (request) => {
    const { status = 'pending' } = request.query
    let q = db
      .selectFrom('withdrawal as w')
      .innerJoin('user as u', 'u.id', 'w.user_id')
      .select(['w.id', 'w.status', 'w.type', 'w.account', 'w.amount_fen', 'w.createtime', 'w.updatetime', 'u.mobile', 'u.username'])
    const code = { pending: 0, paid: 1, refused: 2 }[status]
    // As with carriers, a word outside the map is treated as pending, 0.
    if (status !== 'all') q = q.where('w.status', '=', code ?? 0)
    const { limit, offset } = pageOf(request.query)
    const rows = await q
      .orderBy('w.createtime', status === 'pending' ? 'asc' : 'desc')
      .orderBy('w.id')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => ({
      id: r.id,
      state: ['pending', 'paid', 'refused'][r.status] ?? String(r.status),
      stateText: STATE_WORDS.withdrawal[['pending', 'paid', 'refused'][r.status] ?? ''] ?? String(r.status),
      channel: r.type === 1 ? '微信' : r.type === 2 ? '支付宝' : String(r.type),
      account: r.account,
      amount: yuan(r.amount_fen),
      mobile: r.mobile,
      username: r.username,
      createtime: chinaMinute(r.createtime),
    }))
  })

  app.get<{ Querystring: { q?: string; hidden?: string; page?: string } }>(`${CONSOLE_API}/posts`, { config: reviewer }, async (request) => {
    // Cut to 50 characters to bound the text search below.
    const text = (request.query.q ?? '').trim().slice(0, 50)
    let q = db
      .selectFrom('circle_post as p')
      .innerJoin('user as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.title', 'p.describe', 'p.hidden', 'p.createtime', 'u.mobile', 'u.username'])
    // Digits alone, up to ten and without a leading zero, are taken as a post id: "2024" finds
    // post 2024 and not titles containing 2024. "007" or an eleven-digit number is searched as
    // text in title and description.
    if (/^[1-9][0-9]{0,9}$/.test(text)) q = q.where('p.id', '=', Number(text))
    else if (text) q = q.where((eb) => eb.or([containsText(db, eb.ref('p.title'), text), containsText(db, eb.ref('p.describe'), text)]))
    // Only "1" narrows the list, and then to hidden posts; otherwise hidden and visible ones come
    // together.
    if (request.query.hidden === '1') q = q.where('p.hidden', '=', 1)
    const { limit, offset } = pageOf(request.query)
    const rows = await q.orderBy('p.createtime', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset).execute()
    return rows.map((r) => ({ ...r, createtime: chinaMinute(r.createtime) }))
  })

  app.get<{ Querystring: { post?: string; page?: string } }>(`${CONSOLE_API}/comments`, { config: reviewer }, async (request) => {
    let q = db
      .selectFrom('circle_comment as c')
      .innerJoin('user as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.post_id', 'c.content', 'c.hidden', 'c.createtime', 'u.mobile', 'u.username'])
    const post = Number(request.query.post)
    // A missing `post` becomes NaN and an empty one 0; both fail this test, and the list then
    // covers the comments of all posts.
    if (Number.isInteger(post) && post > 0) q = q.where('c.post_id', '=', post)
    const { limit, offset } = pageOf(request.query)
    const rows = await q.orderBy('c.createtime', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute()
    return rows.map((r) => ({ ...r, createtime: chinaMinute(r.createtime) }))
  })

  app.get<{ Querystring: { mobile?: string; page?: string } }>(`${CONSOLE_API}/cities`, { config: reviewer }, async (request) => {
    const mobile = (request.query.mobile ?? '').trim()
    let q = db
      .selectFrom('tender_city as c')
      .innerJoin('user as u', 'u.id', 'c.user_id')
      .select(['u.mobile', 'c.city', 'c.granted', 'c.contact', 'c.phone', 'c.createtime', 'c.granttime'])
    // With a mobile, that user's cities are listed whether granted or not; without one, this is
    // the queue of everything still waiting.
    q = mobile ? q.where('u.mobile', '=', mobile) : q.where('c.granted', '=', 0)
    const { limit, offset } = pageOf(request.query)
    const rows = await q.orderBy('c.createtime').orderBy('c.city').limit(limit).offset(offset).execute()
    // The formatted times must come after the spread, or the raw values would overwrite them. A
    // city not yet granted shows an empty grant time.
    return rows.map((r) => ({
      ...r,
      stateText: r.granted ? '已开通' : '待开通',
      createtime: chinaMinute(r.createtime),
      granttime: r.granttime ? chinaMinute(r.granttime) : '',
    }))
  })

  app.get<{ Querystring: { mobile?: string } }>(`${CONSOLE_API}/users`, { config: reviewer }, async (request) => {
    const mobile = (request.query.mobile ?? '').trim()
    // An empty search returns nothing, so the user table cannot be listed from here; the lookup
    // below needs the full mobile.
    if (!mobile) return []
    const rows = await db.selectFrom('user').select(['id', 'mobile', 'username', 'disabled', 'createtime']).where('mobile', '=', mobile).execute()
    return rows.map((r) => ({ ...r, stateText: r.disabled ? '已停用' : '正常', createtime: chinaMinute(r.createtime) }))
  })

  // The empty role list makes this admin-only. Columns are named one by one so that the password
  // hash and the sealed TOTP secret stay out of the answer.
  app.get(`${CONSOLE_API}/operators`, { config: { roles: [] } }, async () => {
    const rows = await db.selectFrom('operator').select(['name', 'role', 'disabled', 'must_change', 'createtime', 'updatetime']).orderBy('name').execute()
    return rows.map((r) => ({ ...r, createtime: chinaMinute(r.createtime), updatetime: chinaMinute(r.updatetime) }))
  })

  app.get<{ Querystring: { operator?: string; action?: string; kind?: string; target?: string; page?: string } }>(
    `${CONSOLE_API}/audit`,
    { config: { roles: [] } },
    async (request) => {
      const { operator, action, kind, target } = request.query
      // Each filter given below narrows the result further and matches exactly; with none, the
      // whole trail is paged, newest first.
      let q = db.selectFrom('audit_log').selectAll()
      if (operator) q = q.where('operator', '=', operator)
      if (action) q = q.where('action', '=', action)
      if (kind) q = q.where('target_kind', '=', kind)
      if (target) q = q.where('target', '=', target)
      const { limit, offset } = pageOf(request.query)
      const rows = await q.orderBy('createtime', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
      // An action name that `ACTIONS` does not know is shown as stored, so old rows stay readable.
      // `before` and `after` are kept as JSON text and parsed here so the page receives objects,
      // not quoted strings.
      return rows.map((r) => ({
        id: r.id,
        operator: r.operator,
        action: r.action,
        actionText: isAction(r.action) ? ACTIONS[r.action].label : r.action,
        kind: r.target_kind,
        target: r.target,
        reason: r.reason,
        before: JSON.parse(r.before) as unknown,
        after: JSON.parse(r.after) as unknown,
        createtime: chinaMinute(r.createtime),
      }))
    },
  )

  // Every change the console makes goes through here: the action's role, its service function and its audit row (`performAction`).
  app.post<{ Body: ActionInput & { action: string } }>(
    `${CONSOLE_API}/act`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['action'],
          additionalProperties: false,
          properties: {
            action: { type: 'string', maxLength: 40 },
            id: { type: 'integer', minimum: 1 },
            number: { type: 'string', maxLength: 40 },
            carrier: { type: 'string', maxLength: 100 },
            waybill: { type: 'string', maxLength: 200 },
            mobile: { type: 'string', maxLength: 20 },
            city: { type: 'string', maxLength: 40 },
            reason: { type: 'string', maxLength: 400 },
            name: { type: 'string', maxLength: 40 },
            role: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request: FastifyRequest<{ Body: ActionInput & { action: string } }>, reply) => {
      // The schema requires `action` alone and admits no field beyond those it lists; which of
      // them a given action needs is not decided in this handler. The route names no roles either,
      // so the role check rests with `performAction`.
      const { action, ...input } = request.body
      if (!isAction(action)) return refuse(reply, 400, '未知操作')
      const op = request.operator!
      try {
        // `key` is handed over as a function, not called, so an action that has no use for the
        // operator key does not touch the key file.
        const done = await performAction(db, { name: op.name, id: op.id, role: op.role }, action, input, {
          cityAutoGrant: config.cityAutoGrant,
          operatorKey: key,
        })
        // `data` is passed on for "operator.add" alone; for other actions it is undefined, which
        // JSON leaves out, so their results do not reach the page.
        return { msg: '操作成功', auditId: done.auditId, data: action === 'operator.add' ? done.data : undefined }
      } catch (err) {
        // Sends the Chinese text meant for the console, not the error's `message`. Other errors go
        // on to the error handler.
        if (err instanceof ActionError) return refuse(reply, err.status, err.zh)
        throw err
      }
    },
  )

  // The console's own not-found and schema refusals are JSON too.
  app.setErrorHandler((error: { validation?: unknown; statusCode?: number }, request, reply) => {
    // Fastify sets `validation` when a request fails its schema; the details are not passed on,
    // just a general 400.
    if (error.validation) return refuse(reply, 400, '参数错误')
    // A busy database is a passing state, so it is answered with 503 and a hint to retry after one
    // second, and is not logged as a failure.
    if (isDatabaseBusy(error)) return reply.status(503).header('Retry-After', '1').send({ msg: '服务器繁忙，请稍后再试' })
    request.log.error({ err: error }, 'console request failed')
    // Client errors keep their status, so a body over the size limit stays 413; an exception
    // without a status, or with one of 500 or more, becomes 500. The text is fixed, leaving the
    // cause to the log.
    return refuse(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 500, '服务器繁忙，请稍后再试')
  })
}
