// The class a call is about, in the server's parameter names. A teacher's class comes from
// `_class` (the school under `groupno`, grade and class under `nianjie` / `banjie`); a
// parent's child from `_student`, whose record carries the parameter names already.
import type { Student, TeachingClass } from '@/types/signin'

export interface ClassParams {
  nianji_code: string | undefined
  banji_code: string | undefined
  school_code: string | undefined
}

type Maybe<T> = Partial<T> | null | undefined

/** The teacher's class as "nianji_code", "banji_code", "school_code". */
export function teacherClassParams(cls: Maybe<TeachingClass>): ClassParams {
  return { nianji_code: cls?.nianjie, banji_code: cls?.banjie, school_code: cls?.groupno }
}

/** The child's class as "nianji_code", "banji_code", "school_code". */
export function studentClassParams(student: Maybe<Student>): ClassParams {
  return { nianji_code: student?.nianji_code, banji_code: student?.banji_code, school_code: student?.school_code }
}

/** studentClassParams with the child's "class_code" too. */
export function studentClassCodeParams(student: Maybe<Student>): ClassParams & { class_code: string | undefined } {
  return { ...studentClassParams(student), class_code: student?.class_code }
}

/** The child's class as the one "banji_code" some calls take: grade and class joined, "3-2". */
export function joinedBanjiCode(student: Maybe<Student>): string {
  return `${student?.nianji_code ?? ''}-${student?.banji_code ?? ''}`
}

/** The class of whoever is signed in: the teacher's `_class`, else the parent's `_student`. */
export function classParams(who: { identity?: string | null; _class?: Maybe<TeachingClass>; _student?: Maybe<Student> }): ClassParams {
  return who.identity === 'teacher' ? teacherClassParams(who._class) : studentClassParams(who._student)
}
