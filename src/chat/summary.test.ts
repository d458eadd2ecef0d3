/*
 * Checks that a "getLastMsg" argument list becomes a clean summary or null, and that the unread
 * total copes with whatever is stored. The first part is a pure conversion; the second writes
 * entries to storage under the groups' keys and lets unreadTotal read them back.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { chatLastMsgKey } from './keys'
import { summaryFromEvent, unreadTotal } from './summary'

const msg = { key: 'k1', type: 'text', content: '你好', user_id: 2, chat_group_id: 1, createtime: '1', extra: null, at: [] }

describe('a "getLastMsg" event as a summary', () => {
  // A bad field falls back on its own (count to 0, message to null, flag to false), while a
  // missing group id rejects the whole event.
  it.each([
    ['a full event', [1, msg, 3, true], { chat_group_id: 1, msg, no_read_num: 3, is_at: true }],
    ['no mention flag', ['7', null, 2], { chat_group_id: '7', msg: null, no_read_num: 2, is_at: false }],
    ['a bad count and message', [1, 'x', 'many', 'yes'], { chat_group_id: 1, msg: null, no_read_num: 0, is_at: false }],
    ['a negative or broken count', [1, msg, -3], { chat_group_id: 1, msg, no_read_num: 0, is_at: false }],
    ['a fraction', [1, msg, 2.7], { chat_group_id: 1, msg, no_read_num: 2, is_at: false }],
    ['no group', [null, msg, 1], null],
    ['an empty group id', ['', msg, 1], null],
    ['not a list', { 0: 1 }, null],
  ])('%s', (_name, args, entry) => {
    expect(summaryFromEvent(args)).toEqual(entry)
  })
})

describe('the unread total', () => {
  it('sums the stored counts, each group once, damaged or missing ones as 0', () => {
    storage.set(chatLastMsgKey(1), { chat_group_id: 1, no_read_num: 2 })
    storage.set(chatLastMsgKey(2), { chat_group_id: 2, no_read_num: 'lots' })
    storage.set(chatLastMsgKey(3), 'broken')
    storage.set(chatLastMsgKey(4), { chat_group_id: 4, no_read_num: 5 })
    // 2 for group 1, 0 for the damaged groups 2 and 3, 5 for group 4 and 0 for group 9, which has
    // no entry. The text '1' is the same group as the number 1 and adds nothing.
    expect(unreadTotal([1, '1', 2, 3, 4, 9])).toBe(7)
    expect(unreadTotal([])).toBe(0)
  })
})
