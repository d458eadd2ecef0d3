// Endpoints of class roll calls and weekly duty. Roll calls, marks and duty records live
// beside the state (a reset starts afresh); students and classes come from the roster.
// Seeded relative to now: an ended roll call with a mark, an open one, a student on an
// approved sick leave for today, a duty roster of this week and its records.

import { ApiError, type ApiContext } from './api'
import { findTeacher, ymd, ymdhms } from './state'
import type { RosterStudent, State } from './types'

/**
 * Each entry below sets auth to true, and the handlers reach the user through teacherOnly, which
 * reads ctx.user with a non-null assertion. A signed-in user must therefore be in place before
 * handle runs.
 */
interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

/**
 * Times are epoch seconds, and an endtime of 0 means the roll call is still open. Marks are keyed
 * by student number and hold absences, so a student without an entry counts as present.
 * seted_title is a 0/1 flag that locks the title once given.
 */
interface Call {
  id: number
  class_code: string
  title: string
  seted_title: number
  createtime: number
  endtime: number
  subject: string
  teacher_id: number
  marks: Map<string, Record<string, unknown>>
}

/**
 * The score carries its sign, negative for a deduction. Grade and class names are copied in when
 * the record is made, so a later rename in the roster does not reach old records.
 */
interface Duty {
  id: number
  school_code: string
  class_code: string
  nianji_name: string
  banji_name: string
  createtime: number
  score: number
  type: string
  remark: string
  images_list: string[]
  videos_list: string[]
  week: number
  teacher_id: number
}

/**
 * The two counters hold the next free id and must start above the seeded ids: one call leaves
 * nextCall at 2, two duties leave nextDuty at 3.
 */
interface Area {
  calls: Call[]
  duties: Duty[]
  nextCall: number
  nextDuty: number
}

/**
 * Keyed by the identity of the state object: a new state object gets a fresh area, and the area of
 * a discarded one can be garbage collected with it. Changing fields of the same object keeps its
 * roll calls.
 */
const areas = new WeakMap<State, Area>()
const now = () => Math.floor(Date.now() / 1000)
/**
 * Missing or odd parameters become an empty string, so callers can compare without checking types:
 * ' a ' gives 'a', 5 gives '5', and undefined or an object gives ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const HOUR = 3600

/**
 * Seeds on the first call for a state and returns the same mutable object afterwards, so what
 * handlers push or change stays visible to later requests. The origin and the clock therefore
 * matter to the seeds just once.
 */
function area(state: State, origin: string): Area {
  let a = areas.get(state)
  if (a) return a
  const t = now()
  const week = state.weeks.week.week
  const classOf = (code: string) => state.classes.find((c) => c.class_code === code)
  const gradeName = (code: string) => state.grades.find((g) => g.nianji_code === classOf(code)?.nianji_code)?.nna ?? ''
  // The media argument is spread last so that it replaces the empty lists. hoursAgo counts back
  // from the seeding time: 20 puts createtime 72000 seconds earlier.
  const duty = (id: number, code: string, hoursAgo: number, score: number, remark: string, media: Partial<Duty> = {}): Duty => ({
    id,
    school_code: state.school.school_code ?? '',
    class_code: code,
    nianji_name: gradeName(code),
    banji_name: classOf(code)?.bna ?? '',
    createtime: t - hoursAgo * HOUR,
    score,
    type: '行政值周',
    remark,
    images_list: [],
    videos_list: [],
    week,
    teacher_id: 2,
    ...media,
  })
  a = {
    calls: [
      {
        id: 1,
        class_code: 'C202401',
        title: '昨天晚自习',
        seted_title: 1,
        createtime: t - 26 * HOUR,
        endtime: t - 25 * HOUR,
        subject: '语文',
        teacher_id: 1,
        marks: new Map([['1006', { id: 1, student_id: '1006', clock_id: 1, type: '事假', cause: '家中有事', where: '家中' }]]),
      },
    ],
    duties: [
      duty(1, 'C202401', 20, 3, '教室卫生整洁', { images_list: [`${origin}/uploads/banner.png`] }),
      duty(2, 'C202402', 6, -2, '课间追逐打闹', { videos_list: [`${origin}/uploads/no-such-video.mp4`] }),
    ],
    nextCall: 2,
    nextDuty: 3,
  }
  areas.set(state, a)
  return a
}

function studentsOf(state: State, classCode: string): RosterStudent[] {
  return state.students.filter((s) => s.class_code === classCode)
}

/** The leave each student has for now: 周杰 is on an approved sick leave today. */
function leaveOf(state: State, s: RosterStudent) {
  if (s.studentno !== '1003') return null
  // The date is read on each call, so the leave covers the current day even when the server runs
  // past midnight.
  const today = new Date()
  return {
    id: 501,
    student_id: s.studentno,
    student_name: s.studentna,
    type: '病假',
    cause: '发烧，去医院检查',
    start_time: `${ymd(today)} 00:00`,
    end_time: `${ymd(today)} 23:59`,
    status: 'yes',
    status_text: '已同意',
    teacher: { name: findTeacher(state, 1)?.teachna ?? '' },
    parent: s.parentList.map((p) => ({ name: p.name, mobile: p.mobile })),
  }
}

