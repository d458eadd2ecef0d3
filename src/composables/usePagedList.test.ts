/*
 * Drives usePagedList with replies the tests settle by hand, so replies can arrive in a different
 * order from the requests. The first suite uses object rows and covers paging, superseded replies,
 * failures, retries, `select` and the page hooks; the second runs number rows through a wrapper
 * that tells failures by top tip. Both rely on a fake ui that is replaced before each test, so
 * recorded calls belong to one test only. A typical test starts a request, settles it, waits for
 * the list to apply it, then checks the rows, the status and the pages asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, settle } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { MSG_BAD_REPLY } from '@/api/http'
import { PULL_DOWN_FALLBACK_MS, usePagedList, type PageFetch, type PagedList } from './usePagedList'

/**
 * Rows are objects because the default `accept` keeps only records; the number lists further down
 * have to pass their own.
 */
type Row = { id: number }

/** A fetch whose replies the test hands out one by one. */
function controlledFetch() {
  // Entries are never taken out, so an index is the request's place in the order asked:
  // `pending[1]` is the second request even when it is answered first.
  const pending: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // A Promise runs its executor at once, and the list calls fetch before its first await, so the
  // entry is here as soon as `reload()` or `loadMore()` returns.
  const fetch: PageFetch = (page) => new Promise((resolve, reject) => void pending.push({ page, resolve, reject }))
  return { fetch, pending, pages: () => pending.map((p) => p.page) }
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (list: PagedList<Row, unknown>) => list.list.value.map((r) => r.id)
const flush = () => new Promise((r) => setTimeout(r, 0))

let fakeUi: ReturnType<typeof createFakeUi>
let restoreUi: () => void
beforeEach(() => {
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})
afterEach(() => {
  restoreUi()
  // Done here rather than in the fake-timer test, so a failed expectation there cannot leave later
  // tests with a frozen clock.
  vi.useRealTimers()
})

describe('usePagedList', () => {
  it('a full page keeps "loadmore"; a short one ends the list and further reach-bottoms fetch nothing', async () => {
    const server = controlledFetch()
    const stop = vi.fn()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: stop })
    const first = list.reload()
    expect(list.loadStatus.value).toBe('loading')
    // Ten rows equal the default limit of 10, which counts as a full page; nine would already give
    // "nomore".
    server.pending[0].resolve(rows(1, 10))
    await first
    expect(list.loadStatus.value).toBe('loadmore')
    // Each applied first page stops the indicator, even when the reload did not come from a
    // pull-down.
    expect(stop).toHaveBeenCalledTimes(1)

    const more = list.loadMore()
    expect(server.pages()).toEqual([1, 2])
    server.pending[1].resolve([])
    await more
    expect(list.loadStatus.value).toBe('nomore')
    expect(ids(list)).toEqual(rows(1, 10).map((r) => r.id))
    await list.loadMore()
    expect(server.pages()).toEqual([1, 2])
  })

  it('ignores a reach-bottom while a page is loading', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
    const first = list.reload()
    void list.loadMore()
    server.pending[0].resolve(rows(1, 10))
    await first
    const more = list.loadMore()
    void list.loadMore()
    expect(server.pages()).toEqual([1, 2])
    // Three rows after ten: 13 in all. A second page 2 request let through would have shown up in
    // the pages above.
    server.pending[1].resolve(rows(11, 3))
    await more
    expect(ids(list)).toHaveLength(13)
  })

  it('after a failed page asks for the same page again and keeps the list', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
    const first = list.reload()
    server.pending[0].resolve(rows(1, 10))
    await first
    const failed = list.loadMore()
    server.pending[1].reject({ errMsg: '服务器错误' })
    await failed
    // The counter went to 2 when the request started; the failure puts it back to the last page
    // applied.
    expect(list.page.value).toBe(1)
    expect(list.loadStatus.value).toBe('loadmore')
    expect(ids(list)).toHaveLength(10)
    void list.loadMore()
    expect(server.pages()).toEqual([1, 2, 2])
  })

  it('drops a reply that a newer request has superseded', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
    const old = list.reload()
    const fresh = list.reload()
    server.pending[1].resolve(rows(100, 2))
    await fresh
    server.pending[0].resolve(rows(1, 10))
    // A superseded request still resolves, it just applies nothing, so this await ends.
    await old
    expect(ids(list)).toEqual([100, 101])
    // Two rows against a limit of 10 end the list. Had the late full page been applied, this would
    // read "loadmore".
    expect(list.loadStatus.value).toBe('nomore')
  })

  it('a reload during a page fetch wins, and the next page after it is page 2', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
    const first = list.reload()
    server.pending[0].resolve(rows(1, 10))
    await first
    const more = list.loadMore()
    const again = list.reload()
    // Index 2 is the reload; index 1 is the page 2 request it overtook, answered afterwards on
    // purpose.
    server.pending[2].resolve(rows(1, 10))
    await again
    server.pending[1].resolve(rows(11, 10))
    await more
    expect(ids(list)).toHaveLength(10)
    void list.loadMore()
    expect(server.pages()).toEqual([1, 2, 1, 2])
  })

  it('refuses a reply that is not a list with a message, keeping what it showed', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
    const first = list.reload()
    server.pending[0].resolve(rows(1, 2))
    await first
    const bad = list.reload()
    server.pending[1].resolve({ list: [] })
    await bad
    expect(ids(list)).toEqual([1, 2])
    // With the default notice a reply of the wrong shape is toasted by the list, while a rejected
    // request is left to the request client.
    expect(fakeUi.calls).toContainEqual({ kind: 'toast', args: [MSG_BAD_REPLY, { icon: 'none' }] })
    // an absent list is an empty page, not a fault
    const empty = list.reload()
    server.pending[2].resolve(null)
    await empty
    expect(ids(list)).toEqual([])
  })

  it('stops the pull-down indicator by the fallback time when no reply comes', async () => {
    // The fake clock must be in place before `pullDown()`, which sets the fallback timer.
    vi.useFakeTimers()
    const stop = vi.fn()
    // This fetch never settles, so only the fallback timer can call `stop`.
    const list = usePagedList<Row>(() => new Promise(() => {}), { stopPullDown: stop })
    void list.pullDown()
    await vi.advanceTimersByTimeAsync(PULL_DOWN_FALLBACK_MS - 1)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('a failed first page is an error state to retry, not an empty list', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
    const first = list.reload()
    server.pending[0].reject({ errMsg: '服务器错误' })
    await first
    expect(list.error.value).toBe('服务器错误')
    expect(list.failed.value).toBe('reload')
    // `loaded` stays false, which lets a page tell a failed first load from an empty list.
    expect(list.loaded.value).toBe(false)
    expect(list.loadStatus.value).toBe('loadmore')
    // the request client told the user; the list does not say it twice
    expect(fakeUi.calls).toEqual([])
    const again = list.retry()
    expect(list.error.value).toBe('')
    expect(list.loadStatus.value).toBe('loading')
    server.pending[1].resolve(rows(1, 10))
    await again
    expect(server.pages()).toEqual([1, 1])
    expect(list.failed.value).toBeNull()
    expect(ids(list)).toHaveLength(10)
  })

  it('a retry after a failed next page asks for that page once and appends it once', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
    const first = list.reload()
    server.pending[0].resolve(rows(1, 10))
    await first
    const failed = list.loadMore()
    // A rejection without a message falls back to the general text checked below.
    server.pending[1].reject({})
    await failed
    expect(list.failed.value).toBe('more')
    expect(list.error.value).toBe('加载失败')
    const retried = list.retry()
    // The retry above has already set the status to "loading", so this call and the next return
    // without a request.
    void list.retry()
    void list.loadMore()
    server.pending[2].resolve(rows(11, 10))
    await retried
    expect(server.pages()).toEqual([1, 2, 2])
    expect(ids(list)).toEqual(rows(1, 20).map((r) => r.id))
    // Page 2 was applied once, so the next page is 3.
    void list.loadMore()
    expect(server.pages()).toEqual([1, 2, 2, 3])
  })

  it.each([
    ['toast', { kind: 'toast', args: ['没有权限', { icon: 'none' }] }],
    ['topTip', { kind: 'topTip', args: ['没有权限', undefined] }],
  ] as const)('tells a failure by %s when asked to', async (failure, call) => {
    const list = usePagedList<Row>(() => Promise.reject({ errMsg: '没有权限' }), { stopPullDown: () => {}, failure })
    // `reload()` resolves even though the fetch rejects: the failure is caught and kept in the
    // list's state.
    await list.reload()
    expect(fakeUi.calls).toEqual([call])
  })

  it('select picks the rows and keeps the other fields of the newest reply', async () => {
    const server = controlledFetch()
    const list = usePagedList<Row, { total: number }>(server.fetch, {
      stopPullDown: () => {},
      // `select` need not check that `list` is an array, since the list does that itself;
      // returning null refuses the whole reply.
      select: (reply) => {
        const r = reply as { list?: unknown; total?: unknown } | null
        return r && typeof r === 'object' ? { rows: r.list, extra: { total: Number(r.total) || 0 } } : null
      },
    })
    const old = list.reload()
    const fresh = list.reload()
    server.pending[1].resolve({ list: rows(1, 10), total: 12 })
    await fresh
    // The total of 99 belongs to the superseded request, so neither its rows nor its `extra` may
    // be kept.
    server.pending[0].resolve({ list: rows(50, 1), total: 99 })
    await old
    expect(list.extra.value).toEqual({ total: 12 })
    expect(ids(list)).toHaveLength(10)
    const more = list.loadMore()
    server.pending[2].resolve({ list: rows(11, 2), total: 13 })
    await more
    expect(list.extra.value).toEqual({ total: 13 })
    expect(list.loadStatus.value).toBe('nomore')
    // a reply select refuses is a bad reply: told, and nothing changes
    const bad = list.reload()
    server.pending[3].resolve('oops')
    await bad
    expect(list.error.value).toBe(MSG_BAD_REPLY)
    expect(list.extra.value).toEqual({ total: 13 })
    expect(ids(list)).toHaveLength(12)
  })

  it('in a page: loads on show, pages on reach-bottom and reloads on pull-down', async () => {
    const asked: number[] = []
    const Page = defineComponent({
      setup() {
        // No `stopPullDown` is passed here, so the page's own is used; the check on `refreshing`
        // depends on that.
        const list = usePagedList<Row>(async (page) => {
          asked.push(page)
          // Page 1 gives ids 10 to 19 and page 2 gives 20 to 23; four rows are a short page, so
          // the second reach-bottom asks for nothing.
          return rows(page * 10, page === 1 ? 10 : 4)
        })
        return () =>
          h(
            'ul',
            list.list.value.map((r) => h('li', r.id)),
          )
      },
    })
    const p = await mountPage(Page)
    expect(asked).toEqual([1])
    await p.reachBottom()
    await p.reachBottom()
    expect(asked).toEqual([1, 2])
    expect(p.wrapper.findAll('li')).toHaveLength(14)
    await p.pullDownRefresh()
    expect(asked).toEqual([1, 2, 1])
    expect(p.refreshing).toBe(false)
    // The reload replaces the 14 rows with the 10 of page 1 instead of adding to them.
    expect(p.wrapper.findAll('li')).toHaveLength(10)
    p.unmount()
    await settle()
    await flush()
  })
})

