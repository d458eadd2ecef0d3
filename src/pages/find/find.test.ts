/*
 * Mounts the whole discover tab for a parent, a teacher or neither and follows it through opening,
 * switching, hiding, refreshing and unmounting. A test usually signs in first, which fills the
 * store, then calls open with the replies that differ from the defaults. It then checks the drawn
 * page, the store and the number of requests the fake server recorded. Popups are looked up in
 * document.body, since they are drawn outside the page's wrapper. The hooks undo the fake device,
 * spies and timers and empty the body, so tests don't see each other's leftovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { bus } from '@/utils/bus'
import type { School, Student, Teacher, TeachingClass, User } from '@/types/signin'
import { mount } from '@vue/test-utils'
import NoticeItem from '@/components/notice/noticeItem.vue'
import FindPage from './find.vue'

const PATH = '/pages/find/find'
/**
 * 宿舍管理 is left out, so 查看宿舍 stays hidden even for a head teacher. 点评老师 is listed, yet its card
 * also needs at least one assessment type.
 */
const TEACHER_AUTH = '校园通知,老师请假,学校概况,点评老师,学生请假,颁发奖状,采购上报,费用报销,成长审核'

/**
 * The overview list names 行政组 while the default teacher's group is 语文组, so 学校概况 is not drawn
 * unless a test changes one of them.
 */
const school = (extra: Partial<School> = {}): School => ({
  school_code: 'QV001',
  app_teacher_auth: TEACHER_AUTH,
  app_parent_auth: '作业任务,最新通知,学生轨迹',
  xuexiaogaikuang_auth: '行政组',
  ...extra,
})
const teacherRecord = (extra: Partial<Teacher> = {}): Teacher => ({
  id: 7,
  name: '王芳',
  zw: '班主任',
  group: '语文组',
  school: school(),
  ...extra,
})
/**
 * Both entries share class code C1 and differ in subject, subject code and role. Code that matches
 * by class code alone would confuse them, and only the English entry has role 4, which opens the
 * head teacher's tiles.
 */
const mathC1: TeachingClass = { class_code: 'C1', class_name: '一年级1班', subject_name: '数学', kemu: '02', rjzw: 0, teachno: '7' }
const englishC1: TeachingClass = { class_code: 'C1', class_name: '一年级1班', subject_name: '英语', kemu: '03', rjzw: 4, teachno: '7' }
const XIAOMING: Student = {
  id: 1001,
  name: '刘小明',
  idcard: '110101201703070011',
  class_name: '一年级1班',
  class_code: 'C1',
  teacher_phone: '13900000001',
  school: school(),
}
const XIAOHONG: Student = {
  id: 1002,
  name: '刘小红',
  idcard: '110101201605120022',
  class_name: '二年级1班',
  class_code: 'C3',
  teacher_phone: '13900000003',
  school: school(),
}

let fakeDevice: ReturnType<typeof createFakeDevice>
/**
 * Undo functions are popped from the end, so the latest installation is taken back first.
 */
const restores: (() => void)[] = []

const rig = usePageRig()

beforeEach(() => {
  fakeDevice = createFakeDevice()
  restores.push(installDevice(fakeDevice.device))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

// Real timers come back first, because one test switches to fake ones and would otherwise leave
// them to the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  while (restores.length) restores.pop()!()
  document.body.innerHTML = ''
})

/**
 * The second class is selected unless the caller says otherwise, which by default is the English
 * one with role 4. With an empty class list the selection falls back to an empty object.
 */
function signInTeacher(opts: { teacher?: Teacher; classes?: TeachingClass[]; current?: Partial<TeachingClass> } = {}) {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 2, token: 'tok-2' })
  store.setValue({ key: '_teacher', data: opts.teacher ?? teacherRecord() })
  const classes = opts.classes ?? [mathC1, englishC1]
  store.setValue({ key: '_classList', data: classes })
  store.setValue({ key: '_class', data: opts.current ?? classes[1] ?? {} })
  return store
}

/**
 * The first child is the selected one. Call setValue afterwards to start from another.
 */
function signInParent(children: Student[] = [XIAOMING]) {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 'tok-3' })
  store.setValue({ key: '_studentList', data: children })
  store.setValue({ key: '_student', data: children[0] })
  return store
}

