// Endpoints of the school overview, its weekly day-by-day lists and the work reminders.
// The events of any week are laid out from one weekly pattern (fixtures/stats.json), across
// all seven days and into the last evening; each call answers only what falls inside the
// range it asks for, to the second, as the real server does.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findTeacher, ymd, ymdhm, ymdhms } from './state'
import type { State } from './types'

/**
 * handle returns the data of the answer and refuses by throwing ApiError. Handlers here read
 * ctx.user without a null check, which is why their entries set auth to true.
 */
interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

/**
 * A moment in the weekly pattern: day runs from 0 for Monday to 6 for Sunday, the same count as
 * Day.index, and the time is local.
 */
interface At {
  day: number
  hour: number
  minute: number
}
/**
 * hours is the length of the leave and gives its end; time_text is passed on as written and has to
 * be kept in step with hours by hand.
 */
interface LeaveRow extends At {
  type: string
  cause: string
  hours: number
  time_text: string
}
/**
 * Leaves and absences name one weekday each. Slots have no day: they recur on all seven, and
 * skip_days lists the day indexes on which nobody clocked.
 */
interface Pattern {
  student_leaves: (LeaveRow & { studentno: string })[]
  teacher_leaves: (LeaveRow & { teacher_id: number })[]
  absences: (At & { studentno: string; type: string; is_leave: number; subject: string; kind: string; cause: string; where: string })[]
  slots: { class_code: string; type: string; hour: number; minute: number; clocked_by: number; subject: string; skip_days: number[] }[]
  uncommented: { teacher_id: number; class_code: string; subject: string }[]
  duty_per_day: number
}

/**
 * Read once when the module loads and shared by all calls, so an edit to the file shows only after
 * a restart and handlers must not change it.
 */
const pattern = JSON.parse(readFileSync(join(FIXTURES_DIR, 'stats.json'), 'utf8')) as Pattern
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']
/**
 * Values other than strings and numbers become an empty string, so a missing parameter fails a
 * comparison instead of reading "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** "Y-M-D H:m:s" as a local moment; NaN when it is not one. */
function moment(v: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text(v))
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // Date counts months from zero, hence mo - 1. The numbers are read as local time, matching ymd
  // and the day starts below.
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

function range(ctx: ApiContext): { from: number; to: number } {
  const from = moment(ctx.params.start_time)
  const to = moment(ctx.params.end_time)
  // Equal bounds are allowed and cover a single second's mark; an end before the start is refused,
  // as is a bound that did not parse.
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) throw new ApiError('时间范围不正确')
  return { from, to }
}

/** The statistics are for the teachers of the school's overview groups. */
function overviewTeacher(ctx: ApiContext) {
  const a = ctx.user!
  const t = a.identity === 'teacher' && a.teacher_id !== undefined ? findTeacher(ctx.state, a.teacher_id) : undefined
  // The groups are a comma-separated list. Dropping empty pieces means that an unset list admits
  // nobody, not even a teacher whose group is empty.
  const groups = text(ctx.state.school.xuexiaogaikuang_auth).split(',').filter(Boolean)
  if (!t || !groups.includes(t.group)) throw new ApiError('没有查看学校概况的权限')
  if (text(ctx.params.school_code) !== ctx.state.school.school_code) throw new ApiError('学校不存在')
  return t
}

/**
 * date and at hold the same local midnight, one for formatting and one for arithmetic and
 * comparison.
 */
interface Day {
  index: number
  date: Date
  /** Midnight of the day. */
  at: number
}

