/*
 * Checks the group list page for guests, parents and teachers: the cards, the tools, when it
 * fetches, its title, the school notice and the unread counts. A test signs someone in, which
 * fills the main store, and then calls `open`, which serves that same list back and mounts the
 * page; signing in must come first. From there on, changes arrive as a browser event, a page hide
 * and show, a pull, or a message on the event bus. The bus, the storage and the remembered title
 * state are shared with the page, so the hooks reset what would leak between tests. The last test
 * adds the socket module, to follow a count from frame to badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { applySettings } from '@/config'
import { chatLastMsgKey } from '@/chat/keys'
import { requestGroupRefresh } from '@/composables/groupListRefresh'
import { chatMsg, createRealtimeRig, type RealtimeRig } from '@/realtime/realtime.testing'
import { useMainStore } from '@/store'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import type { User } from '@/types/signin'
import { bus } from '@/utils/bus'
import ListPage from './list.vue'
import { rememberedNoDisturb } from './listState'

const PATH = '/pages/chat-group/list'
/**
 * Both ids are in the default member list of `classGroup`. Messages made here come from TEACHER,
 * so for the signed-in parent they are somebody else's.
 */
const ME = 3
const TEACHER = 21

const school = { school_code: 'QV001', logo: '/uploads/logo.png' }
const classGroup = (fields: Partial<ChatGroup> = {}): ChatGroup => ({
  id: 1,
  name: '一年级1班家长群',
  status: 'yes',
  type: 'parent',
  type_text: '家长群',
  school_name: 'Quorvel实验小学',
  school_logo: '/uploads/logo.png',
  parent_number: 30,
  teacher_number: 5,
  member_list: [
    { user_id: 21, avatar: '/uploads/t.png' },
    { user_id: 3, avatar: '/uploads/p.png' },
  ],
  no_disturb: 0,
  ...fields,
})
/**
 * Builds on `classGroup`, so fields not named here, such as the school and the members, are the
 * same as in the class group.
 */
const teacherGroup = (fields: Partial<ChatGroup> = {}): ChatGroup =>
  classGroup({ id: 4, name: '教师群', type: 'teacher', type_text: '教师群', teacher_number: 12, ...fields })

const parentUser: User = { id: ME, token: 'tok-3', nickname: '刘建国' }
const teacherUser: User = { id: 1, token: 'tok-1', nickname: '王芳' }

let pinia: Pinia
let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer> | null = null
let page: MountedPage | null = null
let rig: RealtimeRig | null = null
const restores: (() => void)[] = []

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  pinia = createPinia()
  setActivePinia(pinia)
  fakeUi = createFakeUi()
  restores.push(installUi(fakeUi.ui))
  // A module-level value that outlives the page. Without the reset, a test that switched
  // do-not-disturb on would decide whether the next page sets its title.
  rememberedNoDisturb.value = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  page?.unmount()
  page = null
  rig?.dispose()
  rig = null
  server?.restore()
  server = null
  // Several tests switch to fake timers and leave them on, so real time is brought back here for
  // the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
  while (restores.length) restores.pop()!()
  // Some tests listen on the bus without ever unsubscribing, so it is emptied as a whole.
  bus.all.clear()
})

/**
 * Fills the store as a signed-in parent with one child. The school hangs on the student, whereas
 * for a teacher it hangs on the teacher record.
 */
function signInParent(groups: ChatGroup[] = [classGroup()]) {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login(parentUser)
  store.setValue({ key: '_student', data: { id: 1001, name: '刘小明', school } })
  store.setChatList(groups)
  return store
}

/**
 * The default teacher owns class group 1 and merely manages teacher group 4, which gives one card
 * for each of the two role tags.
 */
function signInTeacher(groups: ChatGroup[] = [classGroup({ is_leader: 1, is_manager: 1 }), teacherGroup({ is_manager: 1 })]) {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login(teacherUser)
  store.setValue({ key: '_teacher', data: { id: 1, school_name: 'Quorvel实验小学', school } })
  store.setValue({ key: '_classList', data: [{ class_code: 'C202401' }] })
  store.setChatList(groups)
  return store
}

