import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type SharpModule from 'sharp'
import { repoRoot } from './config.js'
import type { FileStorage } from './storage.js'

/**
 * Sized copies of every public picture, so a phone fetches what it draws: each picture under
 * "/uploads/" has WebP copies 360, 720 and 1080 px wide beside it, named after the stored file
 * ("<name>.png.w720.webp"), so a client builds their addresses from the stored one. A copy is never
 * wider than the original: a picture 400 px wide has three copies 360, 400 and 400 px wide. An
 * animated picture gets animated copies. A copy asked for that is not there (yet) is answered with
 * the original (`answerMissingVariant`), so an address built by the rule always shows the picture.
 */
export const VARIANT_WIDTHS = [360, 720, 1080] as const
export type VariantWidth = (typeof VARIANT_WIDTHS)[number]

const PICTURE_FILE = /\.(png|jpe?g|gif|webp)$/i
const VARIANT_FILE = /\.w(360|720|1080)\.webp$/
/** WebP quality of the copies: no visible loss on a phone, about a third of a PNG's bytes. */
const WEBP_QUALITY = 78

export const variantKey = (key: string, width: VariantWidth) => `${key}.w${width}.webp`

/** Whether a stored file is a picture that gets sized copies (a copy itself gets none). */
export const takesVariants = (key: string) => PICTURE_FILE.test(key) && !VARIANT_FILE.test(key)

/** The original's key of a copy's key ("a.png.w720.webp" → "a.png"), or null for any other file. */
export function variantSource(key: string): string | null {
  const m = VARIANT_FILE.exec(key)
  if (!m) return null
  const source = key.slice(0, m.index)
  return takesVariants(source) ? source : null
}

/** A picture the decoder cannot read through, though its header looked like one. */
export class UnreadablePicture extends Error {}
/** A picture of more pixels than the service decodes. */
export class PictureTooLarge extends Error {}

/** The copies written: their real widths, in the order of VARIANT_WIDTHS. */
export interface VariantOutcome {
  widths: number[]
}

/**
 * A small turn-taking queue for the decoder: sharp works on libuv's threads, so the event loop stays
 * free, but a burst of uploads or a pass over an old folder must not take every thread (file reads
 * and password hashes use them too).
 */
function turns(concurrency: number) {
  let active = 0
  const waiting: Array<() => void> = []
  let idle: Array<() => void> = []
  const next = () => {
    if (active >= concurrency) return
    const start = waiting.shift()
    if (start) {
      active++
      start()
    } else if (active === 0) {
      const done = idle
      idle = []
      for (const d of done) d()
    }
  }
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          job()
            .then(resolve, reject)
            .finally(() => {
              active--
              next()
            })
        })
        next()
      })
    },
    idle(): Promise<void> {
      if (active === 0 && waiting.length === 0) return Promise.resolve()
      return new Promise((resolve) => idle.push(resolve))
    },
  }
}

const decoder = turns(2)

/**
 * sharp and its native library (some 16 MB of resident memory) load with the first picture to
 * decode, not at start: a service that takes no upload and whose copies are all made never loads them.
 */
let sharpLoaded: Promise<typeof SharpModule> | undefined
function loadSharp(): Promise<typeof SharpModule> {
  sharpLoaded ??= import('sharp').then(
    (m) => m.default,
    (err: unknown) => {
      sharpLoaded = undefined
      throw err
    },
  )
  return sharpLoaded
}

/** Whether sharp has been asked for in this process (for the start's checks and their tests). */
export const sharpRequested = () => sharpLoaded !== undefined

/** Resolves once every queued copy (of uploads, seeding or the start's pass) is written or given up. */
export const variantsIdle = () => decoder.idle()

const removeQuietly = (file: string) => fs.promises.rm(file, { force: true }).catch(() => undefined)

/**
 * Writes the sized copies of the picture in the file `source` (or its bytes) as `<target>.wN.webp`, each first under a
 * temporary name and then renamed, so a reader never sees half a copy. Taken in turn with the others.
 */
