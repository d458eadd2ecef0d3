// Navigation between pages and the page lifecycle. Pages call `nav` and the composables
// below, never vue-router directly: the stack of open pages lives here.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { NavImpl, NavTarget } from './nav/navigator'
import { handForward as forward, takeForwarded as takeRaw } from './nav/forward'
import { PAGE_KEY, runningPage, type HookMap, type HookName, type PageContext, type PageEntry } from './nav/page'

export type { NavTarget, NavImpl, NavRegistry, PageFrameView } from './nav/navigator'
export { Navigator, BACK_AT_ROOT_TOAST } from './nav/navigator'
export type { PageEntry, PageConfig, TitleButton, BackSource } from './nav/page'
export { PageContext, PAGE_KEY } from './nav/page'
export { afterFirstScreen, FIRST_SCREEN_WAIT_MS } from './nav/firstScreen'
/**
 * A hand-over channel between pages: its name and, in the type only, the value it carries.
 * Declare each once (`channel<T>('name')`) and pass the constant on both sides.
 */
export type Channel<T> = string & { readonly __carries?: T }

export function channel<T>(name: string): Channel<T> {
  return name as Channel<T>
}

/** Hands `value` to the next page that takes `channel`: in memory, never in the address. */
export function handForward<T>(ch: Channel<T>, value: T): void {
  forward(ch, value)
}

/** What was handed forward on `ch`, once; undefined for a page opened by address or reload. */
export function takeForwarded<T>(ch: Channel<T>): T | undefined {
  return takeRaw(ch) as T | undefined
}

export { encodeQuery, decodeQuery, encodeQueryValue, decodeQueryValue, parseQueryString, normalizePath } from './nav/query'

let impl: NavImpl | null = null

/** Makes `next` the navigator behind `nav`; returns the undo. */
export function bindNavigator(next: NavImpl | null): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

export function currentNavigator(): NavImpl | null {
  return impl
}

function unbound(op: string): Promise<void> {
  console.warn(`nav.${op} called before the router was installed`)
  return Promise.resolve()
}

export const nav = {
  /** Opens a page on top; a string may carry "?a=1&b=2". */
  push: (target: string | NavTarget): Promise<void> => impl?.push(target) ?? unbound('push'),
  /** Opens a page in the place of the current one. */
  replace: (target: string | NavTarget): Promise<void> => impl?.replace(target) ?? unbound('replace'),
  /** Closes `delta` pages (default 1); on a root page only a toast shows. */
  back: (delta = 1): void => {
    if (impl) impl.back(delta)
    else void unbound('back')
  },
  /** Closes the pages that are not tab pages and shows the tab page. */
  switchTab: (path: string): Promise<void> => impl?.switchTab(path) ?? unbound('switchTab'),
  /** Closes every page and opens this one. */
  relaunch: (path: string): Promise<void> => impl?.relaunch(path) ?? unbound('relaunch'),
  /** Fetches a page's code ahead of time; opens nothing. */
  preload: (path: string): void => impl?.preload(path),
  get stack(): readonly PageEntry[] {
    return impl?.stack ?? []
  },
}

// ---- which page a call belongs to

function injectedPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/** The page a call belongs to: the calling component's page, the page whose hook runs, or the top page. */
function callerPage(): PageContext | null {
  return injectedPage() ?? runningPage() ?? impl?.top ?? null
}

function register<K extends HookName>(name: K, cb: HookMap[K]): void {
  const page = injectedPage()
  if (!page) {
    console.warn(`${name} hook registered outside a page`)
    return
  }
  const off = page.on(name, cb)
  // hooks of a component inside a page go when the component goes
  onUnmounted(off)
}

