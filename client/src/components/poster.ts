import QRCode from 'qrcode'

/**
 * A share poster: a picture a user saves and posts where a chat app strips links. It carries the
 * record's first picture, its title, its price or a few lines, the brand and a QR code of the page's
 * address, so a phone that scans it opens the same page of the app.
 */
export interface PosterContent {
  title: string
  /** A price as the page writes it ("¥3,980.00"), drawn in the brand colour. */
  price?: string
  /** A few lines under the title (a tender's goods, a post's words); at most three are drawn. */
  lines?: string[]
  /** The full address of the record's first picture; without one the top is a brand band. */
  picture?: string
  /** The full address of the page the QR code opens. */
  address: string
  /** What the record is ("招标公告"), written under the brand when there is no picture. */
  kind?: string
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1180
const PAD = 48
const PICTURE_HEIGHT = 600
const QR_SIZE = 210
const MAX_LINES = 3

/** The palette's colours as the page's stylesheet defines them, with the same fallbacks as the theme. */
function palette(): Record<'brand' | 'text' | 'muted' | 'surface' | 'fill' | 'onBrand', string> {
  const css = getComputedStyle(document.documentElement)
  const pick = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback
  return {
    brand: pick('--app-brand', '#fe2247'),
    text: pick('--app-text', '#333333'),
    muted: pick('--app-text-muted', '#707070'),
    surface: pick('--app-surface', '#ffffff'),
    fill: pick('--app-fill', '#f2f3f5'),
    onBrand: pick('--app-on-brand', '#ffffff'),
  }
}

type Measure = (text: string) => number

/**
 * Breaks a text into at most `max` lines no wider than `width`, character by character (Chinese has
 * no spaces to break at); a text that does not fit ends its last line with "…".
 */
export function wrapText(text: string, width: number, max: number, measure: Measure): string[] {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim())
  const lines: string[] = []
  let line = ''
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (measure(next) <= width || line === '') {
      line = next
      continue
    }
    lines.push(line)
    line = chars[i]!
    if (lines.length === max) {
      // The text goes on past the last line: shorten that line until it holds the ellipsis.
      let last = lines[max - 1]!
      while (last.length > 1 && measure(last + '…') > width) last = Array.from(last).slice(0, -1).join('')
      lines[max - 1] = last + '…'
      return lines
    }
  }
  if (line) lines.push(line)
  return lines
}

/** Loads a picture for drawing; null when it cannot be had, so the poster is drawn without it. */
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // A picture from another host must allow it, or the canvas could not be saved.
    if (new URL(url, document.baseURI).origin !== window.location.origin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

/** Draws a picture to cover the box, cut to its middle, as the pages' `object-fit: cover` does. */
function drawCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
}

/** Draws the QR code of a text as dark squares on white, with the quiet zone readers need. */
function drawQr(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number, dark: string, light: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 2
  const cell = size / (modules.size + quiet * 2)
  ctx.fillStyle = light
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = dark
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) ctx.fillRect(Math.floor(x + (c + quiet) * cell), Math.floor(y + (r + quiet) * cell), Math.ceil(cell), Math.ceil(cell))
    }
  }
}

const FONT = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** Draws the poster and gives it as a PNG. */
export async function drawPoster(content: PosterContent): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('this browser cannot draw a poster')
  const colour = palette()

  ctx.fillStyle = colour.surface
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  const picture = content.picture ? await loadPicture(content.picture) : null
  if (picture) {
    ctx.fillStyle = colour.fill
    ctx.fillRect(0, 0, POSTER_WIDTH, PICTURE_HEIGHT)
    drawCover(ctx, picture, 0, 0, POSTER_WIDTH, PICTURE_HEIGHT)
  } else {
    ctx.fillStyle = colour.brand
    ctx.fillRect(0, 0, POSTER_WIDTH, PICTURE_HEIGHT)
    ctx.fillStyle = colour.onBrand
    ctx.font = `bold 64px ${FONT}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText('青岚工程宝', POSTER_WIDTH / 2, PICTURE_HEIGHT / 2 - (content.kind ? 36 : 0))
    if (content.kind) {
      ctx.font = `36px ${FONT}`
      ctx.fillText(content.kind, POSTER_WIDTH / 2, PICTURE_HEIGHT / 2 + 56)
    }
    ctx.textAlign = 'left'
  }

  const width = POSTER_WIDTH - PAD * 2
  let y = PICTURE_HEIGHT + 40
  ctx.textBaseline = 'top'
  ctx.fillStyle = colour.text
  ctx.font = `bold 40px ${FONT}`
  for (const line of wrapText(content.title, width, 2, (t) => ctx.measureText(t).width)) {
    ctx.fillText(line, PAD, y)
    y += 56
  }
  if (content.price) {
    y += 8
    ctx.fillStyle = colour.brand
    ctx.font = `bold 44px ${FONT}`
    ctx.fillText(content.price, PAD, y)
    y += 60
  }
  const lines = (content.lines ?? []).filter((l) => l.trim() !== '')
  if (lines.length) {
    y += 8
    ctx.fillStyle = colour.muted
    ctx.font = `28px ${FONT}`
    const drawn = lines.slice(0, MAX_LINES).flatMap((l) => wrapText(l, width, 1, (t) => ctx.measureText(t).width))
    if (lines.length > MAX_LINES) drawn[MAX_LINES - 1] = `${drawn[MAX_LINES - 1]} 等${lines.length}项`
    for (const line of drawn) {
      ctx.fillText(line, PAD, y)
      y += 42
    }
  }

  // The foot: the brand at the left, the QR code of the page's address at the right.
  const footTop = POSTER_HEIGHT - PAD - QR_SIZE
  ctx.fillStyle = colour.fill
  ctx.fillRect(PAD, footTop - 28, width, 2)
  drawQr(ctx, content.address, POSTER_WIDTH - PAD - QR_SIZE, footTop, QR_SIZE, '#000000', '#ffffff')
  const logo = await loadPicture('/static/icons/icon-192.png')
  const textLeft = PAD + (logo ? 96 : 0)
  if (logo) ctx.drawImage(logo, PAD, footTop + 24, 80, 80)
  ctx.fillStyle = colour.text
  ctx.font = `bold 34px ${FONT}`
  ctx.fillText('青岚工程宝', textLeft, footTop + 30)
  ctx.fillStyle = colour.muted
  ctx.font = `24px ${FONT}`
  ctx.fillText('建材 · 招标 · 工程 · 货运', textLeft, footTop + 76)
  ctx.fillText('长按识别二维码，查看详情', PAD, footTop + 150)

  return await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the poster could not be written'))), 'image/png'),
  )
}
