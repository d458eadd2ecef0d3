// Endpoints of a child's reports: the daily health report and the teacher's list of a
// class, the school's comprehensive quality reports, and exam results with their
// analysis. Seeded from fixtures/reports.json; health dates count back from today.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findStudent, findTeacher } from './state'
import type { Account, RosterStudent, State } from './types'

/**
 * Answers report requests from data held in memory for each server state. The first request for a
 * state goes through reportsOf, which has seed build the records from the fixture and the roster;
 * later requests share that same data. A health push appends to it and opening a quality report
 * marks it read, so the order of requests matters. Handlers use childOf, teachesClass or mayRead
 * to decide whether the account may see the data, and refuse by throwing ApiError. Stored health
 * and quality records are copied before they are returned.
 */
const SUBJECT_CODES = ['yuwen', 'shuxue', 'yingyu', 'kexue', 'tiyu', 'meisu', 'yinyue'] as const
type Code = (typeof SUBJECT_CODES)[number]
/**
 * A missing key means that there is no value for that subject, which is different from a value of
 * 0.
 */
type PerSubject = Partial<Record<Code, number>>

interface HealthSeed {
  studentno: string
  /**
   * Whole days before the seeding day; seed turns this into push_time and createtime and does not
   * keep it on the record.
   */
  days_ago: number
  [field: string]: unknown
}

interface QualitySeed {
  id: number
  studentno: string
  days_ago: number
  [field: string]: unknown
}

/**
 * Unlike the other seeds, exams carry fixed dates and are kept in this shape; historyRow and
 * analysis build the answers from it.
 */
interface ExamSeed {
  studentno: string
  ymd: string
  type: string
  scores: PerSubject
  banji_top: PerSubject
  nianji_top: PerSubject
  class_avg: PerSubject
  total: { banji_top: number; nianji_top: number }
}

interface ReportsFixture {
  health: HealthSeed[]
  quality: QualitySeed[]
  exams: ExamSeed[]
}

type Record_ = Record<string, unknown>

interface Reports {
  health: Record_[]
  /**
   * The next free id, one above the highest handed out; push takes it and raises it.
   */
  nextHealthId: number
  quality: Record_[]
  exams: ExamSeed[]
}

/**
 * Parses the file anew on each call, so a change to one state's records cannot reach another's.
 */
export function readReports(): ReportsFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'reports.json'), 'utf8')) as ReportsFixture
}

/** The report date of a day: year, month and day without leading zeros. */
export const reportDate = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/** "2025-3-7" or "2025-03-07" as a comparable day number; null for anything else. */
export function dayNumber(text: string): number | null {
  // Month and day may have one or two digits; surrounding spaces are trimmed first.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // Date rolls impossible days over instead of failing: 2025-2-30 becomes 2 March, so the month no
  // longer matches and the result is null.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  // 2025-3-7 gives 20250000 + 300 + 7 = 20250307, so comparing the numbers compares the dates,
  // whichever way they were padded.
  return y * 10_000 + mo * 100 + d
}

const YES_NO = new Set(['是', '否'])
/**
 * The fields about the outside person. seed blanks them by default and push blanks them when there
 * was no contact, so health records have each of these keys.
 */
const OUTSIDER = ['out_address', 'out_name', 'out_healthy', 'out_hot', 'out_temperature', 'out_report'] as const
/**
 * Turns a request value into trimmed text. Anything but a string or number, such as null or a
 * missing field, becomes '' and so fails the required-field checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
/**
 * Two digits with at most two decimals, from 30 to 45 inclusive: '36.6' and '45' pass, '36.655'
 * and '45.1' do not.
 */
const isTemperature = (v: string) => /^\d{2}(\.\d{1,2})?$/.test(v) && Number(v) >= 30 && Number(v) <= 45

/**
 * The child's identity as stored on a health record. If the class is not found, the grade and
 * class codes are blank, while class_code still comes from the roster.
 */
function studentFields(state: State, s: RosterStudent) {
  const cls = state.classes.find((c) => c.class_code === s.class_code)
  return {
    student_id: Number(s.studentno),
    name: s.studentna,
    nianji_code: cls?.nianji_code ?? '',
    banji_code: cls?.banji_code ?? '',
    school_code: state.school.school_code ?? '',
    class_code: s.class_code,
  }
}

