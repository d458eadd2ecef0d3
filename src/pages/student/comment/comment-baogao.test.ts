/*
 * Mounts the monthly report for a signed-in parent and checks its two requests, the subject table
 * and the list of campus records. The store is filled before each test, since the page takes the
 * child from it, and `open` gives each endpoint its own reply. The expected range comes from the
 * same `monthRange` the report module exports, so the tests hold in any month.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { temporaryGrowKey } from '@/store/keys'
import Report from './comment-baogao.vue'
import { monthRange } from './report'

const CHILD = { id: 1001, name: '刘小明', idcard: '110101201703070011', nianji_code: '2024', banji_code: '01', school_code: 'QV001' }
/**
 * Covers the cases of the last column: 德育 has points and a total, 数学 has points with a total of
 * zero, 音乐 has a total without points. The other subjects are missing altogether.
 */
const SUMMARY = {
  pinde_total: 9,
  pinde_defen: 7,
  pinde_koufen: 2,
  shuxue_total: 0,
  shuxue_defen: 5,
  shuxue_koufen: 0,
  yinyue_total: 10,
  yinyue_defen: 0,
  yinyue_koufen: 10,
}
const CAMPUS = {
  id: 7,
  type: '校园成长记录',
  pusher: { avatar: '/uploads/a.png' },
  teacher: { name: '王芳' },
  createtime: 1714000000,
  comment: '积极劳动',
}

const rig = usePageRig()

beforeEach(() => {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  store.setValue({ key: '_student', data: CHILD })
})

async function open(summary: FakeReply, campus: FakeReply) {
  rig.server = fakeServer({ 'comment/getStudentFenxi': summary, 'student_grow/getMyList': campus })
  rig.page = await mountPage(Report, { path: '/pages/student/comment/comment-baogao', plugins: [rig.pinia] })
  return rig.page
}

/**
 * The first row of an area has one cell more than the rows under it, because the area's heading
 * spans them. So 德育 gives six cells and 数学 five.
 */
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="report-row"]').map((tr) => tr.findAll('td').map((td) => td.text()))

describe('monthly growth report', () => {
  it("asks for this month's range and draws the table with the areas spanning their subjects", async () => {
    const p = await open({ data: SUMMARY }, { data: { list: [CAMPUS] } })
    // Taken a moment after the page computed its own range. The two agree because both are widened
    // to the whole month.
    const range = monthRange()
    expect(rig.server!.callsTo('comment/getStudentFenxi')[0].params).toEqual({
      student_idcard: CHILD.idcard,
      school_code: 'QV001',
      ...range,
    })
    expect(rig.server!.callsTo('student_grow/getMyList')[0].params).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      student_idcard: CHILD.idcard,
      ...range,
    })
    expect(p.wrapper.findAll('[data-test="report-area"]').map((td) => [td.text(), td.attributes('rowspan')])).toEqual([
      ['德', '1'],
      ['智', '4'],
      ['体', '1'],
      ['美', '2'],
      ['劳', '1'],
    ])
    const r = rows(p)
    // The figures are total, gained and lost, then the share: 7 / 9 is 77.8, rounded to 78%.
    expect(r[0]).toEqual(['德', '德育', '9', '7', '2', '78%'])
    // points without a total to divide by, and a total without points
    expect(r[2]).toEqual(['数学', '0', '5', '0', '-'])
    expect(r[6]).toEqual(['美', '音乐', '10', '0', '10', '-'])
    expect(r[3]).toEqual(['英语', '', '', '', '-'])
    expect(p.wrapper.text()).not.toMatch(/Infinity|NaN/)
    expect(p.wrapper.findAll('[data-test="campus-row"]')).toHaveLength(1)
  })

  it('after failed calls the table stays empty and the list says "暂无评语~"', async () => {
    const p = await open({ code: 0, msg: '网络繁忙' }, { code: 0, msg: '网络繁忙' })
    // The last four cells are the figures and the share, leaving out the headings, which stay.
    // Without a summary the share is blank too, not "-".
    expect(rows(p).every((r) => r.slice(-4).every((c) => c === ''))).toBe(true)
    expect(p.wrapper.find('[data-test="campus-empty"]').text()).toBe('暂无评语~')
  })

  it('a campus row shows the teacher and the time, and hands the record to its detail page', async () => {
    const p = await open({ data: SUMMARY }, { data: { list: [CAMPUS] } })
    const row = p.wrapper.find('[data-test="campus-row"]')
    expect(row.find('[data-test="campus-teacher"]').text()).toBe('王芳老师')
    // Only the shape is checked, as the hour and even the day depend on the time zone of the
    // machine.
    expect(row.find('[data-test="campus-time"]').text()).toMatch(/^\d{2}月\d{2}日 \d{2}:\d{2}$/)
    expect(row.find('[data-test="campus-comment"]').text()).toBe('评语：积极劳动')
    await row.trigger('click')
    await settle()
    // The whole record goes through storage under a key made from its id, while the route carries
    // just the id and the type.
    expect(storage.get(temporaryGrowKey(7))).toEqual(CAMPUS)
    expect(p.calls).toEqual([
      { op: 'push', target: { path: '/pages/find/grow/grow-detail-xiaoyuan', query: { id: 7, logtype: '校园成长记录' } } },
    ])
  })
})

describe('odd figures in the report', () => {
  it.each([
    ['"NaN"', 'NaN'],
    ['"Infinity"', 'Infinity'],
    ['1e+308', 1e308],
  ])('a cell of %s shows "-"', async (_n, odd) => {
    // The odd value stands in the total and the lost points. The gained 7 still shows, but the
    // share falls to "-" for want of a usable total.
    const p = await open({ data: { ...SUMMARY, pinde_total: odd, pinde_koufen: odd } }, { data: { list: [] } })
    expect(rows(p)[0]).toEqual(['德', '德育', '-', '7', '-', '-'])
    expect(p.wrapper.text()).not.toMatch(/NaN|Infinity|e\+308/)
  })
})
