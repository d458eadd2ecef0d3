// Test helpers for pages and navigation, without a browser. They need the page registry,
// so they sit with it rather than with the navigator.
//
//   const t = await createTestNav({ signedIn: true, pages: { '/pages/x/x': X } })
//   await t.nav.push('/pages/x/x?id=1'); await t.settle()
//
//   const p = await mountPage(MyPage, { path: '/pages/find/find', query: { id: 3 } })
//   p.pullDownRefresh(); expect(p.calls).toContainEqual({ op: 'push', target: ... })
import { defineComponent, h, provide, type Component, type Plugin } from 'vue'
import { createMemoryHistory, type Router, type RouterHistory } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/components/PageStack.vue'
import { createFakeUi, installUi } from '@/platform/ui'
import { Navigator, type NavImpl, type NavTarget, type PageFrameView } from '@/platform/nav/navigator'
import { PAGE_KEY, PageContext, initialTitle, type BackSource, type PageConfig, type PageEntry } from '@/platform/nav/page'
import { decodeQuery, encodeQuery } from '@/platform/nav/query'
import { bindNavigator, nav } from '@/platform/nav'
import { createAppRouter, createLoginGuard, findPage, navRegistry, ENTRY_PATH } from './router'
import { loadPage } from './pages'

type FakeUi = ReturnType<typeof createFakeUi>

// a helper left mounted by a finished test would leak into the next one
let cleanup: (() => void) | null = null
/** Closes a helper left open; must run before the next navigator is bound. */
function closeLeftover(): void {
  const prev = cleanup
  cleanup = null
  prev?.()
}
function takeOver(next: () => void): void {
  cleanup = next
}

/** Lets lazy pages load and lifecycles run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

export interface TestNavOptions {
  /** Sign-in state seen by the login guard (default: signed in). */
  signedIn?: boolean | (() => boolean)
  /** First page (default: the entry page); may carry a query. */
  start?: string
  /** Components drawn for these paths; other paths draw their registered page. */
  pages?: Record<string, Component>
  /** A fake ui to use (default: a fresh one; modal answers confirm unless told). */
  ui?: FakeUi
  /** Extra plugins for the mounted stack, e.g. a Pinia instance. */
  plugins?: Plugin[]
  /** Told of every page chunk fetched. */
  onChunk?: (path: string) => void
}

export interface TestNav {
  nav: typeof nav
  navigator: Navigator
  router: Router
  history: RouterHistory
  ui: FakeUi
  wrapper: VueWrapper
  settle: () => Promise<void>
  /** The browser's back button, `steps` entries back. */
  browserBack(steps?: number): Promise<void>
  browserForward(steps?: number): Promise<void>
  /** Paths of the open pages, bottom first. */
  paths(): string[]
  frames(): readonly PageFrameView[]
  dispose(): void
}

/** A real navigator over a memory history, with the page stack mounted. */
export async function createTestNav(options: TestNavOptions = {}): Promise<TestNav> {
  closeLeftover()
  // the page map is a module of its own, loaded on a page's first load: here once, up front
  await import('./pageFiles')
  const fake = options.ui ?? createFakeUi()
  const restoreUi = installUi(fake.ui)
  const signedIn = options.signedIn ?? true
  const isSignedIn = typeof signedIn === 'function' ? signedIn : () => signedIn
  const history = createMemoryHistory()
  const router = createAppRouter(history)
  const pages = options.pages ?? {}
  const navigator = new Navigator(router, {
    ...navRegistry,
    load: (path) => {
      options.onChunk?.(path)
      return pages[path] ? Promise.resolve(pages[path]) : loadPage(path)
    },
  })
  router.beforeEach(createLoginGuard({ isSignedIn, skip: (to) => navigator.isReturning(to) }))
  const unbind = bindNavigator(navigator)
  await router.push(options.start ?? ENTRY_PATH)
  const wrapper = mount(PageStack, { global: { plugins: [router, ...(options.plugins ?? [])] } })
  await settle()

  let disposed = false
  const dispose = () => {
    if (disposed) return
    disposed = true
    wrapper.unmount()
    navigator.detach()
    unbind()
    restoreUi()
    if (cleanup === dispose) cleanup = null
  }
  takeOver(dispose)

  return {
    nav,
    navigator,
    router,
    history,
    ui: fake,
    wrapper,
    settle,
    async browserBack(steps = 1) {
      history.go(-steps)
      await settle()
    },
    async browserForward(steps = 1) {
      history.go(steps)
      await settle()
    },
    paths: () => navigator.stack.map((e) => e.path),
    frames: () => navigator.frames,
    dispose,
  }
}

