// The realtime socket and everything that rides on it: the connection and its heartbeat,
// reconnection, catch-up after each connection, the frame table, sending, the unread
// summaries and local notifications. It owns the chat history's writes whether or not a
// chat page is open; pages only listen to the global events and render.
import { watch } from 'vue'
import { $http } from '@/api/http'
import {
  appendMessages,
  catchupKey,
  ensureCovers,
  findMessage,
  keyTime,
  loadHistory,
  isUnsent,
  lastMessage,
  markFailed,
  markSending,
  markSent,
  moveCursor,
  PAGE_SIZE,
  readCursor,
  readSummary,
  removeMessage,
  wasRemoved,
  writeSummary,
} from '@/chat/history'
import { summaryFromEvent, unreadTotal } from '@/chat/summary'
import { socketUrl } from '@/config'
import { device } from '@/platform/device'
import { nav } from '@/platform/nav'
import { notify } from '@/platform/notify'
import { createSocket, type SocketLike } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { useMainStore } from '@/store'
import { K } from '@/store/keys'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import { bus, type AppEvents } from '@/utils/bus'
import { isRecord } from '@/utils/read'
import { groupIdOf, mentionsUser, parseFrame, readMessage, recalledKey } from './frames'
import {
  EVENT_NOTICES,
  LOGOUT_MODAL,
  chatNotificationText,
  chatNotificationTitle,
  isPayload,
  routeForPayload,
  shouldNotifyChat,
} from './notifications'
import type { ConnectGroupArgs, NotificationPayload, RealtimeEvent, SocketStatus } from './types'
import { installRealtime, type Realtime } from './index'

export const HEARTBEAT_MS = 25_000
export const HEARTBEAT_FRAME = '-'
/** The reconnection delay grows by this much per failed attempt. */
export const RETRY_STEP_MS = 1000
export const CONNECT_TIMEOUT_MS = 60_000
/** A connection younger than this is not replaced when the network or the app comes back. */
const FRESH_CONNECT_MS = 1000
/** After a refresh of the group list, messages for groups still unknown are dropped without another for this long. */
export const UNKNOWN_GROUP_REFRESH_MS = 30_000

export interface RealtimeOptions {
  /**
   * Signs the user out on this phone (store and storage) without restarting; the
   * "logout" frame calls it before asking whether to restart.
   */
  signOut?: () => void | Promise<void>
  /** Opens a page through the login guard; a tapped notification calls it. */
  openPage?: (path: string) => unknown
  /**
   * Fetches the group list again (into the store). A message for a group the list does not
   * hold waits for one such refresh and is dropped when the group is still not listed.
   */
  refreshGroups?: () => Promise<unknown>
}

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

type Timer = ReturnType<typeof setTimeout>

