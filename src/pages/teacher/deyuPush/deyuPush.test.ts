/*
 * Mounts the conduct page for a scanned student against a fake server and fake uploads, and checks
 * when a record may be sent and what it holds. A test calls open, then fill and addFiles, then
 * submit; the outcome is read from the recorded toasts, uploads, posts and navigation calls. The
 * order under test is lookup of the student, rules, uploads, post, and then going back, where a
 * failure at one step must keep the later ones from running. The tests about going back wait in
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { makeFile } from '@/platform/media'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import type { MediaForm } from '@/composables/useMediaForm'
import { useMainStore } from '@/store'
import DeyuPush from './deyuPush.vue'

/**
 * Used both as the code in the query and as the number in the student's reply, so the lookup and
 * the posted record can be checked against one value.
 */
const IDCARD = '110101201703070011'
/**
 * The two texts are what the page shows, joined as "一年级1班"; the codes are what the record carries.
 */
const STUDENT = {
  id: 1001,
  name: '刘小明',
  idcard: IDCARD,
  banji_code: '01',
  nianji_code: '2024',
  school_code: 'QV001',
  nianji_text: '一年级',
  banji_text: '1班',
}

let uploads: ReturnType<typeof installFakeUploads>
const restores: (() => void)[] = []

/**
 * Holds the server, the page and the recorded UI calls shared by the helpers; posts works only
 * after open has set the server.
 */
const rig = usePageRig()

// No teacher record is stored here: the school code expected in the post comes from the student's
// reply.
beforeEach(() => {
  uploads = installFakeUploads()
  restores.push(uploads.restore)
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
})
afterEach(() => {
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])

/**
 * Given routes replace the default reply of the same path. Passing an empty query stands for
 * opening the page without a scanned code.
 */
async function open(routes: Record<string, FakeReply> = {}, query: Record<string, unknown> = { student_idcard: IDCARD }) {
  rig.server = fakeServer({ 'student/student': { data: STUDENT }, 'student_deyu/push': { data: null }, ...routes })
  rig.page = await mountPage(DeyuPush, { path: '/pages/teacher/deyuPush/deyuPush', query, plugins: [rig.pinia] })
  return rig.page
}
const vm = (p: MountedPage) => p.wrapper.findComponent(DeyuPush).vm as unknown as { media: MediaForm }
/**
 * Adds files straight to the page's media form, with the file type following the kind.
 */
const addFiles = (p: MountedPage, kind: 'image' | 'video', ...names: string[]) =>
  vm(p).media.add(
    kind,
    names.map((n) => makeFile(n, 100, kind === 'image' ? 'image/png' : 'video/mp4')),
  )

/**
 * The defaults make a valid punishment except for the image, which a test adds itself. With an
 * empty type the score is left alone too. The wait before the score box is looked up lets the page
 * render the chosen type first.
 */
async function fill(p: MountedPage, opts: { type?: string; content?: string; score?: string } = {}) {
  const { type = '惩罚', content = '上课讲话', score = '3' } = opts
  if (type) await p.wrapper.find(`[data-type="${type}"] .van-radio__icon`).trigger('click')
  await p.wrapper.find('[data-test="content"] textarea').setValue(content)
  await settle()
  if (type && score !== '') {
    const input = p.wrapper.find('[data-test="score"] input')
    await input.setValue(score)
    await input.trigger('blur')
  }
  await settle()
}
const submit = async (p: MountedPage) => {
  await p.wrapper.find('[data-test="submit"]').trigger('click')
  await settle()
}
const posts = () => rig.server!.callsTo('student_deyu/push')

