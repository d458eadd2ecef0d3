/*
 * Mounts the statistics page on a fake server and checks what it asks for, what it stores and what
 * it draws. `signIn` fills the store with a teacher and the weeks, then `open` installs the server
 * and mounts the page, and the helpers read the result from the DOM. The server and page are kept
 * on the shared `rig`, so a test that opens twice has to end the first pair itself. Two replies
 * feed the page: people counts, asked for once, and activity, asked for again when the week
 * changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply, type FakeRequest } from '@/api/http.testing'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import WeekPicker from '@/components/WeekPicker.vue'
import { ChartStub } from '@/components/chart/chart.testing'
import Tongji from './tongji.vue'

// Vitest hoists this call above the imports, so the page already gets the stub when it loads. The
// tests then read the chart's `option` prop instead of a drawn canvas.
vi.mock('@/components/chart/EChart.vue', () => import('@/components/chart/chart.testing'))

const rig = usePageRig()

/**
 * The start date's last digit equals the week number, which lets a test tell from a request which
 * week it is for.
 */
const WEEKS = [1, 2, 3].map((n) => ({ week: n, week_text: `第${n}周`, start_time: `2027-01-0${n}`, end_time: `2027-01-1${n}` }))
/**
 * Girls are derived from the total: 5 teachers give 2 boys and 3 girls, the split the first pie is
 * checked against.
 */
const overview = (teachers: number) => ({
  year: '2027',
  teacher: { total: teachers, boy: 2, girl: teachers - 2 },
  student: { total: 8, boy: 4, girl: 4 },
  chat: { total: 3 },
  parent: { total: 6 },
})
/**
 * `duty_total` is ten times the rest, so a figure put on the wrong tile shows up: 2 gives 2, 2,
 * 20, 2, 2.
 */
const activity = (n: number, today = false) => ({
  is_today: today,
  teacher: { leaves: n, duty_total: 10 * n, nodakas_class: n },
  student: { leaves: n, nodakas: n },
})

/**
 * The defaults meet both conditions for entry: the group is in the school's allowed list and the
 * school has 学校概况 among its features. Week 3 is the current week.
 */
function signIn(group = '行政组', features = '学校概况,学生请假'): void {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.setValue({
    key: '_teacher',
    data: { id: 3, name: '张敏', school_code: 'S1', group, school: { app_teacher_auth: features, xuexiaogaikuang_auth: '行政组,校领导' } },
  } as never)
  store.setValue({ key: '_week', data: WEEKS[2] })
  store.setValue({ key: '_weekList', data: WEEKS })
}

async function open(routes: Record<string, FakeReply>): Promise<MountedPage> {
  // The server has to stand before the page mounts, because the page sends its first requests
  // while mounting.
  rig.server = fakeServer(routes)
  rig.page = await mountPage(Tongji, { path: '/pages/find/tongji/tongji', plugins: [rig.pinia] })
  return rig.page
}
const text = (p: MountedPage) => p.wrapper.text()
const figures = (p: MountedPage) => p.wrapper.findAll('[data-test="tile-figure"]').map((f) => f.text())

/**
 * Plays the picker's two events. The model update goes first, so the page can already hold the new
 * week when `chosen` arrives.
 */
async function choose(p: MountedPage, index: number): Promise<void> {
  const picker = p.wrapper.findComponent(WeekPicker)
  picker.vm.$emit('update:week', WEEKS[index])
  picker.vm.$emit('chosen', WEEKS[index])
  await settle()
}

