import type { TenderItem } from '@qlgcb/contract'

/** A tender's status label: "1" (the number or the text) is open, any other value ended. */
export const tenderStatus = (type: unknown): { label: string; open: boolean } =>
  String(type) === '1' ? { label: '招标中', open: true } : { label: '招标结束', open: false }

/** The right side of a product line: quantity directly followed by unit, then model and specification ("20吨/X1/Φ12"). */
export const itemSpec = (item: Pick<TenderItem, 'num' | 'dw' | 'xh' | 'spec'>): string => `${item.num}${item.dw}/${item.xh}/${item.spec}`

/** A product line named in full, as the bid form and the bid view show it ("钢筋20吨/X1/Φ12"). */
export const itemText = (item: Pick<TenderItem, 'name' | 'num' | 'dw' | 'xh' | 'spec'>): string => `${item.name}${itemSpec(item)}`

/**
 * The bid's total from its lines' prices: starting from 0, for every line total = (100 × total +
 * 100 × price) ÷ 100, each price for its whole line (12.5 and 7.25 give 19.75). A price that is
 * not a number makes the total not a number; the service refuses such a bid with its own message
 * and computes the total itself.
 */
export function bidTotal(items: ReadonlyArray<{ price?: unknown }>): number {
  let total = 0
  for (const item of items) total = (100 * total + 100 * Number(item.price)) / 100
  return total
}
