// Runs inside the benchmark page: the app's page stack with the chat page (its own chunk,
// fetched and compiled on the first open) over the browser's own IndexedDB storage, read
// lazily as the app reads it, and the realtime module on a fake socket, driven step by step
// from Node. Avatars are real pictures served by the bench's own origin.
import { createApp, defineComponent, h, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import PageStack from '@/components/PageStack.vue'
import { installHttpFetch } from '@/api/http'
import { CHAT_MSG_PREFIX, chatMsgKey } from '@/chat/keys'
import { applySettings } from '@/config'
import { bindNavigator, nav, Navigator } from '@/platform/nav'
import { createFakeNotify, installNotify } from '@/platform/notify'
import { createFakeSocketFactory, installSocketFactory, type FakeSocket } from '@/platform/socket'
import { createStorage, installStorage, type PersistentStorage } from '@/platform/storage'
import { createRealtime, type RealtimeImpl } from '@/realtime/client'
import { createAppRouter, navRegistry } from '@/route/router'

const GROUP = 12
const ME = 7
const PAGE = 15
const words = '今天的作业是完成练习册第十二页到第十五页，明天上课前交给课代表，请家长签字确认。'
const START_MS = 1_700_000_000_000

function message(i: number) {
  const from = i % 5 === 0 ? ME : 1000 + (i % 40)
  return {
    key: `${START_MS + i * 1000}${from}`,
    chat_group_id: GROUP,
    user_id: from,
    nickname: from === ME ? '王老师' : `家长${i % 40}`,
    avatar: `/uploads/avatar_${i % 40}.png`,
    type: 'text',
    content: words + words.slice(0, (i % 7) + 7),
    extra: null,
    at: [],
    createtime: String(Math.round((START_MS + i * 1000) / 1000)),
    is_me: from === ME,
  }
}

const Blank = defineComponent({ name: 'BenchBlank', setup: () => () => h('div', { class: 'bench-blank' }) })

let storage: PersistentStorage | null = null
let app: App | null = null
let rt: RealtimeImpl | null = null
let socket: FakeSocket | null = null
let size = 0
let arrived = 0

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve()
    const observer = new MutationObserver(() => {
      if (!check()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  })
}

const chatPage = () => document.querySelector('section[data-path="/pages/chat-group/chat"]')
const chatItems = () => document.querySelectorAll('section[data-path="/pages/chat-group/chat"] .chat-item')
const scroller = () => document.querySelector<HTMLElement>('section[data-path="/pages/chat-group/chat"] .chat-list__scroller')

function dropDb(name: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(name)
    req.onsuccess = req.onerror = req.onblocked = () => resolve()
  })
}

async function setup(n: number): Promise<void> {
  app?.unmount()
  app = null
  rt?.stop()
  storage?.close()
  applySettings({ scheme: 'http', host: location.hostname, httpPort: Number(location.port) })
  const dbName = `bench-chat-${n}`
  await dropDb(dbName)
  // written once, then read back as a start of the app reads it: histories left in the database
  const writer = createStorage()
  await writer.load({ dbName })
  writer.set('userinfo', { id: ME, token: 'bench', nickname: '王老师', avatar: '/uploads/avatar_0.png' })
  writer.set('identity', 'teacher')
  writer.set('_chatList', [
    { id: GROUP, name: '一年级1班家长群', status: 'yes', type: 'parent', nickname: '王老师', no_disturb: 0, member_list: [] },
  ])
  writer.set(
    chatMsgKey(GROUP),
    Array.from({ length: n }, (_, i) => message(i)),
  )
  if (!(await writer.flush())) throw new Error('storing the history failed')
  writer.close()
  storage = createStorage()
  await storage.load({ dbName, lazyPrefixes: [CHAT_MSG_PREFIX] })
  installStorage(storage)
  size = n
  arrived = 0

  const pinia = createPinia()
  setActivePinia(pinia)
  installNotify(createFakeNotify().notify)
  const sockets = createFakeSocketFactory()
  installSocketFactory(sockets.create)
  installHttpFetch(async () => new Response('{"code":1,"msg":"","data":[]}', { headers: { 'content-type': 'application/json' } }))
  rt = createRealtime()
  rt.start()
  rt.registerSendHandler()
  rt.initWsConnect()
  socket = sockets.last()
  socket.open()
  socket.message({ status: 'connect', client_id: 'bench' })
  await new Promise<void>((resolve) => {
    const check = () => (socket!.sent.some((f) => f.startsWith('{"type":"init"')) ? resolve() : setTimeout(check, 0))
    check()
  })

  const router = createAppRouter(createMemoryHistory())
  const navigator = new Navigator(router, {
    ...navRegistry,
    load: async (path) => (path === '/pages/chat-group/chat' ? (await import('@/pages/chat-group/chat.vue')).default : Blank),
  })
  bindNavigator(navigator)
  await router.push('/pages/chat-group/list')
  const root = document.getElementById('app') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'app' }))
  app = createApp(PageStack)
  app.use(pinia)
  app.use(router)
  app.mount(root)
  await until(() => !!document.querySelector('.bench-blank'))
}

