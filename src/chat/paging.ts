// The chat page's paging back through a group's stored history, 15 at a time.
import { findMessage, historyPage, readHistory, type GroupId } from './history'
import type { ChatMessage } from '@/types/chat'

export interface HistoryPage {
  /** Newest first. */
  messages: ChatMessage[]
  /** Whether an older page may still be asked for. */
  more: boolean
}

/** The newest messages of the history: what the page shows first. */
export function firstPage(groupId: GroupId): HistoryPage {
  return historyPage(readHistory(groupId), 0)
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
  return historyPage(list, list.length - found.index)
}
