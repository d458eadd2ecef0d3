/*
 * Tests the discipline form and the list it leads to. The form gets its student from the in-memory
 * handover, loads the record, posts to the student or class endpoint and then moves on to the list
 * after a delay. The store must hold the signed-in teacher and the current week before a page
 * mounts, since both end up in the requests. Held replies and a fake clock let the tests look at
 * the moments between a request, its reply and the change of page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { installFakeUploads } from '@/composables/useMediaForm.testing'
import { useMainStore } from '@/store'
import type { Teacher } from '@/types/signin'
import { handStudentIdcard } from '../handover'
import FormPage from './disciplineManagement.vue'
import ListPage from './disciplineList.vue'

/**
 * His id and school code come back in the list request as teacher_id and school_code.
 */
const KEEPER: Teacher = { id: 4, name: '赵刚', school_code: 'QV001', sql: { xrzw: '14' }, school: { app_teacher_auth: '' } }
/**
 * The class and grade codes in the posted body come from banjie1 and nianjie1, the shown names
 * from bna and nna.
 */
const STUDENT = {
  studentno: '1001',
  studentna: '刘小明',
  idno: 'ID1001',
  nna: '一年级',
  bna: '1班',
  nianjie1: '2024',
  banjie1: '01',
  groupno: 'QV001',
}

const rig = usePageRig()
let uploads: ReturnType<typeof installFakeUploads>

// Runs before each mount, so the pages find a teacher, a login and week 7 in the store.
beforeEach(() => {
  uploads = installFakeUploads()
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 9, token: 't' })
  store.setValue({ key: '_teacher', data: KEEPER })
  store.setValue({ key: '_week', data: { week: 7, week_text: '第7周', start_time: '', end_time: '' } })
})
// Real timers are put back here and not in the test, so a failed check cannot leave the fake clock
// running for the next one.
afterEach(() => {
  uploads.restore()
  vi.useRealTimers()
})

/**
 * The ID-card number is handed over before mounting, because the form looks for it when it opens.
 * Pass null to open the form with no student. Routes given by a test are spread last and replace
 * the defaults.
 */
async function openForm(routes: Record<string, FakeReply> = {}, idcard: string | null = 'ID1001'): Promise<MountedPage> {
  if (idcard) handStudentIdcard(idcard)
  rig.server = fakeServer({
    'student/studentForSql': { data: STUDENT },
    'student_deyu/push': { data: null },
    'student_deyu/pushForClass': { data: null },
    ...routes,
  })
  rig.page = await mountPage(FormPage, { path: '/pages/dorm/disciplineManagement/disciplineManagement', plugins: [rig.pinia] })
  return rig.page
}

const submit = async (p: MountedPage) => {
  await p.wrapper.find('[data-test="submit"]').trigger('click')
  await settle()
}

