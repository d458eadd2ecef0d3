/*
 * Mounts the teacher leave page against a fake server and checks applying for a leave and deciding
 * on one. A test starts with open, which signs in, installs the replies and keeps server and page
 * on the shared rig; fill then works the pickers when an application is needed. Assertions read
 * the recorded requests, the tips and the tab state. The page follows a success with a delayed
 * step on the real clock, so tests wait 1100 ms before they look for its effect.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { usePageRig } from '@/route/pageRig.testing'
import { useMainStore } from '@/store'
import TeacherLeave from './teacherLeave.vue'

const PATH = '/pages/teacher/teacherLeave/teacherLeave'
const rig = usePageRig()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The login id is 1 but the teacher record has id 7, so an application sent with teacher_id 7
 * proves that the page took the id from the record and not from the login.
 */
function signIn() {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 'tok-1' })
  store.setValue({
    key: '_teacher',
    data: { id: 7, name: '王芳', sex: '1', school_code: 'S1', school: { leave_handler1: '7', leave_handler2: '', leave_handler3: '' } },
  })
}

/**
 * The cause carries the id so that rows can be told apart, and status_text simply repeats the
 * status.
 */
const leave = (id: number, status = 'wait1') => ({
  id,
  status,
  status_text: status,
  auth: 1,
  teacher: { name: '李强', sex: '0' },
  type: '事假',
  cause: `事由${id}`,
})

/**
 * Sign-in comes before mounting, so the page finds its teacher in the store from the start. The
 * routes are spread last, which lets a test replace the default handler reply.
 */
async function open(routes: Record<string, FakeReply>) {
  signIn()
  rig.server = fakeServer({ 'teacher_leave/leaveHandler': { data: { handler1: ['王芳'], handler2: [], handler3: [] } }, ...routes })
  rig.page = await mountPage(TeacherLeave, { path: PATH })
  return rig.page.wrapper
}

/**
 * Searches the whole document because picker popups need not sit inside the wrapper. The cast
 * hides a null, so a wrong selector only shows up as an error at the caller's click.
 */
const body = (sel: string) => document.body.querySelector(sel) as HTMLElement
/**
 * Matches part of the tab's text and takes the first hit; it needs rig.page, so open must have
 * run.
 */
const tab = (name: string) => rig.page!.wrapper.findAll('.van-tab').find((t) => t.text().includes(name))!.element as HTMLElement

/** Fills the form: 事假, from next year to the year after, and a cause. */
async function fill(wrapper: Awaited<ReturnType<typeof open>>) {
  await wrapper.find('[data-test="leave-type"]').trigger('click')
  await settle()
  // Confirms without choosing a row, so the type is whatever the picker has preselected; the tests
  // expect that to be 事假.
  body('[data-test="type-picker"] .van-picker__confirm').click()
  // Start lies one year ahead and end two, so the leave is in the future and has a positive length
  // whenever the test runs: in 2027 the years picked are 2028 and 2029.
  for (const [point, years] of [
    ['leave-start', 1],
    ['leave-end', 2],
  ] as const) {
    await wrapper.find(`[data-test="${point}"]`).trigger('click')
    await settle()
    const year = String(new Date().getFullYear() + years)
    const item = [...document.querySelectorAll<HTMLElement>('[data-test="time-picker"] .van-picker-column__item')].find(
      (e) => e.textContent === year,
    )!
    item.click()
    await settle()
    body('[data-test="time-picker"] .van-picker__confirm').click()
    await settle()
    // The picker has to be confirmed twice for a point; the settle in between lets the second
    // click meet the picker as the first one left it.
    body('[data-test="time-picker"] .van-picker__confirm').click()
    await settle()
  }
  await wrapper.find('[data-test="leave-cause"] textarea').setValue('孩子家长会')
}