/** The chat page's pause before an older page (a loading row to see) is skipped while paging in. */
function withoutPagePause<T>(run: () => Promise<T>): Promise<T> {
  const real = window.setTimeout
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
    real(fn, ms === 300 ? 0 : ms, ...rest)) as typeof window.setTimeout
  return run().finally(() => {
    window.setTimeout = real
  })
}

/**
 * The oldest message drawn and the load state, read from the list's end: the step waits on
 * them without a search over the whole list, whose cost would grow with what is shown.
 */
function listEnd(el: HTMLElement): { oldest: string | null; status: string | null } {
  const line = el.lastElementChild
  return {
    oldest: line?.previousElementSibling?.lastElementChild?.getAttribute('data-key') ?? null,
    status: line?.getAttribute('data-status') ?? null,
  }
}

/** Scrolls to the oldest shown message: the list asks for the page before it. */
async function olderPage(): Promise<void> {
  const el = scroller()!
  const before = listEnd(el).oldest
  el.scrollTop = -(el.scrollHeight - el.clientHeight)
  el.dispatchEvent(new Event('scroll'))
  await until(() => {
    const end = listEnd(el)
    return end.oldest !== before || end.status === 'nomore'
  })
  await frames()
}

export const bench = {
  setup,
  /** The tap on the group: resolves once the newest messages are drawn and painted. */
  async open(): Promise<void> {
    const expected = Math.min(PAGE, size)
    void nav.push(`/pages/chat-group/chat?id=${GROUP}`)
    await until(() => chatItems().length >= expected)
    await frames()
  },
  /** Back to the page below, the chat page gone. */
  async close(): Promise<void> {
    nav.back()
    await until(() => !chatPage())
    await frames()
  },
  /** The keys drawn, bottom first: they must be the newest of the history, newest first. */
  drawn(): boolean {
    const keys = Array.from(chatItems(), (e) => e.getAttribute('data-key'))
    const want = Array.from({ length: Math.min(PAGE, size) }, (_, i) => message(size - 1 - i).key)
    return keys.length === want.length && keys.every((k, i) => k === want[i])
  },
  /** Pages older history in until `count` messages are shown (at full speed, outside any measure). */
  pageIn(count: number): Promise<number> {
    return withoutPagePause(async () => {
      while (chatItems().length < count) await olderPage()
      const items = chatItems()
      if (listEnd(scroller()!).oldest !== items[items.length - 1]?.getAttribute('data-key')) {
        throw new Error('the oldest message is not where the older-page step looks for it')
      }
      return items.length
    })
  },
  /** One older page drawn. */
  olderPage: () => withoutPagePause(olderPage),
  shown: () => chatItems().length,
  /** Prepared outside the measure: the next relayed frame's text and key. */
  prepareArrival(): [string, string] {
    const m = message(size + arrived++)
    const from = 1001
    const relayed = { ...m, user_id: from, is_me: undefined, key: `${START_MS + (size + arrived) * 1000}${from}`, status: 'msg' }
    return [JSON.stringify(relayed), relayed.key]
  },
  /** One relayed message: from the socket frame until its bubble is drawn and painted. */
  async arrive(text: string, key: string): Promise<void> {
    socket!.message(text)
    await until(() => !!document.querySelector(`section[data-path="/pages/chat-group/chat"] .chat-item[data-key="${key}"]`))
    await frames()
  },
  /** Whether the avatars drawn were loaded (from the bench's own origin). */
  avatarsLoaded(): boolean {
    const imgs = Array.from(
      document.querySelectorAll<HTMLImageElement>('section[data-path="/pages/chat-group/chat"] .chat-item__avatar-img'),
    )
    return imgs.length > 0 && imgs.slice(0, PAGE).every((i) => i.complete && i.naturalWidth > 0)
  },
}
