/*
 * Mounts the account pages against a fake server and checks what they show, store and send; the
 * small helpers beside them are checked directly through tables. Page tests go through open, which
 * puts a new server and the mounted page on the shared rig, and the assertions then read the
 * recorded requests from rig.server. State such as the signed-in user, the student or the teacher
 * is put in the store first, so the page finds it when it mounts.
 */
import { describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { archiveToSend } from '@/api/account'
import { storage } from '@/platform/storage'
import { noDisturbOn } from '@/realtime/notifications'
import { useMainStore } from '@/store'
import { K } from '@/store/keys'
import Setting from './setting/setting.vue'
import EditProfile from './edit-profile/edit-profile.vue'
import ScoreLog from './score-log/score-log.vue'
import EditArchive from './edit-archive/edit-archive.vue'
import { pointsCard, pointsTime } from './score-log/pointsLog'
import { archiveName } from './edit-archive/archive'

const rig = usePageRig()

/**
 * The server is put in place before mounting, so requests made while the page loads are answered
 * and recorded too. A second call in one test replaces both rig.server and rig.page.
 */
async function open(component: object, path: string, routes: Record<string, FakeReply> = {}): Promise<MountedPage> {
  rig.server = fakeServer(routes)
  rig.page = await mountPage(component, { path, plugins: [rig.pinia] })
  return rig.page
}
/**
 * Awaiting the trigger covers only Vue's next DOM update; settle gives the request behind the
 * click time to finish as well.
 */
const tap = async (p: MountedPage, t: string) => {
  await p.wrapper.find(`[data-test="${t}"]`).trigger('click')
  await settle()
}

describe('do-not-disturb', () => {
  // Being truthy is not enough: 2 and true both count as off, and only the number or string 1
  // counts as on.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [true, false],
    [undefined, false],
  ])('a stored %j is %s', (v, on) => expect(noDisturbOn(v)).toBe(on))

  it('the switch shows a stored "0" as off and writes 1 and 0', async () => {
    // The string "0" is truthy in JavaScript, so a plain truth test would show the switch as on.
    // The clicks must then store the numbers 1 and 0, since toBe does not accept "1" for 1.
    storage.set(K.noDisturb, '0')
    const p = await open(Setting, '/pages/user/setting/setting')
    const sw = p.wrapper.find('[data-test="setting-no-disturb"]')
    expect(sw.classes()).not.toContain('van-switch--on')
    await sw.trigger('click')
    expect(storage.get(K.noDisturb)).toBe(1)
    await sw.trigger('click')
    expect(storage.get(K.noDisturb)).toBe(0)
  })
})

describe('profile editing', () => {
  // The record holds gender, while the profile request carries the same value as sex, as the
  // expected body further down shows.
  function signIn() {
    useMainStore().login({
      id: 7,
      token: 't',
      nickname: '老王',
      bio: '',
      avatar: '/a.png',
      gender: 1,
      username: '王芳',
      mobile: '13900000001',
    })
  }

  it('a second save starts from what the first one saved, also on the phone', async () => {
    signIn()
    const p = await open(EditProfile, '/pages/user/edit-profile/edit-profile', { 'user/profile': { data: null } })
    await p.wrapper.find('[data-test="profile-nickname"] input').setValue('王老师')
    await tap(p, 'profile-save')
    expect(useMainStore().userinfo?.nickname).toBe('王老师')
    expect((storage.get(K.userinfo) as { nickname: string }).nickname).toBe('王老师')
    // Mounting afresh makes the form fill itself from the saved record. Nothing is typed the
    // second time, so the new nickname in that form can only come from the first save.
    p.unmount()
    const again = await open(EditProfile, '/pages/user/edit-profile/edit-profile', { 'user/profile': { data: null } })
    await tap(again, 'profile-save')
    expect(rig.server!.callsTo('user/profile')[0].body).toEqual({ avatar: '/a.png', nickname: '王老师', bio: '', sex: 1 })
  })

  it('a failed save keeps the stored record as it was', async () => {
    signIn()
    // Code 0 is a refusal by the server, so the typed "x" must not reach the store.
    const p = await open(EditProfile, '/pages/user/edit-profile/edit-profile', { 'user/profile': { code: 0, msg: '昵称不可用' } })
    await p.wrapper.find('[data-test="profile-nickname"] input').setValue('x')
    await tap(p, 'profile-save')
    expect(useMainStore().userinfo?.nickname).toBe('老王')
  })

  it('shows the mobile masked', async () => {
    signIn()
    const p = await open(EditProfile, '/pages/user/edit-profile/edit-profile')
    expect(p.wrapper.html()).not.toContain('13900000001')
  })
})

