// How the storage lays its values out in IndexedDB, and the reads and writes of that layout.
//
// One object store, keys are [name, n]:
//   [name, -1]  head: { t: 'v', v: value } for a plain value, { t: 'l', n: length, s: CHUNK, w: stamp }
//               for a list (the stamp names the write that left it so)
//   [name, i]   items i .. i+len-1 of a list; the records tile the list in order
// A list is cut into regions of CHUNK items. A full region is one record; the last, open one is
// one record or several pieces. An append writes its new items as one piece (and, when they
// fill a region, that region as one record); an update or an insertion rewrites the regions
// from the one that holds it. So a long chat history costs the same to extend as a short one,
// and an append copies only what it adds. No record crosses a region's end, so any region-
// aligned tail of a list can be read on its own.
// Such a partial write first reads the stored head in its own transaction: when another tab
// wrote the list since (its length or stamp differ), the list is rewritten whole instead, so
// the stored list is always one tab's list, never a mix.

export const STORE = 'kv'
export const HEAD = -1
export const OPEN_TIMEOUT_MS = 10_000

export type Dirty =
  | { kind: 'value' }
  | { kind: 'full' }
  | { kind: 'remove' }
  /** Items from `from` on are new (or moved); `regions` hold items changed in place. */
  | { kind: 'tail'; from: number; regions: Set<number> }

export type ListHead = { t: 'l'; n: number; s?: number; w?: string }
export type Head = { t: 'v'; v: unknown } | ListHead

/** What this tab last saw stored for a list: a partial write is right only over exactly that. */
export interface Known {
  n: number
  w: string | undefined
  /** The region size it was stored with. */
  s?: number
}

/** What start-up read: every record of the eager keys, only the heads of the lazy ones. */
export interface Stored {
  keys: IDBValidKey[]
  values: unknown[]
  lazy: [string, Head][]
}

export function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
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

/**
 * Reads the database in one transaction: everything, except the records of names starting
 * with one of `lazy`, of which only the heads are read.
 */
export function readStored(db: IDBDatabase, Range: typeof IDBKeyRange, lazy: readonly string[] = []): Promise<Stored> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly')
    const store = tx.objectStore(STORE)
    const prefixes = [...new Set(lazy.filter((p) => p !== ''))].sort()
    const eager: IDBKeyRange[] = []
    const cold: IDBKeyRange[] = []
    let low: string | null = null
    for (const p of prefixes) {
      // [p] sorts before every [p..., n]; [p + U+FFFF] after them all
      const end = `${p}\uffff`
      if (low !== null && p < low) continue
      eager.push(low === null ? Range.upperBound([p], true) : Range.bound([low], [p], false, true))
      cold.push(Range.bound([p], [end], false, true))
      low = end
    }
    const parts = prefixes.length ? [...eager, low === null ? null : Range.lowerBound([low])] : [null]
    const reads = parts.map((r) => (r ? [store.getAllKeys(r), store.getAll(r)] : [store.getAllKeys(), store.getAll()]))
    const lazyHeads: [string, Head][] = []
    for (const r of cold) {
      const keysReq = store.getAllKeys(r)
      keysReq.onsuccess = () => {
        for (const k of keysReq.result as [string, number][]) {
          if (!Array.isArray(k) || k[1] !== HEAD) continue
          const req = store.get(k)
          req.onsuccess = () => {
            if (req.result) lazyHeads.push([k[0], req.result as Head])
          }
        }
      }
    }
    tx.oncomplete = () =>
      resolve({
        keys: reads.flatMap(([k]) => k.result as IDBValidKey[]),
        values: reads.flatMap(([, v]) => v.result as unknown[]),
        lazy: lazyHeads,
      })
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('reading the database failed'))
  })
}

/**
 * The items [from, to) of a list, read from its records; null when the records there do
 * not tile that span (the list is then to be read whole). `loose`: whatever the records
 * there hold, in order.
 */
