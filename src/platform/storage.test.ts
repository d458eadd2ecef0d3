/*
 * Exercises the key-value storage against an in-memory IndexedDB, from plain values and chunked
 * lists to failures, competing tabs and lazily loaded lists. The usual path is to write through
 * one instance, flush it, then open a second instance on the same factory and compare what that
 * one reads. Memory and database can differ until a flush succeeds, so many tests check get() and
 * a reload separately. Spies on the IDBObjectStore prototype count record writes or make chosen
 * ones fail. The factory is replaced before each test, and instances made through the open helper
 * are closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb'
import { isProxy, reactive } from 'vue'
import {
  createStorage,
  initStorage,
  storage,
  SAVE_FAILED_TEXT,
  STORAGE_FULL_TEXT,
  type KeyValueStorage,
  type PersistentStorage,
  type StorageOptions,
} from './storage'
import { createFakeUi, installUi } from './ui'
import { createFakeLocks } from './storage/writer.testing'

/**
 * The databases live inside the factory, so instances opened on the same one share data, as two
 * tabs or two runs of the app would.
 */
let factory: IDBFactory
const opened: PersistentStorage[] = []

/**
 * Opens and loads an instance with settings that suit small tests: chunks of 4 let a handful of
 * items cross a boundary, and a 5 ms retry base makes retries come quickly. Options in `extra` are
 * spread last, so they win over these defaults.
 */
async function open(extra: StorageOptions = {}): Promise<PersistentStorage> {
  const s = createStorage()
  await s.load({ indexedDB: factory, IDBKeyRange, chunkSize: 4, retryBaseMs: 5, ...extra })
  opened.push(s)
  return s
}

/** What a fresh start of the app would read from the database. */
async function reload(): Promise<PersistentStorage> {
  // The earlier instance stays open, so this shows only what has been committed, not what is still
  // in its memory. It reads with chunks of 4, so lists written with another size need open() with
  // that size instead.
  return open()
}

const msg = (i: number) => ({ key: `k${i}`, content: `message ${i}` })
/**
 * The second argument is a count, not an end index: msgs(10, 3) gives k10, k11 and k12.
 */
const msgs = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(from + i))

beforeEach(() => {
  factory = new IDBFactory()
})

afterEach(() => {
  // The spies sit on shared prototypes, so one left in place would count or break the writes of
  // the next test.
  vi.restoreAllMocks()
  while (opened.length) opened.pop()!.close()
})

describe('persistence', () => {
  it('keeps plain values and lists across a reload', async () => {
    const s = await open()
    expect(s.persistent).toBe(true)
    s.set('userinfo', { id: 7, nickname: '张老师', tags: ['a', null], ok: true })
    // Zero and the empty list are falsy or empty but still stored values; they must come back as
    // themselves and not as a missing key.
    s.set('no_disturb', 0)
    s.set('empty', [])
    s.append('chat_group_msg_1', msgs(0, 10))
    // With chunks of 4, ten items end in a half-full chunk starting at 8. These three fill it with
    // k10 and k11 and start another with k12.
    s.append('chat_group_msg_1', msgs(10, 3))
    await s.flush()

    const r = await reload()
    expect(r.get('userinfo')).toEqual({ id: 7, nickname: '张老师', tags: ['a', null], ok: true })
    expect(r.get('no_disturb')).toBe(0)
    expect(r.get('empty')).toEqual([])
    expect(r.get('chat_group_msg_1')).toEqual(msgs(0, 13))
    expect(r.keys().sort()).toEqual(['chat_group_msg_1', 'empty', 'no_disturb', 'userinfo'])
  })

  it('persists on its own shortly after a write, not during it', async () => {
    const s = await open()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    s.set('a', 1)
    expect(put).not.toHaveBeenCalled()
    // No flush here: the write has to happen by itself. Every poll opens a new instance, so it
    // passes only once the value is in the database.
    await vi.waitFor(async () => expect((await reload()).get('a')).toBe(1))
  })

  it('coalesces several writes to one key into one persist', async () => {
    const s = await open()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    for (let i = 1; i <= 5; i++) s.set('a', { n: i })
    await s.flush()
    // The five values share one record write, and the one that lands is the last, { n: 5 }.
    expect(put).toHaveBeenCalledTimes(1)
    expect((await reload()).get('a')).toEqual({ n: 5 })
  })

  it('replacing a list with a shorter one or a plain value leaves no stale chunks', async () => {
    const s = await open()
    // Eleven items take three chunks, starting at 0, 4 and 8. The two-item list below needs only
    // the first, so the records of the others have to be deleted or they would turn up again on a
    // reload.
    s.set('list', msgs(0, 11))
    s.set('other', msgs(100, 9))
    await s.flush()
    s.set('list', msgs(50, 2))
    s.set('other', 'text')
    await s.flush()
    const r = await reload()
    expect(r.get('list')).toEqual(msgs(50, 2))
    expect(r.get('other')).toBe('text')
  })

  it('stores reactive values by their JSON form', async () => {
    const s = await open()
    const state = reactive({ user: { id: 1 } })
    // `state.user` is itself a proxy, which structured clone refuses, so the value cannot be
    // handed to IndexedDB as it is.
    s.set('wrapped', { user: state.user })
    await s.flush()
    expect((await reload()).get('wrapped')).toEqual({ user: { id: 1 } })
  })
})

