// What a group card of the group list says: tags, member counts, the newest message's
// preview and time, the mute mark and the new-notice tag; and the school notice.
import { noDisturbOn } from '@/realtime/noDisturb'
import { messagePreview } from '@/chat/preview'
import { getSemanticTime } from '@/chat/time'
import { unreadCount } from '@/chat/summary'
import type { ChatGroup, ChatMessage, LastMessageEntry } from '@/types/chat'
import type { UnreadCounts } from '@/types/app'
import { isRecord, readFlag, readText as text } from '@/utils/read'

export const LIST_TEXTS = {
  title: '班级群',
  titleMuted: '班级群(免打扰)',
  guest: '你还没有登录呢',
  toLogin: '去登录',
  noGroups: '你还没有加入群聊',
  firstMessage: '你去发第一条信息吧！',
  mentioned: '[有人@你]',
  me: '我',
  newNotice: '新通知',
  notActivated: '班主任尚未激活该班级群！',
  signInFirst: '请先登录',
  leader: '群主',
  manager: '管理员',
  noticeConfirm: '查看详情',
  noticeClose: '关闭',
  publisher: '发布人：',
  toolsTitle: '老师你好，你可以进行下列操作',
} as const

export const LIST_PATHS = {
  chat: '/pages/chat-group/chat',
  login: '/pages/user/login/login',
  classNotice: '/pages/find/class-notice/class-notice',
} as const

export const TEACHER_TOOLS = [
  { text: '查找群', path: '/pages/chat-group/query', icon: 'search' },
  { text: '群审核', path: '/pages/chat-group/examine-list', icon: 'passed' },
  { text: '创建群', path: '/pages/chat-group/create-chat', icon: 'add-o' },
] as const

/** A flag of the server's records, read by the one flag reader. */
export const isSet = readFlag

/** The viewer's role tag: the owner's "群主" before the manager's "管理员". */
export function roleTag(group: Pick<ChatGroup, 'is_leader' | 'is_manager'>): string {
  if (isSet(group.is_leader)) return LIST_TEXTS.leader
  if (isSet(group.is_manager)) return LIST_TEXTS.manager
  return ''
}

const people = (n: unknown) => `${unreadCount(n)}人`

/** "家长：3人 老师：2人" for a class group, "群成员：12人" for a teachers' group. */
export function memberLine(group: Pick<ChatGroup, 'type' | 'parent_number' | 'teacher_number'>): string[] {
  if (group.type === 'teacher') return [`群成员：${people(group.teacher_number)}`]
  return [`家长：${people(group.parent_number)}`, `老师：${people(group.teacher_number)}`]
}

/** The newest message an entry holds, or null. */
export function entryMessage(entry: LastMessageEntry | null | undefined): ChatMessage | null {
  return entry && isRecord(entry.msg) ? entry.msg : null
}

export interface Preview {
  /** "[有人@你]", shown in red. */
  mention: boolean
  /** "[2条]" and up; empty for one unread message or none. */
  count: string
  /** "我" or the sender's nickname. */
  sender: string
  text: string
}

/** The preview line of a card; null when the group has no message yet. */
export function previewOf(entry: LastMessageEntry | null | undefined, myId: unknown): Preview | null {
  const msg = entryMessage(entry)
  if (!msg) return null
  const n = unreadCount(entry?.no_read_num)
  const mine = msg.is_me === true || (myId !== undefined && myId !== null && String(msg.user_id) === String(myId))
  return {
    mention: entry?.is_at === true,
    count: n > 1 ? `[${n}条]` : '',
    sender: mine ? LIST_TEXTS.me : typeof msg.nickname === 'string' ? msg.nickname : '',
    text: messagePreview(msg),
  }
}

/** The time label of the newest message, or empty. */
export function timeOf(entry: LastMessageEntry | null | undefined, now: Date): string {
  const msg = entryMessage(entry)
  return msg ? getSemanticTime(msg.createtime, now) : ''
}

/** The red dot on the group avatar. */
export function hasUnread(entry: LastMessageEntry | null | undefined): boolean {
  return unreadCount(entry?.no_read_num) > 0
}

/** The "新通知" tag: unread group notices of the group among the counters. */
export function hasNewNotice(noRead: UnreadCounts | null | undefined, groupId: unknown): boolean {
  return isRecord(noRead) && unreadCount(noRead[`chat_notice_${groupId}`]) > 0
}

export interface ClassNoticeRow {
  title: string
  push_nickname: string
  /** Rich text, not yet sanitised. */
  content: string
}

/** The newest unseen school notice of the class, when the counters say there is one. */
export function classNoticeOf(noRead: UnreadCounts | null | undefined): ClassNoticeRow | null {
  if (!isRecord(noRead) || unreadCount(noRead.find_class_notice) <= 0) return null
  const row = noRead.find_class_notice_row
  if (!isRecord(row)) return null
  return { title: text(row.title), push_nickname: text(row.push_nickname), content: text(row.content) }
}

/** The phone-wide do-not-disturb switch as stored: 1 or 0. */
export function noDisturbValue(stored: unknown): 0 | 1 {
  return noDisturbOn(stored) ? 1 : 0
}
