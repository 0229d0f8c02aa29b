/*
 * The app's service worker, written out by the build as `sw.js` at the site's base with the list
 * of the build's files (`SHELL`, paths below the base) and a hash of them (`VERSION`) put before
 * this code (see `serviceWorker` in client/vite.config.ts).
 *
 * - install: every file of the build goes into a cache of this version, so the app opens without a
 *   network; the new version then waits while an older one serves open pages;
 * - the build's files are served from that cache first (their names change with their content);
 * - a page load asks the network first, so a new build is seen at once, and falls back to the kept
 *   index.html when no reply comes;
 * - pictures under /uploads/ are kept as they are shown, at most MAX_UPLOADS of them (videos are not);
 * - anything else (the API's POSTs, the map tiles, private documents, the check that the site
 *   answers) goes to the network untouched and is never kept;
 * - activate: the caches of older versions are deleted;
 * - the page's message `{type: 'skipWaiting'}` (the user tapped 重新加载) ends the wait.
 */

declare const SHELL: readonly string[]
declare const VERSION: string

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Response | Promise<Response>): void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown
}
interface WorkerScope {
  readonly location: Location
  readonly registration: { readonly scope: string }
  readonly caches: CacheStorage
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void
}

const worker = self as unknown as WorkerScope
const SHELL_PREFIX = 'qlgcb-shell-'
const SHELL_CACHE = SHELL_PREFIX + VERSION
const UPLOADS_CACHE = 'qlgcb-uploads'
/** Pictures kept from /uploads/; past this the one kept longest ago goes. */
const MAX_UPLOADS = 80

const scope = new URL(worker.registration.scope)
const shellFiles = new Set(SHELL)
const shellUrl = (file: string) => new URL(file, scope).href

worker.addEventListener('install', (event) => {
  event.waitUntil(
    worker.caches
      .open(SHELL_CACHE)
      // Past the browser's own cache, so a file is the service's current one.
      .then((cache) => cache.addAll(SHELL.map((file) => new Request(shellUrl(file), { cache: 'reload' })))),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    worker.caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== SHELL_CACHE).map((n) => worker.caches.delete(n)))),
  )
})

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data && data.type === 'skipWaiting') event.waitUntil(worker.skipWaiting())
})

/** The path of a same-site address below the worker's scope, without the scope ("assets/x.js"), or null. */
function below(url: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  return decodeURIComponent(url.pathname.slice(scope.pathname.length))
}

/** An address the service answers with the app itself (no file name): the page stack reads the path. */
const isAppAddress = (path: string) => !/\.[A-Za-z0-9]+$/.test(path) && !/^(api|uploads|private|admin)(\/|$)/.test(path)

async function fromShell(request: Request): Promise<Response> {
  const cached = await worker.caches.match(request, { cacheName: SHELL_CACHE, ignoreVary: true, ignoreSearch: true })
  return cached ?? fetch(request)
}

async function pageLoad(request: Request): Promise<Response> {
  try {
    return await fetch(request)
  } catch (err) {
    const shell = await worker.caches.match(shellUrl('index.html'), { cacheName: SHELL_CACHE, ignoreVary: true })
    if (shell) return shell
    throw err
  }
}

/** A picture under /uploads/; videos (asked for in ranges, and large) are left to the network. */
const isUploadedPicture = (path: string) => /^uploads\/.+\.(png|jpe?g|gif|webp)$/i.test(path)

async function upload(request: Request): Promise<Response> {
  const cache = await worker.caches.open(UPLOADS_CACHE)
  const cached = await cache.match(request, { ignoreVary: true })
  if (cached) return cached
  const response = await fetch(request)
  // A sized copy not made yet comes as the original marked no-cache: it is not kept, so the copy is
  // fetched once it is there. Copies and originals are kept alike, within the one limit.
  const askAgain = /no-cache|no-store/.test(response.headers.get('cache-control') ?? '')
  if (response.status === 200 && response.type === 'basic' && !askAgain) {
    await cache.put(request, response.clone())
    const keys = await cache.keys()
    await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_UPLOADS)).map((k) => cache.delete(k)))
  }
  return response
}

worker.addEventListener('fetch', (event) => {
  const request = event.request
  // Writes and every API request go to the network as they are.
  if (request.method !== 'GET') return
  const path = below(new URL(request.url))
  if (path === null) return
  if (request.mode === 'navigate') {
    if (isAppAddress(path)) event.respondWith(pageLoad(request))
    return
  }
  if (shellFiles.has(path)) event.respondWith(fromShell(request))
  else if (isUploadedPicture(path) && !request.headers.has('range')) event.respondWith(upload(request))
})

export {}
