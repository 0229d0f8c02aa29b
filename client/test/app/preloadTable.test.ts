/*
 * Feeds small hand-written chunks, mappings and file lists to the build's text edits and compares
 * the complete results. The moved table is also run as code, because a text comparison alone would
 * not show that an early import still finds it. The renaming has two steps tested apart: leanNames
 * works out a map from old to new names, and renameFiles applies such a map to text.
 */
import { describe, expect, it } from 'vitest'
import { leanNames, moveFileTable, renameFiles, withoutFirstLine } from '../../../scripts/lib/preloadTable'

// The build's edits of the table of files Vite's lazy imports preload: the table moved to the end of
// a chunk must still be there for every import, whenever it runs, and the new names must name every
// file once, each stylesheet with its chunk, in every place the old ones were written.

const TABLE = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a-AAAAAAAA.js","assets/a-CCCCCCCC.css"])))=>i.map(i=>d[i]);\n'

describe('the moved table', () => {
  it('answers the lazy imports that run before its place, and keeps the source-map comment last', () => {
    // One import reads the table while the chunk is still running, the other only when called. The
    // indexes [1,0] reverse the table's order, so the stylesheet comes first in the result.
    const chunk = `${TABLE}const early=__vite__mapDeps([1,0]);export const late=()=>__vite__mapDeps([0]);\n//# sourceMappingURL=index-X.js.map`
    const moved = moveFileTable(chunk)!
    expect(moved.startsWith('const early')).toBe(true)
    expect(moved.endsWith('\n//# sourceMappingURL=index-X.js.map')).toBe(true)
    // A function body cannot hold `export`, so it is cut out. The line break before `return` ends
    // the source-map comment, which would otherwise swallow the statement.
    const run = new Function(`${moved.replace('export ', '')}\nreturn [early, late()]`) as () => string[][]
    expect(run()).toEqual([['assets/a-CCCCCCCC.css', 'assets/a-AAAAAAAA.js'], ['assets/a-AAAAAAAA.js']])
  })

  it.each([
    { chunk: 'const a=1;\n', why: 'a chunk without lazy imports' },
    { chunk: `import"./b.js";${TABLE}`, why: 'a table that is not the first line' },
  ])('leaves $why alone', ({ chunk }) => {
    // Null, not the unchanged text, tells the caller that nothing was moved.
    expect(moveFileTable(chunk)).toBeNull()
  })

  it('drops the first line of a source map, and the only one', () => {
    // A semicolon ends a generated line in the mappings, so the leading one stands for an empty
    // first line.
    expect(withoutFirstLine(';AAAA,CAAC;AACA')).toBe('AAAA,CAAC;AACA')
    expect(withoutFirstLine('')).toBe('')
  })
})

