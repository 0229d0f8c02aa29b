/** The device's synchronous key-value storage. Values are texts or records (kept as JSON). */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** Web storage; a value that is not valid JSON reads as the text it is. */
export function webStore(storage: Storage = window.localStorage, prefix = 'qlgcb:'): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(prefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(prefix + key)
    },
    clear() {
      for (let i = storage.length - 1; i >= 0; i--) {
        const k = storage.key(i)
        if (k?.startsWith(prefix)) storage.removeItem(k)
      }
    },
  }
}

/** Storage in memory, copying values through JSON as the web storage does. */
export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, unknown> } {
  const copy = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)))
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    get: (key) => (data.has(key) ? copy(data.get(key)) : ''),
    set: (key, value) => void data.set(key, copy(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}
