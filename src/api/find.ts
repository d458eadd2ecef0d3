// The discover tab's own calls: the selection lists, the assessment types and the newest
// items of the parent's tabs. The tab reads the replies.
import { $http } from './http'

export const STUDENT_LIST = 'student/getStudentList'
export const CLASS_LIST = 'teacher/getClassList'
export const ASSESSMENT_TYPES = 'comment_teacher_type/getMyList'
export const WEEKLY_SCORES = 'comment/mycomment'
export const MERIT_LIST = 'student_merit/list'

export function fetchStudentList(): Promise<unknown> {
  return $http.get<unknown>(STUDENT_LIST, {}, { load: false })
}

export function fetchClassList(): Promise<unknown> {
  return $http.get<unknown>(CLASS_LIST, {}, { load: false })
}

export function fetchAssessmentTypes(): Promise<unknown> {
  return $http.get<unknown>(ASSESSMENT_TYPES, {}, { load: false })
}

/** The child's newest weekly scores. */
export function fetchWeeklyScores(idcard: unknown, limit: number): Promise<unknown> {
  return $http.get<unknown>(WEEKLY_SCORES, { student_idcard: idcard, limit })
}

/** The child's newest certificates. */
export function fetchMerits(studentId: unknown, limit: number): Promise<unknown> {
  return $http.get<unknown>(MERIT_LIST, { student_id: studentId, page: 1, limit })
}
