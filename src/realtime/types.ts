// The socket's records: its states, the frames the server sends, notification payloads.
import type { SocketLike } from '@/platform/socket'

/** "waitinit" at start; "loading" while connecting; "success" once open; "error" after it failed or closed. */
export type SocketStatus = 'waitinit' | 'loading' | 'success' | 'error'

export interface ConnectGroupArgs {
  wsConnectSuccess(clientId: string, socket: SocketLike): void
  wsConnectClose(event: unknown): void
  /** A status imposed before anything else, or false. */
  _WS_STATUS: SocketStatus | false
}

export type RealtimeStatus = 'connect' | 'logout' | 'teacher_leave' | 'teacher_notice' | 'notice' | 'duty' | 'track_notice' | 'msg'

/** One text frame from the server, dispatched by its `status`. */
export interface RealtimeEvent {
  status: RealtimeStatus | (string & {})
  client_id?: string
  /** The notification text of the event notices. */
  msg?: string
  [field: string]: unknown
}

export type NotificationType = 'chat_msg' | 'notice' | 'track_notice' | 'teacher_notice' | 'teacher_leave'

/** Attached to each local notification; routes its tap. */
export interface NotificationPayload {
  type: NotificationType
  /** "chat_msg" only. */
  chat_group_id?: number | string
}
