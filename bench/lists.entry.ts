// Runs inside the benchmark page: the parent's notice, homework and growth-record lists,
// the real pages with their real cards, over a stand-in server in memory that answers 15
// rows a page. "First" is the first page's reply drawn on the freshly opened page; "ask"
// and "come" are the same for a next page: a scroll to the end until the page is asked for
// (its reply held, the loading state painted), then its reply drawn. "More" is the whole of
// it, the scroll and the loading state with it.
import { type App, type Component } from 'vue'
import 'vant/lib/index.css'
import '@/styles/base.css'
import { createPinia, setActivePinia } from 'pinia'
import { installHttpFetch } from '@/api/http'
import { applySettings } from '@/config'
import { nav } from '@/platform/nav'
import { createStorage, installStorage } from '@/platform/storage'
import { useMainStore } from '@/store'
import { mountPageStack } from './pageStack.ts'
import NoticeList from '@/pages/find/notice/notice-list.vue'
import TaskList from '@/pages/find/task/task-list.vue'
import GrowList from '@/pages/find/grow/grow-list.vue'

export const PAGE_ROWS = 15
export const PICTURES = 12

const STUDENT = { id: 1001, name: '张小明', class_code: 'C202401', school_code: 'QV001' }

const PARAGRAPHS = [
  '本周五下午3点在一年级1班教室召开家长会，请家长准时参加，届时将介绍本学期的教学安排。',
  '请家长督促孩子按时完成作业，注意休息，保证充足的睡眠时间。',
  '学校将于下周一开展消防安全演练，请提醒孩子听从老师指挥，有序撤离。',
  '近期天气转凉，请为孩子准备好外套，预防感冒。',
]

