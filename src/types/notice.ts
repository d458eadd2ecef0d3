// A class notice, a group notice and a homework task are one record; each recipient's
// answer to it is a `NoticeCheck`, and the detail call lists recipients as `NoticeReader`.
import type { UploadedFile } from './chat'

/** One recipient's answer: the read confirmation, and for homework the completion and correction. */
export interface NoticeCheck {
  id: number
  remark?: string
  /** The read confirmation's images as comma-separated relative paths. */
  images?: string
  /** The same images as full addresses. */
  images_list?: string[]
  /** The homework completion's images as full addresses. */
  images_list2?: string[]
  videos?: string
  videos_list?: string[]
  files_list?: UploadedFile[]
  complete_time?: string | number | null
  complete_time_text?: string
  correct_time?: string | number | null
  correct_time_text?: string
  correct_msg?: string
  correct_list?: string[]
  student?: { name?: string; [extra: string]: unknown } | null
  [extra: string]: unknown
}

export interface Notice {
  id: number
  title?: string
  /** Rich text from the server. */
  content?: string
  createtime_text?: string
  push_nickname?: string
  /** "teacher" or "parent": who may confirm reading. */
  identity?: string
  /** The publisher's user id. */
  user_id?: number | string
  /** Validity end of a notice, deadline of homework: "YYYY-MM-DD HH:mm". */
  end_time?: string
  /** Full addresses. */
  images_list?: string[] | null
  /** A path on the file server, or empty. */
  voice?: string | null
  files_list?: UploadedFile[] | null
  is_read?: boolean | number | string
  check?: NoticeCheck | null
  [extra: string]: unknown
}

export interface NoticeReader {
  nickname?: string
  /** The student the answer belongs to. */
  relevant_id?: number | string
  check?: NoticeCheck | null
  [extra: string]: unknown
}

/** The reply of "notice/detail". */
export interface NoticeDetailReply {
  detail: Notice
  read_list?: NoticeReader[]
  'no-read_list'?: NoticeReader[]
  complete_list?: NoticeReader[]
  no_complete_list?: NoticeReader[]
  no_correct_list?: NoticeReader[]
}

/** One school bulletin of "class_notice/list": read-only, nobody answers it. */
export interface SchoolBulletin {
  id: number | string
  createtime_text?: string
  push_nickname?: string
  title?: string
  /** Rich text from the server. */
  content?: string
  [extra: string]: unknown
}

/** One official announcement of "news/list", the same for every user. */
export interface NewsItem {
  createtime_text?: string
  title?: string
  /** Rich text from the server. */
  content?: string
  [extra: string]: unknown
}