/** The days whose start lies inside the range, Monday-based index within their week. */
function daysOf(from: number, to: number): Day[] {
  const days: Day[] = []
  const first = new Date(from)
  first.setHours(0, 0, 0, 0)
  // At most 31 days are laid out, however long the range, which bounds the work of one call.
  for (let t = first.getTime(); t <= to && days.length < 31;) {
    const date = new Date(t)
    // The first day is kept even when the range starts after its midnight, say at 08:00; its
    // earlier events are filtered out later by their own time.
    if (t >= from || ymd(date) === ymd(new Date(from))) days.push({ index: (date.getDay() + 6) % 7, date, at: t })
    const next = new Date(date)
    // Steps by calendar day instead of adding 24 hours, so each day still begins at local midnight
    // after a clock change.
    next.setDate(date.getDate() + 1)
    t = next.getTime()
  }
  return days
}

/**
 * Counts from the day's midnight: 19:30 is 19 * 60 + 30 = 1170 minutes after it.
 */
const when = (d: Day, e: { hour: number; minute: number }) => new Date(d.at + (e.hour * 60 + e.minute) * 60_000)
/**
 * Computed on every call, so a server running past midnight moves on to the new day.
 */
const todayStart = () => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

function names(state: State, classCode: string) {
  const c = state.classes.find((x) => x.class_code === classCode)
  return { nianji_text: state.grades.find((g) => g.nianji_code === c?.nianji_code)?.nna ?? '', banji_text: c?.bna ?? '' }
}

/**
 * The heading of one day in the answers. The slice cuts the year off: 2024-03-05 becomes 03-05.
 */
function bucket(d: Day) {
  const yesterday = new Date(todayStart())
  yesterday.setDate(yesterday.getDate() - 1)
  return {
    start: ymd(d.date),
    week_text: WEEKDAYS[d.index],
    day: ymd(d.date).slice(5),
    is_today: d.at === todayStart() ? 1 : 0,
    is_yesterday: ymd(d.date) === ymd(yesterday) ? 1 : 0,
  }
}

/**
 * Gives 1 for Monday to 7 for Sunday, or -1 when today is not among the days. Comparing exact
 * milliseconds works because both sides are local midnights.
 */
function todayWeek(days: Day[]): number {
  const today = todayStart()
  const d = days.find((x) => x.at === today)
  return d ? d.index + 1 : -1
}

/** Events of the pattern that happen inside the range, each with its moment. */
function happening<E extends At>(list: E[], days: Day[], from: number, to: number): { e: E; day: Day; at: Date }[] {
  // Both bounds are inclusive. The pattern repeats for each week covered, so over 14 full days
  // every event occurs twice.
  return days.flatMap((day) =>
    list
      .filter((e) => e.day === day.index)
      .map((e) => ({ e, day, at: when(day, e) }))
      .filter((x) => x.at.getTime() >= from && x.at.getTime() <= to),
  )
}

/**
 * The leave starts at the event's moment and lasts e.hours; the request is dated two hours before
 * the start. is_ing is judged against the clock at the time of the call. A student missing from
 * the roster gets empty names.
 */
function studentLeaveRow(state: State, e: Pattern['student_leaves'][number], at: Date) {
  const s = state.students.find((x) => x.studentno === e.studentno)
  const end = new Date(at.getTime() + e.hours * 3_600_000)
  return {
    student_id: e.studentno,
    student_name: s?.studentna ?? '',
    ...names(state, s?.class_code ?? ''),
    type: e.type,
    createtime_text: ymdhms(new Date(at.getTime() - 2 * 3_600_000)),
    is_ing: at.getTime() <= Date.now() && Date.now() <= end.getTime(),
    cause: e.cause,
    start_time: ymdhm(at),
    end_time: ymdhm(end),
    time_text: e.time_text,
  }
}

/**
 * Like the student's row, but the request is dated one hour before the start and the name sits in
 * a nested teacher object.
 */
function teacherLeaveRow(state: State, e: Pattern['teacher_leaves'][number], at: Date) {
  const end = new Date(at.getTime() + e.hours * 3_600_000)
  return {
    teacher_id: e.teacher_id,
    teacher: { name: findTeacher(state, e.teacher_id)?.teachna ?? '' },
    type: e.type,
    createtime_text: ymdhms(new Date(at.getTime() - 3_600_000)),
    is_ing: at.getTime() <= Date.now() && Date.now() <= end.getTime(),
    cause: e.cause,
    start_time: ymdhm(at),
    end_time: ymdhm(end),
    time_text: e.time_text,
  }
}

