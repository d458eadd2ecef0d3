// A student's certificate, drawn over one of the covers packaged with the app.

export interface StudentMerit {
  id?: number
  /** App-local path of the cover: "/static/images/find/merit-cover/1.jpg" to "7.jpg". */
  cover: string
  title: string
  content: string
  push_unit: string
  /** Year-month-day text. */
  push_time: string
  /** Awarded students' ids, comma-separated, in pick order. */
  student_ids: string
  /** Their names joined by "、". */
  student_names: string
  banji_code?: string
  nianji_code?: string
  school_code?: string
  teacher_id?: string
  /** List rows only. */
  createtime_text?: string
  [extra: string]: unknown
}
