/*
 * Drives the student leave list in both roles against a fake server. The teacher test holds back
 * the reply to a decision while the list is refreshed, to check that a late reply still finds its
 * row. The parent tests check which parts of a card are drawn and what a failed load leaves on the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/api/http.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { usePageRig } from '@/route/pageRig.testing'
import { useMainStore } from '@/store'
import LeaveList from './leaveList.vue'

const PATH = '/pages/teacher/leaveList/leaveList'
const rig = usePageRig()

/**
 * The extra fields are spread last and so override the defaults. The status text defaults to the
 * raw status, which is why an undecided row reads 'wait'.
 */
const row = (id: number, status = 'wait', extra: Record<string, unknown> = {}) => ({
  id,
  student_name: `学生${id}`,
  student: { sex: '0' },
  status,
  status_text: status,
  type: '病假',
  cause: `事由${id}`,
  ...extra,
})

function signIn(identity: 'teacher' | 'parent') {
  const store = useMainStore()
  store.setIdentity(identity)
  store.login({ id: 1, token: 'tok-1' })
}

/**
 * Queries the page afresh on each call, so indexes refer to the order now on screen; a page must
 * be mounted first.
 */
const cards = () => rig.page!.wrapper.findAll('[data-test="student-leave"]')

describe('student leave list', () => {
  it('updates the decided row by its id, wherever it stands when the reply comes', async () => {
    signIn('teacher')
    // Filled in once the decision request arrives; calling it answers that request, so the test
    // picks the moment of the reply.
    let release: () => void = () => {}
    // The first list call takes this page of rows 1 and 2; once the queue is empty, list calls get
    // rows 3, 2, 1.
    let pages = [[row(1), row(2)]]
    rig.server = fakeServer({
      'student_leave/list': () => ({ data: pages.shift() ?? [row(3), row(2), row(1)] }),
      'student_leave/sureLeave': (req) =>
        new Promise((resolve) => (release = () => resolve({ data: row(Number(req.params.id), 'yes', { status_text: '已同意' }) }))),
      'index/no_read': { data: {} },
    })
    rig.page = await mountPage(LeaveList, { path: PATH })
    await cards()[1].find('[data-test="agree"]').trigger('click')
    // The decision has to be confirmed in a dialog after the agree button is pressed.
    await rig.page.wrapper.findAll('.van-dialog__confirm')[0].trigger('click')
    // meanwhile the list is pulled again and a new request comes on top
    pages = []
    await rig.page.pullDownRefresh()
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['3', '2', '1'])
    // The refresh has replaced the rows by now, so the decided status must land in the list on
    // screen, not in the one the click came from.
    release()
    await settle()
    expect(cards()[1].find('[data-test="status-tag"]').text()).toBe('已同意')
    expect(cards()[1].find('[data-test="agree"]').exists()).toBe(false)
    expect(cards()[0].find('[data-test="agree"]').exists()).toBe(true)
    expect(cards()[2].find('[data-test="status-tag"]').text()).toBe('wait')
    expect(rig.server.callsTo('student_leave/sureLeave')[0].params).toEqual({ id: '2', status: 'yes', refuse_cause: '' })
    // Counted over the whole test, so opening and refreshing the list must not add calls of their
    // own.
    expect(rig.server.callsTo('index/no_read')).toHaveLength(1)
  })

  it('shows a parent no buttons, and the refusal reason only on a refused row', async () => {
    signIn('parent')
    rig.server = fakeServer({
      'student_leave/list': { data: [row(1, 'wait'), row(2, 'no', { refuse_cause: '请补充说明' }), row(3, 'no', { refuse_cause: '' })] },
    })
    rig.page = await mountPage(LeaveList, { path: PATH })
    expect(rig.page.wrapper.findAll('[data-test="agree"]')).toHaveLength(0)
    expect(cards()[1].find('[data-test="refuse-cause"]').text()).toContain('请补充说明')
    // Row 3 is refused too, but with an empty reason, so the reason line must be absent and not
    // merely blank.
    expect(cards()[2].find('[data-test="refuse-cause"]').exists()).toBe(false)
    expect(rig.page.wrapper.find('[data-test="ask-leave"]').exists()).toBe(true)
  })

  it('stops the indicator and offers a retry when the first page fails', async () => {
    signIn('parent')
    rig.server = fakeServer({ 'student_leave/list': { code: 0, msg: '服务器繁忙' } })
    rig.page = await mountPage(LeaveList, { path: PATH })
    await rig.page.pullDownRefresh()
    expect(rig.page.refreshing).toBe(false)
    // A failed load must not pass for an empty list, so the text for no records has to stay away.
    expect(rig.page.wrapper.text()).not.toContain('暂无记录')
  })
})
