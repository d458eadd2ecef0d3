/*
 * Mounts the four weekly pages against a fake server and checks both the request they send and
 * what they draw from the reply. Each case goes through `open`, which fills the store, installs
 * the server and mounts the page, leaving the last two in the shared `rig` for the assertions.
 * `day` and `leave` supply complete records, so a case spells out just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { dayjs } from '@/utils/date'
import StudentLeave from './studentLeave.vue'
import TeacherLeave from './teacherLeave.vue'
import DakaWeidao from './dakaWeidao.vue'
import DakaClass from './dakaClass.vue'

const rig = usePageRig()
/**
 * Handed over as JSON text in the query. It holds bare dates; the first and last second of the day
 * seen in the request are added by the page.
 */
const WEEK = { week: 7, week_text: '第7周', start_time: '2027-01-04', end_time: '2027-01-10' }

/**
 * The order matters: the pages fetch on mounting, so the teacher's school and the server's routes
 * must be in place before `mountPage`. A second call in the same case replaces `rig.server` and
 * `rig.page`.
 */
async function open(
  component: object,
  path: string,
  routes: Record<string, FakeReply>,
  query: Record<string, unknown> = { week: JSON.stringify(WEEK) },
) {
  useMainStore().setValue({ key: '_teacher', data: { id: 3, school_code: 'S1' } } as never)
  rig.server = fakeServer(routes)
  rig.page = await mountPage(component, { path, query, plugins: [rig.pinia] })
  return rig.page
}
/**
 * The overrides are spread last, so they win over the defaults; a day is empty unless a case gives
 * it a list.
 */
const day = (over: Record<string, unknown> = {}) => ({
  start: '1',
  week_text: '星期一',
  day: '01-04',
  is_today: 0,
  is_yesterday: 0,
  list: [],
  ...over,
})
const leave = (over: Record<string, unknown> = {}) => ({
  student_name: '刘小明',
  nianji_text: '一年级',
  banji_text: '1班',
  type: '病假',
  createtime_text: '2027-01-04 07:05:09',
  is_ing: false,
  cause: '发烧',
  start_time: '2027-01-04 08:00',
  end_time: '2027-01-04 12:00',
  time_text: '4小时',
  ...over,
})
const entries = (p: MountedPage) => p.wrapper.findAll('[data-test="entry"]')
/**
 * Runs of white space are folded into one blank, so the comparison does not depend on the line
 * breaks of the template.
 */
const counts = (p: MountedPage) => p.wrapper.findAll('[data-test="day-count"]').map((c) => c.text().replace(/\s+/g, ' '))

