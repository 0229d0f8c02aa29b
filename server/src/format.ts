/**
 * How the service words stored values in its replies: money, China time, lists of picture paths
 * and full file addresses. Every route takes them from here, so one value reads the same in
 * every reply.
 */

/** Whole fen as yuan with two decimals: 1250 → "12.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole fen of a yuan amount written with at most two decimals: 12.5 → 1250. */
export const fenOf = (yuanAmount: number): number => Math.round(yuanAmount * 100)

/** China keeps UTC+8 all year, with no daylight saving. */
const CHINA_OFFSET_SECONDS = 8 * 3600

/** Seconds since 1970 as China time "YYYY-MM-DDTHH:mm:ss". */
function chinaTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19)
}

/** The China calendar date "YYYY-MM-DD". */
export const chinaDate = (seconds: number): string => chinaTime(seconds).slice(0, 10)

/** China time to the minute, "YYYY-MM-DD HH:mm". */
export const chinaMinute = (seconds: number): string => chinaTime(seconds).slice(0, 16).replace('T', ' ')

/** The China calendar day as "yyyymmdd". */
export const chinaDay = (seconds: number): string => chinaDate(seconds).replace(/-/g, '')

/** China time to the second as fourteen digits, "yyyymmddHHMMss". */
export const chinaStamp = (seconds: number): string => chinaTime(seconds).replace(/\D/g, '')

/** A stored list of paths: the paths joined by ",". */
export const splitPaths = (joined: string): string[] => joined.split(',').filter(Boolean)
export const joinPaths = (paths: readonly string[]): string => paths.join(',')

/** An address that names its own host: with a scheme ("https:", "data:") or protocol-relative ("//cdn…"). */
const OWN_HOST = /^([a-z][a-z0-9+.-]*:|\/\/)/i

/** Full address of a stored relative path; addresses with their own host and empty paths stay as they are. */
export function fullUrl(origin: string, path: string): string {
  if (!path || OWN_HOST.test(path)) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/**
 * Gives the pictures of stored HTML (articles, descriptions) full addresses, so they show wherever
 * the app is served from: a `src` that is a path on this site ("/uploads/…") gets the origin; an
 * address with its own host is left alone. Spaces around "=" and both kinds of quotes are read.
 */
export function absoluteImageSources(html: string, origin: string): string {
  return html.replace(
    /(<img\b[^>]*?\ssrc\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi,
    (_m, head: string, q: string, path: string) => `${head}${q}${fullUrl(origin, path)}${q}`,
  )
}
