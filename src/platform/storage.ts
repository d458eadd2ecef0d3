// Synchronous key-value storage over an in-memory mirror, persisted to IndexedDB.
//
// Reads and writes touch only the mirror; each written key is persisted shortly after
// (several writes to one key in the same tick become one persist). Values handed out by
// get() are the mirror's own: treat them as read-only and write changes back through
// set() or append(). Values are structured JSON values (objects, arrays, strings,
// numbers, booleans, null).
//
// Layout in the database, one object store, keys are [name, n]:
//   [name, -1]  head: { t: 'v', v: value } for a plain value, { t: 'l', n: length, c: chunks } for a list
//   [name, i]   chunk i of a list: items i*CHUNK .. (i+1)*CHUNK-1
// A list append rewrites only the head and the tail chunk, so a long chat history costs
// the same to extend as a short one. Every key is written in its own transaction: a failed
// or interrupted write rolls back whole and the last good value stays readable.

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  /** Stores value under key; undefined removes the key. */
  set(key: string, value: unknown): void
  /** Appends to the list stored under key (a new list when none is stored). */
  append(key: string, items: unknown[]): void
  /**
   * Replaces item index of the list stored under key, persisting only what holds it.
   * Returns false (and changes nothing) when key holds no list or index is out of range.
   */
  update(key: string, index: number, item: unknown): boolean
  remove(key: string): void
  /** Empties the mirror, drops pending writes and empties the database. */
  clear(): void
  keys(): string[]
  /** Stores several keys at once; they reach the database together or not at all. */
  setMany(values: Record<string, unknown>): void
  /**
   * Persists every pending write now (also those waiting for a retry). Resolves true when
   * everything reached the database (or there is no database), false when a write failed;
   * a failed write stays pending and is retried.
   */
  flush(): Promise<boolean>
  /** Called on each failed persist (key null: emptying the database). Returns an unsubscribe. */
  onPersistError(listener: PersistErrorListener): () => void
}

export type PersistErrorListener = (key: string | null, error: unknown) => void

export interface StorageOptions {
  /** The IndexedDB to use; null forces memory only. Default: the global one. */
  indexedDB?: IDBFactory | null
  dbName?: string
  /** Key ranges of that IndexedDB. Default: the global IDBKeyRange. */
  IDBKeyRange?: typeof IDBKeyRange
  /** Items per list chunk. */
  chunkSize?: number
  /** First retry delay after a failed persist, doubled per further failure (capped at 30 s). */
  retryBaseMs?: number
}

export interface PersistentStorage extends KeyValueStorage {
  /** Replaces the mirror with the database's content; memory only when IndexedDB is unavailable. */
  load(opts?: StorageOptions): Promise<void>
  /** Whether writes reach a database. */
  readonly persistent: boolean
  /** Closes the database connection (pending writes are dropped). */
  close(): void
}

const STORE = 'kv'
const DEFAULT_DB = 'quorvel-storage'
const DEFAULT_CHUNK = 256
const MAX_RETRY_MS = 30_000
const OPEN_TIMEOUT_MS = 10_000
const HEAD = -1

type Dirty = { kind: 'value' } | { kind: 'full' } | { kind: 'tail'; from: number } | { kind: 'remove' }

type Head = { t: 'v'; v: unknown } | { t: 'l'; n: number; c: number }

interface Retry {
  attempt: number
  at: number
}

function merge(old: Dirty | undefined, next: Dirty): Dirty {
  if (!old || next.kind !== 'tail') return next
  if (old.kind === 'tail') return { kind: 'tail', from: Math.min(old.from, next.from) }
  if (old.kind === 'remove') return { kind: 'full' }
  return old
}


function isCloneError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: string }).name === 'DataCloneError'
}

