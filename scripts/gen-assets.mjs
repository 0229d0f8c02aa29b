#!/usr/bin/env node
// Picture assets of 青岚工程宝.
//
// Everything here is drawn from SVG source and rasterised with resvg, so the
// committed PNGs can be regenerated at any time:
//
//   node scripts/gen-assets.mjs           UI icons + seed demo pictures
//   node scripts/gen-assets.mjs --icons   UI and app icons only -> client/src/static/
//   node scripts/gen-assets.mjs --seed    demo pictures   -> server/seed-pictures/
//
// UI glyphs come from the MIT licensed Tabler icon set (@tabler/icons); the
// demo pictures are flat vector illustrations composed below. Chinese text is
// set in Noto Sans CJK (fonts-noto-cjk). Only Node built-ins, @tabler/icons
// and @resvg/resvg-js are used.

import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
/**
 * Resolved through the package's own package.json, so the icons are found wherever npm has placed
 * the package.
 */
const TABLER_DIR = path.join(path.dirname(require.resolve('@tabler/icons/package.json')), 'icons')
const STATIC_DIR = path.join(ROOT, 'client/src/static')
const SEED_DIR = path.join(ROOT, 'server/seed-pictures')

// ---------------------------------------------------------------------------
// Fonts
// ---------------------------------------------------------------------------

const FONT = 'Noto Sans CJK SC'

/** Locates the Noto Sans CJK font files; resvg does not search on its own. */
function findCjkFonts() {
  // Searched in this order, with the caller's CJK_FONT_DIR first; filter(Boolean) drops it when
  // unset. Each folder is read at its top level only, not in its subfolders.
  const dirs = [
    process.env.CJK_FONT_DIR,
    '/usr/share/fonts/opentype/noto',
    '/usr/share/fonts/noto-cjk',
    '/usr/share/fonts/google-noto-cjk',
    '/usr/share/fonts/opentype/noto-cjk',
    '/usr/local/share/fonts',
  ].filter(Boolean)
  const found = []
  for (const dir of dirs) {
    if (!fs.existsSync(dir)) continue
    for (const f of fs.readdirSync(dir)) {
      // Regular and Bold are enough, because text() is used with weights 400 and 700 only.
      // NotoSansCJK-Regular.ttc matches, NotoSansCJK-Medium.ttc does not.
      if (/^NotoSansCJK.*-(Regular|Bold)\.(ttc|otf)$/i.test(f)) found.push(path.join(dir, f))
    }
    // The first folder that yields a face ends the search, so the same fonts installed twice are
    // not handed to resvg twice.
    if (found.length) break
  }
  return found
}

const FONT_FILES = findCjkFonts()
// Only a warning, since most icons hold no text. Pictures with text are then set in whatever the
// system offers and may differ from one machine to the next.
if (!FONT_FILES.length) {
  console.warn('warning: Noto Sans CJK not found, falling back to system fonts (set CJK_FONT_DIR)')
}

// ---------------------------------------------------------------------------
// Rasterising and PNG encoding
// ---------------------------------------------------------------------------

const CRC_TABLE = (() => {
  // The usual byte-wise CRC-32 table: entry n is the remainder of byte n after eight shifts with
  // the reflected polynomial. Entry 0 is 0; entry 128 is the polynomial itself, because its single
  // bit reaches the low end after seven shifts and the eighth brings in the constant.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The CRC-32 that PNG asks for: it starts from all ones and is inverted at the end, so an empty
 * buffer gives 0. The final >>> 0 matters because JavaScript's bit operators give signed numbers
 * and writeUInt32BE throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames one PNG chunk as length, type, data and CRC. The length counts the data alone, while the
 * CRC covers type and data together; a decoder rejects the file if either is computed over the
 * wrong span. An empty IEND comes out as 12 bytes with a length of 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/**
 * PNG's Paeth predictor, with a the byte to the left, b the one above and c the one above left. It
 * returns whichever lies nearest to a + b - c: for 50, 60 and 50 the estimate is 60, so b wins.
 * Ties go to a, then b, then c, and that order must stay, because the decoder repeats the same
 * choice.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Applies the PNG row filter that gives the smallest absolute sum per row. */
function filterRows(raw, stride, height, bpp) {
  // Every row gains one byte in front for its filter type, hence stride + 1.
  const out = Buffer.alloc((stride + 1) * height)
  // One scratch row for each of the five filters, reused for every row of the picture, so the
  // winner has to be copied out before the next row begins.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride)
    // Filters predict from the unfiltered row above, so this reads raw and not out. The first row
    // has none above it, and its missing neighbours count as 0.
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : null
    let best = 0
    let bestSum = Infinity
    for (let f = 0; f < 5; f++) {
      const o = cand[f]
      let sum = 0
      for (let i = 0; i < stride; i++) {
        // The neighbour is the same channel of the pixel to the left, bpp bytes back: 3 for RGB, 4
        // for RGBA. Left of the first pixel it counts as 0, as the format prescribes.
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev ? prev[i] : 0
        const c = prev && i >= bpp ? prev[i - bpp] : 0
        let v
        switch (f) {
          case 0:
            v = row[i]
            break
          case 1:
            v = row[i] - a
            break
          case 2:
            v = row[i] - b
            break
          case 3:
            // The mean is rounded down, as PNG defines it; the sum cannot overflow here, because
            // it is an ordinary number and not a byte.
            v = row[i] - ((a + b) >> 1)
            break
          default:
            v = row[i] - paeth(a, b, c)
        }
        // Differences are kept modulo 256. A 5 after a 10 gives -5, stored as 251, and the
        // decoder's 10 + 251 wraps round to 5 again.
        v &= 0xff
        o[i] = v
        sum += v < 128 ? v : 256 - v
      }
      // Strictly smaller, so on a tie the lower filter number stays; an all-zero row keeps filter
      // 0.
      if (sum < bestSum) {
        bestSum = sum
        best = f
      }
    }
    out[y * (stride + 1)] = best
    cand[best].copy(out, y * (stride + 1) + 1)
  }
  return out
}

/**
 * Encodes straight (non-premultiplied) RGBA pixels as the smallest of
 * palette / RGB / RGBA PNG; flat artwork usually fits a palette.
 */
function encodePng(width, height, rgba) {
  const n = width * height
  // One pixel that is not fully opaque is enough to need an alpha channel; the scan stops at the
  // first.
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) {
      opaque = false
      break
    }

  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  // Buffer.alloc leaves the last three bytes at 0, which in the header stand for deflate, the
  // standard filter set and no interlacing.
  const ihdr = (colorType, bitDepth = 8) => {
    const b = Buffer.alloc(13)
    b.writeUInt32BE(width, 0)
    b.writeUInt32BE(height, 4)
    b[8] = bitDepth
    b[9] = colorType
    return chunk('IHDR', b)
  }
  // Level 9 is slow but the pictures are generated once and committed, so size matters more than
  // time.
  const deflate = (buf) => zlib.deflateSync(buf, { level: 9, memLevel: 9 })
  const candidates = []

  // Indexed colour when the picture has at most 256 distinct RGBA values.
  const index = new Map()
  // One byte per pixel holds its palette entry. That is why the palette must stop at 256 colours:
  // entry 256 would not fit in a byte.
  const idx = Buffer.alloc(n)
  let paletteOk = true
  for (let p = 0; p < n; p++) {
    // Read big-endian, so red is the top byte and alpha the lowest: opaque #FE2247 becomes the key
    // 0xFE2247FF. The palette loop below takes the same bytes apart again.
    const key = rgba.readUInt32BE(p * 4)
    let k = index.get(key)
    if (k === undefined) {
      // The 257th distinct value rules the palette out, and the rest of the pixels need not be
      // looked at.
      if (index.size >= 256) {
        paletteOk = false
        break
      }
      k = index.size
      index.set(key, k)
    }
    idx[p] = k
  }
  if (paletteOk) {
    const plte = Buffer.alloc(index.size * 3)
    const trns = Buffer.alloc(index.size)
    // Entries are numbered in the order in which their colours first appear; colour goes to PLTE
    // and alpha to tRNS under the same number.
    for (const [key, k] of index) {
      plte[k * 3] = key >>> 24
      plte[k * 3 + 1] = (key >>> 16) & 0xff
      plte[k * 3 + 2] = (key >>> 8) & 0xff
      trns[k] = key & 0xff
    }
    // The first byte of each row stays 0, meaning no filter: neighbouring palette numbers have no
    // numeric relation, so predicting one from another seldom helps.
    const rows = Buffer.alloc((width + 1) * height)
    for (let y = 0; y < height; y++) idx.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width)
    const parts = [sig, ihdr(3), chunk('PLTE', plte)]
    // Left out of an opaque picture, where it would only add bytes. When present it has to come
    // after PLTE and before IDAT.
    if (!opaque) parts.push(chunk('tRNS', trns))
    parts.push(chunk('IDAT', deflate(rows)), chunk('IEND', Buffer.alloc(0)))
    candidates.push(Buffer.concat(parts))
  }

  // With no transparency the alpha bytes are dropped, three bytes per pixel instead of four.
  if (opaque) {
    const rgb = Buffer.alloc(n * 3)
    for (let p = 0; p < n; p++) {
      rgb[p * 3] = rgba[p * 4]
      rgb[p * 3 + 1] = rgba[p * 4 + 1]
      rgb[p * 3 + 2] = rgba[p * 4 + 2]
    }
    candidates.push(Buffer.concat([sig, ihdr(2), chunk('IDAT', deflate(filterRows(rgb, width * 3, height, 3))), chunk('IEND', Buffer.alloc(0))]))
  } else {
    candidates.push(Buffer.concat([sig, ihdr(6), chunk('IDAT', deflate(filterRows(rgba, width * 4, height, 4))), chunk('IEND', Buffer.alloc(0))]))
  }
  // Either the RGB or the RGBA form is in the list, so it is never empty. When two files are
  // equally long the earlier one, the palette form, stays.
  return candidates.reduce((a, b) => (b.length < a.length ? b : a))
}

/**
 * Each picture is noted here as renderPng writes it; the summary at the end of the run adds the
 * sizes up.
 */
const written = []

/** Rasterises an SVG document and writes it as an optimised PNG. */
/**
 * Rasterises an SVG into a PNG file: at its own size, or `width` pixels wide; with `colours`, the
 * pixels are reduced to that many colours (flat vector art loses nothing a person sees, and the file
 * shrinks to a fraction).
 */
function renderPng(svg, file, { width, colours } = {}) {
  // Fonts are loaded only for drawings that contain text, since opening the large CJK files for
  // every glyph icon would be wasted work.
  const needsText = svg.includes('<text')
  const opts = { fitTo: width ? { mode: 'width', value: width } : { mode: 'original' }, background: 'rgba(0,0,0,0)' }
  if (needsText) {
    // When the Noto files were found the system's fonts are shut out, so the same source gives the
    // same picture on machines with different fonts installed.
    opts.font = FONT_FILES.length
      ? { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT }
      : { loadSystemFonts: true, defaultFontFamily: FONT }
  } else {
    opts.font = { loadSystemFonts: false }
  }
  const img = new Resvg(svg, opts).render()
  // Buffer.from copies the pixels, so the loop below can change them in place.
  const px = Buffer.from(img.pixels)
  // resvg hands out premultiplied alpha; PNG stores straight alpha.
  for (let i = 0; i < px.length; i += 4) {
    // Alpha 0 is skipped because there is nothing to divide by, and 255 because nothing would
    // change. Half-transparent white arrives as 128, 128, 128, 128 and leaves as 255, 255, 255,
    // 128; the limit of 255 catches values that rounding would push past a byte.
    const a = px[i + 3]
    if (a && a !== 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a))
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a))
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a))
    }
  }
  // UPNG wants an ArrayBuffer per frame. A Node Buffer may be a window into a larger shared one,
  // so exactly its own range is cut out; passing px.buffer whole could hand over unrelated bytes.
  // Without colours the lossless encoder above is used.
  const png = colours
    ? Buffer.from(UPNG.encode([px.buffer.slice(px.byteOffset, px.byteOffset + px.length)], img.width, img.height, colours))
    : encodePng(img.width, img.height, px)
  // Names such as tabbar/img-wode carry a folder, which may not exist on the first run.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, png)
  written.push({ file, bytes: png.length })
}

// ---------------------------------------------------------------------------
// SVG helpers
// ---------------------------------------------------------------------------

const doc = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` + (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'

/** A line of text. `anchor` is start | middle | end. */
function text(str, x, y, { size = 24, weight = 700, fill = '#FFFFFF', anchor = 'start', opacity, spacing } = {}) {
  // The string goes into the markup as it is, so it must not contain a bare < or &. y is the
  // baseline and not the top of the letters, which is why callers pass a value somewhat below the
  // visual middle.
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"` +
    (opacity !== undefined ? ` fill-opacity="${opacity}"` : '') +
    (spacing !== undefined ? ` letter-spacing="${spacing}"` : '') +
    `>${str}</text>`
  )
}

/**
 * The stops are spread evenly: two colours sit at 0 and 1, three at 0, 0.5 and 1. At least two are
 * needed, because with one the offset would be 0 / 0. The x and y values are fractions of the
 * painted shape's box, so the default runs from corner to corner.
 */
