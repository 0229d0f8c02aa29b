// Where the processes of a measurement run (taskset) and how much CPU each used over a round
// (/proc/<pid>/stat), so a throughput figure comes with the name of what limited it.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'

/** Clock ticks per second of /proc's CPU times (`getconf CLK_TCK`, 100 on Linux). */
const TICKS = 100

/** A process's own user and system time so far, in ticks (0 once it has gone). */
function ticksOf(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name (field 2) may hold spaces: the fields after it start past its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return 0
  }
}

/** The process and every process below it (PostgreSQL's backends below its postmaster). */
export function processTree(pid: number): number[] {
  const parentOf = new Map<number, number>()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      /* gone meanwhile */
    }
  }
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) for (const [child, parent] of parentOf) if (parent === tree[i]) tree.push(child)
  return tree
}

/** A group of processes measured together, with the cores it was given. */
export interface CpuGroup {
  name: string
  /** The processes now; asked again at each reading (backends come and go). */
  pids: () => number[]
  cores: number
}

/** Cores each group used between `start()` and the reading: CPU seconds over wall seconds. */
export function cpuMeter(groups: readonly CpuGroup[]) {
  const read = () => groups.map((g) => new Map(g.pids().map((p) => [p, ticksOf(p)])))
  let before = read()
  let since = process.hrtime.bigint()
  return {
    start() {
      before = read()
      since = process.hrtime.bigint()
    },
    /** Cores used per group, in the groups' order. */
    read(): number[] {
      const seconds = Number(process.hrtime.bigint() - since) / 1e9
      const after = read()
      return groups.map((_, i) => {
        let ticks = 0
        // A process that started during the round counts from zero, one that ended is left out.
        for (const [pid, t] of after[i]!) ticks += t - (before[i]!.get(pid) ?? 0)
        return ticks / TICKS / seconds
      })
    },
  }
}

/** Runs `pid` and all its threads on `cpus` (a taskset list, "3" or "4-7"); threads and children made later inherit it. */
export function pin(pid: number, cpus: string): void {
  execFileSync('taskset', ['-a', '-pc', cpus, String(pid)], { stdio: 'ignore' })
}

/** The cores a process may run on now, as taskset writes them. */
export function affinityOf(pid: number): string {
  const out = execFileSync('taskset', ['-pc', String(pid)], { encoding: 'utf8' })
  return out.slice(out.lastIndexOf(':') + 1).trim()
}

/** Where each part of the scale-out measurement runs, as taskset lists, and how many cores each has. */
export interface CoreLayout {
  load: string
  balancer: string
  instances: string[]
  postgres: string
  counts: { load: number; balancer: number; instance: number; postgres: number }
  /** False when the machine has too few cores for every part to have its own. */
  separate: boolean
  cores: number
}

const list = (from: number, n: number) => (n === 1 ? String(from) : `${from}-${from + n - 1}`)

/**
 * The machine's cores shared out: three for the load generator, two for the balancer, one per
 * instance (four), the rest (at least two) for PostgreSQL. With fewer than eleven cores every part
 * runs on all of them and the layout says so.
 */
export function coreLayout(cores = os.availableParallelism()): CoreLayout {
  if (cores < 11) {
    const all = list(0, cores)
    return {
      load: all,
      balancer: all,
      instances: [all, all, all, all],
      postgres: all,
      counts: { load: cores, balancer: cores, instance: cores, postgres: cores },
      separate: false,
      cores,
    }
  }
  const postgres = cores - 9
  return {
    load: list(0, 3),
    balancer: list(3, 2),
    instances: [5, 6, 7, 8].map(String),
    postgres: list(9, postgres),
    counts: { load: 3, balancer: 2, instance: 1, postgres },
    separate: true,
    cores,
  }
}

/** Where the two sides of a throughput comparison and their load generator run, as taskset lists. */
export interface PairLayout {
  load: string
  ours: string
  base: string
  /** False when the machine has too few cores for each to have its own. */
  separate: boolean
}

/**
 * Three cores for the load generator and two for each side (its main thread, and beside it the
 * garbage collector's and libuv's threads), so neither side's figure is decided by the other or
 * by the load generator taking its core; with fewer than seven cores all three share them all.
 */
export function pairLayout(cores = os.availableParallelism()): PairLayout {
  if (cores < 7) {
    const all = list(0, cores)
    return { load: all, ours: all, base: all, separate: false }
  }
  return { load: list(0, 3), ours: list(3, 2), base: list(5, 2), separate: true }
}
