import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type Transaction,
  type TransactionBuilder,
  type TransactionSettings,
} from 'kysely'
import type pg from 'pg'
import type { Config } from '../config.js'
import type { Database } from './types.js'

export type DB = Kysely<Database>

/**
 * The connection of the transaction whose callback is running, in the async context of that
 * callback. `open` turns false when the transaction ends, so work the callback left running
 * afterwards takes a connection of its own again instead of one handed back to the pool.
 */
interface Pin {
  connection: DatabaseConnection
  open: boolean
}

const pinned = new AsyncLocalStorage<Pin>()
let savepoints = 0
/**
 * Transactions whose callback is running. While one is, every promise made carries the async
 * context (Node's promise hooks, a cost on each promise of every request); when none is, no pin is
 * open and the storage is switched off, which reads the same (no store) and makes promises plain
 * again until the next transaction begins.
 */
let openPins = 0

/** A pinned transaction's connection lent to a query or a nested transaction: never handed back to the pool by them. */
class Borrowed implements DatabaseConnection {
  /** The savepoint this connection's nested transaction stands on, if one was begun on it. */
  savepoint = ''
  constructor(readonly pin: Pin) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.pin.connection.executeQuery<R>(query)
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.pin.connection.streamQuery<R>(query, chunkSize)
  }
}

/**
 * The driver under every database opened here. Inside a transaction's callback, a query written
 * on the database itself (not on the transaction) runs on the transaction's connection, and a
 * transaction begun there is a savepoint of it: so no code path ever waits for a second pool
 * connection while it holds one (with every connection so held, all would wait for ever), and
 * what a transaction's callback writes through helpers commits or rolls back with it.
 */
class PinningDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init = () => this.inner.init()
  destroy = () => this.inner.destroy()

  async acquireConnection(): Promise<DatabaseConnection> {
    const pin = pinned.getStore()
    return pin?.open ? new Borrowed(pin) : this.inner.acquireConnection()
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    if (!(c instanceof Borrowed)) await this.inner.releaseConnection(c)
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (!(c instanceof Borrowed)) return this.inner.beginTransaction(c, settings)
    c.savepoint = `sp_${++savepoints}`
    await c.executeQuery(CompiledQuery.raw(`savepoint ${c.savepoint}`))
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    if (!(c instanceof Borrowed)) return this.inner.commitTransaction(c)
    await c.executeQuery(CompiledQuery.raw(`release savepoint ${c.savepoint}`))
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if (!(c instanceof Borrowed)) return this.inner.rollbackTransaction(c)
    await c.executeQuery(CompiledQuery.raw(`rollback to savepoint ${c.savepoint}`))
    await c.executeQuery(CompiledQuery.raw(`release savepoint ${c.savepoint}`))
  }
}

/** A transaction builder whose callback runs with its transaction's connection pinned (see `PinningDriver`). */
function pinning(builder: TransactionBuilder<Database>): TransactionBuilder<Database> {
  const execute = builder.execute.bind(builder)
  return Object.assign(Object.create(builder) as TransactionBuilder<Database>, {
    setAccessMode: (mode: Parameters<TransactionBuilder<Database>['setAccessMode']>[0]) => pinning(builder.setAccessMode(mode)),
    setIsolationLevel: (level: Parameters<TransactionBuilder<Database>['setIsolationLevel']>[0]) => pinning(builder.setIsolationLevel(level)),
    execute: <T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
      execute(async (trx) => {
        const connection = await trx.getExecutor().provideConnection(async (c) => c)
        const pin: Pin = { connection, open: true }
        openPins++
        try {
          return await pinned.run(pin, () => callback(trx))
        } finally {
          pin.open = false
          if (--openPins === 0) pinned.disable()
        }
      }),
  })
}

/** The service's Kysely: its transactions pin their connection for the callback's queries on the database too. */
class ServiceDb extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    return pinning(super.transaction())
  }
}

