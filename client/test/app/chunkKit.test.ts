/*
 * Checks two build helpers against small inputs: one decides whether a module is reached from the
 * entry through static importers, the other resolves a component or function name to its folder in
 * the kit. The module graph is a plain table from a file to its importers, so no bundler runs.
 */
import { describe, expect, it } from 'vitest'
import { entryReach, vantByFolder, type GraphLike } from '../../../scripts/lib/chunkKit'

/** A module graph of static importers, as the bundler's module information gives it. */
function graph(importers: Record<string, string[]>, entries: string[] = []): GraphLike {
  // An id in neither the table nor the entries gives null, as `lonely.ts` and `index.html` do
  // here.
  return { getModuleInfo: (id) => (id in importers || entries.includes(id) ? { isEntry: entries.includes(id), importers: importers[id] ?? [] } : null) }
}

describe('what the entry holds', () => {
  // index.html → main → app ⇄ stack (a cycle); app → shared, page → shared, page → form; page is
  // loaded lazily (no static importer); lonely has none at all.
  const g = graph({
    'main.ts': ['index.html'],
    'app.ts': ['main.ts', 'stack.ts'],
    'stack.ts': ['app.ts'],
    'shared.ts': ['page.vue', 'app.ts'],
    'page.vue': [],
    'form.ts': ['page.vue', 'form.ts'],
    'deep.ts': ['form.ts', 'stack.ts'],
  })
  it.each([
    ['main.ts', true],
    ['stack.ts', true],
    ['shared.ts', true],
    ['deep.ts', true],
    ['page.vue', false],
    ['form.ts', false],
    ['lonely.ts', false],
  ])('%s reached from the entry: %s', (id, expected) => {
    // A fresh checker for each row, so no answer rests on one kept from an earlier row.
    const inEntry = entryReach()
    expect(inEntry(id, g)).toBe(expected)
  })

  it('answers the same whatever was asked first (a "no" inside a cycle is not kept too soon)', () => {
    const ids = ['form.ts', 'deep.ts', 'stack.ts', 'app.ts', 'page.vue', 'shared.ts']
    const once = entryReach()
    const forwards = ids.map((id) => once(id, g))
    const again = entryReach()
    // The second reverse puts the answers back in the order of `ids`, so they line up with
    // `forwards`.
    const backwards = [...ids]
      .reverse()
      .map((id) => again(id, g))
      .reverse()
    expect(backwards).toEqual(forwards)
  })
})

describe("the kit's components by folder", () => {
  it.each([
    ['VanSwipe', 'Swipe', 'vant/es/swipe'],
    ['VanCellGroup', 'CellGroup', 'vant/es/cell-group'],
    ['showToast', 'showToast', 'vant/es/toast'],
    ['showConfirmDialog', 'showConfirmDialog', 'vant/es/dialog'],
  ])('%s is imported from its own folder', (tag, name, from) => {
    expect(vantByFolder().resolve(tag)).toMatchObject({ name, from, sideEffects: `${from}/style/index` })
  })

  it('leaves names that are not the kit’s alone', () => {
    expect(vantByFolder().resolve('RichText')).toBeUndefined()
  })
})
