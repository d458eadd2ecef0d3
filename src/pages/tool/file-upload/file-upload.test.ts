/*
 * Checks the upload page and the two ways it returns a stored file: over the event bus for the
 * chat, or straight to the page below for a form. Media, transfer and UI are fakes, and time is
 * faked so the delays can be checked to the millisecond. A test queues the server's reply, opens
 * the page with a key and then calls pick, which uploads at once; the reply must be queued before
 * the pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, type MountedPage } from '@/route/nav.testing'
import { applySettings, settings } from '@/config'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { createFakeUi, installUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import { bus, type SendFileEvent } from '@/utils/bus'
import FileUpload from './file-upload.vue'
import { uploadKey } from './handover'

const PATH = '/pages/tool/file-upload/file-upload'
const FILE = { url: '/uploads/1.pdf', fullurl: 'http://localhost:8283/uploads/1.pdf', filename: '春游安排.pdf', imagetype: 'pdf', size: 12 }

let media: ReturnType<typeof createFakeMedia>
let transfer: ReturnType<typeof createFakeTransfer>
let ui: ReturnType<typeof createFakeUi>
let page: MountedPage | null = null
const restores: (() => void)[] = []
/**
 * Read once, before a test changes it, because the settings are shared by the whole module and
 * have to be put back afterwards.
 */
const savedAuth = settings.uploadAuthorization

beforeEach(() => {
  vi.useFakeTimers()
  // A new store has to be active before the login, so that the token lands in the store the page
  // will read.
  setActivePinia(createPinia())
  useMainStore().login({ id: 7, token: 'tok-7' })
  media = createFakeMedia()
  transfer = createFakeTransfer()
  ui = createFakeUi()
  restores.push(installMedia(media.media), installTransfer(transfer.transfer), installUi(ui.ui))
})

afterEach(() => {
  // The page goes first, while the fakes and fake timers it was using are still in place.
  page?.unmount()
  page = null
  while (restores.length) restores.pop()!()
  applySettings({ uploadAuthorization: savedAuth })
  // Tests add listeners without removing them; left behind, they would hear the events of later
  // tests.
  bus.all.clear()
  vi.useRealTimers()
})

/**
 * The HTTP status is 200 even for a refusal, and the body is JSON text, so success has to be read
 * from the code inside it.
 */
const reply = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) })

async function open(query: Record<string, unknown>) {
  // Declares that the page below takes files on fileList, the channel on which the form tests
  // expect their delivery.
  page = await mountPage(FileUpload, { path: PATH, query, belowAccepts: ['fileList'] })
  return page
}

async function pick(file = makeFile('春游安排.pdf', 12, 'application/pdf')) {
  media.picks.push([file])
  await page!.wrapper.find('.file-upload__pick').trigger('click')
  // Moves the clock by nothing, just to let the pick and the upload reply run through; the delays
  // tested below are counted from here.
  await vi.advanceTimersByTimeAsync(0)
}

// A missing or empty key falls back to fileList and chat is taken as it is; other values give
// null. __proto__ matters because it exists on ordinary objects, so a bare property lookup would
// appear to find it.
describe('the key of the page below', () => {
  it.each([
    [undefined, 'fileList'],
    ['', 'fileList'],
    ['fileList', 'fileList'],
    ['chat', 'chat'],
    ['images', null],
    ['__proto__', null],
    [{ a: 1 }, null],
  ])('%j is %j', (value, key) => {
    expect(uploadKey(value)).toBe(key)
  })

  it('refuses any other key: no picker, nothing uploaded', async () => {
    // Another name that ordinary objects inherit, this time tried through the page itself.
    await open({ key: 'constructor' })
    expect(page!.wrapper.find('.file-upload__pick').exists()).toBe(false)
    expect(page!.wrapper.text()).toContain('无法上传')
    expect(transfer.uploads).toHaveLength(0)
  })
})

describe('uploading for the chat', () => {
  it('sends the sign-in token and the set Authorization, then one "send-file" with the request id at 1.8 s, back at 2 s', async () => {
    applySettings({ uploadAuthorization: 'Bearer school' })
    transfer.uploadReplies.push(reply({ code: 1, msg: '上传成功', data: FILE }))
    const heard: SendFileEvent[] = []
    bus.on('send-file', (e) => heard.push(e))
    await open({ key: 'chat', req: 'a1b2' })
    await pick()
    const sent = transfer.uploads[0]
    expect(sent.header).toMatchObject({ token: 'tok-7', Authorization: 'Bearer school' })
    expect(sent.name).toBe('file')
    expect(sent.formData).toEqual({ name: 'yes' })
    expect(sent.url).toMatch(/\/api\/file\/upload$/)

    // Each check stops 1 ms short of its moment and then steps onto it. The toast comes at 1000
    // ms, the event at 1000 + 799 + 1 = 1800 ms, and the step back at 1800 + 200 = 2000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(ui.calls.filter((c) => c.kind === 'toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.last('toast')?.args).toEqual(['上传成功', { icon: 'success' }])
    await vi.advanceTimersByTimeAsync(799)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([{ file: FILE, request: 'a1b2' }])
    // The chat gets its file through the bus alone; nothing is handed to the page below, and the
    // page has not gone back yet.
    expect(page!.delivered).toEqual([])
    expect(page!.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(page!.calls).toEqual([{ op: 'back', delta: 1 }])
    // Runs well past the end to show that the event is not sent a second time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(heard).toHaveLength(1)
  })

  it('keeps the Authorization default of "token"', async () => {
    transfer.uploadReplies.push(reply({ code: '1', msg: 'ok', data: FILE }))
    await open({ key: 'chat' })
    await pick()
    expect(transfer.uploads[0].header?.Authorization).toBe('token')
  })
})

describe('uploading for a form', () => {
  it('hands the file at once to the list of the page below, unchanged; a code "1" is a success', async () => {
    // The code is text here and the record has an extra field; neither may keep the file from
    // arriving, and the field must survive the handover.
    transfer.uploadReplies.push(reply({ code: '1', msg: '上传成功', data: { ...FILE, extra_field: 3 } }))
    const heard: unknown[] = []
    bus.on('send-file', (e) => heard.push(e))
    await open({})
    await pick()
    // No delay has passed yet: a form gets its file right away, whereas the chat waits 1.8 s.
    expect(page!.delivered).toEqual([{ channel: 'fileList', value: { ...FILE, extra_field: 3 } }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(heard).toEqual([])
    expect(page!.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a refused upload says why and stays; the next pick is handled like the first', async () => {
    // Replies are used in order, so the first pick is refused and the second succeeds.
    transfer.uploadReplies.push(reply({ code: 0, msg: '文件类型不允许', data: null }), reply({ code: 1, msg: '上传成功', data: FILE }))
    await open({ key: 'fileList' })
    await pick()
    expect(ui.last('toast')?.args).toEqual(['文件类型不允许', { icon: 'error' }])
    // Longer than the 2 s a success needs, so a step back wrongly scheduled by the refusal would
    // show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page!.calls).toEqual([])
    expect(page!.delivered).toEqual([])
    await pick()
    expect(page!.delivered).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(page!.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a reply without a stored file is an error, not a success', async () => {
    // Code 1 claims success, but the record has no url, so there is no file to hand on.
    transfer.uploadReplies.push(reply({ code: 1, msg: '上传成功', data: { filename: 'x' } }))
    await open({})
    await pick()
    expect(ui.last('toast')?.args).toEqual(['服务器返回数据格式错误', { icon: 'error' }])
    expect(page!.delivered).toEqual([])
  })
})
