/*
 * Mounts the assessment page against a fake server and fake uploads, then checks what it offers,
 * what it posts and what the form keeps. A test calls open, which sets the server replies and
 * mounts the page, then pick and submit, which click through it as a teacher would. The posted
 * record is read back from the calls the fake server recorded. The sheets and the popup are looked
 * up in document.body instead of the page wrapper, so they are clicked natively and the body is
 * emptied after each test. The grouping of teachers into blocks is checked without a page, by
 * calling teacherBlocks directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { makeFile } from '@/platform/media'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import type { MediaForm } from '@/composables/useMediaForm'
import { assessmentQuery } from '@/pages/find/handover'
import type { AssessmentType } from '@/types/assessment'
import { useMainStore } from '@/store'
import CommentTeacher from './commentTeacher.vue'
import { teacherBlocks } from './assessment'

/**
 * A score above 0 makes the type monthly: postedScore then gives -1 whatever the entry or sign.
 * The 30 appears only in the note, never in the posted record.
 */
const MONTHLY: AssessmentType = {
  id: 1,
  name: '师德师风',
  type: '师德考核',
  score: 30,
  is_show_media: 1,
  actions: '[{"title":"迟到早退"},{"title":"课堂使用手机"},{"title":"未按时批改作业"}]',
}
/**
 * A score of 0 is not above 0, so readRow gives monthly 0 and the entry with its sign is posted.
 * is_show_media 0 turns the uploaders off.
 */
const FREE: AssessmentType = {
  id: 2,
  name: '课堂教学',
  type: '教学考核',
  score: 0,
  is_show_media: 0,
  actions: '[{"title":"课堂秩序良好"},{"title":"教案完整"}]',
}

/**
 * The D03 teacher comes before the D01 teacher on purpose of order: the departments list D01
 * first, so the sheet must show them the other way round. Each teachno is digits only, since
 * readChoose drops a teacher whose number is not, and the post carries it as a number.
 */
const TEACHERS = [
  { teachna: '李强', teachno: '2', idno: '110101198807150032', sex: '0', dept: 'D03' },
  { teachna: '张敏', teachno: '3', idno: '110101197911020043', sex: '1', dept: 'D01' },
  { teachna: '赵刚', teachno: '4', idno: '110101198201230054', sex: '0', dept: 'D09' },
]
/**
 * D02 has no teacher, so it must yield no block. D09, used by one teacher above, is not listed
 * here.
 */
const DEPTS = [
  { zwno: 'D01', zwna: '行政组' },
  { zwno: 'D02', zwna: '语文组' },
  { zwno: 'D03', zwna: '数学组' },
]

/**
 * Replaced before each test, so the uploads a test reads in sent are those of its own fake.
 */
let uploads: ReturnType<typeof installFakeUploads>
/**
 * Undo functions collected during setup; the teardown runs them last in, first out, and leaves the
 * list empty for the next test.
 */
const restores: (() => void)[] = []

/**
 * Holds the server, page, store plugin and recorded UI calls that the helpers share. The helpers
 * reading rig.server work only after open has set it.
 */
const rig = usePageRig()

// The store is filled before the page is mounted. The school code QV001 set here is the one
// expected both in the teacher request and in the posted record.
beforeEach(() => {
  uploads = installFakeUploads()
  restores.push(uploads.restore)
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_teacher', data: { id: 1, name: '王芳', school: { school_code: 'QV001' } } })
})
afterEach(() => {
  while (restores.length) restores.pop()!()
  document.body.innerHTML = ''
})

/**
 * The whole history of toasts in order, not just the latest: a second refused submit is expected
 * as a list of two messages.
 */
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
const posts = () => rig.server!.callsTo('comment_teacher/pushComment')
/**
 * The body of the i-th post, oldest first. It throws when there was no such post, so submit has to
 * come before it.
 */
const body = (i = 0) => posts()[i].body as Record<string, unknown>
/**
 * The cast hides a null: an element that is not rendered gives null, and the failed-post test
 * relies on that for the popup.
 */
const sheet = (name: string) => document.body.querySelector(`[data-test="${name}"]`) as HTMLElement
/**
 * Waits after the click so that the sheet has rendered the change before the next lookup.
 */
const tapIn = async (name: string, selector: string) => {
  ;(sheet(name).querySelector(selector) as HTMLElement).click()
  await settle()
}
const shownTeachers = () => Array.from(sheet('teacher-sheet').querySelectorAll('[data-teacher]')).map((e) => e.getAttribute('data-teacher'))

