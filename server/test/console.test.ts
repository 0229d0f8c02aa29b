/*
 * Exercises the operator console of the service over injected HTTP requests and ops verbs: TOTP
 * codes, login and sessions, role rights, audit rows and the work queues. Each test outside the
 * TOTP block builds its own service, makes operators with an ops verb, and logs them in with codes
 * computed from the printed secret. The cookie and CSRF value from that login then travel with
 * later calls. Two rules shape the order of calls: a one-time password must be replaced before the
 * queues answer, and a TOTP code works once, so a second login uses the next step's code. Fixtures
 * insert rows straight into the database, which leaves the audit log to the actions under test.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LOGIN_NEEDED_CODE, ORDER_STATUS } from '@qlgcb/contract'
import { hashPassword, now } from '../src/auth.js'
import type { Config } from '../src/config.js'
import type { DB } from '../src/db/connection.js'
import { ACTIONS, mayTake, type ActionName } from '../src/console/actions.js'
import { operatorKey, ROLES, type Role } from '../src/console/operators.js'
import { OPERATOR_LOGIN_FAILED, OPERATOR_TOO_MANY } from '../src/console/sessions.js'
import { base32Decode, base32Encode, matchingStep, totpCode } from '../src/console/totp.js'
import { ACCOUNT_DISABLED } from '../src/moderation.js'
import { runOps } from '../src/ops.js'
import { balanceFen } from '../src/routes/promote.js'
import { diskStorage } from '../src/storage.js'
import { makeApp, type TestApp } from './helpers.js'
import { addOrder, signedInUser } from './mall-fixtures.js'

/**
 * One console answer in a flat form. An empty response body becomes {}, and `cookie` holds the raw
 * Set-Cookie text with its attributes, or '' when none was set.
 */
type Reply = { status: number; body: Record<string, unknown>; cookie: string }

