import { describe, expect, it } from 'vitest'
import { loaderFor } from '@/app/pages'
import { ENTRY_PATH, findRoute, routes } from '@/app/routes'
import Home from '@/pages/tabbar/home.vue'

/** Every page file on disk, as its path under src/: each .vue file of the source, kept when it lies under pages/ or pageCopy/. */
const files = Object.keys(import.meta.glob('../../src/**/*.vue'))
  .map((f) => f.replace(/^(\.\.\/)+src\//, ''))
  .filter((f) => f.startsWith('pages/') || f.startsWith('pageCopy/'))
  .sort()

/** The route a page file stands for: its path without ".vue", a folder's index.vue standing for the folder. */
const pathOf = (file: string) => `/${file.replace(/\.vue$/, '').replace(/\/index$/, '')}`
const written = new Set(files.map(pathOf))

describe('the file of a page follows its path', () => {
  it('finds the page files on disk, nested folders too, and nothing else', () => {
    expect(files).toEqual(expect.arrayContaining(['pages/tabbar/home.vue', 'pageCopy/shop/cate/cateList.vue', 'pageCopy/my/setAll/index.vue']))
    expect(files.filter((f) => !f.startsWith('pages/') && !f.startsWith('pageCopy/'))).toEqual([])
  })

  it.each(files)('%s stands for a route', (file) => {
    expect(findRoute(pathOf(file))?.path).toBe(pathOf(file))
  })

  it.each(files.filter((f) => !f.endsWith('/index.vue')))('%s has no pages below it (those make it a folder with index.vue)', (file) => {
    const below = `${pathOf(file)}/`
    expect(routes.filter((r) => r.path.startsWith(below)).map((r) => r.path)).toEqual([])
  })

  it('gives no route two files', () => {
    expect(written.size).toBe(files.length)
  })
})

describe('page loaders', () => {
  it.each(routes.filter((r) => !written.has(r.path)).map((r) => r.path))('%s has no file and no loader: it opens the not-yet-open page', (p) => {
    expect(loaderFor(p)).toBeUndefined()
  })

  it.each(routes.filter((r) => written.has(r.path) && r.path !== ENTRY_PATH).map((r) => r.path))('%s loads its page when first opened', async (p) => {
    const loaded = await loaderFor(p)!()
    // A loaded module, not a component already in hand: the page is a chunk of its own.
    expect('default' in loaded).toBe(true)
    const page = (loaded as { default: { __file?: string } }).default
    const file = files.find((f) => pathOf(f) === p)
    expect(page.__file?.endsWith(`/src/${file}`)).toBe(true)
  })

  it('hands over the entry page as it came with the first download', async () => {
    expect(written.has(ENTRY_PATH)).toBe(true)
    expect(await loaderFor(ENTRY_PATH)!()).toBe(Home)
  })

  it.each([
    ['a path with its query', '/pageCopy/shop/goodsInfo?id=1'],
    ['a path without its leading slash', 'pageCopy/shop/goodsInfo'],
    ['a folder path with a trailing slash', '/pageCopy/shop/cate/'],
  ])('takes nothing but a route path: %s', (_n, p) => {
    expect(loaderFor(p)).toBeUndefined()
  })
})