/** The list fetch answers with `groups` (the stored list unless given); the refresh hangs. */
async function open(routes: Record<string, FakeReply> = {}) {
  // Taken when the page is opened, so groups put in the store later are not served. A guest has no
  // list and gets an empty one.
  const listed = useMainStore()._chatList ?? []
  server = fakeServer({ 'chat_group/list': { data: listed }, 'user/getuserinfo': () => new Promise<never>(() => {}), ...routes })
  // The page is given the active store instance, so that it and the test's own calls to
  // `useMainStore` see the same state.
  page = await mountPage(ListPage, { path: PATH, plugins: [getActivePinia() ?? pinia] })
  return page
}

const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const card = (p: MountedPage, id: number) => p.wrapper.find(`[data-test="group-card"][data-id="${id}"]`)
const cardText = (p: MountedPage, id: number, part: string) => card(p, id).find(`[data-test="card-${part}"]`)
/** Drawn and not hidden by its pop-up (transitions are stubbed). */
const shown = (el: { exists(): boolean; attributes(name: string): string | undefined }) =>
  el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '')
const toasts = () => fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args)
const pushes = (p: MountedPage) => p.calls.filter((c) => c.op === 'push').map((c) => (c as { target: unknown }).target)
const msg = (fields: Partial<ChatMessage> = {}) => chatMsg({ user_id: TEACHER, nickname: '王芳老师', content: '明天春游', ...fields })

describe('a guest', () => {
  it('is asked to sign in, sees no tab bar, and the title button only says so', async () => {
    const p = await open()
    expect(find(p, 'guest').text()).toContain('你还没有登录呢')
    // the picture decodes after the first paint, not before it
    expect(find(p, 'guest').find('img').attributes('loading')).toBe('lazy')
    expect(find(p, 'tabbar').exists()).toBe(false)
    // Neither the group list nor the user refresh is requested without a signed-in user.
    expect(server!.calls).toEqual([])
    await find(p, 'to-login').trigger('click')
    expect(pushes(p)).toEqual(['/pages/user/login/login'])
    await p.tapTitleButton(0)
    expect(toasts()).toEqual([['请先登录', { icon: 'none' }]])
    expect(p.wrapper.find('[data-test="group-tools"]').exists()).toBe(false)
  })

  it('pulling down stops the indicator after 2 seconds, fetching nothing', async () => {
    const p = await open()
    // Faked after the mount, so that loading the page runs on real time and the 2 seconds count
    // from the pull. The checks at 1999 ms and 2000 ms pin the limit exactly.
    vi.useFakeTimers()
    p.page.pullDownRefresh()
    vi.advanceTimersByTime(1999)
    expect(p.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.refreshing).toBe(false)
    expect(server!.calls).toEqual([])
  })
})

