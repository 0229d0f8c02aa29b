import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { endpoints, PRIVATE_PREFIX, uploadEndpoint } from '@qlgcb/contract'
import type { Config } from './config.js'
import { isDatabaseBusy, type DB } from './db/connection.js'
import { failure, Refusal } from './envelope.js'
import type { AppContext } from './context.js'
import { familyModules, ownRouteModules } from './routes/all.js'
import { commonRoutes } from './routes/common.js'
import { privateDocumentRoutes } from './routes/privateDocuments.js'
import { diskStorage, type FileStorage } from './storage.js'
import { registerRoutes } from './routes/define.js'
import { BUSY, hashQueue } from './hashQueue.js'
import { consoleRoutes } from './console/routes.js'

export interface BuildOptions {
  config: Config
  db: DB
  /** Request logging; off in tests. */
  logger?: boolean
  /** Where uploads are kept; by default files under `DATA_DIR/uploads`. */
  storage?: FileStorage
  /** Where private documents are kept; by default files under `DATA_DIR/private`. */
  privateStorage?: FileStorage
}

/** Map tiles and the map provider's services: AMap's hosts, beside the service's own `/tiles` and geocoding stand-in. */
const MAP_HOSTS = ['https://*.is.autonavi.com', 'https://*.amap.com']

/**
 * The page's Content-Security-Policy: the built client's own scripts only, its inline styles (the
 * splash screen, Vue's style bindings), pictures and videos from the service, from picked files
 * (blob:) and QR codes (data:), map tiles and provider calls to AMap; never framed by another site.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', ...MAP_HOSTS],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:', 'data:', ...MAP_HOSTS],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The service is also reached over plain HTTP (a phone on the same network): nothing is upgraded.
  upgradeInsecureRequests: null,
}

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

export async function buildApp({ config, db, logger = false, storage: given, privateStorage: givenPrivate }: BuildOptions): Promise<FastifyInstance> {
  hashQueue.resize(config.hashConcurrency, config.hashQueueLimit)
  const app = Fastify({
    logger: logger
      ? {
          level: 'info',
          // Request logs carry method, path and status only; headers (the token) and bodies (passwords, codes) never.
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  })
  const storage = given ?? diskStorage(path.join(config.dataDir, 'uploads'))
  const privateStorage = givenPrivate ?? diskStorage(path.join(config.dataDir, 'private'))
  const ctx: AppContext = { db, config, storage, privateStorage }

  // Security headers on every reply, the page's, its files' and the API's: nosniff, no framing, the CSP.
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    // Pictures are shown by the page of the same site only; the app does not send a referrer to map hosts.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    hsts: false,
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
      request.log.warn({ err: error }, 'database busy')
      return reply.status(503).header('Retry-After', '1').send(failure(BUSY))
    }
    request.log.error({ err: error }, 'request failed')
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

  await app.register(fastifyStatic, {
    root: storage.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
    },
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

  app.setNotFoundHandler((request, reply) => {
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
    return reply.status(404).send(failure('资源不存在'))
  })

  return app
}
