/** Build settings. An empty site base means the page's own origin (the reference service serves the app). */
const siteBase = (import.meta.env.VITE_SITE_BASE ?? '').replace(/\/+$/, '')

export function siteUrl(): string {
  return siteBase || (typeof window !== 'undefined' ? window.location.origin : '')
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
    return `${siteUrl()}/api/common/upload`
  },
  /** Reverse-geocoding web service: its base and its key. The demo points at the reference service's stand-in. */
  get amapBase(): string {
    return (import.meta.env.VITE_AMAP_BASE ?? '').replace(/\/+$/, '') || siteUrl()
  },
  amapKey: import.meta.env.VITE_AMAP_KEY || '0f5d3c9a8b7e6d5c4b3a29180f7e6d5c',
  tileUrl: import.meta.env.VITE_TILE_URL || '',
}
