import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp } from '../src/app.js'
import { testConfig, type Config } from '../src/config.js'
import { openDatabase, type DB } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { seedDemo } from '../src/db/seed.js'

export interface TestApp {
  app: FastifyInstance
  db: DB
  config: Config
  /** POSTs a form to `/api/<path>` and returns the parsed envelope. */
  post: (path: string, form?: Record<string, string>, headers?: Record<string, string>) => Promise<{ status: number; body: any }>
}

const opened: Array<() => Promise<void>> = []
afterEach(async () => {
  while (opened.length) await opened.pop()!()
})

/** A service on a fresh in-memory database, seeded unless `seed` is false, closed after the test. */
export async function makeApp(opts: { seed?: boolean; config?: Partial<Config> } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-test-'))
  const config = testConfig(dataDir, opts.config)
  const { db } = openDatabase(':memory:')
  await migrate(db)
  if (opts.seed !== false) await seedDemo(db, config)
  const app = await buildApp({ config, db })
  opened.push(async () => {
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const post: TestApp['post'] = async (p, form = {}, headers = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${p}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(form).toString(),
    })
    return { status: res.statusCode, body: res.json() }
  }
  return { app, db, config, post }
}
