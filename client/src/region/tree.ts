// Typed access to the generated region tree (scripts/gen-region.mjs writes the JSON).
// Kept in its own module so that only the pages placing a region picker pull the
// ~220 KB of data into their chunk.
import data from './regionTree.json'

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

export const regionTree: RegionNode[] = data as RegionNode[]

/** Copies the identifying fields of a node, leaving its children behind. */
export function toChoice(node: RegionNode): RegionChoice {
  return { id: node.id, level: node.level, name: node.name, pid: node.pid }
}

/** Position of the first node named `name`, or 0 when there is none. */
export function indexByName(nodes: readonly RegionNode[], name: string | undefined): number {
  const i = name === undefined ? -1 : nodes.findIndex((n) => n.name === name)
  return i < 0 ? 0 : i
}
