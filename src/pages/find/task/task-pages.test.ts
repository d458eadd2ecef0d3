/*
 * Mounts the homework list, publishing, detail and completion pages on a fake server with fake
 * media and uploads, then checks the requests sent, the toasts shown and the navigation asked for.
 * Tests sign in before mounting, since the identity and the selected class or child come from the
 * store. `open` then sets the server's routes and mounts the page, and `click` drives it. The page
 * rig, the fake media and the fake uploads are shared by the helpers, and media and uploads are
 * made anew before each test. Upload refusals and picked files are queued before the click that
 * uses them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeMedia, fakeClip, makeFile, installMedia } from '@/platform/media'
import { fakeServer, type FakeReply, type FakeRequest } from '@/api/http.testing'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import { useMainStore } from '@/store'
import TaskList from './task-list.vue'
import TaskPush from './task-push.vue'
import TaskDetail from './task-detail.vue'
import TaskCompleteDetail from './task-complete-detail.vue'

const CLASS = { class_code: 'C202401', class_name: '一年级1班', subject_name: '语文' }
/**
 * The first and third classes share a subject and the second differs. The publishing tests rely on
 * this: with `CLASS` selected, C202402 is the one that must be disabled.
 */
const CLASS_LIST = [
  CLASS,
  { class_code: 'C202402', class_name: '一年级2班', subject_name: '数学' },
  { class_code: 'C202301', class_name: '二年级1班', subject_name: '语文' },
]
/**
 * The id returns as the text '1001' in a query and as the number 1001 in a posted body, so
 * expectations differ between the two.
 */
const CHILD = { id: 1001, name: '刘小明', class_code: 'C202401' }

let fakeMedia: ReturnType<typeof createFakeMedia>
let uploads: ReturnType<typeof installFakeUploads>
/**
 * Undo functions gathered during setup. They are run and removed after each test, so that a fake
 * of one test does not reach the next.
 */
const restores: (() => void)[] = []

/**
 * Fills the active store for one role. The teacher's id 1 equals the default `user_id` of `task`,
 * so a test that wants a card set by somebody else has to override it. A parent gets a child and
 * no class, a teacher the classes and no child.
 */
function signIn(identity: 'parent' | 'teacher') {
  const store = useMainStore()
  store.setIdentity(identity)
  store.login({ id: identity === 'teacher' ? 1 : 3, token: 't', nickname: identity === 'teacher' ? '王芳' : '刘建国' })
  if (identity === 'teacher') {
    store.setValue({ key: '_class', data: CLASS })
    store.setValue({ key: '_classList', data: CLASS_LIST })
    // The cast lets a record with two fields stand where the store's type asks for more. Both
    // values are expected again in the published body, as `teacher_id` and `school_code`.
    store.setValue({ key: '_teacher', data: { id: 1, school_code: 'QV001' } as never })
  } else {
    store.setValue({ key: '_student', data: CHILD })
  }
}

const rig = usePageRig()

beforeEach(() => {
  fakeMedia = createFakeMedia()
  uploads = installFakeUploads()
  restores.push(installMedia(fakeMedia.media), uploads.restore)
  // A DOM without layout, such as jsdom, has no `scrollIntoView`. The stub keeps pages that scroll
  // from throwing and gives `vi.spyOn` a function to wrap; `??=` leaves an existing one alone.
  Element.prototype.scrollIntoView ??= () => {}
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so an undo function cannot run a
  // second time after the next test.
  restores.splice(0).forEach((r) => r())
  // Real timers come back here and not at the end of a test, so a failed expectation cannot leave
  // the fake clock running for the tests that follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The server is set up before the page is mounted, because a page may load as soon as it appears.
 * Every call replaces `rig.server`, so after a second `open` in one test `callsTo` speaks of the
 * second page's requests and index 0 is its first.
 */
async function open(component: Component, path: string, routes: Record<string, FakeReply>, query?: Record<string, unknown>) {
  rig.server = fakeServer(routes)
  rig.page = await mountPage(component, { path, query, plugins: [rig.pinia] })
  return rig.page
}

/**
 * Gives the first argument of each toast recorded so far, in order. The list grows through a test,
 * which is why expectations repeat earlier messages or look at the last one.
 */
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
/**
 * Waits after the click, so that what the handler started has been worked off before the next
 * expectation looks at the page.
 */
const click = async (p: MountedPage, selector: string) => {
  await p.wrapper.find(selector).trigger('click')
  await settle()
}
/**
 * `extra` is spread last and wins over the defaults: `task(7, { user_id: 9 })` keeps the title and
 * deadline but belongs to user 9.
 */
const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `作业${id}`,
  user_id: 1,
  end_time: '2030-05-10 18:00',
  ...extra,
})

