// Chat groups: finding, joining, creating and running them, and their members. The readers
// of the replies sit with the group records in chat/groups.ts.
import type { MemberAction } from '@/chat/groups'
import { $http, type RawResponse } from './http'

type GroupNo = number | string

/** Quiet: the page already shows the stored record. */
export function fetchGroupInfo(groupId: number): Promise<unknown> {
  return $http.get<unknown>('chat_group/getChatInfo', { chat_group_id: groupId }, { load: false })
}

export function editNickname(groupId: number, nickname: string, memberId: unknown): Promise<unknown> {
  return $http.post<unknown>('chat_group/editNickname', { nickname, chat_group_id: groupId, member_id: memberId })
}

export function queryGroup(groupNo: GroupNo): Promise<unknown> {
  return $http.get<unknown>('chat_group/query', { chat_group_id: groupNo })
}

/** The whole envelope: its message is shown whether the server took the application or not. */
export function applyToJoin(groupId: GroupNo, cause: string): Promise<RawResponse<unknown>> {
  return $http.get<unknown>('chat_group/push_examine', { chat_group_id: groupId, cause }, { isFactory: false })
}

export function fetchJoinResults(groupId: number): Promise<unknown> {
  return $http.get<unknown>('chat_group/getMemberListResult', { chat_group_id: groupId }, { load: false })
}

/** One page of the viewer's own applications. */
export function fetchApplications(page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>('chat_group/apply_list', { page, limit })
}

export function createGroup(name: string, info: string): Promise<unknown> {
  return $http.post<unknown>('chat_group/create', { name, info })
}

export function fetchMembers(groupId: number | null, page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>('chat_group/getMemberList', { chat_group_id: groupId, page, limit }, { load: false })
}

const MEMBER_PATHS: Record<MemberAction, string> = {
  remove: 'chat_group/outMember',
  setManager: 'chat_group/setManager',
  clearManager: 'chat_group/clearManager',
}

/** Removing a member answers with the group's newer record. */
export function changeMember(change: MemberAction, groupId: number, memberId: unknown): Promise<unknown> {
  return $http.get<unknown>(MEMBER_PATHS[change], { chat_group_id: groupId, member_id: memberId })
}

export function fetchExamineLists(): Promise<unknown> {
  return $http.get<unknown>('chat_group/examine_list')
}

/** A refusal carries its reason; an approval none. */
export function decideApplication(applyId: number, status: 'pass' | 'unpass', refuseCause = ''): Promise<unknown> {
  const params: Record<string, unknown> = { apply_id: applyId, status }
  if (status === 'unpass') params.refuse_cause = refuseCause
  return $http.get<unknown>('chat_group/sure_apply', params)
}

export function setExamine(groupId: number, isExamine: number): Promise<unknown> {
  return $http.get<unknown>('chat_group/examine', { chat_group_id: groupId, is_examine: isExamine })
}

export function setNoDisturb(groupId: number, noDisturb: number): Promise<unknown> {
  return $http.get<unknown>('chat_group/no_disturb', { chat_group_id: groupId, no_disturb: noDisturb })
}

export function leaveGroup(groupId: number, memberId: unknown): Promise<unknown> {
  return $http.get<unknown>('chat_group/outChatGroup', { chat_group_id: groupId, member_id: memberId })
}

/** The school's teachers and groups a message can go to at once. */
export function fetchSendTargets(schoolCode: unknown, groupType: unknown): Promise<unknown> {
  return $http.get<unknown>('chat_group/getChatMemberList', { school_code: schoolCode, group_type: groupType })
}
