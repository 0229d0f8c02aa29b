// Typed access to the generated region tree (scripts/gen-region.mjs writes it by level into
// ./levels/). The top-level entries and their cities come with the pickers (a few KB); the districts
// of a province are fetched the first time a picker or a lookup needs them, one file per province,
// so no page parses the whole tree on load.
import { ref } from 'vue'
import cityFile from './levels/cities.json'

export interface RegionNode {
  /** Six-digit administrative division code. */
  id: number
  name: string
  /** Parent's id; 100000 for top-level entries. */
  pid: number
  level: 1 | 2 | 3
  /** Present (possibly empty) on levels 1 and 2, absent on level 3. */
  children?: RegionNode[]
}

/** A chosen node as handed to pages: the node without its children. */
export interface RegionChoice {
  id: number
  name: string
  pid: number
  level: number
}

type Pair = [id: number, name: string]
/** One top-level entry of cities.json; a fourth element 0 says it has no districts file. */
type CompactTop = [id: number, name: string, cities: Pair[], hasDistricts?: 0]
/** A districts file: the districts of each city of its province, in the cities' order. */
export type CompactDistricts = Pair[][]
export type DistrictLoaders = Record<string, () => Promise<CompactDistricts>>

const ROOT_PID = 100000

/** A province-level entry's districts, fetched on demand; a failed fetch is not kept. */
export interface RegionData {
  /** Every top-level entry with its cities; a city's districts are filled in once fetched. */
  tree: RegionNode[]
  /** Whether the entry's districts still have to be fetched. */
  pending(top: RegionNode): boolean
  /** Fetches the entry's districts into its cities (once; at once for an entry that has them). */
  loadDistricts(top: RegionNode): Promise<void>
  /** Counts fetched provinces, for the views that show the tree to read as a dependency. */
  version: { readonly value: number }
}

function districtFileOf(loaders: DistrictLoaders, id: number): (() => Promise<CompactDistricts>) | undefined {
  return loaders[`./levels/districts/${id}.json`]
}

/** The tree of cities.json, with districts fetched through `loaders` (keyed by file path). */
export function regionData(tops: readonly CompactTop[], loaders: DistrictLoaders): RegionData {
  const waiting = new WeakMap<RegionNode, () => Promise<CompactDistricts>>()
  const fetching = new WeakMap<RegionNode, Promise<void>>()
  const version = ref(0)

  const tree = tops.map(([id, name, cities, hasDistricts]): RegionNode => {
    const top: RegionNode = {
      id,
      name,
      pid: ROOT_PID,
      level: 1,
      children: cities.map(([cid, cname]) => ({ id: cid, name: cname, pid: id, level: 2, children: [] })),
    }
    const load = hasDistricts === 0 ? undefined : districtFileOf(loaders, id)
    if (load) waiting.set(top, load)
    return top
  })

  function fill(top: RegionNode, districts: CompactDistricts): void {
    for (const [i, city] of (top.children ?? []).entries()) {
      city.children = (districts[i] ?? []).map(([id, name]) => ({ id, name, pid: city.id, level: 3 }))
    }
  }

  function loadDistricts(top: RegionNode): Promise<void> {
    const load = waiting.get(top)
    if (!load) return Promise.resolve()
    let started = fetching.get(top)
    if (!started) {
      started = load().then(
        (districts) => {
          fill(top, districts)
          waiting.delete(top)
          version.value++
        },
        (error: unknown) => {
          fetching.delete(top)
          throw error
        },
      )
      fetching.set(top, started)
    }
    return started
  }

  return { tree, pending: (top) => waiting.has(top), loadDistricts, version }
}

const data = regionData(cityFile as CompactTop[], import.meta.glob<CompactDistricts>('./levels/districts/*.json', { import: 'default' }))

/**
 * The region tree: the top-level entries ("全国" first) with their cities. The districts of a
 * province are there once `loadDistricts` (or `loadRegionTree`) has fetched them.
 */
export const regionTree: RegionNode[] = data.tree
export const districtsPending = data.pending
export const loadDistricts = data.loadDistricts
/** Changes when districts arrive, so a computed view that reads it rebuilds its columns. */
export const regionVersion = data.version

/** The whole tree, every province's districts fetched. */
export async function loadRegionTree(): Promise<RegionNode[]> {
  await Promise.all(regionTree.map(loadDistricts))
  return regionTree
}

/**
 * The nodes a stored region names, province first ([province, city] or [province, city,
 * district]), fetching the province's districts if need be; null when the tree does not hold them
 * in that order. "全国" is not a place here.
 */
export async function findRegion(names: readonly string[]): Promise<RegionNode[] | null> {
  const province = regionTree.find((p) => p.name === names[0] && p.name !== '全国')
  const city = province?.children?.find((c) => c.name === names[1])
  if (!province || !city || names.length < 2 || names.length > 3) return null
  if (names.length === 2) return [province, city]
  await loadDistricts(province)
  const district = city.children?.find((d) => d.name === names[2])
  return district ? [province, city, district] : null
}

/** Copies the identifying fields of a node, leaving its children behind. */
export function toChoice(node: RegionNode): RegionChoice {
  return { id: node.id, level: node.level, name: node.name, pid: node.pid }
}

/** Position of the first node named `name`, or 0 when there is none. */
export function indexByName(nodes: readonly RegionNode[], name: string | undefined): number {
  const i = name === undefined ? -1 : nodes.findIndex((n) => n.name === name)
  return i < 0 ? 0 : i
}