describe('homework list', () => {
  it('a teacher sets homework from it, and a card opens the detail or the completion', async () => {
    signIn('teacher')
    // A child in the store must not leak into a teacher's request. The exact `toEqual` on the
    // parameters below would fail if a `student_id` were sent.
    useMainStore().setValue({ key: '_student', data: { id: 1003, class_code: 'C202401' } })
    const p = await open(TaskList, '/pages/find/task/task-list', { 'notice/task_list': { data: [task(7, { user_id: 9 })] } })
    expect(rig.server!.callsTo('notice/task_list')[0].params).toEqual({ class_code: 'C202401', page: '1', limit: '10' })
    await click(p, '[data-test="task-push"]')
    await click(p, '[data-test="card-head"]')
    expect(p.calls).toEqual([
      { op: 'push', target: '/pages/find/task/task-push' },
      { op: 'push', target: { path: '/pages/find/task/task-detail', query: { id: 7 } } },
    ])
  })

  it('a parent has no button; "确认完成" opens the detail at the completion', async () => {
    signIn('parent')
    // Read but with an empty `complete_time`: the state in which the parent is offered the
    // completion button. The `complete: 1` it puts in the query is what the detail page uses to
    // open on that tab.
    const p = await open(TaskList, '/pages/find/task/task-list', {
      'notice/task_list': { data: [task(7, { is_read: 1, check: { id: 3, complete_time: '' } })] },
    })
    expect(p.wrapper.find('[data-test="task-push"]').exists()).toBe(false)
    expect(rig.server!.callsTo('notice/task_list')[0].params).toMatchObject({ student_id: '1001' })
    await click(p, '[data-test="complete-button"]')
    expect(p.calls).toEqual([{ op: 'push', target: { path: '/pages/find/task/task-detail', query: { id: 7, complete: 1 } } }])
  })

  it('skips no page after a failed load: the next reach-bottom asks for the same page again', async () => {
    signIn('parent')
    let failNext = false
    const p = await open(TaskList, '/pages/find/task/task-list', {
      'notice/task_list': (req: FakeRequest) => {
        // Refuses page 2 once and then answers normally. Code 0 with a `msg` is the refused reply
        // whose text is expected as a toast.
        if (req.params.page === '2' && failNext) {
          failNext = false
          return { code: 0, msg: '服务器繁忙' }
        }
        // Ids run on across pages: page 2 starts from 10 and yields 11 to 20, page 3 yields 21 to
        // 23. Having 3 entries instead of 10, page 3 is the short page that ends the list.
        const first = (Number(req.params.page) - 1) * 10
        return { data: Array.from({ length: req.params.page === '3' ? 3 : 10 }, (_, i) => task(first + i + 1)) }
      },
    })
    failNext = true
    await p.reachBottom()
    expect(toasts()).toEqual(['服务器繁忙'])
    await p.reachBottom()
    await p.reachBottom()
    // Page 2 appears twice, once refused and once answered. Had the page number moved on despite
    // the failure, the sequence would be 1, 2, 3 and ten entries would be lost; as it is, 10 + 10
    // + 3 gives the 23 items below.
    expect(rig.server!.callsTo('notice/task_list').map((c) => c.params.page)).toEqual(['1', '2', '2', '3'])
    expect(p.wrapper.findAll('[data-test="task-item"]')).toHaveLength(23)
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
  })
})

