import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * The indexes behind the searches at a user's word (see `db/search.ts`): the freight board's six
 * text columns and the goods' name.
 *
 * SQLite: an FTS5 table with the trigram tokenizer (case-blind, the default) over the base table's
 * own rows (external content, so the text is stored once), filled here and kept in step by
 * triggers. The update trigger fires only when a searched column changes, so stock, sales and
 * status updates cost nothing more.
 *
 * PostgreSQL: `search_grams(texts…)`, every three-character piece of each lower-cased text (no
 * piece spans two of them), and a GIN index on it per table, which the database keeps itself.
 */
const searched = [
  { table: 'freight_post', fts: 'freight_post_fts', columns: ['rise', 'end', 'address', 'goods', 'contact', 'describe'] },
  { table: 'goods', fts: 'goods_fts', columns: ['name'] },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      create function search_grams(variadic texts text[]) returns text[]
      language sql immutable parallel safe
      as $$
        select coalesce(array_agg(distinct substr(lower(t), i, 3)), '{}')
        from unnest(texts) as t, generate_series(1, char_length(t) - 2) as i
      $$`.execute(db)
    for (const { table, columns } of searched) {
      const list = sql.join(columns.map((c) => sql.ref(c)))
      await sql`create index ${sql.id(`${table}_search`)} on ${sql.table(table)} using gin (search_grams(${list}))`.execute(db)
    }
    return
  }
  for (const { table, fts, columns } of searched) {
    const cols = sql.join(columns.map((c) => sql.ref(c)))
    const values = (row: 'new' | 'old') => sql.join(columns.map((c) => sql.ref(`${row}.${c}`)))
    const t = sql.table(table)
    const f = sql.table(fts)
    await sql`create virtual table ${f} using fts5(${cols}, content=${sql.lit(table)}, content_rowid='id', tokenize='trigram')`.execute(db)
    const remove = sql`insert into ${f} (${f}, rowid, ${cols}) values ('delete', old.id, ${values('old')})`
    const add = sql`insert into ${f} (rowid, ${cols}) values (new.id, ${values('new')})`
    await sql`create trigger ${sql.id(`${fts}_insert`)} after insert on ${t} begin ${add}; end`.execute(db)
    await sql`create trigger ${sql.id(`${fts}_delete`)} after delete on ${t} begin ${remove}; end`.execute(db)
    await sql`create trigger ${sql.id(`${fts}_update`)} after update of ${cols} on ${t} begin ${remove}; ${add}; end`.execute(db)
    await sql`insert into ${f} (${f}) values ('rebuild')`.execute(db)
  }
}
