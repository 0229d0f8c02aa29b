import { CompiledQuery, sql, type Compilable } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection.js'
import { freightPostHolds, goodsNameHolds } from '../src/db/search.js'
import { makeApp, testDialect, type Form } from './helpers.js'
import { addGoods, signedInUser } from './mall-fixtures.js'

/**
 * The searches at a user's word, through their indexes on both databases: the freight board's
 * (six columns, each on its own) and the goods search (the name). Each text below is published
 * once as a post's goods and once as a goods name, oldest first.
 */
const TEXTS = ['含税100%钢材', 'a_b型材', 'axb板材', 'C:\\仓库', "O'Neil 水泥", '说"急走"', 'PVC管材', 'ÄBC扣件', '螺纹钢']

/** The post's other columns, sharing no character with the words searched for. */
const filler = (goods: string): Form<'transportation/delivery'> => ({
  type: '1',
  status: '1',
  rise: '合肥市',
  end: '武汉市',
  address: '安徽省,合肥市,蜀山区',
  goods,
  weight: '30吨',
  contact: '李四',
  phone: '13912345678',
  describe: '明早装车',
})

async function searchable() {
  const t = await makeApp({ seed: false })
  const poster = await signedInUser(t.db, '13800000001', '货主')
  const publish = async (form: Form<'transportation/delivery'>) => {
    expect((await t.post('transportation/delivery', form, poster.headers)).body.code).toBe(1)
  }
  const freight = async (name: string) => (await t.post('transportation/deliverylist', { name }, poster.headers)).body.data.map((p) => p.goods)
  const goods = async (name: string) => (await t.post('shop/index', { name })).body.data.map((g) => g.name)
  return { ...t, publish, freight, goods }
}

