// What the group pages change on this phone beside the server: the group's stored record
// and its entry in the group list, its local history and its card's summary.
import { clearHistory } from '@/chat/history'
import { forgetGroup, sameGroupId, storeGroup } from '@/chat/groups'
import { nav } from '@/platform/nav'
import { useMainStore } from '@/store'
import type { ChatGroup, GroupId } from '@/types/chat'
import { bus } from '@/utils/bus'

/** The group list: where a group page goes back to once the group is gone. */
export const GROUP_LIST_PATH = '/pages/chat-group/list'

/**
 * Back `steps` pages towards the group list; a page opened by its address (the list not
 * under it) goes to the list itself.
 */
export function backToList(steps = 1): void {
  if (nav.stack.length > steps) nav.back(steps)
  else void nav.switchTab(GROUP_LIST_PATH)
}

/**
 * Keeps a newer record of a group: under its own key, and in place of its entry of the
 * group list, so the chat stamps the new nickname at once.
 */
export function keepGroup(record: ChatGroup): void {
  storeGroup(record)
  const store = useMainStore()
  const list = store._chatList
  if (!Array.isArray(list) || !list.some((g) => sameGroupId(g?.id, record.id))) return
  store.setChatList(list.map((g) => (sameGroupId(g?.id, record.id) ? { ...g, ...record } : g)))
}

/**
 * Empties the group's history on this phone and the preview of its card. The catch-up
 * point stays where it was, so the next connection does not bring the messages back.
 * Nothing is sent to the server.
 */
export function clearGroupHistory(groupId: GroupId): void {
  clearHistory(groupId)
  try {
    bus.emit('getLastMsg', [groupId, null, 0])
  } catch (err) {
    // the history is cleared whatever a listener does
    console.error('a "getLastMsg" listener failed', err)
  }
}

/** After leaving: the group's record and its entry of the group list go (the history is cleared apart). */
export function forgetLeftGroup(groupId: GroupId): void {
  forgetGroup(groupId)
  const store = useMainStore()
  const list = store._chatList
  if (Array.isArray(list) && list.some((g) => sameGroupId(g?.id, groupId))) {
    store.setChatList(list.filter((g) => !sameGroupId(g?.id, groupId)))
  }
}
