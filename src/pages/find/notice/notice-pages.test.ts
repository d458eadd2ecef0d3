/*
 * Drives the notice list, the notice detail and the publishing form as whole pages, with the
 * server, uploads, media and navigation replaced by fakes. A test first sets the store through
 * `asParent` or `asTeacher`, then calls its group's open helper, which installs the fakes before
 * mounting because a page may use them at once. User actions go through the DOM, and the checks
 * read the recorded requests, toasts and navigation calls. Anything installed globally pushes its
 * undo function onto `restores`, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePageRig } from '@/route/pageRig.testing'
import { createTestNav, mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { defineComponent, h } from 'vue'
import { installTransfer, type Transfer, type UploadResult } from '@/platform/transfer'
import { createFakeMedia, fakeClip, makeFile, installMedia } from '@/platform/media'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { chatGroupKey } from '@/store/keys'
import VoiceRecord from '@/components/voiceRecord.vue'
import type { Notice } from '@/types/notice'
import NoticeList from './notice-list.vue'
import NoticeDetail from './notice-detail.vue'
import NoticePush from './notice-push.vue'

/**
 * Class C202401 appears twice because it is taught in two subjects, and C202301 has only 语文. The
 * form tests rely on both: one class must not be posted twice, and a 数学 teacher must not reach the
 * 语文 class.
 */
const MATHS = [
  { class_code: 'C202401', class_name: '一年级1班', subject_name: '数学' },
  { class_code: 'C202401', class_name: '一年级1班', subject_name: '英语' },
  { class_code: 'C202402', class_name: '一年级2班', subject_name: '数学' },
  { class_code: 'C202301', class_name: '二年级1班', subject_name: '语文' },
]
/**
 * The codes here are what the form must post in group mode, in place of a ticked class.
 */
const GROUP = { id: 1, name: '一年级1班家长群', class_code: 'C202401', nianji_code: '2024', banji_code: '01' }

/**
 * Undo functions of the fakes a test installed, run last in, first out, so that each one puts back
 * what it replaced.
 */
const restores: (() => void)[] = []

const rig = usePageRig()

afterEach(() => {
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A parent whose child is 1001, the id that decides which reader's row counts as their own.
 */
function asParent() {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't', nickname: '刘建国' })
  store.setValue({ key: '_student', data: { id: 1001, name: '刘小明', class_code: 'C202401' } })
}

function asTeacher() {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 2, token: 't', nickname: '李强' })
  store.setValue({ key: '_teacher', data: { id: 2, school_code: 'QV001' } as never })
  store.setValue({ key: '_classList', data: MATHS })
  // The selected class is the first entry, and its subject makes this user a "数学老师" in the form.
  store.setValue({ key: '_class', data: MATHS[0] })
  // a growth page left a picked pupil behind
  store.setValue({ key: '_student', data: { id: 1003, name: '周杰', class_code: 'C202401' } })
}

/**
 * Titles and ids count on from `from`, so a second page can follow the first without repeated ids.
 * The notices are unread, so a parent's card still offers its confirm button.
 */
const notices = (from: number, n: number): Partial<Notice>[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `通知${from + i}`, identity: 'teacher', user_id: 1, is_read: 0 }))
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])

/** Replies handed out in turn; past the end, the last one again. */
function inTurn(...replies: FakeReply[]): FakeReply {
  // Counts the requests answered so far. With two replies the requests take index 0, 1, 1 and so
  // on, because `Math.min` holds the index at the last entry.
  let i = 0
  return (req) => {
    const r = replies[Math.min(i++, replies.length - 1)]
    // A reply may itself be a function, which lets a test hold the answer back until it chooses.
    return typeof r === 'function' ? r(req) : r
  }
}

