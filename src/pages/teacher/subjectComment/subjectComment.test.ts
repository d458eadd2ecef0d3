/*
 * Tests letter grading at two levels: readGradeTable and uploadList called directly, and the
 * mounted page driven by clicks against a fake server. On the page, choosing a type loads the
 * class, students are picked and graded, and a confirmed upload is followed by a second load that
 * shows the class read-only. Students are addressed by student number in the page's selectors but
 * matched to stored grades by ID-card number. The store must hold the class, teacher and semester
 * before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply, type FakeRequest } from '@/api/http.testing'
import { MSG_BAD_REPLY } from '@/api/http'
import { useMainStore } from '@/store'
import SubjectComment from './subjectComment.vue'
import { readGradeTable, uploadList } from './grades'

/**
 * The last four fields are the ones classParams turns into the request's filter; the expected
 * params below repeat their values under other names.
 */
const CLASS = { class_code: 'C202401', class_name: '一年级1班', subject_name: '语文', nianjie: '2024', banjie: '01', groupno: 'QV001' }
/**
 * The third number ends in a capital X, which lets a stored grade with a small x test that
 * matching ignores case.
 */
const STUDENTS = [
  { studentna: '刘小明', studentno: '1001', idno: '110101201703070011', sex: '0' },
  { studentna: '周杰', studentno: '1003', idno: '110101201709090033', sex: '0' },
  { studentna: '林月', studentno: '1006', idno: '11010120171010006X', sex: '1' },
]

const rig = usePageRig()

beforeEach(() => {
  const store = useMainStore()
  store.setIdentity('teacher')
  // The login id 1 differs from the teacher id 2 set below, so a teacher_id of 2 in the upload
  // shows which of them was sent.
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_class', data: CLASS })
  store.setValue({ key: '_teacher', data: { id: 2, name: '李强' } })
  store.setValue({ key: '_config', data: { semester: 'last' } })
})
afterEach(() => {
  // The confirm dialog is looked up in the document body, so leftovers of one test could be found
  // by the next.
  document.body.innerHTML = ''
})

const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
const modals = () => rig.fakeUi.calls.filter((c) => c.kind === 'modal').map((c) => c.args[0])

async function open(routes: Record<string, FakeReply>) {
  // The server is in place before mounting, so that a request made by the page at once would be
  // recorded too.
  rig.server = fakeServer(routes)
  rig.page = await mountPage(SubjectComment, { path: '/pages/teacher/subjectComment/subjectComment', plugins: [rig.pinia] })
  return rig.page
}
const click = async (p: MountedPage, selector: string) => {
  await p.wrapper.find(selector).trigger('click')
  await settle()
}
const cellGrades = (p: MountedPage) => p.wrapper.findAll('[data-test="grade"]').map((g) => g.text())
/**
 * Follows the order the page needs: tap the students, choose the grade, then apply it. The taps
 * toggle, so a student already picked would be dropped instead of graded.
 */
async function grade(p: MountedPage, ids: string[], g: string) {
  for (const id of ids) await click(p, `[data-student="${id}"]`)
  await click(p, `[data-grade="${g}"] .van-radio__icon`)
  await click(p, '[data-test="grade-picked"]')
}
/**
 * The dialog is drawn outside the mounted wrapper, hence the search in the body. If no dialog is
 * open, the lookup gives null and the click throws, failing the test.
 */
const confirmUpload = async () => {
  ;(document.body.querySelector('[data-test="confirm-upload"] .van-dialog__confirm') as HTMLElement).click()
  await settle()
}

/** A rig.server whose stored grades follow what was posted, unless told to refuse. */
function gradeServer(opts: { students?: unknown[]; refuse?: () => string | null } = {}) {
  // Null means nothing was uploaded yet. An uploaded empty list is not null, so even an empty
  // class reads as stored afterwards.
  let stored: { idcard: string; grade: string }[] | null = null
  return {
    'student_comment/readStudenTable': () => ({
      data: { studentList: opts.students ?? STUDENTS, is_comment: stored !== null, commentList: stored ?? [] },
    }),
    'student_comment/pushComment': (req: FakeRequest) => {
      // A refusal returns before anything is stored, so a later load would still report the class
      // as ungraded.
      const refusal = opts.refuse?.()
      if (refusal) return { code: 0, msg: refusal }
      // The upload's short keys are renamed to those of commentList, which lets the next load
      // return what was posted.
      stored = (req.body as { student_grade: { i: string; g: string }[] }).student_grade.map((e) => ({ idcard: e.i, grade: e.g }))
      return { data: null }
    },
  }
}

