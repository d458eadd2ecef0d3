// Building outgoing messages, and what the message list may do with a message.
import type { ChatGroup, ChatMessage, GroupSendData, MentionTarget, SendGroup, UploadedFile } from '@/types/chat'
import { dayjs } from '@/utils/date'
import { mediaUrl, remoteUrl } from '@/utils/url'
import { getSemanticTime } from './time'

/** Who sends: the signed-in user in one group. */
export interface Sender {
  userId: number
  avatar?: string
  /** The sender's nickname in the group. */
  nickname?: string
  groupId: number | string
}

export function senderOf(user: { id?: unknown; avatar?: unknown } | null | undefined, group: Pick<ChatGroup, 'id' | 'nickname'>): Sender {
  return {
    userId: Number(user?.id),
    avatar: typeof user?.avatar === 'string' ? user.avatar : undefined,
    nickname: group.nickname,
    groupId: group.id,
  }
}

/** A new message of the sender, stamped with the clock `now` (ms). */
export function buildMessage(
  sender: Sender,
  type: string,
  content: unknown,
  opts: { at?: MentionTarget[] | null; extra?: unknown } = {},
  now = Date.now(),
): ChatMessage {
  const ms = Math.round(now)
  return {
    type,
    content,
    time: dayjs(ms).format('YYYY-MM-DD HH:mm:ss'),
    key: `${ms}${sender.userId}`,
    createtime: String(Math.round(ms / 1000)),
    user_id: sender.userId,
    is_me: true,
    nickname: sender.nickname,
    avatar: sender.avatar,
    chat_group_id: sender.groupId,
    loading: false,
    at: opts.at === undefined ? [] : opts.at,
    extra: opts.extra ?? null,
  }
}

export const RECALL_TIP_TEXT = '撤回了一条消息'
/** A message may be recalled up to this many seconds after it was sent. */
export const RECALL_LIMIT_S = 120

/** The tip that recalls `target`; the receivers take `target` out when it arrives. */
export function recallTip(sender: Sender, target: Pick<ChatMessage, 'key'>, now = Date.now()): ChatMessage {
  return buildMessage(sender, 'back-tip', RECALL_TIP_TEXT, { at: null, extra: { back_msg_key: target.key } }, now)
}

/** "+1": the same type, content and mentions once more, to the whole group. */
export function repeatMessage(sender: Sender, source: ChatMessage, now = Date.now()): ChatMessage {
  const at = Array.isArray(source.at) ? source.at.map((m) => ({ ...m })) : []
  return buildMessage(sender, source.type, copyContent(source.content), { at }, now)
}

function copyContent(content: unknown): unknown {
  return content && typeof content === 'object' ? JSON.parse(JSON.stringify(content)) : content
}

/** Still within the recall window: `now` in ms, rounded to seconds like `createtime`. */
export function withinRecall(msg: Pick<ChatMessage, 'createtime'>, now = Date.now()): boolean {
  const sent = Number(msg.createtime)
  if (!Number.isFinite(sent) || String(msg.createtime).trim() === '') return false
  return Math.round(now / 1000) - sent <= RECALL_LIMIT_S
}

export function isTip(type: unknown): boolean {
  return typeof type === 'string' && type.includes('-tip')
}

// Only these carry content a receiver can take again: a copied or repeated tip or notice
// would reach everyone without the record it stands for.
const USER_CONTENT = new Set(['text', 'image', 'voice', 'file'])

/** "+1" and "复制" are offered for these. */
export function isUserContent(msg: Pick<ChatMessage, 'type'>): boolean {
  return USER_CONTENT.has(msg.type)
}

export function fileOf(content: unknown): UploadedFile | null {
  if (!content || typeof content !== 'object' || Array.isArray(content)) return null
  const url = (content as { url?: unknown }).url
  return typeof url === 'string' ? (content as UploadedFile) : null
}

/** What "复制" puts on the clipboard: the text, or the address of a picture, clip or file. */
export function copyText(msg: Pick<ChatMessage, 'type' | 'content'>): string | null {
  switch (msg.type) {
    case 'text':
      return typeof msg.content === 'string' ? msg.content : msg.content == null ? null : String(msg.content)
    case 'image':
      return pictureAddress(msg.content) ?? null
    case 'voice':
      return mediaUrl(msg.content) ?? null
    case 'file':
      return remoteUrl(fileOf(msg.content)?.url) ?? null
    default:
      return null
  }
}

/** An image message's picture: inline data as it is, anything else through the media rule. */
export function isInlinePicture(path: unknown): boolean {
  return typeof path === 'string' && /^data:image\//i.test(path)
}

export function pictureAddress(path: unknown): string | undefined {
  if (isInlinePicture(path)) return path as string
  return mediaUrl(path)
}

/** Time stamps of a list given newest first: the oldest always, others 180 s after the one before. */
export function timeLabels(list: readonly Pick<ChatMessage, 'createtime'>[], now: Date = new Date()): string[] {
  return list.map((m, i) => {
    if (i === list.length - 1) return getSemanticTime(m.createtime, now)
    const gap = Number(m.createtime) - Number(list[i + 1].createtime)
    return Math.trunc(gap / 60) > 2 ? getSemanticTime(m.createtime, now) : ''
  })
}

export const EMPTY_GROUP_SEND: Readonly<GroupSendData> = Object.freeze({
  visible_group: [],
  visible_group_text: '',
  visible_user_text: '',
  visible_user_ids: '',
  invisible_user_ids: '',
})

/** The choice from the ticked positions of `groups`: groups and members in list order. */
export function buildGroupSendData(groups: readonly SendGroup[], ticked: readonly number[]): GroupSendData {
  const chosen = new Set(ticked)
  const members = (g: SendGroup) => (Array.isArray(g.list) ? g.list : [])
  const inside = groups.filter((_, i) => chosen.has(i))
  const outside = groups.filter((_, i) => !chosen.has(i))
  const titles = inside.map((g) => String(g.title ?? ''))
  return {
    visible_group: titles,
    visible_group_text: titles.join(','),
    visible_user_text: inside.flatMap((g) => members(g).map((m) => String(m.teachna ?? ''))).join(','),
    visible_user_ids: inside.flatMap((g) => members(g).map((m) => String(m.user_id))).join(','),
    invisible_user_ids: outside.flatMap((g) => members(g).map((m) => String(m.user_id))).join(','),
  }
}

export interface TextPart {
  text: string
  /** Set on a web address the reader can open. */
  href?: string
}

// A web address ends at a blank or at punctuation that closes a Chinese sentence.
const LINK = /https?:\/\/[^\s<>"'，。！？、；：（）【】《》「」…]+/gi

/** A message text cut into plain runs and web addresses, in order. */
export function textParts(content: unknown): TextPart[] {
  const text = typeof content === 'string' ? content : content == null ? '' : String(content)
  const parts: TextPart[] = []
  let last = 0
  for (const m of text.matchAll(LINK)) {
    let href = m[0]
    // a trailing full stop or bracket belongs to the sentence
    while (/[.,;:!?)\]]$/.test(href)) href = href.slice(0, -1)
    const start = m.index ?? 0
    if (start > last) parts.push({ text: text.slice(last, start) })
    parts.push({ text: href, href })
    last = start + href.length
  }
  if (last < text.length) parts.push({ text: text.slice(last) })
  return parts
}
