// The school statistics and the work reminders: their endpoints and the readers of their replies.
import type { Teacher } from '@/types/signin'
import type { Week } from '@/types/app'
import type {
  DayBucket,
  HeadCount,
  RollCallSlot,
  SchoolOverview,
  StatAbsence,
  StatStudentLeave,
  StatTeacherLeave,
  UncommentedClass,
  WeeklyActivity,
  WeeklyDayReport,
  WorkReminders,
} from '@/types/stats'
import { weekRange } from '@/utils/week'
import { $http } from './http'
import { isRecord, readFlag, readNumber, readRecords, readText, readWhole, type Rec } from '@/utils/read'

type Who = Partial<Teacher> | null | undefined

/**
 * A missing teacher leaves school_code undefined instead of throwing, so these calls can be made
 * before a teacher record is there.
 */
function weekQuery(teacher: Who, week: Week) {
  return { school_code: teacher?.school_code, ...weekRange(week) }
}

/**
 * Passes load: false, as fetchActivity does; fetchDayReport and fetchWorkReminders give no options
 * and so take the defaults of $http.
 */
export function fetchOverview(teacher: Who, week: Week): Promise<unknown> {
  return $http.get<unknown>('index/tongji', weekQuery(teacher, week), { load: false })
}

export function fetchActivity(teacher: Who, week: Week): Promise<unknown> {
  return $http.get<unknown>('index/dongtai', weekQuery(teacher, week), { load: false })
}

/**
 * `as const` keeps the keys and paths literal. DayListKind is derived from the keys, so a kind
 * added here is at once accepted by fetchDayReport, and an unknown one fails to compile.
 */
export const DAY_LISTS = {
  studentLeave: 'index/studentLeave',
  teacherLeave: 'index/teacherLeave',
  dakaWeidao: 'index/teacherClock',
  dakaClass: 'index/teacherClockClass',
} as const
export type DayListKind = keyof typeof DAY_LISTS

export function fetchDayReport(kind: DayListKind, teacher: Who, week: Week): Promise<unknown> {
  return $http.get<unknown>(DAY_LISTS[kind], weekQuery(teacher, week))
}

export function fetchWorkReminders(teacher: Who): Promise<unknown> {
  return $http.get<unknown>('teacher/workTip', { school_code: teacher?.school_code, teacher_id: teacher?.id })
}

// ---- readers

const count = (v: unknown) => readNumber(v) ?? 0
/**
 * Stands in an empty record for anything else, so a nested read cannot throw: with no chat in the
 * reply, rec(v.chat).total is undefined and count makes it 0.
 */
const rec = (v: unknown): Rec => (isRecord(v) ? v : {})

function readHeadCount(v: unknown): HeadCount {
  const r = rec(v)
  return { total: count(r.total), boy: count(r.boy), girl: count(r.girl) }
}

/**
 * Teacher and student must both be records, though they may be empty: { teacher: {}, student: {} }
 * gives an overview of zeros, while leaving one out gives null. Chat and parent are optional and
 * fall back to a total of 0.
 */
export function readOverview(v: unknown): SchoolOverview | null {
  if (!isRecord(v) || !isRecord(v.teacher) || !isRecord(v.student)) return null
  return {
    year: readText(v.year),
    teacher: readHeadCount(v.teacher),
    student: readHeadCount(v.student),
    chat: { total: count(rec(v.chat).total) },
    parent: { total: count(rec(v.parent).total) },
  }
}

/**
 * Has the same gate as readOverview, so a caller can tell a reply of the wrong shape (null) from a
 * week in which nothing happened (zeros).
 */
export function readActivity(v: unknown): WeeklyActivity | null {
  if (!isRecord(v) || !isRecord(v.teacher) || !isRecord(v.student)) return null
  const t = v.teacher
  const s = v.student
  return {
    is_today: readFlag(v.is_today),
    teacher: { leaves: count(t.leaves), duty_total: count(t.duty_total), nodakas_class: count(t.nodakas_class) },
    student: { leaves: count(s.leaves), nodakas: count(s.nodakas) },
  }
}

/**
 * Shared by readDayReport and readWorkReminders, which both pass the raw list through readRecords
 * first; it therefore expects a record and does no check of its own. A week that cannot be read as
 * a whole number becomes -1.
 */
