// Chat records as the server lists, relays and replays them. Relayed frames may carry
// further fields (`status`), which are stored as they arrive.

/** A chat group's id: the server sends it as a number or as its text. */
export type GroupId = number | string

export interface MentionTarget {
  /** 0 means everyone. */
  user_id: number
  nickname: string
}

export type ChatMessageType = 'text' | 'image' | 'voice' | 'file' | 'notice' | 'back-tip' | 'group-tip' | 'video'

export interface ChatMessage {
  /** Sender's clock in ms followed directly by the sender's user id. */
  key: string
  type: ChatMessageType | (string & {})
  content: unknown
  extra: unknown
  /** Empty when nobody is mentioned; null on a recall tip. */
  at: MentionTarget[] | null
  user_id: number
  nickname?: string
  avatar?: string
  chat_group_id: GroupId
  /** Seconds since 1970 as decimal text. */
  createtime: string
  time?: string
  is_me?: boolean
  loading?: boolean
  cover?: string
  /** "msg" on a stored relayed frame. */
  status?: string
  /** The sender's stored copy while its post is under way (or when the app stopped during it). */
  sending?: boolean
  /** The sender's stored copy after its post failed; it can be sent again with the same key. */
  failed?: boolean
  [extra: string]: unknown
}

/** What the group list keeps per group to draw its card. */
export interface LastMessageEntry {
  no_read_num: number
  /** The group's newest message; null or absent when there is none. */
  msg?: ChatMessage | null
  chat_group_id: GroupId
  /** The newest message mentions the user or everyone. */
  is_at?: boolean
}

export interface ChatGroupMember {
  user_id: number
  nickname?: string
  avatar?: string
  [extra: string]: unknown
}

export interface ChatGroup {
  id: number
  name?: string
  info?: string
  status?: string
  type?: 'parent' | 'teacher' | (string & {})
  type_text?: string
  school_name?: string
  school_logo?: string
  school_code?: string
  class_code?: string
  nianji_code?: string
  banji_code?: string
  parent_number?: number
  teacher_number?: number
  member_list?: ChatGroupMember[]
  is_examine?: number
  nickname?: string
  member_id?: number
  is_leader?: unknown
  is_manager?: number
  no_disturb?: number
  [extra: string]: unknown
}

/** The `data` of a "file/upload" reply; a file message carries it whole as its content. */
export interface UploadedFile {
  /** Path relative to the file base address. */
  url: string
  fullurl?: string
  filename?: string
  imagetype?: string
  [extra: string]: unknown
}

/** One teacher of a send group ("chat_group/getChatMemberList"). */
export interface SendGroupMember {
  user_id: number
  teachna?: string
  [extra: string]: unknown
}

/** A member group a teacher group's owner may send to: a subject or a class. */
export interface SendGroup {
  title: string
  list: SendGroupMember[]
  [extra: string]: unknown
}

/** The group-send choice, carried as the `extra` of every message sent in group send. */
export interface GroupSendData {
  visible_group: string[]
  visible_group_text: string
  visible_user_text: string
  visible_user_ids: string
  invisible_user_ids: string
}
