import { CompiledQuery, sql, type Compilable } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection.js'
import { COMMON_SHORT_WORD_ROWS, freightPostHolds, goodsNameHolds, hexPiece } from '../src/db/search.js'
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

/**
 * The ids of the rows of `table` that the index of one- and two-character pieces names for a
 * short word, asked alone (no exact test after it): what the triggers keep on SQLite.
 */
async function shortIndexed(db: DB, table: 'freight_post' | 'goods', word: string): Promise<number[]> {
  if (testDialect === 'sqlite') {
    const fts = sql.table(`${table}_short`)
    const { rows } = await sql<{ rowid: number }>`select rowid from ${fts} where ${fts} match ${`"${hexPiece(word)}"`} order by rowid`.execute(db)
    return rows.map((r) => r.rowid)
  }
  const columns = table === 'goods' ? ['name'] : ['rise', 'end', 'address', 'goods', 'contact', 'describe']
  const list = sql.join(columns.map((c) => sql.ref(c)))
  const { rows } = await sql<{
    id: number
  }>`select id from ${sql.table(table)} where search_short_grams(${list}) @> array[lower(${word}::text)] order by id`.execute(db)
  return rows.map((r) => r.id)
}

/** Writes `count` copies of the one freight post there is, in one statement. */
async function copyPosts(db: DB, count: number): Promise<void> {
  const copied = ['user_id', 'type', 'status', 'rise', 'end', 'address', 'goods', 'weight', 'contact', 'phone', 'describe', 'createtime', 'refreshtime']
  const list = sql.join(copied.map((c) => sql.ref(c)))
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(count)})
    insert into freight_post (${list}) select ${list} from freight_post, n`.execute(db)
}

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
    // Words of one and two characters, through the index of such pieces.
    { name: 'a percent sign alone', word: '%', want: ['含税100%钢材'] },
    { name: 'a percent sign after a digit', word: '0%', want: ['含税100%钢材'] },
    { name: 'an underscore before a letter, literally', word: '_b', want: ['a_b型材'] },
    { name: 'a single quote before a letter of another case', word: "'n", want: ["O'Neil 水泥"] },
    { name: 'a double quote before a character', word: '"急', want: ['说"急走"'] },
    { name: 'two double quotes, which no text holds in a row', word: '""', want: [] },
    { name: 'a letter and a space', word: 'l ', want: ["O'Neil 水泥"] },
    { name: 'one Latin letter of another case', word: 'X', want: ['axb板材'] },
    { name: 'one Latin letter in three texts, newest first', word: 'c', want: ['ÄBC扣件', 'PVC管材', 'C:\\仓库'] },
    { name: 'one Chinese character in four texts, newest first', word: '材', want: ['PVC管材', 'axb板材', 'a_b型材', '含税100%钢材'] },
    { name: 'two Chinese characters in one text', word: '扣件', want: ['ÄBC扣件'] },
    { name: 'a Chinese character after a Latin letter of another case', word: 'b型', want: ['a_b型材'] },
    { name: 'an accented capital alone', word: 'Ä', want: ['ÄBC扣件'] },
    { name: 'an accented small letter alone, which neither database folds', word: 'ä', want: [] },
    { name: 'one character no text holds', word: '鑫', want: [] },
    { name: 'two characters no text holds, each of them in one', word: '钢管', want: [] },
    { name: 'a backslash and a character', word: '\\仓', want: ['C:\\仓库'] },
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
    { name: 'two characters: the end of the goods and the start of the contact', word: '材李' },
    { name: 'two characters: the end of the route and the start of its end', word: '市武' },
    { name: 'two characters: the end of the address and a Latin letter of another case', word: '区p' },
    { name: 'two characters: the end of the contact and the start of the description', word: '四明' },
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

    const pieceRows = async (word: string) => ({ post: await shortIndexed(db, 'freight_post', word), goods: await shortIndexed(db, 'goods', word) })
    expect(await pieceRows('螺纹')).toEqual({ post: [post.id], goods: [goodsId] })

    await db.updateTable('freight_post').set({ goods: '高强度钢筋' }).where('id', '=', post.id).execute()
    await db.updateTable('goods').set({ name: '高强度钢筋' }).where('id', '=', goodsId).execute()
    for (const search of [freight, goods]) {
      expect(await search('螺纹钢')).toEqual([])
      expect(await search('强度钢')).toEqual(['高强度钢筋'])
      expect(await search('螺纹')).toEqual([])
      expect(await search('筋')).toEqual(['高强度钢筋'])
      expect(await search('钢')).toEqual(['高强度钢筋'])
    }
    expect(await pieceRows('螺纹')).toEqual({ post: [], goods: [] })
    expect(await pieceRows('钢筋')).toEqual({ post: [post.id], goods: [goodsId] })

    // A change to a column no search reads leaves the row where it was found.
    await db.updateTable('freight_post').set({ weight: '12吨' }).where('id', '=', post.id).execute()
    await db.updateTable('goods').set({ sales: 5 }).where('id', '=', goodsId).execute()
    for (const search of [freight, goods]) {
      expect(await search('强度钢')).toEqual(['高强度钢筋'])
      expect(await search('强度')).toEqual(['高强度钢筋'])
    }

    await db.deleteFrom('freight_post').where('id', '=', post.id).execute()
    await db.deleteFrom('goods_sku').where('goods_id', '=', goodsId).execute()
    await db.deleteFrom('goods').where('id', '=', goodsId).execute()
    for (const search of [freight, goods]) {
      expect(await search('强度钢')).toEqual([])
      expect(await search('钢')).toEqual([])
      expect(await search('瓷砖')).toEqual(['瓷砖'])
      expect(await search('筋')).toEqual([])
      expect(await search('瓷')).toEqual(['瓷砖'])
    }
    expect(await pieceRows('钢')).toEqual({ post: [], goods: [] })
  })

  it('finds goods whose store was deleted with them no more', async () => {
    const { goods, db } = await searchable()
    const { storeId } = await addGoods(db, { name: '防水卷材' })
    await db.deleteFrom('store').where('id', '=', storeId).execute()
    expect(await db.selectFrom('goods').select('id').execute()).toEqual([])
    expect(await goods('防水卷')).toEqual([])
    expect(await goods('防水')).toEqual([])
    expect(await shortIndexed(db, 'goods', '防水')).toEqual([])
    // The index no longer holds the row either: a new goods under the freed text is the only one found.
    await addGoods(db, { name: '防水卷材' })
    expect(await goods('防水卷')).toEqual(['防水卷材'])
    expect(await goods('防水')).toEqual(['防水卷材'])
  })

  it('finds a short word that thousands of posts hold, newest first, and only in the columns the reader may search', async () => {
    const { publish, freight, db } = await searchable()
    await publish(filler('钢材'))
    // As many more posts as make the word common to the index.
    await copyPosts(db, COMMON_SHORT_WORD_ROWS)
    await publish(filler('不锈钢管'))
    expect(await shortIndexed(db, 'freight_post', '钢')).toHaveLength(COMMON_SHORT_WORD_ROWS + 2)

    const found = await freight('钢')
    expect(found).toHaveLength(50)
    expect(found).toEqual(['不锈钢管', ...Array<string>(49).fill('钢材')])
    expect(await freight('钢管')).toEqual(['不锈钢管'])
    expect((await freight('材')).slice(0, 2)).toEqual(['钢材', '钢材'])
    // Every post holds 李 in its contact, which a reader who is no carrier cannot search.
    expect(await freight('李')).toEqual([])
    expect(await freight('材李')).toEqual([])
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
      name: 'the board, a word of three characters',
      query: (db: DB) => db.selectFrom('freight_post as f').select('f.id').where(freightPostHolds(db, '螺纹钢')),
      sqlite: 'freight_post_fts',
      pg: 'freight_post_search',
    },
    {
      name: 'the mall, a word of three characters',
      query: (db: DB) => db.selectFrom('goods').select('goods.id').where(goodsNameHolds(db, '螺纹钢')),
      sqlite: 'goods_fts',
      pg: 'goods_search',
    },
    {
      name: 'the board, a rare word of two characters',
      query: (db: DB) => db.selectFrom('freight_post as f').select('f.id').where(freightPostHolds(db, '碳纤')),
      sqlite: 'freight_post_short',
      pg: 'freight_post_search_short',
    },
    {
      name: 'the board, a rare word of one character, as a reader who is no carrier',
      query: (db: DB) =>
        db
          .selectFrom('freight_post as f')
          .select('f.id')
          .where(freightPostHolds(db, '碳', 'f', false)),
      sqlite: 'freight_post_short',
      pg: 'freight_post_search_short',
    },
    {
      name: 'the mall, a rare word of two characters',
      query: (db: DB) => db.selectFrom('goods').select('goods.id').where(goodsNameHolds(db, 'Pv')),
      sqlite: 'goods_short',
      pg: 'goods_search_short',
    },
    {
      name: 'the mall, a rare word of one character',
      query: (db: DB) => db.selectFrom('goods').select('goods.id').where(goodsNameHolds(db, '"')),
      sqlite: 'goods_short',
      pg: 'goods_search_short',
    },
  ])('answer $name', async ({ query, sqlite, pg }) => {
    const { db } = await makeApp({ seed: false })
    const plan = await planOf(db, query(db))
    if (testDialect === 'sqlite') expect(plan).toMatch(new RegExp(`${sqlite} VIRTUAL TABLE INDEX \\d+:M`))
    else expect(plan).toContain(`Bitmap Index Scan on ${pg}`)
  })

  it("leave a short word that thousands of posts hold to the board's own index in its order", async () => {
    const { publish, db } = await searchable()
    await publish(filler('钢材'))
    await copyPosts(db, COMMON_SHORT_WORD_ROWS)
    const t = Math.floor(Date.now() / 1000)
    if (testDialect === 'postgres') await sql`analyze freight_post`.execute(db)
    const board = db
      .selectFrom('freight_post as f')
      .select('f.id')
      .where('f.closed', '=', 0)
      .where('f.refreshtime', '>=', t - 86400)
      .where(freightPostHolds(db, '钢'))
      .orderBy('f.refreshtime', 'desc')
      .orderBy('f.id', 'desc')
      .limit(10)
    const plan = await planOf(db, board)
    expect(plan).not.toMatch(/freight_post_short|freight_post_search_short/)
    expect(plan).toMatch(/freight_post_fresh\b/)
  })
})
