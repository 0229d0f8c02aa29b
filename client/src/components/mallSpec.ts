import type { PriceEntry, SpecGroup } from '@qlgcb/contract'
import { SPEC_KEY_SEPARATOR, specKeyOf, type SpecKey } from '@qlgcb/contract/codes'

/** A specification dimension of the purchase sheet, with the id of its chosen value (null when it has none). */
export type ChosenGroup = SpecGroup & { typeIndex: number | null }

/** The current choice: its SpecKey, the chosen value names, and the price table entry (null when it has none). */
export interface SpecChoice {
  specid: SpecKey
  specname: string
  entry: PriceEntry | null
}

/** Copies of the dimensions, each on its first value: the choice a freshly loaded goods starts with. */
export function firstChoice(spec: readonly SpecGroup[]): ChosenGroup[] {
  return spec.map((g) => ({ ...g, sku_item: [...g.sku_item], typeIndex: g.sku_item[0]?.id ?? null }))
}

/** Chooses one value of one dimension; an id that is not a value of that dimension changes nothing. */
export function choose(groups: ChosenGroup[], groupIndex: number, itemId: number): void {
  const group = groups[groupIndex]
  if (group?.sku_item.some((i) => i.id === itemId)) group.typeIndex = itemId
}

/**
 * The SpecKey and value names of a choice, always in the order of the dimensions (never the order
 * the values were tapped in), and the price entry of that key.
 */
export function describeChoice(groups: readonly ChosenGroup[], table: Readonly<Record<string, PriceEntry>> | null | undefined): SpecChoice {
  const ids = groups.map((g) => (g.typeIndex === null ? '' : String(g.typeIndex)))
  const names = groups.map((g) => g.sku_item.find((i) => i.id === g.typeIndex)?.name ?? '')
  const specid = specKeyOf(ids)
  const entry = table && Object.prototype.hasOwnProperty.call(table, specid) ? table[specid] : null
  return { specid, specname: names.join(SPEC_KEY_SEPARATOR), entry: entry ?? null }
}