const linear = (id, stops, x1 = 0, y1 = 0, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('') +
  '</linearGradient>'

/**
 * SVG applies the list from right to left: the body is scaled, then turned about its own origin,
 * then moved to (x, y). A point at (240, 240) placed with at(68, 38, 1.1) lands at (332, 302). A
 * turn of 0 and a scale of 1 are left out of the markup.
 */
const at = (x, y, s, body, rot = 0) => `<g transform="translate(${x} ${y})${rot ? ` rotate(${rot})` : ''}${s !== 1 ? ` scale(${s})` : ''}">${body}</g>`

/**
 * extra takes ready-made attributes and is appended as it stands; it must not repeat one already
 * written here, since XML forbids the same attribute twice on an element.
 */
const rect = (x, y, w, h, fill, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${r ? ` rx="${r}"` : ''} fill="${fill}"${extra ? ' ' + extra : ''}/>`
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
const ellipse = (cx, cy, rx, ry, fill, extra = '') => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
const pathEl = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
/**
 * Ends are round unless extra names a stroke-linecap of its own. Writing both would put the
 * attribute on the element twice, which is invalid XML and makes the whole picture fail to parse.
 */
const line = (x1, y1, x2, y2, stroke, w = 2, extra = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${w}"` +
  (extra.includes('stroke-linecap') ? '' : ' stroke-linecap="round"') +
  (extra ? ' ' + extra : '') +
  '/>'

/** Deterministic pseudo random numbers so regenerated pictures are identical. */
function rng(seed) {
  // A 32-bit xorshift generator. A state of 0 would stay 0 for ever, so seed 0 is turned into 1;
  // this does happen, as the first company passes its index 0 as seed.
  let s = seed >>> 0 || 1
  return () => {
    // From seed 1 the three steps give 8193, 8193 and 270369, so the first number returned is
    // about 0.00006. Small seeds all start close to 0 like this. The >>> 0 brings the signed
    // result of ^ back to an unsigned one, which keeps the returned value from 0 up to but not
    // including 1.
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
}

/** Mixes two #RRGGBB colours; t = 0 gives a, t = 1 gives b. */
function mix(a, b, t) {
  // Only the six-digit form works; a short #FFF would be read as one small number. t should stay
  // between 0 and 1, or a channel can leave the byte range and break the hex string.
  const pa = parseInt(a.slice(1), 16)
  const pb = parseInt(b.slice(1), 16)
  const ch = (v, sh) => (v >> sh) & 0xff
  // Each channel is moved on its own and rounded. Halfway between black and white gives 127.5,
  // rounded up to 128, so the result is #808080.
  const c = [16, 8, 0].map((sh) => Math.round(ch(pa, sh) + (ch(pb, sh) - ch(pa, sh)) * t))
  return (
    '#' +
    c
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  )
}
/**
 * t is the share of black: darker('#E03131') with the usual 0.2 gives #B32727. The drawings derive
 * their shaded sides this way, so a variant names one colour and gets matching shadows.
 */
const darker = (c, t = 0.2) => mix(c, '#000000', t)
const lighter = (c, t = 0.2) => mix(c, '#FFFFFF', t)

// ---------------------------------------------------------------------------
// Tabler glyphs
// ---------------------------------------------------------------------------

const tablerCache = new Map()

/** Inner markup of a Tabler icon (24×24 viewBox) without its bounding rect. */
function tablerBody(name, variant) {
  // The variant is part of the key because the same name can exist both as an outline and as a
  // filled glyph.
  const key = `${variant}/${name}`
  if (!tablerCache.has(key)) {
    // A name the icon set does not have makes readFileSync throw, which stops the run instead of
    // writing an empty picture.
    const file = path.join(TABLER_DIR, variant, `${name}.svg`)
    const src = fs.readFileSync(file, 'utf8')
    // The opening tag goes together with its own stroke and fill settings, so glyph() has to set
    // them on the group around the body. The path removed last is the icon set's invisible
    // bounding square.
    const body = src
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '')
    tablerCache.set(key, body.trim())
  }
  return tablerCache.get(key)
}

/**
 * A Tabler glyph scaled to `size` px with its top-left corner at (x, y).
 * Outline glyphs are stroked with `color`; filled glyphs are painted with it.
 */
function glyph(name, { x = 0, y = 0, size = 24, color = '#333333', filled = false, stroke = 1.8 } = {}) {
  // Both kinds are authored in a 24-unit box, so size / 24 is the scale. The stroke width is
  // scaled along with it: 1.8 at size 96 is drawn 7.2 pixels wide, and the same value keeps the
  // same look at every size.
  const body = tablerBody(name, filled ? 'filled' : 'outline')
  const paint = filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${body}</g>`
}

// ---------------------------------------------------------------------------
// UI icons (client/src/static)
// ---------------------------------------------------------------------------

const RED = '#FE2247'
const RED_TAB = '#FF3456'
const DARK = '#333333'
const GREY = '#999999'
const WHITE = '#FFFFFF'
const WECHAT = '#07C160'

/** A single glyph filling a square transparent canvas. */
const plainIcon = (name, color, { size = 96, filled = false, stroke = 1.8 } = {}) => doc(size, size, glyph(name, { size, color, filled, stroke }))

/** A white glyph on a gradient rounded square, used for the home entry tiles. */
function tileIcon(name, [from, to], size = 120) {
  // Corner radius and glyph follow the tile's size: at 120 the radius is 33.6 and the glyph 72,
  // which leaves 24 on each side.
  const r = size * 0.28
  const g = size * 0.6
  const defs = linear('bg', [from, to], 0, 0, 1, 1) + `<clipPath id="clip"><rect width="${size}" height="${size}" rx="${r}"/></clipPath>`
  // The two pale discs reach past the tile, and the clip path keeps them inside its rounded
  // corners. The ids bg and clip are fixed, which works because each icon is a document of its
  // own; two tiles placed in one SVG would clash.
  const body =
    rect(0, 0, size, size, 'url(#bg)', r) +
    `<g clip-path="url(#clip)">` +
    circle(size * 0.88, size * 0.1, size * 0.42, '#FFFFFF', 'fill-opacity="0.14"') +
    circle(size * 0.05, size * 1.02, size * 0.3, '#FFFFFF', 'fill-opacity="0.08"') +
    '</g>' +
    glyph(name, { x: (size - g) / 2, y: (size - g) / 2, size: g, color: WHITE, stroke: 2 })
  return doc(size, size, body, defs)
}

/** A white glyph on a solid circle (brand style payment / share icons). */
function badgeIcon(inner, bg, size = 96) {
  // The disc touches the canvas edges and the corners stay transparent. inner has to be positioned
  // by the caller for this size: a 56-pixel glyph on 96 starts at 20, a 70-pixel one on 120 at 25.
  return doc(size, size, circle(size / 2, size / 2, size / 2, bg) + inner)
}

function playCircle() {
  const s = 120
  // The triangle's bounding box is centred at 67, right of the circle's middle at 60, but its
  // centre of mass lies at about 61, so it looks centred. Its thick stroke with round joins is
  // what rounds the corners.
  const tri = 'M50 40 L84 60 L50 80 Z'
  return doc(
    s,
    s,
    circle(60, 60, 56, '#000000', 'fill-opacity="0.35"') +
      circle(60, 60, 54, 'none', 'stroke="#FFFFFF" stroke-width="5"') +
      pathEl(tri, WHITE, 'stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"'),
  )
}

function decoCard([from, to]) {
  const w = 690,
    h = 200
  // Both discs run over the card's edge, so they are clipped to the same 20-unit corners as the
  // background.
  const defs = linear('bg', [from, to], 0, 0, 1, 1) + `<clipPath id="clip"><rect width="${w}" height="${h}" rx="20"/></clipPath>`
  return doc(
    w,
    h,
    rect(0, 0, w, h, 'url(#bg)', 20) +
      `<g clip-path="url(#clip)">` +
      circle(620, 20, 130, '#FFFFFF', 'fill-opacity="0.12"') +
      circle(520, 210, 90, '#FFFFFF', 'fill-opacity="0.08"') +
      '</g>',
    defs,
  )
}

function headerBand(stops) {
  const w = 750,
    h = 400
  // The colours are passed straight through to linear(), so a caller may give more than two.
  const defs = linear('bg', stops, 0, 0, 1, 1)
  // No clip path is needed: the band has square corners, and what reaches outside the canvas is
  // cut off by the picture itself. Both waves are closed along the bottom edge at y 400, so where
  // they overlap the white adds up to a brighter strip.
  const body =
    rect(0, 0, w, h, 'url(#bg)') +
    circle(660, 40, 190, '#FFFFFF', 'fill-opacity="0.10"') +
    circle(730, 300, 120, '#FFFFFF', 'fill-opacity="0.07"') +
    circle(60, 360, 150, '#FFFFFF', 'fill-opacity="0.06"') +
    circle(250, 30, 60, '#FFFFFF', 'fill-opacity="0.06"') +
    pathEl('M0 330 C 180 280 330 380 520 330 S 700 300 750 320 L750 400 L0 400 Z', '#FFFFFF', 'fill-opacity="0.10"') +
    pathEl('M0 365 C 200 330 380 400 560 360 S 720 350 750 355 L750 400 L0 400 Z', '#FFFFFF', 'fill-opacity="0.08"')
  return doc(w, h, body, defs)
}

function idCard(label, icon) {
  const w = 320,
    h = 200
  // The dashed outline is inset by 1.5, half its width of 3; drawn on the edge itself, its outer
  // half would be cut away. The 72-unit glyph starting at 124 and the label anchored at 160 share
  // the card's centre line.
  return doc(
    w,
    h,
    rect(1.5, 1.5, w - 3, h - 3, '#F5F6F8', 16, 'stroke="#DDDFE3" stroke-width="3" stroke-dasharray="10 7"') +
      glyph(icon, { x: 124, y: 34, size: 72, color: '#B8BCC4', stroke: 1.5 }) +
      text(label, 160, 158, { size: 24, weight: 400, fill: GREY, anchor: 'middle' }),
  )
}

function addSlot() {
  const s = 160
  // The two strokes of the plus run 26 units each way from the centre at 80, and the frame is
  // inset so that its 3-unit outline stays whole.
  return doc(
    s,
    s,
    rect(2, 2, s - 4, s - 4, '#F7F8FA', 12, 'stroke="#CCCCCC" stroke-width="3" stroke-dasharray="10 8"') +
      line(80, 54, 80, 106, '#BBBBBB', 5) +
      line(54, 80, 106, 80, '#BBBBBB', 5),
  )
}

function photoPlaceholder() {
  const s = 240
  // The canvas is opaque from edge to edge, so it covers whatever lies behind it; the glyph takes
  // the middle third.
  return doc(s, s, rect(0, 0, s, s, '#F2F3F5') + glyph('photo', { x: 80, y: 80, size: 80, color: '#C8CBD0', stroke: 1.5 }))
}

function appLogo() {
  const s = 240
  const defs = linear('bg', ['#FF5A73', RED], 0, 0, 1, 1) + `<clipPath id="clip"><rect width="${s}" height="${s}" rx="56"/></clipPath>`
  // The crane is centred across, 36 + 84 = 120, but sits 6 units above the middle in height. The
  // corners outside the radius of 56 stay transparent, unlike in the full-bleed version below.
  return doc(
    s,
    s,
    rect(0, 0, s, s, 'url(#bg)', 56) +
      `<g clip-path="url(#clip)">` +
      circle(210, 20, 100, '#FFFFFF', 'fill-opacity="0.12"') +
      '</g>' +
      glyph('crane', { x: 36, y: 30, size: 168, color: WHITE, stroke: 1.9 }),
    defs,
  )
}

/**
 * The logo drawn to the edges, for the icons a phone shapes itself: a maskable icon is cut to a
 * circle, squircle or rounded square by the launcher, so the crane keeps to the middle 80 % every
 * mask leaves (`inner`, as a share of the side); iOS rounds the apple-touch-icon's corners itself and
 * shows transparency as black, so it has no transparent corners either.
 */
function appLogoFull(inner) {
  const s = 240
  // With inner 0.56 the crane is 134.4 units wide and starts at x 52.8 and y 48; with 0.7 it is
  // 168 wide and starts at 36 and 31.2. The 2 % taken off y lifts it slightly, as in the plain
  // logo.
  const g = s * inner
  return doc(
    s,
    s,
    rect(0, 0, s, s, 'url(#bg)') +
      circle(210, 20, 100, '#FFFFFF', 'fill-opacity="0.12"') +
      glyph('crane', { x: (s - g) / 2, y: (s - g) / 2 - s * 0.02, size: g, color: WHITE, stroke: 1.9 }),
    linear('bg', ['#FF5A73', RED], 0, 0, 1, 1),
  )
}

/** The installed app's icons (the web app manifest's and the home-screen icon of iOS), at the sizes phones ask for. */
const APP_ICONS = [
  ['icons/icon-192', appLogo, 192],
  ['icons/icon-512', appLogo, 512],
  ['icons/icon-maskable-512', () => appLogoFull(0.56), 512],
  ['icons/apple-touch-icon', () => appLogoFull(0.7), 180],
]

function alipay() {
  // Drawn as text and not as a glyph, so this badge needs the CJK font. The baseline at 66 puts
  // the character's body around the disc's centre at 48.
  return badgeIcon(text('支', 48, 66, { size: 52, weight: 700, fill: WHITE, anchor: 'middle' }), '#1677FF')
}

function moments() {
  const s = 96
  // A pale disc with a coloured glyph, where badgeIcon is meant for a solid disc with a white one;
  // the 60-unit glyph starts at 18, which centres it on 96.
  return doc(s, s, circle(48, 48, 48, '#E7F8EF') + glyph('aperture', { x: 18, y: 18, size: 60, color: WECHAT, stroke: 1.8 }))
}

/**
 * Each entry pairs a path below the static folder, without .png, with a function that returns the
 * SVG. The functions run only in generateIcons, so a run for the demo pictures alone draws none of
 * them. Names must be unique, because a second entry with the same name would overwrite the first
 * file.
 */
const ICON_TABLE = [
  // Tab bar: home uses "-1" for the idle state, the other tabs for the active state.
  ['tabbar/img-shouye-1', () => plainIcon('home', GREY)],
  ['tabbar/img-shouye', () => plainIcon('home', RED_TAB)],
  ['tabbar/img-shangcheng', () => plainIcon('shopping-bag', GREY)],
  ['tabbar/img-shangcheng-1', () => plainIcon('shopping-bag', RED_TAB)],
  ['tabbar/img-zhaobiaozhan', () => plainIcon('gavel', GREY)],
  ['tabbar/img-zhaobiaozhan-1', () => plainIcon('gavel', RED_TAB)],
  ['tabbar/img-gongchengquan', () => plainIcon('users-group', GREY)],
  ['tabbar/img-gongchengquan-1', () => plainIcon('users-group', RED_TAB)],
  ['tabbar/img-wode', () => plainIcon('user', GREY)],
  ['tabbar/img-wode-1', () => plainIcon('user', RED_TAB)],

  ['img/24gf-playCircle', playCircle],
  ['img/blue', () => decoCard(['#4F86FF', '#8DB6FF'])],
  ['img/pink', () => decoCard(['#FF6A88', '#FFA8B8'])],
  ['img/icon_gouxuan', () => plainIcon('circle-check', RED, { size: 72, filled: true })],
  ['img/icon_gouxuan-1', () => plainIcon('circle', '#C8C8C8', { size: 72, stroke: 1.5 })],
  ['img/icon_wddaifukuan', () => plainIcon('wallet', RED)],
  ['img/icon_wddaifahuo', () => plainIcon('package', RED)],
  ['img/icon_wddaishouhuo', () => plainIcon('truck', RED)],
  ['img/icon_wdyishouhuo', () => plainIcon('circle-check', RED)],
  // Not agreed yet: the empty ring of the ticked mark, dark enough to be seen as a box to tick.
  ['img/icon_yanzhengwei', () => plainIcon('circle', '#8C8C8C', { size: 72, stroke: 1.5 })],
  ['img/img-beijing', () => headerBand([RED, '#FF6A7F'])],
  ['img/img-beijing-1', () => headerBand(['#FF6A7F', '#FFA3B1'])],
  ['img/img-bianji', () => plainIcon('pencil', GREY)],
  ['img/img-bianji-1', () => plainIcon('pencil', RED)],
  ['img/img-bianji-2', () => plainIcon('pencil', WHITE)],
  ['img/img-cheliangjihuowu', () => plainIcon('truck-loading', RED)],
  ['img/img-chengshihehuoren', () => tileIcon('heart-handshake', ['#FFB547', '#FF7A1A'])],
  ['img/img-daohang', () => plainIcon('navigation', RED)],
  ['img/img-dianhua', () => plainIcon('phone', GREY)],
  ['img/img-dianhua-1', () => plainIcon('phone', RED)],
  ['img/img-dianhua-2', () => plainIcon('phone', WHITE)],
  ['img/img-dianpu', () => plainIcon('building-store', DARK)],
  ['img/img-dianzan', () => plainIcon('thumb-up', GREY)],
  ['img/img-dianzan-1', () => plainIcon('thumb-up', RED, { filled: true })],
  ['img/img-dingwei', () => plainIcon('current-location', RED)],
  ['img/img-dizhi', () => plainIcon('map-pin', GREY)],
  ['img/img-dizhi-1', () => plainIcon('map-pin', RED)],
  ['img/img-dizhi-2', () => plainIcon('map-pin', GREY, { size: 48, stroke: 2 })],
  ['img/img-dizhi-3', () => plainIcon('map-pin', WHITE)],
  ['img/img-dizhi-4', () => plainIcon('map-pin', DARK)],
  ['img/img-fabu', () => plainIcon('circle-plus', RED, { size: 120, filled: true })],
  ['img/img-fabuxinxi', () => plainIcon('file-plus', RED)],
  ['img/img-fabuzhaobiao', () => plainIcon('file-text', RED, { size: 72 })],
  ['img/img-fanmian', () => idCard('身份证反面', 'credit-card')],
  ['img/img-zhengmian', () => idCard('身份证正面', 'id')],
  ['img/img-gongsi', () => plainIcon('building', GREY)],
  ['img/img-guanbi', () => plainIcon('x', GREY)],
  ['img/img-guanggaozhongxin', () => plainIcon('speakerphone', RED, { size: 72 })],
  ['img/img-huowu', () => plainIcon('box', RED)],
  ['img/img-huoyunwuliu', () => plainIcon('truck-delivery', RED, { size: 72 })],
  ['img/img-jiantou-1', () => plainIcon('chevron-left', DARK, { stroke: 2 })],
  ['img/img-kefu', () => plainIcon('headset', DARK)],
  ['img/img-kefuzhongxin', () => plainIcon('headset', RED, { size: 72 })],
  ['img/img-lainxiren', () => plainIcon('address-book', GREY)],
  ['img/img-lianxiwomen', () => plainIcon('message', RED)],
  ['img/img-logo', appLogo],
  ['img/img-pinglun', () => plainIcon('message-circle', GREY)],
  ['img/img-ren', () => plainIcon('user', GREY)],
  ['img/img-ren-1', () => plainIcon('user', RED)],
  ['img/img-shezhi', () => plainIcon('settings', WHITE)],
  ['img/img-shoucang', () => plainIcon('star', GREY)],
  ['img/img-shoucang-1', () => plainIcon('star', RED, { filled: true })],
  ['img/img-shoucang-2', () => plainIcon('star', WHITE)],
  ['img/img-shouhuodizhi', () => plainIcon('map-pin-check', RED, { size: 72 })],
  ['img/img-sousuo', () => plainIcon('search', GREY)],
  ['img/img-sousuo-1', () => plainIcon('search', DARK)],
  ['img/img-tianjia', addSlot],
  ['img/img-tixian', () => plainIcon('cash', RED)],
  ['img/img-tongchengyunshu', () => plainIcon('scooter', RED)],
  ['img/img-tongzhi', () => plainIcon('speakerphone', RED)],
  ['img/img-tuiguanngzhongxin', () => plainIcon('share', RED, { size: 72 })],
  ['img/img-weixin', () => badgeIcon(glyph('brand-wechat', { x: 20, y: 20, size: 56, color: WHITE, stroke: 1.8 }), WECHAT)],
  ['img/weixin', () => badgeIcon(glyph('brand-wechat', { x: 25, y: 25, size: 70, color: WHITE, stroke: 1.8 }), WECHAT, 120)],
  ['img/pengyouquan', moments],
  ['img/img-wodeshoucang', () => plainIcon('heart', RED, { size: 72 })],
  ['img/img-woyaoruzhu', () => plainIcon('user-plus', RED)],
  ['img/img-wuziyunshu', () => tileIcon('truck', ['#4BDB9C', '#0FAE6A'])],
  ['img/img-xiaoxi', () => plainIcon('bell', WHITE)],
  ['img/img-yijianfankui', () => plainIcon('message-report', RED, { size: 72 })],
  ['img/img-yinhangjineong', () => tileIcon('building-bank', ['#5DAEFF', '#2F6BFF'])],
  ['img/img-youzhishangjia', () => tileIcon('building-store', ['#FF7A8E', RED])],
  ['img/img-zaixianliaotian', () => plainIcon('messages', RED)],
  ['img/img-zhaopian', photoPlaceholder],
  ['img/img-zhaunfa', () => plainIcon('share-3', GREY)],
  ['img/img-zhifubao', alipay],
]

function generateIcons() {
  // Written at the size the drawing declares, so the size option of plainIcon is the PNG's size in
  // pixels.
  for (const [name, make] of ICON_TABLE) renderPng(make(), path.join(STATIC_DIR, `${name}.png`))
  // The logo is drawn on 240 units and rasterised at the listed width. resvg scales the vectors,
  // not finished pixels, so the 512 version is as sharp as the 192 one.
  for (const [name, make, width] of APP_ICONS) renderPng(make(), path.join(STATIC_DIR, `${name}.png`), { width })
}

// ---------------------------------------------------------------------------
// Flat illustration kit (seed pictures)
// ---------------------------------------------------------------------------
// Each drawing works in its own local box (noted per function) and is placed
// with at(x, y, scale, ...).

const INK = '#2B2D42'

/** Cement bags, box 240×240. */
function drawCementBag({ bag = '#E9E1CF', band = '#E03131', label = '水泥', grade = 'P.O 42.5' } = {}) {
  // Draws a sack without lettering, with its right side in a darker shade; the caller decides
  // where it stands.
  const sack = (dx, dy, fill, shade) =>
    at(
      dx,
      dy,
      1,
      pathEl('M24 46 Q112 30 200 46 L210 196 Q112 212 14 196 Z', fill) +
        pathEl('M200 46 L210 196 Q180 201 160 203 L170 42 Q186 43 200 46 Z', shade) +
        pathEl('M19 110 L205 110 L207 150 L16 150 Z', band) +
        line(28, 60, 196, 60, shade, 2, 'stroke-dasharray="6 6"') +
        line(22, 184, 202, 184, shade, 2, 'stroke-dasharray="6 6"'),
    )
  // The rear sack comes first, darker and shifted to the upper right, so the front one covers most
  // of it. Only the front carries text: its band runs from y 136 to 176, with the label's baseline
  // at 168 inside it and the grade above.
  return (
    sack(26, 2, darker(bag, 0.12), darker(bag, 0.22)) +
    sack(4, 26, bag, darker(bag, 0.1)) +
    text(label, 108, 168, { size: 30, fill: '#FFFFFF', anchor: 'middle' }) +
    text(grade, 108, 112, { size: 18, fill: INK, anchor: 'middle', opacity: 0.7 })
  )
}

/** Sand and gravel pile with a shovel, box 240×240. */
function drawSandPile({ sand = '#E9B872', pebble = '#8D99AE' } = {}) {
  // A fixed seed, so every variant has its pebbles in the same places and differs only in colour.
  const r = rng(7)
  let dots = ''
  for (let i = 0; i < 26; i++) {
    const x = 40 + r() * 160
    const y = 150 + r() * 60
    // The heap's slope taken as a straight line from the peak: the surface is at y 90 in the
    // middle, x 120, and at about 181 near the left side, x 40.
    const top = 210 - (1 - Math.abs(x - 120) / 105) * 120
    // Points above the surface, or less than 10 below it, are dropped so that no pebble floats in
    // the air. A dropped point uses two random numbers and a kept one four, so changing this test
    // also moves the pebbles that follow.
    if (y < top + 10) continue
    dots += ellipse(x.toFixed(1), y.toFixed(1), (3 + r() * 5).toFixed(1), (2.5 + r() * 3).toFixed(1), i % 3 ? pebble : darker(pebble, 0.2))
  }
  return (
    ellipse(120, 212, 112, 12, '#000000', 'fill-opacity="0.08"') +
    pathEl('M8 212 Q50 130 120 86 Q190 130 232 212 Z', sand) +
    pathEl('M120 86 Q190 130 232 212 L150 212 Q150 140 120 86 Z', darker(sand, 0.1)) +
    dots +
    // shovel
    line(168, 36, 142, 120, '#8B5A2B', 9) +
    rect(160, 24, 26, 10, INK, 5, 'transform="rotate(17 173 29)"') +
    pathEl('M128 112 L158 121 L150 160 Q136 170 124 154 Z', '#ADB5BD') +
    pathEl('M128 112 L143 116 L136 163 Q128 162 124 154 Z', '#CED4DA')
  )
}

/** Tied bundle of ribbed steel rebar lying diagonally, box 240×240. */
function drawRebar({ steel = '#6C757D', tie = '#E03131' } = {}) {
  // The middle line of the bundle, from lower left to upper right; the rods and the ties are all
  // placed relative to it.
  const [ax, ay, bx, by] = [28, 178, 212, 94]
  // About 202.3 units, which makes the normal below roughly (0.42, 0.91).
  const len = Math.hypot(bx - ax, by - ay)
  const px = -(by - ay) / len // unit normal across the bundle
  const py = (bx - ax) / len
  const r = rng(5)
  let rods = ''
  // Nine rods, 11 units apart and 10 wide, with offsets from -44 to 44 across the bundle.
  for (let i = -4; i <= 4; i++) {
    const o = i * 11
    // Moves each end by up to 7 units. The factors 0.9 and -0.4 are close to the direction of the
    // middle line, so the ends slide along the rod and look unevenly cut, while the rods stay
    // nearly parallel.
    const j1 = (r() - 0.5) * 14
    const j2 = (r() - 0.5) * 14
    const x1 = ax + px * o + j1 * 0.9,
      y1 = ay + py * o - j1 * 0.4
    const x2 = bx + px * o + j2 * 0.9,
      y2 = by + py * o - j2 * 0.4
    // The same rod is painted more than once: first its body, then dark dashes as ribs. The dashes
    // ask for butt ends, because round caps on a stroke 10 wide would lengthen each 2-unit dash by
    // 5 at both ends and close the gaps of 6.
    const seg = (stroke, w, extra = '') => line(x1.toFixed(1), y1.toFixed(1), x2.toFixed(1), y2.toFixed(1), stroke, w, extra)
    rods +=
      seg(steel, 10) +
      seg(darker(steel, 0.3), 10, 'stroke-dasharray="2 6" stroke-linecap="butt"') +
      line(
        (x1 - px * 2).toFixed(1),
        (y1 - py * 2).toFixed(1),
        (x2 - px * 2).toFixed(1),
        (y2 - py * 2).toFixed(1),
        lighter(steel, 0.35),
        2.5,
        'stroke-opacity="0.8"',
      ) +
      circle(x1.toFixed(1), y1.toFixed(1), 5, lighter(steel, 0.3))
  }
  // A tie across the bundle at share t of its length. It reaches 52 units to each side, just
  // beyond the outermost rods, whose edges lie at 49.
  const band = (t) => {
    const cx = ax + (bx - ax) * t,
      cy = ay + (by - ay) * t
    return line((cx - px * 52).toFixed(1), (cy - py * 52).toFixed(1), (cx + px * 52).toFixed(1), (cy + py * 52).toFixed(1), tie, 9)
  }
  // The ties are added last so that they lie over the rods they hold.
  return ellipse(124, 214, 100, 10, '#000000', 'fill-opacity="0.08"') + rods + band(0.3) + band(0.72)
}

/** Stack of pipes seen from the open end, box 240×240. */
function drawPipes({ pipe = '#F1F3F5', stripe = '#1C7ED6' } = {}) {
  let out = ellipse(120, 214, 110, 10, '#000000', 'fill-opacity="0.08"')
  // From the bottom row up.
  const rows = [3, 2, 1]
  const r = 34
  rows.forEach((count, row) => {
    for (let i = 0; i < count; i++) {
      // Centres are 70 apart, so three pipes stand at 50, 120 and 190 and the two above them at 85
      // and 155, over the gaps.
      const cx = 120 + (i - (count - 1) / 2) * (r * 2 + 2)
      // Each row rises by 59.5, less than the pipe's diameter of 68, so the upper pipes settle
      // between the lower ones. Slanting neighbours are then about 69 apart, which just avoids an
      // overlap.
      const cy = 178 - row * (r * 1.75)
      out +=
        circle(cx, cy, r, darker(pipe, 0.12)) +
        circle(cx, cy, r - 3, pipe) +
        `<circle cx="${cx}" cy="${cy}" r="${r - 8}" fill="none" stroke="${stripe}" stroke-width="4"/>` +
        circle(cx, cy, r - 14, darker(pipe, 0.45)) +
        circle(cx + 4, cy + 4, r - 18, darker(pipe, 0.6))
    }
  })
  return out
}

/** Brick pile with mortar joints, box 240×240. */
function drawBricks({ brick = '#D9480F' } = {}) {
  let out = ellipse(120, 214, 112, 10, '#000000', 'fill-opacity="0.08"')
  const bw = 52,
    bh = 24,
    gap = 3
  for (let row = 0; row < 6; row++) {
    // Rows of 4, 4, 4, 3, 3 and 2 bricks from the ground up.
    const count = row < 3 ? 4 : row < 5 ? 3 : 2
    const width = count * bw + (count - 1) * gap
    // Each row is centred and then pushed 6 units left or right by turns, so the joints of two
    // neighbouring rows do not line up. Rows of four are 217 wide and start at 5.5 and 17.5.
    const x0 = 120 - width / 2 + (row % 2 ? 6 : -6)
    const y = 184 - row * (bh + gap)
    // One dark slab is laid behind the whole row; what shows of it between the bricks is the
    // mortar.
    out += rect(x0 - 1, y - 1, width + 2, bh + gap + 1, darker(brick, 0.35), 2)
    for (let i = 0; i < count; i++) {
      const x = x0 + i * (bw + gap)
      // The shades follow from the position, so no random numbers are needed and the pile is the
      // same each time. In the bottom row the first brick is darker, the fourth lighter and the
      // two between them plain.
      const shade = (row * 3 + i) % 4 === 0 ? darker(brick, 0.1) : (row + i) % 3 === 0 ? lighter(brick, 0.08) : brick
      out += rect(x, y, bw, bh, shade, 2) + rect(x, y, bw, 5, lighter(brick, 0.25), 2)
    }
  }
  return out
}

/** Three fanned floor / wall tiles, box 240×240. */
function drawTiles({ base = '#F8F9FA', vein = '#ADB5BD', accent = '#1C7ED6' } = {}) {
  // Drawn around its own origin, so that at() turns a tile about its middle and not about a
  // corner.
  const tile = (pattern) => rect(-60, -60, 120, 120, base, 6, `stroke="${darker(base, 0.12)}" stroke-width="3"`) + pattern
  const marble =
    `<path d="M-55 -20 Q-20 -35 5 -5 T55 10" fill="none" stroke="${vein}" stroke-width="3"/>` +
    `<path d="M-40 40 Q-5 20 20 35 T55 30" fill="none" stroke="${vein}" stroke-width="2"/>`
  const diamond =
    pathEl('M0 -42 L42 0 L0 42 L-42 0 Z', accent) +
    pathEl('M0 -24 L24 0 L0 24 L-24 0 Z', base) +
    circle(0, 0, 8, accent) +
    [
      [-60, -60],
      [60, -60],
      [60, 60],
      [-60, 60],
    ]
      .map(([x, y]) => circle(x * 0.82, y * 0.82, 6, accent))
      .join('')
  // Of the four cells only the two with an odd i + j are painted; the other two show the tile's
  // base colour.
  const checker = [0, 1].map((i) => [0, 1].map((j) => ((i + j) % 2 ? rect(-56 + i * 56, -56 + j * 56, 56, 56, lighter(accent, 0.55)) : '')).join('')).join('')
  // Later tiles cover earlier ones, so the straight diamond tile lies in front and the two turned
  // ones look out from behind it.
  return (
    ellipse(120, 214, 104, 10, '#000000', 'fill-opacity="0.08"') +
    at(78, 128, 1, tile(checker), -14) +
    at(162, 120, 1, tile(marble), 12) +
    at(120, 140, 1, tile(diamond), 0)
  )
}

/** Paint bucket with a drip, box 240×240. */
function drawPaint({ paint = '#4DABF7', can = '#E9ECEF', label = '#FFFFFF' } = {}) {
  // The one paint colour fills the open can, the two drips and the swatch on the label, so a
  // variant needs to give nothing else. The drips come last because they start on the surface of
  // the paint and run down over the rim.
  return (
    ellipse(120, 214, 96, 10, '#000000', 'fill-opacity="0.08"') +
    `<path d="M52 72 Q120 -8 188 72" fill="none" stroke="#868E96" stroke-width="7"/>` +
    pathEl('M44 70 L196 70 L186 204 Q120 220 54 204 Z', can) +
    pathEl('M150 70 L196 70 L186 204 Q170 209 150 211 Z', darker(can, 0.08)) +
    pathEl('M48 112 L192 112 L188 172 L52 172 Z', label) +
    rect(70, 122, 40, 40, paint, 6) +
    rect(118, 128, 58, 8, darker(label, 0.2), 4) +
    rect(118, 146, 40, 8, darker(label, 0.2), 4) +
    ellipse(120, 70, 76, 16, darker(can, 0.2)) +
    ellipse(120, 70, 68, 12, paint) +
    pathEl('M60 72 L60 96 Q60 104 66 104 Q72 104 72 96 L72 74 Z', paint) +
    pathEl('M150 74 L150 88 Q150 95 156 95 Q162 95 162 88 L162 74 Z', paint)
  )
}

/** Coil of electric cable on a spool, box 240×240. */
function drawCable({ cable = '#E03131', hub = '#495057' } = {}) {
  let rings = ''
  // Windings at radii 60 to 92, 8 apart with a stroke of 9, so neighbours overlap by 1 and no gap
  // shows between them. Alternating shades keep them distinct, and the outermost edge at 96.5
  // stays inside the spool's flange of 100.
  for (let i = 0; i < 5; i++)
    rings += `<circle cx="116" cy="116" r="${60 + i * 8}" fill="none" stroke="${i % 2 ? darker(cable, 0.15) : cable}" stroke-width="9"/>`
  return (
    ellipse(120, 216, 96, 10, '#000000', 'fill-opacity="0.08"') +
    circle(116, 116, 100, darker(hub, 0.1)) +
    rings +
    circle(116, 116, 52, hub) +
    circle(116, 116, 22, lighter(hub, 0.5)) +
    circle(116, 116, 10, darker(hub, 0.3)) +
    `<path d="M186 170 Q214 196 206 220" fill="none" stroke="${cable}" stroke-width="10" stroke-linecap="round"/>` +
    line(206, 220, 204, 232, '#F08C00', 6)
  )
}

/** Glass panes leaning together, box 240×240. */
function drawGlass({ glass = '#A5D8FF', frame = '#74C0FC' } = {}) {
  // A pane is a rectangle whose top edge is shifted right by skew. The front one has its lower
  // corners at x 36 and 152 and its upper ones at 50 and 166. The two white strokes are
  // reflections and follow the slant roughly.
  const pane = (x, y, w, h, skew, fill) =>
    pathEl(
      `M${x} ${y + h} L${x + skew} ${y} L${x + skew + w} ${y} L${x + w} ${y + h} Z`,
      fill,
      `fill-opacity="0.85" stroke="${frame}" stroke-width="4" stroke-linejoin="round"`,
    ) +
    line(x + skew + w * 0.25, y + 16, x + w * 0.12 + skew * 0.4, y + h * 0.55, '#FFFFFF', 7, 'stroke-opacity="0.8"') +
    line(x + skew + w * 0.45, y + 16, x + w * 0.32 + skew * 0.4, y + h * 0.4, '#FFFFFF', 4, 'stroke-opacity="0.7"')
  // The rear pane goes first; the fill is slightly transparent, so it can still be seen through
  // the front one.
  return (
    ellipse(120, 214, 104, 10, '#000000', 'fill-opacity="0.08"') +
    pane(96, 30, 110, 180, 22, lighter(glass, 0.3)) +
    pane(36, 52, 116, 158, 14, glass) +
    rect(26, 206, 190, 10, '#868E96', 4)
  )
}

/** Pile of timber logs, box 240×240. */
function drawTimber({ bark = '#8B5A2B', wood = '#F4C98B' } = {}) {
  let out = ellipse(120, 214, 112, 10, '#000000', 'fill-opacity="0.08"')
  // Stacked like the pipes, with logs of radius 32.
  const r = 32
  ;[3, 2, 1].forEach((count, row) => {
    for (let i = 0; i < count; i++) {
      // Centres are 68 apart, so the bottom row lies at 52, 120 and 188 with 4 units between the
      // logs.
      const cx = 120 + (i - (count - 1) / 2) * (r * 2 + 4)
      // A rise of about 55 per row brings slanting neighbours to about 65 apart, just over the 64
      // at which they would touch.
      const cy = 176 - row * (r * 1.72)
      out +=
        circle(cx, cy, r, bark) +
        circle(cx, cy, r - 6, wood) +
        `<circle cx="${cx}" cy="${cy}" r="${r - 14}" fill="none" stroke="${darker(wood, 0.18)}" stroke-width="3"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r - 21}" fill="none" stroke="${darker(wood, 0.18)}" stroke-width="3"/>` +
        circle(cx, cy, 3, darker(wood, 0.3))
    }
  })
  return out
}

