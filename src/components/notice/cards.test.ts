/*
 * Mounts the homework and notice cards with a real store and fakes for the server, the UI, the
 * media picker and the transfers, and follows a read confirmation from the tap to the request and
 * back to the card. The homework card sends after a simple question, while the notice card opens a
 * dialog with a remark and pictures that upload as soon as they are picked. A test sets the
 * identity first, then the server's reply, then mounts and taps, with flushPromises between the
 * steps so that pending work settles. The fakes are shared through module variables, and afterEach
 * restores them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { installTransfer, type Transfer, type UploadResult } from '@/platform/transfer'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { useMainStore } from '@/store'
import type { Notice } from '@/types/notice'
import MediaFormFields from '@/components/mediaForm/MediaFormFields.vue'
import type { MediaForm } from '@/composables/useMediaForm'
import NoticeItem from './noticeItem.vue'
import ConfirmDialog from './ConfirmDialog.vue'
import TaskItem from './taskItem.vue'

let fakeUi: ReturnType<typeof createFakeUi>
let fakeMedia: ReturnType<typeof createFakeMedia>
let server: ReturnType<typeof fakeServer> | null = null
const restores: (() => void)[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  fakeUi = createFakeUi()
  fakeMedia = createFakeMedia()
  restores.push(installUi(fakeUi.ui), installMedia(fakeMedia.media))
})
afterEach(() => {
  // Not every test starts a server, hence the optional call.
  server?.restore()
  server = null
  // Undone in reverse order of installing, so a transfer fake added inside a test goes before the
  // fakes from beforeEach.
  while (restores.length) restores.pop()!()
  // The dialog is drawn into the body, outside the mounted card, and would otherwise still be
  // found by the next test's document queries.
  document.body.innerHTML = ''
})

/**
 * User 3 is the parent's account and 1001 the selected child; a confirmation is sent for the
 * child's id, while the user id decides who is the publisher.
 */
function asParent() {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  store.setValue({ key: '_student', data: { id: 1001, name: '刘小明' } })
}

/**
 * By default the store also holds a pupil, so a teacher's request that wrongly took up the
 * selected pupil would show it.
 */
function asTeacher(pickedPupil = true) {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 2, token: 't' })
  store.setValue({ key: '_teacher', data: { id: 7 } })
  // a growth page left a picked pupil behind
  if (pickedPupil) store.setValue({ key: '_student', data: { id: 1003, name: '周杰' } })
}

/**
 * An unread homework published by user 9, who is neither of the viewers above. The script in its
 * content lets a test check that the card drops it.
 */
const homework = (extra: Partial<Notice> = {}): Partial<Notice> => ({
  id: 101,
  title: '数学练习册',
  content: '<p>完成第12页</p><script>alert(1)</script>',
  user_id: 9,
  identity: 'teacher',
  end_time: '2024-05-10 18:00',
  is_read: 0,
  check: null,
  ...extra,
})

function serve(reply: FakeReply) {
  // A successful confirmation also asks for the unread counts, so that call needs an answer too.
  server = fakeServer({ 'notice/sureRead': reply, 'index/no_read': { data: {} } })
}

describe('card head', () => {
  it('the notice card draws the "置顶" badge picture right after the title; the homework card has none', () => {
    asParent()
    const notice = mount(NoticeItem, { props: { row: homework() } })
    const badge = notice.find('[data-test="top-badge"]')
    expect(badge.attributes('src')).toMatch(/topping/)
    expect(notice.find('[data-test="card-title"]').element.nextElementSibling).toBe(badge.element)
    expect(
      mount(TaskItem, { props: { row: homework() } })
        .find('[data-test="top-badge"]')
        .exists(),
    ).toBe(false)
  })
})

