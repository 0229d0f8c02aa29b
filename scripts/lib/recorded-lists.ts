// The statements the service runs for one list request, recorded as it runs them, for the node:http
// twin of the lists to run again (the same SQL, the same values, the same driver) and the reply it
// wrote, for the twin to write the same JSON.
// The twin imports this module for its types and mark only: the service's own modules load when a
// recording is made, so the twin's memory stays a bare server's.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type SQLite from 'better-sqlite3'

/** One statement as the driver ran it: its SQL, the statement method and the values bound. */
export interface RanStatement {
  sql: string
  method: 'all' | 'get' | 'run'
  args: unknown[]
}

/** What one list request cost the database and what it answered. */
export interface RecordedList {
  endpoint: string
  body: string
  statements: RanStatement[]
  /** The reply's JSON, the origin of its full addresses written as `ORIGIN_MARK`. */
  reply: string
}

/** The origin the recording's full addresses carry, replaced by the twin with its own. */
export const ORIGIN_MARK = 'http://localhost:1'

/** A list request as a phone's first page sends it. */
export interface ListRequest {
  endpoint: string
  body: string
  /** Sent as the `token` header; an empty text sends none. */
  token: string
}

const RECORDED = ['all', 'get', 'run'] as const

/** Every statement prepared on `sqlite` from now on logs each run of it into `log`. */
function recordStatements(sqlite: SQLite.Database, log: RanStatement[]): void {
  const prepare = sqlite.prepare.bind(sqlite)
  sqlite.prepare = ((sql: string) => {
    const statement = prepare(sql) as unknown as Record<string, (...args: unknown[]) => unknown>
    for (const method of RECORDED) {
      const run = statement[method]!.bind(statement)
      statement[method] = (...args: unknown[]) => {
        log.push({ sql, method, args })
        return run(...args)
      }
    }
    return statement
  }) as unknown as typeof sqlite.prepare
}

/**
 * Runs each request once through the service's own app, on the service's database file (the
 * settings it runs with in the bench: the defaults and demo mode), and keeps what each ran and
 * answered. A list that ran no statement or wrote one is refused: the twin would not be a twin.
 */
export async function recordLists(dataDir: string, requests: readonly ListRequest[]): Promise<RecordedList[]> {
  const { buildApp } = await import('../../server/src/app.js')
  const { testConfig } = await import('../../server/src/config.js')
  const { openDatabase } = await import('../../server/src/db/connection.js')
  const { db, sqlite } = openDatabase(path.join(dataDir, 'app.db'))
  const log: RanStatement[] = []
  recordStatements(sqlite, log)
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-record-'))
  const app = await buildApp({ config: testConfig(scratch, { host: '127.0.0.1', port: 1 }), db })
  try {
    const out: RecordedList[] = []
    for (const r of requests) {
      log.length = 0
      const res = await app.inject({
        method: 'POST',
        url: `/api/${r.endpoint}`,
        headers: { host: 'localhost:1', 'content-type': 'application/x-www-form-urlencoded', ...(r.token ? { token: r.token } : {}) },
        payload: r.body,
      })
      const reply = res.body
      const envelope = JSON.parse(reply) as { code?: number; msg?: string; data?: unknown }
      if (envelope.code !== 1) throw new Error(`${r.endpoint}: the service refused the bench's request: ${envelope.msg}`)
      if (!Array.isArray(envelope.data) || envelope.data.length === 0) throw new Error(`${r.endpoint}: the demo data gives an empty first page`)
      if (log.length === 0) throw new Error(`${r.endpoint}: no statement was recorded`)
      const writes = log.filter((s) => s.method === 'run')
      if (writes.length) throw new Error(`${r.endpoint}: a list wrote (${writes[0]!.sql})`)
      out.push({ endpoint: r.endpoint, body: r.body, statements: log.splice(0), reply })
    }
    return out
  } finally {
    await app.close()
    await db.destroy()
    fs.rmSync(scratch, { recursive: true, force: true })
  }
}