/**
 * Names and class are nested under student here, unlike in the leave rows, and the clocking time
 * is in whole seconds.
 */
function absenceRow(state: State, e: Pattern['absences'][number], at: Date) {
  const s = state.students.find((x) => x.studentno === e.studentno)
  return {
    student_id: e.studentno,
    student: { name: s?.studentna ?? '', ...names(state, s?.class_code ?? '') },
    type: e.type,
    is_leave: e.is_leave,
    teacherclock: { subject: e.subject, kind: e.kind, createtime: Math.floor(at.getTime() / 1000) },
    cause: e.cause,
    where: e.where,
  }
}

/** A class slot of a day: not clocked on its skipped days and on today; none in the future. */
function slotsOf(state: State, day: Day, from: number, to: number, teacherId?: number) {
  const today = todayStart()
  const noclock: Record<string, unknown>[] = []
  const clock: Record<string, unknown>[] = []
  // Returning early keeps slots that have not come yet out of both lists.
  if (day.at > today) return { noclock, clock }
  for (const s of pattern.slots) {
    // Without a teacherId the slots of all teachers count; the work reminders pass one to narrow
    // them.
    if (teacherId !== undefined && s.clocked_by !== teacherId) continue
    const at = when(day, s).getTime()
    if (at < from || at > to) continue
    const row = { ...names(state, s.class_code), type: s.type, week_text: WEEKDAYS[day.index], day: ymd(day.date), week: day.index + 1 }
    // Today's slots all count as not clocked, whatever the hour. On earlier days the skipped
    // indexes decide, and a clocked slot is stamped five minutes after its start: 19:00 gives
    // 19:05.
    if (day.at === today || s.skip_days.includes(day.index)) noclock.push(row)
    else
      clock.push({
        ...row,
        item: {
          teacher: { name: findTeacher(state, s.clocked_by)?.teachna ?? '' },
          subject: s.subject,
          createtime: Math.floor((at + 5 * 60_000) / 1000),
        },
      })
  }
  return { noclock, clock }
}

/**
 * Checks permission and range before any row is built. leave_total adds up the rows of all days
 * whatever they are, so for the clock endpoint it counts absences; total is the head count passed
 * in.
 */
function dayReport(ctx: ApiContext, rows: (day: Day, from: number, to: number) => unknown[], total: number) {
  overviewTeacher(ctx)
  const { from, to } = range(ctx)
  const days = daysOf(from, to)
  const week = days.map((d) => ({ ...bucket(d), list: rows(d, from, to) }))
  return { week, leave_total: week.reduce((n, d) => n + d.list.length, 0), total, today_week: todayWeek(days) }
}

