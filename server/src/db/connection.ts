import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'
import type { Database } from './types.js'

export type DB = Kysely<Database>

/**
 * The SQLite handle under each SQLite database opened here, for queries compiled once and run
 * directly; a PostgreSQL database has none and runs the same queries through Kysely.
 */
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

/** PostgreSQL's type ids of `bigint` (what `count(*)` gives) and `numeric` (what `sum` of integers gives). */
const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * Reads `bigint` and `numeric` as numbers, as SQLite gives them: counts, sums and ids stay far
 * below 2^53 here, and the code compares them as numbers.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** Opens a pool of at most `poolSize` connections to the PostgreSQL database at `url`. */
export function openPostgres(url: string, poolSize = 10): DB {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes })
  // An idle connection the server dropped (a restart, a fail-over) is only logged: the pool opens a new one at the next query.
  pool.on('error', (err) => console.error(`PostgreSQL: an idle connection failed: ${err.message}`))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** The service's database by its settings: PostgreSQL at `databaseUrl` when one is set, otherwise SQLite in the data folder. */
export function connectDatabase(config: Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>): DB {
  fs.mkdirSync(config.dataDir, { recursive: true })
  if (config.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) throw new Error('DATABASE_URL 须为 postgres:// 地址')
    return openPostgres(config.databaseUrl, config.databasePoolSize)
  }
  return openDatabase(path.join(config.dataDir, 'app.db')).db
}
