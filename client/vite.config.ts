import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import { transformWithOxc, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { kitGroups, vantByFolder } from '../scripts/lib/chunkKit.ts'
import { lowPriorityIcons } from '../scripts/lib/iconPriority.ts'
import { subsetIconCss } from '../scripts/lib/iconSubset.ts'
import { SHIPPED_ICONS } from '../scripts/lib/vantIcons.ts'
import { messagesModule, shippedMessages, VANT_COMPONENT_MESSAGES, type Messages } from '../scripts/lib/vantLocale.ts'
import { BUILD_HASH_LENGTH, leanNames, moveFileTable, renameFiles, withoutFirstLine } from '../scripts/lib/preloadTable.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = path.join(root, 'src/static')

// The dev server forwards the service's paths to a reference service started beside it.
const serviceTarget = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

/** Serves the picture assets at "/static/" in development and copies them into the build. */
function staticAssets(): Plugin {
  // Set for a build only: the test runner and the dev server close their bundles too.
  let outDir: string | null = null
  return {
    name: 'static-assets',
    configResolved(resolved) {
      if (resolved.command === 'build') outDir = path.resolve(resolved.root, resolved.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(staticDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        res.setHeader('Content-Type', file.endsWith('.png') ? 'image/png' : 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (outDir && fs.existsSync(staticDir)) fs.cpSync(staticDir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * Vant's icon stylesheet inlines its whole font (about 25 KB, with a fallback on a remote host the
 * app must not reach) for some 250 icons, of which the app draws a handful. The build ships only
 * those (scripts/lib/vantIcons.ts), each glyph drawn from the kit's own font as an SVG mask, and no
 * font at all.
 */
function vantIconSubset(): Plugin {
  return {
    name: 'vant-icon-subset',
    enforce: 'pre',
    transform(code, id) {
      const [file = '', query = ''] = id.split('?')
      // The stylesheet itself; its text read as a string (`?raw`) stays the kit's own.
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(file) || /(^|&)(raw|url)(&|=|$)/.test(query)) return null
      try {
        return { code: subsetIconCss(code, SHIPPED_ICONS), map: null }
      } catch (error) {
        return this.error(error instanceof Error ? error.message : String(error))
      }
    },
  }
}

/**
 * Vant's Picker takes one symbol from its PickerGroup, a tabbed group of pickers the app does not
 * use, and so pulls in the group with Tabs, Tab and Sticky (about 4 KB gzip of script) and their
 * stylesheets on every page with a wheel. The symbol moves to a module of its own that both import,
 * so they still find each other where a group is used, and the wheel's stylesheet keeps only its own
 * rules (the group's stylesheet names the tabs' itself).
 */
function vantPickerWithoutGroup(): Plugin {
  const KEY = 'vant-picker-group-key'
  const edits: Array<{ file: RegExp; from: string; to: string }> = [
    {
      file: /[\\/]vant[\\/]es[\\/]picker[\\/]Picker\.mjs$/,
      from: 'import { PICKER_GROUP_KEY } from "../picker-group/PickerGroup.mjs";',
      to: `import { PICKER_GROUP_KEY } from "${KEY}";`,
    },
    {
      file: /[\\/]vant[\\/]es[\\/]picker-group[\\/]PickerGroup\.mjs$/,
      from: 'const PICKER_GROUP_KEY = Symbol(name);',
      to: `import { PICKER_GROUP_KEY } from "${KEY}";`,
    },
    ...['sticky', 'swipe', 'swipe-item', 'tabs', 'tab', 'picker-group'].map((part) => ({
      file: /[\\/]vant[\\/]es[\\/]picker[\\/]style[\\/]index\.mjs$/,
      from: `import "../../${part}/index.css";\n`,
      to: '',
    })),
  ]
  return {
    name: 'vant-picker-without-group',
    enforce: 'pre',
    resolveId(id) {
      return id === KEY ? `\0${KEY}` : null
    },
    load(id) {
      return id === `\0${KEY}` ? 'export const PICKER_GROUP_KEY = Symbol("van-picker-group")\n' : null
    },
    transform(code, id) {
      const [file = '', query = ''] = id.split('?')
      // The modules themselves; their text read as a string (`?raw`) stays the kit's own.
      const mine = /(^|&)(raw|url)(&|=|$)/.test(query) ? [] : edits.filter((e) => e.file.test(file))
      if (!mine.length) return null
      let out = code
      for (const e of mine) {
        if (!out.includes(e.from))
          return this.error(`${path.basename(file)} no longer reads "${e.from.trim()}": see how Vant's picker and its group share their key now`)
        out = out.replace(e.from, e.to)
      }
      return { code: out, map: null }
    },
  }
}

/**
 * Vant's language pack holds the texts of every component of the kit (coupons, calendars, contact
 * and address forms, …), pulled into the entry script by the translator every component is made
 * with. The build ships the texts of the components the app uses (scripts/lib/vantLocale.ts); the
 * pack is read from the kit itself, so each text stays the kit's own.
 */
function vantLocaleSubset(): Plugin {
  return {
    name: 'vant-locale-subset',
    enforce: 'pre',
    async transform(_code, id) {
      const [file = '', query = ''] = id.split('?')
      if (!/[\\/]vant[\\/]es[\\/]locale[\\/]lang[\\/]zh-CN\.mjs$/.test(file) || /(^|&)(raw|url)(&|=|$)/.test(query)) return null
      const pack = ((await import(pathToFileURL(file).href)) as { default: Messages }).default
      try {
        return { code: messagesModule(shippedMessages(pack, VANT_COMPONENT_MESSAGES)), map: null }
      } catch (error) {
        return this.error(error instanceof Error ? error.message : String(error))
      }
    },
  }
}

/**
 * Makes the table of files Vite's lazy imports preload, which the entry script carries for every
 * page, smaller (scripts/lib/preloadTable.ts): the table moves beside the page loaders at the end
 * of the chunk, a chunk's stylesheet takes the chunk's hash, and the hashes are cut to five
 * characters (all but in a build with source maps, whose maps would no longer match). Runs after
 * Vite has written the table and the page (`order: 'post'`); every file is still fetched as before.
 */
function leanPreloadTable(): Plugin {
  let sourcemap = false
  return {
    name: 'lean-preload-table',
    apply: 'build',
    configResolved(resolved) {
      sourcemap = Boolean(resolved.build.sourcemap)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const items = Object.values(bundle)
        const chunks = items.flatMap((item) => (item.type === 'chunk' ? [{ fileName: item.fileName, css: [...(item.viteMetadata?.importedCss ?? [])] }] : []))
        const renames = leanNames(chunks, Object.keys(bundle), sourcemap ? null : 5)
        for (const item of items) {
          if (item.type === 'chunk') {
            const css = item.viteMetadata?.importedCss
            for (const name of css ? [...css] : []) {
              const to = renames.get(name)
              if (to) css!.delete(name)
              if (to) css!.add(to)
            }
            const moved = moveFileTable(item.code)
            item.code = renameFiles(moved ?? item.code, renames)
            const map = bundle[`${item.fileName}.map`]
            if (moved && map?.type === 'asset') {
              const json = JSON.parse(String(map.source)) as { mappings: string }
              map.source = JSON.stringify({ ...json, mappings: withoutFirstLine(json.mappings) })
            }
          } else if (typeof item.source === 'string' && /\.(html|js|css)$/.test(item.fileName)) {
            item.source = renameFiles(item.source, renames)
          }
        }
        for (const [from, to] of renames) {
          const item = bundle[from]
          if (!item) continue
          delete bundle[from]
          this.emitFile({ type: 'asset', fileName: to, source: item.type === 'chunk' ? item.code : item.source })
        }
      },
    },
  }
}

/** The app's icons, drawn by scripts/gen-assets.mjs into src/static/icons/. */
const APP_ICONS = [
  { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/** A colour of the palette (src/app/theme.css), so the installed app's colours follow the app's own. */
function paletteColour(name: string): string {
  const theme = fs.readFileSync(path.join(root, 'src/app/theme.css'), 'utf8')
  const found = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(theme)?.[1]
  if (!found) throw new Error(`${name} is not a hex colour in src/app/theme.css`)
  return found
}

/** The web app manifest: the app installed on a phone's home screen opens at the app's base, standalone. */
function webManifest(base: string): string {
  const manifest = {
    name: '青岚工程宝',
    short_name: '青岚工程',
    description: '青岚工程宝：建材商城、工程招标、工程圈、物流运输，一个账号全搞定',
    lang: 'zh-CN',
    id: base,
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: paletteColour('--app-brand'),
    background_color: paletteColour('--app-surface'),
    icons: APP_ICONS.map((icon) => ({ ...icon, src: base + icon.src })),
  }
  return JSON.stringify(manifest, null, 2) + '\n'
}

/** Every file below `dir`, as paths relative to `from` with "/" between their parts. */
function filesBelow(dir: string, from: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(from, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
}

/**
 * The app's offline start: the web app manifest (`manifest.webmanifest`, also served by the dev
 * server) and, in a build, the service worker `sw.js` at the site's base. The worker's code is
 * src/sw/worker.ts, compiled here, after the list of every file of this build (the shell: the
 * index.html, the entry, every page chunk and stylesheet, the icon font, the pictures of
 * src/static) and a hash of their contents as its version, so each build installs as a version
 * of its own and the browser sees a changed worker exactly when a file changed.
 */
function serviceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'service-worker',
    configResolved(resolved) {
      config = resolved
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(webManifest(config.base))
      })
    },
    generateBundle() {
      if (config.command !== 'build') return
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: webManifest(config.base) })
    },
    async writeBundle(options, bundle) {
      if (config.command !== 'build') return
      const outDir = options.dir ?? path.join(root, 'dist')
      const digest = crypto.createHash('sha256')
      const files = new Map<string, string | Uint8Array>()
      for (const [name, item] of Object.entries(bundle)) {
        if (name.endsWith('.map')) continue
        files.set(name, item.type === 'chunk' ? item.code : item.source)
      }
      for (const name of filesBelow(staticDir, path.dirname(staticDir))) files.set(name, fs.readFileSync(path.join(path.dirname(staticDir), name)))
      const shell = [...files.keys()].sort()
      for (const name of shell) digest.update(name).update('\0').update(files.get(name)!).update('\0')
      const source = fs.readFileSync(path.join(root, 'src/sw/worker.ts'), 'utf8')
      const compiled = await transformWithOxc(source, 'worker.ts', { lang: 'ts' })
      // The worker is a classic script: the module marker that keeps its types to itself goes.
      const code = compiled.code.replace(/^export\s*\{\s*\};?\s*$/m, '')
      digest.update(code)
      const version = digest.digest('hex').slice(0, 16)
      const head = `const SHELL = ${JSON.stringify(shell)};\nconst VERSION = ${JSON.stringify(version)};\n`
      fs.writeFileSync(path.join(outDir, 'sw.js'), head + code)
    },
  }
}

/** Writes gzip and brotli copies of the text files of the build, which the service sends as they are. */
function precompress(): Plugin {
  // The folder the build writes to (`--outDir` included), never a fixed one.
  let dist = path.join(root, 'dist')
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      dist = path.resolve(resolved.root, resolved.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(dist)) {
        if (!/\.(js|css|html|json|svg)$/.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < 512) continue
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data))
      }
    },
  }
}

