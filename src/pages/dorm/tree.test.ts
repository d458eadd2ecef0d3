/*
 * Checks how bed rows become a sorted building tree, how roster students get onto beds, how beds
 * form frames and how numbers are compared. Most cases override a few fields of a default bed row,
 * run one or two functions and look at the result. State moves from one tree to the next only
 * through roomStates, which the rebuild case covers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DormBed, DormBuilding } from '@/types/dorm'
import type { RosterStudent } from '@/types/roster'
import {
  OTHER_BEDS_LABEL,
  attachStudents,
  buildTree,
  clampIndex,
  findRoom,
  groupBeds,
  groupedBeds,
  naturalCompare,
  roomHasStudent,
  roomStates,
  sameNo,
} from './tree'

let nextId = 1
/**
 * The defaults put every row in room 101 on floor 1, so two calls give two rows of one room unless
 * the place is overridden.
 */
function bed(over: Partial<DormBed> = {}): DormBed {
  return { id: nextId++, build_name: '1号楼', floor_no: 1, room_no: 101, bed_no: 'A1', room_sex: '男', ...over }
}
const student = (no: string, over: Partial<RosterStudent> = {}): RosterStudent => ({
  studentno: no,
  studentna: `学生${no}`,
  idno: `ID${no}`,
  ...over,
})

const names = (tree: DormBuilding[]) => tree.map((b) => b.build_name)
const floorsOf = (tree: DormBuilding[], i = 0) => tree[i].floors.map((f) => f.floor_no)
const roomsOf = (tree: DormBuilding[], f = 0) => tree[0].floors[f].rooms.map((r) => r.room_no)

describe('the building tree', () => {
  // Skipped rows and full rooms make buildTree warn; this runs while the suite is collected,
  // before its cases.
  vi.spyOn(console, 'warn').mockImplementation(() => {})

  // An object wrapping the list is not unpacked: anything but an array gives an empty tree.
  it.each([
    ['not a list', null],
    ['an empty list', []],
    ['an object', { dormList: [] }],
  ])('gives no buildings for %s', (_what, rows) => {
    expect(buildTree(rows)).toEqual([])
  })

  it.each([
    ['floor 0', { floor_no: 0 }],
    ['floor "0"', { floor_no: '0' }],
    ['an empty building', { build_name: '' }],
    ['an empty room number', { room_no: '' }],
    ['an empty bed number', { bed_no: '' }],
    ['no floor', { floor_no: undefined as unknown as number }],
  ])('skips a row with %s and keeps the rest of its room', (_what, over) => {
    // The good A2 row creates the room by itself, since a bad row is dropped before any building,
    // floor or room is made for it.
    const tree = buildTree([bed(over), bed({ bed_no: 'A2' })])
    expect(tree[0].floors[0].rooms[0].beds.map((b) => b.bed_no)).toEqual(['A2'])
  })

  it('keeps the first 24 rows of a room in reply order', () => {
    // With 30 rows and a cap of 24, A1 to A24 stay and A25 to A30 are dropped; beds are not sorted
    // here, so index 23 is A24.
    const rows = Array.from({ length: 30 }, (_, i) => bed({ bed_no: `A${i + 1}` }))
    const beds = buildTree(rows)[0].floors[0].rooms[0].beds
    expect(beds).toHaveLength(24)
    expect(beds[23].bed_no).toBe('A24')
  })

  it('orders rooms and floors by value, and numbered buildings before named ones', () => {
    const tree = buildTree([
      bed({ build_name: '10', room_no: 10 }),
      bed({ build_name: '2', floor_no: 10 }),
      bed({ build_name: '2', floor_no: 2 }),
      bed({ build_name: '2', floor_no: 1, room_no: 10 }),
      bed({ build_name: '2', floor_no: 1, room_no: 2 }),
      bed({ build_name: '2', floor_no: 1, room_no: 1 }),
      bed({ build_name: '明德楼' }),
      bed({ build_name: '02' }),
    ])
    // "02" has a leading zero and so does not count as a whole number: it stays among the named
    // buildings, after 明德楼, which occurs earlier.
    expect(names(tree)).toEqual(['2', '10', '明德楼', '02'])
    expect(floorsOf(tree)).toEqual([1, 2, 10])
    expect(roomsOf(tree)).toEqual([1, 2, 10])
  })

  it('keeps named buildings in the order they first occur', () => {
    expect(names(buildTree([bed({ build_name: '2号楼' }), bed({ build_name: '1号楼' }), bed({ build_name: 'A座' })]))).toEqual([
      '2号楼',
      '1号楼',
      'A座',
    ])
  })

  it('takes a floor or room given as a number and as text for one', () => {
    // The second row finds the floor and room made by the first because keys are built from
    // trimmed text; the lookup below swaps number and text once more.
    const tree = buildTree([bed({ floor_no: 3, room_no: 301 }), bed({ floor_no: '3', room_no: '301', bed_no: 'A2' })])
    expect(tree[0].floors).toHaveLength(1)
    expect(tree[0].floors[0].rooms[0].beds).toHaveLength(2)
    expect(findRoom(tree, '1号楼', '3', 301)).toBe(tree[0].floors[0].rooms[0])
  })

  it('takes the sex of the room from its first row', () => {
    // The sex is set when the room is created, so a differing later row changes nothing.
    const tree = buildTree([bed({ room_sex: '女' }), bed({ room_sex: '男', bed_no: 'A2' })])
    expect(tree[0].floors[0].rooms[0].room_sex).toBe('女')
  })

  it('carries the started flag and unsent marks of rooms that still exist', () => {
    const rows = [bed({ room_no: 101 }), bed({ room_no: 102 })]
    const first = buildTree(rows)
    const room = first[0].floors[0].rooms[0]
    room.isClockStarted = true
    room.tempData.push({ student_id: '7', student_name: 'x', status: 'sick_leave', type: '病假', cause: '发烧', where: '家中' })
    // Room 102 is not started, but its marks alone are enough for roomStates to take it. The
    // rebuild below has no row for 102, so that state is simply not used.
    first[0].floors[0].rooms[1].tempData.push({
      student_id: '8',
      student_name: 'y',
      status: 'personal_leave',
      type: '事假',
      cause: 'aa',
      where: 'bb',
    })

    const again = buildTree([bed({ room_no: '101' })], roomStates(first))
    const kept = again[0].floors[0].rooms[0]
    expect(kept.isClockStarted).toBe(true)
    expect(kept.tempData.map((e) => e.student_id)).toEqual(['7'])
    // The list is copied on carry, so pushing a mark into the new tree leaves the old one alone.
    expect(kept.tempData).not.toBe(room.tempData)
    // a rebuild without carry starts every room afresh
    expect(buildTree(rows)[0].floors[0].rooms[0]).toMatchObject({ isClockStarted: false, tempData: [] })
  })
})

