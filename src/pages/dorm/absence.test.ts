/*
 * Checks how a day's absence rows are grouped by room and how a mark's time and a berth are
 * written. The functions are pure, so plain rows go in and the results are compared directly.
 */
import { describe, expect, it } from 'vitest'
import { berthText, groupByRoom, markTime } from './absence'

/**
 * Room and floor are loosely typed, since the same room may come as the number 305 or the text
 * '305'.
 */
const row = (room: unknown, createtime: number, name: string, floor: unknown = 1) => ({
  dorm: { build_name: '1号楼', floor_no: floor, room_no: room, room_sex: '男' },
  student: { studentna: name },
  createtime,
})

describe('the day’s absences by room', () => {
  it('keeps rooms in the order first met, draws the newer row first and leaves out rows without a room', () => {
    // Room 305 comes as number and text but forms one group, with 200 before 100. The same number
    // on floor 2 stays apart, and the row without a dorm is dropped.
    const groups = groupByRoom([
      row(305, 100, '旧'),
      row(101, 50, 'a'),
      { student: { studentna: '无寝室' } },
      row('305', 200, '新'),
      row(305, 10, '二楼', 2),
    ])
    expect(groups.map((g) => [g.room_no, g.floor_no, g.items.map((i) => (i.student as { studentna: string }).studentna)])).toEqual([
      ['305', '1', ['新', '旧']],
      ['101', '1', ['a']],
      ['305', '2', ['二楼']],
    ])
    expect(groupByRoom([{ student: {} }, 'x', null])).toEqual([])
    expect(groupByRoom({})).toEqual([])
  })

  it('writes a mark’s time as month-day hour:minute, or "-"', () => {
    expect(markTime(0)).toBe('-')
    expect(markTime(undefined)).toBe('-')
    // Months count from 0, so 2 is March. The date is built in local time, which keeps the result
    // the same in any time zone.
    expect(markTime(new Date(2027, 2, 28, 21, 5).getTime() / 1000)).toBe('03-28 21:05')
  })

  // AB1 fits no frame and is therefore shown as it stands.
  it.each([
    ['A1', '上铺'],
    ['A2', '下铺'],
    ['A', '单床'],
    ['B21', '单床'],
    ['B12', '单床'],
    ['AB1', 'AB1'],
  ])('names the berth of %s by the dorm tab’s rule: %s', (bed, text) => {
    expect(berthText(bed)).toBe(text)
  })
})
