// Synchronous key-value storage over an in-memory mirror, persisted to IndexedDB.
//
// Reads and writes touch only the mirror; each written key is persisted shortly after
// (several writes to one key in the same tick become one persist). Writes copy the value in,
// so a caller that changes its object later does not change the mirror. Values handed out by
// get() are the mirror's own: treat them as read-only and write changes back through set(),
// append() or update(). Values are JSON values (objects, arrays, strings, numbers, booleans,
// null); Vue proxies are unwrapped.
//
// Layout in the database, one object store, keys are [name, n]:
//   [name, -1]  head: { t: 'v', v: value } for a plain value, { t: 'l', n: length, s: CHUNK, w: stamp }
//               for a list (the stamp names the write that left it so)
//   [name, i]   items i .. i+len-1 of a list; the records tile the list in order
// A list is cut into regions of CHUNK items. A full region is one record; the last, open one is
// one record or several pieces. An append writes its new items as one piece (and, when they
// fill a region, that region as one record); an update rewrites the region that holds the item.
// So a long chat history costs the same to extend as a short one, and an append copies only
// what it adds.
// Such a partial write first reads the stored head in its own transaction: when another tab
// wrote the list since (its length or stamp differ), the list is rewritten whole instead, so
// the stored list is always one tab's list, never a mix. Every key is written in its own
// transaction (the keys of one setMany share one): a failed or interrupted write rolls back
// whole and the last good value stays readable.
//
// Only the tab holding the writer lock writes (see writer.ts); another tab keeps its writes in
// memory. A full quota stops persisting until a clear() empties the database or the app
// starts again; other failures are retried with a growing delay.

import { plainCopy } from './copy'
import { createWriterLock, type WriterLock, type WriterRole } from './writer'

export type { WriterRole } from './writer'

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  /** Stores a copy of value under key; undefined removes the key. */
  set(key: string, value: unknown): void
  /** Appends copies of items to the list stored under key (a new list when none is stored). */
  append(key: string, items: unknown[]): void
  /**
   * Replaces item index of the list stored under key with a copy of item, persisting only the
   * chunk that holds it. Returns false (and changes nothing) when key holds no list or index is
   * out of range.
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
   * everything written before the call reached the database (or there is no database), false
   * when a write or the clear failed, or could not be made (another tab is the writer, the
   * storage is full); a failed write stays pending and is retried.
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
  /** The Web Locks that tabs of the app share; null: behave as the only tab. Default: navigator.locks. */
  locks?: LockManager | null
  /** How long start-up waits for a writer lock that another tab holds. */
  lockWaitMs?: number
}

export interface PersistentStorage extends KeyValueStorage {
  /** Replaces the mirror with the database's content; memory only when IndexedDB is unavailable. */
  load(opts?: StorageOptions): Promise<void>
  /** Whether writes reach a database. */
  readonly persistent: boolean
  /** Whether this tab writes the database, or another tab does (see WriterRole). */
  readonly role: WriterRole
  onRoleChange(listener: (role: WriterRole) => void): () => void
  /**
   * Makes this tab the writer (the tab that was stops writing) and reloads the mirror from
   * the database. Resolves false when that could not be done.
   */
  takeOver(): Promise<boolean>
  /** Whether a full quota stopped persisting. */
  readonly quotaFull: boolean
  /** Closes the database connection (pending writes are dropped) and gives up the writer lock. */
  close(): void
}

const STORE = 'kv'
const DEFAULT_DB = 'quorvel-storage'
const DEFAULT_CHUNK = 256
const MAX_RETRY_MS = 30_000
const OPEN_TIMEOUT_MS = 10_000
const LOCK_WAIT_MS = 500
const HEAD = -1

type Dirty =
  | { kind: 'value' }
  | { kind: 'full' }
  | { kind: 'remove' }
  /** Items from `from` on are new; `regions` hold items changed in place. */
  | { kind: 'tail'; from: number; regions: Set<number> }

type ListHead = { t: 'l'; n: number; s?: number; w?: string }
type Head = { t: 'v'; v: unknown } | ListHead

