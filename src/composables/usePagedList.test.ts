import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { usePagedList, type PagedList } from './usePagedList'

/** A server whose pages answer only when the test says so. */
function pagedServer(total: number) {
  const asked: number[] = []
  const waiting: { page: number; resolve: () => void; reject: () => void }[] = []
  const fetch = (page: number, limit: number) =>
    new Promise<number[]>((resolve, reject) => {
      asked.push(page)
      const rows = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => (page - 1) * limit + i)
      waiting.push({ page, resolve: () => resolve(rows), reject: () => reject(new Error('offline')) })
    })
  return {
    asked,
    fetch,
    async answer(ok = true) {
      const next = waiting.shift()!
      if (ok) next.resolve()
      else next.reject()
      await settle()
    },
  }
}

let page: MountedPage | null = null
afterEach(() => {
  page?.unmount()
  page = null
})

async function mountList(fetch: (page: number, limit: number) => Promise<number[]>, limit = 20): Promise<PagedList<number>> {
  let paged: PagedList<number> | undefined
  const Host = defineComponent({
    setup() {
      paged = usePagedList<number>({ limit, fetch, pullDown: true })
      void paged.reload()
      return () => h('div')
    },
  })
  page = await mountPage(Host)
  return paged!
}

describe('usePagedList', () => {
  it('asks for page 2 after a full page, and an empty page 2 ends the list', async () => {
    const server = pagedServer(20)
    const list = await mountList(server.fetch)
    await server.answer()
    expect([list.list.value.length, list.loadStatus.value]).toEqual([20, 'loadmore'])
    await page!.reachBottom()
    await server.answer()
    expect([list.list.value.length, list.loadStatus.value, list.page.value]).toEqual([20, 'nomore', 2])
    await page!.reachBottom()
    expect(server.asked).toEqual([1, 2])
  })

  it('ignores reaching the bottom while a page is on its way', async () => {
    const server = pagedServer(60)
    const list = await mountList(server.fetch)
    await server.answer()
    await page!.reachBottom()
    await page!.reachBottom()
    expect(server.asked).toEqual([1, 2])
    await server.answer()
    expect(list.list.value).toHaveLength(40)
  })

  it('keeps the list and the page number when a page fails, and asks for the same page again', async () => {
    const server = pagedServer(60)
    const list = await mountList(server.fetch)
    await server.answer()
    await page!.reachBottom()
    await server.answer(false)
    expect([list.list.value.length, list.page.value, list.loadStatus.value]).toEqual([20, 1, 'loadmore'])
    await page!.reachBottom()
    await server.answer()
    expect(server.asked).toEqual([1, 2, 2])
    expect(list.list.value.slice(18, 22)).toEqual([18, 19, 20, 21])
  })

  it('drops a page overtaken by a reload', async () => {
    const server = pagedServer(60)
    const list = await mountList(server.fetch)
    await server.answer()
    await page!.reachBottom()
    void list.reload()
    await server.answer() // page 2, overtaken
    expect(list.list.value).toHaveLength(20)
    await server.answer() // page 1 of the reload
    expect([list.list.value.length, list.page.value]).toEqual([20, 1])
  })

  it('reloads on pull-down and stops the indicator, also after a failure', async () => {
    const server = pagedServer(5)
    const list = await mountList(server.fetch)
    await server.answer()
    expect(list.loadStatus.value).toBe('nomore')
    await page!.pullDownRefresh()
    expect(page!.refreshing).toBe(true)
    await server.answer(false)
    expect([page!.refreshing, list.list.value.length, list.loadStatus.value]).toEqual([false, 5, 'nomore'])
  })
})
