// The realtime client: the socket (connection.ts), the chat histories kept in step over it
// (sync.ts), the unread counts (unread.ts) and local notifications (alerts.ts), wired
// together here with the frame table and the listeners of the run. It owns the chat
// history's writes whether or not a chat page is open; pages only listen to the global
// events and render.
import { watch } from 'vue'
import { device } from '@/platform/device'
import { nav } from '@/platform/nav'
import type { SocketLike } from '@/platform/socket'
import { ui } from '@/platform/ui'
import { bus } from '@/utils/bus'
import { raiseEvent, replaceNotification, routeTaps } from './alerts'
import { createConnection } from './connection'
import { announce, createContext, type RealtimeOptions } from './context'
import { parseFrame } from './frames'
import { EVENT_NOTICES, LOGOUT_MODAL, isPayload } from './notifications'
import { createChatSync } from './sync'
import type { ConnectGroupArgs, SocketStatus } from './types'
import { createUnreadCounts } from './unread'
import { installRealtime, type Realtime } from './index'

export { CONNECT_TIMEOUT_MS, HEARTBEAT_FRAME, HEARTBEAT_MS, RETRY_STEP_MS } from './connection'
export type { RealtimeOptions } from './context'
export { UNKNOWN_GROUP_REFRESH_MS } from './sync'

export interface RealtimeImpl extends Realtime {
  readonly status: SocketStatus
  $connectGroup(args: ConnectGroupArgs): void
  initWsConnect(status?: SocketStatus): void
  /** Reconnects at once when the socket is not open (network back, app back). */
  resume(): void
  /** Registers the listeners that live for the run: summaries, network, foreground, sign-in. */
  start(): void
  /** Undoes start and the registrations, closes the socket (tests). */
  stop(): void
}

export function createRealtime(options: RealtimeOptions = {}): RealtimeImpl {
  const openPage = options.openPage ?? ((path: string) => nav.push(path))
  const ctx = createContext(options)
  const { store, signedIn } = ctx

  const conn = createConnection(ctx, {
    frame: (text, socket, args) => dispatch(text, socket, args),
    connected: (clientId, socket) => sync.connected(clientId, socket),
    dropped: (socket) => sync.dropped(socket),
  })
  const sync = createChatSync(ctx, conn)
  const unread = createUnreadCounts(ctx)

  let loggingOut = false
  const offs: (() => void)[] = []
  let routerOff: (() => void) | null = null

  function close(): void {
    sync.stopRetry()
    conn.close()
  }

  // ---- the frame table

  function dispatch(text: string, socket: SocketLike, args: ConnectGroupArgs): void {
    const frame = parseFrame(text)
    if (!frame) return
    switch (frame.status) {
      case 'connect': {
        const given = typeof frame.client_id === 'string' || typeof frame.client_id === 'number' ? String(frame.client_id) : ''
        if (given) store().setClientId(given)
        args.wsConnectSuccess(given || store()._client_id || '', socket)
        return
      }
      case 'logout':
        void onLogout()
        return
      case 'teacher_leave':
      case 'teacher_notice':
        raiseEvent(frame, EVENT_NOTICES[frame.status as 'teacher_leave' | 'teacher_notice'])
        announce('refreshRead', frame)
        return
      case 'notice':
        store().setHaveNews(true)
        raiseEvent(frame, EVENT_NOTICES.notice)
        return
      case 'duty':
        announce('refreshRead', frame)
        return
      case 'track_notice':
        replaceNotification((p) => isPayload(p, 'track_notice'))
        raiseEvent(frame, EVENT_NOTICES.track_notice)
        return
      case 'msg':
        sync.onChatMessage(frame, socket)
        return
      default:
        return
    }
  }

  async function onLogout(): Promise<void> {
    if (loggingOut) return
    loggingOut = true
    try {
      close()
      try {
        await (options.signOut ?? (() => store().logout()))()
      } catch (e) {
        console.error('[realtime] signing out failed', e)
      }
      close()
      if (await ui.modal({ ...LOGOUT_MODAL })) device.restart()
    } finally {
      loggingOut = false
    }
  }

  function registerNotificationRouter(): void {
    if (routerOff) return
    routerOff = routeTaps(openPage)
  }

  // ---- listeners of the run

  const summaryListener = unread.onLastMsg

  function start(): void {
    if (offs.length) return
    bus.on('getLastMsg', summaryListener)
    offs.push(() => bus.off('getLastMsg', summaryListener))
    // A group that leaves the list takes its unread messages out of the total.
    offs.push(
      watch(
        () => store()._chatList,
        () => {
          if (!signedIn()) return
          unread.recount(undefined, true)
          sync.catchUpListed()
        },
      ),
    )
    offs.push(device.onNetworkChange((online) => online && conn.resume()))
    offs.push(device.onAppShow(() => conn.resume()))
    // Signing in opens the socket at once; signing out closes it.
    const s = store()
    offs.push(
      watch(
        () => (s.hasLogin && s.token ? `${String(s.userinfo?.id ?? '')}:${s.token}` : null),
        (next, prev) => {
          if (next && next !== prev) {
            conn.resetRetries()
            conn.initWsConnect('waitinit')
          } else if (!next && prev) {
            close()
            device.setBadge(0)
          }
        },
      ),
    )
  }

  function stop(): void {
    while (offs.length) offs.pop()!()
    routerOff?.()
    routerOff = null
    sync.unregisterSendHandler()
    close()
  }

  return {
    get status() {
      return conn.status
    },
    $connectGroup: conn.$connectGroup,
    initWsConnect: conn.initWsConnect,
    resume: conn.resume,
    close,
    registerNotificationRouter,
    registerSendHandler: sync.registerSendHandler,
    retryPending: conn.retryPending,
    start,
    stop,
  }
}

/** Start-up: the socket's status is "waitinit", with no socket and no heartbeat, until the launch. */
export function startRealtime(options: RealtimeOptions = {}): RealtimeImpl {
  const rt = createRealtime(options)
  rt.start()
  installRealtime(rt)
  return rt
}