function ago(i: number): string {
  const d = new Date(Date.UTC(2026, 11, 31, 8, 0) - i * 3_600_000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}

/** A notice or homework row as the list endpoints send them, some read, some with pictures. */
function noticeRow(i: number, homework: boolean) {
  const read = i % 3 === 0
  const paragraphs = 1 + (i % 4)
  const pictures = i % 5 === 0 ? 1 + (i % 3) : 0
  return {
    id: (homework ? 500_000 : 0) + i + 1,
    title: `${homework ? '作业' : '通知'} #${i + 1}`,
    content: Array.from({ length: paragraphs }, (_, k) => `<p>${PARAGRAPHS[(i + k) % PARAGRAPHS.length]}</p>`).join(''),
    class_code: STUDENT.class_code,
    user_id: 1,
    identity: i % 4 === 3 ? 'parent' : 'teacher',
    push_nickname: homework ? '李强-数学老师' : '王芳-语文老师',
    createtime_text: ago(i),
    end_time: ago(i - 48),
    images_list: Array.from({ length: pictures }, (_, k) => `/uploads/pic_${(i + k) % PICTURES}.png`),
    voice: '',
    files_list: [],
    is_read: read ? 1 : 0,
    check:
      read || homework ? { id: i + 1, remark: read ? '已阅' : '', images: '', images_list: [], complete_time: i % 2 ? '0' : '' } : null,
  }
}

function growRow(i: number) {
  return {
    id: i + 1,
    type: '德育成长记录',
    title: `帮助同学打扫教室 #${i + 1}`,
    content: '放学后主动留下来帮值日的同学打扫教室，擦了黑板和窗台。',
    make_time: '2026-12-12',
    image: `/uploads/pic_${i % PICTURES}.png`,
    images_list: [`/uploads/pic_${i % PICTURES}.png`],
    videos_list: [],
    status: ['yes', 'wait', 'no'][i % 3],
    is_show: 1,
    score: i % 2 ? 4 : null,
    comment: i % 2 ? '乐于助人，值得表扬' : null,
    push_identity: i % 2 ? 'parent' : 'teacher',
    student: { name: STUDENT.name },
    teacher: { name: '王芳' },
    createtime_text: ago(i),
  }
}

interface ListKind {
  path: string
  query?: Record<string, string>
  endpoint: string
  row: (i: number) => unknown
  page: Component
}

export const LISTS = {
  notices: {
    path: '/pages/find/notice/notice-list',
    endpoint: 'notice/notice_list',
    row: (i) => noticeRow(i, false),
    page: NoticeList,
  },
  homework: {
    path: '/pages/find/task/task-list',
    endpoint: 'notice/task_list',
    row: (i) => noticeRow(i, true),
    page: TaskList,
  },
  growth: {
    path: '/pages/find/grow/grow-list',
    query: { logtype: '德育成长记录' },
    endpoint: 'student_grow/list',
    row: growRow,
    page: GrowList,
  },
} satisfies Record<string, ListKind>

export type ListName = keyof typeof LISTS

let app: App | null = null
let kind: ListKind = LISTS.notices
/** While set, replies wait until `release`. */
let held: Array<() => void> | null = null
let requests = 0

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

function until(target: Node, check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const settled = () => {
      try {
        return check()
      } catch (err) {
        reject(err)
        return true
      }
    }
    if (settled()) return resolve()
    const observer = new MutationObserver(() => {
      if (!settled()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(target, { childList: true, subtree: true, attributes: true, characterData: true })
  })
}

async function setup(): Promise<void> {
  applySettings({ scheme: 'http', host: location.hostname, httpPort: Number(location.port) })
  installHttpFetch(async (input: RequestInfo | URL) => {
    const url = new URL(String(input), location.href)
    const path = url.pathname.replace(/^.*\/api\//, '')
    requests++
    if (held) await new Promise<void>((r) => held!.push(r))
    if (path !== kind.endpoint) return new Response(JSON.stringify({ code: 1, msg: '', data: null }), { status: 200 })
    const page = Number(url.searchParams.get('page')) || 1
    const rows = Array.from({ length: PAGE_ROWS }, (_, k) => kind.row((page - 1) * PAGE_ROWS + k))
    return new Response(JSON.stringify({ code: 1, msg: '', data: rows }), { status: 200 })
  })
  const storage = createStorage()
  await storage.load({ dbName: `bench-lists-${Date.now()}` })
  installStorage(storage)
}

const frameOf = () => document.querySelector<HTMLElement>(`section[data-path="${kind.path}"]`)
let list: HTMLElement | null = null
let body: HTMLElement | null = null
let shown = 0

/** The number in the title of the row drawn last, found from the list's end; 0 while loading. */
function lastDrawn(): number {
  const foot = list?.lastElementChild
  if (!foot || foot.getAttribute('data-status') === 'loading') return 0
  const last = foot.previousElementSibling
  // the row itself, or the block of rows it ends
  const titles = last?.querySelectorAll('[data-test="card-title"], [data-test="grow-title"]')
  const title = titles?.[titles.length - 1]
  return Number(/#(\d+)$/.exec(title?.textContent?.trim() ?? '')?.[1] ?? 0)
}

function drawn(rows: number): boolean {
  return lastDrawn() >= rows
}

/** The foot row is not loading: no page is on its way. */
const idle = () => list?.lastElementChild?.getAttribute('data-status') !== 'loading'

/** The replies held back go on. */
function letGo(): void {
  const waiting = held ?? []
  held = null
  for (const go of waiting) go()
}

/**
 * Keeps the list at its end each frame, as a finger would, until `done` (checked again as
 * soon as `sooner` settles), or says where it stuck rather than wait for ever.
 */
async function keepAtEnd(done: () => boolean, stuck: () => string, sooner?: Promise<void>): Promise<void> {
  const started = performance.now()
  while (!done()) {
    body!.scrollTop = body!.scrollHeight
    const frame = new Promise<void>((r) => requestAnimationFrame(() => r()))
    await (sooner ? Promise.race([sooner, frame]) : frame)
    if (!done() && performance.now() - started > 20_000) throw new Error(`lists bench: ${stuck()}`)
  }
}

/** Once the rows that came are painted and no page is on its way: the pages that came. */
async function settled(): Promise<number> {
  await frames()
  while (!idle()) {
    await until(list!, idle)
    await frames()
  }
  const pages = (lastDrawn() - shown) / PAGE_ROWS
  shown = lastDrawn()
  return pages
}

export const bench = {
  setup,
  /**
   * Opens the list afresh, its first reply held back until `first` (or, with `release`,
   * answered at once).
   */
  async open(name: ListName, release = false): Promise<void> {
    app?.unmount()
    kind = LISTS[name]
    held = release ? null : []
    requests = 0
    shown = 0
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = useMainStore()
    store.setIdentity('parent')
    store.login({ id: 9, token: 'bench' })
    store.setValue({ key: '_student', data: STUDENT })
    store.setConfig({ deyu_score: 5, xiaoyuan_score: 5, zonghe_score: 5, huwai_score: 5 } as never)
    app = await mountPageStack(pinia, kind.path, kind.page, kind.query)
    await until(document.body, () => !!frameOf()?.querySelector('.paged-list') && (release || (held?.length ?? 0) > 0))
    list = frameOf()!.querySelector<HTMLElement>('.paged-list')
    body = frameOf()!.querySelector<HTMLElement>('.q-page__body')
    await frames()
    if (release) {
      await until(list!, () => drawn(PAGE_ROWS))
      shown = PAGE_ROWS
      await frames()
    }
  },
  /** The held first reply let go; resolves once its rows are drawn and painted. */
  async first(): Promise<void> {
    letGo()
    await until(list!, () => drawn(PAGE_ROWS))
    shown = PAGE_ROWS
    await frames()
  },
  /**
   * A scroll to the end of the list; resolves once the next page is drawn and painted, with
   * the number of pages that came in: the frame asks again while the end stays in reach.
   */
  async more(): Promise<number> {
    const want = shown + PAGE_ROWS
    // Rows the browser skipped off screen take their real height as they come into view, so
    // the end can move away from a single jump: keep at the end, as a finger would, until the
    // page has come (or say where it stuck rather than wait for ever).
    // The step ends as the first page's does: when the rows are in the document (not at the
    // next frame), then two frames for their paint.
    let came = false
    const drawnNow = until(list!, () => drawn(want)).then(() => void (came = true))
    await keepAtEnd(
      () => came,
      () =>
        `no page came after ${shown} rows (${lastDrawn()} drawn, foot ${list?.lastElementChild?.getAttribute('data-status')}, ${requests} requests, scroll ${body!.scrollTop}/${body!.scrollHeight})`,
      drawnNow,
    )
    return settled()
  },
  /**
   * A scroll to the end until the next page has been asked for; its reply is held back until
   * `come`, and the loading state is painted.
   */
  async ask(): Promise<void> {
    const waiting: Array<() => void> = []
    held = waiting
    await keepAtEnd(
      () => waiting.length > 0,
      () => `no page was asked for after ${shown} rows (foot ${list?.lastElementChild?.getAttribute('data-status')})`,
    )
    await frames()
  },
  /** The reply `ask` held let go; resolves, as `first` does, once its rows are drawn and painted, with the pages that came. */
  async come(): Promise<number> {
    const want = shown + PAGE_ROWS
    letGo()
    await until(list!, () => drawn(want))
    return settled()
  },
  /** Pages in until at least `rows` are shown. */
  async fill(rows: number): Promise<void> {
    while (shown < rows) await bench.more()
  },
  shown: () => shown,
  requests: () => requests,
  nodes: () => document.getElementsByTagName('*').length,
  /** Pictures drawn in the list that have loaded. */
  picturesLoaded: () => [...(list?.querySelectorAll('img') ?? [])].filter((img) => img.complete && img.naturalWidth > 0).length,
  nav,
}
