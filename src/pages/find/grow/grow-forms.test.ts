/*
 * Fills in the ordinary and the campus growth form, presses submit and checks the messages, the
 * uploads and the body that gets posted. open() prepares the store and mounts one of the forms;
 * tests then set its fields and media through exposed() and submit with press(). A press goes
 * through field checks, then uploads, then the post, and a failure at one stage keeps the later
 * ones from running. The fake UI and fake uploads are installed before each test and removed after
 * it, and their recorded calls are what the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { installUi } from '@/platform/ui'
import { makeFile } from '@/platform/media'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import type { MediaForm } from '@/composables/useMediaForm'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import { useMainStore } from '@/store'
import type { Student } from '@/types/signin'
import GrowPush from './grow-push.vue'
import GrowPushXiaoyuan from './grow-push-xiaoyuan.vue'

/**
 * Both are assigned anew before each test and hold what is needed to undo the installation
 * afterwards.
 */
let uploads: ReturnType<typeof installFakeUploads>
let restoreUi: () => void

const CHILD: Student = {
  id: 1001,
  name: '刘小明',
  idcard: '110101201703070011',
  banji_code: '01',
  nianji_code: '2024',
  school_code: 'QV001',
}
/**
 * Differs from the other student in id and idcard, so a posted body shows which student the form
 * took from the store.
 */
const PUPIL: Student = { id: 1003, name: '周杰', idcard: '110101201709090033', banji_code: '01', nianji_code: '2024', school_code: 'QV001' }

const rig = usePageRig()