function seed(state: State, now: Date): Reports {
  const fixture = readReports()
  let id = 1
  const health = fixture.health.flatMap(({ studentno, days_ago, ...fields }) => {
    const s = findStudent(state, studentno)
    // A seed for a student who is not on the roster is dropped before an id is taken, so the ids
    // stay consecutive.
    if (!s) return []
    // Counts back in local calendar days, and a day below 1 carries into earlier months.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days_ago, 8, 10)
    // Later spreads win: blank outsider fields first, then the fixture's values, then the
    // roster's.
    const record: Record_ = { id: id++, ...Object.fromEntries(OUTSIDER.map((f) => [f, ''])), ...fields, ...studentFields(state, s) }
    record.push_time = reportDate(day)
    record.createtime = Math.round(day.getTime() / 1000)
    return [record]
  })
  // Quality reports keep the ids from the fixture, since the detail endpoint looks them up by id.
  const quality = fixture.quality.flatMap(({ studentno, days_ago, ...fields }) => {
    const s = findStudent(state, studentno)
    if (!s) return []
    const cls = state.classes.find((c) => c.class_code === s.class_code)
    const grade = state.grades.find((g) => g.nianji_code === cls?.nianji_code)
    return [
      {
        ...fields,
        student_id: Number(s.studentno),
        name: s.studentna,
        nianji: grade?.nna ?? '',
        banji: cls?.bna ?? '',
        createtime: Math.round(now.getTime() / 1000) - days_ago * 86_400,
      },
    ]
  })
  // By now id is one past the last one used, which is where pushed reports continue.
  return { health, nextHealthId: id, quality, exams: fixture.exams }
}

// Reports live as long as the state they belong to: a reset starts afresh.
const held = new WeakMap<State, Reports>()
/**
 * Seeds on first use, so days_ago counts from that moment; the dates are not moved on if the
 * server runs past midnight.
 */
function reportsOf(state: State): Reports {
  let r = held.get(state)
  if (!r) held.set(state, (r = seed(state, new Date())))
  return r
}

// ---- who may see what ----

function childOf(state: State, user: Account, studentId: unknown): RosterStudent {
  const id = Number(text(studentId))
  // The account must be a parent linked to this id before the roster is searched. Another kind of
  // account, an unlinked child and an unknown one all end in the same error.
  const s = Number.isFinite(id) && user.identity === 'parent' && (user.student_ids ?? []).includes(id) ? findStudent(state, id) : undefined
  if (!s) throw new ApiError('请先绑定学生')
  return s
}

function teachesClass(state: State, user: Account, classCode: string): boolean {
  const t = user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
  return !!t && t.classes.some((c) => c.class_code === classCode)
}

/**
 * A parent reads by child and others by class; teachesClass also turns away accounts that are not
 * teachers.
 */
function mayRead(state: State, user: Account, r: Record_): boolean {
  if (user.identity === 'parent') return (user.student_ids ?? []).includes(Number(r.student_id))
  return teachesClass(state, user, text(r.class_code))
}

function paging(params: Record_): { page: number; limit: number } {
  // Text that is no number, and 0, fall back to page 1; negatives are raised to 1 and fractions
  // are cut, so '2.9' is page 2.
  const page = Math.max(1, Math.floor(Number(params.page)) || 1)
  // A missing or zero limit becomes 10, a negative one 1, and 500 is capped at 50.
  const limit = Math.min(50, Math.max(1, Math.floor(Number(params.limit)) || 10))
  return { page, limit }
}

/**
 * Pages count from 1: page 2 with a limit of 10 takes indexes 10 to 19. A page past the end is
 * empty.
 */
const pageOf = <T>(list: T[], { page, limit }: { page: number; limit: number }) => list.slice((page - 1) * limit, page * limit)

// ---- exams ----

function examsOf(reports: Reports, studentno: string): ExamSeed[] {
  // Oldest first, which findExam's callers need to reach the previous exam at index - 1. filter
  // makes a new array, so sorting leaves the shared list alone.
  return reports.exams.filter((e) => e.studentno === studentno).sort((a, b) => (dayNumber(a.ymd) ?? 0) - (dayNumber(b.ymd) ?? 0))
}

/**
 * Tests for undefined rather than falsiness, so a real score of 0 is kept.
 */
const orEmpty = (v: number | undefined) => (v === undefined ? '' : v)

