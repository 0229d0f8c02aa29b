import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { containsPattern, isPostgres } from './dialect.js'

/**
 * Searching the freight board and the mall's goods at a user's word through an index.
 *
 * The word matches as it always has: taken literally ("%", "_", "\" and quotes are characters),
 * inside one column, blind to the case of Latin letters. That exact test (`LIKE … ESCAPE` on
 * SQLite, `ILIKE … ESCAPE` on PostgreSQL) stays in every search; for a word of three characters
 * or more an indexed condition comes before it and narrows the rows it is asked of:
 *
 * - SQLite: an FTS5 table with the trigram tokenizer beside each searched table (migration
 *   015_search, kept in step by triggers). The word goes to it as one quoted phrase: its trigrams
 *   in a row within one column, which every column containing the word has. FTS5 folds case over
 *   all of Unicode, so it may find a few rows more (Ä for ä); the exact test drops them. (FTS5's
 *   own LIKE support would not do: it is not used for a LIKE with an ESCAPE clause.)
 * - PostgreSQL: a GIN index on `search_grams(columns…)`, the set of every three-character piece of
 *   each lower-cased column, and the condition that it holds every piece of the word. pg_trgm is
 *   not used: it only takes letters and digits of the database's LC_CTYPE into its trigrams, and
 *   under the 'C' ctype this service's databases are created with it finds none in Chinese text.
 *
 * A word of one or two characters has no trigram; it is searched by the exact test alone, a scan
 * of the table in the list's order, as before (see docs/architecture.md for the measurements).
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers name their own tables
type AnyDb = Kysely<any>

interface Searched {
  /** The base table's name or alias in the query, whose `id` is the FTS table's rowid. */
  alias: string
  /** The SQLite FTS5 table beside it. */
  fts: string
  columns: readonly string[]
}

/** The fewest characters (code points, as FTS5 and PostgreSQL count them) a word must have for the index to know it. */
export const INDEXED_WORD_LENGTH = 3

/** FTS5 query text of one phrase: the word in double quotes, a quote inside doubled, so nothing in it is query syntax. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

/**
 * `exactColumns` (a part of the indexed columns, all by default) are the ones the word must be in:
 * the indexed condition still names every indexed column, as the index was built on them.
 */
function holds(db: AnyDb, { alias, fts, columns }: Searched, word: string, exactColumns: readonly string[] = columns): RawBuilder<SqlBool> {
  const pg = isPostgres(db)
  const pattern = containsPattern(word)
  const like = pg ? sql.raw('ILIKE') : sql.raw('LIKE')
  const refs = columns.map((c) => sql.ref(`${alias}.${c}`))
  const exact = sql.join(
    exactColumns.map((c) => sql`${sql.ref(`${alias}.${c}`)} ${like} ${pattern} ESCAPE '\\'`),
    sql` OR `,
  )
  if ([...word].length < INDEXED_WORD_LENGTH) return sql<SqlBool>`(${exact})`
  const indexed = pg
    ? sql`search_grams(${sql.join(refs)}) @> search_grams(${word})`
    : sql`${sql.ref(`${alias}.id`)} IN (SELECT rowid FROM ${sql.table(fts)} WHERE ${sql.table(fts)} MATCH ${ftsPhrase(word)})`
  return sql<SqlBool>`(${indexed} AND (${exact}))`
}

/** The columns of a freight post a search looks in, each on its own. */
export const FREIGHT_SEARCHED = ['rise', 'end', 'address', 'goods', 'contact', 'describe'] as const

/** The searched columns that are contact details, read only by approved carriers and the author. */
export const FREIGHT_CONTACT_COLUMNS: readonly string[] = ['address', 'contact']

/**
 * A freight post, named `alias` in the query, holds `word` in one of its searched columns; without
 * `contacts` only in those that are not contact details, so a search cannot tell a reader who may
 * not see them whose name or region a post carries.
 */
export function freightPostHolds(db: AnyDb, word: string, alias = 'f', contacts = true): RawBuilder<SqlBool> {
  const searched = { alias, fts: 'freight_post_fts', columns: FREIGHT_SEARCHED }
  return holds(db, searched, word, contacts ? FREIGHT_SEARCHED : FREIGHT_SEARCHED.filter((c) => !FREIGHT_CONTACT_COLUMNS.includes(c)))
}

/** A goods row, named `alias` in the query, holds `word` in its name. */
export function goodsNameHolds(db: AnyDb, word: string, alias = 'goods'): RawBuilder<SqlBool> {
  return holds(db, { alias, fts: 'goods_fts', columns: ['name'] }, word)
}
