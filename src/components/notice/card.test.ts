/*
 * Checks, without mounting a card, what noticeConfirm, taskStatus and earlierAnswer decide from a
 * record and its viewer. The tables pair one record and one viewer with the expected result, where
 * null means that the card draws no block or row.
 */
import { describe, expect, it } from 'vitest'
import type { Notice } from '@/types/notice'
import { earlierAnswer, noticeConfirm, taskStatus } from './card'

const parent = { identity: 'parent', userId: 3 }
const teacher = { identity: 'teacher', userId: 2 }
/**
 * Publisher 1 is neither of the two viewers, so a row is someone else's notice unless it overrides
 * user_id.
 */
const n = (extra: Partial<Notice>): Partial<Notice> => ({ id: 1, user_id: 1, ...extra })

describe('notice confirmation block', () => {
  // The flags and ids vary in type across the rows. The text "0" must count as unread although it
  // is truthy, and user_id "2" must match the viewer's 2, since isPublisher compares both as text.
  it.each<[string, Partial<Notice>, typeof parent, ReturnType<typeof noticeConfirm>]>([
    ["a teacher's notice, parent, unread", n({ identity: 'teacher', is_read: 0 }), parent, { read: false, button: '确认已读' }],
    ["a teacher's notice, parent, read", n({ identity: 'teacher', is_read: 1 }), parent, { read: true, button: null }],
    ["a teacher's notice, another teacher", n({ identity: 'teacher', is_read: '0' }), teacher, { read: false, button: '确认已读' }],
    ["a teacher's notice, its publisher", n({ identity: 'teacher', user_id: '2' }), teacher, null],
    ["a parent's notice, another parent, read", n({ identity: 'parent', is_read: true }), parent, { read: true, button: '查看确认详情' }],
    ["a parent's notice, another parent, unread", n({ identity: 'parent' }), parent, { read: false, button: '确认已读' }],
    ["a parent's notice, a teacher", n({ identity: 'parent' }), teacher, null],
    ["a parent's notice, its publisher", n({ identity: 'parent', user_id: 3 }), parent, null],
    ['a notice of no identity', n({}), parent, null],
  ])('%s', (_name, row, viewer, block) => {
    expect(noticeConfirm(row, viewer)).toEqual(block)
  })
})

describe('homework status row', () => {
  // canRead depends on the read flag alone and canComplete on the answer alone: an answer with an
  // empty or absent complete_time is not done yet. That is why an unread record that has an answer
  // offers both buttons.
  it.each<[string, Partial<Notice>, typeof parent, ReturnType<typeof taskStatus>]>([
    ['unread, no answer', n({ is_read: 0, check: null }), parent, { read: false, canRead: true, canComplete: false }],
    ['read, not done', n({ is_read: 1, check: { id: 9, complete_time: '' } }), parent, { read: true, canRead: false, canComplete: true }],
    [
      'read and done',
      n({ is_read: 1, check: { id: 9, complete_time: '1700000000' } }),
      parent,
      { read: true, canRead: false, canComplete: false },
    ],
    [
      'an answer without read flag offers both',
      n({ is_read: 0, check: { id: 9 } }),
      parent,
      { read: false, canRead: true, canComplete: true },
    ],
    ['a teacher sees none', n({ is_read: 0 }), teacher, null],
    ['its publisher sees none', n({ user_id: 3 }), parent, null],
  ])('%s', (_name, row, viewer, status) => {
    expect(taskStatus(row, viewer)).toEqual(status)
  })
})

describe('earlier answer', () => {
  it('reopens a read notice with its remark and pictures paired with their paths', () => {
    const row = n({
      is_read: 1,
      check: { id: 9, remark: '收到', images: '/u/a.png,/u/b.png', images_list: ['http://f/u/a.png', 'http://f/u/b.png'] },
    })
    // Addresses and paths are paired by position, so the second address gets the second part of
    // the comma-separated images text.
    expect(earlierAnswer(row)).toEqual({
      remark: '收到',
      images: [
        { url: 'http://f/u/a.png', path: '/u/a.png' },
        { url: 'http://f/u/b.png', path: '/u/b.png' },
      ],
    })
  })

  it('takes nothing from an unread notice or one without an answer', () => {
    // The read flag is looked at first, so the remark of an unread notice is dropped although an
    // answer exists.
    expect(earlierAnswer(n({ is_read: 0, check: { id: 9, remark: 'x' } }))).toEqual({})
    expect(earlierAnswer(n({ is_read: 1, check: null }))).toEqual({})
  })
})
