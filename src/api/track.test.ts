/*
 * Pins the readers of gate track replies and of face records against odd input, and the week range
 * that is sent. The cases call pure functions with literal values, so nothing is mocked. They fix
 * which replies count as none, which as empty, and which fields stay undefined.
 */
import { describe, expect, it } from 'vitest'
import { readClassTrack, readStudentTrackReply, readTrackWeeks, weekRange } from './track'
import { readFaceRecord } from './face'
import { readBook } from './book'

describe('gate track replies', () => {
  it('sends a week from its first second to its last', () => {
    expect(weekRange({ start_time: '2026-12-28', end_time: '2027-01-03' })).toEqual({
      start_time: '2026-12-28 00:00:00',
      end_time: '2027-01-03 23:59:59',
    })
  })

  // The readers run while this table is built, so a reader that throws breaks the loading of the
  // whole file, not one case. In the first row the week has no dates and gives null, the 5 is
  // dropped, and '1' becomes 1 with the label 第1周 built from it.
  it.each([
    [
      'weeks without dates are left out',
      readTrackWeeks({ week: { week: 2 }, weekList: [{ week: '1', start_time: 'a', end_time: 'b' }, 5] }),
      { week: null, weekList: [{ week: 1, week_text: '第1周', start_time: 'a', end_time: 'b' }] },
    ],
    ['a week reply that is not a record', readTrackWeeks([]), null],
    ['a student reply without a list', readStudentTrackReply({ count: '8' }), { track_list: [], count: 8 }],
    [
      'a negative or broken count',
      readStudentTrackReply({ track_list: [null, { way: 'out' }], count: -3 }),
      { track_list: [{ createtime_text: '', week: '', way: 'out', way_text: '' }], count: 0 },
    ],
    ['no class reply is an empty class', readClassTrack(null), []],
    ['a class reply that is not a list', readClassTrack({ name: 'x' }), null],
    ['a student without its count counts its list', readClassTrack([{ name: '甲', track_list: [{}, {}] }])?.[0].track_count, 2],
    ['a book that is not a list', readBook('nope'), null],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want)
  })
})

describe('face records', () => {
  it.each([
    [
      { id: '7', image: '/a.png', name: '甲', apply_status: 'pending' },
      { id: 7, apply_status: 'pending' },
    ],
    [
      { id: 'x7', image: 5, name: null, apply_status: '' },
      { image: '5', name: '', face_type: 'student' },
    ],
    [{ id: 0, createtime: '1767225600' }, { createtime: 1767225600 }],
  ])('reads %o', (raw, want) => {
    const r = readFaceRecord(raw)!
    expect(r).toMatchObject(want)
    // toMatchObject ignores keys that `want` lacks, so absence needs its own check: the ids 'x7'
    // and 0 and the empty status must all come out undefined.
    if (!('id' in want)) expect(r.id).toBeUndefined()
    if (!('apply_status' in want)) expect(r.apply_status).toBeUndefined()
  })

  it('keeps the fields it does not know, so a push sends them back', () => {
    expect(readFaceRecord({ id: 1, image: '', name: '', student_idcard: 'ID', extra: { a: 1 } })).toMatchObject({
      student_idcard: 'ID',
      extra: { a: 1 },
    })
    expect(readFaceRecord('x')).toBeNull()
  })
})
