// Loaded with `--import` into a process the bench starts (the service, its node:http twin): answers
// a memory question over the IPC channel, after a full garbage collection when `--expose-gc` is
// given, so the heap figure is what the process holds rather than what it has not collected yet.
// Plain JavaScript, so the compiled service loads it without the TypeScript loader.
process.on('message', (m) => {
  if (m?.probe !== 'memory') return
  globalThis.gc?.()
  const { rss, heapUsed, heapTotal } = process.memoryUsage()
  process.send?.({ probe: 'memory', sample: { rss, heapUsed, heapTotal } })
})
