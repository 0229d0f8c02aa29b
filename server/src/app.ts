import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { endpoints, PRIVATE_PREFIX, uploadEndpoint } from '@qlgcb/contract'
import { sourceOf, type Config } from './config.js'
import { isDatabaseBusy, type DB } from './db/connection.js'
import { failure, Refusal } from './envelope.js'
import type { AppContext } from './context.js'
import { familyModules, ownRouteModules } from './routes/all.js'
import { commonRoutes } from './routes/common.js'
import { privateDocumentRoutes } from './routes/privateDocuments.js'
import { diskStorage, type FileStorage } from './storage.js'
import type { ServiceLogger } from './log.js'
import { registerRoutes } from './routes/define.js'
import { BUSY, hashQueue } from './hashQueue.js'
import { consoleRoutes } from './console/routes.js'
import { answerMissingVariant } from './pictures.js'

export interface BuildOptions {
  config: Config
  db: DB
  /** Where the service logs (one access line per request at `info`, failures with their stack); none in tests. */
  logger?: ServiceLogger
  /** Where uploads are kept; by default files under `DATA_DIR/uploads`. */
  storage?: FileStorage
  /** Where private documents are kept; by default files under `DATA_DIR/private`. */
  privateStorage?: FileStorage
}

/**
 * Hosts the page reaches for its map: the tiles' host (pictures, and fetched by the map view) and
 * the map provider's web service (geocoding, place search), as the settings name them. The
 * service's own `/tiles` and geocoding stand-in are the page's own site.
 */
export function mapHosts(config: Pick<Config, 'tileUrl' | 'amapBase'>): { tiles: string[]; provider: string[] } {
  const tiles = config.tileUrl ? sourceOf(config.tileUrl) : null
  const provider = config.amapBase ? sourceOf(config.amapBase) : null
  return { tiles: tiles ? [tiles] : [], provider: provider && provider !== tiles ? [provider] : [] }
}

/**
 * The page's Content-Security-Policy: the built client's own scripts only, its inline styles (the
 * splash screen, Vue's style bindings), pictures and videos from the service, from picked files
 * (blob:) and QR codes (data:), map tiles and provider calls to the hosts the settings name; never
 * framed by another site.
 */
export function contentSecurityPolicy(config: Pick<Config, 'tileUrl' | 'amapBase'>): Record<string, string[]> {
  const { tiles, provider } = mapHosts(config)
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...tiles],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:', ...tiles, ...provider],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // The service is also reached over plain HTTP (a phone on the same network): nothing is upgraded,
    // so there is no upgrade-insecure-requests.
  }
}

/**
 * The security headers of every reply, the page's, its files' and the API's, written once at start
 * (the policy does not change while the service runs): nosniff, no framing, the CSP, no referrer
 * to map hosts, pictures for pages of the same site only; no HSTS, as the service is also plain HTTP.
 */
export function securityHeaders(config: Pick<Config, 'tileUrl' | 'amapBase'>): [string, string][] {
  const csp = Object.entries(contentSecurityPolicy(config))
    .map(([name, values]) => [name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), ...values].join(' '))
    .join(';')
  return [
    ['Content-Security-Policy', csp],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    ['Cross-Origin-Resource-Policy', 'same-origin'],
    ['Origin-Agent-Cluster', '?1'],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Content-Type-Options', 'nosniff'],
    ['X-DNS-Prefetch-Control', 'off'],
    ['X-Download-Options', 'noopen'],
    ['X-Frame-Options', 'DENY'],
    ['X-Permitted-Cross-Domain-Policies', 'none'],
    ['X-XSS-Protection', '0'],
  ]
}

/** What an uploaded file is served with, whatever it holds: never sniffed, never run as a page. */
const UPLOAD_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "default-src 'none'; sandbox" }

/** Texts for the refusals that Fastify itself raises before a handler runs. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的提交格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '提交的内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '提交的内容长度有误',
  FST_ERR_CTP_INVALID_JSON_BODY: '提交的内容格式有误',
  FST_PARTS_LIMIT: '上传的文件过多',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
}

interface AjvError {
  keyword: string
  instancePath: string
  params: { missingProperty?: string }
}

/** Words a schema refusal for the user, naming the field by the label its schema carries. */
function validationMessage(endpoint: string | undefined, errors: AjvError[]): string {
  const props =
    (endpoint && (endpoints as Record<string, { params: { properties: Record<string, { description?: string }> } }>)[endpoint]?.params.properties) || {}
  const first = errors[0]
  if (!first) return '参数错误'
  const key = first.keyword === 'required' ? (first.params.missingProperty ?? '') : (first.instancePath.split('/')[1] ?? '')
  const label = props[key]?.description ?? key
  if (first.keyword === 'required') return `请填写${label}`
  if (!key) return '参数错误'
  if (first.keyword === 'maxLength') return `${label}过长`
  return `${label}格式不正确`
}