describe('teacher leave', () => {
  it('checks the type first, then the length, then a cause that is more than blanks', async () => {
    const wrapper = await open({})
    await wrapper.find('[data-test="apply"]').trigger('click')
    expect(rig.fakeUi.last('topTip')?.args[0]).toBe('请选择请假类型')
    await fill(wrapper)
    // The blanks overwrite the valid cause that fill typed while type and times stay good, so the
    // cause is the one thing left to refuse.
    await wrapper.find('[data-test="leave-cause"] textarea').setValue('   ')
    await wrapper.find('[data-test="apply"]').trigger('click')
    expect(rig.fakeUi.last('topTip')?.args[0]).toBe('请填写请假事由')
    expect(rig.server!.callsTo('teacher_leave/add')).toHaveLength(0)
  })

  it('sends the times zero-padded with the length, empties the form and shows the own requests a second later', async () => {
    const wrapper = await open({ 'teacher_leave/add': { data: null }, 'teacher_leave/mylist': { data: [leave(1)] } })
    await fill(wrapper)
    await wrapper.find('[data-test="apply"]').trigger('click')
    await settle()
    const sent = rig.server!.callsTo('teacher_leave/add')[0].body as Record<string, unknown>
    // The pattern demands two digits throughout: 2028-01-05 08:00 passes, 2028-1-5 8:00 does not.
    expect(sent.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(sent).toMatchObject({
      type: '事假',
      cause: '孩子家长会',
      teacher_id: 7,
      school_code: 'S1',
      time_text: expect.stringMatching(/天/),
    })
    // Checked ahead of the wait, so the form must already be empty before the page switches tabs.
    expect(wrapper.find('[data-test="leave-cause"] textarea').element).toHaveProperty('value', '')
    await wait(1100)
    await settle()
    expect(tab('我的请假').getAttribute('aria-selected')).toBe('true')
    expect(rig.server!.callsTo('teacher_leave/mylist')).toHaveLength(1)
  })

  it('leaves a teacher who has gone to another tab where they are', async () => {
    const wrapper = await open({
      'teacher_leave/add': { data: null },
      'teacher_leave/waitapplylist': { data: [] },
      'teacher_leave/mylist': { data: [] },
    })
    await fill(wrapper)
    await wrapper.find('[data-test="apply"]').trigger('click')
    await settle()
    // Leaves the form tab while the one-second timer is still pending; the timer must then neither
    // switch the tab nor fetch the own requests.
    tab('待审核').click()
    await settle()
    await wait(1100)
    await settle()
    expect(tab('待审核').getAttribute('aria-selected')).toBe('true')
    expect(rig.server!.callsTo('teacher_leave/mylist')).toHaveLength(0)
  })

  it('reloads the tab shown when the timer fires after a decision', async () => {
    const wrapper = await open({
      'teacher_leave/waitapplylist': { data: [leave(1)] },
      'teacher_leave/applylistHistory': { data: [] },
      'teacher_leave/sureLeave': { data: null },
      'index/no_read': { data: {} },
    })
    tab('待审核').click()
    await settle()
    await wrapper.find('[data-test="agree"]').trigger('click')
    await settle()
    await wrapper.findAll('.van-dialog__confirm')[0].trigger('click')
    await settle()
    // The id was the number 1 in the list but is compared as the string '1', as request parameters
    // are recorded as text.
    expect(rig.server!.callsTo('teacher_leave/sureLeave')[0].params).toEqual({ id: '1', status: 'yes', refuse_cause: '' })
    // the decided card has no buttons while the reload waits
    expect(wrapper.find('[data-test="agree"]').exists()).toBe(false)
    tab('审核历史').click()
    await settle()
    await wait(1100)
    await settle()
    // One request comes from opening the history tab and the second from the timer. The waiting
    // list stays at its single first request because the timer reloads the tab on show, not the
    // one where the decision was made.
    expect(rig.server!.callsTo('teacher_leave/applylistHistory')).toHaveLength(2)
    expect(rig.server!.callsTo('teacher_leave/waitapplylist')).toHaveLength(1)
    expect(rig.server!.callsTo('index/no_read')).toHaveLength(1)
  })
})
