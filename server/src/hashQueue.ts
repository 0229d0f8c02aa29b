import { Refusal } from './envelope.js'

/**
 * Password and code hashing in turns: scrypt takes 16 MiB and a core's worth of work for each hash,
 * so at most `concurrency` run at once and at most `waiting` more wait their turn; a hash beyond
 * those is refused at once as a busy service, so a storm of logins cannot push memory or CPU
 * without bound.
 */
export class HashQueue {
  private running = 0
  private readonly queue: Array<() => void> = []
  /** The most hashes that ran at once, for the tests and the bench. */
  peak = 0

  constructor(
    private concurrency: number,
    private waiting: number,
  ) {}

  resize(concurrency: number, waiting: number): void {
    this.concurrency = Math.max(1, Math.floor(concurrency))
    this.waiting = Math.max(0, Math.floor(waiting))
    while (this.running < this.concurrency && this.queue.length) this.queue.shift()!()
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting) throw new Refusal(BUSY)
      await new Promise<void>((resolve) => this.queue.push(resolve))
    }
    this.running++
    this.peak = Math.max(this.peak, this.running)
    try {
      return await task()
    } finally {
      this.running--
      this.queue.shift()?.()
    }
  }
}

export const BUSY = '服务器繁忙，请稍后再试'

/** The service's one queue; `buildApp` sizes it from the settings. */
export const hashQueue = new HashQueue(2, 64)
