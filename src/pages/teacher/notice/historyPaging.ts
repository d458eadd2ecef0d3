// Paging of a list drawn like a chat history: the server gives pages newest first, the
// first page is drawn at the bottom and each older page above it. A reload keeps what is
// shown until its first page arrives; a reply that a newer request has superseded is
// dropped; a failed page leaves the shown rows and the page count as they were.
import { computed, shallowRef } from 'vue'

export type PagingStatus = 'idle' | 'loading' | 'more' | 'done' | 'error'

export interface HistoryPagingOptions<T> {
  limit: number
  /** One page (from 1), newest first; rejects when the request failed. */
  fetch: (page: number) => Promise<T[]>
  key: (row: T) => string | number
}

export function useHistoryPaging<T>(opts: HistoryPagingOptions<T>) {
  /** Newest first, as the server pages them. */
  const rows = shallowRef<T[]>([])
  const status = shallowRef<PagingStatus>('idle')
  let page = 0
  let generation = 0
  let inFlight = false
  let failed: (() => Promise<boolean>) | null = null // the request that failed last

  const withoutDoubles = (list: T[]): T[] => {
    const seen = new Set<string | number>()
    return list.filter((r) => {
      const k = opts.key(r)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  async function run(next: number, apply: (reply: T[]) => void, again: () => Promise<boolean>): Promise<boolean> {
    const mine = ++generation
    inFlight = true
    failed = null
    status.value = 'loading'
    let reply: T[]
    try {
      reply = await opts.fetch(next)
    } catch {
      if (mine !== generation) return false
      inFlight = false
      failed = again
      status.value = 'error'
      return false
    }
    if (mine !== generation) return false
    inFlight = false
    page = next
    apply(reply)
    status.value = reply.length < opts.limit ? 'done' : 'more'
    return true
  }

  const reload = (): Promise<boolean> => run(1, (reply) => (rows.value = withoutDoubles(reply)), reload)

  function loadOlder(): Promise<boolean> {
    if (inFlight || page === 0 || status.value === 'done') return Promise.resolve(false)
    return run(page + 1, (reply) => (rows.value = withoutDoubles([...rows.value, ...reply])), loadOlder)
  }

  return {
    rows,
    /** Oldest first, as drawn from top to bottom. */
    shown: computed(() => [...rows.value].reverse()),
    status,
    get page() {
      return page
    },
    /** The first page again; true when it arrived and replaced the rows. */
    reload,
    /** The next older page; ignored while a request runs or after the last page. True when rows were added. */
    loadOlder,
    /** Whether the failed request was the first page (true) or an older one. */
    get failedFirst(): boolean {
      return failed === reload
    },
    /** A row that has just come into being, as the newest. */
    addNewest(row: T): void {
      rows.value = withoutDoubles([row, ...rows.value])
    },
  }
}
