// Pure helpers of the sign-in records: which stored record stands as the signed-in user,
// and which child or class stays selected when a list is stored again.
import type { Student, TeachingClass, User } from '@/types/signin'

type Current<T> = Partial<T> | null | undefined

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The student with the selected `id`, else the first; undefined for an empty list. */
export function selectStudent(list: Student[], current: Current<Student>): Student | undefined {
  const id = current?.id
  return (id !== undefined && id !== null ? list.find((s) => String(s.id) === String(id)) : undefined) ?? list[0]
}

/**
 * The entry with the selected `class_code` and `subject_name`, else the first. Both fields
 * count: a teacher of two subjects in one class has two entries with the same code.
 */
export function selectClass(list: TeachingClass[], current: Current<TeachingClass>): TeachingClass | undefined {
  const code = current?.class_code
  const match =
    code !== undefined && code !== null
      ? list.find((c) => String(c.class_code) === String(code) && (c.subject_name ?? '') === (current?.subject_name ?? ''))
      : undefined
  return match ?? list[0]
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
