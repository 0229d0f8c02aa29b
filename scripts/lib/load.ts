import autocannon from 'autocannon'
import { spread, type Spread } from './stats'

/** One side of a comparison: where to send the same request. */
export interface Target {
  name: string
  url: string
}

export interface RoundsResult {
  /** Requests per second of each round, per side, in the order run. */
  rps: { ours: number[]; base: number[] }
  /** p99 latency (ms) of each round, per side. */
  p99: { ours: number[]; base: number[] }
  /** ours ÷ base of each pair of neighbouring rounds. */
  ratio: Spread
  oursP99: Spread
  baseP99: Spread
}

export interface RoundsOptions {
  /** Pairs of rounds; each pair is one round of each side. */
  pairs: number
  /** Seconds per round. */
  seconds: number
  connections: number
  /** Threads of the load generator, so that it is not the bottleneck of the faster side. */
  workers: number
  /** Headers sent besides the form's type (a login token). */
  headers?: Record<string, string>
  /** Called before each pair with its index (to place the sides on cores, swapped pair by pair). */
  beforePair?: (pair: number) => void
}

function round(url: string, body: string, seconds: number, { connections, workers, headers = {} }: RoundsOptions): Promise<autocannon.Result> {
  return autocannon({
    workers,
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
    connections,
    duration: seconds,
  })
}

/** Requests answered per second over the whole round. */
const perSecond = (r: autocannon.Result): number => r.requests.total / r.duration

/**
 * Throughput of one endpoint on two servers in alternating short rounds. The machine is shared and
 * its load changes from second to second, so each ratio compares two rounds run back to back, and
 * the side that goes first alternates (ours, base; base, ours; …) so a drift favours neither. The
 * figure is the median of the pairs' ratios with their spread.
 */
export async function alternatingRounds(ours: Target, base: Target, body: string, opts: RoundsOptions): Promise<RoundsResult> {
  // Warm both up (JIT, prepared statements, connection pools) for a round's length before anything counts.
  opts.beforePair?.(0)
  await round(ours.url, body, opts.seconds, opts)
  await round(base.url, body, opts.seconds, opts)
  const rps = { ours: [] as number[], base: [] as number[] }
  const p99 = { ours: [] as number[], base: [] as number[] }
  const ratios: number[] = []
  for (let i = 0; i < opts.pairs; i++) {
    opts.beforePair?.(i)
    const order = i % 2 === 0 ? (['ours', 'base'] as const) : (['base', 'ours'] as const)
    const got: Partial<Record<'ours' | 'base', autocannon.Result>> = {}
    for (const side of order) {
      const r = await round(side === 'ours' ? ours.url : base.url, body, opts.seconds, opts)
      if (r.non2xx > 0 || r.errors > 0) throw new Error(`${side === 'ours' ? ours.name : base.name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`)
      got[side] = r
    }
    const o = got.ours!
    const b = got.base!
    rps.ours.push(perSecond(o))
    rps.base.push(perSecond(b))
    p99.ours.push(o.latency.p99)
    p99.base.push(b.latency.p99)
    ratios.push(perSecond(o) / perSecond(b))
  }
  return { rps, p99, ratio: spread(ratios), oursP99: spread(p99.ours), baseP99: spread(p99.base) }
}

/** The latency target beside a twin's p99: at most 1.5 × the twin's, or the twin's + 5 ms, whichever is larger. */
export const p99Limit = (twinP99: number): number => Math.max(1.5 * twinP99, twinP99 + 5)
