// The app's entry points into the realtime socket. The socket module installs its
// implementation here; until one is installed no socket is opened and nothing is
// delivered (callers see `realtime.installed` false).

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
}

let impl: Realtime | null = null

export function installRealtime(next: Realtime | null): void {
  impl = next
}

export const realtime = {
  get installed() {
    return impl !== null
  },
  initWsConnect: (status?: string) => impl?.initWsConnect(status),
  close: () => impl?.close(),
  registerNotificationRouter: () => impl?.registerNotificationRouter(),
  registerSendHandler: () => impl?.registerSendHandler(),
  retryPending: () => impl?.retryPending() ?? false,
}
