// One server list fetched page by page: the page counter, the load-more state, pull-down
// and reach-bottom, and what went wrong. Only the newest request may change the list: a
// reply that a later request has superseded is dropped, and a failed request leaves list
// and page as they were, so the retry asks for the same page again.
import { getCurrentInstance, inject, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isRecord } from '@/utils/read'
import { latest } from '@/utils/latest'
import { PAGE_KEY, onPullDownRefresh, onReachBottom, onShow } from '@/platform/nav'
import { BadReply, failureMessage, tellFailure, type FailureNotice } from './failure'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The foot row's texts. */
export const LOAD_TEXTS: Record<LoadStatus, string> = { loadmore: '上拉加载更多', loading: '正在加载...', nomore: '没有更多了' }

/** The pull-down indicator stops by this time even when no reply comes. */
export const PULL_DOWN_FALLBACK_MS = 20_000

export type { FailureNotice } from './failure'
export { MSG_LOAD_FAILED } from './failure'

/** Rows and other fields picked from one reply; null when the reply has the wrong shape. */
export type Selected<X> = { rows: unknown; extra: X } | null

export interface PagedListOptions<T, X = undefined> {
  /** Page size; default 10. */
  limit?: number
  /** Keeps the entries the list may hold; default: records (objects). */
  accept?: (item: unknown) => item is T
  /** Picks the rows (and other fields, kept in `extra`) from a reply; default: the reply is the rows. */
  select?: (reply: unknown) => Selected<X>
  /** How a failure is told; default "client". */
  failure?: FailureNotice
  /** Reload on every show of the page (default true); false leaves the first load to the caller. */
  reloadOnShow?: boolean
  /** Register the page's pull-down and reach-bottom hooks (default true when inside a page). */
  hooks?: boolean
  /** Stops the pull-down indicator; default: the page's own. */
  stopPullDown?: () => void
}

export interface PagedList<T, X = undefined> {
  list: ShallowRef<T[]>
  page: Ref<number>
  limit: number
  loadStatus: Ref<LoadStatus>
  /** A first page has arrived: an empty list is now an empty state, not a load. */
  loaded: Ref<boolean>
  /** The message of the last failure; '' once a request succeeds or while one runs. */
  error: Ref<string>
  /** Which request failed last: the first page ("reload") or a next one ("more"). */
  failed: Ref<'reload' | 'more' | null>
  /** What `select` picked besides the rows, from the newest reply applied. */
  extra: ShallowRef<X | undefined>
  /** The first page again; the reply replaces the list. */
  reload(): Promise<void>
  /** The next page, appended; ignored while loading or when there is no more. */
  loadMore(): Promise<void>
  /** Asks again for what failed last (first page or next page). */
  retry(): Promise<void>
  /** reload() with the fallback timer of the pull-down indicator. */
  pullDown(): Promise<void>
}

export type PageFetch = (page: number, limit: number) => Promise<unknown>

/** The entries of a reply; null and absent are an empty page, anything but a list is refused. */
function entriesOf<T>(rows: unknown, accept: (item: unknown) => item is T): T[] {
  if (rows === null || rows === undefined || rows === '') return []
  if (!Array.isArray(rows)) throw new BadReply()
  return rows.filter(accept)
}

export function usePagedList<T = Record<string, unknown>, X = undefined>(
  fetch: PageFetch,
  options: PagedListOptions<T, X> = {},
): PagedList<T, X> {
  const limit = options.limit ?? 10
  const accept = options.accept ?? (isRecord as (item: unknown) => item is T)
  const select = options.select ?? ((reply: unknown): Selected<X> => ({ rows: reply, extra: undefined as X }))
  const failure = options.failure ?? 'client'
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const loadStatus = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  const error = ref('')
  const failed = ref<'reload' | 'more' | null>(null)
  const extra = shallowRef<X | undefined>(undefined)

  const inSetup = !!getCurrentInstance()
  const pageCtx = inSetup ? inject(PAGE_KEY, null) : null
  const stopPullDown = options.stopPullDown ?? (() => pageCtx?.stopPullDownRefresh())

  const requests = latest()
  let fallback: ReturnType<typeof setTimeout> | undefined
  // What the list holds: the last page applied and the state its reply left.
  let shownPage = 0
  let shownStatus: LoadStatus = 'loadmore'

  async function run(nextPage: number, replace: boolean): Promise<void> {
    const current = requests.begin()
    page.value = nextPage
    loadStatus.value = 'loading'
    error.value = ''
    failed.value = null
    let entries: T[]
    let picked: Selected<X>
    try {
      picked = select(await fetch(nextPage, limit))
      if (!picked) throw new BadReply()
      entries = entriesOf(picked.rows, accept)
    } catch (err) {
      if (!current()) return
      tellFailure(err, failure)
      error.value = failureMessage(err)
      failed.value = replace ? 'reload' : 'more'
      page.value = Math.max(shownPage, 1)
      loadStatus.value = shownStatus
      if (replace) stopPullDown()
      return
    }
    if (!current()) return
    list.value = replace ? entries : [...list.value, ...entries]
    extra.value = picked.extra
    loaded.value = true
    shownPage = nextPage
    shownStatus = entries.length < limit ? 'nomore' : 'loadmore'
    loadStatus.value = shownStatus
    if (replace) stopPullDown()
  }

  const reload = () => run(1, true)

  function loadMore(): Promise<void> {
    if (loadStatus.value !== 'loadmore') return Promise.resolve()
    // after a failed first page there is nothing to follow: start over
    if (shownPage === 0) return reload()
    return run(shownPage + 1, false)
  }

  function retry(): Promise<void> {
    if (loadStatus.value === 'loading') return Promise.resolve()
    return failed.value === 'more' ? run(shownPage + 1, false) : reload()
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
      requests.cancel()
    })
    if (pageCtx && options.hooks !== false) {
      if (options.reloadOnShow !== false) onShow(() => void reload())
      onPullDownRefresh(() => void pullDown())
      onReachBottom(() => void loadMore())
    }
  }

  return { list, page, limit, loadStatus, loaded, error, failed, extra, reload, loadMore, retry, pullDown }
}
