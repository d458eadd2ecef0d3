// Paging of a server list for the child's report and exam lists: pages of `limit` rows,
// appended on reaching the bottom, page 1 again on pull-down.
import { ref, type Ref } from 'vue'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions<T> {
  limit: number
  /** One page of rows; rejects with the request client's error (its `errMsg` is shown). */
  fetch(page: number, limit: number): Promise<T[]>
  /** Told the message of a failed page. */
  onError(message: string): void
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The page last asked for. */
  page: Ref<number>
  loadStatus: Ref<LoadStatus>
  /** Page 1 in place of what is listed; true when its rows came. */
  reload(): Promise<boolean>
  /** The next page, unless everything is in or a page is on its way. */
  more(): Promise<boolean>
}

function messageOf(err: unknown): string {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg ? msg : '加载失败'
}

/**
 * A failed page leaves the list as it was and can be asked for again (the page number
 * goes back to the last page that came); a reply overtaken by a newer request (a
 * pull-down while the next page is on its way) is dropped.
 */
export function pagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loadStatus = ref<LoadStatus>('loadmore')
  /** Pages whose rows are in the list. */
  let loaded = 0
  let asked = 0

  async function run(target: number, replace: boolean): Promise<boolean> {
    const mine = ++asked
    page.value = target
    loadStatus.value = 'loading'
    try {
      const rows = await opts.fetch(target, opts.limit)
      if (mine !== asked) return false
      list.value = replace ? rows : [...list.value, ...rows]
      loaded = target
      loadStatus.value = rows.length < opts.limit ? 'nomore' : 'loadmore'
      return true
    } catch (err) {
      if (mine !== asked) return false
      page.value = Math.max(loaded, 1)
      loadStatus.value = 'loadmore'
      opts.onError(messageOf(err))
      return false
    }
  }

  return {
    list,
    page,
    loadStatus,
    reload: () => run(1, true),
    more: () => (loadStatus.value === 'loadmore' ? run(loaded + 1, loaded === 0) : Promise.resolve(false)),
  }
}
