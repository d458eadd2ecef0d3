// The page stack over vue-router. The router owns the URL and runs the guards; this
// class owns which pages are open, in what order, and their lifecycles. Every open page
// remembers the history position it stands at, so the browser's own back button can be
// mapped onto the stack.
import { computed, markRaw, shallowReactive, type Component, type ComputedRef } from 'vue'
import {
  START_LOCATION,
  isNavigationFailure,
  type LocationQuery,
  type NavigationFailure,
  type RouteLocationNormalized,
  type Router,
} from 'vue-router'
import { ui } from '@/platform/ui'
import { PageContext, initialTitle, type BackSource, type PageConfig, type PageEntry } from './page'
import { decodeQuery, encodeQuery, normalizePath, splitTarget, type WireQuery } from './query'

export interface NavTarget {
  path?: string
  name?: string
  query?: Record<string, unknown>
  params?: Record<string, unknown>
}

/** What the navigator needs to know about the app's pages. */
export interface NavRegistry {
  find(path: string): PageConfig | undefined
  /** Path of a route name, if the name is known. */
  pathOfName(name: string): string | undefined
  load(path: string): Promise<Component>
  entryPath: string
  /** Runs before each navigation the navigator starts (the router may add routes then). */
  beforeNavigation?: () => void
}

/** One page as the stack view draws it. */
export interface PageFrameView {
  page: PageContext
  visible: boolean
  hasBelow: boolean
  z: number
}

/** The operations every navigator offers (the real one and the test recorder). */
export interface NavImpl {
  push(target: string | NavTarget): Promise<void>
  replace(target: string | NavTarget): Promise<void>
  back(delta?: number, from?: BackSource): void
  switchTab(path: string): Promise<void>
  relaunch(path: string): Promise<void>
  preload(path: string): void
  readonly stack: readonly PageEntry[]
  readonly top: PageContext | null
  below(page: PageContext): PageContext | null
  readonly frames: readonly PageFrameView[]
}

export const BACK_AT_ROOT_TOAST = '应用进入后台,便于您接收信息'

interface PendingPop {
  delta: number
  to: string
  /** Started by back(): the back handlers were asked already. */
  own: boolean
  verdict?: 'back' | 'replace' | 'blocked'
  /** Runs once the router has put the address back after a blocked step. */
  then?: () => void
}

/** The route's query as text, one value per key. */
function routeQueryText(query: LocationQuery): WireQuery {
  const out: WireQuery = {}
  for (const [key, value] of Object.entries(query)) {
    const v = Array.isArray(value) ? value[value.length - 1] : value
    out[key] = v ?? ''
  }
  return out
}

export class Navigator implements NavImpl {
  private readonly contexts = shallowReactive<PageContext[]>([])
  private readonly tabs = shallowReactive<PageContext[]>([])
  private readonly entries: ComputedRef<PageEntry[]>
  private readonly frameViews: ComputedRef<PageFrameView[]>
  private readonly chunks = new Map<string, Promise<Component>>()
  /** Pages whose code has come: a page opened on one is drawn in the same pass as its frame. */
  private readonly resolved = new Map<string, Component>()
  private queue: Promise<void>
  private curPos = 0
  private seq = 0
  private pendingPop: PendingPop | null = null
  private ownBack = false
  private popWaiter: (() => void) | null = null
  private detachers: (() => void)[] = []

  constructor(
    readonly router: Router,
    private readonly registry: NavRegistry,
  ) {
    this.entries = computed(() => this.contexts.map((c) => c.entry))
    this.frameViews = computed(() => this.computeFrames())
    this.detachers.push(
      router.options.history.listen((to, _from, info) => {
        this.pendingPop = { delta: info.delta, to: this.fullPathOf(to), own: this.ownBack }
        this.ownBack = false
      }),
      router.beforeEach((to) => this.judgePop(to)),
      router.afterEach((to, from, failure) => this.afterNavigation(to, from, failure)),
    )
    this.queue = router.isReady().catch(() => undefined)
  }

