// Certificates of students: the endpoints and what they take (the teachers' own honours
// are in teacherHonours).
// Pages call these; they never name an endpoint themselves.
import { $http } from './http'

export const MERIT_LIST = 'student_merit/list'
export const MERIT_PUSH = 'student_merit/push'

/** One page of certificates: a class's ({class_code, teacher_id}) or a child's ({student_id}), with page and limit. */
export function fetchMerits(params: Record<string, unknown>): Promise<unknown> {
  return $http.get<unknown>(MERIT_LIST, params)
}

export function pushMerit(body: Record<string, unknown>): Promise<unknown> {
  return $http.post(MERIT_PUSH, body)
}
