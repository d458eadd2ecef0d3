// The local chat history: the only copy of a group's messages. Pure functions over the
// platform storage; the socket module, the chat page and the group pages all go through
// them, so a key is never stored twice and the catch-up cursor never moves back.
import { storage } from '@/platform/storage'
import type { ChatMessage, GroupId } from '@/types/chat'
import { chatCursorKey, chatMsgKey, chatRemovedKey } from './keys'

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

/**
 * The millisecond time a message key carries (its first 13 digits, the sender's clock),
 * or null for a key of another shape.
 */
export function keyTime(key: unknown): number | null {
  const m = typeof key === 'string' ? /^(\d{13})\d+$/.exec(key) : null
  return m ? Number(m[1]) : null
}

// ---- which keys a history holds
//
// A message is looked up by key on every frame, so each history gets an index from key
// to position (in the whole list). It belongs to the stored list it was built from: the
// writes below carry it over to the list they leave; a list replaced, widened or emptied
// behind our back is indexed afresh.

interface KeyIndex {
  list: readonly unknown[]
  offset: number
  pos: Map<string, number>
}

const indexes = new Map<string, KeyIndex>()

function buildIndex(list: readonly unknown[], offset: number): KeyIndex {
  const pos = new Map<string, number>()
  for (let i = 0; i < list.length; i++) {
    const k = keyOf(list[i])
    if (k !== undefined) pos.set(k, offset + i)
  }
  return { list, offset, pos }
}

function indexFor(groupId: GroupId): KeyIndex | null {
  const name = chatMsgKey(groupId)
  const list = storage.get<unknown[]>(name)
  if (!Array.isArray(list)) {
    indexes.delete(name)
    return null
  }
  const offset = storage.offsetOf(name)
  let ix = indexes.get(name)
  if (!ix || ix.list !== list || ix.offset !== offset) {
    ix = buildIndex(list, offset)
    indexes.set(name, ix)
  }
  return ix
}

function positionOf(groupId: GroupId, key: string): number {
  for (let attempt = 0; attempt < 2; attempt++) {
    const ix = indexFor(groupId)
    if (!ix) return -1
    const p = ix.pos.get(key)
    if (p === undefined) return -1
    if (keyOf(ix.list[p - ix.offset]) === key) return p
    // An item was replaced in place with another key: index the list again.
    indexes.delete(chatMsgKey(groupId))
  }
  return -1
}

/** After a write of ours: the index follows the list it left, `shift` moving the positions from `from` on. */
function carryIndex(groupId: GroupId, ix: KeyIndex | null, change: { from: number; shift: number }): void {
  const name = chatMsgKey(groupId)
  const list = storage.get<unknown[]>(name)
  if (!ix || !Array.isArray(list) || storage.offsetOf(name) !== ix.offset) {
    indexes.delete(name)
    return
  }
  const { from, shift } = change
  if (shift !== 0) {
    for (let i = Math.max(from, ix.offset) - ix.offset; i < ix.list.length; i++) {
      const k = keyOf(ix.list[i])
      if (k !== undefined && ix.pos.get(k) === ix.offset + i) ix.pos.set(k, ix.offset + i + shift)
    }
  }
  ix.list = list
}

// ---- reading

/** The stored history in memory, oldest first (its newest part while the rest is unread: see historyOffset). */
export function readHistory(groupId: GroupId): readonly ChatMessage[] {
  const list = storage.get<ChatMessage[]>(chatMsgKey(groupId))
  return Array.isArray(list) ? (list as readonly ChatMessage[]) : []
}

/** How many older messages of the history are still only in the database. */
export function historyOffset(groupId: GroupId): number {
  return storage.offsetOf(chatMsgKey(groupId))
}

/** Whether the newest `count` messages (all, without it) are in memory. */
export function historyLoaded(groupId: GroupId, count?: number): boolean {
  const offset = historyOffset(groupId)
  return offset === 0 || (count !== undefined && readHistory(groupId).length >= count)
}

/** Reads at least the newest `count` messages (all, without it) into memory. */
export function loadHistory(groupId: GroupId, count?: number): Promise<void> {
  return storage.loadList(chatMsgKey(groupId), count)
}

/** Messages read from the database per step while looking further back. */
const READ_STEP = 256

/**
 * Whether the history in memory reaches back to the time `ms`: a message of that time
 * would be among them, so it can be placed and checked for doubles without the rest.
 */
