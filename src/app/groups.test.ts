/*
 * Checks how the phone's own copy of a group follows an update, a cleared history and a departure,
 * across the stored record, the group list and the message history. A fresh Pinia and an emptied
 * bus come before each test, because the tests subscribe to 'getLastMsg' without unsubscribing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { appendMessages, catchupKey, readHistory } from '@/chat/history'
import { chatGroupKey, chatLastMsgKey } from '@/chat/keys'
import { readStoredGroup } from '@/chat/groups'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import type { ChatMessage } from '@/types/chat'
import { bus } from '@/utils/bus'
import { clearGroupHistory, forgetLeftGroup, keepGroup } from './groups'

const msg = (i: number): ChatMessage => ({
  key: `k${i}`,
  type: 'text',
  content: `${i}`,
  extra: null,
  at: [],
  user_id: 5,
  chat_group_id: 1,
  createtime: '1',
})

beforeEach(() => {
  setActivePinia(createPinia())
  bus.all.clear()
})

describe('a newer group record', () => {
  it('replaces the stored one and its entry of the group list, keeping the fields only the list has', () => {
    const store = useMainStore()
    store.setChatList([
      { id: 1, name: '一班', status: 'yes', nickname: '旧' },
      { id: 2, name: '二班' },
    ])
    // The new record has no status. It is spread over the list entry, so status 'yes' survives
    // while the nickname changes.
    keepGroup({ id: 1, name: '一班', nickname: '新' })
    expect(readStoredGroup(1)?.nickname).toBe('新')
    expect(store._chatList).toEqual([
      { id: 1, name: '一班', status: 'yes', nickname: '新' },
      { id: 2, name: '二班' },
    ])
    expect(storage.get('_chatList')).toEqual(store._chatList)
  })

  it('leaves a group list that does not hold the group alone', () => {
    const store = useMainStore()
    store.setChatList([{ id: 2 }])
    // The record is still stored under its own key; only the list is left unwritten, as no entry
    // has id 1.
    keepGroup({ id: 1 })
    expect(store._chatList).toEqual([{ id: 2 }])
  })
})

describe('clearing a history', () => {
  it('empties it, tells the group list, and keeps the catch-up point of a history stored without a cursor', () => {
    appendMessages(1, [msg(1), msg(2), msg(3)])
    const heard: unknown[] = []
    bus.on('getLastMsg', (e) => heard.push(e))
    clearGroupHistory(1)
    expect(readHistory(1)).toEqual([])
    // One event was heard, and its payload is a single array: the group id, no last message, and
    // an unread count of 0.
    expect(heard).toEqual([[1, null, 0]])
    // where the next catch-up resumes: after the cleared messages, not from the start
    expect(catchupKey(1)).toBe('k3')
  })

  it('clears even when a listener fails', () => {
    appendMessages(1, [msg(1)])
    bus.on('getLastMsg', () => {
      throw new Error('boom')
    })
    const restore = console.error
    // The listener's error is caught and logged, so the log is silenced here and put back in the
    // finally block even if the expectation fails.
    console.error = () => {}
    try {
      expect(() => clearGroupHistory(1)).not.toThrow()
    } finally {
      console.error = restore
    }
    expect(readHistory(1)).toEqual([])
  })
})

describe('a group left', () => {
  it('loses its record and its entry of the group list; others stay', () => {
    const store = useMainStore()
    store.setChatList([{ id: 1 }, { id: 2 }])
    storage.set(chatGroupKey(1), { id: 1 })
    storage.set(chatGroupKey(2), { id: 2 })
    storage.set(chatLastMsgKey(1), { chat_group_id: 1, no_read_num: 0, msg: null })
    forgetLeftGroup(1)
    // A removed record reads as undefined, while group 2 keeps its own.
    expect([storage.get(chatGroupKey(1)), storage.get(chatGroupKey(2))]).toEqual([undefined, { id: 2 }])
    expect(store._chatList).toEqual([{ id: 2 }])
  })
})
