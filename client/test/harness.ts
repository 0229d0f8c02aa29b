import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import type {
  Data,
  EndpointPath,
  Envelope,
  PLACE_AROUND_PATH,
  PLACE_TEXT_PATH,
  PlaceReply,
  RegeoReply,
  REGEO_PATH,
  UPLOAD_PATH,
  UploadResult,
} from '@qlgcb/contract'
import { defineComponent, h, provide, type Component } from 'vue'
import { PAGE_ADDRESS, SERVICE } from '@/app/keys'
import { newHooks, PAGE_HOOKS, runHooks, type PageHooks, type Query } from '@/app/lifecycle'
import { pagePath, parseQuery } from '@/app/paths'
import { setPlatform, NoReplyError, type HttpReply, type Platform, type Position, type ChosenPlace, type ShareRequest, type UploadFile } from '@/platform'
import { memoryStore } from '@/platform/storage'
import { ServiceClient, type Navigator } from '@/service/ServiceClient'
import { fakeMapView, type FakeMapState } from './fakes/maps'
import { first } from './lists'

/** The login page's address, as main.ts hands it to the ServiceClient. */
export const LOGIN_PAGE = pagePath('/pages/login/login')

export interface SentRequest {
  kind: 'post' | 'get' | 'upload'
  url: string
  /** The endpoint path under the API base, or the URL path of a GET. */
  path: string
  /** The form fields sent, decoded. */
  form: Record<string, string>
  headers: Record<string, string>
  file?: UploadFile
}

type Responder<R = unknown> = (req: SentRequest) => R | Promise<R>

/** A refusal of any endpoint: its `msg` is what the page shows. */
export interface Refusal {
  code: number | string
  msg: string
  data: null
}

/** What each fake path answers, by the contract: an envelope of its data or a refusal; the geocoder and the place search their own replies. */
export type Replies = { [P in EndpointPath]: Envelope<Data<P>> | Refusal } & Record<typeof UPLOAD_PATH, Envelope<UploadResult> | Refusal> &
  Record<typeof REGEO_PATH, RegeoReply> &
  Record<typeof PLACE_AROUND_PATH | typeof PLACE_TEXT_PATH, PlaceReply>
export type FakePath = Extract<keyof Replies, string>
/** A reply a test gives a path: the contract's shape, or no reply at all. */
export type Reply<P extends FakePath> = Replies[P] | typeof NO_REPLY

interface Deferred {
  req: SentRequest
  resolve: (r: HttpReply) => void
  reject: (e: unknown) => void
}

/** A transport that records every request and answers from responders, or holds it until the test answers. */
export class FakeHttp {
  sent: SentRequest[] = []
  held: Deferred[] = []
  responders = new Map<string, Responder>()
  hold = false
  /** Answers every path without a responder of its own, when set (without it such a request gets no reply). */
  otherwise: Responder | null = null

  /**
   * Answers requests to `path` with a reply shaped as the contract says (sent as JSON; `NO_REPLY`
   * fails without a reply), or with a function of the request giving one.
   */
  on<P extends FakePath>(path: P, reply: Reply<P> | Responder<Reply<P>>): this {
    return this.onRaw(path, reply)
  }

  /**
   * Answers with any body at all, a text included: for replies the contract does not allow (a
   * number where it names a text, a malformed body) and for outside services it does not describe.
   */
  onRaw(path: string, reply: unknown): this {
    this.responders.set(path, typeof reply === 'function' ? (reply as Responder) : () => reply)
    return this
  }

  paths(): string[] {
    return this.sent.map((r) => r.path)
  }

  last(path: string): SentRequest | undefined {
    return [...this.sent].reverse().find((r) => r.path === path)
  }

  /** Answers the oldest held request to `path`, as the contract says. */
  release<P extends FakePath>(path: P, body: Reply<P>): void {
    this.releaseRaw(path, body)
  }