describe('the points log', () => {
  // For a usage row the value picks the label: 5 reads as points gained, 0 as points used. In the
  // exchange row, 2 items at 20 points give the 40 shown.
  it.each([
    [
      'exchange',
      { goods_name: '笔', goods_point: 20, goods_num: 2, need_points: 40, createtime: 0 },
      ['兑换数量', 'x2', '使用积分', '40', '单价：20积分  数量：2'],
    ],
    ['usage', { title: '劳动', value: 0, after_score: 9 }, ['使用积分', '0', '剩余积分', '9', '']],
    ['usage', { title: '表扬', value: 5, after_score: 9 }, ['获得积分', '5', '剩余积分', '9', '']],
  ] as const)('a %s row reads as its tab says', (tab, row, [l1, v1, l2, v2, desc]) => {
    const c = pointsCard(tab, row)
    expect([c.primaryLabel, c.primaryValue, c.secondaryLabel, c.secondaryValue]).toEqual([l1, v1, l2, v2])
    if (tab === 'exchange') expect(c.desc).toBe(desc)
  })

  it('shows 1 March 14:05 as 03月01日 14:05', () => {
    // Date counts months from 0, so 2 is March; getTime gives milliseconds, and dividing by 1000
    // yields the seconds that pointsTime takes.
    expect(pointsTime(new Date(2026, 2, 1, 14, 5).getTime() / 1000)).toBe('03月01日 14:05')
  })

  it('keeps the balance when a reply has none, and a tab switch loads that tab from page 1', async () => {
    useMainStore().setValue({ key: '_student', data: { id: 3, name: '刘小明' } })
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_name: `g${i}`, createtime: 1 }))
    // Page 1 brings three rows and the balance, page 2 an empty list and no wallet field. The
    // missing field must leave 88 standing and not blank it or turn it into 0.
    const p = await open(ScoreLog, '/pages/user/score-log/score-log', {
      'student_face/listOrderLog': (req) => ({ data: req.params.page === '1' ? { list: rows(3), wallet: 88 } : { list: [] } }),
      'student_face/listScoreLog': { data: { list: [] } },
    })
    expect(p.wrapper.find('[data-test="points-wallet"]').text()).toBe('当前积分：88')
    await p.reachBottom()
    expect(p.wrapper.find('[data-test="points-wallet"]').text()).toBe('当前积分：88')
    expect(p.wrapper.find('[data-test="load-more"]').text()).toContain('没有更多了')
    await tap(p, 'points-tab-exchange')
    // The two requests are pages 1 and 2. Tapping the exchange tab while it is already open adds
    // no third.
    expect(rig.server!.callsTo('student_face/listOrderLog')).toHaveLength(2)
    await tap(p, 'points-tab-usage')
    // The usage tab starts at page 1 although the other tab had reached page 2. Numbers arrive as
    // strings because they travel in the query.
    expect(rig.server!.callsTo('student_face/listScoreLog')[0].params).toMatchObject({ student_id: '3', page: '1', limit: '3' })
    expect(p.wrapper.text()).toContain('暂无使用明细')
  })
})

describe('the teacher archive', () => {
  // Ids are compared as strings, so "1" finds id 1. A list that has not come gives an empty text,
  // while a loaded list without the id gives "/".
  it.each([
    [undefined, 1, ''],
    [[{ id: 1, name: '汉族' }], 1, '汉族'],
    [[{ id: 1, name: '汉族' }], '1', '汉族'],
    [[{ id: 1, name: '汉族' }], 99, '/'],
  ])('list %j and value %j show %j', (list, value, shown) => expect(archiveName(list, value)).toBe(shown))

  it('sends no row number, user id or nulls, and keeps emptied texts', () => {
    // The null hjdz is dropped but the empty jg is sent, so a text the user cleared is cleared on
    // the server too.
    expect(archiveToSend({ ROW_NUMBER: 1, uid: 2, hjdz: null, jg: '', mz: 1 })).toEqual({ jg: '', mz: 1 })
  })

  it('asks with the teacher number encoded and cannot save before the record has come', async () => {
    useMainStore().setValue({ key: '_teacher', data: { id: 1, teachno: 'T 01&x' } })
    // Does nothing until the page asks for the record; the route then swaps in the resolver, which
    // holds the reply back until the test calls it.
    let release: (v: { data: unknown }) => void = () => {}
    const p = await open(EditArchive, '/pages/user/edit-archive/edit-archive', {
      'teacher/getArchive': () => new Promise((r) => (release = r)),
      'teacher/saveArchive': { data: null },
    })
    // An unencoded "&" would end the number at "T 01" and start another parameter, so getting the
    // full value back shows it was encoded.
    expect(rig.server!.callsTo('teacher/getArchive')[0].params).toEqual({ teachno: 'T 01&x' })
    expect(p.wrapper.find('[data-test="archive-save"]').attributes('disabled')).toBeDefined()
    await tap(p, 'archive-save')
    expect(rig.server!.callsTo('teacher/saveArchive')).toHaveLength(0)
    // The inner data is the record and the mz beside it is the option list; the record's mz of 1
    // is looked up there for the name on screen.
    release({ data: { data: { teachna: '王芳', mz: 1, ROW_NUMBER: 3, hjdz: null }, mz: [{ id: 1, name: '汉族' }] } })
    await settle()
    expect(p.wrapper.find('[data-test="archive-mz"]').text()).toContain('汉族')
    await tap(p, 'archive-save')
    expect(rig.server!.callsTo('teacher/saveArchive')[0].body).toEqual({ teachna: '王芳', mz: 1 })
  })
})
