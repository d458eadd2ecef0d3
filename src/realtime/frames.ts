// Reading the server's frames. Anything the server sends is checked here: a frame that is
// not JSON or has no `status` is dropped, a message without identity is dropped, and
// missing fields get safe defaults.
import type { ChatMessage, MentionTarget } from '@/types/chat'
import type { RealtimeEvent } from './types'
import { isRecord } from '@/api/read'

export function parseFrame(text: unknown): RealtimeEvent | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v) || typeof v.status !== 'string' || !v.status) return null
  return v as RealtimeEvent
}

function idText(v: unknown): string | null {
  if (typeof v === 'string' && v) return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

function mention(v: unknown): MentionTarget | null {
  if (!isRecord(v)) return null
  const id = Number(v.user_id)
  if (!Number.isFinite(id)) return null
  return { ...v, user_id: id, nickname: typeof v.nickname === 'string' ? v.nickname : '' }
}

/**
 * A chat message as relayed or replayed, with its fields checked: null when it has no
 * `key` or no group. Other fields the server sends (`status`...) are kept.
 */
export function readMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null
  const key = idText(raw.key)
  const group = idText(raw.chat_group_id)
  if (key === null || group === null) return null
  const type = typeof raw.type === 'string' && raw.type ? raw.type : 'text'
  const at = Array.isArray(raw.at) ? raw.at.map(mention).filter((m): m is MentionTarget => m !== null) : type === 'back-tip' ? null : []
  const userId = Number(raw.user_id)
  return {
    ...raw,
    key,
    type,
    content: raw.content ?? '',
    extra: raw.extra ?? null,
    at,
    user_id: Number.isFinite(userId) ? userId : 0,
    nickname: typeof raw.nickname === 'string' ? raw.nickname : '',
    chat_group_id: typeof raw.chat_group_id === 'number' ? raw.chat_group_id : group,
    createtime: idText(raw.createtime) ?? '',
  }
}

/** The mention flag: the user, or everyone (user id 0), is among the mentions. */
export function mentionsUser(at: ChatMessage['at'], userId: number): boolean {
  return Array.isArray(at) && at.some((m) => m.user_id === 0 || m.user_id === userId)
}

/** The recalled message's key of a recall tip, or null. */
export function recalledKey(msg: ChatMessage): string | null {
  return isRecord(msg.extra) ? idText(msg.extra.back_msg_key) : null
}