/** What this tab last saw stored for a list: a partial write is right only over exactly that. */
interface Known {
  n: number
  w: string | undefined
}

interface Retry {
  attempt: number
  at: number
}

function merge(old: Dirty | undefined, next: Dirty): Dirty {
  if (!old || next.kind !== 'tail') return next
  if (old.kind === 'tail') return { kind: 'tail', from: Math.min(old.from, next.from), regions: new Set([...old.regions, ...next.regions]) }
  if (old.kind === 'remove') return { kind: 'full' }
  return old
}

/** A full quota, thrown by a request or given as the reason a transaction aborted. */
export function isQuotaError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const { name, code } = e as { name?: unknown; code?: unknown }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || (e instanceof DOMException && code === 22)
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

/** Makes a transaction fail with this error (from a request callback, where throwing would not). */
type Fail = (e: unknown) => void

/** Runs fill in one readwrite transaction; resolves null on commit, else the error. */
function write(db: IDBDatabase, fill: (store: IDBObjectStore, fail: Fail) => void): Promise<unknown | null> {
  let tx: IDBTransaction
  try {
    tx = db.transaction(STORE, 'readwrite')
  } catch (e) {
    return Promise.resolve(e ?? new Error('transaction failed'))
  }
  let thrown: unknown = null
  const done = new Promise<unknown | null>((resolve) => {
    tx.oncomplete = () => resolve(null)
    // tx.error is set when the database ended the transaction (a full disk, say): that is the
    // reason, and anything thrown after it only followed from it. Our own abort leaves it null.
    tx.onabort = () => resolve(tx.error ?? thrown ?? new Error('transaction aborted'))
  })
  const fail: Fail = (e) => {
    thrown ??= e ?? new Error('write failed')
    try {
      tx.abort()
    } catch {
      // already finished
    }
  }
  try {
    fill(tx.objectStore(STORE), fail)
  } catch (e) {
    fail(e)
  }
  return done
}

interface Parsed {
  mirror: Map<string, unknown>
  known: Map<string, Known>
  /** Lists stored inconsistently, to be rewritten. */
  repair: string[]
}

function parse({ keys, values }: { keys: IDBValidKey[]; values: unknown[] }, chunk: number): Parsed {
  const mirror = new Map<string, unknown>()
  const known = new Map<string, Known>()
  const repair: string[] = []
  let i = 0
  while (i < keys.length) {
    const k = keys[i] as [string, number]
    const head = values[i] as Head | undefined
    i++
    if (!Array.isArray(k) || k[1] !== HEAD || !head) continue
    const name = k[0]
    if (head.t === 'v') {
      mirror.set(name, head.v)
    } else if (head.t === 'l') {
      const list: unknown[] = []
      // Records that do not tile the list, or regions of another size, are rewritten whole.
      let sound = head.s === chunk
      while (i < keys.length && (keys[i] as [string, number])[0] === name) {
        const part = values[i]
        if ((keys[i] as [string, number])[1] !== list.length || !Array.isArray(part)) sound = false
        if (Array.isArray(part)) for (const item of part) list.push(item)
        i++
      }
      if (!sound || list.length !== head.n) repair.push(name)
      known.set(name, { n: head.n, w: head.w })
      mirror.set(name, list)
    }
    // Chunks without a head (never written that way) are skipped with the loop.
    while (i < keys.length && (keys[i] as [string, number])[0] === name) i++
  }
  return { mirror, known, repair }
}