/** Hammer crossed with a wrench, box 240×240. */
function drawTools({ handle = '#F08C00', metal = '#868E96' } = {}) {
  // Both tools are drawn upright around their own origin and then turned 40 degrees in opposite
  // directions about the centre of the box, which is what makes them cross there.
  const hammer = at(
    120,
    120,
    1,
    rect(-9, -60, 18, 150, handle, 8) +
      rect(-9, 50, 18, 40, darker(handle, 0.25), 8) +
      rect(-46, -86, 92, 34, metal, 8) +
      rect(-46, -86, 92, 10, lighter(metal, 0.3), 5) +
      pathEl('M46 -86 L66 -78 L66 -60 L46 -52 Z', darker(metal, 0.15)),
    -40,
  )
  const wrench = at(
    120,
    120,
    1,
    rect(-11, -60, 22, 140, lighter(metal, 0.1), 10) +
      pathEl('M-30 -70 A34 34 0 1 1 30 -70 L14 -62 L14 -92 L-14 -92 L-14 -62 Z', lighter(metal, 0.1)) +
      circle(0, 82, 24, lighter(metal, 0.1)) +
      circle(0, 82, 11, '#FFFFFF', 'fill-opacity="0.9"'),
    40,
  )
  // The wrench is painted first, so the hammer lies on top where they cross.
  return ellipse(120, 216, 96, 10, '#000000', 'fill-opacity="0.08"') + wrench + hammer
}

