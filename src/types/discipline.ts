// A reward or punishment recorded for one student ("student_deyu/push").

export type DisciplineType = '奖励' | '惩罚'

export interface DisciplineRecord {
  type: DisciplineType
  /** The points, always positive: the type says whether they are added or deducted. */
  score: number
  /** The event. */
  content: string
  /** Stored paths, in upload order; at least one image. */
  images: string[]
  videos: string[]
  student_id: number | string
  student_idcard: string
  banji_code: string
  nianji_code: string
  school_code: string
}
