#!/usr/bin/env node
// Runs the project's commands on a fresh clone with nothing but Node and npm: installs what is
// missing (packages; Debian's chromium and CJK fonts where tests need them), then hands over.
// Node built-ins only, since nothing else may be installed yet.
import { spawnSync, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { findPgBin, startCluster } from './lib/pg-cluster.mjs'
import { buildServer, SERVER_ENTRY, serviceEnv } from './build-server.mjs'

/**
 * Taken from this script's own location, so every command works from whatever directory it is
 * called in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, which counts
 * as not root.
 */
const isRoot = process.getuid?.() === 0

/**
 * Waits for the command and returns its exit code. A command that cannot be started throws, and
 * one killed by a signal has a null status and counts as 1. opts is spread last, so an env passed
 * by a caller replaces the whole environment; callers therefore spread process.env into theirs.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

/**
 * Ends the whole script with the failing command's own exit code, so no later step runs.
 * process.exit still fires the 'exit' event, which is what stops the throwaway cluster.
 */
function must(cmd, args, opts) {
  const code = run(cmd, args, opts)
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${code})`)
    process.exit(code)
  }
}

/**
 * A missing file gives 0, older than any real one; ensureInstalled reads it as "never installed".
 */
function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs
  } catch {
    return 0
  }
}

/**
 * Resolves the package as the server would, then opens an in-memory database, because requiring
 * the package alone does not load its compiled addon.
 */
function nativeModulesLoad() {
  try {
    const req = createRequire(path.join(root, 'server/package.json'))
    const Sqlite = req('better-sqlite3')
    new Sqlite(':memory:').close()
    return true
  } catch {
    return false
  }
}

export function ensureInstalled() {
  const marker = path.join(root, 'node_modules/.package-lock.json')
  // npm writes the marker when it installs, so a lock file newer than the marker means that the
  // dependencies have changed since.
  const stale = mtime(marker) === 0 || mtime(path.join(root, 'package-lock.json')) > mtime(marker)
  if (stale) {
    console.log('› installing packages (npm ci)…')
    must('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'])
  }
  // Checked even when nothing was stale: after a change of Node version the packages are up to
  // date but the addon was built for another ABI.
  if (!nativeModulesLoad()) {
    console.log('› building better-sqlite3 for this Node…')
    must('npm', ['rebuild', 'better-sqlite3'])
    if (!nativeModulesLoad()) {
      console.error('✗ better-sqlite3 does not load on this machine')
      process.exit(1)
    }
  }
}

/**
 * The first executable match in PATH order, or an empty string, which callers test as false.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name)
    try {
      fs.accessSync(p, fs.constants.X_OK)
      return p
    } catch {
      /* not here */
    }
  }
  return ''
}

export function findChromium() {
  // A CHROMIUM_PATH that points at nothing is passed over and PATH is searched instead.
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(n)
    if (p) return p
  }
  return ''
}

/**
 * Without fc-list, or when it fails, the presence of Debian's Noto folder decides.
 */
function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return fs.existsSync('/usr/share/fonts/opentype/noto')
  }
}

/** Debian's chromium and CJK fonts, through apt-get when absent and we may install. */
export function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return
  if (!isRoot || !onPath('apt-get')) {
    console.error(`✗ missing ${missing.join(', ')}; install them (apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH`)
    process.exit(1)
  }
  console.log(`› installing ${missing.join(', ')} with apt-get…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // Tried without an update first, which is quicker; a fresh container often has no package lists,
  // so a failure leads to one update and one more try.
  if (run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env }) !== 0) {
    must('apt-get', ['update'], { env })
    must('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env })
  }
}

/**
 * Debian's PostgreSQL server, through apt-get when absent and we may install: the service tests and
 * the scaling figures run on it as well as on SQLite, and never quietly on SQLite alone.
 */
