/*
 * Runs the teacher's binding form from ID query to finished login, with the server and UI faked.
 * The query returns one roster record, whose number is compared with the typed one before a bind
 * request goes out. The bind reply fills the session, the class list with a selected class, and
 * the teacher. Storage may be seeded before the form is made, since the store is created together
 * with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ID_INPUT_CASES, MOBILE_INPUT_CASES, MOBILE_LENGTH_CASES, driveBindForm } from './bind/form.testing'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { fakeServer } from '@/api/http.testing'
import { $http } from '@/api/http'
import { createFakeUi, installUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import BindTeacher from './bindTeacher.vue'

const IDNO = '110101198001011234'
/**
 * `mb` is the number the typed mobile must equal. The form may use it for the comparison but must
 * not show, store or log it.
 */
const ROSTER = { teachna: '王芳', mb: '13700000007', groupno: 'S1', teachno: 'T100' }
const TEACHER = { id: 5, name: '王芳', school_code: 'S1' }
/**
 * Two entries, so that selecting the first can be told from selecting the last.
 */
const CLASSES = [
  { class_code: 'C1', class_name: '一年级1班', subject_name: '语文' },
  { class_code: 'C2', class_name: '一年级2班', subject_name: '语文' },
]
const USER = { id: 8, token: 'tok-teacher', nickname: '王老师', classList: CLASSES, teacher: TEACHER }

let pinia: Pinia
let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer> | null = null
let wrapper: VueWrapper | null = null
/**
 * Starts as a function that does nothing, so the cleanup can call it without a check.
 */
let restoreUi: () => void = () => {}

beforeEach(() => {
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server?.restore()
  server = null
  restoreUi()
  delete $http.header.token
  vi.restoreAllMocks()
})

/**
 * A route passed by a test replaces the default whole; a test that changes one field therefore
 * spreads `ROSTER` or `USER` itself.
 */
function serve(routes: Parameters<typeof fakeServer>[0] = {}) {
  server = fakeServer({
    'teacher/query': { data: ROSTER },
    'teacher/bind': { data: USER },
    'index/no_read': { data: { find_teacher_notice: 1 } },
    ...routes,
  })
  return server
}

/** The store is made after the test has seeded storage, as at a start of the app. */
async function form() {
  pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(BindTeacher, { global: { plugins: [pinia] } })
  return driveBindForm(wrapper, 'teacher-id', fakeUi)
}

/**
 * Gets to step 1 only if the query succeeds. The failure tests use it too, and then find the form
 * still at step 0.
 */
async function atCheck() {
  const f = await form()
  await f.agree()
  await f.typeId(IDNO)
  await f.query()
  return f
}

