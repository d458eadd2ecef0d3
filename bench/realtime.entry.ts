// Runs inside the benchmark page: the realtime module over the browser's own IndexedDB
// storage, with a fake socket and a fake server reply, driven step by step from Node.
import { createPinia, setActivePinia } from 'pinia'
import { installHttpFetch } from '@/api/http'
import { chatMsgKey, chatCursorKey, chatLastMsgKey, chatRemovedKey } from '@/chat/keys'
import { createFakeNotify, installNotify } from '@/platform/notify'
import { createFakeSocketFactory, installSocketFactory, type FakeSocket } from '@/platform/socket'
import { createStorage, installStorage, type PersistentStorage } from '@/platform/storage'
import { createRealtime, type RealtimeImpl } from '@/realtime/client'
import { bus } from '@/utils/bus'

const GROUP = 12
const ME = 7
const words = '今天的作业是完成练习册第十二页到第十五页，明天上课前交给课代表，请家长签字确认。'

let next = 0
function message(i = next++) {
  return {
    key: `${1_700_000_000_000 + i}${1000 + (i % 40)}`,
    chat_group_id: GROUP,
    user_id: 1000 + (i % 40),
    nickname: `家长${i % 40}`,
    avatar: `/uploads/20240301/avatar_${i % 40}.jpg`,
    type: 'text',
    content: words + words.slice(0, (i % 7) + 7),
    extra: null,
    at: [],
    createtime: String(1_700_000_000 + i),
  }
}

let storage: PersistentStorage
let rt: RealtimeImpl
let socket: FakeSocket
let base: unknown[] = []
let reply = '[]'

async function setup(size: number): Promise<void> {
  const name = `bench-realtime-${size}`
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(name)
    req.onsuccess = req.onerror = req.onblocked = () => resolve()
  })
  rt?.stop()
  storage?.close()
  storage = createStorage()
  await storage.load({ dbName: name })
  installStorage(storage)
  installNotify(createFakeNotify().notify)
  const sockets = createFakeSocketFactory()
  installSocketFactory(sockets.create)
  installHttpFetch(async () => new Response(`{"code":1,"msg":"","data":${reply}}`, { headers: { 'content-type': 'application/json' } }))
  next = 0
  reply = '[]'
  base = Array.from({ length: size }, () => message())
  storage.set('userinfo', { id: ME, token: 'bench', nickname: '王老师' })
  storage.set('_chatList', [{ id: GROUP, name: '一年级1班家长群', no_disturb: 0 }])
  storage.set(chatMsgKey(GROUP), base.slice())
  await storage.flush()
  setActivePinia(createPinia())
  rt = createRealtime()
  rt.start()
  // a page listening, as the chat page and the group list do
  bus.on('getMsg', () => {})
  rt.initWsConnect()
  socket = sockets.last()
  socket.open()
  await caughtUp('bench-0')
}

/** Sends "connect" and resolves once the catch-up has sent its init frame. */
function caughtUp(clientId: string): Promise<void> {
  const before = socket.sent.length
  socket.message({ status: 'connect', client_id: clientId })
  return new Promise((resolve) => {
    const check = () => (socket.sent.slice(before).some((f) => f.startsWith('{"type":"init"')) ? resolve() : setTimeout(check, 0))
    check()
  })
}

export const bench = {
  setup,
  /** Prepared outside the measure: the next relayed frame's text. */
  prepareFrame(): string {
    return JSON.stringify({ ...message(), status: 'msg' })
  },
  /** One relayed frame handled end to end, its storage writes included. */
  async frame(text: string): Promise<void> {
    socket.message(text)
    await storage.flush()
  },
  /** The group back at its base history, a reply of `missed` new messages ready. */
  async prepareCatchup(missed: number): Promise<void> {
    storage.set(chatMsgKey(GROUP), base.slice())
    for (const k of [chatCursorKey(GROUP), chatLastMsgKey(GROUP), chatRemovedKey(GROUP)]) storage.remove(k)
    storage.set(chatLastMsgKey(GROUP), { no_read_num: 3, msg: null, chat_group_id: GROUP })
    await storage.flush()
    const from = next
    next += missed
    reply = JSON.stringify([{ chat_group_id: GROUP, no_read_list: Array.from({ length: missed }, (_, i) => message(from + i)) }])
  },
  /** The catch-up of a new connection: the reply read, merged, announced and stored. */
  async catchup(clientId: string): Promise<number> {
    await caughtUp(clientId)
    await storage.flush()
    return storage.get<unknown[]>(chatMsgKey(GROUP))!.length
  },
  stored: () => storage.get<unknown[]>(chatMsgKey(GROUP))?.length ?? 0,
}
