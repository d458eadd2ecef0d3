// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, server, teacherToken, useDevServer } from './server.testing'
import type { Week } from '../src/types/app'

useDevServer()

/**
 * The const assertion makes the pair a tuple of fixed length, which TypeScript can check when it
 * is spread into an argument list.
 */
const OVERVIEW = ['110101197911020043', '13900000003'] as const // 行政组
const OUTSIDE = ['110101198807150032', '13900000002'] as const // 数学组

async function lastWeek(): Promise<Week> {
  const res = await fetch(`http://127.0.0.1:${server.httpPort}/__test/state`)
  const state = (await res.json()).data as { weeks: { week: Week; weekList: Week[] } }
  // Weeks are numbered from 1 but indexed from 0, so the current week 5 sits at index 4 and the
  // week before it at 3. This needs a current week of at least 2.
  return state.weeks.weekList[state.weeks.week.week - 2]
}

type Days = { week: { list: { student: { name: string } }[] }[]; leave_total: number; today_week: number }

describe('the weekly statistics', () => {
  it('answer only what falls inside the range asked for, to the second', async () => {
    const token = await teacherToken(...OVERVIEW)
    const w = await lastWeek()
    // Only the time on the last day varies, so any difference between two answers comes from the
    // end of the range.
    const ask = (end: string) =>
      api<Days>('index/teacherClock', {
        token,
        params: { school_code: 'QV001', start_time: `${w.start_time} 00:00:00`, end_time: `${w.end_time} ${end}` },
      })
    const whole = await ask('23:59:59')
    // The pattern holds one absence for each weekday, so a full week fills all seven day lists.
    expect(whole.data.week.map((d) => d.list.length)).toEqual([1, 1, 1, 1, 1, 1, 1])
    expect(whole.data.leave_total).toBe(7)
    // The range is last week, which cannot contain today, and -1 stands for that.
    expect(whole.data.today_week).toBe(-1)
    // ending at one in the morning drops the last day's evening
    const short = await ask('00:59:59')
    // Sunday still gets its list, as its midnight is inside the range, but its event comes later
    // than 00:59:59: 7 - 1 = 6.
    expect(short.data.leave_total).toBe(6)
  })

  it('refuse a teacher outside the overview groups and a range that is none', async () => {
    const w = await lastWeek()
    // School and range are valid here, so the first refusal below can only come from the teacher's
    // group.
    const params = { school_code: 'QV001', start_time: `${w.start_time} 00:00:00`, end_time: `${w.end_time} 23:59:59` }
    const outside = await api('index/dongtai', { token: await teacherToken(...OUTSIDE), params })
    expect(outside.code).toBe(0)
    // "soon" does not have the form of a date and time, so the range is refused although this
    // teacher may see the statistics.
    const bad = await api('index/dongtai', { token: await teacherToken(...OVERVIEW), params: { ...params, end_time: 'soon' } })
    expect(bad.code).toBe(0)
  })

  it('give a teacher only their own work reminders', async () => {
    const token = await teacherToken()
    const own = await api<{ noclock_list: unknown[]; today_week: number }>('teacher/workTip', {
      token,
      params: { school_code: 'QV001', teacher_id: 1 },
    })
    expect(own.code).toBe(1)
    // The reminders cover the current week, so today has a weekday number from 1 to 7 in it.
    expect(own.data.today_week).toBeGreaterThan(0)
    // Same token and school with another teacher's id, so the refusal rests on the id alone.
    const other = await api('teacher/workTip', { token, params: { school_code: 'QV001', teacher_id: 2 } })
    expect(other.code).toBe(0)
  })
})