describe('the weekly day lists', () => {
  it('asks for the whole handed-over week and reads a day of three leaves out of 500', async () => {
    const p = await open(StudentLeave, '/pages/find/tongji/studentLeave', {
      'index/studentLeave': {
        data: {
          week: [day({ list: [leave(), leave({ type: '事假', is_ing: true }), leave()] }), day({ week_text: '星期二' })],
          leave_total: 3,
          total: 500,
          today_week: -1,
        },
      },
    })
    expect(rig.server!.callsTo('index/studentLeave')[0].params).toEqual({
      school_code: 'S1',
      start_time: '2027-01-04 00:00:00',
      end_time: '2027-01-10 23:59:59',
    })
    expect(p.wrapper.find('[data-test="days-head"]').text().replace(/\s+/g, ' ')).toBe('【第7周】2027-01-04 至 2027-01-10 共 3 人请假')
    // The day's own list is counted, not `leave_total`: 500 - 3 = 497 on the first day and 500 - 0
    // = 500 on the second, although the reply's total says 3.
    expect(counts(p)).toEqual(['请假 3 人 / 在读 497 人', '请假 0 人 / 在读 500 人'])
    // Here `today_week` is -1 and the history line is present; the next case sends 2 and expects
    // it to be gone.
    expect(p.wrapper.find('[data-test="days-history"]').exists()).toBe(true)
    expect(entries(p)[0].text()).toContain('刘小明【一年级1班】')
    expect(entries(p)[0].text()).toContain('01-04 07:05 申请')
    expect(entries(p)[0].text()).toContain('已销假')
    expect(entries(p)[1].text()).toContain('请假中')
    // Sick leaves are red and the personal leave in the middle orange, the split `leaveTagType`
    // makes. `arrayContaining` is used because the tags carry further classes.
    expect(entries(p).map((e) => e.find('.van-tag').classes())).toEqual([
      expect.arrayContaining(['van-tag--danger']),
      expect.arrayContaining(['van-tag--warning']),
      expect.arrayContaining(['van-tag--danger']),
    ])
    // Index 1 is the second day, whose list is empty; its text is looked for once the panel has
    // been opened.
    await p.wrapper.findAll('.van-collapse-item__title')[1].trigger('click')
    await settle()
    expect(p.wrapper.text()).toContain('当日暂无请假学生')
  })

  it('marks today and yesterday in the current week, with the line after yesterday', async () => {
    const p = await open(TeacherLeave, '/pages/find/tongji/teacherLeave', {
      'index/teacherLeave': {
        data: {
          week: [
            day({ is_today: 1 }),
            day({ is_yesterday: 1, list: [{ teacher: { name: '李强' }, type: '事假', createtime_text: '昨天' }] }),
          ],
          leave_total: 1,
          total: 40,
          today_week: 2,
        },
      },
    })
    const text = p.wrapper.text()
    expect(text).toContain('【今天状态】')
    expect(text).toContain('【昨天状态】')
    expect(text).toContain('更多历史状态')
    // The closing bracket makes the difference: the line "更多历史状态" is expected, while a day label
    // ending in "历史状态】" is not.
    expect(text).not.toContain('历史状态】')
    expect(p.wrapper.find('[data-test="days-history"]').exists()).toBe(false)
    // 40 staff less the one entry in yesterday's list gives 39.
    expect(counts(p)[1]).toBe('请假 1 人 / 在职 39 人')
  })

  it('shows no figures before or without a reply, and says so when opened without a week', async () => {
    // Code 0 stands for a failed query. The heading still names the week, since that comes from
    // the query and not from the reply.
    let p = await open(StudentLeave, '/pages/find/tongji/studentLeave', { 'index/studentLeave': { code: 0, msg: '查询失败' } })
    expect(p.wrapper.find('[data-test="days-head"]').text()).toContain('【第7周】')
    expect(p.wrapper.find('[data-test="days-total"]').exists()).toBe(false)
    // A zero would read as a real result, so the figure has to be absent rather than 0.
    expect(p.wrapper.text()).not.toContain('共 0 人请假')
    p.unmount()
    // The first server is restored before `open` puts another in `rig.server`, after which the
    // case could no longer reach it.
    rig.server!.restore()
    p = await open(StudentLeave, '/pages/find/tongji/studentLeave', {}, {})
    expect(p.wrapper.find('[data-test="days-no-week"]').exists()).toBe(true)
    // Without a week there is no range to ask for, so no request may go out at all.
    expect(rig.server!.calls).toEqual([])
  })

  it('an absence without cause or whereabouts says so; its roll call shows as a tag', async () => {
    // `cause` and `where` are empty strings rather than missing, and each must be replaced by its
    // own "not filled in" text. Subject and kind of the roll call are joined into one tag.
    const absence = {
      student: { name: '郑好', nianji_text: '一年级', banji_text: '2班' },
      type: '事假',
      is_leave: 1,
      teacherclock: { subject: '数学', kind: '晚自习' },
      cause: '',
      where: '',
    }
    const p = await open(DakaWeidao, '/pages/find/tongji/dakaWeidao', {
      'index/teacherClock': { data: { week: [day({ list: [absence] })], leave_total: 1, total: 8, today_week: -1 } },
    })
    const e = entries(p)[0].text()
    for (const t of ['郑好【一年级2班】', '事假缺席', '家长请假', '数学晚自习', '未填写原因', '未填写去向']) expect(e).toContain(t)
    expect(counts(p)).toEqual(['缺席 1 人 / 在读 7 人'])
  })

  it('numbers a day of two unclocked and three clocked slots 1-2 and 1-3, with the clocking time', async () => {
    // `item` is the clocking itself; a slot without one has not been clocked.
    const slot = (type: string, item?: object) => ({ nianji_text: '一年级', banji_text: '1班', type, item })
    // dayjs reads a text without a zone as local time, and `unix()` gives seconds, the unit
    // `timeOfDay` takes.
    const at = dayjs('2027-01-04T07:35:00').unix()
    const clocked = slot('早自习', { teacher: { name: '王芳' }, subject: '语文', createtime: at })
    const p = await open(DakaClass, '/pages/find/tongji/dakaClass', {
      'index/teacherClockClass': {
        data: {
          week: [
            day({
              noclock_list: [slot('早自习'), slot('午休')],
              clock_list: [clocked, clocked, slot('晚自习', clocked.item)],
              noclock_num: 2,
              clock_num: 3,
            }),
            day({ noclock_list: [], clock_list: [clocked], noclock_num: 0, clock_num: 1 }),
          ],
          today_week: -1,
          noclock_num: 2,
          clock_num: 4,
        },
      },
    })
    // The totals are those of the week, 2 + 0 unclocked and 3 + 1 clocked, not those of the open
    // day.
    expect(p.wrapper.find('[data-test="days-total"]').text().replace(/\s+/g, '')).toBe('未打2/已打4')
    const open_ = p.wrapper.findAll('[data-test="slot-open"]')
    const done = p.wrapper.findAll('[data-test="slot-done"]')
    expect(open_.map((s) => s.text().slice(0, 3))).toEqual(['【1】', '【2】'])
    // Three entries, not four: the second day's clocked slot is not drawn while its panel is
    // closed. Numbering starts at 1 again for the clocked list.
    expect(done.map((s) => s.text().slice(0, 3))).toEqual(['【1】', '【2】', '【3】'])
    expect(open_[0].find('.van-tag--success').text()).toBe('早自习')
    // "午休" gets no tag, unlike the morning slot (green) and the evening slot (orange).
    expect(open_[1].find('.van-tag').exists()).toBe(false)
    expect(done[0].text()).toContain('王芳(语文) 07:35')
    expect(done[2].find('.van-tag--warning').text()).toBe('晚自习')
    // the accordion: opening the second day closes the first
    await p.wrapper.findAll('.van-collapse-item__title')[1].trigger('click')
    await settle()
    expect(p.wrapper.text()).toContain('当日暂无缺打卡的班级')
    expect(p.wrapper.findAll('.van-collapse-item__title--expanded')).toHaveLength(1)
  })
})
