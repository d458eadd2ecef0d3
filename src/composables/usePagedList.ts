// One server list fetched page by page: the page counter, the load-more state, pull-down
// and reach-bottom. Only the newest request may change the list: a reply that a later
// request has superseded is dropped, and a failed request leaves list and page as they were.
import { getCurrentInstance, inject, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { MSG_BAD_REPLY } from '@/api/http'
import { PAGE_KEY, onPullDownRefresh, onReachBottom, onShow } from '@/platform/nav'
import { ui } from '@/platform/ui'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The pull-down indicator stops by this time even when no reply comes. */
export const PULL_DOWN_FALLBACK_MS = 20_000

export interface PagedListOptions<T> {
  /** Page size; default 10. */
  limit?: number
  /** Keeps the entries the list may hold; default: records (objects). */
  accept?: (item: unknown) => item is T
  /** Reload on every show of the page (default true); false leaves the first load to the caller. */
  reloadOnShow?: boolean
  /** Register the page's pull-down and reach-bottom hooks (default true when inside a page). */
  hooks?: boolean
  /** Stops the pull-down indicator; default: the page's own. */
  stopPullDown?: () => void
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  page: Ref<number>
  limit: number
  loadStatus: Ref<LoadStatus>
  /** A first page has arrived: an empty list is now an empty state, not a load. */
  loaded: Ref<boolean>
  /** The first page again; the reply replaces the list. */
  reload(): Promise<void>
  /** The next page, appended; ignored while loading or when there is no more. */
  loadMore(): Promise<void>
  /** reload() with the fallback timer of the pull-down indicator. */
  pullDown(): Promise<void>
}

export type PageFetch = (page: number, limit: number) => Promise<unknown>

const isRecord = (v: unknown): v is never => v !== null && typeof v === 'object' && !Array.isArray(v)

class BadReply extends Error {}

/** The entries of a reply; null and absent are an empty page, anything but a list is refused. */
function entriesOf<T>(reply: unknown, accept: (item: unknown) => item is T): T[] {
  if (reply === null || reply === undefined || reply === '') return []
  if (!Array.isArray(reply)) throw new BadReply()
  return reply.filter(accept)
}

export function usePagedList<T = Record<string, unknown>>(fetch: PageFetch, options: PagedListOptions<T> = {}): PagedList<T> {
  const limit = options.limit ?? 10
  const accept = options.accept ?? (isRecord as (item: unknown) => item is T)
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const loadStatus = ref<LoadStatus>('loadmore')
  const loaded = ref(false)

  const inSetup = !!getCurrentInstance()
  const pageCtx = inSetup ? inject(PAGE_KEY, null) : null
  const stopPullDown = options.stopPullDown ?? (() => pageCtx?.stopPullDownRefresh())

  let latest = 0
  let fallback: ReturnType<typeof setTimeout> | undefined
  // What the list holds: the last page applied and the state its reply left.
  let shownPage = 0
  let shownStatus: LoadStatus = 'loadmore'

  async function run(nextPage: number, replace: boolean): Promise<void> {
    const seq = ++latest
    page.value = nextPage
    loadStatus.value = 'loading'
    let entries: T[]
    try {
      entries = entriesOf(await fetch(nextPage, limit), accept)
    } catch (err) {
      if (seq !== latest) return
      // the request client has shown its message; a reply of the wrong shape gets ours
      if (err instanceof BadReply) ui.toast(MSG_BAD_REPLY, { icon: 'none' })
      page.value = Math.max(shownPage, 1)
      loadStatus.value = shownStatus
      if (replace) stopPullDown()
      return
    }
    if (seq !== latest) return
    list.value = replace ? entries : [...list.value, ...entries]
    loaded.value = true
    shownPage = nextPage
    shownStatus = entries.length < limit ? 'nomore' : 'loadmore'
    loadStatus.value = shownStatus
    if (replace) stopPullDown()
  }

  const reload = () => run(1, true)

  function loadMore(): Promise<void> {
    if (loadStatus.value !== 'loadmore') return Promise.resolve()
    return run(shownPage + 1, false)
  }

  function pullDown(): Promise<void> {
    clearTimeout(fallback)
    fallback = setTimeout(stopPullDown, PULL_DOWN_FALLBACK_MS)
    return reload()
  }

  if (inSetup) {
    onUnmounted(() => {
      clearTimeout(fallback)
      // a reply after the page has gone changes nothing
      latest++
    })
    if (pageCtx && options.hooks !== false) {
      if (options.reloadOnShow !== false) onShow(() => void reload())
      onPullDownRefresh(() => void pullDown())
      onReachBottom(() => void loadMore())
    }
  }

  return { list, page, limit, loadStatus, loaded, reload, loadMore, pullDown }
}
