/*
 * Mounts the exam analysis page against a fake server and a fake UI, then checks its texts,
 * requests, dialogs and the options handed to its charts. `open` starts the server and the page
 * and leaves both in module variables, so a test reads `server` and `page` only after `open`;
 * `afterEach` takes them down again. The chart component is replaced by a stub, so assertions see
 * chart options and nothing drawn. One `analysis` record feeds most tests, its subjects covering a
 * risen, a fallen, an unchanged and an absent rank.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { ChartStub } from '@/components/chart/chart.testing'
import { useMainStore } from '@/store'
import { MSG_BAD_ID } from '@/utils/read'
import ResultAnalyse from './result-analyse.vue'

// Vitest hoists this call above the imports, so the page already receives the stub when it loads.
// The factory does its own dynamic import because the static `ChartStub` binding is not ready at
// that point.
vi.mock('@/components/chart/EChart.vue', () => import('@/components/chart/chart.testing'))

const PATH = '/pages/student/result-analyse/result-analyse'

let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer>
let page: MountedPage | null = null
let restoreUi: () => void

beforeEach(() => {
  // A fresh store per test keeps one test's child out of the next. The child must be set before
  // mounting: the analysis reply carries no name, so the heading takes it from here.
  setActivePinia(createPinia())
  useMainStore().setValue({ key: '_student', data: { id: 1001, name: '刘小明' } })
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})
afterEach(() => {
  // The page goes first, while the fake server and UI it might still call are in place.
  page?.unmount()
  page = null
  server?.restore()
  restoreUi()
})

/**
 * Places are chosen by their change, last minus now: yuwen 5 - 3 = 2, shuxue 3 - 5 = -2, yingyu 4
 * - 4 = 0. kexue has old ranks but no score now; yinyue has a score but no old ranks. The zeros in
 * `grade` and `grade_last` stand at those same two subjects and mean not examined.
 */
const analysis = {
  type: '期末考试',
  yuwen: 95,
  yuwen_banji_top: 3,
  yuwen_last_banji_top: 5,
  yuwen_nianji_top: 9,
  yuwen_last_nianji_top: 12,
  shuxue: 88,
  shuxue_banji_top: 5,
  shuxue_last_banji_top: 3,
  shuxue_nianji_top: 15,
  shuxue_last_nianji_top: 8,
  yingyu: 90,
  yingyu_banji_top: 4,
  yingyu_last_banji_top: 4,
  yingyu_nianji_top: 11,
  yingyu_last_nianji_top: 11,
  kexue: '',
  kexue_banji_top: '',
  kexue_last_banji_top: 6,
  kexue_nianji_top: '',
  kexue_last_nianji_top: 20,
  tiyu: 98,
  tiyu_banji_top: 1,
  tiyu_last_banji_top: 2,
  tiyu_nianji_top: 2,
  tiyu_last_nianji_top: 3,
  meisu: 92,
  meisu_banji_top: 4,
  meisu_last_banji_top: 6,
  meisu_nianji_top: 10,
  meisu_last_nianji_top: 14,
  yinyue: 86,
  yinyue_banji_top: 7,
  yinyue_last_banji_top: '',
  yinyue_nianji_top: 18,
  yinyue_last_nianji_top: '',
  banji_top: 2,
  nianji_top: 6,
  grade: [95, 88, 90, 0, 98, 92, 86],
  grade_last: [90, 93, 90, 85, 96, 88, 0],
  grade_avg: [85, 84, 86, 80, 90, 85, 82],
}

/**
 * A subject request kept unanswered, so a test can settle several in an order of its own choosing.
 */
type Held = { resolve(v: { code?: number; msg?: string; data?: unknown }): void; subject: string }

/**
 * Passing undefined for `analyse` selects the full record, which lets a test vary the subject
 * reply alone.
 */
async function open(analyse: FakeReply = { data: analysis }, subjectData?: FakeReply) {
  server = fakeServer({
    'student_result/analyse': analyse,
    'student_result/subject_test_data': subjectData ?? { data: { time: [], result: [] } },
  })
  page = await mountPage(ResultAnalyse, { path: PATH, query: { ymd: '2025-01-10', student_id: 1001 } })
  return page.wrapper
}

/**
 * In page order: the comparison or, once a subject is chosen, its area chart comes first, and the
 * radar second.
 */
