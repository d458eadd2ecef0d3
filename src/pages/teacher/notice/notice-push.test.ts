/*
 * Mounts the publishing popup on its own and walks its two steps, choosing colleagues (current 0)
 * and writing (current 1), up to the post. openPush() installs the routes, mounts the component
 * and opens it; the small helpers then tap and let pending promises finish, so each assertion sees
 * the result. The group fixture repeats people within and across groups, which lets the tests
 * follow one set of chosen ids through all tabs into the request body. The stored groups, the
 * pinia and the fakes are shared with the component, so teardown has to undo them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { applySettings } from '@/config'
import { storage } from '@/platform/storage'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import { K } from '@/store/keys'
import type { StaffGroup } from '@/types/teacherNotice'
import NoticePush from './NoticePush.vue'
import { MSG_NO_CONTENT, MSG_NO_RECIPIENT, MSG_PUBLISHED } from './texts'

const SELF = 1
/**
 * Builds a group from pairs of number and name. The number may be a string, as in the fixtures
 * below, although the ids posted later are expected as numbers.
 */
const g = (name: string, ...members: [number | string, string][]): StaffGroup => ({
  name,
  list: members.map(([teachno, teachna]) => ({ teachno, teachna })),
})
// 李强 (2) stands twice in the class group and again in 数学组; the sender (1) in two groups
const GROUPS = [
  g('一年级1班', ['1', '王芳'], ['2', '李强'], ['2', '李强']),
  g('数学组', ['2', '李强'], ['3', '张敏']),
  g('行政组', ['3', '张敏'], ['1', '王芳']),
]
/**
 * The server's answer to a successful post. The success event has to carry this notice, recognised
 * by id 99, and not just the form's contents.
 */
const PUBLISHED = {
  id: 99,
  teacher_id: SELF,
  teacher: { name: '王芳' },
  user: { avatar: '/a.png' },
  content: '周五开会',
  images_list: [],
  createtime: 1700000000,
  is_read: 0,
  read: 0,
  noread: 1,
}

let pinia: Pinia
let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer> | null = null
let wrapper: VueWrapper<InstanceType<typeof NoticePush>> | null = null
const restores: (() => void)[] = []

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  // The same pinia is made active for the test's own store calls and passed to mount, so the
  // component sees this login.
  pinia = createPinia()
  setActivePinia(pinia)
  const store = useMainStore()
  store.login({ id: 10, token: 'tok' })
  store.setValue({ key: '_teacher', data: { id: SELF, name: '王芳', school_code: 'QV001' } })
  fakeUi = createFakeUi()
  restores.push(installUi(fakeUi.ui))
})
afterEach(() => {
  // The component goes first, while the server and the other replacements it may use are still in
  // place.
  wrapper?.unmount()
  wrapper = null
  server?.restore()
  server = null
  // Harmless when real timers are already on; needed when a test stops between installing fake
  // timers and removing them.
  vi.useRealTimers()
  while (restores.length) restores.pop()!()
})

/**
 * Routes given by the test replace the defaults. A test may call this twice, but must unmount and
 * restore in between, because both variables are overwritten.
 */
async function openPush(routes: Record<string, FakeReply> = {}) {
  server = fakeServer({
    'teacher_notice/group': { data: GROUPS },
    'teacher_notice/push_notice': { data: PUBLISHED },
    ...routes,
  })
  wrapper = mount(NoticePush, { global: { plugins: [pinia] } })
  // Lets work started by mounting finish before the popup is opened.
  await flushPromises()
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

const w = () => wrapper!
const toasts = () => fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args)
/**
 * Taps the match at the given index, the first by default, and waits for the outcome. A missing
 * element makes the tap throw.
 */
async function tap(selector: string, index = 0) {
  await w().findAll(selector)[index].trigger('click')
  await flushPromises()
}
async function showGroup(index: number) {
  await w().findAll('[data-test="group-tabs"] .van-tab')[index].trigger('click')
  await flushPromises()
}
/**
 * One boolean for each match, read from the class of the checkbox icon, so it reports what is
 * drawn and not the component's state.
 */
