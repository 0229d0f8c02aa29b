import type { Data, EndpointPath, Envelope, Params, UploadResult } from '@qlgcb/contract'
import { IDEMPOTENCY_HEADER, IDEMPOTENT_PATHS, LOGIN_NEEDED_CODE, PRIVATE_UPLOAD, UPLOAD_SCOPE_FIELD } from '@qlgcb/contract/codes'
import { NoReplyError, platform, REQUEST_TIMEOUT_MS, type HttpReply, type OnUploadProgress, type UploadFile } from '@/platform'
import { answeredFresh, answeredFromKept, noReply, replied } from './connection'
import { localStore } from './localStore'
import type { PagePath } from './pageAddress'
import { fieldsInOrder, keepReply, keptKey, keptReply, type OfflineEnvelope } from './offlineReplies'
import { settings } from './settings'
import { isIdCard, isMobile, timestampToTime } from './validate'

/**
 * Ends the handling of the current event without a further word: thrown when a login is needed and
 * missing (after the prompt), when a request got no reply, or when a refusal's `msg` has been shown.
 * The app's global handlers swallow it.
 */
export class HandlingEnded extends Error {
  constructor(readonly reason: 'login' | 'no-reply' | 'refused') {
    super(`handling ended: ${reason}`)
  }
}

export const isHandlingEnded = (err: unknown): err is HandlingEnded => err instanceof HandlingEnded

/** Navigation as the page stack offers it. */
export interface Navigator {
  goNext(path: string): void
  goBack(n: number): void
  goSwitchTab(path: string): void
  /** The path of the page in view, without its query, where the navigator knows it. */
  topPath?(): string
}

export type UploadOutcome = { kind: 'ok'; url: string; fullurl: string } | { kind: 'no-data' } | { kind: 'no-reply' }

/**
 * How an upload carries the login: `fields`, the usual way, sends the file's local path and the
 * token as form fields beside it; `header` (the video of a circle post) sends no fields and the
 * token as a `token` header.
 */
export type UploadLogin = 'fields' | 'header'

/**
 * Where an upload is kept: `public` pictures and videos are shown to everyone; `private` ones
 * (identity cards, licences, qualifications) only to the uploader, through the signed address the
 * reply's `fullurl` carries.
 */
export type UploadScope = 'public' | 'private'

/** Runs one upload with a progress listener to hand to the transport (`useUploadProgress().track`). */
export type UploadTracker = <T>(upload: (onProgress: OnUploadProgress) => Promise<T>, size?: number) => Promise<T>

const PROMPT_DELAY_MS = 1000

/**
 * A read a page will send once its code has come, which may leave beforehand (`ServiceClient.begin`).
 * `login` is how the page asks: `needed` as `axiosToken` (not sent without a login), `none` as
 * `axiosFrom`, `optional` as `axiosFromToken`.
 */
export interface FirstRequest {
  path: EndpointPath
  params: Record<string, string>
  login: 'needed' | 'none' | 'optional'
  /** Hears the `data` of a successful reply as it comes, before the page does (to fetch its main picture). */
  seen?: (data: unknown) => void
}

/** A first request, its fields typed by its endpoint. */
export const firstRequest = <P extends EndpointPath>(
  path: P,
  params: Params<P>,
  login: FirstRequest['login'],
  seen?: (data: Data<P>) => void,
): FirstRequest => ({
  path,
  params: params as Record<string, string>,
  login,
  seen: seen as FirstRequest['seen'],
})

/** How long a reply sent ahead waits for its page's own request; one not taken by then is dropped. */
export const FIRST_REQUEST_KEEP_MS = 15000

function formEncode(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function requestHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'content-Type': 'application/x-www-form-urlencoded' }
  if (token !== null) headers.token = token
  return headers
}

/** A read as `begin` and `send` both know it: its path, its fields in any order and the login it carries. */
const aheadKey = (path: string, params: Record<string, unknown>, token: string | null) => `${path}?${fieldsInOrder(params)}#${token ?? '-'}`

const WRITES: ReadonlySet<string> = new Set<string>(IDEMPOTENT_PATHS)
/** Writes whose reply has not come, at most this many remembered; the oldest is forgotten first. */
const MAX_OPEN_WRITES = 50

/** 128 random bits as hex; `getRandomValues` works on plain-HTTP pages too, where `randomUUID` is missing. */
function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Reads a reply body as an envelope; a body that is not one becomes a failure envelope the page can show. */
function readEnvelope(text: string): Envelope<unknown> {
  try {
    const body = JSON.parse(text) as unknown
    if (body && typeof body === 'object' && 'code' in body) {
      const env = body as Envelope<unknown>
      return { code: env.code, msg: typeof env.msg === 'string' ? env.msg : '', data: env.data }
    }
  } catch {
    /* not JSON */
  }
  return { code: 0, msg: '服务器开小差了，请稍后再试', data: undefined }
}

