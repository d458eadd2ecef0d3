// Weekly grades of a student, as the parent sees them.

export interface WeeklyGrade {
  /** A subject name: "语文", "数学"... */
  subject: string
  /** The grade as display text. */
  grade: string
  [extra: string]: unknown
}

export interface WeeklyScore {
  week: number
  range_time?: string
  student_name?: string
  commentList?: WeeklyGrade[] | null
  [extra: string]: unknown
}

/** An area of education, written as one character. */
export type CommentArea = '德' | '智' | '体' | '美' | '劳'

/** One behaviour that may be scored in an area. */
export interface CommentAction {
  label: string
  /** The points proposed; the teacher's points once edited. */
  value: number
  /** The most points it can get. */
  total: number
  /** Ticked in advance, then ticked by the teacher. */
  checked: boolean
}

/** Percentages of a behaviour's `total` from which its points count as "优" and "良". */
export interface CommentLevelRule {
  you_score_percent: number
  liang_score_percent: number
}

/** One weekly comment given to one student. */
export interface StudentComment {
  pusher?: { avatar?: string; nickname?: string } | null
  type?: string
  action?: string
  grade?: number | string
  /** Seconds since 1970. */
  createtime?: number | string
  subject?: string
  remark?: string
  images?: unknown
  images_list?: string[] | null
  videos?: unknown
  videos_list?: string[] | null
  [extra: string]: unknown
}

/** The monthly points of a child: `<key>_total`, `<key>_defen`, `<key>_koufen` per subject key. */
export type GrowthReportSummary = Record<string, number | string | null | undefined>
