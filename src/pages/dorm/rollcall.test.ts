/*
 * Runs the roll call's tree functions on a small two-room building: stored records and approved
 * leaves are merged into rooms, single marks are applied to a list, and started rooms go through a
 * JSON round trip. The merging cases take a fresh tree, write any started or marked room straight
 * into it, and read the result back by room number.
 */
import { describe, expect, it } from 'vitest'
import type { DormAbsenceEntry, DormBed } from '@/types/dorm'
import type { StudentLeave } from '@/types/leave'
import type { RosterStudent } from '@/types/roster'
import { applyMark, clockedKeys, keptStates, marksToKeep, mergeClockData, mergeLeaves } from './rollcall'
import { attachStudents, buildTree, findRoom } from './tree'

const st = (no: string): RosterStudent => ({ studentno: no, studentna: `学生${no}`, idno: '' })
let id = 0
/**
 * Without a student the number is empty, which matches no roster entry, so the bed stays free.
 */
const bed = (room: number | string, bedNo: string, student = '', floor: number | string = 1): DormBed => ({
  id: ++id,
  build_name: '1号楼',
  floor_no: floor,
  room_no: room,
  bed_no: bedNo,
  room_sex: '男',
  student_id: student,
})
/**
 * Rooms are sorted by number, so 101 is at index 0 of its floor. Student 9 has a bed in 102 but no
 * roster entry, so that bed carries a number without a student object.
 */
const tree = () =>
  buildTree(
    attachStudents([bed(101, 'A1', '1'), bed(101, 'A2', '2'), bed(102, 'A1', '3'), bed(102, 'A2', '9')], [st('1'), st('2'), st('3')]),
  )
const leave = (over: Partial<StudentLeave>): StudentLeave => ({ id: 31, student_id: 1, type: '病假', cause: '发烧', ...over })
/**
 * The type follows the status unless `over` replaces it; a present mark gets an empty type.
 */
const mark = (no: string, status: DormAbsenceEntry['status'], over: Partial<DormAbsenceEntry> = {}): DormAbsenceEntry => ({
  student_id: no,
  student_name: '',
  status,
  type: status === 'sick_leave' ? '病假' : status === 'personal_leave' ? '事假' : '',
  cause: '原因',
  where: '家中',
  ...over,
})
const room = (t: ReturnType<typeof tree>, no: number) => findRoom(t, '1号楼', 1, no)!

describe('merging the day into the rooms', () => {
  it('adds the stored marks to their room by value (a floor given as text) and leaves other rooms as they were', () => {
    const t = tree()
    // Floor "1" and room "102" give the same room key as the numbers in the tree. Room 901 is not
    // in the tree, so its log ends up nowhere.
    const records = [
      {
        build_name: '1号楼',
        floor_no: '1',
        room_no: '102',
        logs: [{ student_id: '3', type: '事假', cause: 'c', where: 'w', teacher: { name: '赵刚' } }],
      },
      { build_name: '1号楼', floor_no: 9, room_no: 901, logs: [{ student_id: '5', type: '病假' }] },
    ]
    const merged = mergeClockData(t, records, clockedKeys(records))
    expect(room(merged, 102).tempData).toMatchObject([{ student_id: '3', status: 'personal_leave', teacher: { name: '赵刚' } }])
    // Same object, not just equal content: a room without logs that is not counted is never
    // copied.
    expect(room(merged, 101)).toBe(room(t, 101))
  })

  it('frees a room another keeper submitted while it was started here', () => {
    const t = tree()
    t[0].floors[0].rooms[0] = { ...room(t, 101), isClockStarted: true }
    // The empty log list adds no marks, so the room is replaced only because it is both counted
    // and started.
    const records = [{ build_name: '1号楼', floor_no: 1, room_no: 101, logs: [] }]
    expect(room(mergeClockData(t, records, clockedKeys(records)), 101).isClockStarted).toBe(false)
  })

  it('enters the first leave of each student of a room not counted, keeping a keeper’s status, and skips counted rooms', () => {
    const t = tree()
    t[0].floors[0].rooms[0] = { ...room(t, 101), tempData: [mark('2', 'personal_leave', { cause: '回家' })] }
    // Student 1 has leaves 31 and 32, one by number and one by text; the first one met, 31, is
    // used. Students 3 and 9 sleep in 102, which is counted below.
    const leaves = [
      leave({}),
      leave({ id: 32, student_id: '1', type: '事假' }),
      leave({ id: 33, student_id: '2' }),
      leave({ id: 34, student_id: 3 }),
      leave({ id: 35, student_id: 9 }),
    ]
    // A record without logs still makes its room counted.
    const clocked = clockedKeys([{ build_name: '1号楼', floor_no: 1, room_no: 102 }])
    const merged = mergeLeaves(t, leaves, clocked)
    // Student 2 keeps the first place because the existing entry is updated where it stands,
    // taking type and leave id but not status or cause; student 1 is appended after it.
    expect(room(merged, 101).tempData).toMatchObject([
      { student_id: '2', status: 'personal_leave', type: '病假', leave_id: 33, cause: '回家' },
      { student_id: '1', status: 'sick_leave', type: '病假', leave_id: 31, cause: '发烧', where: '', scene: 'dorm', clock_id: 0 },
    ])
    expect(room(merged, 102).tempData).toEqual([])
  })
})

describe('a mark from the sheet', () => {
  // toMatchObject compares array lengths too, so an expected [] means the list is really empty.
  it.each([
    ['present removes the entry', [mark('1', 'sick_leave')], mark('1', 'present'), []],
    ['present adds nothing', [], mark('1', 'present'), []],
    [
      'an absence replaces the entry',
      [mark('1', 'sick_leave')],
      mark('1', 'personal_leave', { cause: '新' }),
      [{ status: 'personal_leave', cause: '新' }],
    ],
    ['an absence joins the list', [mark('2', 'sick_leave')], mark('1', 'sick_leave'), [{ student_id: '2' }, { student_id: '1' }]],
  ])('%s', (_what, list, next, expected) => {
    expect(applyMark(list, next)).toMatchObject(expected)
  })

  it('keeps the approved leave behind an entry when the keeper saves it again', () => {
    // The new mark has the number 1 against the stored "1" and would bring the type 事假; the
    // entry's leave id 31 makes the leave's own type 病假 win, while the keeper's status and cause
    // are taken.
    const fromLeave = mark('1', 'sick_leave', { leave_id: 31, leave: leave({}) })
    expect(applyMark([fromLeave], mark(1 as unknown as string, 'personal_leave', { cause: '改了' }))).toMatchObject([
      { status: 'personal_leave', cause: '改了', leave_id: 31, type: '病假', leave: { id: 31 } },
    ])
  })
})

describe('marks kept through a reload', () => {
  it('keeps the started rooms of this keeper only', () => {
    const t = tree()
    t[0].floors[0].rooms[0] = { ...room(t, 101), isClockStarted: true, tempData: [mark('1', 'sick_leave')] }
    // The keeper goes in as the number 4 and is asked for as "4"; sameNo accepts both.
    const kept = JSON.parse(JSON.stringify(marksToKeep(t, 4)))
    const states = keptStates(kept, '4')
    expect([...states.values()]).toMatchObject([{ isClockStarted: true, tempData: [{ student_id: '1' }] }])
    const back = buildTree(t[0].floors[0].rooms[0].beds, states)
    expect(back[0].floors[0].rooms[0].tempData).toHaveLength(1)
    expect(keptStates(kept, 5).size).toBe(0)
    expect(marksToKeep(tree(), 4)).toBeNull()
    expect(keptStates('rubbish', 4).size).toBe(0)
  })
})
