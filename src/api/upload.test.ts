/*
 * Runs both upload functions through $http with the picker and the transfer mocked and a recording
 * UI installed. Settings, store and shared headers are real and are set up afresh for each test.
 * The cases follow a run from picked files to replies: order, progress, the callbacks, the first
 * failure that ends it, and which UI calls appear in which sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { applySettings } from '@/config'
import { createFakeUi, installUi } from '@/platform/ui'
import type { PickedFile } from '@/platform/media'
import type { UploadOptions } from '@/platform/transfer'
import { useMainStore } from '@/store'
import { $http, MSG_BAD_REPLY } from './http'
import { MSG_READ_FAILED } from './upload'

/**
 * vi.mock calls are lifted above the imports, so their factories would meet these constants before
 * they are set; vi.hoisted creates the mocks early enough.
 */
const { chooseImage, upload } = vi.hoisted(() => ({ chooseImage: vi.fn(), upload: vi.fn() }))
vi.mock('@/platform/media', () => ({ media: { chooseImage } }))
vi.mock('@/platform/transfer', () => ({ transfer: { upload } }))

/**
 * The File holds at most 8 bytes whatever `size` says: picked('a.png', 100) reports 100 with 8
 * bytes inside, so large sizes cost no memory.
 */
const picked = (name: string, size: number): PickedFile => ({
  name,
  size,
  path: `blob:http://localhost/${name}`,
  file: new File(['x'.repeat(Math.min(size, 8))], name, { type: 'image/png' }),
})
/**
 * The body is text, not an object, because the uploader parses the envelope itself.
 */
const ok = (url: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, msg: '上传成功', data: { url, fullurl: `http://school.test:8283${url}` } }),
})

let fakeUi: ReturnType<typeof createFakeUi>
let restoreUi: () => void

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  setActivePinia(createPinia())
  useMainStore().login({ id: 1, token: 'tok' })
  // $http is one shared object, so headers left by another test would otherwise go out with these
  // uploads.
  $http.header = {}
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})

afterEach(() => {
  restoreUi()
  // mockReset drops recorded calls as well as queued replies; without it the call counts below
  // would include earlier tests.
  chooseImage.mockReset()
  upload.mockReset()
})

