// The chat histories kept in step with the server: the catch-up after each connection,
// the messages relayed on the socket, and the messages this phone sends. All history
// writes of one group run in order, after any part of it they need is read back.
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
  removeMessage,
  wasRemoved,
} from '@/chat/history'
import type { SocketLike } from '@/platform/socket'
import type { ChatMessage } from '@/types/chat'
import { bus, type AppEvents } from '@/utils/bus'
import { isRecord } from '@/utils/read'
import { notifyChat } from './alerts'
import { RETRY_STEP_MS, type Connection } from './connection'
import { announce, type RealtimeContext, type Timer } from './context'
import { groupIdOf, mentionsUser, readMessage, recalledKey } from './frames'
import type { RealtimeEvent } from './types'
import { unreadAfter } from './unread'

/** After a refresh of the group list, messages for groups still unknown are dropped without another for this long. */
export const UNKNOWN_GROUP_REFRESH_MS = 30_000

export interface ChatSync {
  /** The server named the socket's client id: its catch-up starts. */
  connected(clientId: string, socket: SocketLike): void
  /** The socket is gone: messages relayed from now on are not counted as caught up. */
  dropped(socket: SocketLike | null): void
  /** Cancels a pending retry of the catch-up. */
  stopRetry(): void
  /** Catches up the groups listed since the socket's catch-up. */
  catchUpListed(): void
  /** A "msg" frame. */
  onChatMessage(frame: RealtimeEvent, socket: SocketLike): void
  registerSendHandler(): void
  unregisterSendHandler(): void
}

function plain<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

export function createChatSync(ctx: RealtimeContext, conn: Connection): ChatSync {
  const { store, me, chatList, listed } = ctx

  let bindTimer: Timer | null = null
  let bindAttempt = 1
  /** The socket whose catch-up call is under way. */
  let catchingUp: SocketLike | null = null
  /** The socket whose catch-up went through, and the groups it caught up. */
  let live: { socket: SocketLike; groups: Set<string> } | null = null
  let sendOff: (() => void) | null = null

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
    const refresh = ctx.options.refreshGroups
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
          if (conn.current !== h.socket) continue
          const msg = readMessage(h.frame)
          // still not listed: dropped
          if (msg && listed(msg.chat_group_id as number)) onChatMessage(h.frame, h.socket)
        }
      })
    return true
  }

  /** Messages of this group arriving on this socket follow a completed catch-up. */
  function caughtUp(socket: SocketLike | null, groupId: unknown): boolean {
    return !!socket && live?.socket === socket && conn.current === socket && live.groups.has(String(groupId))
  }

  // ---- catch-up

  function clearBindRetry(): void {
    if (bindTimer !== null) clearTimeout(bindTimer)
    bindTimer = null
  }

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
    const socket = conn.current
    if (!socket || conn.status !== 'success' || conn.socketTask !== socket || live?.socket !== socket) return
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
      if (conn.current === socket && conn.status === 'success' && ctx.signedIn()) {
        bindTimer = setTimeout(() => {
          bindTimer = null
          if (conn.current !== socket || conn.status !== 'success') return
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
    if (conn.current !== socket) return
    live = { socket, groups: new Set(groups.map((g) => String(g.chat_group_id))) }
    if (conn.socketTask === socket && Number.isFinite(userId)) socket.send(`{"type":"init","user_id":${userId}}`)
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
      const count = unreadAfter(groupId, added.filter((m) => !m.is_me).length)
      const newest = lastMessage(groupId)
      announce('getLastMsg', [groupId, newest ? { ...newest } : null, count])
    }
    const last = incoming[incoming.length - 1]
    if (last) moveCursor(groupId, last.key)
  }

  // ---- messages relayed on the socket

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
    const count = unreadAfter(groupId, own ? 0 : 1)
    if (target !== null && removeMessage(groupId, target, { userId: msg.user_id })) {
      announce('onDeleteOneMsg', { key: target, chat_group_id: groupId })
    }
    appendMessages(groupId, [msg])
    if (delivered) moveCursor(groupId, msg.key)
    announce('getLastMsg', [groupId, { ...msg }, count, mentioned])
    announce('getMsg', { ...msg })
    notifyChat(msg, count, mentioned, chatList())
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
    if (caughtUp(conn.current, groupId)) moveCursor(groupId, msg.key)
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

  return {
    connected(clientId, socket) {
      bindAttempt = 1
      void bindUid(clientId, socket)
    },
    dropped(socket) {
      if (live?.socket === socket) live = null
    },
    stopRetry: clearBindRetry,
    catchUpListed,
    onChatMessage,
    registerSendHandler() {
      if (sendOff) return
      bus.on('onSendMsg', sendListener)
      sendOff = () => bus.off('onSendMsg', sendListener)
    },
    unregisterSendHandler() {
      sendOff?.()
      sendOff = null
    },
  }
}
