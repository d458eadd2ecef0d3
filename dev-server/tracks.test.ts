// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, parentToken, teacherToken, useDevServer } from './server.testing'

useDevServer()

type Week = { week: number; start_time: string; end_time: string }
type Events = { track_list: { createtime_text: string; way: string; way_text: string; week: string }[]; count: number }
type ClassTrack = { name: string; idcard: string; ecard: string; track_count: number; track_list: unknown[] }[]

const XIAOMING = '110101201703070011'
/**
 * Turns the week's bare dates into the date-and-time text the server demands. Both ends are
 * inclusive there, so the last second of Sunday still counts.
 */
const range = (w: Week) => ({ start_time: `${w.start_time} 00:00:00`, end_time: `${w.end_time} 23:59:59` })

async function thisWeek(token: string): Promise<Week> {
  // The week comes from the server because it dates the fixture events from that same Monday; the
  // test's own clock plays no part.
  return (await api<{ week: Week }>('track/week', { token, params: { week_number: '' } })).data.week
}

describe('gate tracks', () => {
  it("gives a parent the child's events of the week, in and out, and the count of all events", async () => {
    const token = await parentToken()
    const week = await thisWeek(token)
    const reply = await api<Events>('track/student', { token, params: { student_idcard: XIAOMING, ...range(week) } })
    expect(reply.code).toBe(1)
    expect(reply.data.track_list).toHaveLength(6)
    expect(new Set(reply.data.track_list.map((e) => e.way))).toEqual(new Set(['into', 'out']))
    expect(reply.data.track_list[0]).toMatchObject({ way: 'into', way_text: '进校', week: '星期一' })
    // count ignores the range: 6 events fall in this week and 2 outside it, 8 in all.
    expect(reply.data.count).toBe(8)
  })

  it("refuses another family's child and a range that is not date and time", async () => {
    const token = await parentToken()
    const week = await thisWeek(token)
    expect(await api('track/student', { token, params: { student_idcard: '110101201709090033', ...range(week) } })).toMatchObject({
      code: 0,
    })
    // The child is the parent's own, so the call gets past the permission check and fails on the
    // range: a start without a time, and no end.
    expect(await api('track/student', { token, params: { student_idcard: XIAOMING, start_time: week.start_time } })).toMatchObject({
      code: 0,
      msg: '时间范围不正确',
    })
  })

  it("counts the week's first second: an event at 00:00:00 on Monday is in the week", async () => {
    const token = await teacherToken()
    const week = await thisWeek(token)
    const cls = await api<ClassTrack>('track/teacher', {
      token,
      params: { school_code: 'QV001', nianji_code: '2024', banji_code: '01', ...range(week) },
    })
    // Keyed by name for the lookups below, which needs the names in this class to be unique.
    const byName = Object.fromEntries(cls.data.map((s) => [s.name, s]))
    // The Monday 00:00:00 event is one of these two; an exclusive lower bound would leave 1.
    expect(byName['黄思远'].track_count).toBe(2)
    expect(byName['刘小明'].track_count).toBe(6)
    expect(byName['周杰'].ecard).toBe('')
    // A student without events in the range is still listed, with a count of 0.
    expect(byName['林子涵'].track_count).toBe(0)
  })

  it("the parent's badge counts events not yet read", async () => {
    const token = await parentToken()
    // read is the number of events the app has already seen. It is taken from the count of all
    // events, not just this week's: 8 - 0 = 8, then 8 - 8 = 0.
    const unread = (read: number) =>
      api<{ find_track: number }>('index/no_read', { token, params: { student_id: 1001, read_find_track: read } })
    expect((await unread(0)).data.find_track).toBe(8)
    expect((await unread(8)).data.find_track).toBe(0)
  })

  it('lists the staff with and without short numbers, for teachers only', async () => {
    const book = await api<{ teachna: string; duanhao: string }[]>('teacher/getBook', {
      token: await teacherToken(),
      params: { identity: 'teacher', school_code: 'QV001' },
    })
    expect(book.data.find((c) => c.teachna === '李强')?.duanhao).toBe('6602')
    expect(book.data.find((c) => c.teachna === '张敏')?.duanhao).toBe('')
    // A parent is turned away by the teacher check, which runs before the school code is compared.
    expect(await api('teacher/getBook', { token: await parentToken(), params: { school_code: 'QV001' } })).toMatchObject({ code: 0 })
  })

  it("serves a teacher's timetable page by school and teacher number", async () => {
    // Fetched directly and without a token, as the reply is an HTML page and not the API's JSON.
    // teacher_id here is matched against teachno, not the numeric id.
    const page = await fetch(`${base}/h.php/subject_plan/indexforapp?school_code=QV001&teacher_id=T0001`)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('王芳老师的课表')
    expect(await (await fetch(`${base}/h.php/subject_plan/indexforapp?school_code=QV001&teacher_id=X`)).text()).toBe('未找到课表')
  })
})
