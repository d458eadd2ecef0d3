/*
 * Drives the parent's tabs against a server whose replies are released by hand, so that a reply
 * can fail, come out of order or arrive after the child has changed. `setup` stores a child and
 * creates the tabs; a test then chooses a tab, lets the request go out with `settle`, answers it
 * and awaits the call. The answer has to come before that await, because the held reply settles no
 * other way. The weekly score cases need none of this and call `gradeOf` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeRequest } from '@/api/http.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import type { Student } from '@/types/signin'
import { gradeOf, useParentTabs, type ParentTabs } from './parentTabs'

/**
 * The two children differ in id, card and class, so the request parameters show whose data was
 * asked for.
 */
const XIAOMING: Student = { id: 1001, name: '刘小明', idcard: 'ID1001', class_code: 'C202401' }
const XIAOHONG: Student = { id: 1002, name: '刘小红', idcard: 'ID1002', class_code: 'C202301' }

type Held = { req: FakeRequest; answer: (data: unknown) => void; fail: (msg: string) => void }

/** Every tab call waits until the test answers it. */
function heldServer() {
  // Requests are kept in the order they arrive, across all four paths, which lets tests check the
  // order as well as the parameters.
  const held: Held[] = []
  const route = (req: FakeRequest) =>
    new Promise<never>((resolve) => {
      held.push({
        req,
        answer: (data) => (resolve as (v: unknown) => void)({ data }),
        // A failure is also a resolved reply, with code 0 and a message, not a rejected promise.
        fail: (msg) => (resolve as (v: unknown) => void)({ code: 0, msg }),
      })
    })
  const server = fakeServer({
    'notice/notice_list': route,
    'notice/task_list': route,
    'comment/mycomment': route,
    'student_merit/list': route,
  })
  // The list is copied before `reverse`, which works in place and would otherwise upset the
  // recorded order. A path that was not requested yields undefined, so using the result then
  // throws.
  return { server, held, last: (path: string) => [...held].reverse().find((x) => x.req.path === path)! }
}