describe('the cards of a parent', () => {
  it('draw school, avatar, tags, counts and the stored newest message', async () => {
    // Message times are strings of whole seconds, hence the division by 1000. Built from local
    // time, 13:07 reads as 下午01:07 in whatever time zone the test runs.
    const newest = msg({ createtime: String(Math.round(new Date(2026, 0, 5, 13, 7).getTime() / 1000)) })
    storage.set(chatLastMsgKey(1), { chat_group_id: 1, no_read_num: 2, msg: newest, is_at: true })
    signInParent([classGroup(), classGroup({ id: 2, name: '一年级2班家长群', no_disturb: 1 })])
    useMainStore().setNoRead({ chat_notice_2: 1 })
    // Fakes the date alone, since the mount still needs working timers. Now is set to 18:00 on the
    // day of the message, so the label cannot change with the day of the run.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 18, 0))
    const p = await open()
    vi.useRealTimers()

    expect(card(p, 1).find('[data-test="card-school"]').text()).toContain('Quorvel实验小学')
    expect(cardText(p, 1, 'name').text()).toBe('一年级1班家长群')
    expect(cardText(p, 1, 'type').text()).toBe('家长群')
    expect(cardText(p, 1, 'role').exists()).toBe(false)
    expect(cardText(p, 1, 'members').text()).toBe('家长：30人老师：5人')
    expect(cardText(p, 1, 'time').text()).toBe('下午01:07')
    // Fixed order: the mention, the unread count, then sender and text. The mention comes from
    // `is_at` and the count from `no_read_num` in the stored entry.
    expect(cardText(p, 1, 'preview').text()).toBe('[有人@你][2条]王芳老师： 明天春游')
    expect(cardText(p, 1, 'avatar').attributes('data-unread')).toBe('true')
    expect(card(p, 1).findAll('.group-avatar__tile')).toHaveLength(2)
    expect(cardText(p, 1, 'muted').exists()).toBe(false)
    expect(cardText(p, 1, 'notice').exists()).toBe(false)

    expect(cardText(p, 2, 'preview').text()).toBe('你去发第一条信息吧！')
    expect(cardText(p, 2, 'time').exists()).toBe(false)
    expect(cardText(p, 2, 'avatar').attributes('data-unread')).toBeUndefined()
    expect(cardText(p, 2, 'muted').exists()).toBe(true)
    expect(cardText(p, 2, 'notice').text()).toBe('新通知')
    expect(find(p, 'school-head').exists()).toBe(false)
    expect(find(p, 'tabbar').exists()).toBe(true)
  })

  it('follow "getLastMsg" while loaded, and stop listening once unloaded', async () => {
    signInParent()
    const p = await open()
    // Counted with the page mounted, so it includes the page's listener and those of other
    // modules, if any. One fewer after the unmount means that the page removed its own and nothing
    // else.
    const before = bus.all.get('getLastMsg')?.length ?? 0
    bus.emit('getLastMsg', [1, msg(), 1, false])
    await settle()
    // One unread message marks the avatar but adds no count to the text; the count in brackets
    // appears from the next event, with 2.
    expect(cardText(p, 1, 'preview').text()).toBe('王芳老师： 明天春游')
    expect(cardText(p, 1, 'avatar').attributes('data-unread')).toBe('true')
    // This event leaves out the mention flag, and the preview then shows no mention.
    bus.emit('getLastMsg', [1, msg({ content: '记得带水' }), 2])
    await settle()
    expect(cardText(p, 1, 'preview').text()).toBe('[2条]王芳老师： 记得带水')
    // the chat page is left: the count and the mention go
    bus.emit('getLastMsg', [1, msg({ content: '记得带水' }), 0, false])
    await settle()
    expect(cardText(p, 1, 'preview').text()).toBe('王芳老师： 记得带水')
    expect(cardText(p, 1, 'avatar').attributes('data-unread')).toBeUndefined()
    // the history is cleared
    bus.emit('getLastMsg', [1, null, 0])
    await settle()
    expect(cardText(p, 1, 'preview').text()).toBe('你去发第一条信息吧！')
    p.unmount()
    expect(bus.all.get('getLastMsg')?.length ?? 0).toBe(before - 1)
  })

  it('a group listed later shows what was stored for it meanwhile', async () => {
    signInParent([classGroup()])
    const p = await open({ 'chat_group/list': { data: [classGroup(), classGroup({ id: 2, name: '一年级2班家长群' })] } })
    // Stored after the page has loaded, so what was read at load cannot contain it. The preview
    // shows that the page looks into storage again on the next show.
    storage.set(chatLastMsgKey(2), { chat_group_id: 2, no_read_num: 0, msg: msg({ chat_group_id: 2, content: '欢迎' }) })
    await p.hide()
    await p.show()
    expect(cardText(p, 2, 'preview').text()).toBe('王芳老师： 欢迎')
  })

  it('open the chat of an activated group; any other says so', async () => {
    signInParent([classGroup(), classGroup({ id: 3, name: '二年级1班家长群', status: 'no' })])
    const p = await open()
    await card(p, 1).trigger('click')
    // Group 3 has status 'no': its card opens no chat and brings up the notice, so just one push
    // is expected for the two clicks.
    await card(p, 3).trigger('click')
    await settle()
    expect(pushes(p)).toEqual(['/pages/chat-group/chat?id=1'])
    expect(fakeUi.last('modal')?.args).toEqual([{ content: '班主任尚未激活该班级群！', showCancel: false }])
  })

  it('give way to "你还没有加入群聊" when there are none', async () => {
    signInParent([])
    const p = await open()
    expect(find(p, 'no-groups').text()).toContain('你还没有加入群聊')
    expect(p.wrapper.findAll('[data-test="group-card"]')).toHaveLength(0)
  })

  it("a parent's title button does nothing", async () => {
    signInParent()
    const p = await open()
    await p.tapTitleButton(0)
    expect(toasts()).toEqual([])
    expect(p.wrapper.find('.group-tools').exists()).toBe(false)
  })
})

