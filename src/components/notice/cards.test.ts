import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Uploader } from 'vant'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakeUi, useUi } from '@/platform/ui'
import { useTransfer, type Transfer, type UploadResult } from '@/platform/transfer'
import { useMainStore } from '@/store'
import type { Notice } from '@/types/notice'
import NoticeItem from './noticeItem.vue'
import TaskItem from './taskItem.vue'

let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer> | null = null
const restores: (() => void)[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  fakeUi = createFakeUi()
  restores.push(useUi(fakeUi.ui))
})
afterEach(() => {
  server?.restore()
  server = null
  while (restores.length) restores.pop()!()
  document.body.innerHTML = ''
})

function asParent() {
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  store.setValue({ key: '_student', data: { id: 1001, name: '刘小明' } })
}

function asTeacher(pickedPupil = true) {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 2, token: 't' })
  store.setValue({ key: '_teacher', data: { id: 7 } })
  // a growth page left a picked pupil behind
  if (pickedPupil) store.setValue({ key: '_student', data: { id: 1003, name: '周杰' } })
}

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
  server = fakeServer({ 'notice/sureRead': reply, 'index/no_read': { data: {} } })
}

describe('homework card', () => {
  it('confirms reading for the selected child and shows the reply before the host reloads', async () => {
    asParent()
    serve({ data: homework({ is_read: 1, check: { id: 5, complete_time: '' } }) })
    const w = mount(TaskItem, { props: { row: homework() } })
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('未确认')
    expect(w.html()).not.toContain('<script')
    expect(w.find('[data-test="task-deadline"]').text()).toBe('任务截至时间: 2024-05-10 18:00')
    await w.find('[data-test="read-button"]').trigger('click')
    await flushPromises()
    expect(server!.callsTo('notice/sureRead')[0].params).toEqual({ notice_id: '101', student_id: '1001', teacher_id: '' })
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
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('未确认')
    expect(w.emitted('refresh')).toBeUndefined()
    expect(fakeUi.calls).toContainEqual({ kind: 'toast', args: ['通知已过期', { icon: 'none' }] })
  })

  it('"确认完成" only asks the host to open the completion', async () => {
    asParent()
    const w = mount(TaskItem, { props: { row: homework({ is_read: 1, check: { id: 5, complete_time: '' } }) } })
    await w.find('[data-test="complete-button"]').trigger('click')
    expect(w.emitted('complete')).toHaveLength(1)
  })

  it('cancelling the question sends nothing', async () => {
    asParent()
    serve({ data: homework({ is_read: 1 }) })
    fakeUi.answers.push(false)
    const w = mount(TaskItem, { props: { row: homework() } })
    await w.find('[data-test="read-button"]').trigger('click')
    await flushPromises()
    expect(server!.callsTo('notice/sureRead')).toHaveLength(0)
  })
})

describe('notice card', () => {
  function heldUploads() {
    const pending: { resolve: (r: UploadResult) => void }[] = []
    const fake: Transfer = {
      upload: () => new Promise((resolve) => void pending.push({ resolve })),
      download: () => ({ promise: new Promise(() => {}), abort: () => {} }) as never,
    }
    restores.push(useTransfer(fake))
    const answer = (i: number, url: string | null) =>
      pending[i].resolve({ statusCode: 200, data: JSON.stringify(url ? { code: 1, msg: '', data: { url } } : { code: 0, msg: '上传失败了' }) })
    return { pending, answer }
  }

  const pick = (name: string) => ({ file: new File(['x'], name, { type: 'image/png' }), content: 'data:image/png;base64,eA==', status: '' as const })

  async function openDialog(w: VueWrapper) {
    await w.find('[data-test="confirm-button"]').trigger('click')
    await flushPromises()
  }

  it('sends the reply text and only the pictures that reached the server', async () => {
    asParent()
    serve({ data: { id: 1, identity: 'teacher', user_id: 9, is_read: 1, check: { id: 8, remark: '收到' } } })
    const uploads = heldUploads()
    const w = mount(NoticeItem, { props: { row: { id: 1, title: '家长会', identity: 'teacher', user_id: 9, is_read: 0 } } })
    await openDialog(w)
    const uploader = w.findComponent(Uploader)
    const [a, b, c] = [pick('a.png'), pick('b.png'), pick('c.png')]
    const vm = w.vm as unknown as { imageList: unknown[]; remark: string }
    vm.imageList = [a, b, c]
    const afterRead = uploader.props('afterRead') as (items: unknown) => void
    afterRead([a, b, c])
    await flushPromises()
    uploads.answer(0, '/uploads/a.png')
    uploads.answer(1, null)
    await flushPromises()
    // c is still uploading when the parent confirms
    vm.remark = '收到'
    const dialog = w.findComponent({ name: 'van-dialog' })
    dialog.vm.$emit('confirm')
    await flushPromises()
    expect(server!.callsTo('notice/sureRead')[0].params).toEqual({
      notice_id: '1',
      student_id: '1001',
      teacher_id: '',
      remark: '收到',
      images: '/uploads/a.png',
    })
    expect(w.find('[data-test="confirm-tag"]').text()).toBe('确认已读')
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a picture taken out while it uploads stays out of the answer', async () => {
    asParent()
    serve({ data: { id: 1, identity: 'teacher', is_read: 1 } })
    const uploads = heldUploads()
    const w = mount(NoticeItem, { props: { row: { id: 1, identity: 'teacher', user_id: 9, is_read: 0 } } })
    await openDialog(w)
    const vm = w.vm as unknown as { imageList: unknown[]; images: string[] }
    const a = pick('a.png')
    vm.imageList = [a]
    ;(w.findComponent(Uploader).props('afterRead') as (item: unknown) => void)(vm.imageList[0])
    await flushPromises()
    vm.imageList = []
    uploads.answer(0, '/uploads/a.png')
    await flushPromises()
    expect(vm.images).toEqual([])
  })

  it("a teacher's confirmation never carries a pupil left in the store", async () => {
    asTeacher()
    serve({ data: { id: 1, identity: 'teacher', is_read: 1 } })
    const w = mount(NoticeItem, { props: { row: { id: 1, identity: 'teacher', user_id: 9, is_read: 0 } } })
    await openDialog(w)
    w.findComponent({ name: 'van-dialog' }).vm.$emit('confirm')
    await flushPromises()
    expect(server!.callsTo('notice/sureRead')[0].params).toMatchObject({ notice_id: '1', student_id: '', teacher_id: '7' })
  })

  it('"查看确认详情" reopens the earlier answer and sends it again', async () => {
    asParent()
    serve({ data: { id: 2, identity: 'parent', is_read: 1 } })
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
    w.findComponent({ name: 'van-dialog' }).vm.$emit('confirm')
    await flushPromises()
    expect(server!.callsTo('notice/sureRead')[0].params).toMatchObject({ remark: '已阅', images: '/uploads/x.png' })
  })
})
