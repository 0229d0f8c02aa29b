import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { affinityOf, coreLayout, cpuMeter, pin, processTree, type CpuGroup } from './cpu'
import { postgresServer } from './postgres'
import { startService, type RunningService } from './service'
import { median, spread, type Spread } from './stats'
import { section, type Row } from './table'

/** The read the scaling is measured on: a list straight from the database. */
const ENDPOINT = 'index/news'
const BODY = 'page=1&pages=10'
/** Connections of the load generator in all, whatever the setup. */
const CONNECTIONS = 64
/** Processes of the TCP balancer (one per core it is given). */
const BALANCER_WORKERS = 2

interface RunningBalancer {
  url: string
  pids: number[]
  stop(): Promise<void>
}

/** The round-robin TCP pass-through (tcp-balancer.mjs) in a process of its own, on `cpus`. */
async function startTcpBalancer(upstreams: readonly RunningService[], cpus: string): Promise<RunningBalancer> {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'tcp-balancer.mjs')
  const child: ChildProcess = fork(file, [], {
    env: { ...process.env, UPSTREAMS: upstreams.map((s) => new URL(s.baseUrl).host).join(','), WORKERS: String(BALANCER_WORKERS) },
    execArgv: [],
  })
  // Placed before its workers start, which inherit the cores.
  pin(child.pid!, cpus)
  const ready = await new Promise<{ port: number; pids: number[] }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; pids: number[] }))
    child.once('exit', (c) => reject(new Error(`the TCP balancer exited ${c}`)))
  })
  for (const pid of ready.pids) pin(pid, cpus)
  return {
    url: `http://127.0.0.1:${ready.port}`,
    pids: ready.pids,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    },
  }
}

interface Setup {
  name: string
  services: RunningService[]
  /** Where the load is sent: the balancer in front of the instances, or the one SQLite instance itself. */
  url: string
  balancer: RunningBalancer | null
}

