/*
 * Mounts the report list for a stored student and checks its cards and its paging against a fake
 * server. The first page loads as part of open(); later ones are asked for by reachBottom(), which
 * stands for scrolling to the end. What was asked is read from the server's call log, and what is
 * shown from the cards and the status on the load-more element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import type { QualityReport } from '@/types/reports'
import ReportList from './reportList.vue'

const PATH = '/pages/student/reportList/reportList'

let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer>
let page: MountedPage | null = null
let restoreUi: () => void

// The store needs an active pinia, and the student must be in it before the page mounts, as the
// request carries the idcard and school code.
beforeEach(() => {
  setActivePinia(createPinia())
  useMainStore().setValue({ key: '_student', data: { id: 1001, name: '刘小明', idcard: '110101201703070011', school_code: 'QV001' } })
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
 * A read report of level 优秀 unless a test overrides it. createtime is in seconds, hence the
 * division by 1000, and month 0 is January; built from local time at 10:00, it stands for 5
 * January where the test runs.
 */
const report = (id: number, over: Partial<QualityReport> = {}): QualityReport => ({
  id,
  nianji: '一年级',
  type: '期末',
  createtime: new Date(2025, 0, 5, 10).getTime() / 1000,
  comment: '表现很好',
  level: '优秀',
  is_read: 1,
  ...over,
})

async function open(reply: FakeReply) {
  server = fakeServer({ 'student_report/list': reply })
  page = await mountPage(ReportList, { path: PATH })
  return page.wrapper
}

describe('the quality report list', () => {
  it('shows a card per report with its tag, date, comment, level colour and unread dot', async () => {
    const w = await open({
      data: [report(1, { is_read: 0, level: '优秀' }), report(2, { level: '良好' }), report(3, { level: '合格', is_read: undefined })],
    })
    expect(server.callsTo('student_report/list')[0].params).toEqual({
      idcard: '110101201703070011',
      school_code: 'QV001',
      page: '1',
      limit: '10',
    })
    const cards = w.findAll('[data-test="report"]')
    expect(cards[0].find('[data-test="tag"]').text()).toBe('一年级-期末素质报告')
    expect(cards[0].find('[data-test="date"]').text()).toBe('发布于2025年01月05日')
    expect(cards[0].text()).toContain('评语：表现很好')
    expect(cards.map((c) => c.find('[data-test="level"]').attributes('style'))).toEqual([
      'background: #07c160;',
      'background: #f7b500;',
      'background: #909399;',
    ])
    // is_read is 0, 1 and undefined in turn; a missing value counts as unread, like 0.
    expect(cards.map((c) => c.find('[data-test="unread"]').exists())).toEqual([true, false, true])
    // The second card has id 2, so the pushed query shows that a card opens its own report.
    await cards[1].trigger('click')
    expect(page!.calls).toEqual([{ op: 'push', target: { path: '/pages/student/reportList/reportDetail', query: { id: 2 } } }])
  })

  it('a full first page keeps "loadmore"; an empty next page ends the list and adds nothing', async () => {
    // Ten rows equal the limit, so the page cannot know the list is finished until page 2 comes
    // back empty.
    const w = await open((req) => ({ data: req.params.page === '1' ? Array.from({ length: 10 }, (_, i) => report(i + 1)) : [] }))
    expect(w.find('[data-test="load-more"]').attributes('data-status')).toBe('loadmore')
    await page!.reachBottom()
    expect(server.callsTo('student_report/list').map((c) => c.params.page)).toEqual(['1', '2'])
    expect(w.findAll('[data-test="report"]')).toHaveLength(10)
    expect(w.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
    // Once the status is 'nomore', reaching the bottom asks nothing, so the log stays at two
    // requests.
    await page!.reachBottom()
    expect(server.callsTo('student_report/list')).toHaveLength(2)
  })

  it('shows "暂无记录" without reports', async () => {
    const w = await open({ data: [] })
    expect(w.find('[data-test="empty"]').text()).toContain('暂无记录')
  })

  it('a failed page is told at the top and the list keeps what it had', async () => {
    let fail = false
    // The reply is a function that reads the flag at each request. The first page has loaded by
    // the time open() returns, so the flag set below affects page 2 alone.
    const w = await open(() => (fail ? { code: 0, msg: '网络繁忙' } : { data: Array.from({ length: 10 }, (_, i) => report(i + 1)) }))
    fail = true
    await page!.reachBottom()
    expect(fakeUi.last('topTip')?.args[0]).toBe('网络繁忙')
    // The failure must be told once, at the top, and not a second time as a toast.
    expect(fakeUi.last('toast')).toBeUndefined()
    expect(w.findAll('[data-test="report"]')).toHaveLength(10)
    fail = false
    await page!.reachBottom()
    // The failed page 2 did not move the page number on, so it is asked for again and page 3 is
    // not.
    expect(server.callsTo('student_report/list').map((c) => c.params.page)).toEqual(['1', '2', '2'])
  })
})
