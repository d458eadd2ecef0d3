// Weekly comments, teacher assessments, subject grades and conduct records: the endpoints
// and what they take. Pages call these; they never name an endpoint themselves.
import { $http, type RequestOptions } from './http'

export const COMMENT_STUDENTS = 'comment/readStudentList'
export const COMMENT_TYPES = 'comment/getCommentType'
export const COMMENT_ROWS = 'comment/getCommentRow'
export const COMMENT_PUSH = 'comment/pushComment'
export const COMMENT_TOTAL = 'comment/readStudentTotal'
export const COMMENT_MONTH = 'comment/getStudentFenxi'
export const CHOOSE_TEACHERS = 'teacher/choose'
export const ASSESS_PUSH = 'comment_teacher/pushComment'
export const GRADE_TABLE = 'student_comment/readStudenTable'
export const GRADE_PUSH = 'student_comment/pushComment'
export const CONDUCT_STUDENT = 'student/student'
export const CONDUCT_PUSH = 'student_deyu/push'

type Params = Record<string, unknown>

/** The class for one week and area, with who was commented today and the level rules. */
export function fetchCommentStudents(params: Params): Promise<unknown> {
  return $http.get<unknown>(COMMENT_STUDENTS, params)
}

/** The school's behaviours per area. */
export function fetchCommentTypes(schoolCode: unknown): Promise<unknown> {
  return $http.get<unknown>(COMMENT_TYPES, { school_code: schoolCode, new: '1' })
}

/** One student's comments of a week. */
export function fetchCommentRows(params: Params): Promise<unknown> {
  return $http.get<unknown>(COMMENT_ROWS, params)
}

export function pushComment(body: object): Promise<unknown> {
  return $http.post(COMMENT_PUSH, body)
}

/** A child's week in one area: the totals per area and that area's comments. */
export function fetchCommentTotal(params: Params): Promise<unknown> {
  return $http.get<unknown>(COMMENT_TOTAL, params)
}

/** A child's points of a month per subject. */
export function fetchMonthSummary(params: Params): Promise<unknown> {
  return $http.get<unknown>(COMMENT_MONTH, params)
}

/** The school's teachers and departments for an assessment of one type. */
export function fetchAssessTeachers(schoolCode: unknown, type: unknown): Promise<unknown> {
  return $http.get<unknown>(CHOOSE_TEACHERS, { school_code: schoolCode, type }, { load: false })
}

export function pushAssessment(body: object): Promise<unknown> {
  return $http.post(ASSESS_PUSH, body)
}

/** The class's letter grades of one subject and term. */
export function fetchGradeTable(params: Params): Promise<unknown> {
  return $http.get<unknown>(GRADE_TABLE, params)
}

export function pushGrades(body: object, options?: RequestOptions): Promise<unknown> {
  return $http.post(GRADE_PUSH, body, options)
}

/** The scanned student's record by ID-card number. */
export function fetchConductStudent(idcard: string): Promise<unknown> {
  return $http.get<unknown>(CONDUCT_STUDENT, { student_idcard: idcard })
}

export function pushConduct(body: object): Promise<unknown> {
  return $http.post(CONDUCT_PUSH, body)
}
