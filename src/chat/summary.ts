// The group summaries behind the group cards and the unread total: what a "getLastMsg"
// event says, and the sum over a set of groups as stored.
import type { ChatMessage, GroupId, LastMessageEntry } from '@/types/chat'
import { storage } from '@/platform/storage'
import { chatLastMsgKey } from './keys'
import { isRecord } from '@/utils/read'

/** A count as the server or a page may give it: a whole number, 0 for anything else. */
export function unreadCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The `LastMessageEntry` a "getLastMsg" event [group id, message or none, unread count,
 * mention flag] stands for; null when it names no group. A missing flag reads as false.
 */
export function summaryFromEvent(args: unknown): LastMessageEntry | null {
  if (!Array.isArray(args)) return null
  const [groupId, msg, count, at] = args
  if ((typeof groupId !== 'number' && typeof groupId !== 'string') || groupId === '') return null
  return {
    chat_group_id: groupId,
    msg: isRecord(msg) ? (msg as ChatMessage) : null,
    no_read_num: unreadCount(count),
    is_at: at === true,
  }
}

/** The sum of the stored unread counts of these groups, each counted once. */
export function unreadTotal(groupIds: Iterable<GroupId>): number {
  const seen = new Set<string>()
  let total = 0
  for (const id of groupIds) {
    const key = String(id)
    if (seen.has(key)) continue
    seen.add(key)
    total += readSummary(id)?.no_read_num ?? 0
  }
  return total
}

// ---- as stored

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