export async function buildApp({ config, db, logger, storage: given, privateStorage: givenPrivate }: BuildOptions): Promise<FastifyInstance> {
  hashQueue.resize(config.hashConcurrency, config.hashQueueLimit)
  const app = Fastify({
    ...(logger ? { loggerInstance: logger as FastifyBaseLogger } : { logger: false }),
    // Fastify's own two lines per request are replaced by the one access line below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  })
  if (logger && logger.isLevelEnabled('info')) {
    // The method, the path without its query, the status and the time taken: never a header or a body.
    app.addHook('onResponse', (request, reply, done) => {
      logger.access(request, reply)
      done()
    })
  }
  const storage = given ?? diskStorage(path.join(config.dataDir, 'uploads'))
  const privateStorage = givenPrivate ?? diskStorage(path.join(config.dataDir, 'private'))
  const ctx: AppContext = { db, config, storage, privateStorage }

  // Put in the reply's own header set, which Fastify writes in one go with the status line; a header
  // set on the raw reply before that would send Node down its slower merging path at every reply.
  // A route with a stricter policy of its own (the uploads, private documents) sets it later on the
  // same reply, and the later value wins.
  const security = Object.fromEntries(securityHeaders(config))
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security)
    done()
  })
  await app.register(formbody, { bodyLimit: 1024 * 1024 })

  app.setErrorHandler((error: FastifyError & { validation?: AjvError[] }, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.status).send(failure(error.message, error.code))
    if (error.validation) {
      const endpoint = request.routeOptions.config.endpoint
      return reply.status(200).send(failure(validationMessage(endpoint, error.validation)))
    }
    const status = error.statusCode ?? 500
    if (status < 500) {
      return reply.status(status).send(failure(frameworkMessages[error.code] ?? '请求有误'))
    }
    if (isDatabaseBusy(error)) {
      // No connection within the time-out, a statement cancelled by its own, a deadlock: an honest
      // busy reply the user may send again (a keyed write's transaction has rolled back whole).
      request.log.warn({ method: request.method, path: request.routeOptions.url ?? '', err: error }, 'database busy')
      return reply.status(503).header('Retry-After', '1').send(failure(BUSY))
    }
    request.log.error({ method: request.method, path: request.routeOptions.url ?? '', err: error }, 'request failed')
    return reply.status(500).send(failure(BUSY))
  })

  for (const make of Object.values(familyModules)) registerRoutes(app, ctx, make(ctx))
  // The multipart reader and the hooks it adds to every request of its scope serve the upload alone.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 10, fieldSize: 4096, parts: 12 } })
    commonRoutes(ctx, scope)
  })
  privateDocumentRoutes(ctx, app)
  for (const register of ownRouteModules) register(ctx, app)
  // The operator console's API, the cookie reader in its own scope: the app's API reads no cookie.
  await app.register(async (scope) => consoleRoutes(ctx, scope))

  // The uploads are the users' files: a file served from them has a policy of its own that runs and
  // loads nothing, set on the reply in their scope over the app's headers (what the file server sets
  // on the raw reply would lie beneath the reply's own set); a missing one is answered as any other.
  await app.register(async (scope) => {
    scope.addHook('onSend', (_request, reply, payload, done) => {
      if (reply.statusCode < 400) reply.headers(UPLOAD_HEADERS)
      done(null, payload)
    })
    await scope.register(fastifyStatic, {
      root: storage.dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
    })
  })

  // The operator console's own build at /admin/, apart from the app's files.
  const adminIndex = config.adminDir ? path.join(config.adminDir, 'index.html') : ''
  if (adminIndex && fs.existsSync(adminIndex)) {
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
    await app.register(fastifyStatic, {
      root: config.adminDir,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  const clientIndex = config.clientDir ? path.join(config.clientDir, 'index.html') : ''
  const serveClient = !!clientIndex && fs.existsSync(clientIndex)
  if (serveClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      // Files are looked up at each request, so a new build is served without a restart.
      wildcard: true,
      preCompressed: true,
      index: ['index.html'],
      // The file server's own Cache-Control ("public, max-age=0") would replace the one set below.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Hashed build files never change; everything else is checked again on each visit: the page,
        // the web app manifest and above all the service worker (sw.js at the site's root, so its
        // scope is the whole site without a Service-Worker-Allowed header), whose bytes are how a
        // browser learns of a new build.
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? ''
    if (url.startsWith('/api/')) {
      const path = url.slice('/api/'.length)
      const known = Object.hasOwn(endpoints, path) || path === uploadEndpoint.path
      if (known) return reply.status(405).send(failure('请求方式有误，请使用 POST'))
      return reply.status(404).send(failure('接口不存在'))
    }
    // Deep links into the app open the app itself; its page stack reads the path.
    if (
      serveClient &&
      request.method === 'GET' &&
      !url.startsWith('/uploads/') &&
      !url.startsWith(PRIVATE_PREFIX) &&
      !url.startsWith('/admin') &&
      !path.extname(url)
    ) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(clientIndex))
    }
    // A sized copy not made (yet) of a stored picture is answered with the picture itself.
    if (request.method === 'GET' && (await answerMissingVariant(storage, url, reply))) return reply
    return reply.status(404).send(failure('资源不存在'))
  })

  return app
}
