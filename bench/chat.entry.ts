// Runs inside the benchmark page: the app's page stack with the chat page over the
// browser's own IndexedDB storage, driven step by step from Node. "Open" is the tap on
// a group: the push, the page's load, and the newest 15 messages drawn and painted.
import { createApp, defineComponent, h, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import PageStack from '@/components/PageStack.vue'
import { chatMsgKey } from '@/chat/keys'
import { bindNavigator, nav, Navigator } from '@/platform/nav'
import { createStorage, installStorage, type PersistentStorage } from '@/platform/storage'
import { createAppRouter, navRegistry } from '@/route/router'
import ChatPage from '@/pages/chat-group/chat.vue'

const GROUP = 12
const ME = 7
const PAGE = 15
const words = '今天的作业是完成练习册第十二页到第十五页，明天上课前交给课代表，请家长签字确认。'

function message(i: number) {
  const from = i % 5 === 0 ? ME : 1000 + (i % 40)
  return {
    key: `${1_700_000_000_000 + i * 1000}${from}`,
    chat_group_id: GROUP,
    user_id: from,
    nickname: from === ME ? '王老师' : `家长${i % 40}`,
    avatar: `/uploads/20240301/avatar_${i % 40}.jpg`,
    type: 'text',
    content: words + words.slice(0, (i % 7) + 7),
    extra: null,
    at: [],
    createtime: String(1_700_000_000 + i * 60),
    is_me: from === ME,
  }
}

const Blank = defineComponent({ name: 'BenchBlank', setup: () => () => h('div', { class: 'bench-blank' }) })

let storage: PersistentStorage | null = null
let app: App | null = null
let size = 0

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve()
    const observer = new MutationObserver(() => {
      if (!check()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
}

const chatItems = () => document.querySelectorAll('section[data-path="/pages/chat-group/chat"] .chat-item')

async function setup(n: number): Promise<void> {
  if (app) {
    app.unmount()
    app = null
  }
  storage?.close()
  const dbName = `bench-chat-${n}`
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(dbName)
    req.onsuccess = req.onerror = req.onblocked = () => resolve()
  })
  storage = createStorage()
  await storage.load({ dbName })
  installStorage(storage)
  size = n
  storage.set('userinfo', { id: ME, token: 'bench', nickname: '王老师', avatar: '/uploads/me.jpg' })
  storage.set('identity', 'teacher')
  storage.set('_chatList', [
    { id: GROUP, name: '一年级1班家长群', status: 'yes', type: 'parent', nickname: '王老师', no_disturb: 0, member_list: [] },
  ])
  storage.set(
    chatMsgKey(GROUP),
    Array.from({ length: n }, (_, i) => message(i)),
  )
  await storage.flush()

  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  const navigator = new Navigator(router, {
    ...navRegistry,
    load: async (path) => (path === '/pages/chat-group/chat' ? ChatPage : Blank),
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
    await until(() => !document.querySelector('section[data-path="/pages/chat-group/chat"]'))
    await frames()
  },
  /** The keys drawn, bottom first: they must be the newest of the history, newest first. */
  drawn(): boolean {
    const keys = Array.from(chatItems(), (e) => e.getAttribute('data-key'))
    const want = Array.from({ length: Math.min(PAGE, size) }, (_, i) => message(size - 1 - i).key)
    return keys.length === want.length && keys.every((k, i) => k === want[i])
  },
}
