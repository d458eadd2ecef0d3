/*
 * Drives the mine tab mounted on a fake device, scanner, UI and server, and checks what it shows,
 * requests, stores and opens. A test first signs someone in through the real store and fills any
 * storage or scan results, then calls `open`, since the page's first render and refresh already
 * depend on them. Taps go through `tap`, which waits for the work they start. Outcomes are read
 * from the fakes' own records: `p.calls` for navigation, `rig.server` for requests, `toasts()` for
 * messages. The device and scanner are renewed before each test and taken out again after it.
 */
import { SCAN_TICKET } from '@/api/account'
import { takeForwarded } from '@/platform/nav'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { createFakeScanner, installScanner } from '@/platform/scanner'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { applySettings, settings } from '@/config'
import { resetUpdateRun } from '@/app/globals'
import { useMainStore } from '@/store'
import type { School, Teacher, TeachingClass, User } from '@/types/signin'
import UserPage from './user.vue'

const PATH = '/pages/user/user'

/**
 * Each auth text is a comma-separated list of feature names, the first for teachers and the second
 * for parents. The blank defaults allow none of the features tested here.
 */
const school = (app_teacher_auth = '', app_parent_auth = ''): School => ({ school_code: 'QV001', app_teacher_auth, app_parent_auth })
/**
 * Both classes carry the code C1 and differ only in subject, so a class code alone does not tell
 * which one is selected. The refresh test rests on this.
 */
const mathC1: TeachingClass = { class_code: 'C1', subject_name: '数学' }
const englishC1: TeachingClass = { class_code: 'C1', subject_name: '英语' }
/**
 * The teacher record's id 7 differs from the user's id 2, so a request that sends the wrong one of
 * the two fails its test.
 */
const teacherRecord = (auth = ''): Teacher => ({ id: 7, name: '李强', school: school(auth) })
/**
 * `extra` is spread last, so a test can replace any default field, such as the avatar.
 */
const teacherUser = (extra: Partial<User> = {}): User => ({
  id: 2,
  token: 'tok-2',
  nickname: '李强',
  username: '李强',
  mobile: '13900000002',
  avatar: '/uploads/a.png',
  ...extra,
})

let fakeDevice: ReturnType<typeof createFakeDevice>
let fakeScanner: ReturnType<typeof createFakeScanner>
/**
 * Undo functions of the fakes installed for the current test; emptied after each one.
 */
const restores: (() => void)[] = []
/**
 * Read once while the module loads, before a test changes the setting, so `afterEach` has the real
 * value to put back.
 */
const savedConsult = settings.consultMiniProgramId

const rig = usePageRig()

beforeEach(() => {
  fakeDevice = createFakeDevice()
  fakeScanner = createFakeScanner()
  restores.push(installDevice(fakeDevice.device), installScanner(fakeScanner.scanner))
  resetUpdateRun()
  // Keeps warnings out of the test output; `restoreAllMocks` gives the real `console.warn` back.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Done here and not at the end of the logout test, so a failed assertion there can't leave later
  // tests with a faked `setTimeout`.
  vi.useRealTimers()
  vi.restoreAllMocks()
  applySettings({ consultMiniProgramId: savedConsult })
  // Undone in reverse order of installing, and popping also empties the list, so no undo function
  // runs a second time after a later test.
  while (restores.length) restores.pop()!()
})

/**
 * By default the school allows editing the archive and the teacher has two subjects in one class.
 * The records go in through the store's own setters, as separate keys for teacher, class list and
 * selected class.
 */
function signInTeacher(auth = '修改档案', classes: TeachingClass[] = [mathC1, englishC1]) {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login(teacherUser())
  store.setValue({ key: '_teacher', data: teacherRecord(auth) })
  store.setValue({ key: '_classList', data: classes })
  // The second class is selected on purpose: code that falls back to the first entry would then
  // give a visibly different result. With fewer than two classes none is selected here.
  if (classes[1]) store.setValue({ key: '_class', data: classes[1] })
  return store
}

/**
 * The same student is both the only list entry and the selected one. His school has only the
 * parent list filled, with the teacher list left blank.
 */
function signInParent() {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 'tok-3', nickname: '刘建国', username: '刘建国', mobile: '13700000001' })
  store.setValue({ key: '_studentList', data: [{ id: 1001, name: '刘小明', school: school('', '作业任务') }] })
  store.setValue({ key: '_student', data: { id: 1001, name: '刘小明', school: school('', '作业任务') } })
  return store
}

