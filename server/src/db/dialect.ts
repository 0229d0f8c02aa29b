import { PostgresAdapter, sql, type CreateTableBuilder, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely'

/**
 * Every place where a statement must differ between the embedded SQLite database and PostgreSQL.
 * The rest of the service writes one Kysely query for both; what only one of them understands
 * (an id column, a column's real type, the time now, a case-blind LIKE, a lock, an error's code)
 * is asked of this module.
 */
export type DialectName = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's tables: the migrations see none
type AnyDb = Kysely<any>

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgres = (db: AnyDb) => dialectOf(db) === 'postgres'

/**
 * Adds the table's own numeric id: SQLite's `integer primary key autoincrement` (never reusing an
 * id), PostgreSQL's identity column; both hand out increasing ids that `returning('id')` reads.
 */
export function withId(db: AnyDb) {
  return <T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> =>
    isPostgres(db)
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** A floating-point column: SQLite's REAL is eight bytes, PostgreSQL's `real` only four, so it takes `double precision` there. */
export function floatType(db: AnyDb): 'real' | 'double precision' {
  return isPostgres(db) ? 'double precision' : 'real'
}

/** The current Unix time in whole seconds, as a column default. */
export function epochNow(db: AnyDb): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`(floor(extract(epoch from now()))::integer)` : sql<number>`(unixepoch())`
}

/** A LIKE pattern that finds `text` anywhere, with "%", "_" and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` contains `text`, blind to the case of Latin letters on both databases: SQLite's LIKE
 * already is, PostgreSQL's is not, so it takes ILIKE. The backslash escapes in both.
 */
export function containsText(db: AnyDb, column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  const op = isPostgres(db) ? sql.raw('ILIKE') : sql.raw('LIKE')
  return sql<SqlBool>`${column} ${op} ${containsPattern(text)} ESCAPE '\\'`
}

/** FNV-1a of the key: the 32-bit number PostgreSQL's advisory locks take. */
function lockNumber(key: string): number {
  let h = 2166136261
  for (const ch of key) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619)
  return h | 0
}

/**
 * Holds the rest of the transaction `trx` to one writer per key, so a count or a "last one" read
 * at its start still holds when it writes. PostgreSQL takes a transaction-scoped advisory lock
 * per key, in a fixed order so that two transactions never wait on each other. SQLite needs none:
 * the service's one connection runs one transaction at a time.
 */
export async function serializeOn(trx: AnyDb, ...keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return
  const numbers = [...new Set(keys.map(lockNumber))].sort((a, b) => a - b)
  for (const n of numbers) await sql`select pg_advisory_xact_lock(${sql.lit(n)})`.execute(trx)
}

/** Whether a failed statement broke a unique index or key, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
