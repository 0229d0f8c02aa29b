import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_AMAP_KEY } from '@qlgcb/contract/codes'

/** The tiles the client's map shows when its build names none: AMap's road map, `{s}` one of four hosts. */
export const DEFAULT_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Config {
  host: string
  port: number
  /** Where the SQLite database, the uploads and the demo SMS outbox file live. */
  dataDir: string
  /** A `postgres://` address: the service keeps its data in that PostgreSQL database; empty: SQLite in `dataDir`. */
  databaseUrl: string
  /** Most connections one instance opens to PostgreSQL. */
  databasePoolSize: number
  /** How long a query waits for a free PostgreSQL connection before the request is answered as a busy service. */
  databaseAcquireTimeoutMs: number
  /** How long one PostgreSQL statement may run (a lock wait included) before it is cancelled. */
  databaseStatementTimeoutMs: number
  /**
   * The proxies in front of the service whose X-Forwarded-For is believed: false (none), true
   * (any: only where nothing but the balancer reaches the instances), or their addresses and
   * ranges, comma-separated. Behind a balancer this makes the per-address login limit count the
   * user's address, not the balancer's.
   */
  trustProxy: boolean | string
  /** Site base URL used in full file addresses; empty: the origin the request came to. */
  publicUrl: string
  /** Demo mode: SMS codes go to the demo outbox instead of a provider. */
  demo: boolean
  /** A request for a city's tenders is granted at once (by default in demo mode); else the operator grants it. */
  cityAutoGrant: boolean
  /** Key the reverse-geocoding stand-in accepts. */
  amapKey: string
  /**
   * The map tiles' address template the client is built with (`VITE_TILE_URL`), whose host the page
   * may load pictures from; by default the client's own default, AMap's road map.
   */
  tileUrl: string
  /** The map provider's web service the client is built with (`VITE_AMAP_BASE`); empty: the service's own stand-in. */
  amapBase: string
  /** Lifetime of a login token, in seconds. */
  tokenTtl: number
  /** The customer-service number given by `user/phone`. */
  servicePhone: string
  demoMobile: string
  demoPassword: string
  /** Largest accepted upload (the limit for videos), in bytes. */
  uploadLimit: number
  /** Largest accepted picture upload, in bytes. */
  imageUploadLimit: number
  /** Most pixels (width × height, as the file's header declares them) an uploaded picture may have. */
  imagePixelLimit: number
  /** Folder of the built client to serve, or empty to serve none. */
  clientDir: string
  /** Wrong passwords for one account from one address within 15 minutes before that address must wait. */
  loginFailsPerAccountAddress: number
  /** Wrong passwords from one address, over any accounts, within 15 minutes before its wrong tries wait (a right one still logs in). */
  loginFailsPerAddress: number
  /** Wrong passwords for one account within a day before only an SMS login or a reset opens it. */
  loginFailsPerDay: number
  /** Codes sent to one number within a day. */
  smsCodesPerNumberDay: number
  /** Codes asked for from one address within an hour, over any numbers. */
  smsCodesPerAddressHour: number
  /** Code checks for one number within a day, over all its codes: the most guesses at its account a day. */
  smsChecksPerNumberDay: number
  /** Answers that tell whether a number is registered, per address within an hour. */
  numberLookupsPerAddressHour: number
  /** Least time between two codes to one number, in seconds. */
  smsResendSeconds: number
  /** Outside demo mode: the SMS gateway's address that receives each code to send; empty: no provider. */
  smsWebhook: string
  /** Bearer token the SMS gateway expects, if any. */
  smsWebhookToken: string
  /** Password and code hashes that run at once (each takes 16 MiB and a core). */
  hashConcurrency: number
  /** Hashes that may wait their turn beyond those; one more is refused as a busy service. */
  hashQueueLimit: number
  /** Days a freight post stays on the board after its publication or its author's last confirmation. */
  freightTtlDays: number
  /** Folder of the built operator console served at /admin/, or empty to serve none. */
  adminDir: string
  /** Minutes without a request after which an operator's console session ends. */
  operatorIdleMinutes: number
  /**
   * The key sealing operators' TOTP secrets: 32 bytes as 64 hex digits or base64. Empty: a key file
   * `operator.key` made in the data folder at first use (every instance must then share that folder).
   */
  operatorKey: string
}