describe('append', () => {
  it('rewrites only the head and the tail chunk of a long list', async () => {
    const s = await open({ chunkSize: 256 })
    // In chunks of 256 this makes 390 full ones, 99,840 items, and a last one holding 160. The
    // append below therefore lands in a chunk that already has items.
    s.set('h', msgs(0, 100_000))
    await s.flush()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    s.append('h', [msg(100_000)])
    await s.flush()
    // One put for the head and one for the tail; the other 390 chunks are left alone.
    expect(put).toHaveBeenCalledTimes(2)
    // A chunk record is an array and the head is not, which is how the tests here tell the two
    // kinds of put apart.
    const chunkPut = put.mock.calls.find((c) => Array.isArray(c[0]))!
    expect((chunkPut[0] as unknown[]).length).toBeLessThanOrEqual(256)

    // Opened with the same chunk size as the writer, because a list in chunks of another size
    // would be rewritten whole.
    const list = (await open({ chunkSize: 256 })).get<unknown[]>('h')!
    expect(list).toHaveLength(100_001)
    expect(list[99_999]).toEqual(msg(99_999))
    expect(list[100_000]).toEqual(msg(100_000))
  })

  it.each([
    ['within a chunk', 1, 1],
    ['filling a chunk', 3, 3],
    ['across chunks', 2, 7],
    ['to a key holding nothing', 0, 5],
  ])('keeps order when appending %s', async (_case, first, second) => {
    const s = await open()
    if (first) s.append('h', msgs(0, first))
    await s.flush()
    s.append('h', msgs(first, second))
    // An empty append must add nothing and leave the items queued just before it in order.
    s.append('h', [])
    await s.flush()
    expect((await reload()).get('h')).toEqual(msgs(0, first + second))
  })

  // [record key, items in it] written by one more append to a list of `stored` items (chunks of 4).
  it.each([
    ['into a chunk', 5, 1, [[['h', 5], 1]]],
    ['filling a chunk', 6, 2, [[['h', 4], 4]]],
    [
      'filling a chunk and starting the next',
      7,
      3,
      [
        [['h', 4], 4],
        [['h', 8], 2],
      ],
    ],
    [
      'of several chunks at once',
      8,
      9,
      [
        [['h', 8], 4],
        [['h', 12], 4],
        [['h', 16], 1],
      ],
    ],
  ])('copies only what it adds when appending %s', async (_case, stored, added, written) => {
    const s = await open({ chunkSize: 4 })
    // Five stored items leave a chunk open at 4, and one more is written as its own record at 5,
    // without copying item 4 again. Six stored and two added complete the chunk, so it is written
    // as one record of four at 4.
    s.append('h', msgs(0, stored))
    await s.flush()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    s.append('h', msgs(stored, added))
    await s.flush()
    // Head writes are filtered out. The expected pairs also fix the order of the puts, lowest
    // index first.
    expect(put.mock.calls.filter((c) => Array.isArray(c[0])).map((c) => [c[1], (c[0] as unknown[]).length])).toEqual(written)
    expect((await reload()).get('h')).toEqual(msgs(0, stored + added))
  })

  it('keeps a list built by many single appends and updates, across reloads', async () => {
    let s = await open({ chunkSize: 4 })
    const expected: unknown[] = []
    for (let i = 0; i < 30; i++) {
      s.append('h', [msg(i)])
      expected.push(msg(i))
      // True for i = 6, 13, 20 and 27, which replaces the items at 3, 10, 17 and 24. Flushes come
      // at multiples of 3 and reloads after i = 9, 19 and 29, so the three cycles meet in
      // different combinations.
      if (i % 7 === 6) {
        s.update('h', i - 3, msg(1000 + i))
        expected[i - 3] = msg(1000 + i)
      }
      if (i % 3 === 0) await s.flush()
      if (i % 10 === 9) {
        await s.flush()
        // The loop goes on with the reloaded instance, so later appends build on the chunk layout
        // read from the database rather than on one remembered in memory.
        s = await open({ chunkSize: 4 })
        expect(s.get('h')).toEqual(expected)
      }
    }
    await s.flush()
    expect((await reload()).get('h')).toEqual(expected)
  })

  it('rewrites a list stored in chunks of another size whole on load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await open({ chunkSize: 3 })
    s.append('h', msgs(0, 7))
    await s.flush()
    // Seven items in chunks of 3 start at 0, 3 and 6, while chunks of 4 start at 0 and 4. Adding
    // to the old layout would mix the two sets of records, so the list has to be stored afresh.
    const r = await open({ chunkSize: 4 })
    expect(r.get('h')).toEqual(msgs(0, 7))
    r.append('h', [msg(7)])
    await r.flush()
    expect((await open({ chunkSize: 4 })).get('h')).toEqual(msgs(0, 8))
  })

  it('starts a new list over a non-list value', async () => {
    const s = await open()
    s.set('h', 'x')
    // Flushed first, so that the append has to replace a value already in the database and not
    // just a pending one.
    await s.flush()
    s.append('h', [msg(1)])
    await s.flush()
    expect((await reload()).get('h')).toEqual([msg(1)])
  })
})

describe('remove and clear', () => {
  it('removes a persisted key and a key whose write is still pending', async () => {
    const s = await open()
    s.set('a', 1)
    s.append('list', msgs(0, 6))
    await s.flush()
    s.remove('a')
    s.remove('list')
    s.set('b', 2)
    // Key b never reached the database, so its removal has to cancel the pending write as well.
    s.remove('b')
    expect(s.get('a')).toBeUndefined()
    await s.flush()
    expect((await reload()).keys()).toEqual([])
  })

  it('clear empties the database and drops pending writes; later writes survive', async () => {
    const s = await open()
    s.set('a', 1)
    s.append('list', msgs(0, 9))
    await s.flush()
    // Still pending when clear() runs, so it must not be written afterwards, whereas `after` below
    // must be written once the clear is done.
    s.set('pending', 1)
    s.clear()
    expect(s.keys()).toEqual([])
    s.set('after', 'yes')
    await s.flush()
    const r = await reload()
    expect(r.keys()).toEqual(['after'])
    expect(r.get('after')).toBe('yes')
  })

  it('a second clear while the first is under way also clears what came between', async () => {
    const s = await open()
    s.set('old', 1)
    await s.flush()
    s.clear()
    // Not awaited, so the writes below arrive while the first clear is running. Only `last`, set
    // after the second clear, may survive.
    const first = s.flush()
    s.set('between', 1)
    s.clear()
    s.set('last', 1)
    await first
    await s.flush()
    expect((await reload()).keys()).toEqual(['last'])
  })

  it('clear waits for writes already under way', async () => {
    const s = await open()
    s.set('a', 1)
    // The write of `a` has been started but not awaited. If the clear overtook it, `a` would land
    // in an empty database and come back on the next start.
    const first = s.flush()
    s.clear()
    await first
    await s.flush()
    expect((await reload()).keys()).toEqual([])
  })
})

