/*
 * Checks the roster grouping that offers students for a room, and the rule that refuses a student
 * who already has a bed. The first part runs one small roster through a filter by room sex and
 * through the sort order; the second tries students against the teacher's own beds and the beds
 * already taken.
 */
import { describe, expect, it } from 'vitest'
import type { DormBed } from '@/types/dorm'
import type { RosterStudent } from '@/types/roster'
import { UNSORTED, convertStudentData, refusalOf, refusalText } from './picker'

const st = (no: string, sex: string, nna = '一年级', bna = '1班'): RosterStudent => ({
  studentno: no,
  studentna: no,
  idno: '',
  sex,
  nna,
  bna,
})
const shape = (groups: ReturnType<typeof convertStudentData>) =>
  groups.map((g) => [g.name, g.classes.map((c) => [c.name, c.students.map((s) => s.studentno)])])

describe('the roster by grade and class', () => {
  // Grades '9' and '10', and classes '2' and '10' within grade 9, would swap places if compared as
  // strings.
  const roster = [
    st('1', '0'),
    st('2', '1'),
    st('3', '1', '', ''),
    st('4', '0', '10', '2'),
    st('5', '0', '9', '10'),
    st('6', '0', '9', '2'),
  ]

  it.each([
    ['男', ['1', '4', '5', '6']],
    ['女', ['2', '3']],
    ['混合', ['2', '3']],
    ['', ['1', '2', '3', '4', '5', '6']],
  ])('offers a room of sex %j only %j', (sex, nos) => {
    // Sorted by number so that the grouping order does not affect this check.
    expect(
      convertStudentData(roster, sex)
        .flatMap((g) => g.classes.flatMap((c) => c.students.map((s) => s.studentno)))
        .sort(),
    ).toEqual(nos)
  })

  it('puts numbered grades and classes first by value and names the missing ones 未分类', () => {
    expect(shape(convertStudentData(roster, ''))).toEqual([
      [
        '9',
        [
          ['2', ['6']],
          ['10', ['5']],
        ],
      ],
      ['10', [['2', ['4']]]],
      ['一年级', [['1班', ['1', '2']]]],
      [UNSORTED, [[UNSORTED, ['3']]]],
    ])
  })
})

describe('who may go into a bed', () => {
  const mine: DormBed = {
    id: 1,
    build_name: 'b',
    floor_no: 1,
    room_no: 1,
    bed_no: 'A1',
    room_sex: '男',
    key: '101A1',
    student: st('7', '0'),
  }
  const theirs: DormBed = {
    id: 2,
    build_name: 'b',
    floor_no: 1,
    room_no: 2,
    bed_no: 'A1',
    room_sex: '男',
    key: '105A1',
    student_id: 8,
    teacher_id: 6,
    teacher: { name: '孙梅' },
  }
  // A taken bed whose teacher_id is the current teacher's refuses nobody: '4' has to match the
  // number 4, so student 9 gets null.
  const mineElsewhere: DormBed = { ...theirs, student_id: '9', teacher_id: '4' }

  it.each([
    ['7', '你在101A1已经设置了床位'],
    ['8', '孙梅老师在105A1已经设置了床位'],
    ['9', null],
    ['10', null],
  ])('student %s: %s', (no, text) => {
    // Student 7 is found in the first list, and student 8 in the second although student_id is a
    // number there.
    const r = refusalOf(st(no, '0'), [mine], [theirs, mineElsewhere], 4)
    expect(r ? refusalText(r) : null).toBe(text)
  })
})