describe('homework card', () => {
  it('confirms reading for the selected child and shows the reply before the host reloads', async () => {
    asParent()
    // The reply is read but has an empty complete_time, which takes the read button away and
    // brings the completion button.
    serve({ data: homework({ is_read: 1, check: { id: 5, complete_time: '' } }) })
    const w = mount(TaskItem, { props: { row: homework() } })
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('未确认')
    expect(w.html()).not.toContain('<script')
    expect(w.find('[data-test="task-deadline"]').text()).toBe('任务截至时间: 2024-05-10 18:00')
    await w.find('[data-test="read-button"]').trigger('click')
    await flushPromises()
    // The ids go out as text, and a parent's request carries an empty teacher_id.
    expect(server!.callsTo('notice/sureRead')[0].params).toEqual({ notice_id: '101', student_id: '1001', teacher_id: '' })
    // The row prop has not changed at this point, so the new tag can only come from the server's
    // reply.
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('确认已读')
    expect(w.find('[data-test="read-button"]').exists()).toBe(false)
    expect(w.find('[data-test="complete-button"]').exists()).toBe(true)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(server!.callsTo('index/no_read')).toHaveLength(1)
  })

  it('a failed confirmation leaves the card unconfirmed and tells the host nothing', async () => {
    asParent()
    serve({ code: 0, msg: '通知已过期' })
    const w = mount(TaskItem, { props: { row: homework() } })
    await w.find('[data-test="read-button"]').trigger('click')
    await flushPromises()
    // The server refuses with code 0: the card must not mark itself read before the reply is known
    // to be good.
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('未确认')
    expect(w.emitted('refresh')).toBeUndefined()
    expect(fakeUi.calls).toContainEqual({ kind: 'toast', args: ['通知已过期', { icon: 'none' }] })
  })

  it('"确认完成" only asks the host to open the completion', async () => {
    asParent()
    const w = mount(TaskItem, { props: { row: homework({ is_read: 1, check: { id: 5, complete_time: '' } }) } })
    await w.find('[data-test="complete-button"]').trigger('click')
    // No server is set up in this test; the card emits the event and leaves the rest to its host.
    expect(w.emitted('complete')).toHaveLength(1)
  })

  it('cancelling the question sends nothing', async () => {
    asParent()
    serve({ data: homework({ is_read: 1 }) })
    // Queues a "no" for the next question. The tests that queue nothing get their confirmation
    // through, so the fake agrees by default.
    fakeUi.answers.push(false)
    const w = mount(TaskItem, { props: { row: homework() } })
    await w.find('[data-test="read-button"]').trigger('click')
    await flushPromises()
    expect(server!.callsTo('notice/sureRead')).toHaveLength(0)
  })
})

