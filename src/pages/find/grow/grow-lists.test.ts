/*
 * Checks the growth list pages for parents and teachers: what they request, how paging and
 * reloading behave, and where they navigate. asParent() or asTeacher() must fill the store before
 * mounting, because the pages take the child or the class for their requests from it. Each test
 * then gives rig a fake server, mounts a page and drives it through events such as reachBottom,
 * hide and show. The requests recorded by the server show which page and queue were asked for, and
 * the page's calls show the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { installUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply, type FakeRequest } from '@/api/http.testing'
import { useMainStore } from '@/store'
import type { Student } from '@/types/signin'
import GrowType from './grow-type.vue'
import GrowList from './grow-list.vue'
import GrowListTeacher from './grow-list-teacher.vue'
import GrowListTeacherXiaoyuan from './grow-list-teacher-xiaoyuan.vue'

let restoreUi: () => void

/**
 * The permissions are comma-separated names. The kinds page turns the parent string into tiles for
 * 德育成长记录 and 户外成长记录; the general entry 成长记录 gets no tile.
 */
const SCHOOL = { app_parent_auth: '成长记录,德育成长记录,户外成长记录', app_teacher_auth: '成长审核' }
const CHILD: Student = {
  id: 1001,
  name: '刘小明',
  idcard: '110101201703070011',
  class_code: 'C202401',
  banji_code: '01',
  nianji_code: '2024',
  school_code: 'QV001',
  school: SCHOOL,
}
const CLASS = { class_code: 'C202401', class_name: '一年级1班', rjzw: 4, school: SCHOOL }
/**
 * These are the replies for the class student request and also the entries offered by the picker.
 */
const PUPILS = [
  { id: 1003, name: '周杰', sex: '0', idcard: '110101201709090033', banji_code: '01', nianji_code: '2024', school_code: 'QV001' },
  { id: 1006, name: '林月', sex: '1', idcard: '110101201709090066', banji_code: '01', nianji_code: '2024', school_code: 'QV001' },
]

const rig = usePageRig()

beforeEach(() => {
  restoreUi = installUi(rig.fakeUi.ui)
})
afterEach(() => {
  restoreUi()
  vi.useRealTimers()
  // The student picker is rendered into the body and not inside the page wrapper, so its leftovers
  // would otherwise match the next test's queries.
  document.body.innerHTML = ''
})

/**
 * The child's class_code and id end up in the list requests, so the child has to be in the store
 * before a page is mounted.
 */
function asParent() {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  store.setValue({ key: '_student', data: CHILD })
  return store
}
/**
 * Sets a class but no student; a test that wants a student chosen earlier adds one to the returned
 * store.
 */
function asTeacher() {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_class', data: CLASS })
  store.setValue({ key: '_teacher', data: { id: 1, name: '王芳' } })
  return store
}

/**
 * Ids run upwards from the first argument, so records(11, 2) gives 11 and 12. With a limit of 10,
 * a list of ten records is a full page and a shorter one ends the list.
 */
const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: '德育成长记录', title: `记录${from + i}`, status: 'yes' }))
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="grow-card"]').map((c) => c.attributes('data-id'))
const status = (p: MountedPage) => p.wrapper.find('[data-test="load-more"]').attributes('data-status')