function covers(groupId: GroupId, ms: number | null): boolean {
  if (historyOffset(groupId) === 0) return true
  const list = readHistory(groupId)
  if (!list.length) return false
  if (ms === null) return true
  const oldest = keyTime(list[0].key)
  return oldest !== null && oldest < ms
}

/**
 * Makes the history in memory reach back to the oldest of these key times (reading older
 * parts as needed): true when it already does, else a promise of when it does.
 */
export function ensureCovers(groupId: GroupId, times: readonly (number | null)[]): true | Promise<void> {
  const known = times.filter((t): t is number => t !== null)
  const oldest = known.length ? Math.min(...known) : null
  if (covers(groupId, oldest)) return true
  return (async () => {
    while (!covers(groupId, oldest)) {
      const before = historyOffset(groupId)
      await loadHistory(groupId, readHistory(groupId).length + READ_STEP)
      if (historyOffset(groupId) >= before) return
    }
  })()
}

export function findMessage(groupId: GroupId, key: string): { index: number; message: ChatMessage } | null {
  const index = positionOf(groupId, key)
  return index < 0 ? null : { index, message: readHistory(groupId)[index - historyOffset(groupId)] }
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

/** Orders by key time; a key without one, and equal times, keep the order they came in. */
function byKeyTime(list: readonly ChatMessage[]): ChatMessage[] {
  return list
    .map((m, i) => ({ m, i, t: keyTime(m.key) }))
    .sort((a, b) => (a.t === null || b.t === null ? a.i - b.i : a.t - b.t || a.i - b.i))
    .map((x) => x.m)
}

/**
 * Adds the messages whose key the history does not hold yet (nor an earlier one of the
 * same batch), each at its place by the time its key carries: so a conversation reads the
 * same on every phone, whenever each message reached it. Messages newer than the history's
 * newest (nearly always the case) go in with one storage append; the others with one
 * rewrite of the tail from the first one placed. Returns those added, in time order.
 * The history in memory must reach back to them (ensureCovers).
 */
export function appendMessages(groupId: GroupId, messages: readonly ChatMessage[]): ChatMessage[] {
  const fresh: ChatMessage[] = []
  const seen = new Set<string>()
  for (const m of messages) {
    const k = keyOf(m)
    if (k === undefined || seen.has(k) || hasMessage(groupId, k)) continue
    seen.add(k)
    fresh.push(k === m.key ? m : { ...m, key: k })
  }
  if (!fresh.length) return fresh
  const name = chatMsgKey(groupId)
  const ix = indexFor(groupId)
  const list = readHistory(groupId)
  const offset = historyOffset(groupId)
  const sorted = byKeyTime(fresh)
  // where the oldest of them goes: after every stored message no newer than it
  const first = keyTime(sorted[0].key)
  let at = list.length
  if (first !== null) {
    while (at > 0) {
      const t = keyTime(list[at - 1].key)
      if (t === null || t <= first) break
      at--
    }
  }
  if (at === list.length) {
    storage.append(name, sorted)
    carryIndex(groupId, ix, { from: offset + at, shift: 0 })
    const kept = indexes.get(name)
    if (kept) sorted.forEach((m, j) => kept.pos.set(m.key, offset + at + j))
    return sorted
  }
  const tail = byKeyTime([...list.slice(at), ...sorted])
  storage.splice(name, offset + at, list.length - at, tail)
  indexes.delete(name)
  return sorted
}

/** Replaces one stored message (found by key) through the storage's one-item update. */
export function updateMessage(groupId: GroupId, key: string, change: (m: ChatMessage) => ChatMessage): boolean {
  const found = findMessage(groupId, key)
  if (!found) return false
  const ix = indexFor(groupId)
  const ok = storage.update(chatMsgKey(groupId), found.index, change(found.message))
  if (ok) carryIndex(groupId, ix, { from: found.index, shift: 0 })
  return ok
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
  const ix = indexFor(groupId)
  if (!storage.removeAt(chatMsgKey(groupId), found.index)) return null
  ix?.pos.delete(key)
  carryIndex(groupId, ix, { from: found.index, shift: -1 })
  return found.message
}

/** Empties the history ("清空聊天记录", leaving the group). The cursor stays where it is. */
export function clearHistory(groupId: GroupId): void {
  const list = readHistory(groupId)
  const keys: string[] = []
  for (let i = Math.max(0, cursorPosition(groupId) + 1 - historyOffset(groupId)); i < list.length; i++) {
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
