/*
 * Mounts the exam history page on a fake server and checks its cards, its paging and its pull-down
 * refresh. The page is opened without a query, so the child's id and name come from the store that
 * `beforeEach` fills. Replies given as functions are worked out per request, which lets a test
 * change the server's answer between the first load and a later one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import ResultHistory from './result-history.vue'

const PATH = '/pages/student/result-history/result-history'

let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer>
let page: MountedPage | null = null
let restoreUi: () => void

beforeEach(() => {
  setActivePinia(createPinia())
  useMainStore().setValue({ key: '_student', data: { id: 1001, name: '刘小明' } })
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})
afterEach(() => {
  page?.unmount()
  page = null
  server?.restore()
  restoreUi()
})

/**
 * `n` serves as the day and varies the yuwen score, so exam(1) is 2024-10-01 with 91. The other
 * subjects cover the forms a score can take: text "88" is shown, while 0, an empty text and the
 * absent tiyu and yinyue all come out as "/".
 */
const exam = (n: number) => ({
  ymd: `2024-10-${String(n).padStart(2, '0')}`,
  type: '周测',
  yuwen: 90 + (n % 10),
  shuxue: '88',
  yingyu: 0,
  kexue: '',
  meisu: 77,
})

async function open(reply: FakeReply) {
  server = fakeServer({ 'student_result/history': reply })
  page = await mountPage(ResultHistory, { path: PATH })
  return page.wrapper
}

describe('the exam history', () => {
  it('is titled with the child\'s name and shows each exam\'s scores, "/" for none', async () => {
    const w = await open({ data: [exam(1)] })
    expect(page!.title).toBe('刘小明的历史成绩')
    expect(server.callsTo('student_result/history')[0].params).toEqual({ student_id: '1001', page: '1', limit: '10' })
    const card = w.find('[data-test="exam"]')
    expect(card.find('[data-test="tag"]').text()).toBe('2024-10-01周测')
    expect(card.findAll('th').map((t) => t.text())).toEqual(['语文', '数学', '英语', '科学', '体育', '美术', '音乐'])
    expect(card.findAll('td').map((t) => t.text())).toEqual(['91', '88', '/', '/', '/', '77', '/'])
    await card.trigger('click')
    expect(page!.calls).toEqual([
      { op: 'push', target: { path: '/pages/student/result-analyse/result-analyse', query: { ymd: '2024-10-01', student_id: 1001 } } },
    ])
  })

  it('keeps "loadmore" after exactly 10 rows, and a pull-down loads page 1 again in place of the list', async () => {
    // Ten rows fill the limit of 10, so more may follow; page 2 brings a single row, giving 11 in
    // the list and ending it.
    let round = 0
    const w = await open((req) => ({
      data: req.params.page === '1' ? Array.from({ length: 10 }, (_, i) => exam(i + 1 + round)) : [exam(30)],
    }))
    expect(w.find('[data-test="load-more"]').attributes('data-status')).toBe('loadmore')
    await page!.reachBottom()
    expect(w.findAll('[data-test="exam"]')).toHaveLength(11)
    expect(w.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
    // Shifts page 1 by five days, so its first card becomes 2024-10-06. That tells a real reload
    // from the old rows merely cut back to ten.
    round = 5
    await page!.pullDownRefresh()
    expect(server.callsTo('student_result/history').map((c) => c.params.page)).toEqual(['1', '2', '1'])
    expect(w.findAll('[data-test="exam"]')).toHaveLength(10)
    expect(w.find('[data-test="tag"]').text()).toBe('2024-10-06周测')
    expect(page!.refreshing).toBe(false)
  })

  it('a failed pull-down is told at the top, keeps the rows and stops the indicator', async () => {
    // Read anew at each request: the first load succeeds and only the refresh fails, so there are
    // rows that could be lost.
    let fail = false
    const w = await open(() => (fail ? { code: 0, msg: '服务器繁忙' } : { data: [exam(1), exam(2)] }))
    fail = true
    await page!.pullDownRefresh()
    expect(fakeUi.last('topTip')?.args[0]).toBe('服务器繁忙')
    expect(w.findAll('[data-test="exam"]')).toHaveLength(2)
    expect(page!.refreshing).toBe(false)
  })

  it('says "暂无评分" without exams', async () => {
    const w = await open({ data: [] })
    expect(w.find('[data-test="empty"]').text()).toContain('暂无评分')
  })
})
