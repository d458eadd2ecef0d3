import mitt from 'mitt'
import type { ChatMessage, GroupId, UploadedFile } from '@/types/chat'

// One process-wide bus; every event carries one argument.
export type AppEvents = {
  /** A message stored for a group (received, caught up or sent from this phone). */
  getMsg: ChatMessage
  /** A group's summary changed: [group id, newest message or none, unread count, mentioned]. */
  getLastMsg: LastMsgEvent
  onDeleteOneMsg: { key: string; chat_group_id: number | string }
  /** A notice or duty frame came: the discover tab's counts are stale. */
  refreshRead: { status: string; [field: string]: unknown }
  onBindChatGroup: undefined
  /** `fail` (optional) is told when the post failed: the stored copy is then marked failed. */
  onSendMsg: { msg: Record<string, unknown>; success: () => void; fail?: () => void }
  /** A file the upload page stored; `request` names the opener that asked for it. */
  'send-file': SendFileEvent
}

export type LastMsgEvent = [groupId: GroupId, msg: ChatMessage | null, count: number, mentioned?: boolean]

export interface SendFileEvent {
  file: UploadedFile
  /** The one-shot id the opener put in the upload page's query (empty when none was given). */
  request: string
}

export const bus = mitt<AppEvents>()
