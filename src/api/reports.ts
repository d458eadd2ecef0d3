// The child's reports and exam results: the endpoints and the parameters they take.
// Pages call these and read the replies; they never name an endpoint themselves.
import { $http, type RequestOptions } from './http'
import type { Student } from '@/types/signin'
import type { ExamAnalysis, ExamResult, QualityReport } from '@/types/reports'
import { isRecord, readText } from '@/utils/read'

export const REPORT_LIST = 'student_report/list'
export const REPORT_DETAIL = 'student_report/detail'
export const EXAM_HISTORY = 'student_result/history'
export const EXAM_ANALYSE = 'student_result/analyse'
export const SUBJECT_HISTORY = 'student_result/subject_test_data'

type Child = Partial<Student> | null | undefined

/** One page of the child's quality reports; failures are the caller's to tell. */
export function fetchReportList(child: Child, page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>(REPORT_LIST, { idcard: child?.idcard, school_code: child?.school_code, page, limit }, { isPrompt: false })
}

export function fetchReportDetail(id: unknown): Promise<unknown> {
  return $http.get<unknown>(REPORT_DETAIL, { id })
}

/** One page of the child's exams; failures are the caller's to tell. */
export function fetchExamHistory(studentId: unknown, page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>(EXAM_HISTORY, { student_id: studentId, page, limit }, { isPrompt: false })
}

/** One exam's analysis, without the request client's indicator or message. */
export function fetchExamAnalyse(studentId: unknown, ymd: string): Promise<unknown> {
  return $http.get<unknown>(EXAM_ANALYSE, { student_id: studentId, ymd }, { load: false, isPrompt: false })
}

export function fetchSubjectHistory(
  studentId: unknown,
  ymd: string,
  subject: string,
  options: RequestOptions = { load: true },
): Promise<unknown> {
  return $http.get<unknown>(SUBJECT_HISTORY, { student_id: studentId, ymd, subject }, options)
}

// ---- readers of the replies

const TEXT_FIELDS = ['nianji', 'banji', 'name', 'type', 'comment', 'level', 'school_comment'] as const

/** A quality report as the pages draw it: its texts are texts, whatever the server sent. */
export function readQualityReport(v: unknown): QualityReport | null {
  if (!isRecord(v)) return null
  const report: Record<string, unknown> = { ...v, id: typeof v.id === 'number' || typeof v.id === 'string' ? v.id : '' }
  for (const f of TEXT_FIELDS) if (f in v) report[f] = readText(v[f])
  return report as QualityReport
}

/** One exam of the history; its label is text. */
export function readExamResult(v: unknown): ExamResult | null {
  if (!isRecord(v)) return null
  return { ...v, ymd: readText(v.ymd), ...('type' in v ? { type: readText(v.type) } : {}) } as ExamResult
}

/** The rows of a page of quality reports, each read. */
export function readQualityReports(rows: unknown): QualityReport[] | null {
  return Array.isArray(rows) ? rows.map(readQualityReport).filter((r): r is QualityReport => r !== null) : null
}

export function readExamResults(rows: unknown): ExamResult[] | null {
  return Array.isArray(rows) ? rows.map(readExamResult).filter((r): r is ExamResult => r !== null) : null
}

/** One exam's analysis; its kind is text. The charts read each figure on its own. */
export function readExamAnalysis(v: unknown): ExamAnalysis | null {
  if (!isRecord(v)) return null
  return { ...v, ...('type' in v ? { type: readText(v.type) } : {}) } as ExamAnalysis
}

export const HEALTH_CHECK = 'healthy/ispust'
export const HEALTH_PUSH = 'healthy/push'
export const HEALTH_LIST = 'healthy/list'

/** "是" while the child may still report today, else today's report; with `id`, that report. */
export function fetchHealthCheck(studentId: unknown, id?: string): Promise<unknown> {
  return $http.post<unknown>(HEALTH_CHECK, { student_id: studentId ?? null, id })
}

export function pushHealthReport(body: object): Promise<unknown> {
  return $http.post(HEALTH_PUSH, body)
}

/** A class's reports over a date range. */
export function fetchHealthList(classCode: unknown, startdate: string, enddate: string): Promise<unknown> {
  return $http.post<unknown>(HEALTH_LIST, { class_code: classCode, startdate, enddate })
}