export type NavCall =
  | { op: 'push' | 'replace'; target: string | NavTarget }
  | { op: 'back'; delta: number }
  | { op: 'switchTab' | 'relaunch' | 'preload'; target: string }

export interface MountPageOptions {
  /** The page's registered path (gives title and window options). */
  path?: string
  /** The query the page is opened with; it travels like a real one (numbers arrive as text). */
  query?: Record<string, unknown>
  props?: Record<string, unknown>
  plugins?: Plugin[]
  /** Channels the page below accepts; what arrives is kept in `delivered`. */
  belowAccepts?: string[]
}

export interface MountedPage {
  wrapper: VueWrapper
  page: PageContext
  /** Navigation the page asked for, in order. */
  calls: NavCall[]
  /** Values the page handed to the page below. */
  delivered: { channel: string; value: unknown }[]
  readonly title: string
  readonly refreshing: boolean
  show(): Promise<void>
  hide(): Promise<void>
  pullDownRefresh(): Promise<void>
  reachBottom(): Promise<void>
  tapTitleButton(index: number): Promise<void>
  /** Runs the page's back handlers; true when the page keeps itself open. */
  backPress(from?: BackSource): boolean
  /** A value handed down by a page above; true when the page accepts the channel. */
  deliverFromAbove(channel: string, value: unknown): boolean
  /** Closes the page (unload) and unmounts it. */
  unmount(): void
}

const testPageDefaults: Omit<PageConfig, 'path'> = { pullDown: true, tab: false, titleBar: 'default', buttons: [] }

/**
 * Mounts one page alone with a page context: onLoad(query) then onShow run once it is
 * mounted. `nav` records what the page asks for instead of navigating.
 */
export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  closeLeftover()
  const config: PageConfig = (options.path && findPage(options.path)) || {
    path: options.path ?? '/pages/test/test',
    ...testPageDefaults,
  }
  const page = new PageContext('page-test', config, decodeQuery(encodeQuery(options.query)), initialTitle(config))
  const below = new PageContext('page-below', { path: '/pages/test/below', ...testPageDefaults }, {}, '')
  const calls: NavCall[] = []
  const delivered: { channel: string; value: unknown }[] = []
  for (const channel of options.belowAccepts ?? []) below.accept(channel, (value) => void delivered.push({ channel, value }))

  const recorder: NavImpl = {
    push: async (target) => void calls.push({ op: 'push', target }),
    replace: async (target) => void calls.push({ op: 'replace', target }),
    back: (delta = 1) => void calls.push({ op: 'back', delta }),
    switchTab: async (target) => void calls.push({ op: 'switchTab', target }),
    relaunch: async (target) => void calls.push({ op: 'relaunch', target }),
    preload: (target) => void calls.push({ op: 'preload', target }),
    get stack(): readonly PageEntry[] {
      return [below.entry, page.entry]
    },
    get top() {
      return page
    },
    below: (p) => (p === page ? below : null),
    frames: [],
  }
  const unbind = bindNavigator(recorder)

  const Host = defineComponent({
    name: 'TestPageHost',
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component, { ...options.props, onVnodeMounted: () => page.markMounted() })
    },
  })
  page.setActive(true)
  const wrapper = mount(Host, { global: { plugins: options.plugins ?? [] } })
  await settle()

  let done = false
  const unmount = () => {
    if (done) return
    done = true
    page.close()
    wrapper.unmount()
    unbind()
    if (cleanup === unmount) cleanup = null
  }
  takeOver(unmount)

  const step = async (fn: () => void) => {
    fn()
    await settle()
  }
  return {
    wrapper,
    page,
    calls,
    delivered,
    get title() {
      return page.entry.title
    },
    get refreshing() {
      return page.refreshing.value
    },
    show: () => step(() => page.setActive(true)),
    hide: () => step(() => page.setActive(false)),
    pullDownRefresh: () => step(() => page.pullDownRefresh()),
    reachBottom: () => step(() => page.reachBottom()),
    tapTitleButton: (index) => step(() => page.tapTitleButton(index)),
    backPress: (from = 'backbutton') => page.blocksBack(from),
    deliverFromAbove: (channel, value) => page.receive(channel, value),
    unmount,
  }
}
