/*
 * Covers the three pages around the face form: the parent's record list, the teacher's class grid
 * with its capture popup, and the teacher's own face. Each group signs in with the identity and
 * store records its page reads, then mounts the page against a fake server. The assertions compare
 * the DOM with the requests that were recorded, above all to show when a page updates itself in
 * place and when it loads again. Media and uploads are faked for each test and restored
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { DOMWrapper } from '@vue/test-utils'
import { mountPage, settle } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakeMedia, installMedia, makeFile } from '@/platform/media'
import { storage } from '@/platform/storage'
import { installFakeUploads } from '@/composables/useMediaForm.testing'
import { useMainStore } from '@/store'
import type { FaceRecord } from '@/types/face'
import Face from './face.vue'
import FaceTeacher from './face-teacher.vue'
import FaceTeacherEdit from './face-teacher-edit.vue'

const rig = usePageRig()
const restores: (() => void)[] = []
let media: ReturnType<typeof createFakeMedia>

beforeEach(() => {
  media = createFakeMedia()
  // Both undo functions are collected here, and the hook below calls them last first.
  restores.push(installMedia(media.media), installFakeUploads().restore)
})
afterEach(() => {
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
})

const w = () => rig.page!.wrapper
const body = () => new DOMWrapper(document.body)
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
/**
 * Builds a pending parent record whose name and image follow from its id, so face(1) has
 * /uploads/f1.png. The overrides are spread last and win over these defaults.
 */
const face = (id: number, over: Partial<FaceRecord> = {}): FaceRecord => ({
  id,
  face_type: 'parent',
  name: `家长${id}`,
  parent_relation: '父子',
  image: `/uploads/f${id}.png`,
  apply_status: 'pending',
  createtime: 1767225600,
  ...over,
})

