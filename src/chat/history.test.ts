/*
 * Exercises the stored message history of a group: adding without duplicates, paging back,
 * removal, send marks and the order of late messages. Messages are found by key, while the storage
 * calls work by position, so many checks look at the index after the list has changed. Spies on
 * `storage` verify that a change uses the small write meant for it. The restart tests open two
 * stores on one fake IndexedDB factory, flushing and closing the first before the second loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { createMemoryStorage, createStorage, storage, installStorage, type PersistentStorage } from '@/platform/storage'
import type { ChatMessage } from '@/types/chat'
import {
  appendMessages,
  catchupKey,
  clearHistory,
  findMessage,
  hasMessage,
  historyPage,
  markFailed,
  markSending,
  markSent,
  moveCursor,
  readCursor,
  readHistory,
  removeMessage,
  wasRemoved,
} from './history'
import { chatLastMsgKey, chatMsgKey } from './keys'
import { readSummary } from './summary'

/**
 * Keys such as `k3` carry no time, so messages built here stay in the order they were added; tests
 * about time order use `at` instead.
 */
const m = (i: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  key: `k${i}`,
  type: 'text',
  content: `第${i}条`,
  extra: null,
  at: [],
  user_id: 21,
  chat_group_id: 1,
  createtime: String(1_700_000_000 + i),
  ...fields,
})
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => m(from + i))
const keys = (list: readonly ChatMessage[]) => list.map((x) => x.key)

const restores: (() => void)[] = []
afterEach(() => {
  vi.restoreAllMocks()
  // Undo functions run last in, first out: the second store is closed and uninstalled before the
  // first, and each store is closed before its installation is undone.
  while (restores.length) restores.pop()!()
})

describe('appending', () => {
  it('skips keys already stored and repeats within one batch, with one storage append', () => {
    appendMessages(1, range(0, 3))
    const append = vi.spyOn(storage, 'append')
    // `k2` is already stored and `k3` comes twice, so only `k3` and `k4` are new. The return value
    // lists just what was added.
    const added = appendMessages(1, [m(2), m(3), m(3), m(4)])
    expect(keys(added)).toEqual(['k3', 'k4'])
    expect(append).toHaveBeenCalledOnce()
    expect(keys(readHistory(1))).toEqual(['k0', 'k1', 'k2', 'k3', 'k4'])
    // A batch with nothing new returns an empty list and writes nothing, so the append count stays
    // at one.
    expect(appendMessages(1, [m(1)])).toEqual([])
    expect(append).toHaveBeenCalledOnce()
  })

  it('sees a history that another writer replaced or emptied', () => {
    appendMessages(1, range(0, 3))
    expect(hasMessage(1, 'k2')).toBe(true)
    // These writes bypass the history functions, so a lookup remembered from an earlier call would
    // be stale: `k2` must vanish and `k7` be found at index 0.
    storage.set(chatMsgKey(1), [m(7)])
    expect(hasMessage(1, 'k2')).toBe(false)
    expect(findMessage(1, 'k7')?.index).toBe(0)
    storage.append(chatMsgKey(1), [m(8)])
    expect(findMessage(1, 'k8')?.index).toBe(1)
    storage.clear()
    expect(hasMessage(1, 'k7')).toBe(false)
    // After the clear `k7` counts as new again; a leftover record of known keys would drop it as a
    // duplicate.
    expect(keys(appendMessages(1, [m(7)]))).toEqual(['k7'])
  })

  it('keeps groups apart', () => {
    appendMessages(1, [m(1)])
    // Duplicates are judged per group: `k1` in group 1 does not stop the same key in group 2.
    expect(keys(appendMessages(2, [m(1, { chat_group_id: 2 })]))).toEqual(['k1'])
  })
})

describe('paging back through a snapshot', () => {
  // Pages through as a reader would, passing the number of messages already shown as the offset.
  // The snapshot stays fixed, so that offset keeps its meaning.
  function pages(stored: number): number[] {
    const snapshot = range(0, stored)
    const sizes: number[] = []
    let shown = 0
    for (;;) {
      const { messages, more } = historyPage(snapshot, shown)
      sizes.push(messages.length)
      shown += messages.length
      if (!more) return sizes
      // Turns a `more` that stays true into a failure instead of an endless loop.
      if (sizes.length > 10) throw new Error('paging does not end')
    }
  }

  // A page holds 15. A history shorter than that ends with its first page; from 15 up, the end
  // shows only as an empty page, so 16 messages give 15, 1 and 0.
  it.each([
    [0, [0]],
    [10, [10]],
    [15, [15, 0]],
    [16, [15, 1, 0]],
    [40, [15, 15, 10, 0]],
  ])('%i stored messages come in pages of %j', (stored, sizes) => {
    expect(pages(stored)).toEqual(sizes)
  })

  it('gives each page newest first, without skipping or repeating', () => {
    const snapshot = range(0, 20)
    expect(keys(historyPage(snapshot, 0).messages).slice(0, 2)).toEqual(['k19', 'k18'])
    // The offset counts from the newest end: with 15 of 20 shown, the five oldest are left, `k4`
    // down to `k0`.
    expect(keys(historyPage(snapshot, 15).messages)).toEqual(['k4', 'k3', 'k2', 'k1', 'k0'])
  })
})

