/*
 * Pins how the readers in stats.ts turn loose server replies into fully filled records, without
 * any request being made. Each case hands a raw value straight to a reader and compares the
 * result. Replies lacking their required part give null, while smaller gaps are filled with 0, an
 * empty text, an empty list, null or -1.
 */
import { describe, expect, it } from 'vitest'
import { readActivity, readDayReport, readOverview, readStudentLeaveEntry, readWorkReminders } from './stats'

describe('statistics replies', () => {
  it.each([[null], ['x'], [[]], [{ teacher: {} }], [{ student: {} }]])('an overview or activity of %j is none', (v) => {
    expect(readOverview(v)).toBeNull()
    expect(readActivity(v)).toBeNull()
  })

  it('reads counts given as text and missing parts as 0, flags by the flag reader', () => {
    expect(readOverview({ year: 2027, teacher: { total: '5', boy: 2, girl: '3' }, student: {} })).toEqual({
      year: '2027',
      teacher: { total: 5, boy: 2, girl: 3 },
      student: { total: 0, boy: 0, girl: 0 },
      chat: { total: 0 },
      parent: { total: 0 },
    })
    expect(readActivity({ is_today: '0', teacher: {}, student: { leaves: '4' } })).toMatchObject({
      is_today: false,
      student: { leaves: 4, nodakas: 0 },
    })
    // A word such as 'yes' counts as set, while the text '0' above is false, though plain
    // JavaScript truthiness would make it true.
    expect(readActivity({ is_today: 'yes', teacher: {}, student: {} })?.is_today).toBe(true)
  })

  it('a day report needs its list of days; a day’s odd entries read as empty fields', () => {
    expect(readDayReport({ leave_total: 3 }, readStudentLeaveEntry)).toBeNull()
    // The null day and the 'x' entry are dropped, so one day with one entry remains.
    const r = readDayReport({ week: [{ list: [{ student_name: 5, is_ing: '1' }, 'x'] }, null], today_week: '2' }, readStudentLeaveEntry)!
    expect(r.week).toHaveLength(1)
    expect(r.week[0].list).toEqual([expect.objectContaining({ student_name: '5', is_ing: true, cause: '' })])
    expect(r).toMatchObject({ leave_total: 0, total: 0, today_week: 2 })
    // An empty week is still a report; only a missing list gives null.
    expect(readDayReport({ week: [] }, readStudentLeaveEntry)?.today_week).toBe(-1)
  })

  it('work reminders need their slot list', () => {
    expect(readWorkReminders({ nocomment_list: [] })).toBeNull()
    expect(readWorkReminders({ noclock_list: [{ week: '3', type: '早自习' }] })).toMatchObject({
      noclock_list: [{ week: 3, type: '早自习', item: null }],
      nocomment_list: [],
      today_week: -1,
    })
  })
})
