/*
 * Mounts the award form and the certificate list against a fake server and checks what a teacher
 * or parent sees and what is sent. Before each test the store gets a logged-in teacher and a
 * selected class, and the page under test reads both, so a test that needs another identity must
 * change it before mounting. The open helpers install the server first, since a page may call it
 * while mounting. After that the tests act through the DOM and read the recorded server calls,
 * toasts and navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { MERIT_COVERS } from '@/components/merit/covers'
import MeritPush from './merit-push.vue'
import MeritList from './merit-list.vue'

/**
 * These fields go out under other names: `banjie` as `banji_code`, `nianjie` as `nianji_code`,
 * `groupno` as `school_code` and `teachno` as `teacher_id`.
 */
const CLASS = {
  class_code: 'C202401',
  class_name: '一年级1班',
  subject_name: '语文',
  banjie: '01',
  nianjie: '2024',
  groupno: 'QV001',
  teachno: '1',
}
const STUDENTS = [
  { id: 1001, name: '刘小明', sex: '0' },
  { id: 1003, name: '周杰', sex: '0' },
  { id: 1006, name: '林月', sex: '1' },
]

const rig = usePageRig()

beforeEach(() => {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_class', data: CLASS })
})
// Fake timers left on would stall the next test, and the student sheet lives in the document body,
// where a leftover copy would catch the next test's taps.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The post succeeds unless a test passes another reply.
 */
async function openForm(push: FakeReply = { data: null }) {
  rig.server = fakeServer({ 'student/classStudent': { data: STUDENTS }, 'student_merit/push': push })
  rig.page = await mountPage(MeritPush, { path: '/pages/find/merit/merit-push', plugins: [rig.pinia] })
  return rig.page
}

/**
 * The sheet is looked up in the document body because it is rendered outside the page's wrapper.
 */
const tapStudent = async (id: number) => {
  ;(document.body.querySelector(`[data-test="student-sheet"] [data-student="${id}"]`) as HTMLElement).click()
  await settle()
}
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])

/**
 * Fills everything but the students and the cover. The date is written straight into the
 * component's form, without going through a date picker.
 */
async function fill(p: MountedPage) {
  await p.wrapper.find('[data-test="title"] input').setValue('三好学生')
  await p.wrapper.find('[data-test="push-unit"] input').setValue('一年级1班')
  await p.wrapper.find('[data-test="content"] textarea').setValue('表现优异')
  ;(p.wrapper.findComponent(MeritPush).vm as unknown as { form: { push_time: string } }).form.push_time = '2024-05-09'
}

describe('award form', () => {
  it('asks for a student when every pick was taken out again, and sends nothing', async () => {
    const p = await openForm()
    expect(rig.server!.callsTo('student/classStudent')[0].params).toEqual({ class_code: 'C202401' })
    await fill(p)
    await p.wrapper.find('[data-test="pick-students"]').trigger('click')
    await settle()
    await tapStudent(1001)
    // The second tap on the same student takes the pick back, so the form is complete except for
    // its students.
    await tapStudent(1001)
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请至少选择一名获奖学生'])
    expect(rig.server!.callsTo('student_merit/push')).toHaveLength(0)
  })

  it('posts the picks in tap order with the cover and the class, then goes back', async () => {
    const p = await openForm()
    await fill(p)
    // `data-cover` counts from 1, so cover 3 is `MERIT_COVERS[2]` in the posted body.
    await p.wrapper.find('[data-cover="3"]').trigger('click')
    await p.wrapper.find('[data-test="pick-students"]').trigger('click')
    await settle()
    await tapStudent(1006)
    await tapStudent(1001)
    await tapStudent(1003)
    // 1006 was tapped first and is now taken out. The picks run 1006, then 1006 and 1001, then all
    // three, and end as 1001 and 1003, which is the order posted below.
    await tapStudent(1006)
    // Timers are faked only now, after the sheet has opened in real time, so that the delay before
    // going back can be stepped by hand.
    vi.useFakeTimers()
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(rig.server!.callsTo('student_merit/push')[0].body).toEqual({
      cover: MERIT_COVERS[2],
      title: '三好学生',
      content: '表现优异',
      push_unit: '一年级1班',
      push_time: '2024-05-09',
      student_ids: '1001,1003',
      student_names: '刘小明、周杰',
      banji_code: '01',
      nianji_code: '2024',
      school_code: 'QV001',
      teacher_id: '1',
    })
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['颁奖成功', { icon: 'success' }] })
    // The success toast is already up while the page still stands; the return comes one second
    // later.
    expect(p.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a failed post keeps the form and lets the teacher send again', async () => {
    const p = await openForm({ code: 0, msg: '获奖学生不在该班级' })
    await fill(p)
    await p.wrapper.find('[data-test="pick-students"]').trigger('click')
    await settle()
    await tapStudent(1001)
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['获奖学生不在该班级'])
    expect(p.calls).toEqual([])
    expect(p.wrapper.find('[data-test="title"] input').element).toHaveProperty('value', '三好学生')
    // A second tap reaches the server only if the failure released the button, hence the two posts
    // counted below.
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
    expect(rig.server!.callsTo('student_merit/push')).toHaveLength(2)
  })
})

describe('certificate list', () => {
  async function openList(rows: unknown[]) {
    rig.server = fakeServer({ 'student_merit/list': { data: rows } })
    rig.page = await mountPage(MeritList, { path: '/pages/find/merit/merit-list', plugins: [rig.pinia] })
    return rig.page
  }
  const row = (id: number) => ({
    id,
    cover: MERIT_COVERS[0],
    title: `奖${id}`,
    student_names: '刘小明',
    createtime_text: '2024-05-09 10:00',
  })

  it('gives a teacher the way to award, names the selected class and pages by 10', async () => {
    // Ten rows fill a page of 10, so there may be more and the foot row stays at "loadmore". The
    // single row in the parent's test is a short page and ends the list.
    const p = await openList(Array.from({ length: 10 }, (_, i) => row(i + 1)))
    expect(p.wrapper.find('[data-test="award"]').exists()).toBe(true)
    expect(p.wrapper.findAll('[data-test="merit-row"]')).toHaveLength(10)
    expect(p.wrapper.text()).toContain('颁发班级：一年级1班')
    // Query values are recorded as text, so page 1 appears as "1". A teacher's call carries no
    // student.
    expect(rig.server!.callsTo('student_merit/list')[0].params).toEqual({ class_code: 'C202401', teacher_id: '1', page: '1', limit: '10' })
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('loadmore')
    await p.wrapper.find('[data-test="award"]').trigger('click')
    expect(p.calls).toEqual([{ op: 'push', target: '/pages/find/merit/merit-push' }])
  })

  it('gives a parent no award button', async () => {
    // Replaces the teacher set before each test; it has to happen before the page mounts.
    useMainStore().setIdentity('parent')
    const p = await openList([row(1)])
    expect(p.wrapper.find('[data-test="award"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
  })

  it("a long list of winners gets the read-more control in the panel's own size (28)", async () => {
    // Every element now claims a height of 10,000 pixels, so the winners' text counts as too long
    // and the read-more control appears.
    const tall = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(10_000)
    try {
      const p = await openList([row(1)])
      const toggle = p.wrapper.find('[data-test="merit-row"] [data-test="read-more-toggle"]')
      expect(toggle.attributes('style')).toContain('calc(28 * var(--rpx))')
    } finally {
      // Restored even when an assertion fails, since the changed prototype would otherwise reach
      // later tests.
      tall.mockRestore()
    }
  })
})