/** A service with its console, and the helpers to make operators and log them in. */
async function consoleService(config: Partial<Config> = {}) {
  const t = await makeApp({ seed: false, config })
  // The verbs get the key and the private folder from the same config as the running app, so an
  // operator made by a verb can log in through the console, and both sides mean the same `private`
  // folder.
  const files = { operatorKey: () => operatorKey(t.config), privateStorage: diskStorage(`${t.config.dataDir}/private`) }
  const ops = (...args: string[]) => runOps(t.db, args, files)

  /** An operator made with the ops verb: its one-time password and TOTP secret as printed. */
  async function addOperator(name: string, role: Role) {
    const lines = await ops('operator:add', name, role)
    // The credentials are read back from the printed lines, up to the next white space. If the
    // wording of those lines changes, the match fails and '' is returned, which shows up later as
    // a refused login rather than as an error here.
    const password = /one-time password: (\S+)/.exec(lines.join('\n'))?.[1] ?? ''
    const secret = /TOTP secret: (\S+)/.exec(lines.join('\n'))?.[1] ?? ''
    return { password, secret, lines }
  }

  // Sends one request to the app in process, without a network port. A session from `logIn` fits
  // `opts` as it is, since both use the names `cookie` and `csrf`; `opts.headers` is spread last
  // and wins over them.
  async function call(
    method: 'GET' | 'POST',
    url: string,
    opts: { cookie?: string; csrf?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    // Empty or absent cookie and CSRF values send no header at all, so a test can tell a missing
    // value from a wrong one. The payload is likewise left out unless a body is given.
    const res = await t.app.inject({
      method,
      url,
      headers: { ...(opts.cookie ? { cookie: opts.cookie } : {}), ...(opts.csrf ? { 'x-csrf-token': opts.csrf } : {}), ...opts.headers },
      ...(opts.body !== undefined ? { payload: opts.body as Record<string, unknown> } : {}),
    })
    // Node gives this header as a string, an array or undefined, depending on how many cookies
    // were set; all three are brought down to one string.
    const setCookie = res.headers['set-cookie']
    return {
      status: res.statusCode,
      body: res.body ? (res.json() as Record<string, unknown>) : {},
      cookie: Array.isArray(setCookie) ? setCookie.join('\n') : (setCookie ?? ''),
    }
  }

  /** Logs in with the password and the code of `at` (default now), giving the session's cookie and CSRF value. */
  async function logIn(name: string, password: string, secret: string, at = now(), headers: Record<string, string> = {}) {
    // Passing `at` lets a test choose the time step of the code: `now() + 30` yields the next
    // step's code, which the server still takes within its drift. The default is evaluated anew at
    // each call.
    const r = await call('POST', '/admin/api/login', { body: { name, password, code: totpCode(secret, at) }, headers })
    // Keeps just the name=value pair, because a browser sends back no attributes such as Path or
    // HttpOnly. After a refused login both session fields are '', so later calls with it go out
    // unauthenticated.
    const cookie = /qlgcb_op=[^;]+/.exec(r.cookie)?.[0] ?? ''
    return { ...r, session: { cookie, csrf: String(r.body.csrf ?? '') } }
  }

  /** An operator of `role`, logged in, its one-time password already replaced. */
  async function operator(name: string, role: Role) {
    // This login uses up the current step's code for the operator. A test that logs the same name
    // in again must pass a later time, or the repeated code is refused.
    const made = await addOperator(name, role)
    const { session } = await logIn(name, made.password, made.secret)
    // Without this change the console answers 403 with code 'password' to the queues. The session
    // survives the change, so the same cookie and CSRF value serve `act` and `get` below.
    const changed = await call('POST', '/admin/api/password', { ...session, body: { password: made.password, newPassword: 'Console2024' } })
    expect(changed.status).toBe(200)
    const act = (body: Record<string, unknown>) => call('POST', '/admin/api/act', { ...session, body })
    const get = (url: string) => call('GET', url, session)
    return { ...session, act, get, secret: made.secret }
  }
  return { ...t, ops, addOperator, call, logIn, operator }
}

/**
 * Stores the bytes as a private file and records them as an upload of the user. The returned
 * /private/ address is what an application's payload refers to, so file, row and payload must
 * carry the same name.
 */
async function privateDoc(db: DB, storageDir: string, userId: number, bytes: Buffer): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`
  // `storageDir` has to be the private folder of the service under test; with another folder the
  // row would exist but the console could not find the file to stream.
  await diskStorage(storageDir).put(await tempFile(bytes), name)
  const url = `/private/${name}`
  await db
    .insertInto('upload')
    .values({ url, mime: 'image/png', size: bytes.length, user_id: userId, createtime: now(), view_key: 'k'.repeat(32) })
    .execute()
  return url
}

/**
 * Storage takes a path rather than bytes, so they go to disk first. A fresh folder per call keeps
 * the fixed name doc.png from clashing between calls.
 */
async function tempFile(bytes: Buffer): Promise<string> {
  const fs = await import('node:fs')
  const os = await import('node:os')
  const path = await import('node:path')
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-doc-')), 'doc.png')
  fs.writeFileSync(file, bytes)
  return file
}

/**
 * Inserts a pending merchant application directly, without the app's own endpoint, and returns its
 * id. The form fields are kept as JSON text in `payload`; an empty `licence` makes an application
 * without a picture.
 */
async function merchantApplication(t: TestApp, userId: number, licence: string): Promise<number> {
  const payload = {
    shopName: '金陵建材',
    contact: '王芳',
    phone: '13812345678',
    region: '南京市',
    address: '中山路 1 号',
    lng: '118.79',
    lat: '32.06',
    licenseimage: licence,
    area: '',
  }
  const row = await t.db
    .insertInto('application')
    .values({ user_id: userId, kind: 'merchant', target: 0, status: 'pending', payload: JSON.stringify(payload), createtime: now(), decidetime: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Builds a pending withdrawal that the ledger can cover. The user first earns the amount, then a
 * negative row takes it out again: with 300 fen the rows are +300 and -300, a balance of 0 while
 * the request waits.
 */
async function withdrawal(db: DB, userId: number, fen: number): Promise<number> {
  await db.insertInto('earning').values({ user_id: userId, kind: 'invite_reward', amount_fen: fen, ref: 0, createtime: now() }).execute()
  const w = await db
    .insertInto('withdrawal')
    .values({ user_id: userId, type: 2, account: 'me@example.com', amount_fen: fen, status: 0, createtime: now(), updatetime: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The withdrawal must be inserted before this row, because `ref` ties the deduction to its id.
  await db.insertInto('earning').values({ user_id: userId, kind: 'withdraw', amount_fen: -fen, ref: w.id, createtime: now() }).execute()
  return w.id
}

/**
 * Gives the order number, not the row id, since the verbs and the console name an order by its
 * number.
 */
const order = async (db: DB, userId: number, status: number) => (await addOrder(db, userId, status)).order_number

describe('TOTP', () => {
  // RFC 6238's SHA-1 vectors, the last six of their eight digits.
  const secret = base32Encode(Buffer.from('12345678901234567890'))
  // The codes are strings because leading zeros count, as in '081804'. The times 1111111109 and
  // 1111111111 are two seconds apart but fall in steps 37037036 and 37037037, so their codes
  // differ.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i gives %s', (at, code) => {
    expect(totpCode(secret, at)).toBe(code)
  })

  it('takes the code of the step before and after, and no further; never a malformed one', () => {
    // This moment is the very start of a step: 1234567890 / 30 is 41152263 exactly. Codes made 30
    // seconds either side belong to steps 41152262 and 41152264 and match; 60 seconds back is
    // 41152261, two steps away, and gives null.
    const at = 1234567890
    const step = Math.floor(at / 30)
    // The result is the step the code belongs to, not a plain yes. A caller can remember that
    // number to refuse the same code a second time.
    expect(matchingStep(secret, totpCode(secret, at - 30), at)).toBe(step - 1)
    expect(matchingStep(secret, totpCode(secret, at + 30), at)).toBe(step + 1)
    expect(matchingStep(secret, totpCode(secret, at - 60), at)).toBeNull()
    // Five digits instead of six: refused as null rather than with an exception.
    expect(matchingStep(secret, '12345', at)).toBeNull()
    expect(base32Decode(secret).toString()).toBe('12345678901234567890')
  })
})

describe('operator accounts and the console login', () => {
  it('prints the one-time password and the otpauth address once, and keeps neither in the clear', async () => {
    const t = await consoleService()
    const made = await t.addOperator('chief', 'admin')
    expect(made.lines[0]).toBe('operator chief created')
    // The label is percent-encoded as a whole, including the colon between issuer and account, so
    // the expected text has to be encoded the same way to match.
    expect(made.lines.join('\n')).toContain(`otpauth://totp/${encodeURIComponent('青岚工程宝:chief')}?secret=${made.secret}&issuer=`)
    const row = await t.db.selectFrom('operator').selectAll().where('name', '=', 'chief').executeTakeFirstOrThrow()
    // The whole row is serialised, so the check covers every column, including ones added to the
    // table later.
    expect(JSON.stringify(row)).not.toContain(made.password)
    expect(JSON.stringify(row)).not.toContain(made.secret)
    // A reset gives new credentials; the old password no longer opens the console.
    const again = await t.addOperator('chief', 'reviewer')
    expect(again.lines[0]).toBe('operator chief reset')
    // The new secret is used with the old password, so the code is right and the password alone
    // causes the 401.
    expect((await t.logIn('chief', made.password, again.secret)).status).toBe(401)
    await expect(t.ops('operator:add', 'chief', 'owner')).rejects.toThrow(/unknown role/)
  })

  it('logs in with password and code, sets a strict cookie (Secure over https) and takes a code once', async () => {
    // The app sits behind no real proxy here; this setting is what makes it believe the
    // x-forwarded-proto header sent further down and treat that login as https.
    const t = await consoleService({ trustProxy: true })
    const made = await t.addOperator('chief', 'admin')
    // One moment for the codes, so a step boundary passed between the logins does not change which code is sent again.
    const at = now()
    const first = await t.logIn('chief', made.password, made.secret, at)
    expect(first.status).toBe(200)
    expect(first.body.operator).toEqual({ name: 'chief', role: 'admin', mustChange: true })
    // The pattern is anchored at both ends, so it also proves that the cookie of a plain http
    // login carries no Secure attribute, nor any other beyond those listed.
    expect(first.cookie).toMatch(/^qlgcb_op=op_[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/)
    // The same code again is refused; the next step's code (within the drift allowed) is taken, over https with Secure.
    expect((await t.logIn('chief', made.password, made.secret, at)).body.msg).toBe(OPERATOR_LOGIN_FAILED)
    // The code of `at` is already spent, so this login needs the next one. 30 seconds ahead is
    // exactly one step on, the furthest the server accepts.
    const https = await t.logIn('chief', made.password, made.secret, at + 30, { 'x-forwarded-proto': 'https' })
    expect(https.cookie).toMatch(/; Secure/)
    // The session's token is stored hashed.
    const stored = await t.db.selectFrom('operator_session').select('token_hash').execute()
    // Cutting off the cookie's name leaves the bare token, the form in which a plain copy would
    // appear in the table.
    expect(stored.map((s) => s.token_hash)).not.toContain(first.session.cookie.slice('qlgcb_op='.length))
  })

  it('refuses a wrong password or code alike, and holds the name after five failures even for the right ones', async () => {
    const t = await consoleService()
    const made = await t.addOperator('chief', 'admin')
    // Each pair is wrong in its own way, yet the answers must be identical, so a caller can't
    // learn which half failed. The third has the right password with a code from 300 seconds ago,
    // ten steps back and outside the drift.
    const wrong: Array<[string, string]> = [
      ['wrongpass1', totpCode(made.secret, now())],
      [made.password, '000000'],
      [made.password, totpCode(made.secret, now() - 300)],
      ['wrongpass1', '000000'],
    ]
    for (const [password, code] of wrong) {
      expect(await t.call('POST', '/admin/api/login', { body: { name: 'chief', password, code } })).toMatchObject({
        status: 401,
        body: { msg: OPERATOR_LOGIN_FAILED },
      })
    }
    // An unknown name gets the same 401 as a known one. It is counted apart from 'chief', who
    // stands at four failures here and reaches five with the next line.
    expect((await t.call('POST', '/admin/api/login', { body: { name: 'nobody', password: 'x1', code: '123456' } })).status).toBe(401)
    expect((await t.call('POST', '/admin/api/login', { body: { name: 'chief', password: 'x1', code: '123456' } })).status).toBe(401)
    // Correct credentials now meet the hold, so the answer is 429 and not 401: the count is looked
    // at even when password and code are right.
    expect(await t.logIn('chief', made.password, made.secret)).toMatchObject({ status: 429, body: { msg: OPERATOR_TOO_MANY } })
  })

  it('asks for a new password first, ends an idle session and a logged-out one', async () => {
    const t = await consoleService()
    const made = await t.addOperator('chief', 'admin')
    const { session } = await t.logIn('chief', made.password, made.secret)
    // The login itself succeeded; code 'password' tells the console to show the change form, where
    // 'login' further down sends the operator back to log in.
    expect(await t.call('GET', '/admin/api/counts', session)).toMatchObject({ status: 403, body: { code: 'password' } })
    // A refused new password leaves the session and the old password as they were, so the next
    // call can try again with the same values.
    const weak = await t.call('POST', '/admin/api/password', { ...session, body: { password: made.password, newPassword: 'short' } })
    expect(weak.status).toBe(400)
    expect((await t.call('POST', '/admin/api/password', { ...session, body: { password: made.password, newPassword: 'Console2024' } })).status).toBe(200)
    expect((await t.call('GET', '/admin/api/counts', session)).status).toBe(200)

    // Moves the last activity one second past the idle limit instead of waiting. The setting is in
    // minutes and `lasttime` in seconds, hence the factor 60.
    await t.db
      .updateTable('operator_session')
      .set({ lasttime: now() - t.config.operatorIdleMinutes * 60 - 1 })
      .execute()
    expect(await t.call('GET', '/admin/api/counts', session)).toMatchObject({ status: 401, body: { code: 'login' } })

    // The first login of this test may have used the code of the current step, so the next step's
    // code is sent. The password is the replaced one, which also shows that the change took hold.
    const next = await t.logIn('chief', 'Console2024', made.secret, now() + 30)
    expect((await t.call('POST', '/admin/api/logout', next.session)).status).toBe(200)
    // The same cookie is sent again after logout: the session has to be ended on the server, not
    // merely dropped by the browser.
    expect((await t.call('GET', '/admin/api/me', next.session)).status).toBe(401)
  })

  it('asks every write for the session’s CSRF value', async () => {
    const t = await consoleService()
    const chief = await t.operator('chief', 'admin')
    const body = { action: 'operator.add', name: 'helper', role: 'finance' }
    // The valid cookie goes with all three calls, so the CSRF value alone decides. The accepted
    // call comes last, and the row checked afterwards is the one it made.
    const cases: Array<[string | undefined, number]> = [
      [undefined, 403],
      ['0'.repeat(64), 403],
      [chief.csrf, 200],
    ]
    for (const [csrf, status] of cases) expect((await t.call('POST', '/admin/api/act', { cookie: chief.cookie, csrf, body })).status).toBe(status)
    expect(await t.db.selectFrom('operator').select('name').where('name', '=', 'helper').execute()).toHaveLength(1)
  })

  it('keeps the app’s tokens and the console’s sessions apart', async () => {
    const t = await consoleService()
    const user = await signedInUser(t.db, '13800000001', '用户')
    const chief = await t.operator('chief', 'admin')
    // The app's token, as a header or as the cookie, opens no console route.
    expect((await t.call('GET', '/admin/api/me', { headers: { token: user.token } })).status).toBe(401)
    // Here the app's token is put under the console's own cookie name, so it reaches the session
    // lookup and has to fail there.
    expect((await t.call('GET', '/admin/api/me', { cookie: `qlgcb_op=${user.token}` })).status).toBe(401)
    // The console's cookie opens no endpoint of the app, nor a console session token sent as the app's token.
    const token = chief.cookie.slice('qlgcb_op='.length)
    // The reverse direction, in both ways a request could carry it: as the console's cookie, and
    // as the bare token in the app's header.
    for (const headers of [{ cookie: chief.cookie }, { token }] as Array<Record<string, string>>) {
      expect((await t.postRaw('user/about', {}, headers)).body).toMatchObject({ code: LOGIN_NEEDED_CODE })
    }
    // The control case: the same user token works on the app's endpoint, so the refusals above
    // come from the separation and not from a bad token.
    expect((await t.post('user/about', {}, user.headers)).body.code).toBe(1)
  })
})