describe('searching at a word', () => {
  const cases = [
    { name: 'a percent sign inside a word, literally', word: '0%钢', want: ['含税100%钢材'] },
    { name: 'a percent sign that is no wildcard', word: '税%钢', want: [] },
    { name: 'an underscore inside a word, literally', word: 'a_b', want: ['a_b型材'] },
    { name: 'an underscore alone', word: '_', want: ['a_b型材'] },
    { name: 'a backslash inside a word', word: ':\\仓', want: ['C:\\仓库'] },
    { name: 'a backslash alone', word: '\\', want: ['C:\\仓库'] },
    { name: 'a single quote inside a word', word: "O'N", want: ["O'Neil 水泥"] },
    { name: 'a single quote alone', word: "'", want: ["O'Neil 水泥"] },
    { name: 'double quotes inside a word', word: '"急走"', want: ['说"急走"'] },
    { name: 'a double quote alone', word: '"', want: ['说"急走"'] },
    { name: 'a three-character word', word: '螺纹钢', want: ['螺纹钢'] },
    { name: 'a one-character Chinese word, newest first', word: '钢', want: ['螺纹钢', '含税100%钢材'] },
    { name: 'a two-character word', word: '水泥', want: ["O'Neil 水泥"] },
    { name: 'Latin letters of another case', word: 'pvc管', want: ['PVC管材'] },
    { name: 'two Latin letters of another case', word: 'pV', want: ['PVC管材'] },
    { name: 'an accented capital, which neither database folds', word: 'äbc', want: [] },
    { name: 'a word with a space', word: 'l 水', want: ["O'Neil 水泥"] },
    { name: 'full-text query syntax, literally', word: '材 OR 钢', want: [] },
    { name: 'a trailing star, literally', word: '钢材*', want: [] },
    { name: 'a column filter, literally', word: 'goods:钢', want: [] },
    { name: 'a word no text holds', word: '不存在', want: [] },
  ]

  it.each(cases)('finds $name on the board and in the mall', async ({ word, want }) => {
    const { publish, freight, goods, db } = await searchable()
    for (const text of TEXTS) {
      await publish(filler(text))
      await addGoods(db, { name: text })
    }
    expect(await freight(word)).toEqual(want)
    expect(await goods(word)).toEqual(want)
  })

  it.each([
    { name: 'the end of one column and the start of the next', word: '管材李' },
    { name: 'pieces of it in two columns, the whole in neither', word: 'PVC管道' },
    { name: 'the start and the end of a route', word: '市武汉' },
  ])('never matches a word spanning two columns of a post: $name', async ({ word }) => {
    const { publish, freight } = await searchable()
    await publish({ ...filler('PVC管材'), describe: 'VC管道' })
    expect(await freight(word)).toEqual([])
  })

  it('follows a post and a goods as their text changes and when they are deleted', async () => {
    const { publish, freight, goods, db } = await searchable()
    await publish(filler('螺纹钢'))
    await publish(filler('瓷砖'))
    const { goodsId } = await addGoods(db, { name: '螺纹钢' })
    await addGoods(db, { name: '瓷砖' })
    const post = await db.selectFrom('freight_post').select('id').where('goods', '=', '螺纹钢').executeTakeFirstOrThrow()

    await db.updateTable('freight_post').set({ goods: '高强度钢筋' }).where('id', '=', post.id).execute()
    await db.updateTable('goods').set({ name: '高强度钢筋' }).where('id', '=', goodsId).execute()
    for (const search of [freight, goods]) {
      expect(await search('螺纹钢')).toEqual([])
      expect(await search('强度钢')).toEqual(['高强度钢筋'])
    }

    // A change to a column no search reads leaves the row where it was found.
    await db.updateTable('freight_post').set({ weight: '12吨' }).where('id', '=', post.id).execute()
    await db.updateTable('goods').set({ sales: 5 }).where('id', '=', goodsId).execute()
    for (const search of [freight, goods]) expect(await search('强度钢')).toEqual(['高强度钢筋'])

    await db.deleteFrom('freight_post').where('id', '=', post.id).execute()
    await db.deleteFrom('goods_sku').where('goods_id', '=', goodsId).execute()
    await db.deleteFrom('goods').where('id', '=', goodsId).execute()
    for (const search of [freight, goods]) {
      expect(await search('强度钢')).toEqual([])
      expect(await search('钢')).toEqual([])
      expect(await search('瓷砖')).toEqual(['瓷砖'])
    }
  })

  it('finds goods whose store was deleted with them no more', async () => {
    const { goods, db } = await searchable()
    const { storeId } = await addGoods(db, { name: '防水卷材' })
    await db.deleteFrom('store').where('id', '=', storeId).execute()
    expect(await db.selectFrom('goods').select('id').execute()).toEqual([])
    expect(await goods('防水卷')).toEqual([])
    // The index no longer holds the row either: a new goods under the freed text is the only one found.
    await addGoods(db, { name: '防水卷材' })
    expect(await goods('防水卷')).toEqual(['防水卷材'])
  })
})

/**
 * The plan of a query on the database of this run, as one text. PostgreSQL is kept from reading
 * the whole table, which it would rightly prefer for a test's few rows, so the plan shows whether
 * the index can answer the query at all.
 */
async function planOf(db: DB, query: Compilable): Promise<string> {
  const { sql: text, parameters } = query.compile()
  if (testDialect === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${text}`, [...parameters]))
    return rows.map((r) => r.detail).join(' | ')
  }
  return db.connection().execute(async (c) => {
    await sql`set enable_seqscan = off`.execute(c)
    const { rows } = await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${text}`, [...parameters]))
    await sql`reset enable_seqscan`.execute(c)
    return rows.map((r) => r['QUERY PLAN']).join(' | ')
  })
}

describe('the search indexes', () => {
  it.each([
    {
      name: 'the board',
      query: (db: DB) => db.selectFrom('freight_post as f').select('f.id').where(freightPostHolds(db, '螺纹钢')),
      sqlite: 'freight_post_fts',
      pg: 'freight_post_search',
    },
    {
      name: 'the mall',
      query: (db: DB) => db.selectFrom('goods').select('goods.id').where(goodsNameHolds(db, '螺纹钢')),
      sqlite: 'goods_fts',
      pg: 'goods_search',
    },
  ])('answer a word of three characters on $name', async ({ query, sqlite, pg }) => {
    const { db } = await makeApp({ seed: false })
    const plan = await planOf(db, query(db))
    if (testDialect === 'sqlite') expect(plan).toMatch(new RegExp(`${sqlite} VIRTUAL TABLE INDEX \\d+:M`))
    else expect(plan).toContain(`Bitmap Index Scan on ${pg}`)
  })
})