function trustProxySetting(text: string): boolean | string {
  const value = text.trim()
  if (value === '' || value === '0' || value === 'false') return false
  if (value === '1' || value === 'true') return true
  return value
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || 'data')
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: Number(env.DATABASE_POOL_SIZE || 10),
    databaseAcquireTimeoutMs: Number(env.DATABASE_ACQUIRE_TIMEOUT_MS || 5000),
    databaseStatementTimeoutMs: Number(env.DATABASE_STATEMENT_TIMEOUT_MS || 10000),
    trustProxy: trustProxySetting(env.TRUST_PROXY ?? ''),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    demo: (env.DEMO ?? '1') !== '0',
    cityAutoGrant: (env.CITY_AUTO_GRANT ?? env.DEMO ?? '1') !== '0',
    amapKey: env.AMAP_KEY || DEMO_AMAP_KEY,
    tileUrl: env.TILE_URL || env.VITE_TILE_URL || DEFAULT_TILE_URL,
    amapBase: (env.AMAP_BASE ?? env.VITE_AMAP_BASE ?? '').trim().replace(/\/+$/, ''),
    tokenTtl: Number(env.TOKEN_TTL || 30 * 24 * 3600),
    servicePhone: env.SERVICE_PHONE || '400-820-6688',
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    uploadLimit: Number(env.UPLOAD_LIMIT || 20 * 1024 * 1024),
    imageUploadLimit: Number(env.IMAGE_UPLOAD_LIMIT || 10 * 1024 * 1024),
    imagePixelLimit: Number(env.IMAGE_PIXEL_LIMIT || 50_000_000),
    clientDir: env.CLIENT_DIR ?? path.join(repoRoot, 'client/dist'),
    loginFailsPerAccountAddress: Number(env.LOGIN_FAILS_PER_ACCOUNT_ADDRESS || 5),
    loginFailsPerAddress: Number(env.LOGIN_FAILS_PER_ADDRESS || 20),
    loginFailsPerDay: Number(env.LOGIN_FAILS_PER_DAY || 100),
    smsCodesPerNumberDay: Number(env.SMS_CODES_PER_NUMBER_DAY || 10),
    smsCodesPerAddressHour: Number(env.SMS_CODES_PER_ADDRESS_HOUR || 30),
    smsChecksPerNumberDay: Number(env.SMS_CHECKS_PER_NUMBER_DAY || 20),
    numberLookupsPerAddressHour: Number(env.NUMBER_LOOKUPS_PER_ADDRESS_HOUR || 100),
    smsResendSeconds: Number(env.SMS_RESEND_SECONDS || 60),
    smsWebhook: env.SMS_WEBHOOK_URL || '',
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN || '',
    hashConcurrency: Number(env.HASH_CONCURRENCY || 2),
    hashQueueLimit: Number(env.HASH_QUEUE_LIMIT || 64),
    freightTtlDays: Number(env.FREIGHT_TTL_DAYS || 7),
    adminDir: env.ADMIN_DIR ?? path.join(repoRoot, 'client/dist-admin'),
    operatorIdleMinutes: Number(env.OPERATOR_IDLE_MINUTES || 30),
    operatorKey: env.OPERATOR_KEY || '',
  }
}

/**
 * Why the service must not start with these settings, or null. Outside demo mode full file
 * addresses come from PUBLIC_URL alone: built from a request's Host header, a forged one would make
 * replies point at another site.
 */
export function startProblem(config: Pick<Config, 'demo' | 'publicUrl'> & Partial<Pick<Config, 'tileUrl' | 'amapBase'>>): string | null {
  if (!config.demo && !config.publicUrl) return 'DEMO=0 时须设置 PUBLIC_URL（用户访问的站点地址，如 https://gcb.example.com）'
  if (config.publicUrl && !/^https?:\/\/[^/?#\s]+$/.test(config.publicUrl)) return 'PUBLIC_URL 须为 http(s):// 开头的站点地址，不带路径'
  if (config.tileUrl && !config.tileUrl.startsWith('/') && sourceOf(config.tileUrl) === null)
    return 'TILE_URL 须为 http(s):// 开头的瓦片地址模板，或以 / 开头的本站路径'
  if (config.amapBase && sourceOf(config.amapBase) === null) return 'AMAP_BASE 须为 http(s):// 开头的地址'
  return null
}

/**
 * The Content-Security-Policy source of an address or an address template: its scheme, host and
 * port, a host label holding a `{…}` placeholder (`webrd0{s}`) and those left of it read as `*.`;
 * null when it is not an http(s) address. An address on the site itself (`/tiles/…`) needs none.
 */
export function sourceOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#\s]+)/i.exec(address.trim())
  if (!m) return null
  const [, scheme, authority] = m as unknown as [string, string, string]
  if (authority.includes('@')) return null
  const colon = authority.lastIndexOf(':')
  const port = colon > authority.lastIndexOf(']') && colon !== -1 ? authority.slice(colon) : ''
  const host = (port ? authority.slice(0, -port.length) : authority).toLowerCase()
  if (port && !/^:\d{1,5}$/.test(port)) return null
  const labels = host.split('.')
  const last = labels.reduce((at, label, i) => (label.includes('{') ? i : at), -1)
  const rest = labels.slice(last + 1)
  if (rest.length === 0 || rest.some((l) => !/^[a-z0-9-]+$/.test(l) && !/^\[[0-9a-f:.]+\]$/.test(l))) return null
  if (last !== -1 && rest.length < 2) return null
  return `${scheme!.toLowerCase()}://${last === -1 ? '' : '*.'}${rest.join('.')}${port}`
}

/** Names of a host kept for a few seconds: asking the system for its interfaces at every request costs. */
const listened = new Map<string, { names: Set<string>; until: number }>()
const LISTENED_TTL_MS = 5000

/** The names the service answers to on `host`: loopback ones, and every interface's address when it listens on all. */
export function listenedHosts(host: string): Set<string> {
  const now = Date.now()
  const kept = listened.get(host)
  if (kept && kept.until > now) return kept.names
  const names = interfaceNames(host)
  // An address added to the machine is answered to within the time-to-live.
  listened.set(host, { names, until: now + LISTENED_TTL_MS })
  return names
}

function interfaceNames(host: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', host.includes(':') ? `[${host}]` : host])
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address)
    }
  }
  return names
}

/**
 * The origin full file addresses are built from: PUBLIC_URL when set; otherwise (demo mode) the
 * request's own when its Host names an address the service listens on, and the listening address
 * itself when the Host is anything else.
 */
export function originFor(config: Pick<Config, 'publicUrl' | 'host' | 'port'>, protocol: string, hostHeader: string): string {
  if (config.publicUrl) return config.publicUrl
  const name = hostHeader.toLowerCase().replace(/:\d+$/, '')
  if (/^[a-z0-9.:[\]-]+$/.test(hostHeader.toLowerCase()) && listenedHosts(config.host).has(name)) return `${protocol}://${hostHeader.toLowerCase()}`
  const own = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
  return `http://${own}:${config.port}`
}

/** A configuration for tests: everything in memory or in the given folder, no client served. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), dataDir, clientDir: '', adminDir: '', ...overrides }
}