export function readSlot(v: Rec): RollCallSlot {
  // Null is kept as null, so a slot without an item stays distinct from one whose item has blank
  // fields. An empty record {} still yields an item, with empty texts and a createtime of 0.
  const item = isRecord(v.item) ? v.item : null
  return {
    nianji_text: readText(v.nianji_text),
    banji_text: readText(v.banji_text),
    type: readText(v.type),
    week_text: readText(v.week_text),
    day: readText(v.day),
    week: readWhole(v.week) ?? -1,
    item: item
      ? { teacher: { name: readText(rec(item.teacher).name) }, subject: readText(item.subject), createtime: count(item.createtime) }
      : null,
  }
}

/**
 * Meant to be passed to readDayReport as its `entry`. Missing fields become empty texts or a flag
 * value, so { student_name: 5, is_ing: '1' } reads as '5', true and '' for the cause.
 */
export function readStudentLeaveEntry(v: Rec): StatStudentLeave {
  return {
    student_name: readText(v.student_name),
    nianji_text: readText(v.nianji_text),
    banji_text: readText(v.banji_text),
    type: readText(v.type),
    createtime_text: readText(v.createtime_text),
    is_ing: readFlag(v.is_ing),
    cause: readText(v.cause),
    start_time: readText(v.start_time),
    end_time: readText(v.end_time),
    time_text: readText(v.time_text),
  }
}

/**
 * The name sits one level down under teacher; rec keeps an entry without a teacher record from
 * throwing and gives it an empty name.
 */
export function readTeacherLeaveEntry(v: Rec): StatTeacherLeave {
  return {
    teacher: { name: readText(rec(v.teacher).name) },
    type: readText(v.type),
    createtime_text: readText(v.createtime_text),
    is_ing: readFlag(v.is_ing),
    cause: readText(v.cause),
    start_time: readText(v.start_time),
    end_time: readText(v.end_time),
    time_text: readText(v.time_text),
  }
}

/**
 * Both nested records may be missing. The result still has student and teacherclock objects with
 * empty texts, so their fields can be used without a null check.
 */
export function readAbsenceEntry(v: Rec): StatAbsence {
  const s = rec(v.student)
  const c = rec(v.teacherclock)
  return {
    student: { name: readText(s.name), nianji_text: readText(s.nianji_text), banji_text: readText(s.banji_text) },
    type: readText(v.type),
    is_leave: readFlag(v.is_leave),
    teacherclock: { subject: readText(c.subject), kind: readText(c.kind) },
    cause: readText(v.cause),
    where: readText(v.where),
  }
}

/** A day-by-day reply, its entries read by `entry`; null when it holds no list of days. */
export function readDayReport<E>(v: unknown, entry: (r: Rec) => E): WeeklyDayReport<E> | null {
  // Only the list itself is required. { week: [] } is a valid report with no days, while {
  // leave_total: 3 } is null even though it carries a total.
  if (!isRecord(v) || !Array.isArray(v.week)) return null
  // Days that are not records are dropped before the mapping, as are such entries in the three
  // inner lists. `entry` is handed directly to map, so it also receives the index and the array; a
  // reader with an optional second parameter would pick up the index.
  const week = readRecords(v.week).map((d): DayBucket<E> => ({
    start: readText(d.start),
    week_text: readText(d.week_text),
    day: readText(d.day),
    is_today: readFlag(d.is_today),
    is_yesterday: readFlag(d.is_yesterday),
    list: readRecords(d.list).map(entry),
    noclock_list: readRecords(d.noclock_list).map(readSlot),
    clock_list: readRecords(d.clock_list).map(readSlot),
    noclock_num: count(d.noclock_num),
    clock_num: count(d.clock_num),
  }))
  // Counts that are missing read as 0, but today_week becomes -1, so that "not given" is not
  // mistaken for 0.
  return {
    week,
    leave_total: count(v.leave_total),
    total: count(v.total),
    today_week: readWhole(v.today_week) ?? -1,
    noclock_num: count(v.noclock_num),
    clock_num: count(v.clock_num),
  }
}

export function readWorkReminders(v: unknown): WorkReminders | null {
  // Of the two lists only noclock_list is required. A reply with nocomment_list alone is null,
  // while one without it gets an empty list there.
  if (!isRecord(v) || !Array.isArray(v.noclock_list)) return null
  return {
    noclock_list: readRecords(v.noclock_list).map(readSlot),
    nocomment_list: readRecords(v.nocomment_list).map((c): UncommentedClass => ({
      nianji_text: readText(c.nianji_text),
      banji_text: readText(c.banji_text),
      subject_name: readText(c.subject_name),
    })),
    today_week: readWhole(v.today_week) ?? -1,
  }
}
