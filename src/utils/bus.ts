import mitt from 'mitt'
import type { UploadedFile } from '@/types/chat'

// One process-wide bus; every event carries one argument.
export type AppEvents = {
  getMsg: unknown
  getLastMsg: unknown[]
  onDeleteOneMsg: { key: string; chat_group_id: number | string }
  refreshRead: unknown
  onBindChatGroup: undefined
  /** `fail` (optional) is told when the post failed: the stored copy is then marked failed. */
  onSendMsg: { msg: Record<string, unknown>; success: () => void; fail?: () => void }
  /** A file the upload page stored; `request` names the opener that asked for it. */
  'send-file': SendFileEvent
}

export interface SendFileEvent {
  file: UploadedFile
  /** The one-shot id the opener put in the upload page's query (empty when none was given). */
  request: string
}

export const bus = mitt<AppEvents>()
