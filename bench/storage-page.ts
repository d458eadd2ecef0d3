// Runs in the benchmark page (bundled with what it imports): a chat history in the storage,
// appended to one message at a time as plain values or through a Pinia store as reactive ones.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { createStorage, type PersistentStorage } from '../src/platform/storage/mirror'

export type Mode = 'plain' | 'reactive'

const KEY = 'chat_group_msg_12'
const words = '今天的作业是完成练习册第十二页到第十五页，明天上课前交给课代表，请家长签字确认。'
const enc = new TextEncoder()

const message = (i: number) => ({
  key: `${1700000000000 + i}_${(i * 7919) % 100000}`,
  chat_group_id: 12,
  user_id: 1000 + (i % 40),
  nickname: `家长${i % 40}`,
  avatar: `/uploads/20240301/avatar_${i % 40}.jpg`,
  type: 'text',
  content: words + words + words.slice(0, (i % 7) + 7),
  extra: '',
  at: [] as number[],
  createtime: 1700000000 + i,
  is_me: false,
  status: 'success',
})
type Message = ReturnType<typeof message>
const sizeOf = (v: unknown) => enc.encode(JSON.stringify(v)).length

setActivePinia(createPinia())
let storage: PersistentStorage | null = null
// As a chat page would hold it: the store's list is reactive, and what it hands on is a proxy.
const useHistory = defineStore('bench-history', {
  state: () => ({ list: [] as Message[] }),
  actions: {
    add(m: Message) {
      this.list.push(m)
      storage!.append(KEY, [this.list[this.list.length - 1]])
    },
  },
})

let mode: Mode = 'plain'
let next = 0
let dbName = ''

function drop(name: string): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(name)
    req.onsuccess = req.onerror = req.onblocked = () => resolve()
  })
}

/** One append, persisted: [ms of the synchronous part (append and starting the persist), ms until committed]. */
async function append(): Promise<[number, number]> {
  const m = message(next++)
  const t0 = performance.now()
  if (mode === 'reactive') useHistory().add(m)
  else storage!.append(KEY, [m])
  // flush() starts the persist at once, as the coalescing timer would a moment later.
  const done = storage!.flush()
  const t1 = performance.now()
  if (!(await done)) throw new Error('an append failed to persist')
  return [t1 - t0, performance.now() - t0]
}

const bench = {
  messageBytes(): number {
    let total = 0
    for (let i = 0; i < 1000; i++) total += sizeOf(message(i))
    return Math.round(total / 1000)
  },

  async prepare(size: number, how: Mode, warmup: number): Promise<void> {
    mode = how
    dbName = `bench-append-${how}-${size}`
    await drop(dbName)
    storage = createStorage()
    await storage.load({ dbName })
    const list = Array.from({ length: size }, (_, i) => message(i))
    if (how === 'reactive') {
      const history = useHistory()
      history.list = list
      storage.set(KEY, history.list)
    } else {
      storage.set(KEY, list)
    }
    if (!(await storage.flush())) throw new Error('storing the history failed')
    next = size
    for (let i = 0; i < warmup; i++) await append()
  },

  append,

  /** The same call doing nothing: what measuring one call costs by itself. */
  async idle(): Promise<[number, number]> {
    const t0 = performance.now()
    await Promise.resolve()
    return [0, performance.now() - t0]
  },

  /** Replaces the whole list with set() and waits for it: what update() spares. Returns ms until committed. */
  async rewrite(): Promise<number> {
    const list = storage!.get<Message[]>(KEY)!.slice()
    const t0 = performance.now()
    storage!.set(KEY, list)
    if (!(await storage!.flush())) throw new Error('the rewrite failed')
    return performance.now() - t0
  },

  async finish(): Promise<void> {
    storage?.close()
    storage = null
    useHistory().list = []
    await drop(dbName)
  },

  /** Writes a store of about `target` bytes: one long history, many ordinary groups, the usual small keys. */
  async prepareLoad(target: number): Promise<number> {
    await drop('bench-load')
    const w = createStorage()
    await w.load({ dbName: 'bench-load' })
    let bytes = 0
    let n = 0
    const groups: Message[][] = [[]]
    while (bytes < target) {
      const m = message(n++)
      bytes += sizeOf(m)
      const g = groups[groups.length - 1]
      g.push(m)
      if (groups.length === 1 ? g.length >= 15_000 : g.length >= 800) groups.push([])
    }
    groups.forEach((g, i) => w.set(`chat_group_msg_${i + 1}`, g))
    for (let i = 0; i < 40; i++) w.set(`chat_group_lastmsg_${i + 1}`, { no_read_num: i, msg: message(i) })
    w.set('userinfo', { id: 1, nickname: '张老师', token: 'x'.repeat(32) })
    if (!(await w.flush())) throw new Error('writing the store failed')
    w.close()
    loadCheck = groups[0].length
    return bytes
  },

  /** One start-up load of that store; ms until the mirror is ready. */
  async load(): Promise<number> {
    const r = createStorage()
    const t0 = performance.now()
    await r.load({ dbName: 'bench-load' })
    const ms = performance.now() - t0
    if (r.get<unknown[]>('chat_group_msg_1')?.length !== loadCheck) throw new Error('the load lost messages')
    r.close()
    return ms
  },

  async finishLoad(): Promise<void> {
    await drop('bench-load')
  },
}
let loadCheck = 0

export type StorageBench = typeof bench
;(globalThis as { storageBench?: StorageBench }).storageBench = bench