/**
 * A request answered with this stays pending for good, so code waiting on it never goes on.
 */
const never = () => new Promise<never>(() => {})

/**
 * The caller's routes are spread last and so replace the defaults. user/getuserinfo stays pending
 * by default, which keeps the signed-in teacher record from being overwritten. Sign in before
 * calling this, because the page reads the store while it mounts.
 */
async function open(routes: Record<string, FakeReply> = {}) {
  rig.server = fakeServer({
    'index/no_read': { data: {} },
    'user/getuserinfo': never,
    'student/getStudentList': { data: [XIAOMING] },
    'teacher/getClassList': { data: [mathC1, englishC1] },
    'comment_teacher_type/getMyList': { data: [] },
    'notice/notice_list': { data: [] },
    'notice/task_list': { data: [] },
    'comment/mycomment': { data: [] },
    'student_merit/list': { data: [] },
    ...routes,
  })
  rig.page = await mountPage(FindPage, { path: PATH, plugins: [rig.pinia] })
  return rig.page
}

const tiles = (p: MountedPage, grid: string) => p.wrapper.findAll(`[data-test="${grid}"] [data-tile]`).map((t) => t.attributes('data-tile'))
const cards = (p: MountedPage) => p.wrapper.findAll('[data-card]').map((c) => c.attributes('data-card'))
const body = () => document.body
/**
 * Reads the page's own popup flags, as a closed popup may still have its elements in the body.
 */
const vmOf = (p: MountedPage) =>
  p.wrapper.findComponent(FindPage).vm as unknown as { changeStudentStatus: boolean; changeClassStatus: boolean }