/**
 * The given routes are spread last, so they replace the default reply of the same path. The server
 * is set before mounting because the page asks for its teachers while it opens.
 */
async function open(type: AssessmentType | null, routes: Record<string, FakeReply> = {}) {
  rig.server = fakeServer({
    'teacher/choose': { data: { teacherList: TEACHERS, bumen: DEPTS } },
    'comment_teacher/pushComment': { data: null },
    ...routes,
  })
  // Without a type the row is "_{broken": readRow cuts off the underscore, fails to parse
  // "{broken" and returns null.
  const query = type ? assessmentQuery(type) : { row: '_{broken' }
  rig.page = await mountPage(CommentTeacher, { path: '/pages/teacher/commentTeacher/commentTeacher', query, plugins: [rig.pinia] })
  return rig.page
}
/**
 * Taps toggle, so naming a teacher already picked would take that teacher out. A later call
 * therefore passes an empty list for the sheet that is to stay as it is; both sheets are still
 * opened and closed.
 */
async function pick(p: MountedPage, teachers: string[], actions: string[]) {
  await p.wrapper.find('[data-test="pick-teachers"]').trigger('click')
  await settle()
  for (const t of teachers) await tapIn('teacher-sheet', `[data-teacher="${t}"]`)
  await tapIn('teacher-sheet', '[data-test="close-teachers"]')
  await p.wrapper.find('[data-test="pick-actions"]').trigger('click')
  await settle()
  for (const a of actions) await tapIn('action-sheet', `[data-action="${a}"] .van-checkbox__icon`)
  await tapIn('action-sheet', '[data-test="close-actions"]')
}
const submit = async (p: MountedPage) => {
  await p.wrapper.find('[data-test="submit"]').trigger('click')
  await settle()
}
/**
 * Reaches the component's media form, so that files can be added without a file chooser.
 */
const media = (p: MountedPage) => (p.wrapper.findComponent(CommentTeacher).vm as unknown as { media: MediaForm }).media

describe('teachers offered', () => {
  // The name doubles as idno, which keeps the entries distinct; teachno can be the same for all
  // because teacherBlocks does not look at it.
  const t = (teachna: string, dept: string) => ({ teachna, teachno: '1', idno: teachna, dept })
  // Each row holds a title, the teachers, the departments, the search text and the expected pairs
  // of block title and names. In the first row 乙 comes before 甲 because department A precedes B in
  // the list; 丙 of X matches no department and C has no teacher, so neither appears.
  it.each([
    [
      "departments in the reply's order, empty ones and unknown departments left out",
      [t('甲', 'B'), t('乙', 'A'), t('丙', 'X')],
      [
        { zwno: 'A', zwna: '一组' },
        { zwno: 'B', zwna: '二组' },
        { zwno: 'C', zwna: '三组' },
      ],
      '',
      [
        ['一组', ['乙']],
        ['二组', ['甲']],
      ],
    ],
    ['one grid without departments', [t('甲', 'B'), t('丙', 'X')], [], '', [[undefined, ['甲', '丙']]]],
    [
      'only names holding the search text',
      [t('王芳', 'A'), t('王强', 'A'), t('李强', 'A')],
      [{ zwno: 'A', zwna: '一组' }],
      '强',
      [['一组', ['王强', '李强']]],
    ],
    ['nothing for a text no name holds', [t('王芳', 'A')], [], '赵', []],
  ])('%s', (_name, teachers, depts, search, expected) => {
    // Compares titles and names only; the block keys are left out of the check.
    expect(teacherBlocks(teachers, depts, search).map((b) => [b.title, b.teachers.map((x) => x.teachna)])).toEqual(expected)
  })
})