  /** Answers the oldest held request to `path` with any body at all. */
  releaseRaw(path: string, body: unknown): void {
    const i = this.held.findIndex((d) => d.req.path === path)
    if (i < 0) throw new Error(`no held request to ${path}`)
    const d = first(this.held.splice(i, 1))
    if (body === NO_REPLY) d.reject(new NoReplyError())
    else d.resolve({ status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) })
  }

  private answer(req: SentRequest): Promise<HttpReply> {
    this.sent.push(req)
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ req, resolve, reject }))
    const responder = this.responders.get(req.path) ?? this.otherwise
    if (!responder) return Promise.reject(new NoReplyError())
    return Promise.resolve(responder(req)).then((body) => {
      if (body === NO_REPLY) throw new NoReplyError()
      return { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) }
    })
  }

  readonly transport = {
    postForm: (url: string, body: string, headers: Record<string, string>) =>
      this.answer({ kind: 'post', url, path: url.replace(/^.*\/api\//, ''), form: parseQuery(`?${body}`), headers }),
    get: (url: string) => {
      const u = new URL(url)
      return this.answer({ kind: 'get', url, path: u.pathname, form: Object.fromEntries(u.searchParams), headers: {} })
    },
    upload: (url: string, file: UploadFile, fields: Record<string, string>, headers: Record<string, string>) =>
      this.answer({ kind: 'upload', url, path: 'common/upload', form: fields, headers, file }),
  }
}

export const NO_REPLY = Symbol('no reply')

export const ok = <D>(data: D, msg = '操作成功'): Envelope<D> => ({ code: 1, msg, data })
export const fail = (msg: string): Refusal => ({ code: 0, msg, data: null })

export class FakeNav implements Navigator {
  calls: string[] = []
  goNext(path: string) {
    this.calls.push(`next ${path}`)
  }
  goBack(n: number) {
    this.calls.push(`back ${n}`)
  }
  goSwitchTab(path: string) {
    this.calls.push(`tab ${path}`)
  }
}

export interface Fakes {
  http: FakeHttp
  store: ReturnType<typeof memoryStore>
  toasts: string[]
  /** Every toast with how long it stays, in milliseconds. */
  toastLog: Array<{ text: string; ms: number }>
  loadings: string[]
  confirms: string[]
  /** What the next confirmation answers. */
  confirmAnswer: { value: boolean }
  previews: string[][]
  /** The picture each preview opened on, by its place in the list. */
  previewStarts: number[]
  dialled: string[]
  position: { value: Position | null }
  /** The place chooser: every centre it was opened at, the notice it showed each time (empty: none), and what it answers next (none left: left without a pick). */
  places: { centres: Position[]; notices: string[]; answers: (ChosenPlace | null)[] }
  /** The map view pages place: what it was given and a way to drag it. */
  map: FakeMapState
  shares: ShareRequest[]
  platform: Platform
}

/** Replaces every device service with a fake and returns them. */
export function fakePlatform(initialStore: Record<string, unknown> = {}): Fakes {
  const http = new FakeHttp()
  const mapView = fakeMapView()
  const store = memoryStore(initialStore)
  const f: Omit<Fakes, 'platform'> = {
    http,
    store,
    toasts: [],
    toastLog: [],
    loadings: [],
    confirms: [],
    confirmAnswer: { value: true },
    previews: [],
    previewStarts: [],
    dialled: [],
    position: { value: { lng: 120.160234567, lat: 30.262345678 } },
    places: { centres: [], notices: [], answers: [] },
    map: mapView.state,
    shares: [],
  }
  const platform = setPlatform({
    store,
    http: http.transport,
    locator: { locate: async () => f.position.value },
    feedback: {
      toast: (text, ms) => {
        f.toasts.push(text)
        f.toastLog.push({ text, ms })
      },
      loading: (t) => void f.loadings.push(t),
      hideLoading: () => undefined,
      confirm: async (m) => {
        f.confirms.push(m)
        return f.confirmAnswer.value
      },
      previewImage: (urls, start = 0) => {
        f.previews.push(urls)
        f.previewStarts.push(start)
      },
    },
    pickers: { pickImages: async () => [], pickVideo: async () => null },
    history: { openedAt: () => '', depth: () => 0, push: () => {}, replace: () => {}, go: () => {}, onPop: () => {}, exit: () => {} },
    device: { statusBarHeight: () => 24, dial: (p) => void f.dialled.push(p) },
    maps: {
      view: mapView.view,
      choosePlace: async (centre, options) => {
        f.places.centres.push(centre)
        f.places.notices.push(options?.notice ?? '')
        return f.places.answers.shift() ?? null
      },
    },
    share: { share: async (request) => void f.shares.push(request) },
  })
  return { ...f, platform }
}

/**
 * Faults of pages: what the app's handlers would write to the console (a handler, a hook or a
 * render that threw). Each one fails the test it happened in, unless the test takes it with
 * `takePageErrors` because that fault is what it checks.
 */
const pageErrors: unknown[] = []

/** The page faults seen so far in this test, taken so they do not fail it. */
export function takePageErrors(): unknown[] {
  return pageErrors.splice(0)
}

beforeEach(() => {
  pageErrors.length = 0
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void pageErrors.push(args.length === 1 ? args[0] : args))
})
afterEach(() => {
  const seen = takePageErrors()
  if (seen.length) throw new Error(`a page fault reached the console: ${seen.map((e) => (e instanceof Error ? (e.stack ?? e.message) : String(e))).join('\n')}`)
})

export interface MountedPage {
  wrapper: VueWrapper
  hooks: PageHooks
  nav: FakeNav
  sc: ServiceClient
  /** Every address the page gave itself in place of the one it was opened at (the page stack's `replaceAddress`). */
  addresses: string[]
  /** Runs the page's show handlers again, as when it comes back into view. */
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  /** The user scrolls the page to its bottom. */
  reachBottom(): Promise<void>
}

/** After the next frame, and the task a component waits for past it (`afterFirstPaint`). */
export async function painted(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await flushPromises()
}

/** The carousels once their first pictures have come and been painted, each made over its picture (`CarouselFrame`). */
export async function carouselsShown(wrapper: Pick<VueWrapper, 'findAll'>): Promise<void> {
  for (const first of wrapper.findAll('.carousel-frame > img.first')) await first.trigger('load')
  await painted()
}

/** Mounts a page as the page stack would: its handlers registered, then load with the query, then show. */
export async function mountPage(page: Component, opts: { path?: string; query?: Query; props?: Record<string, unknown> } = {}): Promise<MountedPage> {
  const hooks = newHooks()
  const nav = new FakeNav()
  const sc = new ServiceClient(nav, LOGIN_PAGE)
  const addresses: string[] = []
  const Host = defineComponent({
    setup() {
      provide(PAGE_HOOKS, hooks)
      provide(SERVICE, sc)
      provide(PAGE_ADDRESS, (path: string) => void addresses.push(path))
      return () => h(page, opts.props)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { config: { errorHandler: (err) => void pageErrors.push(err) } } })
  runHooks(hooks.load, opts.query ?? parseQuery(opts.path ?? ''))
  runHooks(hooks.show)
  await flushPromises()
  return {
    wrapper,
    hooks,
    nav,
    sc,
    addresses,
    show: async () => {
      runHooks(hooks.show)
      await flushPromises()
    },
    hide: async () => {
      runHooks(hooks.hide)
      await flushPromises()
    },
    unload: async () => {
      runHooks(hooks.unload)
      await flushPromises()
    },
    reachBottom: async () => {
      runHooks(hooks.reachBottom)
      await flushPromises()
    },
  }
}

export { flushPromises }
