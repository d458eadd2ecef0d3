// A child's reports as the server sends them: the daily health report, the school's
// comprehensive quality reports, exam results and their analysis.

/** "是" or "否"; an empty text while unanswered. */
export type YesNo = '是' | '否' | ''

export interface HealthReport {
  id?: number | string
  address: string
  /** °C, as typed. */
  temperature: string
  is_with_out: YesNo
  out_address: string
  out_name: string
  out_healthy: YesNo
  out_hot: YesNo
  out_temperature: string
  /** Absent when never answered. */
  out_report?: YesNo
  /** Year, month and day joined by "-", without leading zeros. */
  push_time: string
  student_id?: number | string
  name?: string
  nianji_code?: string
  banji_code?: string
  school_code?: string
  class_code?: string
  [extra: string]: unknown
}

export type QualityLevel = '合格' | '良好' | '优秀'

export interface QualityReport {
  id: number | string
  nianji?: string
  banji?: string
  name?: string
  type?: string
  /** Seconds since 1970. */
  createtime?: number | string
  comment?: string
  level?: QualityLevel | string
  is_read?: boolean | number | null
  de_score?: number | string
  zhi_score?: number | string
  ti_score?: number | string
  mei_score?: number | string
  lao_score?: number | string
  de?: string[]
  zhi?: string[]
  ti?: string[]
  mei?: string[]
  lao?: string[]
  yuwen_grade?: string
  shuxue_grade?: string
  yingyu_grade?: string
  kexue_grade?: string
  tiyu_grade?: string
  meishu_grade?: string
  yinyue_grade?: string
  merit?: string[]
  leave_time?: number | string
  school_comment?: string
  [extra: string]: unknown
}

/** The codes under which the server sends subject scores in exam replies ("meisu" is 美术). */
export type SubjectCode = 'yuwen' | 'shuxue' | 'yingyu' | 'kexue' | 'tiyu' | 'meisu' | 'yinyue'

/** One exam of the history: its label, kind and a score per subject code (empty: not examined). */
export type ExamResult = {
  ymd: string
  type?: string
} & Partial<Record<SubjectCode, number | string | null>> & { [extra: string]: unknown }

/**
 * One exam's analysis: per subject code c the score (c), the class and grade ranks now
 * and in the previous exam (c_banji_top, c_last_banji_top, c_nianji_top,
 * c_last_nianji_top), the total's ranks, and the scores of this exam, the previous one
 * and the class average in subject order.
 */
export interface ExamAnalysis {
  type?: string
  banji_top?: number | string
  nianji_top?: number | string
  grade?: (number | string | null)[]
  grade_last?: (number | string | null)[]
  grade_avg?: (number | string | null)[]
  [field: string]: unknown
}

/** One subject's scores over the exams up to one. */
export interface SubjectHistory {
  time: string[]
  result: (number | string | null)[]
}
