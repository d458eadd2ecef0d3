/*
 * Runs the parent's binding form from ID query to finished login against a fake server and a fake
 * UI. The query reply supplies the guardians, the typed mobile is matched against them in the
 * form, and only a match sends the bind request. A good bind reply then sets the token header, the
 * store and the storage, and the unread counters are fetched. The header, server and UI are shared
 * between tests, so they are put back after each one.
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
import BindStudent from './bindStudent.vue'

/**
 * Two guardians with different kinships, so a test can tell which one was matched and not merely
 * that one was.
 */
const CHILD_A = {
  studentna: '王小明',
  idno: '110101201001011234',
  parentList: [
    { name: '王大明', mobile: '13800000001', kinship: '父亲' },
    { name: '李秀英', mobile: '13800000002', kinship: '母亲' },
  ],
}
/**
 * Its only guardian has a number that is not on the first child's list, which exposes guardians
 * left over from an earlier query.
 */
const CHILD_B = { studentna: '赵小红', idno: '110101201202022345', parentList: [{ name: '赵强', mobile: '13900000009', kinship: '父亲' }] }
const GUARDIAN_NUMBERS = ['13800000001', '13800000002', '13900000009']
/**
 * Two children, so the tests can see that the first, id 11, becomes the selected one.
 */
const USER = {
  id: 7,
  token: 'tok-parent',
  nickname: '王大明',
  studentList: [
    { id: 11, name: '王小明' },
    { id: 12, name: '王小亮' },
  ],
}

let pinia: Pinia
let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer> | null = null
let wrapper: VueWrapper | null = null
const restores: (() => void)[] = []

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  fakeUi = createFakeUi()
  restores.push(installUi(fakeUi.ui))
})

// Unmounting comes first, while the fake server and UI are still in place. The token sits on the
// shared `$http` object, and if it stayed, the later check that a failed bind leaves no token
// would fail.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server?.restore()
  server = null
  while (restores.length) restores.pop()!()
  delete $http.header.token
  vi.restoreAllMocks()
})

/**
 * Routes given by a test are spread last and replace the defaults. The default query answers with
 * the first child for any ID but the second child's, so the input cases can query with other
 * numbers.
 */
function serve(routes: Parameters<typeof fakeServer>[0] = {}) {
  server = fakeServer({
    'student/query': (req) => ({ data: req.params.idno === CHILD_B.idno ? CHILD_B : CHILD_A }),
    'student/bind': { data: USER },
    'index/no_read': { data: { find_no: 2 } },
    ...routes,
  })
  return server
}

async function form() {
  wrapper = mount(BindStudent, { global: { plugins: [pinia] } })
  const f = driveBindForm(wrapper, 'student-id', fakeUi)
  return { ...f, kinshipLine: f.line }
}

/** At step 1 for child A with the agreement ticked. */
async function atCheck() {
  const f = await form()
  await f.agree()
  await f.typeId(CHILD_A.idno)
  await f.query()
  return f
}

describe('query', () => {
  it('an unticked agreement gives the tip and sends nothing, on both steps', async () => {
    serve()
    const f = await form()
    await f.typeId(CHILD_A.idno)
    await f.query()
    expect(f.tips()).toEqual(['请查看并同意以下协议'])
    expect(server!.calls).toHaveLength(0)

    await f.agree()
    await f.query()
    // The agreement is a toggle: this second tap removes the tick that let the query through, so
    // the bind has to check it again.
    await f.agree() // untick at step 1
    await f.typeMobile('13800000001')
    await f.bind()
    // Tips accumulate over the test, so the two equal entries are one from each step.
    expect(f.tips()).toEqual(['请查看并同意以下协议', '请查看并同意以下协议'])
    expect(server!.callsTo('student/bind')).toHaveLength(0)
  })

  it.each([
    ['an empty list', { studentna: '孤儿', parentList: [] }],
    ['no list at all', { studentna: '孤儿' }],
  ])('guardians as %s: tip, stays at step 0', async (_n, reply) => {
    serve({ 'student/query': { data: reply } })
    const f = await atCheck()
    expect(f.tips()).toEqual(['该学生没有家长以及监护人记录，请联系学校增加'])
    // The ID field is rendered at step 0 and gives way to the mobile field at step 1, so finding
    // it shows that the form did not advance.
    expect(f.w.find('[data-test="student-id"]').exists()).toBe(true)
  })

  it("a failed query shows the server's message and stays at step 0", async () => {
    serve({ 'student/query': { code: 0, msg: '未找到该学生' } })
    const f = await atCheck()
    expect(f.tips()).toEqual(['未找到该学生'])
    expect(f.w.find('[data-test="student-id"]').exists()).toBe(true)
    // The query carries the ID and nothing else; `toEqual` would fail on an extra parameter.
    expect(server!.calls[0].params).toEqual({ idno: CHILD_A.idno })
  })
})

