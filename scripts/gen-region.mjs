#!/usr/bin/env node
// Builds the province / city / district tree used by the region pickers from the
// @vant/area-data code lists, and writes it by level into client/src/region/levels/:
//   - cities.json: every top-level entry with its cities, [id, name, [[id, name], …]], the
//     nationwide entry with a fourth element 0 (it has no districts file); small enough for
//     every page that places a chooser;
//   - districts/<province id>.json: one file per province-level entry, the districts of each of
//     its cities in the cities' order, [[[id, name], …], …], fetched when a picker needs them.
// The pid and level of every node follow from its place, so they are not written.
//
// Usage: node scripts/gen-region.mjs
//
// Layout of the tree (a list of top-level nodes):
//   - "全国" (110000) with one child "全国" (110100) and no districts: the
//     nationwide choice shown first in the city chooser;
//   - every province-level entry in ascending code order, each holding its
//     cities, each city holding its districts, all in ascending code order;
//     a municipality holds exactly one city-level entry named after itself
//     that carries all of its districts and counties;
//   - "海外" (900000) with one city and one district, for addresses abroad.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

const OUT = fileURLToPath(new URL('../client/src/region/levels/', import.meta.url))
const ROOT_PID = 100000

const byCode = (list) =>
  Object.entries(list)
    .map(([code, name]) => ({ id: Number(code), name }))
    .sort((a, b) => a.id - b.id)

const provinces = byCode(areaList.province_list)
const cities = byCode(areaList.city_list)
const counties = byCode(areaList.county_list)

/** Codes sharing the first `digits` digits belong to the same parent. */
const prefix = (id, digits) => String(id).slice(0, digits)

const district = (c, pid) => ({ id: c.id, name: c.name, pid, level: 3 })

function buildProvince(p) {
  const pp = prefix(p.id, 2)
  let children
  if (p.name.endsWith('市')) {
    // A municipality: the source may split it into several city-level groups
    // ("市辖区", "县", or one named after the municipality). Merge them into a
    // single entry that bears the municipality's own name.
    const id = Number(`${pp}0100`)
    const own = counties.filter((c) => prefix(c.id, 2) === pp)
    children = [{ id, name: p.name, pid: p.id, level: 2, children: own.map((c) => district(c, id)) }]
  } else {
    children = cities
      .filter((c) => prefix(c.id, 2) === pp)
      .map((c) => ({
        id: c.id,
        name: c.name,
        pid: p.id,
        level: 2,
        children: counties.filter((d) => prefix(d.id, 4) === prefix(c.id, 4)).map((d) => district(d, c.id)),
      }))
  }
  return { id: p.id, name: p.name, pid: ROOT_PID, level: 1, children }
}

const nationwide = {
  id: 110000,
  name: '全国',
  pid: ROOT_PID,
  level: 1,
  children: [{ id: 110100, name: '全国', pid: 110000, level: 2, children: [] }],
}

const abroadSource = provinces.find((p) => p.id === 900000)
const tree = [nationwide, ...provinces.filter((p) => p.id !== 900000).map(buildProvince)]
tree.push(
  abroadSource && cities.some((c) => prefix(c.id, 2) === '90')
    ? buildProvince(abroadSource)
    : {
        id: 900000,
        name: '海外',
        pid: ROOT_PID,
        level: 1,
        children: [
          {
            id: 900100,
            name: '海外',
            pid: 900000,
            level: 2,
            children: [{ id: 900101, name: '海外', pid: 900100, level: 3 }],
          },
        ],
      },
)

// Refuse to write a tree that breaks the layout the pickers rely on.
function check() {
  const fail = (msg) => {
    throw new Error(`regionTree: ${msg}`)
  }
  const ascending = (list, what) => list.forEach((n, i) => i > 0 && list[i - 1].id >= n.id && fail(`${what} not ascending at ${n.id} ${n.name}`))
  ascending(tree.slice(1), 'top level')
  for (const p of tree) {
    if (p.pid !== ROOT_PID || p.level !== 1) fail(`bad top-level entry ${p.id}`)
    if (!p.children.length) fail(`${p.name} has no cities`)
    ascending(p.children, `cities of ${p.name}`)
    for (const c of p.children) {
      if (c.pid !== p.id || c.level !== 2) fail(`bad city ${c.id} under ${p.id}`)
      if (String(c.id).slice(-2) !== '00') fail(`city code ${c.id} does not end in 00`)
      if (prefix(c.id, 2) !== prefix(p.id, 2)) fail(`city ${c.id} outside province ${p.id}`)
      ascending(c.children, `districts of ${c.name}`)
      for (const d of c.children) {
        if (d.pid !== c.id || d.level !== 3 || 'children' in d) fail(`bad district ${d.id} under ${c.id}`)
      }
    }
    if (p.name.endsWith('市') && !p.children.some((c) => c.name === p.name)) fail(`${p.name} lacks its own city entry`)
  }
  // Every source district must land somewhere exactly once.
  const placed = tree.slice(1).flatMap((p) => p.children.flatMap((c) => c.children))
  const fromSource = placed.filter((d) => areaList.county_list[d.id] !== undefined)
  if (fromSource.length !== counties.length || new Set(fromSource.map((d) => d.id)).size !== counties.length) {
    fail(`placed ${fromSource.length} of ${counties.length} districts`)
  }
}
check()

const pair = (n) => [n.id, n.name]
const cityFile = tree.map((p, i) => (i === 0 ? [...pair(p), p.children.map(pair), 0] : [...pair(p), p.children.map(pair)]))
// Files of provinces no longer in the source must not linger, so the folder is written afresh.
rmSync(OUT, { recursive: true, force: true })
mkdirSync(path.join(OUT, 'districts'), { recursive: true })
writeFileSync(path.join(OUT, 'cities.json'), JSON.stringify(cityFile) + '\n')
for (const p of tree.slice(1)) {
  writeFileSync(path.join(OUT, 'districts', `${p.id}.json`), JSON.stringify(p.children.map((c) => c.children.map(pair))) + '\n')
}

const level2 = tree.flatMap((p) => p.children)
const level3 = level2.flatMap((c) => c.children)
console.log(`wrote ${OUT}cities.json and ${tree.length - 1} district files`)
console.log(`level 1: ${tree.length}`)
console.log(`level 2: ${level2.length}`)
console.log(`level 3: ${level3.length}`)
