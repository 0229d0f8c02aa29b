/*
 * Tests disk storage on real temporary folders: a finished upload is moved in under a key, read
 * back and removed, and keys that lead out of the folder are refused. Every folder is noted in a
 * shared list and deleted after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { diskStorage } from '../src/storage.js'

const made: string[] = []
afterEach(() => {
  while (made.length) fs.rmSync(made.pop()!, { recursive: true, force: true })
})

function folder(base = os.tmpdir()): string {
  const dir = fs.mkdtempSync(path.join(base, 'qlgcb-store-'))
  made.push(dir)
  return dir
}

/** A shared-memory folder is another file system than the temporary folder on most machines: a mounted uploads folder's case. */
const otherFileSystem = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir()

describe('uploads kept as files', () => {
  // A plain rename fails between two file systems, so the second case needs put to get the bytes
  // across another way. Without /dev/shm both cases use the temporary folder.
  it.each([
    { name: 'on the same file system', base: () => os.tmpdir() },
    { name: 'on a mounted folder of another file system', base: () => otherFileSystem },
  ])('takes a file in under its key and leaves no temporary file: $name', async ({ base }) => {
    // Neither the uploads folder nor the day folder exists yet; the test leaves creating them to
    // the storage.
    const storage = diskStorage(path.join(folder(base()), 'uploads'))
    const temp = path.join(folder(), 'incoming.part')
    fs.writeFileSync(temp, 'picture bytes')
    await storage.put(temp, '2024-05-01/abc.png')
    expect(fs.readFileSync(path.join(storage.dir, '2024-05-01/abc.png'), 'utf8')).toBe('picture bytes')
    expect(fs.existsSync(temp)).toBe(false)
    await storage.remove('2024-05-01/abc.png')
    expect(fs.existsSync(path.join(storage.dir, '2024-05-01/abc.png'))).toBe(false)
    // Removing a key whose file is already gone succeeds quietly.
    await expect(storage.remove('2024-05-01/abc.png')).resolves.toBeUndefined()
  })

  it.each([
    { name: 'a step out of the folder', key: '../outside.png' },
    { name: 'a step out after a day folder', key: '2024-05-01/../../outside.png' },
    { name: 'an absolute path', key: '/tmp/outside.png' },
    { name: 'the folder itself', key: '.' },
  ])('refuses a key outside its folder: $name', async ({ key }) => {
    const storage = diskStorage(path.join(folder(), 'uploads'))
    const temp = path.join(folder(), 'incoming.part')
    // The source file exists, so only the key can be the reason for the refusal.
    fs.writeFileSync(temp, 'x')
    await expect(storage.put(temp, key)).rejects.toThrow(/not a stored file's key/)
    await expect(storage.remove(key)).rejects.toThrow(/not a stored file's key/)
  })
})