describe('a teacher', () => {
  it('sees the school above the groups, owner and manager tags, and the tools behind the title button', async () => {
    signInTeacher()
    const p = await open()
    expect(find(p, 'school-head').text()).toContain('Quorvel实验小学')
    expect(find(p, 'school-head').find('img[src="http://school.test:8283/uploads/logo.png"]').exists()).toBe(true)
    expect(cardText(p, 1, 'role').text()).toBe('群主')
    expect(cardText(p, 4, 'role').text()).toBe('管理员')
    // A teacher group gives one member count, from `teacher_number`. The class group's
    // `parent_number` is inherited by the record but must not show.
    expect(cardText(p, 4, 'members').text()).toBe('群成员：12人')
    // The school already stands above the list, so the cards of a teacher do not repeat it.
    expect(card(p, 1).find('[data-test="card-school"]').exists()).toBe(false)

    await p.tapTitleButton(0)
    const tools = p.wrapper.find('.group-tools')
    expect(shown(tools)).toBe(true)
    expect(tools.text()).toContain('老师你好，你可以进行下列操作')
    // The pushes are recorded and the list stays mounted, which lets the three tools be clicked
    // one after another.
    for (const name of ['查找群', '群审核', '创建群']) await tools.find(`[data-tool="${name}"]`).trigger('click')
    expect(pushes(p)).toEqual(['/pages/chat-group/query', '/pages/chat-group/examine-list', '/pages/chat-group/create-chat'])
  })
})

describe('the tool sheet', () => {
  it('closes when one of its pages is opened, so the list shows on the way back', async () => {
    signInTeacher()
    const p = await open()
    await p.tapTitleButton(0)
    await p.wrapper.find('.group-tools [data-tool="查找群"]').trigger('click')
    expect(pushes(p)).toEqual(['/pages/chat-group/query'])
    // Hide and show stand for leaving to the tool's page and coming back. The sheet has to be
    // closed by then.
    await p.hide()
    await p.show()
    expect(shown(p.wrapper.find('.group-tools'))).toBe(false)
  })
})

