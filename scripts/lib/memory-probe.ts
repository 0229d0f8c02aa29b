// Loaded with `--import` into a process the bench starts (the service, its node:http twin): answers
// a memory question over the IPC channel, after a full garbage collection when `--expose-gc` is
// given, so the heap figure is what the process holds rather than what it has not collected yet.
import type { MemorySample } from './memory'

process.on('message', (m: unknown) => {
  if ((m as { probe?: string } | null)?.probe !== 'memory') return
  ;(globalThis as { gc?: () => void }).gc?.()
  const { rss, heapUsed, heapTotal } = process.memoryUsage()
  const sample: MemorySample = { rss, heapUsed, heapTotal }
  process.send?.({ probe: 'memory', sample })
})
