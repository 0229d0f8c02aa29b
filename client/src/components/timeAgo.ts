/**
 * How long ago a moment was, as the lists write it: "刚刚" under a minute, then whole minutes
 * ("N分钟前"), hours ("N小时前") and days ("N天前"), each rounded down. A moment a little ahead of
 * the phone's clock (the service's clock runs ahead) is "刚刚"; a missing or broken time gives the
 * empty text, so the card can fall back to what it showed before.
 */
export function timeAgo(unixSeconds: number | string | null | undefined, nowMs: number = Date.now()): string {
  if (unixSeconds === null || unixSeconds === undefined || unixSeconds === '') return ''
  const at = Number(unixSeconds)
  if (!Number.isFinite(at) || at <= 0) return ''
  const seconds = Math.floor(nowMs / 1000 - at)
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  return `${Math.floor(seconds / 86400)}天前`
}
