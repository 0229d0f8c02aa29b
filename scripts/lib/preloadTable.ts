// Edits of the built chunks that shrink the table of files Vite's lazy imports preload (every
// page's script and stylesheets, named in the entry script the home tab downloads), with the files
// still fetched together as before. Used by client/vite.config.ts after Vite has written the table;
// kept free of Node's modules, so the client's tests read it too.

/**
 * Vite's table as it writes it at the top of a chunk: one array of every file name, read through
 * the lists of indices its lazy imports carry (`__vite__mapDeps([3,1,2])`).
 */
const TABLE = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]\n]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/

/** A source-map comment ending a chunk, which must stay last. */
const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/

/**
 * The chunk with Vite's table moved from its first line to its end, as a function declaration
 * (hoisted, so every lazy import finds it whenever it runs), or null when the chunk has no table.
 * At the top the names sit too far (more than gzip's 32 KB window) from the lazy imports that name
 * the same files again, which are at the end of the entry, with the page loaders; beside them gzip
 * writes each name once. The table leaves a whole line, so a source map loses its first line
 * (`withoutFirstLine`) and is right again.
 */
export function moveFileTable(code: string): string | null {
  const found = TABLE.exec(code)
  if (!found) return null
  const table = `function __vite__mapDeps(i,m=__vite__mapDeps,d=(m.f||(m.f=${found[1]}))){return i.map(i=>d[i])}`
  const rest = code.slice(found[0].length)
  const comment = MAP_COMMENT.exec(rest)
  const at = comment ? comment.index : rest.length
  return `${rest.slice(0, at)}\n${table}${rest.slice(at)}`
}

/** A source map's `mappings` without its first generated line. */
export function withoutFirstLine(mappings: string): string {
  const end = mappings.indexOf(';')
  return end < 0 ? '' : mappings.slice(end + 1)
}

/** A built chunk as far as its name goes: its file and the stylesheets Vite made of its modules. */
export interface ChunkCss {
  fileName: string
  css: readonly string[]
}

/** The length of the hashes the build writes (`[hash:8]` in client/vite.config.ts), which may hold "-". */
export const BUILD_HASH_LENGTH = 8

/** `assets/enter-TXeI-6wU.js` → [`assets/enter`, `TXeI-6wU`, `js`]: the name Vite gave a file, its hash and its type. */
const NAMED = new RegExp(`^(.*)-([\\w-]{${BUILD_HASH_LENGTH}})\\.(js|css)$`)

/**
 * New names for the files the table lists, each still `<name>-<hash>.<type>`:
 * - a chunk's stylesheet takes the chunk's hash (`assets/enter-<css hash>.css` becomes
 *   `assets/enter-<hash of enter.js>.css`), so the table names the pair with one hash and gzip writes
 *   the second name as a copy of the first. The chunk's hash already covers its stylesheet (Vite adds
 *   the stylesheet's name, with its content hash, to the chunk's), so a changed stylesheet still gets a
 *   new name. Only a chunk's one stylesheet of its own name is renamed; one of several chunks, or of
 *   none (the kit's style modules, which Vite drops), keeps its own hash;
 * - with `hashLength`, every hash is cut to its first characters (a hash, like the whole, of the file
 *   and what it imports), which the table otherwise spends most of its bytes on. Without it (a build
 *   with source maps) every new name has the length of the old, so the maps of the chunks naming
 *   them stay right.
 * Two files that would get one name keep their own.
 */
export function leanNames(chunks: readonly ChunkCss[], files: readonly string[], hashLength: number | null): Map<string, string> {
  const cut = (file: string) => {
    const m = NAMED.exec(file)
    return m && hashLength ? `${m[1]}-${m[2]!.slice(0, hashLength)}.${m[3]}` : file
  }
  const owners = new Map<string, number>()
  for (const c of chunks) for (const css of c.css) owners.set(css, (owners.get(css) ?? 0) + 1)
  const ownCss = new Map<string, string>()
  for (const c of chunks) {
    const css = c.css.length === 1 ? c.css[0]! : null
    if (css && owners.get(css) === 1 && NAMED.exec(css)?.[1] === NAMED.exec(c.fileName)?.[1]) ownCss.set(css, c.fileName)
  }
  const kept = new Set<string>()
  for (;;) {
    const renames = new Map<string, string>()
    for (const file of files) {
      if (kept.has(file)) continue
      const chunk = ownCss.get(file)
      const name = chunk !== undefined ? `${(kept.has(chunk) ? chunk : cut(chunk)).slice(0, -'.js'.length)}.css` : cut(file)
      if (name !== file && (hashLength || name.length === file.length)) renames.set(file, name)
    }
    const final = (file: string) => renames.get(file) ?? file
    const count = new Map<string, number>()
    for (const file of files) count.set(final(file), (count.get(final(file)) ?? 0) + 1)
    const clash = files.filter((file) => renames.has(file) && count.get(final(file))! > 1)
    if (!clash.length) return renames
    for (const file of clash) kept.add(file)
  }
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The text with every file of `renames` named by its new name, whether written with its folder or without. */
export function renameFiles(text: string, renames: ReadonlyMap<string, string>): string {
  if (!renames.size) return text
  const byBase = new Map([...renames].map(([from, to]) => [from.slice(from.lastIndexOf('/') + 1), to.slice(to.lastIndexOf('/') + 1)]))
  const names = new RegExp(`(?<![\\w.-])(${[...byBase.keys()].map(escape).join('|')})(?![\\w.-])`, 'g')
  return text.replace(names, (name) => byBase.get(name)!)
}