  /** Stops listening to the router (tests build a navigator per case). */
  detach(): void {
    for (const d of this.detachers) d()
    this.detachers = []
  }

  get stack(): readonly PageEntry[] {
    return this.entries.value
  }

  get pages(): readonly PageContext[] {
    return this.contexts
  }

  get top(): PageContext | null {
    return this.contexts[this.contexts.length - 1] ?? null
  }

  get frames(): readonly PageFrameView[] {
    return this.frameViews.value
  }

  below(page: PageContext): PageContext | null {
    const i = this.contexts.indexOf(page)
    return i > 0 ? this.contexts[i - 1] : null
  }

  /** True while the router is carrying out a back step onto a page that is already open. */
  isReturning(to: RouteLocationNormalized): boolean {
    const pop = this.popFor(to)
    return !!pop && pop.verdict === 'back'
  }

  push(target: string | NavTarget): Promise<void> {
    const loc = this.resolveTarget(target)
    if (!loc) return Promise.resolve()
    if (loc.config.tab) return this.switchTab(loc.path)
    return this.enqueue(async () => {
      const failure = await this.router.push({ path: loc.path, query: loc.query, force: true })
      if (isNavigationFailure(failure)) return
      this.curPos += 1
      this.openOnTop(this.router.currentRoute.value)
    })
  }

  replace(target: string | NavTarget): Promise<void> {
    const loc = this.resolveTarget(target)
    if (!loc) return Promise.resolve()
    if (loc.config.tab) return this.switchTab(loc.path)
    return this.enqueue(async () => {
      const failure = await this.router.replace({ path: loc.path, query: loc.query, force: true })
      if (isNavigationFailure(failure)) return
      this.replaceTop(this.router.currentRoute.value)
    })
  }

