// The local chat history: the only copy of a group's messages. Pure functions over the
// platform storage; the socket module, the chat page and the group pages all go through
// them, so a key is never stored twice and the catch-up cursor never moves back.
import { storage } from '@/platform/storage'
import type { ChatMessage, LastMessageEntry } from '@/types/chat'
import { chatCursorKey, chatLastMsgKey, chatMsgKey, chatRemovedKey } from './keys'

export type GroupId = number | string

/** Messages shown per page of history. */
export const PAGE_SIZE = 15
/** Removed keys remembered per group against replays. */
export const REMOVED_KEEP = 200

function keyOf(item: unknown): string | undefined {
  if (!item || typeof item !== 'object') return undefined
  const key = (item as { key?: unknown }).key
  if (typeof key === 'string') return key
  if (typeof key === 'number') return String(key)
  return undefined
}

// ---- which keys a history holds
//
// A message is looked up by key on every frame, so each history gets an index from key
// to position. It belongs to the stored list it was built from: a list replaced or
// emptied behind our back (another writer, a clear) is indexed afresh, one that only
// grew is indexed from where it stopped.

interface KeyIndex {
  list: readonly unknown[]
  size: number
  pos: Map<string, number>
}

const indexes = new Map<string, KeyIndex>()

function indexTail(ix: KeyIndex): void {
  const { list, pos } = ix
  for (let i = ix.size; i < list.length; i++) {
    const k = keyOf(list[i])
    if (k !== undefined) pos.set(k, i)
  }
  ix.size = list.length
}

function indexFor(groupId: GroupId): KeyIndex | null {
  const name = chatMsgKey(groupId)
  const list = storage.get<unknown[]>(name)
  if (!Array.isArray(list)) {
    indexes.delete(name)
    return null
  }
  let ix = indexes.get(name)
  if (!ix || ix.list !== list || list.length < ix.size) {
    ix = { list, size: 0, pos: new Map() }
    indexes.set(name, ix)
  }
  if (list.length > ix.size) indexTail(ix)
  return ix
}

function positionOf(groupId: GroupId, key: string): number {
  for (let attempt = 0; attempt < 2; attempt++) {
    const ix = indexFor(groupId)
    if (!ix) return -1
    const p = ix.pos.get(key)
    if (p === undefined) return -1
    if (keyOf(ix.list[p]) === key) return p
    // An item was replaced in place with another key: index the list again.
    indexes.delete(chatMsgKey(groupId))
  }
  return -1
}

// ---- reading

/** The stored history, oldest first (the storage's own list: do not change it). */
export function readHistory(groupId: GroupId): readonly ChatMessage[] {
  const list = storage.get<ChatMessage[]>(chatMsgKey(groupId))
  return Array.isArray(list) ? list : []
}

export function findMessage(groupId: GroupId, key: string): { index: number; message: ChatMessage } | null {
  const index = positionOf(groupId, key)
  return index < 0 ? null : { index, message: readHistory(groupId)[index] }
}

export function hasMessage(groupId: GroupId, key: string): boolean {
  return positionOf(groupId, key) >= 0
}

export function lastMessage(groupId: GroupId): ChatMessage | null {
  const list = readHistory(groupId)
  return list.length ? list[list.length - 1] : null
}

/** A copy of the sender's message whose post has not been confirmed (failed, or cut short). */
export function isUnsent(msg: Partial<ChatMessage> | null | undefined): boolean {
  return !!msg && (msg.failed === true || msg.sending === true)
}

/**
 * One page of a history snapshot going back in time: the up to `size` messages before
 * the `shown` newest ones, newest first. `more` is false once nothing older is left to
 * ask for: a first page shorter than `size`, or a request past the oldest message.
 */
export function historyPage(snapshot: readonly ChatMessage[], shown: number, size = PAGE_SIZE): { messages: ChatMessage[]; more: boolean } {
  const end = Math.max(0, snapshot.length - Math.max(0, shown))
  if (shown > 0 && end === 0) return { messages: [], more: false }
  const messages = snapshot.slice(Math.max(0, end - size), end).reverse()
  return { messages, more: shown > 0 || messages.length >= size }
}

// ---- writing

/**
 * Appends the messages whose key the history does not hold yet (nor an earlier one of
 * the same batch), in order, with one storage append. Returns those appended.
 */
export function appendMessages(groupId: GroupId, messages: readonly ChatMessage[]): ChatMessage[] {
  const fresh: ChatMessage[] = []
  const seen = new Set<string>()
  for (const m of messages) {
    const k = keyOf(m)
    if (k === undefined || seen.has(k) || hasMessage(groupId, k)) continue
    seen.add(k)
    fresh.push(m)
  }
  if (fresh.length) storage.append(chatMsgKey(groupId), fresh)
  return fresh
}