describe('teacher assessment', () => {
  // The unreadable type must stop the page before its first request: not even the teacher list is
  // asked for.
  it('refuses a type it cannot read, and sends nothing', async () => {
    const p = await open(null)
    expect(toasts()).toEqual(['考核类型有误，请返回重新选择'])
    expect(rig.server!.calls).toHaveLength(0)
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })

  // Two orders differ here. Teachers are posted in the order they were tapped, while the
  // behaviours, ticked last one first, are posted in the order of the type's list.
  it('a monthly type shows its note and no score row, and posts one point deducted', async () => {
    const p = await open(MONTHLY)
    // The request carries the field type of the assessment type, not its name.
    expect(rig.server!.callsTo('teacher/choose')[0].params).toEqual({ school_code: 'QV001', type: '师德考核' })
    // the teacher list loads without the loading indicator
    expect(rig.fakeUi.calls.some((c) => c.kind === 'showLoading')).toBe(false)
    expect(p.wrapper.find('[data-test="assess-type"]').text()).toBe('点评：师德考核')
    // Only the shape of the date is checked, so the test passes on any day.
    expect(p.wrapper.find('[data-test="assess-date"]').text()).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    expect(p.wrapper.find('[data-test="monthly-note"]').text()).toBe('注：师德考核每月共30分，每点评一次代表扣除 1分')
    expect(p.wrapper.find('[data-test="score-row"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="media-image"]').text()).toContain('单张最大10MB')
    expect(p.wrapper.find('[data-test="media-video"]').text()).toContain('单个最大80MB')
    await pick(p, ['张敏', '李强'], ['未按时批改作业', '迟到早退'])
    expect(p.wrapper.find('[data-test="picked-names"]').text()).toBe('张敏、李强')
    expect(p.wrapper.find('[data-test="picked-actions"]').text()).toBe('已选择2项')
    await p.wrapper.find('[data-test="remark"] textarea').setValue('  多次迟到 ')
    await submit(p)
    expect(body()).toEqual({
      type_id: 1,
      school_code: 'QV001',
      teachers: [
        { name: '张敏', teacher_id: 3, teacher_idcard: '110101197911020043' },
        { name: '李强', teacher_id: 2, teacher_idcard: '110101198807150032' },
      ],
      actions: [{ title: '迟到早退' }, { title: '未按时批改作业' }],
      score: -1,
      remark: '多次迟到',
      images: [],
      videos: [],
    })
  })

  // The entry starts at 1, the lower bound of freeEntry, and the sign starts at "加分", giving +1.
  it('a free type left untouched adds one point: the entry never starts below its range', async () => {
    const p = await open(FREE)
    expect(p.wrapper.find('[data-test="signed-score"]').text()).toBe('+1分')
    await pick(p, ['李强'], ['教案完整'])
    await submit(p)
    expect(body().score).toBe(1)
  })

  // The rules report one failure at a time: first no teacher, then, with a teacher picked, no
  // behaviour. The third submit passes and posts -5, so the sign was applied once and not again on
  // each attempt.
  it('a free type with "扣分" and 5 posts −5 while the box keeps 5; a failed check changes neither', async () => {
    const p = await open(FREE)
    await p.wrapper.find('[data-sign="扣分"] .van-radio__icon').trigger('click')
    const input = p.wrapper.find('[data-test="score"] input')
    await input.setValue('5')
    await input.trigger('blur')
    await settle()
    await submit(p)
    expect(toasts()).toEqual(['请至少选择一名老师'])
    expect(p.wrapper.find('[data-test="score"] input').element).toHaveProperty('value', '5')
    expect(p.wrapper.find('[data-test="signed-score"]').text()).toBe('-5分')
    await pick(p, ['李强'], [])
    await submit(p)
    expect(toasts()).toEqual(['请至少选择一名老师', '请至少选择一项评分行为'])
    expect(posts()).toHaveLength(0)
    await pick(p, [], ['课堂秩序良好'])
    await submit(p)
    expect(body().score).toBe(-5)
    // After the post the entry is back at 1 while "扣分" stays chosen, hence -1.
    expect(p.wrapper.find('[data-test="signed-score"]').text()).toBe('-1分')
  })

  // The action sheet is opened again at the end because a tick could survive there even when the
  // form's own list is empty.
  it('after a success the form starts afresh with the sign kept, the popup says so, and old ticks are gone', async () => {
    const p = await open(FREE)
    await p.wrapper.find('[data-sign="扣分"] .van-radio__icon').trigger('click')
    await pick(p, ['李强'], ['教案完整'])
    await submit(p)
    expect(sheet('done-popup').textContent).toContain('点评成功')
    await tapIn('done-popup', '[data-test="done-ok"]')
    expect(p.wrapper.text()).toContain('请选择被点评人')
    expect(p.wrapper.text()).toContain('请选择点评行为')
    expect(p.wrapper.find('[data-test="signed-score"]').text()).toBe('-1分')
    await p.wrapper.find('[data-test="pick-actions"]').trigger('click')
    await settle()
    expect(sheet('action-sheet').querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
  })

  it('a type without media shows no uploaders and posts empty lists', async () => {
    const p = await open(FREE)
    expect(p.wrapper.find('[data-test="media-form"]').exists()).toBe(false)
    await pick(p, ['李强'], ['教案完整'])
    await submit(p)
    expect(body()).toMatchObject({ images: [], videos: [] })
  })

  it('searching narrows the sheet; closing it brings every teacher back with the picks unchanged', async () => {
    const p = await open(MONTHLY)
    await p.wrapper.find('[data-test="pick-teachers"]').trigger('click')
    await settle()
    // 赵刚's department is not among the reply's: he cannot be picked
    expect(shownTeachers()).toEqual(['张敏', '李强'])
    await tapIn('teacher-sheet', '[data-teacher="李强"]')
    const search = sheet('teacher-sheet').querySelector('[data-test="teacher-search"] input') as HTMLInputElement
    // Setting value alone fires nothing; the input event dispatched next is what tells the page of
    // the new text.
    search.value = '钱'
    search.dispatchEvent(new Event('input'))
    await tapIn('teacher-sheet', '[data-test="teacher-search-go"]')
    expect(shownTeachers()).toEqual([])
    await tapIn('teacher-sheet', '[data-test="close-teachers"]')
    await p.wrapper.find('[data-test="pick-teachers"]').trigger('click')
    await settle()
    expect(shownTeachers()).toEqual(['张敏', '李强'])
    expect(sheet('teacher-sheet').querySelector('[data-picked]')?.getAttribute('data-teacher')).toBe('李强')
    expect((sheet('teacher-sheet').querySelector('[data-test="teacher-search"] input') as HTMLInputElement).value).toBe('')
  })

  // The first submit sends a.png and b.png, and the refusal of b.png stops it before the video and
  // the post. The second sends b.png again and v.mp4, then the post is refused. The third finds
  // all files stored and only posts, so sent lists four uploads over three submits.
  it('a failed upload stops the post; a failed post keeps everything and shows no popup', async () => {
    const replies: FakeReply[] = [{ code: 0, msg: '本月分数已扣完' }, { data: null }]
    // One reply is used up per post. The submit stopped by its upload takes none, so the refusal
    // meets the first real post.
    const p = await open(MONTHLY, { 'comment_teacher/pushComment': () => replies.shift() as { data: unknown } })
    await pick(p, ['李强'], ['迟到早退'])
    media(p).add('image', [makeFile('a.png', 10, 'image/png'), makeFile('b.png', 10, 'image/png')])
    media(p).add('video', [makeFile('v.mp4', 10, 'video/mp4')])
    uploads.answer('b.png', uploadRefused('文件类型不允许'))
    await submit(p)
    expect(posts()).toHaveLength(0)
    expect(uploads.sent).toEqual(['a.png', 'b.png'])

    await submit(p)
    expect(toasts().at(-1)).toBe('本月分数已扣完')
    expect(sheet('done-popup')).toBeNull()
    expect(p.wrapper.find('[data-test="picked-names"]').text()).toBe('李强')
    await submit(p)
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'b.png', 'v.mp4'])
    expect(body(1)).toMatchObject({ images: [storedPath('a.png'), storedPath('b.png')], videos: [storedPath('v.mp4')], score: -1 })
    // The repeated post must equal the refused one: the failure changed nothing in the form.
    expect(body(1)).toEqual(body(0))
  })
})

describe('leaving a half-written assessment', () => {
  // The texts of the confirm dialogs shown so far, in order.
  const questions = () => rig.fakeUi.calls.filter((c) => c.kind === 'modal').map((c) => (c.args[0] as { content?: string }).content)

  // backPress gives false when the page lets the back key through and true when it holds it to
  // ask. The answer false is queued before the key is pressed, because the dialog takes it from
  // there; it means staying, so no back call follows. Once the record is sent the form is empty
  // again and nothing is asked.
  it('asks "放弃编辑？" once something is entered, and not after the assessment was sent', async () => {
    const p = await open(MONTHLY)
    expect(p.backPress('backbutton')).toBe(false)
    await pick(p, ['张敏'], ['迟到早退'])
    await p.wrapper.find('[data-test="remark"] textarea').setValue('多次迟到')
    rig.fakeUi.answers.push(false)
    expect(p.backPress('backbutton')).toBe(true)
    await settle()
    expect(questions()).toEqual(['放弃编辑？'])
    expect(p.calls.filter((c) => c.op === 'back')).toEqual([])
    await submit(p)
    expect(posts()).toHaveLength(1)
    expect(p.backPress('backbutton')).toBe(false)
  })
})