export function readItems(
  db: IDBDatabase,
  Range: typeof IDBKeyRange,
  name: string,
  from: number,
  to: number,
  loose = false,
): Promise<unknown[] | null> {
  return new Promise((resolve, reject) => {
    if (to <= from) return resolve([])
    const tx = db.transaction(STORE, 'readonly')
    const store = tx.objectStore(STORE)
    const range = Range.bound([name, from], [name, to], false, true)
    const keysReq = store.getAllKeys(range)
    const valuesReq = store.getAll(range)
    tx.oncomplete = () => {
      const keys = keysReq.result as [string, number][]
      const values = valuesReq.result
      const items: unknown[] = []
      for (let i = 0; i < keys.length; i++) {
        const part = values[i]
        if (!loose && (keys[i][1] !== from + items.length || !Array.isArray(part))) return resolve(null)
        if (Array.isArray(part)) for (const item of part) items.push(item)
      }
      resolve(loose || items.length === to - from ? items : null)
    }
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('reading the database failed'))
  })
}

/** Makes a transaction fail with this error (from a request callback, where throwing would not). */
export type Fail = (e: unknown) => void

/** Runs fill in one readwrite transaction; resolves null on commit, else the error. */
export function write(db: IDBDatabase, fill: (store: IDBObjectStore, fail: Fail) => void): Promise<unknown | null> {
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

/** Where a list's items live: `items` hold the list from `offset` on (0 when all are in memory). */
export interface ListView {
  items: readonly unknown[]
  offset: number
}

/**
 * Queues the requests that store a list of `view` over what `base` says is stored, as `d`
 * describes the change. Returns the head it leaves.
 */
export function writeList(
  store: IDBObjectStore,
  Range: typeof IDBKeyRange,
  key: string,
  view: ListView,
  d: Dirty,
  base: Known | undefined,
  size: number,
  stamp: string,
  fail: Fail,
): Known {
  const { items, offset } = view
  const n = offset + items.length
  const head: ListHead = { t: 'l', n, s: size, w: stamp }
  const chunkRange = Range.bound([key, 0], [key, []])
  const dropFrom = (start: number, end?: number) =>
    store.delete(Range.bound([key, start], end === undefined ? [key, []] : [key, end], false, end !== undefined))
  // Bounded by n: a rewrite queued from a callback runs after later appends to the same array.
  const put = (start: number, end: number) => store.put(items.slice(start - offset, Math.min(end, n) - offset), [key, start])
  const whole = () => {
    // A list only partly in memory cannot be rewritten from memory.
    if (offset > 0) throw new Error(`"${key}" is not in memory whole`)
    store.delete(chunkRange)
    for (let start = 0; start < n; start += size) put(start, start + size)
    store.put(head, [key, HEAD])
  }
  if (d.kind !== 'tail' || !base) {
    whole()
    return { n, w: head.w, s: size }
  }
  // Requests run in order: the head is read before the records below are written, and a
  // rewrite queued from its callback comes after them, so the transaction ends either way
  // with one tab's list.
  const check = store.get([key, HEAD])
  const regions = new Set(d.regions)
  const last = Math.floor(n / size)
  // Regions this append fills become one record each.
  for (let r = Math.floor(Math.min(d.from, base.n) / size); r < last; r++) regions.add(r)
  // Items before the stored end moved (an insertion or a removal): rewrite from there.
  if (d.from < base.n) for (let r = Math.floor(d.from / size); r <= last; r++) regions.add(r)
  // A shorter list leaves no records past its end.
  if (n < base.n) dropFrom(n)
  for (const r of regions) {
    const start = r * size
    if (start >= n) continue
    dropFrom(start, start + size)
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
  return { n, w: head.w, s: size }
}

export interface Parsed {
  mirror: Map<string, unknown>
  known: Map<string, Known>
  /** Lists stored inconsistently, to be rewritten. */
  repair: string[]
  /** Lazy lists left in the database: where their in-memory window starts (their length). */
  cold: Map<string, number>
}

export function parse({ keys, values, lazy }: Stored, chunk: number): Parsed {
  const mirror = new Map<string, unknown>()
  const known = new Map<string, Known>()
  const repair: string[] = []
  const cold = new Map<string, number>()
  for (const [name, head] of lazy) {
    if (head.t === 'v') {
      mirror.set(name, head.v)
    } else if (head.t === 'l') {
      // Its records stay in the database until asked for: an empty window at its end.
      known.set(name, { n: head.n, w: head.w, s: head.s })
      mirror.set(name, [])
      if (head.n > 0) cold.set(name, head.n)
    }
  }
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
      known.set(name, { n: head.n, w: head.w, s: head.s })
      mirror.set(name, list)
    }
    // Chunks without a head (never written that way) are skipped with the loop.
    while (i < keys.length && (keys[i] as [string, number])[0] === name) i++
  }
  return { mirror, known, repair, cold }
}