describe('parent', () => {
  it('with one child shows no switch; with two the chooser marks the child and a tap switches', async () => {
    signInParent()
    let p = await open()
    expect(p.wrapper.find('[data-test="head-name"]').text()).toBe('刘小明')
    expect(p.wrapper.find('[data-test="switch"]').exists()).toBe(false)
    // The first page must go before the second is mounted, or two pages would answer to the same
    // store.
    p.unmount()

    const store = signInParent([XIAOMING, XIAOHONG])
    p = await open({ 'student/getStudentList': { data: [XIAOMING, XIAOHONG] } })
    await p.wrapper.find('[data-test="switch"]').trigger('click')
    await settle()
    const chooser = body().querySelector('[data-test="student-chooser"]')!
    expect(chooser.querySelectorAll('[data-marked="true"]')).toHaveLength(1)
    expect(chooser.querySelector('[data-student="1001"] [data-marked="true"]')).not.toBeNull()
    // the ID-card number is shown with its middle hidden
    expect(chooser.textContent).not.toContain('110101201605120022')
    // Of the 18 characters the first four and last four stay, and ten stars cover the rest.
    expect(chooser.textContent).toContain('1101**********0022')

    // The counts are taken after opening and before the tap, so the + 1 below measures the switch
    // alone.
    const counters = rig.server!.callsTo('index/no_read').length
    const notices = rig.server!.callsTo('notice/notice_list').length
    ;(chooser.querySelector('[data-student="1002"]') as HTMLElement).click()
    await settle()
    expect(store._student?.id).toBe(1002)
    expect(p.wrapper.find('[data-test="head-name"]').text()).toBe('刘小红')
    expect(vmOf(p).changeStudentStatus).toBe(false)
    expect(rig.server!.callsTo('index/no_read').length).toBe(counters + 1)
    expect(rig.server!.callsTo('notice/notice_list').length).toBe(notices + 1)
    expect(rig.server!.callsTo('notice/notice_list').at(-1)!.params).toMatchObject({ student_id: '1002', class_code: 'C3' })
  })

  it('a notice confirmed on another page reads "确认已读" on its card when the tab is shown again', async () => {
    signInParent()
    // Stands for the server's state: the list reply builds its row from it at each request, so a
    // repeated fetch can see the change.
    let read = 0
    const row = () => ({ id: 5, title: '家长会', identity: 'teacher', user_id: 9, is_read: read })
    const p = await open({
      'notice/notice_list': () => ({ data: [row()] }),
      'notice/sureRead': () => ((read = 1), { data: row() }),
    })
    // Finds the tag anew at each call, so it reads the current drawing and not an element from
    // before the refresh.
    const state = () => p.wrapper.find('[data-test="confirm-tag"]').text()
    expect(state()).toBe('未确认')
    await p.hide()
    const lists = rig.server!.callsTo('notice/notice_list').length
    // the notice's detail page, above the tab, confirms it
    const detail = mount(NoticeItem, { props: { row: row() }, global: { plugins: [rig.pinia] } })
    await detail.find('[data-test="confirm-button"]').trigger('click')
    await settle()
    // The button only opens the dialog. The request is sent after this second click, on an element
    // outside the mounted wrapper.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    detail.unmount()
    await p.show()
    // One more fetch than before shows that the answer given elsewhere made the tab reload, and
    // the tag then reads the server's new is_read of 1.
    expect(rig.server!.callsTo('notice/notice_list')).toHaveLength(lists + 1)
    expect(state()).toBe('确认已读')
    // shown again with nothing answered meanwhile, the tab is not fetched again
    await p.hide()
    await p.show()
    expect(rig.server!.callsTo('notice/notice_list')).toHaveLength(lists + 1)
  })

  it('shows the head teacher number masked and dials the real one', async () => {
    signInParent()
    const p = await open()
    // Only the display is masked, keeping the first three and last four digits. The dialled number
    // must be the full one.
    expect(p.wrapper.find('[data-test="find-head"]').text()).toContain('班主任电话：139****0001')
    await p.wrapper.find('[data-test="call"]').trigger('click')
    expect(fakeDevice.state.calls).toEqual(['13900000001'])
  })

  it('takes the fresh record of the selected child from the list reply, and keeps the selection when the child is gone', async () => {
    const store = signInParent([XIAOMING, XIAOHONG])
    // Selecting the second child makes sure the fresh record is found by matching the child, not
    // by taking the first row of the reply.
    store.setValue({ key: '_student', data: XIAOHONG })
    await open({ 'student/getStudentList': { data: [XIAOMING, { ...XIAOHONG, class_name: '二年级2班' }] } })
    expect(store._student?.class_name).toBe('二年级2班')
    rig.page!.unmount()
    await open({ 'student/getStudentList': { data: [XIAOMING] } })
    // The list is replaced by the single child the server sent, while _student keeps its id of
    // 1002 although that child is no longer on the list.
    expect(store._student?.id).toBe(1002)
    expect(store._studentList).toEqual([XIAOMING])
  })

  // The reply repeats the empty name, otherwise the list fetch would bring the named record back.
  it('a child without a name shows no tabs', async () => {
    signInParent([{ ...XIAOMING, name: '' }])
    const p = await open({ 'student/getStudentList': { data: [{ ...XIAOMING, name: '' }] } })
    expect(p.wrapper.find('[data-test="parent-tabs"]').exists()).toBe(false)
  })

  it('draws badges from the counters', async () => {
    signInParent()
    // 学生轨迹 is capped, so 150 reads 99, while 2 is shown as it is and 0 draws no badge at all.
    const p = await open({ 'index/no_read': { data: { find_track: 150, find_task: 0, find_notice: 2 } } })
    const badge = (t: string) => p.wrapper.find(`[data-tile="${t}"] .van-badge`)
    expect(badge('学生轨迹').text()).toBe('99')
    expect(badge('最新通知').text()).toBe('2')
    expect(badge('作业任务').exists()).toBe(false)
  })
})

