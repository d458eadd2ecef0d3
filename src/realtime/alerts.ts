// The local notifications the socket raises, and where a tap on one leads. Their texts and
// the do-not-disturb rules are in notifications.ts.
import { notify } from '@/platform/notify'
import { storage } from '@/platform/storage'
import { K } from '@/store/keys'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import { chatNotificationText, chatNotificationTitle, isPayload, routeForPayload, shouldNotifyChat } from './notifications'
import type { NotificationPayload, RealtimeEvent } from './types'

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Removes the notifications whose payload matches, so that a newer one takes their place. */
export function replaceNotification(match: (payload: unknown) => boolean): void {
  for (const n of notify.list()) if (match(n.payload)) notify.remove(n.id)
}

/** The notification of an event frame: its own text under the event's title. */
export function raiseEvent(frame: RealtimeEvent, notice: { title: string; type: NotificationPayload['type'] }): void {
  const content = typeof frame.msg === 'string' ? frame.msg : frame.msg === undefined || frame.msg === null ? '' : String(frame.msg)
  notify.create({ title: notice.title, content, payload: { type: notice.type } satisfies NotificationPayload })
}

/** One notification per group, its newest message; `groups` is the user's group list. */
export function notifyChat(msg: ChatMessage, count: number, mentioned: boolean, groups: readonly ChatGroup[]): void {
  const group = groups.find((g) => sameId(g.id, msg.chat_group_id))
  if (!shouldNotifyChat({ noDisturb: storage.get(K.noDisturb), group, mentioned, own: msg.is_me === true })) return
  replaceNotification((p) => isPayload(p, 'chat_msg', msg.chat_group_id))
  notify.create({
    title: chatNotificationTitle(group!),
    content: chatNotificationText(msg, count),
    payload: { type: 'chat_msg', chat_group_id: msg.chat_group_id } satisfies NotificationPayload,
  })
}

/** Opens the page of each tapped notification; returns the undo. */
export function routeTaps(openPage: (path: string) => unknown): () => void {
  return notify.onClick((payload) => {
    const path = routeForPayload(payload)
    if (!path) return
    Promise.resolve()
      .then(() => openPage(path))
      .catch((e) => console.error('[realtime] opening the notification failed', e))
  })
}
