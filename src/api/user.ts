// The signed-in user and the binding of a parent or a teacher to the school's roster: the
// endpoints and what they take. Pages and the session call these.
import { $http } from './http'

export const USER_INFO = 'user/getuserinfo'
export const STUDENT_QUERY = 'student/query'
export const STUDENT_BIND = 'student/bind'
export const TEACHER_QUERY = 'teacher/query'
export const TEACHER_BIND = 'teacher/bind'

/** The user with the student list, class list and teacher record; quiet. */
export function fetchUserInfo(): Promise<unknown> {
  return $http.get<unknown>(USER_INFO, {}, { isPrompt: false, load: false })
}

/** The roster's student of an ID-card number with the guardians; failures are the caller's to tell. */
export function queryStudent(idno: string): Promise<unknown> {
  return $http.get<unknown>(STUDENT_QUERY, { idno }, { isPrompt: false })
}

export function bindStudent(body: object): Promise<unknown> {
  return $http.post<unknown>(STUDENT_BIND, body, { isPrompt: false })
}

/** The roster's teacher of an ID-card number; failures are the caller's to tell. */
export function queryTeacher(idno: string): Promise<unknown> {
  return $http.get<unknown>(TEACHER_QUERY, { idno }, { isPrompt: false })
}

export function bindTeacher(body: object): Promise<unknown> {
  return $http.post<unknown>(TEACHER_BIND, body, { isPrompt: false })
}
