// Vant's icon stylesheet with only the icons the app draws: each glyph of the kit's font (inlined in
// vant/es/icon/index.css as a WOFF2) becomes an SVG shape drawn as a mask in the current colour,
// and the font and every other glyph's rule are left out. The icons keep the glyphs' box: as wide
// as the glyph's advance, one line (1em) high, on the baseline.
//
// The font is read as far as drawing chosen glyphs as SVG paths needs (TrueType outlines only): the table directory, the Brotli-compressed tables, the transformed glyf table, cmap, head,
// hhea and hmtx. Written after the WOFF2 recommendation (W3C), sections 4 and 5.
import zlib from 'node:zlib'

export interface Point {
  x: number
  y: number
  on: boolean
}

export interface Woff2Font {
  unitsPerEm: number
  ascender: number
  descender: number
  numGlyphs: number
  /** The glyph drawn for a code point, or undefined when the font has none. */
  glyphOf(codePoint: number): number | undefined
  advanceOf(glyph: number): number
  /** The glyph's contours in font units (y up), composite glyphs resolved. */
  contoursOf(glyph: number): Point[][]
}

const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT',
  'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH',
  'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
] // prettier-ignore

/** A cursor over bytes, big-endian as fonts are. */
class Reader {
  constructor(
    readonly bytes: Uint8Array,
    public at = 0,
    readonly end = bytes.length,
  ) {}
  private need(n: number): number {
    if (this.at + n > this.end) throw new Error('woff2: data ends early')
    const at = this.at
    this.at += n
    return at
  }
  u8(): number {
    return this.bytes[this.need(1)]!
  }
  u16(): number {
    const at = this.need(2)
    return (this.bytes[at]! << 8) | this.bytes[at + 1]!
  }
  i16(): number {
    const v = this.u16()
    return v & 0x8000 ? v - 0x10000 : v
  }
  u32(): number {
    return this.u16() * 0x10000 + this.u16()
  }
  tag(): string {
    return String.fromCharCode(this.u8(), this.u8(), this.u8(), this.u8())
  }
  /** UIntBase128: up to five bytes of seven bits, the high bit saying more follow. */
  base128(): number {
    let value = 0
    for (let i = 0; i < 5; i++) {
      const b = this.u8()
      if (i === 0 && b === 0x80) throw new Error('woff2: UIntBase128 with a leading zero')
      value = value * 128 + (b & 0x7f)
      if (!(b & 0x80)) return value
    }
    throw new Error('woff2: UIntBase128 longer than five bytes')
  }
  /** 255UInt16: one byte, or a marker byte and one or two more. */
  u255(): number {
    const code = this.u8()
    if (code === 253) return this.u16()
    if (code === 255) return this.u8() + 253
    if (code === 254) return this.u8() + 506
    return code
  }
  sub(length: number): Reader {
    const at = this.need(length)
    return new Reader(this.bytes, at, at + length)
  }
}

interface Table {
  tag: string
  data: Uint8Array
}

function tables(woff2: Uint8Array): Map<string, Table> {
  const r = new Reader(woff2)
  if (r.tag() !== 'wOF2') throw new Error('woff2: not a WOFF2 file')
  const flavor = r.tag()
  if (flavor === 'ttcf') throw new Error('woff2: font collections are not read')
  r.u32() // length
  const numTables = r.u16()
  r.u16() // reserved
  r.u32() // totalSfntSize
  const compressedSize = r.u32()
  r.at = 48
  const directory: Array<{ tag: string; length: number }> = []
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8()
    const tag = (flags & 0x3f) === 0x3f ? r.tag() : KNOWN_TAGS[flags & 0x3f]
    if (!tag) throw new Error(`woff2: unknown table index ${flags & 0x3f}`)
    const version = flags >> 6
    const origLength = r.base128()
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    if (transformed && tag !== 'glyf' && tag !== 'loca') throw new Error(`woff2: transformed ${tag} table is not read`)
    directory.push({ tag: transformed ? `${tag}~` : tag, length: transformed ? r.base128() : origLength })
  }
  const stream = zlib.brotliDecompressSync(woff2.subarray(r.at, r.at + compressedSize))
  const out = new Map<string, Table>()
  let offset = 0
  for (const { tag, length } of directory) {
    out.set(tag, { tag, data: stream.subarray(offset, offset + length) })
    offset += length
  }
  return out
}

