import { sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { containsText, dialectOf, isUniqueViolation } from '../src/db/dialect.js'
import { makeApp, testDialect } from './helpers.js'

/** What the dialect module evens out between SQLite and PostgreSQL, checked on the database of this run. */
describe('the database of this run', () => {
  it('is the one the run was started for', async () => {
    const { db } = await makeApp({ seed: false })
    expect(dialectOf(db)).toBe(testDialect)
  })

  it.each([
    { name: 'a plain word', stored: '海螺水泥', search: '水泥', found: true },
    { name: 'Latin letters of another case', stored: 'PVC 管材', search: 'pvc', found: true },
    { name: 'a percent sign taken literally', stored: '含税 100%', search: '0%', found: true },
    { name: 'a percent sign that matches nothing else', stored: '含税 100', search: '1%0', found: false },
    { name: 'an underscore taken literally', stored: 'a_b', search: '_b', found: true },
    { name: 'an underscore that is no wildcard', stored: 'axb', search: 'a_b', found: false },
    { name: 'a backslash taken literally', stored: 'C:\\材料', search: ':\\材', found: true },
    { name: 'a text not in it', stored: '钢筋', search: '水泥', found: false },
  ])('finds text inside a column: $name', async ({ stored, search, found }) => {
    const { db } = await makeApp({ seed: false })
    await db.insertInto('meta').values({ key: 'k', value: stored }).execute()
    const rows = await db
      .selectFrom('meta')
      .select('key')
      .where(containsText(db, sql.ref('value'), search))
      .execute()
    expect(rows.length === 1).toBe(found)
  })

  it('gives counts and sums as numbers', async () => {
    const { db } = await makeApp()
    const row = await db
      .selectFrom('goods')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number>('price_fen').as('total'), eb.fn.max('id').as('top')])
      .executeTakeFirstOrThrow()
    expect(typeof row.n).toBe('number')
    expect(typeof row.total).toBe('number')
    expect(row.n).toBeGreaterThan(0)
    expect(row.total).toBeGreaterThan(0)
  })

  it('hands out increasing ids that returning reads, and a default time in seconds', async () => {
    const { db } = await makeApp({ seed: false })
    const before = Math.floor(Date.now() / 1000)
    const ids: number[] = []
    for (const url of ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']) {
      // Without a time of its own, so the column's default gives it.
      const { rows } = await sql<{ id: number }>`insert into upload (url, mime, size) values (${url}, 'image/png', 1) returning id`.execute(db)
      ids.push(rows[0]!.id)
    }
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(3)
    const row = await db.selectFrom('upload').select('createtime').where('id', '=', ids[0]!).executeTakeFirstOrThrow()
    expect(row.createtime).toBeGreaterThanOrEqual(before)
    expect(row.createtime).toBeLessThan(before + 3600)
  })

  it('keeps coordinates to their full precision', async () => {
    const { db } = await makeApp({ seed: false })
    const id = (
      await db
        .insertInto('enterprise')
        .values({
          company_name: '测试',
          images: '',
          province: '浙江省',
          city: '杭州市',
          region: '西湖区',
          address: '',
          lng: 120.1234567,
          lat: 30.7654321,
          hits: 0,
          phone: '',
          contact: '',
          content: '',
          recommended: 1,
          createtime: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const row = await db.selectFrom('enterprise').select(['lng', 'lat']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ lng: 120.1234567, lat: 30.7654321 })
  })

  it.runIf(testDialect === 'postgres')('keeps serving after the server drops its idle connections', async () => {
    const { db, post } = await makeApp({ seed: false })
    const errors: unknown[] = []
    const quiet = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
    try {
      // Several connections at once, so the pool holds idle ones afterwards.
      await Promise.all(Array.from({ length: 4 }, () => sql`select pg_sleep(0.05)`.execute(db)))
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db)
      // The dropped connections are noticed and replaced; no request fails for good.
      await vi.waitFor(async () => expect((await post('index/banner', { type: '1' })).body.code).toBe(1))
      await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0))
    } finally {
      quiet.mockRestore()
    }
  })

  it.each([
    { name: 'a second account with one mobile number', duplicate: true },
    { name: 'a second account with another number', duplicate: false },
  ])('tells a broken unique key from other outcomes: $name', async ({ duplicate }) => {
    const { db } = await makeApp({ seed: false })
    const user = (mobile: string) => ({ mobile, username: 'u', avatar: '', password_hash: 'x', createtime: 1 })
    await db.insertInto('user').values(user('13800000001')).execute()
    const second = await db
      .insertInto('user')
      .values(user(duplicate ? '13800000001' : '13800000002'))
      .execute()
      .then(
        () => null,
        (err: unknown) => err,
      )
    expect(second !== null && isUniqueViolation(second)).toBe(duplicate)
    expect(isUniqueViolation(new Error('other'))).toBe(false)
  })
})
