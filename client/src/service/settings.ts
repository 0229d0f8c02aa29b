import { DEMO_AMAP_KEY, UPLOAD_PATH } from '@qlgcb/contract/codes'
import type { PagePath } from './pageAddress'

/** Build settings. An empty site base means the page's own origin (the reference service serves the app). */
const siteBase = (import.meta.env.VITE_SITE_BASE ?? '').replace(/\/+$/, '')

export function siteUrl(): string {
  return siteBase || (typeof window !== 'undefined' ? window.location.origin : '')
}

/**
 * The full address of a page of the app, as a link or a QR code carries it: the site, the app's
 * base and the page's path after "#", which opens that page when the address is loaded.
 */
export function pageAddress(path: PagePath): string {
  return `${siteUrl()}${import.meta.env.BASE_URL ?? '/'}#${path}`
}

export const settings = {
  /** Site base URL, no trailing slash. */
  get httpUrl(): string {
    return siteUrl()
  },
  /** API base URL. */
  get httpOne(): string {
    return `${siteUrl()}/api/`
  },
  /** Upload endpoint. */
  get upload(): string {
    return `${siteUrl()}/api/${UPLOAD_PATH}`
  },
  /** Reverse-geocoding web service: its base and its key. The demo points at the reference service's stand-in. */
  get amapBase(): string {
    return (import.meta.env.VITE_AMAP_BASE ?? '').replace(/\/+$/, '') || siteUrl()
  },
  amapKey: import.meta.env.VITE_AMAP_KEY || DEMO_AMAP_KEY,
  tileUrl: import.meta.env.VITE_TILE_URL || '',
}