/** The refresh answers nothing until the test says so, unless routes give it a reply. */
async function open(routes: Record<string, FakeReply> = {}) {
  // `routes` is spread last, so a test's own `user/getuserinfo` entry replaces the pending one.
  // While the refresh is pending, no reply can overwrite the records the test has just stored.
  rig.server = fakeServer({ 'user/getuserinfo': () => new Promise<never>(() => {}), ...routes })
  rig.page = await mountPage(UserPage, { path: PATH, plugins: [rig.pinia] })
  return rig.page
}

/**
 * Gives a wrapper even when the row is missing, so tests can ask `exists()` for rows that must not
 * be there.
 */
const row = (p: MountedPage, title: string) => p.wrapper.find(`[data-row="${title}"]`)
/**
 * Settles after the click because handlers go on asynchronously; a check made straight after the
 * click could miss their requests and toasts.
 */
async function tap(p: MountedPage, selector: string) {
  await p.wrapper.find(selector).trigger('click')
  await settle()
}
/**
 * Each entry is the full argument list of one toast, text first and options second, in the order
 * shown.
 */
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args)

describe('who is signed in', () => {
  it('shows the nickname, the name and the mobile with its middle hidden', async () => {
    signInTeacher()
    const p = await open()
    expect(p.wrapper.find('[data-test="nickname"]').text()).toBe('李强')
    const account = p.wrapper.find('[data-test="account"]').text()
    expect(account).toContain('李强')
    // The first three and last four digits stay: 13900000002 becomes 139****0002.
    expect(account).toContain('ID:139****0002')
    // Searches the whole markup, so the full number may not linger in an attribute either.
    expect(p.wrapper.html()).not.toContain('13900000002')
    // The stored avatar is a path from the root; the page has to put the configured scheme, host
    // and port before it.
    expect(p.wrapper.find('.mine__avatar img').attributes('src')).toBe(
      `${settings.scheme}://${settings.host}:${settings.httpPort}/uploads/a.png`,
    )
    expect(p.wrapper.find('[data-test="tabbar"]').exists()).toBe(true)
  })

  it('shows no picture for an avatar off the file server', async () => {
    signInTeacher()
    // Signs in again over the first user, changing only the avatar to an absolute address on
    // another host.
    useMainStore().login(teacherUser({ avatar: 'https://evil.example/x.png' }))
    const p = await open()
    expect(p.wrapper.find('.mine__avatar img').exists()).toBe(false)
  })
})

