// Hand-over channels between the chat pages (nav's acceptFromAbove and deliverBelow /
// deliverDown): only these names are ever written into a page below.
import { channel } from '@/platform/nav'
import type { ChatGroup, GroupId } from '@/types/chat'

/** The group list fetches its groups again, with a socket rebind, when it shows next. Value: true. */
export const REFRESH_GROUP = channel<true>('refreshGroup')
/** A newer `ChatGroup` for the information page below (nickname page, member list). */
export const GROUP_RECORD = channel<ChatGroup>('group')
/** The chat page below empties its shown messages. Value: the group id. */
export const HISTORY_CLEARED = channel<GroupId>('historyCleared')
