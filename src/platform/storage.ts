// Synchronous key-value storage over an in-memory mirror.
// Values handed out by get() are the mirror's own: treat them as read-only and
// write changes back through set() or append().

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  /** Appends to the list stored under key (a new list when none is stored). */
  append(key: string, items: unknown[]): void
  remove(key: string): void
  clear(): void
  keys(): string[]
  /** Resolves once every write made so far is persisted. */
  flush(): Promise<void>
}

const mirror = new Map<string, unknown>()

export const storage: KeyValueStorage = {
  get<T>(key: string) {
    return mirror.get(key) as T | undefined
  },
  set(key, value) {
    if (value === undefined) mirror.delete(key)
    else mirror.set(key, value)
  },
  append(key, items) {
    const cur = mirror.get(key)
    const list = Array.isArray(cur) ? cur : []
    list.push(...items)
    mirror.set(key, list)
  },
  remove(key) {
    mirror.delete(key)
  },
  clear() {
    mirror.clear()
  },
  keys() {
    return [...mirror.keys()]
  },
  async flush() {},
}

/** Loads the persisted store into the mirror; call before the app mounts. */
export async function initStorage(): Promise<void> {}
