import autocannon from 'autocannon'
import { postgresServer } from './postgres'
import { startService, type RunningService } from './service'
import { median, spread, type Spread } from './stats'
import { section, type Row } from './table'

/** The read the scaling is measured on: a list straight from the database. */
const ENDPOINT = 'index/news'
const BODY = 'page=1&pages=10'
/** Connections in all, spread evenly over the instances of a setup. */
const CONNECTIONS = 48

/**
 * Requests per second of several instances loaded at once, one load generator per instance (as a
 * balancer spreads the load, without a proxy in between that would cap the figure itself).
 */
async function spreadRound(services: readonly RunningService[], seconds: number): Promise<number> {
  const each = Math.ceil(CONNECTIONS / services.length)
  const results = await Promise.all(
    services.map((s) =>
      autocannon({
        url: `${s.baseUrl}/api/${ENDPOINT}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: BODY,
        connections: each,
        duration: seconds,
        workers: services.length === 1 ? 2 : 1,
      }),
    ),
  )
  for (const r of results) if (r.non2xx > 0 || r.errors > 0) throw new Error(`scaling: ${r.non2xx} non-2xx replies, ${r.errors} errors`)
  return results.reduce((sum, r) => sum + r.requests.total / r.duration, 0)
}

const text = (s: Spread) => `${s.median.toFixed(2)} (range ${s.min.toFixed(2)}–${s.max.toFixed(2)})`

/**
 * The read throughput of one, two and four instances on one PostgreSQL database beside one
 * instance on SQLite, in the same run: rounds of every setup in a rotating order, each ratio taken
 * within one round, so the machine's changing load favours none of them.
 */
export async function scalingFigures(rows: Row[], opts: { rounds: number; seconds: number }): Promise<void> {
  const server = await postgresServer()
  const started: RunningService[] = []
  try {
    const url = await server.createDatabase('bench')
    const sqlite = await startService()
    started.push(sqlite)
    // The first instance migrates and seeds; the others find the database ready.
    started.push(await startService({ DATABASE_URL: url }))
    started.push(...(await Promise.all([1, 2, 3].map(() => startService({ DATABASE_URL: url })))))
    const pg = started.slice(1)
    const setups = [
      { name: 'SQLite, 1 instance', services: [sqlite] },
      { name: 'PostgreSQL, 1 instance', services: pg.slice(0, 1) },
      { name: 'PostgreSQL, 2 instances', services: pg.slice(0, 2) },
      { name: 'PostgreSQL, 4 instances', services: pg },
    ]
    for (const s of setups) await spreadRound(s.services, 1)
    const rps = setups.map(() => [] as number[])
    for (let r = 0; r < opts.rounds; r++) {
      for (let k = 0; k < setups.length; k++) {
        const i = (k + r) % setups.length
        rps[i]!.push(await spreadRound(setups[i]!.services, opts.seconds))
      }
    }
    const within = (i: number, base: number) => spread(rps[i]!.map((v, r) => v / rps[base]![r]!))
    rows.push(section(`Scaling: ${ENDPOINT} req/s, ${opts.rounds} rounds of ${opts.seconds} s per setup, ${CONNECTIONS} connections spread over the instances`))
    const sqliteRps = Math.round(median(rps[0]!))
    for (let i = 1; i < setups.length; i++) {
      rows.push({
        figure: setups[i]!.name,
        ours: `${Math.round(median(rps[i]!))}`,
        beside: `SQLite ×1: ${sqliteRps}`,
        ratio: text(within(i, 0)),
        target: '',
        verdict: '',
      })
    }
    for (const i of [2, 3]) {
      rows.push({
        figure: `${setups[i]!.name} ÷ 1 instance`,
        ours: `${Math.round(median(rps[i]!))}`,
        beside: `PostgreSQL ×1: ${Math.round(median(rps[1]!))}`,
        ratio: text(within(i, 1)),
        target: '',
        verdict: '',
      })
    }
  } finally {
    await Promise.all(started.map((s) => s.stop()))
    await server.stop()
  }
}