const settle = async () => {
  // Each zero timer lets the promise callbacks already queued run first; several rounds carry a
  // chain of awaits through to its request or its result.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const notice = (id: number, title: string) => ({ id, title, identity: 'teacher', user_id: 9 })

let srv: ReturnType<typeof heldServer>
let scope: ReturnType<typeof effectScope>
let stops = 0
let restoreUi: () => void

function setup(child: Student = XIAOMING): ParentTabs {
  // A fresh Pinia must be active before `useMainStore` is called, or the child and identity of an
  // earlier test would carry over.
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setIdentity('parent')
  store.setValue({ key: '_student', data: child })
  // No component owns the composable here, so the scope collects its effects and lets `afterEach`
  // stop them.
  scope = effectScope()
  return scope.run(() => useParentTabs(() => stops++))!
}

beforeEach(() => {
  srv = heldServer()
  stops = 0
  restoreUi = installUi(createFakeUi().ui)
})
afterEach(() => {
  // The scope is stopped first, so its effects no longer react while the server and UI are put
  // back. It is still undefined if the score cases run alone, hence the optional call.
  scope?.stop()
  srv.server.restore()
  restoreUi()
})

describe('parent tabs', () => {
  it('asks each tab for the selected child, with the short page sizes', async () => {
    const tabs = setup()
    // The promises are left pending on purpose, since just the outgoing requests are compared.
    for (const i of [0, 1, 2, 3]) void tabs.tabsChange(i)
    await settle()
    expect(srv.held.map((x) => [x.req.path, x.req.params])).toEqual([
      ['notice/notice_list', { class_code: 'C202401', page: '1', limit: '3', student_id: '1001' }],
      ['comment/mycomment', { student_idcard: 'ID1001', limit: '5' }],
      ['student_merit/list', { student_id: '1001', page: '1', limit: '5' }],
      ['notice/task_list', { class_code: 'C202401', page: '1', limit: '3', student_id: '1001' }],
    ])
  })

  it('shows the placeholder rows until the chosen tab answers, and stops the pull-down either way', async () => {
    const tabs = setup()
    const loading = tabs.tabsChange(1)
    // Checked before any await: the flag has to be set synchronously by `tabsChange`.
    expect(tabs.changeLoading.value).toBe(true)
    expect(tabs.tabName.value).toBe('每周评分')
    await settle()
    srv.last('comment/mycomment').fail('服务器错误')
    await loading
    expect(tabs.changeLoading.value).toBe(false)
    expect(stops).toBe(1)
    expect(tabs.gradeList.value).toEqual([])
  })

  it('a failed reload keeps the tab as it was', async () => {
    const tabs = setup()
    const first = tabs.tabsChange(0)
    await settle()
    srv.last('notice/notice_list').answer([notice(1, '家长会通知')])
    await first
    const again = tabs.reloadCurrent()
    await settle()
    srv.last('notice/notice_list').fail('服务器错误')
    await again
    expect(tabs.noticeList.value.map((n) => n.title)).toEqual(['家长会通知'])
  })

  it('switching child reloads the tab shown and empties the others, dropping replies for the previous child', async () => {
    const tabs = setup()
    const store = useMainStore()
    const first = tabs.tabsChange(0)
    await settle()
    srv.last('notice/notice_list').answer([notice(1, '家长会通知')])
    await first
    const homework = tabs.tabsChange(3)
    await settle()
    // Taken before the switch, because afterwards `last` returns the second child's request for
    // the same path.
    const lateForXiaoming = srv.last('notice/task_list')

    store.setValue({ key: '_student', data: XIAOHONG })
    // `nextTick` lets Vue react to the new child; `settle` then lets the reload reach the server.
    await nextTick()
    await settle()
    // nothing of the previous child is left on any tab
    expect(tabs.noticeList.value).toEqual([])
    expect(tabs.taskList.value).toEqual([])
    const forXiaohong = srv.last('notice/task_list')
    expect(forXiaohong.req.params).toMatchObject({ class_code: 'C202301', student_id: '1002' })

    // The current child is answered first and the previous one second, so applying replies simply
    // in order of arrival would leave '数学练习册第12页' on the tab.
    forXiaohong.answer([notice(103, '观察植物写日记')])
    lateForXiaoming.answer([notice(101, '数学练习册第12页')])
    // The first child's call must still finish even though its reply is dropped.
    await homework
    await settle()
    expect(tabs.taskList.value.map((n) => n.title)).toEqual(['观察植物写日记'])
    expect(tabs.changeLoading.value).toBe(false)
    // the notices tab is fetched again when it is chosen
    expect(srv.held.filter((x) => x.req.path === 'notice/notice_list')).toHaveLength(1)
  })

  it('the same child stored again (a fresh record) reloads nothing', async () => {
    const tabs = setup()
    const first = tabs.tabsChange(0)
    await settle()
    srv.last('notice/notice_list').answer([notice(1, '家长会通知')])
    await first
    // The spread creates a new object with equal values, so a comparison by reference would
    // wrongly see a switch.
    useMainStore().setValue({ key: '_student', data: { ...XIAOMING, name: '刘小明' } })
    await nextTick()
    await settle()
    expect(srv.held).toHaveLength(1)
    expect(tabs.noticeList.value).toHaveLength(1)
  })

  it('of two quick reloads of one tab, the later one decides', async () => {
    const tabs = setup()
    const a = tabs.tabsChange(2)
    const b = tabs.tabsChange(2)
    await settle()
    // Requests are held in call order, so the first belongs to `a` and the second to `b`;
    // answering them in reverse makes the older reply the last to arrive.
    const [older, newer] = srv.held
    newer.answer([{ id: 2, title: '新' }])
    older.answer([{ id: 1, title: '旧' }])
    await Promise.all([a, b])
    expect(tabs.meritList.value.map((m) => m.title)).toEqual(['新'])
  })
})

describe('weekly score columns', () => {
  // A slash stands for a missing subject, a missing list and an empty grade alike.
  it.each<[string, unknown, Record<string, string>]>([
    [
      '数学 and 英语 given',
      [
        { subject: '数学', grade: 'A' },
        { subject: '英语', grade: 'B+' },
      ],
      { 语文: '/', 数学: 'A', 英语: 'B+', 科学: '/', 体育: '/', 美术: '/', 音乐: '/' },
    ],
    ['an empty list', [], { 语文: '/', 数学: '/', 英语: '/', 科学: '/', 体育: '/', 美术: '/', 音乐: '/' }],
    ['no list', null, { 语文: '/', 数学: '/', 英语: '/', 科学: '/', 体育: '/', 美术: '/', 音乐: '/' }],
    ['an empty grade', [{ subject: '语文', grade: '' }], { 语文: '/', 数学: '/', 英语: '/', 科学: '/', 体育: '/', 美术: '/', 音乐: '/' }],
  ])('%s', (_name, commentList, expected) => {
    // The subjects asked for are the keys of the expected record, so each row checks every column
    // it names.
    const shown = Object.fromEntries(Object.keys(expected).map((s) => [s, gradeOf({ week: 1, commentList: commentList as never }, s)]))
    expect(shown).toEqual(expected)
  })
})