function table(all: Map<string, Table>, tag: string): Reader {
  const t = all.get(tag)
  if (!t) throw new Error(`woff2: no ${tag.replace('~', '')} table`)
  return new Reader(t.data)
}

/** Code point → glyph from the cmap's Unicode subtable (format 12 preferred, else format 4). */
function readCmap(r: Reader): (codePoint: number) => number | undefined {
  r.u16()
  const count = r.u16()
  const subtables: Array<{ platform: number; encoding: number; offset: number }> = []
  for (let i = 0; i < count; i++) subtables.push({ platform: r.u16(), encoding: r.u16(), offset: r.u32() })
  const map = new Map<number, number>()
  const formatAt = (s: { offset: number }) => new Reader(r.bytes, s.offset).u16()
  const unicode = subtables.filter((s) => s.platform === 0 || (s.platform === 3 && (s.encoding === 1 || s.encoding === 10)))
  const chosen = unicode.find((s) => formatAt(s) === 12) ?? unicode.find((s) => formatAt(s) === 4)
  if (!chosen) throw new Error('woff2: no Unicode cmap of format 4 or 12')
  const t = new Reader(r.bytes, chosen.offset, r.end)
  const format = t.u16()
  if (format === 12) {
    t.u16()
    t.u32()
    t.u32()
    const groups = t.u32()
    for (let i = 0; i < groups; i++) {
      const start = t.u32()
      const endCode = t.u32()
      const glyph = t.u32()
      for (let c = start; c <= endCode; c++) map.set(c, glyph + c - start)
    }
  } else {
    t.u16()
    t.u16()
    const segments = t.u16() / 2
    t.at += 6
    const base = t.at
    const field = (n: number, i: number) => new Reader(r.bytes, base + n * segments * 2 + (n > 0 ? 2 : 0) + i * 2, r.end)
    for (let i = 0; i < segments; i++) {
      const endCode = field(0, i).u16()
      const start = field(1, i).u16()
      const delta = field(2, i).i16()
      const rangeAt = base + 3 * segments * 2 + 2 + i * 2
      const rangeOffset = new Reader(r.bytes, rangeAt, r.end).u16()
      for (let c = start; c <= endCode && c !== 0xffff; c++) {
        let glyph: number
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff
        else {
          const g = new Reader(r.bytes, rangeAt + rangeOffset + (c - start) * 2, r.end).u16()
          glyph = g === 0 ? 0 : (g + delta) & 0xffff
        }
        if (glyph !== 0) map.set(c, glyph)
      }
    }
  }
  return (codePoint) => map.get(codePoint)
}

interface Component {
  glyph: number
  dx: number
  dy: number
  /** The 2×2 matrix [xx, xy, yx, yy]. */
  m: [number, number, number, number]
}

type GlyphData = { kind: 'empty' } | { kind: 'simple'; contours: Point[][] } | { kind: 'composite'; parts: Component[] }

