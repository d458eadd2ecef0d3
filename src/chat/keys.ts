// Per-group chat storage keys; the group id is appended as decimal text.

type GroupId = number | string

/** The prefix of the histories: read from the database only when a group needs its messages. */
export const CHAT_MSG_PREFIX = 'chat_group_msg_'
/** The group's history: `ChatMessage` list, oldest first. */
export const chatMsgKey = (groupId: GroupId) => `${CHAT_MSG_PREFIX}${groupId}`
/** The group's `LastMessageEntry`. */
export const chatLastMsgKey = (groupId: GroupId) => `chat_group_lastmsg_${groupId}`
/** The group's `ChatGroup` as last listed or fetched. */
export const chatGroupKey = (groupId: GroupId) => `chat_group_${groupId}`
/** The key of the last message the server delivered or accepted: where catch-up resumes. */
export const chatCursorKey = (groupId: GroupId) => `chat_group_cursor_${groupId}`
/** Keys taken out on this phone that the server may still replay (bounded). */
export const chatRemovedKey = (groupId: GroupId) => `chat_group_removed_${groupId}`
