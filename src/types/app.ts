// Records the start-up road fetches and keeps in the store.

export interface AppConfig {
  /**
   * May arrive as text, so convert it before adding: '2' + 1 gives '21'.
   */
  news_total?: number | string
  faceParent?: string
  faceTeacher?: string
  faceTeacherSelf?: string
  logined_ad_time?: number | string
  logined_ad_video?: string
  logined_ad_pic?: string
  kefu_mobile?: string
  down_code?: string
  app_logo?: string
  app_copyright?: string
  semester?: string
  classroom_type?: { name: string; id: number | string }[]
  classroom_banner?: { image: string; title?: string; [extra: string]: unknown }[]
  deyu_score?: number | string
  xiaoyuan_score?: number | string
  zonghe_score?: number | string
  huwai_score?: number | string
  /**
   * Fields not named above are accepted but typed unknown, so narrow them before use.
   */
  [extra: string]: unknown
}

export interface Week {
  week: number
  week_text?: string
  start_time: string
  end_time: string
}

export interface WeekReply {
  week: Week
  weekList: Week[]
}

/**
 * Any count may be absent, so readers need a fallback. The store's setNoRead replaces the whole
 * record and does not merge, so a partial one drops the other counts.
 */
export interface UnreadCounts {
  find_no?: number
  find_task?: number
  find_notice?: number
  find_track?: number
  find_class_notice?: number
  find_class_notice_row?: { title?: string; push_nickname?: string; content?: string } | null
  find_student_report?: number
  find_teacher_notice?: number
  find_teacher_leave_wait?: number
  find_leave?: number
  find_grow?: number
  find_duty?: number
  find_worktip?: number
  find_teacher_caigou_wait?: number
  find_teacher_baoxiao_wait?: number
  /** "chat_notice_" + group id: unread group notices. */
  [chatNotice: string]: unknown
}

export interface UpdateInfo {
  version_code?: number | string
  version?: string
  content?: string
  downloadurl?: string
  /**
   * Three types are possible, and the text '0' is truthy in JavaScript, so a bare truth test
   * treats it as set.
   */
  is_enforce?: boolean | number | string
  platform?: string
}