/** Whether the caller runs inside a transaction's callback, so its queries are part of that transaction. */
export const inTransaction = (): boolean => pinned.getStore()?.open === true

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
  /**
   * Begins with the write lock taken (`begin immediate`), waiting out another connection's as a
   * statement does: a transaction that only took it at its first write would fail outright
   * (SQLITE_BUSY_SNAPSHOT) when an operator's job committed after its first read.
   */
  beginTransaction = async (c: DatabaseConnection): Promise<void> => {
    await this.run(c as Held, CompiledQuery.raw('begin immediate'))
  }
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
    return new PinningDriver(new BusyRetryDriver(super.createDriver(), this.sqlite))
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
  const db = new ServiceDb({ dialect: new BusyRetrySqliteDialect(sqlite) })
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
const pgTypes = (types: typeof pg.types) =>
  ({
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value)
      return types.getTypeParser(oid, format)
    },
  }) as pg.CustomTypesConfig

class PinningPostgresDialect extends PostgresDialect {
  override createDriver(): Driver {
    return new PinningDriver(super.createDriver())
  }
}

export interface PoolSettings {
  /** Most connections the pool opens. */
  poolSize: number
  /** How long a query waits for a free connection (or a new one to open) before it fails as a busy service. */
  acquireTimeoutMs: number
  /** How long one statement may run, a wait for a lock included, before the server cancels it. */
  statementTimeoutMs: number
}

export const DEFAULT_POOL: PoolSettings = { poolSize: 10, acquireTimeoutMs: 5000, statementTimeoutMs: 10000 }

/** The message of pg-pool's error for a connection not handed out within its time-out. */
const ACQUIRE_TIMEOUT_MESSAGE = 'timeout exceeded when trying to connect'
/**
 * PostgreSQL's codes of a statement that failed because the server is loaded, not because of the
 * request: cancelled by the statement time-out, a lock not to be had, too many connections, a
 * deadlock or serialization failure (the transaction was rolled back), the server shutting down.
 */
const PG_BUSY_CODES = new Set(['57014', '55P03', '53300', '40P01', '40001', '57P01', '57P03'])

/**
 * Whether a failed query failed for want of the database's time (no free connection within the
 * time-out, a statement cancelled by its time-out, a lock or a deadlock), so the request did
 * nothing and may simply be tried again: answered as a busy service, never left hanging.
 */
export function isDatabaseBusy(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  return message === ACQUIRE_TIMEOUT_MESSAGE || (typeof code === 'string' && (PG_BUSY_CODES.has(code) || BUSY_CODES.has(code)))
}

/**
 * Opens a pool of connections to the PostgreSQL database at `url`. A query waits at most
 * `acquireTimeoutMs` for a connection and a statement runs at most `statementTimeoutMs`; a
 * connection left idle inside a transaction (a process stalled mid-request) is ended by the
 * server after a minute, so its locks never hold the other instances for good.
 */
export function openPostgres(url: string, settings: Partial<PoolSettings> = {}): DB {
  const { poolSize, acquireTimeoutMs, statementTimeoutMs } = { ...DEFAULT_POOL, ...settings }
  // pg loads with the first query, so a service on SQLite never loads it.
  const pool = async () => {
    const { default: pg } = await import('pg')
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types: pgTypes(pg.types),
      connectionTimeoutMillis: acquireTimeoutMs,
      statement_timeout: statementTimeoutMs,
      idle_in_transaction_session_timeout: 60_000,
    })
    // An idle connection the server dropped (a restart, a fail-over) is only logged: the pool opens a new one at the next query.
    pool.on('error', (err) => console.error(`PostgreSQL: an idle connection failed: ${err.message}`))
    // So is one dropped while a request holds it: that request's query fails, and the process goes on
    // (without a listener the client's error event would end the process).
    pool.on('connect', (client) => client.on('error', (err) => console.error(`PostgreSQL: a connection in use failed: ${err.message}`)))
    return pool
  }
  return new ServiceDb({ dialect: new PinningPostgresDialect({ pool }) })
}

/** The service's database by its settings: PostgreSQL at `databaseUrl` when one is set, otherwise SQLite in the data folder. */
export function connectDatabase(
  config: Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'databaseAcquireTimeoutMs' | 'databaseStatementTimeoutMs' | 'dataDir'>,
): DB {
  fs.mkdirSync(config.dataDir, { recursive: true })
  if (config.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) throw new Error('DATABASE_URL 须为 postgres:// 地址')
    return openPostgres(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      acquireTimeoutMs: config.databaseAcquireTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
    })
  }
  return openDatabase(path.join(config.dataDir, 'app.db')).db
}
