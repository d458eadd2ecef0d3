import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { installUi } from '@/platform/ui'
import { fakeServer } from '@/api/http.testing'
import { $http } from '@/api/http'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import { bus } from '@/utils/bus'
import type { AppConfig } from '@/types/app'
import BindStudent from '@/components/bindStudent.vue'
import BindTeacher from '@/components/bindTeacher.vue'
import Guide from '@/pages/user/login/Guide.vue'
import LoginPage from './login.vue'

const LOGIN = '/pages/user/login/login'
const LIST = '/pages/chat-group/list'

let restoreUi: () => void = () => {}

const rig = usePageRig()

beforeEach(() => {
  restoreUi = installUi(rig.fakeUi.ui)
})

afterEach(() => {
  restoreUi()
  delete $http.header.token
  vi.useRealTimers()
})

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

async function openLogin(config: AppConfig | null = null) {
  useMainStore().setConfig(config)
  rig.page = await mountPage(LoginPage, { path: LOGIN, plugins: [rig.pinia] })
  return rig.page
}

function exposed(p: MountedPage) {
  return p.wrapper.findComponent(LoginPage).vm as unknown as { bindStudentBox: boolean; bindTeacherBox: boolean }
}

async function tap(p: MountedPage, selector: string) {
  await p.wrapper.find(selector).trigger('click')
  await settle()
}

/** The sheet's form is drawn once the sheet has been opened. */
async function studentForm(p: MountedPage) {
  await tap(p, '[data-test="guide-parent"]')
  return p.wrapper.findComponent(BindStudent)
}

/** The refresh never answers: the road must not wait for it. */
const silentRefresh = () => ({ 'user/getuserinfo': () => new Promise<never>(() => {}) })

describe('identity guide and sheets', () => {
  it.each([
    ['guide-parent', 'parent', 'bindStudentBox', '家长登录'],
    ['guide-teacher', 'teacher', 'bindTeacherBox', '老师登录'],
  ] as const)('%s stores "%s", opens its sheet and titles the page', async (card, identity, box, title) => {
    const p = await openLogin()
    expect(p.title).toBe('登录')
    await tap(p, `[data-test="${card}"]`)
    expect(useMainStore().identity).toBe(identity)
    expect(storage.get('identity')).toBe(identity)
    expect(exposed(p)[box]).toBe(true)
    expect(p.title).toBe(title)
  })

  it('a parent who closes the student sheet and taps "我是老师" gets the teacher sheet', async () => {
    const p = await openLogin()
    await tap(p, '[data-test="guide-parent"]')
    await tap(p, '[data-test="student-sheet"] .van-popup__close-icon')
    expect(exposed(p).bindStudentBox).toBe(false)
    expect(p.wrapper.find('[data-test="guide-teacher"]').isVisible()).toBe(true)

    await tap(p, '[data-test="guide-teacher"]')
    expect(exposed(p).bindTeacherBox).toBe(true)
    expect(exposed(p).bindStudentBox).toBe(false)
    expect(useMainStore().identity).toBe('teacher')
    expect(storage.get('identity')).toBe('teacher')
    expect(p.title).toBe('老师登录')
  })

  it('the guide tells the page through its own event, not the global bus', async () => {
    const p = await openLogin()
    const busEmit = vi.spyOn(bus, 'emit')
    await tap(p, '[data-test="guide-teacher"]')
    expect(p.wrapper.findComponent(Guide).emitted('after-identity')).toEqual([['teacher']])
    expect(busEmit).not.toHaveBeenCalled()
    expect(exposed(p).bindTeacherBox).toBe(true)
    busEmit.mockRestore()
  })
})

