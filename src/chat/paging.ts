// The chat page's paging back through a group's stored history, 15 at a time.
import { findMessage, historyOffset, historyPage, loadHistory, PAGE_SIZE, readHistory } from './history'
import type { ChatMessage, GroupId } from '@/types/chat'

export interface HistoryPage {
  /** Newest first. */
  messages: ChatMessage[]
  /** Whether an older page may still be asked for. */
  more: boolean
}

/** Reads what the first page needs into memory: true when it is there already. */
export function readyFirstPage(groupId: GroupId, size = PAGE_SIZE): true | Promise<void> {
  if (historyOffset(groupId) === 0 || readHistory(groupId).length >= size) return true
  return loadHistory(groupId, size)
}

/** The newest messages of the history: what the page shows first. */
export function firstPage(groupId: GroupId): HistoryPage {
  const page = historyPage(readHistory(groupId), 0)
  return historyOffset(groupId) > 0 ? { ...page, more: true } : page
}

/** Reads what the page before the oldest shown one needs into memory: true when it is there already. */
export function readyPageBefore(groupId: GroupId, oldestShownKey: string | null | undefined, size = PAGE_SIZE): true | Promise<void> {
  const offset = historyOffset(groupId)
  if (!oldestShownKey || offset === 0) return true
  const found = findMessage(groupId, oldestShownKey)
  if (!found || found.index - offset >= size) return true
  const total = offset + readHistory(groupId).length
  return loadHistory(groupId, total - found.index + size)
}

/**
 * The messages stored just before the oldest shown one, read from the history as it is
 * now: found by key, so a message deleted or recalled meanwhile (shown or not) is neither
 * shown again nor makes the page skip or repeat one.
 */
export function pageBefore(groupId: GroupId, oldestShownKey: string | null | undefined): HistoryPage {
  if (!oldestShownKey) return { messages: [], more: false }
  const found = findMessage(groupId, oldestShownKey)
  if (!found) return { messages: [], more: false }
  const list = readHistory(groupId)
  const offset = historyOffset(groupId)
  const page = historyPage(list, list.length - (found.index - offset))
  return offset > 0 ? { ...page, more: true } : page
}
