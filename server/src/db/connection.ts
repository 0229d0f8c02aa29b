import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely'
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

/** How long one statement waits inside SQLite for another connection's write lock: short, since that wait blocks the event loop. */
export const BUSY_TIMEOUT_MS = 20
/** How long a statement keeps trying, in all, while another connection holds the write lock, before it fails. */
export const BUSY_RETRY_MS = 5000

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', 'SQLITE_BUSY_TIMEOUT'])
const isBusy = (err: unknown) => typeof err === 'object' && err !== null && BUSY_CODES.has(String((err as { code?: unknown }).code))
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Kysely's SQLite driver with a patient answer to a busy database: a statement that finds another
 * connection (an operator's job, a backup) holding the write lock is tried again after a pause
 * that lets the event loop run. Outside a transaction the service's one connection is handed back
 * during the pause, so other requests' reads (which WAL never blocks) go on meanwhile; inside one
 * the transaction keeps it and waits as a whole.
 */
class BusyRetryDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly sqlite: SQLite.Database,
  ) {}

  init = () => this.inner.init()
  destroy = () => this.inner.destroy()
  beginTransaction = (c: DatabaseConnection, settings: TransactionSettings) => this.inner.beginTransaction((c as Held).connection, settings)
  commitTransaction = (c: DatabaseConnection) => this.inner.commitTransaction((c as Held).connection)
  rollbackTransaction = (c: DatabaseConnection) => this.inner.rollbackTransaction((c as Held).connection)
  releaseConnection = (c: DatabaseConnection) => this.inner.releaseConnection((c as Held).connection)

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Held(await this.inner.acquireConnection(), this)
  }

  /** Runs the query on the held connection, waiting out another connection's write lock. */
  async run<R>(held: Held, query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + BUSY_RETRY_MS
    for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
      try {
        return await held.connection.executeQuery<R>(query)
      } catch (err) {
        if (!isBusy(err) || Date.now() >= deadline) throw err
      }
      if (this.sqlite.inTransaction) {
        await pause(wait)
      } else {
        await this.inner.releaseConnection(held.connection)
        await pause(wait)
        held.connection = await this.inner.acquireConnection()
      }
    }
  }
}

/** The connection handed to Kysely: the driver's own one, which a waiting statement may give back and take again. */
class Held implements DatabaseConnection {
  constructor(
    public connection: DatabaseConnection,
    private readonly driver: BusyRetryDriver,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run<R>(this, query)
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.connection.streamQuery<R>(query, chunkSize)
  }
}

class BusyRetrySqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: withStatementCache(sqlite) })
  }

  override createDriver(): Driver {
    return new BusyRetryDriver(super.createDriver(), this.sqlite)
  }
}

/**
 * Opens the database file (or an in-memory one for ':memory:') with the settings every connection
 * needs, and checks that SQLite took them: WAL with `synchronous = FULL`, so a write acknowledged
 * to a user survives a power cut, not only a crash of the process.
 */
export function openDatabase(file: string): { db: DB; sqlite: SQLite.Database } {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  sqlite.pragma('synchronous = FULL')
  const expected: Record<string, unknown> = { journal_mode: file === ':memory:' ? 'memory' : 'wal', synchronous: 2, foreign_keys: 1 }
  for (const [name, value] of Object.entries(expected)) {
    const actual = sqlite.pragma(name, { simple: true })
    if (actual !== value) {
      sqlite.close()
      throw new Error(`SQLite 设置未生效：${name} = ${String(actual)}，应为 ${String(value)}`)
    }
  }
  const db = new Kysely<Database>({ dialect: new BusyRetrySqliteDialect(sqlite) })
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
