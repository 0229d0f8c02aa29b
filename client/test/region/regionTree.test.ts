import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { loadRegionTree, type RegionNode } from '@/region/tree'
import { first } from '../lists'

// The tree as the pickers see it once every province's districts are fetched.
const regionTree = await loadRegionTree()

/**
 * Leaves out the nationwide entry, whose id would otherwise appear twice beside 北京市 and break the
 * lookups by code.
 */
const provinces = regionTree.slice(1)
const cities = (p: RegionNode) => p.children ?? []

/** Every node with its ancestors, so rules about parents can be checked once per node. */
function walk(nodes: RegionNode[], parents: RegionNode[] = []): Array<{ node: RegionNode; parents: RegionNode[] }> {
  // Ancestors run from the province inwards, so `parents[0]` is the province, `parents.at(-1)` the
  // direct parent, and the list's length is one less than the node's level.
  return nodes.flatMap((node) => [{ node, parents }, ...walk(node.children ?? [], [...parents, node])])
}
const all = walk(regionTree)
const prefix2 = (id: number) => String(id).slice(0, 2)

describe('region tree layout', () => {
  it('starts with the nationwide entry holding exactly one nationwide city', () => {
    expect(regionTree[0]).toEqual({
      id: 110000,
      name: '全国',
      pid: 100000,
      level: 1,
      children: [{ id: 110100, name: '全国', pid: 110000, level: 2, children: [] }],
    })
  })

  it('lists 110000 … 820000 in ascending code order, then 900000 last', () => {
    const ids = provinces.map((p) => p.id)
    expect(ids[0]).toBe(110000)
    expect(ids.at(-2)).toBe(820000)
    expect(ids.at(-1)).toBe(900000)
    // Sorting works in place, so a copy is sorted; sorting `ids` itself would compare the list
    // with itself and pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps children in ascending code order within every parent', () => {
    for (const { node } of all) {
      const ids = (node.children ?? []).map((c) => c.id)
      expect(ids, node.name).toEqual([...ids].sort((a, b) => a - b))
    }
  })

  it('gives every node a six-digit id, its parent id as pid and its depth as level', () => {
    for (const { node, parents } of all) {
      expect(String(node.id), node.name).toMatch(/^[1-9]\d{5}$/)
      // A province has no ancestor here and must carry 100000, an id that has no node in the tree.
      expect(node.pid, node.name).toBe(parents.at(-1)?.id ?? 100000)
      expect(node.level, node.name).toBe(parents.length + 1)
    }
  })

  it('carries a children list on levels 1 and 2 and none on level 3', () => {
    for (const { node } of all) {
      if (node.level === 3) expect(node, node.name).not.toHaveProperty('children')
      else expect(Array.isArray(node.children), node.name).toBe(true)
    }
  })

  it('codes cities as xx??00 inside their province', () => {
    // The abroad entry is exempt from the code pattern. For the others, a city such as 320100
    // leaves 0 when divided by 100 and shares the prefix 32 with its province 320000.
    for (const p of provinces.filter((p) => p.id !== 900000)) {
      for (const c of cities(p)) {
        expect(c.id % 100, c.name).toBe(0)
        expect(prefix2(c.id), `${p.name} / ${c.name}`).toBe(prefix2(p.id))
      }
    }
  })

  it('ends with the abroad entry holding one city with one district', () => {
    const abroad = regionTree.at(-1)!
    expect(abroad.children).toHaveLength(1)
    expect(first(abroad.children!).children).toHaveLength(1)
  })

  it.each(['北京市', '天津市', '上海市', '重庆市'])('gives municipality %s one city-level entry of its own name with all its districts', (name) => {
    const m = provinces.find((p) => p.name === name)!
    expect(cities(m).map((c) => c.name)).toEqual([name])
    // The source list is flat, so a municipality's districts are picked out by the first two
    // digits of their codes.
    const sourceDistricts = Object.keys(areaList.county_list).filter((code) => code.startsWith(prefix2(m.id)))
    expect(first(cities(m)).children!.map((d) => String(d.id))).toEqual(sourceDistricts.sort())
  })
})

describe('region tree contents', () => {
  it('holds every source province under its own code and name', () => {
    const ours = Object.fromEntries(provinces.map((p) => [String(p.id), p.name]))
    // A partial match: every source province must be present with its name, while the tree may
    // hold further entries.
    expect(ours).toMatchObject(areaList.province_list)
  })

  it('places every source district exactly once, under its own province', () => {
    const placed = all.filter(({ node }) => node.level === 3 && node.id !== 900101)
    // Both sides are sorted lists, not sets, so a district placed twice fails just as a missing
    // one does. Node 900101 was taken out beforehand and is not compared with the source.
    expect(placed.map(({ node }) => String(node.id)).sort()).toEqual(Object.keys(areaList.county_list).sort())
    for (const { node, parents } of placed) {
      expect(node.name).toBe(areaList.county_list[node.id])
      expect(prefix2(first(parents).id), node.name).toBe(prefix2(node.id))
    }
  })
})
