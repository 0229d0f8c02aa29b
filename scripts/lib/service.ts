import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { serviceEnv } from '../build-server.mjs'
import { COMPILED_PROBE_ARGS, PROBE_ARGS, readMemory, type MemorySample } from './memory'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, ms = 30000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the service did not start')
}

export interface RunningService {
  baseUrl: string
  dataDir: string
  /** The service's process id (to place it on cores and read its CPU time). */
  pid: number
  /** What the service process holds; only for a service started with `probe`. */
  memory(): Promise<MemorySample>
  /** Ends the process at once with SIGKILL, as a crash or an out-of-memory kill would, and waits for it to exit. */
  kill(): Promise<void>
  stop(): Promise<void>
}

/**
 * The reference service on a free loopback port with a fresh demo database, serving the built client.
 * It runs in one node process (the TypeScript loader imported, no wrapper process), so the process
 * measured is the service itself; `probe` lets the bench ask it for its memory.
 */
export async function startService(env: Record<string, string> = {}, opts: { probe?: boolean; compiled?: boolean } = {}): Promise<RunningService> {
  // The client the service will serve: CLIENT_DIR when set (a build of one's own), else client/dist.
  const clientDir = env.CLIENT_DIR ?? process.env.CLIENT_DIR ?? path.join(root, 'client/dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first')
  // `compiled` runs the build in server/dist with plain node, as `npm start` does.
  if (opts.compiled && !fs.existsSync(path.join(root, 'server/dist/main.js'))) throw new Error('build the service first (node scripts/build-server.mjs)')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-'))
  const port = await freePort()
  const args = opts.compiled
    ? [...(opts.probe ? COMPILED_PROBE_ARGS : []), 'server/dist/main.js']
    : [...(opts.probe ? PROBE_ARGS : ['--import', 'tsx']), 'server/src/main.ts']
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...(opts.compiled ? serviceEnv() : process.env), PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', DEMO: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit', ...(opts.probe ? (['ipc'] as const) : [])],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${baseUrl}/`, child)
  } catch (err) {
    child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    baseUrl,
    dataDir,
    pid: child.pid!,
    memory: () => readMemory(child),
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGKILL')
        await exited
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The seeded demo account's login through the service: its token and user record, as the login page keeps them. */
export async function demoLogin(baseUrl: string): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: process.env.DEMO_MOBILE || '13800138000', password: process.env.DEMO_PASSWORD || 'demo123456' }),
  })
  const body = (await res.json()) as { code?: number; msg?: string; data?: { userinfo?: Record<string, unknown> & { token?: string } } }
  const userinfo = body.data?.userinfo
  if (String(body.code) !== '1' || typeof userinfo?.token !== 'string') throw new Error(`demo login refused: ${body.msg ?? res.status}`)
  return { token: userinfo.token, userinfo }
}

/** localStorage entries that make the app start logged in (the app keeps every value as JSON under its prefix). */
export function loginStorage(login: { token: string; userinfo: Record<string, unknown> }): Record<string, string> {
  return { 'qlgcb:token': JSON.stringify(login.token), 'qlgcb:userInfo': JSON.stringify(login.userinfo) }
}

/** Chromium from a setting or from PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next */
    }
  }
  throw new Error('no chromium found on PATH; set CHROMIUM_PATH')
}

/** Flags for a headless chromium on a machine with a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The fixed point the phone is at: West Lake, Hangzhou (WGS-84, as a browser reports it). */
export const PHONE_POSITION = { latitude: 30.2592, longitude: 120.1486 }

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: PHONE_POSITION,
  permissions: ['geolocation'],
}