/** Undoes the glyf transform: the seven streams back into one outline per glyph. */
function readTransformedGlyf(r: Reader): GlyphData[] {
  r.u16() // reserved
  r.u16() // optionFlags
  const numGlyphs = r.u16()
  r.u16() // indexFormat
  const sizes = Array.from({ length: 7 }, () => r.u32())
  const [nContours, nPoints, flags, glyphs, composites, bboxes, instructions] = sizes.map((n) => r.sub(n)) as [
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
  ]
  const bboxBitmap = bboxes.sub(4 * Math.floor((numGlyphs + 31) / 32))
  void bboxBitmap
  const out: GlyphData[] = []
  const F2DOT14 = (v: number) => v / 16384
  for (let g = 0; g < numGlyphs; g++) {
    const contourCount = nContours.i16()
    if (contourCount === 0) {
      out.push({ kind: 'empty' })
    } else if (contourCount > 0) {
      const counts = Array.from({ length: contourCount }, () => nPoints.u255())
      let x = 0
      let y = 0
      const contours = counts.map((count) =>
        Array.from({ length: count }, (): Point => {
          const raw = flags.u8()
          const on = !(raw & 0x80)
          const flag = raw & 0x7f
          const sign = (f: number, v: number) => (f & 1 ? v : -v)
          let dx: number
          let dy: number
          if (flag < 10) {
            dx = 0
            dy = sign(flag, ((flag & 14) << 7) + glyphs.u8())
          } else if (flag < 20) {
            dx = sign(flag, (((flag - 10) & 14) << 7) + glyphs.u8())
            dy = 0
          } else if (flag < 84) {
            const b0 = flag - 20
            const b1 = glyphs.u8()
            dx = sign(flag, 1 + (b0 & 0x30) + (b1 >> 4))
            dy = sign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))
          } else if (flag < 120) {
            const b0 = flag - 84
            const b1 = glyphs.u8()
            const b2 = glyphs.u8()
            dx = sign(flag, 1 + (Math.floor(b0 / 12) << 8) + b1)
            dy = sign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + b2)
          } else if (flag < 124) {
            const b1 = glyphs.u8()
            const b2 = glyphs.u8()
            const b3 = glyphs.u8()
            dx = sign(flag, (b1 << 4) + (b2 >> 4))
            dy = sign(flag >> 1, ((b2 & 0x0f) << 8) + b3)
          } else {
            dx = sign(flag, glyphs.u16())
            dy = sign(flag >> 1, glyphs.u16())
          }
          x += dx
          y += dy
          return { x, y, on }
        }),
      )
      instructions.at += glyphs.u255()
      out.push({ kind: 'simple', contours })
    } else {
      // A composite glyph: its components from the composite stream, its box always stored.
      const parts: Component[] = []
      let more = true
      let hasInstructions = false
      while (more) {
        const f = composites.u16()
        const glyph = composites.u16()
        const words = f & 0x1
        const xy = f & 0x2
        const a = words ? composites.i16() : (composites.u8() << 24) >> 24
        const b = words ? composites.i16() : (composites.u8() << 24) >> 24
        let m: [number, number, number, number] = [1, 0, 0, 1]
        if (f & 0x8) {
          const s = F2DOT14(composites.i16())
          m = [s, 0, 0, s]
        } else if (f & 0x40) {
          m = [F2DOT14(composites.i16()), 0, 0, F2DOT14(composites.i16())]
        } else if (f & 0x80) {
          m = [F2DOT14(composites.i16()), F2DOT14(composites.i16()), F2DOT14(composites.i16()), F2DOT14(composites.i16())]
        }
        if (!xy) throw new Error('woff2: composite glyphs placed by point numbers are not read')
        parts.push({ glyph, dx: a, dy: b, m })
        hasInstructions ||= (f & 0x100) !== 0
        more = (f & 0x20) !== 0
      }
      if (hasInstructions) instructions.at += glyphs.u255()
      out.push({ kind: 'composite', parts })
    }
  }
  return out
}

export function readWoff2(woff2: Uint8Array): Woff2Font {
  const all = tables(woff2)
  const head = table(all, 'head')
  head.at = 18
  const unitsPerEm = head.u16()
  const hhea = table(all, 'hhea')
  hhea.at = 4
  const ascender = hhea.i16()
  const descender = hhea.i16()
  hhea.at = 34
  const hMetrics = hhea.u16()
  const maxp = table(all, 'maxp')
  maxp.at = 4
  const numGlyphs = maxp.u16()
  const hmtx = table(all, 'hmtx')
  const advances = Array.from({ length: hMetrics }, () => {
    const advance = hmtx.u16()
    hmtx.i16()
    return advance
  })
  const glyphOf = readCmap(table(all, 'cmap'))
  if (!all.has('glyf~')) throw new Error('woff2: the glyf table is not transformed; only the transformed form is read')
  const glyphs = readTransformedGlyf(table(all, 'glyf~'))

  function contoursOf(glyph: number, depth = 0): Point[][] {
    if (depth > 8) throw new Error('woff2: composite glyphs nest too deep')
    const data = glyphs[glyph]
    if (!data) throw new Error(`woff2: no glyph ${glyph}`)
    if (data.kind === 'empty') return []
    if (data.kind === 'simple') return data.contours
    return data.parts.flatMap(({ glyph: part, dx, dy, m: [xx, xy, yx, yy] }) =>
      contoursOf(part, depth + 1).map((contour) => contour.map((p) => ({ x: p.x * xx + p.y * yx + dx, y: p.x * xy + p.y * yy + dy, on: p.on }))),
    )
  }

  return {
    unitsPerEm,
    ascender,
    descender,
    numGlyphs,
    glyphOf,
    advanceOf: (glyph) => advances[Math.min(glyph, advances.length - 1)] ?? unitsPerEm,
    contoursOf,
  }
}

