import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig } from '../src/config.js'
import { SEED_PICTURES_DIR } from '../src/db/seed/pictures.js'
import { finishSeedVariants, seedVariants } from '../src/pictures.js'

/**
 * Makes the sized copies of every demo picture into their cache once, before the test files start:
 * every test app seeds the demo pictures, and on a fresh clone each worker would otherwise decode
 * all of them at the same time as the others.
 */
export default async function setup(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-seed-copies-'))
  try {
    const { imagePixelLimit } = loadConfig({})
    for (const name of fs.readdirSync(SEED_PICTURES_DIR)) {
      if (!name.endsWith('.png')) continue
      const file = path.join(dir, name)
      fs.copyFileSync(path.join(SEED_PICTURES_DIR, name), file)
      seedVariants(file, imagePixelLimit)
    }
    await finishSeedVariants()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
