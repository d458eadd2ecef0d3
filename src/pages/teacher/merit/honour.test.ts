/*
 * Tests the honour form and the honour list with fake uploads, a fake photo picker and a fake
 * server. The form tests fill the fields, submit, and compare the posted body, the toasts and the
 * navigation calls; photos are uploaded when picked, so the post carries stored paths and not
 * files. One test runs list and form in a page stack to check the delayed going back. The list
 * tests follow paging, reloading on show and a malformed reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applySettings } from '@/config'
import { usePageRig } from '@/route/pageRig.testing'
import { createTestNav, mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { defineComponent, h } from 'vue'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { MSG_BAD_REPLY } from '@/api/http'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import { useMainStore } from '@/store'
import MeritPush from './merit-push.vue'
import MeritList from './merit-list.vue'

/**
 * The school code sits inside school, where the form has to look for it, while the posted record
 * carries it flat beside the teacher id.
 */
const TEACHER = { id: 7, name: '王芳', school: { school_code: 'QV001' } }

let media: ReturnType<typeof createFakeMedia>
let uploads: ReturnType<typeof installFakeUploads>
/**
 * Undo functions of the installed fakes, popped after each test so that the last one installed is
 * undone first.
 */
const restores: (() => void)[] = []

const rig = usePageRig()

beforeEach(() => {
  // Fixes the file server's address, from which the expected image address in the list test is
  // built.
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  media = createFakeMedia()
  uploads = installFakeUploads()
  restores.push(installMedia(media.media), uploads.restore)
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_teacher', data: TEACHER })
})
afterEach(() => {
  while (restores.length) restores.pop()!()
  // Some tests switch to fake timers halfway; restoring them here covers a test that fails before
  // its end.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Keeps the message alone and drops options such as the icon; a test that cares about the icon
 * reads the recorded calls directly.
 */
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])