function putValue(store: IDBObjectStore, value: unknown, key: IDBValidKey): void {
  try {
    store.put(value, key)
  } catch (e) {
    // Reactive proxies and the like do not survive structured cloning; their JSON form does.
    if (!isCloneError(e)) throw e
    store.put(JSON.parse(JSON.stringify(value)), key)
  }
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => {
      settled = true
      reject(new Error('opening the database timed out'))
    }, OPEN_TIMEOUT_MS)
    const req = factory.open(name, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => {
      clearTimeout(timer)
      if (settled) req.result.close()
      else resolve(req.result)
      settled = true
    }
    req.onerror = () => {
      clearTimeout(timer)
      settled = true
      reject(req.error ?? new Error('the database could not be opened'))
    }
    req.onblocked = () => console.warn('[storage] database upgrade waits for another tab to close')
  })
}

function readAll(db: IDBDatabase): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly')
    const store = tx.objectStore(STORE)
    const keysReq = store.getAllKeys()
    const valuesReq = store.getAll()
    tx.oncomplete = () => resolve({ keys: keysReq.result, values: valuesReq.result })
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('reading the database failed'))
  })
}

/** Runs fill in one readwrite transaction; resolves null on commit, else the error. */
function write(db: IDBDatabase, fill: (store: IDBObjectStore) => void): Promise<unknown | null> {
  let tx: IDBTransaction
  try {
    tx = db.transaction(STORE, 'readwrite')
  } catch (e) {
    return Promise.resolve(e ?? new Error('transaction failed'))
  }
  let thrown: unknown = null
  const done = new Promise<unknown | null>((resolve) => {
    tx.oncomplete = () => resolve(null)
    tx.onabort = () => resolve(thrown ?? tx.error ?? new Error('transaction aborted'))
  })
  try {
    fill(tx.objectStore(STORE))
  } catch (e) {
    thrown = e ?? new Error('write failed')
    try {
      tx.abort()
    } catch {
      // already finished
    }
  }
  return done
}