describe('teacher', () => {
  it('without a class code shows the teacher, the cards, the empty panel and the tools', async () => {
    signInTeacher({ classes: [], current: {} })
    const p = await open({ 'teacher/getClassList': { data: [] } })
    expect(p.wrapper.find('[data-test="head-name"]').text()).toBe('王芳')
    expect(p.wrapper.find('[data-test="find-head"]').text()).toContain('班主任')
    // These two cards need only their label. 学校概况 fails on the teacher's group, and 点评老师 fails
    // because the type list is empty.
    expect(cards(p)).toEqual(['校园通知', '老师请假'])
    expect(p.wrapper.find('[data-test="teaching-grid"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="no-class"]').text()).toContain('暂无绑定班级｜无法使用功能')
    // Tools don't depend on a class. The two approval tiles are missing because the school has no
    // approver lists here.
    expect(tiles(p, 'tool-grid')).toEqual(['采购上报', '费用报销'])
  })

  it('the class chooser stays open with the mark moved; entries of one class are told apart by subject', async () => {
    const store = signInTeacher()
    const p = await open()
    await p.wrapper.find('[data-test="switch"]').trigger('click')
    await settle()
    // A function, so each check queries the body again after the page has redrawn.
    const chooser = () => body().querySelector('[data-test="class-chooser"]')!
    expect(chooser().querySelector('[data-class="C1/英语"] [data-marked="true"]')).not.toBeNull()
    expect(chooser().querySelectorAll('[data-marked="true"]')).toHaveLength(1)
    const counters = rig.server!.callsTo('index/no_read').length
    ;(chooser().querySelector('[data-class="C1/数学"]') as HTMLElement).click()
    await settle()
    expect(store._class).toEqual(mathC1)
    expect(chooser().querySelector('[data-class="C1/数学"] [data-marked="true"]')).not.toBeNull()
    expect(chooser().querySelectorAll('[data-marked="true"]')).toHaveLength(1)
    // Unlike the child chooser, which closes after a tap, this one stays open.
    expect(vmOf(p).changeClassStatus).toBe(true)
    expect(rig.server!.callsTo('index/no_read').length).toBe(counters + 1)
    // the gates follow the class: 学生请假 needs the head teacher's role of the English entry
    expect(tiles(p, 'teaching-grid')).not.toContain('学生请假')
  })

  // With kemu gone, both rows have the same class code and an undefined subject code. The subject
  // name is what still separates them, so exactly one mark may appear.
  it('marks one entry when the class list carries no subject codes', async () => {
    const noKemu = [
      { ...mathC1, kemu: undefined },
      { ...englishC1, kemu: undefined },
    ]
    signInTeacher({ classes: noKemu })
    const p = await open({ 'teacher/getClassList': { data: noKemu } })
    await p.wrapper.find('[data-test="switch"]').trigger('click')
    await settle()
    const marked = body().querySelectorAll('[data-test="class-chooser"] [data-marked="true"]')
    expect(marked).toHaveLength(1)
    expect(marked[0].closest('[data-class]')!.getAttribute('data-class')).toBe('C1/英语')
  })

  // Both rows come back renamed, and the selection must take the English row, not the first one
  // with code C1.
  it('matches the class list reply by class code and subject', async () => {
    const store = signInTeacher()
    await open({
      'teacher/getClassList': {
        data: [
          { ...mathC1, class_name: '一年级(1)班' },
          { ...englishC1, class_name: '一年级(1)班' },
        ],
      },
    })
    expect(store._class).toMatchObject({ class_code: 'C1', subject_name: '英语', class_name: '一年级(1)班' })
  })

  // An empty reply must not wipe the list or the selection, both of which stay as they were at
  // sign-in.
  it('keeps the classes it had when the list reply is empty', async () => {
    const store = signInTeacher()
    await open({ 'teacher/getClassList': { data: [] } })
    expect(store._classList).toEqual([mathC1, englishC1])
    expect(store._class).toEqual(englishC1)
  })

  it('the approver flags follow a refreshed teacher record', async () => {
    // The teacher's id is 7, so being on caigou_handler2 opens 采购审核. The refreshed record moves
    // the 7 to baoxiao_handler3, which should close that tile and open 报销审核.
    const store = signInTeacher({ teacher: teacherRecord({ school: school({ caigou_handler2: '7' }) }) })
    const p = await open({
      'user/getuserinfo': {
        data: {
          id: 2,
          token: 'tok-2',
          classList: [mathC1, englishC1],
          teacher: teacherRecord({ school: school({ baoxiao_handler3: '7' }) }),
        } satisfies User,
      },
    })
    // Before the pull-down the tiles still follow the record from sign-in, although the newer one
    // is already waiting on the server.
    expect(tiles(p, 'tool-grid')).toEqual(['采购上报', '采购审核', '费用报销'])
    await p.pullDownRefresh()
    expect(store._teacher?.school?.baoxiao_handler3).toBe('7')
    expect(tiles(p, 'tool-grid')).toEqual(['采购上报', '费用报销', '报销审核'])
  })

  it('hands an assessment type whose behaviours are not JSON over with none', async () => {
    signInTeacher()
    // The text in actions cannot be parsed, and the type must still be usable, with an empty list
    // of behaviours in its place.
    const p = await open({
      'comment_teacher_type/getMyList': {
        data: [{ id: 5, name: '师德', type: '师德考核', score: 10, actions: '{broken', is_show_media: 0 }],
      },
    })
    expect(cards(p)).toContain('点评老师')
    await p.wrapper.find('[data-card="点评老师"]').trigger('click')
    await settle()
    ;(body().querySelector('[data-test="comment-types"] [data-type="5"]') as HTMLElement).click()
    await settle()
    const push = p.calls.find((c) => c.op === 'push')!
    expect(push).toMatchObject({ target: { path: '/pages/teacher/commentTeacher/commentTeacher' } })
    const row = (push as unknown as { target: { query: { row: string } } }).target.query.row
    // The query value has one character in front of the JSON, and slice(1) removes it before
    // parsing. Without that the row could not be read back.
    expect(JSON.parse(row.slice(1))).toEqual({ id: 5, name: '师德', type: '师德考核', score: 10, actions: [], is_show_media: 0 })
  })

  it('asks for assessment types only when the school allows "点评老师"', async () => {
    signInTeacher({ teacher: teacherRecord({ school: school({ app_teacher_auth: '校园通知' }) }) })
    // The server would offer a type, so zero calls prove that the label check comes before the
    // request and that the missing card is not due to an empty reply.
    await open({ 'comment_teacher_type/getMyList': { data: [{ id: 5, name: '师德' }] } })
    expect(rig.server!.callsTo('comment_teacher_type/getMyList')).toHaveLength(0)
    expect(cards(rig.page!)).toEqual(['校园通知'])
  })

  it('fetches the class list at load and again at the first show', async () => {
    signInTeacher()
    await open()
    // Opening counts as both load and first show, hence two fetches. The next show adds a third,
    // while the counters are requested once per show, giving two in the end.
    expect(rig.server!.callsTo('teacher/getClassList')).toHaveLength(2)
    await rig.page!.hide()
    await rig.page!.show()
    expect(rig.server!.callsTo('teacher/getClassList')).toHaveLength(3)
    expect(rig.server!.callsTo('index/no_read')).toHaveLength(2)
  })
})

