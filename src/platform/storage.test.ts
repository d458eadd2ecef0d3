import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb'
import { reactive } from 'vue'
import { createStorage, type PersistentStorage, type StorageOptions } from './storage'

let factory: IDBFactory
const opened: PersistentStorage[] = []

async function open(extra: StorageOptions = {}): Promise<PersistentStorage> {
  const s = createStorage()
  await s.load({ indexedDB: factory, IDBKeyRange, chunkSize: 4, retryBaseMs: 5, ...extra })
  opened.push(s)
  return s
}

/** What a fresh start of the app would read from the database. */
async function reload(): Promise<PersistentStorage> {
  return open()
}

const msg = (i: number) => ({ key: `k${i}`, content: `message ${i}` })
const msgs = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(from + i))

beforeEach(() => {
  factory = new IDBFactory()
})

afterEach(() => {
  vi.restoreAllMocks()
  while (opened.length) opened.pop()!.close()
})

describe('persistence', () => {
  it('keeps plain values and lists across a reload', async () => {
    const s = await open()
    expect(s.persistent).toBe(true)
    s.set('userinfo', { id: 7, nickname: '张老师', tags: ['a', null], ok: true })
    s.set('no_disturb', 0)
    s.set('empty', [])
    s.append('chat_group_msg_1', msgs(0, 10))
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
    await vi.waitFor(async () => expect((await reload()).get('a')).toBe(1))
  })

  it('coalesces several writes to one key into one persist', async () => {
    const s = await open()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    for (let i = 1; i <= 5; i++) s.set('a', { n: i })
    await s.flush()
    expect(put).toHaveBeenCalledTimes(1)
    expect((await reload()).get('a')).toEqual({ n: 5 })
  })

  it('replacing a list with a shorter one or a plain value leaves no stale chunks', async () => {
    const s = await open()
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
    s.set('wrapped', { user: state.user })
    await s.flush()
    expect((await reload()).get('wrapped')).toEqual({ user: { id: 1 } })
  })
})

describe('append', () => {
  it('rewrites only the head and the tail chunk of a long list', async () => {
    const s = await open({ chunkSize: 256 })
    s.set('h', msgs(0, 100_000))
    await s.flush()
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    s.append('h', [msg(100_000)])
    await s.flush()
    expect(put).toHaveBeenCalledTimes(2)
    const chunkPut = put.mock.calls.find((c) => Array.isArray(c[0]))!
    expect((chunkPut[0] as unknown[]).length).toBeLessThanOrEqual(256)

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
    s.append('h', [])
    await s.flush()
    expect((await reload()).get('h')).toEqual(msgs(0, first + second))
  })

  it('starts a new list over a non-list value', async () => {
    const s = await open()
    s.set('h', 'x')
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
    const first = s.flush()
    s.clear()
    await first
    await s.flush()
    expect((await reload()).keys()).toEqual([])
  })
})

describe('failed persists', () => {
  const quota = () => new DOMException('quota', 'QuotaExceededError')

  it.each([
    ['a request throws part-way through', 'throw'],
    ['the transaction aborts', 'abort'],
  ] as const)('retries when %s, keeping the last good value readable', async (_case, mode) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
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
        if (mode === 'throw') throw quota()
        const req = realPut.apply(this, args)
        this.transaction.abort()
        return req
      }
      return realPut.apply(this, args)
    })
    s.append('h', msgs(3, 6))
    await s.flush()
    expect(errors).toEqual(['h'])
    expect(console.error).toHaveBeenCalled()
    expect((await reload()).get('h')).toEqual(msgs(0, 3))

    failing = false
    s.append('h', [msg(9)])
    await vi.waitFor(async () => expect((await reload()).get('h')).toEqual(msgs(0, 10)))
    expect(errors).toEqual(['h'])
  })

  it('retries a failed clear before writing anything newer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await open({ retryBaseMs: 200 })
    s.set('old', 1)
    await s.flush()
    const realClear = IDBObjectStore.prototype.clear
    const spy = vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementationOnce(() => {
      throw quota()
    })
    const errors: (string | null)[] = []
    s.onPersistError((key) => errors.push(key))
    s.clear()
    s.set('new', 2)
    await s.flush()
    expect(errors).toEqual([null])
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
