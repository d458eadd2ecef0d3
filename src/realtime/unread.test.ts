/*
 * Checks how unread counts change as chat messages arrive and how they add up to one total. Cases
 * seed stored group summaries, call the code under test and compare the result. The total is read
 * from the main store, storage and the fake phone's badge together, so an update that misses one
 * of them fails. The second suite builds a new store and fake phone before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { chatLastMsgKey } from '@/chat/keys'
import { createFakeDevice, installDevice } from '@/platform/device'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import type { ChatGroup } from '@/types/chat'
import { createContext } from './context'
import { createUnreadCounts, unreadAfter } from './unread'

const stored = (id: number | string, no_read_num: unknown) => storage.set(chatLastMsgKey(id), { chat_group_id: id, no_read_num, msg: null })

describe("a group's count as messages arrive", () => {
  // Columns: stored count, messages from others, expected count. The damaged "x" counts as 0, so
  // one message gives 1; without a summary the result stays 0 even after four.
  it.each([
    ['from others', 3, 2, 5],
    ['own messages only', 3, 0, 3],
    ['a damaged stored count', 'x', 1, 1],
    ['no stored summary yet', undefined, 4, 0],
  ] as const)('%s', (_n, before, fromOthers, after) => {
    if (before !== undefined) stored(1, before)
    expect(unreadAfter(1, fromOthers)).toBe(after)
  })
})

describe('the unread total', () => {
  let phone: ReturnType<typeof createFakeDevice>
  let restore: () => void

  beforeEach(() => {
    storage.set('userinfo', { id: 7, nickname: '我', token: 'tok-7' })
    storage.set('_chatList', [{ id: 1 }, { id: 2 }])
    setActivePinia(createPinia())
    phone = createFakeDevice()
    restore = installDevice(phone.device)
  })
  afterEach(() => restore())

  const total = () => [useMainStore()._no_read_chat, storage.get('_no_read_chat'), phone.state.badge]

  it('sums the listed groups and the group a "getLastMsg" tells of, and ignores an event naming no group', () => {
    const unread = createUnreadCounts(createContext({}))
    stored(1, 2)
    unread.onLastMsg([2, null, 3, false])
    expect(storage.get(chatLastMsgKey(2))).toMatchObject({ chat_group_id: 2, no_read_num: 3 })
    expect(total()).toEqual([5, 5, 5])
    // the told group counts once however its id is spelled
    unread.onLastMsg(['2', null, 3])
    expect(total()).toEqual([5, 5, 5])
    // not listed (yet): still counted
    unread.onLastMsg([9, null, 1])
    expect(total()).toEqual([6, 6, 6])
    unread.onLastMsg(['', null, 40] as never)
    unread.onLastMsg(null as never)
    expect(total()).toEqual([6, 6, 6])
  })

  it('a recount after the list changed leaves out groups no longer listed', () => {
    const unread = createUnreadCounts(createContext({}))
    stored(1, 2)
    stored(2, 3)
    unread.recount()
    expect(total()).toEqual([5, 5, 5])
    useMainStore().setChatList([{ id: 2 } as ChatGroup])
    // With the flag set, the write is skipped only if the store already holds the new total; here
    // 5 must become 3.
    unread.recount(undefined, true)
    expect(total()).toEqual([3, 3, 3])
  })
})
