/*
 * Mounts the roll-call sheet on its own and opens it through its exposed `open` method, as a
 * parent would. Each opening asks for the student's head teacher, and that request stays pending
 * until the test releases it, so replies can arrive late or out of order. The sheet reports a
 * saved mark through its `tempSave` event, which is checked together with the toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePageRig } from '@/route/pageRig.testing'
import { settle } from '@/route/nav.testing'
import { fakeServer } from '@/api/http.testing'
import type { BedEntry, DormAbsenceEntry } from '@/types/dorm'
import type { RosterStudent } from '@/types/roster'
import ClockPopup from './ClockPopup.vue'

const rig = usePageRig()
const student = (no: string): RosterStudent => ({
  studentno: no,
  studentna: `学生${no}`,
  idno: '',
  nianjie1: '2024',
  banjie1: '01',
  groupno: 'QV001',
})
/**
 * The student number serves as bed id as well, so it must be numeric text.
 */
const bed = (no: string): BedEntry => ({
  id: Number(no),
  build_name: '1号楼',
  floor_no: 1,
  room_no: 101,
  bed_no: 'A1',
  room_sex: '男',
  student_id: no,
  student: student(no),
  bedNo: 'A1',
  bedDesc: '上铺',
  sortOrder: 1,
})
/**
 * The presets travel as JSON text inside the school record, not as an array.
 */
const PRESETS = JSON.stringify([{ bingli: '发烧', shili: '家中有事', bingqu: '医院', shiqu: '家中' }])

let w: VueWrapper
let resolvers: Record<string, (v: { data: unknown }) => void>
beforeEach(() => {
  resolvers = {}
  // Each request parks its resolver under its student id, so a test can answer student 2 after the
  // sheet has moved on to student 3.
  rig.server = fakeServer({ 'student_dorm/getBanTeacher': (req) => new Promise((r) => (resolvers[req.params.student_id] = r)) })
  w = mount(ClockPopup)
})
afterEach(() => w.unmount())

type Sheet = { open: (b: BedEntry, list: DormAbsenceEntry[], counted: boolean) => void }
/**
 * Opens the sheet the way a parent component does; `list` holds the marks already known for the
 * room.
 */
const open = async (no: string, list: DormAbsenceEntry[] = []) => {
  ;(w.vm as unknown as Sheet).open(bed(no), list, false)
  await settle()
}
const head = () => w.find('[data-test="call-head"]')

describe('the roll-call sheet', () => {
  it('clears the previous head teacher at each opening and ignores a late reply for another student', async () => {
    await open('1')
    resolvers['1']({ data: { teachna: '王芳', mb: '13900000001', school: { clock_cause: PRESETS } } })
    await settle()
    expect(head().text()).toContain('王芳（班主任）')
    await open('2')
    expect(head().exists()).toBe(false)
    // Student 3 is opened while the request for student 2 is still pending, so the next reply
    // belongs to a sheet no longer shown.
    await open('3')
    resolvers['2']({ data: { teachna: '李强', mb: '13900000002', school: {} } })
    await settle()
    expect(head().exists()).toBe(false)
    resolvers['3']({ data: { teachna: '张敏', mb: '13900000003', school: {} } })
    await settle()
    expect(head().text()).toContain('张敏')
  })

  it('keeps what was typed when the preset picker has nothing to offer, and refuses a short cause', async () => {
    await open('1')
    await w.find('[data-status="sick_leave"]').trigger('click')
    // One character is below the minimum of two, so saving must fail later on.
    await w.find('[data-test="cause"] input').setValue('发')
    await w.find('[data-test="pick-cause"]').trigger('click')
    await settle()
    // The head teacher's reply is never released here, so no presets have come. The event is
    // raised directly with an empty selection, which must not wipe the typed cause.
    w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: [] })
    await settle()
    expect((w.find('[data-test="cause"] input').element as HTMLInputElement).value).toBe('发')
    await w.find('[data-test="sheet-save"]').trigger('click')
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('离校原因只能是2～20字符')
    expect(w.emitted('tempSave')).toBeUndefined()
  })

  it('opens an entry from a leave with its status and card, and hands over a mark', async () => {
    // An entry that stems from an approved leave: its `leave` record feeds the card, while status,
    // cause and place are handed back on saving.
    const entry: DormAbsenceEntry = {
      student_id: '1',
      student_name: '学生1',
      status: 'sick_leave',
      type: '病假',
      cause: '发烧',
      where: '医院',
      leave_id: 31,
      leave: {
        id: 31,
        type: '病假',
        cause: '发烧',
        start_time: '2027-01-05 08:00',
        end_time: '2027-01-06 08:00',
        teacher: { name: '王芳' },
      },
    }
    await open('1', [entry])
    expect(w.find('[data-test="leave-card"]').text()).toContain('审批老师：王芳')
    await w.find('[data-test="sheet-save"]').trigger('click')
    // The first index picks the first event, the second its first argument.
    expect(w.emitted('tempSave')?.[0][0]).toMatchObject({
      studentData: { student_id: '1', status: 'sick_leave', cause: '发烧', where: '医院' },
    })
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('已暂存')
  })
})