function historyRow(e: ExamSeed) {
  return { ymd: e.ymd, type: e.type, ...Object.fromEntries(SUBJECT_CODES.map((c) => [c, orEmpty(e.scores[c])])) }
}

/** One exam against the one before it; the first exam has no previous ranks or scores. */
function analysis(e: ExamSeed, last: ExamSeed | undefined) {
  const out: Record_ = { type: e.type, banji_top: e.total.banji_top, nianji_top: e.total.nianji_top }
  for (const c of SUBJECT_CODES) {
    // Ranks are shown only beside a score: a rank in the data for a subject without one is left
    // blank.
    const examined = e.scores[c] !== undefined
    out[c] = orEmpty(e.scores[c])
    out[`${c}_banji_top`] = examined ? orEmpty(e.banji_top[c]) : ''
    out[`${c}_nianji_top`] = examined ? orEmpty(e.nianji_top[c]) : ''
    // Looks only at the exam directly before. If the subject had no score there, this stays blank
    // even when an older exam has one.
    out[`${c}_last_banji_top`] = last && last.scores[c] !== undefined ? orEmpty(last.banji_top[c]) : ''
    out[`${c}_last_nianji_top`] = last && last.scores[c] !== undefined ? orEmpty(last.nianji_top[c]) : ''
  }
  // These three arrays follow the order of SUBJECT_CODES and use 0 for a missing value, so that an
  // index means the same subject in each.
  out.grade = SUBJECT_CODES.map((c) => e.scores[c] ?? 0)
  out.grade_last = SUBJECT_CODES.map((c) => last?.scores[c] ?? 0)
  out.grade_avg = SUBJECT_CODES.map((c) => e.class_avg[c] ?? 0)
  return out
}

function findExam(state: State, user: Account, params: Record_) {
  const s = childOf(state, user, params.student_id)
  const exams = examsOf(reportsOf(state), s.studentno)
  // The date is matched as text, so '2025-1-10' does not find an exam stored as '2025-01-10'.
  const index = exams.findIndex((e) => e.ymd === text(params.ymd))
  if (index < 0) throw new ApiError('暂无该次考试成绩')
  return { exams, index }
}

// ---- endpoints ----