const ticked = (selector: string) =>
  w()
    .findAll(selector)
    .map((c) => c.find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked'))
async function write(content: string) {
  await w().find('[data-test="push-content"] textarea').setValue(content)
}
async function publish() {
  await tap('[data-test="push-submit"]')
}
const posts = () => server!.callsTo('teacher_notice/push_notice')

describe('choosing colleagues', () => {
  it('a whole group with a colleague listed twice and the sender sends that colleague once', async () => {
    await openPush()
    // the sender is not listed; the doubled colleague is listed once
    expect(
      w()
        .findAll('[data-test="colleague"]')
        .map((c) => c.text()),
    ).toEqual(['李强'])
    // The class group holds ids 1, 2 and 2; without the sender and the repetition only 2 is left
    // to tick.
    await tap('[data-test="choose-page"]')
    expect(ticked('[data-test="choose-page"]')).toEqual([true])
    await tap('[data-test="push-next"]')
    await write('周五开会')
    await publish()
    expect(posts()).toHaveLength(1)
    // The id arrives as the number 2 although the group lists it as the string '2'. Without
    // attachments, files is null and images an empty array.
    expect(posts()[0].body).toMatchObject({ teacher_ids: [2], teacher_id: SELF, school_code: 'QV001', title: '', files: null, images: [] })
  })

  it('"全选" chooses every colleague once, never the sender', async () => {
    await openPush()
    await tap('[data-test="choose-all"]')
    // The groups hold 1, 2, 2, then 2, 3, then 3, 1. Dropping the sender and the repetitions gives
    // 2 and 3.
    expect(w().vm.teacher_ids).toEqual([2, 3])
    await tap('[data-test="push-next"]')
    await write('周五开会')
    await publish()
    expect(posts()[0].body).toMatchObject({ teacher_ids: [2, 3] })
  })

  it('after "全选", unticking a colleague of two groups unticks them in both and leaves them out', async () => {
    await openPush()
    await tap('[data-test="choose-all"]')
    await tap('[data-test="colleague"]') // 李强 in the class group
    await showGroup(1)
    expect(
      w()
        .findAll('[data-test="colleague"]')
        .map((c) => c.text()),
    ).toEqual(['李强', '张敏'])
    // Id 2 was unticked in the first group and is unticked here too, because the choice belongs to
    // the person and not to the row.
    expect(ticked('[data-test="colleague"]')).toEqual([false, true])
    // One missing colleague is enough to untick both the box of this group and the one for all.
    expect([...ticked('[data-test="choose-page"]'), ...ticked('[data-test="choose-all"]')]).toEqual([false, false])
    await tap('[data-test="push-next"]')
    await write('周五开会')
    await publish()
    expect(posts()[0].body).toMatchObject({ teacher_ids: [3] })
  })

  it('ticking every colleague of a group one by one ticks its "全选本页"', async () => {
    await openPush()
    await showGroup(1)
    await tap('[data-test="colleague"]', 0)
    // One of the group's two colleagues is chosen, so its box stays empty until the second tap
    // below.
    expect(ticked('[data-test="choose-page"]')).toEqual([false])
    await tap('[data-test="colleague"]', 1)
    expect(ticked('[data-test="choose-page"]')).toEqual([true])
  })

  it('goes on only with a colleague chosen', async () => {
    await openPush()
    await tap('[data-test="push-next"]')
    expect(toasts()).toContainEqual([MSG_NO_RECIPIENT, { icon: 'none' }])
    // Still on the choosing step, since no one was ticked.
    expect(w().vm.current).toBe(0)
  })
})

describe('publishing', () => {
  it('does not send a notice left with no recipient but the sender', async () => {
    await openPush()
    // Set directly, because the list does not offer the sender for ticking. This tests the check
    // made at publishing, separate from the one on the next button.
    w().vm.teacher_ids = [SELF]
    w().vm.current = 1
    await write('周五开会')
    await publish()
    expect(posts()).toHaveLength(0)
    expect(toasts()).toContainEqual([MSG_NO_RECIPIENT, { icon: 'none' }])
    // The popup returns to the choosing step, where the missing recipient can be added.
    expect(w().vm.current).toBe(0)
  })

  it('wants a text, blank spaces being none', async () => {
    await openPush()
    await tap('[data-test="choose-all"]')
    await tap('[data-test="push-next"]')
    await write('   ')
    await publish()
    expect(posts()).toHaveLength(0)
    expect(toasts()).toContainEqual([MSG_NO_CONTENT, { icon: 'none' }])
  })

  it('reports the new notice, closes after a second and opens again as it was left', async () => {
    await openPush()
    await tap('[data-test="choose-all"]')
    await tap('[data-test="push-next"]')
    await write('周五开会')
    // Installed before publishing, so that the closing delay is started on the fake clock and can
    // be advanced exactly.
    vi.useFakeTimers()
    await publish()
    expect(toasts()).toContainEqual([MSG_PUBLISHED, { icon: 'success' }])
    // One event with one argument: the outer array lists the events, the inner one the arguments.
    expect(w().emitted('success')).toEqual([[expect.objectContaining({ id: 99, content: '周五开会' })]])
    // a second tap before the popup has gone publishes nothing more
    await publish()
    expect(posts()).toHaveLength(1)
    // The popup is still open at 999 ms and closed at 1000 ms, which fixes the delay at one
    // second.
    vi.advanceTimersByTime(999)
    expect(w().vm.show).toBe(true)
    vi.advanceTimersByTime(1)
    expect(w().vm.show).toBe(false)
    vi.useRealTimers()
    w().vm.open()
    await flushPromises()
    // Reopening resets nothing: the writing step, the text and both recipients are as before.
    expect([w().vm.current, w().vm.form.content, w().vm.teacher_ids]).toEqual([1, '周五开会', [2, 3]])
  })

  it('stays open with everything kept when the post fails', async () => {
    await openPush({ 'teacher_notice/push_notice': { code: 0, msg: '服务器繁忙' } })
    await tap('[data-test="choose-all"]')
    await tap('[data-test="push-next"]')
    await write('周五开会')
    await publish()
    expect(toasts()).toContainEqual(['服务器繁忙', { icon: 'none' }])
    expect(w().emitted('success')).toBeUndefined()
    expect([w().vm.show, w().vm.current, w().vm.form.content]).toEqual([true, 1, '周五开会'])
    // The button is enabled again, so the notice can be sent once more after the failure.
    expect(w().find('[data-test="push-submit"]').attributes('disabled')).toBeUndefined()
  })
})

describe('pictures', () => {
  it('a picture not stored keeps its tile and why, and holds the notice back until it is taken out', async () => {
    const fakeMedia = createFakeMedia()
    const uploads = installFakeUploads()
    restores.push(installMedia(fakeMedia.media), uploads.restore)
    await openPush()
    await tap('[data-test="choose-all"]')
    await tap('[data-test="push-next"]')
    await write('周五开会')
    // Two refusals are queued, so a repeated attempt at this file fails too.
    uploads.answer('b.png', uploadRefused('文件类型不允许'), uploadRefused('文件类型不允许'))
    // One pick with two files, of which only b.png is refused, shows that a failure holds back the
    // whole notice without undoing the other upload.
    fakeMedia.picks.push([makeFile('a.png', 10, 'image/png'), makeFile('b.png', 10, 'image/png')])
    await tap('[data-test="media-add-image"]')
    await publish()
    expect(posts()).toHaveLength(0)
    expect(toasts()).toContainEqual(['图片“b.png”上传失败：文件类型不允许', { icon: 'none' }])
    const tiles = () =>
      w()
        .findAll('[data-test="media-tile"]')
        .map((t) => [t.attributes('data-name'), t.attributes('data-status')])
    expect(tiles()).toEqual([
      ['a.png', 'uploaded'],
      ['b.png', 'failed'],
    ])
    await tap('[data-test="media-tile"][data-name="b.png"] [data-test="media-remove"]')
    await publish()
    // The only post carries the stored path of the remaining picture, with no trace of the removed
    // one.
    expect(posts().map((c) => (c.body as { images: string[] }).images)).toEqual([[storedPath('a.png')]])
  })
})

describe('staff groups', () => {
  it('shows the cached groups at once and keeps them when the request fails', async () => {
    // Has to be stored before the popup is mounted, to stand for groups left from an earlier
    // visit.
    storage.set(K.noticeGroupList, [GROUPS[1]])
    await openPush({ 'teacher_notice/group': { code: 0, msg: '网络繁忙' } })
    expect(
      w()
        .findAll('[data-test="group-tabs"] .van-tab')
        .map((t) => t.text()),
    ).toEqual(['数学组'])
    // The failed request must not empty or overwrite the stored copy.
    expect(storage.get(K.noticeGroupList)).toEqual([GROUPS[1]])
    expect(server!.callsTo('teacher_notice/group')[0].params).toEqual({ school_code: 'QV001' })
  })

  it('replaces and stores the groups the server sends; an unreadable reply changes nothing', async () => {
    await openPush()
    expect(
      w()
        .findAll('[data-test="group-tabs"] .van-tab')
        .map((t) => t.text()),
    ).toEqual(['一年级1班', '数学组', '行政组'])
    expect((storage.get(K.noticeGroupList) as StaffGroup[]).map((x) => x.name)).toEqual(['一年级1班', '数学组', '行政组'])
    // The first component and server are taken down before the second pair is installed; storage
    // is left alone, so the groups saved by the first round are still there.
    wrapper!.unmount()
    server!.restore()
    // The request succeeds, but data is an object instead of a list of groups.
    await openPush({ 'teacher_notice/group': { data: { broken: true } } })
    expect((storage.get(K.noticeGroupList) as StaffGroup[]).map((x) => x.name)).toEqual(['一年级1班', '数学组', '行政组'])
  })

  it('with no groups shows "全选" ticked over nobody, and no list', async () => {
    await openPush({ 'teacher_notice/group': { data: [] } })
    // With no colleagues there is no one left unticked, so the box counts as full. The list of
    // chosen ids is still empty, which is why going on is refused below.
    expect(ticked('[data-test="choose-all"]')).toEqual([true])
    expect(w().findAll('[data-test="choose-page"]')).toHaveLength(0)
    await tap('[data-test="push-next"]')
    expect(toasts()).toContainEqual([MSG_NO_RECIPIENT, { icon: 'none' }])
  })
})