export const statsEndpoints: Record<string, Endpoint> = {
  'index/tongji': {
    auth: true,
    handle(ctx) {
      overviewTeacher(ctx)
      // Called only to refuse a bad range; the totals below are for the whole school and do not
      // depend on it.
      range(ctx)
      const s = ctx.state
      // Sex "1" is counted under girl and everything else under boy, so the two always add up to
      // the total.
      const women = s.teachers.filter((t) => t.sex === '1').length
      const girls = s.students.filter((x) => x.sex === '1').length
      return {
        year: String(new Date().getFullYear()),
        teacher: { total: s.teachers.length, boy: s.teachers.length - women, girl: women },
        student: { total: s.students.length, boy: s.students.length - girls, girl: girls },
        chat: { total: s.groups.length },
        parent: { total: s.users.filter((u) => u.identity === 'parent').length },
      }
    },
  },
  'index/dongtai': {
    auth: true,
    handle(ctx) {
      overviewTeacher(ctx)
      const { from, to } = range(ctx)
      const days = daysOf(from, to)
      const slots = days.map((d) => slotsOf(ctx.state, d, from, to))
      // Duty counts only days up to today: for the current week asked on a Wednesday that is 3
      // times duty_per_day. The other figures count pattern events inside the range, future days
      // included except for the class slots.
      return {
        is_today: todayWeek(days) !== -1 ? 1 : 0,
        teacher: {
          leaves: happening(pattern.teacher_leaves, days, from, to).length,
          duty_total: days.filter((d) => d.at <= todayStart()).length * pattern.duty_per_day,
          nodakas_class: slots.reduce((n, x) => n + x.noclock.length, 0),
        },
        student: {
          leaves: happening(pattern.student_leaves, days, from, to).length,
          nodakas: happening(pattern.absences, days, from, to).length,
        },
      }
    },
  },
  'index/studentLeave': {
    auth: true,
    // happening gets one day at a time, so each event lands in the list of its own day.
    handle: (ctx) =>
      dayReport(
        ctx,
        (d, from, to) => happening(pattern.student_leaves, [d], from, to).map((x) => studentLeaveRow(ctx.state, x.e, x.at)),
        ctx.state.students.length,
      ),
  },
  'index/teacherLeave': {
    auth: true,
    handle: (ctx) =>
      dayReport(
        ctx,
        (d, from, to) => happening(pattern.teacher_leaves, [d], from, to).map((x) => teacherLeaveRow(ctx.state, x.e, x.at)),
        ctx.state.teachers.length,
      ),
  },
  'index/teacherClock': {
    auth: true,
    handle: (ctx) =>
      dayReport(
        ctx,
        (d, from, to) => happening(pattern.absences, [d], from, to).map((x) => absenceRow(ctx.state, x.e, x.at)),
        ctx.state.students.length,
      ),
  },
  'index/teacherClockClass': {
    auth: true,
    handle(ctx) {
      overviewTeacher(ctx)
      const { from, to } = range(ctx)
      const days = daysOf(from, to)
      // Each day has two lists, clocked and not, so this builds its own buckets instead of using
      // dayReport; the totals are then summed from the daily counts.
      const week = days.map((d) => {
        const { noclock, clock } = slotsOf(ctx.state, d, from, to)
        return { ...bucket(d), noclock_list: noclock, clock_list: clock, noclock_num: noclock.length, clock_num: clock.length }
      })
      return {
        week,
        today_week: todayWeek(days),
        noclock_num: week.reduce((n, d) => n + d.noclock_num, 0),
        clock_num: week.reduce((n, d) => n + d.clock_num, 0),
      }
    },
  },
  'teacher/workTip': {
    auth: true,
    handle(ctx) {
      const a = ctx.user!
      if (a.identity !== 'teacher' || a.teacher_id === undefined) throw new ApiError('仅限老师')
      // A missing teacher_id becomes NaN, which equals nothing, so it is refused like another
      // teacher's id.
      if (Number(ctx.params.teacher_id) !== a.teacher_id) throw new ApiError('只能查看自己的工作提醒')
      // The week comes from the state and not from the request, so start_time and end_time
      // parameters have no effect here.
      const w = ctx.state.weeks.week
      const from = moment(`${w.start_time} 00:00:00`)
      const to = moment(`${w.end_time} 23:59:59`)
      const days = daysOf(from, to)
      // Only the unclocked slots of this teacher are kept, and days after today add none. The
      // uncommented lessons carry no date, so they are the same in every week.
      return {
        noclock_list: days.flatMap((d) => slotsOf(ctx.state, d, from, to, a.teacher_id).noclock),
        nocomment_list: pattern.uncommented
          .filter((c) => c.teacher_id === a.teacher_id)
          .map((c) => ({ ...names(ctx.state, c.class_code), subject_name: c.subject })),
        today_week: todayWeek(days),
      }
    },
  },
}