describe('failed persists', () => {
  const quota = () => new DOMException('quota', 'QuotaExceededError')
  // Any failure but a full quota, which is not retried.
  const diskError = () => new DOMException('disk error', 'UnknownError')

  it.each([
    ['a request throws part-way through', 'throw'],
    ['the transaction aborts', 'abort'],
  ] as const)('retries when %s, keeping the last good value readable', async (_case, mode) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A retry base of 200 ms, against the usual 5, leaves time to look at the database between the
    // failure and the retry.
    const s = await open({ retryBaseMs: 200 })
    s.append('h', msgs(0, 3))
    await s.flush()
    const errors: (string | null)[] = []
    s.onPersistError((key) => errors.push(key))

    const realPut = IDBObjectStore.prototype.put
    let failing = true
    let calls = 0
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // Let the first chunk go in, then fail the rest of the write.
      if (failing && ++calls === 2) {
        if (mode === 'throw') throw diskError()
        const req = realPut.apply(this, args)
        // The put itself was accepted, so the failure comes from the transaction ending and not
        // from the call.
        this.transaction.abort()
        return req
      }
      return realPut.apply(this, args)
    })
    // Three stored items plus six make nine, which touch the chunks at 0, 4 and 8. The write
    // therefore needs several puts, and the second of them fails.
    s.append('h', msgs(3, 6))
    await s.flush()
    expect(errors).toEqual(['h'])
    expect(console.error).toHaveBeenCalled()
    // The first chunk did go in, yet none of the new items may show: the whole write belongs to
    // one transaction and is rolled back with it.
    expect((await reload()).get('h')).toEqual(msgs(0, 3))

    failing = false
    s.append('h', [msg(9)])
    // The retry carries the failed items and the one added since, giving ten. The error list
    // checked next stays at one entry.
    await vi.waitFor(async () => expect((await reload()).get('h')).toEqual(msgs(0, 10)))
    expect(errors).toEqual(['h'])
  })

  it('retries a failed clear before writing anything newer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await open({ retryBaseMs: 200 })
    s.set('old', 1)
    await s.flush()
    const realClear = IDBObjectStore.prototype.clear
    // Only the first clear fails; later calls no longer use this implementation.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementationOnce(() => {
      throw quota()
    })
    const errors: (string | null)[] = []
    s.onPersistError((key) => errors.push(key))
    s.clear()
    s.set('new', 2)
    await s.flush()
    // A failed clear concerns no single key, so listeners get null in place of one.
    expect(errors).toEqual([null])
    // `new` must not be in the database yet. Had it been written ahead of the clear, the retried
    // clear would wipe it.
    expect((await reload()).keys()).toEqual(['old'])
    spy.mockImplementation(realClear)
    await vi.waitFor(async () => expect((await reload()).keys()).toEqual(['new']))
  })
})

describe('without IndexedDB', () => {
  it('keeps everything in memory with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createStorage()
    await s.load({ indexedDB: undefined, IDBKeyRange: undefined })
    expect(warn).toHaveBeenCalled()
    expect(s.persistent).toBe(false)
    s.append('h', [1])
    s.append('h', [2])
    expect(s.get('h')).toEqual([1, 2])
    await s.flush()
    s.clear()
    expect(s.keys()).toEqual([])
  })
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const quotaError = () => new DOMException('quota', 'QuotaExceededError')
const diskFailure = () => new DOMException('disk error', 'UnknownError')

type FailMode = 'throw' | 'abort'

/** Makes puts for which `when` holds fail: thrown by the request, or aborting its transaction with `error`. */
function failPuts(when: (value: unknown, key: unknown) => boolean, mode: FailMode, error: () => DOMException) {
  // Taken before the spy is installed, so puts that should pass reach the real method and not the
  // spy itself.
  const realPut = IDBObjectStore.prototype.put
  return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
    if (!when(value, key)) return realPut.call(this, value, key)
    // An exception from put does not abort the transaction by itself, so records put earlier are
    // undone only if the storage aborts it.
    if (mode === 'throw') throw error()
    const req = realPut.call(this, value, key)
    // Calling abort() leaves the transaction's error null, so without the assignment below the
    // storage could not tell a full quota from another failure.
    this.transaction.abort()
    // As a browser reports a commit that ran out of room.
    Object.assign(this.transaction, { error: error() })
    return req
  })
}

