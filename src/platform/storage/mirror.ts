// Synchronous key-value storage over an in-memory mirror, persisted to IndexedDB.
//
// Reads and writes touch only the mirror; each written key is persisted shortly after
// (several writes to one key in the same tick become one persist). Writes copy the value in,
// so a caller that changes its object later does not change the mirror. Values handed out by
// get() are the mirror's own: treat them as read-only and write changes back through set(),
// append() or update(). Values are JSON values (objects, arrays, strings, numbers, booleans,
// null); Vue proxies are unwrapped.
//
// How values are laid out in the database (lists in chunks, so an append writes only what it
// adds) is storage/layout.ts; this module is the mirror and the scheduler of its persists.
// Every key is written in its own transaction (the keys of one setMany share one): a failed or
// interrupted write rolls back whole and the last good value stays readable.
//
// Lists under a lazy prefix (chat histories) are not read at start-up: only their heads are.
// Such a list is in memory as a window, its newest items from a region boundary on;
// `loadList` widens the window, and writes may touch only items inside it.
//
// Only the tab holding the writer lock writes (see writer.ts); another tab keeps its writes in
// memory. A full quota stops persisting until a clear() empties the database or the app
// starts again; other failures are retried with a growing delay.

import { plainCopy } from './copy'
import {
  HEAD,
  OPEN_TIMEOUT_MS,
  openDb,
  parse,
  readItems,
  readStored,
  write,
  writeList,
  type Dirty,
  type Fail,
  type Head,
  type Known,
  type Stored,
} from './layout'
import { createWriterLock, type WriterLock, type WriterRole } from './writer'

export type { WriterRole } from './writer'

/** A value that may be read but not changed, at any depth. */
export type DeepReadonly<T> = T extends string | number | boolean | bigint | symbol | null | undefined
  ? T
  : T extends (...args: never[]) => unknown
    ? T
    : T extends readonly (infer U)[]
      ? readonly DeepReadonly<U>[]
      : T extends object
        ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
        : T

