/*
 * Checks that hashes run through a queue with a fixed number of running tasks and a bounded wait.
 * The first tests use queues of their own, with tasks held open by gates; the last measures real
 * password hashes on the shared `hashQueue`, whose limits it has to set and then set again for
 * whatever runs after it.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth.js'
import { BUSY, HashQueue, hashQueue } from '../src/hashQueue.js'

/** A task that ends when the test says so. */
function gate() {
  // The promise runs its callback at once, so `open` is set before it is returned.
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { open, task: () => opened.then(() => 'done') }
}

describe('the hashing queue', () => {
  it.each([
    ['one at a time', 1, 5],
    ['two at a time', 2, 5],
    ['four at a time', 4, 9],
  ])('runs %s and the rest in turn', async (_name, concurrency, tasks) => {
    const q = new HashQueue(concurrency, 100)
    const gates = Array.from({ length: tasks }, gate)
    const results = gates.map((g) => q.run(g.task))
    await Promise.resolve()
    expect(q.peak).toBe(concurrency)
    for (const g of gates) g.open()
    expect(await Promise.all(results)).toEqual(gates.map(() => 'done'))
    expect(q.peak).toBe(concurrency)
  })

  it('refuses a hash beyond the running and the waiting ones, as a busy service', async () => {
    const q = new HashQueue(1, 2)
    // One running and two waiting fill the queue, so the fourth `run` is refused while all three
    // gates are still shut.
    const gates = Array.from({ length: 3 }, gate)
    const taken = gates.map((g) => q.run(g.task))
    await expect(q.run(async () => 'late')).rejects.toMatchObject({ message: BUSY })
    for (const g of gates) g.open()
    expect(await Promise.all(taken)).toEqual(['done', 'done', 'done'])
    // With the queue empty again, a hash is taken.
    expect(await q.run(async () => 'again')).toBe('again')
  })

  it('holds the password hashes of a login storm to the queue', async () => {
    hashQueue.resize(1, 64)
    // The peak is a high-water mark on a shared queue, so an earlier, higher value would hide this
    // test's own.
    hashQueue.peak = 0
    try {
      const stored = await Promise.all(['a1', 'b2', 'c3', 'd4'].map((p) => hashPassword(p)))
      const right = await Promise.all(stored.map((s, i) => verifyPassword(['a1', 'b2', 'c3', 'd4'][i]!, s)))
      expect(right).toEqual([true, true, true, true])
      expect(hashQueue.peak).toBe(1)
    } finally {
      hashQueue.resize(2, 64)
    }
  })
})
