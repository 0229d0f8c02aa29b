// Compiles the service once into server/dist/main.js, so `npm start` runs it with plain node
// instead of through the TypeScript loader (about 50 MiB less resident memory). Packages stay
// outside the bundle and load from node_modules; the contract, written in TypeScript, goes in.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const server = JSON.parse(fs.readFileSync(path.join(root, 'server/package.json'), 'utf8'))
const external = Object.keys({ ...server.dependencies, ...server.devDependencies }).filter((name) => name !== '@qlgcb/contract')

export const SERVER_ENTRY = path.join(root, 'server/dist/main.js')

/**
 * The environment the compiled service runs with: glibc's malloc keeps a memory arena per thread
 * that allocated, and scrypt's 16 MiB blocks on the worker threads would each keep their own; two
 * arenas hold the idle service to its working set (an operator's own value wins).
 */
export const serviceEnv = (env = process.env) => ({ ...env, MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? '2' })

export async function buildServer() {
  // Imported here, so the bootstrap loads this module before the packages are installed.
  const { build } = await import('esbuild')
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts')],
    outfile: SERVER_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: true,
    logLevel: 'warning',
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer()