/** Safety helmet, box 240×240. */
function drawHelmet({ shell = '#FCC419', trim = '#F08C00' } = {}) {
  // Painted from back to front: the shell, its shaded right side, the lighter ridge and then the
  // brim, which covers the shell's lower edge. The small mark on the plate takes the trim colour,
  // so it always matches the brim.
  return (
    ellipse(120, 206, 104, 12, '#000000', 'fill-opacity="0.08"') +
    pathEl('M34 170 Q34 64 120 58 Q206 64 206 170 Z', shell) +
    pathEl('M120 58 Q206 64 206 170 L160 170 Q166 90 120 58 Z', darker(shell, 0.08)) +
    pathEl('M104 60 Q120 52 136 60 L140 170 L100 170 Z', lighter(shell, 0.2)) +
    pathEl('M14 172 Q120 150 226 172 L226 186 Q120 176 14 186 Z', trim) +
    pathEl('M70 84 Q60 110 60 140', 'none', `stroke="${lighter(shell, 0.5)}" stroke-width="8" stroke-linecap="round"`) +
    rect(98, 120, 44, 28, '#FFFFFF', 6, 'fill-opacity="0.9"') +
    pathEl('M120 126 L128 134 L120 142 L112 134 Z', trim)
  )
}

/** Pendant lamp, box 240×240. */
function drawLamp({ shade = '#212529', glow = '#FFE066' } = {}) {
  // The two halos come before the shade, so the shade hides the part behind it and the glow seems
  // to fall downwards. The bulb comes after it and hangs out below the rim.
  return (
    line(120, 0, 120, 70, '#495057', 4) +
    rect(108, 62, 24, 16, '#495057', 4) +
    pathEl('M120 184 L40 184 Q48 96 120 76 Q192 96 200 184 Z', 'none') +
    circle(120, 178, 70, glow, 'fill-opacity="0.25"') +
    circle(120, 178, 44, glow, 'fill-opacity="0.35"') +
    pathEl('M48 168 Q56 92 120 76 Q184 92 192 168 Z', shade) +
    pathEl('M120 76 Q184 92 192 168 L150 168 Q148 100 120 76 Z', lighter(shade, 0.12)) +
    rect(44, 164, 152, 10, darker(shade, 0.2), 5) +
    circle(120, 182, 20, glow) +
    circle(114, 176, 6, '#FFFFFF', 'fill-opacity="0.8"')
  )
}

/** Interior door in its frame, box 240×240. */
function drawDoor({ wood = '#A0522D', frame = '#6F3B1E', handle = '#FCC419' } = {}) {
  // Every panel is a light rectangle with a darker one inset by 6 on each side, which leaves a
  // thin light frame and makes the panel look recessed.
  return (
    ellipse(120, 222, 90, 8, '#000000', 'fill-opacity="0.08"') +
    rect(56, 10, 128, 214, frame, 6) +
    rect(66, 20, 108, 204, wood, 3) +
    rect(80, 34, 80, 74, lighter(wood, 0.12), 4) +
    rect(80, 122, 80, 86, lighter(wood, 0.12), 4) +
    rect(86, 40, 68, 62, darker(wood, 0.06), 3) +
    rect(86, 128, 68, 74, darker(wood, 0.06), 3) +
    rect(150, 112, 22, 8, handle, 4) +
    circle(158, 116, 7, handle)
  )
}

/** Window with four panes, box 240×240. */
function drawWindow({ frame = '#F8F9FA', glass = '#74C0FC', sill = '#CED4DA' } = {}) {
  // The same pane with its two reflections is used four times. Panes are 74 by 78 and are placed
  // 80 and 84 apart, so 6 units of frame show between them in both directions.
  const pane = (x, y) =>
    rect(x, y, 74, 78, glass, 3) +
    line(x + 16, y + 60, x + 50, y + 14, '#FFFFFF', 6, 'stroke-opacity="0.65"') +
    line(x + 36, y + 62, x + 62, y + 28, '#FFFFFF', 3, 'stroke-opacity="0.55"')
  return (
    ellipse(120, 224, 100, 8, '#000000', 'fill-opacity="0.06"') +
    rect(30, 20, 180, 190, darker(frame, 0.15), 8) +
    rect(38, 28, 164, 174, frame, 5) +
    pane(46, 36) +
    pane(126, 36) +
    pane(46, 120) +
    pane(126, 120) +
    rect(18, 206, 204, 14, sill, 5) +
    rect(112, 112, 16, 16, darker(frame, 0.25), 4)
  )
}

/** Basin mixer tap, box 240×240. */
function drawFaucet({ chrome = '#ADB5BD', water = '#4DABF7', basin = '#F8F9FA' } = {}) {
  // The basin is laid down before the tap, so the spout and its base stand in front of the rim.
  // The two drops fall from the nozzle at x 186, the lower one fainter.
  return (
    pathEl('M16 176 L224 176 Q214 236 120 236 Q26 236 16 176 Z', basin, `stroke="${darker(basin, 0.12)}" stroke-width="3"`) +
    ellipse(120, 176, 104, 10, darker(basin, 0.08)) +
    rect(74, 152, 60, 24, darker(chrome, 0.15), 6) +
    `<path d="M104 80 L104 58 Q104 40 122 40 L168 40 Q186 40 186 58 L186 70" fill="none" stroke="${chrome}" stroke-width="18"/>` +
    `<path d="M100 76 L100 58 Q100 46 112 44" fill="none" stroke="${lighter(chrome, 0.5)}" stroke-width="4" stroke-linecap="round"/>` +
    rect(175, 68, 22, 9, darker(chrome, 0.25), 3) +
    rect(84, 76, 40, 80, chrome, 10) +
    rect(92, 84, 8, 64, lighter(chrome, 0.5), 4) +
    line(104, 98, 56, 76, darker(chrome, 0.2), 12) +
    circle(104, 98, 11, darker(chrome, 0.3)) +
    pathEl('M186 88 Q196 106 186 120 Q176 106 186 88 Z', water) +
    pathEl('M186 134 Q194 148 186 160 Q178 148 186 134 Z', water, 'fill-opacity="0.7"')
  )
}

/** One-piece toilet seen from the side, box 240×240. */
function drawToilet({ china = '#F8F9FA', shade = '#DEE2E6', button = '#ADB5BD' } = {}) {
  // The default china is almost white and would vanish on the white ground of the catalogue view,
  // so every large part gets an outline derived from it.
  const edge = `stroke="${darker(china, 0.18)}" stroke-width="3"`
  return (
    rect(132, 30, 84, 110, china, 14, edge) +
    rect(158, 20, 32, 12, button, 5) +
    pathEl('M24 128 L216 128 L212 150 Q200 196 150 204 L150 230 L96 230 L98 204 Q40 192 28 150 Z', china, edge) +
    ellipse(100, 128, 78, 12, shade, edge) +
    pathEl('M40 150 Q70 176 132 176', 'none', `stroke="${shade}" stroke-width="5" stroke-linecap="round"`) +
    rect(90, 226, 68, 8, darker(china, 0.2), 4)
  )
}

/** Undermount ceramic wash basin in a stone counter, box 240×240. */
function drawBasin({ china = '#F8F9FA', counter = '#CED4DA', water = '#A5D8FF' } = {}) {
  // The bowl is painted over the counter's front, and its rim is two ellipses, a dark one with a
  // slightly smaller light one on it, so the edge has some thickness.
  return (
    rect(6, 96, 228, 30, counter, 6) +
    rect(6, 122, 228, 10, darker(counter, 0.15), 4) +
    ellipse(120, 106, 86, 18, darker(china, 0.16)) +
    ellipse(120, 108, 80, 14, china) +
    pathEl('M40 132 Q46 214 120 220 Q194 214 200 132 Z', china, `stroke="${darker(china, 0.15)}" stroke-width="3"`) +
    ellipse(120, 112, 58, 8, water, 'fill-opacity="0.6"') +
    circle(120, 114, 5, darker(china, 0.35))
  )
}

/** Delivery truck facing right, box 300×160. */
function drawTruck({ body = '#FFFFFF', cab = '#FE2247', label = '', labelColor = '#FE2247', windowColor = '#A5D8FF' } = {}) {
  // All wheels share the axle height of 132 and a radius of 22, so they touch the ground at y 154,
  // where the shadow lies.
  const wheel = (cx) => circle(cx, 132, 22, INK) + circle(cx, 132, 10, '#CED4DA') + circle(cx, 132, 4, INK)
  // The label is centred on the 196-unit cargo box and is left out altogether when empty. Its size
  // is fixed at 30, so about six Chinese characters are the most that fit. The wheels come last
  // and cover the dark chassis bars.
  return (
    ellipse(150, 154, 146, 6, '#000000', 'fill-opacity="0.12"') +
    rect(0, 14, 196, 108, body, 8) +
    rect(0, 106, 196, 16, darker(body, 0.08), 0) +
    (label ? text(label, 98, 78, { size: 30, fill: labelColor, anchor: 'middle' }) : '') +
    pathEl('M200 40 L250 40 Q262 40 270 52 L292 84 Q296 90 296 98 L296 122 L200 122 Z', cab) +
    pathEl('M212 52 L246 52 Q254 52 258 58 L276 86 L212 86 Z', windowColor) +
    rect(200, 100, 96, 22, darker(cab, 0.15), 0) +
    rect(284, 92, 12, 8, '#FFE066', 3) +
    rect(196, 118, 100, 8, INK, 3) +
    rect(0, 118, 196, 8, INK, 3) +
    wheel(46) +
    wheel(112) +
    wheel(248)
  )
}

/** Tower crane, box 300×320 with the mast foot at (90, 320). */
function drawCrane({ steel = '#FAB005', cable = '#495057', load = '#FE2247' } = {}) {
  let lattice = ''
  // Each step puts one crossed pair of braces between the two sides of the mast, at x 78 and 102.
  for (let y = 60; y < 316; y += 28) {
    lattice += line(78, y, 102, y + 28, darker(steel, 0.2), 3) + line(102, y, 78, y + 28, darker(steel, 0.2), 3)
  }
  let jib = ''
  // The jib is braced by a zigzag, one stroke down and one up for every 22 units.
  for (let x = 40; x < 290; x += 22) jib += line(x, 40, x + 11, 54, darker(steel, 0.2), 2.5) + line(x + 11, 54, x + 22, 40, darker(steel, 0.2), 2.5)
  // The mast and the jib are hollow outlines, so the background shows through the bracing. The
  // hook's rope hangs from the trolley at x 233, which is the middle of the 66-unit load.
  return (
    rect(76, 56, 28, 264, 'none', 0, `stroke="${steel}" stroke-width="5"`) +
    lattice +
    rect(20, 36, 274, 20, 'none', 0, `stroke="${steel}" stroke-width="5"`) +
    jib +
    rect(6, 36, 40, 28, darker(steel, 0.35), 3) +
    pathEl('M90 36 L90 4', 'none', `stroke="${steel}" stroke-width="6"`) +
    line(90, 6, 30, 36, cable, 2) +
    line(90, 6, 280, 36, cable, 2) +
    rect(104, 56, 30, 26, darker(steel, 0.1), 4) +
    rect(110, 61, 18, 12, '#A5D8FF', 2) +
    rect(224, 56, 18, 8, INK, 2) +
    line(233, 64, 233, 180, cable, 2) +
    rect(200, 180, 66, 36, load, 4) +
    rect(200, 180, 66, 8, darker(load, 0.15), 2)
  )
}