describe('publishing homework', () => {
  const openForm = (push: FakeReply = { data: null }) => open(TaskPush, '/pages/find/task/task-push', { 'notice/push_task': push })
  // Reaches into the form to set the deadline directly, so the tests need not work the date
  // picker.
  const vm = (p: MountedPage) => p.wrapper.findComponent(TaskPush).vm as unknown as { form: { end_time: string } }

  it('prefills the title, ticks nothing, and disables classes of another subject', async () => {
    signIn('teacher')
    const p = await openForm()
    const today = new Date()
    // The expected title has no leading zeros and two spaces before the subject: on the sixth of
    // May it reads "5月6日  语文作业".
    expect((p.wrapper.find('[data-test="title"] input').element as HTMLInputElement).value).toBe(
      `${today.getMonth() + 1}月${today.getDate()}日  语文作业`,
    )
    // Each row holds the class code, the page's own enabled mark and whether the checkbox is
    // really drawn disabled, so the two marks cannot drift apart unnoticed.
    expect(
      p.wrapper
        .findAll('[data-class]')
        .map((c) => [c.attributes('data-class'), c.attributes('data-enabled'), c.classes('van-checkbox--disabled')]),
    ).toEqual([
      ['C202401', 'true', false],
      ['C202402', 'false', true],
      ['C202301', 'true', false],
    ])
    // Each press reports one problem, in a fixed order. With the title prefilled the missing
    // deadline comes first, then the emptied title, and the missing class once the other fields
    // are filled. None of the three presses may reach the server.
    await click(p, '[data-test="publish"]')
    expect(toasts()).toEqual(['请选择截至时间'])
    vm(p).form.end_time = '2030-05-10 18:00'
    await p.wrapper.find('[data-test="title"] input').setValue('')
    await click(p, '[data-test="publish"]')
    await p.wrapper.find('[data-test="title"] input').setValue('周末作业')
    await p.wrapper.find('[data-test="content"] textarea').setValue('抄写')
    await click(p, '[data-test="publish"]')
    expect(toasts()).toEqual(['请选择截至时间', '请填写作业标题', '请至少选择一个班级'])
    expect(rig.server!.callsTo('notice/push_task')).toHaveLength(0)
  })

  it('stores pictures as they are picked; one that failed is sent again at publishing, then the homework goes out once', async () => {
    // Fakes just the timeout functions, which the delayed return after publishing needs; other
    // clocks and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn('teacher')
    const p = await openForm()
    vm(p).form.end_time = '2030-05-10 18:00'
    await p.wrapper.find('[data-test="content"] textarea').setValue('抄写生字')
    await click(p, '[data-class="C202401"]')
    await click(p, '[data-class="C202301"]')
    // Queues a single refusal for b.png: the upload at picking fails, and the one at publishing
    // goes through.
    uploads.answer('b.png', uploadRefused('存储失败'))
    fakeMedia.picks.push([makeFile('a.png', 10), makeFile('b.png', 10)])
    await click(p, '[data-test="media-add-image"]')
    expect(p.wrapper.findAll('[data-test="media-tile"]').map((t) => t.attributes('data-status'))).toEqual(['uploaded', 'failed'])
    expect(toasts()).toEqual(['图片“b.png”上传失败：存储失败'])

    // Hands over a value under `fileList`, as a page opened above this one would. A single object
    // is accepted here, and its `url` is expected in the body as a plain string.
    p.deliverFromAbove('fileList', { url: '/uploads/plan.pdf', filename: 'plan.pdf' })
    await click(p, '[data-test="publish"]')
    // b.png is sent twice and a.png once: publishing sends again what failed and keeps the path
    // already stored. The body still lists both pictures in the order they were picked.
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'b.png'])
    const [post] = rig.server!.callsTo('notice/push_task')
    expect(post.body).toMatchObject({
      end_time: '2030-05-10 18:00',
      content: '抄写生字',
      class_list: ['C202401', 'C202301'],
      images: [storedPath('a.png'), storedPath('b.png')],
      files: '/uploads/plan.pdf',
      push_nickname: '王芳-语文老师',
      teacher_id: 1,
      school_code: 'QV001',
    })
    expect(toasts().at(-1)).toBe('布置成功')
    // The page stays for a moment after success, so a second press is possible. It must not post
    // the homework again; the step back follows when the 1000 ms have passed.
    await click(p, '[data-test="publish"]')
    expect(rig.server!.callsTo('notice/push_task')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a picture that fails again keeps the homework from going out', async () => {
    signIn('teacher')
    const p = await openForm()
    vm(p).form.end_time = '2030-05-10 18:00'
    await p.wrapper.find('[data-test="content"] textarea').setValue('抄写')
    await click(p, '[data-class="C202401"]')
    // Two refusals are needed, one for the upload at picking and one for the repeat at publishing.
    // With one, the repeat would succeed and the homework would go out.
    uploads.answer('a.png', uploadRefused('存储失败'), uploadRefused('存储失败'))
    fakeMedia.picks.push([makeFile('a.png', 10)])
    await click(p, '[data-test="media-add-image"]')
    await click(p, '[data-test="publish"]')
    expect(rig.server!.callsTo('notice/push_task')).toHaveLength(0)
    // The button must be usable again after the failure, or the teacher could not try once more.
    expect(p.wrapper.find('[data-test="publish"]').attributes('disabled')).toBeUndefined()
  })

  it('records a voice clip with the shared recorder; a clip cleared goes as null, none recorded is not sent', async () => {
    signIn('teacher')
    const p = await openForm()
    vm(p).form.end_time = '2030-05-10 18:00'
    await p.wrapper.find('[data-test="content"] textarea').setValue('背诵课文')
    await click(p, '[data-class="C202401"]')
    await click(p, '[data-test="publish"]')
    // A form that had no clip leaves the `voice` key out altogether, which differs from the null
    // expected below after a clip was recorded and cleared.
    expect(rig.server!.callsTo('notice/push_task')[0].body).not.toHaveProperty('voice')

    const again = await openForm()
    vm(again).form.end_time = '2030-05-10 18:00'
    await again.wrapper.find('[data-test="content"] textarea').setValue('背诵课文')
    await click(again, '[data-class="C202401"]')
    await click(again, '[data-test="add-voice"]')
    const rec = again.wrapper.findComponent({ name: 'VoiceRecord' })
    fakeMedia.audio.state.nextClip = fakeClip(5, 'clip.wav')
    // The same button is pressed twice, first to start recording and then to stop. The clip is
    // taken over, and uploaded, after the confirming button is pressed.
    await rec.find('.voice-record__button').trigger('pointerdown')
    await settle()
    await rec.find('.voice-record__button').trigger('pointerdown')
    await settle()
    await rec
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
    expect(uploads.sent).toEqual(['clip.wav'])
    expect(again.wrapper.find('[data-test="task-voice"]').exists()).toBe(true)
    expect(again.wrapper.find('[data-test="add-voice"]').exists()).toBe(false)
    await click(again, '[data-test="clear-voice"]')
    expect(again.wrapper.find('[data-test="add-voice"]').exists()).toBe(true)
    await click(again, '[data-test="publish"]')
    expect(rig.server!.callsTo('notice/push_task')[0].body).toMatchObject({ voice: null })
  })

  it('asks "放弃编辑？" before the back button leaves what was typed; the prefilled form leaves at once', async () => {
    signIn('teacher')
    const p = await openForm()
    // False means the page does not hold the press back. The prefilled title must therefore not
    // count as typed text; once the content is filled, the page takes the press and asks first.
    expect(p.backPress()).toBe(false)
    await p.wrapper.find('[data-test="content"] textarea').setValue('抄写')
    rig.fakeUi.answers.push(false)
    expect(p.backPress()).toBe(true)
    await settle()
    expect(rig.fakeUi.last('modal')?.args[0]).toMatchObject({ content: '放弃编辑？' })
    expect(p.calls).toEqual([])
    // No answer is queued this time, so the dialog counts as confirmed and the page goes back. The
    // earlier queued `false` had kept it open.
    expect(p.backPress()).toBe(true)
    await settle()
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('after publishing, a page the user has already left does not go back again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn('teacher')
    const p = await openForm()
    vm(p).form.end_time = '2030-05-10 18:00'
    await p.wrapper.find('[data-test="content"] textarea').setValue('抄写')
    await click(p, '[data-class="C202401"]')
    await click(p, '[data-test="publish"]')
    expect(toasts().at(-1)).toBe('布置成功')
    p.unmount()
    // Runs past the delay after the page is gone. A timer that outlived the unmount would record a
    // step back here and take the user off whatever page came next.
    vi.advanceTimersByTime(1000)
    expect(p.calls).toEqual([])
  })

  it('clearing the files sends files as null', async () => {
    signIn('teacher')
    const p = await openForm()
    vm(p).form.end_time = '2030-05-10 18:00'
    await p.wrapper.find('[data-test="content"] textarea').setValue('抄写')
    await click(p, '[data-class="C202401"]')
    p.deliverFromAbove('fileList', [{ url: '/uploads/a.pdf' }, { url: '/uploads/b.pdf' }])
    await settle()
    await click(p, '[data-test="clear-files"]')
    await click(p, '[data-test="publish"]')
    // Cleared files go as null, while a form without pictures sends an empty list.
    expect(rig.server!.callsTo('notice/push_task')[0].body).toMatchObject({ files: null, images: [] })
  })
})