  back(delta = 1, from: BackSource = 'navigateBack'): void {
    void this.enqueue(async () => {
      const top = this.top
      if (top?.blocksBack(from)) return
      if (this.contexts.length <= 1) {
        this.backAtRoot()
        return
      }
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.contexts.length - 1)
      const target = this.contexts[this.contexts.length - 1 - steps]
      const historyDelta = target.pos - this.curPos
      if (historyDelta < 0) await this.goHistory(historyDelta)
      else this.closeAbove(target)
    })
  }

  switchTab(path: string): Promise<void> {
    const tabPath = this.canonical(splitTarget(path).path)
    const config = this.registry.find(tabPath)
    if (!config?.tab) {
      console.warn(`switchTab: ${path} is not a tab page`)
      return Promise.resolve()
    }
    return this.enqueue(async () => {
      const alive = this.tabs.find((t) => t.config.path === tabPath)
      const query = alive ? encodeQuery(alive.entry.query) : {}
      const failure = await this.router.replace({ path: tabPath, query, force: true })
      if (isNavigationFailure(failure)) return
      const route = this.router.currentRoute.value
      if (route.path !== tabPath) {
        // the guard sent the user elsewhere (the login page) in place of the tab
        this.replaceTop(route)
        return
      }
      this.closeWhile((c) => !c.config.tab)
      const target = alive ?? this.createPage(route)
      for (const c of this.contexts) if (c !== target) c.setActive(false)
      this.contexts.splice(0, this.contexts.length, target)
      if (!alive) this.tabs.push(target)
      target.pos = this.curPos
      target.setActive(true)
    })
  }

  relaunch(path: string): Promise<void> {
    const loc = this.resolveTarget(path)
    if (!loc) return Promise.resolve()
    return this.enqueue(async () => {
      const failure = await this.router.replace({ path: loc.path, query: loc.query, force: true })
      if (isNavigationFailure(failure)) return
      this.closeAll()
      this.openRoot(this.router.currentRoute.value)
    })
  }

  preload(path: string): void {
    const p = this.canonical(splitTarget(path).path)
    if (!this.registry.find(p)) {
      console.warn(`preload: no page at ${path}`)
      return
    }
    void this.loadComponent(p).catch(() => undefined)
  }

  backAtRoot(): void {
    ui.toast(BACK_AT_ROOT_TOAST, { position: 'bottom' })
  }

  // ---- internals

  private enqueue(op: () => Promise<void> | void): Promise<void> {
    const run = this.queue
      .then(() => {
        this.registry.beforeNavigation?.()
        return op()
      })
      .catch((err) => {
        console.error('navigation failed', err)
      })
    this.queue = run
    return run
  }

  private canonical(path: string): string {
    const p = normalizePath(path)
    return p === '/' ? this.registry.entryPath : p
  }

  private fullPathOf(location: string): string {
    try {
      return this.router.resolve(location).fullPath
    } catch {
      return location
    }
  }

  private resolveTarget(target: string | NavTarget): { path: string; query: WireQuery; config: PageConfig } | null {
    let path: string | undefined
    let query: WireQuery
    if (typeof target === 'string') {
      const split = splitTarget(target)
      path = split.path
      query = split.query
    } else {
      path = target.name !== undefined ? this.registry.pathOfName(target.name) : target.path
      if (path === undefined) {
        console.warn(`navigation: unknown route ${target.name ?? '(no path)'}`)
        return null
      }
      query = { ...encodeQuery(target.query), ...encodeQuery(target.params) }
    }
    const canonical = this.canonical(path)
    const config = this.registry.find(canonical)
    if (!config) {
      console.warn(`navigation: no page at ${path}`)
      return null
    }
    return { path: canonical, query, config }
  }

  private loadComponent(path: string): Promise<Component> {
    let chunk = this.chunks.get(path)
    if (!chunk) {
      chunk = this.registry.load(path)
      this.chunks.set(path, chunk)
      chunk.then(
        (c) => this.resolved.set(path, c),
        // a failed chunk (network) may be fetched again later
        () => this.chunks.delete(path),
      )
    }
    return chunk
  }

  private createPage(route: RouteLocationNormalized): PageContext {
    const config = this.registry.find(route.path) ?? this.registry.find(this.registry.entryPath)!
    const ctx = new PageContext(`page-${++this.seq}`, config, decodeQuery(route.query), initialTitle(config))
    ctx.pos = this.curPos
    ctx.order = this.seq
    const load = () => {
      ctx.loadFailed.value = false
      const ready = this.resolved.get(config.path)
      if (ready) {
        ctx.component.value = markRaw(ready)
        return
      }
      this.loadComponent(config.path).then(
        (c) => {
          if (!ctx.isClosed) ctx.component.value = markRaw(c)
        },
        (err) => {
          console.error(`page ${config.path} failed to load`, err)
          // the page frame offers to try again
          if (!ctx.isClosed) ctx.loadFailed.value = true
        },
      )
    }
    ctx.retryLoad = load
    load()
    return ctx
  }

  private openOnTop(route: RouteLocationNormalized): void {
    this.top?.setActive(false)
    const ctx = this.createPage(route)
    this.contexts.push(ctx)
    if (ctx.config.tab) this.tabs.push(ctx)
    ctx.setActive(true)
  }

  private openRoot(route: RouteLocationNormalized): void {
    const ctx = this.createPage(route)
    this.contexts.splice(0, this.contexts.length, ctx)
    if (ctx.config.tab) this.tabs.push(ctx)
    ctx.setActive(true)
  }

  private replaceTop(route: RouteLocationNormalized): void {
    const top = this.contexts.pop()
    if (top) {
      // a tab page keeps living off the stack; any other page is closed
      if (top.config.tab) top.setActive(false)
      else top.close()
    }
    const ctx = this.createPage(route)
    this.contexts.push(ctx)
    if (ctx.config.tab) this.tabs.push(ctx)
    ctx.setActive(true)
  }

  /** Closes pages from the top down while they match; tab pages are only hidden. */
  private closeWhile(match: (c: PageContext) => boolean): void {
    for (let i = this.contexts.length - 1; i >= 0; i--) {
      const c = this.contexts[i]
      if (!match(c)) continue
      this.contexts.splice(i, 1)
      c.close()
    }
  }

  /** Closes every page above the given one without touching the history. */
  private closeAbove(target: PageContext): void {
    while (this.contexts.length > 1 && this.top !== target) {
      const top = this.contexts.pop()!
      if (top.config.tab) top.setActive(false)
      else top.close()
    }
    this.curPos = target.pos
    target.setActive(true)
  }

  private closeAll(): void {
    const all = [...this.contexts].reverse()
    for (const t of this.tabs) if (!all.includes(t)) all.push(t)
    this.contexts.splice(0)
    this.tabs.splice(0)
    for (const c of all) c.close()
  }

  /** Goes back delta (< 0) steps in the history and waits until the stack has followed. */
  private goHistory(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        // the history never answered: follow in the stack alone
        this.popWaiter = null
        this.applyBack(delta, null)
        resolve()
      }, 3000)
      this.popWaiter = () => {
        clearTimeout(timer)
        resolve()
      }
      this.ownBack = true
      this.router.go(delta)
    })
  }

  private popFor(to: RouteLocationNormalized): PendingPop | null {
    const pop = this.pendingPop
    if (!pop) return null
    if (pop.to === to.fullPath || pop.to === to.redirectedFrom?.fullPath) return pop
    return null
  }

  /** Decides what a history step (the browser's back or forward button) does to the stack. */
  private judgePop(to: RouteLocationNormalized): boolean {
    const pop = this.popFor(to)
    if (!pop || pop.verdict) return true
    if (pop.delta === 0) {
      pop.verdict = 'replace'
      return true
    }
    if (pop.delta > 0) {
      // pages once closed are opened afresh, as a push (guarded like any other)
      pop.verdict = 'blocked'
      const target = { path: to.path, query: routeQueryText(to.query) }
      pop.then = () => void this.push(target)
      return false
    }
    if (!pop.own && this.top?.blocksBack('backbutton')) {
      pop.verdict = 'blocked'
      return false
    }
    const root = this.contexts[0]
    if (!root || this.curPos + pop.delta >= root.pos) {
      pop.verdict = 'back'
      return true
    }
    pop.verdict = 'blocked'
    if (this.contexts.length > 1) {
      const steps = this.contexts.length - 1
      pop.then = () => this.back(steps, 'navigateBack')
    } else {
      this.backAtRoot()
    }
    return false
  }

  private afterNavigation(to: RouteLocationNormalized, from: RouteLocationNormalized, failure: NavigationFailure | void | undefined): void {
    const pop = this.popFor(to)
    if (pop) {
      this.pendingPop = null
      const waiter = this.popWaiter
      this.popWaiter = null
      if (!failure) {
        if (pop.verdict === 'replace') this.replaceTop(to)
        else if (pop.delta < 0) this.applyBack(pop.delta, to)
      }
      waiter?.()
      pop.then?.()
      return
    }
    if (failure) return
    if (from === START_LOCATION && this.contexts.length === 0) this.openRoot(to)
  }

  private applyBack(delta: number, to: RouteLocationNormalized | null): void {
    const pos = this.curPos + delta
    while (this.contexts.length > 1 && this.top!.pos > pos) {
      const top = this.contexts.pop()!
      if (top.config.tab) top.setActive(false)
      else top.close()
    }
    this.curPos = pos
    const top = this.top
    if (to && (!top || top.config.path !== to.path)) {
      // the history held another page here than the stack did: the URL wins
      this.replaceTop(to)
      this.top!.pos = pos
      return
    }
    top?.setActive(true)
  }

  private computeFrames(): PageFrameView[] {
    const stack = this.contexts
    const alive = [...stack]
    for (const t of this.tabs) if (!alive.includes(t)) alive.push(t)
    // creation order keeps each page's element in place, so hidden pages keep their scroll
    alive.sort((a, b) => a.order - b.order)
    const visible = new Set<PageContext>()
    for (let i = stack.length - 1; i >= 0; i--) {
      visible.add(stack[i])
      if (!stack[i].config.transparentWindow) break
    }
    return alive.map((page) => {
      const i = stack.indexOf(page)
      return { page, visible: visible.has(page), hasBelow: i > 0, z: i < 0 ? 0 : i + 1 }
    })
  }
}
