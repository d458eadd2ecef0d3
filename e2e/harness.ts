// Browser-test harness: one development server (with its test door) and one Chromium
// per test file, a fresh phone-sized browser context per test, and helpers to steer
// the server and open the app. A failing test leaves e2e/screenshots/<file> - <test
// name>.png; `view()` pictures are taken only when QUORVEL_E2E_VIEWS=1.
//
//   const h = useHarness()
//   it('...', async () => { const page = await h.open('pages/chat-group/list') })

import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startDevServer, type DevServer } from '../dev-server/server'
import type { Guardian, State } from '../dev-server/types'
import type { User } from '../src/types/signin'
import { settled } from './app'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots')
/** The built app; QUORVEL_E2E_DIST points the tests at another build. */
export const DIST_DIR = resolve(process.env.QUORVEL_E2E_DIST || join(ROOT, 'dist'))

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
]

/** Default wait of each browser action; a step that needs longer says so. */
export const ACTION_TIMEOUT = 10_000

export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  deviceScaleFactor: 2,
} as const

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue
      const file = join(dir, name)
      try {
        if (existsSync(file)) {
          accessSync(file, constants.X_OK)
          return file
        }
      } catch {
        // not executable: keep looking
      }
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or run "node scripts/ensure-chromium.mjs".')
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PushTarget {
  user_id?: number
  client_id?: string
}

export interface Harness {
  readonly server: DevServer
  /** "http://127.0.0.1:<port>", where the app, the API and the files are served. */
  readonly baseUrl: string
  readonly browser: Browser
  /** The current test's context and its first page. */
  readonly context: BrowserContext
  readonly page: Page
  /** Console errors and uncaught page errors seen in this test, for assertions and failure reports. */
  readonly pageErrors: string[]
  /**
   * What the content security policy blocked in this test. A test that leaves any here
   * fails: every page must work under the policy. A test that provokes one on purpose
   * empties the list once it has checked it.
   */
  readonly cspViolations: string[]
  /**
   * Blocks that a test file provokes on purpose with hostile content (for instance the
   * handler attributes of server HTML, refused when the sanitiser parses it): matching
   * entries do not fail its tests.
   */
  allowCspViolations(pattern: RegExp): void
  /**
   * Opens the app at a page: "pages/user/login/login", "#/pages/...", "/pages/..." or
   * nothing for the entry page. Query strings are kept.
   */
  open(route?: string, page?: Page): Promise<Page>
  /** Another phone (its own storage), e.g. a second user in the same test. Closed after the test. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>
  /** Server state back to the fixtures (done before every test). */
  reset(): Promise<void>
  /** Deep-merges into the server state (objects merge, arrays and values replace). */
  setState(patch: Record<string, unknown>): Promise<void>
  /** The whole server state, as JSON. */
  getState(): Promise<State>
  /** Sends a frame to the sockets of a user or one connection (all when no target). Returns how many. */
  push(frame: Record<string, unknown>, target?: PushTarget): Promise<number>
  sockets(): Promise<{ client_id: string; user_id: number | null }[]>
  /** The next `count` uploads to "file/upload" are refused by the server (0 disarms). */
  failUploads(count: number): Promise<void>
  /** Calls the API as the app would; a token goes into the `token` header. */
  api<T = unknown>(path: string, opts?: { params?: Record<string, unknown>; body?: unknown; token?: string }): Promise<Envelope<T>>
  /** Binds over the API (no UI) and returns the signed-in User with its token. */
  bindParent(childIdno: string, mobile: string): Promise<User>
  bindTeacher(idno: string, mobile: string): Promise<User>
  /**
   * Writes app storage keys before the app starts (call before open). Uses the layout
   * of src/platform/storage.ts; the page's storage is otherwise empty at each test.
   */
  seedStorage(entries: Record<string, unknown>, page?: Page): Promise<void>
  /**
   * Reads app storage keys as the app last persisted them (undefined for a key not
   * stored). Call on a page of the app's origin; the app writes behind, so poll.
   */
  readStorage(names: string[], page?: Page): Promise<Record<string, unknown>>
  /** Saves e2e/screenshots/<name>.png of a page (the current one by default). */
  screenshot(name: string, page?: Page): Promise<string>
  /**
   * A look at a page for whoever reads the journey: with QUORVEL_E2E_VIEWS=1 it waits for
   * a still screen and saves e2e/screenshots/<name>.png; otherwise it does nothing, so a
   * plain run spends no time on pictures nobody opens.
   */
  view(name: string, page?: Page): Promise<void>
}

/** Whether `view()` takes its pictures (QUORVEL_E2E_VIEWS=1). */
export const VIEWS = /^(1|true|yes)$/i.test(process.env.QUORVEL_E2E_VIEWS ?? '')