describe('after binding', () => {
  it('parent road: refresh not awaited, relaunch of the group list 1,000 ms after the advert', async () => {
    rig.server = fakeServer(silentRefresh())
    const p = await openLogin({ logined_ad_time: 2, logined_ad_pic: '/uploads/ad.jpg' })
    const form = await studentForm(p)
    fakeTimers()
    form.vm.$emit('complete')
    await settle()
    expect(rig.server.callsTo('user/getuserinfo')).toHaveLength(1)

    vi.advanceTimersByTime(2000) // the advert
    vi.advanceTimersByTime(999)
    expect(p.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.calls).toEqual([{ op: 'relaunch', target: LIST }])
  })

  it('a tip left by the form is taken away before the advert shows', async () => {
    rig.server = fakeServer(silentRefresh())
    const p = await openLogin({ logined_ad_time: 2, logined_ad_pic: '/uploads/ad.jpg' })
    const form = await studentForm(p)
    rig.fakeUi.ui.topTip('请输入学生身份证')
    form.vm.$emit('complete')
    await settle()
    const kinds = rig.fakeUi.calls.map((c) => c.kind).filter((k) => k === 'topTip' || k === 'clearTopTip')
    expect(kinds).toEqual(['topTip', 'clearTopTip'])
    expect(p.wrapper.find('[data-test="ad"] img').exists()).toBe(true)
  })

  it('parent road without an advert leaves 1 s after the binding', async () => {
    rig.server = fakeServer(silentRefresh())
    const p = await openLogin({ logined_ad_time: 0 })
    const form = await studentForm(p)
    fakeTimers()
    form.vm.$emit('complete')
    vi.advanceTimersByTime(999)
    expect(p.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.calls).toEqual([{ op: 'relaunch', target: LIST }])
  })

  it('teacher road: the title reads "群聊" for the second before the switch to the tab', async () => {
    rig.server = fakeServer(silentRefresh())
    const p = await openLogin({ logined_ad_time: 1, logined_ad_video: '/uploads/ad.mp4' })
    await tap(p, '[data-test="guide-teacher"]')
    fakeTimers()
    p.wrapper.findComponent(BindTeacher).vm.$emit('complete')
    expect(p.title).toBe('老师登录')
    vi.advanceTimersByTime(1000)
    expect(p.title).toBe('群聊')
    expect(p.calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(p.calls).toEqual([{ op: 'switchTab', target: LIST }])
  })

  it('a failed refresh changes nothing that the binding stored', async () => {
    rig.server = fakeServer({ 'user/getuserinfo': { code: 0, msg: '未登录' } })
    const store = useMainStore()
    store.login({ id: 7, token: 'tok-7' })
    store.setValue({ key: '_studentList', data: [{ id: 1, name: '小明' }] })
    store.setValue({ key: '_student', data: { id: 1, name: '小明' } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = await openLogin()
    const form = await studentForm(p)
    fakeTimers()
    form.vm.$emit('complete')
    await settle()
    warn.mockRestore()
    expect(store.userinfo).toEqual({ id: 7, token: 'tok-7' })
    expect(storage.get('_student')).toEqual({ id: 1, name: '小明' })
    vi.advanceTimersByTime(1000)
    expect(p.calls).toEqual([{ op: 'relaunch', target: LIST }])
  })

  it('a refresh that answers keeps the selected child and stores the new records', async () => {
    rig.server = fakeServer({
      'user/getuserinfo': { data: { id: 7, token: 'tok-7', nickname: '家长', studentList: [{ id: 1 }, { id: 2, name: '小红' }] } },
    })
    const store = useMainStore()
    store.login({ id: 7, token: 'tok-7' })
    store.setValue({ key: '_student', data: { id: 2 } })
    const p = await openLogin()
    ;(await studentForm(p)).vm.$emit('complete')
    await settle()
    expect(store.userinfo).toMatchObject({ nickname: '家长' })
    expect(storage.get('_studentList')).toHaveLength(2)
    expect(store._student).toEqual({ id: 2, name: '小红' })
  })
})

describe('the whole parent road through the form', () => {
  it('card, query, bind, advert, group list', async () => {
    rig.server = fakeServer({
      'student/query': { data: { studentna: '王小明', parentList: [{ name: '王大明', mobile: '13800000001', kinship: '父亲' }] } },
      'student/bind': { data: { id: 7, token: 'tok-7', studentList: [{ id: 1, name: '王小明' }] } },
      'index/no_read': { data: { find_no: 0 } },
      ...silentRefresh(),
    })
    const p = await openLogin({ logined_ad_time: 1, logined_ad_pic: '/uploads/ad.jpg' })
    await tap(p, '[data-test="guide-parent"]')
    const form = p.wrapper.findComponent(BindStudent)
    await form.find('[data-test="agree"]').trigger('click')
    await form.find('[data-test="student-id"] input').setValue('110101201001011234')
    await tap(p, '[data-test="query"]')
    await form.find('[data-test="mobile"] input').setValue('13800000001')
    fakeTimers()
    await tap(p, '[data-test="bind"]')
    expect(form.text()).toContain('绑定成功 ^ - ^')
    expect(p.wrapper.find('[data-test="ad"] img').exists()).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(p.calls).toEqual([{ op: 'relaunch', target: LIST }])
    expect(useMainStore().hasLogin).toBe(true)
  })
})
