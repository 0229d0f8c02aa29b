import { fork } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PROBE_ARGS, readMemory, type MemorySample } from './memory'
import { freePort } from './service'

export interface RunningTwin {
  baseUrl: string
  /** The twin's process id (to place it on cores). */
  pid: number
  memory(): Promise<MemorySample>
  stop(): Promise<void>
}

/**
 * The bare node:http twin of the service's read endpoints, on the service's database, started the
 * same way as the service (one node process with the TypeScript loader and the memory probe).
 * `lists`: a file of recorded lists (`recordLists`) it answers besides. `server: 'fastify'` starts
 * instead the bare Fastify app of the same two reads (`fastify-server.ts`).
 */
export async function startTwin(dataDir: string, opts: { lists?: string; server?: 'plain' | 'fastify' } = {}): Promise<RunningTwin> {
  const port = await freePort()
  const script = opts.server === 'fastify' ? 'fastify-server.ts' : 'plain-server.ts'
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), script), [], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), ...(opts.lists ? { TWIN_LISTS: opts.lists } : {}) },
    execArgv: PROBE_ARGS,
  })
  await new Promise<void>((resolve, reject) => {
    const onReady = (m: unknown) => {
      if (m !== 'ready') return
      child.off('message', onReady)
      resolve()
    }
    child.on('message', onReady)
    child.once('exit', (c) => reject(new Error(`the ${script} yardstick exited ${c}`)))
  })
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    memory: () => readMemory(child),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    },
  }
}
