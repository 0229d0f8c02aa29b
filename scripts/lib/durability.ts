/*
 * Times small commits against throwaway databases in the system's temporary directory, then
 * appends a heading and one result row to the caller's `rows`. Each run adds one rate to its
 * mode's list, and the row compares the two medians as FULL over NORMAL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { section, type Row } from './table'

/**
 * The cost of `synchronous = FULL` beside `NORMAL` in WAL mode: small write transactions (an
 * order's worth of rows each) committed one after another to a database file, in alternating
 * rounds of each setting, as commits per second.
 */
export function durabilityFigures(rows: Row[], { rounds = 4, commits = 400 } = {}): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-durability-'))
  const rate: Record<'NORMAL' | 'FULL', number[]> = { NORMAL: [], FULL: [] }
  try {
    for (let r = 0; r < rounds; r++) {
      // Even rounds run NORMAL first and odd rounds FULL first, so a drift in disk speed does not
      // always fall on the same mode.
      for (const mode of r % 2 === 0 ? (['NORMAL', 'FULL'] as const) : (['FULL', 'NORMAL'] as const)) {
        // A new file for each mode and round, so no run starts with another's rows or WAL.
        const db = new Database(path.join(dir, `${mode}-${r}.db`))
        db.pragma('journal_mode = WAL')
        db.pragma(`synchronous = ${mode}`)
        db.exec('create table item (id integer primary key, order_no text, goods_id integer, num integer, price integer)')
        const insert = db.prepare('insert into item (order_no, goods_id, num, price) values (?, ?, ?, ?)')
        const order = db.transaction((n: number) => {
          for (let i = 0; i < 3; i++) insert.run(`o${n}`, i, 1, 1999)
        })
        // Table creation and statement preparation stay outside the timing, as does `close()`,
        // which can checkpoint the WAL.
        const start = process.hrtime.bigint()
        for (let n = 0; n < commits; n++) order(n)
        const seconds = Number(process.hrtime.bigint() - start) / 1e9
        rate[mode].push(commits / seconds)
        db.close()
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
  // Sorts a copy; an even count gives the upper middle value (index 2 of four), and no rounds give
  // 0, which leaves the ratio blank.
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0
  const full = median(rate.FULL)
  const normal = median(rate.NORMAL)
  rows.push(section(`SQLite durable commits: ${rounds} alternating rounds of ${commits} three-row transactions, WAL`))
  rows.push({
    figure: 'commits/s, synchronous = FULL (the service’s)',
    ours: full.toFixed(0),
    beside: `${normal.toFixed(0)} with NORMAL`,
    ratio: normal ? (full / normal).toFixed(2) : '',
    target: '',
    verdict: '',
  })
}