/** Office block with a grid of windows. */
function drawBuilding(x, y, w, h, { wall = '#4263EB', win = '#DBE4FF', cols = 4, rows = 6, lit = '', seed = 1 } = {}) {
  // The generator serves only to choose the lit windows; without a lit colour the seed has no
  // effect.
  const r = rng(seed)
  let out = rect(x, y, w, h, wall)
  // Windows and the gaps between them are equally wide, with a gap at both ends: five columns make
  // 11 parts, so a wall 200 wide gets windows of about 18.2.
  const gx = w / (cols * 2 + 1)
  // Normally the height is divided the same way, but a window may be at most 1.3 times as tall as
  // it is wide. Without that limit, a few rows on a tall wall would turn into long slits; with it,
  // the rows end early and leave plain wall below.
  const gy = Math.min(h / (rows * 2 + 1), gx * 1.3)
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      const wy = y + gy + j * gy * 2
      // A row that would come within 4 units of the ground is left out.
      if (wy + gy > y + h - 4) continue
      // r() is called only when lit is given, and then about three windows in ten take that
      // colour.
      out += rect((x + gx + i * gx * 2).toFixed(1), wy.toFixed(1), gx.toFixed(1), gy.toFixed(1), lit && r() < 0.3 ? lit : win, 1.5)
    }
  }
  return out
}

/** City skyline along a ground line. */
function drawSkyline(x0, ground, width, { colors = ['#364FC7', '#4C6EF5', '#748FFC'], win = '#EDF2FF', seed = 3, minH = 60, maxH = 180 } = {}) {
  const r = rng(seed)
  let x = x0
  let out = ''
  let i = 0
  // Goes on until the width is covered, so the last block may reach beyond it on the right;
  // callers let the canvas cut it off or have other shapes there.
  while (x < x0 + width) {
    // Each building takes three random numbers in a fixed order, for width, height and mast.
    // Adding or moving a call would change every skyline in the seed pictures. Widths run from 34
    // to 73; the first one is 34 for small seeds, because their first number is close to 0.
    const w = 34 + Math.floor(r() * 40)
    const h = minH + Math.floor(r() * (maxH - minH))
    // The base is held at ground and the height grows upwards, so y is ground - h. Blocks wider
    // than 56 get a third column of windows.
    out += drawBuilding(x, ground - h, w, h, { wall: colors[i % colors.length], win, cols: w > 56 ? 3 : 2, rows: 12, seed: seed + i })
    if (r() < 0.3) out += rect(x + w / 2 - 2, ground - h - 18, 4, 18, colors[i % colors.length])
    x += w + 4
    i++
  }
  return out
}

/** Flat bust of a worker, box 120×150 with the feet line at y=150. */
function drawWorker({ skin = '#FFD8A8', shirt = '#1C7ED6', helmet = '#FCC419', vest = '#FF922B' } = {}) {
  // The head is painted over the neck and the helmet over the head, so the scalp needs no drawing
  // of its own. Scenes tell workers apart by colours alone.
  return (
    pathEl('M10 150 Q10 96 60 92 Q110 96 110 150 Z', shirt) +
    pathEl('M30 150 L34 104 L50 96 L60 126 L70 96 L86 104 L90 150 Z', vest) +
    rect(34, 124, 52, 6, '#F8F9FA', 2) +
    rect(52, 80, 16, 18, darker(skin, 0.1), 4) +
    circle(60, 62, 26, skin) +
    circle(51, 64, 3, INK) +
    circle(69, 64, 3, INK) +
    pathEl('M52 74 Q60 80 68 74', 'none', `stroke="${INK}" stroke-width="2.5" stroke-linecap="round"`) +
    pathEl('M30 56 Q30 26 60 24 Q90 26 90 56 Z', helmet) +
    rect(24, 52, 72, 8, darker(helmet, 0.15), 4) +
    rect(56, 22, 8, 32, lighter(helmet, 0.3), 3)
  )
}

/** Document with text lines and a stamp, box 160×200. */
function drawDocument({ paper = '#FFFFFF', ink = '#ADB5BD', stamp = '#FE2247', title = '' } = {}) {
  // The clip at the top starts at y -10, outside the stated box, so a caller has to leave some
  // room above. Without a title a grey bar takes its place. The last of the four lines is shorter,
  // like the end of a paragraph.
  return (
    rect(8, 8, 152, 192, '#000000', 10, 'fill-opacity="0.12"') +
    rect(0, 0, 152, 192, paper, 10) +
    rect(50, -10, 52, 22, '#868E96', 6) +
    (title ? text(title, 76, 50, { size: 20, fill: INK, anchor: 'middle' }) : rect(24, 30, 104, 12, darker(ink, 0.2), 6)) +
    [68, 88, 108, 128].map((y, i) => rect(24, y, i === 3 ? 64 : 104, 8, ink, 4)).join('') +
    `<circle cx="112" cy="156" r="24" fill="none" stroke="${stamp}" stroke-width="4"/>` +
    pathEl('M101 156 L109 164 L124 148', 'none', `stroke="${stamp}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`)
  )
}

/** Auction gavel on its block, box 160×140. */
function drawGavel({ wood = '#B35C1E', band = '#FCC419' } = {}) {
  // Handle and head are drawn upright and turned together by 45 degrees about the point where they
  // meet; the block is not turned, since it has to lie flat.
  return (
    rect(20, 112, 120, 22, darker(wood, 0.2), 6) +
    rect(34, 100, 92, 16, wood, 5) +
    at(82, 60, 1, rect(-6, -4, 12, 90, wood, 5) + rect(-34, -30, 68, 30, wood, 8) + rect(-38, -30, 8, 30, band, 3) + rect(30, -30, 8, 30, band, 3), -45)
  )
}

/** Speech bubble, box 120×90. */
const drawBubble = (fill, dots = '#FFFFFF') =>
  pathEl('M14 0 L106 0 Q120 0 120 14 L120 56 Q120 70 106 70 L44 70 L22 90 L26 70 L14 70 Q0 70 0 56 L0 14 Q0 0 14 0 Z', fill) +
  circle(36, 35, 7, dots) +
  circle(60, 35, 7, dots) +
  circle(84, 35, 7, dots)

/** Map pin, box 60×80. */
const drawPin = (fill, inner = '#FFFFFF') => pathEl('M30 80 Q0 44 0 30 A30 30 0 1 1 60 30 Q60 44 30 80 Z', fill) + circle(30, 30, 12, inner)

/** Shield with a tick, box 100×120. */
const drawShield = (fill, tick = '#FFFFFF') =>
  pathEl('M50 0 L100 18 L100 56 Q100 98 50 120 Q0 98 0 56 L0 18 Z', fill) +
  pathEl('M28 60 L44 76 L74 44', 'none', `stroke="${tick}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`)

/** Price tag with a percent sign, box 160×120. */
const drawTag = (fill, ink = '#FFFFFF') =>
  pathEl('M40 0 L150 0 Q160 0 160 10 L160 110 Q160 120 150 120 L40 120 L0 60 Z', fill) +
  circle(36, 60, 9, ink) +
  text('%', 100, 88, { size: 76, fill: ink, anchor: 'middle' })

/** Blueprint sheet with a floor plan, box 240×170. */
function drawBlueprint({ paper = '#1864AB', lineColor = '#FFFFFF' } = {}) {
  let grid = ''
  // The grid begins one step in and stops before the far edge, so no line falls on the border of
  // the sheet: 11 upright lines and 8 level ones.
  for (let x = 20; x < 240; x += 20) grid += line(x, 0, x, 170, lineColor, 1, 'stroke-opacity="0.15"')
  for (let y = 20; y < 170; y += 20) grid += line(0, y, 240, y, lineColor, 1, 'stroke-opacity="0.15"')
  // Walls share one style, while the door's arc and the dimension line below are thinner, as on a
  // real plan.
  const st = `fill="none" stroke="${lineColor}" stroke-width="4" stroke-linejoin="round"`
  return (
    rect(0, 0, 240, 170, paper, 6) +
    grid +
    `<path d="M30 30 L150 30 L150 70 L210 70 L210 140 L30 140 Z" ${st}/>` +
    `<path d="M100 30 L100 90 M30 90 L130 90 M150 70 L150 110" ${st}/>` +
    `<path d="M100 106 A20 20 0 0 1 120 126" fill="none" stroke="${lineColor}" stroke-width="2"/>` +
    line(30, 154, 210, 154, lineColor, 2, 'stroke-opacity="0.7"') +
    line(30, 148, 30, 160, lineColor, 2) +
    line(210, 148, 210, 160, lineColor, 2)
  )
}

/** Excavator facing left, box 300×200. */
function drawExcavator({ body = '#FAB005', track = '#343A40' } = {}) {
  // The boom and the arm are painted after the cab and then the two round joints, which hide the
  // corners where the parts meet. The bucket takes its shade from the track colour, so a new body
  // colour leaves it dark.
  return (
    ellipse(160, 196, 130, 6, '#000000', 'fill-opacity="0.12"') +
    rect(90, 150, 190, 42, track, 21) +
    [112, 150, 188, 226, 258].map((x) => circle(x, 171, 11, '#868E96')).join('') +
    rect(110, 126, 150, 26, darker(body, 0.15), 4) +
    rect(150, 60, 110, 70, body, 8) +
    rect(164, 72, 44, 40, '#A5D8FF', 4) +
    rect(226, 84, 30, 10, darker(body, 0.2), 3) +
    pathEl('M150 100 L90 30 L104 20 L166 84 Z', body) +
    pathEl('M90 30 L40 92 L28 84 L80 22 Z', darker(body, 0.08)) +
    pathEl('M44 86 L6 100 Q0 140 34 150 L60 120 Z', darker(track, 0.1)) +
    circle(92, 26, 9, darker(body, 0.25)) +
    circle(150, 96, 8, darker(body, 0.25))
  )
}

/** Cable-stayed bridge, box 690×200 (deck near y=150). */
function drawBridge({ deck = '#495057', tower = '#F8F9FA', cable = '#F8F9FA' } = {}) {
  let cables = ''
  for (const tx of [200, 490]) {
    // Six cables to each side of a tower: the top ends move down by 6 a step and the lower ends
    // out by 26, up to 156 from the tower, which spreads them like a fan.
    for (let i = 1; i <= 6; i++) {
      cables +=
        line(tx, 30 + i * 6, tx - i * 26, 150, cable, 2, 'stroke-opacity="0.9"') + line(tx, 30 + i * 6, tx + i * 26, 150, cable, 2, 'stroke-opacity="0.9"')
    }
  }
  // The deck comes after the cables and spans y 146 to 160, so it hides their ends at y 150.
  return cables + rect(190, 10, 20, 180, tower, 4) + rect(480, 10, 20, 180, tower, 4) + rect(0, 146, 690, 14, deck) + rect(0, 160, 690, 6, darker(deck, 0.3))
}

/**
 * The three carousel pictures of one goods, all of that goods: the whole of it with its caption,
 * a close look, and the goods on a white ground as a catalogue shows it. Drawn on a 400×400 canvas
 * and rasterised at carousel size.
 */
const GOODS_VIEWS = [
  (g) => goodsPicture(g),
  ({ bg, art }) => doc(400, 400, rect(0, 0, 400, 400, bg) + circle(300, 90, 40, '#FFFFFF', 'fill-opacity="0.45"') + at(-70, -40, 1.9, art)),
  ({ accent, caption, art }) =>
    doc(
      400,
      400,
      rect(0, 0, 400, 400, '#FFFFFF') +
        ellipse(200, 290, 120, 12, '#000000', 'fill-opacity="0.06"') +
        at(92, 62, 0.9, art) +
        rect(24, 24, 6, 34, accent, 3) +
        text(caption, 42, 52, { size: 28, fill: '#343A40' }),
    ),
]

/** Wrap a set of illustrations into a 400×400 goods picture with a caption. */
function goodsPicture({ bg, accent, caption, art }) {
  const w = 400
  // The caption is set at 30, and a Chinese character is as wide as its font size, so two
  // characters give a plate of 108 and four give 168. A caption in Latin letters would get a plate
  // much wider than its text.
  const capW = caption.length * 30 + 48
  // Scaled by 1.1, the 240-unit drawing is 264 wide; starting at 68 it is centred on 200, and it
  // ends at y 302, clear of the caption plate at 322.
  const body =
    rect(0, 0, w, w, bg) +
    circle(200, 176, 150, '#FFFFFF', 'fill-opacity="0.55"') +
    circle(340, 56, 26, '#FFFFFF', 'fill-opacity="0.5"') +
    circle(58, 330, 16, '#FFFFFF', 'fill-opacity="0.5"') +
    at(68, 38, 1.1, art) +
    rect(200 - capW / 2, 322, capW, 50, accent, 25) +
    text(caption, 200, 357, { size: 30, fill: '#FFFFFF', anchor: 'middle' })
  return doc(w, w, body)
}

// ---------------------------------------------------------------------------
// Seed pictures (server/seed-pictures)
// ---------------------------------------------------------------------------