describe("the child's list of one kind", () => {
  it('is titled with the child and kind, and asks for that kind of that child', async () => {
    asParent()
    rig.server = fakeServer({ 'student_grow/list': { data: records(1, 3) } })
    rig.page = await mountPage(GrowList, { path: '/pages/find/grow/grow-list', query: { logtype: '德育成长记录' }, plugins: [rig.pinia] })
    expect(rig.page.title).toBe('刘小明的德育成长记录')
    expect(rig.server.callsTo('student_grow/list')[0].params).toEqual({
      class_code: 'C202401',
      student_id: '1001',
      page: '1',
      limit: '10',
      type: '德育成长记录',
    })
    expect(cards(rig.page)).toEqual(['1', '2', '3'])
    // Three records are fewer than the limit of 10, so the list knows it is complete without
    // asking for page 2.
    expect(status(rig.page)).toBe('nomore')
    await rig.page.tapTitleButton(0)
    expect(rig.page.calls).toEqual([{ op: 'push', target: { path: '/pages/find/grow/grow-push', query: { logtype: '德育成长记录' } } }])
  })

  it('fetches the page that failed again rather than skipping it', async () => {
    asParent()
    // Makes the first request for page 2 fail and later ones succeed; the reply function below
    // flips it.
    let failPage2 = true
    rig.server = fakeServer({
      'student_grow/list': (req: FakeRequest) => {
        if (req.params.page === '1') return { data: records(1, 10) }
        if (failPage2) {
          failPage2 = false
          return { code: 0, msg: '网络繁忙' }
        }
        return { data: req.params.page === '2' ? records(11, 2) : [] }
      },
    })
    rig.page = await mountPage(GrowList, { path: '/pages/find/grow/grow-list', query: { logtype: '德育成长记录' }, plugins: [rig.pinia] })
    // A full first page of ten leaves open whether more follow.
    expect(status(rig.page)).toBe('loadmore')
    await rig.page.reachBottom()
    // the list keeps what it showed and may be asked again
    expect(cards(rig.page)).toHaveLength(10)
    expect(status(rig.page)).toBe('loadmore')
    await rig.page.reachBottom()
    // The page number may move on only after a success. If it were raised before the reply
    // arrived, the second attempt would ask for page 3 and records 11 and 12 would be lost.
    expect(rig.server.callsTo('student_grow/list').map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(cards(rig.page)).toHaveLength(12)
    expect(status(rig.page)).toBe('nomore')
  })

  it('reloads its first page when shown after a change above, and not on every show', async () => {
    asParent()
    rig.server = fakeServer({ 'student_grow/list': { data: records(1, 2) } })
    rig.page = await mountPage(GrowList, { path: '/pages/find/grow/grow-list', query: { logtype: '德育成长记录' }, plugins: [rig.pinia] })
    await rig.page.hide()
    await rig.page.show()
    // Coming back without a message from the page above costs no request, so the count stays at
    // the one made on opening.
    expect(rig.server.callsTo('student_grow/list')).toHaveLength(1)
    await rig.page.hide()
    // The message arrives while the list is hidden, and the reload follows once it is shown again,
    // starting over from page 1.
    expect(rig.page.deliverFromAbove('refresh', true)).toBe(true)
    await rig.page.show()
    expect(rig.server.callsTo('student_grow/list').map((c) => c.params.page)).toEqual(['1', '1'])
  })
})

describe('kinds page', () => {
  it('shows only the kinds the school offers, in order, with the points and an empty showcase', async () => {
    asParent()
    // One score is a number and the other a string, and both have to appear as plain text on their
    // tiles.
    rig.server = fakeServer({ 'student_grow/list_show': { data: [] }, 'student_grow/score': { data: { deyu_score: 6, huwai_score: '2' } } })
    rig.page = await mountPage(GrowType, { path: '/pages/find/grow/grow-type', plugins: [rig.pinia] })
    expect(rig.page.title).toBe('刘小明的成长记录')
    const tiles = rig.page.wrapper.findAll('[data-kind]')
    expect(tiles.map((t) => t.attributes('data-kind'))).toEqual(['德育成长记录', '户外成长记录'])
    expect(tiles.map((t) => t.find('[data-test="kind-points"]').text())).toEqual(['6', '2'])
    expect(rig.server.callsTo('student_grow/score')[0].params).toEqual({ student_id: '1001' })
    expect(rig.page.wrapper.find('[data-test="showcase-empty"]').text()).toContain('暂无优秀记录展示')
    await tiles[1].trigger('click')
    expect(rig.page.calls).toEqual([{ op: 'push', target: { path: '/pages/find/grow/grow-list', query: { logtype: '户外成长记录' } } }])
  })

  it('pulls down the showcase only', async () => {
    asParent()
    rig.server = fakeServer({ 'student_grow/list_show': { data: records(1, 1) }, 'student_grow/score': { data: {} } })
    rig.page = await mountPage(GrowType, { path: '/pages/find/grow/grow-type', plugins: [rig.pinia] })
    await rig.page.pullDownRefresh()
    // Opening the page asks each route once; the pull adds a second request for the showcase and
    // leaves the scores alone.
    expect(rig.server.callsTo('student_grow/list_show')).toHaveLength(2)
    expect(rig.server.callsTo('student_grow/score')).toHaveLength(1)
    expect(rig.page.refreshing).toBe(false)
  })
})

describe("the head teacher's review lists", () => {
  // Routes passed in replace the defaults of the same name. Both default routes are needed because
  // the page loads the class students as well as the first queue.
  async function openTeacher(routes: Record<string, FakeReply> = {}) {
    rig.server = fakeServer({ 'student_grow/list': { data: records(1, 2) }, 'student/classStudent': { data: PUPILS }, ...routes })
    rig.page = await mountPage(GrowListTeacher, { path: '/pages/find/grow/grow-list-teacher', plugins: [rig.pinia] })
    return rig.page
  }
  // Searches the body because the picker lies outside the page wrapper, and settles afterwards so
  // that the store and the navigation are up to date when the test goes on.
  const pickerStudent = async (id: number) => {
    ;(document.body.querySelector(`[data-test="student-picker"] [data-student="${id}"]`) as HTMLElement).click()
    await settle()
  }

  it('asks for each queue by its tab, never with a pupil picked earlier', async () => {
    const store = asTeacher()
    // a pick left behind by an earlier visit
    store.setValue({ key: '_student', data: PUPILS[1] as Student })
    const p = await openTeacher()
    expect(rig.server!.callsTo('student/classStudent')[0].params).toEqual({ class_code: 'C202401' })
    for (const [i, tab] of ['待审核', '待评分', '优秀展示', '全部'].entries()) {
      // The first tab is already active on opening, so clicking starts with the second.
      if (i > 0) {
        await p.wrapper.findAll('.van-tab')[i].trigger('click')
        await settle()
      }
      // The exact comparison also fails on extra parameters, so a student_id could not slip
      // through. The tab's label itself is sent as wheretype.
      expect(rig.server!.callsTo('student_grow/list').at(-1)!.params).toEqual({
        class_code: 'C202401',
        page: '1',
        limit: '10',
        wheretype: tab,
      })
    }
    // Looks at the parameters and the body of every recorded request, including the one for the
    // class students.
    expect(
      rig.server!.calls.some((c) => 'student_id' in c.params || (c.body as Record<string, unknown> | undefined)?.student_id !== undefined),
    ).toBe(false)
  })

  it('picks a class student for a new record of the chosen kind, and keeps that kind for the next pick', async () => {
    const store = asTeacher()
    const p = await openTeacher()
    await p.tapTitleButton(0)
    // The line after this one opens with a semicolon because it starts with a bracket; without it,
    // both lines would be parsed as one call expression.
    expect(document.body.querySelectorAll('[data-test="student-picker"] [data-student]')).toHaveLength(2)
    ;(document.body.querySelector('[data-test="picker-kinds"] [data-kind="德育成长记录"]') as HTMLElement).click()
    await settle()
    await pickerStudent(1003)
    // The choice goes to the store and to storage before the form opens, and the navigation itself
    // carries just the kind.
    expect(store._student).toMatchObject({ id: 1003, name: '周杰', idcard: '110101201709090033' })
    expect(storage.get('_student')).toMatchObject({ id: 1003 })
    expect(p.calls).toEqual([{ op: 'push', target: { path: '/pages/find/grow/grow-push', query: { logtype: '德育成长记录' } } }])
    // No kind is clicked this time, so the logtype expected below comes from the first round.
    await p.tapTitleButton(0)
    await pickerStudent(1006)
    expect(p.calls.at(-1)).toEqual({ op: 'push', target: { path: '/pages/find/grow/grow-push', query: { logtype: '德育成长记录' } } })
    expect(store._student).toMatchObject({ id: 1006 })
  })

  it('starts with "校园成长记录" as the kind and reloads the queue shown after a change above', async () => {
    asTeacher()
    const p = await openTeacher()
    // Index 3 is 全部. A tab other than the first is used so that the queue expected at the end
    // differs from the one the page opens with.
    await p.wrapper.findAll('.van-tab')[3].trigger('click')
    await settle()
    await p.tapTitleButton(0)
    await pickerStudent(1003)
    // No kind was clicked in the picker, so this is its preset value.
    expect(p.calls.at(-1)).toMatchObject({ target: { query: { logtype: '校园成长记录' } } })
    await p.hide()
    p.deliverFromAbove('refresh', true)
    await p.show()
    expect(rig.server!.callsTo('student_grow/list').at(-1)!.params).toMatchObject({ page: '1', wheretype: '全部' })
  })
})

describe("the teacher's campus list", () => {
  it("lists the teacher's own campus records and picks a student for the campus form", async () => {
    const store = asTeacher()
    rig.server = fakeServer({
      'student_grow/list': {
        data: [{ id: 4, type: '校园成长记录', push_identity: 'teacher', title: '课堂纪律', score: -2, student: { name: '周杰' } }],
      },
      'student/classStudent': { data: PUPILS },
    })
    rig.page = await mountPage(GrowListTeacherXiaoyuan, { path: '/pages/find/grow/grow-list-teacher-xiaoyuan', plugins: [rig.pinia] })
    // This list has a fixed queue, 我的, where the review page sends the label of the active tab.
    expect(rig.server.callsTo('student_grow/list')[0].params).toEqual({ class_code: 'C202401', page: '1', limit: '10', wheretype: '我的' })
    // Points keep their sign on the card, so a score of -2 reads -2分.
    expect(rig.page.wrapper.find('[data-test="grow-points"]').text()).toBe('-2分')
    await rig.page.tapTitleButton(0)
    ;(document.body.querySelector('[data-test="student-picker"] [data-student="1006"]') as HTMLElement).click()
    await settle()
    expect(store._student).toMatchObject({ id: 1006 })
    expect(rig.page.calls).toEqual([
      { op: 'push', target: { path: '/pages/find/grow/grow-push-xiaoyuan', query: { logtype: '校园成长记录' } } },
    ])
    // The kind is fixed on this page, so the picker offers students without a choice of kinds.
    expect(document.body.querySelector('[data-test="picker-kinds"]')).toBeNull()
  })
})
