import type { Query } from '@/app/lifecycle'
import type { RegionNode } from '@/region/tree'

/** The deal the publishing form was opened for, as `transportation/draft` and the publishing take it. */
export type DealLink = { order_id: string } | { tender_id: string }

const ID = /^[1-9][0-9]{0,9}$/

/** The deal named by the form's address (`order=` or `tender=`), or null when it names none that could be one. */
export function dealOf(query: Query): DealLink | null {
  if (query.order !== undefined && ID.test(query.order)) return { order_id: query.order }
  if (query.tender !== undefined && ID.test(query.tender)) return { tender_id: query.tender }
  return null
}

/** The province-level entry holding the city, for the city chooser to open on it. */
function provinceOf(regionTree: readonly RegionNode[], city: string): RegionNode | undefined {
  return regionTree.find((p) => p.name !== '全国' && p.children?.some((c) => c.name === city))
}

/**
 * A region "province,city,district" whose names the region tree holds, in order. A city whose
 * districts the tree has not loaded yet is taken on its province and city; the picker loads them
 * to show the region.
 */
function treeRegion(regionTree: readonly RegionNode[], text: string): string[] {
  const names = text.split(',')
  if (names.length !== 3 || names[2] === '') return []
  const province = regionTree.find((p) => p.name === names[0] && p.name !== '全国')
  const city = province?.children?.find((c) => c.name === names[1])
  if (!city) return []
  const districts = city.children ?? []
  return districts.length === 0 || districts.some((d) => d.name === names[2]) ? names : []
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

export interface DraftFill {
  /** The form's own fields the draft gives; what it leaves empty stays for the user. */
  fields: { rise: string; end: string; address: string[]; goods: string; weight: string; contact: string; phone: string; typeId: number | '' }
  /** [province, city] for each city chooser to show, or empty when the city is not one the chooser offers. */
  rise: string[]
  end: string[]
}

/**
 * The draft's values as the form takes them. A route end is taken only when the city chooser can
 * show it, and the region only when the region picker can (as the region tree holds them, which
 * the form fetches with the draft: it does not load the tree on its own), so nothing is sent that
 * the form does not show.
 */
export function draftFill(data: unknown, regionTree: readonly RegionNode[]): DraftFill {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const city = (name: string) => {
    const province = name === '' ? undefined : provinceOf(regionTree, name)
    return province ? [province.name, name] : []
  }
  const rise = city(textOf(d.rise))
  const end = city(textOf(d.end))
  const status = textOf(d.status)
  return {
    fields: {
      rise: rise[1] ?? '',
      end: end[1] ?? '',
      address: treeRegion(regionTree, textOf(d.address)),
      goods: textOf(d.goods),
      weight: textOf(d.weight),
      contact: textOf(d.contact),
      phone: textOf(d.phone),
      typeId: status === '1' ? 1 : status === '2' ? 2 : '',
    },
    rise,
    end,
  }
}