const safeName = (name: string) => name.replace(/[\\/:*?"<>|\s]+/g, '_').slice(0, 150) || 'test'

// Layout of the app's IndexedDB store (src/platform/storage/mirror.ts): one object store
// "kv", keys [name, -1] for the head and [name, i] for a list's records, i being the index
// of the record's first item; the records of a list tile it in key order.
const STORAGE_DB = 'quorvel-storage'
const STORAGE_CHUNK = 256
/** The head record of a stored key: a plain value, or the shape of a list kept in records. */
type StorageHead = { t: 'v'; v: unknown } | { t: 'l'; n: number; s: number }

export function useHarness(): Harness {
  let server: DevServer | undefined
  let browser: Browser | undefined
  let current: { context: BrowserContext; page: Page } | undefined
  const extra: BrowserContext[] = []
  const errors: string[] = []
  const violations: string[] = []
  const allowedViolations: RegExp[] = []

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`harness: ${what} is not ready (used outside a test?)`)
    return value
  }
  const baseUrl = () => `http://127.0.0.1:${need(server, 'server').httpPort}`

  async function door<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>> {
    const res = await fetch(`${baseUrl()}/__test/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as Envelope<T>
    if (env.code !== 1) throw new Error(`test door ${path}: ${env.msg}`)
    return env
  }

  async function makePhone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await need(browser, 'browser').newContext({ ...PHONE })
    // a stuck page fails its step in seconds, not after the test's whole minute
    context.setDefaultTimeout(ACTION_TIMEOUT)
    await context.exposeBinding('__quorvelCspViolation', (_source, text: string) => void violations.push(text))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __quorvelCspViolation?: (t: string) => void }).__quorvelCspViolation
        const where = e.sourceFile
          ? ` (${e.sourceFile.replace(location.origin, '')}:${e.lineNumber}:${e.columnNumber}${e.sample ? ` "${e.sample}"` : ''})`
          : ''
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} on ${location.pathname}${location.hash}${where}`)
      })
    })
    const page = await context.newPage()
    const tag = extra.length + (current ? 1 : 0)
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`[phone ${tag} console] ${msg.text()}`)
    })
    page.on('pageerror', (err) => errors.push(`[phone ${tag} pageerror] ${err.message}`))
    return { context, page }
  }

  function appUrl(route = ''): string {
    const path = route.replace(/^#?\/?/, '')
    return path ? `${baseUrl()}/#/${path}` : `${baseUrl()}/`
  }

  const h: Harness = {
    get server() {
      return need(server, 'server')
    },
    get baseUrl() {
      return baseUrl()
    },
    get browser() {
      return need(browser, 'browser')
    },
    get context() {
      return need(current, 'context').context
    },
    get page() {
      return need(current, 'page').page
    },
    pageErrors: errors,
    cspViolations: violations,
    allowCspViolations(pattern) {
      allowedViolations.push(pattern)
    },
    async open(route, page = h.page) {
      await page.goto(appUrl(route), { waitUntil: 'load' })
      return page
    },
    async newPhone() {
      const phone = await makePhone()
      extra.push(phone.context)
      return phone
    },
    async reset() {
      await door('reset', {})
    },
    async setState(patch) {
      await door('state', patch)
    },
    async getState() {
      return (await door<State>('state')).data
    },
    async push(frame, target = {}) {
      return (await door<{ sent: number }>('push', { ...target, frame })).data.sent
    },
    async sockets() {
      return (await door<{ client_id: string; user_id: number | null }[]>('sockets')).data
    },
    async failUploads(count) {
      await door('fail-uploads', { count })
    },
    async api<T>(path: string, opts: Parameters<Harness['api']>[1] = {}): Promise<Envelope<T>> {
      const url = new URL(`${baseUrl()}/api/${path.replace(/^\/+/, '')}`)
      for (const [k, v] of Object.entries(opts.params ?? {})) url.searchParams.set(k, String(v))
      const headers: Record<string, string> = {}
      if (opts.token) headers.token = opts.token
      if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
      const res = await fetch(url, {
        method: opts.body === undefined ? 'GET' : 'POST',
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      })
      return (await res.json()) as Envelope<T>
    },
    async bindParent(childIdno, mobile) {
      const query = await h.api<{ parentList: Guardian[] }>('student/query', { params: { idno: childIdno } })
      if (query.code !== 1) throw new Error(`student/query: ${query.msg}`)
      const guardian = query.data.parentList.find((p) => p.mobile === mobile)
      const bound = await h.api<User>('student/bind', {
        body: { parentName: guardian?.name, parentMobile: mobile, parentKinship: guardian?.kinship, student: query.data },
      })
      if (bound.code !== 1) throw new Error(`student/bind: ${bound.msg}`)
      return bound.data
    },
    async bindTeacher(idno, mobile) {
      const query = await h.api('teacher/query', { params: { idno } })
      if (query.code !== 1) throw new Error(`teacher/query: ${query.msg}`)
      const bound = await h.api<User>('teacher/bind', { body: { teacher: query.data, teacherMobile: mobile, idno } })
      if (bound.code !== 1) throw new Error(`teacher/bind: ${bound.msg}`)
      return bound.data
    },
    async seedStorage(entries, page = h.page) {
      // Any same-origin document will do; this one runs none of the app's code.
      await page.goto(`${baseUrl()}/config.json`)
      await page.evaluate(
        async ({ entries, dbName, chunkSize }) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open(dbName, 1)
            req.onupgradeneeded = () => {
              if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv')
            }
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(req.error)
          })
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction('kv', 'readwrite')
            const store = tx.objectStore('kv')
            for (const [name, value] of Object.entries(entries)) {
              store.delete(IDBKeyRange.bound([name, -Infinity], [name, Infinity]))
              if (Array.isArray(value)) {
                const chunks = Math.ceil(value.length / chunkSize)
                for (let i = 0; i < chunks; i++) store.put(value.slice(i * chunkSize, (i + 1) * chunkSize), [name, i * chunkSize])
                store.put({ t: 'l', n: value.length, s: chunkSize }, [name, -1])
              } else {
                store.put({ t: 'v', v: value }, [name, -1])
              }
            }
            tx.oncomplete = () => resolve()
            tx.onerror = tx.onabort = () => reject(tx.error)
          })
          db.close()
        },
        { entries: JSON.parse(JSON.stringify(entries)) as Record<string, unknown>, dbName: STORAGE_DB, chunkSize: STORAGE_CHUNK },
      )
    },
    async readStorage(names, page = h.page) {
      return page.evaluate(
        async ({ names, dbName }) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open(dbName)
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(req.error)
          })
          const out: Record<string, unknown> = {}
          try {
            if (!db.objectStoreNames.contains('kv')) return out
            const store = db.transaction('kv', 'readonly').objectStore('kv')
            const get = (key: IDBValidKey) =>
              new Promise<StorageHead | undefined>((resolve, reject) => {
                const req = store.get(key)
                req.onsuccess = () => resolve(req.result)
                req.onerror = () => reject(req.error)
              })
            for (const name of names) {
              const head = await get([name, -1])
              if (!head) continue
              if (head.t === 'v') {
                out[name] = head.v
              } else {
                const parts = await new Promise<unknown[][]>((resolve, reject) => {
                  const req = store.getAll(IDBKeyRange.bound([name, 0], [name, []]))
                  req.onsuccess = () => resolve(req.result)
                  req.onerror = () => reject(req.error)
                })
                out[name] = parts.flat()
              }
            }
          } finally {
            db.close()
          }
          return out
        },
        { names, dbName: STORAGE_DB },
      )
    },
    async screenshot(name, page = h.page) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true })
      const file = join(SCREENSHOT_DIR, `${safeName(name)}.png`)
      await page.screenshot({ path: file, fullPage: false })
      return file
    },
    async view(name, page = h.page) {
      if (!VIEWS) return
      await settled(page)
      await h.screenshot(name, page)
    },
  }

  beforeAll(async () => {
    if (!existsSync(join(DIST_DIR, 'index.html'))) {
      throw new Error(`The app is not built (${DIST_DIR}/index.html missing): run "npm run build" first.`)
    }
    server = await startDevServer({ httpPort: 0, wsPort: 0, testDoor: true, quiet: true, host: '127.0.0.1', distDir: DIST_DIR })
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS })
  }, 60_000)

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  beforeEach(async () => {
    errors.length = 0
    violations.length = 0
    await h.reset()
    current = await makePhone()
  })

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      const name = [ctx.task.file?.name.replace(/^.*\//, '').replace(/\.e2e\.ts$/, ''), ctx.task.name].filter(Boolean).join(' - ')
      try {
        const file = await h.screenshot(name)
        console.error(`screenshot: ${file}`)
      } catch (err) {
        console.error(`screenshot failed: ${err instanceof Error ? err.message : String(err)}`)
      }
      if (errors.length) console.error(`page errors:\n  ${errors.join('\n  ')}`)
    }
    for (const c of extra.splice(0)) await c.close().catch(() => {})
    await current?.context.close().catch(() => {})
    current = undefined
    const unexpected = violations.filter((v) => !allowedViolations.some((p) => p.test(v)))
    if (unexpected.length) throw new Error(`blocked by the content security policy:\n  ${unexpected.join('\n  ')}`)
  })

  return h
}
