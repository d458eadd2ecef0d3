// Shapes of the fixture files and of the server's in-memory state.

import type { AppConfig, UnreadCounts, UpdateInfo, Week } from '../src/types/app'
import type { School } from '../src/types/signin'

export interface Guardian {
  name: string
  mobile: string
  kinship: string
}

export interface RosterClass {
  class_code: string
  nianji_code: string
  banji_code: string
  bna: string
  /** `kemu` codes taught in the class. */
  subjects: string[]
}

export interface RosterTeacher {
  id: number
  idno: string
  teachna: string
  /** The mobile number the school holds. */
  mb: string
  teachno: string
  zw: string
  sex: string
  group: string
  sql: { xrzw: string; [extra: string]: unknown }
  classes: { class_code: string; kemu: string; rjzw: number }[]
  [extra: string]: unknown
}

export interface RosterStudent {
  studentno: string
  idno: string
  studentna: string
  sex: string
  class_code: string
  teacher_phone?: string
  parentList: Guardian[]
  [extra: string]: unknown
}

export interface SchoolFixture {
  school_name: string
  school: School
  subjects: { kemu: string; subject_name: string }[]
  grades: { nianji_code: string; nna: string }[]
  classes: RosterClass[]
  teachers: RosterTeacher[]
  students: RosterStudent[]
}

export interface Account {
  id: number
  identity: 'parent' | 'teacher'
  /** Teacher accounts: the roster teacher's id. */
  teacher_id?: number
  /** Parent accounts: the bound students' `studentno` values, in binding order. */
  student_ids?: number[]
  /** Parent accounts: kinship per student, as bound. */
  kinships?: Record<string, string>
  nickname: string
  username: string
  mobile: string
  avatar: string
  gender: number
  bio: string
}

export interface GroupFixture {
  id: number
  name: string
  info: string
  status: string
  type: 'parent' | 'teacher'
  type_text: string
  /** Class groups only: the class whose parents and teachers are members. */
  class_code?: string
  is_examine: number
  leader_teacher_id?: number
  manager_teacher_ids?: number[]
  /** Accounts in the group beyond its roster (joined by approval, or its creator). */
  member_user_ids?: number[]
  /** Roster members who left or were removed. */
  left_user_ids?: number[]
  /** Members only by `member_user_ids` (a group a teacher created). */
  members_only?: boolean
  /** Accounts the owner made managers. */
  manager_user_ids?: number[]
  /** user id → nickname chosen in this group */
  nicknames?: Record<string, string>
  /** Accounts that muted the group. */
  no_disturb_user_ids?: number[]
}

export type JoinStatus = 'examine' | 'pass' | 'unpass'

/** An application to join a group, as kept by the server. */
export interface JoinApplication {
  id: number
  user_id: number
  chat_group_id: number
  status: JoinStatus
  cause: string
  refuse_cause: string
  /** ms since 1970 */
  applied_at: number
  decided_at?: number
}

export interface JoinApplicationFixture extends Omit<JoinApplication, 'applied_at' | 'decided_at'> {
  minutes_ago: number
  decided_minutes_ago?: number
}

/** fixtures/groups.json: who may join, manage and has asked to join. */
export interface GroupsFixture {
  /** Accounts that exist before anyone binds (applicants of the fixtures). */
  accounts: Account[]
  /** group id → roles given beyond the chat fixtures */
  roles: Record<string, { manager_user_ids?: number[] }>
  applications: JoinApplicationFixture[]
  next_apply_id: number
  next_group_id: number
}

/** A stored chat message (the fields a sender builds, plus what the server adds). */
export interface StoredMessage {
  key: string
  type: string
  content: unknown
  extra: unknown
  at: unknown
  user_id: number
  nickname: string
  avatar: string
  chat_group_id: number
  createtime: string
  time: string
  [extra: string]: unknown
}

export interface FixtureMessage {
  user_id: number
  minutes_ago: number
  type: string
  content: unknown
  extra?: unknown
  at?: unknown
}

export interface NoticeFixture {
  id: number
  title: string
  content: string
  class_code: string
  user_id: number
  identity: string
  push_nickname: string
  days_ago: number
  valid_days: number
  images_list: string[]
  voice: string
  files_list: unknown[]
  [extra: string]: unknown
}

export interface UploadEntry {
  body: Buffer
  contentType: string
}

export interface State {
  school_name: string
  school: School
  subjects: SchoolFixture['subjects']
  grades: SchoolFixture['grades']
  classes: RosterClass[]
  teachers: RosterTeacher[]
  students: RosterStudent[]
  config: AppConfig
  weeks: { week: Week; weekList: Week[] }
  users: Account[]
  next_user_id: number
  /** token → user id */
  tokens: Record<string, number>
  groups: GroupFixture[]
  /** group id → history, oldest first */
  messages: Record<string, StoredMessage[]>
  applications: JoinApplication[]
  next_apply_id: number
  next_group_id: number
  notices: Record<string, unknown>[]
  homework: Record<string, unknown>[]
  unread: {
    parent: UnreadCounts
    teacher: UnreadCounts
    /** user id → counters merged over the identity's defaults */
    users: Record<string, UnreadCounts>
  }
  /** The update offer answered by "index/check_update"; null when there is none. */
  update: UpdateInfo | null
  /** Face photos under review (students', parents', teachers'), oldest first. */
  faces: FaceEntry[]
}

/** A face photo as the server keeps it. */
export interface FaceEntry {
  id: number
  face_type: 'student' | 'parent' | 'teacher'
  name: string
  image: string
  apply_status: 'pending' | 'pass' | 'refuse'
  refuse_reason: string
  parent_relation: string
  /** Seconds since 1970. */
  createtime: number
  student_id?: number
  student_idcard?: string
  create_identity: 'parent' | 'teacher'
  teacher_id?: number
  school_code: string
  [extra: string]: unknown
}
