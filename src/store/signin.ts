// The sign-in refresh: stores the server's copy of the user's records while keeping the
// child or class the user has selected, wherever it is still in the new list.
import { $http } from '@/api/http'
import type { HttpError } from '@/api/http'
import type { Student, Teacher, TeachingClass, User } from '@/types/signin'
import type { MainStore } from './index'

type Current<T> = Partial<T> | null | undefined

function isRecord(value: unknown): value is Record<string, unknown> {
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

/** A reply that can stand as the signed-in user: without id and token it is not one. */
export function isUsableUser(user: unknown): user is User {
  if (!isRecord(user)) return false
  const id = user.id
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  return hasId && typeof user.token === 'string' && user.token !== ''
}

/**
 * Commits a fresh `User` and the lists it carries. Returns false, changing nothing, when
 * the record is not a usable user; a list or teacher of the wrong shape is left as stored.
 */
export function applySigninRefresh(store: MainStore, user: unknown): boolean {
  if (!isUsableUser(user)) return false
  store.login(user)
  if (Array.isArray(user.studentList)) {
    const list = user.studentList.filter(isRecord) as Student[]
    store.setValue({ key: '_studentList', data: list })
    store.setValue({ key: '_student', data: selectStudent(list, store._student) ?? null })
  }
  if (Array.isArray(user.classList)) {
    const list = user.classList.filter(isRecord) as TeachingClass[]
    store.setValue({ key: '_classList', data: list })
    store.setValue({ key: '_class', data: selectClass(list, store._class) ?? null })
  }
  if (isRecord(user.teacher)) {
    store.setValue({ key: '_teacher', data: user.teacher as Teacher })
  }
  return true
}

/** GET "user/getuserinfo" quietly and apply it. Resolves true when the records were refreshed. */
export async function getUserinfo(store: MainStore): Promise<boolean> {
  try {
    const user = await $http.get<unknown>('user/getuserinfo', {}, { isPrompt: false, load: false })
    if (applySigninRefresh(store, user)) return true
    console.warn('user refresh: reply without a usable user')
    return false
  } catch (err) {
    // Only the server's message: the reply may hold the token or a phone number.
    console.warn('user refresh failed:', (err as HttpError)?.errMsg ?? 'unknown error')
    return false
  }
}
