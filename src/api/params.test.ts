/*
 * Checks which fields of a teacher's class and of a child's record feed the server's class
 * parameters. The two fixtures share a school but differ in grade and class, so reading from the
 * wrong record shows up in the result.
 */
import { describe, expect, it } from 'vitest'
import { classParams, joinedBanjiCode, studentClassCodeParams, studentClassParams, teacherClassParams } from './params'

const cls = { class_code: 'c1', groupno: 'S01', nianjie: '2021', banjie: '3', subject_name: '语文' }
const child = { id: 1, school_code: 'S01', nianji_code: '2020', banji_code: '2', class_code: 'c9' }

describe('class parameters', () => {
  it('a teacher sends the class of _class, a parent the class of _student', () => {
    expect(teacherClassParams(cls)).toEqual({ school_code: 'S01', nianji_code: '2021', banji_code: '3' })
    expect(studentClassParams(child)).toEqual({ school_code: 'S01', nianji_code: '2020', banji_code: '2' })
    expect(studentClassCodeParams(child)).toEqual({ school_code: 'S01', nianji_code: '2020', banji_code: '2', class_code: 'c9' })
    // Both records are passed each time, so `identity` alone decides which is used.
    expect(classParams({ identity: 'teacher', _class: cls, _student: child })).toEqual(teacherClassParams(cls))
    expect(classParams({ identity: 'parent', _class: cls, _student: child })).toEqual(studentClassParams(child))
  })

  it('missing records leave the fields out of the request, and the joined code keeps its dash', () => {
    // toEqual treats an undefined field like a missing one, so this pins the absence of values and
    // not the presence of keys.
    expect(teacherClassParams(null)).toEqual({ school_code: undefined, nianji_code: undefined, banji_code: undefined })
    expect(joinedBanjiCode(child)).toBe('2020-2')
    expect(joinedBanjiCode(null)).toBe('-')
  })
})