beforeEach(() => {
  restoreUi = installUi(rig.fakeUi.ui)
  uploads = installFakeUploads()
})
afterEach(() => {
  // Without these two undo steps the fakes would stay in place for whatever runs next in the same
  // process.
  uploads.restore()
  restoreUi()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The component decides both the identity and the path: the ordinary form opens as a parent, the
 * campus form as a teacher. The student comes from the store and not from the query, so it has to
 * be set before mounting. Passing a push reply with code 0 makes the post fail.
 */
async function open(
  component: typeof GrowPush | typeof GrowPushXiaoyuan,
  logtype: string,
  student: Student,
  push: FakeReply = { data: null },
) {
  const store = useMainStore()
  store.login({ id: 1, token: 't' })
  store.setIdentity(component === GrowPush ? 'parent' : 'teacher')
  store.setValue({ key: '_student', data: student })
  store.setValue({ key: '_teacher', data: { id: 7, name: '王芳' } })
  rig.server = fakeServer({ 'student_grow/push': push })
  const path = component === GrowPush ? '/pages/find/grow/grow-push' : '/pages/find/grow/grow-push-xiaoyuan'
  rig.page = await mountPage(component, { path, query: { logtype }, plugins: [rig.pinia], belowAccepts: ['refresh'] })
  return rig.page
}

type Exposed = { input: Record<string, unknown>; media: MediaForm }
/**
 * Reaches into the mounted page component so that tests can set fields and add files without
 * working the pickers. The cast bypasses type checking, so a renamed field shows up when the test
 * runs, not when it compiles.
 */
const exposed = (p: MountedPage) =>
  p.wrapper.findComponent({ name: p.page.config.path.endsWith('xiaoyuan') ? 'GrowPushXiaoyuanPage' : 'GrowPushPage' })
    .vm as unknown as Exposed
const press = async (p: MountedPage) => {
  await p.wrapper.find('[data-test="submit"]').trigger('click')
  await settle()
}
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
const posts = () => rig.server!.callsTo('student_grow/push').map((c) => c.body as Record<string, unknown>)

describe('recording growth', () => {
  // Assigns just the given fields and leaves the others alone, which lets a test complete the form
  // step by step.
  async function fill(p: MountedPage, fields: Partial<Record<'make_time' | 'title' | 'content', string>>) {
    Object.assign(exposed(p).input, fields)
    await settle()
  }

  it('checks the fields in order and asks for a picture even when there are videos', async () => {
    const p = await open(GrowPush, '德育成长记录', CHILD)
    expect(p.title).toBe('记录刘小明的德育成长记录')
    // The steps build on each other: each row adds to what earlier rows filled in, and the message
    // names the first field still missing. A title of two spaces counts as empty.
    const steps: [Partial<Record<'make_time' | 'title' | 'content', string>>, string][] = [
      [{}, '请选择拍摄时间'],
      [{ make_time: '2024-10-01' }, '请填写标题'],
      [{ title: '  ' }, '请填写标题'],
      [{ title: '做早餐' }, '请填写内容'],
      [{ content: '煎鸡蛋' }, '请至少上传一张图片'],
    ]
    for (const [fields, message] of steps) {
      await fill(p, fields)
      await press(p)
      expect(toasts().at(-1)).toBe(message)
    }
    // A video does not stand in for the required picture, and since the check fails, the video is
    // not uploaded either.
    exposed(p).media.add('video', [makeFile('v.mp4', 10)])
    await press(p)
    expect(toasts().at(-1)).toBe('请至少上传一张图片')
    expect(uploads.sent).toEqual([])
    expect(posts()).toEqual([])
  })

  it("posts the picked class student's record with the stored paths, pictures first, then goes back", async () => {
    const p = await open(GrowPush, '户外成长记录', PUPIL)
    await fill(p, { make_time: '2024-10-01', title: '秋游', content: '捡树叶' })
    // The video is added first on purpose: the expected upload order still has both pictures ahead
    // of it.
    exposed(p).media.add('video', [makeFile('v.mp4', 10)])
    exposed(p).media.add('image', [makeFile('a.png', 1), makeFile('b.png', 1)])
    vi.useFakeTimers()
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'v.mp4'])
    expect(posts()).toEqual([
      {
        type: '户外成长记录',
        make_time: '2024-10-01',
        title: '秋游',
        content: '捡树叶',
        images: [storedPath('a.png'), storedPath('b.png')],
        videos: [storedPath('v.mp4')],
        student_id: 1003,
        student_idcard: '110101201709090033',
        banji_code: '01',
        nianji_code: '2024',
        school_code: 'QV001',
      },
    ])
    expect(toasts()).toContain('发布成功')
    expect(p.delivered).toEqual([{ channel: 'refresh', value: true }])
    // The button stays disabled during the 1400 ms before going back, so a second press cannot
    // post the record twice.
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1400)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('posts nothing when a picture fails to upload, and sends only that one again on the next press', async () => {
    const p = await open(GrowPush, '德育成长记录', CHILD)
    await fill(p, { make_time: '2024-10-01', title: '做早餐', content: '煎鸡蛋' })
    exposed(p).media.add('image', [makeFile('a.png', 1), makeFile('b.png', 1), makeFile('c.png', 1)])
    // The refusal applies to one upload of this file; the retry below succeeds without further
    // setup.
    uploads.answer('b.png', uploadRefused('文件太大'))
    await press(p)
    expect(posts()).toEqual([])
    expect(toasts().at(-1)).toBe('图片“b.png”上传失败：文件太大')
    expect(p.delivered).toEqual([])
    expect(p.calls).toEqual([])
    await press(p)
    // Uploads run one after another and stop at the first failure. Press one sends a and b, where
    // b is refused; press two sends b again and then c. The stored path of a is kept, so a is not
    // sent twice.
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'b.png', 'c.png'])
    expect(posts()[0].images).toEqual([storedPath('a.png'), storedPath('b.png'), storedPath('c.png')])
  })

  it('keeps the form and its stored pictures after a failed post', async () => {
    const p = await open(GrowPush, '德育成长记录', CHILD, { code: 0, msg: '服务器繁忙' })
    await fill(p, { make_time: '2024-10-01', title: '做早餐', content: '煎鸡蛋' })
    exposed(p).media.add('image', [makeFile('a.png', 1)])
    await press(p)
    await press(p)
    // Two presses give two posts but one upload, because the stored path outlives the failed post.
    expect(uploads.sent).toEqual(['a.png'])
    expect(posts().map((b) => b.images)).toEqual([[storedPath('a.png')], [storedPath('a.png')]])
    expect(p.delivered).toEqual([])
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })
})