describe("the parent's face records", () => {
  // The list request takes its class_code and student_id from the student stored here, so this
  // must be in place before the page mounts.
  beforeEach(() => {
    const store = useMainStore()
    store.setIdentity('parent')
    store.login({ id: 3, token: 't' })
    store.setValue({ key: '_student', data: { id: 1001, name: '刘小明', class_code: 'C202401' } })
  })

  async function open(routes: Record<string, FakeReply>) {
    rig.server = fakeServer(routes)
    rig.page = await mountPage(Face, { path: '/pages/user/face/face' })
    return rig.page
  }
  // Queries afresh on every call, so an assertion after a re-render sees the current cards and not
  // old wrappers.
  const cards = () => w().findAll('[data-test="face-card"]')

  it('pages five at a time; an empty next page ends the list and keeps the five', async () => {
    // Page 1 holds exactly the limit of five, so the end of the list shows only when page 2 comes
    // back empty. That empty reply must not replace the five cards already shown.
    const page = await open({
      'student_face/list': (req) => ({ data: req.params.page === '1' ? [1, 2, 3, 4, 5].map((i) => face(i)) : [] }),
    })
    expect(rig.server!.calls[0].params).toEqual({ class_code: 'C202401', student_id: '1001', page: '1', limit: '5' })
    expect(cards()).toHaveLength(5)
    await page.reachBottom()
    expect(rig.server!.calls.at(-1)!.params.page).toBe('2')
    expect(cards()).toHaveLength(5)
    expect(w().get('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
    // The empty notice is for a list without any entries, not for one that has merely ended.
    expect(w().find('[data-test="list-empty"]').exists()).toBe(false)
  })

  it('shows kinds, statuses, relation and reason as the server gives them, the photo from the file server', async () => {
    await open({
      'student_face/list': {
        data: [
          face(1, { apply_status: 'refuse', refuse_reason: '照片不清晰' }),
          face(2, { face_type: 'student', name: '刘小明', apply_status: 'pass' }),
        ],
      },
    })
    const [parent, student] = cards()
    expect(parent.text()).toContain('家长')
    expect(parent.text()).toContain('关系：父子')
    expect(parent.get('[data-test="face-list-status"]').text()).toBe('已拒绝')
    expect(parent.get('[data-test="face-list-reason"]').text()).toBe('拒绝原因：照片不清晰')
    expect(student.text()).not.toContain('关系：')
    expect(student.get('[data-test="face-list-status"]').text()).toBe('已审核')
    // The server sends only the path /uploads/f1.png; the page has to put the file server's
    // address in front of it.
    expect(parent.get('img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/f1\.png$/)
  })

  it('adds one student face only; changes a record through "face-item"', async () => {
    // Record 2 is already a student face, so the add-student click ends in a message. That is why
    // only two page openings are recorded: the new parent form and the edit.
    const page = await open({ 'student_face/list': { data: [face(1), face(2, { face_type: 'student' })] } })
    await w().get('[data-test="add-student"]').trigger('click')
    expect(toasts()).toEqual(['学生人脸已采集，不能重复添加'])
    await w().get('[data-test="add-parent"]').trigger('click')
    await cards()[0].get('[data-test="face-edit"]').trigger('click')
    expect(page.calls).toEqual([
      { op: 'push', target: '/pages/user/face/face-add?face_type=parent' },
      { op: 'push', target: '/pages/user/face/face-add?id=1' },
    ])
    // The address carries just the id; the record itself travels through storage, so the form can
    // show it before its detail arrives.
    expect(storage.get('face-item')).toMatchObject({ id: 1, name: '家长1' })
  })

  it('takes a deleted entry off at once and puts it back when the server refuses', async () => {
    // Holds the delete reply back, so the list can be checked while the server has not yet
    // answered.
    let answer: (r: { code?: number; msg?: string }) => void = () => {}
    await open({
      'student_face/list': { data: [face(1), face(2), face(3)] },
      'student_face/delete': () => new Promise((resolve) => (answer = resolve)),
    })
    await cards()[1].get('[data-test="face-delete"]').trigger('click')
    await settle()
    // Deleting asks first; the card goes and the request leaves only after this confirmation.
    await body().get('.van-dialog__confirm').trigger('click')
    await settle()
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['1', '3'])
    answer({ code: 0, msg: '已审核通过的人脸不能删除' })
    await settle()
    // The entry returns to its old place between 1 and 3 and is not added at the end.
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['1', '2', '3'])
    expect(toasts()).toEqual(['已审核通过的人脸不能删除'])
  })

  it('reloads from page 1 once after the form has saved, not on every show', async () => {
    const page = await open({ 'student_face/list': { data: [face(1)] } })
    // Coming into view again is no reason to load by itself: the count stays at the one request
    // from mounting.
    await page.show()
    expect(rig.server!.callsTo('student_face/list')).toHaveLength(1)
    await page.hide()
    // The form's "refresh" arrives while the list is hidden. The next show acts on it once and
    // clears it, so the show after that adds nothing and the total is two.
    expect(page.deliverFromAbove('refresh', true)).toBe(true)
    await page.show()
    await page.hide()
    await page.show()
    expect(rig.server!.callsTo('student_face/list')).toHaveLength(2)
  })
})

describe("the teacher's class grid", () => {
  // Two passed, one pending, one refused and one without id or status, so the counts are 5 in all,
  // 2 collected and 3 not.
  const CLASS = [
    face(11, { face_type: 'student', name: '甲', apply_status: 'pass', student_id: 1 }),
    face(12, { face_type: 'student', name: '乙', apply_status: 'pass', student_id: 2 }),
    face(13, { face_type: 'student', name: '丙', apply_status: 'pending', student_id: 3 }),
    face(14, { face_type: 'student', name: '丁', apply_status: 'refuse', refuse_reason: '', student_id: 4 }),
    { name: '戊', image: '', face_type: 'student', student_id: 5, student_idcard: 'ID5' } as FaceRecord,
  ]
  beforeEach(() => {
    const store = useMainStore()
    store.setIdentity('teacher')
    store.login({ id: 1, token: 't' })
    store.setValue({ key: '_teacher', data: { id: 1, name: '王芳', school_code: 'QV001' } })
    store.setValue({ key: '_class', data: { class_code: 'C202401', class_name: '一年级1班' } })
  })

  // The push reply can be replaced per test; by default it echoes the body as a pending record
  // with id 99. Detail looks the record up by its id as a string, because query parameters arrive
  // as text.
  async function open(push: FakeReply = (req) => ({ data: { ...(req.body as object), id: 99, apply_status: 'pending' } })) {
    rig.server = fakeServer({
      'student_face/listForTeacher': { data: CLASS },
      'student_face/detail': (req) => ({ data: CLASS.find((c) => String(c.id) === req.params.id) }),
      'student_face/push': push,
    })
    rig.page = await mountPage(FaceTeacher, { path: '/pages/user/face/face-teacher' })
    return rig.page
  }
  const counts = () => ['count-all', 'count-done', 'count-not'].map((t) => w().get(`[data-test="${t}"]`).text())
  const cards = () => w().findAll('[data-test="grid-card"]')
  // The popup is searched for in the document body, as it lies outside the page's wrapper.
  const popupName = () => (body().get('[data-test="capture-popup"] [data-test="face-name"] input').element as HTMLInputElement).value

  it('counts the passed faces as collected and the rest as not', async () => {
    await open()
    // A pending or refused face still counts as not collected, although its card shows its own
    // status.
    expect(counts()).toEqual(['共5 人', '已正常采集2 人', '未采集3 人'])
    expect(cards().map((c) => c.get('[data-test="grid-status"]').text())).toEqual(['已审核', '已审核', '待审核', '已拒绝', '未采集'])
  })

  it("captures a student's face in the popup; the card and the counts show it without a reload", async () => {
    await open()
    // The fifth student has neither id nor photo, so the popup opens with the empty photo tile and
    // the name from the card.
    await cards()[4].trigger('click')
    expect(popupName()).toBe('戊')
    media.picks.push([makeFile('wu.jpg', 1000, 'image/jpeg')])
    await body().get('[data-test="capture-popup"] [data-test="face-photo-add"]').trigger('click')
    await settle()
    await body().get('[data-test="capture-popup"] [data-test="face-submit"]').trigger('click')
    await settle()
    expect(rig.server!.callsTo('student_face/push')[0].body).toMatchObject({
      name: '戊',
      face_type: 'student',
      student_id: 5,
      image: '/uploads/wu.jpg',
      teacher_id: 1,
      school_code: 'QV001',
    })
    // The card takes its new status from the push reply. Pending is not passed, so the counts stay
    // at 2 and 3, and the single list request shows that nothing was reloaded.
    expect(cards()[4].get('[data-test="grid-status"]').text()).toBe('待审核')
    expect(cards()[4].find('img').exists()).toBe(true)
    expect(counts()).toEqual(['共5 人', '已正常采集2 人', '未采集3 人'])
    expect(rig.server!.callsTo('student_face/listForTeacher')).toHaveLength(1)
    // The closed popup is hidden by style and its elements stay in the document, so checking that
    // it does not exist would fail.
    expect(body().get('[data-test="capture-popup"]').attributes('style')).toContain('display: none')
  })

  it('starts afresh for each student: what was picked for one never reaches the next', async () => {
    await open()
    await cards()[4].trigger('click')
    media.picks.push([makeFile('wu.jpg', 1000, 'image/jpeg')])
    await body().get('[data-test="capture-popup"] [data-test="face-photo-add"]').trigger('click')
    await settle()
    // The photo picked for the fifth student was never submitted. Opening the fourth must drop it,
    // and going back to the fifth must show the empty tile again.
    await cards()[3].trigger('click')
    await settle()
    expect(popupName()).toBe('丁')
    expect(body().get('[data-test="capture-popup"] [data-test="face-refused"]').text()).toBe('拒绝原因：无')
    await cards()[4].trigger('click')
    await settle()
    expect(body().find('[data-test="capture-popup"] [data-test="face-photo-add"]').exists()).toBe(true)
    expect(cards()[4].get('[data-test="grid-status"]').text()).toBe('未采集')
  })

  it('stops the pull-down 2 s after the reply, a failed one included, and keeps the cards', async () => {
    const page = await open()
    // Fake timers start only after the page has loaded, so that the first load runs on the real
    // clock.
    vi.useFakeTimers()
    // The first server is taken down before the second goes in, so the pull-down meets the failing
    // reply.
    rig.server!.restore()
    rig.server = fakeServer({ 'student_face/listForTeacher': { code: 0, msg: '网络繁忙' } })
    await page.pullDownRefresh()
    expect(page.refreshing).toBe(true)
    // The indicator is still on when the failed reply is in and goes off within these 2000 ms. The
    // five cards from the first load must survive the failure.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.refreshing).toBe(false)
    expect(cards()).toHaveLength(5)
  })
})

describe("the teacher's own face", () => {
  beforeEach(() => {
    const store = useMainStore()
    store.setIdentity('teacher')
    store.login({ id: 1, token: 't' })
    // With face set to null the teacher has no record yet, so the form starts with an empty photo
    // tile.
    store.setValue({ key: '_teacher', data: { id: 1, name: '王芳', school_code: 'QV001', face: null } })
  })

  it("opens empty with the teacher's name and keeps the saved record in the teacher's record", async () => {
    rig.server = fakeServer({ 'student_face/push': (req) => ({ data: { ...(req.body as object), id: 50, apply_status: 'pending' } }) })
    rig.page = await mountPage(FaceTeacherEdit, { path: '/pages/user/face/face-teacher-edit' })
    expect(w().text()).toContain('我的信息')
    expect((w().get('[data-test="face-name"] input').element as HTMLInputElement).value).toBe('王芳')
    expect(w().find('[data-test="face-relation"]').exists()).toBe(false)
    // Exactly 2 MB, the largest size the form accepts.
    media.picks.push([makeFile('me.jpg', 2_097_152, 'image/jpeg')])
    await w().get('[data-test="face-photo-add"]').trigger('click')
    await settle()
    await w().get('[data-test="face-submit"]').trigger('click')
    await settle()
    expect(rig.server.callsTo('student_face/push')[0].body).toMatchObject({ face_type: 'teacher', teacher_id: 1, name: '王芳' })
    // The saved record goes into the teacher's entry in the store and also into storage under the
    // same key, so both copies must agree on id 50.
    expect(useMainStore()._teacher?.face).toMatchObject({ id: 50, image: '/uploads/me.jpg', apply_status: 'pending' })
    expect(storage.get<{ face: unknown }>('_teacher')?.face).toMatchObject({ id: 50 })
    // The form stays open after saving and takes its state from the reply: under review, with the
    // undo button offered.
    expect(w().get('[data-test="face-status-tag"]').text()).toBe('正在审核')
    expect(w().find('[data-test="face-undo"]').exists()).toBe(true)
  })
})
