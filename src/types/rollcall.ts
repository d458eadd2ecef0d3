// Class roll calls with their absence marks, and the weekly duty roster and records.
import type { RosterStudent } from './roster'
import type { StudentLeave } from './leave'

export interface RollCall {
  id: number
  title: string
  /** non-zero once the title has been fixed */
  seted_title: number
  createtime: number
  createtime_text: string
  endtime: number
  endtime_text: string
  yingdao_num: number
  student_total: number
  student_noyet_total: number
  subject: string
  teacher?: { name?: string }
  kind?: string
}

export interface RollCallMark {
  /**
   * Text or number, so convert both sides before a strict comparison with a student's `studentno`,
   * which is text.
   */
  student_id?: string | number
  clock_id?: number
  type?: string
  cause?: string
  where?: string
  [extra: string]: unknown
}

/**
 * Partial makes every roster field optional, and the intersection requires the number and name
 * again. `idno` may therefore be undefined here, although it is required on RosterStudent.
 */
export type RollCallStudent = Partial<RosterStudent> & {
  studentno: string
  studentna: string
  sex?: string
  /**
   * Both this and `leave` may be null or absent, so test for a value rather than for the key.
   */
  clock?: RollCallMark | null
  leave?: StudentLeave | null
}

export interface DutyAssignment {
  teacher_id: number | string
  name: string
  teacher: string
  start_time: string
  end_time: string
}

export interface DutyRecord {
  id: number
  nianji_name: string
  banji_name: string
  createtime: number
  score: number
  type: string
  remark: string
  /**
   * Unlike the optional lists of a Notice, this one and `videos_list` are typed as present, so the
   * compiler won't ask for a null check.
   */
  images_list: string[]
  videos_list: string[]
  teacher?: { name?: string }
}

export interface SchoolClass {
  nianji_name: string
  banji_name: string
  nianji_code: string
  banji_code: string
}

export interface GradeGroup {
  name: string
  list: SchoolClass[]
}
