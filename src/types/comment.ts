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
