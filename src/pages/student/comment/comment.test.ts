/*
 * Mounts the parent's weekly comments page and follows one endpoint through its life: the request
 * for a child, week and area, the kept totals shown while it is awaited, and the reply that
 * replaces them. Before each test the store gets a parent, a child and week 10 as the current
 * week. Replies are either given at once or held back by the test, which is how waiting and
 * overtaking are played out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { K } from '@/store/keys'
import StudentComment from './comment.vue'
import { keepTotals } from './weekly'

const CHILD = {
  id: 1001,
  name: '刘小明',
  idcard: '110101201703070011',
  nianji_code: '2024',
  banji_code: '01',
  school_code: 'QV001',
  sex: '0',
}
const SISTER_ID = '110101201605120022'
/**
 * Week 3 falls in March and week 10 in May, so the dates on screen show which week was looked up.
 */
const WEEKS = [3, 10].map((n) => ({
  week: n,
  week_text: `第${n}周`,
  start_time: `2024-0${n === 3 ? 3 : 5}-01`,
  end_time: `2024-0${n === 3 ? 3 : 5}-07`,
}))
const ROW = { type: '德', action: '尊敬师长', grade: 4, createtime: 1714000000, subject: '语文', remark: '', pusher: { nickname: '王芳' } }

const rig = usePageRig()

beforeEach(() => {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  store.setValue({ key: '_student', data: CHILD })
  store.setValue({ key: '_week', data: WEEKS[1] })
  store.setValue({ key: '_weekList', data: WEEKS })
})

/**
 * The query stands for the route's own parameters. Without it the page takes its week from the
 * store.
 */
async function open(reply: FakeReply, query?: Record<string, unknown>) {
  rig.server = fakeServer({ 'comment/readStudentTotal': reply })
  rig.page = await mountPage(StudentComment, { path: '/pages/student/comment/comment', plugins: [rig.pinia], query })
  return rig.page
}

/** A reply that waits until the test lets it through. */
type Answer = { code?: number; msg?: string; data?: unknown }
// the fake server takes a promise as its answer; its type only knows failing ones
const later = (wait: (resolve: (v: Answer) => void) => void): Promise<never> => new Promise<Answer>(wait) as unknown as Promise<never>

/**
 * `release` does nothing until the server is asked, when the real resolver takes its place. The
 * returned function looks the variable up at call time; handing out `release` itself would fix the
 * empty one. Releasing before the request has no effect.
 */
function heldReply() {
  let release: (v: Answer) => void = () => {}
  const reply: FakeReply = () => later((resolve) => (release = resolve))
  return { reply, release: (v: Answer) => release(v) }
}

/**
 * Reads each tab as a pair of area and points, in screen order, so a comparison covers the order
 * too.
 */
const tabs = (p: MountedPage) =>
  p.wrapper.findAll('[data-area]').map((t) => [t.attributes('data-area'), t.find('[data-test="area-points"]').text()])
const total = (p: MountedPage) => p.wrapper.find('[data-test="grand-total"]').text()

