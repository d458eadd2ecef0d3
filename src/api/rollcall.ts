// Class roll calls and weekly duty: their endpoints and the readers of their replies.
import type { TeachingClass, Teacher } from '@/types/signin'
import type { DutyAssignment, DutyRecord, GradeGroup, RollCall, RollCallMark, RollCallStudent } from '@/types/rollcall'
import type { StudentLeave } from '@/types/leave'
import { $http } from './http'
import { isRecord, readNumber, readRecords, readText, readTrimmed, readWhole } from '@/utils/read'

/**
 * Partial and nullable, so a call can be made before a class is known. Its fields then read as
 * undefined, which both the GET query and the JSON body leave out.
 */
type Cls = Partial<TeachingClass> | null | undefined

// ---- roll calls

export function fetchRollCalls(cls: Cls, page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>('teacher_clock/list', { class_code: cls?.class_code, page, limit })
}

export function startRollCall(cls: Cls): Promise<unknown> {
  return $http.post<unknown>('teacher_clock/push', {
    teacher_id: cls?.teachno,
    subject: cls?.subject_name,
    school_code: cls?.groupno,
    nianji_code: cls?.nianjie,
    banji_code: cls?.banjie,
    class_code: cls?.class_code,
  })
}

export function endRollCall(clockId: number): Promise<unknown> {
  return $http.post<unknown>('teacher_clock/end', { clock_id: clockId })
}

/** quiet: without the loading indicator, which would take the place of a toast just shown. */
export function fetchRollCallDetail(clockId: number, quiet = false): Promise<unknown> {
  // `quiet` turns off the indicator only; a failure still shows its message, because isPrompt
  // keeps its default.
  return $http.get<unknown>('teacher_clock/readStudentList', { clock_id: clockId }, { load: !quiet })
}

export function setRollCallTitle(clockId: number, title: string): Promise<unknown> {
  return $http.post<unknown>('teacher_clock/set_title', { title, clock_id: clockId })
}

export function saveMark(mark: RollCallMark): Promise<unknown> {
  return $http.post<unknown>('teacher_clock/push_log', mark)
}

export function readRollCall(v: unknown): RollCall | null {
  if (!isRecord(v)) return null
  const id = readWhole(v.id)
  // The test is for undefined and not for a falsy value, so an id that reads as 0 is kept.
  if (id === undefined) return null
  const teacher = isRecord(v.teacher) ? { name: readText(v.teacher.name) } : undefined
  // Built field by field without spreading `v`, so a reply field not listed here does not reach
  // the pages. A new one has to be added here as well as to the type.
  return {
    id,
    title: readText(v.title),
    seted_title: readNumber(v.seted_title) ?? 0,
    createtime: readNumber(v.createtime) ?? 0,
    createtime_text: readTrimmed(v.createtime_text),
    endtime: readNumber(v.endtime) ?? 0,
    endtime_text: readTrimmed(v.endtime_text),
    yingdao_num: readNumber(v.yingdao_num) ?? 0,
    student_total: readNumber(v.student_total) ?? 0,
    student_noyet_total: readNumber(v.student_noyet_total) ?? 0,
    subject: readText(v.subject),
    teacher,
    kind: readText(v.kind),
  }
}

export interface RollCallDetail {
  clock: RollCall
  students: RollCallStudent[]
}

export function readRollCallDetail(v: unknown): RollCallDetail | null {
  if (!isRecord(v)) return null
  const clock = readRollCall(v.clock)
  // Without a readable clock the students have nothing to belong to, so the whole detail is
  // refused.
  if (!clock) return null
  // flatMap filters and maps in one pass: an empty list drops the row, a list of one keeps it. A
  // row without a studentno is dropped and the others stay.
  const students = readRecords(v.studentList).flatMap((s): RollCallStudent[] => {
    const studentno = readTrimmed(s.studentno)
    if (!studentno) return []
    // The raw row is spread first so the read fields win. `clock` and `leave` are checked only for
    // being records; their inner fields remain as the server sent them.
    return [
      {
        ...s,
        studentno,
        studentna: readText(s.studentna),
        sex: readText(s.sex),
        clock: isRecord(s.clock) ? (s.clock as RollCallMark) : null,
        leave: isRecord(s.leave) ? (s.leave as StudentLeave) : null,
      },
    ]
  })
  return { clock, students }
}

// ---- weekly duty

export function fetchDutyRoster(teacher: Partial<Teacher> | null | undefined): Promise<unknown> {
  return $http.get<unknown>('class_duty/dutyDetail', { school_code: teacher?.school_code })
}

export function fetchSchoolClasses(cls: Cls): Promise<unknown> {
  return $http.get<unknown>('teacher/getClassListAll', { school_code: cls?.groupno })
}

export function fetchDutyRecords(week: unknown, filter: { school_code?: unknown } | { class_code?: unknown }): Promise<unknown> {
  // Asks for a single page of up to 1000 rows, and no further page is requested here. The filter
  // adds the school or the class to the query.
  return $http.get<unknown>('class_duty/list', { page: 1, limit: 1000, week, ...filter })
}

export function pushDuty(form: Record<string, unknown>): Promise<unknown> {
  return $http.post<unknown>('class_duty/push', form)
}

export function readDutyRoster(v: unknown): DutyAssignment[] | null {
  // Null says the reply was not a list, while an empty list stays an empty roster, so a caller can
  // tell the two apart.
  if (!Array.isArray(v)) return null
  return readRecords(v).map((a) => ({
    teacher_id: typeof a.teacher_id === 'number' || typeof a.teacher_id === 'string' ? a.teacher_id : '',
    name: readText(a.name),
    teacher: readText(a.teacher),
    start_time: readTrimmed(a.start_time),
    end_time: readTrimmed(a.end_time),
  }))
}

/**
 * Takes a list or comma-separated text and drops empty entries: 'a.png,,b.png' gives two
 * addresses. Any other value gives an empty list. Unlike readPaths in ./office, it adds no leading
 * "/".
 */
const addresses = (v: unknown): string[] =>
  (Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []).map((x) => readTrimmed(x)).filter(Boolean)

export function readDutyRecords(v: unknown): DutyRecord[] | null {
  if (!Array.isArray(v)) return null
  return readRecords(v).flatMap((r): DutyRecord[] => {
    const id = readWhole(r.id)
    if (id === undefined) return []
    // An unreadable score becomes NaN, where createtime falls back to 0, so it cannot pass for a
    // real score of 0. Test it with Number.isNaN, since NaN equals nothing, itself included.
    return [
      {
        id,
        nianji_name: readText(r.nianji_name),
        banji_name: readText(r.banji_name),
        createtime: readNumber(r.createtime) ?? 0,
        score: readNumber(r.score) ?? NaN,
        type: readText(r.type),
        remark: readText(r.remark),
        images_list: addresses(r.images_list),
        videos_list: addresses(r.videos_list),
        teacher: isRecord(r.teacher) ? { name: readText(r.teacher.name) } : undefined,
      },
    ]
  })
}

export function readGradeGroups(v: unknown): GradeGroup[] {
  // Grades and their classes are read with the same record reader at both levels. There is no null
  // result here, unlike the duty readers above, so a caller cannot tell a malformed reply from one
  // without grades.
  return readRecords(v).map((g) => ({
    name: readText(g.name),
    list: readRecords(g.list).map((c) => ({
      nianji_name: readText(c.nianji_name),
      banji_name: readText(c.banji_name),
      nianji_code: readText(c.nianji_code),
      banji_code: readText(c.banji_code),
    })),
  }))
}
