// Notices one teacher sends to chosen colleagues of the school, with their replies, and
// the staff groups colleagues are chosen from.

export interface TeacherNotice {
  id: number
  /** The sender's teacher id (compared with the `id` of `_teacher`). */
  teacher_id: number
  teacher: { name?: string }
  /** `avatar` is a path under the file base address. */
  user: { avatar?: string }
  content: string
  /** Full addresses of the pictures. */
  images_list: string[]
  /** Seconds since 1970. */
  createtime: number | string
  /** 0 until the signed-in teacher has replied, then 1. */
  is_read: number
  /** Recipients who have replied. */
  read: number
  /** Recipients who have not. */
  noread: number
  [extra: string]: unknown
}

/** One teacher's reply to a notice. */
export interface TeacherNoticeReply {
  teacher: { name?: string }
  remark: string
  /** Relative paths joined by ",". */
  images: string
  /** The same pictures as full addresses. */
  images_list: string[]
}

/** A recipient who has not replied. */
export interface TeacherNoticePending {
  teachna: string
}

/** The reply of "teacher_notice/detail". */
export interface TeacherNoticeDetail {
  detail: TeacherNotice
  read_list: TeacherNoticeReply[]
  'no-read_list': TeacherNoticePending[]
}

export interface StaffMember {
  /** The teacher's id (a number, though servers may send it as text). */
  teachno: number | string
  teachna: string
}

/** One named group of the school's teachers; a teacher may stand in several. */
export interface StaffGroup {
  name: string
  list: StaffMember[]
}

/** The tab codes of the notice list. */
export type TeacherNoticeTab = 'all' | 'no' | 'my'
