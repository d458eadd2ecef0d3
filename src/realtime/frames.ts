// Reading the server's frames. Anything the server sends is checked here: a frame that is
// not JSON or has no `status` is dropped, a message without identity or of a shape no
// message has is dropped, missing fields get safe defaults and unknown ones are left out.
import type { ChatMessage, MentionTarget } from '@/types/chat'
import type { RealtimeEvent } from './types'
import { isRecord } from '@/utils/read'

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
  return { user_id: id, nickname: typeof v.nickname === 'string' ? v.nickname : '' }
}

const KNOWN_TYPES = new Set<string>(['text', 'image', 'voice', 'file', 'notice', 'back-tip', 'group-tip', 'video'])

/** The content as its type has it, or undefined when it has another shape. */
function contentOf(type: string, v: unknown): unknown {
  switch (type) {
    case 'text':
    case 'notice':
    case 'group-tip':
    case 'back-tip':
      return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : v == null ? '' : undefined
    case 'image':
    case 'voice':
      return typeof v === 'string' && v !== '' ? v : undefined
    case 'file':
      return isRecord(v) && typeof v.url === 'string' && v.url !== '' ? v : undefined
    default:
      // a video's content is not read
      return v === undefined ? '' : v
  }
}

/** A time in seconds as decimal text: "" when none is given, null when it is not a number. */
function timeText(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? String(Math.round(v)) : null
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? v.trim() : null
}

/** A group id as the app keys it: a positive whole number; null for anything else. */
export function groupIdOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * A chat message as relayed, replayed or handed over for sending, checked field by field:
 * null without a `key`, a group, a known `type`, content of that type's shape or with a
 * `createtime` that is not a number. Only the fields of a message are kept.
 */
export function readMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null
  const key = idText(raw.key)
  const group = groupIdOf(raw.chat_group_id)
  if (key === null || group === null) return null
  const type = raw.type
  if (typeof type !== 'string' || !KNOWN_TYPES.has(type)) return null
  const content = contentOf(type, raw.content)
  const createtime = timeText(raw.createtime)
  if (content === undefined || createtime === null) return null
  const at = Array.isArray(raw.at) ? raw.at.map(mention).filter((m): m is MentionTarget => m !== null) : type === 'back-tip' ? null : []
  const userId = Number(raw.user_id)
  const msg: ChatMessage = {
    key,
    type,
    content,
    extra: isRecord(raw.extra) ? raw.extra : null,
    at,
    user_id: Number.isFinite(userId) ? userId : 0,
    nickname: text(raw.nickname),
    avatar: text(raw.avatar),
    chat_group_id: group,
    createtime,
  }
  if (typeof raw.time === 'string') msg.time = raw.time
  if (typeof raw.is_me === 'boolean') msg.is_me = raw.is_me
  if (typeof raw.cover === 'string') msg.cover = raw.cover
  if (raw.status === 'msg') msg.status = 'msg'
  return msg
}

/** The mention flag: the user, or everyone (user id 0), is among the mentions. */
export function mentionsUser(at: ChatMessage['at'], userId: number): boolean {
  return Array.isArray(at) && at.some((m) => m.user_id === 0 || m.user_id === userId)
}

/** The recalled message's key of a recall tip, or null. */
export function recalledKey(msg: ChatMessage): string | null {
  return isRecord(msg.extra) ? idText(msg.extra.back_msg_key) : null
}