export function createStorage(): PersistentStorage {
  let mirror = new Map<string, unknown>()
  let db: IDBDatabase | null = null
  let Range: typeof IDBKeyRange | undefined
  let chunk = DEFAULT_CHUNK
  let retryBase = 500
  const dirty = new Map<string, Dirty>()
  const retries = new Map<string, Retry>()
  let pendingClear = false
  let clearRetry: Retry | null = null
  /** Bumped by clear() and load(): results of older writes no longer matter. */
  let epoch = 0
  let running: Promise<void> | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let timerAt = 0
  const listeners = new Set<PersistErrorListener>()

  // [name] sorts before [name, n] for every number n, and [name, []] after them all.
  const keyRange = (name: string) => Range!.bound([name], [name, []])
  const chunkRange = (name: string) => Range!.bound([name, 0], [name, []])

  function mark(key: string, d: Dirty): void {
    if (!db) return
    dirty.set(key, merge(dirty.get(key), d))
    schedule()
  }

  function report(key: string | null, error: unknown): void {
    console.error(key === null ? '[storage] emptying the database failed' : `[storage] persisting "${key}" failed`, error)
    for (const l of listeners) {
      try {
        l(key, error)
      } catch (e) {
        console.error('[storage] persist error listener failed', e)
      }
    }
  }

  function backoff(prev: Retry | null | undefined): Retry {
    const attempt = (prev?.attempt ?? 0) + 1
    return { attempt, at: Date.now() + Math.min(retryBase * 2 ** (attempt - 1), MAX_RETRY_MS) }
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(): void {
    if (!db || running) return
    if (!pendingClear && dirty.size === 0) return
    const now = Date.now()
    let due = Infinity
    if (pendingClear) due = clearRetry ? clearRetry.at : now
    else {
      for (const key of dirty.keys()) {
        const r = retries.get(key)
        due = Math.min(due, r ? r.at : now)
        if (due <= now) break
      }
    }
    if (timer !== null && timerAt <= due) return
    cancelTimer()
    timerAt = due
    timer = setTimeout(() => {
      timer = null
      void runPass(false)
    }, Math.max(0, due - now))
  }

  function writeKey(d: Dirty, key: string, store: IDBObjectStore): void {
    if (d.kind === 'remove') {
      store.delete(keyRange(key))
      return
    }
    const value = mirror.get(key)
    if (value === undefined) {
      store.delete(keyRange(key))
      return
    }
    if (!Array.isArray(value)) {
      store.delete(chunkRange(key))
      putValue(store, { t: 'v', v: value } satisfies Head, [key, HEAD])
      return
    }
    const n = value.length
    const c = Math.ceil(n / chunk)
    let first = 0
    if (d.kind === 'tail') first = Math.min(Math.floor(d.from / chunk), c)
    else store.delete(chunkRange(key))
    for (let i = first; i < c; i++) putValue(store, value.slice(i * chunk, (i + 1) * chunk), [key, i])
    store.put({ t: 'l', n, c } satisfies Head, [key, HEAD])
  }

  /** Starts the due key writes synchronously (the cloning happens here); resolves when they end. */
  function writeKeys(force: boolean): Promise<void> {
    const conn = db
    if (!conn) return Promise.resolve()
    const now = Date.now()
    const myEpoch = epoch
    const jobs: Promise<void>[] = []
    for (const [key, d] of [...dirty]) {
      const r = retries.get(key)
      if (!force && r && r.at > now) continue
      dirty.delete(key)
      const job = write(conn, (store) => writeKey(d, key, store)).then((err) => {
        if (myEpoch !== epoch) return
        if (err === null) {
          retries.delete(key)
          return
        }
        // Put the write back: a newer one to the same key merges with it.
        const newer = dirty.get(key)
        dirty.set(key, newer ? merge(d, newer) : d)
        retries.set(key, backoff(retries.get(key)))
        report(key, err)
      })
      jobs.push(job)
    }
    return Promise.all(jobs).then(() => undefined)
  }

  function runPass(force: boolean): Promise<void> {
    cancelTimer()
    if (!db) return Promise.resolve()
    const conn = db
    let pass: Promise<void>
    if (pendingClear) {
      if (!force && clearRetry && clearRetry.at > Date.now()) {
        schedule()
        return Promise.resolve()
      }
      pendingClear = false
      pass = write(conn, (store) => store.clear()).then((err) => {
        if (db !== conn) return
        if (err !== null) {
          pendingClear = true
          clearRetry = backoff(clearRetry)
          report(null, err)
          return
        }
        clearRetry = null
        // Writes made after the clear go in only once the database is empty (and, when
        // clear() was called again meanwhile, only after that clear too).
        if (!pendingClear) return writeKeys(force)
      })
    } else {
      pass = writeKeys(force)
    }
    const current = pass.finally(() => {
      if (running === current) running = null
      schedule()
    })
    running = current
    return current
  }

  function resetState(): void {
    epoch++
    cancelTimer()
    dirty.clear()
    retries.clear()
    pendingClear = false
    clearRetry = null
    running = null
  }

  const self: PersistentStorage = {
    get<T>(key: string) {
      return mirror.get(key) as T | undefined
    },
    set(key, value) {
      if (value === undefined) return self.remove(key)
      mirror.set(key, value)
      mark(key, Array.isArray(value) ? { kind: 'full' } : { kind: 'value' })
    },
    append(key, items) {
      const cur = mirror.get(key)
      if (Array.isArray(cur)) {
        const from = cur.length
        for (const item of items) cur.push(item)
        mark(key, { kind: 'tail', from })
      } else {
        mirror.set(key, items.slice())
        mark(key, { kind: 'full' })
      }
    },
    update(key, index, item) {
      const cur = mirror.get(key)
      if (!Array.isArray(cur) || !Number.isInteger(index) || index < 0 || index >= cur.length) return false
      cur[index] = item
      mark(key, { kind: 'tail', from: index })
      return true
    },
    remove(key) {
      const had = mirror.delete(key)
      if (had || dirty.has(key)) mark(key, { kind: 'remove' })
    },
    clear() {
      mirror.clear()
      if (!db) return
      epoch++
      dirty.clear()
      retries.clear()
      pendingClear = true
      clearRetry = null
      schedule()
    },
    setMany(values) {
      // TODO one transaction
      for (const [k, v] of Object.entries(values)) self.set(k, v)
    },
    keys() {
      return [...mirror.keys()]
    },
    flush(): Promise<boolean> {
      if (!db) return Promise.resolve(true)
      if (running) return running.then(() => self.flush())
      if (!pendingClear && dirty.size === 0) return Promise.resolve(true)
      return runPass(true).then(() => !pendingClear && dirty.size === 0)
    },
    onPersistError(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    get persistent() {
      return db !== null
    },
    close() {
      resetState()
      db?.close()
      db = null
    },
    async load(opts = {}) {
      self.close()
      mirror = new Map()
      chunk = Math.max(1, Math.floor(opts.chunkSize ?? DEFAULT_CHUNK))
      retryBase = opts.retryBaseMs ?? 500
      const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange }
      const factory = opts.indexedDB === undefined ? g.indexedDB : opts.indexedDB
      Range = opts.IDBKeyRange ?? g.IDBKeyRange
      if (!factory || !Range) {
        if (opts.indexedDB !== null) console.warn('[storage] IndexedDB is unavailable: storage is kept in memory only')
        return
      }
      let conn: IDBDatabase | null = null
      let content: { keys: IDBValidKey[]; values: unknown[] }
      try {
        conn = await openDb(factory, opts.dbName ?? DEFAULT_DB)
        content = await readAll(conn)
      } catch (e) {
        conn?.close()
        console.warn('[storage] IndexedDB is unusable: storage is kept in memory only', e)
        return
      }
      const open = conn
      const loaded = new Map<string, unknown>()
      const repair: string[] = []
      const { keys, values } = content
      let i = 0
      while (i < keys.length) {
        const k = keys[i] as [string, number]
        const head = values[i] as Head | undefined
        i++
        if (!Array.isArray(k) || k[1] !== HEAD || !head) continue
        const name = k[0]
        if (head.t === 'v') {
          loaded.set(name, head.v)
        } else if (head.t === 'l') {
          const list: unknown[] = []
          let chunks = 0
          while (i < keys.length && (keys[i] as [string, number])[0] === name) {
            const part = values[i]
            if (Array.isArray(part)) for (const item of part) list.push(item)
            chunks++
            i++
          }
          if (list.length !== head.n || chunks !== head.c) repair.push(name)
          loaded.set(name, list)
        }
        // Chunks without a head (never written that way) are skipped with the loop.
        while (i < keys.length && (keys[i] as [string, number])[0] === name) i++
      }
      open.onversionchange = () => {
        open.close()
        if (db === open) db = null
        console.warn('[storage] the database was replaced by a newer version: storage is kept in memory only')
      }
      mirror = loaded
      db = open
      for (const name of repair) {
        console.warn(`[storage] "${name}" was stored inconsistently; rewriting it`)
        mark(name, { kind: 'full' })
      }
    },
  }
  return self
}

/** The in-memory fake: the same storage, never persisted. */
export function createMemoryStorage(): KeyValueStorage {
  return createStorage()
}

const appStorage = createStorage()
let impl: KeyValueStorage = appStorage

export const storage: KeyValueStorage = {
  get: <T>(key: string) => impl.get<T>(key),
  set: (key, value) => impl.set(key, value),
  append: (key, items) => impl.append(key, items),
  update: (key, index, item) => impl.update(key, index, item),
  remove: (key) => impl.remove(key),
  clear: () => impl.clear(),
  setMany: (values) => impl.setMany(values),
  keys: () => impl.keys(),
  flush: () => impl.flush(),
  onPersistError: (listener) => impl.onPersistError(listener),
}

/** Loads the persisted store into the mirror; call before the app mounts. */
export async function initStorage(opts?: StorageOptions): Promise<void> {
  await appStorage.load(opts)
  if (!flushOnHide && typeof document !== 'undefined') {
    flushOnHide = true
    // The app may be killed once in the background: get pending writes in first.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void appStorage.flush()
    })
  }
}

let flushOnHide = false

/** Swaps the storage behind `storage`; returns a function that restores the previous one. */
export function useStorage(next: KeyValueStorage): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}