describe('the new names', () => {
  const chunks = [
    { fileName: 'assets/enter-TXe-G6wU.js', css: ['assets/enter-Qq1-2ZZZ.css'] },
    { fileName: 'assets/index-BgnQzPFA.js', css: ['assets/index-BLSEICLU.css'] },
    // Vite names a chunk's stylesheet after its first module, which may not be the chunk's name.
    { fileName: 'assets/shop-iEzj7N9w.js', css: ['assets/GoodsGrid-DfIxFuUJ.css'] },
    { fileName: 'assets/two-AAAAAAAA.js', css: ['assets/two-BBBBBBBB.css', 'assets/two-CCCCCCCC.css'] },
    { fileName: 'assets/x-DDDDDDDD.js', css: ['assets/shared-EEEEEEEE.css'] },
    { fileName: 'assets/y-FFFFFFFF.js', css: ['assets/shared-EEEEEEEE.css'] },
  ]
  const files = [...chunks.flatMap((c) => [c.fileName, ...c.css]), 'assets/style-GGGGGGGG.css', 'index.html', 'assets/marker-icon-hN30_KVU.png']

  it('give a chunk’s one stylesheet of its name the chunk’s hash, with the hashes cut', () => {
    // The shared stylesheet is listed under two chunks, so the Set reduces it to one file.
    const renames = leanNames(chunks, [...new Set(files)], 5)
    // A hash may itself hold a dash: TXe-G6wU is cut to TXe-G. Two stylesheets of one chunk keep
    // their own hashes, since sharing the chunk's would give both the same name. The page and the
    // image get no entry.
    expect(Object.fromEntries(renames)).toEqual({
      'assets/enter-TXe-G6wU.js': 'assets/enter-TXe-G.js',
      'assets/enter-Qq1-2ZZZ.css': 'assets/enter-TXe-G.css',
      'assets/index-BgnQzPFA.js': 'assets/index-BgnQz.js',
      'assets/index-BLSEICLU.css': 'assets/index-BgnQz.css',
      'assets/shop-iEzj7N9w.js': 'assets/shop-iEzj7.js',
      'assets/GoodsGrid-DfIxFuUJ.css': 'assets/GoodsGrid-DfIxF.css',
      'assets/two-AAAAAAAA.js': 'assets/two-AAAAA.js',
      'assets/two-BBBBBBBB.css': 'assets/two-BBBBB.css',
      'assets/two-CCCCCCCC.css': 'assets/two-CCCCC.css',
      'assets/x-DDDDDDDD.js': 'assets/x-DDDDD.js',
      'assets/y-FFFFFFFF.js': 'assets/y-FFFFF.js',
      'assets/shared-EEEEEEEE.css': 'assets/shared-EEEEE.css',
      'assets/style-GGGGGGGG.css': 'assets/style-GGGGG.css',
    })
  })

  it('keep every length as it was when the hashes stay whole', () => {
    const renames = leanNames(chunks, [...new Set(files)], null)
    expect(Object.fromEntries(renames)).toEqual({
      'assets/enter-Qq1-2ZZZ.css': 'assets/enter-TXe-G6wU.css',
      'assets/index-BLSEICLU.css': 'assets/index-BgnQzPFA.css',
    })
  })

  it('leave the files that would share a name with their own', () => {
    const same = [
      { fileName: 'assets/style-AbCdE111.js', css: [] },
      { fileName: 'assets/style-AbCdE222.js', css: [] },
      { fileName: 'assets/page-XyZzY000.js', css: ['assets/page-Kkkkk000.css'] },
    ]
    // Both style files would be cut to style-AbCdE.js, so neither is renamed. The page's
    // stylesheet would become page-XyZzY.css, which is already in the list, so it stays too.
    const renames = leanNames(same, [...same.map((c) => c.fileName), 'assets/page-Kkkkk000.css', 'assets/page-XyZzY.css'], 5)
    expect(Object.fromEntries(renames)).toEqual({ 'assets/page-XyZzY000.js': 'assets/page-XyZzY.js' })
    const names = [...renames.values()]
    expect(new Set(names).size).toBe(names.length)
  })

  it('are written wherever the old ones were, and nowhere a longer name holds them', () => {
    const renames = new Map([
      ['assets/enter-TXeIG6wU.js', 'assets/enter-TXeIG.js'],
      ['assets/enter-Qq1x2ZZZ.css', 'assets/enter-TXeIG.css'],
    ])
    // The old names appear relative, in the table and after a slash. The last two must survive:
    // one has a longer beginning, the other a longer ending.
    const text =
      'import{a}from"./enter-TXeIG6wU.js";m.f=["assets/enter-TXeIG6wU.js","assets/enter-Qq1x2ZZZ.css"];' +
      '<link href="/assets/enter-Qq1x2ZZZ.css">"assets/reenter-TXeIG6wU.js","assets/enter-TXeIG6wU.js.map"'
    expect(renameFiles(text, renames)).toBe(
      'import{a}from"./enter-TXeIG.js";m.f=["assets/enter-TXeIG.js","assets/enter-TXeIG.css"];' +
        '<link href="/assets/enter-TXeIG.css">"assets/reenter-TXeIG6wU.js","assets/enter-TXeIG6wU.js.map"',
    )
  })
})