export function ensurePostgres() {
  if (findPgBin()) return
  // A folder the user named is not worked around by installing another server; the script stops
  // and says so.
  if (process.env.PG_BIN) {
    console.error(`✗ PG_BIN=${process.env.PG_BIN} holds no initdb and pg_ctl; point it at the folder of PostgreSQL's server binaries`)
    process.exit(1)
  }
  const help = "install Debian's postgresql (apt-get install postgresql) or set PG_BIN to the folder of initdb and pg_ctl"
  if (!isRoot || !onPath('apt-get')) {
    console.error(`✗ PostgreSQL's server is missing, and the tests run on it too; ${help}`)
    process.exit(1)
  }
  console.log('› installing postgresql with apt-get…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const args = ['install', '-y', '--no-install-recommends', 'postgresql']
  if (run('apt-get', args, { env }) !== 0) {
    must('apt-get', ['update'], { env })
    must('apt-get', args, { env })
  }
  if (!findPgBin()) {
    console.error(`✗ postgresql was installed but its server binaries were not found under /usr/lib/postgresql; ${help}`)
    process.exit(1)
  }
}

/**
 * A throwaway PostgreSQL cluster for this run, stopped and removed when the process ends, however
 * it ends (a failed step exits through process.exit).
 */
async function throwawayCluster() {
  console.log('› starting a throwaway PostgreSQL…')
  const cluster = await startCluster()
  // Node runs 'exit' listeners synchronously, so only what stop() does before it returns takes
  // effect.
  process.on('exit', () => cluster.stop())
  // By default these signals end Node without an 'exit' event and the cluster would be left
  // running; going through process.exit fires it.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))
  return cluster
}

const bin = (name) => path.join(root, 'node_modules/.bin', name)

async function buildService() {
  console.log('› building the service…')
  await buildServer()
}

function buildClient() {
  console.log('› building the client…')
  must(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: path.join(root, 'client') })
  console.log('› building the operator console…')
  must(bin('vite'), ['build', '--config', 'vite.admin.config.ts', '--logLevel', 'warn'], { cwd: path.join(root, 'client') })
}

const command = process.argv[2]
const rest = process.argv.slice(3)

switch (command) {
  case 'start': {
    ensureInstalled()
    buildClient()
    await buildService()
    // The allocator setting in serviceEnv() is read when a process starts, so it has to be in the
    // child's environment rather than set by the service itself.
    must(process.execPath, [SERVER_ENTRY], { env: serviceEnv() })
    break
  }
  case 'test': {
    ensureInstalled()
    ensureBrowser()
    ensurePostgres()
    console.log('› type checks…')
    must(bin('tsc'), ['--noEmit', '-p', 'contract'])
    must(bin('tsc'), ['--noEmit', '-p', 'server'])
    must(bin('vue-tsc'), ['--noEmit', '-p', 'client'])
    must(bin('vue-tsc'), ['--noEmit', '-p', 'client/tsconfig.admin.json'])
    must(bin('tsc'), ['--noEmit', '-p', '.'])
    console.log('› lint and format…')
    must(bin('eslint'), ['.'])
    must(bin('prettier'), ['--check', '--log-level', 'warn', '.'])
    // Started only after type checks, lint and format have passed, so a failure there costs no
    // cluster.
    const cluster = await throwawayCluster()
    // Given only to the PostgreSQL and end-to-end runs; the SQLite run gets the plain environment.
    const withPostgres = { env: { ...process.env, TEST_DATABASE_URL: cluster.url } }
    console.log('› service tests on SQLite…')
    must(bin('vitest'), ['run', '--root', 'server', ...rest])
    console.log('› service tests on PostgreSQL…')
    must(bin('vitest'), ['run', '--root', 'server', ...rest], withPostgres)
    console.log('› client tests…')
    must(bin('vitest'), ['run', '--root', 'client', ...rest])
    buildClient()
    console.log('› end-to-end tests…')
    must(bin('vitest'), ['run', '--root', 'e2e', ...rest], withPostgres)
    console.log('\n✓ all tests passed')
    break
  }
  case 'dev': {
    ensureInstalled()
    must(process.execPath, [path.join(root, 'scripts/dev.mjs')])
    break
  }
  case 'shots': {
    ensureInstalled()
    ensureBrowser()
    buildClient()
    must(bin('tsx'), ['scripts/shots.ts', ...rest])
    break
  }
  case 'bench': {
    ensureInstalled()
    ensureBrowser()
    ensurePostgres()
    buildClient()
    await buildService()
    must(bin('tsx'), ['scripts/bench.ts', ...rest])
    break
  }
  case 'sms': {
    ensureInstalled()
    must(process.execPath, [path.join(root, 'scripts/sms.mjs'), ...rest])
    break
  }
  case 'ops': {
    ensureInstalled()
    must(bin('tsx'), ['scripts/ops.ts', ...rest])
    break
  }
  default:
    console.error('usage: node scripts/bootstrap.mjs start|test|dev|shots|bench|sms|ops')
    process.exit(2)
}
