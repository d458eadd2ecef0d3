/*
 * Mounts the roll call detail, the roll call list and the duty form over fake replies and checks
 * what each one shows, refuses and posts. Every test goes through one opener, which puts the class
 * into the store and the server into the rig before the page mounts; clicks then drive the page,
 * and the rig's recorded calls are read back. Most double clicks are there to prove that a request
 * goes out once.
 */
import { describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import ClockDetail from './clockDetail.vue'
import Clock from './clock.vue'
import PushDuty from '../duty/pushDuty.vue'

const rig = usePageRig()

const CLASS = {
  class_code: 'C1',
  class_name: '一年级1班',
  subject_name: '语文',
  teachno: 'T1',
  groupno: 'S1',
  nianjie: '2024',
  banjie: '01',
}
/**
 * A roll call reply with sensible defaults; `over` is spread last and so wins. With `endtime` 0
 * the roll call is still open, and a test that needs an ended one passes an end time.
 */
const call = (over: Record<string, unknown> = {}) => ({
  id: 9,
  title: '',
  seted_title: 0,
  createtime: 1_700_000_000,
  endtime: 0,
  yingdao_num: 2,
  student_noyet_total: 1,
  ...over,
})
/**
 * The first student has a stored mark, with `extra` as a field the popup has no input for, to see
 * whether it survives a save. The second has no mark but an agreed leave.
 */
const students = [
  {
    studentno: 's1',
    studentna: '甲',
    sex: '0',
    clock: { id: 3, student_id: 's1', clock_id: 9, type: '病假', cause: '发烧', where: '家中', extra: 'kept' },
  },
  {
    studentno: 's2',
    studentna: '乙',
    sex: '1',
    clock: null,
    leave: { cause: '看病', start_time: 'a', end_time: 'b', status: 'yes', status_text: '已同意', teacher: { name: '王' }, parent: [] },
  },
]

async function open(
  component: object,
  path: string,
  query: Record<string, unknown>,
  routes: Record<string, FakeReply>,
): Promise<MountedPage> {
  // The class and the server have to be in place before mounting, because a page may read both
  // while it is set up.
  useMainStore().setValue({ key: '_class', data: CLASS })
  rig.server = fakeServer(routes)
  rig.page = await mountPage(component, { path, query, plugins: [rig.pinia] })
  return rig.page
}
const tap = async (p: MountedPage, t: string) => {
  await p.wrapper.find(`[data-test="${t}"]`).trigger('click')
  await settle()
}
/**
 * Looked up again on each call, so it finds the present element after a render.
 */
const cell = (p: MountedPage, i: number) => p.wrapper.findAll('[data-test="clock-student"]')[i]

describe('the roll call detail', () => {
  const detail = (over = {}) => ({ data: { clock: call(over), studentList: students } })

  it('reads a stored mark as its button however often the popup opens, and sends the mark back with its fields', async () => {
    const p = await open(
      ClockDetail,
      '/pages/teacher/clock/clockDetail',
      { clock_id: '9' },
      { 'teacher_clock/readStudentList': detail(), 'teacher_clock/push_log': { data: null } },
    )
    // Opened twice, because the stored "病假" is shorter than the button's "病假缺席" and must still
    // find that button after the popup has been closed once.
    for (let i = 0; i < 2; i++) {
      await cell(p, 0).trigger('click')
      await settle()
      expect(p.wrapper.find('.clock-mark__choice--on').text()).toBe('病假缺席')
      // Dismisses the popup through its own event, without saving.
      p.wrapper.findComponent({ name: 'VanPopup' }).vm.$emit('update:show', false)
      await settle()
    }
    await cell(p, 0).trigger('click')
    await settle()
    await tap(p, 'mark-事假缺席')
    // Plain triggers instead of `tap`, which would settle in between: the second click has to
    // arrive before the first save is given time to finish.
    await p.wrapper.find('[data-test="mark-save"]').trigger('click')
    await p.wrapper.find('[data-test="mark-save"]').trigger('click')
    await settle()
    const sent = rig.server!.callsTo('teacher_clock/push_log')
    expect(sent).toHaveLength(1)
    // The stored mark goes back with only its type changed: id 3, `extra` and the cause "发烧" are
    // carried along.
    expect(sent[0].body).toMatchObject({ id: 3, extra: 'kept', type: '事假缺席', cause: '发烧', student_id: 's1' })
  })

  it('keeps what was typed for a student when the popup is dismissed, and shows the leave for an absence', async () => {
    const p = await open(ClockDetail, '/pages/teacher/clock/clockDetail', { clock_id: '9' }, { 'teacher_clock/readStudentList': detail() })
    await cell(p, 1).trigger('click')
    await settle()
    // The leave stays hidden until an absence is chosen, even though the student has one.
    expect(p.wrapper.find('[data-test="mark-leave"]').exists()).toBe(false)
    await tap(p, 'mark-病假缺席')
    expect(p.wrapper.find('[data-test="mark-leave"]').text()).toContain('已同意')
    await p.wrapper.find('[data-test="mark-cause"]').setValue('头疼')
    p.wrapper.findComponent({ name: 'VanPopup' }).vm.$emit('update:show', false)
    await settle()
    await cell(p, 1).trigger('click')
    await settle()
    // Closing the popup is no discard: the typed cause is back on reopening. It is read from the
    // element's value, since typing does not change the attribute.
    expect((p.wrapper.find('[data-test="mark-cause"]').element as HTMLInputElement).value).toBe('头疼')
  })

  // An empty cause and one that is too short get different messages; "烧" is one character, below
  // the least length of 2.
  it.each([
    ['', '请填写缺席原因'],
    ['烧', '缺席原因只能是2～20字符'],
  ])('a cause %j is refused with %s', async (cause, msg) => {
    const p = await open(
      ClockDetail,
      '/pages/teacher/clock/clockDetail',
      { clock_id: '9' },
      { 'teacher_clock/readStudentList': detail(), 'teacher_clock/push_log': { data: null } },
    )
    await cell(p, 1).trigger('click')
    await settle()
    await tap(p, 'mark-事假缺席')
    await p.wrapper.find('[data-test="mark-cause"]').setValue(cause)
    await tap(p, 'mark-save')
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: [msg, { icon: 'none' }] })
    // The refusal comes before any request, so a bad cause never reaches the server.
    expect(rig.server!.callsTo('teacher_clock/push_log')).toHaveLength(0)
  })

  // The end lies 3600 seconds after the start, so the roll call is over. `seted_title` 1 takes
  // away the title button and locks the field, while the end takes away the save button in the
  // popup.
  it('an ended roll call opens read-only; a fixed title cannot change', async () => {
    const p = await open(
      ClockDetail,
      '/pages/teacher/clock/clockDetail',
      { clock_id: '9' },
      { 'teacher_clock/readStudentList': detail({ endtime: 1_700_003_600, seted_title: 1, title: '晚自习' }) },
    )
    expect(p.wrapper.find('[data-test="clock-set-title"]').exists()).toBe(false)
    // A boolean attribute may be present with empty text, so its presence is checked, not its
    // truth.
    expect(p.wrapper.find('[data-test="clock-title"]').attributes('readonly')).toBeDefined()
    await cell(p, 0).trigger('click')
    await settle()
    expect(p.wrapper.find('[data-test="mark-save"]').exists()).toBe(false)
  })
})

