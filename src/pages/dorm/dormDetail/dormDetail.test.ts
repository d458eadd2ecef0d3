/*
 * Mounts the class dorm page against a fake server with the date frozen, then checks what it
 * requests and shows. Each test starts with a teacher logged in and a class in the store, whose
 * codes end up in the request. open() sets the server before mounting, because the first request
 * goes out as the page opens. One test holds replies back to deliver them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import type { TeachingClass } from '@/types/signin'
import DayPage from './dormDetail.vue'

const CLASS: TeachingClass = { class_code: 'C1', nna: '一年级', bna: '1班', nianjie: '2024', banjie: '01', groupno: 'QV001', rjzw: 4 }
const rig = usePageRig()

beforeEach(() => {
  // Only Date is faked, so real timers keep running while the page settles. Month 0 is January,
  // and the one-digit month and day exercise the zero padding.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 5, 9, 30))
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_class', data: CLASS })
})
afterEach(() => vi.useRealTimers())

/**
 * Student 1 has two clock logs, one with a numeric id and one with a string id, so counting
 * students once means treating both as equal. An override replaces a whole top-level field, as the
 * spread is shallow.
 */
const day = (over: Record<string, unknown> = {}) => ({
  student_total: 6,
  dormList: [
    { id: 1, build_name: '1号楼', floor_no: 1, room_no: 101, room_sex: '男', bed_no: 'A1', student_name: '甲', student_id: 1 },
    { id: 2, build_name: '1号楼', floor_no: 2, room_no: 101, room_sex: '男', bed_no: 'B12', student_name: '乙', student_id: 2 },
    { id: 3, build_name: '1号楼', floor_no: 1, room_no: 101, room_sex: '男', bed_no: 'A', student_name: '丙', student_id: 3 },
  ],
  clockLogList: [
    {
      student_id: 1,
      student: { studentna: '甲' },
      cause: '发烧',
      createtime: 200,
      dorm: { build_name: '1号楼', room_no: 101 },
      clock: { teacher: { name: '赵刚' } },
    },
    {
      student_id: '1',
      student: { studentna: '甲' },
      cause: '复查',
      createtime: 300,
      dorm: { build_name: '1号楼', room_no: 101 },
      clock: { teacher: { name: '赵刚' } },
    },
  ],
  leaveList: [{ student_id: 3, student: { studentna: '丙' }, cause: '家中有事', createtime: 100 }],
  deyuStudentList: [],
  deyuClassList: [],
  ...over,
})

async function open(routes: Record<string, FakeReply> = {}): Promise<MountedPage> {
  rig.server = fakeServer({ 'student_dorm/getDormForClass': { data: day() }, ...routes })
  rig.page = await mountPage(DayPage, { path: '/pages/dorm/dormDetail/dormDetail', plugins: [rig.pinia] })
  return rig.page
}

describe('the class dorm day', () => {
  it('asks for today zero-padded, counts each away student once and keys rooms by floor too', async () => {
    const p = await open()
    expect(rig.server!.callsTo('student_dorm/getDormForClass')[0].params).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      start_time: '2027-01-05 00:00:00',
      end_time: '2027-01-05 23:59:59',
    })
    expect(p.wrapper.find('[data-test="in-dorm"]').text()).toBe('在寝：5')
    // Three absence rows belong to two students: ids 1, '1' and 3 reduce to 1 and 3.
    expect(p.wrapper.find('[data-test="away"]').text()).toBe('请假：2')
    expect(p.wrapper.findAll('[data-test="day-absence"]')).toHaveLength(3)
    // All three beds are in room 101 of one building. Floor 1 holds A1 and A, floor 2 holds B12,
    // hence two rooms.
    const rooms = p.wrapper.findAll('[data-test="day-room"]')
    expect(rooms).toHaveLength(2)
    expect(rooms[0].text()).toContain('A1 上铺')
    expect(rooms[0].text()).toContain('A 单床')
    expect(rooms[1].text()).toContain('B12 单床')
  })

  it('applies only the reply of the day last picked, and changes its date when that reply arrives', async () => {
    // Resolvers of the unanswered requests, keyed by the date part of start_time. The key
    // '2027-01-03' exists only if the page pads the picked '1' and '3'.
    const held: Record<string, (v: { data: unknown }) => void> = {}
    const p = await open({
      'student_dorm/getDormForClass': (req) =>
        req.params.start_time.startsWith('2027-01-05')
          ? { data: day() }
          : new Promise((r) => (held[req.params.start_time.slice(0, 10)] = r)),
    })
    const pick = async (parts: string[]) => {
      const vm = p.wrapper.findComponent({ name: 'VanDatePicker' })
      if (!vm.exists()) await p.wrapper.find('[data-test="pick-day"]').trigger('click')
      await settle()
      p.wrapper.findComponent({ name: 'VanDatePicker' }).vm.$emit('confirm', { selectedValues: parts })
      await settle()
    }
    await pick(['2027', '1', '3'])
    await pick(['2027', '01', '04'])
    expect(p.wrapper.find('[data-test="day"]').text()).toBe('2027-01-05')
    held['2027-01-04']({ data: day({ student_total: 9, clockLogList: [], leaveList: [] }) })
    await settle()
    expect(p.wrapper.find('[data-test="day"]').text()).toBe('2027-01-04')
    // The older request answers last; its total of 1 must not replace the 9 already shown.
    held['2027-01-03']({ data: day({ student_total: 1 }) })
    await settle()
    expect(p.wrapper.find('[data-test="in-dorm"]').text()).toBe('在寝：9')
  })

  it('reloads the day on a pull-down', async () => {
    const p = await open()
    await p.pullDownRefresh()
    expect(rig.server!.callsTo('student_dorm/getDormForClass')).toHaveLength(2)
    expect(p.refreshing).toBe(false)
  })
})