/**
 * Builds the reply form of a call. Both totals are the present size of the class in the roster,
 * while student_noyet_total counts the marks, that is the absences. The stored seconds are
 * multiplied by 1000 for Date, and an open call gets an empty endtime_text rather than a date in
 * 1970.
 */
function callRecord(state: State, c: Call) {
  const total = studentsOf(state, c.class_code).length
  const teacher = findTeacher(state, c.teacher_id)
  return {
    id: c.id,
    title: c.title,
    seted_title: c.seted_title,
    createtime: c.createtime,
    createtime_text: ymdhms(new Date(c.createtime * 1000)),
    endtime: c.endtime,
    endtime_text: c.endtime ? ymdhms(new Date(c.endtime * 1000)) : '',
    yingdao_num: total,
    student_total: total,
    student_noyet_total: c.marks.size,
    subject: c.subject,
    teacher: { name: teacher?.teachna ?? '' },
    kind: '课堂点名',
  }
}

/**
 * Number() lets an id sent as the string '1' match. A missing id becomes NaN, which equals
 * nothing, and ends in the same error as an unknown one.
 */
function findCall(a: Area, id: unknown): Call {
  const c = a.calls.find((x) => x.id === Number(id))
  if (!c) throw new ApiError('打卡不存在')
  return c
}

/**
 * Called first in each handler, so a refused user changes nothing and does not even trigger the
 * seeding. Handlers that record who acted use the returned id; the others call it for the check
 * alone.
 */
function teacherOnly(ctx: ApiContext): number {
  if (ctx.user!.identity !== 'teacher' || ctx.user!.teacher_id === undefined) throw new ApiError('仅限老师')
  return ctx.user!.teacher_id
}

function monday(d = new Date()): Date {
  const m = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  // getDay counts from Sunday as 0, so the shift turns it into days since Monday: Wednesday gives
  // (3 + 6) % 7 = 2, Sunday gives 6 and belongs to the week before it. setDate rolls into the
  // previous month when the result falls below 1.
  m.setDate(m.getDate() - ((m.getDay() + 6) % 7))
  return m
}

