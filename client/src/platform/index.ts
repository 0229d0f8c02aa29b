import { defineAsyncComponent } from 'vue'
import { browserLocator, type Locator } from './position'
import { fetchTransport, type HttpTransport } from './http'
import { vantFeedback, type Feedback } from './feedback'
import { webStore, type KeyValueStore } from './storage'
import type { MediaPickers } from './pickers'
import { webHistory, type HistoryPort } from './history'
import { dial, statusBarHeight } from './device'
import type { Maps } from './maps'
import type { ShareService } from './share'
import { webAppWorker, type AppWorker } from './appWorker'

export type { Locator, Position } from './position'
export type { HttpTransport, HttpReply, UploadFile, UploadProgress, OnUploadProgress } from './http'
export { NoReplyError, REQUEST_TIMEOUT_MS } from './http'
export type { Feedback } from './feedback'
export type { KeyValueStore } from './storage'
export type { MediaPickers, PickedVideo, MediaSource, PickImageOptions, PickVideoOptions } from './pickers'
export type { HistoryPort, BackKey, BackKeyHold } from './history'
export type {
  Maps,
  MapView,
  MapContext,
  MapMarker,
  MapMarkerLabel,
  ClusterOptions,
  MapCluster,
  ChosenPlace,
  ChooseOptions,
  Place,
  PlaceSearch,
  WebMapsOptions,
} from './maps'

export type { ShareService, ShareRequest, ShareScene } from './share'
export type { AppWorker } from './appWorker'

export interface Device {
  statusBarHeight(): number
  dial(phone: string): void
}

/** Every device service the app uses; a native build or a test swaps implementations, not pages. */
export interface Platform {
  store: KeyValueStore
  /** Storage that lasts as long as the tab: a reload keeps it, a new tab starts without it. */
  session: KeyValueStore
  http: HttpTransport
  locator: Locator
  feedback: Feedback
  pickers: MediaPickers
  history: HistoryPort
  device: Device
  /** The map view and the place chooser. */
  maps: Maps
  share: ShareService
  /** The service worker that keeps the app's files for starts without a network. */
  worker: AppWorker
}

let current: Platform | null = null

// The pickers and the share sheet load with their first use: no first screen needs them.
const webPickers: MediaPickers = {
  pickImages: async (multiple, options) => (await import('./pickers')).webPickers.pickImages(multiple, options),
  pickVideo: async (options) => (await import('./pickers')).webPickers.pickVideo(options),
}
const webShare: ShareService = {
  share: async (request) => (await import('./share')).webShare.share(request),
}

/**
 * Maps whose code (and the settings they are made with) loads when a page first draws a map or
 * asks for a place, once for all: the view waits for it as any lazy component does.
 */
export function lazyMaps(load: () => Promise<Maps>): Maps {
  // Code that failed to load (no network) is asked for again at the next use.
  const maps = loadOnce(load)
  return {
    view: defineAsyncComponent(async () => (await maps()).view),
    choosePlace: async (centre, options) => (await maps()).choosePlace(centre, options),
  }
}

/**
 * `load` run once, its result shared by every caller, unless it fails: a failure (no network) is
 * not kept, and the next call runs `load` again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}

function web(): Platform {
  return {
    store: webStore(),
    session: webStore(window.sessionStorage),
    http: fetchTransport,
    locator: browserLocator,
    feedback: vantFeedback,
    pickers: webPickers,
    history: webHistory,
    device: { statusBarHeight, dial },
    // Without the settings start-up hands over: the default tiles, no stand-in, no place search.
    maps: lazyMaps(async () => (await import('./maps')).webMaps()),
    share: webShare,
    worker: webAppWorker(
      () => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null),
      () => window.location.reload(),
    ),
  }
}

export function platform(): Platform {
  return (current ??= web())
}

/** Replaces some services (tests, a native shell); returns the platform now in use. */
export function setPlatform(parts: Partial<Platform>): Platform {
  current = { ...platform(), ...parts }
  return current
}