describe('the ID-card field', () => {
  it.each(ID_INPUT_CASES)('keeps a clean number of %s and queries with it', async (_n, typed, kept) => {
    serve()
    const f = await form()
    await f.agree()
    await f.typeId(typed)
    expect(f.inputValue('student-id')).toBe(kept)
    await f.query()
    // The field value and the request are checked separately, because a field could look right
    // while the raw text was still sent.
    expect(server!.callsTo('student/query')[0].params).toEqual({ idno: kept })
  })
})

describe('check step', () => {
  it('the kinship line appears on a matching number and goes when one digit changes', async () => {
    serve()
    const f = await atCheck()
    expect(f.kinshipLine().exists()).toBe(false)
    await f.typeMobile('13800000002')
    expect(f.kinshipLine().text()).toBe('您与王小明的关系是母亲')
    // Only the last digit differs from the mother's number, so the line must be worked out anew
    // from the current value.
    await f.typeMobile('13800000003')
    expect(f.kinshipLine().exists()).toBe(false)
  })

  it.each(MOBILE_LENGTH_CASES)('"确定绑定" with %s typed', async (_n, typed, kept, disabled) => {
    serve()
    const f = await atCheck()
    await f.typeMobile(typed)
    expect(f.inputValue('mobile')).toBe(kept)
    // An attribute that is present can have an empty string as its value, so presence is tested by
    // comparing with undefined, not by truthiness.
    expect(f.bindButton().attributes('disabled') !== undefined).toBe(disabled)
  })

  it.each(MOBILE_INPUT_CASES)('the mobile field keeps the digits of %s', async (_n, typed, kept) => {
    serve()
    const f = await atCheck()
    await f.typeMobile(typed)
    expect(f.inputValue('mobile')).toBe(kept)
  })

  it('a guardian whose number the roster sends as a number is matched', async () => {
    serve({
      'student/query': { data: { ...CHILD_A, parentList: [{ name: '王大明', mobile: 13800000001, kinship: '父亲' }] } },
    })
    const f = await atCheck()
    // Typed in full-width digits except the last, while the roster holds a JavaScript number. Both
    // must come down to the text 13800000001, which is also the form in which the bind request
    // sends it.
    await f.typeMobile('１３８０００００００1')
    expect(f.kinshipLine().text()).toBe('您与王小明的关系是父亲')
    await f.bind()
    expect(server!.callsTo('student/bind')[0].body).toMatchObject({
      parentName: '王大明',
      parentMobile: '13800000001',
      parentKinship: '父亲',
    })
    expect(f.w.emitted('complete')).toHaveLength(1)
  })

  it('a tip is taken away when the step changes', async () => {
    let fail = true
    // The route is a function, so it reads `fail` at each request; flipping the flag later changes
    // the next reply without a new server.
    serve({ 'student/query': () => (fail ? { code: 0, msg: '未找到该学生' } : { data: CHILD_A }) })
    const f = await atCheck()
    // Keeps only the showing and clearing of tips, in order, so other UI calls do not disturb the
    // comparison.
    const kinds = () => fakeUi.calls.map((c) => c.kind).filter((k) => k === 'topTip' || k === 'clearTopTip')
    expect(kinds()).toEqual(['topTip'])
    fail = false
    await f.query()
    expect(kinds()).toEqual(['topTip', 'clearTopTip'])
    await f.typeMobile('13800000009')
    await f.bind()
    await f.previous()
    // The first clear belongs to the move from step 0 to 1, the second to the way back after the
    // unmatched number raised its own tip.
    expect(kinds()).toEqual(['topTip', 'clearTopTip', 'topTip', 'clearTopTip'])
  })

  it('a number of no guardian gives the tip and sends no bind', async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13800000009')
    await f.bind()
    expect(f.tips()).toEqual(['没有该联系方式,是否输入正确或者联系学校修改！'])
    expect(server!.callsTo('student/bind')).toHaveLength(0)
  })

  it('"上一步" clears the number but keeps the ID; a query for another child replaces the guardians', async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13800000001')
    await f.previous()
    expect((f.w.find('[data-test="student-id"] input').element as HTMLInputElement).value).toBe(CHILD_A.idno)

    // Works without typing again, because the ID and the tick both outlive the step back.
    await f.query()
    expect((f.w.find('[data-test="mobile"] input').element as HTMLInputElement).value).toBe('')
    expect(f.kinshipLine().exists()).toBe(false)
    await f.previous()

    await f.typeId(CHILD_B.idno)
    await f.query()
    // This number belongs to the first child's father. If the old guardians were kept or merged,
    // the kinship line would appear here and the bind would go out.
    await f.typeMobile('13800000001')
    expect(f.kinshipLine().exists()).toBe(false)
    await f.bind()
    expect(f.tips()).toEqual(['没有该联系方式,是否输入正确或者联系学校修改！'])
    await f.typeMobile('13900000009')
    expect(f.kinshipLine().text()).toBe('您与赵小红的关系是父亲')
  })
})