/**
 * Numbers readers from 1 and their checks from 50, so the two ids cannot be confused: two names
 * give `relevant_id` 1 and 2 with check ids 50 and 51.
 */
const readers = (...names: string[]) => names.map((nickname, i) => ({ nickname, relevant_id: i + 1, check: { id: 50 + i } }))

describe('homework detail, parent', () => {
  function detailRoute(state: { done: boolean; checkOnly?: boolean }) {
    // Returns a function so that `state.done` is read at every request. A test can flip it between
    // two fetches, and the same route then answers with the reported completion.
    return () => ({
      data: {
        detail: task(102, {
          user_id: 1,
          is_read: 1,
          check: state.done
            ? {
                id: 9,
                complete_time: 1715000000,
                complete_time_text: '2024-05-06 20:13',
                remark: '完成了',
                images: '',
                images_list2: [],
                videos: '',
                videos_list: [],
                files_list: [],
              }
            : { id: 9, complete_time: '' },
        }),
        read_list: readers('刘小明'),
        'no-read_list': [],
      },
    })
  }
  const tabTitles = (p: MountedPage) => p.wrapper.findAll('.van-tab').map((t) => t.text())

  it('a completion with a failed upload is not posted and names the file; the retry posts each path once', async () => {
    signIn('parent')
    const state = { done: false }
    const complete = vi.fn(() => {
      state.done = true
      return { data: null }
    })
    const p = await open(
      TaskDetail,
      '/pages/find/task/task-detail',
      { 'notice/detail': detailRoute(state), 'notice/complete_task': complete },
      { id: 102, complete: 1 },
    )
    expect(tabTitles(p)).toEqual(['已查看', '未查看', '确认完成'])
    expect(p.wrapper.find('[data-test="completion-form"]').exists()).toBe(true)

    await p.wrapper.find('[data-test="remark"] input').setValue('背完了')
    // Each array is one opening of the picker, used up in order: the image button gets the two
    // pictures, the video button the clip.
    fakeMedia.picks.push([makeFile('p1.jpg', 10), makeFile('p2.jpg', 10)], [makeFile('v1.mp4', 10)])
    await click(p, '[data-test="media-add-image"]')
    await click(p, '[data-test="media-add-video"]')
    // Queued after the files were picked and still effective, because this form uploads at
    // submission, unlike the publishing form. A plain `Error` is shown as the general network
    // message, not with its own text.
    uploads.answer('p2.jpg', new Error('网络连接失败'))
    await click(p, '[data-test="complete-submit"]')
    expect(complete).not.toHaveBeenCalled()
    expect(p.wrapper.find('[data-test="media-error"]').text()).toBe('图片“p2.jpg”上传失败：上传失败，请检查网络')
    expect(toasts()).toEqual(['图片“p2.jpg”上传失败：上传失败，请检查网络'])

    await click(p, '[data-test="complete-submit"]')
    // The first press sends p1 and p2 and stops at the failure, before the video. The second sends
    // p2 again and then v1; p1 keeps its stored path and is not repeated.
    expect(uploads.sent).toEqual(['p1.jpg', 'p2.jpg', 'p2.jpg', 'v1.mp4'])
    expect(complete).toHaveBeenCalledOnce()
    expect(rig.server!.callsTo('notice/complete_task')[0].body).toEqual({
      notice_id: 102,
      student_id: 1001,
      remark: '背完了',
      images: [storedPath('p1.jpg'), storedPath('p2.jpg')],
      videos: [storedPath('v1.mp4')],
      files: null,
    })
    expect(toasts().at(-1)).toBe('确认完成')
    // fetched again: the form has become the completion view, under the four tabs
    expect(rig.server!.callsTo('notice/detail')).toHaveLength(2)
    expect(tabTitles(p)).toEqual(['已查看', '未查看', '历史完成', '批改详情'])
    expect(p.wrapper.find('[data-test="completion-view"]').exists()).toBe(true)
  })

  it('a retry after a failed post uploads nothing again', async () => {
    signIn('parent')
    const state = { done: false }
    let refuse = true
    const p = await open(
      TaskDetail,
      '/pages/find/task/task-detail',
      {
        'notice/detail': detailRoute(state),
        'notice/complete_task': () => {
          if (refuse) {
            refuse = false
            return { code: 0, msg: '提交失败' }
          }
          state.done = true
          return { data: null }
        },
      },
      { id: 102, complete: 1 },
    )
    fakeMedia.picks.push([makeFile('p1.jpg', 10)])
    await click(p, '[data-test="media-add-image"]')
    await click(p, '[data-test="complete-submit"]')
    expect(toasts()).toEqual(['提交失败'])
    await click(p, '[data-test="complete-submit"]')
    // Two posts but one upload: the stored path outlives the refused post, and both bodies carry
    // it.
    expect(uploads.sent).toEqual(['p1.jpg'])
    expect(rig.server!.callsTo('notice/complete_task').map((c) => (c.body as { images: string[] }).images)).toEqual([
      [storedPath('p1.jpg')],
      [storedPath('p1.jpg')],
    ])
  })

  it('opened for the completion, lands on it and scrolls it into view; a remark alone posts empty lists', async () => {
    signIn('parent')
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView')
    const p = await open(
      TaskDetail,
      '/pages/find/task/task-detail',
      { 'notice/detail': detailRoute({ done: false }), 'notice/complete_task': { data: null } },
      { id: 102, complete: 1 },
    )
    expect(p.wrapper.find('.van-tab--active').text()).toBe('确认完成')
    expect(scroll).toHaveBeenCalled()
    // `mock.contexts` holds the `this` of each call, which for `scrollIntoView` is the element
    // scrolled to.
    expect(scroll.mock.contexts[0]).toBe(p.wrapper.find('[data-test="detail-box"]').element)
    await p.wrapper.find('[data-test="remark"] input').setValue('只有备注')
    await click(p, '[data-test="complete-submit"]')
    expect(rig.server!.callsTo('notice/complete_task')[0].body).toMatchObject({ images: [], videos: [], files: null, remark: '只有备注' })
  })

  it('after reporting, any number of fetches keeps the four tabs; an uncorrected one waits', async () => {
    signIn('parent')
    const p = await open(TaskDetail, '/pages/find/task/task-detail', { 'notice/detail': detailRoute({ done: true }) }, { id: 102 })
    const card = p.wrapper.findComponent({ name: 'taskItem' })
    // One load at mounting plus three refreshes makes the four requests below. The tabs must be
    // the same after each, not appended to those already there.
    for (let i = 0; i < 3; i++) {
      card.vm.$emit('refresh')
      await settle()
    }
    expect(rig.server!.callsTo('notice/detail')).toHaveLength(4)
    expect(tabTitles(p)).toEqual(['已查看', '未查看', '历史完成', '批改详情'])
    await click(p, '.van-tab:nth-child(3)')
    expect(p.wrapper.find('[data-test="completion-view"]').text()).toContain('暂无文件')
    await click(p, '.van-tab:nth-child(4)')
    expect(p.wrapper.find('[data-test="correction-wait"]').text()).toContain('待批改')
  })

  it('a failed load leaves what is shown', async () => {
    signIn('parent')
    let fail = false
    const ok = detailRoute({ done: false })
    const p = await open(
      TaskDetail,
      '/pages/find/task/task-detail',
      { 'notice/detail': () => (fail ? { code: 0, msg: '网络繁忙' } : ok()) },
      { id: 102 },
    )
    // Set after the first load has succeeded, so the refusal meets a page that already has content
    // to lose.
    fail = true
    p.wrapper.findComponent({ name: 'taskItem' }).vm.$emit('refresh')
    await settle()
    expect(p.wrapper.find('[data-test="card-title"]').text()).toBe('作业102')
    expect(p.wrapper.find('[data-test="completion-form"]').exists()).toBe(false)
    // Opened without `complete`, the page starts on another tab and shows no form. That the form
    // still appears here proves the failed refresh left the completion tab in place.
    await click(p, '.van-tab:nth-child(3)')
    expect(p.wrapper.find('[data-test="completion-form"]').exists()).toBe(true)
  })
})