describe('two tabs', () => {
  it.each([
    ['appends', (s: KeyValueStorage) => s.append('h', [msg(100)]), [...msgs(0, 3), msg(100)]],
    ['updates an item', (s: KeyValueStorage) => s.update('h', 1, msg(100)), [msg(0), msg(100), msg(2)]],
  ])("a stale tab that %s rewrites the list whole instead of mixing it with the other tab's", async (_case, act, stale) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No Web Locks: both tabs write, as on a browser without them.
    const a = await open({ locks: null })
    a.append('h', msgs(0, 3))
    await a.flush()
    const b = await open({ locks: null })
    // `b` loaded the list when it held three items, so its memory is now three items behind the
    // database.
    a.append('h', msgs(3, 3))
    await a.flush()

    act(b)
    expect(await b.flush()).toBe(true)
    // The result is b's own version alone, and items 3 to 5 from the first tab are gone. After an
    // append that is k0, k1, k2 and k100: the last writer wins with a whole, consistent list.
    expect((await reload()).get('h')).toEqual(stale)

    // The first tab is the stale one now.
    a.append('h', [msg(6)])
    expect(await a.flush()).toBe(true)
    // The first tab still holds items 0 to 5 in memory and adds item 6, so its rewrite yields
    // seven items and drops the other tab's change in turn.
    expect((await reload()).get('h')).toEqual(msgs(0, 7))
  })

  it('only the tab holding the writer lock writes; taking over stops the other one', async () => {
    const locks = createFakeLocks()
    const a = await open({ locks, lockWaitMs: 10 })
    // The first instance keeps the lock, so this one gives up after 10 ms and starts without the
    // right to write.
    const b = await open({ locks, lockWaitMs: 10 })
    expect([a.role, b.role]).toEqual(['writer', 'elsewhere'])

    a.append('h', msgs(0, 3))
    expect(await a.flush()).toBe(true)
    b.set('from_b', 1)
    expect(b.get('from_b')).toBe(1)
    // A tab that is not the writer accepts the change in its memory, but flush must say that it
    // was not saved.
    expect(await b.flush()).toBe(false)
    expect((await reload()).keys()).toEqual(['h'])

    const aRoles: string[] = []
    const bRoles: string[] = []
    a.onRoleChange((r) => aRoles.push(r))
    b.onRoleChange((r) => bRoles.push(r))
    // Not flushed before the takeover below, so this item never reaches the database and is absent
    // from what the new writer reads.
    a.append('h', [msg(3)])
    expect(await b.takeOver()).toBe(true)
    // The old writer learns of the takeover on its own time, possibly after takeOver() has
    // resolved, hence the polling.
    await vi.waitFor(() => expect(a.role).toBe('lost'))
    expect(aRoles).toEqual(['lost'])
    expect(bRoles).toEqual(['writer'])
    // The new writer starts from what the database holds.
    expect(b.get('h')).toEqual(msgs(0, 3))
    expect(b.get('from_b')).toBeUndefined()

    a.append('h', [msg(4)])
    // Writing has stopped for good in the old tab: what it adds now must not reach the list the
    // new writer owns.
    expect(await a.flush()).toBe(false)
    b.append('h', [msg(100)])
    expect(await b.flush()).toBe(true)
    expect((await reload()).get('h')).toEqual([...msgs(0, 3), msg(100)])
  })

  it('a tab that starts while the lock is being freed (a reload) becomes the writer', async () => {
    const locks = createFakeLocks()
    const a = await open({ locks })
    // Armed before the second instance starts, because that start waits for the lock. Release
    // after 20 ms falls well within its 500 ms wait.
    setTimeout(() => a.close(), 20)
    const b = await open({ locks, lockWaitMs: 500 })
    expect(b.role).toBe('writer')
    b.set('x', 1)
    expect(await b.flush()).toBe(true)
  })

  const throwingLocks = {
    // Thrown by the call itself and not delivered as a rejected promise, so handling only
    // rejections would not be enough.
    request: () => {
      throw new DOMException('no locks here', 'SecurityError')
    },
    query: async () => ({}),
  }
  it.each([
    ['no Web Locks', null],
    ['the browser default (none in this test environment)', undefined],
    ['a lock manager that refuses the page', throwingLocks as unknown as LockManager],
  ])('with %s the tab behaves as the only one', async (_case, locks) => {
    const s = await open({ locks })
    expect(s.role).toBe('writer')
    s.set('x', 1)
    expect(await s.flush()).toBe(true)
    expect((await reload()).get('x')).toBe(1)
  })
})

describe('copies', () => {
  it.each([
    [
      'set of an object',
      (s: KeyValueStorage) => {
        const v = { a: { b: 1 } }
        s.set('k', v)
        v.a.b = 2
      },
      { a: { b: 1 } },
    ],
    [
      'set of a list',
      (s: KeyValueStorage) => {
        const v = msgs(0, 3)
        s.set('k', v)
        // Together with the next line this changes both the list and an item in it, so copying the
        // outer array alone would not pass.
        v.splice(1, 1)
        v[0].content = 'changed'
      },
      msgs(0, 3),
    ],
    [
      'set of a reactive list',
      (s: KeyValueStorage) => {
        const v = reactive(msgs(0, 3))
        s.set('k', v)
        v.splice(0, 1)
      },
      msgs(0, 3),
    ],
    [
      'append starting a list',
      (s: KeyValueStorage) => {
        const m = msg(0)
        s.append('k', [m])
        m.content = 'changed'
      },
      [msg(0)],
    ],
    [
      'append to a stored list',
      (s: KeyValueStorage) => {
        s.append('k', [msg(0)])
        // Writing through this proxy also changes the plain object beneath it, so unwrapping the
        // proxy without copying would not be enough.
        const m = reactive(msg(1))
        s.append('k', [m])
        m.content = 'changed'
      },
      msgs(0, 2),
    ],
    [
      'update',
      (s: KeyValueStorage) => {
        s.append('k', msgs(0, 2))
        const m = msg(9)
        s.update('k', 1, m)
        m.content = 'changed'
      },
      [msg(0), msg(9)],
    ],
    [
      'setMany',
      (s: KeyValueStorage) => {
        const v = { id: 1 }
        s.setMany({ k: v })
        v.id = 2
      },
      { id: 1 },
    ],
  ])('%s keeps a copy: changing the object later changes neither the mirror nor the database', async (_case, act, expected) => {
    const s = await open()
    act(s)
    // Checked before the flush to cover the copy in memory; the reload below covers the one in the
    // database.
    expect(s.get('k')).toEqual(expected)
    await s.flush()
    expect((await reload()).get('k')).toEqual(expected)
  })

  it('holds plain values, not the proxies it was given', async () => {
    const s = await open()
    const state = reactive({ list: [msg(0)] })
    // Reactivity is deep, so this item is a proxy although only the outer object was wrapped.
    s.append('k', [state.list[0]])
    s.set('v', { user: state.list[0] })
    expect(isProxy(s.get<unknown[]>('k')![0])).toBe(false)
    expect(isProxy(s.get<{ user: unknown }>('v')!.user)).toBe(false)
  })

  it.each([
    [
      'a value that contains itself',
      () => {
        const v: Record<string, unknown> = { a: 1 }
        // JSON.stringify throws a TypeError for a cycle and for a bigint alike, in line with
        // values being kept by their JSON form.
        v.self = v
        return v
      },
    ],
    ['a bigint', () => ({ n: 10n })],
  ])('refuses %s and keeps what was stored', async (_case, bad) => {
    const s = await open()
    s.set('k', { good: true })
    expect(() => s.set('k', bad())).toThrow(TypeError)
    // Append starts a new list over a plain value, so the bad item has to be found before the old
    // value is dropped.
    expect(() => s.append('k', [bad()])).toThrow(TypeError)
    expect(s.get('k')).toEqual({ good: true })
  })
})

