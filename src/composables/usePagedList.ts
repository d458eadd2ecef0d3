// A server list read page by page: the page number, the load state of the load-more row,
// reach-bottom and pull-down. A reach-bottom while a page is loading is ignored, a failed
// page leaves the list and the page number as they were, and a reply overtaken by a newer
// request (a reload during a load-more) is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onPullDownRefresh, onReachBottom, usePage } from '@/platform/nav'

/** The load-more row: more to ask for, a page on its way, or the end. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions<T> {
  limit: number
  /** One page (1 first); rejects when the page could not be had. */
  fetch(page: number, limit: number): Promise<T[]>
  /** Load the next page when the page's end is reached (default true). */
  reachBottom?: boolean
  /** Reload on the page's pull-down (default false). */
  pullDown?: boolean
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  page: Ref<number>
  loadStatus: Ref<LoadStatus>
  /** The first page has arrived (an empty list is then an empty state, not a load). */
  loaded: Ref<boolean>
  /** Page 1 again, replacing the list. Resolves true when it arrived. */
  reload(): Promise<boolean>
  /** The next page, unless one is loading or the end was reached. */
  loadMore(): Promise<boolean>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const loadStatus = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  let latest = 0

  async function load(target: number, replace: boolean): Promise<boolean> {
    const mine = ++latest
    const before = loadStatus.value
    loadStatus.value = 'loading'
    let rows: T[]
    try {
      rows = await options.fetch(target, options.limit)
    } catch {
      if (mine === latest) loadStatus.value = before === 'loading' ? 'loadmore' : before
      return false
    }
    if (mine !== latest) return false
    list.value = replace ? rows : [...list.value, ...rows]
    page.value = target
    loaded.value = true
    loadStatus.value = rows.length < options.limit ? 'nomore' : 'loadmore'
    return true
  }

  const reload = () => load(1, true)
  const loadMore = () => (loaded.value && loadStatus.value === 'loadmore' ? load(page.value + 1, false) : Promise.resolve(false))

  if (options.reachBottom !== false) onReachBottom(() => void loadMore())
  if (options.pullDown) {
    const handle = usePage()
    onPullDownRefresh(() => {
      void reload().finally(() => handle.stopPullDownRefresh())
    })
  }

  return { list, page, loadStatus, loaded, reload, loadMore }
}
