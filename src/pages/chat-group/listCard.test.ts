/*
 * Pins the pure helpers behind a group card with tables of input and expected output, no page
 * mounted. The fixtures build one ordinary unread-free entry, and a case overrides just the fields
 * it is about. Preview results are flattened to a single string before comparison, while tags,
 * counts and the school notice are compared as returned. Many rows feed values outside the
 * declared types, so the casts are deliberate: the helpers must cope with malformed server data.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, LastMessageEntry } from '@/types/chat'
import { classNoticeOf, hasNewNotice, memberLine, previewOf, roleTag } from './listCard'

const ME = 3
const msg = (fields: Partial<ChatMessage> = {}): ChatMessage => ({
  key: 'k1',
  type: 'text',
  content: '明天春游',
  extra: null,
  at: [],
  user_id: 21,
  nickname: '王芳老师',
  chat_group_id: 1,
  createtime: '1700000000',
  ...fields,
})
const entry = (fields: Partial<LastMessageEntry> = {}): LastMessageEntry => ({ chat_group_id: 1, no_read_num: 0, msg: msg(), ...fields })
/**
 * Flattens a preview so that one string checks mention, count, sender and text together, order
 * included. With three unread and a mention it gives "[有人@你][3条]王芳老师： 明天春游"; a null preview stays
 * null, which keeps "no message" distinct from an empty text.
 */
const line = (e: LastMessageEntry | null) => {
  const p = previewOf(e, ME)
  return p ? `${p.mention ? '[有人@你]' : ''}${p.count}${p.sender}： ${p.text}` : null
}

describe('the preview line', () => {
  // Own messages are recognised in two ways: by is_me, or, when that is absent, by user_id 3
  // equalling ME. The count starts at two unread, so one unread and an unreadable count look
  // alike. A recall tip keeps its sender but has an empty text.
  it.each<[string, LastMessageEntry | null, string | null]>([
    ['no entry', null, null],
    ['an entry without a message', entry({ msg: null }), null],
    ['a damaged message', entry({ msg: 'x' as unknown as ChatMessage }), null],
    ['one unread: no count', entry({ no_read_num: 1 }), '王芳老师： 明天春游'],
    ['two unread', entry({ no_read_num: 2 }), '[2条]王芳老师： 明天春游'],
    ['a mention', entry({ no_read_num: 3, is_at: true }), '[有人@你][3条]王芳老师： 明天春游'],
    ['my own message', entry({ msg: msg({ is_me: true, user_id: ME, nickname: '刘小明父亲' }) }), '我： 明天春游'],
    ['my message from another phone', entry({ msg: msg({ user_id: ME }) }), '我： 明天春游'],
    ['a recall tip', entry({ msg: msg({ type: 'back-tip', content: '撤回了一条消息' }) }), '王芳老师： '],
    ['a picture', entry({ msg: msg({ type: 'image', content: '/uploads/a.png' }) }), '王芳老师： [图片]'],
    ['a file', entry({ msg: msg({ type: 'file', content: { url: '/f.pdf', filename: '作业.pdf' } }) }), '王芳老师： [文件]作业.pdf'],
    ['a count that is no number', entry({ no_read_num: 'many' as unknown as number }), '王芳老师： 明天春游'],
  ])('%s', (_name, e, expected) => {
    expect(line(e)).toBe(expected)
  })

  it('puts a nickname in as text, never as markup', () => {
    expect(previewOf(entry({ msg: msg({ nickname: '<b>x</b>' }) }), ME)?.sender).toBe('<b>x</b>')
  })
})

describe('tags and counts', () => {
  // Leader is tested first, so a group with both flags gets one tag, 群主. Flags may arrive as words
  // or strings: 'yes' counts as set, while 'no', '0', null and an empty string do not.
  it.each([
    [{ is_leader: 1, is_manager: 1 }, '群主'],
    [{ is_leader: 0, is_manager: 1 }, '管理员'],
    [{ is_leader: '0', is_manager: 0 }, ''],
    [{}, ''],
    [{ is_leader: 'yes', is_manager: 0 }, '群主'],
    [{ is_leader: 'no', is_manager: 'yes' } as never, '管理员'],
    [{ is_leader: null, is_manager: '' } as never, ''],
  ])('role of %j is %j', (group, tag) => {
    expect(roleTag(group)).toBe(tag)
  })

  it.each([
    [{ type: 'parent', parent_number: 30, teacher_number: 5 }, ['家长：30人', '老师：5人']],
    [{ type: 'teacher', parent_number: 0, teacher_number: 12 }, ['群成员：12人']],
    [{ type: 'parent' }, ['家长：0人', '老师：0人']],
  ])('members of %j', (group, parts) => {
    expect(memberLine(group)).toEqual(parts)
  })

  // The counter key is built from the group id, so the number 1 and the string '1' both reach
  // chat_notice_1. A count under chat_notice_2 must not light the tag of group 1.
  it.each([
    [{ chat_notice_1: 1 }, 1, true],
    [{ chat_notice_1: '2' }, '1', true],
    [{ chat_notice_1: 0 }, 1, false],
    [{ chat_notice_2: 4 }, 1, false],
    [null, 1, false],
  ])('new notice in %j for group %j: %j', (counts, id, shown) => {
    expect(hasNewNotice(counts, id)).toBe(shown)
  })
})

describe('the school notice', () => {
  const row = { title: '春季运动会', push_nickname: '教务处', content: '<p>周五举行</p>' }
  // The counter and the row must both hold: a count of 0 hides a valid row, and a count of 2
  // without a usable row gives null. Inside a row, fields are turned into text, so title 5 becomes
  // '5' and missing fields become empty strings.
  it.each([
    [{ find_class_notice: 1, find_class_notice_row: row }, row],
    [{ find_class_notice: 0, find_class_notice_row: row }, null],
    [{ find_class_notice: 2 }, null],
    [{ find_class_notice: 1, find_class_notice_row: 'x' }, null],
    [
      { find_class_notice: 1, find_class_notice_row: { title: 5 } },
      { title: '5', push_nickname: '', content: '' },
    ],
    [null, null],
  ])('%j', (counts, expected) => {
    expect(classNoticeOf(counts as never)).toEqual(expected)
  })
})