export const isOk = (env: { code: number | string }): boolean => String(env.code) === '1'

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A reply's `data` as a list of records: only the items of a list that are records are kept (a
 * null, a text or a number among them is dropped, so a page never reads a field of one), and
 * anything but a list (a failure's null, a text) is no records.
 */
export function listOf<T>(data: T[]): T[]
export function listOf<T = never>(data: unknown): T[]
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

/**
 * A reply's `data` as a record whose fields may each be missing: a record stays as it is, anything
 * else (a null, a text, a list) is a record without fields, so a page reads each field as absent.
 */
export function recordOf<T extends object>(data: T | null | undefined): Partial<T>
export function recordOf<T extends object = Record<string, unknown>>(data: unknown): Partial<T>
export function recordOf<T extends object>(data: unknown): Partial<T> {
  return isRecord(data) ? (data as Partial<T>) : {}
}

export class ServiceClient {
  readonly httpOne = settings.httpOne
  readonly httpUrl = settings.httpUrl
  readonly upload = settings.upload
  readonly isMobile = isMobile
  readonly isIdCard = isIdCard
  readonly timestampToTime = timestampToTime
  private promptedThisTurn = false
  /**
   * The idempotency key of each write sent without a reply coming, by its path and fields: a tap
   * again on the same filled-in form sends the same key, so the service acts once however many
   * taps reach it; a reply, or other fields, start a new key.
   */
  private readonly openWrites = new Map<string, string>()
  /** Replies of reads sent ahead of their page (`begin`), by path, fields and login, each taken once. */
  private readonly ahead = new Map<string, Promise<HttpReply>>()

  /**
   * `loginPage` is the login page's address, opened after the login prompt; the navigation hands
   * it over when it builds the client, so this layer depends on no page path.
   */
  constructor(
    private readonly nav: Navigator,
    private readonly loginPage: PagePath,
  ) {}

  /** A request that needs the login. Without a stored token: the prompt, the login page a second later, nothing sent. */
  axiosToken<P extends EndpointPath>(method: 'post', path: P, params: Params<P>): Promise<Envelope<Data<P>>> {
    const token = this.token()
    if (!token) {
      this.promptLogin()
      throw new HandlingEnded('login')
    }
    return this.send(method, path, params, token)
  }

  /** A request without the token. */
  axiosFrom<P extends EndpointPath>(method: 'post', path: P, params: Params<P>): Promise<Envelope<Data<P>>> {
    return this.send(method, path, params, null)
  }

  /** A request with the token when there is one, and an empty one otherwise. */
  axiosFromToken<P extends EndpointPath>(method: 'post', path: P, params: Params<P>): Promise<Envelope<Data<P>>> {
    return this.send(method, path, params, this.token())
  }

  /**
   * Sends the reads a page opened now will ask for first, while its code is still on its way: the
   * page's own request for the same path, fields and login then takes this reply instead of asking
   * again, so the page's data no longer waits for its code. A reply not taken within
   * FIRST_REQUEST_KEEP_MS of its coming is dropped and named in the console, since the page then
   * asked differently; a request that got no reply is dropped at once. Writes are never sent ahead.
   */
  begin(requests: readonly FirstRequest[]): void {
    for (const r of requests) {
      if (WRITES.has(r.path)) continue
      const token = r.login === 'none' ? null : this.token()
      // Without a login the page's own request prompts for one; nothing is sent ahead of that.
      if (r.login === 'needed' && !token) continue
      const body = formEncode(r.params)
      const key = aheadKey(r.path, r.params, token)
      if (this.ahead.has(key)) continue
      const reply = platform().http.postForm(this.httpOne + r.path, body, requestHeaders(token), REQUEST_TIMEOUT_MS)
      this.ahead.set(key, reply)
      const seen = r.seen
      reply
        .then(
          (got) => {
            // A reply waits for its page from the moment it has come, however slow the page's code.
            setTimeout(() => {
              if (this.ahead.get(key) !== reply) return
              this.ahead.delete(key)
              console.warn(`a reply sent ahead was not asked for: ${r.path} ${body}`)
            }, FIRST_REQUEST_KEEP_MS)
            const env = readEnvelope(got.text)
            if (seen && isOk(env)) seen(env.data)
          },
          () => {
            // No reply: a page still waiting for it hears the failure, as it would of its own
            // request; one that asks later (its code came once the network was back) asks afresh.
            if (this.ahead.get(key) === reply) this.ahead.delete(key)
          },
        )
        .catch((err: unknown) => console.error(err))
    }
  }

  /** Uploads one picked file; the reply's `code` is not examined. `onProgress` hears the bytes as they are sent. */
  async uploadFile(file: UploadFile, login: UploadLogin = 'fields', onProgress?: OnUploadProgress, scope: UploadScope = 'public'): Promise<UploadOutcome> {
    const token = this.token()
    const fields: Record<string, string> = login === 'fields' ? { file: file.path, token } : {}
    if (scope === 'private') fields[UPLOAD_SCOPE_FIELD] = PRIVATE_UPLOAD
    const headers: Record<string, string> = login === 'header' ? { token } : {}
    try {
      const reply = await platform().http.upload(this.upload, file, fields, headers, REQUEST_TIMEOUT_MS, onProgress)
      replied()
      const data = readEnvelope(reply.text).data as Partial<UploadResult> | null | undefined
      if (!data || typeof data.url !== 'string') return { kind: 'no-data' }
      return { kind: 'ok', url: data.url, fullurl: typeof data.fullurl === 'string' ? data.fullurl : this.imageUrl(data.url) }
    } catch (err) {
      if (!(err instanceof NoReplyError)) throw err
      noReply()
      return { kind: 'no-reply' }
    }
  }

  /**
   * Uploads every file at once; each reply appends to both lists as it arrives, so the lists
   * follow the order of the replies and stay pairwise aligned. With `track`, their progress is shown.
   */
  uploadAll(files: UploadFile[], urls: string[], fullurls: string[], onFail?: () => void, track?: UploadTracker, scope: UploadScope = 'public'): Promise<void> {
    return Promise.all(
      files.map(async (f) => {
        const r = await (track
          ? track((onProgress) => this.uploadFile(f, 'fields', onProgress, scope), f.blob.size)
          : this.uploadFile(f, 'fields', undefined, scope))
        if (r.kind === 'ok') {
          urls.push(r.url)
          fullurls.push(r.fullurl)
        } else if (r.kind === 'no-reply') onFail?.()
      }),
    ).then(() => undefined)
  }

  /** Where to show a file: relative paths at the site base, full addresses unchanged. */
  imageUrl(path: string | undefined | null): string {
    if (!path) return ''
    if (/^(https?:|data:|blob:)/.test(path) || !path.startsWith('/')) return path
    return this.httpUrl + path
  }

  showtt(text: string): void {
    platform().feedback.toast(text, 1000)
  }

  previewImage(url: string): void {
    platform().feedback.previewImage([url], 0)
  }

  goNext(path: PagePath): void {
    this.nav.goNext(path)
  }

  goBack(n = 1): void {
    this.nav.goBack(n)
  }

  goSwitchTab(path: PagePath): void {
    this.nav.goSwitchTab(path)
  }

  private idempotencyKey(write: string): string {
    let key = this.openWrites.get(write)
    if (key === undefined) {
      key = newIdempotencyKey()
      this.openWrites.set(write, key)
      if (this.openWrites.size > MAX_OPEN_WRITES) this.openWrites.delete(this.openWrites.keys().next().value as string)
    }
    return key
  }

  private takeAhead(key: string | null): Promise<HttpReply> | undefined {
    if (key === null) return undefined
    const reply = this.ahead.get(key)
    this.ahead.delete(key)
    return reply
  }

  private token(): string {
    const t = localStore.get('token')
    return typeof t === 'string' ? t : ''
  }

  private promptLogin(): void {
    // Requests fired together by one handler share one prompt and one login page.
    if (this.promptedThisTurn) return
    this.promptedThisTurn = true
    setTimeout(() => (this.promptedThisTurn = false), 0)
    this.showtt('请先登录')
    setTimeout(() => {
      // Prompts of separate events a moment apart open one login page, not one on top of another.
      if (this.nav.topPath?.() === this.loginPage) return
      this.nav.goNext(this.loginPage)
    }, PROMPT_DELAY_MS)
  }

  /**
   * Sends one request. A list read that is kept on the device (`offlineReplies.ts`: the first page
   * of the market's lists) keeps its successful reply, and when it gets no reply it is answered
   * with the kept one, marked `offline`, so the page shows the list as it last stood while the
   * shell says the content is offline. Without a kept reply it ends silently, as every request
   * without a reply does.
   */
  private async send<P extends EndpointPath>(
    method: 'post',
    path: P,
    params: Params<P>,
    token: string | null,
  ): Promise<Envelope<Data<P>> | OfflineEnvelope<Data<P>>> {
    const headers = requestHeaders(token)
    void method
    const body = formEncode(params as Record<string, unknown>)
    const write = WRITES.has(path) ? `${path}?${body}` : null
    if (write !== null) headers[IDEMPOTENCY_HEADER] = this.idempotencyKey(write)
    const kept = write === null ? keptKey(path, params as Record<string, unknown>) : null
    try {
      const reply = await (this.takeAhead(write === null ? aheadKey(path, params as Record<string, unknown>, token) : null) ??
        platform().http.postForm(this.httpOne + path, body, headers, REQUEST_TIMEOUT_MS))
      replied()
      answeredFresh(path)
      if (write !== null) this.openWrites.delete(write)
      const env = readEnvelope(reply.text) as Envelope<Data<P>>
      if (kept !== null && isOk(env)) keepReply(kept, env)
      // A token the service no longer knows (expired, or its user's password reset) is dropped, so the
      // next request that needs the login leads to the login page instead of failing for ever.
      if (token && String(env.code) === String(LOGIN_NEEDED_CODE) && localStore.get('token') === token) localStore.remove('token')
      return env
    } catch (err) {
      if (!(err instanceof NoReplyError)) throw err
      const offline = kept !== null ? keptReply<Data<P>>(kept) : null
      if (offline) {
        answeredFromKept(path)
        return offline
      }
      // The page stays silent, as for every request without a reply; the shell's notice speaks.
      noReply()
      throw new HandlingEnded('no-reply')
    }
  }
}