interface Endpoint {
  /**
   * The handlers below read user! without checking it, so they rely on an account being supplied
   * when this is true.
   */
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const reportEndpoints: Record<string, Endpoint> = {
  'healthy/ispust': {
    auth: true,
    handle: ({ state, user, params }) => {
      const reports = reportsOf(state)
      const id = text(params.id)
      // Two questions share this endpoint: with an id it returns that record, without one it asks
      // whether the child has reported today.
      if (id) {
        const r = reports.health.find((h) => String(h.id) === id)
        if (!r) throw new ApiError('上报记录不存在')
        if (!mayRead(state, user!, r)) throw new ApiError('无权查看该上报记录')
        return { ...r }
      }
      const s = childOf(state, user!, params.student_id)
      const today = reportDate(new Date())
      const mine = reports.health.find((h) => h.student_id === Number(s.studentno) && h.push_time === today)
      // '是' tells the caller that a report may still be made; otherwise today's report itself is
      // the answer.
      return mine ? { ...mine } : '是'
    },
  },

  'healthy/push': {
    auth: true,
    handle: ({ state, user, params }) => {
      const reports = reportsOf(state)
      const s = childOf(state, user!, params.student_id)
      const today = reportDate(new Date())
      // Compares day numbers, so '2025-03-07' and '2025-3-7' are the same day. An unreadable date
      // gives null, which does not equal today's number and is refused.
      if (dayNumber(text(params.push_time)) !== dayNumber(today)) throw new ApiError('上报日期不是今天，请重新打开页面')
      // Plain text comparison works because stored dates, seeded or pushed, come from reportDate.
      if (reports.health.some((h) => h.student_id === Number(s.studentno) && h.push_time === today)) throw new ApiError('今日已上报')
      const address = text(params.address)
      const temperature = text(params.temperature)
      const contact = text(params.is_with_out)
      if (!address || !isTemperature(temperature) || !YES_NO.has(contact)) throw new ApiError('请完整填写上报内容')
      // Without contact, whatever the form sent about an outside person is dropped here, before
      // the record is built.
      const outsider = Object.fromEntries(OUTSIDER.map((f) => [f, contact === '是' ? text(params[f]) : '']))
      if (
        contact === '是' &&
        (!outsider.out_address ||
          !outsider.out_name ||
          !YES_NO.has(outsider.out_healthy) ||
          !YES_NO.has(outsider.out_hot) ||
          !isTemperature(outsider.out_temperature))
      ) {
        // out_report is not among the required fields, so it may be blank even with contact.
        throw new ApiError('请完整填写外来人员信息')
      }
      // the roster names the child, whatever the form says
      const record: Record_ = {
        id: reports.nextHealthId++,
        address,
        temperature,
        is_with_out: contact,
        ...outsider,
        push_time: today,
        createtime: Math.round(Date.now() / 1000),
        ...studentFields(state, s),
      }
      // Reached only after the checks above, so a refused push stores nothing and uses up no id.
      reports.health.push(record)
      return { ...record }
    },
  },

  'healthy/list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const classCode = text(params.class_code)
      if (!teachesClass(state, user!, classCode)) throw new ApiError('您不是该班级的老师')
      const from = dayNumber(text(params.startdate))
      const to = dayNumber(text(params.enddate))
      if (from === null || to === null) throw new ApiError('日期格式不正确')
      return reportsOf(state)
        .health.filter((h) => {
          const day = dayNumber(text(h.push_time)) ?? 0
          // Both ends count, and min and max let the two dates come in either order.
          return h.class_code === classCode && day >= Math.min(from, to) && day <= Math.max(from, to)
        })
        .sort((a, b) => (dayNumber(text(b.push_time)) ?? 0) - (dayNumber(text(a.push_time)) ?? 0) || Number(b.id) - Number(a.id))
        .map((h) => ({ ...h }))
    },
  },

  'student_report/list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const idno = text(params.idcard).toUpperCase()
      // Both sides are in upper case, so an id number ending in 'x' matches one stored with 'X'.
      const s = state.students.find((x) => x.idno.toUpperCase() === idno)
      if (!s || text(params.school_code) !== state.school.school_code) throw new ApiError('未找到该学生')
      // Called for its refusal alone: an id number and school code that match are not enough
      // unless the child is linked to this parent.
      childOf(state, user!, s.studentno)
      const list = reportsOf(state)
        .quality.filter((q) => q.student_id === Number(s.studentno))
        .sort((a, b) => Number(b.createtime) - Number(a.createtime))
      return pageOf(list, paging(params)).map((q) => ({ ...q }))
    },
  },

  'student_report/detail': {
    auth: true,
    handle: ({ state, user, params }) => {
      const q = reportsOf(state).quality.find((x) => String(x.id) === text(params.id))
      // A missing report and one the account may not read get the same answer; teachers are
      // refused here as well.
      if (!q || user!.identity !== 'parent' || !mayRead(state, user!, q)) throw new ApiError('报告不存在')
      // Set on the stored record before copying, so both this answer and later lists show it as
      // read.
      q.is_read = 1
      return { ...q }
    },
  },

  'student_result/history': {
    auth: true,
    handle: ({ state, user, params }) => {
      const s = childOf(state, user!, params.student_id)
      // reverse works in place, which is fine on the new array that examsOf returns.
      const newestFirst = examsOf(reportsOf(state), s.studentno).reverse()
      return pageOf(newestFirst, paging(params)).map(historyRow)
    },
  },

  'student_result/analyse': {
    auth: true,
    handle: ({ state, user, params }) => {
      const { exams, index } = findExam(state, user!, params)
      // For the first exam, index - 1 is -1, which yields undefined, and analysis then leaves the
      // previous ranks blank.
      return analysis(exams[index], exams[index - 1])
    },
  },

  'student_result/subject_test_data': {
    auth: true,
    handle: ({ state, user, params }) => {
      const code = text(params.subject) as Code
      // The cast above checks nothing; this line is what limits the subject to known codes before
      // it is used as a key.
      if (!SUBJECT_CODES.includes(code)) throw new ApiError('科目不正确')
      const { exams, index } = findExam(state, user!, params)
      // Includes the chosen exam itself and leaves out later ones.
      const upTo = exams.slice(0, index + 1)
      // An exam without this subject gives null instead of being skipped, so time and result keep
      // equal lengths.
      return { time: upTo.map((e) => e.ymd), result: upTo.map((e) => e.scores[code] ?? null) }
    },
  },
}