/** Goods families in category order; three colour variants each make 48 pictures. */
const GOODS_FAMILIES = [
  {
    caption: '水泥',
    category: '水泥砂石',
    draw: drawCementBag,
    variants: [
      { bg: '#FFF4E6', accent: '#E8590C', opts: { bag: '#EDE3CF', band: '#E03131', grade: 'P.O 42.5' } },
      { bg: '#E7F5FF', accent: '#1971C2', opts: { bag: '#DEE2E6', band: '#1971C2', grade: 'P.C 32.5R' } },
      { bg: '#EBFBEE', accent: '#2B8A3E', opts: { bag: '#F1E8D6', band: '#2F9E44', grade: 'P.O 52.5' } },
    ],
  },
  {
    caption: '砂石',
    category: '水泥砂石',
    draw: drawSandPile,
    variants: [
      { bg: '#FFF9DB', accent: '#E67700', opts: { sand: '#E9B872', pebble: '#868E96' } },
      { bg: '#F1F3F5', accent: '#495057', opts: { sand: '#ADB5BD', pebble: '#495057' } },
      { bg: '#FFF0F6', accent: '#C2255C', opts: { sand: '#D9A066', pebble: '#A61E4D' } },
    ],
  },
  {
    caption: '钢筋',
    category: '钢材管材',
    draw: drawRebar,
    variants: [
      { bg: '#E7F5FF', accent: '#1864AB', opts: { steel: '#6C757D', tie: '#E03131' } },
      { bg: '#FFF4E6', accent: '#D9480F', opts: { steel: '#8D5B3C', tie: '#1971C2' } },
      { bg: '#F3F0FF', accent: '#5F3DC4', opts: { steel: '#495057', tie: '#F08C00' } },
    ],
  },
  {
    caption: '管材',
    category: '钢材管材',
    draw: drawPipes,
    variants: [
      { bg: '#E3FAFC', accent: '#0C8599', opts: { pipe: '#F8F9FA', stripe: '#1C7ED6' } },
      { bg: '#FFF4E6', accent: '#E8590C', opts: { pipe: '#FF922B', stripe: '#FFFFFF' } },
      { bg: '#EBFBEE', accent: '#2B8A3E', opts: { pipe: '#CED4DA', stripe: '#2F9E44' } },
    ],
  },
  {
    caption: '红砖',
    category: '砖瓦石材',
    draw: drawBricks,
    variants: [
      { bg: '#FFF4E6', accent: '#C92A2A', opts: { brick: '#D9480F' } },
      { bg: '#F8F9FA', accent: '#495057', opts: { brick: '#868E96' } },
      { bg: '#FFF9DB', accent: '#A6501E', opts: { brick: '#C2703D' } },
    ],
  },
  {
    caption: '瓷砖',
    category: '砖瓦石材',
    draw: drawTiles,
    variants: [
      { bg: '#E7F5FF', accent: '#1971C2', opts: { base: '#F8F9FA', vein: '#ADB5BD', accent: '#1C7ED6' } },
      { bg: '#FFF0F6', accent: '#A61E4D', opts: { base: '#FFF5F5', vein: '#FFA8A8', accent: '#D6336C' } },
      { bg: '#F4FCE3', accent: '#5C940D', opts: { base: '#F8F9FA', vein: '#C0EB75', accent: '#74B816' } },
    ],
  },
  {
    caption: '涂料',
    category: '涂料油漆',
    draw: drawPaint,
    variants: [
      { bg: '#E7F5FF', accent: '#1971C2', opts: { paint: '#4DABF7' } },
      { bg: '#FFF0F6', accent: '#C2255C', opts: { paint: '#F06595' } },
      { bg: '#FFF9DB', accent: '#E67700', opts: { paint: '#FFD43B' } },
    ],
  },
  {
    caption: '电线',
    category: '电线电缆',
    draw: drawCable,
    variants: [
      { bg: '#FFF5F5', accent: '#C92A2A', opts: { cable: '#E03131', hub: '#495057' } },
      { bg: '#E7F5FF', accent: '#1864AB', opts: { cable: '#228BE6', hub: '#343A40' } },
      { bg: '#F4FCE3', accent: '#5C940D', opts: { cable: '#FAB005', hub: '#2B8A3E' } },
    ],
  },
  {
    caption: '灯具',
    category: '电线电缆',
    draw: drawLamp,
    variants: [
      { bg: '#FFF9DB', accent: '#E67700', opts: { shade: '#212529', glow: '#FFE066' } },
      { bg: '#E6FCF5', accent: '#087F5B', opts: { shade: '#0CA678', glow: '#FFF3BF' } },
      { bg: '#F3F0FF', accent: '#5F3DC4', opts: { shade: '#7950F2', glow: '#FFE066' } },
    ],
  },
  {
    caption: '五金工具',
    category: '五金工具',
    draw: drawTools,
    variants: [
      { bg: '#FFF4E6', accent: '#D9480F', opts: { handle: '#F08C00', metal: '#868E96' } },
      { bg: '#FFF5F5', accent: '#C92A2A', opts: { handle: '#E03131', metal: '#495057' } },
      { bg: '#E7F5FF', accent: '#1864AB', opts: { handle: '#1C7ED6', metal: '#ADB5BD' } },
    ],
  },
  {
    caption: '门',
    category: '门窗玻璃',
    draw: drawDoor,
    variants: [
      { bg: '#FFF4E6', accent: '#A0522D', opts: { wood: '#A0522D', frame: '#6F3B1E', handle: '#FCC419' } },
      { bg: '#F1F3F5', accent: '#495057', opts: { wood: '#F8F9FA', frame: '#ADB5BD', handle: '#495057' } },
      { bg: '#E6FCF5', accent: '#087F5B', opts: { wood: '#D9A066', frame: '#8B5A2B', handle: '#343A40' } },
    ],
  },
  {
    caption: '门窗',
    category: '门窗玻璃',
    draw: drawWindow,
    variants: [
      { bg: '#E7F5FF', accent: '#1971C2', opts: { frame: '#F8F9FA', glass: '#74C0FC' } },
      { bg: '#FFF9DB', accent: '#6F3B1E', opts: { frame: '#A0522D', glass: '#99E9F2' } },
      { bg: '#F1F3F5', accent: '#343A40', opts: { frame: '#495057', glass: '#A5D8FF' } },
    ],
  },
  {
    caption: '玻璃',
    category: '门窗玻璃',
    draw: drawGlass,
    variants: [
      { bg: '#E3FAFC', accent: '#0C8599', opts: { glass: '#99E9F2', frame: '#3BC9DB' } },
      { bg: '#EDF2FF', accent: '#3B5BDB', opts: { glass: '#BAC8FF', frame: '#748FFC' } },
      { bg: '#EBFBEE', accent: '#2B8A3E', opts: { glass: '#B2F2BB', frame: '#51CF66' } },
    ],
  },
  {
    caption: '卫浴',
    category: '卫浴洁具',
    draw: drawFaucet,
    // A toilet, a tap and a basin: each goods of the family shows itself.
    variants: [
      { bg: '#E7F5FF', accent: '#1971C2', draw: drawToilet, opts: {} },
      { bg: '#FFF9DB', accent: '#B08800', opts: { chrome: '#E0B341', water: '#74C0FC' } },
      { bg: '#F1F3F5', accent: '#343A40', draw: drawBasin, opts: {} },
    ],
  },
  {
    caption: '木材',
    category: '木材板材',
    draw: drawTimber,
    variants: [
      { bg: '#FFF4E6', accent: '#8B5A2B', opts: { bark: '#8B5A2B', wood: '#F4C98B' } },
      { bg: '#EBFBEE', accent: '#2B8A3E', opts: { bark: '#5C3D2E', wood: '#E9C48F' } },
      { bg: '#FFF9DB', accent: '#A6501E', opts: { bark: '#A6501E', wood: '#FFE3B0' } },
    ],
  },
  {
    caption: '安全帽',
    category: '安全防护',
    draw: drawHelmet,
    variants: [
      { bg: '#FFF9DB', accent: '#E67700', opts: { shell: '#FCC419', trim: '#F08C00' } },
      { bg: '#FFF5F5', accent: '#C92A2A', opts: { shell: '#FA5252', trim: '#C92A2A' } },
      { bg: '#E7F5FF', accent: '#1864AB', opts: { shell: '#339AF0', trim: '#1864AB' } },
    ],
  },
]

/**
 * Name, outline glyph and colour. The position decides the file number, so inserting a row
 * renumbers all that follow. The names have to match the category of the goods families to the
 * letter, since the manifest joins the two by that text alone.
 */
const CATEGORIES = [
  ['水泥砂石', 'shovel', '#FF922B'],
  ['钢材管材', 'pipeline', '#4C6EF5'],
  ['砖瓦石材', 'wall', '#E8590C'],
  ['涂料油漆', 'paint', '#F06595'],
  ['电线电缆', 'plug', '#FAB005'],
  ['五金工具', 'tools', '#868E96'],
  ['门窗玻璃', 'window', '#22B8CF'],
  ['卫浴洁具', 'bath', '#339AF0'],
  ['木材板材', 'wood', '#A0522D'],
  ['安全防护', 'helmet', '#FE2247'],
]

/**
 * Companies, in the order of their pictures company-01, company-02, …: the badge's glyph, the
 * company's name exactly as the seed stores it, the scene type and the palette. Every company
 * has two pictures of its own, its premises under its badge (company-NN.png) and its gate with
 * its name on the sign (company-NN-2.png), so no company's album shows another's badge.
 */
const COMPANIES = [
  ['青', '浙江青岚建设集团有限公司', 'tower', '#4263EB'],
  ['华', '杭州华鼎建材有限公司', 'factory', '#E8590C'],
  ['恒', '上海恒通钢铁股份有限公司', 'factory', '#495057'],
  ['中', '江苏中联路桥工程有限公司', 'site', '#1971C2'],
  ['鑫', '杭州鑫源水泥制品有限公司', 'factory', '#2B8A3E'],
  ['宏', '广州宏达物流有限公司', 'warehouse', '#F08C00'],
  ['盛', '浙江盛世装饰工程有限公司', 'tower', '#AE3EC9'],
  ['安', '上海安泰消防科技有限公司', 'tower', '#E03131'],
  ['远', '上海远景幕墙工程有限公司', 'tower', '#0C8599'],
  ['金', '广东金石石材有限公司', 'warehouse', '#B08800'],
  ['绿', '四川绿源环保科技有限公司', 'factory', '#37B24D'],
  ['天', '南京天成电力工程有限公司', 'site', '#F59F00'],
  ['东', '南京东方管业有限公司', 'warehouse', '#1864AB'],
  ['瑞', '成都瑞丰木业有限公司', 'factory', '#8B5A2B'],
  ['联', '广州联创机械租赁有限公司', 'site', '#5F3DC4'],
  ['正', '四川正大劳务有限公司', 'site', '#C2255C'],
  // The two applications not (yet) recommended.
  ['顺', '杭州临平恒顺建材商行', 'warehouse', '#D9480F'],
  ['浦', '上海浦江建筑劳务有限公司', 'site', '#1098AD'],
  // The directory's further companies of the demo city (company-19 …).
  ...[
    ['钱塘', '建筑工程有限公司'],
    ['西溪', '建材贸易有限公司'],
    ['之江', '装饰工程有限公司'],
    ['良渚', '钢结构有限公司'],
    ['运河', '防水科技有限公司'],
    ['湘湖', '混凝土有限公司'],
    ['九溪', '幕墙工程有限公司'],
    ['灵隐', '机电安装有限公司'],
    ['北山', '园林景观有限公司'],
    ['南屏', '建筑工程有限公司'],
    ['龙井', '建材贸易有限公司'],
    ['吴山', '装饰工程有限公司'],
    ['孤山', '钢结构有限公司'],
    ['宝石', '防水科技有限公司'],
    ['玉泉', '混凝土有限公司'],
    ['云栖', '幕墙工程有限公司'],
    ['梅坞', '机电安装有限公司'],
    ['超山', '园林景观有限公司'],
  ].map(([place, trade], i) => [
    place[0],
    `杭州${place}${trade}`,
    /建材|防水/.test(trade) ? 'warehouse' : /钢结构|混凝土/.test(trade) ? 'factory' : /装饰|幕墙/.test(trade) ? 'tower' : 'site',
    ['#4263EB', '#E8590C', '#2B8A3E', '#AE3EC9', '#0C8599', '#1971C2', '#C2255C', '#5F3DC4', '#F08C00'][i % 9],
  ]),
  // The tender board's bidding merchants (company-37 …).
  ['泰', '杭州恒泰建材有限公司', 'warehouse', '#495057'],
  ['达', '南京鑫达物资贸易有限公司', 'warehouse', '#2B8A3E'],
  ['远', '苏州宏远管业科技有限公司', 'factory', '#1864AB'],
]

/**
 * The name is painted on the shop sign at a fixed size, without the fitting that company names
 * get, so it should stay at about four characters.
 */
const STORES = [
  ['青岚建材', '#FE2247'],
  ['华鼎五金', '#F08C00'],
  ['鑫源水泥', '#2B8A3E'],
  ['恒通钢材', '#1971C2'],
  ['盛世瓷砖', '#AE3EC9'],
  ['安泰劳保', '#0C8599'],
]

/** Rough advance width of a string in em, good enough to fit a line into a box. */
function textUnits(str) {
  // Chinese characters and full-width signs count 1 em, capitals and digits 0.66, spaces 0.3 and
  // everything else 0.55. The banner title "EPC总承包 一体化服务" comes to 10.28, and fitSize then gives
  // 38 for a width of 400. An empty string gives 0, for which fitSize returns its maximum.
  let u = 0
  for (const ch of str) {
    if (/[\u3000-\u9fff\uff00-\uffef]/.test(ch)) u += 1
    else if (ch === ' ') u += 0.3
    else if (/[A-Z0-9%]/.test(ch)) u += 0.66
    else u += 0.55
  }
  return u
}

/** Font size for `str` so that it fits `width`, capped at `max`. */
const fitSize = (str, width, max) => Math.min(max, Math.floor(width / textUnits(str)))

/**
 * Banner layout: slogan, sub line and a button on the left half, artwork in
 * the right part (x 460..740).
 */
function bannerFrame(bg, deco, title, sub, art, { button = '立即查看', buttonInk } = {}) {
  const w = 750,
    h = 320
  // Artwork is painted before the text, so a drawing that reaches too far left ends up behind the
  // slogan and does not hide it. The slogan and the sub line shrink to fit 400 units. The button
  // is 168 wide from x 46, so its label is centred on 130, and it takes the banner's own colour
  // unless buttonInk is given.
  const body =
    rect(0, 0, w, h, bg) +
    circle(660, -20, 200, deco, 'fill-opacity="0.5"') +
    circle(30, 340, 120, deco, 'fill-opacity="0.45"') +
    // Kept clear of the bottom band, where the carousel's dots sit: a round mark there reads as one more dot.
    circle(430, 44, 12, '#FFFFFF', 'fill-opacity="0.25"') +
    art +
    text(title, 44, 134, { size: fitSize(title, 400, 48), fill: '#FFFFFF' }) +
    text(sub, 46, 182, { size: fitSize(sub, 400, 24), weight: 400, fill: '#FFFFFF', opacity: 0.92 }) +
    rect(46, 214, 168, 52, '#FFFFFF', 26) +
    text(button + ' ›', 130, 248, { size: 22, fill: buttonInk ?? bg, anchor: 'middle' })
  return doc(w, h, body)
}

/**
 * Shared by the banners with a truck and placed before it in the artwork. The trucks are
 * positioned to stand just above the strip: at y 150 and scale 0.9 the wheels end at 150 + 0.9 ×
 * 154 = 288.6.
 */
const road = rect(450, 292, 300, 6, '#FFFFFF', 3, 'fill-opacity="0.5"')

/**
 * The key becomes the file name, and the order of the keys is the order in the manifest. Each
 * value is a function, so the pictures are composed only when the demo pictures are asked for.
 */
const BANNERS = {
  'banner-home-1': () =>
    bannerFrame(
      '#FE2247',
      '#FF5A73',
      '优质建材 一站采购',
      '水泥 钢材 瓷砖 涂料 全品类直供',
      at(466, 48, 0.95, drawCementBag({ bag: '#F1E8D6', band: '#1C7ED6' })) + at(596, 136, 0.62, drawBricks({ brick: '#C2703D' })),
    ),
  'banner-home-2': () =>
    bannerFrame(
      '#2F6BFF',
      '#5A8BFF',
      '工程招标 实时推送',
      '海量招标信息 每日更新',
      at(496, 58, 1.1, drawDocument({ title: '招标公告', stamp: '#FE2247' })) + at(600, 160, 0.9, drawGavel()),
    ),
  'banner-home-3': () =>
    bannerFrame(
      '#FF8A00',
      '#FFA94D',
      '工程圈 同行交流',
      '找伙伴 · 聊项目 · 拓人脉',
      at(478, 140, 1.2, drawWorker({ shirt: '#1C7ED6', helmet: '#FCC419' })) +
        at(590, 125, 1.3, drawWorker({ shirt: '#2B8A3E', helmet: '#FFFFFF', vest: '#FE2247', skin: '#F8C9A0' })) +
        at(470, 44, 0.8, drawBubble('#FFFFFF', '#FF8A00')) +
        at(640, 36, 0.7, drawBubble('#FE2247')),
    ),
  'banner-home-4': () =>
    bannerFrame(
      '#12B886',
      '#38D9A9',
      '货运物流 快捷直达',
      '同城运输 · 物资配送 · 全国专线',
      road + at(466, 150, 0.9, drawTruck({ label: '青岚物流', labelColor: '#12B886', cab: '#FE2247' })) + at(676, 46, 0.8, drawPin('#FFFFFF', '#12B886')),
    ),
  'banner-shop-1': () =>
    bannerFrame(
      '#FF3456',
      '#FF6B81',
      '建材促销 限时特惠',
      '精选好货 全场低至8折',
      at(470, 74, 1, drawTag('#FFD43B', '#FF3456')) + at(592, 120, 0.64, drawPaint({ paint: '#4DABF7' })),
      { buttonInk: '#FF3456' },
    ),
  'banner-shop-2': () =>
    bannerFrame(
      '#7048E8',
      '#9775FA',
      '新品上市 品质之选',
      '新款瓷砖 · 地板 · 门窗 抢先看',
      at(586, 60, 0.9, drawDoor({ wood: '#D9A066', frame: '#8B5A2B' })) +
        at(456, 110, 0.78, drawTiles({ base: '#F8F9FA', vein: '#ADB5BD', accent: '#F06595' })),
    ),
  'banner-shop-3': () =>
    bannerFrame(
      '#F76707',
      '#FF922B',
      '五金工具 满减狂欢',
      '满300减30 · 满500减60',
      at(458, 76, 0.88, drawTools({ handle: '#1C7ED6', metal: '#DEE2E6' })) + at(590, 124, 0.68, drawHelmet({ shell: '#FCC419', trim: '#E03131' })),
    ),
  'banner-epc-1': () =>
    bannerFrame(
      '#1C3D8C',
      '#2F5BC4',
      'EPC总承包 一体化服务',
      '设计 · 采购 · 施工 全流程管理',
      drawSkyline(470, 320, 290, { colors: ['#2F5BC4', '#3D6FE0', '#4C7FF0'], win: '#C5D5FF', seed: 11, minH: 70, maxH: 170 }) +
        at(480, 30, 0.85, drawCrane({ steel: '#FCC419', load: '#FE2247' })),
    ),
  'banner-epc-2': () =>
    bannerFrame(
      '#0CA678',
      '#20C997',
      '精品工程 匠心建造',
      '重点项目 全程质量管控',
      drawSkyline(462, 320, 300, { colors: ['#087F5B', '#099268', '#0B7A5A'], win: '#C3FAE8', seed: 21, minH: 80, maxH: 230 }),
    ),
  'banner-epc-3': () =>
    bannerFrame(
      '#1971C2',
      '#339AF0',
      '项目对接 合作共赢',
      '业主 · 总包 · 分包 高效协同',
      at(462, 70, 0.95, drawBlueprint({ paper: '#0B4F8A' })) + at(630, 150, 0.95, drawWorker({ shirt: '#F08C00', helmet: '#FFFFFF', vest: '#FCC419' })),
    ),
  'banner-cargo-1': () =>
    bannerFrame(
      '#F76707',
      '#FF922B',
      '整车运输 全国直达',
      '大件 · 零担 · 冷链 专业承运',
      road + at(462, 140, 0.92, drawTruck({ body: '#FFFFFF', cab: '#1971C2', label: '整车专线', labelColor: '#F76707' })),
    ),
  'banner-cargo-2': () =>
    bannerFrame(
      '#1098AD',
      '#3BC9DB',
      '同城配送 准时送达',
      '建材物资 最快2小时上门',
      road + at(476, 160, 0.84, drawTruck({ body: '#FFE066', cab: '#FE2247', label: '同城', labelColor: '#E03131' })) + at(670, 44, 0.9, drawPin('#FE2247')),
    ),
  'banner-cargo-3': () =>
    bannerFrame(
      '#5F3DC4',
      '#7950F2',
      '物资运输 安全可靠',
      '全程定位 · 货损包赔',
      road +
        at(462, 150, 0.9, drawTruck({ body: '#F8F9FA', cab: '#F59F00', label: '安心运', labelColor: '#5F3DC4' })) +
        at(650, 30, 0.72, drawShield('#20C997')),
    ),
}