describe('bind', () => {
  it('success: token header, user, first of two children, unread counters, done step, complete', async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13800000001')
    await f.bind()

    const bind = server!.callsTo('student/bind')[0]
    expect(bind.method).toBe('POST')
    // The student goes back exactly as the query returned it, guardians included, next to the
    // three fields of the matched guardian.
    expect(bind.body).toEqual({ parentName: '王大明', parentMobile: '13800000001', parentKinship: '父亲', student: CHILD_A })
    expect($http.header.token).toBe('tok-parent')
    const store = useMainStore()
    expect(store.hasLogin).toBe(true)
    expect(storage.get('userinfo')).toEqual(USER)
    expect(storage.get('_studentList')).toEqual(USER.studentList)
    expect(storage.get('_student')).toEqual({ id: 11, name: '王小明' })
    expect(store._student).toEqual({ id: 11, name: '王小明' })
    const noRead = server!.callsTo('index/no_read')
    expect(noRead).toHaveLength(1)
    // The counters request already carries the new token, which proves that the header was set
    // before it was sent. The child's id 11 travels as the text "11".
    expect(noRead[0].headers.token).toBe('tok-parent')
    expect(noRead[0].params.student_id).toBe('11')
    expect(f.w.text()).toContain('绑定成功 ^ - ^')
    expect(f.w.emitted('complete')).toHaveLength(1)
  })

  it('stores the user, the children and the selected child in one write', async () => {
    serve()
    const f = await atCheck()
    await f.typeMobile('13800000001')
    // Spied on just before the bind, so only writes made by the bind are counted. The spies still
    // call through to the real storage.
    const setMany = vi.spyOn(storage, 'setMany')
    const set = vi.spyOn(storage, 'set')
    await f.bind()
    expect(setMany).toHaveBeenCalledTimes(1)
    expect(Object.keys(setMany.mock.calls[0][0]).sort()).toEqual(['_student', '_studentList', 'userinfo'])
    // Guards against the user also being written alone, which could leave a stored user without
    // the matching children.
    expect(set.mock.calls.map((c) => c[0])).not.toContain('userinfo')
  })

  it.each([
    ['the server refuses', { 'student/bind': { code: 0, msg: '手机号与学生不匹配' } }, '手机号与学生不匹配'],
    [
      'the reply has no token',
      { 'student/bind': { data: { id: 7, studentList: USER.studentList } } },
      '绑定失败，服务器返回的数据不完整，请稍后重试',
    ],
  ])('%s: nothing stored, the message shown, still at step 1', async (_n, routes, tip) => {
    serve(routes)
    const f = await atCheck()
    await f.typeMobile('13800000001')
    await f.bind()
    expect(f.tips()).toEqual([tip])
    // A reply that succeeds but lacks a token must be rejected before anything is committed: no
    // key, no header, no login and no counters request.
    expect(storage.keys()).toEqual([])
    expect($http.header.token).toBeUndefined()
    expect(useMainStore().hasLogin).toBe(false)
    expect(server!.callsTo('index/no_read')).toHaveLength(0)
    expect(f.w.emitted('complete')).toBeUndefined()
    expect(f.bindButton().exists()).toBe(true)
  })

  it("the guardians' numbers reach neither storage nor the console", async () => {
    const logged: unknown[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Collects the arguments of each console call and keeps them out of the test output.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args))
    }
    // The bind reply contains no guardian number, so one found in storage would have to come from
    // the query or the typed text.
    serve({ 'student/bind': { data: { ...USER, studentList: [{ id: 11, name: '王小明' }] } } })
    const f = await atCheck()
    // A number that matches nobody is tried before the right one, so the refusal path is searched
    // for leaks as well.
    await f.typeMobile('13800000009')
    await f.bind()
    await f.typeMobile('13800000002')
    await f.bind()
    expect(f.w.emitted('complete')).toHaveLength(1)

    const stored = JSON.stringify(storage.keys().map((k) => [k, storage.get(k)]))
    // `JSON.stringify` gives undefined for values such as undefined or a function; `String` then
    // keeps the entry in the text.
    const consoleText = logged.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join('\n')
    for (const number of GUARDIAN_NUMBERS) {
      expect(stored).not.toContain(number)
      expect(consoleText).not.toContain(number)
    }
    expect(f.w.html()).not.toContain('13800000001')
  })
})
