// Letter grades of a class in one subject for one term: the class reply read at the edge,
// grading the picked students, and the list uploaded once every student has a grade.
import type { AppConfig } from '@/types/app'
import type { RosterStudent } from '@/types/roster'
import type { Teacher, TeachingClass } from '@/types/signin'
import { isRecord, readTrimmed as text } from '@/utils/read'

/** Best first; nothing else is offered. */
export const GRADE_SCALE = ['A+', 'A', 'B+', 'B', 'C+', 'C'] as const
export type LetterGrade = (typeof GRADE_SCALE)[number]

export const TERM_TYPES = ['期中', '期末'] as const
export type TermType = (typeof TERM_TYPES)[number]

export const GRADE_TEXTS = {
  stored: '已完成点评！',
  hint: '点击选择后再设置分数,全部设置后再一键上传',
  storedPick: '已点评，不能再选中！',
  noGrade: '请选择打分分数！',
  noPick: '至少选择一名学生！',
  missing: '还有学生未设置分数！',
  confirmTitle: '保存确认',
  confirm: '确定上传本次学科点评吗？',
  failedTitle: '上传失败',
  kept: '本次打分已保留，可重新上传',
  retry: '重新上传',
  noIdCard: '该学生缺少身份证号，无法点评',
} as const

/**
 * A student of the grid; `grade` absent while none is given. A roster student without an
 * ID-card number (`idno` empty) is locked: grades are matched and stored by that number,
 * so the student can be neither graded nor uploaded, and holds up no one else.
 */
export interface GradedStudent {
  name: string
  studentno: string
  idno: string
  grade?: string
  locked?: boolean
}

export const isLocked = (s: Pick<GradedStudent, 'idno'>) => !s.idno

/** One entry of the upload list. */
export interface SubjectGrade {
  n: string
  u: string
  i: string
  g: string
}

export interface GradeTable {
  students: GradedStudent[]
  stored: boolean
}

const gradeOf = (v: unknown): string | undefined => text(v) || undefined

/** "last" is the first semester of the school year; anything else the second. */
export const semesterWord = (semester: AppConfig['semester']) => (semester === 'last' ? '上学期' : '下学期')

export const sameStudent = (a: Pick<GradedStudent, 'idno'>, b: Pick<GradedStudent, 'idno'>) =>
  !isLocked(a) && a.idno.toUpperCase() === b.idno.toUpperCase()

/** The class's filter as both calls send it. */
export function classParams(cls: Partial<TeachingClass> | null | undefined) {
  return {
    nianji_code: cls?.nianjie,
    banji_code: cls?.banjie,
    school_code: cls?.groupno,
    subject: cls?.subject_name,
  }
}

/**
 * Reads the class reply. Null when it is not one (no student list, an entry that is no
 * record). A student without an ID-card number is kept, locked. When the grades are
 * stored, each student takes the stored grade of their ID-card number, or none.
 */
export function readGradeTable(reply: unknown): GradeTable | null {
  if (!isRecord(reply) || !Array.isArray(reply.studentList)) return null
  const students: GradedStudent[] = []
  for (const s of reply.studentList as unknown[]) {
    if (!isRecord(s)) return null
    const r = s as Partial<RosterStudent>
    const idno = text(r.idno)
    if (!idno) students.push({ name: text(r.studentna), studentno: text(r.studentno), idno, locked: true })
    else students.push({ name: text(r.studentna), studentno: text(r.studentno), idno, grade: gradeOf(r.grade) })
  }
  const stored = reply.is_comment === true || reply.is_comment === 1 || reply.is_comment === '1'
  if (!stored) return { students, stored }
  const comments = Array.isArray(reply.commentList) ? reply.commentList.filter(isRecord) : []
  return {
    stored,
    students: students.map((s) => {
      if (isLocked(s)) return s
      const c = comments.find((x) => text(x.idcard).toUpperCase() === s.idno.toUpperCase())
      return { ...s, grade: c ? gradeOf(c.grade) : undefined }
    }),
  }
}

/** Every student who can be graded has a grade (a locked one is left out). */
export const allGraded = (students: readonly GradedStudent[]) => students.every((s) => isLocked(s) || !!s.grade)

/** The upload list in class order, locked students left out; null while a student has no grade. */
export function uploadList(students: readonly GradedStudent[]): SubjectGrade[] | null {
  if (!allGraded(students)) return null
  return students.filter((s) => !isLocked(s)).map((s) => ({ n: s.name, u: s.studentno, i: s.idno, g: s.grade! }))
}

/** A tap: the student joins the selection, or leaves it when already picked; a locked one never joins. */
export function togglePick(picks: readonly GradedStudent[], s: GradedStudent): GradedStudent[] {
  if (isLocked(s)) return [...picks]
  return picks.some((p) => sameStudent(p, s)) ? picks.filter((p) => !sameStudent(p, s)) : [...picks, s]
}

/** "全选": every student still without a grade. */
export const pickUngraded = (students: readonly GradedStudent[]) => students.filter((s) => !s.grade && !isLocked(s))

/** Every picked student takes the grade, also one graded before. */
export function gradePicked(students: readonly GradedStudent[], picks: readonly GradedStudent[], grade: string): GradedStudent[] {
  return students.map((s) => (picks.some((p) => sameStudent(p, s)) ? { ...s, grade } : s))
}

/** The body of the upload; the server takes the term from its own settings. */
export function gradePost(
  cls: Partial<TeachingClass> | null | undefined,
  type: TermType,
  list: SubjectGrade[],
  teacher: Partial<Teacher> | null | undefined,
) {
  return { ...classParams(cls), type, student_grade: list, teacher_id: teacher?.id }
}