describe('update', () => {
  // [record key, items in it]: a list's records are keyed by the index of their first item.
  it.each([
    ['one item', (s: KeyValueStorage) => s.update('h', 5, msg(100)), [[['h', 4], 4]]],
    [
      'items in two chunks',
      (s: KeyValueStorage) => {
        s.update('h', 1, msg(100))
        // Index 13 lies in the chunk covering 12 to 15, and index 1 in the one covering 0 to 3.
        // The chunks at 4, 8 and 16 are not written.
        s.update('h', 13, msg(101))
      },
      [
        [['h', 0], 4],
        [['h', 12], 4],
      ],
    ],
    [
      'an item, then an append',
      (s: KeyValueStorage) => {
        s.update('h', 1, msg(100))
        // The twenty stored items fill five chunks exactly, so this one starts a chunk at 20 and
        // leaves the one at 16 untouched.
        s.append('h', [msg(20)])
      },
      [
        [['h', 0], 4],
        [['h', 20], 1],
      ],
    ],
    ['the last item', (s: KeyValueStorage) => s.update('h', 19, msg(100)), [[['h', 16], 4]]],
  ])('of %s rewrites only the chunks holding it, and the head', async (_case, act, written) => {
    const s = await open({ chunkSize: 4 })
    s.set('h', msgs(0, 20))
    await s.flush()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    act(s)
    expect(await s.flush()).toBe(true)
    const chunkPuts = put.mock.calls.filter((c) => Array.isArray(c[0]))
    expect(chunkPuts.map((c) => [c[1], (c[0] as unknown[]).length])).toEqual(written)
    // The extra put is the head, written once however many chunks changed.
    expect(put).toHaveBeenCalledTimes(written.length + 1)
    expect((await reload()).get('h')).toEqual(s.get('h'))
  })

  it('of an item among the pieces of the last chunk rewrites that chunk as one', async () => {
    const s = await open({ chunkSize: 4 })
    s.append('h', msgs(0, 5))
    await s.flush()
    s.append('h', [msg(5)])
    await s.flush()
    // The last chunk now lies in the database as separate records at 4, 5 and 6, one for each
    // flush.
    s.append('h', [msg(6)])
    await s.flush()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    s.update('h', 5, msg(100))
    await s.flush()
    // One record at 4 with items 4 to 6 takes the place of the pieces. The reload below would show
    // repeated items if the old ones were read as well.
    expect(put.mock.calls.filter((c) => Array.isArray(c[0])).map((c) => [c[1], (c[0] as unknown[]).length])).toEqual([[['h', 4], 3]])
    expect((await reload()).get('h')).toEqual([...msgs(0, 5), msg(100), msg(6)])
  })

  it.each([
    ['a missing key', 'none', 0],
    ['a plain value', 'v', 0],
    ['an index past the end', 'h', 3],
    ['a negative index', 'h', -1],
    ['a fractional index', 'h', 0.5],
  ])('refuses %s and changes nothing', async (_case, key, index) => {
    const s = await open()
    s.set('v', 'text')
    s.set('h', msgs(0, 3))
    // A position that does not exist gives false and not an exception, so the caller has to look
    // at the result.
    expect(s.update(key, index, msg(9))).toBe(false)
    expect(s.get('h')).toEqual(msgs(0, 3))
    expect(s.get('v')).toBe('text')
    expect(s.get('none')).toBeUndefined()
  })
})