describe('operator actions', () => {
  it('are each allowed to the roles of the table and refused to the others', async () => {
    // Written out by hand instead of derived from ACTIONS, so a change of rights in the code has
    // to be repeated here before the test passes.
    const allowed: Record<ActionName, Role[]> = {
      'application.approve': ['admin', 'reviewer'],
      'application.refuse': ['admin', 'reviewer'],
      'carrier.approve': ['admin', 'reviewer'],
      'carrier.refuse': ['admin', 'reviewer'],
      'order.paid': ['admin', 'finance'],
      'order.shipped': ['admin', 'finance'],
      'withdrawal.paid': ['admin', 'finance'],
      'withdrawal.refuse': ['admin', 'finance'],
      'post.down': ['admin', 'reviewer'],
      'post.restore': ['admin', 'reviewer'],
      'comment.down': ['admin', 'reviewer'],
      'comment.restore': ['admin', 'reviewer'],
      'city.grant': ['admin', 'reviewer'],
      'city.revoke': ['admin', 'reviewer'],
      'user.disable': ['admin', 'reviewer'],
      'user.enable': ['admin', 'reviewer'],
      'operator.add': ['admin'],
      'operator.disable': ['admin'],
      'operator.enable': ['admin'],
    }
    // Fails when an action is added or removed without a matching entry above, which the loop
    // below would otherwise pass over.
    expect(Object.keys(allowed).sort()).toEqual(Object.keys(ACTIONS).sort())
    for (const [action, roles] of Object.entries(allowed) as Array<[ActionName, Role[]]>) {
      // Tries each role with each action, the refused pairs included. Action and role are part of
      // the compared value, so a failure names the pair that differs.
      for (const role of ROLES) expect([action, role, mayTake(role, action)]).toEqual([action, role, roles.includes(role)])
    }

    // Through the console: a refused role changes nothing and writes no audit row.
    const t = await consoleService()
    const money = await t.operator('money', 'finance')
    const user = await signedInUser(t.db, '13800000002', '申请人')
    const id = await merchantApplication(t, user.id, '')
    expect(await money.act({ action: 'application.approve', id })).toMatchObject({ status: 403, body: { msg: '没有权限执行此操作' } })
    // Finance reads the money queues and the counts, but not applications, the audit log or the
    // operator list.
    const reads: Array<[string, number]> = [
      ['/admin/api/applications', 403],
      ['/admin/api/audit', 403],
      ['/admin/api/operators', 403],
      ['/admin/api/withdrawals', 200],
      ['/admin/api/orders', 200],
      ['/admin/api/counts', 200],
    ]
    for (const [url, status] of reads) expect([url, (await money.get(url)).status]).toEqual([url, status])
    expect((await t.db.selectFrom('application').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('pending')
    expect(await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'application.approve').execute()).toEqual([])
  })

  it('of two operators on one record at once, one succeeds and the other is told it was handled', async () => {
    const t = await consoleService()
    const a = await t.operator('alice', 'reviewer')
    const b = await t.operator('bob', 'reviewer')
    const payA = await t.operator('carol', 'finance')
    const payB = await t.operator('dave', 'finance')
    const user = await signedInUser(t.db, '13800000003', '申请人')
    const id = await merchantApplication(t, user.id, '')
    const w = await withdrawal(t.db, user.id, 500)
    // The requests start as soon as this array is built, so both calls of a pair are in flight
    // together; Promise.all later just waits for them. Awaiting one call before making the other
    // would remove the race.
    const pairs: Array<[Array<Promise<Reply>>, string]> = [
      [[a.act({ action: 'application.approve', id }), b.act({ action: 'application.approve', id })], 'application'],
      [[payA.act({ action: 'withdrawal.refuse', id: w, reason: '账户有误' }), payB.act({ action: 'withdrawal.paid', id: w })], 'withdrawal'],
    ]
    for (const [calls, kind] of pairs) {
      const replies = await Promise.all(calls)
      // Either operator may win, so the statuses are sorted before comparing. The message pattern
      // below likewise allows for whichever state the winner left behind.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
      expect(String(replies.find((r) => r.status === 409)?.body.msg)).toMatch(/该记录当前为「(已通过|已拒绝|已打款|待审核|待处理)」，未执行/)
      // One row per pair shows that the operator who lost the race left no audit entry.
      expect(await t.db.selectFrom('audit_log').select('id').where('target_kind', '=', kind).execute()).toHaveLength(1)
    }
    // Approving a merchant application opens a store for the applicant; a second approval slipping
    // through would show as a second store.
    expect(await t.db.selectFrom('store').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)
  })

  it('write one audit row each, with who, the record and its state before and after; the rows cannot be changed', async () => {
    const t = await consoleService()
    const user = await signedInUser(t.db, '13800000004', '用户')
    const app = await merchantApplication(t, user.id, '')
    const unpaid = await order(t.db, user.id, ORDER_STATUS.unpaid)
    const w = await withdrawal(t.db, user.id, 300)
    const category = await t.db.insertInto('category').values({ name: '综合', image: '', weigh: 1 }).returning('id').executeTakeFirstOrThrow()
    const post = await t.db
      .insertInto('circle_post')
      .values({
        user_id: user.id,
        category_id: category.id,
        status: 1,
        title: '帖子',
        describe: '',
        images: '',
        video_file: '',
        forward: 0,
        hidden: 0,
        createtime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const comment = await t.db
      .insertInto('circle_comment')
      .values({ post_id: post.id, user_id: user.id, content: '评论', hidden: 0, createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const enrolment = await t.db
      .insertInto('carrier_application')
      .values({
        user_id: user.id,
        type: 1,
        name: '李师傅',
        phone: '13811112222',
        cardnumber: '',
        region: '',
        address: '',
        lng: 0,
        lat: 0,
        idjustimage: '',
        idoppositeimage: '',
        license: '',
        driver: '',
        permit: '',
        excise: '',
        status: 0,
        createtime: now(),
        updatetime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each case holds the verb's arguments, then the expected action, target, state before, state
    // after and reason. The order matters, since later cases build on earlier ones: an order is
    // paid before it is shipped, a post is taken down before it is restored, and 'helper' is added
    // before being disabled. The reasons cover both forms, `--reason` followed by several words,
    // joined with a space, and `--reason=` with the text attached.
    const cases: Array<[string[], string, string, string, string, string]> = [
      [['apply:refuse', String(app), '--reason', '执照', '不清晰'], 'application.refuse', String(app), 'pending', 'refused', '执照 不清晰'],
      [['carrier:approve', String(enrolment.id)], 'carrier.approve', String(enrolment.id), 'pending', 'approved', ''],
      [['order:paid', unpaid], 'order.paid', unpaid, 'unpaid', 'paid', ''],
      [['order:shipped', unpaid, '顺丰速运', 'SF1'], 'order.shipped', unpaid, 'paid', 'shipped', ''],
      [['withdraw:refused', String(w), '--reason=账户不符'], 'withdrawal.refuse', String(w), 'pending', 'refused', '账户不符'],
      [['post:down', String(post.id), '--reason', '广告'], 'post.down', String(post.id), 'shown', 'hidden', '广告'],
      [['post:restore', String(post.id)], 'post.restore', String(post.id), 'hidden', 'shown', ''],
      [['comment:down', String(comment.id)], 'comment.down', String(comment.id), 'shown', 'hidden', ''],
      [['comment:restore', String(comment.id)], 'comment.restore', String(comment.id), 'hidden', 'shown', ''],
      [['city:grant', '13800000004', '苏州市'], 'city.grant', '13800000004 苏州市', 'none', 'granted', ''],
      [['city:revoke', '13800000004', '苏州市', '--reason', '退款'], 'city.revoke', '13800000004 苏州市', 'granted', 'none', '退款'],
      [['user:disable', '13800000004', '--reason', '违规'], 'user.disable', '13800000004', 'active', 'disabled', '违规'],
      [['user:enable', '13800000004'], 'user.enable', '13800000004', 'disabled', 'active', ''],
      [['operator:add', 'helper', 'finance'], 'operator.add', 'helper', 'none', 'active', ''],
      [['operator:disable', 'helper'], 'operator.disable', 'helper', 'active', 'disabled', ''],
      [['operator:enable', 'helper'], 'operator.enable', 'helper', 'disabled', 'active', ''],
    ]
    for (const [args, action, target, before, after, reason] of cases) {
      await t.ops(...args)
      // The highest id is the row just written, as the verbs run one after another. It is read
      // before the repeated verb is tried.
      const row = await t.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
      const states = [JSON.parse(row.before)?.state, JSON.parse(row.after)?.state]
      expect([row.operator, row.action, row.target, ...states, row.reason]).toEqual(['cli', action, target, before, after, reason])
      // A verb refused writes nothing more.
      if (!action.startsWith('operator.add') && !action.startsWith('city.grant')) await expect(t.ops(...args)).rejects.toThrow()
    }
    // The count equals the number of cases although the loop also repeated verbs that were
    // refused, so a refusal adds no row. The exempt verbs are not repeated: `operator:add` on an
    // existing name resets it instead of failing.
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toHaveLength(cases.length)
    // The user was told the refusal's reason, and the amount is back in the balance.
    expect(await balanceFen(t.db, user.id)).toBe(300)
    const told = await t.db.selectFrom('message').select('content').where('kind', '=', 'withdrawal_refused').executeTakeFirstOrThrow()
    expect(told.content).toBe('您申请的提现¥3.00未通过：账户不符，金额已退回余额')
    // Both statements go straight to the table, past the service's action code, so the rule holds
    // for direct queries too.
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/audit rows are kept/)
    await expect(t.db.updateTable('audit_log').set({ operator: 'x' }).execute()).rejects.toThrow(/audit rows are kept/)

    // The console's own action names its operator, and the audit page filters by it.
    const chief = await t.operator('chief', 'admin')
    // The cases above ended with this post restored, so it is shown again and can be taken down
    // once more.
    expect((await chief.act({ action: 'post.down', id: post.id, reason: '重复' })).status).toBe(200)
    const listed = await chief.get('/admin/api/audit?operator=chief')
    // An array must match in length as well, so this is the sole row under 'chief'. Creating the
    // account was done by a verb and is logged under 'cli', and logging in and changing the
    // password add nothing here.
    expect(listed.body).toMatchObject([
      { operator: 'chief', action: 'post.down', target: String(post.id), reason: '重复', before: { state: 'shown' }, after: { state: 'hidden' } },
    ])
  })

  it('disable a user: their tokens stop, logins are refused with a clear message, until enabled', async () => {
    const t = await consoleService()
    await t.db
      .insertInto('user')
      .values({ mobile: '13800000005', username: '用户', avatar: '', password_hash: await hashPassword('pass1234'), createtime: now() })
      .execute()
    // A function, so that each call is a new login attempt against the account's state at that
    // moment.
    const login = () => t.post('user/login', { account: '13800000005', password: 'pass1234' })
    const token = (await login()).body.data?.userinfo.token ?? ''
    const reviewer = await t.operator('rita', 'reviewer')
    expect((await reviewer.get('/admin/api/users?mobile=13800000005')).body).toMatchObject([{ mobile: '13800000005', disabled: 0 }])
    expect((await reviewer.act({ action: 'user.disable', mobile: '13800000005', reason: '违规发帖' })).status).toBe(200)
    // This token was issued before the account was disabled. Refusing new logins alone would leave
    // it working, so it is tried separately.
    expect((await t.post('user/about', {}, { token })).body.code).toBe(LOGIN_NEEDED_CODE)
    expect((await login()).body).toMatchObject({ code: 0, msg: ACCOUNT_DISABLED })
    // Disabling twice is a conflict, not a silent success: the state is already the one asked for.
    expect((await reviewer.act({ action: 'user.disable', mobile: '13800000005' })).status).toBe(409)
    expect((await reviewer.act({ action: 'user.enable', mobile: '13800000005' })).status).toBe(200)
    expect((await login()).body.code).toBe(1)
  })
})

describe('the console’s queues', () => {
  it('count what waits and stream an application’s documents to a reviewer only, by the record', async () => {
    const t = await consoleService()
    const user = await signedInUser(t.db, '13800000006', '申请人')
    const bytes = Buffer.from('licence-picture-bytes')
    const licence = await privateDoc(t.db, `${t.config.dataDir}/private`, user.id, bytes)
    const id = await merchantApplication(t, user.id, licence)
    await order(t.db, user.id, ORDER_STATUS.paid)
    await withdrawal(t.db, user.id, 200)
    const reviewer = await t.operator('rita', 'reviewer')
    const money = await t.operator('money', 'finance')
    // An exact comparison, so kinds with nothing waiting must be present as 0. The paid order
    // counts as one to ship, and the pending withdrawal as one to settle.
    expect((await reviewer.get('/admin/api/counts')).body).toEqual({
      applications: { bank: 0, partner: 0, merchant: 1, enterprise: 0 },
      carriers: 0,
      ordersToShip: 1,
      withdrawals: 1,
      cities: 0,
    })
    // The endpoint answers with an array, while Reply types the body as an object, hence the cast
    // through unknown.
    const [listed] = (await reviewer.get('/admin/api/applications?kind=merchant')).body as unknown as Array<{
      id: number
      documents: Array<{ label: string; url: string }>
    }>
    expect(listed?.id).toBe(id)
    // The reviewer gets an address made of record kind, record id and position in the document
    // list, here 0 for the first. The file's own /private/ address does not appear in it.
    expect(listed?.documents).toEqual([{ label: '营业执照', url: `/admin/api/documents/application/${id}/0` }])
    // Uses inject directly because `call` parses each body as JSON, while this answer is a picture
    // whose raw bytes and headers are compared.
    const doc = await t.app.inject({ method: 'GET', url: `/admin/api/documents/application/${id}/0`, headers: { cookie: reviewer.cookie } })
    expect([doc.statusCode, doc.headers['content-type'], doc.headers['cache-control'], doc.rawPayload.equals(bytes)]).toEqual([
      200,
      'image/png',
      'private, no-store',
      true,
    ])
    // In order: a logged-in operator of the wrong role, no session at all, position 1 in a list
    // holding one document, and a record kind the route does not serve. The first two differ as
    // 403 and 401.
    const refused: Array<[string, string, number]> = [
      [money.cookie, `/admin/api/documents/application/${id}/0`, 403],
      ['', `/admin/api/documents/application/${id}/0`, 401],
      [reviewer.cookie, `/admin/api/documents/application/${id}/1`, 404],
      [reviewer.cookie, `/admin/api/documents/upload/${id}/0`, 404],
    ]
    for (const [cookie, url, status] of refused)
      expect([url, (await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })).statusCode]).toEqual([url, status])
  })

  it('find orders by number or the buyer’s mobile, and ship a paid one only', async () => {
    const t = await consoleService()
    const user = await signedInUser(t.db, '13800000007', '买家')
    const paid = await order(t.db, user.id, ORDER_STATUS.paid)
    const unpaid = await order(t.db, user.id, ORDER_STATUS.unpaid)
    const money = await t.operator('money', 'finance')
    // Both orders belong to the same buyer, so getting one back shows that the number selects it.
    // Searching by the mobile below gives both, since `state=all` also lets the unpaid one
    // through.
    expect(((await money.get(`/admin/api/orders?state=all&q=${paid}`)).body as unknown as Array<{ number: string }>).map((o) => o.number)).toEqual([paid])
    expect(((await money.get('/admin/api/orders?state=all&q=13800000007')).body as unknown as unknown[]).length).toBe(2)
    // The message has to name the order's present state, so the operator can see why shipping was
    // refused.
    expect(await money.act({ action: 'order.shipped', number: unpaid, carrier: '顺丰速运', waybill: 'SF1' })).toMatchObject({
      status: 409,
      body: { msg: expect.stringContaining('待付款') },
    })
    // The empty carrier is refused before the order changes: it is still paid, and the complete
    // call below succeeds on the same number.
    expect(await money.act({ action: 'order.shipped', number: paid, carrier: '', waybill: 'SF1' })).toMatchObject({
      status: 400,
      body: { msg: '请填写快递公司（最多50字）' },
    })
    expect((await money.act({ action: 'order.shipped', number: paid, carrier: '顺丰速运', waybill: 'SF1' })).status).toBe(200)
    expect(
      (await t.db.selectFrom('shop_order').select(['status', 'logistics_num']).where('order_number', '=', paid).executeTakeFirstOrThrow()).logistics_num,
    ).toBe('SF1')
  })
})
