// The socket's life: opening it while signed in, the heartbeat while it is open, and
// reconnecting after it fails, each wait a step longer than the one before.
import { socketUrl } from '@/config'
import { createSocket, type SocketLike } from '@/platform/socket'
import type { RealtimeContext, Timer } from './context'
import type { ConnectGroupArgs, SocketStatus } from './types'

export const HEARTBEAT_MS = 25_000
export const HEARTBEAT_FRAME = '-'
/** The reconnection delay grows by this much per failed attempt. */
export const RETRY_STEP_MS = 1000
export const CONNECT_TIMEOUT_MS = 60_000
/** A connection younger than this is not replaced when the network or the app comes back. */
const FRESH_CONNECT_MS = 1000

export interface ConnectionHooks {
  /** A text frame arrived on the current socket. */
  frame(text: string, socket: SocketLike, args: ConnectGroupArgs): void
  /** The server named the client id of this socket (its "connect" frame). */
  connected(clientId: string, socket: SocketLike): void
  /** The socket is no longer the current one (closed, failed or replaced). */
  dropped(socket: SocketLike | null): void
}

export interface Connection {
  readonly status: SocketStatus
  /** The open (or opening) socket; events of any other are ignored. */
  readonly current: SocketLike | null
  /** The socket handed over by the last "connect" frame. */
  readonly socketTask: SocketLike | null
  $connectGroup(args: ConnectGroupArgs): void
  initWsConnect(status?: SocketStatus): void
  resume(): void
  /** Closes the socket quietly and cancels a pending reconnection. */
  close(): void
  /** The next failure waits the first step again (a new sign-in). */
  resetRetries(): void
  retryPending(): boolean
}

export function createConnection(ctx: RealtimeContext, hooks: ConnectionHooks): Connection {
  let status: SocketStatus = 'waitinit'
  let current: SocketLike | null = null
  let loadingSince = 0
  let heartbeat: { socket: SocketLike; timer: ReturnType<typeof setInterval> } | null = null
  let attempt = 1
  let retryTimer: Timer | null = null
  let socketTask: SocketLike | null = null

  function stopHeartbeat(socket?: SocketLike): void {
    if (!heartbeat || (socket && heartbeat.socket !== socket)) return
    clearInterval(heartbeat.timer)
    heartbeat = null
  }

  function startHeartbeat(socket: SocketLike): void {
    stopHeartbeat()
    heartbeat = { socket, timer: setInterval(() => socket.send(HEARTBEAT_FRAME), HEARTBEAT_MS) }
  }

  /** Drops the current socket: it is closed, and its events are ignored from now on. */
  function dropCurrent(): void {
    const old = current
    current = null
    hooks.dropped(old)
    if (!old) return
    stopHeartbeat(old)
    try {
      old.close()
    } catch (e) {
      console.error('[realtime] closing the socket failed', e)
    }
  }

  function $connectGroup(args: ConnectGroupArgs): void {
    if (args._WS_STATUS) status = args._WS_STATUS
    if (status === 'success') return
    if (!ctx.signedIn()) return
    dropCurrent()
    status = 'loading'
    loadingSince = Date.now()
    const url = ctx.store().wsUrl || socketUrl()
    let socket: SocketLike
    try {
      socket = createSocket(url, { timeout: CONNECT_TIMEOUT_MS })
    } catch (e) {
      status = 'error'
      args.wsConnectClose(e)
      return
    }
    current = socket
    let ended = false
    socket.onOpen(() => {
      if (current !== socket) return
      status = 'success'
      startHeartbeat(socket)
    })
    const end = (event: unknown) => {
      if (ended) return
      ended = true
      // A replaced socket ends quietly.
      if (current !== socket) return
      current = null
      hooks.dropped(socket)
      status = 'error'
      stopHeartbeat(socket)
      args.wsConnectClose(event)
    }
    socket.onError(end)
    socket.onClose(end)
    socket.onMessage((text) => {
      if (current !== socket) return
      try {
        hooks.frame(text, socket, args)
      } catch (e) {
        console.error('[realtime] a frame could not be handled', e)
      }
    })
  }

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function scheduleRetry(): void {
    clearRetry()
    if (!ctx.signedIn()) return
    retryTimer = setTimeout(() => {
      retryTimer = null
      attempt++
      initWsConnect()
    }, RETRY_STEP_MS * attempt)
  }

  function initWsConnect(wsStatus?: SocketStatus): void {
    clearRetry()
    $connectGroup({
      _WS_STATUS: wsStatus ?? false,
      wsConnectSuccess(clientId, socket) {
        attempt = 1
        socketTask = socket
        hooks.connected(clientId, socket)
      },
      wsConnectClose() {
        scheduleRetry()
      },
    })
  }

  function resume(): void {
    if (!ctx.signedIn()) return
    if (status === 'success' && current?.send(HEARTBEAT_FRAME)) return
    if (status === 'loading' && current && Date.now() - loadingSince < FRESH_CONNECT_MS) return
    // Not open (or open in name only, after the phone suspended the page): connect now,
    // not when the pending retry would have.
    initWsConnect(status === 'success' ? 'waitinit' : undefined)
  }

  function close(): void {
    clearRetry()
    dropCurrent()
    socketTask = null
    status = 'waitinit'
  }

  return {
    get status() {
      return status
    },
    get current() {
      return current
    },
    get socketTask() {
      return socketTask
    },
    $connectGroup,
    initWsConnect,
    resume,
    close,
    resetRetries: () => void (attempt = 1),
    retryPending: () => retryTimer !== null || status === 'loading',
  }
}
