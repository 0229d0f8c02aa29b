import fs from 'node:fs'
import os from 'node:os'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.js'

const closers: Array<() => Promise<void> | void> = []
afterEach(async () => {
  while (closers.length) await closers.pop()!()
})

/** The service's SQLite database in a file of a fresh folder, with one table to write to. */
function fileDatabase() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-conn-'))
  const file = path.join(dir, 'app.db')
  const opened = openDatabase(file)
  opened.sqlite.exec('create table note (n integer)')
  closers.push(async () => {
    await opened.db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return { file, ...opened }
}

describe('the SQLite connection', () => {
  it.each([
    { pragma: 'journal_mode', value: 'wal' },
    { pragma: 'synchronous', value: 2 },
    { pragma: 'foreign_keys', value: 1 },
  ])('runs with $pragma = $value', ({ pragma, value }) => {
    const { sqlite } = fileDatabase()
    expect(sqlite.pragma(pragma, { simple: true })).toBe(value)
  })

  it('lets reads run while a write waits for another connection’s write lock, then makes the write', async () => {
    const { file, db } = fileDatabase()
    const outside = new SQLite(file)
    closers.push(() => {
      outside.close()
    })
    outside.exec('begin immediate')
    outside.exec('insert into note values (1)')

    let writeSettled = false
    const write = sql`insert into note values (2)`.execute(db).finally(() => {
      writeSettled = true
    })
    const read = await sql<{ n: number }>`select count(*) as n from note`.execute(db)
    expect(read.rows).toEqual([{ n: 0 }])
    expect(writeSettled).toBe(false)

    outside.exec('commit')
    await write
    expect((await sql<{ n: number }>`select count(*) as n from note`.execute(db)).rows).toEqual([{ n: 2 }])
  })
  it('takes the write lock when a transaction begins, so another connection’s commit after its first read cannot fail its write', async () => {
    const { file, db } = fileDatabase()
    const outside = new SQLite(file)
    outside.pragma('busy_timeout = 0')
    closers.push(() => {
      outside.close()
    })
    await db.transaction().execute(async (trx) => {
      await sql`select count(*) as n from note`.execute(trx)
      expect(() => outside.exec('insert into note values (1)')).toThrow(/locked|busy/i)
      await sql`insert into note values (2)`.execute(trx)
    })
    outside.exec('insert into note values (3)')
    expect((await sql<{ n: number }>`select n from note order by n`.execute(db)).rows).toEqual([{ n: 2 }, { n: 3 }])
  })

  it('runs the service’s read-then-write transactions beside another process’s writes to the same file without a failure', async () => {
    const { file, db } = fileDatabase()
    // An operator's job on its own thread with its own connection, writing as `npm run ops` does: short write transactions in a burst.
    const ops = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads')
       const Sqlite = require(workerData.module)
       const conn = new Sqlite(workerData.file)
       conn.pragma('busy_timeout = 5000')
       for (let i = 0; i < 200; i++) {
         conn.exec('begin immediate')
         conn.prepare('insert into note values (?)').run(-1 - i)
         conn.exec('commit')
       }
       conn.close()
       parentPort.postMessage('done')`,
      { eval: true, workerData: { file, module: createRequire(import.meta.url).resolve('better-sqlite3') } },
    )
    const opsDone = new Promise((resolve, reject) => {
      ops.once('message', resolve)
      ops.once('error', reject)
    })
    const step = (n: number) =>
      db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ c: number }>`select count(*) as c from note where n >= 0`.execute(trx)
        await new Promise((r) => setTimeout(r, 1))
        await sql`insert into note values (${n * 1000 + Number(rows[0]?.c ?? 0)})`.execute(trx)
      })
    const results = await Promise.allSettled(Array.from({ length: 40 }, (_, n) => step(n)))
    await opsDone
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])
    expect((await sql<{ c: number }>`select count(*) as c from note`.execute(db)).rows).toEqual([{ c: 240 }])
  })
})