describe('homework detail, teacher', () => {
  it('counts each list, says who is missing, and opens a completion from the completed and the uncorrected', async () => {
    signIn('teacher')
    const p = await open(
      TaskDetail,
      '/pages/find/task/task-detail',
      {
        'notice/detail': {
          data: {
            detail: task(102),
            read_list: readers('周杰', '陈一诺'),
            'no-read_list': readers('刘小明'),
            complete_list: readers('陈一诺'),
            no_complete_list: [],
            no_correct_list: [],
          },
        },
      },
      { id: 102 },
    )
    expect(p.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['已查看2', '未查看1', '已完成1', '未完成0', '待批改0'])
    await click(p, '.van-tab:nth-child(4)')
    expect(p.wrapper.find('[data-test="reader-empty"]').text()).toBe('无人未完成')
    await click(p, '.van-tab:nth-child(5)')
    expect(p.wrapper.find('[data-test="reader-empty"]').text()).toBe('无人未批改')
    // Readers of the first tab lead nowhere, hence the empty call list. From the completed tab the
    // same click opens the record by its check id 50, not by `relevant_id` 1.
    await click(p, '.van-tab:nth-child(1)')
    await click(p, '[data-test="reader"]')
    expect(p.calls).toEqual([])
    await click(p, '.van-tab:nth-child(3)')
    await click(p, '[data-test="reader"]')
    expect(p.calls).toEqual([{ op: 'push', target: { path: '/pages/find/task/task-complete-detail', query: { id: 50 } } }])
  })
})