export function writeVariants(source: string | Buffer, target: string, pixelLimit: number): Promise<VariantOutcome> {
  return decoder.run(async () => {
    // `failOn: 'error'` reads through what phones write with small faults (a truncated JPEG's end) and
    // stops at what cannot be decoded; the pixel limit (of all frames together) is checked from the
    // header before decoding. Every frame of an animated picture is kept.
    const sharp = await loadSharp()
    const input = sharp(source, { limitInputPixels: pixelLimit, failOn: 'error', animated: true })
    const written: string[] = []
    try {
      const widths: number[] = []
      for (const width of VARIANT_WIDTHS) {
        const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`
        written.push(temp)
        // `rotate()` turns a phone photo upright by its EXIF orientation; the copy keeps no metadata.
        const info = await input.clone().rotate().resize({ width, withoutEnlargement: true }).webp({ quality: WEBP_QUALITY }).toFile(temp)
        widths.push(info.width)
      }
      for (const [i, width] of VARIANT_WIDTHS.entries()) await fs.promises.rename(written[i]!, variantKey(target, width))
      return { widths }
    } catch (err) {
      await Promise.all(written.map(removeQuietly))
      throw readError(err)
    }
  })
}

function readError(err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err)
  if (/pixel limit/i.test(message)) return new PictureTooLarge(message)
  if (/ENOSPC|EACCES|EROFS|EMFILE/.test(message)) return err instanceof Error ? err : new Error(message)
  return new UnreadablePicture(message)
}

/**
 * Takes in an uploaded picture with its copies: they are made from the temporary file first, so a
 * picture the decoder cannot read is refused before anything is stored; then the original and its
 * copies go into `storage` under `key` and its copies' keys. Throws UnreadablePicture or
 * PictureTooLarge for a picture it refuses, having stored nothing.
 */
export async function storePicture(storage: FileStorage, tempFile: string, key: string, pixelLimit: number): Promise<VariantOutcome> {
  let outcome: VariantOutcome | undefined
  try {
    outcome = await writeVariants(tempFile, tempFile, pixelLimit)
    await storage.put(tempFile, key)
    for (const width of VARIANT_WIDTHS) await storage.put(variantKey(tempFile, width), variantKey(key, width))
    return outcome
  } catch (err) {
    if (outcome) await removePicture(storage, key)
    throw err
  } finally {
    await Promise.all(VARIANT_WIDTHS.map((w) => removeQuietly(variantKey(tempFile, w))))
  }
}

/** Takes a stored picture away with its copies. */
export async function removePicture(storage: FileStorage, key: string): Promise<void> {
  await storage.remove(key)
  for (const width of VARIANT_WIDTHS) await storage.remove(variantKey(key, width))
}

const hasAllVariants = (file: string) => VARIANT_WIDTHS.every((w) => fs.existsSync(variantKey(file, w)))

/**
 * The copies of the demo pictures, kept by their content's hash outside any data folder: every test
 * app and every fresh data folder seeds the same pictures, and decoding them again each time would
 * cost seconds. A cache that cannot be written is simply not kept.
 */
const SEED_VARIANT_CACHE = path.join(repoRoot, 'node_modules/.cache/qlgcb-picture-variants')
const cacheFills = new Map<string, Promise<void>>()
/** Seeded pictures waiting for their copies: the cache's entry of each. */
const seededWaiting = new Map<string, { cached: string; pixelLimit: number }>()

async function copyInto(from: string, to: string): Promise<void> {
  const temp = `${to}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await fs.promises.copyFile(from, temp)
    await fs.promises.rename(temp, to)
  } catch (err) {
    await removeQuietly(temp)
    throw err
  }
}

let swept = false
/** Drops what a process stopped while it wrote copies into the cache left behind (an hour old). */
function sweepCache(): void {
  if (swept) return
  swept = true
  const before = Date.now() - 3600 * 1000
  void fs.promises.readdir(SEED_VARIANT_CACHE).then(
    async (names) => {
      for (const name of names.filter((n) => n.endsWith('.tmp'))) {
        const file = path.join(SEED_VARIANT_CACHE, name)
        const stat = await fs.promises.stat(file).catch(() => null)
        if (stat && stat.mtimeMs < before) await removeQuietly(file)
      }
    },
    () => undefined,
  )
}

/** Makes the cache's copies of a demo picture from its bytes, so no data folder is written meanwhile. */
function fillCache(file: string, cached: string, pixelLimit: number): Promise<void> {
  let fill = cacheFills.get(cached)
  if (!fill) {
    fill = (async () => {
      const bytes = await fs.promises.readFile(file)
      await fs.promises.mkdir(SEED_VARIANT_CACHE, { recursive: true })
      sweepCache()
      await writeVariants(bytes, cached, pixelLimit)
    })()
    cacheFills.set(cached, fill)
    fill.catch(() => cacheFills.delete(cached))
  }
  return fill
}

/**
 * The sized copies of a seeded picture in the uploads folder. Seeding is synchronous: copies the
 * cache holds are copied beside the picture at once; the others are made into the cache in the
 * background and copied by `finishSeedVariants`, never written into a data folder unasked.
 */
export function seedVariants(file: string, pixelLimit: number): void {
  if (!takesVariants(file) || hasAllVariants(file)) return
  const cached = path.join(SEED_VARIANT_CACHE, createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 32))
  if (hasAllVariants(cached)) {
    for (const w of VARIANT_WIDTHS) fs.copyFileSync(variantKey(cached, w), variantKey(file, w), fs.constants.COPYFILE_FICLONE)
    return
  }
  seededWaiting.set(file, { cached, pixelLimit })
  fillCache(file, cached, pixelLimit).catch((err: unknown) => {
    // A test's data folder removed before its picture was read is no fault.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return
    console.warn(`picture copies of ${path.basename(file)} not made: ${err instanceof Error ? err.message : String(err)}`)
  })
}

/**
 * Writes the copies of every picture seeded in this process whose copies were not cached yet, once
 * they are; a picture whose folder is gone meanwhile is left. Returns how many pictures got copies.
 */
export async function finishSeedVariants(): Promise<number> {
  const waiting = [...seededWaiting]
  seededWaiting.clear()
  let done = 0
  for (const [file, { cached, pixelLimit }] of waiting) {
    try {
      await fillCache(file, cached, pixelLimit)
      if (!fs.existsSync(file)) continue
      for (const w of VARIANT_WIDTHS) await copyInto(variantKey(cached, w), variantKey(file, w))
      done++
    } catch {
      // Not made (logged when it failed) or its folder removed: the picture is shown as it is.
    }
  }
  return done
}

export interface VariantPass {
  /** Pictures looked at, at most `maxFiles`. */
  pictures: number
  /** Pictures whose copies were made now. */
  made: number
  /** Pictures the decoder could not read or that are over the pixel limit: shown as they are. */
  failed: number
}

/**
 * One pass over the uploads folder making the copies that are missing, for a data folder kept from
 * before they were made: one picture at a time, at most `maxFiles` pictures, never on a request's
 * path. Until it reaches a picture, its copies are answered with the original.
 */
export async function makeMissingVariants(dir: string, opts: { pixelLimit: number; maxFiles?: number }): Promise<VariantPass> {
  const maxFiles = opts.maxFiles ?? 20_000
  const pass: VariantPass = { pictures: 0, made: 0, failed: 0 }
  const walk = async (folder: string): Promise<void> => {
    let entries: fs.Dirent[]
    try {
      entries = await fs.promises.readdir(folder, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      if (pass.pictures >= maxFiles) return
      const file = path.join(folder, entry.name)
      if (entry.isDirectory()) await walk(file)
      else if (entry.isFile() && takesVariants(entry.name)) {
        pass.pictures++
        if (hasAllVariants(file)) continue
        try {
          await writeVariants(file, file, opts.pixelLimit)
          pass.made++
        } catch {
          pass.failed++
        }
      }
    }
  }
  await walk(path.resolve(dir))
  return pass
}

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/**
 * Answers a request for a copy that is not there (a picture from before copies were made, one the
 * start's pass has not reached yet or could not read) with the original picture, marked to be asked again
 * next time, so the copy is fetched once it exists. False when `url` names no copy of a stored picture.
 */
export async function answerMissingVariant(storage: FileStorage, url: string, reply: FastifyReply): Promise<boolean> {
  if (!url.startsWith('/uploads/')) return false
  let key: string
  try {
    key = decodeURIComponent(url.slice('/uploads/'.length))
  } catch {
    return false
  }
  const source = variantSource(key)
  if (!source || source.split('/').some((part) => part === '..' || part.startsWith('.'))) return false
  let stream: NodeJS.ReadableStream | null
  try {
    stream = await storage.open(source)
  } catch {
    return false
  }
  if (!stream) return false
  const ext = source.slice(source.lastIndexOf('.') + 1).toLowerCase()
  await reply
    .status(200)
    .type(PICTURE_TYPES[ext] ?? 'application/octet-stream')
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(stream)
  return true
}