/** Calls each listener on its own: a page's failing listener does not stop the others, nor us. */
function announce<E extends keyof AppEvents>(event: E, arg: AppEvents[E]): void {
  const handlers = bus.all.get(event)
  if (!handlers) return
  for (const h of [...handlers] as ((a: AppEvents[E]) => void)[]) {
    try {
      h(arg)
    } catch (e) {
      console.error(`[realtime] a "${event}" listener failed`, e)
    }
  }
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

function plain<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

export function createRealtime(options: RealtimeOptions = {}): RealtimeImpl {
  const openPage = options.openPage ?? ((path: string) => nav.push(path))

  // ---- state of the run
  let status: SocketStatus = 'waitinit'
  let current: SocketLike | null = null
  let loadingSince = 0
  let heartbeat: { socket: SocketLike; timer: ReturnType<typeof setInterval> } | null = null
  let attempt = 1
  let retryTimer: Timer | null = null
  /** The socket handed over by the last "connect" frame. */
  let socketTask: SocketLike | null = null
  let bindTimer: Timer | null = null
  let bindAttempt = 1
  /** The socket whose catch-up call is under way. */
  let catchingUp: SocketLike | null = null
  /** The socket whose catch-up went through, and the groups it caught up. */
  let live: { socket: SocketLike; groups: Set<string> } | null = null
  let loggingOut = false
  const offs: (() => void)[] = []
  let routerOff: (() => void) | null = null
  let sendOff: (() => void) | null = null

  const store = () => useMainStore()

  function signedIn(): boolean {
    return store().hasLogin === true
  }

  /** The signed-in user's id (NaN when there is none). */
  function me(): number {
    const s = store()
    return s.hasLogin ? Number(s.userinfo?.id) : NaN
  }

  function chatList(): ChatGroup[] {
    const list = store()._chatList
    return Array.isArray(list) ? list.filter((g): g is ChatGroup => isRecord(g) && groupIdOf(g.id) !== null) : []
  }

  /** Whether the user's group list holds this (normalised) group id. */
  function listed(groupId: number): boolean {
    return chatList().some((g) => groupIdOf(g.id) === groupId)
  }

  // ---- one group's history work, in order

  /** The work queued per group while part of its history is being read from the database. */
  const queued = new Map<number, Promise<void>>()

  /**
   * Runs `work` once the group's history in memory reaches back to these key times, after
   * any work queued for the group before: at once when nothing needs reading.
   */
  function withHistory(groupId: number, times: readonly (number | null)[], work: () => void): void | Promise<void> {
    const run = () => {
      try {
        work()
      } catch (e) {
        console.error('[realtime] a history write failed', e)
      }
    }
    const before = queued.get(groupId)
    if (!before) {
      const ready = ensureCovers(groupId, times)
      if (ready === true) return run()
    }
    const next: Promise<void> = (before ?? Promise.resolve())
      .then(async () => void (await ensureCovers(groupId, times)))
      .then(run, (e) => console.error('[realtime] reading the history failed', e))
      .finally(() => {
        if (queued.get(groupId) === next) queued.delete(groupId)
      })
    queued.set(groupId, next)
    return next
  }

  // ---- messages for groups the list does not hold

  let refreshing: Promise<void> | null = null
  let refreshedAt = -Infinity
  const held: { frame: RealtimeEvent; socket: SocketLike }[] = []

  /** Holds the frame for one refresh of the group list; false when it is to be dropped now. */
  function holdForRefresh(frame: RealtimeEvent, socket: SocketLike): boolean {
    const refresh = options.refreshGroups
    if (!refresh) return false
    if (!refreshing && Date.now() - refreshedAt < UNKNOWN_GROUP_REFRESH_MS) return false
    held.push({ frame, socket })
    refreshing ??= Promise.resolve()
      .then(refresh)
      .catch((e) => console.error('[realtime] refreshing the group list failed', e))
      .then(() => {
        refreshing = null
        refreshedAt = Date.now()
        for (const h of held.splice(0)) {
          if (current !== h.socket) continue
          const msg = readMessage(h.frame)
          // still not listed: dropped
          if (msg && listed(msg.chat_group_id as number)) onChatMessage(h.frame, h.socket)
        }
      })
    return true
  }

  /** Messages of this group arriving on this socket follow a completed catch-up. */
  function caughtUp(socket: SocketLike | null, groupId: unknown): boolean {
    return !!socket && live?.socket === socket && current === socket && live.groups.has(String(groupId))
  }

  // ---- the connection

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
    if (live?.socket === old) live = null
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
    if (!signedIn()) return
    dropCurrent()
    status = 'loading'
    loadingSince = Date.now()
    const url = store().wsUrl || socketUrl()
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
      if (live?.socket === socket) live = null
      status = 'error'
      stopHeartbeat(socket)
      args.wsConnectClose(event)
    }
    socket.onError(end)
    socket.onClose(end)
    socket.onMessage((text) => {
      if (current !== socket) return
      try {
        dispatch(text, socket, args)
      } catch (e) {
        console.error('[realtime] a frame could not be handled', e)
      }
    })
  }

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function clearBindRetry(): void {
    if (bindTimer !== null) clearTimeout(bindTimer)
    bindTimer = null
  }

  function scheduleRetry(): void {
    clearRetry()
    if (!signedIn()) return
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
        bindAttempt = 1
        void bindUid(clientId, socket)
      },
      wsConnectClose() {
        scheduleRetry()
      },
    })
  }

  function resume(): void {
    if (!signedIn()) return
    if (status === 'success' && current?.send(HEARTBEAT_FRAME)) return
    if (status === 'loading' && current && Date.now() - loadingSince < FRESH_CONNECT_MS) return
    // Not open (or open in name only, after the phone suspended the page): connect now,
    // not when the pending retry would have.
    initWsConnect(status === 'success' ? 'waitinit' : undefined)
  }

  function close(): void {
    clearRetry()
    clearBindRetry()
    dropCurrent()
    socketTask = null
    status = 'waitinit'
  }

  // ---- catch-up

  async function bindUid(clientId: string, socket: SocketLike): Promise<void> {
    clearBindRetry()
    catchingUp = socket
    try {
      await runBindUid(clientId, socket)
    } finally {
      if (catchingUp === socket) catchingUp = null
    }
    // The list may have grown while the reply was on its way.
    catchUpListed()
  }

  /**
   * Groups listed after the socket's catch-up (the first list fetch after signing in, a
   * group just joined) are caught up on the same socket, so their cards and histories
   * do not wait for the next connection.
   */
  function catchUpListed(): void {
    const socket = current
    if (!socket || status !== 'success' || socketTask !== socket || live?.socket !== socket) return
    if (catchingUp === socket || bindTimer !== null) return
    const known = live.groups
    if (chatList().every((g) => known.has(String(g.id)))) return
    void bindUid(store()._client_id || '', socket)
  }

  async function runBindUid(clientId: string, socket: SocketLike): Promise<void> {
    // A history kept before there was a cursor resumes from its newest messages.
    const uncursored = chatList().filter((g) => readCursor(g.id) === null)
    if (uncursored.length) await Promise.all(uncursored.map((g) => loadHistory(g.id, PAGE_SIZE)))
    const groups = chatList().map((g) => ({ chat_group_id: g.id, last_msg_key: catchupKey(g.id) }))
    let reply: unknown
    try {
      // Only the first failure of a run of retries is shown.
      reply = await $http.post('chat/bindUid', { client_id: clientId, groups }, { load: false, isPrompt: bindAttempt === 1 })
      if (!Array.isArray(reply)) throw new Error('chat/bindUid: the reply is not a list')
    } catch (e) {
      if (!(e && typeof e === 'object' && 'errMsg' in e)) console.error('[realtime] catch-up failed', e)
      // Retried while this socket stays open; a new socket starts its own catch-up.
      if (current === socket && status === 'success' && signedIn()) {
        bindTimer = setTimeout(() => {
          bindTimer = null
          if (current !== socket || status !== 'success') return
          bindAttempt++
          void bindUid(clientId, socket)
        }, RETRY_STEP_MS * bindAttempt)
      }
      return
    }
    bindAttempt = 1
    const userId = me()
    const asked = new Set(groups.map((g) => groupIdOf(g.chat_group_id)))
    const merges: Promise<void>[] = []
    for (const entry of reply) {
      if (!isRecord(entry) || !Array.isArray(entry.no_read_list)) continue
      // only the groups asked about: an entry for any other makes no history
      const id = groupIdOf(entry.chat_group_id)
      if (id === null || !asked.has(id)) continue
      const incoming = entry.no_read_list.map(readMessage).filter((m): m is ChatMessage => m !== null && m.chat_group_id === id)
      if (!incoming.length) continue
      const merged = withHistory(
        id,
        incoming.map((m) => keyTime(m.key)),
        () => mergeMissed(id, incoming, userId),
      )
      if (merged) merges.push(merged)
    }
    await Promise.all(merges)
    if (current !== socket) return
    live = { socket, groups: new Set(groups.map((g) => String(g.chat_group_id))) }
    if (socketTask === socket && Number.isFinite(userId)) socket.send(`{"type":"init","user_id":${userId}}`)
  }

  function mergeMissed(groupId: number, incoming: ChatMessage[], userId: number): void {
    const fresh = new Map<string, ChatMessage>()
    for (const m of incoming) {
      const stored = findMessage(groupId, m.key)
      if (stored) {
        // A send of this phone the server did get after all.
        if (isUnsent(stored.message)) markSent(groupId, m.key)
        continue
      }
      if (fresh.has(m.key) || wasRemoved(groupId, m.key)) continue
      m.is_me = m.user_id === userId
      if (m.type === 'back-tip') {
        const target = recalledKey(m)
        if (target === null) continue
        const recalled = fresh.get(target)
        if (recalled && recalled.user_id === m.user_id) fresh.delete(target)
        else if (removeMessage(groupId, target, { userId: m.user_id })) announce('onDeleteOneMsg', { key: target, chat_group_id: groupId })
      }
      fresh.set(m.key, m)
    }
    const added = appendMessages(groupId, [...fresh.values()])
    for (const m of added) announce('getMsg', { ...m })
    if (added.length) {
      const summary = readSummary(groupId)
      const count = summary ? summary.no_read_num + added.filter((m) => !m.is_me).length : 0
      const newest = lastMessage(groupId)
      announce('getLastMsg', [groupId, newest ? { ...newest } : null, count])
    }
    const last = incoming[incoming.length - 1]
    if (last) moveCursor(groupId, last.key)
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
        onChatMessage(frame, socket)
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

  function onChatMessage(frame: RealtimeEvent, socket: SocketLike): void {
    const msg = readMessage(frame)
    if (!msg) return
    if (!listed(msg.chat_group_id as number)) {
      holdForRefresh(frame, socket)
      return
    }
    void withHistory(msg.chat_group_id as number, [keyTime(msg.key)], () => storeRelayed(msg, socket))
  }

  function storeRelayed(msg: ChatMessage, socket: SocketLike): void {
    const userId = me()
    const own = msg.user_id === userId
    // The sender stored its own message when sending; only its notices come back.
    if (own && msg.type !== 'notice') return
    msg.is_me = own
    const groupId = msg.chat_group_id
    const delivered = caughtUp(socket, groupId)
    const stored = findMessage(groupId, msg.key)
    if (stored || wasRemoved(groupId, msg.key)) {
      if (stored && isUnsent(stored.message)) markSent(groupId, msg.key)
      if (delivered) moveCursor(groupId, msg.key)
      return
    }
    const target = msg.type === 'back-tip' ? recalledKey(msg) : null
    if (msg.type === 'back-tip' && target === null) return
    const mentioned = mentionsUser(msg.at, userId)
    // Counted before the recall is announced: a page that resets the count when its newest
    // message goes must not take the reader's unread messages with it.
    const summary = readSummary(groupId)
    const count = !summary ? 0 : own ? summary.no_read_num : summary.no_read_num + 1
    if (target !== null && removeMessage(groupId, target, { userId: msg.user_id })) {
      announce('onDeleteOneMsg', { key: target, chat_group_id: groupId })
    }
    appendMessages(groupId, [msg])
    if (delivered) moveCursor(groupId, msg.key)
    announce('getLastMsg', [groupId, { ...msg }, count, mentioned])
    announce('getMsg', { ...msg })
    notifyChat(msg, count, mentioned)
  }

  // ---- notifications

  function replaceNotification(match: (payload: unknown) => boolean): void {
    for (const n of notify.list()) if (match(n.payload)) notify.remove(n.id)
  }

  function raiseEvent(frame: RealtimeEvent, notice: { title: string; type: NotificationPayload['type'] }): void {
    const content = typeof frame.msg === 'string' ? frame.msg : frame.msg === undefined || frame.msg === null ? '' : String(frame.msg)
    notify.create({ title: notice.title, content, payload: { type: notice.type } satisfies NotificationPayload })
  }

  function notifyChat(msg: ChatMessage, count: number, mentioned: boolean): void {
    const group = chatList().find((g) => sameId(g.id, msg.chat_group_id))
    if (!shouldNotifyChat({ noDisturb: storage.get(K.noDisturb), group, mentioned, own: msg.is_me === true })) return
    replaceNotification((p) => isPayload(p, 'chat_msg', msg.chat_group_id))
    notify.create({
      title: chatNotificationTitle(group!),
      content: chatNotificationText(msg, count),
      payload: { type: 'chat_msg', chat_group_id: msg.chat_group_id } satisfies NotificationPayload,
    })
  }

  function registerNotificationRouter(): void {
    if (routerOff) return
    routerOff = notify.onClick((payload) => {
      const path = routeForPayload(payload)
      if (!path) return
      Promise.resolve()
        .then(() => openPage(path))
        .catch((e) => console.error('[realtime] opening the notification failed', e))
    })
  }

  // ---- sending

  async function onSendMsg(event: AppEvents['onSendMsg']): Promise<void> {
    if (!isRecord(event) || !isRecord(event.msg)) return
    let msg: ChatMessage | null
    try {
      msg = readMessage(plain(event.msg))
    } catch {
      msg = null
    }
    if (!msg) {
      console.error('[realtime] a message without key or group was not sent')
      return
    }
    const groupId = msg.chat_group_id as number
    const { sending: _s, failed: _f, ...shown } = { ...msg, is_me: true, loading: false }
    let accepted = false
    await withHistory(groupId, [keyTime(msg.key)], () => {
      const stored = findMessage(groupId, msg.key)
      if (stored && !isUnsent(stored.message)) {
        accepted = true
        return
      }
      if (stored) markSending(groupId, msg.key)
      else appendMessages(groupId, [{ ...shown, sending: true }])
      if (!stored || lastMessage(groupId)?.key === msg.key) announce('getLastMsg', [groupId, { ...shown }, 0])
    })
    if (accepted) {
      // Already accepted: sending it again would show it twice to everyone.
      callSuccess(event.success)
      return
    }
    try {
      await $http.post(
        'chat/sendMsg',
        { type: msg.type, content: msg.content, key: msg.key, extra: msg.extra, group_id: groupId, at: msg.at },
        { load: false },
      )
    } catch (e) {
      if (!(e && typeof e === 'object' && 'errMsg' in e)) console.error('[realtime] sending failed', e)
      // The request client has shown the server's message; the stored copy says it failed.
      markFailed(groupId, msg.key)
      callBack(event.fail, 'the failure report')
      return
    }
    markSent(groupId, msg.key)
    if (caughtUp(current, groupId)) moveCursor(groupId, msg.key)
    callSuccess(event.success)
  }

  function callSuccess(success: unknown): void {
    callBack(success, 'the send confirmation')
  }

  function callBack(cb: unknown, what: string): void {
    if (typeof cb !== 'function') return
    try {
      cb()
    } catch (e) {
      console.error(`[realtime] ${what} failed`, e)
    }
  }

  const sendListener = (e: AppEvents['onSendMsg']) => void onSendMsg(e)

  function registerSendHandler(): void {
    if (sendOff) return
    bus.on('onSendMsg', sendListener)
    sendOff = () => bus.off('onSendMsg', sendListener)
  }

  // ---- listeners of the run

  // ---- the unread total

  /**
   * Sums the stored unread counts of the listed groups (and of the group just told of,
   * which the list may not hold yet) into `_no_read_chat` and the app badge.
   */
  function recount(told?: number | string, onlyWhenChanged = false): void {
    const ids: (number | string)[] = chatList().map((g) => g.id)
    if (told !== undefined) ids.push(told)
    const total = unreadTotal(ids)
    const s = store()
    if (onlyWhenChanged && s._no_read_chat === total) return
    s.setValue({ key: K.noReadChat, data: total })
    device.setBadge(total)
  }

  /** The group summaries and the total follow every "getLastMsg", whoever sends it. */
  const summaryListener = (args: AppEvents['getLastMsg']) => {
    const entry = summaryFromEvent(args)
    if (!entry) return
    writeSummary(entry)
    recount(entry.chat_group_id)
  }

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
          recount(undefined, true)
          catchUpListed()
        },
      ),
    )
    offs.push(device.onNetworkChange((online) => online && resume()))
    offs.push(device.onAppShow(() => resume()))
    // Signing in opens the socket at once; signing out closes it.
    const s = store()
    offs.push(
      watch(
        () => (s.hasLogin && s.token ? `${String(s.userinfo?.id ?? '')}:${s.token}` : null),
        (next, prev) => {
          if (next && next !== prev) {
            attempt = 1
            initWsConnect('waitinit')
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
    sendOff?.()
    sendOff = null
    close()
  }

  return {
    get status() {
      return status
    },
    $connectGroup,
    initWsConnect,
    resume,
    close,
    registerNotificationRouter,
    registerSendHandler,
    retryPending: () => retryTimer !== null || status === 'loading',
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
