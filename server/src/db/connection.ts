import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './types.js'

export type DB = Kysely<Database>

/** The SQLite handle under each database opened here, for queries compiled once and run directly. */
const handles = new WeakMap<DB, SQLite.Database>()

export function sqliteHandle(db: DB): SQLite.Database | undefined {
  return handles.get(db)
}

/**
 * Keeps each prepared statement for the next query with the same SQL text: Kysely asks the driver
 * to prepare on every query, and preparing costs more than running a small query.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (!stmt) {
        stmt = sqlite.prepare(sql)
        if (cache.size >= size) cache.delete(cache.keys().next().value as string)
        cache.set(sql, stmt)
      }
      return stmt
    },
  }
}

/** Opens the database file (or an in-memory one for ':memory:') with the settings every connection needs. */
export function openDatabase(file: string): { db: DB; sqlite: SQLite.Database } {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  handles.set(db, sqlite)
  return { db, sqlite }
}