describe('notice list', () => {
  // The two further endpoints are there for tests that confirm a notice on its card.
  async function openList(list: FakeReply, query?: Record<string, unknown>) {
    rig.server = fakeServer({
      'notice/notice_list': list,
      'notice/sureRead': { data: { id: 1, identity: 'teacher', is_read: 1 } },
      'index/no_read': { data: {} },
    })
    rig.page = await mountPage(NoticeList, { path: '/pages/find/notice/notice-list', query, plugins: [rig.pinia] })
    return rig.page
  }
  // The page numbers asked for so far, as text; a repeated number means a reload or a retry.
  const pages = () => rig.server!.callsTo('notice/notice_list').map((c) => c.params.page)

  it("a teacher's class list: the class without the pupil of a growth page, the publish button, the detail on a tap", async () => {
    asTeacher()
    const p = await openList({ data: notices(1, 2) })
    expect(p.title).toBe('历史通知')
    // `student_id` goes out empty although the store still holds pupil 1003; sending that id would
    // narrow the class's list to one pupil.
    expect(rig.server!.callsTo('notice/notice_list')[0].params).toEqual({
      class_code: 'C202401',
      page: '1',
      limit: '10',
      student_id: '',
      chat_group_id: '',
      teacher_id: '2',
    })
    await p.wrapper.find('[data-test="open-push"]').trigger('click')
    // Index 1 is the second card, so the detail opens with id 2.
    await p.wrapper.findAll('[data-test="card-head"]')[1].trigger('click')
    expect(p.calls).toEqual([
      { op: 'push', target: '/pages/find/notice/notice-push' },
      { op: 'push', target: { path: '/pages/find/notice/notice-detail', query: { id: 2 } } },
    ])
  })

  it('in group mode: "群通知", no publish button even for a teacher, and the group with every page', async () => {
    asTeacher()
    const p = await openList(inTurn({ data: notices(1, 10) }, { data: notices(11, 3) }), { chat_group_id: 5 })
    expect(p.title).toBe('群通知')
    expect(p.wrapper.find('[data-test="open-push"]').exists()).toBe(false)
    await p.reachBottom()
    // The second page brought 3 rows of a possible 10 and ended the list, so this reach sends
    // nothing and 13 rows remain.
    await p.reachBottom()
    expect(rig.server!.callsTo('notice/notice_list').map((c) => [c.params.page, c.params.chat_group_id])).toEqual([
      ['1', '5'],
      ['2', '5'],
    ])
    expect(p.wrapper.findAll('[data-test="notice-item"]')).toHaveLength(13)
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
  })

  it('a full page keeps loading more; an empty one ends the list', async () => {
    asParent()
    // Exactly ten rows cannot tell whether more follow, so one further request is needed, and its
    // empty answer ends the list.
    const p = await openList(inTurn({ data: notices(1, 10) }, { data: [] }))
    expect(p.wrapper.find('[data-test="open-push"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('loadmore')
    await p.reachBottom()
    // Nothing is asked for after the end, so the page numbers stop at 2.
    await p.reachBottom()
    expect(pages()).toEqual(['1', '2'])
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
  })

  it('a failed page is asked for again on the next reach of the bottom, and the list stays', async () => {
    asParent()
    // The failed request must not move the page number on. The calls run 1, 2, 2, and the rows go
    // from 10 to 12 once page 2 arrives.
    const p = await openList(inTurn({ data: notices(1, 10) }, { code: 0, msg: '服务器繁忙' }, { data: notices(11, 2) }))
    await p.reachBottom()
    expect(toasts()).toContain('服务器繁忙')
    expect(p.wrapper.findAll('[data-test="notice-item"]')).toHaveLength(10)
    // the foot row says it failed and offers the page again
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('error')
    expect(p.wrapper.find('[data-test="list-retry"]').exists()).toBe(true)
    await p.reachBottom()
    expect(pages()).toEqual(['1', '2', '2'])
    expect(p.wrapper.findAll('[data-test="notice-item"]')).toHaveLength(12)
  })

  it('a failed pull-down stops the indicator at once and keeps what was shown', async () => {
    asParent()
    const p = await openList(inTurn({ data: notices(1, 2) }, { code: 0, msg: '服务器繁忙' }))
    // The refresh fails after a good first load: the indicator has to stop, and the old rows must
    // not be cleared before new ones are there.
    await p.pullDownRefresh()
    expect(p.refreshing).toBe(false)
    expect(p.wrapper.findAll('[data-test="notice-item"]')).toHaveLength(2)
  })

  it('a confirmation on a card reloads the first page', async () => {
    asParent()
    const p = await openList({ data: notices(1, 1) })
    await p.wrapper.find('[data-test="confirm-button"]').trigger('click')
    await settle()
    // Vant's dialog sits outside the page's wrapper, so its button is taken from the document.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(rig.server!.callsTo('notice/sureRead')[0].params).toMatchObject({ notice_id: '1', student_id: '1001' })
    // Page 1 is asked for twice, once on opening and once after the confirmation.
    expect(pages()).toEqual(['1', '1'])
  })

  it('an empty class says so', async () => {
    asParent()
    const p = await openList({ data: [] })
    expect(p.wrapper.find('[data-test="list-empty"]').text()).toContain('暂无通知')
  })
})

describe('notice detail', () => {
  // `relevant_id` ties a reader to a student: 1001 is the parent's own child and 1003 another one.
  // The third reader has no student, remark or picture. `extra` is spread last, so a list given
  // there replaces the default list entirely.
  const reply = (extra: Record<string, unknown> = {}) => ({
    detail: { id: 5, title: '家长会', content: '<p>周五开会</p>', identity: 'teacher', user_id: 1, is_read: 0, check: null },
    read_list: [
      {
        nickname: '刘小明父亲',
        relevant_id: 1001,
        check: { id: 1, remark: '收到', images: '/uploads/a.png', images_list: ['/uploads/a.png'] },
      },
      {
        nickname: '周杰母亲',
        relevant_id: 1003,
        check: { id: 2, remark: '好的', images: '/uploads/b.png,/uploads/c.png', images_list: ['/uploads/b.png', '/uploads/c.png'] },
      },
      { nickname: '李强老师', relevant_id: '', check: { id: 3, remark: '', images: '', images_list: [] } },
    ],
    'no-read_list': [{ nickname: '吴桐家长', relevant_id: 1004 }],
    ...extra,
  })

  async function openDetail(detail: FakeReply) {
    rig.server = fakeServer({
      'notice/detail': detail,
      'notice/sureRead': { data: { id: 5, identity: 'teacher', is_read: 1 } },
      'index/no_read': { data: {} },
    })
    rig.page = await mountPage(NoticeDetail, { path: '/pages/find/notice/notice-detail', query: { id: 5 }, plugins: [rig.pinia] })
    return rig.page
  }
  // The text of each matching row, with its number, name and remark run together as in
  // "1刘小明父亲：收到".
  const rows = (p: MountedPage, test: string) => p.wrapper.findAll(`[data-test="${test}"]`).map((r) => r.text())
  // One flag per reader, in list order, telling whether that row shows pictures.
  const grids = (p: MountedPage) => p.wrapper.findAll('[data-test="read-row"]').map((r) => r.find('[data-test="reply-pictures"]').exists())

  it("a parent sees every remark but reply pictures only on their own child's row", async () => {
    asParent()
    const p = await openDetail({ data: reply() })
    expect(p.title).toBe('通知详情')
    expect(rig.server!.callsTo('notice/detail')[0].params).toEqual({ id: '5' })
    expect(p.wrapper.find('[data-test="card-title"]').text()).toBe('家长会')
    // The third reader left no remark, so the row ends at the name with no colon after it.
    expect(rows(p, 'read-row')).toEqual(['1刘小明父亲：收到', '2周杰母亲：好的', '3李强老师'])
    // The second reader's pictures are in the reply too, but that row belongs to student 1003, so
    // only the first row shows its own.
    expect(grids(p)).toEqual([true, false, false])
    const media = createFakeMedia()
    restores.push(installMedia(media.media))
    await p.wrapper.find('[data-test="reply-pictures"]').trigger('click')
    // The viewer gets a longer address than the stored path, so only the ending is compared.
    expect(media.previews).toEqual([{ urls: [expect.stringMatching(/\/uploads\/a\.png$/)], current: 0 }])
  })

  it('a teacher sees every reply picture; the second tab numbers the rest from 1', async () => {
    asTeacher()
    const p = await openDetail({ data: reply() })
    // For a teacher the student no longer matters: both rows with pictures show them, and the
    // third has none to show.
    expect(grids(p)).toEqual([true, true, false])
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(rows(p, 'no-read-row')).toEqual(['1吴桐家长'])
  })

  it('nobody has read it: "无人查看", and "无人未查看" once all have', async () => {
    asParent()
    // The first reply has no readers and the second has nobody left unread, so one mounted page
    // can show both empty texts.
    const p = await openDetail(inTurn({ data: reply({ read_list: [] }) }, { data: reply({ 'no-read_list': [] }) }))
    expect(p.wrapper.find('[data-test="readers-empty"]').text()).toBe('无人查看')
    // Called on the component itself to fetch the second reply without mounting the page again.
    await (p.wrapper.findComponent(NoticeDetail).vm as unknown as { fetchDetail: () => Promise<void> }).fetchDetail()
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(p.wrapper.find('[data-test="readers-empty"]').text()).toBe('无人未查看')
  })

  it('a confirmation on its card loads the detail again', async () => {
    asParent()
    const p = await openDetail({ data: reply() })
    await p.wrapper.find('[data-test="confirm-button"]').trigger('click')
    await settle()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    // One call on opening and one after the confirmation, which changes who counts as a reader.
    expect(rig.server!.callsTo('notice/detail')).toHaveLength(2)
  })

  it('a failed call leaves an empty card and the empty state', async () => {
    asParent()
    const p = await openDetail({ code: 0, msg: '通知不存在' })
    expect(toasts()).toEqual(['通知不存在'])
    // A failed call shows the same words as a notice nobody has read; the toast tells the two
    // apart.
    expect(p.wrapper.find('[data-test="readers-empty"]').text()).toBe('无人查看')
  })

  it('reader names and remarks are text, never markup', async () => {
    asTeacher()
    // The name and the remark both hold tags. They must appear letter for letter, and no `img`
    // element may come into being from them.
    const p = await openDetail({
      data: reply({ read_list: [{ nickname: '<b>x</b>', relevant_id: 1, check: { id: 1, remark: '<img src=x onerror=alert(1)>' } }] }),
    })
    const row = p.wrapper.find('[data-test="read-row"]')
    expect(row.find('img').exists()).toBe(false)
    expect(row.text()).toBe('1<b>x</b>：<img src=x onerror=alert(1)>')
  })
})

describe('publishing form', () => {
  // Uploads that stay open until the test answers them. The returned function takes the upload's
  // place in starting order, from 0, and a url for success or null for failure. A failure still
  // has status 200, because the `code` inside the body carries it.
  function heldUploads() {
    const pending: { resolve: (r: UploadResult) => void }[] = []
    const fake: Transfer = {
      upload: () => new Promise((resolve) => void pending.push({ resolve })),
      download: () => ({ promise: new Promise(() => {}), abort: () => {} }) as never,
    }
    restores.push(installTransfer(fake))
    return (i: number, url: string | null) =>
      pending[i].resolve({
        statusCode: 200,
        data: JSON.stringify(url ? { code: 1, msg: '', data: { url } } : { code: 0, msg: '上传失败了' }),
      })
  }

  // The part of the form component's state the tests read or set directly.
  type FormVm = {
    form: { end_time: string; title: string; content: string; class_list: string[] }
    fileList: unknown[]
    voice: string
    onVoice: (f: unknown) => void
  }

  // Replaced by every `openForm`, so that `pick` queues its files on the media fake the mounted
  // page is using.
  let fakeMedia: ReturnType<typeof createFakeMedia>

  // `push` answers the publishing call and succeeds by default; `query` is what switches the page
  // to group mode.
  async function openForm(push: FakeReply = { data: null }, query?: Record<string, unknown>) {
    fakeMedia = createFakeMedia()
    restores.push(installMedia(fakeMedia.media))
    rig.server = fakeServer({ 'notice/push_notice': push })
    rig.page = await mountPage(NoticePush, { path: '/pages/find/notice/notice-push', query, plugins: [rig.pinia] })
    return rig.page
  }
  const vmOf = (p: MountedPage) => p.wrapper.findComponent(NoticePush).vm as unknown as FormVm
  // Writes into the existing form object, so the page keeps its reference. `class_list` is left
  // out, because each test ticks its own classes.
  const fill = (p: MountedPage) => Object.assign(vmOf(p).form, { end_time: '2030-05-10 18:00', title: '放假通知', content: '五一放假三天' })
  const tick = async (p: MountedPage, code: string) => {
    await p.wrapper.find(`[data-class="${code}"]`).trigger('click')
    await settle()
  }
  const publish = async (p: MountedPage) => {
    await p.wrapper.find('[data-test="push-submit"]').trigger('click')
    // the pictures' upload queue, then the post
    await settle()
    await settle()
  }
  async function pick(p: MountedPage, ...names: string[]) {
    // The files must be queued before the tap, since the tap is what makes the page ask the media
    // fake for its pick.
    fakeMedia.picks.push(names.map((n) => makeFile(n, 10, 'image/png')))
    await p.wrapper.find('[data-test="media-add-image"]').trigger('click')
    await flushPromises()
  }

  it('a teacher of 数学 can tick only the 数学 classes; none ticked asks for one', async () => {
    asTeacher()
    const p = await openForm()
    expect(p.title).toBe('发布通知')
    expect(p.wrapper.find('[data-test="push-subject"]').text()).toBe('数学老师')
    fill(p)
    // The row is there to be tapped, but its subject is 语文, so the tap selects nothing and
    // publishing still asks for a class.
    await tick(p, 'C202301')
    await publish(p)
    expect(toasts()).toEqual(['请至少选择一个班级'])
    await tick(p, 'C202402')
    expect(vmOf(p).form.class_list).toEqual(['C202402'])
    expect(rig.server!.callsTo('notice/push_notice')).toHaveLength(0)
  })

  it('a class taught in two subjects ticks once: the box of the other subject stays clear', async () => {
    asTeacher()
    const p = await openForm()
    await tick(p, 'C202401')
    // Boxes are keyed by class and subject together, while the posted list holds class codes
    // alone. A box looked up by class code only would show both subjects ticked.
    const box = (key: string) => p.wrapper.find(`[data-key="${key}"] .van-checkbox__icon`).classes()
    expect(box('C202401|数学')).toContain('van-checkbox__icon--checked')
    expect(box('C202401|英语')).not.toContain('van-checkbox__icon--checked')
    expect(vmOf(p).form.class_list).toEqual(['C202401'])
  })

  it('asks "放弃编辑？" before the back button leaves typed content; an untouched or published form leaves at once', async () => {
    asTeacher()
    const p = await openForm()
    // False lets the back press through; true means the page has held it back to ask first.
    expect(p.backPress()).toBe(false)
    await p.wrapper.find('[data-test="push-title"] input').setValue('放假通知')
    // The first question is answered with no, so the page stays and no navigation is recorded. The
    // second back press is agreed to and leaves.
    rig.fakeUi.answers.push(false)
    expect(p.backPress()).toBe(true)
    await settle()
    expect(rig.fakeUi.last('modal')?.args[0]).toMatchObject({ content: '放弃编辑？' })
    expect(p.calls).toEqual([])
    expect(p.backPress()).toBe(true)
    await settle()
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
    // the form's own return after publishing is not asked about
    expect(p.backPress('navigateBack')).toBe(false)
    // The title was already typed above, so only the other fields are filled in.
    Object.assign(vmOf(p).form, { end_time: '2030-05-10 18:00', content: '五一放假三天' })
    await tick(p, 'C202401')
    await publish(p)
    expect(toasts()).toEqual(['发布成功'])
    expect(p.backPress()).toBe(false)
  })

  it('a user who goes back before the delayed return stays on the list below', async () => {
    asTeacher()
    fakeMedia = createFakeMedia()
    restores.push(installMedia(fakeMedia.media))
    rig.server = fakeServer({ 'notice/push_notice': { data: null } })
    const LIST = '/pages/find/notice/notice-list'
    const FORM = '/pages/find/notice/notice-push'
    const FIND = '/pages/find/find'
    const stub = (text: string) => defineComponent({ render: () => h('p', text) })
    // A real page stack is needed here, with the list beneath the form, because the test is about
    // which page a late return would act on.
    const t = await createTestNav({
      ui: rig.fakeUi,
      plugins: [rig.pinia],
      start: FIND,
      pages: { [FIND]: stub('发现'), [LIST]: stub('历史通知'), [FORM]: NoticePush },
    })
    restores.push(() => t.dispose())
    await t.nav.push(LIST)
    await t.nav.push(FORM)
    await t.settle()
    Object.assign((t.wrapper.findComponent(NoticePush).vm as unknown as FormVm).form, {
      end_time: '2030-05-10 18:00',
      title: '放假通知',
      content: '五一放假三天',
    })
    await t.wrapper.find('[data-class="C202401"]').trigger('click')
    await t.settle()
    // Only the timeout functions are faked, enough to hold the form's delayed return while the
    // rest of the clock runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await t.wrapper.find('[data-test="push-submit"]').trigger('click')
    await t.settle()
    expect(toasts()).toEqual(['发布成功'])
    // The user leaves within the delay, so the form is already gone when its own return falls due.
    await t.browserBack()
    expect(t.paths()).toEqual([FIND, LIST])
    // Goes past the one-second delay. A return that still fired would take the user from the list
    // down to the find page.
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.paths()).toEqual([FIND, LIST])
  })

  it('checks the validity time first, then the title', async () => {
    asTeacher()
    const p = await openForm()
    // Nothing is filled in, so several rules fail at once and only the first one, the time, is
    // reported.
    await publish(p)
    vmOf(p).form.end_time = '2030-05-10 18:00'
    await publish(p)
    expect(toasts()).toEqual(['请选择截至时间', '请填写通知标题'])
  })

  it('waits for a picture still uploading, posts every picture and the files handed back, then goes back', async () => {
    asTeacher()
    const answer = heldUploads()
    const p = await openForm()
    fill(p)
    await tick(p, 'C202401')
    await tick(p, 'C202402')
    await pick(p, 'a.png', 'b.png')
    // Only the first picture is finished; the second keeps the publishing call waiting further
    // down.
    answer(0, '/uploads/a.png')
    // the upload page hands back two files; anything that is not a stored file is ignored
    expect(p.deliverFromAbove('fileList', { url: '/uploads/plan.pdf', filename: 'plan.pdf' })).toBe(true)
    // Without a `url` there is no stored file to post, so this entry must not show up among the
    // files.
    p.deliverFromAbove('fileList', { filename: 'no path' })
    p.deliverFromAbove('fileList', { url: '/uploads/list.xls', filename: 'list.xls' })
    await settle()
    expect(p.wrapper.findAll('[data-test="notice-files"] li').map((li) => li.text())).toEqual(['plan.pdf', 'list.xls'])
    expect(p.wrapper.find('[data-test="clear-files"]').exists()).toBe(true)

    vi.useFakeTimers()
    await p.wrapper.find('[data-test="push-submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The post may not go out while b.png is still uploading, and the disabled button keeps a
    // second tap from starting another round.
    expect(rig.server!.callsTo('notice/push_notice')).toHaveLength(0)
    expect(p.wrapper.find('[data-test="push-submit"]').attributes('disabled')).toBeDefined()
    answer(1, '/uploads/b.png')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // Pictures go as an array but files as one text joined by commas. The nickname is built from
    // the user's name and subject, "李强" and "数学" giving "李强-数学老师".
    expect(rig.server!.callsTo('notice/push_notice').map((c) => c.body)).toEqual([
      {
        end_time: '2030-05-10 18:00',
        title: '放假通知',
        content: '五一放假三天',
        class_list: ['C202401', 'C202402'],
        images: ['/uploads/a.png', '/uploads/b.png'],
        voice: '',
        files: '/uploads/plan.pdf,/uploads/list.xls',
        push_nickname: '李强-数学老师',
        teacher_id: 2,
        school_code: 'QV001',
      },
    ])
    expect(toasts()).toEqual(['发布成功'])
    // The toast comes first, and the page goes back a second later.
    expect(p.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a picture that failed to upload stops publishing with a message and keeps the form', async () => {
    asTeacher()
    const answer = heldUploads()
    const p = await openForm()
    fill(p)
    await tick(p, 'C202401')
    await pick(p, 'a.png')
    answer(0, null)
    await settle()
    // the tile stays, with why; publishing tries it once more and stops when it fails again
    expect(p.wrapper.find('[data-test="media-tile"]').attributes('data-status')).toBe('failed')
    await publish(p)
    // Publishing started the same picture's upload again, which makes it the second upload, index
    // 1. It fails too, so no notice is posted without its picture.
    answer(1, null)
    await settle()
    expect(toasts()).toContain('图片“a.png”上传失败：上传失败了')
    expect(p.wrapper.find('[data-test="media-tile"]').attributes('data-status')).toBe('failed')
    expect(rig.server!.callsTo('notice/push_notice')).toHaveLength(0)
    expect(vmOf(p).form.title).toBe('放假通知')
    // The button must be usable again after the stop, or the teacher could not retry.
    expect(p.wrapper.find('[data-test="push-submit"]').attributes('disabled')).toBeUndefined()
  })

  it('posts once however often "确定发布" is tapped; a failed post keeps the form for another try', async () => {
    asTeacher()
    // Stays a no-op until the request arrives, when the handler swaps in the function that answers
    // it.
    let release: () => void = () => {}
    const p = await openForm(
      inTurn(() => new Promise<{ code: number; msg: string }>((r) => (release = () => r({ code: 0, msg: '网络繁忙' }))), { data: null }),
    )
    fill(p)
    await tick(p, 'C202401')
    await publish(p)
    // The first post is still unanswered, so this tap must be dropped and the count stays at one.
    await publish(p)
    expect(rig.server!.callsTo('notice/push_notice')).toHaveLength(1)
    release()
    await settle()
    expect(toasts()).toEqual(['网络繁忙'])
    expect(p.calls).toEqual([])
    // After the failure the same form goes out again without being refilled, and this second
    // request gets the successful reply.
    await publish(p)
    expect(rig.server!.callsTo('notice/push_notice')).toHaveLength(2)
    expect(toasts()).toEqual(['网络繁忙', '发布成功'])
  })

  it('clearing the files sends none, and a file added after starts a new list; the voice goes as its path', async () => {
    asTeacher()
    const p = await openForm()
    fill(p)
    await tick(p, 'C202401')
    p.deliverFromAbove('fileList', { url: '/uploads/a.pdf' })
    p.deliverFromAbove('fileList', { url: '/uploads/b.pdf' })
    await settle()
    await p.wrapper.find('[data-test="add-file"]').trigger('click')
    // The file itself is chosen on another page, which hands its result back the way
    // `deliverFromAbove` does above.
    expect(p.calls).toEqual([{ op: 'push', target: '/pages/tool/file-upload/file-upload' }])
    await p.wrapper.find('[data-test="clear-files"]').trigger('click')
    // another file after clearing starts a new list
    p.deliverFromAbove('fileList', { url: '/uploads/c.pdf' })
    // Only c.pdf is left: clearing drops the earlier entries for good, and they do not return with
    // the next file.
    expect(vmOf(p).fileList).toEqual([{ url: '/uploads/c.pdf' }])
    await settle()
    await p.wrapper.find('[data-test="clear-files"]').trigger('click')
    // The clip arrives with two addresses on different hosts; the stored path in `url` is the one
    // posted.
    vmOf(p).onVoice({ url: '/uploads/v.webm', fullurl: 'https://evil.example/v.webm' })
    await settle()
    expect(p.wrapper.find('[data-test="add-voice"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="clear-voice"]').exists()).toBe(true)
    await publish(p)
    expect(rig.server!.callsTo('notice/push_notice')[0].body).toMatchObject({ files: '', voice: '/uploads/v.webm' })
  })

  it('in group mode posts to the stored group with its codes and no class', async () => {
    asTeacher()
    // Must be stored before the page opens: the query carries only the group's id, and its name
    // and codes come from storage.
    storage.set(chatGroupKey(1), GROUP)
    const p = await openForm({ data: null }, { chat_group_id: 1, visible_group_text: '全部家长' })
    expect(p.wrapper.find('[data-test="push-group"]').text()).toContain('一年级1班家长群')
    expect(p.wrapper.find('[data-test="push-group"]').text()).toContain('全部家长')
    expect(p.wrapper.find('[data-test="push-classes"]').exists()).toBe(false)
    fill(p)
    await publish(p)
    // No class is ticked and `class_list` is empty, yet the form passes its check, because the
    // group takes the place of the classes.
    expect(rig.server!.callsTo('notice/push_notice')[0].body).toMatchObject({
      class_list: [],
      chat_group_id: '1',
      banji_code: '01',
      nianji_code: '2024',
      class_code: 'C202401',
    })
  })

  it('opened for a group that is not stored, publishes to classes', async () => {
    asTeacher()
    // Nothing is stored for group 9, so there are no codes to post and the form falls back to
    // choosing classes, with the same demand for at least one.
    const p = await openForm({ data: null }, { chat_group_id: 9 })
    expect(p.wrapper.find('[data-test="push-classes"]').exists()).toBe(true)
    fill(p)
    await publish(p)
    expect(toasts()).toEqual(['请至少选择一个班级'])
  })
})

describe('voice clip of the notice form', () => {
  // Opens the form with its recorder showing. The caller supplies the upload, and the returned
  // audio state lets it set the next clip or make recording fail.
  async function openWithRecorder(upload: Transfer['upload']) {
    const fake = createFakeMedia()
    restores.push(installMedia(fake.media))
    restores.push(installTransfer({ upload, download: () => ({ promise: new Promise(() => {}), abort: () => {} }) as never }))
    asTeacher()
    rig.server = fakeServer({ 'notice/push_notice': { data: null } })
    rig.page = await mountPage(NoticePush, { path: '/pages/find/notice/notice-push', plugins: [rig.pinia] })
    await rig.page.wrapper.find('[data-test="add-voice"]').trigger('click')
    await settle()
    const rec = rig.page.wrapper.findComponent(VoiceRecord)
    return { p: rig.page, rec, audio: fake.audio }
  }
  // The same button both starts and stops: the first press begins recording, the second ends it
  // and leaves a clip to confirm.
  const record = async (rec: VueWrapper) => {
    await rec.find('.voice-record__button').trigger('pointerdown')
    await flushPromises()
    await rec.find('.voice-record__button').trigger('pointerdown')
    await flushPromises()
  }
  // Gives undefined when no button has that text, which lets a test check whether the confirm
  // button is offered.
  const button = (rec: VueWrapper, text: string) => rec.findAll('button').find((b) => b.text() === text)

  it('records with the shared recorder, uploads the clip on "确定" and posts its path', async () => {
    const { p, rec, audio } = await openWithRecorder(async () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/v.wav', fullurl: 'http://f/uploads/v.wav' } }),
    }))
    // Set before recording, so that stopping yields a clip of length 4, the number the recorder
    // then displays.
    audio.state.nextClip = fakeClip(4)
    await record(rec)
    expect(rec.find('.voice-record__text').text()).toBe('4')
    await button(rec, '确定')!.trigger('click')
    await settle()
    // The reply holds both a path and a full address; the form keeps the path.
    expect((p.wrapper.findComponent(NoticePush).vm as unknown as { voice: string }).voice).toBe('/uploads/v.wav')
    expect(p.wrapper.find('[data-test="clear-voice"]').exists()).toBe(true)
    expect(p.wrapper.find('[data-test="add-voice"]').exists()).toBe(false)
  })

  it('a refused microphone says why and records nothing', async () => {
    const { rec, audio } = await openWithRecorder(async () => ({ statusCode: 200, data: '{}' }))
    // Makes starting fail with this message. The toast repeats it, and the recorder stays at its
    // idle text.
    audio.state.startError = new Error('无法使用麦克风，请允许录音权限')
    await rec.find('.voice-record__button').trigger('pointerdown')
    await flushPromises()
    expect(toasts()).toEqual(['无法使用麦克风，请允许录音权限'])
    expect(rec.find('.voice-record__text').text()).toBe('点击录音')
  })

  it('a failed upload keeps the clip for another try', async () => {
    const { p, rec } = await openWithRecorder(async () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件过大' }) }))
    await record(rec)
    await button(rec, '确定')!.trigger('click')
    await settle()
    expect(toasts()).toContain('文件过大')
    // The confirm button still being there means the clip was not thrown away, so it can be sent
    // again without a new recording. The form's `voice` stays empty until an upload succeeds.
    expect(button(rec, '确定')).toBeDefined()
    expect((p.wrapper.findComponent(NoticePush).vm as unknown as { voice: string }).voice).toBe('')
  })
})
