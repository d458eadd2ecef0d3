// Records of the group pages: applications to join, members and the join results.

export type JoinApplicationStatus = 'examine' | 'pass' | 'unpass'

/** One application to join a group ("chat_group/apply_list", "chat_group/examine_list"). */
export interface JoinApplication {
  /** Sent back as `apply_id`. */
  id: number
  user: { avatar?: string; nickname?: string }
  group: { name?: string }
  status: JoinApplicationStatus | (string & {})
  cause?: string
  refuse_cause?: string
  /** Shown as it comes. */
  apply_time?: string
}

/** The reply of "chat_group/examine_list". */
export interface ExamineLists {
  /** Waiting for the viewer's decision. */
  waitlist: JoinApplication[]
  /** Decided in the last 7 days. */
  list: JoinApplication[]
}

/** One entry of "chat_group/getMemberList". */
export interface GroupMember {
  /** The membership id, sent as `member_id`. */
  id: number
  avatar?: string
  nickname?: string
  mobile?: string
  is_leader?: unknown
  is_manager?: unknown
}

export type MemberJoinState = 'join' | 'no-join' | 'no-reg'

/** One entry of "chat_group/getMemberListResult". */
export interface MemberJoinStatus {
  name?: string
  avatar?: string
  status: MemberJoinState | (string & {})
  is_leader?: unknown
  is_manager?: unknown
}
