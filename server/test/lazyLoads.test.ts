/*
 * Checks that the pictures module asks for its image decoder only once a copy has to be made. A
 * temporary folder first holds a picture with its copies in place, so the pass leaves the flag
 * false; then a picture without copies is added and the same pass turns it true. Both halves use
 * one module instance, so their order matters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it, vi } from 'vitest'

const folders: string[] = []
afterEach(() => {
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true })
})

/** An uploads folder holding `a.png` with its three copies already made. */
function folderWithCopies<W extends number>(widths: readonly W[], key: (file: string, width: W) => string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-lazy-'))
  folders.push(dir)
  const png = new PNG({ width: 4, height: 4 })
  const file = path.join(dir, 'a.png')
  fs.writeFileSync(file, PNG.sync.write(png))
  // Plain text will do for a copy, because the first pass must finish with nothing made or failed
  // and without a decoder.
  for (const w of widths) fs.writeFileSync(key(file, w), 'copy')
  return dir
}

describe('the picture decoder loads on first use', () => {
  it('is not loaded by the start pass over a folder whose copies are all made, and is by one with a copy missing', async () => {
    // A module of its own, as a fresh service process has it.
    vi.resetModules()
    const pictures = await import('../src/pictures.js')
    expect(pictures.sharpRequested()).toBe(false)
    const dir = folderWithCopies(pictures.VARIANT_WIDTHS, pictures.variantKey)
    expect(await pictures.makeMissingVariants(dir, { pixelLimit: 1e7 })).toEqual({ pictures: 1, made: 0, failed: 0 })
    expect(await pictures.finishSeedVariants()).toBe(0)
    expect(pictures.sharpRequested()).toBe(false)

    fs.writeFileSync(path.join(dir, 'b.png'), PNG.sync.write(new PNG({ width: 8, height: 8 })))
    expect(await pictures.makeMissingVariants(dir, { pixelLimit: 1e7 })).toEqual({ pictures: 2, made: 1, failed: 0 })
    expect(pictures.sharpRequested()).toBe(true)
    // A 720 copy is expected even though b.png is only 8 pixels wide.
    expect(fs.existsSync(pictures.variantKey(path.join(dir, 'b.png'), 720))).toBe(true)
  })
})
