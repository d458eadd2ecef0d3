/*
 * Mounts the absence list as a logged-in teacher and feeds it one canned reply per test. The first
 * test covers grouping, order and the labels that depend on a row's flags; the second covers a
 * failed load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import LeaveList from './leaveList.vue'

const rig = usePageRig()
beforeEach(() => {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 9, token: 't' })
  // keeperParams yields null unless id is a number and school_code a non-empty string, so this
  // record carries both.
  store.setValue({ key: '_teacher', data: { id: 4, school_code: 'QV001', sql: { xrzw: 14 }, school: {} } })
})

/**
 * createtime is also part of the student's name, so the expected text 学生300 shows which row was
 * sorted first.
 */
const row = (room: string, sex: string, createtime: number, extra: Record<string, unknown> = {}) => ({
  dorm: { build_name: 'A座', floor_no: 1, room_no: room, room_sex: sex },
  student: { studentna: `学生${createtime}`, nna: '一年级', bna: '1班' },
  type: '病假',
  cause: '发烧',
  where: '',
  clock: { teacher: { name: '赵刚' } },
  createtime,
  ...extra,
})

async function open(reply: FakeReply) {
  rig.server = fakeServer({ 'dorm_clock/getClockList': reply })
  rig.page = await mountPage(LeaveList, { path: '/pages/dorm/leaveList/leaveList', plugins: [rig.pinia] })
  return rig.page
}

describe('the absence list', () => {
  it('groups by room, newest first, with no girls’ badge on a room of unknown sex', async () => {
    const p = await open({
      data: [row('A12', '', 100), row('A21', '男', 50, { is_leave: 1 }), row('A12', '', 300, { is_leave_log: true })],
    })
    const rooms = p.wrapper.findAll('[data-test="absence-room"]')
    expect(rooms.map((r) => r.find('[data-test="room-title"]').text())).toEqual(['A座 - 1层 - A12室', 'A座 - 1层 - A21室'])
    expect(rooms[0].text()).not.toContain('女生寝室')
    expect(rooms[1].text()).toContain('男生寝室')
    // Room A12 arrives as 100 then 300 and must be shown as 300 then 100. The row marked
    // is_leave_log reads 家长请假.
    const first = rooms[0].findAll('[data-test="absence-row"]').map((r) => r.text())
    expect(first[0]).toContain('学生300')
    expect(first[0]).toContain('家长请假')
    expect(first[1]).toContain('-')
    expect(rooms[1].text()).toContain('赵刚')
  })

  it('says "获取数据失败" when the load fails and keeps an empty state', async () => {
    // The reply's code of 0 counts as a failure, and the toast shows the page's own text instead
    // of the server's 忙.
    const p = await open({ code: 0, msg: '忙' })
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('获取数据失败')
    expect(p.wrapper.find('[data-test="empty"]').text()).toContain('暂无请假数据')
  })
})
