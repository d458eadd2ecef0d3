// The bed picker's roster: students of the room's sex by grade and class, and whether a
// student may go into the bed.
import type { DormBed } from '@/types/dorm'
import type { RosterStudent } from '@/types/roster'
import { naturalCompare, sameNo } from './tree'

export const UNSORTED = '未分类'

export interface ClassGroup {
  name: string
  students: RosterStudent[]
}
export interface GradeGroup {
  name: string
  classes: ClassGroup[]
}

const WHOLE = /^(0|[1-9]\d*)$/
const name = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : UNSORTED)

/** Whole-number names first by value, the others in the order met. */
function ordered<T extends { name: string }>(list: T[]): T[] {
  const numbered = list.filter((g) => WHOLE.test(g.name)).sort((a, b) => naturalCompare(a.name, b.name))
  return [...numbered, ...list.filter((g) => !WHOLE.test(g.name))]
}

/** The sex a room takes: "男" boys ("0"), any other non-empty value girls ("1"), empty everybody. */
export function sexOfRoom(roomSex: unknown): '0' | '1' | '' {
  const s = typeof roomSex === 'string' ? roomSex.trim() : ''
  return s === '男' ? '0' : s ? '1' : ''
}

export function convertStudentData(students: readonly RosterStudent[], roomSex: unknown): GradeGroup[] {
  const want = sexOfRoom(roomSex)
  const grades = new Map<string, { name: string; classes: Map<string, ClassGroup> }>()
  for (const s of students) {
    if (want && String(s.sex ?? '').trim() !== want) continue
    const g = name(s.nna)
    let grade = grades.get(g)
    if (!grade) grades.set(g, (grade = { name: g, classes: new Map() }))
    const c = name(s.bna)
    let cls = grade.classes.get(c)
    if (!cls) grade.classes.set(c, (cls = { name: c, students: [] }))
    cls.students.push(s)
  }
  return ordered([...grades.values()].map((g) => ({ name: g.name, classes: ordered([...g.classes.values()]) })))
}

/** A name for a tile or a line: without its line breaks. */
export const plainName = (v: unknown) => (typeof v === 'string' ? v.replace(/[\r\n]+/g, '') : '')

export type Refusal = { own: DormBed } | { other: DormBed }

/** Why a student cannot go into the bed: bedded by this keeper, or by another one. */
export function refusalOf(
  student: RosterStudent,
  ownRows: readonly DormBed[],
  otherRows: readonly DormBed[],
  teacherId: unknown,
): Refusal | null {
  const own = ownRows.find((r) => r.student && sameNo(r.student.studentno, student.studentno))
  if (own) return { own }
  const other = otherRows.find((r) => sameNo(r.student_id, student.studentno) && !sameNo(r.teacher_id, teacherId))
  return other ? { other } : null
}

export function refusalText(refusal: Refusal): string {
  if ('own' in refusal) return `你在${refusal.own.key ?? ''}已经设置了床位`
  return `${refusal.other.teacher?.name ?? ''}老师在${refusal.other.key ?? ''}已经设置了床位`
}