export function onLoad(cb: (query: Record<string, unknown>) => void): void {
  register('load', cb)
}
export function onShow(cb: () => void): void {
  register('show', cb)
}
export function onHide(cb: () => void): void {
  register('hide', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
export function onPullDownRefresh(cb: () => void): void {
  register('pullDown', cb)
}
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}
export function onTitleButtonTap(cb: (index: number) => void): void {
  register('titleButton', cb)
}
/**
 * Back handler of a page: the title bar's arrow and the browser's back button come as
 * "backbutton", nav.back() as "navigateBack". Returning true keeps the page open.
 */
export function onBackPress(cb: (from: 'backbutton' | 'navigateBack') => boolean | void): void {
  register('backPress', cb)
}

export function stopPullDownRefresh(): void {
  callerPage()?.stopPullDownRefresh()
}
export function startPullDownRefresh(): void {
  const page = callerPage()
  if (page?.config.pullDown) page.pullDownRefresh()
}
export function setTitle(text: string): void {
  callerPage()?.setTitle(text)
}
/** Shows or hides a red dot on a title-bar button. */
export function setTitleButtonDot(index: number, show: boolean): void {
  callerPage()?.setButtonDot(index, show)
}

export function useRouteQuery(): Record<string, unknown> {
  return callerPage()?.entry.query ?? {}
}

/**
 * Registers a typed result channel: the page above may hand a value to this page under
 * `channel`. Only registered channels are ever written.
 */
export function acceptFromAbove<T>(channel: Channel<T>, handler: (value: T) => void): void {
  const page = injectedPage()
  if (!page) {
    console.warn(`acceptFromAbove(${channel}) outside a page`)
    return
  }
  onUnmounted(page.accept(channel, handler as (value: unknown) => void))
}

/** Hands a value to the page below the caller; true when that page accepts the channel. */
export function deliverBelow<T>(channel: Channel<T>, value: NoInfer<T>): boolean {
  const page = callerPage()
  const below = page && impl ? impl.below(page) : null
  return below ? below.receive(channel, value) : false
}

/** Hands a value to the nearest page below `page` that accepts the channel. */
function handDown(page: PageContext | null, channel: string, value: unknown): boolean {
  for (let p = page && impl ? impl.below(page) : null; p; p = impl ? impl.below(p) : null) {
    if (p.receive(channel, value)) return true
  }
  return false
}

/**
 * Hands a value to the nearest page below the caller that accepts the channel, however
 * far down it lies (the group list lies under the chat page and its information page).
 */
export function deliverDown<T>(channel: Channel<T>, value: NoInfer<T>): boolean {
  return handDown(callerPage(), channel, value)
}

export interface PageHandle {
  readonly entry: PageEntry
  setTitle(text: string): void
  setTitleButtonDot(index: number, show: boolean): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  deliverBelow<T>(channel: Channel<T>, value: NoInfer<T>): boolean
  deliverDown<T>(channel: Channel<T>, value: NoInfer<T>): boolean
}

const handleContexts = new WeakMap<PageHandle, PageContext>()

/**
 * The calling page, bound once in setup: its methods keep aiming at that page after an
 * await, when the page may no longer be on top.
 */
export function usePage(): PageHandle {
  const page = injectedPage() ?? callerPage()
  if (!page) throw new Error('usePage() needs a page')
  const handle: PageHandle = {
    entry: page.entry,
    setTitle: (text) => page.setTitle(text),
    setTitleButtonDot: (index, show) => page.setButtonDot(index, show),
    stopPullDownRefresh: () => page.stopPullDownRefresh(),
    startPullDownRefresh: () => {
      if (page.config.pullDown) page.pullDownRefresh()
    },
    deliverBelow: (channel, value) => {
      const below = impl?.below(page)
      return below ? below.receive(channel, value) : false
    },
    deliverDown: (channel, value) => handDown(page, channel, value),
  }
  handleContexts.set(handle, page)
  return handle
}

// ---- navigation after a delay

export interface DelayedReturn {
  /** Closes `delta` pages after `ms`, unless this page has closed or is no longer in front. */
  back(ms: number, delta?: number): void
  /** Opens `target` in this page's place after `ms`, on the same terms. */
  replace(ms: number, target: string | NavTarget): void
  /** Runs any other navigation (switch tab, relaunch, a helper) after `ms`, on the same terms. */
  after(ms: number, go: () => unknown): void
  /** Drops what is waiting. */
  cancel(): void
}

/**
 * Navigation a little after a success (a toast shows meanwhile), bound to the calling page
 * or to `handle`: if the user has left the page (or opened another on top) first, nothing
 * happens, so the page below is never taken away. Its timers die with the page.
 */
export function useDelayedReturn(handle?: PageHandle): DelayedReturn {
  const page = (handle && handleContexts.get(handle)) ?? injectedPage() ?? callerPage()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cancel = () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  if (page) {
    const off = page.on('unload', cancel)
    if (getCurrentInstance())
      onUnmounted(() => {
        off()
        cancel()
      })
  }
  const inFront = () => !!page && !page.isClosed && impl?.top === page
  function after(ms: number, go: () => unknown): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (inFront()) void go()
    }, ms)
    timers.add(t)
  }
  return {
    back: (ms, delta = 1) => after(ms, () => nav.back(delta)),
    replace: (ms, target) => after(ms, () => nav.replace(target)),
    after,
    cancel,
  }
}