export default defineConfig({
  // Picture paths such as "/static/img/x.png" are served as they are written, not bundled.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false }, compilerOptions: { nodeTransforms: [lowPriorityIcons] } } }),
    Components({ resolvers: [vantByFolder()], dts: false }),
    vantIconSubset(),
    vantPickerWithoutGroup(),
    vantLocaleSubset(),
    leanPreloadTable(),
    staticAssets(),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup (ours and the kit's), so Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    modulePreload: { polyfill: false },
    // Vite's names, with the hash length leanPreloadTable reads them by.
    rolldownOptions: {
      output: {
        entryFileNames: `assets/[name]-[hash:${BUILD_HASH_LENGTH}].js`,
        chunkFileNames: `assets/[name]-[hash:${BUILD_HASH_LENGTH}].js`,
        assetFileNames: `assets/[name]-[hash:${BUILD_HASH_LENGTH}].[ext]`,
        // The modules most pages share in one chunk, not one chunk per set of pages using them
        // (scripts/lib/chunkKit.ts).
        codeSplitting: { groups: kitGroups() },
      },
    },
  },
  server: {
    // The Host header is kept, so the service words full addresses for the dev server's origin.
    proxy: {
      '/api': { target: serviceTarget, changeOrigin: false },
      '/uploads': { target: serviceTarget, changeOrigin: false },
      '/v3': { target: serviceTarget, changeOrigin: false },
      '/tiles': { target: serviceTarget, changeOrigin: false },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Vant's components import their own styles, which only the bundler can take in.
    server: { deps: { inline: [/vant/] } },
    // The palette's test reads the theme as text, the icons' test the kit's icon stylesheet; every
    // other stylesheet stays out of the tests.
    css: { include: [/\/src\/app\/theme\.css/, /\/vant\/es\/icon\/index\.css/] },
  },
})
