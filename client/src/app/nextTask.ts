/**
 * Resolves in a task of its own, so what follows runs after the browser has had its turn (a
 * paint, a tap). `scheduler.yield` where the browser has it, which keeps the page's place in the
 * queue; else a message to itself, which, unlike a timer, a page in the background does not delay
 * by a second.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