describe('query and check', () => {
  it('an unticked agreement gives the tip and sends nothing', async () => {
    serve()
    const f = await form()
    await f.typeId(IDNO)
    await f.query()
    expect(f.tips()).toEqual(['请查看并同意以下协议'])
    expect(server!.calls).toHaveLength(0)
  })

  it("greets the queried teacher without showing the school's number", async () => {
    serve()
    const f = await atCheck()
    expect(server!.callsTo('teacher/query')[0].params).toEqual({ idno: IDNO })
    expect(f.w.find('.bind-line').text()).toBe('王芳老师,你好!')
    // Searches the markup, not just the visible text, so the number may not sit in an attribute
    // either.
    expect(f.w.html()).not.toContain(ROSTER.mb)
  })

  it("a failed query shows the server's message and stays at step 0", async () => {
    serve({ 'teacher/query': { code: 0, msg: '查无此人' } })
    const f = await atCheck()
    expect(f.tips()).toEqual(['查无此人'])
    expect(f.w.find('[data-test="teacher-id"]').exists()).toBe(true)
  })

  it.each(MOBILE_LENGTH_CASES)('"确定绑定" with %s typed', async (_n, typed, kept, disabled) => {
    serve()
    const f = await atCheck()
    await f.typeMobile(typed)
    expect(f.inputValue('mobile')).toBe(kept)
    // Ten characters leave the button disabled and eleven enable it; a twelfth is dropped, so that
    // case ends enabled as well.
    expect(f.bindButton().attributes('disabled') !== undefined).toBe(disabled)
  })

  it.each(MOBILE_INPUT_CASES)('the mobile field keeps the digits of %s', async (_n, typed, kept) => {
    serve()
    const f = await atCheck()
    await f.typeMobile(typed)
    expect(f.inputValue('mobile')).toBe(kept)
  })

  it.each(ID_INPUT_CASES)('the ID-card field keeps a clean number of %s and queries with it', async (_n, typed, kept) => {
    serve()
    const f = await form()
    await f.agree()
    await f.typeId(typed)
    expect(f.inputValue('teacher-id')).toBe(kept)
    await f.query()
    expect(server!.callsTo('teacher/query')[0].params).toEqual({ idno: kept })
  })

  it.each([
    ['an empty list', []],
    ['an empty record', {}],
    ['no data', null],
    ['empty text', ''],
    ['a record without name or number', { teachna: '', mb: '', groupno: 'S1' }],
  ])('a query answered with %s shows the tip and stays at step 0', async (_n, reply) => {
    // These replies all count as successful requests, so the form itself must notice that they
    // hold no teacher. The last case has a filled `groupno`, which is not enough without a name
    // and number.
    serve({ 'teacher/query': { data: reply } })
    const f = await atCheck()
    expect(f.tips()).toEqual(['未查询到教师信息，请核对身份证号码'])
    expect(f.w.find('[data-test="teacher-id"]').exists()).toBe(true)
    expect(f.w.find('.bind-line').exists()).toBe(false)
  })

  it.each([
    ['text', '13700000007'],
    ['a number', 13700000007],
  ])("the school's number sent as %s matches the typed one", async (_n, mb) => {
    // Only the type of `mb` varies. A strict comparison of the raw number with the typed text
    // would refuse the second case.
    serve({ 'teacher/query': { data: { ...ROSTER, mb } } })
    const f = await atCheck()
    await f.typeMobile('13700000007')
    await f.bind()
    expect(f.tips()).toEqual([])
    expect(f.w.emitted('complete')).toHaveLength(1)
  })

  it("a number other than the school's gives the tip and sends no bind", async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13700000008')
    await f.bind()
    expect(f.tips()).toEqual(['没有该联系方式,是否输入正确或者联系学校修改！'])
    // The mismatch is found in the form, so the server never sees the attempt.
    expect(server!.callsTo('teacher/bind')).toHaveLength(0)
  })

  it('"上一步" clears the number and keeps the ID', async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13700000007')
    await f.previous()
    expect((f.w.find('[data-test="teacher-id"] input').element as HTMLInputElement).value).toBe(IDNO)
    await f.query()
    expect((f.w.find('[data-test="mobile"] input').element as HTMLInputElement).value).toBe('')
    // The emptied field has 0 of the 11 characters needed, so the button must be disabled again
    // after the second query.
    expect(f.bindButton().attributes('disabled')).toBeDefined()
  })
})

