/*
 * Checks how raw replies of the teacher notice calls become typed records. Bad entries inside a
 * list are dropped one by one, while a reply of the wrong overall shape gives undefined, so a
 * caller can tell "nothing there" from "not readable".
 */
import { describe, expect, it } from 'vitest'
import { isOwnNotice, noticePreview, readNoticeDetail, readNoticePage, readStaffGroups, readTeacherNotice } from './records'

describe('noticePreview', () => {
  it.each([
    ['a short text whole, with the dots', '周五下午三点开全体会议', '通知内容：周五下午三点开全体会议...'],
    ['a long text cut at 32 characters', '一'.repeat(40), `通知内容：${'一'.repeat(32)}...`],
    ['an emoji counted once', `${'好'.repeat(31)}😀尾`, `通知内容：${'好'.repeat(31)}😀...`],
  ])('shows %s', (_what, content, shown) => {
    // The cut counts code points: 31 characters plus the emoji make 32, so the emoji stays whole
    // although it takes two UTF-16 units, and the last character falls off.
    expect(noticePreview(content)).toBe(shown)
  })
})

describe('readTeacherNotice', () => {
  it('reads counts, flags and ids given as text', () => {
    const n = readTeacherNotice({
      id: '7',
      teacher_id: '2',
      teacher: { name: '李强' },
      user: { avatar: '/a.png' },
      content: 'x',
      images_list: ['http://f/1.png'],
      createtime: '1700000000',
      is_read: '1',
      read: '3',
      noread: 0,
    })
    expect(n).toMatchObject({ id: 7, teacher_id: 2, is_read: 1, read: 3, noread: 0, images_list: ['http://f/1.png'] })
  })

  it('gives a notice missing its parts safe empties, and none without an id', () => {
    // The id is the one field a notice cannot do without; the rest fall back to empty text, empty
    // lists or 0.
    expect(readTeacherNotice({ id: 1 })).toMatchObject({
      teacher: { name: '' },
      user: { avatar: '' },
      content: '',
      images_list: [],
      is_read: 0,
      read: 0,
      noread: 0,
    })
    expect(readTeacherNotice({ content: 'x' })).toBeUndefined()
    expect(readTeacherNotice('x')).toBeUndefined()
  })

  it("makes no notice the viewer's own when it names no sender", () => {
    // A missing sender is stored as -1 and a missing viewer id reads as undefined, which ends the
    // check with false before the two are compared.
    expect(isOwnNotice(readTeacherNotice({ id: 1 })!, undefined)).toBe(false)
    expect(isOwnNotice(readTeacherNotice({ id: 1, teacher_id: '5' })!, 5)).toBe(true)
  })
})

describe('replies that are not lists', () => {
  it('reads no rows as an empty page and anything else as unreadable', () => {
    expect(readNoticePage(null)).toEqual([])
    expect(readNoticePage({ rows: [] })).toBeUndefined()
    // Of three entries, the text and the record without an id are dropped, and the page survives.
    expect(readNoticePage([{ id: 1 }, 'junk', { noid: 1 }])).toHaveLength(1)
  })

  it('leaves the cached groups when the group reply is not a list, and drops members without an id', () => {
    expect(readStaffGroups({})).toBeUndefined()
    // The member without a number goes but its group stays; the entry 3 is no record, so it gives
    // no group.
    expect(readStaffGroups([{ name: 'A', list: [{ teachno: '2', teachna: '李强' }, { teachna: '无号' }] }, 3])).toEqual([
      { name: 'A', list: [{ teachno: 2, teachna: '李强' }] },
    ])
  })

  it('reads a detail without lists as empty lists, and one without a notice as unreadable', () => {
    // Missing lists are filled in, but a missing notice makes the whole detail undefined.
    expect(readNoticeDetail({ detail: { id: 1, createtime: 1 } })).toMatchObject({ read_list: [], 'no-read_list': [] })
    expect(readNoticeDetail({ read_list: [] })).toBeUndefined()
  })
})
