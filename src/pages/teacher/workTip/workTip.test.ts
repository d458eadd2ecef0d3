/*
 * Mounts the work reminder page with a single canned reply and checks how it lists slots without a
 * clock-in and classes without a comment. The teacher is stored first, because the page builds its
 * request from that record. Besides the filled lists, the tests cover two empty lists, a refused
 * request and an incomplete reply.
 */
import { describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import WorkTip from './workTip.vue'

const rig = usePageRig()

async function open(reply: FakeReply): Promise<MountedPage> {
  // The cast lets a record with just the two fields the request needs stand for a full teacher.
  useMainStore().setValue({ key: '_teacher', data: { id: 1, school_code: 'S1' } } as never)
  rig.server = fakeServer({ 'teacher/workTip': reply })
  rig.page = await mountPage(WorkTip, { path: '/pages/teacher/workTip/workTip', plugins: [rig.pinia] })
  return rig.page
}
/**
 * Day and weekday text both come from the one number: slot(3, ...) gives 星期3 and 2027-01-03. Only
 * single digits make a valid day.
 */
const slot = (week: number, type: string) => ({
  week_text: '星期' + week,
  day: `2027-01-0${week}`,
  week,
  nianji_text: '一年级',
  banji_text: '1班',
  type,
})

describe('work reminders', () => {
  it('lists this week’s unclocked slots with today marked and the uncommented classes numbered', async () => {
    const p = await open({
      data: {
        noclock_list: [slot(1, '早自习'), slot(3, '晚自习'), slot(3, '午休')],
        nocomment_list: [{ nianji_text: '一年级', banji_text: '1班', subject_name: '语文' }],
        today_week: 3,
      },
    })
    // The stored id is the number 1, while the recorded parameter is text.
    expect(rig.server!.calls[0].params).toEqual({ school_code: 'S1', teacher_id: '1' })
    const rows = p.wrapper.findAll('[data-test="tip-slot"]')
    // today_week is 3, so both slots of day 3 carry the mark and the slot of day 1 does not.
    expect(rows.map((r) => r.find('[data-test="tip-today"]').exists())).toEqual([false, true, true])
    expect(rows[0].text()).toContain('【星期1 | 2027-01-01】一年级1班')
    // Gives the tag's classes, or false for a row that has no tag, so one comparison covers the
    // colours of 早自习 and 晚自习 and the missing tag of 午休.
    expect(rows.map((r) => r.find('.van-tag').exists() && r.find('.van-tag').classes())).toEqual([
      expect.arrayContaining(['van-tag--success']),
      expect.arrayContaining(['van-tag--warning']),
      false,
    ])
    expect(p.wrapper.find('[data-test="tip-clock"]').text()).toContain('未打3 个班次')
    expect(p.wrapper.find('[data-test="tip-class"]').text()).toMatch(/【1】一年级1班\s*语文\s*未点评/)
    // the sections open and close on their own
    await p.wrapper.findAll('.van-collapse-item__title')[0].trigger('click')
    await settle()
    expect(p.wrapper.findAll('.van-collapse-item__title--expanded')).toHaveLength(1)
  })

  it('both lists empty: both sections say there is nothing', async () => {
    const p = await open({ data: { noclock_list: [], nocomment_list: [], today_week: 2 } })
    expect(p.wrapper.text()).toContain('本周暂无未打卡的班级')
    expect(p.wrapper.text()).toContain('本周暂无未点评班级')
  })

  // The second reply succeeds but lacks noclock_list; the page must treat it like a failure and
  // render no sections, which differs from two lists that are present and empty.
  it.each([[{ code: 0, msg: '查询失败' }], [{ data: { nocomment_list: [] } }]])('stays empty after %j', async (reply) => {
    const p = await open(reply)
    expect(p.wrapper.find('.van-collapse').exists()).toBe(false)
  })
})
