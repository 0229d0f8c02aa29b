import { inject, type InjectionKey } from 'vue'
import { PAGE_ADDRESS } from './keys'
import type { PagePath } from './paths'
import { localStore } from '@/service/localStore'
import { isHandlingEnded } from '@/service/ServiceClient'

export type Query = Record<string, string>
type Hook<A extends unknown[] = []> = (...args: A) => unknown

/** The lifecycle handlers one page instance registered while it was set up. */
export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
}

export const newHooks = (): PageHooks => ({ load: [], show: [], hide: [], unload: [], reachBottom: [] })

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page hooks')

/** Swallows the silent end of a handling; anything else is a fault worth seeing in the console. */
export function reportHandlerError(err: unknown): void {
  if (isHandlingEnded(err)) return
  console.error(err)
}

/** Runs handlers one by one; a handler's end (sync or async) never stops the others. */
export function runHooks<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const fn of hooks) {
    try {
      const r = fn(...args)
      if (r instanceof Promise) r.catch(reportHandlerError)
    } catch (err) {
      reportHandlerError(err)
    }
  }
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const hooks = inject(PAGE_HOOKS, null)
  if (!hooks) throw new Error(`${kind} handler registered outside a page`)
  ;(hooks[kind] as PageHooks[K][number][]).push(fn)
}

/** Once per page instance, with the query of its path as a map of texts. */
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
/** On the first show and every time the page comes back into view. */
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** When the user scrolls the page to its bottom (its host's scroll box tells the page on top). */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)

/**
 * For a page whose state its address names (a chosen tab in its query): gives the page the
 * address of the state it shows now, in place of its history entry, so a reload or a shared
 * address reopens it as it is. Outside a page host (a page on its own) it does nothing.
 */
export function usePageAddress(): (path: PagePath) => void {
  const replace = inject(PAGE_ADDRESS, null)
  return (path) => replace?.(path)
}

/**
 * For a page that loads on open and needs the login: when the page was loaded without one (its
 * load ended in the login prompt), `fn` runs the first time the page is shown again with a token,
 * that is when the user comes back from the login page logged in. Register it beside `onLoad`.
 */
export function onShownAfterLogin(fn: () => unknown): void {
  let waiting = false
  register('load', () => {
    waiting = !localStore.has('token')
  })
  register('show', () => {
    if (!waiting || !localStore.has('token')) return
    waiting = false
    return fn()
  })
}

/** Starts one independent piece of a handling; its silent end (or its fault) touches nothing else. */
export function spawn(task: () => Promise<unknown>): void {
  try {
    task().catch(reportHandlerError)
  } catch (err) {
    reportHandlerError(err)
  }
}
