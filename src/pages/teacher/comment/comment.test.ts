/*
 * Runs the weekly comment page as a teacher would: pick an area or week, open one student or
 * select several, rate behaviours, add photos and post. Each test starts with the class and weeks
 * in the store and with faked media and uploads, then `open` mounts the page over default replies
 * that a test can override. Since popups are teleported to the body, the helpers search there as
 * well as in the page. Results are read from the recorded requests, the toasts and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import { useMainStore } from '@/store'
import TeacherComment from './comment.vue'

/**
 * `rjzw` 4 makes this the head teacher's class, which together with the subject 语文 opens the three
 * areas 德, 智 and 劳.
 */
const CLASS = {
  class_code: 'C202401',
  class_name: '一年级1班',
  subject_name: '语文',
  rjzw: 4,
  nianjie: '2024',
  banjie: '01',
  groupno: 'QV001',
  teachno: '1',
}
/**
 * Week n starts on the nth and ends on the 1nth of March, so week 2 reads 2024-03-02 to
 * 2024-03-12. The ranges overlap, which does not matter as the tests use them only as labels.
 */
const WEEKS = [1, 2, 3, 4].map((n) => ({ week: n, week_text: `第${n}周`, start_time: `2024-03-0${n}`, end_time: `2024-03-1${n}` }))
/**
 * 周杰 (1003) is the one already commented today: the tests expect the form withheld and batch picks
 * refused for this student.
 */
const STUDENTS = [
  { studentna: '刘小明', studentno: '1001', idno: 'ID1001', sex: '0', is_comment: false },
  { studentna: '周杰', studentno: '1003', idno: 'ID1003', sex: '0', is_comment: true },
  { studentna: '林月', studentno: '1006', idno: 'ID1006', sex: '1', is_comment: false },
  { studentna: '陈晨', studentno: '1007', idno: 'ID1007', sex: '0', is_comment: false },
]
/**
 * Both 德 and 智 hold a behaviour ticked in advance, so a test can tell that the ticks are applied
 * to the first area but not after a switch.
 */
const TYPES = {
  德: [
    { label: '尊敬师长', value: 4, total: 5, checked: true },
    { label: '团结同学', value: 3, total: 5, checked: false },
  ],
  智: [{ label: '课堂专注', value: 4, total: 5, checked: true }],
  劳: [{ label: '值日认真', value: 4, total: 5, checked: false }],
}
/**
 * With a total of 5, 80 percent needs 4 points and 60 percent needs 3.
 */
const RULES = { 德: { you_score_percent: 80, liang_score_percent: 60 } }

let fakeMedia: ReturnType<typeof createFakeMedia>
let uploads: ReturnType<typeof installFakeUploads>
const restores: (() => void)[] = []

const rig = usePageRig()

// Fakes and store values go in before any page is mounted. The week matters most: without it the
// page does not ask for the class list.
beforeEach(() => {
  fakeMedia = createFakeMedia()
  uploads = installFakeUploads()
  restores.push(installMedia(fakeMedia.media), uploads.restore)
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_class', data: CLASS })
  store.setValue({ key: '_week', data: WEEKS[3] })
  store.setValue({ key: '_weekList', data: WEEKS })
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so nothing is restored twice, and
  // the reversal undoes the installs last to first.
  restores
    .splice(0)
    .reverse()
    .forEach((r) => r())
  // Puts real timers back even when the test that faked them failed halfway.
  vi.useRealTimers()
  // A popup left in the body would be found by the helpers in the next test.
  document.body.innerHTML = ''
})

/**
 * The given routes are spread last, so a test replaces a single reply and keeps the other
 * defaults.
 */
async function open(routes: Record<string, FakeReply> = {}) {
  rig.server = fakeServer({
    'comment/readStudentList': { data: { studentList: STUDENTS, typeList: RULES } },
    'comment/getCommentType': { data: TYPES },
    'comment/getCommentRow': { data: [] },
    'comment/pushComment': { data: null },
    ...routes,
  })
  rig.page = await mountPage(TeacherComment, { path: '/pages/teacher/comment/comment', plugins: [rig.pinia] })
  return rig.page
}