describe('page life', () => {
  it('refreshes the counters on "refreshRead" while it lives, and no longer once it is gone', async () => {
    signInTeacher()
    const p = await open()
    const before = rig.server!.callsTo('index/no_read').length
    // The page is hidden but still mounted, so it must keep listening. Only unmounting ends the
    // subscription, and the second emit then leaves the count unchanged.
    await p.hide()
    bus.emit('refreshRead', { status: 'duty' })
    await settle()
    expect(rig.server!.callsTo('index/no_read').length).toBe(before + 1)
    p.unmount()
    bus.emit('refreshRead', { status: 'duty' })
    await settle()
    expect(rig.server!.callsTo('index/no_read').length).toBe(before + 1)
  })

  it('stops the pull-down indicator after 20,000 ms when the refresh never answers', async () => {
    signInTeacher()
    const p = await open({ 'teacher/getClassList': never })
    // Fake timers start only once the page is mounted, so the 20,000 ms run from the pull-down.
    // The pull-down is not awaited, as the clock has to be moved while it is still pending.
    vi.useFakeTimers()
    p.page.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(19_999)
    expect(p.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.refreshing).toBe(false)
  })

  it('shows only the tab bar to an identity that is neither parent nor teacher', async () => {
    // No one signs in here, so the store has neither identity, and neither the child list nor the
    // class list may be requested.
    const p = await open()
    expect(p.wrapper.find('[data-test="find-head"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-tile]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="tabbar"]').exists()).toBe(true)
    expect(rig.server!.callsTo('student/getStudentList')).toHaveLength(0)
    expect(rig.server!.callsTo('teacher/getClassList')).toHaveLength(0)
  })
})
