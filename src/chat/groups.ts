// A group as the group pages keep it: the stored record under "chat_group_" + id, the
// checks of the records the server sends, and the viewer's rights in the group.
import { storage } from '@/platform/storage'
import type { ChatGroup, GroupId } from '@/types/chat'
import type { ExamineLists, GroupMember, JoinApplication, MemberJoinStatus } from '@/types/group'
import { chatGroupKey } from './keys'
import { isRecord, readFlag, readId, readText as str } from '@/utils/read'

/** A group number: a positive whole number, given as a number or as its decimal text. */
export const groupNumber = readId

export function sameGroupId(a: unknown, b: unknown): boolean {
  const x = groupNumber(a)
  return x !== null && x === groupNumber(b)
}

export function isChatGroup(v: unknown): v is ChatGroup {
  return isRecord(v) && groupNumber(v.id) !== null
}

/** A flag of the server's records, read by the one flag reader. */
export const isSet = readFlag

const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** The group's record as last listed or fetched; null when none (or a damaged one) is stored. */
export function readStoredGroup(groupId: GroupId): ChatGroup | null {
  const v = storage.get<unknown>(chatGroupKey(groupId))
  return isChatGroup(v) && sameGroupId(v.id, groupId) ? plain(v) : null
}

export function storeGroup(group: ChatGroup): void {
  storage.set(chatGroupKey(group.id), plain(group))
}

export function forgetGroup(groupId: GroupId): void {
  storage.remove(chatGroupKey(groupId))
}

// ---- the viewer's rights

export const isLeader = (g: ChatGroup | null | undefined) => !!g && isSet(g.is_leader)
export const isManager = (g: ChatGroup | null | undefined) => !!g && isSet(g.is_manager)
/** Every member but the owner may leave. */
export const canQuit = (g: ChatGroup | null | undefined) => !!g && !isLeader(g)

export type MemberAction = 'remove' | 'setManager' | 'clearManager'

/**
 * The buttons on a member's row. Managers remove members; the owner (who is a manager
 * too) also gives and takes back the manager role. The owner's row carries none, nor
 * the viewer's own: leaving goes through "退出群聊", which also clears this phone.
 */
export function memberActions(viewer: ChatGroup | null | undefined, row: GroupMember): MemberAction[] {
  if (!isManager(viewer) || isSet(row.is_leader)) return []
  if (viewer!.member_id !== undefined && String(row.id) === String(viewer!.member_id)) return []
  if (!isLeader(viewer)) return ['remove']
  return isSet(row.is_manager) ? ['remove', 'clearManager'] : ['remove', 'setManager']
}

/** "群主" for the owner, else "管理员" for a manager. */
export function roleTag(row: { is_leader?: unknown; is_manager?: unknown }): string {
  if (isSet(row.is_leader)) return '群主'
  if (isSet(row.is_manager)) return '管理员'
  return ''
}

export const APPLICATION_TAGS: Readonly<Record<string, string>> = { examine: '待审核', pass: '已通过', unpass: '未通过' }

// ---- replies, checked at the edge: entries without an id are left out

function readApplication(v: unknown): JoinApplication | null {
  if (!isRecord(v)) return null
  const id = groupNumber(v.id)
  if (id === null) return null
  const user = isRecord(v.user) ? v.user : {}
  const group = isRecord(v.group) ? v.group : {}
  return {
    id,
    user: { avatar: str(user.avatar), nickname: str(user.nickname) },
    group: { name: str(group.name) },
    status: str(v.status),
    cause: str(v.cause),
    refuse_cause: str(v.refuse_cause),
    apply_time: str(v.apply_time),
  }
}

/** A list of applications; null when the reply is not a list. */
export function readApplications(v: unknown): JoinApplication[] | null {
  if (!Array.isArray(v)) return null
  return v.map(readApplication).filter((a): a is JoinApplication => a !== null)
}

/** Both lists of the approval page; null when the reply is not a record. A missing list is empty. */
export function readExamineLists(v: unknown): ExamineLists | null {
  if (!isRecord(v)) return null
  return { waitlist: readApplications(v.waitlist) ?? [], list: readApplications(v.list) ?? [] }
}

export function readMembers(v: unknown): GroupMember[] | null {
  if (!Array.isArray(v)) return null
  return v.flatMap((m): GroupMember[] => {
    if (!isRecord(m)) return []
    const id = groupNumber(m.id)
    if (id === null) return []
    return [
      { id, avatar: str(m.avatar), nickname: str(m.nickname), mobile: str(m.mobile), is_leader: m.is_leader, is_manager: m.is_manager },
    ]
  })
}

export function readJoinResults(v: unknown): MemberJoinStatus[] | null {
  if (!Array.isArray(v)) return null
  return v.flatMap((m): MemberJoinStatus[] =>
    isRecord(m)
      ? [{ name: str(m.name), avatar: str(m.avatar), status: str(m.status), is_leader: m.is_leader, is_manager: m.is_manager }]
      : [],
  )
}