describe('students on beds', () => {
  it('attaches the first roster student of the number, loosely, and leaves others free', () => {
    const a = student('1001')
    // The number 1001 finds the roster's text "1001", and the first of the two roster entries
    // wins. An unknown number and null both leave the bed without a student.
    const rows = attachStudents(
      [bed({ student_id: 1001 }), bed({ student_id: '999', student_name: '无名' }), bed({ student_id: null })],
      [a, student('1001', { studentna: '重复' })],
    )
    expect(rows[0].student).toBe(a)
    expect(rows[1].student).toBeUndefined()
    expect(rows[2].student).toBeUndefined()
  })

  it('counts a room with a student on an odd bed number as having students', () => {
    // AB1 fits no frame, yet the room counts as occupied because the raw beds are tested, not the
    // groups.
    const [room] = buildTree(attachStudents([bed({ bed_no: 'AB1', student_id: '1' })], [student('1')]))[0].floors[0].rooms
    expect(roomHasStudent(room)).toBe(true)
  })
})

describe('bed frames', () => {
  const shape = (groups: ReturnType<typeof groupBeds>) => groups.map((g) => [g.label, g.list.map((b) => `${b.bedNo}:${b.bedDesc}`)])

  // Only the exact digits 1 and 2 mean upper and lower berth, so A3, A01 or a bare A would be a
  // single bed. Sorting is by berth kind and stable: B3 stays before B. Letter case separates
  // frames, and numbers that fit no frame keep their order in the last group.
  it.each([
    [['A2', 'A', 'A1'], [['A床', ['A1:上铺', 'A2:下铺', 'A:单床']]]],
    [['B3', 'B'], [['B床', ['B3:单床', 'B:单床']]]],
    [['A01', 'A1'], [['A床', ['A1:上铺', 'A01:单床']]]],
    [
      ['a1', 'A1'],
      [
        ['a床', ['a1:上铺']],
        ['A床', ['A1:上铺']],
      ],
    ],
    [
      ['AB1', 'A1', '12', 'A-1'],
      [
        ['A床', ['A1:上铺']],
        [OTHER_BEDS_LABEL, ['AB1:AB1', '12:12', 'A-1:A-1']],
      ],
    ],
  ])('groups %j', (numbers, expected) => {
    expect(shape(groupBeds(numbers.map((n) => bed({ bed_no: n }))))).toEqual(expected)
  })

  it('counts occupied beds per frame', () => {
    const groups = groupBeds(attachStudents([bed({ bed_no: 'A1', student_id: '1' }), bed({ bed_no: 'A2' })], [student('1')]))
    expect(groups[0].use_count).toBe(1)
  })

  it('lists B1 then A1 as B, A on the tab and A, B on the roll-call card', () => {
    // The odd group has an empty key, which would sort ahead of the letters; groupedBeds therefore
    // sets it aside and appends it after sorting.
    const beds = [bed({ bed_no: 'B1' }), bed({ bed_no: 'A1' }), bed({ bed_no: 'X-1' })]
    expect(groupBeds(beds).map((g) => g.key)).toEqual(['B', 'A', ''])
    expect(groupedBeds(beds).map((g) => g.key)).toEqual(['A', 'B', ''])
  })
})

describe('helpers', () => {
  // Texts are compared after trimming, not values, so 3 and "03" differ; two empty values never
  // match, which keeps missing numbers from pairing up.
  it.each([
    [3, '3', true],
    ['A12', 'A12', true],
    [' 3', 3, true],
    ['', '', false],
    [null, undefined, false],
    [3, '03', false],
  ])('sameNo(%j, %j) is %s', (a, b, same) => {
    expect(sameNo(a, b)).toBe(same)
  })

  it('compares digit runs by value', () => {
    // A digit run against a letter run falls back to text order, so 1001 comes before A2; after
    // the shared A, 2 and 10 compare by value.
    expect(['10', '2', '1001', '101', 'A10', 'A2'].sort(naturalCompare)).toEqual(['2', '10', '101', '1001', 'A2', 'A10'])
  })

  it('falls back to the first entry past the end', () => {
    // Index 3 in a list of 2 goes to 0, not to the last entry; an empty list gives 0 as well,
    // though nothing stands there.
    expect(clampIndex(3, 2)).toBe(0)
    expect(clampIndex(1, 2)).toBe(1)
    expect(clampIndex(0, 0)).toBe(0)
  })
})
