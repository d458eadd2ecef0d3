// Local notifications: their texts, the do-not-disturb rules and where a tap leads.
import { contentText } from '@/chat/preview'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import type { NotificationPayload, NotificationType } from './types'
import { isRecord } from '@/utils/read'
import { noDisturbOn } from './noDisturb'

export { noDisturbOn } from './noDisturb'

/** The event notices: title and payload type of each frame status that raises one. */
export const EVENT_NOTICES = {
  teacher_leave: { title: '有老师请假了，快审核吧！', type: 'teacher_leave' },
  teacher_notice: { title: '有新的校园通知，快去查看！', type: 'teacher_notice' },
  notice: { title: '官方通知，请注意查看！', type: 'notice' },
  track_notice: { title: '孩子轨迹有新动态啦！', type: 'track_notice' },
} as const satisfies Record<string, { title: string; type: NotificationType }>

export const LOGOUT_MODAL = {
  title: '温馨提示',
  content: '有新的设备在别处登陆，请重新登陆',
  confirmText: '重新登陆',
  cancelText: '取消',
} as const

/** The page a tapped notification opens, by payload type. */
export const NOTIFICATION_ROUTES: Record<Exclude<NotificationType, 'chat_msg'>, string> = {
  notice: '/pages/user/news/news',
  track_notice: '/pages/student/track/track',
  teacher_notice: '/pages/teacher/notice/notice-list',
  teacher_leave: '/pages/teacher/teacherLeave/teacherLeave',
}

export const CHAT_PAGE = '/pages/chat-group/chat'

export function routeForPayload(payload: unknown): string | null {
  if (!isRecord(payload) || typeof payload.type !== 'string') return null
  if (payload.type === 'chat_msg') {
    const id = payload.chat_group_id
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
    return `${CHAT_PAGE}?id=${encodeURIComponent(String(id))}`
  }
  return Object.hasOwn(NOTIFICATION_ROUTES, payload.type) ? NOTIFICATION_ROUTES[payload.type as keyof typeof NOTIFICATION_ROUTES] : null
}

export function isPayload(v: unknown, type: NotificationType, groupId?: number | string): v is NotificationPayload {
  if (!isRecord(v) || v.type !== type) return false
  return groupId === undefined || String(v.chat_group_id) === String(groupId)
}

/** A stored switch holds a true value: 1, "1" or true. */
export function isOn(v: unknown): boolean {
  return v === true || v === '1' || (typeof v === 'number' && v !== 0)
}

export interface ChatNotifyInput {
  /** The phone-wide switch, storage "no_disturb". */
  noDisturb: unknown
  /** The message's group in the signed-in user's list, if it is there. */
  group: ChatGroup | undefined
  mentioned: boolean
  /** The user's own message (a notice relayed back). */
  own: boolean
}

/** Whether a chat message raises a notification. */
export function shouldNotifyChat({ noDisturb, group, mentioned, own }: ChatNotifyInput): boolean {
  if (own || noDisturbOn(noDisturb) || !group) return false
  // A group without the field is not muted.
  const muted = Number(group.no_disturb ?? 0) !== 0
  return !muted || mentioned
}

export function chatNotificationTitle(group: ChatGroup): string {
  return `来自“${group.name ?? ''}”的消息`
}

/** "[2条]王老师：@刘小明父亲  明天..." */
export function chatNotificationText(msg: ChatMessage, count: number): string {
  const mentions = (msg.at ?? []).map((m) => `@${m.nickname} `).join('')
  const text = `${msg.nickname ?? ''}：${mentions} ${contentText(msg)}`
  return count !== 0 ? `[${count}条]${text}` : text
}
