// Compiles the service once into server/dist/main.js, so `npm start` runs it with plain node
// instead of through the TypeScript loader (about 50 MiB less resident memory). The contract and
// the packages written in JavaScript go into the bundle too, only what the service uses of them
// (about 20 MiB less again than loading each package's hundreds of modules from node_modules);
// the packages with native code stay outside and load from node_modules.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Packages that load a compiled addon or files beside their own code: better-sqlite3 and sharp (and
 * sharp's platform builds), pg's optional native binding; tsx, which the bundle never needs.
 */
const external = ['better-sqlite3', 'sharp', '@img/*', 'pg-native', 'tsx']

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
    // Less source held in memory: no whitespace or legal comments; names are kept, so a stack reads.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
    charset: 'ascii',
    // The bundled CommonJS packages (fastify, pg, …) call require(): an ES module has none of its own.
    banner: { js: "import { createRequire as __qlgcbRequire } from 'node:module'; const require = __qlgcbRequire(import.meta.url);" },
  })
  asciiOnly(SERVER_ENTRY)
}

/**
 * Writes every character beyond ASCII that the bundler left as it is (in regular expressions) as a
 * \u escape, which means the same there: V8 keeps a script's source as one byte a character only
 * when none is beyond Latin-1, and the bundle's source is held in memory as long as it runs.
 */
function asciiOnly(file) {
  const text = fs.readFileSync(file, 'utf8')
  // After a backslash the escape would change meaning; the bundler writes no such thing today.
  if (/\\[\x80-\uffff]/.test(text)) throw new Error(`${file}: an escaped character beyond ASCII; the bundle cannot be written as ASCII`)
  fs.writeFileSync(
    file,
    text.replace(/[\x80-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
  )
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer()
