import type { ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** What a process holds, in bytes. */
export interface MemorySample {
  rss: number
  heapUsed: number
  heapTotal: number
}

/** Node flags that make a child answer `readMemory`: the TypeScript loader, the probe, and a callable GC. */
export const PROBE_ARGS = ['--import', 'tsx', '--expose-gc', '--import', path.join(path.dirname(fileURLToPath(import.meta.url)), 'memory-probe.ts')]

/** The same for a compiled process, which runs without the TypeScript loader. */
export const COMPILED_PROBE_ARGS = ['--expose-gc', '--import', path.join(path.dirname(fileURLToPath(import.meta.url)), 'memory-probe.mjs')]

/** Asks a child started with PROBE_ARGS and an IPC channel for its memory. */
export function readMemory(child: ChildProcess, ms = 5000): Promise<MemorySample> {
  return new Promise((resolve, reject) => {
    if (!child.connected) return reject(new Error('the process has no IPC channel'))
    const timer = setTimeout(() => {
      child.off('message', onMessage)
      reject(new Error('no memory answer'))
    }, ms)
    function onMessage(m: unknown) {
      const reply = m as { probe?: string; sample?: MemorySample } | null
      if (reply?.probe !== 'memory' || !reply.sample) return
      clearTimeout(timer)
      child.off('message', onMessage)
      resolve(reply.sample)
    }
    child.on('message', onMessage)
    child.send({ probe: 'memory' })
  })
}