describe('notice card', () => {
  // Uploads that stay open until the test answers them. They are numbered in the order they start,
  // counting from 0, and a retry gets a new number.
  function heldUploads() {
    const pending: { resolve: (r: UploadResult) => void }[] = []
    const fake: Transfer = {
      upload: () => new Promise((resolve) => void pending.push({ resolve })),
      download: () => ({ promise: new Promise(() => {}), abort: () => {} }) as never,
    }
    restores.push(installTransfer(fake))
    // A refusal also comes with status 200; only the code in the body, 1 or 0, tells success from
    // failure. A null url stands for the refusal.
    const answer = (i: number, url: string | null) =>
      pending[i].resolve({
        statusCode: 200,
        data: JSON.stringify(url ? { code: 1, msg: '', data: { url } } : { code: 0, msg: '上传失败了' }),
      })
    return { pending, answer }
  }

  // The parts of the card's and the dialog's instances that the tests read or set; sureReadStatus
  // is true while the dialog is open.
  type CardVm = { sureReadStatus: boolean }
  type FormVm = { images: string[]; remark: string; pictures: MediaForm }
  /** The confirmation's form, made with the dialog on its first open. */
  const form = (w: VueWrapper) => w.findComponent(ConfirmDialog).vm as unknown as FormVm

  // the dialog is drawn over the page, outside the card's element
  const fields = (w: VueWrapper) => w.findComponent(MediaFormFields)

  async function openDialog(w: VueWrapper) {
    await w.find('[data-test="confirm-button"]').trigger('click')
    await flushPromises()
  }

  /** Picks pictures in the open dialog; their uploads start at once. */
  async function pickPictures(w: VueWrapper, ...names: string[]) {
    // The picker's result has to be queued before the tap that asks for it.
    fakeMedia.picks.push(names.map((n) => makeFile(n, 10, 'image/png')))
    await fields(w).find('[data-test="media-add-image"]').trigger('click')
    await flushPromises()
  }

  const tiles = (w: VueWrapper) => fields(w).findAll('[data-test="media-tile"]')
  // Finds the tile by file name, so the test does not depend on the tile's place.
  async function takeOut(w: VueWrapper, name: string) {
    await fields(w).find(`[data-test="media-tile"][data-name="${name}"] [data-test="media-remove"]`).trigger('click')
    await flushPromises()
  }

  /** The dialog's own confirm button, as the user taps it. */
  async function tapConfirm() {
    // The button lies outside the wrapper's element, so it is looked up in the document and
    // clicked directly.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
  }

  // A teacher's notice from user 9, unread, so both a parent and another teacher are offered the
  // confirmation.
  const unread = (extra: Partial<Notice> = {}): Partial<Notice> => ({
    id: 1,
    title: '家长会',
    identity: 'teacher',
    user_id: 9,
    is_read: 0,
    ...extra,
  })

  it('waits for a picture still uploading and sends every picture shown, in order, with the reply', async () => {
    asParent()
    serve({ data: { id: 1, identity: 'teacher', user_id: 9, is_read: 1, check: { id: 8, remark: '收到' } } })
    const uploads = heldUploads()
    const w = mount(NoticeItem, { props: { row: unread() } })
    await openDialog(w)
    // Two uploads start here; only the first is answered before the confirm is tapped.
    await pickPictures(w, 'a.png', 'b.png')
    uploads.answer(0, '/uploads/a.png')
    await flushPromises()
    form(w).remark = '收到'
    // b is still uploading when the parent confirms
    await tapConfirm()
    expect(server!.callsTo('notice/sureRead')).toHaveLength(0)
    // The dialog stays open while the confirmation waits for b.png, and closes once the server has
    // replied.
    expect((w.vm as unknown as CardVm).sureReadStatus).toBe(true)
    uploads.answer(1, '/uploads/b.png')
    await flushPromises()
    // The paths are joined by commas in the order of the tiles. Comparing the whole list of calls
    // also proves that exactly one was sent.
    expect(server!.callsTo('notice/sureRead').map((c) => c.params)).toEqual([
      { notice_id: '1', student_id: '1001', teacher_id: '', remark: '收到', images: '/uploads/a.png,/uploads/b.png' },
    ])
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('确认已读')
    expect((w.vm as unknown as CardVm).sureReadStatus).toBe(false)
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a picture that failed to upload stops the confirmation with a message until it is taken out', async () => {
    asParent()
    serve({ data: { id: 1, identity: 'teacher', is_read: 1 } })
    const uploads = heldUploads()
    const w = mount(NoticeItem, { props: { row: unread() } })
    await openDialog(w)
    await pickPictures(w, 'a.png', 'b.png')
    uploads.answer(0, '/uploads/a.png')
    await flushPromises()
    // Number 1 is the first try of b.png; its second try, started by the confirm, becomes number
    // 2.
    uploads.answer(1, null)
    await flushPromises()
    const vm = w.vm as unknown as CardVm
    form(w).remark = '收到'
    await tapConfirm()
    // the confirmation tries the picture once more; failing again, it stops and names it
    uploads.answer(2, null)
    await flushPromises()
    expect(server!.callsTo('notice/sureRead')).toHaveLength(0)
    expect(fakeUi.calls).toContainEqual({ kind: 'toast', args: ['图片“b.png”上传失败：上传失败了', { icon: 'none' }] })
    // the dialog stays with what was typed and picked, the tile with why
    expect(vm.sureReadStatus).toBe(true)
    expect(form(w).remark).toBe('收到')
    expect(tiles(w)).toHaveLength(2)
    expect(tiles(w)[1].attributes('data-status')).toBe('failed')

    // With the failed tile gone nothing is left to upload, so the next confirm goes straight to
    // the server with a.png alone.
    await takeOut(w, 'b.png')
    await tapConfirm()
    expect(server!.callsTo('notice/sureRead')[0].params).toMatchObject({ remark: '收到', images: '/uploads/a.png' })
  })

  it('a picture taken out while it uploads stays out of the answer', async () => {
    asParent()
    serve({ data: { id: 1, identity: 'teacher', is_read: 1 } })
    const uploads = heldUploads()
    const w = mount(NoticeItem, { props: { row: unread() } })
    await openDialog(w)
    await pickPictures(w, 'a.png')
    await takeOut(w, 'a.png')
    // The answer arrives after its picture was removed; it must not bring the picture back into
    // the form.
    uploads.answer(0, '/uploads/a.png')
    await flushPromises()
    expect(form(w).images).toEqual([])
    await tapConfirm()
    // An emptied list is still sent, as empty text.
    expect(server!.callsTo('notice/sureRead')[0].params).toMatchObject({ images: '' })
  })

  it('a failed confirmation keeps the dialog open with the reply for another try', async () => {
    asParent()
    serve({ code: 0, msg: '通知已过期' })
    const w = mount(NoticeItem, { props: { row: unread() } })
    await openDialog(w)
    const vm = w.vm as unknown as CardVm
    form(w).remark = '收到'
    await tapConfirm()
    // Shown as a toast with the server's own message, while the dialog and the typed reply stay
    // for the next try.
    expect(fakeUi.calls).toContainEqual({ kind: 'toast', args: ['通知已过期', { icon: 'none' }] })
    expect(vm.sureReadStatus).toBe(true)
    expect(form(w).remark).toBe('收到')
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('未确认')
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('confirms once however often the confirm is tapped while the call runs', async () => {
    asParent()
    // Replaced by the promise's own resolver when the server is called, so the test decides when
    // the reply comes.
    let release: (v: unknown) => void = () => {}
    server = fakeServer({
      'notice/sureRead': () => new Promise((r) => (release = r)).then(() => ({ data: { id: 1, identity: 'teacher', is_read: 1 } })),
      'index/no_read': { data: {} },
    })
    const w = mount(NoticeItem, { props: { row: unread() } })
    await openDialog(w)
    await tapConfirm()
    // The second tap falls while the first call is still open and must not start another.
    await tapConfirm()
    expect(server.callsTo('notice/sureRead')).toHaveLength(1)
    // The loading class sits on the dialog's button, outside the card, while the card's own button
    // is disabled as well.
    expect(document.querySelector('.van-dialog__confirm')!.classList.contains('van-button--loading')).toBe(true)
    expect(w.find('[data-test="confirm-button"]').attributes('disabled')).toBeDefined()
    // The counts are checked again after the reply, in case the second tap was merely put off
    // rather than ignored.
    release(null)
    await flushPromises()
    expect(server.callsTo('notice/sureRead')).toHaveLength(1)
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it("a teacher's confirmation never carries a pupil left in the store", async () => {
    // The pupil 1003 is in the store here. toMatchObject would let an extra student_id pass, so
    // its absence is checked separately.
    asTeacher()
    serve({ data: { id: 1, identity: 'teacher', is_read: 1 } })
    const w = mount(NoticeItem, { props: { row: unread() } })
    await openDialog(w)
    await tapConfirm()
    const params = server!.callsTo('notice/sureRead')[0].params
    expect(params).toMatchObject({ notice_id: '1', teacher_id: '7' })
    expect(params).not.toHaveProperty('student_id')
  })

  it('"查看确认详情" reopens the earlier answer and sends it again', async () => {
    asParent()
    serve({ data: { id: 2, identity: 'parent', is_read: 1 } })
    // Already read and published by another parent, user 4, so the button reads "查看确认详情". The
    // picture has a full address for drawing and a server path for sending.
    const row: Partial<Notice> = {
      id: 2,
      identity: 'parent',
      user_id: 4,
      is_read: 1,
      check: { id: 8, remark: '已阅', images: '/uploads/x.png', images_list: ['http://x/uploads/x.png'] },
    }
    const w = mount(NoticeItem, { props: { row } })
    expect(w.find('[data-test="confirm-button"]').text()).toBe('查看确认详情')
    await openDialog(w)
    await tapConfirm()
    // Nothing was changed in the dialog, so the earlier remark goes out again with the picture's
    // path, not its full address.
    expect(server!.callsTo('notice/sureRead')[0].params).toMatchObject({ remark: '已阅', images: '/uploads/x.png' })
  })

  describe('given another notice', () => {
    // The next notice takes the place of the first in the same mounted card, so whatever the
    // dialog kept from the first would show up in the second.
    const answered: Partial<Notice> = {
      id: 2,
      identity: 'parent',
      user_id: 4,
      is_read: 1,
      check: { id: 8, remark: '已阅', images: '/uploads/x.png', images_list: ['/uploads/x.png'] },
    }

    // Each row gives the first notice, the one that replaces it, and the remark and pictures the
    // form must then hold.
    it.each<[string, Partial<Notice>, Partial<Notice>, { remark: string; images: string[] }]>([
      ['an unread one after an answered one starts empty', answered, unread({ id: 3 }), { remark: '', images: [] }],
      [
        'an answered one after another shows its own answer only',
        answered,
        { ...answered, id: 4, check: { id: 9, remark: '好的', images: '', images_list: [] } },
        { remark: '好的', images: [] },
      ],
      ['an answered one after an unread one shows its answer', unread({ id: 3 }), answered, { remark: '已阅', images: ['/uploads/x.png'] }],
    ])('%s', async (_name, first, next, shown) => {
      asParent()
      const w = mount(NoticeItem, { props: { row: first } })
      // the dialog has been made for the first notice when the card is given the next
      await openDialog(w)
      await w.setProps({ row: next })
      expect({ remark: form(w).remark, images: form(w).images }).toEqual(shown)
      // images holds the paths to send and pictures the tiles; both must have let go of the former
      // notice.
      expect(form(w).pictures.images.value).toHaveLength(shown.images.length)
    })

    it('drops a draft of the previous notice, and a picture still uploading for it', async () => {
      asParent()
      serve({ data: { id: 3, identity: 'teacher', is_read: 1 } })
      const uploads = heldUploads()
      const w = mount(NoticeItem, { props: { row: unread({ id: 1 }) } })
      await openDialog(w)
      form(w).remark = '给第一条的回复'
      await pickPictures(w, 'a.png')
      await w.setProps({ row: unread({ id: 3 }) })
      // This upload was started for notice 1 and ends when the card already shows notice 3, so its
      // path must not reach the new form.
      uploads.answer(0, '/uploads/a.png')
      await flushPromises()
      expect(form(w).remark).toBe('')
      expect(form(w).pictures.images.value).toEqual([])
      await tapConfirm()
      // The request carries the new notice's id with an empty reply, so neither the draft nor the
      // late picture went along.
      expect(server!.callsTo('notice/sureRead')[0].params).toMatchObject({ notice_id: '3', remark: '', images: '' })
    })

    it('the same notice coming back unanswered keeps what was typed', async () => {
      asParent()
      const w = mount(NoticeItem, { props: { row: unread({ id: 1 }) } })
      await openDialog(w)
      form(w).remark = '草稿'
      // A new object with the same id, as after a reload of the list. Clearing the form on every
      // change of the row would lose the draft here.
      await w.setProps({ row: unread({ id: 1, title: '家长会（更新）' }) })
      expect(form(w).remark).toBe('草稿')
    })
  })
})