describe('bind', () => {
  it('success: token header, user, classes with the first selected, teacher, unread counters, complete', async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13700000007')
    await f.bind()

    // The roster record goes back whole, with the number as typed and the ID from the first step
    // beside it.
    expect(server!.callsTo('teacher/bind')[0].body).toEqual({ teacher: ROSTER, teacherMobile: '13700000007', idno: IDNO })
    expect($http.header.token).toBe('tok-teacher')
    expect(useMainStore().hasLogin).toBe(true)
    expect(storage.get('userinfo')).toEqual(USER)
    expect(storage.get('_classList')).toEqual(CLASSES)
    expect(storage.get('_class')).toEqual(CLASSES[0])
    expect(storage.get('_teacher')).toEqual(TEACHER)
    const noRead = server!.callsTo('index/no_read')
    expect(noRead).toHaveLength(1)
    // `toMatchObject` allows further parameters. The teacher's id 5 is sent as the text "5",
    // together with the school code from the bind reply.
    expect(noRead[0].params).toMatchObject({ teacher_id: '5', school_code: 'S1' })
    expect(f.w.text()).toContain('绑定成功 ^ - ^')
    expect(f.w.emitted('complete')).toHaveLength(1)
  })

  it('stores the user, the classes, the selected class and the teacher in one write', async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13700000007')
    const setMany = vi.spyOn(storage, 'setMany')
    const set = vi.spyOn(storage, 'set')
    await f.bind()
    expect(setMany).toHaveBeenCalledTimes(1)
    // Sorting makes the check independent of the order in which the keys were put into the object.
    expect(Object.keys(setMany.mock.calls[0][0]).sort()).toEqual(['_class', '_classList', '_teacher', 'userinfo'])
    expect(set.mock.calls.map((c) => c[0])).not.toContain('userinfo')
  })

  it.each([
    ['a fresh start', null],
    ['classes kept from before', { list: [{ class_code: 'OLD' }], selected: { class_code: 'OLD' } }],
  ])('a teacher without classes leaves the class keys as they were (%s)', async (_n, before) => {
    // Must happen before the form is made, because the store created there is expected to start
    // with these kept classes.
    if (before) {
      storage.set('_classList', before.list)
      storage.set('_class', before.selected)
    }
    serve({ 'teacher/bind': { data: { ...USER, classList: [] } } })
    const f = await atCheck()
    await f.typeMobile('13700000007')
    await f.bind()
    expect(f.w.emitted('complete')).toHaveLength(1)
    // On a fresh start `before` is null, so storage is expected to give undefined for the missing
    // key, while the store field below is null. With kept classes both must still hold the OLD
    // entry.
    expect(storage.get('_classList')).toEqual(before?.list)
    expect(storage.get('_class')).toEqual(before?.selected)
    expect(useMainStore()._classList).toEqual(before?.list ?? null)
    // The empty class list holds back only the class keys; the teacher is still stored.
    expect(storage.get('_teacher')).toEqual(TEACHER)
  })

  it.each([
    ['the server refuses', { 'teacher/bind': { code: 0, msg: '手机号码不正确' } }, '手机号码不正确'],
    [
      'the reply has no token',
      { 'teacher/bind': { data: { id: 8, classList: CLASSES, teacher: TEACHER } } },
      '绑定失败，服务器返回的数据不完整，请稍后重试',
    ],
  ])('%s: nothing stored, the message shown, still at step 1', async (_n, routes, tip) => {
    serve(routes)
    const f = await atCheck()
    await f.typeMobile('13700000007')
    await f.bind()
    expect(f.tips()).toEqual([tip])
    // Nothing was seeded here, so an empty key list shows that the failed bind wrote nothing at
    // all, not even part of a session.
    expect(storage.keys()).toEqual([])
    expect($http.header.token).toBeUndefined()
    expect(server!.callsTo('index/no_read')).toHaveLength(0)
    expect(f.w.emitted('complete')).toBeUndefined()
    expect(f.bindButton().exists()).toBe(true)
  })

  it("the school's number from the query reaches neither storage nor the console", async () => {
    const logged: unknown[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args))
    }
    serve()
    const f = await atCheck()
    // Differs from the roster number in the last digit, so the first bind is refused and the
    // second accepted, and both paths are covered by the search below.
    await f.typeMobile('13700000001')
    await f.bind()
    await f.typeMobile('13700000007')
    await f.bind()
    expect(f.w.emitted('complete')).toHaveLength(1)
    // Every stored key is read back with its value, so a number nested deep inside an object is
    // found too.
    const stored = JSON.stringify(storage.keys().map((k) => [k, storage.get(k)]))
    const consoleText = logged.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join('\n')
    expect(stored).not.toContain(ROSTER.mb)
    expect(consoleText).not.toContain(ROSTER.mb)
  })
})
