// Pure helpers of the sign-in records: which stored record stands as the signed-in user,
// and which child or class stays selected when a list is stored again.
import type { Student, TeachingClass, User } from '@/types/signin'
import { isRecord } from '@/utils/read'

type Current<T> = Partial<T> | null | undefined

/** The student with the selected `id`, else the first; undefined for an empty list. */
export function selectStudent(list: Student[], current: Current<Student>): Student | undefined {
  const id = current?.id
  return (id !== undefined && id !== null ? list.find((s) => String(s.id) === String(id)) : undefined) ?? list[0]
}

/**
 * Whether two class entries are one: the same `class_code` and `subject_name`. Both fields
 * count: a teacher of two subjects in one class has two entries with the same code.
 */
export function sameClass(a: Current<TeachingClass>, b: Current<TeachingClass>): boolean {
  const code = a?.class_code
  if (code === undefined || code === null || b?.class_code === undefined || b?.class_code === null) return false
  return String(code) === String(b.class_code) && (a?.subject_name ?? '') === (b?.subject_name ?? '')
}

/** What tells one teaching entry from another: a class taught in two subjects is two entries. */
export function classKey(c: Current<TeachingClass>): string {
  return `${c?.class_code ?? ''}|${c?.subject_name ?? ''}`
}

/** The entry that is the selected class, else the first; undefined for an empty list. */
export function selectClass(list: TeachingClass[], current: Current<TeachingClass>): TeachingClass | undefined {
  return list.find((c) => sameClass(c, current)) ?? list[0]
}

/** Whether a record has a user id (a finite number or non-empty text). */
export function hasUserId(user: Record<string, unknown>): boolean {
  const id = user.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** A record that can stand as the signed-in user: without id and token it is not one. */
export function isUsableUser(user: unknown): user is User {
  return isRecord(user) && hasUserId(user) && typeof user.token === 'string' && user.token !== ''
}