describe('the roll call list', () => {
  it('starts one roll call however often the button is tapped, and opens it', async () => {
    // Holds the resolver of the pending reply. The request stays open across both taps and is
    // answered only when the test calls this, which makes the second tap fall inside the first
    // request.
    let release: (v: { data: unknown }) => void = () => {}
    const p = await open(
      Clock,
      '/pages/teacher/clock/clock',
      {},
      {
        'teacher_clock/list': { data: [call({ yingdao_num: 30, student_noyet_total: 1 })] },
        'teacher_clock/push': () => new Promise((r) => (release = r)),
      },
    )
    // The present count is derived: 30 expected less 1 absent gives 29.
    expect(p.wrapper.find('[data-test="clock-counts"]').text()).toMatch(/应到人数 30.*实到人数 29.*未到人数 1/)
    await p.wrapper.find('[data-test="clock-start"]').trigger('click')
    await p.wrapper.find('[data-test="clock-start"]').trigger('click')
    release({ data: 12 })
    await settle()
    expect(rig.server!.callsTo('teacher_clock/push')).toHaveLength(1)
    // An exact match, with all values taken from the stored class: `teachno` goes out as the
    // teacher id, `groupno` as the school code.
    expect(rig.server!.callsTo('teacher_clock/push')[0].body).toEqual({
      teacher_id: 'T1',
      subject: '语文',
      school_code: 'S1',
      nianji_code: '2024',
      banji_code: '01',
      class_code: 'C1',
    })
    // The 12 answered by the server is the id the detail page opens with.
    expect(p.calls).toContainEqual({ op: 'push', target: { path: '/pages/teacher/clock/clockDetail', query: { clock_id: 12 } } })
  })
})

describe('the duty record form', () => {
  it('sends the score as a whole number with its sign from the kind, once, and stays locked after saving', async () => {
    const p = await open(
      PushDuty,
      '/pages/teacher/duty/pushDuty',
      { dutyType: '行政值周', week: 3, teacher_id: 1, banji_code: '01', nianji_code: '2024' },
      { 'class_duty/push': { data: null } },
    )
    await p.wrapper.find('[data-test="duty-kind-扣分"]').trigger('click')
    await p.wrapper.find('[data-test="duty-score-input"] input').setValue('2')
    // Leaving the field is part of the input here: the score is typed as text and only checked in
    // the body after the blur.
    await p.wrapper.find('[data-test="duty-score-input"] input').trigger('blur')
    await p.wrapper.find('[data-test="duty-remark"] input').setValue('乱扔垃圾')
    await tap(p, 'duty-submit')
    await tap(p, 'duty-submit')
    const sent = rig.server!.callsTo('class_duty/push')
    expect(sent).toHaveLength(1)
    // The typed "2" goes out as the number 2 with the kind beside it, the week 3 from the query
    // goes out as text, and the school code comes from the stored class.
    expect(sent[0].body).toMatchObject({ scoretype: '扣分', score: 2, remark: '乱扔垃圾', type: '行政值周', week: '3', school_code: 'S1' })
    expect(p.wrapper.find('[data-test="duty-submit"]').attributes('disabled')).toBeDefined()
  })
})