describe('the school overview', () => {
  it('asks for the whole current week, stores the people counts and draws both pies and five tiles', async () => {
    signIn()
    const p = await open({ 'index/tongji': { data: overview(5) }, 'index/dongtai': { data: activity(2, true) } })
    // Both calls carry the same range, with the week's bare dates widened to run from the first
    // second of its first day to the last second of its last.
    for (const path of ['index/tongji', 'index/dongtai'])
      expect(rig.server!.callsTo(path)[0].params).toEqual({
        school_code: 'S1',
        start_time: '2027-01-03 00:00:00',
        end_time: '2027-01-13 23:59:59',
      })
    expect(storage.get('xiaoyuantongji')).toEqual(overview(5))
    expect(text(p)).toContain('2027年')
    // The stubs come in document order, teachers before students. Each name carries its count as
    // text beside the numeric value.
    const pies = p.wrapper.findAllComponents(ChartStub).map((c) => c.props('option') as { series: { data: unknown[] }[] })
    expect(pies.map((o) => o.series[0].data)).toEqual([
      [
        { name: '男：2人', value: 2 },
        { name: '女：3人', value: 3 },
      ],
      [
        { name: '男：4人', value: 4 },
        { name: '女：4人', value: 4 },
      ],
    ])
    expect(p.wrapper.find('[data-test="overview-week"]').text()).toBe('本周 2027-01-03~2027-01-13')
    // Four titles belong to the people counts and five to activity. With `is_today` set, four of
    // those five say 今日, while the duty reports stay 本周.
    expect(p.wrapper.findAll('.tj__tile .tj__title').map((t) => t.text())).toEqual([
      '注册老师',
      '注册学生',
      '已开通群聊',
      '已注册家长',
      '今日老师请假',
      '今日学生请假',
      '本周值周汇报',
      '今日未到学生',
      '今日未打卡班次',
    ])
  })

  it('draws the last visit at once when the server is down, without activity tiles; a first visit stays empty', async () => {
    signIn()
    storage.set('xiaoyuantongji', overview(9))
    const down = { code: 0, msg: '服务器开小差了' }
    let p = await open({ 'index/tongji': down, 'index/dongtai': down })
    expect(p.wrapper.find('[data-test="member-tile"]').text()).toContain('9')
    expect(figures(p)).toEqual([])
    // The second `open` overwrites both `rig` fields, so the first page and server are ended here
    // while they can still be reached.
    p.unmount()
    rig.server!.restore()
    storage.remove('xiaoyuantongji')
    p = await open({ 'index/tongji': down, 'index/dongtai': down })
    expect(p.wrapper.find('[data-test="overview"]').exists()).toBe(false)
  })

  it('quick week changes end on the figures of the last week chosen, whatever order the replies come in', async () => {
    signIn()
    // Activity requests are parked with their resolvers, which lets the test pick the order of the
    // replies.
    const held: { req: FakeRequest; resolve: (v: { data: unknown }) => void }[] = []
    const p = await open({
      'index/tongji': { data: overview(5) },
      'index/dongtai': (req) => new Promise((resolve) => held.push({ req, resolve })),
    })
    await choose(p, 0)
    await choose(p, 1)
    const byStart = (s: string) => held.find((h) => h.req.params.start_time.startsWith(s))!
    // Week 2, the last choice, answers first, then week 1 and the opening request for week 3. A
    // page that took whichever reply came last would end on 3, 3, 30, 3, 3.
    byStart('2027-01-02').resolve({ data: activity(2) })
    await settle()
    byStart('2027-01-01').resolve({ data: activity(1) })
    byStart('2027-01-03').resolve({ data: activity(3) })
    await settle()
    expect(p.wrapper.find('[data-test="overview-week"]').text()).toBe('第2周 2027-01-02~2027-01-12')
    expect(figures(p)).toEqual(['2', '2', '20', '2', '2'])
    expect(rig.server!.callsTo('index/tongji')).toHaveLength(1)
  })

  it('a tile opens its list by name with the chosen week as JSON text', async () => {
    signIn()
    const p = await open({
      'index/tongji': { data: overview(5) },
      'index/dongtai': (req) => ({ data: activity(Number(req.params.start_time.slice(9, 10))) }),
    })
    await choose(p, 0)
    await p.wrapper.find('[data-test="tile-tongjiDakaWeidao"]').trigger('click')
    expect(p.calls).toEqual([{ op: 'push', target: { name: 'tongjiDakaWeidao', params: { week: JSON.stringify(WEEKS[0]) } } }])
  })

  // Each case breaks just one of the two conditions and keeps the other, so neither check can hide
  // the absence of the other.
  it.each([
    ['a group outside the allowed list', '数学组', '学校概况'],
    ['a school that has the feature off', '行政组', '学生请假'],
  ])('turns away a teacher of %s who types the address, asking nothing', async (_, group, features) => {
    signIn(group, features)
    const p = await open({})
    expect(p.wrapper.find('[data-test="overview-denied"]').exists()).toBe(true)
    expect(rig.server!.calls).toEqual([])
  })
})