describe('sign-out and sign-in', () => {
  it.each(['throw', 'abort'] as const)('setMany writes its keys in one transaction, all or nothing (%s)', async (mode) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await open({ retryBaseMs: 5 })
    s.setMany({ userinfo: { id: 1, token: 'old' }, identity: 'parent', _student: { id: 1 } })
    // Installed before the flush: writing is deferred, so the transaction for the setMany above
    // has not been opened yet.
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction')
    expect(await s.flush()).toBe(true)
    expect(tx.mock.calls.filter((c) => c[1] === 'readwrite')).toHaveLength(1)

    // Fails only the records of one of the three keys. The other two are accepted and must still
    // be undone, so that an old identity never appears beside a new token.
    const put = failPuts((_v, key) => Array.isArray(key) && key[0] === '_student', mode, diskFailure)
    s.setMany({ userinfo: { id: 2, token: 'new' }, identity: 'teacher', _student: { id: 2 } })
    expect(await s.flush()).toBe(false)
    const before = await reload()
    expect([before.get('userinfo'), before.get('identity'), before.get('_student')]).toEqual([{ id: 1, token: 'old' }, 'parent', { id: 1 }])

    put.mockRestore()
    // No further write or flush is made; the scheduled retry has to bring all three keys in by
    // itself.
    await vi.waitFor(async () => {
      const after = await reload()
      expect([after.get('userinfo'), after.get('identity'), after.get('_student')]).toEqual([{ id: 2, token: 'new' }, 'teacher', { id: 2 }])
    })
  })

  it('flush reports a failed write and a failed clear', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A full second keeps the background retry out of the way, so the results below come from the
    // flush calls.
    const s = await open({ retryBaseMs: 1000 })
    s.set('userinfo', { id: 1 })
    await s.flush()
    const put = failPuts(() => true, 'throw', diskFailure)
    s.set('a', 1)
    expect(await s.flush()).toBe(false)
    put.mockRestore()
    const clear = vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
      throw diskFailure()
    })
    s.clear()
    expect(await s.flush()).toBe(false)
    expect((await reload()).get('userinfo')).toEqual({ id: 1 })
    clear.mockRestore()
    // Flushing again retries the failed clear at once, without waiting for the timer. The pending
    // `a` was dropped by the clear, so the database ends up empty.
    expect(await s.flush()).toBe(true)
    expect((await reload()).keys()).toEqual([])
  })

  it('a write made while flush runs is not counted as a failure', async () => {
    const s = await open()
    s.set('userinfo', { id: 1 })
    await s.flush()
    s.clear()
    const done = s.flush()
    // Made after flush() was called, so the promise already handed out answers only for the
    // earlier clear and not for this append.
    s.append('chat_group_msg_1', [msg(1)])
    expect(await done).toBe(true)
  })

  const failedDelete = () => {
    const req = {} as IDBOpenDBRequest
    // Fires in a later task, as real requests do, which gives the caller time to attach its
    // handlers. The error is set first so that a handler can read it.
    setTimeout(() => {
      Object.assign(req, { error: new DOMException('busy', 'UnknownError') })
      req.onerror?.(new Event('error'))
    })
    return req
  }
  it.each([
    ['deletes it, so the old account does not come back', false, true, []],
    ['reports when it could not delete it', true, false, ['userinfo']],
  ])('clear where the database failed to open %s', async (_case, deleteFails, flushed, left) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const first = await open()
    first.set('userinfo', { id: 1, token: 'old' })
    await first.flush()
    // An open connection would hold up the deletion of the database, so this one has to be closed
    // first.
    first.close()

    const real = factory
    const broken = {
      open: () => {
        throw new DOMException('refused', 'UnknownError')
      },
      // Deletion goes to the real factory, the one reload() reads from, so the last assertion sees
      // whether the data is really gone.
      deleteDatabase: (name: string) => (deleteFails ? failedDelete() : real.deleteDatabase(name)),
      cmp: (a: unknown, b: unknown) => real.cmp(a, b),
      databases: () => real.databases(),
    } as unknown as IDBFactory
    const s = await open({ indexedDB: broken })
    expect(s.persistent).toBe(false)
    expect(s.get('userinfo')).toBeUndefined()
    s.clear()
    // Even though this instance holds nothing and runs in memory, its flush has to report whether
    // the old database could be deleted.
    expect(await s.flush()).toBe(flushed)
    expect((await reload()).keys()).toEqual(left)
  })
})

describe('a full quota', () => {
  it.each(['throw', 'abort'] as const)('is not retried, keeps the last good value and is reported once (%s)', async (mode) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await open({ retryBaseMs: 5 })
    s.append('h', msgs(0, 3))
    s.set('userinfo', { id: 1 })
    await s.flush()
    const errors: (string | null)[] = []
    s.onPersistError((key) => errors.push(key))

    const put = failPuts(() => true, mode, quotaError)
    s.append('h', msgs(3, 2))
    expect(await s.flush()).toBe(false)
    // The count after the first failed attempt is the baseline; new writes, waiting and another
    // flush may not raise it.
    const tries = put.mock.calls.length
    s.append('h', [msg(5)])
    s.set('userinfo', { id: 2 })
    // Twelve times the retry base, long enough for a first retry to show up in the put count if
    // one had been scheduled.
    await sleep(60)
    expect(await s.flush()).toBe(false)
    expect(put.mock.calls.length).toBe(tries)
    // Both keys have unsaved changes, but a full quota is one condition and is reported once.
    expect(errors).toEqual(['h'])
    expect(s.quotaFull).toBe(true)
    // Kept in memory until the app closes; the database keeps its last good values.
    expect(s.get('h')).toEqual(msgs(0, 6))
    const r = await reload()
    expect(r.get('h')).toEqual(msgs(0, 3))
    expect(r.get('userinfo')).toEqual({ id: 1 })

    // A clear (signing out) frees the room: writing starts again.
    put.mockRestore()
    s.clear()
    s.set('after', 1)
    expect(await s.flush()).toBe(true)
    expect(s.quotaFull).toBe(false)
    expect((await reload()).keys()).toEqual(['after'])
  })

  it('still lets a removal through', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await open()
    s.set('big', 'x')
    await s.flush()
    const put = failPuts(() => true, 'throw', quotaError)
    s.set('other', 1)
    await s.flush()
    s.remove('big')
    // Puts still fail at this point, so the removal has to reach the database without depending on
    // one.
    await s.flush()
    put.mockRestore()
    // `big` is gone, and `other` is absent too because its write failed while the quota was full.
    expect((await reload()).keys()).toEqual([])
  })
})

