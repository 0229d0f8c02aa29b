import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import { NoReplyError, platform, type KeyValueStore } from '@/platform'
import { noReply, replied } from '@/service/connection'
import type { Loader } from './pages'

/** Where a page's code stands: on its way, in hand, or failed and waiting to be tried again. */
export type CodeState = 'loading' | 'loaded' | 'failed'

/** How long the check of a failed file waits for the service to answer. */
export const CHECK_MS = 10000

/** The session key of the files the app reloaded for: a reload keeps it, a new tab starts without it. */
export const RELOADED_FOR = 'reloadedFor'

/** What the app does when its code is gone from the service: it starts again from the current address. */
export interface Restart {
  /** Storage that lasts as long as the tab (the browser's session storage). */
  session: KeyValueStore
  reload(): void
}

let restart: Restart | null = null

/** Hands over how the app reloads itself; until then, missing code is treated like any failed load. */
export function setRestart(r: Restart | null): void {
  restart = r
}

/** The file a failed load names: Vite's style preload and the browsers' failed imports give its address. */
export function failedFile(err: unknown): string | null {
  const text = err instanceof Error ? err.message : String(err)
  return /https?:\/\/[^\s'"]+?\.(?:m?js|css)\b/.exec(text)?.[0] ?? null
}

/**
 * Reloads the app once for a file the service no longer has: a new version has been put in place
 * of the one this page came with, and its files have other names. A file already reloaded for in
 * this tab is not reloaded for again, so a reload that brings the same missing file cannot loop.
 */
function reloadFor(file: string): boolean {
  if (!restart) return false
  const marked = restart.session.get(RELOADED_FOR)
  const done = Array.isArray(marked) ? marked.filter((f): f is string => typeof f === 'string') : []
  if (done.includes(file)) return false
  restart.session.set(RELOADED_FOR, [...done, file])
  restart.reload()
  return true
}

/**
 * Why a load failed, asked of the service: the file answered 404 (or 410) is gone after a new
 * version, any other answer was a passing fault, and no answer is a lost connection.
 */
async function judge(err: unknown): Promise<'gone' | 'failed'> {
  const file = failedFile(err)
  if (!file) return 'failed'
  try {
    const { status } = await platform().http.get(file, CHECK_MS)
    return status === 404 || status === 410 ? 'gone' : 'failed'
  } catch (e) {
    if (!(e instanceof NoReplyError)) throw e
    noReply()
    return 'failed'
  }
}

/**
 * The code of one page (or of the not-yet-open page): a component that loads it when first
 * rendered. A failed load is not kept as the answer: the load waits (the page host shows the
 * failure with a tap to try again) until `retry` is called (the page shown again, the network
 * back, the tap), then asks the page's loader anew, which fetches what failed, styles included.
 * The component renders nothing until the page is in hand, so the page host's "mounted" is the
 * page's own.
 */
export class PageCode {
  readonly component: Component
  private readonly status = shallowReactive({ state: 'loading' as CodeState })
  private waiting: (() => void) | null = null
  private failedBefore = false

  constructor(loader: Loader) {
    const load = async () => {
      this.status.state = 'loading'
      const mod = await loader()
      // A load that succeeds after a failure fetched its files, so the network is there again.
      if (this.failedBefore) replied()
      this.failedBefore = false
      this.status.state = 'loaded'
      return mod
    }
    this.component = markRaw(
      defineAsyncComponent({
        loader: load,
        delay: 0,
        onError: (err, retry) => {
          this.failedBefore = true
          void judge(err).then(
            (why) => {
              // The page goes away with the reload; until then it stays as it is.
              if (why === 'gone' && reloadFor(failedFile(err)!)) return
              this.wait(retry)
            },
            () => this.wait(retry),
          )
        },
      }),
    )
    byComponent.set(this.component, this)
  }

  get state(): CodeState {
    return this.status.state
  }

  /** Tries a failed load again; a load in hand or on its way is left as it is. */
  retry(): void {
    const again = this.waiting
    if (!again) return
    this.waiting = null
    failed.delete(this)
    again()
  }

  private wait(retry: () => void): void {
    this.waiting = retry
    this.status.state = 'failed'
    failed.add(this)
  }
}

/** Every page code whose load failed and waits. */
const failed = new Set<PageCode>()
const byComponent = new WeakMap<Component, PageCode>()

/** The page code behind a page's component, where it is one (a page host shows its failure). */
export function pageCodeOf(component: Component): PageCode | undefined {
  return byComponent.get(component)
}

/** Tries every failed load again: the browser reports the network is back. */
export function retryFailedCode(): void {
  for (const code of [...failed]) code.retry()
}