describe('urlImgUpload', () => {
  it('uploads each picked picture in order with the token and reports each reply', async () => {
    chooseImage.mockResolvedValue([picked('a.png', 100), picked('b.png', 200)])
    upload.mockImplementation(async (o: UploadOptions) => {
      // Reports progress before the reply, as a transfer would, so that the wrapped callback has
      // something to pass on.
      o.onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 })
      return ok(`/uploads/${(o.file as File).name}`)
    })
    const onEachUpdate = vi.fn()
    const onSelect = vi.fn()
    const onProgress = vi.fn()
    const replies = await $http.urlImgUpload({ count: 9, sourceType: ['album'], maxSize: 10485760, onEachUpdate, onSelect, onProgress })

    expect(chooseImage).toHaveBeenCalledWith({ count: 9, sizeType: undefined, sourceType: ['album'], maxSize: 10485760 })
    expect(onSelect).toHaveBeenCalledWith([expect.objectContaining({ name: 'a.png' }), expect.objectContaining({ name: 'b.png' })])
    // The sources are sent one by one in picked order. The undefined pins that no timeout is
    // passed to the transfer.
    expect(upload.mock.calls.map(([o]) => [o.url, o.name, o.header.token, o.timeout, o.fileName])).toEqual([
      ['http://school.test:8283/api/file/upload', 'file', 'tok', undefined, 'a.png'],
      ['http://school.test:8283/api/file/upload', 'file', 'tok', undefined, 'b.png'],
    ])
    expect(onEachUpdate.mock.calls.map(([env]) => env.data.url)).toEqual(['/uploads/a.png', '/uploads/b.png'])
    // The uploader adds index and total to the raw progress. The index counts from 0, so 1 of 2 is
    // the last file.
    expect(onProgress).toHaveBeenCalledWith(expect.objectContaining({ index: 1, total: 2, progress: 100 }))
    expect(replies).toHaveLength(2)
    // One loading indicator spans the whole run, not one per file.
    expect(fakeUi.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])
  })

  it('uploads the pictures the picker kept when it left one out for its size', async () => {
    // the picker has refused big.png with its tip and handed over the rest
    chooseImage.mockResolvedValue([picked('a.png', 10), picked('c.png', 20)])
    upload.mockImplementation(async (o: UploadOptions) => ok(`/uploads/${(o.file as File).name}`))
    const onEachUpdate = vi.fn()
    const replies = await $http.urlImgUpload({ maxSize: 1048576, onEachUpdate })
    // The size limit is the picker's to apply; the uploader only forwards it and uploads whatever
    // comes back.
    expect(chooseImage.mock.calls[0][0]).toMatchObject({ maxSize: 1048576 })
    expect(onEachUpdate.mock.calls.map(([env]) => env.data.url)).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(replies).toHaveLength(2)
  })

  it('resolves with nothing when nothing was picked', async () => {
    chooseImage.mockResolvedValue([])
    await expect($http.urlImgUpload({})).resolves.toEqual([])
    expect(upload).not.toHaveBeenCalled()
  })

  it('a dismissed picker rejects quietly', async () => {
    chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await expect($http.urlImgUpload({})).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // A picker failure is rethrown before the upload run starts, so it never reaches the code that
    // toasts.
    expect(fakeUi.last('toast')).toBeUndefined()
  })

  // Each row is the outcome of the second file, with the message expected for it. The 413 row
  // carries code 1 on purpose: a failed HTTP status stops the run even when the envelope reports
  // success.
  it.each([
    ['a code other than 1', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件类型不允许' }) }, '文件类型不允许'],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>' }, MSG_BAD_REPLY],
    ['an HTTP failure with an envelope', { statusCode: 413, data: JSON.stringify({ code: 1, msg: '文件太大' }) }, '文件太大'],
    ['a transfer error', new Error('socket hang up'), '上传失败，请检查网络'],
    ['a transfer error with a message', { errMsg: '上传超时' }, '上传超时'],
  ])('%s stops the run and says so', async (_, second, message) => {
    chooseImage.mockResolvedValue([picked('a.png', 1), picked('b.png', 1), picked('c.png', 1)])
    upload.mockResolvedValueOnce(ok('/uploads/a.png'))
    // Queued behind the first file's success, so it answers the second call. The two transfer
    // errors must reject, while the other rows are ordinary replies with bad content.
    if (second instanceof Error || 'errMsg' in second) upload.mockRejectedValueOnce(second)
    else upload.mockResolvedValueOnce(second)
    const onEachUpdate = vi.fn()
    await expect($http.urlImgUpload({ onEachUpdate })).rejects.toMatchObject({ errMsg: message })
    // Two calls for three pictures prove that c.png is never sent, and the single update below
    // that only a.png was reported as stored.
    expect(upload).toHaveBeenCalledTimes(2)
    expect(onEachUpdate).toHaveBeenCalledTimes(1)
    // The indicator is hidden before the toast is shown, because hiding happens in the finally
    // block and the failure is raised after it.
    expect(fakeUi.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(fakeUi.last('toast')?.args[0]).toBe(message)
  })

  it('isPrompt false fails without a toast', async () => {
    chooseImage.mockResolvedValue([picked('a.png', 1)])
    upload.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '不行' }) })
    // Only the message is suppressed; the promise still rejects, so the caller has to tell the
    // user.
    await expect($http.urlImgUpload({ isPrompt: false })).rejects.toMatchObject({ errMsg: '不行' })
    expect(fakeUi.last('toast')).toBeUndefined()
  })
})

describe('urlFileUpload', () => {
  it('uploads given files under the field name and hands each UploadedFile on', async () => {
    upload.mockImplementation(async (o: UploadOptions) => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, data: { url: '/uploads/r.pdf', filename: o.fileName, imagetype: 'pdf' } }),
    }))
    const onEachUpdate = vi.fn()
    const file = new File(['%PDF'], 'report.pdf')
    await $http.urlFileUpload({ files: [{ path: 'blob:x', file }], name: 'upfile', onEachUpdate, load: false })
    // The source has no name of its own, so the file name is taken from the File object.
    expect(upload.mock.calls[0][0]).toMatchObject({ name: 'upfile', file, fileName: 'report.pdf' })
    expect(onEachUpdate.mock.calls[0][0].data).toEqual({ url: '/uploads/r.pdf', filename: 'report.pdf', imagetype: 'pdf' })
    // With load: false and no failure, the run makes no UI call at all.
    expect(fakeUi.calls).toEqual([])
  })

  it('refuses a path the phone does not hold', async () => {
    // Without a file, only blob: and data: paths are read. An http address gives no blob, so the
    // run fails before the transfer is called.
    await expect($http.urlFileUpload({ files: [{ path: 'http://evil.test/x' }] })).rejects.toEqual({ errMsg: MSG_READ_FAILED })
    expect(upload).not.toHaveBeenCalled()
  })

  it('isFactory false hands on a refusal without stopping', async () => {
    // The first reply has HTTP status 200 but code 0, which would end the run if isFactory kept
    // its default of true.
    upload.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '重复' }) }).mockResolvedValueOnce(ok('/u/2'))
    const onEachUpdate = vi.fn()
    const files = [
      { path: 'a', file: new Blob(['a']) },
      { path: 'b', file: new Blob(['b']) },
    ]
    await $http.urlFileUpload({ files, isFactory: false, onEachUpdate })
    // The refused reply reaches the callback too, so a caller using isFactory false has to test
    // the code of each envelope.
    expect(onEachUpdate.mock.calls.map(([e]) => e.code)).toEqual([0, 1])
  })
})
