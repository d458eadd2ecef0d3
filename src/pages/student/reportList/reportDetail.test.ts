/*
 * Mounts the report detail page with a fake server and a stub for the chart, then reads the result
 * from the DOM and from the option handed to the stub. One full report covers the drawing; a
 * failed reply and a set of unusable ids cover the cases where no report may appear. The page,
 * server and ui are module variables that open() and beforeEach fill and afterEach clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { ChartStub } from '@/components/chart/chart.testing'
import type { QualityReport } from '@/types/reports'
import { MSG_BAD_ID } from '@/utils/read'
import ReportDetail from './reportDetail.vue'

// Vitest hoists this above the imports, so the page already gets the stub when it loads. The stub
// comes from the same module as ChartStub, which is how findComponent finds it.
vi.mock('@/components/chart/EChart.vue', () => import('@/components/chart/chart.testing'))

let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer>
let page: MountedPage | null = null
let restoreUi: () => void

beforeEach(() => {
  setActivePinia(createPinia())
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})
// The page goes first, while the fakes it talks to are still in place.
afterEach(() => {
  page?.unmount()
  page = null
  server?.restore()
  restoreUi()
})

/**
 * Mixes the forms a reply can take: scores as number, text, 0 and '', an empty list for 体, no list
 * for 美, a number among the texts of 劳, and grades for two subjects only.
 */
const report: QualityReport = {
  id: 5,
  nianji: '一年级',
  banji: '1班',
  name: '刘小明',
  type: '期末',
  level: '良好',
  de_score: 12,
  zhi_score: '9',
  ti_score: 7,
  mei_score: 0,
  lao_score: '',
  de: ['尊敬师长', '团结同学'],
  zhi: ['按时完成作业'],
  ti: [],
  lao: ['值日认真', 3 as unknown as string],
  yuwen_grade: 'A',
  shuxue_grade: 'B',
  merit: ['校园之星'],
  leave_time: 2,
  school_comment: '继续努力',
  comment: '进步很大',
}

/**
 * The server is set up before the mount, so a request made while the page opens already meets it.
 */
async function open(reply: FakeReply, query: Record<string, unknown> = { id: 5 }) {
  server = fakeServer({ 'student_report/detail': reply })
  page = await mountPage(ReportDetail, { path: '/pages/student/reportList/reportDetail', query })
  return page.wrapper
}

describe('the quality report', () => {
  it('draws the five areas, their behaviours, grades and words once it has come', async () => {
    const w = await open({ data: report })
    expect(server.callsTo('student_report/detail')[0].params).toEqual({ id: '5' })
    const option = w.findComponent(ChartStub).props('option') as {
      xAxis: { data: string[] }
      series: { name: string; type: string; data: unknown[] }[]
    }
    expect(option.xAxis.data).toEqual(['德', '智', '体', '美', '劳'])
    // '9' becomes 9 and the 0 of 美 stays a real point, while the '' of 劳 becomes null and leaves a
    // gap.
    expect(option.series).toMatchObject([{ name: '五项评分', type: 'bar', data: [12, 9, 7, 0, null] }])
    expect(w.find('[data-area="德"]').text()).toBe('德:尊敬师长团结同学')
    // The 3 in the list is not text and is dropped.
    expect(w.find('[data-area="劳"]').text()).toBe('劳:值日认真')
    const grades = w
      .findAll('[data-test="grades"] [data-subject]')
      .map((g) => [g.attributes('data-subject'), g.find('.rd__grade-value').text()])
    // Subjects whose grade field is absent keep their place and show '--'.
    expect(grades).toEqual([
      ['语文', 'A'],
      ['数学', 'B'],
      ['英语', '--'],
      ['科学', '--'],
      ['体育', '--'],
      ['美术', '--'],
      ['音乐', '--'],
    ])
    expect(w.find('[data-test="leave"]').text()).toBe('请假次数：家长请假2次')
    expect(w.find('[data-test="level"]').text()).toBe('综合评定：（良好）')
    expect(w.text()).toContain('获奖记录:校园之星')
  })

  it('draws nothing when the report does not come', async () => {
    // Code 0 marks the reply as a failure, and its msg is what the toast repeats.
    const w = await open({ code: 0, msg: '报告不存在' })
    expect(w.find('[data-test="report"]').exists()).toBe(false)
    expect(fakeUi.last('toast')?.args[0]).toBe('报告不存在')
  })

  // No id, two texts that are no number, zero, and a fraction: an id must be a positive whole
  // number.
  it.each([{}, { id: 'NaN' }, { id: '[object Object]' }, { id: '0' }, { id: '5.5' }])(
    'opened with %j asks nothing and says the link is wrong',
    async (query) => {
      const w = await open({ data: report }, query)
      // The server would have answered with a full report, so an empty page here comes from the id
      // check and not from a missing reply.
      expect(server.callsTo('student_report/detail')).toHaveLength(0)
      expect(w.find('[data-test="bad-id"]').text()).toContain(MSG_BAD_ID)
      expect(w.find('[data-test="report"]').exists()).toBe(false)
    },
  )
})