describe('reading the class', () => {
  it('matches stored grades by ID-card number, in either case; a student without one has none', () => {
    const table = readGradeTable({
      studentList: STUDENTS,
      is_comment: true,
      commentList: [
        { idcard: '110101201703070011', grade: 'A' },
        { idcard: '11010120171010006x', grade: 'B+' },
      ],
    })
    // Grades come from the stored list: the third matches despite its small x, and the second has
    // no entry and so no grade.
    expect(table).toEqual({
      stored: true,
      students: [
        { name: '刘小明', studentno: '1001', idno: '110101201703070011', grade: 'A' },
        { name: '周杰', studentno: '1003', idno: '110101201709090033', grade: undefined },
        { name: '林月', studentno: '1006', idno: '11010120171010006X', grade: 'B+' },
      ],
    })
    // One student without a grade is enough to withhold the whole list.
    expect(uploadList(table!.students)).toBeNull()
  })

  it.each([
    ['no object', 'oops'],
    ['no student list', { is_comment: false }],
  ])('refuses a reply with %s', (_, reply) => {
    expect(readGradeTable(reply)).toBeNull()
  })
})

describe('a roster student without an ID-card number', () => {
  const NO_ID = { studentna: '吴桐', studentno: '1009', sex: '0' }

  it('is kept, locked, and holds up no one else', () => {
    // The reply has no is_comment either, which reads as not stored, so the students come back
    // ready for grading.
    const table = readGradeTable({ studentList: [STUDENTS[0], NO_ID, STUDENTS[1]] })!
    expect(table.students.map((s) => [s.name, !!s.locked])).toEqual([
      ['刘小明', false],
      ['吴桐', true],
      ['周杰', false],
    ])
    // The locked student is left without a grade on purpose: the list must still be complete for
    // the other two.
    const graded = table.students.map((s) => (s.locked ? s : { ...s, grade: 'A' }))
    expect(uploadList(graded)).toEqual([
      { n: '刘小明', u: '1001', i: STUDENTS[0].idno, g: 'A' },
      { n: '周杰', u: '1003', i: STUDENTS[1].idno, g: 'A' },
    ])
  })

  it('on the page: the others are graded and uploaded; a tap on that student tells why not', async () => {
    const p = await open(gradeServer({ students: [STUDENTS[0], NO_ID, STUDENTS[1]] }))
    await click(p, '[data-type="期末"]')
    // Loading a class with a locked student raises no message; the reason appears on the tap.
    expect(rig.fakeUi.last('toast')).toBeUndefined()
    await click(p, '[data-student="1009"]')
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('该学生缺少身份证号，无法点评')
    expect(p.wrapper.find('[data-student="1009"]').attributes('data-picked')).toBeUndefined()
    await click(p, '[data-test="pick-all"]')
    // Picking all passes over the locked student, so two of the three cells are marked.
    expect(p.wrapper.findAll('[data-picked="true"]').map((c) => c.attributes('data-student'))).toEqual(['1001', '1003'])
    await click(p, '[data-grade="A"] .van-radio__icon')
    await click(p, '[data-test="grade-picked"]')
    await click(p, '[data-test="finish"]')
    await confirmUpload()
    // Array lengths must agree even in a partial match, so this also proves that the locked
    // student was not sent.
    expect(rig.server!.callsTo('student_comment/pushComment')[0].body).toMatchObject({
      student_grade: [
        { n: '刘小明', u: '1001', g: 'A' },
        { n: '周杰', u: '1003', g: 'A' },
      ],
    })
  })
})

