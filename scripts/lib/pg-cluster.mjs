// A throwaway PostgreSQL cluster for the test run and the bench: Debian's server binaries (not on
// PATH there), a data folder and socket folder in one temporary folder, a free loopback port, no
// durability. As root everything runs as the `postgres` user, since initdb and postgres refuse root.
// Node built-ins only, so the bootstrap can use it before anything is installed.
import { spawnSync, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const isRoot = process.getuid?.() === 0

/** The folder of PostgreSQL's server binaries: `PG_BIN`, else the newest under Debian's /usr/lib/postgresql. */
export function findPgBin() {
  const has = (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : ''
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return ''
  const versions = fs
    .readdirSync(base)
    .filter((v) => /^[0-9]+$/.test(v) && has(path.join(base, v, 'bin')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? path.join(base, versions[0], 'bin') : ''
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Runs a server binary, as `postgres` when we are root; throws with its output when it fails. */
function runAsOwner(binary, args) {
  const [cmd, full] = isRoot ? ['runuser', ['-u', 'postgres', '--', binary, ...args]] : [binary, args]
  const r = spawnSync(cmd, full, { encoding: 'utf8', cwd: os.tmpdir() })
  if (r.error) throw r.error
  if (r.status !== 0) throw new Error(`${path.basename(binary)} failed (exit ${r.status}): ${r.stderr || r.stdout}`)
}

/**
 * Starts a fresh cluster and gives its address (`postgres://postgres@127.0.0.1:<port>/postgres`,
 * no password on loopback) and a `stop` that ends it and removes its folder. `stop` is synchronous,
 * so it can run from a process's exit handler.
 */
export async function startCluster({ maxConnections = 400 } = {}) {
  const binDir = findPgBin()
  if (!binDir) throw new Error("PostgreSQL server binaries not found (install Debian's postgresql or set PG_BIN)")
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-pg-'))
  const dataDir = path.join(dir, 'data')
  const socketDir = path.join(dir, 'socket')
  fs.mkdirSync(socketDir)
  if (isRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir])
  let running = false
  const stop = () => {
    if (running) {
      running = false
      try {
        runAsOwner(path.join(binDir, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-s'])
      } catch {
        /* already gone */
      }
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    runAsOwner(path.join(binDir, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
    const port = await freePort()
    const settings = [
      `-p ${port}`,
      `-k ${socketDir}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${maxConnections}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ')
    runAsOwner(path.join(binDir, 'pg_ctl'), ['start', '-D', dataDir, '-w', '-s', '-t', '60', '-l', path.join(dir, 'server.log'), '-o', settings])
    running = true
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop }
  } catch (err) {
    stop()
    throw err
  }
}
