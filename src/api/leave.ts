// Leave requests: a teacher's own (decided through the approval levels) and a student's,
// asked for by a parent and decided once by the head teacher.
import type { Identity } from '@/types/signin'
import type { TeacherLeave } from '@/types/approval'
import type { StudentLeave } from '@/types/leave'
import { $http } from './http'
import { readApprovalFields } from './approvals'
import { isRecord, readId, readText, readWhole } from '@/utils/read'

export interface TeacherLeaveBody {
  start_time: string
  end_time: string
  type: string
  cause: string
  teacher_id: number
  school_code: string
  time_minute: number
  time_text: string
}

export function readTeacherLeave(v: unknown): TeacherLeave | null {
  const base = readApprovalFields(v)
  // A null base means the approval part could not be read, so the whole leave is refused. The
  // isRecord test also narrows `v` for the field reads below.
  if (!base || !isRecord(v)) return null
  // The base comes first, so a field read here wins over one of the same name from the approval
  // fields.
  return {
    ...base,
    teacher_id: readWhole(v.teacher_id) ?? null,
    school_code: readText(v.school_code),
    type: readText(v.type),
    start_time: readText(v.start_time),
    end_time: readText(v.end_time),
    time_minute: readWhole(v.time_minute) ?? null,
    time_text: readText(v.time_text),
    cause: readText(v.cause),
    createtime_text: readText(v.createtime_text),
  }
}

export async function addTeacherLeave(body: TeacherLeaveBody): Promise<void> {
  // The reply's data is dropped. Any `code` but 1 rejects inside the client, so resolving at all
  // means the request was accepted.
  await $http.post('teacher_leave/add', body)
}

// ---- student leave

export interface StudentLeaveBody {
  student_id: number
  student_name: string
  banji_code: string
  nianji_code: string
  school_code: string
  type: string
  start_time: string
  end_time: string
  cause: string
  time_minute: number
  time_text: string
}

/** A student leave as the leave list shows it; null without a usable id. */
export function readStudentLeave(v: unknown): StudentLeave | null {
  if (!isRecord(v)) return null
  const id = readId(v.id)
  if (id === null) return null
  // A missing or malformed nested record becomes an empty one, so `student.sex` and `teacher.name`
  // can be read without a check and the result has both objects.
  const student = isRecord(v.student) ? v.student : {}
  const teacher = isRecord(v.teacher) ? v.teacher : {}
  // Spreading `v` first keeps reply fields not named here, unchecked. The fields below must stay
  // after it, or the raw values would replace the read ones.
  return {
    ...v,
    id,
    student_name: readText(v.student_name),
    student: { ...student, sex: readText(student.sex) },
    type: readText(v.type),
    start_time: readText(v.start_time),
    end_time: readText(v.end_time),
    time_text: readText(v.time_text),
    cause: readText(v.cause),
    status: readText(v.status),
    status_text: readText(v.status_text),
    refuse_cause: readText(v.refuse_cause),
    teacher: { ...teacher, name: readText(teacher.name) },
    createtime_text: readText(v.createtime_text),
  }
}

export function fetchStudentLeaves(identity: Identity, page: number, limit: number): Promise<unknown> {
  // The page comes back unread; its rows still have to go through readStudentLeave.
  return $http.get('student_leave/list', { identity, page, limit })
}

export async function decideStudentLeave(id: number, status: 'yes' | 'no', refuseCause: string): Promise<StudentLeave | null> {
  // An empty refuse_cause is still sent, as `refuse_cause=`, since the query leaves out undefined
  // values only. A null result means the call succeeded but its reply held no usable record; a
  // failed decision rejects instead.
  return readStudentLeave(await $http.get('student_leave/sureLeave', { id, status, refuse_cause: refuseCause }))
}

export async function addStudentLeave(body: StudentLeaveBody): Promise<StudentLeave | null> {
  return readStudentLeave(await $http.post('student_leave/add', body))
}
