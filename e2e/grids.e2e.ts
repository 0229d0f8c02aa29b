/*
 * Measures the goods cards of two pages as the browser lays them out, and expects equal heights
 * with the longest name filling both of its lines.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './browser'

describe('the goods grids', () => {
  it.each([
    { name: 'the shop tab', path: '/#/pages/tabbar/shop' },
    { name: 'the recommended goods list', path: '/#/pageCopy/shop/cate/cateList' },
  ])('show a long name over two lines, every card as tall as the others: $name', async ({ path }) => {
    const page = await openPhone({ path })
    const cards = page.locator('.goods-grid:visible .goods')
    await cards.first().waitFor()
    const shown = await cards.evaluateAll((els) =>
      els.map((card) => {
        const name = card.querySelector('.goods-name') as HTMLElement
        const range = document.createRange()
        range.selectNodeContents(name)
        // The lines the name is laid out on, up to the two that show.
        const tops = new Set(
          Array.from(range.getClientRects())
            .map((r) => Math.round(r.top))
            .filter((t) => t < name.getBoundingClientRect().bottom),
        )
        return { height: Math.round(card.getBoundingClientRect().height), lines: tops.size }
      }),
    )
    // A single card would make the height check pass without comparing anything.
    expect(shown.length).toBeGreaterThan(1)
    expect(new Set(shown.map((c) => c.height)).size).toBe(1)
    // The largest count decides: names on 1, 2 and 1 lines give 2, while a grid of short names
    // gives 1 and fails.
    expect(Math.max(...shown.map((c) => c.lines))).toBe(2)
  })
})