describe('telling the user', () => {
  let restoreUi: () => void
  let fakeUi: ReturnType<typeof createFakeUi>
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeUi = createFakeUi()
    restoreUi = installUi(fakeUi.ui)
  })
  afterEach(async () => {
    restoreUi()
    // The exported storage is shared by these tests, so it is set up again without a database,
    // leaving the next test no state tied to this factory.
    await initStorage({ indexedDB: null })
  })

  it('says once, in clear words, that the phone is full', async () => {
    await initStorage({ indexedDB: factory, IDBKeyRange, locks: null, retryBaseMs: 5 })
    failPuts(() => true, 'abort', quotaError)
    storage.set('a', 1)
    await storage.flush()
    // A second write, to another key, while the storage is full: it must not bring up a second
    // dialog.
    storage.append('h', [msg(1)])
    await sleep(30)
    await storage.flush()
    const modals = fakeUi.calls.filter((c) => c.kind === 'modal')
    expect(modals).toHaveLength(1)
    expect(modals[0].args[0]).toMatchObject({ content: STORAGE_FULL_TEXT, showCancel: false })
    // The full quota has its own dialog, so the general message about a failed save must not
    // appear beside it.
    expect(fakeUi.calls.filter((c) => c.kind === 'toast')).toEqual([])
  })

  it('shows a failed persist, not once per retry', async () => {
    await initStorage({ indexedDB: factory, IDBKeyRange, locks: null, retryBaseMs: 5 })
    failPuts(() => true, 'throw', diskFailure)
    storage.set('a', 1)
    await storage.flush()
    // Leaves time for retries to run and fail again, which may not add another toast.
    await sleep(40)
    await storage.flush()
    const toasts = fakeUi.calls.filter((c) => c.kind === 'toast')
    expect(toasts).toHaveLength(1)
    expect(toasts[0].args[0]).toBe(SAVE_FAILED_TEXT)
  })
})

describe('read-only values', () => {
  it('hands out frozen values: a change throws instead of altering memory but not the disk', async () => {
    const s = await open()
    s.set('o', { a: { b: 1 }, list: [1, 2] })
    s.append('h', msgs(0, 2))
    const o = s.get<{ a: { b: number }; list: number[] }>('o')!
    const h = s.get<{ content: string }[]>('h')!
    expect(Object.isFrozen(o) && Object.isFrozen(o.a) && Object.isFrozen(o.list)).toBe(true)
    // Assigning to a frozen property throws only in strict mode, which applies here because the
    // test is an ES module.
    expect(() => ((o as { a: { b: number } }).a.b = 2)).toThrow(TypeError)
    expect(() => (h as { content: string }[]).push({ content: 'x' })).toThrow(TypeError)
    expect(() => ((h[0] as { content: string }).content = 'changed')).toThrow(TypeError)
    await s.flush()
    expect((await reload()).get('o')).toEqual({ a: { b: 1 }, list: [1, 2] })
    expect((await reload()).get('h')).toEqual(msgs(0, 2))
  })

  it('a list handed out stays as it was when the key is written later', async () => {
    const s = await open()
    s.append('h', msgs(0, 2))
    const before = s.get<unknown[]>('h')!
    s.append('h', [msg(2)])
    s.update('h', 0, msg(9))
    // An append and an update have followed, so each must have built a new array instead of
    // changing the one already handed out.
    expect(before).toEqual(msgs(0, 2))
    expect(s.get('h')).toEqual([msg(9), msg(1), msg(2)])
  })
})

describe('insert and removeAt', () => {
  it.each([
    ['at the start', 0],
    ['inside the first chunk', 2],
    ['on a chunk boundary', 4],
    ['into the open chunk', 9],
    ['at the end (an append)', 10],
  ])('insert %s keeps the order across a reload', async (_case, at) => {
    const s = await open({ chunkSize: 4 })
    s.append('h', msgs(0, 10))
    await s.flush()
    expect(s.insert('h', at, [msg(100), msg(101)])).toBe(true)
    // For position 4 this is items 0 to 3, the two new ones, then items 4 to 9: whatever follows
    // the insertion moves up by two and changes chunks.
    const want = [...msgs(0, at), msg(100), msg(101), ...msgs(at, 10 - at)]
    expect(s.get('h')).toEqual(want)
    await s.flush()
    expect((await reload()).get('h')).toEqual(want)
  })

  it.each([0, 3, 4, 7, 8])('removeAt %i leaves no stale records behind', async (at) => {
    const s = await open({ chunkSize: 4 })
    // Nine items fill two chunks and put one item in a third. After a removal eight remain, so the
    // record at 8 has to go or a reload would bring the last item back twice.
    s.append('h', msgs(0, 9))
    await s.flush()
    expect(s.removeAt('h', at)).toBe(true)
    const want = msgs(0, 9).filter((_, i) => i !== at)
    await s.flush()
    expect((await reload()).get('h')).toEqual(want)
    // and it grows again as any list
    const r = await reload()
    r.append('h', [msg(50)])
    await r.flush()
    expect((await reload()).get('h')).toEqual([...want, msg(50)])
  })

  it('splice replaces a run of items and keeps the rest', async () => {
    const s = await open({ chunkSize: 4 })
    s.append('h', msgs(0, 10))
    await s.flush()
    // Replaces items 5, 6 and 7 with four others, so the list grows from 10 to 11 and the two
    // items behind them shift.
    expect(s.splice('h', 5, 3, [msg(50), msg(51), msg(52), msg(53)])).toBe(true)
    const want = [...msgs(0, 5), msg(50), msg(51), msg(52), msg(53), ...msgs(8, 2)]
    await s.flush()
    expect((await reload()).get('h')).toEqual(want)
    // The run would reach index 12 in a list of 11. It is refused as a whole and not cut down to
    // the two items that exist.
    expect(s.splice('h', 9, 3, [])).toBe(false)
  })

  it('refuses positions outside the list', async () => {
    const s = await open()
    s.append('h', msgs(0, 2))
    // The list has two items, so position 2 would still be valid as an append and 3 is the first
    // one refused.
    expect(s.insert('h', 3, [msg(9)])).toBe(false)
    expect(s.insert('h', -1, [msg(9)])).toBe(false)
    expect(s.removeAt('h', 2)).toBe(false)
    // Unlike append, an insert does not create the list.
    expect(s.insert('none', 0, [msg(9)])).toBe(false)
    expect(s.get('h')).toEqual(msgs(0, 2))
  })
})

