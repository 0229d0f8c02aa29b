/**
 * A price in yuan written with exactly two decimals (12 → "12.00", "12.5" → "12.50"), rounded half
 * up on the fen; a text that holds no number is shown as it came.
 */
export function twoDecimals(price: number | string | null | undefined): string {
  const text = price === null || price === undefined ? '' : String(price)
  const n = typeof price === 'number' ? price : text.trim() === '' ? NaN : Number(text)
  if (!Number.isFinite(n)) return text
  // The small lift keeps values such as 1.005, stored as 1.00499…, from rounding down.
  const fen = Math.round(Math.abs(n) * 100 + 1e-7)
  return `${n < 0 && fen > 0 ? '-' : ''}${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