describe('parent weekly comments', () => {
  it('shows the totals in their order with the grand total, and the rows of 德', async () => {
    const p = await open({ data: { total: { 德: 4, 智: 6 }, list: [ROW] } })
    // The week goes out as text although the store holds the number 10, and 德 is the area asked
    // for first.
    expect(rig.server!.callsTo('comment/readStudentTotal')[0].params).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      week_number: '10',
      student_idcard: CHILD.idcard,
      type: '德',
    })
    expect(tabs(p)).toEqual([
      ['德', '4'],
      ['智', '6'],
    ])
    expect(total(p)).toBe('共 10 分')
    expect(p.wrapper.findAll('[data-test="comment-item"]')).toHaveLength(1)
    expect(p.wrapper.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('an empty list shows "暂无评语~" and keeps the tabs', async () => {
    // An area with 0 points keeps its tab: only the list below is empty.
    const p = await open({ data: { total: { 德: 0, 智: 2 }, list: [] } })
    expect(p.wrapper.find('[data-test="empty"]').text()).toBe('暂无评语~')
    expect(tabs(p)).toHaveLength(2)
  })

  it("opened for week 3 asks for week 3 with its dates and leaves the store's week at 10", async () => {
    const p = await open({ data: { total: {}, list: [] } }, { week: 3 })
    expect(rig.server!.callsTo('comment/readStudentTotal')[0].params.week_number).toBe('3')
    expect(p.wrapper.find('[data-test="week-number"]').text()).toBe('第3周')
    // The query brings just the number 3, so the dates have to come from the store's week list.
    expect(p.wrapper.find('[data-test="week-button"]').text()).toContain('2024-03-01~2024-03-07')
    expect(useMainStore()._week).toEqual(WEEKS[1])
  })

  it('a tab fetches its area; the week stays', async () => {
    // The reply depends on the area asked for, two rows for 智 and one otherwise, so the row count
    // proves which reply is on screen.
    const p = await open(({ params }) => ({ data: { total: { 德: 4, 智: 6 }, list: params.type === '智' ? [ROW, ROW] : [ROW] } }))
    await p.wrapper.find('[data-area="智"]').trigger('click')
    await settle()
    const last = rig.server!.callsTo('comment/readStudentTotal').at(-1)!
    expect(last.params).toMatchObject({ type: '智', week_number: '10' })
    expect(p.wrapper.find('[data-area="智"]').attributes('data-chosen')).toBe('true')
    expect(p.wrapper.findAll('[data-test="comment-item"]')).toHaveLength(2)
  })

  describe('the kept totals', () => {
    // Totals count as this child's only if both the id card and the week match. The first two
    // cases each get one of them wrong, and the last is a bare record without either.
    it.each([
      ['another child', keepTotals(SISTER_ID, 10, { 德: 9 })],
      ['another week', keepTotals(CHILD.idcard, 3, { 德: 9 })],
      ['no owner at all', { 德: 9 }],
    ])('of %s are not shown while the reply is awaited', async (_name, kept) => {
      // Storage is filled before mounting and the reply is held, so whatever shows now can only
      // come from the kept totals.
      storage.set(K.gradeList, kept)
      const held = heldReply()
      const p = await open(held.reply)
      expect(tabs(p)).toEqual([])
      expect(total(p)).toBe('共 0 分')
      held.release({ data: { total: { 德: 1 }, list: [] } })
      await settle()
      expect(tabs(p)).toEqual([['德', '1']])
    })

    it("of this child's week are shown until the reply comes, then replaced and kept with their owner", async () => {
      storage.set(K.gradeList, keepTotals(CHILD.idcard, 10, { 德: 9 }))
      const held = heldReply()
      const p = await open(held.reply)
      expect(tabs(p)).toEqual([['德', '9']])
      held.release({ data: { total: { 德: 4, 智: 6 }, list: [] } })
      await settle()
      expect(tabs(p)).toEqual([
        ['德', '4'],
        ['智', '6'],
      ])
      // The reply overwrites the earlier 9, and the record names its child and week so that a
      // later visit can check them.
      expect(storage.get(K.gradeList)).toEqual({ student_idcard: CHILD.idcard, week: 10, total: { 德: 4, 智: 6 } })
    })

    it('stay on screen and in storage after a failed fetch or a reply without totals', async () => {
      storage.set(K.gradeList, keepTotals(CHILD.idcard, 10, { 德: 9 }))
      const p = await open({ code: 0, msg: '网络繁忙' })
      expect(tabs(p)).toEqual([['德', '9']])
      // The failed call is reported by exactly one toast with the server's own message, while the
      // old totals stay up.
      expect(rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])).toEqual(['网络繁忙'])
      p.unmount()
      rig.server!.restore()
      // This reply succeeds but has no `total` and a list that is no array, so it must not wipe
      // what was kept.
      const again = await open({ data: { list: 'x' } })
      expect(tabs(again)).toEqual([['德', '9']])
      expect(storage.get(K.gradeList)).toEqual(keepTotals(CHILD.idcard, 10, { 德: 9 }))
    })
  })

  it('a reply overtaken by a newer choice is dropped', async () => {
    // Resolvers are collected in the order of the requests: 0 is the opening one for 德, 1 is 智 and
    // 2 is 德 again.
    const replies: ((v: Answer) => void)[] = []
    rig.server = fakeServer({ 'comment/readStudentTotal': () => later((resolve) => replies.push(resolve)) })
    rig.page = await mountPage(StudentComment, { path: '/pages/student/comment/comment', plugins: [rig.pinia] })
    // The tabs are drawn from the totals, so this first reply has to land before there is anything
    // to click.
    replies[0]({ data: { total: { 德: 1, 智: 2 }, list: [] } })
    await settle()
    // 智, then back to 德 before 智 has answered
    await rig.page.wrapper.find('[data-area="智"]').trigger('click')
    await rig.page.wrapper.find('[data-area="德"]').trigger('click')
    await settle()
    replies[2]({ data: { total: { 德: 1, 智: 2 }, list: [ROW] } })
    await settle()
    // The overtaken 智 reply comes last with three rows, against one row in the newest. Counting
    // one row at the end shows that it was dropped.
    replies[1]({ data: { total: { 德: 1, 智: 2 }, list: [ROW, ROW, ROW] } })
    await settle()
    expect(rig.page.wrapper.findAll('[data-test="comment-item"]')).toHaveLength(1)
  })

  it('on a first start waits for the current week before asking', async () => {
    const store = useMainStore()
    // Undoes the week set before each test, leaving a store that does not know the current week
    // yet.
    store.setValue({ key: '_week', data: null })
    const p = await open({ data: { total: { 德: 1 }, list: [] } })
    expect(rig.server!.callsTo('comment/readStudentTotal')).toHaveLength(0)
    // Setting the week is what sets off the request. Just one call is expected, so the wait may
    // not leave a second one behind.
    store.setValue({ key: '_week', data: WEEKS[1] })
    await settle()
    expect(rig.server!.callsTo('comment/readStudentTotal').map((c) => c.params.week_number)).toEqual(['10'])
    expect(p.wrapper.find('[data-test="week-number"]').text()).toBe('第10周')
  })
})

describe('odd figures in the weekly comments', () => {
  it.each([
    ['"NaN"', 'NaN'],
    ['"Infinity"', 'Infinity'],
    ['1e+308', 1e308],
  ])('points of %s show "-", the total too, and a row\'s points as well', async (_n, odd) => {
    const p = await open({ data: { total: { 德: odd, 智: 6 }, list: [{ ...ROW, grade: odd }] } })
    expect(tabs(p)).toEqual([
      ['德', '-'],
      ['智', '6'],
    ])
    // One unusable figure spoils the sum: the total is "-" and not the 6 that 智 alone would give.
    expect(total(p)).toBe('共 - 分')
    expect(p.wrapper.find('[data-test="comment-grade"]').text()).toBe('-分')
    expect(p.wrapper.text()).not.toMatch(/NaN|Infinity|e\+308/)
  })
})