describe('removing', () => {
  it("takes out one message by key, only the sender's when a sender is named", () => {
    appendMessages(1, [m(1, { user_id: 5 }), m(2, { user_id: 6 })])
    // The message is from user 5, so naming sender 6 removes nothing. The text '5' on the next
    // call does match the number 5.
    expect(removeMessage(1, 'k1', { userId: 6 })).toBeNull()
    expect(removeMessage(1, 'k1', { userId: '5' })?.key).toBe('k1')
    expect(removeMessage(1, 'nope')).toBeNull()
    expect(keys(readHistory(1))).toEqual(['k2'])
  })

  it('never moves the catch-up point back, and remembers what a replay could bring back', () => {
    appendMessages(1, range(0, 3))
    moveCursor(1, 'k1')
    appendMessages(1, [m(3, { user_id: 7, is_me: true })])
    removeMessage(1, 'k0')
    removeMessage(1, 'k3')
    expect(readCursor(1)).toBe('k1')
    // k0 lies before the cursor: the server will not replay it
    expect([wasRemoved(1, 'k0'), wasRemoved(1, 'k3')]).toEqual([false, true])
    // With the cursor at `k1`, clearing also removes `k2`, which lies after it and could be
    // replayed. It must be remembered as removed while the cursor stays put.
    clearHistory(1)
    expect(readHistory(1)).toEqual([])
    expect(readCursor(1)).toBe('k1')
    expect(wasRemoved(1, 'k2')).toBe(true)
  })

  it('pins the point of a history kept without a cursor before it shrinks', () => {
    // No cursor is set here. The catch-up point comes from the messages: `k3` and `k4` are the
    // user's own, which leaves `k2`.
    appendMessages(1, [...range(0, 3), m(3, { user_id: 7, is_me: true }), m(4, { user_id: 7, is_me: true, failed: true })])
    expect(catchupKey(1)).toBe('k2')
    clearHistory(1)
    // The emptied history can no longer yield `k2`, so the point has to be saved before the
    // messages go.
    expect(catchupKey(1)).toBe('k2')
  })
})

describe('send marks', () => {
  it('go through the one-item update, never a rewrite of the history', () => {
    appendMessages(1, [...range(0, 5), m(5, { user_id: 7, sending: true })])
    const set = vi.spyOn(storage, 'set')
    const update = vi.spyOn(storage, 'update')
    expect(markFailed(1, 'k5')).toBe(true)
    expect(findMessage(1, 'k5')?.message).toMatchObject({ failed: true })
    expect(findMessage(1, 'k5')?.message.sending).toBeUndefined()
    markSending(1, 'k5')
    expect(findMessage(1, 'k5')?.message).toMatchObject({ sending: true })
    markSent(1, 'k5')
    // The whole message is compared, so neither `sending` nor `failed` may be left behind after a
    // successful send.
    expect(findMessage(1, 'k5')?.message).toEqual(m(5, { user_id: 7 }))
    // The second argument of `update` is the position: each of the three marks touches item 5
    // alone.
    expect(update.mock.calls.map((c) => c[1])).toEqual([5, 5, 5])
    expect(set).not.toHaveBeenCalled()
    expect(markFailed(1, 'missing')).toBe(false)
  })

  it('a failed mark is still there after the app restarts', async () => {
    // The databases live in this factory, so a second store opened on it finds what the first one
    // wrote.
    const factory = new IDBFactory()
    const open = async () => {
      const s = createStorage()
      await s.load({ indexedDB: factory, IDBKeyRange, chunkSize: 4 })
      return s
    }
    const first: PersistentStorage = await open()
    restores.push(installStorage(first), () => first.close())
    appendMessages(1, [...range(0, 9), m(9, { user_id: 7, sending: true })])
    // Flushing before the mark makes the failed flag a write of its own, on top of messages
    // already in the database.
    await first.flush()
    markFailed(1, 'k9')
    expect(await first.flush()).toBe(true)
    first.close()

    const second = await open()
    restores.push(installStorage(second), () => second.close())
    expect(readHistory(1)).toHaveLength(10)
    expect(findMessage(1, 'k9')?.message).toMatchObject({ key: 'k9', failed: true })
  })
})