describe('honour form', () => {
  // Unless told otherwise the server accepts the post; null data counts as success here.
  async function openForm(push: FakeReply = { data: null }) {
    rig.server = fakeServer({ 'teacher_merit/push': push })
    rig.page = await mountPage(MeritPush, { path: '/pages/teacher/merit/merit-push', plugins: [rig.pinia] })
    return rig.page
  }
  // Starts from a valid form, so a test names only the field it wants to change. Title, unit and
  // content go through their inputs, but the date is written into the component's form state as
  // push_time.
  async function fill(p: MountedPage, fields: Partial<Record<'title' | 'unit' | 'date' | 'content', string>> = {}) {
    const f = { title: '优秀教师', unit: '区教育局', date: '2024-09-10', content: '教书育人成绩突出', ...fields }
    await p.wrapper.find('[data-test="title"] input').setValue(f.title)
    await p.wrapper.find('[data-test="push-unit"] input').setValue(f.unit)
    await p.wrapper.find('[data-test="content"] textarea').setValue(f.content)
    ;(p.wrapper.findComponent(MeritPush).vm as unknown as { form: { push_time: string } }).form.push_time = f.date
    await settle()
  }
  const submit = async (p: MountedPage) => {
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
  }

  // Blanks one field at a time with two spaces while the other three stay valid, so whitespace
  // must count as empty. With the title blank, for example, the only toast is the title's message
  // and no request goes out.
  it.each([
    ['title', '请填写荣誉名称'],
    ['unit', '请填写颁发单位'],
    ['date', '请选择颁发日期'],
    ['content', '请填写荣誉内容'],
  ] as const)('stops at an empty %s with its message and posts nothing', async (field, message) => {
    const p = await openForm()
    await fill(p, { [field]: '  ' })
    await submit(p)
    expect(toasts()).toEqual([message])
    expect(rig.server!.callsTo('teacher_merit/push')).toHaveLength(0)
  })

  it("posts an honour without a photo with an empty image list and the teacher's codes, then goes back", async () => {
    const p = await openForm()
    await fill(p)
    // Faked only after the form is filled, so that the pause between the success toast and going
    // back is under the test's control.
    vi.useFakeTimers()
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    // Advancing by 0 ms runs what is already due without using up any of that pause.
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(rig.server!.callsTo('teacher_merit/push')[0].body).toEqual({
      title: '优秀教师',
      push_unit: '区教育局',
      push_time: '2024-09-10',
      content: '教书育人成绩突出',
      image: [],
      school_code: 'QV001',
      teacher_id: 7,
    })
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['记录成功', { icon: 'success' }] })
    // The success toast is up but the page has not left yet; going back must follow within the
    // next 1000 ms, and once only.
    expect(p.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('uploads the photo when it is picked and posts its stored path', async () => {
    const p = await openForm()
    // Queues the answer of the picker, so it has to come before the click that opens it.
    media.picks.push([makeFile('award.png', 100, 'image/png')])
    await p.wrapper.find('[data-test="picture-add"]').trigger('click')
    await settle()
    // uploaded at once, before any submit; one photo fills the uploader
    expect(uploads.sent).toEqual(['award.png'])
    expect(media.calls[0].opts).toMatchObject({ count: 1 })
    expect(p.wrapper.find('[data-test="picture-add"]').exists()).toBe(false)
    await fill(p)
    await submit(p)
    // The body holds a list even for one photo; honourPost cuts it to the first path.
    expect((rig.server!.callsTo('teacher_merit/push')[0].body as { image: string[] }).image).toEqual([storedPath('award.png')])
  })

  it('a photo removed after its upload is not sent', async () => {
    const p = await openForm()
    media.picks.push([makeFile('award.png', 100, 'image/png')])
    await p.wrapper.find('[data-test="picture-add"]').trigger('click')
    await settle()
    // The upload is already finished at this point, so removing the tile must also take its stored
    // path out of the record.
    await p.wrapper.find('[data-test="picture-remove"]').trigger('click')
    await fill(p)
    await submit(p)
    expect((rig.server!.callsTo('teacher_merit/push')[0].body as { image: string[] }).image).toEqual([])
  })

  it('a photo the server refuses leaves no tile and adds no path', async () => {
    const p = await openForm()
    // The refusal is set up before picking, because the upload starts with the pick and not with
    // the submit.
    uploads.answer('award.png', uploadRefused('文件类型不允许'))
    media.picks.push([makeFile('award.png', 100, 'image/png')])
    await p.wrapper.find('[data-test="picture-add"]').trigger('click')
    await settle()
    expect(toasts()).toContain('文件类型不允许')
    // Without a tile there is nothing to remove by hand, so the honour can still be posted, with
    // an empty image list.
    expect(p.wrapper.findAll('[data-test="picture-tile"]')).toHaveLength(0)
    await fill(p)
    await submit(p)
    expect((rig.server!.callsTo('teacher_merit/push')[0].body as { image: string[] }).image).toEqual([])
  })

  it('waits for a photo still uploading instead of posting the honour without it', async () => {
    const p = await openForm()
    // Keeps the upload pending until release, so the first submit meets a photo that has no stored
    // path yet.
    uploads.hold()
    media.picks.push([makeFile('award.png', 100, 'image/png')])
    await p.wrapper.find('[data-test="picture-add"]').trigger('click')
    await fill(p)
    await submit(p)
    expect(toasts()).toEqual(['图片上传中，请稍候'])
    expect(rig.server!.callsTo('teacher_merit/push')).toHaveLength(0)
    uploads.release()
    await settle()
    // The blocked submit is not queued; the teacher has to press again once the upload is done.
    await submit(p)
    expect((rig.server!.callsTo('teacher_merit/push')[0].body as { image: string[] }).image).toEqual([storedPath('award.png')])
  })

  it('a failed post keeps the form and can be sent again', async () => {
    // Code 0 marks a refusal, and its msg is what the teacher sees.
    const p = await openForm({ code: 0, msg: '荣誉名称重复' })
    await fill(p)
    await submit(p)
    expect(toasts()).toEqual(['荣誉名称重复'])
    expect(p.calls).toEqual([])
    expect(p.wrapper.find('[data-test="title"] input').element).toHaveProperty('value', '优秀教师')
    // The button must come back to life after the failure, or the second submit below could not go
    // out; the form is not filled again in between.
    expect(p.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
    await submit(p)
    expect(rig.server!.callsTo('teacher_merit/push')).toHaveLength(2)
  })
})

describe('honour form in the page stack', () => {
  it('back pressed before the form goes back leaves the teacher on the list', async () => {
    const LIST = '/pages/teacher/merit/merit-list'
    const FORM = '/pages/teacher/merit/merit-push'
    rig.server = fakeServer({ 'teacher_merit/push': { data: null }, 'teacher_merit/list': { data: { total: 0, list: [] } } })
    const stub = defineComponent({ render: () => h('div', 'stub') })
    // Uses a navigation stack in place of a singly mounted page, since the point is which page
    // remains after two ways of going back.
    const t = await createTestNav({ pages: { '/pages/chat-group/list': stub }, plugins: [rig.pinia], ui: rig.fakeUi })
    try {
      await t.nav.push(LIST)
      await t.settle()
      await t.nav.push(FORM)
      await t.settle()
      const form = t.wrapper.findComponent(MeritPush)
      await form.find('[data-test="title"] input').setValue('优秀教师')
      await form.find('[data-test="push-unit"] input').setValue('区教育局')
      await form.find('[data-test="content"] textarea').setValue('教书育人成绩突出')
      ;(form.vm as unknown as { form: { push_time: string } }).form.push_time = '2024-09-10'
      await t.settle()
      // Holds back the form's delayed return while the other timing functions and Date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await form.find('[data-test="submit"]').trigger('click')
      await t.settle()
      expect(toasts()).toContain('记录成功')
      // Leaves the form by hand while its own return is still waiting on the timer.
      await t.browserBack()
      expect(t.paths().slice(-1)).toEqual([LIST])
      // Well past the 1000 ms within which the form returns. If the pending return still fired, it
      // would take the teacher off the list as well.
      await vi.advanceTimersByTimeAsync(3000)
      await t.settle()
      expect(t.paths().slice(-1)).toEqual([LIST])
    } finally {
      // Runs even when an expectation fails, so the mounted stack does not outlive the test.
      t.dispose()
    }
  })
})

describe('honour list', () => {
  const honour = (id: number) => ({
    id,
    title: `荣誉${id}`,
    content: '内容',
    push_unit: '区教育局',
    push_time: '2024-09-10',
    image: `/uploads/h${id}.png`,
  })
  // Builds n honours with consecutive ids: rows(3, 11) gives 11, 12 and 13, continuing after the
  // ten of page 1.
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => honour(from + i))

  async function openList(reply: FakeReply) {
    rig.server = fakeServer({ 'teacher_merit/list': reply })
    rig.page = await mountPage(MeritList, { path: '/pages/teacher/merit/merit-list', plugins: [rig.pinia] })
    return rig.page
  }
  const status = (p: MountedPage) => p.wrapper.find('[data-test="load-more"]').attributes('data-status')

  it('shows the count and a full page keeps loading more; the next page appends and updates the count', async () => {
    // Page 1 fills the limit with 10 of 12 rows, so more can follow; page 2 adds 3 and reaches its
    // total of 13. The total differs between the replies to show that the count follows the latest
    // one. Parameters arrive as strings, hence '1'.
    const p = await openList((req) => ({
      data: req.params.page === '1' ? { total: 12, list: rows(10) } : { total: 13, list: rows(3, 11) },
    }))
    expect(rig.server!.callsTo('teacher_merit/list')[0].params).toEqual({ teacher_id: '7', page: '1', limit: '10' })
    expect(p.wrapper.find('[data-test="honour-total"]').text()).toBe('累计获得 12 次荣誉')
    expect(p.wrapper.findAll('[data-test="honour-row"]')).toHaveLength(10)
    expect(status(p)).toBe('loadmore')
    const first = p.wrapper.find('[data-test="honour-row"]')
    expect(first.text()).toContain('荣誉名称：荣誉1')
    expect(first.text()).toContain('颁发时间：2024-09-10')
    // The server lists a bare stored path, which the page must complete with the scheme, host and
    // port set before each test.
    expect(first.find('img').attributes('src')).toBe('http://school.test:8283/uploads/h1.png')

    await p.reachBottom()
    expect(p.wrapper.findAll('[data-test="honour-row"]')).toHaveLength(13)
    expect(p.wrapper.find('[data-test="honour-total"]').text()).toBe('累计获得 13 次荣誉')
    expect(status(p)).toBe('nomore')
  })

  it('reloads the first page on every show and opens the form', async () => {
    const p = await openList({ data: { total: 1, list: rows(1) } })
    expect(status(p)).toBe('nomore')
    // Showing the page again asks for page 1 a second time; the single row afterwards proves that
    // the reply replaced the list and was not appended.
    await p.hide()
    await p.show()
    expect(rig.server!.callsTo('teacher_merit/list').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(p.wrapper.findAll('[data-test="honour-row"]')).toHaveLength(1)
    await p.wrapper.find('[data-test="record-honour"]').trigger('click')
    expect(p.calls).toEqual([{ op: 'push', target: '/pages/teacher/merit/merit-push' }])
  })

  it('a reply of the wrong shape says so and draws nothing', async () => {
    // A string stands where an object with total and list is expected; the page must report it
    // once and stay at zero.
    const p = await openList({ data: 'oops' })
    expect(toasts()).toEqual([MSG_BAD_REPLY])
    expect(p.wrapper.findAll('[data-test="honour-row"]')).toHaveLength(0)
    expect(p.wrapper.find('[data-test="honour-total"]').text()).toBe('累计获得 0 次荣誉')
  })
})
