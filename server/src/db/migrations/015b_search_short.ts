import { sql, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * The indexes behind the searches at a word of one or two characters (see `db/search.ts`), which
 * the trigram indexes of 015_search cannot answer: the same columns, indexed by their one- and
 * two-character pieces, each piece taken inside one column so that none spans two of them.
 *
 * SQLite: a contentless FTS5 table per searched table (`content=''`: it keeps no copy of the text;
 * `detail=none`: only which rows hold a piece, the least space) whose one text is the row's
 * pieces, each hex-coded (the hex of its UTF-8 bytes, ASCII letters lower-cased first, as LIKE is
 * blind to their case), space-separated, through the `ascii` tokenizer. The hex keeps every piece
 * one token: spaces, quotes, `%`, `_` and Chinese punctuation are pieces like any other, nothing
 * the tokenizer would split or drop. Triggers keep it, written in built-in SQL only (json_each
 * over a list as long as the text gives the positions), so any connection may write the base
 * tables, the bench's and an sqlite3 shell's too; a row leaves the table through FTS5's 'delete'
 * command with its old pieces, worked out again from the old row, rather than through
 * `contentless_delete=1`, which SQLite before 3.43 (Debian 12's sqlite3 shell) does not know and
 * so would refuse every write of a searched column. The update trigger fires only when a
 * searched column changes.
 *
 * PostgreSQL: `search_short_grams(texts…)`, every one- and two-character piece of each
 * lower-cased text, and a GIN index on it per table, which the database keeps itself. A piece
 * found twice is listed twice: GIN keeps each key of a row once, ANALYZE counts an element once
 * per row, and leaving out the sort that `distinct` takes makes the function twice as fast.
 */
const searched = [
  { table: 'freight_post', fts: 'freight_post_short', columns: ['rise', 'end', 'address', 'goods', 'contact', 'describe'] },
  { table: 'goods', fts: 'goods_short', columns: ['name'] },
]

/** The space-separated hex of every one- and two-character piece of the columns of `row` (a trigger's `new` or `old`, a table's alias), as a scalar subquery. */
function piecesOf(row: string, columns: readonly string[]): RawBuilder<string> {
  const texts = sql.join(
    columns.map((c) => sql`select lower(${sql.ref(`${row}.${c}`)}) as x`),
    sql` union all `,
  )
  // '[0,0,…]', one element per character of the text: json_each's keys are its positions from 0.
  const positions = sql`json_each('[' || substr(replace(hex(zeroblob(length(v.x))), '00', ',0'), 2) || ']')`
  return sql<string>`(select group_concat(hex(substr(v.x, p.key + 1, 1)) || ' ' || hex(substr(v.x, p.key + 1, 2)), ' ') from (${texts}) as v, ${positions} as p)`
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      create function search_short_grams(variadic texts text[]) returns text[]
      language sql immutable parallel safe
      as $$
        select coalesce(array_agg(substr(l, i, 1)) || array_agg(substr(l, i, 2)), '{}')
        from unnest(texts) as t, lower(t) as l, generate_series(1, char_length(l)) as i
      $$`.execute(db)
    for (const { table, columns } of searched) {
      const list = sql.join(columns.map((c) => sql.ref(c)))
      await sql`create index ${sql.id(`${table}_search_short`)} on ${sql.table(table)} using gin (search_short_grams(${list}))`.execute(db)
    }
    return
  }
  for (const { table, fts, columns } of searched) {
    const t = sql.table(table)
    const f = sql.table(fts)
    await sql`create virtual table ${f} using fts5(pieces, content='', detail=none, tokenize='ascii')`.execute(db)
    const remove = sql`insert into ${f} (${f}, rowid, pieces) values ('delete', old.id, ${piecesOf('old', columns)})`
    const add = sql`insert into ${f} (rowid, pieces) values (new.id, ${piecesOf('new', columns)})`
    const cols = sql.join(columns.map((c) => sql.ref(c)))
    await sql`create trigger ${sql.id(`${fts}_insert`)} after insert on ${t} begin ${add}; end`.execute(db)
    await sql`create trigger ${sql.id(`${fts}_delete`)} after delete on ${t} begin ${remove}; end`.execute(db)
    await sql`create trigger ${sql.id(`${fts}_update`)} after update of ${cols} on ${t} begin ${remove}; ${add}; end`.execute(db)
    await sql`insert into ${f} (rowid, pieces) select r.id, ${piecesOf('r', columns)} from ${t} as r`.execute(db)
  }
}