describe('the group summary', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['not a record', 'x', null],
    ['a count', { no_read_num: 3, chat_group_id: 1 }, 3],
    ['a bad count', { no_read_num: 'many', chat_group_id: 1 }, 0],
    ['a negative count', { no_read_num: -2, chat_group_id: 1 }, 0],
  ])('%s', (_n, stored, count) => {
    // A fresh store for each row keeps the summary of one case from showing up in the next.
    restores.push(installStorage(createMemoryStorage()))
    if (stored !== undefined) storage.set(chatLastMsgKey(1), stored)
    // No usable summary gives null, but a record with a bad or negative count is kept and counts
    // as 0.
    expect(readSummary(1)?.no_read_num ?? null).toBe(count)
  })
})

// Every message made by `at` has the same `createtime`, so only the key can put it in order:
// `at(30, 7)` has the key 17000000000307, the time followed by user 7. Its content `t30` makes the
// order easy to read.
describe('order by the time a key carries', () => {
  // a key as phones make it: the sender's clock in ms, then the user id
  const at = (ms: number, user = 21, fields: Partial<ChatMessage> = {}) =>
    m(0, { key: `${1_700_000_000_000 + ms}${user}`, user_id: user, content: `t${ms}`, ...fields })
  const times = () => readHistory(1).map((x) => x.content)

  it('places a message that arrives late at its time; newer ones still go in with one append', () => {
    appendMessages(1, [at(10), at(30, 7)])
    const append = vi.spyOn(storage, 'append')
    const splice = vi.spyOn(storage, 'splice')
    // caught up after the phone's own later send: their times are before it
    expect(appendMessages(1, [at(20), at(25, 22)]).map((x) => x.content)).toEqual(['t20', 't25'])
    expect(times()).toEqual(['t10', 't20', 't25', 't30'])
    // Both late messages belong between `t10` and `t30` and go in with a single splice.
    expect(splice).toHaveBeenCalledOnce()
    appendMessages(1, [at(40)])
    // The spy was set after the first batch, so this one call belongs to `t40`: the late batch did
    // not append.
    expect(append).toHaveBeenCalledOnce()
    expect(times()).toEqual(['t10', 't20', 't25', 't30', 't40'])
    // equal times keep the order they came in; a key without a time goes last
    appendMessages(1, [at(40, 23), m(99)])
    expect(times()).toEqual(['t10', 't20', 't25', 't30', 't40', 't40', '第99条'])
  })

  it('still finds, marks and removes every message by key after a late one moved them', () => {
    appendMessages(1, [at(10), at(30, 7, { sending: true }), at(50)])
    appendMessages(1, [at(20)])
    expect(markSent(1, `${1_700_000_000_030}7`)).toBe(true)
    // The late `t20` pushed `t50` from index 2 to 3, and removing it brings `t50` back to 2. A
    // position remembered from before either change would hit the wrong message.
    expect(findMessage(1, `${1_700_000_000_050}21`)?.index).toBe(3)
    expect(removeMessage(1, `${1_700_000_000_020}21`)?.content).toBe('t20')
    expect(findMessage(1, `${1_700_000_000_050}21`)?.index).toBe(2)
    expect(appendMessages(1, [at(50)])).toEqual([])
    expect(times()).toEqual(['t10', 't30', 't50'])
  })

  it('keeps that order across a restart and across older pages read from the database', async () => {
    const factory = new IDBFactory()
    const open = async () => {
      const s = createStorage()
      await s.load({ indexedDB: factory, IDBKeyRange, chunkSize: 4, lazyPrefixes: ['chat_group_msg_'] })
      return s
    }
    const first = await open()
    restores.push(installStorage(first), () => first.close())
    // evens first, odds later: as two phones' messages reach one that was offline
    appendMessages(
      1,
      Array.from({ length: 20 }, (_, i) => at(i * 20)),
    )
    // The second batch falls between the messages of the first, apart from `t390`, which is newer
    // than them all.
    appendMessages(
      1,
      Array.from({ length: 20 }, (_, i) => at(i * 20 + 10, 22)),
    )
    await first.flush()
    first.close()
    const second = await open()
    restores.push(installStorage(second), () => second.close())
    const { readyFirstPage, firstPage, readyPageBefore, pageBefore } = await import('./paging')
    await readyFirstPage(1)
    const shown = [...firstPage(1).messages]
    for (let more = true; more;) {
      // The oldest message shown marks where the next page starts. Its data must be loaded first,
      // because `pageBefore` returns its page without waiting.
      await readyPageBefore(1, shown[shown.length - 1].key)
      const page = pageBefore(1, shown[shown.length - 1].key)
      shown.push(...page.messages)
      // An empty page ends the loop too, since without new messages the same key would be asked
      // for again.
      more = page.more && page.messages.length > 0
    }
    // Newest first, from `t390` down to `t0` in steps of 10: a gap, a repeat or a misplaced
    // message at a page border would break the list.
    expect(shown.map((x) => x.content)).toEqual(Array.from({ length: 40 }, (_, i) => `t${(39 - i) * 10}`))
  })
})