describe('homework detail, lists and tabs', () => {
  it('draws each reader of its own tab: two guardians of one child leave no row behind', async () => {
    signIn('teacher')
    // Takes the child's id separately, so that two guardians can share one. Rows identified by
    // `relevant_id` would then collide and could stay on screen after a change of tab.
    const reader = (nickname: string, child: number, id: number) => ({ nickname, relevant_id: child, check: { id } })
    const p = await open(
      TaskDetail,
      '/pages/find/task/task-detail',
      {
        'notice/detail': {
          data: {
            detail: task(102),
            read_list: [
              reader('周杰家长', 1002, 60),
              reader('刘小明父亲', 1001, 61),
              reader('刘小明母亲', 1001, 62),
              reader('陈一诺家长', 1003, 63),
            ],
            'no-read_list': [reader('林子涵家长', 1004, 64)],
            complete_list: [reader('林子涵家长', 1004, 64), reader('刘小明父亲', 1001, 61), reader('黄思远家长', 1005, 65)],
            no_complete_list: [],
            no_correct_list: [reader('刘小明母亲', 1001, 62)],
          },
        },
      },
      { id: 102 },
    )
    const names = () => p.wrapper.findAll('[data-test="reader"]').map((r) => r.text())
    expect(names()).toEqual(['周杰家长', '刘小明父亲', '刘小明母亲', '陈一诺家长'])
    // Tab positions count from 1: completed, uncorrected, viewed, and completed again. Coming back
    // to a tab shows whether a row of another one was left behind, since the whole list is
    // compared in order.
    for (const [tab, shown] of [
      [3, ['林子涵家长', '刘小明父亲', '黄思远家长']],
      [5, ['刘小明母亲']],
      [1, ['周杰家长', '刘小明父亲', '刘小明母亲', '陈一诺家长']],
      [3, ['林子涵家长', '刘小明父亲', '黄思远家长']],
    ] as const) {
      await click(p, `.van-tab:nth-child(${tab})`)
      expect(names()).toEqual(shown)
    }
  })

  it('keeps a half-written completion while the parent looks at another tab', async () => {
    signIn('parent')
    const p = await open(
      TaskDetail,
      '/pages/find/task/task-detail',
      {
        'notice/detail': {
          data: { detail: task(102, { is_read: 1, check: { id: 9, complete_time: '' } }), read_list: [], 'no-read_list': [] },
        },
      },
      { id: 102, complete: 1 },
    )
    await p.wrapper.find('[data-test="remark"] input').setValue('背完了')
    fakeMedia.picks.push([makeFile('p1.jpg', 10)], [makeFile('v1.mp4', 10)])
    await click(p, '[data-test="media-add-image"]')
    await click(p, '[data-test="media-add-video"]')
    await click(p, '.van-tab:nth-child(1)')
    await click(p, '.van-tab:nth-child(3)')
    // Both the typed remark and the files picked but not yet uploaded must survive the change of
    // tab; nothing has been sent to the server that could bring them back.
    expect((p.wrapper.find('[data-test="remark"] input').element as HTMLInputElement).value).toBe('背完了')
    expect(p.wrapper.findAll('[data-test="media-tile"]').map((t) => t.attributes('data-name'))).toEqual(['p1.jpg', 'v1.mp4'])
  })
})