const charts = (w: VueWrapper) => w.findAllComponents(ChartStub)
const cell = (w: VueWrapper, row: string, code: string) => w.find(`[data-row="${row}"] [data-subject="${code}"]`)

/**
 * The first wait lets the choices render before one is tapped; the second lets the resulting
 * request and its reply reach the page.
 */
async function choose(w: VueWrapper, code: string) {
  await w.find('[data-test="subject"]').trigger('click')
  await settle()
  await w.find(`[data-choice="${code}"]`).trigger('click')
  await settle()
}

describe('the exam analysis', () => {
  it('asks without an indicator, keeps a placeholder and draws no chart until the analysis comes', async () => {
    // Replaced by the request's own resolver once the page asks, so all checks before
    // `answer(...)` run with the reply still pending.
    let answer: (v: { data: unknown }) => void = () => {}
    const w = await open(() => new Promise((r: (v: { data: unknown }) => void) => (answer = r)) as unknown as Promise<never>)
    expect(server.callsTo('student_result/analyse')[0].params).toEqual({ student_id: '1001', ymd: '2025-01-10' })
    expect(fakeUi.calls.find((c) => c.kind === 'showLoading')).toBeUndefined()
    expect(w.find('[data-test="placeholder"]').exists()).toBe(true)
    expect(charts(w)).toHaveLength(0)
    expect(page!.title).toBe('成绩分析')
    answer({ data: analysis })
    await settle()
    expect(w.find('[data-test="placeholder"]').exists()).toBe(false)
    // Joined from the `ymd` of the query and the `type` of the reply, which is why the plain title
    // stands until the analysis arrives.
    expect(page!.title).toBe('2025-01-10期末考试')
    expect(w.find('[data-test="heading"]').text()).toBe('刘小明成绩分析')
    expect(charts(w).map((c) => (c.props('option') as { series: { name: string }[] }).series.map((s) => s.name))).toEqual([
      ['本次成绩', '上次成绩', '班级平均成绩'],
      ['成绩雷达'],
    ])
  })

  it('a failed analysis is told at the top; the placeholder stays and nothing is drawn', async () => {
    const w = await open({ code: 0, msg: '暂无该次考试' })
    expect(fakeUi.last('topTip')?.args[0]).toBe('暂无该次考试')
    expect(fakeUi.last('toast')).toBeUndefined()
    expect(w.find('[data-test="placeholder"]').exists()).toBe(true)
    expect(charts(w)).toHaveLength(0)
  })

  it('shows the rank table with arrows where a rank can be compared', async () => {
    const w = await open()
    // Pairs each cell's text with its arrow, null where the attribute is absent, so a missing
    // arrow is checked as strictly as a wrong one.
    const row = (label: string) => w.findAll(`[data-row="${label}"] td`).map((td) => [td.text(), td.attributes('data-arrow') ?? null])
    expect(row('成绩').map(([t]) => t)).toEqual(['95', '88', '90', '/', '98', '92', '86'])
    expect(row('本次班级排名')).toEqual([
      ['3', 'up'],
      ['5', 'down'],
      ['4', 'down'],
      ['/', null],
      ['1', 'up'],
      ['4', 'up'],
      ['7', null],
    ])
    // Previous ranks are shown whether or not there is a score now: kexue keeps its 6 here while
    // its current rank is "/".
    expect(row('上次班级排名').map(([t]) => t)).toEqual(['5', '3', '4', '6', '2', '6', '/'])
    expect(row('本次年级排名').map(([, a]) => a)).toEqual(['up', 'down', 'down', null, 'up', 'up', null])
    expect(w.find('[data-test="total-banji"]').text()).toBe('总成绩班级排名第2名')
    expect(w.find('[data-test="total-nianji"]').text()).toBe('总成绩年级排名第6名')
  })

  // The sign picks the wording and is then dropped: shuxue in the year goes from 8 to 15, 8 - 15 =
  // -7, told as down 7. A change of 0 is not below 0, so it takes the rising text.
  it.each([
    ['本次班级排名', 'yuwen', '你比上次成绩上升了2名，再接再厉！'],
    ['本次班级排名', 'shuxue', '你比上次成绩下降了2名，多多努力哦！'],
    ['本次班级排名', 'yingyu', '你比上次成绩上升了0名，再接再厉！'],
    ['本次年级排名', 'shuxue', '你比上次成绩下降了7名，多多努力哦！'],
  ])('a tap on %s of %s says "%s"', async (row, code, text) => {
    const w = await open()
    await cell(w, row, code).trigger('click')
    expect(fakeUi.last('modal')?.args[0]).toEqual({ content: text, showCancel: false })
  })

  // Two different exits of `rankCell` give a null message: kexue stops at the missing score,
  // yinyue at the missing previous place.
  it.each([
    ['a subject without a score', 'kexue'],
    ['a subject without a previous rank', 'yinyue'],
  ])('a tap on %s opens nothing', async (_name, code) => {
    const w = await open()
    await cell(w, '本次班级排名', code).trigger('click')
    await cell(w, '本次年级排名', code).trigger('click')
    expect(fakeUi.last('modal')).toBeUndefined()
  })

  it('for one subject shows its ranks and the area chart of its history; "美术" is asked as "meisu"', async () => {
    // The two lists are paired by index, so 92 belongs to 2025-01-10.
    const w = await open(undefined, { data: { time: ['2024-09-27', '2024-11-08', '2025-01-10'], result: [80, 88, 92] } })
    await choose(w, 'meisu')
    expect(server.callsTo('student_result/subject_test_data')[0].params).toEqual({
      student_id: '1001',
      ymd: '2025-01-10',
      subject: 'meisu',
    })
    expect(w.find('[data-test="subject"]').text()).toBe('美术')
    expect(w.find('[data-test="subject-banji"]').text()).toBe('美术班级排名第4名')
    expect(w.find('[data-test="subject-nianji"]').text()).toBe('美术年级排名第10名')
    expect(w.find('[data-test="ranks"]').exists()).toBe(false)
    const [area, radar] = charts(w).map((c) => c.props('option') as { series: { name: string; data: unknown }[] })
    expect(area.series).toMatchObject([{ name: '美术成绩', data: [80, 88, 92] }])
    expect(radar.series[0].name).toBe('成绩雷达')
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('a new subject clears the area chart until its history comes, drops a late reply, and stays empty on failure', async () => {
    // Requests queue here in the order they were sent.
    const held: Held[] = []
    const w = await open(
      undefined,
      (req) => new Promise((resolve: Held['resolve']) => held.push({ resolve, subject: req.params.subject })) as unknown as Promise<never>,
    )
    await choose(w, 'yuwen')
    // `shift` removes the answered yuwen request, so the later `splice(0)` yields exactly the
    // shuxue and yingyu ones.
    held.shift()!.resolve({ data: { time: ['a', 'b'], result: [90, 95] } })
    await settle()
    const area = () => charts(w)[0]
    expect(area().props('option')).not.toBeNull()

    await choose(w, 'shuxue')
    // The old curve must go at once; otherwise yuwen's scores would stand under shuxue's name
    // while the request runs.
    expect(area().props('option')).toBeNull()
    expect(area().props('empty')).toBe('加载中...')
    await choose(w, 'yingyu')
    const [late, current] = held.splice(0)
    expect([late.subject, current.subject]).toEqual(['shuxue', 'yingyu'])
    // This shuxue reply is valid but arrives after yingyu was chosen; drawing it would show the
    // wrong subject's scores.
    late.resolve({ data: { time: ['a'], result: [60] } })
    await settle()
    expect(area().props('option')).toBeNull()
    // On failure the server's message takes the place of the loading text in the empty chart.
    current.resolve({ code: 0, msg: '暂无数据' })
    await settle()
    expect(area().props('option')).toBeNull()
    expect(area().props('empty')).toBe('暂无数据')
  })

  it('"历史成绩单" opens the history for the child', async () => {
    const w = await open()
    await w.find('[data-test="history"]').trigger('click')
    expect(page!.calls).toEqual([
      { op: 'push', target: { path: '/pages/student/result-history/result-history', query: { student_id: '1001' } } },
    ])
  })
})

describe('the exam analysis opened without a child', () => {
  it('asks nothing and says the link is wrong', async () => {
    server = fakeServer({})
    // The text "undefined" is not empty, yet it must not count as an id. The store still holds
    // child 1001, so this also shows that the page does not fall back to that child.
    page = await mountPage(ResultAnalyse, { path: PATH, query: { ymd: '2025-01-10', student_id: 'undefined' } })
    expect(server.callsTo('student_result/analyse')).toHaveLength(0)
    expect(page.wrapper.find('[data-test="bad-id"]').text()).toContain(MSG_BAD_ID)
  })
})