function categoryIcon(icon, color) {
  const s = 96
  const defs = linear('bg', [lighter(color, 0.2), color], 0, 0, 1, 1)
  // The glyph of 52 starts at 22, which centres it on the 96-unit disc; the gradient runs from a
  // lighter tint to the category's colour, so the table needs only one colour per row.
  return doc(s, s, circle(48, 48, 48, 'url(#bg)') + glyph(icon, { x: 22, y: 22, size: 52, color: '#FFFFFF', stroke: 1.8 }), defs)
}

/**
 * The second field, the name, is skipped here; it appears on the gate picture only. i is used as a
 * seed, so moving a company in the table changes its background and windows as well as its file
 * number.
 */
function companyPicture([glyphChar, , kind, color], i) {
  const w = 600,
    h = 400
  // Sky, skyline and ground are all tints of the company's colour, which keeps each picture in one
  // range of hues.
  const sky = lighter(color, 0.82)
  const ground = 330
  let scene = ''
  // distant skyline for depth
  scene += drawSkyline(-10, ground, 620, { colors: [lighter(color, 0.62), lighter(color, 0.68)], win: lighter(color, 0.8), seed: 40 + i, minH: 60, maxH: 150 })
  // Three scene types are matched by name, and any other value is drawn as a building site.
  if (kind === 'tower') {
    // Only the main tower has lit windows, and its seed follows the company's index, so the
    // pattern differs between towers.
    scene += drawBuilding(200, 70, 200, ground - 70, { wall: color, win: lighter(color, 0.75), lit: '#FFE066', cols: 5, rows: 12, seed: i })
    scene += rect(190, 60, 220, 16, darker(color, 0.2), 3)
    scene += drawBuilding(90, 170, 100, ground - 170, { wall: darker(color, 0.15), win: lighter(color, 0.7), cols: 3, rows: 8, seed: i + 1 })
    scene += drawBuilding(410, 140, 110, ground - 140, { wall: lighter(color, 0.15), win: lighter(color, 0.8), cols: 3, rows: 8, seed: i + 2 })
    // The entrance: 60 wide from x 270, so it sits in the middle of the tower.
    scene += rect(270, ground - 50, 60, 50, darker(color, 0.35), 3)
  } else if (kind === 'factory') {
    // The two chimneys come before the hall, whose roof then covers their lower ends.
    scene += rect(110, 80, 28, 150, darker(color, 0.25)) + rect(106, 76, 36, 12, darker(color, 0.4), 3)
    scene += rect(160, 110, 24, 120, darker(color, 0.25)) + rect(156, 106, 32, 12, darker(color, 0.4), 3)
    scene += circle(132, 58, 22, '#FFFFFF', 'fill-opacity="0.8"') + circle(156, 40, 16, '#FFFFFF', 'fill-opacity="0.6"')
    // A saw-tooth roof of four teeth, each 90 wide, rising 40 and dropping straight down.
    scene += pathEl(`M80 ${ground} L80 200 L170 160 L170 200 L260 160 L260 200 L350 160 L350 200 L440 160 L440 ${ground} Z`, color)
    // One window under each tooth, more or less: they are 86 apart, so they drift slightly against
    // the 90 of the roof.
    for (let k = 0; k < 4; k++) scene += rect(100 + k * 86, 240, 50, 30, lighter(color, 0.7), 3)
    scene += rect(440, 190, 100, ground - 190, darker(color, 0.15)) + rect(460, 250, 60, ground - 250, lighter(color, 0.6), 3)
    scene += rect(440, 180, 100, 14, darker(color, 0.35), 3)
  } else if (kind === 'warehouse') {
    scene += pathEl(`M50 ${ground} L50 170 L230 110 L410 170 L410 ${ground} Z`, color)
    // The roof is drawn as a band of its own that overhangs the walls by 10 on both sides.
    scene += pathEl('M40 174 L230 104 L420 174 L420 186 L230 118 L40 186 Z', darker(color, 0.25))
    for (let k = 0; k < 3; k++) {
      const x = 90 + k * 110
      scene += rect(x, 220, 80, ground - 220, darker(color, 0.2), 3)
      // Five thin lines across each door give it the look of a roller shutter.
      for (let s = 0; s < 5; s++) scene += rect(x + 4, 226 + s * 20, 72, 3, lighter(color, 0.3))
    }
    // At scale 0.58 the truck ends at about x 598, just inside the picture, and its wheels reach y
    // 325, a little above the ground line at 330.
    scene += at(424, 236, 0.58, drawTruck({ body: '#FFFFFF', cab: color }))
  } else {
    // The unfinished building keeps neutral greys; the company's colour appears in the crane's
    // load and in the badge instead.
    scene += drawBuilding(120, 150, 190, ground - 150, { wall: '#CED4DA', win: '#868E96', cols: 5, rows: 7, seed: i })
    // Five rails 36 apart and then four poles 63 apart make the scaffolding across the 190-unit
    // front.
    for (let k = 0; k < 5; k++) scene += line(120, 150 + k * 36, 310, 150 + k * 36, '#F08C00', 4)
    for (let k = 0; k < 4; k++) scene += line(120 + k * 63, 150, 120 + k * 63, ground, '#F08C00', 4)
    // The crane's mast foot is at (90, 320) in its own box, so this placement sets it at (340,
    // 330), exactly on the ground line.
    scene += at(250, 10, 1, drawCrane({ steel: '#FAB005', load: color }))
    scene += at(380, 254, 0.38, drawExcavator({ body: '#FAB005' }))
  }
  // The badge sits in the open sky: left of the crane on sites, right of the chimneys elsewhere.
  const bx = kind === 'site' ? 84 : 516
  // The sun takes the side that the badge leaves free.
  const sunX = kind === 'site' ? 540 : 84
  // A coloured disc of 43 on a white one of 50 leaves a white ring of 7, which keeps the badge
  // apart from the sky. The baseline lies 18 below the centre, 0.36 of the font size, which
  // centres a Chinese character.
  const badge = circle(bx, 78, 50, '#FFFFFF') + circle(bx, 78, 43, color) + text(glyphChar, bx, 96, { size: 50, fill: '#FFFFFF', anchor: 'middle' })
  // The ground is painted over the foot of the scene and hides anything that reaches below y 330;
  // the badge comes last so that no building covers it.
  const body =
    rect(0, 0, w, h, sky) +
    circle(sunX, 70, 34, '#FFFFFF', 'fill-opacity="0.7"') +
    scene +
    rect(0, ground, w, h - ground, darker(sky, 0.08)) +
    rect(0, ground, w, 8, darker(sky, 0.16)) +
    badge
  return doc(w, h, body)
}

/** A company's gate: its front under a sign with its badge and its full name, the gate open below. */
function companyGatePicture([glyphChar, name, , color], i) {
  const w = 600,
    h = 400
  // The scene type is left out of the parameters: every company has the same kind of gate, told
  // apart by colour, badge and name.
  const sky = lighter(color, 0.84)
  const ground = 330
  let body = rect(0, 0, w, h, sky) + circle(520, 64, 30, '#FFFFFF', 'fill-opacity="0.7"')
  // Seeds from 80 on, where the first picture uses those from 40, so the two pictures of one
  // company have different skylines behind them.
  body += drawSkyline(-10, 250, 620, { colors: [lighter(color, 0.64), lighter(color, 0.7)], win: lighter(color, 0.82), seed: 80 + i, minH: 40, maxH: 120 })
  // The front: a low building in the company's colour, windows in rows.
  body += rect(40, 150, 520, ground - 150, color, 4)
  // Two rows of eight windows, 62 apart. They start below the sign, which ends at y 168, and the
  // last one ends at 538, inside the front's edge at 560.
  for (let r = 0; r < 2; r++) for (let c = 0; c < 8; c++) body += rect(64 + c * 62, 224 + r * 42, 40, 26, lighter(color, 0.72), 3)
  // The sign across the front: the badge and the name.
  body += rect(56, 92, 488, 76, '#FFFFFF', 10) + rect(56, 160, 488, 8, darker(color, 0.2), 4)
  // Same proportions as the large badge: the baseline is 11 below the centre for a font size of
  // 30.
  body += circle(100, 130, 28, color) + text(glyphChar, 100, 141, { size: 30, fill: '#FFFFFF', anchor: 'middle' })
  // A name of twelve Chinese characters gets the full 32; one of thirteen would be set at 30.
  const size = fitSize(name, 400, 32)
  // Centred on x 340 with at most 400 units, the name stays between 140 and 540, clear of the
  // badge on its left and within the sign's end at 544. Shifting the baseline by 0.36 of the size
  // keeps the line centred in height even when the font has shrunk.
  body += text(name, 340, 130 + size * 0.36, { size, fill: darker(color, 0.25), anchor: 'middle' })
  // The gate: two pillars and the sliding gate drawn open.
  body += rect(0, ground, w, h - ground, darker(sky, 0.08)) + rect(0, ground, w, 8, darker(sky, 0.16))
  // The pillars run 40 units below the ground line, so they seem to stand nearer to the viewer
  // than the front does.
  body += rect(150, ground - 70, 26, 110, darker(color, 0.35), 3) + rect(424, ground - 70, 26, 110, darker(color, 0.35), 3)
  // The bars begin at the right pillar and go on outwards, so the opening between the two pillars
  // stays free.
  for (let k = 0; k < 7; k++) body += line(450 + k * 18, ground - 30, 450 + k * 18, ground + 30, '#ADB5BD', 4)
  body += line(450, ground - 30, 576, ground - 30, '#ADB5BD', 4) + line(450, ground + 30, 576, ground + 30, '#ADB5BD', 4)
  return doc(w, h, body)
}

/** Shipping container, 96×64 with its top-left corner at (x, y). */
const container = (x, y, color) =>
  rect(x, y, 96, 64, color, 3) +
  [1, 2, 3, 4, 5].map((k) => rect(x + k * 16 - 2, y + 8, 4, 48, darker(color, 0.15), 2)).join('') +
  rect(x, y, 96, 6, darker(color, 0.25), 2)

/**
 * Each function returns the drawing's markup and the text of its tag, not a finished document;
 * newsPicture adds the frame and the tag. The canvas is 690 by 360 for all of them, and the
 * position in the list gives the file number.
 */
