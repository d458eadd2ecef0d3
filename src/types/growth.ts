// Growth records: short illustrated reports on a student, filed under one of four kinds,
// reviewed, showcased and scored by the head teacher. Campus records filed by a teacher
// carry signed points in `score` instead of stars.

/** The four kinds, stored and sent as their full label. */
export type GrowthKind = '德育成长记录' | '校园成长记录' | '综合成长记录' | '户外成长记录'

/** "wait" awaiting review, "yes" passed, "no" refused. */
export type GrowthStatus = 'wait' | 'yes' | 'no'

export interface GrowthRecord {
  id: number | string
  type: GrowthKind | string
  title?: string
  content?: string
  /** The shot date as the form sent it. */
  make_time?: string
  /** Server path of the card's cover picture. */
  image?: string
  images_list?: string[]
  videos_list?: string[]
  status?: GrowthStatus | string
  /** 1 on the class showcase. */
  is_show?: number | string
  /** Absent or null until scored; stars given, or a campus record's signed points. */
  score?: number | string | null
  comment?: string | null
  push_identity?: 'parent' | 'teacher' | string
  student?: { name?: string } | null
  teacher?: { name?: string } | null
  pusher?: { avatar?: string } | null
  /** Seconds since 1970. */
  createtime?: number
  createtime_text?: string
  [extra: string]: unknown
}

/** A child's current points per kind. */
export interface GrowthScores {
  deyu_score: number
  xiaoyuan_score: number
  zonghe_score: number
  huwai_score: number
}
