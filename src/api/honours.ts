// Certificates of students and the teachers' own honours: the endpoints and what they take.
// Pages call these; they never name an endpoint themselves.
import { $http } from './http'

export const MERIT_LIST = 'student_merit/list'
export const MERIT_PUSH = 'student_merit/push'
export const HONOUR_LIST = 'teacher_merit/list'
export const HONOUR_PUSH = 'teacher_merit/push'

/** One page of certificates: a class's ({class_code, teacher_id}) or a child's ({student_id}), with page and limit. */
export function fetchMerits(params: Record<string, unknown>): Promise<unknown> {
  return $http.get<unknown>(MERIT_LIST, params)
}

export function pushMerit(body: Record<string, unknown>): Promise<unknown> {
  return $http.post(MERIT_PUSH, body)
}

/** One page of the teacher's honours, {total, list}. */
export function fetchHonours(teacherId: unknown, page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>(HONOUR_LIST, { teacher_id: teacherId, page, limit })
}

export function pushHonour(body: object): Promise<unknown> {
  return $http.post(HONOUR_PUSH, body)
}