describe('subject grades page', () => {
  it('fetches nothing before a type is chosen, then loads the class for that type and the semester', async () => {
    const p = await open(gradeServer())
    expect(rig.server!.calls).toHaveLength(0)
    expect(p.wrapper.find('[data-test="type"]').text()).toBe('待选择')
    expect(p.wrapper.find('[data-test="semester"]').text()).toBe('【上学期】')
    await click(p, '[data-type="期末"]')
    // The request carries the raw semester value, while the page shows the word made from it.
    expect(rig.server!.callsTo('student_comment/readStudenTable')[0].params).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      subject: '语文',
      type: '期末',
      semester: 'last',
    })
    expect(cellGrades(p)).toEqual(['---', '---', '---'])
    expect(p.wrapper.find('[data-test="hint"]').text()).toContain('点击选择后再设置分数')
  })

  it('shows a stored class read-only, "---" for a student the stored grades lack', async () => {
    const p = await open({
      'student_comment/readStudenTable': {
        data: {
          studentList: STUDENTS,
          is_comment: true,
          commentList: [
            { idcard: STUDENTS[0].idno, grade: 'A+' },
            { idcard: STUDENTS[2].idno, grade: 'C' },
          ],
        },
      },
    })
    await click(p, '[data-type="期中"]')
    // The middle student is missing from the stored grades and shows dashes, though the class as a
    // whole counts as stored.
    expect(cellGrades(p)).toEqual(['A+', '---', 'C'])
    expect(p.wrapper.find('[data-test="hint"]').text()).toBe('已完成点评！')
    expect(p.wrapper.find('[data-test="grade-bar"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="pick-all"]').exists()).toBe(false)
    // The cell still answers a tap in a stored class, but with a message instead of a pick.
    await click(p, '[data-student="1003"]')
    expect(toasts()).toEqual(['已点评，不能再选中！'])
    expect(p.wrapper.find('[data-picked]').exists()).toBe(false)
  })

  it('grades the picked students, "全选" picking only the ungraded, and uploads the class in list order', async () => {
    const p = await open(gradeServer())
    await click(p, '[data-type="期中"]')
    // Three attempts that must fail: nothing set, a student without a grade, and a grade without a
    // student. The first lacks both and reports the grade, so that check comes first.
    await click(p, '[data-test="grade-picked"]')
    await click(p, '[data-student="1003"]')
    await click(p, '[data-test="grade-picked"]')
    // Clears the pick of 1003; otherwise the tap on 1003 further down would unpick that student.
    await click(p, '[data-test="pick-none"]')
    await click(p, '[data-grade="B"] .van-radio__icon')
    await click(p, '[data-test="grade-picked"]')
    expect(toasts()).toEqual(['请选择打分分数！', '请选择打分分数！', '至少选择一名学生！'])

    await grade(p, ['1003'], 'A')
    await click(p, '[data-test="pick-all"]')
    // 1003 already has an A and is passed over. That it is not marked also shows that applying a
    // grade empties the selection.
    expect(p.wrapper.findAll('[data-picked]').map((c) => c.attributes('data-student'))).toEqual(['1001', '1006'])
    // A second tap takes 1006 out again, so the B+ goes to 1001 alone.
    await click(p, '[data-student="1006"]')
    await click(p, '[data-grade="B+"] .van-radio__icon')
    await click(p, '[data-test="grade-picked"]')
    expect(cellGrades(p)).toEqual(['B+', 'A', '---'])
    expect(p.wrapper.find('[data-test="finish"]').classes()).toContain('grades__action--faded')
    // The faded button still takes the click and explains what is missing; it is not disabled.
    await click(p, '[data-test="finish"]')
    expect(toasts().at(-1)).toBe('还有学生未设置分数！')

    // a graded student may be graded again
    await grade(p, ['1006', '1001'], 'C+')
    expect(cellGrades(p)).toEqual(['C+', 'A', 'C+'])
    expect(p.wrapper.find('[data-test="finish"]').classes()).not.toContain('grades__action--faded')
    await click(p, '[data-test="finish"]')
    await confirmUpload()
    // 1006 was tapped before 1001, yet the list follows the class order. The exact match also
    // shows that no semester is sent with the upload.
    expect(rig.server!.callsTo('student_comment/pushComment')[0].body).toEqual({
      nianji_code: '2024',
      banji_code: '01',
      school_code: 'QV001',
      subject: '语文',
      type: '期中',
      teacher_id: 2,
      student_grade: [
        { n: '刘小明', u: '1001', i: '110101201703070011', g: 'C+' },
        { n: '周杰', u: '1003', i: '110101201709090033', g: 'A' },
        { n: '林月', u: '1006', i: '11010120171010006X', g: 'C+' },
      ],
    })
    // loaded again: stored and read-only
    expect(p.wrapper.find('[data-test="hint"]').text()).toBe('已完成点评！')
    // These grades went through the fake server and back, so they prove the round trip and not
    // just what the page remembered.
    expect(cellGrades(p)).toEqual(['C+', 'A', 'C+'])
  })

  it('a failed upload keeps every grade on the page and sends the same grades again on retry', async () => {
    const refusals = ['网络繁忙，请稍后重试', '网络繁忙，请稍后重试']
    // The queue refuses twice; after that shift gives undefined, which becomes null and lets the
    // third upload through.
    const p = await open(gradeServer({ refuse: () => refusals.shift() ?? null }))
    await click(p, '[data-type="期末"]')
    await grade(p, ['1001', '1003', '1006'], 'A')
    // Grading 1003 again makes the grades differ, so a mix-up between students would show after
    // the failure.
    await grade(p, ['1003'], 'B')
    // the teacher declines the first offer, then retries from the button and from the offer
    rig.fakeUi.answers.push(false, true)
    await click(p, '[data-test="finish"]')
    await confirmUpload()
    expect(modals()).toEqual([{ title: '上传失败', content: '网络繁忙，请稍后重试，本次打分已保留，可重新上传', confirmText: '重新上传' }])
    // Still the one load from choosing the type: a reload after the refusal would replace the
    // unsaved grades with the server's empty ones.
    expect(rig.server!.callsTo('student_comment/readStudenTable')).toHaveLength(1)
    expect(cellGrades(p)).toEqual(['A', 'B', 'A'])
    expect(p.wrapper.find('[data-test="grade-bar"]').exists()).toBe(true)

    // This upload takes the second refusal, and the offer is now answered with yes, which sends
    // the third without another confirmation.
    await click(p, '[data-test="finish"]')
    await confirmUpload()
    const posts = rig.server!.callsTo('student_comment/pushComment')
    // One post from the first attempt plus two from the second, the last of which succeeds.
    expect(posts).toHaveLength(3)
    expect(posts[2].body).toEqual(posts[0].body)
    expect(p.wrapper.find('[data-test="hint"]').text()).toBe('已完成点评！')
    expect(cellGrades(p)).toEqual(['A', 'B', 'A'])
  })

  it('an empty class is ready at once and uploads an empty list', async () => {
    const p = await open(gradeServer({ students: [] }))
    await click(p, '[data-type="期中"]')
    expect(p.wrapper.find('[data-test="empty"]').exists()).toBe(true)
    // With no students, "all graded" holds trivially, so the button is ready and the list is empty
    // rather than null.
    expect(p.wrapper.find('[data-test="finish"]').classes()).not.toContain('grades__action--faded')
    await click(p, '[data-test="finish"]')
    await confirmUpload()
    expect((rig.server!.callsTo('student_comment/pushComment')[0].body as { student_grade: unknown[] }).student_grade).toEqual([])
  })

  it('the close icon clears everything, and a reply that arrives after it is dropped', async () => {
    let answer: (v: { data: unknown }) => void = () => {}
    // The promise hands its resolver to answer as soon as it is created, so the test decides when
    // the load ends.
    const late = new Promise<{ data: unknown }>((resolve) => (answer = resolve))
    const p = await open({ 'student_comment/readStudenTable': () => late as Promise<never> })
    await click(p, '[data-type="期中"]')
    // Cleared while the load is still pending; the valid reply sent next must not bring the grid
    // back.
    await click(p, '[data-test="clear-type"]')
    answer({ data: { studentList: STUDENTS, is_comment: false } })
    await settle()
    expect(p.wrapper.find('[data-test="type-choice"]').exists()).toBe(true)
    expect(p.wrapper.find('[data-test="grid"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="type"]').text()).toBe('待选择')
  })

  it('a reply of the wrong shape says so and leaves the grid as it was', async () => {
    // The first reply loads the class; the second answers the load that follows the upload, and
    // its student list is text, so it cannot be read.
    const replies: unknown[] = [{ studentList: STUDENTS, is_comment: false }, { studentList: 'none' }]
    const p = await open({
      'student_comment/readStudenTable': () => ({ data: replies.shift() }),
      'student_comment/pushComment': { data: null },
    })
    await click(p, '[data-type="期中"]')
    await grade(p, ['1001', '1003', '1006'], 'A')
    await click(p, '[data-test="finish"]')
    await confirmUpload()
    expect(toasts()).toEqual([MSG_BAD_REPLY])
    // The upload itself succeeded, but with no readable reply the page keeps the grades it was
    // showing.
    expect(cellGrades(p)).toEqual(['A', 'A', 'A'])
  })
})
