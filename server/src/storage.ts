import fs from 'node:fs'
import path from 'node:path'

/**
 * Where accepted uploads are kept. The default keeps them as files under `DATA_DIR/uploads`,
 * served under "/uploads/"; several instances share that folder as one mounted folder (NFS or a
 * cloud file share), so a file uploaded through one is served by all.
 */
export interface FileStorage {
  /** The folder the files are served from under "/uploads/". */
  readonly dir: string
  /** Takes in an accepted file from a temporary file on this machine under `key` ("<day>/<name>.png"); the temporary file is gone afterwards. */
  put(tempFile: string, key: string): Promise<void>
  /** Takes a stored file away; quiet when it is not there. */
  remove(key: string): Promise<void>
  /** Reads a stored file as a stream, or null when there is none under `key`. */
  open(key: string): Promise<NodeJS.ReadableStream | null>
}

function inside(dir: string, key: string): string {
  const target = path.resolve(dir, key)
  if (!target.startsWith(dir + path.sep)) throw new Error(`not a stored file's key: ${key}`)
  return target
}

/** Files in `dir`, created when missing. */
export function diskStorage(dir: string): FileStorage {
  const root = path.resolve(dir)
  fs.mkdirSync(root, { recursive: true })
  return {
    dir: root,
    async put(tempFile, key) {
      const target = inside(root, key)
      await fs.promises.mkdir(path.dirname(target), { recursive: true })
      try {
        await fs.promises.rename(tempFile, target)
      } catch (err) {
        // A mounted uploads folder is another file system than the temporary one: copy, then drop.
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
        await fs.promises.copyFile(tempFile, target)
        await fs.promises.rm(tempFile, { force: true })
      }
    },
    async remove(key) {
      await fs.promises.rm(inside(root, key), { force: true }).catch(() => undefined)
    },
    async open(key) {
      const file = inside(root, key)
      try {
        const handle = await fs.promises.open(file, 'r')
        return handle.createReadStream()
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
  }
}
