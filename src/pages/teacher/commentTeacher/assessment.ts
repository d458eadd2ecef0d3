// Assessing colleagues under one assessment type: the type handed over in the query, the
// teachers offered (by department), the rules and the record posted.
import type { AssessmentAction, AssessmentType } from '@/types/assessment'
import type { Teacher } from '@/types/signin'
import type { ValidationRule } from '@/utils/validate'
import { isRecord, readTrimmed as text } from '@/utils/read'

export const FREE_MIN = 1
export const FREE_MAX = 100
export const REMARK_MAX = 100
export const SIGNS = ['加分', '扣分'] as const
export type Sign = (typeof SIGNS)[number]

export const ASSESS_TEXTS = {
  badType: '考核类型有误，请返回重新选择',
  done: '点评成功',
} as const

/** A type as this page uses it: its behaviours parsed, its kind read. */
export interface AssessmentKind {
  type: AssessmentType
  actions: AssessmentAction[]
  /** Points a month, each assessment deducting 1; 0 for a free type. */
  monthly: number
  media: boolean
}

export interface ChooseTeacher {
  teachna: string
  teachno: string
  idno: string
  sex?: string
  dept?: string
}

export interface Department {
  zwno: string
  zwna: string
}

export interface TeacherBlock {
  /** The department's name; absent for the one grid of a reply without departments. */
  title?: string
  key: string
  teachers: ChooseTeacher[]
}

export interface AssessedTeacher {
  name: string
  teacher_id: number
  teacher_idcard: string
}

export interface TeacherAssessment {
  type_id: AssessmentType['id']
  school_code: string | undefined
  teachers: AssessedTeacher[]
  actions: { title: string }[]
  score: number
  remark: string
  images: string[]
  videos: string[]
}

/** The type of the query's `row` ("_" + JSON text); null when it is none. */
export function readRow(row: unknown): AssessmentKind | null {
  if (typeof row !== 'string' || row.length < 2) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(row.slice(1))
  } catch {
    return null
  }
  if (!isRecord(parsed) || text(parsed.id) === '') return null
  const type = parsed as AssessmentType
  const actions = (Array.isArray(type.actions) ? type.actions : []).filter(
    (a): a is AssessmentAction => isRecord(a) && text(a.title) !== '',
  )
  const score = Number(type.score)
  return { type, actions, monthly: Number.isFinite(score) && score > 0 ? score : 0, media: Number(type.is_show_media) === 1 }
}

/** The teachers offered and their departments; teachers that cannot be posted are left out. */
export function readChoose(reply: unknown): { teachers: ChooseTeacher[]; departments: Department[] } | null {
  if (!isRecord(reply) || !Array.isArray(reply.teacherList)) return null
  const teachers = reply.teacherList.filter(isRecord).flatMap((t): ChooseTeacher[] => {
    const idno = text(t.idno)
    const teachno = text(t.teachno)
    // posted as a whole number, and told apart by the ID-card number
    if (!idno || !/^\d+$/.test(teachno)) return []
    return [{ teachna: text(t.teachna), teachno, idno, sex: text(t.sex), dept: text(t.dept) }]
  })
  const departments = (Array.isArray(reply.bumen) ? reply.bumen : [])
    .filter(isRecord)
    .map((d) => ({ zwno: text(d.zwno), zwna: text(d.zwna) }))
  return { teachers, departments }
}

/**
 * The sheet's blocks: with departments, one per department in the reply's order holding
 * its teachers (empty ones and teachers of no listed department left out); without, one grid.
 */
export function teacherBlocks(teachers: readonly ChooseTeacher[], departments: readonly Department[], search = ''): TeacherBlock[] {
  const q = search.trim()
  const shown = q ? teachers.filter((t) => t.teachna.includes(q)) : [...teachers]
  if (!departments.length) return shown.length ? [{ key: '_all', teachers: shown }] : []
  return departments.flatMap((d, i) => {
    const inDept = shown.filter((t) => t.dept === d.zwno)
    return inDept.length ? [{ key: `${i}:${d.zwno}`, title: d.zwna, teachers: inDept }] : []
  })
}

export const sameTeacher = (a: Pick<ChooseTeacher, 'idno'>, b: Pick<ChooseTeacher, 'idno'>) => a.idno === b.idno

export function toggleTeacher(picks: readonly ChooseTeacher[], t: ChooseTeacher): ChooseTeacher[] {
  return picks.some((p) => sameTeacher(p, t)) ? picks.filter((p) => !sameTeacher(p, t)) : [...picks, t]
}

export const ASSESS_RULES: readonly ValidationRule[] = [
  { name: 'type_id', type: 'required', errmsg: '请选择评分类型' },
  { name: 'teachers', type: 'array', min: 1, errmsg: '请至少选择一名老师' },
  { name: 'actions', type: 'array', min: 1, errmsg: '请至少选择一项评分行为' },
]

/** A free entry within 1 to 100, whole: anything else the box could hold is brought into range. */
export function freeEntry(value: unknown): number {
  const n = Math.round(Number(value))
  if (!Number.isFinite(n)) return FREE_MIN
  return Math.min(FREE_MAX, Math.max(FREE_MIN, n))
}

/** The points posted: a monthly type always takes 1; a free type the entry, signed by the choice. */
export function postedScore(kind: Pick<AssessmentKind, 'monthly'>, entry: unknown, sign: Sign): number {
  if (kind.monthly > 0) return -1
  const n = freeEntry(entry)
  return sign === '扣分' ? -n : n
}

export interface AssessmentInput {
  picks: readonly ChooseTeacher[]
  actions: readonly AssessmentAction[]
  remark: string
  entry: unknown
  sign: Sign
}

/** The record before its files: what the rules check. */
export function assessmentBody(
  kind: AssessmentKind,
  teacher: Partial<Teacher> | null | undefined,
  input: AssessmentInput,
): TeacherAssessment {
  return {
    type_id: kind.type.id,
    school_code: teacher?.school?.school_code,
    teachers: input.picks.map((p) => ({ name: p.teachna, teacher_id: Number(p.teachno), teacher_idcard: p.idno })),
    actions: input.actions.map((a) => ({ title: a.title })),
    score: postedScore(kind, input.entry, input.sign),
    remark: input.remark.trim(),
    images: [],
    videos: [],
  }
}