/**
 * SVG path data for TrueType contours (quadratic curves; two off-curve points in a row have an
 * on-curve point halfway between them), mapped by `map` from font units to the drawing's, in whole
 * units and relative steps (a fraction of a unit of a 1024-unit em is never seen).
 */
export function svgPath(contours: Point[][], map: (p: { x: number; y: number }) => { x: number; y: number }): string {
  let d = ''
  let pen = { x: 0, y: 0 }
  const step = (p: { x: number; y: number }) => `${Math.round(p.x) - pen.x} ${Math.round(p.y) - pen.y}`
  const moveTo = (p: { x: number; y: number }) => {
    pen = { x: Math.round(p.x), y: Math.round(p.y) }
  }
  for (const raw of contours) {
    if (raw.length === 0) continue
    const pts = raw.map((p) => ({ ...map(p), on: p.on }))
    const mid = (a: { x: number; y: number }, b: { x: number; y: number }) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
    const first = pts[0]!
    const last = pts[pts.length - 1]!
    // Start on a point on the curve: the first, else the last, else the point between them.
    const start = first.on ? first : last.on ? last : { ...mid(last, first), on: true }
    const order = first.on ? pts.slice(1) : last.on ? pts.slice(0, -1) : pts
    d += `${d ? 'm' : 'M'}${step(start)}`
    moveTo(start)
    const contourStart = pen
    let control: { x: number; y: number } | null = null
    const quad = (c: { x: number; y: number }, to: { x: number; y: number }) => {
      d += `q${step(c)} ${step(to)}`
      moveTo(to)
    }
    for (const p of order) {
      if (p.on) {
        if (control) quad(control, p)
        else {
          d += `l${step(p)}`
          moveTo(p)
        }
        control = null
      } else {
        if (control) quad(control, mid(control, p))
        control = p
      }
    }
    if (control) quad(control, start)
    d += 'z'
    // After a close the pen is back at the contour's start.
    pen = contourStart
  }
  return d.replace(/ -/g, '-')
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"\s*;?\s*\}/g
/** The custom property that hands each icon's shape to the one drawing rule. */
const SHAPE = '--van-icon-shape'

/** The glyph rules of the stylesheet: icon name → code point. */
export function glyphCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))
}

/**
 * The SVG of one glyph in the box the font gives it: its advance wide and one em high, the em
 * centred on the line as it is for a glyph set at line-height 1. `width` is in em.
 */
export function glyphSvg(font: Woff2Font, glyph: number): { svg: string; width: number } {
  const advance = font.advanceOf(glyph)
  const top = font.ascender + (font.unitsPerEm - (font.ascender - font.descender)) / 2
  const d = svgPath(font.contoursOf(glyph), (p) => ({ x: p.x, y: top - p.y }))
  return { svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${advance} ${font.unitsPerEm}"><path d="${d}"/></svg>`, width: advance / font.unitsPerEm }
}

const dataUrl = (svg: string) =>
  `url("data:image/svg+xml,${svg.replace(/"/g, "'").replace(/%/g, '%25').replace(/#/g, '%23').replace(/</g, '%3C').replace(/>/g, '%3E')}")`

export function subsetIconCss(css: string, names: readonly string[]): string {
  const inline = INLINE_WOFF2.exec(css)?.[1]
  if (!inline) throw new Error('the icon font is no longer inlined in vant/es/icon/index.css: see how it ships now')
  const font = readWoff2(Buffer.from(inline, 'base64'))
  const codes = glyphCodes(css)
  const shapes = names.map((name) => {
    const code = codes.get(name)
    if (code === undefined) throw new Error(`vant has no icon named "${name}"`)
    const glyph = font.glyphOf(code)
    if (glyph === undefined) throw new Error(`the icon font has no glyph for "${name}"`)
    return { name, ...glyphSvg(font, glyph) }
  })
  const kept = css.replace(FONT_FACE, '').replace(GLYPH_RULE, '')
  const selectors = shapes.map((s) => `.van-icon-${s.name}:before`).join(',')
  const mask = `var(${SHAPE}) center/100% 100% no-repeat`
  const draw = `${selectors}{content:"";width:1em;height:1em;vertical-align:top;background-color:currentColor;-webkit-mask:${mask};mask:${mask}}`
  const each = shapes.map((s) => `.van-icon-${s.name}:before{${SHAPE}:${dataUrl(s.svg)}${s.width === 1 ? '' : `;width:${s.width}em`}}`)
  return [kept, draw, ...each].join('\n')
}
