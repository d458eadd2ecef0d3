// Paging of a list drawn like a chat history, on the shared paged list and its state
// names: the server gives pages newest first, the first page is drawn at the bottom and each
// older page above it. A reload keeps what is shown until its first page arrives; a reply
// that a newer request has superseded is dropped; a failed page leaves the rows and the page
// count as they were. A row comes once, also when an older page overlaps a newer one.
import { computed, type ComputedRef } from 'vue'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { latest } from '@/utils/latest'

export interface HistoryPagingOptions<T> {
  limit: number
  /** One page (from 1), newest first; rejects when the request failed. */
  fetch: (page: number) => Promise<unknown>
  key: (row: T) => string | number
  accept?: (item: unknown) => item is T
}

export interface HistoryPaging<T> extends Omit<PagedList<T>, 'reload'> {
  /** The list underneath, for drawing it with PagedList. */
  paged: PagedList<T>
  /** Oldest first, as drawn from top to bottom, each row once. */
  shown: ComputedRef<T[]>
  /** The first page again; true when it arrived and replaced the rows. */
  reload(): Promise<boolean>
  /** The next older page; ignored while a request runs or after the last page. True when it arrived. */
  loadOlder(): Promise<boolean>
  /** A row that has just come into being, as the newest. */
  addNewest(row: T): void
}

export function useHistoryPaging<T>(opts: HistoryPagingOptions<T>): HistoryPaging<T> {
  // the page decides when to load (each show, each tab) and has nothing to do on a pull-down
  const paged = usePagedList<T>((page) => opts.fetch(page), {
    limit: opts.limit,
    accept: opts.accept,
    hooks: false,
    reloadOnShow: false,
  })
  const calls = latest()

  /** Runs a load; true when this one was applied (not superseded, not failed). */
  async function applied(run: () => Promise<void>): Promise<boolean> {
    const current = calls.begin()
    await run()
    return current() && paged.error.value === ''
  }

  const once = (rows: T[]): T[] => {
    const seen = new Set<string | number>()
    return rows.filter((r) => {
      const k = opts.key(r)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  return {
    ...paged,
    paged,
    shown: computed(() => once(paged.list.value).reverse()),
    reload: () => applied(paged.reload),
    loadOlder() {
      if (paged.loadStatus.value !== 'loadmore' || !paged.loaded.value) return Promise.resolve(false)
      return applied(paged.loadMore)
    },
    addNewest(row: T): void {
      paged.list.value = [row, ...paged.list.value]
    },
  }
}
