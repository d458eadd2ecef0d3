// The app's entry points into the realtime socket. Start-up installs the implementation
// (client.ts) here, so the layers below (the store) can reach it without importing it;
// until one is installed no socket is opened and nothing is delivered.
import type { ConnectGroupArgs, SocketStatus } from './types'

export type { ConnectGroupArgs, NotificationPayload, NotificationType, RealtimeEvent, RealtimeStatus, SocketStatus } from './types'

export interface Realtime {
  /** Opens (or, with status "waitinit", replaces) the socket when signed in. */
  initWsConnect(status?: string): void
  /** Closes the socket quietly; no retry follows. */
  close(): void
  /** Routes taps on local notifications to their pages. */
  registerNotificationRouter(): void
  /** Stores and posts messages emitted as "onSendMsg". */
  registerSendHandler(): void
  /** Whether a reconnection is under way (network changes then wait for it). */
  retryPending(): boolean
  /** The socket itself; installed on every page. */
  $connectGroup?(args: ConnectGroupArgs): void
  readonly status?: SocketStatus
}

let impl: Realtime | null = null

export function installRealtime(next: Realtime | null): void {
  impl = next
}

export const realtime = {
  get installed() {
    return impl !== null
  },
  get status(): SocketStatus {
    return impl?.status ?? 'waitinit'
  },
  $connectGroup: (args: ConnectGroupArgs) => impl?.$connectGroup?.(args),
  initWsConnect: (status?: string) => impl?.initWsConnect(status),
  close: () => impl?.close(),
  registerNotificationRouter: () => impl?.registerNotificationRouter(),
  registerSendHandler: () => impl?.registerSendHandler(),
  retryPending: () => impl?.retryPending() ?? false,
}
