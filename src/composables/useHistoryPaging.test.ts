/*
 * Checks paging through a history that is fetched newest first and shown oldest first. Simple
 * cases answer from a table of pages; where the order of replies matters, `deferredFetch` holds
 * the requests and the test settles them by their index in `pending`, which is the order they were
 * asked in.
 */
import { describe, expect, it } from 'vitest'
import { useHistoryPaging } from './useHistoryPaging'

interface Row {
  id: number
}
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const ids = (list: Row[]) => list.map((r) => r.id)

/** A fetch whose replies the test hands out, request by request. */
function deferredFetch() {
  const pending: { page: number; resolve: (r: Row[]) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number) => new Promise<Row[]>((resolve, reject) => pending.push({ page, resolve, reject }))
  return { fetch, pending }
}

/**
 * A timer turn runs after the promise callbacks already queued, so a request made in one of them
 * is in `pending` afterwards.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('useHistoryPaging', () => {
  it('draws the newest page at the bottom and older pages above it, until a short page', async () => {
    // With a limit of 3, pages 1 and 2 are full and page 3, with one row, marks the end.
    const pages: Record<number, Row[]> = { 1: rows(30, 29, 28), 2: rows(27, 26, 25), 3: rows(24) }
    const p = useHistoryPaging<Row>({ limit: 3, key: (r) => r.id, fetch: async (n) => pages[n] })
    await p.reload()
    expect(ids(p.shown.value)).toEqual([28, 29, 30])
    expect(p.loadStatus.value).toBe('loadmore')
    await p.loadMore()
    await p.loadMore()
    expect(ids(p.shown.value)).toEqual([24, 25, 26, 27, 28, 29, 30])
    expect(p.loadStatus.value).toBe('nomore')
    expect(await p.loadMore()).toBe(false)
    expect(p.page.value).toBe(3)
  })

  it('keeps what it shows while a reload runs, and drops the reply a newer reload superseded', async () => {
    const f = deferredFetch()
    const p = useHistoryPaging<Row>({ limit: 2, key: (r) => r.id, fetch: f.fetch })
    const first = p.reload()
    f.pending[0].resolve(rows(2, 1))
    await first
    const stale = p.reload() // e.g. the "全部" tab
    const fresh = p.reload() // then "我的" at once
    expect(ids(p.shown.value)).toEqual([1, 2])
    // Index 2 is the newer reload; the older one, index 1, is answered afterwards and must change
    // nothing.
    f.pending[2].resolve(rows(9))
    await fresh
    f.pending[1].resolve(rows(5, 4))
    expect(await stale).toBe(false)
    expect(ids(p.shown.value)).toEqual([9])
  })

  it('after a failed page keeps the rows and the page count, and the same page is asked again', async () => {
    const f = deferredFetch()
    const p = useHistoryPaging<Row>({ limit: 2, key: (r) => r.id, fetch: f.fetch })
    const first = p.reload()
    f.pending[0].resolve(rows(4, 3))
    await first
    const older = p.loadMore()
    // a second arrival at the top while the page is on its way asks for nothing
    expect(await p.loadMore()).toBe(false)
    f.pending[1].reject(new Error('network'))
    expect(await older).toBe(false)
    // The page count stays at 1, so the next `loadMore()` asks for page 2 again.
    expect([ids(p.shown.value), p.page.value, p.failed.value, p.error.value]).toEqual([[3, 4], 1, 'more', '加载失败'])
    const again = p.loadMore()
    await tick()
    expect(f.pending.map((x) => x.page)).toEqual([1, 2, 2])
    f.pending[2].resolve(rows(2))
    await again
    expect(ids(p.shown.value)).toEqual([2, 3, 4])
  })

  it('adds a new notice at the bottom and does not show it twice when the older page overlaps', async () => {
    // Row 3 is on both pages, as when a new notice has pushed the rows down by one; the key lets
    // it be shown once, so page 2 adds just row 2.
    const pages: Record<number, Row[]> = { 1: rows(4, 3), 2: rows(3, 2) }
    const p = useHistoryPaging<Row>({ limit: 2, key: (r) => r.id, fetch: async (n) => pages[n] })
    await p.reload()
    p.addNewest({ id: 5 })
    expect(ids(p.shown.value)).toEqual([3, 4, 5])
    await p.loadMore()
    expect(ids(p.shown.value)).toEqual([2, 3, 4, 5])
  })
})
