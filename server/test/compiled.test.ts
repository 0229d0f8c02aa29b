import { describe, expect, it } from 'vitest'
import { sql, type SelectQueryBuilder } from 'kysely'
import { compiledQuery, compiledShapes, sampleIds } from '../src/db/compiled.js'
import type { DB } from '../src/db/connection.js'
import type { Database } from '../src/db/types.js'
import '../src/db/tables/circle.js'
import { makeApp, testDialect } from './helpers.js'

/** Five categories with weights 1–5 and names 分类1–分类5. */
async function categories(db: DB) {
  await db
    .insertInto('category')
    .values([1, 2, 3, 4, 5].map((n) => ({ name: `分类${n}`, image: '', weigh: n })))
    .execute()
}

describe('a compiled query answers as the query built each time', () => {
  type Build = (db: DB, ...args: never[]) => { execute(): Promise<object[]> }
  it.each<{ name: string; build: Build; sample: Array<string | number>; args: Array<string | number> }>([
    {
      name: 'a constant of the builder beside the arguments',
      build: (db: DB, min: number) => db.selectFrom('category').select('name').where('weigh', '>=', min).where('image', '=', '').orderBy('weigh'),
      sample: [1],
      args: [3],
    },
    {
      name: 'arguments bound in another order than given',
      build: (db: DB, limit: number, min: number) => db.selectFrom('category').select('name').where('weigh', '>=', min).orderBy('weigh').limit(limit),
      sample: [10, 1],
      args: [2, 2],
    },
    {
      name: 'one argument bound twice',
      build: (db: DB, n: number) =>
        db
          .selectFrom('category')
          .select((eb) => [
            'name',
            eb
              .selectFrom('category as c')
              .select((c) => c.fn.countAll<number>().as('k'))
              .where('c.weigh', '<', n)
              .as('below'),
          ])
          .where('weigh', '=', n),
      sample: [1],
      args: [4],
    },
    {
      name: 'a text argument',
      build: (db: DB, name: string) => db.selectFrom('category').select('weigh').where('name', '=', name),
      sample: ['x'],
      args: ['分类2'],
    },
  ])('$name', async ({ build, sample, args }) => {
    const t = await makeApp({ seed: false })
    await categories(t.db)
    const make = build as unknown as (db: DB, ...a: Array<string | number>) => SelectQueryBuilder<Database, 'category', Record<string, unknown>>
    const run = compiledQuery(t.db, (...a: Array<string | number>) => make(t.db, ...a), [...sample])
    // Counts come as numbers on both databases.
    const plain = (rows: Array<Record<string, unknown>>) =>
      rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k === 'below' ? Number(v) : v])))
    const expected = await make(t.db, ...args).execute()
    expect(expected.length).toBeGreaterThan(0)
    expect(plain(await run(...args))).toEqual(plain(expected))
  })

  it.each([
    {
      name: 'a parameter derived from its arguments',
      build: (db: DB, a: number, b: number) =>
        db
          .selectFrom('category')
          .select('id')
          .limit(a + b),
      message: /not one of its arguments/,
    },
    {
      name: 'SQL that changes with a value',
      build: (db: DB, a: number, b: number) =>
        db
          .selectFrom('category')
          .select('id')
          .where('weigh', a > 100 ? '>' : '<', b),
      message: /SQL changes/,
    },
    {
      name: 'an argument left out of the SQL',
      build: (db: DB, a: number) => db.selectFrom('category').select('id').where('weigh', '=', 1).limit(a),
      message: /not in its SQL/,
      sample: [5, 6],
    },
  ])('refuses $name', async ({ build, message, sample }) => {
    const t = await makeApp({ seed: false })
    expect(() => compiledQuery(t.db, (a: number, b: number) => build(t.db, a, b), (sample ?? [1, 2]) as [number, number])).toThrow(message)
  })

  it('gives each shape its own statement, the ids of a page included', async () => {
    const t = await makeApp({ seed: false })
    await categories(t.db)
    const byIds = compiledShapes(
      t.db,
      (_n: number, ...names: string[]) => t.db.selectFrom('category').select('weigh').where('name', 'in', names).orderBy('weigh'),
      (n) => sampleIds(n).map(String),
    )
    const weights = async (...names: string[]) => (await byIds(names.length, ...names)).map((r) => r.weigh)
    expect(await weights('分类2')).toEqual([2])
    expect(await weights('分类5', '分类1', '分类3')).toEqual([1, 3, 5])
    expect(await weights('分类4')).toEqual([4])
  })
})

describe.runIf(testDialect === 'sqlite')('a compiled read on SQLite beside a transaction', () => {
  it('waits for another request\u2019s transaction instead of reading what it has not committed', async () => {
    const t = await makeApp({ seed: false })
    await categories(t.db)
    const count = compiledQuery(
      t.db,
      (min: number) =>
        t.db
          .selectFrom('category')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('weigh', '>=', min),
      [0],
    )
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inserted!: () => void
    const didInsert = new Promise<void>((resolve) => (inserted = resolve))
    const writer = t.db.transaction().execute(async (trx) => {
      await trx.insertInto('category').values({ name: '未提交', image: '', weigh: 9 }).execute()
      inserted()
      await held
      // Inside its own transaction the compiled read sees the transaction's row.
      expect((await count(9))[0]!.n).toBe(1)
      throw new Error('rolled back')
    })
    await didInsert
    const reader = count(9)
    release()
    await expect(writer).rejects.toThrow('rolled back')
    expect((await reader)[0]!.n).toBe(0)
    expect(Number((await sql<{ n: number }>`select count(*) as n from category`.execute(t.db)).rows[0]!.n)).toBe(5)
  })
})