export interface KeyValueStorage {
  /**
   * The stored value: read-only (frozen in development and tests); write changes back through
   * set(), append(), update(), insert() or removeAt(). A lazy list gives the items of its
   * window only (see offsetOf).
   */
  get<T = unknown>(key: string): DeepReadonly<T> | undefined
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
  /**
   * Inserts copies of items before item index of the list under key (at its length: an
   * append), persisting the chunks from there on. False (and no change) when key holds no
   * list or index is outside its window.
   */
  insert(key: string, index: number, items: unknown[]): boolean
  /** Takes item index out of the list under key; false (and no change) outside its window. */
  removeAt(key: string, index: number): boolean
  /**
   * Replaces `deleteCount` items from `start` of the list under key with copies of items, as
   * Array.prototype.splice does; false (and no change) when that reaches outside its window.
   */
  splice(key: string, start: number, deleteCount: number, items: unknown[]): boolean
  /** Where the in-memory items of the list under key start in the whole list: 0 when all are in memory. */
  offsetOf(key: string): number
  /** Brings at least the last `tail` items (all without it) of the list under key into memory. */
  loadList(key: string, tail?: number): Promise<void>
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
  /** Names starting with one of these are lists read from the database only when asked for (loadList). */
  lazyPrefixes?: readonly string[]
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

const DEFAULT_DB = 'quorvel-storage'
const DEFAULT_CHUNK = 256
const MAX_RETRY_MS = 30_000
const LOCK_WAIT_MS = 500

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

// Values handed out are frozen where it costs nothing that matters, so a caller that changes
// one finds out at once.
const FREEZE = (() => {
  try {
    return !!(import.meta.env?.DEV || import.meta.env?.MODE === 'test')
  } catch {
    return false
  }
})()

function deepFreeze<T>(v: T): T {
  if (!FREEZE || v === null || typeof v !== 'object' || Object.isFrozen(v)) return v
  for (const x of Object.values(v as object)) deepFreeze(x)
  return Object.freeze(v)
}

export function createStorage(): PersistentStorage {
  let mirror = new Map<string, unknown>()
  /** Lazy lists partly in memory: the index of their first in-memory item. */
  let windows = new Map<string, number>()
  let lazyPrefixes: readonly string[] = []
  const widening = new Map<string, Promise<void>>()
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

  /** Queues the requests that store key; returns what the database holds for it once committed. */
  function writeKey(d: Dirty, key: string, store: IDBObjectStore, fail: Fail): Known | null {
    const value = d.kind === 'remove' ? undefined : mirror.get(key)
    if (value === undefined) {
      store.delete(keyRange(key))
      return null
    }
    if (!Array.isArray(value)) {
      store.delete(chunkRange(key))
      store.put({ t: 'v', v: value } satisfies Head, [key, HEAD])
      return null
    }
    const view = { items: value, offset: windows.get(key) ?? 0 }
    return writeList(store, Range!, key, view, d, known.get(key), chunk, `${tab}.${++stamps}`, fail)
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
    mirror.set(key, deepFreeze(copy))
    windows.delete(key)
    mark(key, Array.isArray(copy) ? { kind: 'full' } : { kind: 'value' })
  }

  /** The list under key as it is held: its in-memory items and where they start. */
  function listAt(key: string): { items: readonly unknown[]; offset: number } | null {
    const cur = mirror.get(key)
    return Array.isArray(cur) ? { items: cur, offset: windows.get(key) ?? 0 } : null
  }

  /** Replaces the in-memory items of a list (a new array: values handed out never change). */
  function replaceItems(key: string, items: unknown[], d: Dirty): void {
    mirror.set(key, deepFreeze(items))
    mark(key, d)
  }

  const copyItems = (items: unknown[]) => items.map((item) => plainCopy(item) ?? null)

  /** Reads the list under key from index `from` up to its window into memory. */
  async function widen(key: string, from: number): Promise<void> {
    const conn = db
    const offset = windows.get(key)
    if (!conn || !offset || from >= offset) return
    const myEpoch = epoch
    const sound = known.get(key)?.s === chunk
    let start = sound ? from : 0
    let items: unknown[] | null = await readItems(conn, Range!, key, start, offset)
    let repair = !sound
    if (!items) {
      // Not stored as expected: read what there is of it, and store it again whole.
      start = 0
      items = await readItems(conn, Range!, key, 0, offset, true)
      repair = true
    }
    if (myEpoch !== epoch || db !== conn || windows.get(key) !== offset) return
    const cur = mirror.get(key)
    if (!Array.isArray(cur) || !items) return
    const next = items.concat(cur)
    mirror.set(key, deepFreeze(next))
    if (start === 0) windows.delete(key)
    else windows.set(key, start)
    if (repair && start === 0) {
      console.warn(`[storage] "${key}" was stored inconsistently; rewriting it`)
      mark(key, { kind: 'full' })
    }
  }

  const self: PersistentStorage = {
    get<T>(key: string) {
      return mirror.get(key) as DeepReadonly<T> | undefined
    },
    set(key, value) {
      if (value === undefined) return self.remove(key)
      store(key, plainCopy(value))
    },
    append(key, items) {
      const copies = copyItems(items)
      const list = listAt(key)
      if (list) {
        replaceItems(key, list.items.concat(copies), { kind: 'tail', from: list.offset + list.items.length, regions: new Set() })
      } else {
        mirror.set(key, deepFreeze(copies))
        windows.delete(key)
        mark(key, { kind: 'full' })
      }
    },
    update(key, index, item) {
      const list = listAt(key)
      const i = index - (list?.offset ?? 0)
      if (!list || !Number.isInteger(index) || i < 0 || i >= list.items.length) return false
      const next = list.items.slice()
      next[i] = plainCopy(item) ?? null
      replaceItems(key, next, { kind: 'tail', from: list.offset + next.length, regions: new Set([Math.floor(index / chunk)]) })
      return true
    },
    splice(key, start, deleteCount, items) {
      const list = listAt(key)
      const i = start - (list?.offset ?? 0)
      if (!list || !Number.isInteger(start) || !Number.isInteger(deleteCount) || deleteCount < 0) return false
      if (i < 0 || i + deleteCount > list.items.length) return false
      if (!deleteCount && !items.length) return true
      const next = list.items.slice(0, i).concat(copyItems(items), list.items.slice(i + deleteCount))
      replaceItems(key, next, { kind: 'tail', from: start, regions: new Set() })
      return true
    },
    insert(key, index, items) {
      return self.splice(key, index, 0, items)
    },
    removeAt(key, index) {
      return Number.isInteger(index) && self.splice(key, index, 1, [])
    },
    offsetOf(key) {
      return windows.get(key) ?? 0
    },
    loadList(key, tail) {
      const list = listAt(key)
      if (!list || !list.offset) return Promise.resolve()
      const total = list.offset + list.items.length
      const from = tail === undefined || tail >= total ? 0 : Math.floor(Math.max(0, total - Math.max(0, tail)) / chunk) * chunk
      if (from >= list.offset) return Promise.resolve()
      const before = widening.get(key) ?? Promise.resolve()
      const next: Promise<void> = before
        .then(() => widen(key, from))
        .catch((e) => console.error(`[storage] reading "${key}" failed`, e))
        .finally(() => {
          if (widening.get(key) === next) widening.delete(key)
        })
      widening.set(key, next)
      return next
    },
    remove(key) {
      windows.delete(key)
      const had = mirror.delete(key)
      if (had || dirty.has(key)) mark(key, { kind: 'remove' })
    },
    clear() {
      mirror.clear()
      windows.clear()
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
      let content: Stored
      try {
        // Reads after every write the other tab had started: the database is its last word.
        content = await readStored(conn, Range!, lazyPrefixes)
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
      windows = parsed.cold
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
      windows = new Map()
      lazyPrefixes = opts.lazyPrefixes ?? []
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
      let content: Stored
      try {
        const writer = createWriterLock(locks, `${name}-writer`, opts.lockWaitMs ?? LOCK_WAIT_MS, () => {
          if (lock === held) onLost()
        })
        held = writer
        // The database opens while the lock is asked for; the read waits for both, so it
        // comes after every write the last writer started.
        const [opened] = await Promise.allSettled([openDb(factory, name), writer.acquire()])
        if (opened.status === 'fulfilled') conn = opened.value
        else throw opened.reason
        content = await readStored(conn, Range!, lazyPrefixes)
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
      windows = parsed.cold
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
