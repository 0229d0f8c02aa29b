import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { IDEMPOTENCY_HEADER } from '@qlgcb/contract/codes'
import { hashPassword, now } from '../src/auth.js'
import { inTransaction, isDatabaseBusy } from '../src/db/connection.js'
import { BUSY } from '../src/hashQueue.js'
import { CLAIM_LEASE_S, IN_PROGRESS, runOnce } from '../src/idempotency.js'
import { freshDatabase, makeApp, testDialect, type TestApp } from './helpers.js'
import { addressForm, signedInUser } from './mall-fixtures.js'

/**
 * The database connection under more requests than it has connections: a transaction's queries
 * never wait for a second connection, a full pool answers busy instead of hanging, and a keyed
 * write cut off mid-way is either absent or answered again.
 */

const together = <T>(n: number, one: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => one(i)))

/** Accounts sharing one password, hashed once: the hash is what makes a login slow, not what is tested. */
async function accounts(t: TestApp, n: number, password: string) {
  const hash = await hashPassword(password)
  const mobiles = Array.from({ length: n }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
  await t.db
    .insertInto('user')
    .values(mobiles.map((mobile) => ({ mobile, username: '压测用户', avatar: '', password_hash: hash, createtime: now() })))
    .execute()
  return mobiles
}

const addressCount = async (t: TestApp, userId: number) =>
  Number(
    (
      await t.db
        .selectFrom('address')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('the database under load', () => {
  it('answers fifty logins at once, each from its own address, on a pool of five, and reads beside them', async () => {
    const t = await makeApp({ seed: false, pool: { poolSize: 5 } })
    const mobiles = await accounts(t, 50, 'abc12345')
    const login = (mobile: string, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/login',
        remoteAddress: `10.0.${Math.floor(i / 200)}.${(i % 200) + 1}`,
        payload: { account: mobile, password: i % 5 === 0 ? 'wrong1234' : 'abc12345' },
      })
    const [replies, reads] = await Promise.all([
      together(50, (i) => login(mobiles[i]!, i)),
      together(10, () => t.app.inject({ method: 'POST', url: '/api/index/banner', payload: { type: '1' } })),
    ])
    const messages = replies.map((r) => (r.json() as { msg: string }).msg)
    expect(messages.filter((m) => m === '登录成功')).toHaveLength(40)
    expect(messages.filter((m) => m === '手机号或密码错误')).toHaveLength(10)
    expect(reads.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    const failures = await t.db.selectFrom('login_attempt').select('mobile').execute()
    expect(failures).toHaveLength(10)
  })

  it('runs the queries a transaction makes on the database itself on its own connection, committed or rolled back with it', async () => {
    const { db, drop } = await freshDatabase({ poolSize: 1, acquireTimeoutMs: 2000 })
    try {
      await sql`create table note (n integer)`.execute(db)
      await db.transaction().execute(async () => {
        expect(inTransaction()).toBe(true)
        // On a pool of one, a query taking a second connection would wait for the time-out and fail.
        await sql`insert into note values (1)`.execute(db)
        // A transaction begun inside is a savepoint: its rollback leaves the outer write standing.
        await db
          .transaction()
          .execute(async () => {
            await sql`insert into note values (2)`.execute(db)
            throw new Error('inner step fails')
          })
          .catch(() => undefined)
      })
      await db
        .transaction()
        .execute(async () => {
          await sql`insert into note values (3)`.execute(db)
          throw new Error('outer step fails')
        })
        .catch(() => undefined)
      expect(inTransaction()).toBe(false)
      const rows = await sql<{ n: number }>`select n from note order by n`.execute(db)
      expect(rows.rows).toEqual([{ n: 1 }])
    } finally {
      await drop()
    }
  })

  it('keeps a transaction’s queries in it after another transaction begun beside it has ended', async () => {
    const { db, drop } = await freshDatabase({ poolSize: 2, acquireTimeoutMs: 2000 })
    try {
      await sql`create table note (n integer)`.execute(db)
      let begun!: () => void
      const firstBegun = new Promise<void>((r) => (begun = r))
      const first = db
        .transaction()
        .execute(async () => {
          await sql`insert into note values (1)`.execute(db)
          begun()
          // Meanwhile the second begins and, on PostgreSQL, ends; on SQLite it waits its turn.
          await new Promise((r) => setTimeout(r, 150))
          expect(inTransaction()).toBe(true)
          await sql`insert into note values (3)`.execute(db)
          throw new Error('the first fails after the second')
        })
        .catch((err: unknown) => err)
      await firstBegun
      // Begun outside the first one's callback, so a transaction of its own, not a savepoint of the first.
      const second = db.transaction().execute(async () => {
        await sql`insert into note values (2)`.execute(db)
      })
      expect(await first).toEqual(new Error('the first fails after the second'))
      await second
      expect(inTransaction()).toBe(false)
      const rows = await sql<{ n: number }>`select n from note order by n`.execute(db)
      expect(rows.rows).toEqual([{ n: 2 }])
    } finally {
      await drop()
    }
  })

  it.runIf(testDialect === 'postgres')('answers busy, never hangs, while every connection is held, and serves again once one is free', async () => {
    const t = await makeApp({ seed: false, pool: { poolSize: 1, acquireTimeoutMs: 300 } })
    let free!: () => void
    const held = t.db.transaction().execute(() => new Promise<void>((resolve) => (free = resolve)))
    const busy = await t.app.inject({ method: 'POST', url: '/api/index/banner', payload: { type: '1' } })
    expect(busy.statusCode).toBe(503)
    expect(busy.json()).toEqual({ code: 0, msg: BUSY, data: null })
    expect(busy.headers['retry-after']).toBe('1')
    free()
    await held
    const again = await t.app.inject({ method: 'POST', url: '/api/index/banner', payload: { type: '1' } })
    expect(again.statusCode).toBe(200)
  })

  it.runIf(testDialect === 'postgres')('cancels a statement past its time-out, as a busy database', async () => {
    const { db, drop } = await freshDatabase({ statementTimeoutMs: 200 })
    try {
      const err = await sql`select pg_sleep(5)`.execute(db).catch((e: unknown) => e)
      expect(isDatabaseBusy(err)).toBe(true)
    } finally {
      await drop()
    }
  })
})

describe('a keyed write cut off mid-way', () => {
  async function world() {
    const t = await makeApp({ seed: false })
    const user = await signedInUser(t.db, '13800000301')
    const send = (key: string) => t.post('address/addinsert', addressForm(), { ...user.headers, [IDEMPOTENCY_HEADER]: key })
    const call = (key: string) => ({ userId: user.id, endpoint: 'address/addinsert' as const, key, body: addressForm() })
    return { t, user, send, call }
  }

  // The write is made, then its connection ends (PostgreSQL) or the process fails (SQLite) before the reply is stored.
  const cutOff = async (t: TestApp) => {
    if (testDialect === 'postgres') await sql`select pg_terminate_backend(pg_backend_pid())`.execute(t.db)
    else throw new Error('the instance stopped')
  }

  it('leaves nothing of a write cut off before its reply was stored, so its retry acts once', async () => {
    const { t, user, send, call } = await world()
    const cut = runOnce(t.db, call('k-cut'), async () => {
      const t0 = now()
      await t.db
        .insertInto('address')
        .values({ user_id: user.id, name: '半途', phone: '13800000301', region: '', address: '', code: '', is_switch: 0, createtime: t0, updatetime: t0 })
        .execute()
      await cutOff(t)
      return { code: 1, msg: 'never sent', data: null }
    })
    await expect(cut).rejects.toThrow()
    expect(await addressCount(t, user.id)).toBe(0)
    const retry = await send('k-cut')
    expect(retry.body).toMatchObject({ code: 1 })
    expect(await addressCount(t, user.id)).toBe(1)
  })

  it('answers the retry of a write whose reply was lost with the stored reply', async () => {
    const { t, user, send } = await world()
    const first = await send('k-lost')
    const retry = await send('k-lost')
    expect(retry.body).toEqual(first.body)
    expect(await addressCount(t, user.id)).toBe(1)
  })

  it.each([
    { name: 'within its lease is told to wait', age: 5, reply: { code: 0, msg: IN_PROGRESS, data: null }, stored: 0 },
    { name: 'past its lease is taken over and acts', age: CLAIM_LEASE_S + 1, reply: { code: 1 }, stored: 1 },
  ])('a claim left without a reply by an earlier service $name', async ({ age, reply, stored }) => {
    const { t, user, send, call } = await world()
    const { key, endpoint } = call('k-left')
    await t.db
      .insertInto('idempotency_key')
      .values({ user_id: user.id, endpoint, key, request_hash: 'left', reply: null, createtime: now() - age })
      .execute()
    expect((await send(key)).body).toMatchObject(reply)
    expect(await addressCount(t, user.id)).toBe(stored)
  })
})
