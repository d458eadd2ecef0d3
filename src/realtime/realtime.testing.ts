// A realtime module over fakes: fake sockets, notifications, modals, phone and server,
// for tests of the socket and of pages that listen to its events.
//
//   const rig = createRealtimeRig({ user: { id: 7 }, groups: [{ id: 1, name: '一班' }] })
//   await rig.connect()                  // open, "connect" frame, catch-up
//   rig.frame({ status: 'msg', ... })    // the server sends a frame
//   rig.events.getMsg                    // what the pages heard
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { createFakeNotify, installNotify } from '@/platform/notify'
import { createFakeSocketFactory, installSocketFactory, type FakeSocket } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { createFakeUi, installUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import { chatMsgKey } from '@/chat/keys'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import { bus, type AppEvents } from '@/utils/bus'
import { createRealtime, type RealtimeImpl } from './client'
import { installRealtime } from './index'

export interface RigOptions {
  /** The signed-in user (none: a guest). */
  user?: { id: number; token?: string; nickname?: string }
  groups?: Partial<ChatGroup>[]
  /** Server replies by API path; "chat/bindUid" answers [] and "chat/sendMsg" succeeds unless given. */
  routes?: Record<string, FakeReply>
  /** What a refresh of the group list does (none: the socket module is given no refresh). */
  refreshGroups?: () => Promise<unknown>
}

type Heard = { [E in 'getMsg' | 'getLastMsg' | 'onDeleteOneMsg' | 'refreshRead']: AppEvents[E][] }

/** Lets replies of the fake server and microtasks run (works under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let seq = 0

/** A chat message as the server relays it. */
export function chatMsg(fields: Partial<ChatMessage> & { user_id: number }): ChatMessage {
  seq++
  return {
    key: `${1_700_000_000_000 + seq}${fields.user_id}`,
    type: 'text',
    content: `第${seq}条`,
    extra: null,
    at: [],
    nickname: `用户${fields.user_id}`,
    avatar: '/uploads/a.png',
    chat_group_id: 1,
    createtime: String(1_700_000_000 + seq),
    ...fields,
  }
}

export function createRealtimeRig(opts: RigOptions = {}) {
  if (opts.user) storage.set('userinfo', { nickname: '我', token: `tok-${opts.user.id}`, ...opts.user })
  storage.set(
    '_chatList',
    (opts.groups ?? [{ id: 1, name: '一年级1班家长群', no_disturb: 0 }]).map((g) => ({ ...g })),
  )
  setActivePinia(createPinia())
  const store = useMainStore()
  const sockets = createFakeSocketFactory()
  const notes = createFakeNotify()
  const fakeUi = createFakeUi()
  const phone = createFakeDevice()
  const server = fakeServer({ 'chat/bindUid': { data: [] }, 'chat/sendMsg': { data: {} }, ...opts.routes })
  const restores = [
    installSocketFactory(sockets.create),
    installNotify(notes.notify),
    installUi(fakeUi.ui),
    installDevice(phone.device),
    server.restore,
  ]
  const opened: string[] = []
  let signOuts = 0
  const rt: RealtimeImpl = createRealtime({
    signOut: () => {
      signOuts++
      store.logout()
    },
    openPage: (path) => void opened.push(path),
    refreshGroups: opts.refreshGroups,
  })
  installRealtime(rt)
  rt.start()
  rt.registerNotificationRouter()
  rt.registerSendHandler()

  const events: Heard = { getMsg: [], getLastMsg: [], onDeleteOneMsg: [], refreshRead: [] }
  const listeners = (Object.keys(events) as (keyof Heard)[]).map((name) => {
    const h = (arg: unknown) => void (events[name] as unknown[]).push(arg)
    bus.on(name, h as never)
    return () => bus.off(name, h as never)
  })

  const socket = (): FakeSocket => {
    const s = sockets.last()
    if (!s) throw new Error('no socket was opened')
    return s
  }

  return {
    rt,
    store,
    sockets,
    notes,
    ui: fakeUi,
    phone,
    server,
    events,
    opened,
    get signOuts() {
      return signOuts
    },
    socket,
    /** Opens a socket (unless one is connecting), accepts it, sends "connect" and lets the catch-up run. */
    async connect(clientId = 'c1') {
      if (!sockets.last() || socket().state !== 'connecting') rt.initWsConnect()
      socket().open()
      socket().message({ status: 'connect', client_id: clientId })
      await settle()
      return socket()
    },
    frame(frame: string | object) {
      socket().message(frame)
    },
    history(groupId: number | string = 1): ChatMessage[] {
      return (storage.get<ChatMessage[]>(chatMsgKey(groupId)) ?? []) as ChatMessage[]
    },
    /** Sockets still open (there is never more than one). */
    openSockets: () => sockets.sockets.filter((s) => s.state === 'open').length,
    nextTick,
    dispose() {
      rt.stop()
      listeners.forEach((off) => off())
      installRealtime(null)
      restores.reverse().forEach((r) => r())
      bus.all.clear()
    },
  }
}

export type RealtimeRig = ReturnType<typeof createRealtimeRig>
