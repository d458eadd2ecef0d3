import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mountPage, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { K } from '@/store/keys'
import News from './news.vue'

let pinia: Pinia
let server: ReturnType<typeof fakeServer> | null = null
let page: MountedPage | null = null
let restoreUi: () => void

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  restoreUi = installUi(createFakeUi().ui)
})
afterEach(() => {
  page?.unmount()
  page = null
  server?.restore()
  server = null
  restoreUi()
})

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `公告${i}`, content: '<p>内容</p>', createtime_text: '2024-05-10' }))

async function open(list: FakeReply) {
  server = fakeServer({ 'news/list': list })
  page = await mountPage(News, { path: '/pages/user/news/news', plugins: [pinia] })
  return page
}

describe('official news', () => {
  it('clears the news dot in the store and in storage, and asks for nothing but the page', async () => {
    const store = useMainStore()
    store.setIdentity('teacher')
    store.setHaveNews(true)
    const p = await open({ data: items(2) })
    expect(p.title).toBe('官方通知')
    expect(store._have_news).toBe(false)
    expect(storage.get(K.haveNews)).toBe(false)
    expect(server!.callsTo('news/list').map((c) => c.params)).toEqual([{ page: '1', limit: '10' }])
    expect(p.wrapper.findAll('[data-test="announcement"]')).toHaveLength(2)
  })

  it('a failed pull-down stops the indicator and keeps the list', async () => {
    let calls = 0
    const p = await open(() => (++calls === 1 ? { data: items(3) } : { code: 0, msg: '服务器繁忙' }))
    await p.pullDownRefresh()
    expect(p.refreshing).toBe(false)
    expect(p.wrapper.findAll('[data-test="announcement"]')).toHaveLength(3)
  })
})
