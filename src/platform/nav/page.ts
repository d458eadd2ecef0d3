// One open page: its entry in the stack, its window options and its lifecycle hooks.
import { markRaw, reactive, ref, shallowRef, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import { notePageMounted } from './firstScreen'

export interface TitleButton {
  /** "menu" is the platform's menu button (drawn like an icon). */
  kind: 'icon' | 'text' | 'menu'
  /** Vant icon name for "icon" and "menu" buttons. */
  icon?: string
  text?: string
  /** Glyph or text size in px. */
  size?: number
  /** Button width in px. */
  width?: number
}

/** A page's registry entry: its path and window options. */
export interface PageConfig {
  /** With a leading "/": "/pages/chat-group/list". */
  path: string
  /** Window title; absent when the page has none of its own. */
  title?: string
  pullDown: boolean
  /** A tab page: a root that stays alive between tab switches. */
  tab: boolean
  /** Drawn by the platform itself on a phone (the chat page). */
  native?: boolean
  /** "none": no title bar; "transparent": laid over the page, no title. */
  titleBar: 'default' | 'transparent' | 'none'
  buttons: readonly TitleButton[]
  /** A thin separator under the title bar. */
  titleLine?: boolean
  /** Title-bar colours when they differ from the window defaults. */
  titleBarColor?: string
  titleTextColor?: string
  /** The page below stays visible under this page's window. */
  transparentWindow?: boolean
  noScroll?: boolean
  /** Fade-in when opened, in ms. */
  fadeIn?: number
}

export interface PageEntry {
  key: string
  path: string
  query: Record<string, unknown>
  title: string
}

export type BackSource = 'backbutton' | 'navigateBack'

export type HookMap = {
  load: (query: Record<string, unknown>) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDown: () => void
  reachBottom: () => void
  titleButton: (index: number) => void
  backPress: (from: BackSource) => boolean | void
}
export type HookName = keyof HookMap

let running: PageContext | null = null

/** The page whose hook is being run right now, if any. */
/** Makes page the running one; returns the page that ran before. */
function enter(page: PageContext): PageContext | null {
  const prev = running
  running = page
  return prev
}

export function runningPage(): PageContext | null {
  return running
}

export class PageContext {
  readonly entry: PageEntry
  readonly config: PageConfig
  /** Set once the page's code has loaded. */
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  /** The page's code could not be fetched (offline, say); `retryLoad` asks again. */
  readonly loadFailed: Ref<boolean> = ref(false)
  /** Fetches the page's code again after a failure; installed by the navigator. */
  retryLoad: () => void = () => {}
  readonly refreshing: Ref<boolean> = ref(false)
  /** Red dots on title-bar buttons, by index. */
  readonly buttonDots: Record<number, boolean> = reactive({})
  /** History position the page stands at. */
  pos = 0
  /** Opening order; the view keeps pages in this order. */
  order = 0
  private hooks: { [K in HookName]: HookMap[K][] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    titleButton: [],
    backPress: [],
  }
  private acceptors = new Map<string, (value: unknown) => void>()
  private mounted = false
  private loaded = false
  private shown = false
  private active = false
  private closed = false

  constructor(key: string, config: PageConfig, query: Record<string, unknown>, title: string) {
    this.config = config
    this.entry = reactive({ key, path: config.path, query, title })
    markRaw(this)
  }

  get isClosed(): boolean {
    return this.closed
  }

  get isShown(): boolean {
    return this.shown
  }

  on<K extends HookName>(name: K, cb: HookMap[K]): () => void {
    const list = this.hooks[name] as HookMap[K][]
    list.push(cb)
    return () => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    }
  }

  private emit<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): unknown[] {
    const prev = enter(this)
    const results: unknown[] = []
    try {
      for (const cb of [...this.hooks[name]]) {
        try {
          results.push((cb as (...a: unknown[]) => unknown)(...args))
        } catch (err) {
          // one failing hook must not stop the page's other hooks or the navigation
          console.error(`page ${this.config.path} ${name} hook failed`, err)
        }
      }
    } finally {
      running = prev
    }
    return results
  }

  /** The page's component is on screen: it loads, and shows when it is in front. */
  markMounted(): void {
    if (this.mounted || this.closed) return
    this.mounted = true
    notePageMounted()
    this.loaded = true
    this.emit('load', this.entry.query)
    if (this.active && !this.closed) {
      this.shown = true
      this.emit('show')
    }
  }

  setActive(active: boolean): void {
    if (this.closed) return
    this.active = active
    if (!this.mounted) return
    if (active && !this.shown) {
      this.shown = true
      this.emit('show')
    } else if (!active && this.shown) {
      this.shown = false
      this.emit('hide')
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.active = false
    this.shown = false
    if (this.loaded) this.emit('unload')
    this.acceptors.clear()
  }

  pullDownRefresh(): void {
    this.refreshing.value = true
    this.emit('pullDown')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  reachBottom(): void {
    this.emit('reachBottom')
  }

  tapTitleButton(index: number): void {
    this.emit('titleButton', index)
  }

  /** True when one of the page's back handlers keeps the page open. */
  blocksBack(from: BackSource): boolean {
    return this.emit('backPress', from).some((r) => r === true)
  }

  setTitle(text: string): void {
    this.entry.title = text
  }

  setButtonDot(index: number, show: boolean): void {
    this.buttonDots[index] = show
  }

  accept(channel: string, handler: (value: unknown) => void): () => void {
    this.acceptors.set(channel, handler)
    return () => {
      if (this.acceptors.get(channel) === handler) this.acceptors.delete(channel)
    }
  }

  receive(channel: string, value: unknown): boolean {
    const handler = this.acceptors.get(channel)
    if (!handler || this.closed) return false
    const prev = enter(this)
    try {
      handler(value)
    } finally {
      running = prev
    }
    return true
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The title a page shows before it sets its own: a page without one shows an empty title. */
export function initialTitle(config: PageConfig): string {
  return config.title ?? ''
}
