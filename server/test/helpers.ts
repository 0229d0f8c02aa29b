import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Data, EndpointPath, Envelope, Params } from '@qlgcb/contract'
import { afterEach } from 'vitest'
import { buildApp } from '../src/app.js'
import { testConfig, type Config } from '../src/config.js'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, openPostgres, type DB, type PoolSettings } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { seedDemo } from '../src/db/seed.js'

/**
 * A form of an endpoint as a page could send it: only the endpoint's own fields, each a text.
 * Fields may be left out, so a refusal for a missing one can be asked for.
 */
export type Form<P extends EndpointPath> = Partial<Record<keyof Params<P>, string>>

export interface Reply<D> {
  status: number
  body: Envelope<D>
}

export interface TestApp {
  app: FastifyInstance
  db: DB
  config: Config
  /** POSTs a form to `/api/<path>` of the contract and returns the parsed envelope. */
  post: <P extends EndpointPath>(path: P, form?: Form<P>, headers?: Record<string, string>) => Promise<Reply<Data<P>>>
  /**
   * The same without the contract's types, for what no page would send: a path outside the
   * contract, fields it does not name, values that are not texts. The reply's `data` is unknown
   * unless the caller names its type.
   */
  postRaw: <D = unknown>(path: string, form?: Record<string, unknown>, headers?: Record<string, string>) => Promise<Reply<D>>
}

const opened: Array<() => Promise<void>> = []
afterEach(async () => {
  while (opened.length) await opened.pop()!()
})

/**
 * The PostgreSQL server the service tests run against in their second run, or '' for the first run
 * on SQLite. The test run (`npm test`) starts a throwaway cluster and sets it.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''

/** Which database this run tests, for the few tests that hold for one of them only. */
export const testDialect: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined
let databases = 0

/**
 * A fresh empty database for one test app: an in-memory SQLite database, or on PostgreSQL a
 * database of its own on the test server, so test files in parallel workers never share a table
 * (or a migration lock). `url` is its address (empty on SQLite); `drop` closes it and throws it away.
 */
export async function freshDatabase(settings: Partial<PoolSettings> = {}): Promise<{ db: DB; url: string; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) {
    const { db } = openDatabase(':memory:')
    return { db, url: '', drop: () => db.destroy() }
  }
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, allowExitOnIdle: true })
  const pool = admin
  const name = `t_${process.pid}_${randomBytes(3).toString('hex')}_${++databases}`
  await pool.query(`CREATE DATABASE ${name} TEMPLATE template0 STRATEGY file_copy`)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  const db = openPostgres(url.toString(), { poolSize: 4, ...settings })
  return {
    db,
    url: url.toString(),
    drop: async () => {
      await db.destroy()
      await pool.query(`DROP DATABASE ${name}`)
    },
  }
}

/**
 * A service on a fresh database (see `freshDatabase`), seeded unless `seed` is false, closed after
 * the test; `pool` sets the PostgreSQL pool's size and time-outs.
 */
export async function makeApp(opts: { seed?: boolean; config?: Partial<Config>; pool?: Partial<PoolSettings> } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-test-'))
  const config = testConfig(dataDir, opts.config)
  const { db, drop } = await freshDatabase(opts.pool)
  await migrate(db)
  if (opts.seed !== false) await seedDemo(db, config)
  const app = await buildApp({ config, db })
  opened.push(async () => {
    await app.close()
    await drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const postRaw: TestApp['postRaw'] = async (p, form = {}, headers = {}) => {
    const fields = Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])
    const res = await app.inject({
      method: 'POST',
      url: `/api/${p}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    })
    return { status: res.statusCode, body: res.json() }
  }
  const post: TestApp['post'] = (p, form, headers) => postRaw(p, form, headers)
  return { app, db, config, post, postRaw }
}

/** The entry at `i`, failing the test with a clear message where the list is shorter. */
export function at<T>(list: readonly T[], i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`expected an entry at ${i}, the list has ${list.length}`)
  return v
}