describe('recording campus growth', () => {
  // The sign and the amount are separate inputs, and the form joins them into one signed score: 扣分
  // with 5 becomes -5.
  const setSign = async (p: MountedPage, sign: '加分' | '扣分', amount: number) => {
    Object.assign(exposed(p).input, { sign, amount })
    await settle()
  }

  it('sends the same deducted points on a second press after a missing comment', async () => {
    const p = await open(GrowPushXiaoyuan, '校园成长记录', PUPIL)
    expect(p.title).toBe('记录周杰的校园成长记录')
    expect((p.wrapper.find('[data-test="title"] input').element as HTMLInputElement).value).toBe('校园成长记录')
    await setSign(p, '扣分', 5)
    expect(p.wrapper.find('[data-test="points-text"]').text()).toBe('-5分')
    await press(p)
    expect(toasts().at(-1)).toBe('请填写评语内容')
    // The amount has to stay positive after the rejected press. If the sign were written back into
    // it, the next press would start from -5 and work out different points.
    expect(exposed(p).input.amount).toBe(5)
    await p.wrapper.find('[data-test="comment"] textarea').setValue('忘记值日')
    await press(p)
    // Pictures are optional on this form, so empty lists are posted. The untouched theme also
    // serves as the content, and teacher_id is taken from the teacher in the store.
    expect(posts()).toEqual([
      {
        type: '校园成长记录',
        title: '校园成长记录',
        content: '校园成长记录',
        score: -5,
        comment: '忘记值日',
        images: [],
        videos: [],
        student_id: 1003,
        student_idcard: '110101201709090033',
        banji_code: '01',
        nianji_code: '2024',
        school_code: 'QV001',
        teacher_id: 7,
      },
    ])
    expect(p.wrapper.find('[data-test="points-text"]').text()).toBe('-5分')
    expect(p.delivered).toEqual([{ channel: 'refresh', value: true }])
  })

  // The amount is held between 1 and 100 before the sign is applied: 250 becomes 100, and 0
  // becomes 1, which as a deduction is sent as -1.
  it.each([
    ['加分', 100, 100],
    ['加分', 250, 100],
    ['扣分', 0, -1],
  ] as const)('%s with %i sends %i', async (sign, amount, score) => {
    const p = await open(GrowPushXiaoyuan, '校园成长记录', PUPIL)
    await setSign(p, sign, amount)
    await p.wrapper.find('[data-test="comment"] textarea').setValue('表现')
    await press(p)
    expect(posts()[0].score).toBe(score)
  })

  it('asks for a theme when it is cleared', async () => {
    const p = await open(GrowPushXiaoyuan, '校园成长记录', PUPIL)
    await p.wrapper.find('[data-test="title"] input').setValue('')
    // The comment is filled in so that the cleared theme is the one thing left to complain about.
    await p.wrapper.find('[data-test="comment"] textarea').setValue('表现')
    await press(p)
    expect(toasts().at(-1)).toBe('请填写主题')
    expect(posts()).toEqual([])
  })

  it('posts nothing when a video fails to upload', async () => {
    const p = await open(GrowPushXiaoyuan, '校园成长记录', PUPIL)
    await p.wrapper.find('[data-test="comment"] textarea').setValue('表现')
    exposed(p).media.add('image', [makeFile('a.png', 1)])
    exposed(p).media.add('video', [makeFile('v.mp4', 1)])
    uploads.answer('v.mp4', new Error('网络中断'))
    await press(p)
    // The picture is already stored when the video fails, yet no record is posted with the picture
    // alone.
    expect(uploads.sent).toEqual(['a.png', 'v.mp4'])
    expect(posts()).toEqual([])
    expect(p.calls).toEqual([])
  })
})
