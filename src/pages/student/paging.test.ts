/*
 * Tests tippedPage joined to usePagedList, the way the report and exam lists load their rows.
 * Requests stay open until a test answers or fails them by hand, which lets it set the order in
 * which replies arrive. Each step then waits one tick before it looks at the list, the page
 * number, the load status and the tips.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePagedList } from '@/composables/usePagedList'
import { createFakeUi, installUi } from '@/platform/ui'
import { tippedPage } from './paging'

let fakeUi: ReturnType<typeof createFakeUi>
let restoreUi: () => void
// tippedPage reports through the shared ui, so a recording one takes its place for each test and
// is taken out again afterwards.
beforeEach(() => {
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})
afterEach(() => restoreUi())
const tips = () => fakeUi.calls.filter((c) => c.kind === 'topTip').map((c) => c.args[0])
const isNumber = (v: unknown): v is number => typeof v === 'number'

/** The lists of these pages: usePagedList over one tipped page. */
function pagedList(opts: { limit: number; fetch: (page: number) => Promise<number[]> }) {
  // Rows pass isNumber in tippedPage, which also turns a reply that is no list into a failure
  // before the list sees it.
  const p = usePagedList<number>((page) => tippedPage(() => opts.fetch(page), isNumber), { limit: opts.limit, accept: isNumber })
  return { ...p, more: p.loadMore }
}

/**
 * asked logs the page numbers in order and is never emptied; waiting holds the open requests,
 * which tests take out as they settle them. fail() rejects with { errMsg }, the shape tippedPage
 * reads its message from.
 */
function server() {
  const asked: number[] = []
  const waiting: { page: number; answer(rows: number[]): void; fail(msg: string): void }[] = []
  const fetch = (page: number) =>
    new Promise<number[]>((resolve, reject) => {
      asked.push(page)
      waiting.push({ page, answer: resolve, fail: (errMsg) => reject({ errMsg }) })
    })
  return { asked, waiting, fetch }
}
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A zero timeout runs after the promise callbacks already queued, so the reply has passed through
 * the whole chain by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the report and exam lists', () => {
  it('keeps "loadmore" after a full page, appends the next, and ends on an empty page', async () => {
    const s = server()
    const p = pagedList({ limit: 10, fetch: s.fetch })
    // Not awaited: the load can finish only after the answer given below, so awaiting it here
    // would hang.
    void p.reload()
    expect(p.loadStatus.value).toBe('loading')
    s.waiting.shift()!.answer(rows(1, 10))
    await tick()
    expect(p.loadStatus.value).toBe('loadmore')
    void p.more()
    // Called while page 2 is still on its way, it must ask nothing; asked ends as [1, 2], not [1,
    // 2, 2].
    void p.more()
    s.waiting.shift()!.answer([])
    await tick()
    expect(s.asked).toEqual([1, 2])
    expect(p.list.value).toEqual(rows(1, 10))
    expect(p.loadStatus.value).toBe('nomore')
    await p.more()
    expect(s.asked).toEqual([1, 2])
    expect(tips()).toEqual([])
  })

  it('after a failed page keeps the list, tells the message, and asks that page again', async () => {
    const s = server()
    const p = pagedList({ limit: 2, fetch: s.fetch })
    void p.reload()
    s.waiting.shift()!.answer([1, 2])
    await tick()
    void p.more()
    s.waiting.shift()!.fail('服务器繁忙')
    await tick()
    expect(tips()).toEqual(['服务器繁忙'])
    expect(p.list.value).toEqual([1, 2])
    // The page number moves on only with a page that came, so the next call asks for 2 again.
    expect(p.page.value).toBe(1)
    expect(p.loadStatus.value).toBe('loadmore')
    void p.more()
    expect(s.asked).toEqual([1, 2, 2])
    s.waiting.shift()!.answer([3])
    await tick()
    expect(p.list.value).toEqual([1, 2, 3])
  })

  it('a first page that failed is asked for again, not skipped', async () => {
    const s = server()
    const p = pagedList({ limit: 2, fetch: s.fetch })
    void p.reload()
    s.waiting.shift()!.fail('x')
    await tick()
    // Nothing has loaded yet, so the next page is still page 1.
    void p.more()
    expect(s.asked).toEqual([1, 1])
  })

  it('a pull-down overtakes the next page on its way: page 1 replaces the list and the late page is dropped', async () => {
    const s = server()
    const p = pagedList({ limit: 2, fetch: s.fetch })
    void p.reload()
    s.waiting.shift()!.answer([1, 2])
    await tick()
    void p.more()
    void p.reload()
    // Takes both open requests in the order they were asked: page 2 first, then the reload's page
    // 1. They are answered the other way round.
    const [late, fresh] = s.waiting.splice(0)
    fresh.answer([9, 8])
    await tick()
    late.answer([3, 4])
    await tick()
    expect(p.list.value).toEqual([9, 8])
    expect(p.page.value).toBe(1)
    // [9, 8] fills the limit of 2, so another page may follow.
    expect(p.loadStatus.value).toBe('loadmore')
  })
})

it('a reply that is no list is a top tip and changes nothing', async () => {
  // The promise is fulfilled, so tippedPage throws from its first handler. The second handler of
  // the same then() does not catch that, which is why there is one tip and not two.
  const p = pagedList({ limit: 2, fetch: async () => ({ rows: [] }) as unknown as number[] })
  await p.reload()
  expect(tips()).toEqual(['服务器返回数据格式错误'])
  expect(p.list.value).toEqual([])
  expect(p.loadStatus.value).toBe('loadmore')
})
