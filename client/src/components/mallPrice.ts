/**
 * How a mall page writes a goods price after "￥": exactly as the service sent it, or with exactly
 * two decimals. Which one is the page's to say; the writing is done here alone.
 */
export type PriceFormat = 'asSent' | 'twoDecimals'

/** A price as the page writes it (see PriceFormat); nothing at all is the empty text. */
export function priceText(price: number | string | null | undefined, format: PriceFormat): string {
  if (format === 'twoDecimals') return twoDecimals(price)
  return price === null || price === undefined ? '' : String(price)
}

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
