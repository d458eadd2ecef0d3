import { describe, expect, it } from 'vitest'
import { pagedList } from './paging'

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
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('pagedList', () => {
  it('keeps "loadmore" after a full page, appends the next, and ends on an empty page', async () => {
    const s = server()
    const errors: string[] = []
    const p = pagedList({ limit: 10, fetch: s.fetch, onError: (m) => errors.push(m) })
    void p.reload()
    expect(p.loadStatus.value).toBe('loading')
    s.waiting.shift()!.answer(rows(1, 10))
    await tick()
    expect(p.loadStatus.value).toBe('loadmore')
    void p.more()
    void p.more()
    s.waiting.shift()!.answer([])
    await tick()
    expect(s.asked).toEqual([1, 2])
    expect(p.list.value).toEqual(rows(1, 10))
    expect(p.loadStatus.value).toBe('nomore')
    expect(await p.more()).toBe(false)
    expect(s.asked).toEqual([1, 2])
    expect(errors).toEqual([])
  })

  it('after a failed page keeps the list, tells the message, and asks that page again', async () => {
    const s = server()
    const errors: string[] = []
    const p = pagedList({ limit: 2, fetch: s.fetch, onError: (m) => errors.push(m) })
    void p.reload()
    s.waiting.shift()!.answer([1, 2])
    await tick()
    void p.more()
    s.waiting.shift()!.fail('服务器繁忙')
    await tick()
    expect(errors).toEqual(['服务器繁忙'])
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
    const s = server()
    const p = pagedList({ limit: 2, fetch: s.fetch, onError: () => {} })
    void p.reload()
    s.waiting.shift()!.fail('x')
    await tick()
    void p.more()
    expect(s.asked).toEqual([1, 1])
  })

  it('a pull-down overtakes the next page on its way: page 1 replaces the list and the late page is dropped', async () => {
    const s = server()
    const p = pagedList({ limit: 2, fetch: s.fetch, onError: () => {} })
    void p.reload()
    s.waiting.shift()!.answer([1, 2])
    await tick()
    void p.more()
    void p.reload()
    const [late, fresh] = s.waiting.splice(0)
    fresh.answer([9, 8])
    await tick()
    late.answer([3, 4])
    await tick()
    expect(p.list.value).toEqual([9, 8])
    expect(p.page.value).toBe(1)
    expect(p.loadStatus.value).toBe('loadmore')
  })
})
