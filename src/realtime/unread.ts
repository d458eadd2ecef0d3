// Unread counts: a group's count as a new message changes it, and the total over the
// user's groups behind the chat tab's badge and the app icon's.
import type { GroupId } from '@/types/chat'
import { readSummary, writeSummary } from '@/chat/summary'
import { summaryFromEvent, unreadTotal } from '@/chat/summary'
import { device } from '@/platform/device'
import { K } from '@/store/keys'
import type { AppEvents } from '@/utils/bus'
import type { RealtimeContext } from './context'

/**
 * The group's unread count once `fromOthers` messages of other users have arrived; 0 while
 * the group has no stored summary.
 */
export function unreadAfter(groupId: GroupId, fromOthers: number): number {
  const summary = readSummary(groupId)
  return summary ? summary.no_read_num + fromOthers : 0
}

export interface UnreadCounts {
  /**
   * Sums the stored unread counts of the listed groups (and of the group just told of,
   * which the list may not hold yet) into `_no_read_chat` and the app badge.
   */
  recount(told?: GroupId, onlyWhenChanged?: boolean): void
  /** Stores the summary a "getLastMsg" event carries, whoever sends it, and recounts. */
  onLastMsg(args: AppEvents['getLastMsg']): void
}

export function createUnreadCounts(ctx: RealtimeContext): UnreadCounts {
  function recount(told?: GroupId, onlyWhenChanged = false): void {
    const ids: GroupId[] = ctx.chatList().map((g) => g.id)
    if (told !== undefined) ids.push(told)
    const total = unreadTotal(ids)
    const s = ctx.store()
    if (onlyWhenChanged && s._no_read_chat === total) return
    s.setValue({ key: K.noReadChat, data: total })
    device.setBadge(total)
  }

  function onLastMsg(args: AppEvents['getLastMsg']): void {
    const entry = summaryFromEvent(args)
    if (!entry) return
    writeSummary(entry)
    recount(entry.chat_group_id)
  }

  return { recount, onLastMsg }
}
