// Lighthouse runs several at a time, each in a process and a chromium of its own, with a failed run
// tried again: a run that fails every try is reported as failed, never dropped silently.
import { spawn } from 'node:child_process'
import path from 'node:path'
import type { LighthousePage, LighthouseRun } from './lighthouse'
import { root } from './service'

export interface PoolJob {
  page: LighthousePage
  categories: string[]
  blocked?: string[]
}

/** A run's result, or the message of its last failure once every try failed. */
export type PoolResult = { ok: true; run: LighthouseRun; tries: number } | { ok: false; error: string; tries: number }

const CHILD = path.join(root, 'scripts/lib/lighthouse-child.ts')
/** Longer than any one run takes on a busy machine; a run past it is stuck and is ended. */
const RUN_TIMEOUT_MS = 180_000

/** One run in a child process (`node --import tsx lighthouse-child.ts <job>`). */
export function runInChild(job: PoolJob): Promise<LighthouseRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(job)], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS)
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      const last = out.trim().split('\n').at(-1) ?? ''
      if (code === 0 && last.startsWith('{')) return resolve(JSON.parse(last) as LighthouseRun)
      reject(new Error(signal ? `${job.page.name}: ended after ${RUN_TIMEOUT_MS / 1000} s` : err.trim().split('\n').at(-1) || `${job.page.name}: exit ${code}`))
    })
  })
}

/**
 * Every job, `parallel` at a time, each tried up to `tries` times; results in the jobs' order.
 * `onDone` hears of each finished job (for a progress line).
 */
export async function runPool(
  jobs: readonly PoolJob[],
  opts: { parallel: number; tries: number; run?: (job: PoolJob) => Promise<LighthouseRun>; onDone?: (done: number, job: PoolJob, result: PoolResult) => void },
): Promise<PoolResult[]> {
  const run = opts.run ?? runInChild
  const results: PoolResult[] = new Array(jobs.length)
  let next = 0
  let done = 0
  async function worker(): Promise<void> {
    while (next < jobs.length) {
      const i = next++
      const job = jobs[i]!
      let error = ''
      let result: PoolResult | null = null
      for (let t = 1; t <= opts.tries && !result; t++) {
        try {
          result = { ok: true, run: await run(job), tries: t }
        } catch (e) {
          error = e instanceof Error ? e.message : String(e)
        }
      }
      results[i] = result ?? { ok: false, error, tries: opts.tries }
      opts.onDone?.(++done, job, results[i]!)
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(opts.parallel, jobs.length)) }, worker))
  return results
}
