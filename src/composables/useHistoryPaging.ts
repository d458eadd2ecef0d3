// Paging of a list drawn like a chat history: the server gives pages newest first, the
// first page is drawn at the bottom and each older page above it. The state has the names
// of usePagedList (`loadStatus`, `loaded`, `error`, `failed`, `reload`, `loadMore`, `retry`).
// A reload keeps what is shown until its first page arrives; a reply that a newer request
// has superseded is dropped; a failed page leaves the shown rows and the page as they were.
import { computed, getCurrentInstance, onUnmounted, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { latest } from '@/utils/latest'
import { failureMessage, tellFailure, type FailureNotice } from './failure'
import type { LoadStatus } from './usePagedList'

export interface HistoryPagingOptions<T> {
  limit: number
  /** One page (from 1), newest first; rejects when the request failed. */
  fetch: (page: number) => Promise<T[]>
  key: (row: T) => string | number
  /** How a failure is told; default "client" (the request client has shown it). */
  failure?: FailureNotice
}

export interface HistoryPaging<T> {
  /** Newest first, as the server pages them. */
  list: ShallowRef<T[]>
  /** Oldest first, as drawn from top to bottom. */
  shown: ComputedRef<T[]>
  /** The last page applied (0 before the first). */
  page: Ref<number>
  limit: number
  loadStatus: Ref<LoadStatus>
  /** A first page has arrived. */
  loaded: Ref<boolean>
  /** The message of the last failure; '' once a request succeeds or while one runs. */
  error: Ref<string>
  /** Which request failed last: the first page ("reload") or an older one ("more"). */
  failed: Ref<'reload' | 'more' | null>
  /** The first page again; true when it arrived and replaced the rows. */
  reload(): Promise<boolean>
  /** The next older page; ignored while a request runs, before the first page or after the last. True when applied. */
  loadMore(): Promise<boolean>
  /** Asks again for what failed last. */
  retry(): Promise<boolean>
  /** A row that has just come into being, as the newest. */
  addNewest(row: T): void
}

export function useHistoryPaging<T>(opts: HistoryPagingOptions<T>): HistoryPaging<T> {
  const list = shallowRef<T[]>([])
  const page = ref(0)
  const loadStatus = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  const error = ref('')
  const failed = ref<'reload' | 'more' | null>(null)
  const requests = latest()
  let shownStatus: LoadStatus = 'loadmore'

  const withoutDoubles = (rows: T[]): T[] => {
    const seen = new Set<string | number>()
    return rows.filter((r) => {
      const k = opts.key(r)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  async function run(next: number, replace: boolean): Promise<boolean> {
    const current = requests.begin()
    loadStatus.value = 'loading'
    error.value = ''
    failed.value = null
    let reply: T[]
    try {
      reply = await opts.fetch(next)
    } catch (err) {
      if (!current()) return false
      tellFailure(err, opts.failure ?? 'client')
      error.value = failureMessage(err)
      failed.value = replace ? 'reload' : 'more'
      loadStatus.value = shownStatus
      return false
    }
    if (!current()) return false
    page.value = next
    list.value = withoutDoubles(replace ? reply : [...list.value, ...reply])
    loaded.value = true
    shownStatus = reply.length < opts.limit ? 'nomore' : 'loadmore'
    loadStatus.value = shownStatus
    return true
  }

  // a reply after the page has gone changes nothing
  if (getCurrentInstance()) onUnmounted(requests.cancel)

  const reload = (): Promise<boolean> => run(1, true)

  function loadMore(): Promise<boolean> {
    if (loadStatus.value !== 'loadmore' || page.value === 0) return Promise.resolve(false)
    return run(page.value + 1, false)
  }

  function retry(): Promise<boolean> {
    if (loadStatus.value === 'loading') return Promise.resolve(false)
    return failed.value === 'more' ? loadMore() : reload()
  }

  return {
    list,
    shown: computed(() => [...list.value].reverse()),
    page,
    limit: opts.limit,
    loadStatus,
    loaded,
    error,
    failed,
    reload,
    loadMore,
    retry,
    addNewest(row: T): void {
      list.value = withoutDoubles([row, ...list.value])
    },
  }
}
