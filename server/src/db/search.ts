import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type SQLite from 'better-sqlite3'
import { sqliteHandle, type DB } from './connection.js'
import { containsPattern, isPostgres } from './dialect.js'

/**
 * Searching the freight board and the mall's goods at a user's word through an index.
 *
 * The word matches as it always has: taken literally ("%", "_", "\" and quotes are characters),
 * inside one column, blind to the case of Latin letters. That exact test (`LIKE … ESCAPE` on
 * SQLite, `ILIKE … ESCAPE` on PostgreSQL) stays in every search; an indexed condition comes
 * before it and narrows the rows it is asked of.
 *
 * A word of three characters or more goes through its trigrams (migration 015_search):
 *
 * - SQLite: an FTS5 table with the trigram tokenizer beside each searched table, kept in step by
 *   triggers. The word goes to it as one quoted phrase: its trigrams in a row within one column,
 *   which every column containing the word has. FTS5 folds case over all of Unicode, so it may
 *   find a few rows more (Ä for ä); the exact test drops them. (FTS5's own LIKE support would not
 *   do: it is not used for a LIKE with an ESCAPE clause.)
 * - PostgreSQL: a GIN index on `search_grams(columns…)`, the set of every three-character piece of
 *   each lower-cased column, and the condition that it holds every piece of the word. pg_trgm is
 *   not used: it only takes letters and digits of the database's LC_CTYPE into its trigrams, and
 *   under the 'C' ctype this service's databases are created with it finds none in Chinese text.
 *
 * A word of one or two characters (common in Chinese: 钢, 水泥) goes through an index of every
 * one- and two-character piece of each column (migration 015b_search_short), whose pieces are
 * lower-cased for ASCII only, as both databases' LIKE folds case: the word, so lower-cased, is
 * one of them.
 *
 * - SQLite: a contentless FTS5 table of the pieces, hex-coded so each is one token of the `ascii`
 *   tokenizer whatever its characters. A short word that many rows hold ("钢" in a fifth of the
 *   posts) is found sooner by the list's own index in its order, which the page's LIMIT ends
 *   early, than by collecting and sorting every row the piece index names; SQLite keeps no
 *   statistics of an FTS table, so the search asks the piece index first whether it names at
 *   least `COMMON_SHORT_WORD_ROWS` rows and, if so, leaves the word to the exact test alone.
 * - PostgreSQL: a GIN index on `search_short_grams(columns…)` and the condition that it holds the
 *   word; the planner weighs it against the list's index from the statistics ANALYZE keeps of the
 *   pieces (the most common of them and their shares), and walks the list's index for a common
 *   word by itself.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers name their own tables
type AnyDb = Kysely<any>

interface Searched {
  /** The base table's name or alias in the query, whose `id` is the FTS tables' rowid. */
  alias: string
  /** The SQLite FTS5 trigram table beside it. */
  fts: string
  /** The SQLite FTS5 table of its one- and two-character pieces. */
  shortFts: string
  columns: readonly string[]
}

/** The fewest characters (code points, as FTS5 and PostgreSQL count them) a word must have for the trigram index to know it; shorter ones take the piece index. */
export const INDEXED_WORD_LENGTH = 3

/**
 * On SQLite, a short word in at least this many rows of the piece index is searched by the exact
 * test in the list's order. Through the index a search costs about a microsecond per row the
 * piece names (read, tested, sorted: at 100,000 posts 1.2 ms for 2,000 rows, 3–5 ms for 5,000,
 * 17 ms for 20,000), while the list's walk for a word in a thousand posts or more spread over the
 * board fills a page in 0.05–0.6 ms; between the two this bound keeps the index's cost at a few
 * milliseconds. Asking the index whether it names this many rows takes 0.1–0.3 ms.
 */
export const COMMON_SHORT_WORD_ROWS = 5000

/** FTS5 query text of one phrase: the word in double quotes, a quote inside doubled, so nothing in it is query syntax. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

/** A short word as the SQLite piece index holds it: the hex of its UTF-8 bytes, ASCII letters lower-cased first, as SQLite's lower() does. */
export function hexPiece(word: string): string {
  return Buffer.from(
    word.replace(/[A-Z]+/g, (s) => s.toLowerCase()),
    'utf8',
  )
    .toString('hex')
    .toUpperCase()
}

/** Each SQLite database's prepared question to a piece index, per index. */
const probes = new WeakMap<SQLite.Database, Map<string, SQLite.Statement<[string], { n: number }>>>()

/**
 * Whether the SQLite piece index `shortFts` names at least `COMMON_SHORT_WORD_ROWS` rows for the
 * piece, read at once through the database's own handle (the query being built is not run yet).
 * A database opened elsewhere, without a handle here, is always answered through the index.
 */
function isCommonShortWord(db: AnyDb, shortFts: string, piece: string): boolean {
  const handle = sqliteHandle(db as DB)
  if (!handle) return false
  let statements = probes.get(handle)
  if (!statements) probes.set(handle, (statements = new Map()))
  let probe = statements.get(shortFts)
  if (!probe) {
    probe = handle.prepare<[string], { n: number }>(
      `SELECT count(*) AS n FROM (SELECT 1 FROM "${shortFts}" WHERE "${shortFts}" MATCH ? LIMIT ${COMMON_SHORT_WORD_ROWS})`,
    )
    statements.set(shortFts, probe)
  }
  return (probe.get(piece)?.n ?? 0) >= COMMON_SHORT_WORD_ROWS
}

/**
 * `exactColumns` (a part of the indexed columns, all by default) are the ones the word must be in:
 * the indexed condition still names every indexed column, as the index was built on them.
 */
function holds(db: AnyDb, { alias, fts, shortFts, columns }: Searched, word: string, exactColumns: readonly string[] = columns): RawBuilder<SqlBool> {
  const pg = isPostgres(db)
  const pattern = containsPattern(word)
  const like = pg ? sql.raw('ILIKE') : sql.raw('LIKE')
  const refs = columns.map((c) => sql.ref(`${alias}.${c}`))
  const exact = sql.join(
    exactColumns.map((c) => sql`${sql.ref(`${alias}.${c}`)} ${like} ${pattern} ESCAPE '\\'`),
    sql` OR `,
  )
  if ([...word].length < INDEXED_WORD_LENGTH) {
    if (pg) return sql<SqlBool>`(search_short_grams(${sql.join(refs)}) @> array[lower(${word}::text)] AND (${exact}))`
    const piece = ftsPhrase(hexPiece(word))
    if (isCommonShortWord(db, shortFts, piece)) return sql<SqlBool>`(${exact})`
    return sql<SqlBool>`(${sql.ref(`${alias}.id`)} IN (SELECT rowid FROM ${sql.table(shortFts)} WHERE ${sql.table(shortFts)} MATCH ${piece}) AND (${exact}))`
  }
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
  const searched = { alias, fts: 'freight_post_fts', shortFts: 'freight_post_short', columns: FREIGHT_SEARCHED }
  return holds(db, searched, word, contacts ? FREIGHT_SEARCHED : FREIGHT_SEARCHED.filter((c) => !FREIGHT_CONTACT_COLUMNS.includes(c)))
}

/** A goods row, named `alias` in the query, holds `word` in its name. */
export function goodsNameHolds(db: AnyDb, word: string, alias = 'goods'): RawBuilder<SqlBool> {
  return holds(db, { alias, fts: 'goods_fts', shortFts: 'goods_short', columns: ['name'] }, word)
}