describe('one student’s completion', () => {
  // Fields given by a test are spread after the defaults, so it can add completion and correction
  // times or replace the student.
  const record = (check: Record<string, unknown>) => ({
    data: { detail: task(102, { check: { id: 50, student: { name: '陈一诺' }, ...check } }) },
  })

  it('names the student, scrolls to them, and shows the correction without pictures', async () => {
    signIn('teacher')
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView')
    const p = await open(
      TaskCompleteDetail,
      '/pages/find/task/task-complete-detail',
      {
        'notice/check_detail': record({
          complete_time: 1,
          complete_time_text: '2024-05-06 20:13',
          remark: '<b>背完</b>',
          videos: '',
          videos_list: [],
          correct_time: 2,
          correct_time_text: '2024-05-07 08:00',
          correct_msg: '很好',
          correct_list: [],
        }),
      },
      { id: 50 },
    )
    expect(rig.server!.callsTo('notice/check_detail')[0].params).toEqual({ id: '50' })
    expect(p.wrapper.find('[data-test="student-name"]').text()).toBe('陈一诺')
    expect(scroll.mock.contexts[0]).toBe(p.wrapper.find('[data-test="person"]').element)
    const view = p.wrapper.find('[data-test="completion-view"]')
    expect(view.text()).toContain('暂无视频')
    // the remark is the parent's text, not markup
    expect(view.find('[data-test="complete-remark"]').text()).toBe('<b>背完</b>')
    await click(p, '.van-tab:nth-child(2)')
    expect(p.wrapper.find('[data-test="correction-view"]').text()).toContain('无图示批改结果')
    expect(p.wrapper.find('[data-test="correct-msg"]').text()).toBe('很好')
  })

  it('an uncorrected record waits for its correction; a parent sees no tab content', async () => {
    signIn('teacher')
    const p = await open(
      TaskCompleteDetail,
      '/pages/find/task/task-complete-detail',
      { 'notice/check_detail': record({ complete_time: 1, correct_time: '' }) },
      { id: 50 },
    )
    await click(p, '.van-tab:nth-child(2)')
    expect(p.wrapper.find('[data-test="correction-wait"]').exists()).toBe(true)
    p.unmount()
    rig.page = null
    // The new store must be both the active one, which `signIn` fills, and the rig's, which `open`
    // hands to the page; otherwise the page would not see the parent.
    setActivePinia((rig.pinia = createPinia()))
    signIn('parent')
    // Undone before `open` puts another server in `rig.server`, after which the old one could no
    // longer be reached through the rig.
    rig.server?.restore()
    const q = await open(
      TaskCompleteDetail,
      '/pages/find/task/task-complete-detail',
      { 'notice/check_detail': record({ complete_time: 1 }) },
      { id: 50 },
    )
    expect(q.wrapper.find('[data-test="completion-view"]').exists()).toBe(false)
  })
})