describe('lazy lists', () => {
  const lazy = { lazyPrefixes: ['h_'] }

  async function stored(n: number, extra: Record<string, unknown> = {}) {
    const s = await open({ chunkSize: 4 })
    s.set('h_1', msgs(0, n))
    s.set('h_2', msgs(500, 3))
    // Lacks the underscore of the lazy prefix, so it shows that matching is by the exact prefix.
    s.set('hx', 'eager')
    for (const [k, v] of Object.entries(extra)) s.set(k, v)
    await s.flush()
  }

  it('start-up reads only their heads; the rest loads as asked, tail first', async () => {
    await stored(10)
    const s = await open({ chunkSize: 4, ...lazy })
    expect(s.get('hx')).toBe('eager')
    expect(s.get('h_1')).toEqual([])
    // The offset is the index of the first item in memory. With nothing loaded it equals the
    // stored length, and get() returns an empty list instead of undefined.
    expect(s.offsetOf('h_1')).toBe(10)
    expect(s.keys().sort()).toEqual(['h_1', 'h_2', 'hx'])
    await s.loadList('h_1', 3)
    // from the region boundary before the last three
    expect(s.offsetOf('h_1')).toBe(4)
    expect(s.get('h_1')).toEqual(msgs(4, 6))
    await s.loadList('h_1', 3)
    // The window already covers the last three, so asking again must not extend it.
    expect(s.offsetOf('h_1')).toBe(4)
    await s.loadList('h_1')
    expect(s.offsetOf('h_1')).toBe(0)
    expect(s.get('h_1')).toEqual(msgs(0, 10))
  })

  it('appends, updates, inserts and removals inside the window persist without reading the rest', async () => {
    await stored(10)
    const s = await open({ chunkSize: 4, ...lazy })
    // Done before anything is loaded: an append needs only the stored length, and this item gets
    // index 10.
    s.append('h_1', [msg(10)])
    await s.loadList('h_1', 2)
    expect(s.offsetOf('h_1')).toBe(8)
    // Positions count from the start of the whole list, not of the window, so 8 is the first item
    // in memory here.
    expect(s.update('h_1', 8, msg(80))).toBe(true)
    expect(s.insert('h_1', 9, [msg(90)])).toBe(true)
    // The insert moved item 9 to position 10, so that is the one removed, leaving 80, 90 and 10 at
    // the end.
    expect(s.removeAt('h_1', 10)).toBe(true)
    // outside the window: refused
    expect(s.update('h_1', 7, msg(70))).toBe(false)
    expect(s.removeAt('h_1', 0)).toBe(false)
    expect(s.insert('h_1', 3, [msg(30)])).toBe(false)
    await s.flush()
    const want = [...msgs(0, 8), msg(80), msg(90), msg(10)]
    // Opened without lazy prefixes, so it reads the whole list and shows that the eight items
    // never loaded above are intact.
    const whole = await open({ chunkSize: 4 })
    expect(whole.get('h_1')).toEqual(want)
    const again = await open({ chunkSize: 4, ...lazy })
    await again.loadList('h_1')
    expect(again.get('h_1')).toEqual(want)
  })

  it('a write that replaces the list while it loads wins; a clear empties it', async () => {
    await stored(10)
    const s = await open({ chunkSize: 4, ...lazy })
    const loading = s.loadList('h_1')
    // Arrives while the old items are still being read. When that read finishes it must not put
    // them back over the new list.
    s.set('h_1', [msg(7)])
    await loading
    expect(s.get('h_1')).toEqual([msg(7)])
    expect(s.offsetOf('h_1')).toBe(0)
    const t = await open({ chunkSize: 4, ...lazy })
    const l2 = t.loadList('h_2')
    t.clear()
    await l2
    // A cleared key is missing altogether, unlike a list not yet loaded, which reads as an empty
    // one.
    expect(t.get('h_2')).toBeUndefined()
  })

  it('a list stored in regions of another size loads whole and is stored again', async () => {
    const s = await open({ chunkSize: 3 })
    s.set('h_1', msgs(0, 10))
    await s.flush()
    const t = await open({ chunkSize: 4, ...lazy })
    await t.loadList('h_1', 2)
    // Two items were asked for, but chunks starting at 0, 3, 6 and 9 do not fit regions of 4, so
    // the window covers the whole list.
    expect(t.offsetOf('h_1')).toBe(0)
    expect(t.get('h_1')).toEqual(msgs(0, 10))
    await t.flush()
    const u = await open({ chunkSize: 4, ...lazy })
    await u.loadList('h_1', 2)
    // The list is now stored in regions of 4: the last two of ten start at 8, which is a boundary,
    // so partial loading works again.
    expect(u.offsetOf('h_1')).toBe(8)
  })
})