describe('the discipline form', () => {
  it('cannot be saved until its student has loaded; a failed lookup offers a retry', async () => {
    // Looked up at each request, so the reload button finds the student once this is false.
    let fail = true
    const p = await openForm({ 'student/studentForSql': () => (fail ? { code: 0, msg: '查无此人' } : { data: STUDENT }) })
    expect(rig.server!.callsTo('student/studentForSql')[0].params).toEqual({ student_idcard: 'ID1001' })
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await p.wrapper.find('[data-test="content"] input').setValue('吵闹')
    // The content is filled in already, so the missing student is the one thing that blocks this
    // submission.
    await submit(p)
    expect(rig.server!.callsTo('student_deyu/push')).toHaveLength(0)
    fail = false
    await p.wrapper.find('[data-test="reload-student"]').trigger('click')
    await settle()
    expect(p.wrapper.find('[data-test="student-name"]').text()).toBe('刘小明')
    // An attribute that is absent reads as undefined, which means the button is enabled again.
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('says why when opened without a student (a reload, a typed address) and asks nothing', async () => {
    const p = await openForm({}, null)
    expect(p.wrapper.find('[data-test="student-status"]').text()).toContain('请从宿管页点选学生')
    expect(rig.server!.calls).toHaveLength(0)
  })

  it('posts a punishment with the score of 1 it starts at, then stays locked until the list replaces it', async () => {
    const p = await openForm()
    await p.wrapper.find('[data-test="content"] input').setValue('熄灯后喧哗')
    await p.wrapper.find('[data-type="惩罚"] .van-radio__icon').trigger('click')
    // Swapped in after the page has mounted but before the submission, so the delay that starts on
    // success runs on the fake clock.
    vi.useFakeTimers()
    await submit(p)
    // An exact comparison, so an extra field would fail it. The student number '1001' is sent as
    // the number 1001, while the codes stay text and keep their leading zero.
    expect(rig.server!.callsTo('student_deyu/push')[0].body).toEqual({
      week: 7,
      type: '惩罚',
      score: 1,
      content: '熄灯后喧哗',
      images: [],
      videos: [],
      student_id: 1001,
      student_idcard: 'ID1001',
      banji_code: '01',
      nianji_code: '2024',
      school_code: 'QV001',
      scene: 'dorm',
    })
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('记录成功')
    // A second submission during the wait must not post again, or the same record would be saved
    // twice.
    await submit(p)
    expect(rig.server!.callsTo('student_deyu/push')).toHaveLength(1)
    expect(p.calls).toEqual([])
    // Nothing has been navigated up to here; the full second brings the one replace, after which
    // going back does not return to the form.
    vi.advanceTimersByTime(1000)
    expect(p.calls).toEqual([
      { op: 'replace', target: { path: '/pages/dorm/disciplineManagement/disciplineList', query: { type: 'personal' } } },
    ])
  })

  it('posts a class record to its own endpoint', async () => {
    const p = await openForm()
    // Choosing the class kind changes the endpoint, yet the body still carries the student's
    // ID-card number.
    await p.wrapper.find('[data-kind="class"] .van-radio__icon').trigger('click')
    await p.wrapper.find('[data-test="content"] input').setValue('走廊打闹')
    await submit(p)
    expect(rig.server!.callsTo('student_deyu/pushForClass')[0].body).toMatchObject({ student_idcard: 'ID1001', banji_code: '01' })
  })
})

describe('the discipline list', () => {
  // The query chooses the first tab; the default list reply is empty.
  async function openList(query: Record<string, unknown>, routes: Record<string, FakeReply> = {}) {
    rig.server = fakeServer({ 'student_deyu/list': { data: [] }, ...routes })
    rig.page = await mountPage(ListPage, { path: '/pages/dorm/disciplineManagement/disciplineList', query, plugins: [rig.pinia] })
    return rig.page
  }

  // Without a type the list opens on the class tab, the same as with type 'class'.
  it.each([
    [{ type: 'personal' }, '学生纪律', 'student'],
    [{ type: 'class' }, '班级纪律', 'class'],
    [{}, '班级纪律', 'class'],
  ])('opened with %j shows %s and asks for %s', async (query, tab, type) => {
    const p = await openList(query)
    expect(p.wrapper.find('[data-test="tab"][data-active]').text()).toBe(tab)
    // The numbers are compared as text because these are query parameters: teacher 4 is sent as
    // '4'.
    expect(rig.server!.callsTo('student_deyu/list')[0].params).toMatchObject({
      type,
      page: '1',
      limit: '10',
      teacher_id: '4',
      school_code: 'QV001',
    })
  })

  it('drops the reply of a tab the keeper has left and shows the negative score without a plus', async () => {
    // Keeps the class reply back until the keeper is on the student tab; the other type is
    // answered at once.
    let holdClass: (v: { data: unknown }) => void = () => {}
    const p = await openList(
      {},
      {
        'student_deyu/list': (req) =>
          req.params.type === 'class'
            ? new Promise((r) => (holdClass = r))
            : {
                data: [
                  {
                    id: 2,
                    content: '晚归',
                    score: -2,
                    student: { studentna: '刘小明', nna: '一年级', bna: '1班' },
                    teacher: { name: '赵刚' },
                  },
                ],
              },
      },
    )
    await p.wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await settle()
    // If this late reply were accepted, its score of 1 would take the place of the -2 on the
    // student tab.
    holdClass({ data: [{ id: 1, content: '班级', score: 1 }] })
    await settle()
    const cards = p.wrapper.findAll('[data-test="discipline-card"]')
    expect(cards.map((c) => c.find('[data-test="score"]').text())).toEqual(['-2'])
    expect(cards[0].find('[data-test="score"]').classes()).toContain('card__score--minus')
  })
})