export function createStorage(): PersistentStorage {
  let mirror = new Map<string, unknown>()
  let known = new Map<string, Known>()
  let db: IDBDatabase | null = null
  let lock: WriterLock | null = null
  let Range: typeof IDBKeyRange | undefined
  let chunk = DEFAULT_CHUNK
  let retryBase = 500
  const dirty = new Map<string, Dirty>()
  /** Keys that must reach the database in one transaction (setMany), each mapped to its group. */
  const groups = new Map<string, Set<string>>()
  const retries = new Map<string, Retry>()
  let pendingClear = false
  let clearRetry: Retry | null = null
  let quotaFull = false
  /** A write or clear was made that this tab may not persist (another tab is the writer). */
  let unsaved = false
  /** The database this tab failed to open: clear() deletes it, so its content cannot come back. */
  let broken: { factory: IDBFactory; name: string } | null = null
  let deleting: Promise<boolean> | null = null
  let deleteFailed = false
  /** Bumped by clear() and load(): results of older writes no longer matter. */
  let epoch = 0
  let loads = 0
  let running: Promise<boolean> | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let timerAt = 0
  const listeners = new Set<PersistErrorListener>()
  const roleListeners = new Set<(role: WriterRole) => void>()
  const tab = Math.random().toString(36).slice(2, 10)
  let stamps = 0

  // [name] sorts before [name, n] for every number n, and [name, []] after them all.
  const keyRange = (name: string) => Range!.bound([name], [name, []])
  const chunkRange = (name: string) => Range!.bound([name, 0], [name, []])

  const writer = () => db !== null && (lock === null || lock.role === 'writer')
  const role = (): WriterRole => (db && lock ? lock.role : 'writer')

  function mark(key: string, d: Dirty): void {
    if (!db) return
    if (!writer()) {
      unsaved = true
      return
    }
    dirty.set(key, merge(dirty.get(key), d))
    schedule()
  }

  /** Makes keys one group: they are written in one transaction, with any group they were in. */
  function join(keys: Iterable<string>): void {
    if (!writer()) return
    const all = new Set<string>()
    for (const k of keys) {
      if (!dirty.has(k)) continue
      all.add(k)
      for (const x of groups.get(k) ?? []) all.add(x)
    }
    if (all.size < 2) return
    for (const x of all) groups.set(x, all)
  }

  function membersOf(key: string): string[] {
    const g = groups.get(key)
    return g ? [...g].filter((k) => dirty.has(k)) : [key]
  }

  /** While the quota is full only deletions are tried: the rest waits for a clear or the next start. */
  function parked(members: string[]): boolean {
    return quotaFull && members.some((k) => dirty.get(k)?.kind !== 'remove')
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

  function emitRole(): void {
    const r = role()
    for (const l of roleListeners) {
      try {
        l(r)
      } catch (e) {
        console.error('[storage] role listener failed', e)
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
    if (!writer() || running) return
    if (!pendingClear && dirty.size === 0) return
    const now = Date.now()
    let due = Infinity
    if (pendingClear) due = clearRetry ? clearRetry.at : now
    else {
      for (const key of dirty.keys()) {
        if (parked(membersOf(key))) continue
        const r = retries.get(key)
        due = Math.min(due, r ? r.at : now)
        if (due <= now) break
      }
    }
    if (due === Infinity) return
    if (timer !== null && timerAt <= due) return
    cancelTimer()
    timerAt = due
    timer = setTimeout(
      () => {
        timer = null
        void runPass(false)
      },
      Math.max(0, due - now),
    )
  }

  /** Deletes the records of key from index start (up to end, exclusive). */
  const dropFrom = (store: IDBObjectStore, key: string, start: number, end?: number) =>
    store.delete(Range!.bound([key, start], end === undefined ? [key, []] : [key, end], false, end !== undefined))

  /** Queues the requests that store key; returns what the database holds for it once committed. */
  function writeKey(d: Dirty, key: string, store: IDBObjectStore, fail: Fail): Known | null {
    if (d.kind === 'remove') {
      store.delete(keyRange(key))
      return null
    }
    const value = mirror.get(key)
    if (value === undefined) {
      store.delete(keyRange(key))
      return null
    }
    if (!Array.isArray(value)) {
      store.delete(chunkRange(key))
      store.put({ t: 'v', v: value } satisfies Head, [key, HEAD])
      return null
    }
    const n = value.length
    const size = chunk
    const head: ListHead = { t: 'l', n, s: size, w: `${tab}.${++stamps}` }
    // Bounded by n: a rewrite queued from a callback runs after later appends to the same array.
    const put = (start: number, end: number) => store.put(value.slice(start, Math.min(end, n)), [key, start])
    const whole = () => {
      store.delete(chunkRange(key))
      for (let start = 0; start < n; start += size) put(start, start + size)
      store.put(head, [key, HEAD])
    }
    const base = known.get(key)
    if (d.kind !== 'tail' || !base) {
      whole()
      return { n, w: head.w }
    }
    // Requests run in order: the head is read before the records below are written, and a
    // rewrite queued from its callback comes after them, so the transaction ends either way
    // with one tab's list.
    const check = store.get([key, HEAD])
    const regions = new Set(d.regions)
    const last = Math.floor(n / size)
    // Regions this append fills become one record each.
    for (let r = Math.floor(Math.min(d.from, base.n) / size); r < last; r++) regions.add(r)
    // Never expected, but safe: items before the stored end changed, so rewrite from there.
    if (d.from < base.n) for (let r = Math.floor(d.from / size); r <= last; r++) regions.add(r)
    for (const r of regions) {
      const start = r * size
      if (start >= n) continue
      dropFrom(store, key, start, start + size)
      put(start, start + size)
    }
    const piece = Math.max(base.n, last * size)
    if (!regions.has(last) && piece < n) put(piece, n)
    store.put(head, [key, HEAD])
    check.onsuccess = () => {
      const stored = check.result as Head | undefined
      if (stored?.t === 'l' && stored.n === base.n && stored.w === base.w) return
      console.warn(`[storage] "${key}" was changed by another tab; rewriting it whole`)
      try {
        whole()
      } catch (e) {
        fail(e)
      }
    }
    return { n, w: head.w }
  }

  /** Starts the due key writes synchronously (the cloning happens here); resolves true when none failed. */
  function writeKeys(force: boolean): Promise<boolean> {
    const conn = db
    if (!conn || !writer()) return Promise.resolve(true)
    const now = Date.now()
    const myEpoch = epoch
    const jobs: Promise<boolean>[] = []
    const seen = new Set<string>()
    for (const key of [...dirty.keys()]) {
      if (seen.has(key)) continue
      const members = membersOf(key)
      for (const k of members) seen.add(k)
      if (parked(members)) continue
      if (!force && members.some((k) => (retries.get(k)?.at ?? 0) > now)) continue
      const batch = members.map((k) => [k, dirty.get(k)!] as const)
      for (const k of members) {
        dirty.delete(k)
        groups.delete(k)
      }
      const stored = new Map<string, Known | null>()
      const job = write(conn, (store, fail) => {
        for (const [k, d] of batch) stored.set(k, writeKey(d, k, store, fail))
      }).then((err) => {
        if (myEpoch !== epoch) return true
        if (err === null) {
          for (const [k, s] of stored) {
            if (s) known.set(k, s)
            else known.delete(k)
            retries.delete(k)
          }
          return true
        }
        // Put the writes back: a newer one to the same key merges with it.
        for (const [k, d] of batch) {
          const newer = dirty.get(k)
          dirty.set(k, newer ? merge(d, newer) : d)
        }
        join(members)
        const retry = backoff(retries.get(key))
        for (const k of members) retries.set(k, retry)
        if (!isQuotaError(err)) {
          for (const k of members) report(k, err)
        } else if (!quotaFull) {
          // Retrying would copy the value again for nothing: stop until there is room.
          quotaFull = true
          report(key, err)
        }
        return false
      })
      jobs.push(job)
    }
    return Promise.all(jobs).then((oks) => oks.every(Boolean))
  }

  function runPass(force: boolean): Promise<boolean> {
    cancelTimer()
    if (!db || !writer()) return Promise.resolve(true)
    const conn = db
    let pass: Promise<boolean>
    if (pendingClear) {
      if (!force && clearRetry && clearRetry.at > Date.now()) {
        schedule()
        return Promise.resolve(true)
      }
      pendingClear = false
      pass = write(conn, (store) => store.clear()).then((err) => {
        if (err !== null) {
          if (db !== conn) return false
          pendingClear = true
          clearRetry = backoff(clearRetry)
          report(null, err)
          return false
        }
        clearRetry = null
        known.clear()
        quotaFull = false
        // Writes made after the clear go in only once the database is empty (and, when
        // clear() was called again meanwhile, only after that clear too).
        if (!pendingClear && db === conn) return writeKeys(force)
        return true
      })
    } else {
      pass = writeKeys(force)
    }
    const current: Promise<boolean> = pass.finally(() => {
      if (running === current) running = null
      schedule()
    })
    running = current
    return current
  }

  function dropWrites(): void {
    epoch++
    cancelTimer()
    dirty.clear()
    groups.clear()
    retries.clear()
    pendingClear = false
    clearRetry = null
    running = null
  }

  /** Deletes the database this tab could not open; resolves whether that worked. */
  function deleteBroken(): Promise<boolean> {
    const target = broken!
    const attempt = new Promise<boolean>((resolve) => {
      let req: IDBOpenDBRequest
      try {
        req = target.factory.deleteDatabase(target.name)
      } catch (e) {
        report(null, e)
        resolve(false)
        return
      }
      const timer = setTimeout(() => resolve(false), OPEN_TIMEOUT_MS)
      req.onsuccess = () => {
        clearTimeout(timer)
        if (deleting === attempt || deleting === null) deleteFailed = false
        resolve(true)
      }
      req.onerror = () => {
        clearTimeout(timer)
        report(null, req.error)
        resolve(false)
      }
      req.onblocked = () => console.warn('[storage] deleting the database waits for another tab to close it')
    })
    deleting = attempt
    void attempt.then((ok) => {
      if (deleting !== attempt) return
      deleting = null
      deleteFailed = !ok
    })
    return attempt
  }

  function onLost(): void {
    // Whatever is not in the database yet stays in memory only: the new writer owns it now.
    unsaved ||= dirty.size > 0 || pendingClear
    dropWrites()
    console.warn('[storage] another tab of the app took over writing; this one only reads now')
    emitRole()
  }

  function store(key: string, copy: unknown): void {
    mirror.set(key, copy)
    mark(key, Array.isArray(copy) ? { kind: 'full' } : { kind: 'value' })
  }

  const self: PersistentStorage = {
    get<T>(key: string) {
      return mirror.get(key) as T | undefined
    },
    set(key, value) {
      if (value === undefined) return self.remove(key)
      store(key, plainCopy(value))
    },
    append(key, items) {
      const copies = items.map((item) => plainCopy(item) ?? null)
      const cur = mirror.get(key)
      if (Array.isArray(cur)) {
        const from = cur.length
        for (const item of copies) cur.push(item)
        mark(key, { kind: 'tail', from, regions: new Set() })
      } else {
        mirror.set(key, copies)
        mark(key, { kind: 'full' })
      }
    },
    update(key, index, item) {
      const cur = mirror.get(key)
      if (!Array.isArray(cur) || !Number.isInteger(index) || index < 0 || index >= cur.length) return false
      cur[index] = plainCopy(item) ?? null
      mark(key, { kind: 'tail', from: cur.length, regions: new Set([Math.floor(index / chunk)]) })
      return true
    },
    remove(key) {
      const had = mirror.delete(key)
      if (had || dirty.has(key)) mark(key, { kind: 'remove' })
    },
    clear() {
      mirror.clear()
      if (!db) {
        if (broken) void deleteBroken()
        return
      }
      if (!writer()) {
        unsaved = true
        return
      }
      epoch++
      dirty.clear()
      groups.clear()
      retries.clear()
      pendingClear = true
      clearRetry = null
      schedule()
    },
    setMany(values) {
      // Copy everything first: a value that is not JSON changes nothing.
      const entries = Object.entries(values).map(([k, v]) => [k, v === undefined ? undefined : plainCopy(v)] as const)
      for (const [k, v] of entries) {
        if (v === undefined) self.remove(k)
        else store(k, v)
      }
      join(entries.map(([k]) => k))
    },
    keys() {
      return [...mirror.keys()]
    },
    flush(): Promise<boolean> {
      if (!db) {
        if (deleting) return deleting.then(() => self.flush())
        if (deleteFailed && broken) return deleteBroken()
        return Promise.resolve(true)
      }
      if (!writer()) return Promise.resolve(!unsaved)
      if (running) return running.then(() => self.flush())
      const stuck = () => [...dirty.keys()].some((k) => parked(membersOf(k)))
      if (!pendingClear && dirty.size === 0) return Promise.resolve(true)
      return runPass(true).then((ok) => ok && !stuck())
    },
    onPersistError(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    get persistent() {
      return db !== null
    },
    get role() {
      return role()
    },
    get quotaFull() {
      return quotaFull
    },
    onRoleChange(listener) {
      roleListeners.add(listener)
      return () => void roleListeners.delete(listener)
    },
    async takeOver() {
      const conn = db
      const held = lock
      if (!conn || !held || held.role === 'writer') return true
      const myLoad = loads
      if (!(await held.takeOver()) || myLoad !== loads) return false
      let content: { keys: IDBValidKey[]; values: unknown[] }
      try {
        // Reads after every write the other tab had started: the database is its last word.
        content = await readAll(conn)
      } catch (e) {
        console.error('[storage] reading the database to take over failed', e)
        if (myLoad === loads) held.release()
        emitRole()
        return false
      }
      if (myLoad !== loads) return false
      const parsed = parse(content, chunk)
      dropWrites()
      mirror = parsed.mirror
      known = parsed.known
      unsaved = false
      quotaFull = false
      for (const name of parsed.repair) mark(name, { kind: 'full' })
      emitRole()
      return true
    },
    close() {
      loads++
      dropWrites()
      lock?.release()
      lock = null
      db?.close()
      db = null
    },
    async load(opts = {}) {
      self.close()
      const myLoad = loads
      mirror = new Map()
      known = new Map()
      broken = null
      deleting = null
      deleteFailed = false
      unsaved = false
      quotaFull = false
      chunk = Math.max(1, Math.floor(opts.chunkSize ?? DEFAULT_CHUNK))
      retryBase = opts.retryBaseMs ?? 500
      const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange; navigator?: { locks?: LockManager | null } }
      const factory = opts.indexedDB === undefined ? g.indexedDB : opts.indexedDB
      Range = opts.IDBKeyRange ?? g.IDBKeyRange
      if (!factory || !Range) {
        if (opts.indexedDB !== null) console.warn('[storage] IndexedDB is unavailable: storage is kept in memory only')
        return
      }
      const name = opts.dbName ?? DEFAULT_DB
      const locks = opts.locks === undefined ? (g.navigator?.locks ?? null) : opts.locks
      let conn: IDBDatabase | null = null
      let held: WriterLock | null = null
      let content: { keys: IDBValidKey[]; values: unknown[] }
      try {
        conn = await openDb(factory, name)
        held = createWriterLock(locks, `${name}-writer`, opts.lockWaitMs ?? LOCK_WAIT_MS, () => {
          if (lock === held) onLost()
        })
        // The lock first: the read then comes after every write the last writer started.
        await held.acquire()
        content = await readAll(conn)
      } catch (e) {
        conn?.close()
        held?.release()
        if (myLoad !== loads) return
        broken = { factory, name }
        console.warn('[storage] IndexedDB is unusable: storage is kept in memory only', e)
        return
      }
      if (myLoad !== loads) {
        conn.close()
        held.release()
        return
      }
      const open = conn
      open.onversionchange = () => {
        open.close()
        if (db === open) db = null
        console.warn('[storage] the database was replaced or deleted: storage is kept in memory only')
      }
      const parsed = parse(content, chunk)
      mirror = parsed.mirror
      known = parsed.known
      db = open
      lock = held
      for (const name of parsed.repair) {
        console.warn(`[storage] "${name}" was stored inconsistently; rewriting it`)
        mark(name, { kind: 'full' })
      }
      emitRole()
    },
  }
  return self
}