describe('sign-in refresh', () => {
  it('runs on show and keeps the selected class of two subjects in one class', async () => {
    signInTeacher()
    const fresh = teacherUser({ nickname: '李老师', classList: [mathC1, englishC1], teacher: teacherRecord('修改档案') })
    const p = await open({ 'user/getuserinfo': { data: fresh } })
    expect(rig.server!.callsTo('user/getuserinfo')).toHaveLength(1)
    expect(rig.server!.callsTo('user/getuserinfo')[0].headers.token).toBe('tok-2')
    const store = useMainStore()
    expect(store.userinfo?.nickname).toBe('李老师')
    // The fresh list has mathC1 first, so matching on C1 alone would switch the teacher to maths.
    // Keeping English shows that the subject counts too.
    expect(store._class).toEqual(englishC1)
    expect(p.wrapper.find('[data-test="nickname"]').text()).toBe('李老师')

    // The page stays mounted, so the second request can only come from showing it again.
    await p.hide()
    await p.show()
    expect(rig.server!.callsTo('user/getuserinfo')).toHaveLength(2)
  })

  // One row for each way the request can end: a usable reply, an error code, a rejected fetch, and
  // a success whose data is no user. The indicator has to stop after all four.
  it.each<[string, FakeReply]>([
    ['a reply', { data: teacherUser({ classList: [], teacher: teacherRecord() }) }],
    ['a server error', { code: 0, msg: '请先登录' }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is no user', { data: { nickname: 'x' } }],
  ])('pull-down stops its indicator after %s', async (_name, reply) => {
    signInTeacher()
    const p = await open({ 'user/getuserinfo': reply })
    await p.pullDownRefresh()
    expect(p.refreshing).toBe(false)
  })

  // The failing reply serves both the refresh on show and the pull-down, so the empty toast list
  // covers both. Records are checked in the store and in storage, since either copy could be lost.
  it('a failed refresh keeps the stored records and shows nothing', async () => {
    const store = signInTeacher()
    const p = await open({ 'user/getuserinfo': { code: 0, msg: '服务器错误' } })
    await p.pullDownRefresh()
    expect(store.userinfo?.token).toBe('tok-2')
    expect(store._classList).toEqual([mathC1, englishC1])
    expect(storage.get('_teacher')).toEqual(teacherRecord('修改档案'))
    expect(toasts()).toEqual([])
  })
})

describe('buttons and rows', () => {
  it('a teacher sees the teacher rows and "修改档案" at full strength when the school allows it', async () => {
    // The needed name is second in the list, so it has to be found among several, not by comparing
    // the whole text.
    signInTeacher('布置作业,修改档案')
    const p = await open()
    expect(row(p, '通讯录').exists()).toBe(true)
    expect(row(p, '扫一扫').exists()).toBe(true)
    expect(row(p, '积分兑换记录').exists()).toBe(false)
    const archive = p.wrapper.find('[data-test="edit-archive"]')
    expect(archive.classes()).not.toContain('mine__big--off')
    await tap(p, '[data-test="edit-archive"]')
    expect(p.calls).toEqual([{ op: 'push', target: '/pages/user/edit-archive/edit-archive' }])
  })

  it('"修改档案" is at half strength and closed when the school lacks it', async () => {
    signInTeacher('布置作业')
    const p = await open()
    expect(p.wrapper.find('[data-test="edit-archive"]').classes()).toContain('mine__big--off')
    // The dimmed button still takes the tap: it answers with a toast instead of opening the page.
    await tap(p, '[data-test="edit-archive"]')
    expect(p.calls).toEqual([])
    expect(toasts()).toEqual([['该功能已关闭', { position: 'top', icon: 'none' }]])
  })

  it('a parent sees no archive button and the parent rows; rows open their pages', async () => {
    signInParent()
    const p = await open()
    expect(p.wrapper.find('[data-test="edit-archive"]').exists()).toBe(false)
    expect(row(p, '扫一扫').exists()).toBe(false)
    await tap(p, '[data-row="积分兑换记录"]')
    await tap(p, '[data-test="edit-profile"]')
    await tap(p, '[data-row="设置"]')
    // Compared as a whole, so each tap must push exactly one page, in the order tapped.
    expect(p.calls).toEqual([
      { op: 'push', target: '/pages/user/score-log/score-log' },
      { op: 'push', target: '/pages/user/edit-profile/edit-profile' },
      { op: 'push', target: '/pages/user/setting/setting' },
    ])
  })

  it('the news row carries its dot while news waits', async () => {
    signInParent().setHaveNews(true)
    const p = await open()
    expect(row(p, '官方通知').find('.mine__note--dot').text()).toBe('新通知')
  })
})

describe('version check', () => {
  it('a stored offer above the installed build shows "有新版本啦！"; a check that finds none clears it', async () => {
    signInParent()
    // Stored before mounting, so the note asserted below comes from storage alone, before any
    // check has been sent. One above the installed code is the smallest number that counts as
    // newer.
    storage.set('UPDATE_INFO', { version_code: settings.versionCode + 1 })
    const p = await open({ 'index/check_update': { data: null } })
    expect(row(p, '版本更新').text()).toContain('有新版本啦！')

    await tap(p, '[data-row="版本更新"]')
    const call = rig.server!.callsTo('index/check_update')[0]
    // The version code is compared as text, since it is read back from the request's parameters.
    expect(call.params).toEqual({ version_code: String(settings.versionCode), platform: settings.platform })
    expect(rig.fakeUi.calls.some((c) => c.kind === 'showLoading')).toBe(true)
    expect(toasts()).toContainEqual(['暂时没有新版本', { position: 'bottom', icon: 'none' }])
    // A check that finds nothing leaves an empty object under the key; the key is not removed.
    expect(storage.get('UPDATE_INFO')).toEqual({})
    expect(row(p, '版本更新').text()).toContain('暂无新版')
  })

  it('an offer is stored, then the update page opens', async () => {
    signInParent()
    const offer = { version_code: 300, version: '3.0.0', downloadurl: 'https://x/y.apk' }
    const p = await open({ 'index/check_update': { data: offer } })
    await tap(p, '[data-row="版本更新"]')
    // The push below carries only a path and no part of the offer, which by then is stored whole.
    expect(storage.get('UPDATE_INFO')).toEqual(offer)
    expect(p.calls).toEqual([{ op: 'push', target: '/pages/tool/update/update' }])
  })

  // A failed check must not be taken for one that found nothing: null data empties the stored
  // offer, while an error code leaves it and its note alone.
  it('a failed check keeps the stored offer and the note', async () => {
    signInParent()
    const stored = { version_code: settings.versionCode + 5 }
    storage.set('UPDATE_INFO', stored)
    const p = await open({ 'index/check_update': { code: 0, msg: '服务器维护中' } })
    await tap(p, '[data-row="版本更新"]')
    expect(toasts()).toEqual([['服务器维护中', { icon: 'none' }]])
    expect(storage.get('UPDATE_INFO')).toEqual(stored)
    expect(row(p, '版本更新').text()).toContain('有新版本啦！')
  })
})

describe('scanner', () => {
  const ticketRoutes = {
    'teacher/scene': { data: { scene_id: 12 } },
    'user/check_client_id': { data: { title: '扫码登录', msg: '确认在电脑上登录吗？', type_text: '登录', client_id: 'c-1' } },
  }

  // No result is queued in the fake scanner, so the scan counts as cancelled, and it must not lead
  // to the toast for a bad code.
  it('opens the camera only, and a cancelled scan does nothing', async () => {
    signInTeacher()
    const p = await open(ticketRoutes)
    await tap(p, '[data-row="扫一扫"]')
    expect(fakeScanner.calls).toEqual([{ onlyFromCamera: true }])
    expect(p.calls).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('a "deyu" code opens the conduct record for its student', async () => {
    signInTeacher()
    // The number is quoted because `parseTicket` takes an ID card only as a string: 18 digits are
    // beyond the integers a JSON number holds exactly.
    fakeScanner.results.push('{"status":"deyu","idcard":"110101201703070011"}')
    const p = await open(ticketRoutes)
    await tap(p, '[data-row="扫一扫"]')
    expect(p.calls).toEqual([
      { op: 'push', target: { path: '/pages/teacher/deyuPush/deyuPush', query: { student_idcard: '110101201703070011' } } },
    ])
  })

  it('a "teacher_scene" code signs the teacher in to the scene', async () => {
    signInTeacher()
    fakeScanner.results.push('{"status":"teacher_scene","scene_id":12}')
    const p = await open(ticketRoutes)
    await tap(p, '[data-row="扫一扫"]')
    const [post] = rig.server!.callsTo('teacher/scene')
    expect(post.method).toBe('POST')
    // `parseTicket` keeps a numeric scene id as a number, so 12 is sent and not "12". The 7 comes
    // from the teacher record, not from the user.
    expect(post.body).toEqual({ scene_id: 12, teacher_id: 7 })
    expect(toasts()).toEqual([['签到成功', { icon: 'success' }]])
  })

  it('a failed scene sign-in shows the server message, not success', async () => {
    signInTeacher()
    fakeScanner.results.push('{"status":"teacher_scene","scene_id":99}')
    const p = await open({ 'teacher/scene': { code: 0, msg: '签到场景不存在' } })
    await tap(p, '[data-row="扫一扫"]')
    // The only toast is the request client's; `runScannedText` catches the rejection and returns
    // before its success toast. The loading indicator must still be hidden.
    expect(toasts()).toEqual([['签到场景不存在', { icon: 'none' }]])
    expect(rig.fakeUi.calls.filter((c) => c.kind === 'hideLoading').length).toBeGreaterThan(0)
  })

  it.each(['code_login', 'down'])('a "%s" code is checked, then its confirmation opens', async (status) => {
    signInTeacher()
    fakeScanner.results.push(JSON.stringify({ status, client_id: 'c-1' }))
    const p = await open(ticketRoutes)
    await tap(p, '[data-row="扫一扫"]')
    // The code's status is passed on as `type`, so the server can tell the two kinds apart.
    expect(rig.server!.callsTo('user/check_client_id')[0].params).toEqual({ client_id: 'c-1', type: status })
    // the ticket goes in memory, never in the address
    expect(p.calls).toEqual([{ op: 'push', target: '/pages/tool/code-sure/code-sure' }])
    expect(takeForwarded(SCAN_TICKET)).toEqual(ticketRoutes['user/check_client_id'].data)
  })

  // The two messages have different sources: the request client shows the server's own, while "ok"
  // arrives as a success, is refused by `readScanTicket`, and `runScannedText` shows the text.
  it.each<[string, FakeReply, string[][]]>([
    ['a failure', { code: 0, msg: '二维码已过期' }, [['二维码已过期']]],
    ['a reply that is no ticket', { data: 'ok' }, [['服务器返回数据格式错误']]],
  ])('a client check with %s opens nothing', async (_name, reply, expected) => {
    signInTeacher()
    fakeScanner.results.push('{"status":"code_login","client_id":"c-1"}')
    const p = await open({ 'user/check_client_id': reply })
    await tap(p, '[data-row="扫一扫"]')
    expect(p.calls).toEqual([])
    // Only the texts are compared; the toast options are left out.
    expect(toasts().map((t) => [t[0]])).toEqual(expected)
  })

  // "hello" is not JSON, so `parseTicket` gives null and the bad-code toast appears. The "pay"
  // object parses to `other`, which is passed over in silence.
  it.each([
    ['plain text', 'hello', [['二维码不正确', { icon: 'none' }]]],
    ['a JSON code of another kind', '{"status":"pay","id":1}', []],
  ])('%s', async (_name, text, expected) => {
    signInTeacher()
    fakeScanner.results.push(text)
    const p = await open(ticketRoutes)
    await tap(p, '[data-row="扫一扫"]')
    expect(toasts()).toEqual(expected)
    expect(p.calls).toEqual([])
    // The page's own refresh on show is left out of the count; the scan itself must send nothing.
    expect(rig.server!.calls.filter((c) => c.path !== 'user/getuserinfo')).toEqual([])
  })
})

describe('consulting banner and feedback', () => {
  it('launches the configured mini program in WeChat when the phone has it', async () => {
    applySettings({ consultMiniProgramId: 'gh_demo' })
    // WeChat is second in the list, so it has to be looked for among all the services.
    fakeDevice.state.shareServices = ['qq', 'weixin']
    signInParent()
    const p = await open()
    await tap(p, '[data-test="consult"]')
    expect(fakeDevice.state.launches).toEqual([{ service: 'weixin', opts: { id: 'gh_demo', path: 'pages/index/index', type: 0 } }])
  })

  it.each<[string, string[], string]>([
    ['without WeChat (a browser)', [], 'gh_demo'],
    ['with another service only', ['qq'], 'gh_demo'],
    ['without a configured mini program', ['weixin'], ''],
  ])('does nothing %s', async (_name, services, id) => {
    applySettings({ consultMiniProgramId: id })
    fakeDevice.state.shareServices = services
    signInParent()
    const p = await open()
    await tap(p, '[data-test="consult"]')
    expect(fakeDevice.state.launches).toEqual([])
    expect(toasts()).toEqual([])
    expect(p.calls).toEqual([])
  })

  it('feedback opens the platform page where there is one, else says it is not available', async () => {
    signInParent()
    const p = await open()
    await tap(p, '[data-row="反馈和投诉"]')
    expect(toasts()).toEqual([['当前环境不支持反馈和投诉', { icon: 'none' }]])
    // Changed while the page stays mounted, so support has to be looked up at each tap. The second
    // tap adds no toast, which leaves the total at one.
    fakeDevice.state.feedbackPage = true
    await tap(p, '[data-row="反馈和投诉"]')
    expect(fakeDevice.state.feedbacks).toBe(1)
    expect(toasts()).toHaveLength(1)
  })
})

describe('logout', () => {
  it('clears everything at once, shows "登出中...." for 2 seconds, then restarts', async () => {
    const store = signInTeacher()
    // These two keys are written straight to storage, not through the store, to show that logging
    // out clears them too.
    storage.set('chat_group_msg_1', [{ key: 'k1' }])
    storage.set('no_disturb', 1)
    const p = await open()
    // Faked only after `open`, so mounting runs on real timers, and only these two functions are
    // replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await p.wrapper.find('[data-test="logout"]').trigger('click')
    await settle()
    expect(rig.fakeUi.calls.filter((c) => c.kind === 'showLoading').map((c) => c.args)).toContainEqual(['登出中....'])
    expect(storage.get('userinfo')).toBeUndefined()
    expect(storage.get('chat_group_msg_1')).toBeUndefined()
    expect(storage.get('no_disturb')).toBeUndefined()
    expect(store.hasLogin).toBe(false)
    expect(store.tabbarKey).toBe('chat')

    // a second tap while leaving does nothing
    await p.wrapper.find('[data-test="logout"]').trigger('click')
    // The wait is 2000 ms: at 1999 nothing has restarted and the loading text is still up, and one
    // more millisecond ends it. No fake time passes between the two taps, so a second timer would
    // fire at the same moment and make two restarts.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(fakeDevice.state.restarts).toBe(0)
    expect(rig.fakeUi.last('hideLoading')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await settle()
    expect(fakeDevice.state.restarts).toBe(1)
    expect(rig.fakeUi.last('hideLoading')).toBeDefined()
  })
})
