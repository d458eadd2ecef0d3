// Certificates: the list calls both list pages share, and the award form's picks and post.
import type { MainStore } from '@/store'
import type { StudentMerit } from '@/types/merit'
import type { TeachingClass } from '@/types/signin'
import type { ValidationRule } from '@/utils/validate'

/**
 * The list call's filter. The server filters by what it is given; only a parent's child
 * goes as `student_id`: a teacher's `_student` may still hold a pupil picked on a growth
 * page, and would narrow the class's list to that pupil.
 */
export function meritListParams(store: Pick<MainStore, 'identity' | '_class' | '_student'>, page: number, limit: number) {
  return {
    class_code: store._class?.class_code || store._student?.class_code || undefined,
    student_id: store.identity === 'parent' ? store._student?.id : undefined,
    teacher_id: store._class?.teachno,
    page,
    limit,
  }
}

/** A class student as "student/classStudent" gives it, with the form's pick flag. */
export interface ClassStudent {
  id: number | string
  name?: string
  /** "1" female, anything else male. */
  sex?: string
  isChoose?: boolean
  [extra: string]: unknown
}

/** Picks stay in tap order; a second tap takes the student out again. */
export function togglePick(picks: readonly ClassStudent[], student: ClassStudent): ClassStudent[] {
  const key = String(student.id)
  return picks.some((p) => String(p.id) === key) ? picks.filter((p) => String(p.id) !== key) : [...picks, student]
}

export type MeritForm = Pick<StudentMerit, 'cover' | 'title' | 'content' | 'push_unit' | 'push_time'>

export const MERIT_RULES: readonly ValidationRule[] = [
  { name: 'student_names', type: 'required', errmsg: '请至少选择一名获奖学生' },
  { name: 'title', type: 'required', errmsg: '请填写获奖称号' },
  { name: 'push_unit', type: 'required', errmsg: '请填写颁发单位' },
  { name: 'push_time', type: 'required', errmsg: '请选择颁奖日期' },
  { name: 'content', type: 'required', errmsg: '请填写获奖内容' },
]

/**
 * The certificate posted for the picks as they are now: ids and names always both from
 * the current picks, so students once picked and taken out again are never sent.
 */
export function meritPost(form: MeritForm, picks: readonly ClassStudent[], cls: Partial<TeachingClass> | null | undefined): StudentMerit {
  return {
    cover: form.cover,
    title: form.title.trim(),
    content: form.content.trim(),
    push_unit: form.push_unit.trim(),
    push_time: form.push_time.trim(),
    student_ids: picks.map((p) => String(p.id)).join(','),
    student_names: picks.map((p) => p.name ?? '').join('、'),
    banji_code: cls?.banjie,
    nianji_code: cls?.nianjie,
    school_code: cls?.groupno,
    teacher_id: cls?.teachno,
  }
}
