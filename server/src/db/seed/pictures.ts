import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import { repoRoot, type Config } from '../../config.js'
import { seedVariants } from '../../pictures.js'

/** The demo pictures that ship with the repository. */
export const SEED_PICTURES_DIR = path.join(repoRoot, 'server/seed-pictures')

/** Size of a stand-in picture, by the kind its name begins with. */
function placeholderSize(file: string): [number, number] {
  if (file.startsWith('banner-')) return [750, 320]
  if (file.startsWith('company-')) return [600, 400]
  if (file.startsWith('news-')) return [690, 360]
  return [400, 400]
}

/** A flat light colour picked from the name, so the same name always gives the same picture. */
function placeholderColour(file: string): [number, number, number] {
  let h = 2166136261
  for (const ch of file) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return [180 + (h & 63), 180 + ((h >>> 6) & 63), 180 + ((h >>> 12) & 63)]
}

function placeholderPng(file: string): Buffer {
  const [width, height] = placeholderSize(file)
  const [r, g, b] = placeholderColour(file)
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) png.data.set([r, g, b, 255], i * 4)
  return PNG.sync.write(png, { colorType: 2 })
}

/**
 * Puts one demo picture into the uploads folder (once) and gives its stored path,
 * "/uploads/seed/<file>". A picture missing from the repository is replaced by a
 * plain-coloured PNG of the same kind's size, so seeding never fails for want of one.
 * Its sized copies come from the cache of them, or once made by `finishSeedVariants` (pictures.ts).
 */
export function seedPicture(config: Config, file: string): string {
  if (!/^[a-z0-9][a-z0-9_-]*\.(png|mp4)$/.test(file)) throw new Error(`not a seed file name: ${file}`)
  const dir = path.join(config.dataDir, 'uploads', 'seed')
  const target = path.join(dir, file)
  if (!fs.existsSync(target)) {
    fs.mkdirSync(dir, { recursive: true })
    const source = path.join(SEED_PICTURES_DIR, file)
    if (fs.existsSync(source)) fs.copyFileSync(source, target)
    else if (file.endsWith('.png')) fs.writeFileSync(target, placeholderPng(file))
    else throw new Error(`seed file missing: ${file}`)
  }
  if (file.endsWith('.png')) seedVariants(target, config.imagePixelLimit)
  return `/uploads/seed/${file}`
}