const tips = () => fakeUi.calls.filter((c) => c.kind === 'topTip').map((c) => c.args[0])
const isNumber = (v: unknown): v is number => typeof v === 'number'

/** The lists of the report and exam pages: failures told by the top tip. */
function pagedList(opts: { limit: number; fetch: (page: number) => Promise<number[]> }) {
  const p = usePagedList<number>((page) => opts.fetch(page), {
    limit: opts.limit,
    accept: isNumber,
    failure: 'topTip',
    stopPullDown: () => {},
  })
  return { ...p, more: p.loadMore }
}

/**
 * Tests take requests out of `waiting` as they answer them, so `asked` keeps the full history of
 * pages separately.
 */
function tippedServer() {
  const asked: number[] = []
  const waiting: { page: number; answer(rows: number[]): void; fail(msg: string): void }[] = []
  const fetch = (page: number) =>
    new Promise<number[]>((resolve, reject) => {
      asked.push(page)
      waiting.push({ page, answer: resolve, fail: (errMsg) => reject({ errMsg }) })
    })
  return { asked, waiting, fetch }
}
const nums = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * These tests do not await the list's own promise; a timer task runs after the queued promise
 * callbacks, so the reply has been applied by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('a paged list told by the top tip (the report and exam lists)', () => {
  it('keeps "loadmore" after a full page, appends the next, and ends on an empty page', async () => {
    const s = tippedServer()
    const p = pagedList({ limit: 10, fetch: s.fetch })
    void p.reload()
    expect(p.loadStatus.value).toBe('loading')
    s.waiting.shift()!.answer(nums(1, 10))
    await tick()
    expect(p.loadStatus.value).toBe('loadmore')
    void p.more()
    void p.more()
    s.waiting.shift()!.answer([])
    await tick()
    expect(s.asked).toEqual([1, 2])
    expect(p.list.value).toEqual(nums(1, 10))
    expect(p.loadStatus.value).toBe('nomore')
    await p.more()
    expect(s.asked).toEqual([1, 2])
    expect(tips()).toEqual([])
  })

  it('after a failed page keeps the list, tells the message, and asks that page again', async () => {
    const s = tippedServer()
    // With a limit of 2, two rows are a full page and the single row answered at the end is a
    // short one.
    const p = pagedList({ limit: 2, fetch: s.fetch })
    void p.reload()
    s.waiting.shift()!.answer([1, 2])
    await tick()
    void p.more()
    s.waiting.shift()!.fail('服务器繁忙')
    await tick()
    expect(tips()).toEqual(['服务器繁忙'])
    expect(p.list.value).toEqual([1, 2])
    expect(p.page.value).toBe(1)
    expect(p.loadStatus.value).toBe('loadmore')
    void p.more()
    expect(s.asked).toEqual([1, 2, 2])
    s.waiting.shift()!.answer([3])
    await tick()
    expect(p.list.value).toEqual([1, 2, 3])
  })

  it('a first page that failed is asked for again, not skipped', async () => {
    const s = tippedServer()
    const p = pagedList({ limit: 2, fetch: s.fetch })
    void p.reload()
    s.waiting.shift()!.fail('x')
    await tick()
    // No page has been applied yet, so `loadMore()` starts over with page 1 instead of asking for
    // page 2.
    void p.more()
    expect(s.asked).toEqual([1, 1])
  })

  it('a pull-down overtakes the next page on its way: page 1 replaces the list and the late page is dropped', async () => {
    const s = tippedServer()
    const p = pagedList({ limit: 2, fetch: s.fetch })
    void p.reload()
    s.waiting.shift()!.answer([1, 2])
    await tick()
    void p.more()
    void p.reload()
    // Empties the queue in the order asked: the next page first, then the reload.
    const [late, fresh] = s.waiting.splice(0)
    fresh.answer([9, 8])
    await tick()
    // If this were applied, the list would become 9, 8, 3, 4.
    late.answer([3, 4])
    await tick()
    expect(p.list.value).toEqual([9, 8])
    expect(p.page.value).toBe(1)
    expect(p.loadStatus.value).toBe('loadmore')
  })

  it('a reply that is no list is a top tip and changes nothing', async () => {
    // The cast gets an object past the declared `number[]`, as a server could send one at run
    // time.
    const p = pagedList({ limit: 2, fetch: async () => ({ rows: [] }) as unknown as number[] })
    await p.reload()
    expect(tips()).toEqual(['服务器返回数据格式错误'])
    expect(p.list.value).toEqual([])
    // With nothing applied the status returns to its starting value, so the first page can be
    // asked for again.
    expect(p.loadStatus.value).toBe('loadmore')
  })
})