async function round(url: string, seconds: number, workers: number): Promise<number> {
  const r = await autocannon({
    url: `${url}/api/${ENDPOINT}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: BODY,
    connections: CONNECTIONS,
    duration: seconds,
    workers,
  })
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`scaling: ${r.non2xx} non-2xx replies, ${r.errors} errors`)
  return r.requests.total / r.duration
}

const text = (s: Spread) => `${s.median.toFixed(2)} (range ${s.min.toFixed(2)}–${s.max.toFixed(2)})`
const cores = (n: number) => n.toFixed(2)

/**
 * The read throughput of one, two and four instances on one PostgreSQL database, each behind the
 * TCP balancer, beside one instance on SQLite, in the same run: rounds of every setup in a rotating
 * order, each ratio taken within one round, so the machine's changing load favours none of them.
 * The load generator (this process), the balancer, each instance and PostgreSQL run on cores of
 * their own, and each one's CPU over the rounds is printed beside the figure: a part near all of
 * its cores is what limits the setup; none near its cores means the machine's other work did.
 */
export async function scalingFigures(rows: Row[], opts: { rounds: number; seconds: number }): Promise<void> {
  const layout = coreLayout()
  const ownCores = affinityOf(process.pid)
  const server = await postgresServer()
  const started: RunningService[] = []
  const balancers: RunningBalancer[] = []
  try {
    const postmaster = await server.postmasterPid()
    if (postmaster && server.own) pin(postmaster, layout.postgres)
    const url = await server.createDatabase('bench')
    const sqlite = await startService({}, { compiled: true })
    started.push(sqlite)
    // The first instance migrates and seeds; the others find the database ready.
    started.push(await startService({ DATABASE_URL: url }, { compiled: true }))
    started.push(...(await Promise.all([1, 2, 3].map(() => startService({ DATABASE_URL: url }, { compiled: true })))))
    const pg = started.slice(1)
    pin(sqlite.pid, layout.instances[0]!)
    pg.forEach((s, i) => pin(s.pid, layout.instances[i]!))
    // The load generator's threads (autocannon's workers) start from here, on its own cores.
    pin(process.pid, layout.load)

    const setups: Setup[] = [{ name: 'SQLite, 1 instance', services: [sqlite], url: sqlite.baseUrl, balancer: null }]
    for (const n of [1, 2, 4]) {
      const b = await startTcpBalancer(pg.slice(0, n), layout.balancer)
      balancers.push(b)
      setups.push({ name: `PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`, services: pg.slice(0, n), url: b.url, balancer: b })
    }
    const workers = layout.counts.load
    for (const s of setups) await round(s.url, 1, workers)

    const rps = setups.map(() => [] as number[])
    /** Per setup, per round: the cores each part used (load, balancer, each instance, PostgreSQL). */
    const used = setups.map(() => [] as number[][])
    for (let r = 0; r < opts.rounds; r++) {
      for (let k = 0; k < setups.length; k++) {
        const i = (k + r) % setups.length
        const s = setups[i]!
        const groups: CpuGroup[] = [
          { name: 'load', pids: () => [process.pid], cores: layout.counts.load },
          { name: 'balancer', pids: () => s.balancer?.pids ?? [], cores: layout.counts.balancer },
          ...s.services.map((svc, n) => ({ name: `instance ${n + 1}`, pids: () => [svc.pid], cores: layout.counts.instance })),
          { name: 'PostgreSQL', pids: () => (postmaster ? processTree(postmaster) : []), cores: layout.counts.postgres },
        ]
        const meter = cpuMeter(groups)
        meter.start()
        rps[i]!.push(await round(s.url, opts.seconds, workers))
        used[i]!.push(meter.read())
      }
    }

    const where = layout.separate
      ? `load generator on cores ${layout.load}, balancer ${layout.balancer} (${BALANCER_WORKERS} processes), instances ${layout.instances.join(', ')}, PostgreSQL ${layout.postgres}`
      : `only ${layout.cores} cores: every part on all of them`
    rows.push(
      section(`Scaling: ${ENDPOINT} req/s, ${opts.rounds} rounds of ${opts.seconds} s per setup, ${CONNECTIONS} connections through a TCP balancer; ${where}`),
    )
    const sqliteRps = Math.round(median(rps[0]!))
    const within = (i: number, base: number) => spread(rps[i]!.map((v, r) => v / rps[base]![r]!))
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
      const target = i === 3 ? 3 : 0
      const ratio = within(i, 1)
      rows.push({
        figure: `${setups[i]!.name} ÷ 1 instance`,
        ours: `${Math.round(median(rps[i]!))}`,
        beside: `PostgreSQL ×1: ${Math.round(median(rps[1]!))}`,
        ratio: text(ratio),
        target: target ? `≥ ${target.toFixed(2)}` : '',
        verdict: target ? (ratio.median >= target ? 'ok' : 'MISS') : '',
      })
    }
    // Each part's CPU, the median of its rounds, beside the cores it has; the fullest part is named.
    for (let i = 0; i < setups.length; i++) {
      const s = setups[i]!
      const names = ['load', ...(s.balancer ? ['balancer'] : []), ...s.services.map((_, n) => `instance ${n + 1}`), ...(postmaster ? ['PostgreSQL'] : [])]
      const capacity = [layout.counts.load, layout.counts.balancer, ...s.services.map(() => layout.counts.instance), layout.counts.postgres]
      const all = ['load', 'balancer', ...s.services.map((_, n) => `instance ${n + 1}`), 'PostgreSQL']
      const medians = all.map((_, g) => median(used[i]!.map((round) => round[g]!)))
      const shown = all.map((name, g) => ({ name, used: medians[g]!, of: capacity[g]! })).filter((p) => names.includes(p.name))
      const fullest = shown.reduce((a, b) => (b.used / b.of > a.used / a.of ? b : a))
      const share = Math.round((100 * fullest.used) / fullest.of)
      // A part at 75% of its cores or more is taken as the limit: the one SQLite instance, which never
      // waits, reads about 80% here (the kernel's network work is partly charged elsewhere, and the
      // machine's other processes may share the core).
      const limit = share >= 75 ? `limit: ${fullest.name}, at ${share}% of its cores` : `fullest: ${fullest.name}, at ${share}% (no part saturated)`
      rows.push({
        figure: `  CPU, ${s.name}`,
        ours: shown.map((p) => `${p.name} ${cores(p.used)}/${p.of}`).join(' · '),
        beside: limit,
        ratio: '',
        target: '',
        verdict: '',
      })
    }
  } finally {
    pin(process.pid, ownCores)
    await Promise.all(balancers.map((b) => b.stop()))
    await Promise.all(started.map((s) => s.stop()))
    await server.stop()
  }
}