export const rollcallEndpoints: Record<string, Endpoint> = {
  'teacher_clock/list': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      const a = area(ctx.state, ctx.origin)
      // Keeps the page size within 1 to 50: 200 becomes 50, -5 becomes 1, and a missing, zero or
      // non-numeric value becomes 10.
      const limit = Math.min(Math.max(Number(ctx.params.limit) || 10, 1), 50)
      const page = Math.max(Number(ctx.params.page) || 1, 1)
      // filter makes a new array, so the sort, newest first, leaves the stored order alone. Page 2
      // with a limit of 10 takes the entries at index 10 to 19.
      return a.calls
        .filter((c) => c.class_code === text(ctx.params.class_code))
        .sort((x, y) => y.createtime - x.createtime)
        .slice((page - 1) * limit, page * limit)
        .map((c) => callRecord(ctx.state, c))
    },
  },

  'teacher_clock/push': {
    auth: true,
    handle: (ctx) => {
      const teacherId = teacherOnly(ctx)
      const code = text(ctx.params.class_code)
      // Checked before the counter moves, so a refused request uses up no id.
      if (!ctx.state.classes.some((c) => c.class_code === code)) throw new ApiError('班级不存在')
      const a = area(ctx.state, ctx.origin)
      const id = a.nextCall++
      a.calls.push({
        id,
        class_code: code,
        title: '',
        seted_title: 0,
        createtime: now(),
        endtime: 0,
        subject: text(ctx.params.subject),
        teacher_id: teacherId,
        marks: new Map(),
      })
      // The client sends this id back as clock_id to mark, title and end the call.
      return id
    },
  },

  'teacher_clock/end': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      const c = findCall(area(ctx.state, ctx.origin), ctx.params.clock_id)
      if (c.endtime) throw new ApiError('该打卡已结束')
      c.endtime = now()
      return null
    },
  },

  'teacher_clock/readStudentList': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      const c = findCall(area(ctx.state, ctx.origin), ctx.params.clock_id)
      const studentList = studentsOf(ctx.state, c.class_code).map((s) => ({
        studentno: s.studentno,
        studentna: s.studentna,
        sex: s.sex,
        clock: c.marks.get(s.studentno) ?? null,
        leave: leaveOf(ctx.state, s),
      }))
      return { studentList, clock: callRecord(ctx.state, c) }
    },
  },

  'teacher_clock/set_title': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      const c = findCall(area(ctx.state, ctx.origin), ctx.params.clock_id)
      if (c.seted_title) throw new ApiError('标题已设置')
      const title = text(ctx.params.title)
      // Spreading counts code points instead of UTF-16 units, so a rare character or a simple
      // emoji counts as one, not two.
      if (!title || [...title].length > 20) throw new ApiError('标题为1～20字')
      c.title = title
      c.seted_title = 1
      return null
    },
  },

  'teacher_clock/push_log': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      const c = findCall(area(ctx.state, ctx.origin), ctx.params.clock_id)
      // Marks are frozen once the call has ended. The title has no such check and can still be set
      // afterwards.
      if (c.endtime) throw new ApiError('该打卡已结束')
      const studentId = text(ctx.params.student_id)
      if (!studentsOf(ctx.state, c.class_code).some((s) => s.studentno === studentId)) throw new ApiError('学生不在该班级')
      const type = text(ctx.params.type)
      // Presence is stored as the lack of a mark, so this removes an earlier absence. It needs no
      // cause and does no harm when there was no mark.
      if (type === '出勤') {
        c.marks.delete(studentId)
        return null
      }
      if (type !== '病假缺席' && type !== '事假缺席') throw new ApiError('类型不正确')
      const cause = text(ctx.params.cause)
      if ([...cause].length < 2 || [...cause].length > 20) throw new ApiError('缺席原因只能是2～20字符')
      const prev = c.marks.get(studentId)
      // Marking a student again replaces the entry but keeps its id. The suffix is cut so that
      // '病假缺席' is stored as '病假', the same short form the seeded mark uses.
      c.marks.set(studentId, {
        id: prev?.id ?? Date.now(),
        student_id: studentId,
        clock_id: c.id,
        type: type.replace('缺席', ''),
        cause,
        where: text(ctx.params.where),
      })
      return null
    },
  },

  'class_duty/dutyDetail': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      const start = monday()
      // A copy, because setDate changes the date in place and start is still needed. Adding 6 to a
      // Monday gives the Sunday, across a month end too: 29 April becomes 5 May.
      const end = new Date(start)
      end.setDate(start.getDate() + 6)
      return [
        { teacher_id: 1, name: '行政值周', teacher: findTeacher(ctx.state, 1)?.teachna ?? '', start_time: ymd(start), end_time: ymd(end) },
        { teacher_id: 2, name: '教学值周', teacher: findTeacher(ctx.state, 2)?.teachna ?? '', start_time: ymd(start), end_time: ymd(end) },
      ]
    },
  },

  'teacher/getClassListAll': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      // The nianji_code and banji_code given here are the pair 'class_duty/push' looks a class up
      // by. A grade without classes stays in the reply with an empty list.
      return ctx.state.grades.map((g) => ({
        name: g.nna,
        list: ctx.state.classes
          .filter((c) => c.nianji_code === g.nianji_code)
          .map((c) => ({ nianji_name: g.nna, banji_name: c.bna, nianji_code: c.nianji_code, banji_code: c.banji_code })),
      }))
    },
  },

  'class_duty/list': {
    auth: true,
    handle: (ctx) => {
      teacherOnly(ctx)
      // A missing week becomes NaN and matches no record, so the reply is an empty list. An empty
      // class code, by contrast, means all classes.
      const week = Number(ctx.params.week)
      const classCode = text(ctx.params.class_code)
      return area(ctx.state, ctx.origin)
        .duties.filter((d) => d.week === week && (!classCode || d.class_code === classCode))
        .sort((x, y) => y.createtime - x.createtime)
        .map((d) => ({ ...d, teacher: { name: findTeacher(ctx.state, d.teacher_id)?.teachna ?? '' } }))
    },
  },

  'class_duty/push': {
    auth: true,
    handle: (ctx) => {
      const teacherId = teacherOnly(ctx)
      const p = ctx.params
      const kind = text(p.scoretype)
      const score = Number(p.score)
      if (kind !== '加分' && kind !== '扣分') throw new ApiError('请选择加分或减分')
      // The client sends a positive whole number and the direction separately. 0, 2.5, -3 and text
      // that is no number are refused, so the sign can come from kind alone.
      if (!Number.isInteger(score) || score < 1) throw new ApiError('分值至少位为1分')
      const cls = ctx.state.classes.find((c) => c.nianji_code === text(p.nianji_code) && c.banji_code === text(p.banji_code))
      if (!cls) throw new ApiError('班级不存在')
      const a = area(ctx.state, ctx.origin)
      // Splits a comma-separated list and puts the origin before paths that start with a slash,
      // leaving other entries as they are. An empty parameter splits into one empty string, which
      // the filter drops, giving an empty list.
      const list = (v: unknown) =>
        text(v)
          .split(',')
          .filter(Boolean)
          .map((path) => (path.startsWith('/') ? ctx.origin + path : path))
      // The week falls back to the current one when it is missing, 0 or not a number, so that
      // 'class_duty/list' can find the record.
      a.duties.push({
        id: a.nextDuty++,
        school_code: text(p.school_code),
        class_code: cls.class_code,
        nianji_name: ctx.state.grades.find((g) => g.nianji_code === cls.nianji_code)?.nna ?? '',
        banji_name: cls.bna,
        createtime: now(),
        // the server gives a deduction its sign
        score: kind === '扣分' ? -score : score,
        type: text(p.type),
        remark: text(p.remark),
        images_list: list(p.images),
        videos_list: list(p.videos),
        week: Number(p.week) || ctx.state.weeks.week.week,
        teacher_id: teacherId,
      })
      return null
    },
  },
}