describe('conduct record', () => {
  // The 18 characters of the number keep their first four and last four, with ten stars between,
  // after a leading G. The full number must not appear anywhere in the page's text.
  it('shows the scanned student with the ID-card number masked in the student number', async () => {
    const p = await open()
    expect(rig.server!.callsTo('student/student').map((c) => c.params)).toEqual([{ student_idcard: IDCARD }])
    expect(p.wrapper.find('[data-test="student-name"]').text()).toBe('刘小明')
    expect(p.wrapper.find('[data-test="student-no"]').text()).toBe('G1101**********0011')
    expect(p.wrapper.find('[data-test="student-class"]').text()).toContain('一年级1班')
    expect(p.wrapper.text()).not.toContain(IDCARD)
    expect(p.wrapper.find('[data-test="media-image"]').text()).toContain('单张最大10MB')
    expect(p.wrapper.find('[data-test="media-video"]').text()).toContain('单个最大80MB')
  })

  // The promise stays open until answer is called, which holds the page in its loading state. The
  // form and image entered meanwhile must survive the student's arrival, since the last submit
  // sends them without filling anything again.
  it('cannot be sent until its student has loaded', async () => {
    let answer: (v: { data: unknown }) => void = () => {}
    const late = new Promise<{ data: unknown }>((resolve) => (answer = resolve))
    const p = await open({ 'student/student': () => late as Promise<never> })
    expect(p.wrapper.find('[data-test="student-name"]').exists()).toBe(false)
    await fill(p)
    addFiles(p, 'image', 'a.png')
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await submit(p)
    expect(uploads.sent).toEqual([])
    expect(posts()).toHaveLength(0)
    answer({ data: STUDENT })
    await settle()
    await submit(p)
    expect(posts()).toHaveLength(1)
  })

  // The first reply is taken while the page opens and the second by the reload button. The toast
  // carries the server's message, while the row shows the page's own text.
  it('a failed lookup leaves the rows empty and the form unsendable until it is asked again', async () => {
    const replies: FakeReply[] = [{ code: 0, msg: '未找到该学生' }, { data: STUDENT }]
    const p = await open({ 'student/student': () => replies.shift() as { data: unknown } })
    expect(toasts()).toEqual(['未找到该学生'])
    expect(p.wrapper.find('[data-test="student-status"]').text()).toContain('学生信息加载失败')
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    await p.wrapper.find('[data-test="reload-student"]').trigger('click')
    await settle()
    expect(p.wrapper.find('[data-test="student-name"]').text()).toBe('刘小明')
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })

  // The status differs from that of a failed lookup: here there is nothing to ask again for.
  it('without a code to look up, asks nothing and sends nothing', async () => {
    const p = await open({}, {})
    expect(rig.server!.calls).toHaveLength(0)
    expect(p.wrapper.find('[data-test="student-status"]').text()).toBe('未找到学生信息')
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })

  // Each row spoils the form in one place and expects that rule's message as the only toast. The
  // blank content fails because conductCheck trims it to an empty text, and 0.5 fails the minimum
  // of 1. A video is added in every row, so the last one shows that videos do not count as images.
  it.each([
    ['no type', { type: '' }, ['a.png'], '请选择类型'],
    ['no event', { content: '  ' }, ['a.png'], '请填写事件内容'],
    ['the score still 0', { score: '0' }, ['a.png'], '分值至少位为1分'],
    ['a score below 1', { score: '0.5' }, ['a.png'], '分值至少位为1分'],
    ['no image, even with a video', {}, [], '请至少上传一张图片'],
  ])('refuses %s with its message and uploads nothing', async (_name, fields, images, message) => {
    const p = await open()
    await fill(p, fields)
    addFiles(p, 'video', 'v.mp4')
    if (images.length) addFiles(p, 'image', ...images)
    await submit(p)
    expect(toasts()).toEqual([message])
    expect(uploads.sent).toEqual([])
    expect(posts()).toHaveLength(0)
  })

  // Writes -3 into the form directly, past whatever the number box would do to it, so that the
  // range rule alone has to refuse it.
  it('a negative score never reaches the server, even when the box is made to hold one', async () => {
    const p = await open()
    await fill(p)
    ;(p.wrapper.findComponent(DeyuPush).vm as unknown as { form: { score: number } }).form.score = -3
    addFiles(p, 'image', 'a.png')
    await submit(p)
    expect(toasts()).toEqual(['分值至少位为1分'])
    expect(posts()).toHaveLength(0)
  })

  // The score stays positive because the type carries the direction. The video is added first but
  // must be uploaded after both images.
  it('posts a punishment of 3 as a positive 3 with the images then the videos, and goes back', async () => {
    const p = await open()
    await fill(p, { type: '惩罚', score: '3' })
    expect(p.wrapper.find('[data-test="score-word"]').text()).toBe('扣除')
    addFiles(p, 'video', 'v.mp4')
    addFiles(p, 'image', 'a.png', 'b.png')
    // Taken before the click, so the time measured at the end also covers uploads and post. It can
    // only prove that at least a second passed, not that the pause was exact.
    const sent = Date.now()
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'v.mp4'])
    expect(posts()[0].body).toEqual({
      type: '惩罚',
      score: 3,
      content: '上课讲话',
      images: [storedPath('a.png'), storedPath('b.png')],
      videos: [storedPath('v.mp4')],
      student_id: 1001,
      student_idcard: IDCARD,
      banji_code: '01',
      nianji_code: '2024',
      school_code: 'QV001',
    })
    await vi.waitFor(() => expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['记录成功', { icon: 'success' }] }))
    // At the moment of the success toast the page has not navigated yet; the going back follows
    // later.
    expect(p.calls).toEqual([])
    // back once the success has been seen for a second
    await vi.waitFor(() => expect(p.calls).toEqual([{ op: 'back', delta: 1 }]), { timeout: 3000 })
    expect(Date.now() - sent).toBeGreaterThanOrEqual(1000)
  })

  // The page is unmounted after its toast but before its delayed return. A second page is then
  // mounted to stand in as the current one: a timer left running would show up as a back call
  // there.
  it('a teacher who leaves during that second is not taken back a second page', async () => {
    const p = await open()
    await fill(p)
    addFiles(p, 'image', 'a.png')
    await submit(p)
    await vi.waitFor(() => expect(toasts()).toContain('记录成功'))
    p.unmount()
    // the page the teacher went back to
    rig.page = await mountPage(DeyuPush, {
      path: '/pages/teacher/deyuPush/deyuPush',
      query: { student_idcard: IDCARD },
      plugins: [rig.pinia],
    })
    // 1200 ms is longer than the one-second delay, so a leftover return would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    expect(rig.page.calls).toEqual([])
  })

  // a.png is stored at the first attempt and b.png refused. The retry sends b.png alone, yet the
  // post lists both paths in the order the files were added.
  it('a failed upload stops the post; the retry sends only what was not stored', async () => {
    const p = await open()
    await fill(p, { type: '奖励', score: '2' })
    addFiles(p, 'image', 'a.png', 'b.png')
    uploads.answer('b.png', uploadRefused('文件类型不允许'))
    await submit(p)
    expect(posts()).toHaveLength(0)
    expect(toasts().at(-1)).toContain('文件类型不允许')
    await submit(p)
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'b.png'])
    expect((posts()[0].body as { images: string[] }).images).toEqual([storedPath('a.png'), storedPath('b.png')])
  })

  // Here the uploads succeed and only the post is refused, so the second submit must reuse the
  // stored path: a.png is sent once for two posts. The page must not go back after the refusal.
  it('a failed post keeps the form and its stored files; sending again uploads nothing twice', async () => {
    const replies: FakeReply[] = [{ code: 0, msg: '网络繁忙' }, { data: null }]
    const p = await open({ 'student_deyu/push': () => replies.shift() as { data: unknown } })
    await fill(p)
    addFiles(p, 'image', 'a.png')
    await submit(p)
    expect(toasts()).toEqual(['网络繁忙'])
    expect(p.calls).toEqual([])
    expect(p.wrapper.find('[data-test="content"] textarea').element).toHaveProperty('value', '上课讲话')
    await submit(p)
    expect(uploads.sent).toEqual(['a.png'])
    // Proves two things at once: there were exactly two posts, and the second body equals the
    // first.
    expect(posts().map((c) => c.body)).toEqual([posts()[0].body, posts()[0].body])
  })
})