/** Replaces one stored message (found by key) through the storage's one-item update. */
export function updateMessage(groupId: GroupId, key: string, change: (m: ChatMessage) => ChatMessage): boolean {
  const found = findMessage(groupId, key)
  if (!found) return false
  return storage.update(chatMsgKey(groupId), found.index, change(found.message))
}

export function markSending(groupId: GroupId, key: string): boolean {
  return updateMessage(groupId, key, ({ failed: _f, ...m }) => ({ ...m, sending: true }))
}

export function markFailed(groupId: GroupId, key: string): boolean {
  return updateMessage(groupId, key, ({ sending: _s, ...m }) => ({ ...m, failed: true }))
}

/** The server has the message: its marks go. */
export function markSent(groupId: GroupId, key: string): boolean {
  const found = findMessage(groupId, key)
  if (!found || !isUnsent(found.message)) return false
  return updateMessage(groupId, key, ({ sending: _s, failed: _f, ...m }) => m)
}

function remember(groupId: GroupId, keys: string[]): void {
  if (!keys.length) return
  const name = chatRemovedKey(groupId)
  const old = storage.get<unknown[]>(name)
  const kept = (Array.isArray(old) ? old.filter((k): k is string => typeof k === 'string') : []).filter((k) => !keys.includes(k))
  storage.set(name, [...kept, ...keys].slice(-REMOVED_KEEP))
}

/** Whether the key was taken out on this phone after the point catch-up resumes from. */
export function wasRemoved(groupId: GroupId, key: string): boolean {
  const list = storage.get<unknown[]>(chatRemovedKey(groupId))
  return Array.isArray(list) && list.includes(key)
}

/**
 * Position of the catch-up point in the history (-1 when it is not there). Messages after
 * it may come back in a catch-up, which replays everything the server has after it.
 */
function cursorPosition(groupId: GroupId): number {
  const cursor = pinCursor(groupId)
  return cursor === null ? -1 : positionOf(groupId, cursor)
}

/**
 * Takes the message with this key out of the history. With `userId`, only a message of
 * that sender goes (a recall tip names its own sender). Returns the removed message.
 */
export function removeMessage(groupId: GroupId, key: string, opts: { userId?: number | string } = {}): ChatMessage | null {
  const found = findMessage(groupId, key)
  if (!found) return null
  if (opts.userId !== undefined && String(found.message.user_id) !== String(opts.userId)) return null
  if (found.index > cursorPosition(groupId)) remember(groupId, [key])
  const next = readHistory(groupId).slice()
  next.splice(found.index, 1)
  storage.set(chatMsgKey(groupId), next)
  return found.message
}

/** Empties the history ("清空聊天记录", leaving the group). The cursor stays where it is. */
export function clearHistory(groupId: GroupId): void {
  const list = readHistory(groupId)
  const keys: string[] = []
  for (let i = cursorPosition(groupId) + 1; i < list.length; i++) {
    const k = keyOf(list[i])
    if (k !== undefined) keys.push(k)
  }
  remember(groupId, keys)
  storage.set(chatMsgKey(groupId), [])
}

// ---- the catch-up cursor

export function readCursor(groupId: GroupId): string | null {
  const v = storage.get<unknown>(chatCursorKey(groupId))
  return typeof v === 'string' && v ? v : null
}

export function moveCursor(groupId: GroupId, key: string): void {
  if (key && readCursor(groupId) !== key) storage.set(chatCursorKey(groupId), key)
}

/**
 * Where catch-up resumes: the cursor, or for a history kept before there was one, its
 * newest message from someone else (an own message may have been accepted while
 * messages before it were still on their way).
 */
export function catchupKey(groupId: GroupId): string | null {
  const cursor = readCursor(groupId)
  if (cursor) return cursor
  const list = readHistory(groupId)
  for (let i = list.length - 1; i >= 0; i--) {
    if (isUnsent(list[i]) || list[i].is_me === true) continue
    const k = keyOf(list[i])
    if (k !== undefined) return k
  }
  return null
}

/** Stores the catch-up point before the history shrinks, so a removal cannot move it back. */
function pinCursor(groupId: GroupId): string | null {
  const key = catchupKey(groupId)
  if (key) moveCursor(groupId, key)
  return key
}

// ---- the group's summary

export function readSummary(groupId: GroupId): LastMessageEntry | null {
  const v = storage.get<unknown>(chatLastMsgKey(groupId))
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const entry = v as Partial<LastMessageEntry>
  const n = Number(entry.no_read_num)
  return { ...entry, chat_group_id: entry.chat_group_id ?? groupId, no_read_num: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 }
}

export function writeSummary(entry: LastMessageEntry): void {
  const msg = entry.msg && typeof entry.msg === 'object' ? { ...entry.msg } : null
  storage.set(chatLastMsgKey(entry.chat_group_id), { ...entry, msg })
}
