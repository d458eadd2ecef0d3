/*
 * Mounts the parent's face form with fake media, upload and server layers and follows a record
 * from picking a photo to the push and the way back. A picked file goes through the fake upload,
 * whose answer decides which image path the form keeps, and the submit sends that path to
 * student_face/push. The fakes and the signed-in parent are set up anew before each test and the
 * fakes undone after it. A record to edit comes in through the "face-item" storage entry and the
 * detail request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { DOMWrapper } from '@vue/test-utils'
import { mountPage, settle } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakeMedia, installMedia, makeFile } from '@/platform/media'
import { installTransfer, type UploadOptions, type UploadResult } from '@/platform/transfer'
import { storage } from '@/platform/storage'
import { uploadOk, uploadRefused } from '@/composables/useMediaForm.testing'
import { useMainStore } from '@/store'
import type { FaceRecord } from '@/types/face'
import FaceAdd from './face-add.vue'

const rig = usePageRig()
let media: ReturnType<typeof createFakeMedia>
let sent: UploadOptions[]
/**
 * A queue: each upload takes the first entry, either a finished result or a function that produces
 * one. When it is empty the upload succeeds with a path made from the file name, so me.jpg becomes
 * /uploads/me.jpg.
 */
let answers: (UploadResult | (() => Promise<UploadResult>))[]
const restores: (() => void)[] = []

beforeEach(() => {
  media = createFakeMedia()
  sent = []
  answers = []
  restores.push(installMedia(media.media))
  restores.push(
    installTransfer({
      async upload(opts) {
        sent.push(opts)
        const next = answers.shift()
        return typeof next === 'function' ? next() : (next ?? uploadOk(`/uploads/${opts.fileName}`))
      },
      // Makes a test fail loudly if the form ever starts a download.
      download: () => {
        throw new Error('no downloads')
      },
    }),
  )
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 'parent-token' })
  store.setValue({
    key: '_student',
    data: { id: 1001, name: '刘小明', idcard: '110101201703070011', school_code: 'QV001', class_code: 'C202401' },
  })
})
afterEach(() => {
  // Undoes the fakes in reverse order of installation, so each one is removed before the one
  // installed earlier. The array is left empty for the next test.
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
})

/**
 * A refused record without a reason; the page shows the empty refuse_reason as "无".
 */
const REFUSED: FaceRecord = {
  id: 2,
  face_type: 'parent',
  name: '王丽',
  parent_relation: '母子',
  image: '/uploads/old.png',
  apply_status: 'refuse',
  refuse_reason: '',
  student_id: 1001,
}

/**
 * The default push echoes the request body with an id and a pending status, as if saved. Routes
 * given by a test are spread last and replace it. belowAccepts lets the page underneath receive
 * "refresh", and what it gets is recorded in page.delivered.
 */
async function open(query: Record<string, unknown>, routes: Record<string, FakeReply> = {}) {
  rig.server = fakeServer({
    'student_face/push': (req) => ({ data: { ...(req.body as object), id: 9, apply_status: 'pending' } }),
    ...routes,
  })
  rig.page = await mountPage(FaceAdd, { path: '/pages/user/face/face-add', query, belowAccepts: ['refresh'] })
  return rig.page
}
const w = () => rig.page!.wrapper
/**
 * The picker is looked up in the document body, since it is not found inside the page's own
 * wrapper.
 */
const body = () => new DOMWrapper(document.body)
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
const photoSrc = () => w().find('[data-test="face-photo"] img').attributes('src')
/**
 * The file is queued before the click because the click is what asks the media layer for one.
 * Settling then lets the upload finish, so callers can check its outcome straight away.
 */
async function pick(name = 'me.jpg', size = 1000) {
  media.picks.push([makeFile(name, size, 'image/jpeg')])
  // the empty tile, or the photo itself to take another in its place
  const tile = w().find('[data-test="face-photo-add"]')
  await (tile.exists() ? tile : w().get('[data-test="face-photo"]')).trigger('click')
  await settle()
}

