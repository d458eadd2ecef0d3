// Growth records: the endpoints and what they take. Pages call these; they never name an
// endpoint themselves.
import { $http } from './http'

export const GROW_SCORE = 'student_grow/score'
export const GROW_LIST_SHOW = 'student_grow/list_show'
export const GROW_LIST = 'student_grow/list'
export const GROW_PUSH = 'student_grow/push'
export const GROW_SURE = 'student_grow/sure'
export const GROW_SHOW = 'student_grow/show'
export const GROW_COMMENT = 'student_grow/comment'
export const GROW_MONTH = 'student_grow/getMyList'
export const CLASS_STUDENTS = 'student/classStudent'

/** The child's points per kind. */
export function fetchGrowScores(studentId: unknown): Promise<unknown> {
  return $http.get<unknown>(GROW_SCORE, { student_id: studentId })
}

/** One page of the class showcase: {class_code, page, limit}. */
export function fetchShowcase(params: Record<string, unknown>): Promise<unknown> {
  return $http.get<unknown>(GROW_LIST_SHOW, params)
}

/** One page of records: a child's of one kind ({type}) or a teacher's queue ({wheretype}). */
export function fetchGrowList(params: Record<string, unknown>): Promise<unknown> {
  return $http.get<unknown>(GROW_LIST, params)
}

export function pushGrowth(body: object): Promise<unknown> {
  return $http.post(GROW_PUSH, body)
}

/** A teacher's review: "yes" passes, "no" refuses. */
export function reviewGrowth(id: unknown, status: 'yes' | 'no'): Promise<unknown> {
  return $http.get(GROW_SURE, { id, status })
}

/** On the class showcase (1) or off it (0). */
export function showGrowth(id: unknown, isShow: 0 | 1): Promise<unknown> {
  return $http.get(GROW_SHOW, { id, is_show: isShow })
}

/** The stars given, once, with the teacher's words. */
export function scoreGrowth(id: unknown, score: number, comment: string): Promise<unknown> {
  return $http.get(GROW_COMMENT, { id, score, comment })
}

/** The month's campus records of the child: the class codes, the ID card and the range. */
export function fetchMonthCampusRecords(params: Record<string, unknown>): Promise<unknown> {
  return $http.get<unknown>(GROW_MONTH, params)
}

/** The students of a class, for the pickers of the growth and award forms. */
export function fetchClassStudents(classCode: unknown): Promise<unknown> {
  return $http.get<unknown>(CLASS_STUDENTS, { class_code: classCode })
}