const NEWS = [
  () => {
    // crane over a skyline at dusk
    const b =
      rect(0, 0, 690, 360, '#FFD8A8') +
      circle(120, 130, 64, '#FFA94D') +
      drawSkyline(0, 360, 700, { colors: ['#E8590C', '#D9480F', '#F76707'], win: '#FFE8CC', seed: 5, minH: 70, maxH: 200 }) +
      at(200, 30, 1, drawCrane({ steel: '#343A40', cable: '#343A40', load: '#FCC419' }))
    return [b, '行业动态']
  },
  () => {
    // engineers with a blueprint
    const b =
      rect(0, 0, 690, 360, '#E7F5FF') +
      circle(600, 60, 120, '#D0EBFF') +
      at(80, 70, 1.2, drawBlueprint({ paper: '#1971C2' })) +
      at(420, 150, 1.4, drawWorker({ shirt: '#1C7ED6', helmet: '#FFFFFF', vest: '#FF922B' })) +
      at(540, 160, 1.3, drawWorker({ shirt: '#495057', helmet: '#FCC419', vest: '#FE2247', skin: '#F8C9A0' })) +
      rect(0, 350, 690, 10, '#A5D8FF')
    return [b, '技术分享']
  },
  () => {
    // blueprint close-up with drafting tools
    let g = ''
    // This grid covers the whole background in the same colour as the sheet placed on it, so the
    // floor plan seems to be a part of one large drawing.
    for (let x = 0; x < 690; x += 30) g += line(x, 0, x, 360, '#FFFFFF', 1, 'stroke-opacity="0.12"')
    for (let y = 0; y < 360; y += 30) g += line(0, y, 690, y, '#FFFFFF', 1, 'stroke-opacity="0.12"')
    const b =
      rect(0, 0, 690, 360, '#0B4F8A') +
      g +
      at(90, 50, 1.5, drawBlueprint({ paper: '#0B4F8A' })) +
      at(
        520,
        60,
        1,
        pathEl('M0 220 L60 0 L120 220', 'none', 'stroke="#FCC419" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"') +
          circle(60, 0, 14, '#FCC419'),
      ) +
      rect(470, 290, 190, 24, '#FFE066', 4) +
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((k) => line(482 + k * 20, 290, 482 + k * 20, k % 2 ? 300 : 306, '#5C3D2E', 2)).join('')
    // The marks on the ruler alternate between 16 and 10 units long, as k is even or odd.
    return [b, '设计规范']
  },
  () => {
    // cable-stayed bridge
    const b =
      rect(0, 0, 690, 360, '#D0EBFF') +
      circle(560, 80, 44, '#FFF3BF') +
      rect(0, 250, 690, 110, '#339AF0') +
      rect(0, 250, 690, 6, '#74C0FC') +
      at(0, 90, 1, drawBridge({ deck: '#343A40', tower: '#F8F9FA', cable: '#495057' })) +
      line(40, 300, 160, 300, '#A5D8FF', 4) +
      line(400, 320, 560, 320, '#A5D8FF', 4)
    return [b, '重点工程']
  },
  () => {
    // building under construction with scaffolding
    let sc = drawBuilding(200, 90, 290, 270, { wall: '#ADB5BD', win: '#495057', cols: 6, rows: 8, seed: 9 })
    // Rails and poles start 10 units outside the wall, which runs from x 200 to 490, so the
    // scaffolding surrounds the building.
    for (let k = 0; k < 8; k++) sc += line(190, 90 + k * 36, 500, 90 + k * 36, '#F08C00', 5)
    for (let k = 0; k < 7; k++) sc += line(190 + k * 52, 80, 190 + k * 52, 360, '#F08C00', 5)
    const b =
      rect(0, 0, 690, 360, '#FFF4E6') +
      circle(100, 80, 50, '#FFE8CC') +
      sc +
      at(430, 0, 0.9, drawCrane({ steel: '#FE2247', load: '#1971C2' })) +
      rect(0, 350, 690, 10, '#E8590C')
    return [b, '施工现场']
  },
  () => {
    // excavator on site
    const b =
      rect(0, 0, 690, 360, '#FFF9DB') +
      circle(580, 80, 60, '#FFEC99') +
      pathEl('M0 300 Q170 240 340 290 T690 280 L690 360 L0 360 Z', '#D9A066') +
      pathEl('M420 300 Q500 230 600 300 Z', '#C2703D') +
      at(120, 110, 1.2, drawExcavator({ body: '#FAB005' })) +
      at(540, 230, 0.5, drawTruck({ body: '#F8F9FA', cab: '#FE2247' }))
    return [b, '机械设备']
  },
  () => {
    // night skyline
    const b =
      rect(0, 0, 690, 360, '#1B1F3B') +
      circle(570, 70, 36, '#FFF3BF') +
      circle(556, 60, 36, '#1B1F3B') +
      [
        [80, 50],
        [200, 90],
        [330, 40],
        [430, 110],
        [640, 150],
        [260, 150],
      ]
        .map(([x, y]) => circle(x, y, 2.5, '#FFFFFF'))
        .join('') +
      drawSkyline(0, 360, 700, { colors: ['#2C3166', '#343B7A', '#3B428A'], win: '#4C5599', seed: 17, minH: 90, maxH: 240 }) +
      drawSkyline(20, 360, 680, { colors: ['#20244A'], win: '#FFD43B', seed: 27, minH: 40, maxH: 120 })
    // The moon is a crescent because a second disc in the sky's own colour is laid over it,
    // slightly up and to the left. The lower skyline is painted last and stands in front of the
    // higher one.
    return [b, '城市建设']
  },
  () => {
    // team of workers
    const b =
      rect(0, 0, 690, 360, '#E6FCF5') +
      circle(120, 90, 90, '#C3FAE8') +
      circle(600, 300, 110, '#C3FAE8') +
      at(140, 170, 1.25, drawWorker({ shirt: '#1C7ED6', helmet: '#FCC419', vest: '#FF922B' })) +
      at(270, 150, 1.4, drawWorker({ shirt: '#E03131', helmet: '#FFFFFF', vest: '#FCC419', skin: '#F8C9A0' })) +
      at(410, 170, 1.25, drawWorker({ shirt: '#2B8A3E', helmet: '#FE2247', vest: '#FF922B', skin: '#FFC9A0' })) +
      rect(0, 355, 690, 5, '#0CA678')
    return [b, '劳务用工']
  },
  () => {
    // green building with solar panels
    const panels = [0, 1, 2, 3]
      .map((k) =>
        at(150 + k * 100, 92, 1, pathEl('M0 30 L20 0 L90 0 L70 30 Z', '#1864AB') + line(35, 0, 15, 30, '#74C0FC', 2) + line(55, 0, 35, 30, '#74C0FC', 2)),
      )
      .join('')
    const b =
      rect(0, 0, 690, 360, '#EBFBEE') +
      circle(600, 70, 44, '#FFE066') +
      drawBuilding(140, 130, 410, 230, { wall: '#F8F9FA', win: '#99E9F2', cols: 8, rows: 5, seed: 2 }) +
      rect(130, 122, 430, 12, '#2B8A3E', 4) +
      panels +
      circle(90, 280, 50, '#40C057') +
      rect(86, 300, 8, 60, '#8B5A2B') +
      circle(610, 290, 40, '#51CF66') +
      rect(606, 305, 8, 55, '#8B5A2B') +
      rect(0, 350, 690, 10, '#2F9E44')
    // The four panels are 30 high from y 92, so they rest exactly on the roof's edge at 122.
    return [b, '绿色建筑']
  },
  () => {
    // logistics yard
    const b =
      rect(0, 0, 690, 360, '#F3F0FF') +
      circle(90, 70, 44, '#E5DBFF') +
      [0, 1, 2].map((k) => container(370 + k * 100, 266, ['#7950F2', '#FE2247', '#20C997'][k])).join('') +
      [0, 1].map((k) => container(420 + k * 100, 202, ['#FAB005', '#339AF0'][k])).join('') +
      at(50, 170, 1.0, drawTruck({ body: '#FFFFFF', cab: '#7950F2', label: '青岚物流', labelColor: '#7950F2' })) +
      rect(0, 330, 690, 30, '#D0BFFF')
    // The upper containers are at y 202, which is 266 less their height of 64, so they stand on
    // the lower row; they are shifted by 50, half the spacing.
    return [b, '物流资讯']
  },
]

function newsPicture(make) {
  const [body, tag] = make()
  // Set at 22, a tag of four Chinese characters gives a plate of 116 with 14 units free on either
  // side; the text is centred on that plate.
  const tagW = tag.length * 22 + 28
  return doc(
    690,
    360,
    body + rect(24, 24, tagW, 40, '#000000', 20, 'fill-opacity="0.45"') + text(tag, 24 + tagW / 2, 51, { size: 22, fill: '#FFFFFF', anchor: 'middle' }),
  )
}

/**
 * style chooses the hair or the helmet; the values that avatarPicture knows are short, long, bun
 * and helmet, and any other would leave the head bare.
 */
const AVATARS = [
  { bg: '#FFD8A8', skin: '#FFD8B4', hair: '#343A40', shirt: '#1C7ED6', style: 'short' },
  { bg: '#D0EBFF', skin: '#F8C9A0', hair: '#5C3D2E', shirt: '#E64980', style: 'long' },
  { bg: '#D3F9D8', skin: '#FFD8B4', hair: '#212529', shirt: '#F08C00', style: 'helmet' },
  { bg: '#E5DBFF', skin: '#F1C27D', hair: '#212529', shirt: '#2B8A3E', style: 'short' },
  { bg: '#FFE3E3', skin: '#FFE0C2', hair: '#7B4B2A', shirt: '#7048E8', style: 'bun' },
  { bg: '#FFF3BF', skin: '#E8B48A', hair: '#343A40', shirt: '#FE2247', style: 'helmet' },
]

function avatarPicture({ bg, skin, hair, shirt, style }) {
  const s = 200
  // Two layers of hair: back is painted before the shoulders and the face, front after them. Long
  // hair and the bun need both, while short hair and the helmet use only the front.
  let back = ''
  let front = ''
  if (style === 'long') back = pathEl('M52 96 Q50 40 100 38 Q150 40 148 96 L152 150 L48 150 Z', hair)
  if (style === 'bun') back = circle(100, 36, 20, hair)
  // The fringe is the same for all three hair styles; what differs is the layer behind the head.
  if (style === 'short' || style === 'long' || style === 'bun') {
    front = pathEl('M58 88 Q58 44 100 44 Q142 44 142 88 Q130 66 100 64 Q72 64 58 88 Z', hair)
  }
  if (style === 'helmet') {
    front = pathEl('M54 84 Q54 36 100 34 Q146 36 146 84 Z', '#FCC419') + rect(46, 78, 108, 12, '#F08C00', 6) + rect(94, 32, 12, 50, '#FFE066', 5)
  }
  // Everything is clipped to a circle, so the PNG has transparent corners. The shirt is drawn down
  // to y 210, past the canvas, so no gap can show at its lower edge.
  const body =
    `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` +
    `<g clip-path="url(#c)">` +
    rect(0, 0, s, s, bg) +
    back +
    pathEl('M28 210 Q28 150 100 146 Q172 150 172 210 Z', shirt) +
    pathEl('M84 146 L100 170 L116 146 Z', '#FFFFFF') +
    rect(86, 118, 28, 32, darker(skin, 0.08), 10) +
    circle(100, 94, 42, skin) +
    circle(58, 98, 8, darker(skin, 0.05)) +
    circle(142, 98, 8, darker(skin, 0.05)) +
    circle(86, 98, 5, INK) +
    circle(114, 98, 5, INK) +
    circle(78, 112, 6, '#FF8787', 'fill-opacity="0.35"') +
    circle(122, 112, 6, '#FF8787', 'fill-opacity="0.35"') +
    pathEl('M88 116 Q100 126 112 116', 'none', `stroke="${INK}" stroke-width="4" stroke-linecap="round"`) +
    front +
    '</g>'
  return doc(s, s, body)
}

function storePicture([name, color]) {
  const s = 300
  // The awning: six strips of 37 units from x 40 to 262 with a rounded lower edge, in the shop's
  // colour and white by turns.
  const stripes = Array.from({ length: 6 }, (_, k) =>
    pathEl(
      `M${40 + k * 37} 120 L${40 + (k + 1) * 37} 120 L${40 + (k + 1) * 37} 150 Q${40 + k * 37 + 18.5} 166 ${40 + k * 37} 150 Z`,
      k % 2 ? '#FFFFFF' : color,
    ),
  ).join('')
  // The sign and the awning are painted over the top of the white front, which hides where the
  // parts join. The ground strip comes late and covers the foot of the door.
  const body =
    rect(0, 0, s, s, lighter(color, 0.88)) +
    circle(250, 40, 60, lighter(color, 0.75)) +
    rect(50, 110, 200, 150, '#FFFFFF') +
    rect(30, 56, 240, 64, color, 10) +
    text(name, 150, 100, { size: 34, fill: '#FFFFFF', anchor: 'middle', spacing: 2 }) +
    stripes +
    rect(66, 176, 84, 70, lighter(color, 0.7), 4) +
    line(84, 230, 120, 190, '#FFFFFF', 6, 'stroke-opacity="0.8"') +
    rect(172, 176, 62, 84, darker(color, 0.1), 4) +
    circle(222, 220, 4, '#FFFFFF') +
    rect(20, 258, 260, 12, darker(color, 0.2), 4) +
    circle(44, 232, 16, '#40C057') +
    rect(38, 240, 12, 20, '#A0522D', 2)
  return doc(s, s, body)
}

/** Width of carousel pictures in pixels, and the colours they are reduced to. */
const CAROUSEL_WIDTH = 1080
/**
 * An indexed PNG can hold no more than 256 colours, so this is the largest value that still gives
 * a palette.
 */
const PALETTE = 256

function generateSeed() {
  // Filled in the same loops that write the files, so its lists follow the numbering of the
  // pictures.
  const manifest = { banners: [], goods: [], categories: [], companies: [], news: [], avatars: [], stores: [] }
  const out = (name) => path.join(SEED_DIR, name)

  // Carousel pictures are drawn CAROUSEL_WIDTH wide, sharp on a phone of pixel ratio 3, and kept
  // small by reducing them to a palette.
  for (const [name, make] of Object.entries(BANNERS)) {
    // The banner is composed 750 units wide, so at 1080 pixels everything is drawn 1.44 times as
    // large, from the vectors.
    renderPng(make(), out(`${name}.png`), { width: CAROUSEL_WIDTH, colours: PALETTE })
    manifest.banners.push(`${name}.png`)
  }

  // Counts on across the families. With three variants each, the second variant of the third
  // family is number 8 and becomes goods-08; adding a family or a variant in the middle renumbers
  // all the goods after it.
  let n = 0
  for (const fam of GOODS_FAMILIES) {
    for (const v of fam.variants) {
      n++
      const base = `goods-${String(n).padStart(2, '0')}`
      // A variant may bring its own draw function and otherwise uses the family's. Its opts must
      // always be an object or be left out, since the drawing functions destructure it; an empty
      // one takes all of the defaults.
      const goods = { bg: v.bg, accent: v.accent, caption: fam.caption, art: (v.draw ?? fam.draw)(v.opts) }
      // The first view is the cover of the grids; the others follow it in the goods' own carousel.
      const views = GOODS_VIEWS.map((view, k) => {
        // The cover has no suffix and the others count from 2: goods-01.png, goods-01-2.png,
        // goods-01-3.png.
        const file = k === 0 ? `${base}.png` : `${base}-${k + 1}.png`
        renderPng(view(goods), out(file), { width: CAROUSEL_WIDTH, colours: PALETTE })
        return file
      })
      // file repeats the first view, so a reader that wants only the cover need not open the list.
      manifest.goods.push({ file: views[0], views, caption: fam.caption, category: fam.category })
    }
  }

  // No width is given, so these come out at their drawn size of 96 pixels, losslessly encoded.
  CATEGORIES.forEach(([name, icon, color], i) => {
    const file = `cate-${String(i + 1).padStart(2, '0')}.png`
    renderPng(categoryIcon(icon, color), out(file))
    manifest.categories.push({ file, name })
  })

  // The same index goes to both pictures and decides the file number, so the badge, the gate and
  // the manifest entry of one company stay together.
  COMPANIES.forEach((c, i) => {
    const base = `company-${String(i + 1).padStart(2, '0')}`
    const views = [`${base}.png`, `${base}-2.png`]
    renderPng(companyPicture(c, i), out(views[0]))
    renderPng(companyGatePicture(c, i), out(views[1]))
    // initial is the badge's text and name the full company name, taken from the first two fields
    // of the row; scene type and colour are not passed on.
    manifest.companies.push({ file: views[0], views, initial: c[0], name: c[1] })
  })

  // News pictures and avatars are listed by file name alone, because they stand for no particular
  // name or category; stores carry the name that is painted on them.
  NEWS.forEach((make, i) => {
    const file = `news-${String(i + 1).padStart(2, '0')}.png`
    renderPng(newsPicture(make), out(file))
    manifest.news.push(file)
  })

  AVATARS.forEach((a, i) => {
    const file = `avatar-${String(i + 1).padStart(2, '0')}.png`
    renderPng(avatarPicture(a), out(file))
    manifest.avatars.push(file)
  })

  STORES.forEach((st, i) => {
    const file = `store-${String(i + 1).padStart(2, '0')}.png`
    renderPng(storePicture(st), out(file))
    manifest.stores.push({ file, name: st[0] })
  })

  // Written after all the pictures, so a run that fails on one of them leaves the previous
  // manifest in place. The folder exists by now, because renderPng created it. Pictures whose
  // table entry was removed stay there, as nothing here deletes files.
  fs.writeFileSync(out('manifest.json'), JSON.stringify(manifest, null, 2) + '\n')
  // Rewritten on every seed run, so changes to the README belong in this text and not in the file.
  fs.writeFileSync(
    out('README.md'),
    'Demo pictures for the seed data: flat vector illustrations drawn as SVG and rasterised with @resvg/resvg-js (text in Noto Sans CJK).\n' +
      'Regenerate with `node scripts/gen-assets.mjs --seed` (manifest.json lists each picture with its caption / category / company name).\n',
  )
}

// ---------------------------------------------------------------------------

const args = new Set(process.argv.slice(2))
/**
 * A flag given alone selects its own half; with neither flag, or with both, both halves are
 * generated. Other arguments are ignored.
 */
const doIcons = args.has('--icons') || !args.has('--seed')
const doSeed = args.has('--seed') || !args.has('--icons')

if (doIcons) generateIcons()
if (doSeed) generateSeed()

/**
 * The sizes are those of the PNG files only; the manifest and the README are not counted.
 */
const total = written.reduce((s, w) => s + w.bytes, 0)
/**
 * The starting value has no file, which the message below uses to leave out the last part if
 * nothing was written. Of two equally large files the first one is named.
 */
const largest = written.reduce((a, b) => (b.bytes > a.bytes ? b : a), { bytes: 0 })
console.log(
  `wrote ${written.length} PNG files, ${(total / 1024).toFixed(1)} KiB in total` +
    (largest.file ? `; largest ${path.relative(ROOT, largest.file)} ${(largest.bytes / 1024).toFixed(1)} KiB` : ''),
)