// the page itself and what it teleports to the body (popups)
const roots = () => [rig.page!.wrapper.element as HTMLElement, document.body]
/**
 * The page comes first, then the body; null when neither has a match.
 */
const $ = (sel: string) =>
  roots()
    .map((r) => r.querySelector(sel) as HTMLElement | null)
    .find((e) => e) ?? null
/**
 * The page's root has to stay outside the body, or its elements would be found through both roots
 * and every count would double.
 */
const $$ = (sel: string) => roots().flatMap((r) => Array.from(r.querySelectorAll(sel)) as HTMLElement[])
/**
 * Throws with the selector when nothing is there, so a missing element fails at the tap and not at
 * some later expectation.
 */
const tap = async (sel: string) => {
  const el = $(sel)
  if (!el) throw new Error(`nothing at ${sel}`)
  el.click()
  await settle()
}
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
const pushes = () => rig.server!.callsTo('comment/pushComment').map((c) => c.body as Record<string, unknown>)
/**
 * A closed popup can stay in the DOM with `display: none`, so being found is not enough to call it
 * open.
 */
const popupOpen = () => {
  const el = $('[data-test="comment-popup"]')
  return !!el && el.style.display !== 'none'
}

describe('teacher weekly comment', () => {
  it('loads the class for the first area and ticks the behaviours ticked in advance', async () => {
    const p = await open()
    // The week goes out as the text "4" although the store holds a number.
    expect(rig.server!.callsTo('comment/readStudentList')[0].params).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      week_number: '4',
      subject: '语文',
      type: '德',
    })
    expect(rig.server!.callsTo('comment/getCommentType')[0].params).toEqual({ school_code: 'QV001', new: '1' })
    expect($$('[data-area]').map((b) => b.dataset.area)).toEqual(['德', '智', '劳'])
    expect($('[data-area="德"]')!.dataset.chosen).toBe('true')
    expect($$('[data-test="commented"]')).toHaveLength(1)
    const vm = p.wrapper.findComponent(TeacherComment).vm as unknown as { form: { action: unknown[] } }
    // Only the ticked behaviour enters the form. Its `max` is 4, the points it was ticked at, not
    // the total of 5.
    expect(vm.form.action).toEqual([{ name: '尊敬师长', value: 4, max: 4 }])
  })

  it('shows the skeleton while the list has not come, and keeps it after a failed list', async () => {
    // Code 0 is a refused reply: its message is toasted, and the 40 placeholder cells stay because
    // no list has come.
    await open({ 'comment/readStudentList': { code: 0, msg: '网络繁忙' } })
    expect($$('[data-test="student-skeleton"] .sg__cell')).toHaveLength(40)
    expect(toasts()).toContain('网络繁忙')
  })

  it('a student commented today opens the popup without the form', async () => {
    await open()
    await tap('[data-student="1003"]')
    expect(popupOpen()).toBe(true)
    expect($('[data-test="already"]')!.textContent).toContain('您今天已经点评过【周杰】！')
    // The form is not rendered at all here, so there is nothing to submit for this student.
    expect($('[data-test="comment-form"]')).toBeNull()
  })

  it('levels follow the points, and a ticked behaviour posts its new points with the points it was ticked at', async () => {
    await open()
    await tap('[data-student="1001"]')
    // Each minus tap takes one point: 4 of 5 is 80 percent and "优", 3 of 5 is 60 percent and "良",
    // 2 of 5 is 40 percent and "差".
    const row = '[data-action="尊敬师长"]'
    expect($(`${row} [data-test="action-level"]`)!.textContent).toBe('优')
    await tap(`${row} .van-stepper__minus`)
    expect($(`${row} [data-test="action-level"]`)!.textContent).toBe('良')
    await tap(`${row} .van-stepper__minus`)
    expect($(`${row} [data-test="action-level"]`)!.textContent).toBe('差')
    await tap('[data-test="submit"]')
    expect(pushes()).toHaveLength(1)
    // `value` has followed the stepper down to 2 while `max` still holds the 4 from the moment of
    // ticking.
    expect(pushes()[0]).toMatchObject({
      action: [{ name: '尊敬师长', value: 2, max: 4 }],
      student_name: '刘小明',
      student_id: '1001',
      student_idcard: 'ID1001',
      week: 4,
      type: '德',
      teacher_id: '1',
      images: [],
      videos: [],
    })
    // A post names either one student or a list, never both; the batch test checks the other side.
    expect(pushes()[0]).not.toHaveProperty('students')
    expect(toasts()).toContain('点评成功')
    expect(popupOpen()).toBe(false)
    // the list and the behaviours are fetched again
    expect(rig.server!.callsTo('comment/readStudentList')).toHaveLength(2)
    // One call from the first load and one from the reload after the successful post.
    expect(rig.server!.callsTo('comment/getCommentType')).toHaveLength(2)
  })

  it('refuses a post without a behaviour', async () => {
    await open()
    await tap('[data-student="1001"]')
    // Removes the only tick, the one set in advance, which leaves the action list empty.
    await tap('[data-action="尊敬师长"] .van-checkbox')
    await tap('[data-test="submit"]')
    expect(toasts()).toEqual(['请选择评分行为'])
    expect(pushes()).toEqual([])
    expect(popupOpen()).toBe(true)
  })

  it('batch: refuses a student commented today, "全选" leaves them out, and posts the selection', async () => {
    await open()
    await tap('[data-test="batch"]')
    // A function, so that the button is looked up afresh after each render.
    const foot = () => $('[data-test="batch-open"]') as HTMLButtonElement
    expect(foot().disabled).toBe(true)
    await tap('[data-student="1003"]')
    expect(toasts()).toEqual(['您今天已经点评过【周杰】！'])
    expect($$('[data-picked="true"]')).toHaveLength(0)
    await tap('[data-test="select-all"]')
    // Three of the four students: 1003 is left out, and the button text counts the same three.
    expect($$('[data-picked="true"]').map((c) => c.dataset.student)).toEqual(['1001', '1006', '1007'])
    expect(foot().textContent).toContain('为选中的3名设置打分内容')
    await tap('[data-test="batch-open"]')
    expect($('[data-test="popup-who"]')!.textContent).toContain('选中的3人')
    await tap('[data-test="submit"]')
    expect(pushes()[0].students).toEqual([
      { n: '刘小明', uid: '1001', id: 'ID1001' },
      { n: '林月', uid: '1006', id: 'ID1006' },
      { n: '陈晨', uid: '1007', id: 'ID1007' },
    ])
    expect(pushes()[0]).not.toHaveProperty('student_id')
    expect(popupOpen()).toBe(false)
    // A successful batch post also ends batch mode: the select-all button is gone and no student
    // stays picked.
    expect($('[data-test="select-all"]')).toBeNull()
    expect($$('[data-picked="true"]')).toHaveLength(0)
  })

  it('a failed photo upload posts nothing and keeps the popup; the retry sends only what is not stored', async () => {
    await open()
    await tap('[data-student="1001"]')
    // Both files are queued as the result of one pick, before the tap that asks for them.
    fakeMedia.picks.push([makeFile('a.png', 100, 'image/png'), makeFile('b.png', 100, 'image/png')])
    await tap('[data-test="media-add-image"]')
    expect($$('[data-test="media-image"] [data-test="media-tile"]')).toHaveLength(2)
    // The refusal covers one attempt only, so the same file goes through on the second submit.
    uploads.answer('b.png', uploadRefused('存储已满'))
    await tap('[data-test="submit"]')
    expect(pushes()).toEqual([])
    expect(popupOpen()).toBe(true)
    expect(toasts().some((t) => String(t).includes('b.png') && String(t).includes('存储已满'))).toBe(true)

    await tap('[data-test="submit"]')
    // a.png was stored in the first try and is not sent again; only b.png appears twice. The post
    // then carries both paths in the order picked.
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'b.png'])
    expect(pushes()).toHaveLength(1)
    expect(pushes()[0].images).toEqual([storedPath('a.png'), storedPath('b.png')])
  })

  it('a failed post keeps the form and its stored photo for the next try', async () => {
    // Read by the reply function at each call, so flipping it lets the same route succeed on the
    // next try.
    let refuse = true
    await open({ 'comment/pushComment': () => (refuse ? { code: 0, msg: '服务器繁忙' } : { data: null }) })
    await tap('[data-student="1001"]')
    fakeMedia.picks.push([makeFile('a.png', 100, 'image/png')])
    await tap('[data-test="media-add-image"]')
    await tap('[data-test="submit"]')
    expect(toasts()).toContain('服务器繁忙')
    expect(popupOpen()).toBe(true)
    refuse = false
    await tap('[data-test="submit"]')
    // One upload for two posts: the stored path survives the refused post and is used again.
    expect(uploads.sent).toEqual(['a.png'])
    expect(pushes().map((b) => b.images)).toEqual([[storedPath('a.png')], [storedPath('a.png')]])
  })

  it('switching area empties the form and fetches the list for that area', async () => {
    const p = await open()
    await tap('[data-area="智"]')
    // Index 1 is the fetch after the switch; index 0 was the first load.
    expect(rig.server!.callsTo('comment/readStudentList')[1].params.type).toBe('智')
    const vm = p.wrapper.findComponent(TeacherComment).vm as unknown as { form: { type: string; action: unknown[] } }
    expect(vm.form).toMatchObject({ type: '智', action: [] })
    // the advance ticks are not applied to the new area
    await tap('[data-student="1001"]')
    // 课堂专注 comes ticked in the reply, so an unticked box here shows that the advance ticks were
    // left out.
    expect($('[data-action="课堂专注"] .van-checkbox')!.getAttribute('aria-checked')).toBe('false')
  })

  it("the history tab fetches the opened student's comments of the page's week", async () => {
    await open({
      'comment/getCommentRow': {
        data: [
          { type: '德', action: '尊敬师长', grade: 3, createtime: 1714000000, subject: '语文', remark: '好', pusher: { nickname: '王芳' } },
        ],
      },
    })
    await tap('[data-student="1001"]')
    // The history is the popup's second tab, and its fetch is expected after this tap.
    await tap('.tc-pop__body .van-tab:nth-child(2)')
    expect(rig.server!.callsTo('comment/getCommentRow')[0].params).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      week: '4',
      student_idcard: 'ID1001',
    })
    expect($$('[data-test="history"] [data-test="comment-item"]')).toHaveLength(1)
  })

  it("a chosen week goes only as its number and leaves the store's week alone", async () => {
    // Set before the page mounts, so that timers it starts run on the faked clock.
    vi.useFakeTimers()
    const p = await open()
    await tap('[data-test="week-button"]')
    // Index 1 is the second entry, week 2. `selectedOptions` is empty, so the page has to find the
    // week by position.
    p.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [] })
    // On the faked clock nothing delayed runs until the time is moved forward.
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(rig.server!.callsTo('comment/readStudentList')[1].params.week_number).toBe('2')
    expect($('[data-test="week-button"]')!.textContent).toContain('第2周_2024-03-02~2024-03-12')
    // The choice belongs to this page only: the store keeps week 4 while the page asks for week 2.
    expect(useMainStore()._week).toEqual(WEEKS[3])
    // opened again, the picker stands on the week last confirmed
    await tap('[data-test="week-button"]')
    // The picker's value is the position in the list, so week 2 stands as 1.
    expect(p.wrapper.findComponent(Picker).props('modelValue')).toEqual([1])
  })

  it('on a first start waits for the current week before asking for the class', async () => {
    const store = useMainStore()
    // Takes back the week set for every test, before the page mounts.
    store.setValue({ key: '_week', data: null })
    await open()
    expect(rig.server!.callsTo('comment/readStudentList')).toHaveLength(0)
    store.setValue({ key: '_week', data: WEEKS[2] })
    await settle()
    // The week's arrival alone starts the fetch, exactly once and with that week's number.
    expect(rig.server!.callsTo('comment/readStudentList').map((c) => c.params.week_number)).toEqual(['3'])
  })
})