describe('the parent face form', () => {
  it("adds the child's face: the name is the child's, the photo is stored with the user's token, the list is told and the page goes back", async () => {
    // Fake timers are switched on before mounting so that the delay before the page goes back runs
    // on the test's clock.
    vi.useFakeTimers()
    const page = await open({ face_type: 'student' })
    expect(page.title).toBe('学生人脸采集')
    expect(w().get('[data-test="face-name"] input').attributes('readonly')).toBeDefined()
    expect((w().get('[data-test="face-name"] input').element as HTMLInputElement).value).toBe('刘小明')
    await w().get('[data-test="face-submit"]').trigger('click')
    expect(toasts()).toEqual(['请上传人脸照片'])

    await pick()
    expect(sent[0].header?.token).toBe('parent-token')
    expect(photoSrc()).toMatch(/\/uploads\/me\.jpg$/)
    // Two clicks without settling in between: the second lands while the first push may still be
    // under way and must not send the record twice.
    await w().get('[data-test="face-submit"]').trigger('click')
    await w().get('[data-test="face-submit"]').trigger('click')
    await settle()
    const pushes = rig.server!.callsTo('student_face/push')
    expect(pushes).toHaveLength(1)
    expect(pushes[0].body).toMatchObject({
      face_type: 'student',
      name: '刘小明',
      image: '/uploads/me.jpg',
      create_identity: 'parent',
      student_id: 1001,
      student_idcard: '110101201703070011',
      school_code: 'QV001',
    })
    expect(toasts()).toContain('提交成功')
    expect(page.delivered).toEqual([{ channel: 'refresh', value: true }])
    // locked until it has gone: no second push of the same record
    expect(w().find('[data-test="face-submit"]').exists()).toBe(false)
    // The page leaves 1400 ms after the save: nothing has happened at 1399, and one more
    // millisecond brings the single step back.
    await vi.advanceTimersByTimeAsync(1399)
    expect(page.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it("asks a parent's form for the photo, then the name, then the relation", async () => {
    await open({ face_type: 'parent' })
    expect(rig.page!.title).toBe('家长人脸采集')
    // Each submit reports only the first thing missing, so three attempts, with one gap filled
    // after each, give three messages in a fixed order.
    const submit = () => w().get('[data-test="face-submit"]').trigger('click')
    await submit()
    await pick()
    await submit()
    await w().get('[data-test="face-name"] input').setValue('刘建国')
    await submit()
    expect(toasts()).toEqual(['请上传人脸照片', '请输入人脸所属姓名', '请选择与学生的关系'])
    await w().get('[data-test="face-relation"]').trigger('click')
    await body()
      .findAll('.van-picker-column__item')
      .find((i) => i.text() === '父女')!
      .trigger('click')
    // The choice counts only once it is confirmed, so the confirm click has to come before the
    // next submit.
    await body().get('.van-picker__confirm').trigger('click')
    await submit()
    expect(rig.server!.callsTo('student_face/push')[0].body).toMatchObject({ name: '刘建国', parent_relation: '父女', face_type: 'parent' })
  })

  // Three ways an upload can fail. The last two arrive with status 200, so the form may not rely
  // on the status alone: the body must parse and must contain a stored path.
  it.each([
    ['a refusal', uploadRefused('文件存储失败，请稍后重试')],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>bad gateway</html>' }],
    ['success without a stored path', { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: {} }) }],
  ])('puts the previous photo back after %s', async (_name, answer) => {
    storage.set('face-item', REFUSED)
    await open({ id: 2 }, { 'student_face/detail': { data: REFUSED } })
    expect(photoSrc()).toMatch(/\/uploads\/old\.png$/)
    // A refused record is locked at first; without this click the photo could not be replaced and
    // there would be no submit button.
    await w().get('[data-test="face-undo"]').trigger('click')
    answers.push(answer)
    await pick('new.jpg')
    expect(toasts().at(-1)).toContain('new.jpg')
    expect(photoSrc()).toMatch(/\/uploads\/old\.png$/)
    await w().get('[data-test="face-submit"]').trigger('click')
    await settle()
    // The old path goes out again, so a failed upload neither empties the image nor sends a path
    // that was never stored.
    expect(rig.server!.callsTo('student_face/push')[0].body).toMatchObject({ id: 2, image: '/uploads/old.png' })
  })

  it('refuses a photo over 2 MB at the pick, before any upload', async () => {
    await open({ face_type: 'student' })
    // The limit is 2 × 1024 × 1024 = 2,097,152 bytes. One byte more is refused without an upload,
    // while exactly that size passes.
    await pick('big.jpg', 2_097_153)
    expect(sent).toHaveLength(0)
    expect(toasts()[0]).toContain('最大2MB')
    await pick('fits.jpg', 2_097_152)
    expect(sent).toHaveLength(1)
  })

  it('uses "face-item" only for the record asked for, removes it once read, and shows a refusal until "撤销"', async () => {
    storage.set('face-item', REFUSED)
    await open({ id: 2 }, { 'student_face/detail': { data: REFUSED } })
    // The entry is used up on reading, so it cannot fill in a form opened later.
    expect(storage.get('face-item')).toBeUndefined()
    expect(rig.page!.title).toBe('家长人脸采集')
    expect(w().get('[data-test="face-refused"]').text()).toBe('拒绝原因：无')
    expect(w().get('[data-test="face-status-tag"]').text()).toBe('审核未通过')
    expect(w().find('[data-test="face-submit"]').exists()).toBe(false)
    await w().get('[data-test="face-status"]').trigger('click')
    expect(toasts()).toEqual(['当前状态，点击撤销后可修改信息'])
    await w().get('[data-test="face-undo"]').trigger('click')
    expect(w().get('[data-test="face-submit"]').text()).toBe('修改')
    // The reason stays visible while editing, so the user still sees what has to be corrected.
    expect(w().find('[data-test="face-refused"]').exists()).toBe(true)
    rig.page!.unmount()

    // another record's hand-over is not used: the detail fills the form in
    storage.set('face-item', REFUSED)
    // The entry left in storage has id 2 and the page asks for id 3, so the name shown must come
    // from the detail reply.
    await open({ id: 3 }, { 'student_face/detail': { data: { ...REFUSED, id: 3, name: '刘爷爷', apply_status: 'pending' } } })
    expect((w().get('[data-test="face-name"] input').element as HTMLInputElement).value).toBe('刘爷爷')
    expect(w().find('[data-test="face-pending"]').exists()).toBe(true)
  })

  it("stays read-only until the record's detail has come", async () => {
    let release: (r: { data: unknown }) => void = () => {}
    // Without an apply_status there is no review state to lock the form, so the read-only fields
    // checked below come from the detail still being on its way.
    storage.set('face-item', { ...REFUSED, apply_status: undefined })
    await open({ id: 2 }, { 'student_face/detail': () => new Promise((resolve) => (release = resolve)) })
    expect(w().get('[data-test="face-submit"]').attributes('disabled')).toBeDefined()
    expect(w().find('[data-test="face-photo-remove"]').exists()).toBe(false)
    expect(w().get('[data-test="face-name"] input').attributes('readonly')).toBeDefined()
    release({ data: { ...REFUSED, apply_status: undefined, name: '王丽丽' } })
    await settle()
    expect(w().get('[data-test="face-submit"]').attributes('disabled')).toBeUndefined()
    // The detail wins over the handed-over copy: the name changes once the reply is in.
    expect((w().get('[data-test="face-name"] input').element as HTMLInputElement).value).toBe('王丽丽')
  })

  it('keeps what was typed when the push fails', async () => {
    await open({ face_type: 'parent' }, { 'student_face/push': { code: 0, msg: '请选择与学生的关系' } })
    await pick()
    await w().get('[data-test="face-name"] input').setValue('刘建国')
    await w().get('[data-test="face-relation"]').trigger('click')
    await body().get('.van-picker__confirm').trigger('click')
    await w().get('[data-test="face-submit"]').trigger('click')
    await settle()
    expect(toasts().at(-1)).toBe('请选择与学生的关系')
    // A failed push tells the list nothing, and the button is enabled again so the user can retry
    // with the same entries.
    expect(rig.page!.delivered).toEqual([])
    expect((w().get('[data-test="face-name"] input').element as HTMLInputElement).value).toBe('刘建国')
    expect(w().get('[data-test="face-submit"]').attributes('disabled')).toBeUndefined()
  })
})