describe('fetching', () => {
  it('refreshes the user on load and the groups on every show, quietly and without a rebind', async () => {
    signInParent()
    const binds: unknown[] = []
    bus.on('onBindChatGroup', () => void binds.push(1))
    const p = await open()
    expect(server!.callsTo('user/getuserinfo')).toHaveLength(1)
    expect(server!.callsTo('chat_group/list')).toHaveLength(1)
    await p.hide()
    await p.show()
    expect(server!.callsTo('chat_group/list')).toHaveLength(2)
    expect(server!.callsTo('user/getuserinfo')).toHaveLength(1)
    // The fetches on load and on show must not ask the socket to bind the groups again.
    expect(binds).toEqual([])
  })

  it("a group page's refresh request closes the tools and fetches once with a rebind, once", async () => {
    signInTeacher()
    const binds: unknown[] = []
    bus.on('onBindChatGroup', () => void binds.push(1))
    const p = await open()
    await p.tapTitleButton(0)
    await p.hide()
    // Asked for while the list is hidden, as a page above it would do. The request waits until the
    // list is shown.
    requestGroupRefresh()
    await p.show()
    expect(shown(p.wrapper.find('.group-tools'))).toBe(false)
    // One fetch on load and one on this show: the requested fetch takes the place of the usual one
    // instead of adding to it.
    expect(server!.callsTo('chat_group/list')).toHaveLength(2)
    expect(binds).toEqual([1])
    await p.hide()
    await p.show()
    // Still a single rebind after another show, so the request was used up by the first.
    expect(binds).toEqual([1])
  })

  it.each<[string, FakeReply]>([
    ['the reply', { data: [classGroup()] }],
    ['a server error', { code: 0, msg: '请先登录' }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('pulling down rebinds and stops the indicator on %s', async (_name, reply) => {
    signInParent()
    const binds: unknown[] = []
    bus.on('onBindChatGroup', () => void binds.push(1))
    const p = await open()
    // The server is swapped after the load, so the reply under test meets the pull and not the
    // first fetch.
    server!.restore()
    server = fakeServer({ 'chat_group/list': reply, 'user/getuserinfo': () => new Promise<never>(() => {}) })
    await p.pullDownRefresh()
    expect(p.refreshing).toBe(false)
    // A rebind follows just the successful reply; on either failure there is no new list to bind.
    // The indicator stops in all three cases, and none shows a toast.
    expect(binds).toHaveLength(_name === 'the reply' ? 1 : 0)
    expect(toasts()).toEqual([])
  })

  it('a fetch that never answers lets the indicator go after 20 seconds', async () => {
    signInParent()
    const p = await open()
    server!.restore()
    server = fakeServer({ 'chat_group/list': () => new Promise<never>(() => {}) })
    vi.useFakeTimers()
    p.page.pullDownRefresh()
    // The reply never comes, so only the page's own time limit can stop the indicator: still
    // turning at 19,999 ms, gone at 20,000 ms.
    vi.advanceTimersByTime(19_999)
    expect(p.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.refreshing).toBe(false)
  })

  it('a failed fetch keeps the stored groups on the screen', async () => {
    signInParent([classGroup(), teacherGroup()])
    const p = await open({ 'chat_group/list': { code: 0, msg: '服务器错误' } })
    expect(p.wrapper.findAll('[data-test="group-card"]')).toHaveLength(2)
    // The failure must not overwrite the stored list either, or the groups would be missing at the
    // next start.
    expect(storage.get('_chatList')).toHaveLength(2)
  })
})

describe('do not disturb', () => {
  it('titles the page on load and retitles it only when the switch changed', async () => {
    // Set before the mount, because the title is chosen from storage on load.
    storage.set('no_disturb', 1)
    signInParent()
    const p = await open()
    expect(p.title).toBe('班级群(免打扰)')
    await p.hide()
    storage.set('no_disturb', 0)
    await p.show()
    expect(p.title).toBe('班级群')
    // unchanged: the title is left alone
    p.page.setTitle('别的标题')
    await p.hide()
    await p.show()
    expect(p.title).toBe('别的标题')
  })
})

describe('the school notice', () => {
  // A notice whose content tries to run script in three ways: an error handler, a link and a
  // script element. The handler and the script would leave 1 or 2 in `__pwned`, so that value
  // staying undefined shows that neither ran.
  const hostile = {
    find_class_notice: 1,
    find_class_notice_row: {
      title: '春季运动会',
      push_nickname: '教务处',
      // (happy-dom's node walk skips the node after a removed one: the script comes last)
      content:
        '<p>周五举行<img src="x" onerror="window.__pwned=1"><a href="javascript:alert(1)">详情</a><script>window.__pwned=2</script></p>',
    },
  }

  it('opens at load, sanitised, and "查看详情" opens the school notices', async () => {
    signInParent()
    useMainStore().setNoRead(hostile)
    const p = await open()
    // the dialog's code loads once there is a notice to show
    await vi.waitFor(() => expect(find(p, 'class-notice').exists()).toBe(true))
    const dialog = find(p, 'class-notice')
    expect(shown(dialog)).toBe(true)
    expect(dialog.text()).toContain('春季运动会')
    expect(find(p, 'class-notice-publisher').text()).toBe('教务处')
    const content = find(p, 'class-notice-content')
    expect(content.text()).toContain('周五举行')
    expect(content.html()).not.toMatch(/onerror|<script|javascript:/)
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
    await dialog.find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(pushes(p)).toEqual(['/pages/find/class-notice/class-notice'])
    expect(shown(find(p, 'class-notice'))).toBe(false)
  })

  it('opens when a counters reply brings one, and not for counters without', async () => {
    signInParent()
    const store = useMainStore()
    store.setNoRead({ find_no: 1 })
    const p = await open()
    expect(find(p, 'class-notice').exists()).toBe(false)
    // The row is present but the flag is 0, so no dialog may open: the flag decides, not the row.
    // The next reply sets it to 1 and the dialog appears.
    store.setNoRead({ find_no: 2, find_class_notice: 0, find_class_notice_row: hostile.find_class_notice_row })
    await settle()
    expect(find(p, 'class-notice').exists()).toBe(false)
    store.setNoRead({ ...hostile, find_no: 2 })
    await settle()
    await vi.waitFor(() => expect(find(p, 'class-notice').exists()).toBe(true))
    expect(shown(find(p, 'class-notice'))).toBe(true)
  })
})

describe('with the socket module', () => {
  it("a sent message, a left chat and a cleared history take the tab bar's count and the badge down to 0", async () => {
    rig = createRealtimeRig({ user: { id: ME }, groups: [classGroup(), teacherGroup()] })
    // Both groups start from a stored count of 0, so the totals below come from the frames alone.
    for (const id of [1, 4]) storage.set(chatLastMsgKey(id), { chat_group_id: id, no_read_num: 0, msg: null })
    await rig.connect()
    rig.store.setIdentity('parent')
    const p = await open({ 'chat_group/list': { data: [classGroup(), teacherGroup()] } })
    const badge = () => p.wrapper.find('[data-key="chat"] .van-badge').text()
    for (const [id, n] of [
      [1, 2],
      [4, 1],
    ] as const) {
      // Two frames for group 1 and one for group 4 make 3 unread. The tab bar shows it as text,
      // the phone badge holds it as a number.
      for (let i = 0; i < n; i++) rig.frame({ ...msg({ chat_group_id: id }), status: 'msg' })
    }
    await settle()
    expect(cardText(p, 1, 'preview').text()).toMatch(/^\[2条\]/)
    expect([badge(), rig.phone.state.badge]).toEqual(['3', 3])

    // Sending into group 1 counts as having read it: its 2 are taken off the total of 3 and leave
    // the 1 of group 4.
    rig.store.sendGroupTip({ chat_group_id: 1, content: '大家好' })
    await settle()
    expect(cardText(p, 1, 'preview').text()).toBe('我：')
    expect([badge(), rig.phone.state.badge]).toEqual(['1', 1])

    // The event a cleared history sends. It takes off the last unread message; at 0 the tab bar
    // draws no badge at all, while the stored count and the phone's badge are set to 0.
    bus.emit('getLastMsg', [4, null, 0])
    await settle()
    expect(p.wrapper.find('[data-key="chat"] .van-badge').exists()).toBe(false)
    expect([storage.get('_no_read_chat'), rig.phone.state.badge]).toEqual([0, 0])
  })
})
