import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import {
  createFakeTransfer,
  createMemorySavedFiles,
  createSavedFiles,
  fileNameFromUrl,
  registerTempFile,
  resolveFile,
  transfer,
  useSavedFiles,
  type SavedFiles,
} from './transfer'

type Handler = ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null

class StubXHR {
  static last: StubXHR
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown = undefined
  timeout = 0
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  upload = { onprogress: null as Handler }
  onprogress: Handler = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    StubXHR.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body?: unknown) {
    this.body = body
  }
  abort() {
    this.onabort?.()
  }
  reply(status: number, text = '', response: unknown = null) {
    this.status = status
    this.responseText = text
    this.response = response
    this.onload?.()
  }
}

let factory: IDBFactory

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', StubXHR)
  factory = new IDBFactory()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('upload', () => {
  it('posts the fields and the file as multipart, with progress and the reply text', async () => {
    const progress = vi.fn()
    const file = new File(['abc'], 'photo.jpg', { type: 'image/jpeg' })
    const p = transfer.upload({
      url: 'http://h/api/file/upload',
      file,
      name: 'file',
      formData: { user_id: '7' },
      header: { token: 't1', 'Content-Type': 'application/json' },
      onProgress: progress,
    })
    const xhr = StubXHR.last
    expect(xhr.method).toBe('POST')
    expect(xhr.timeout).toBe(60000)
    expect(xhr.headers).toEqual({ token: 't1' })
    const form = xhr.body as FormData
    expect(form.get('user_id')).toBe('7')
    expect((form.get('file') as File).name).toBe('photo.jpg')
    xhr.upload.onprogress!({ loaded: 1, total: 4, lengthComputable: true })
    expect(progress).toHaveBeenCalledWith({ progress: 25, totalBytesSent: 1, totalBytesExpectedToSend: 4 })
    xhr.reply(200, '{"code":1}')
    await expect(p).resolves.toEqual({ statusCode: 200, data: '{"code":1}' })
  })

  it.each([
    ['time-out', (x: StubXHR) => x.ontimeout?.(), '上传超时'],
    ['network failure', (x: StubXHR) => x.onerror?.(), '网络连接失败'],
    ['abort', (x: StubXHR) => x.abort(), '上传已取消'],
  ])('rejects on %s with a message for the user', async (_c, fail, message) => {
    const p = transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file', timeout: 5 })
    expect(StubXHR.last.timeout).toBe(5)
    fail(StubXHR.last)
    await expect(p).rejects.toThrow(message)
  })
})

describe('download', () => {
  it('reports progress and the status, and gives a temporary path only for a good reply', async () => {
    const progress = vi.fn()
    const ok = transfer.download({ url: 'http://h/pkg/Quorvel_2.wgt?v=2', onProgress: progress })
    const x = StubXHR.last
    expect(x.responseType).toBe('blob')
    x.onprogress!({ loaded: 512, total: 0, lengthComputable: false })
    x.onprogress!({ loaded: 1536, total: 2048, lengthComputable: true })
    expect(progress.mock.calls.map((c) => c[0].progress)).toEqual([0, 75])
    x.reply(200, '', new Blob(['wgt']))
    const res = await ok.promise
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).not.toBe('')
    expect((await resolveFile(res.tempFilePath))?.name).toBe('Quorvel_2.wgt')

    const missing = transfer.download({ url: 'http://h/none' })
    StubXHR.last.reply(404, '', new Blob(['not found']))
    await expect(missing.promise).resolves.toMatchObject({ statusCode: 404, tempFilePath: '' })
  })

  it.each([
    ['abort', (t: { abort(): void }) => t.abort(), '下载已取消'],
    ['time-out', () => StubXHR.last.ontimeout?.(), '下载超时'],
    ['network failure', () => StubXHR.last.onerror?.(), '网络连接失败'],
  ])('rejects on %s', async (_c, fail, message) => {
    const task = transfer.download({ url: 'http://h/f' })
    expect(StubXHR.last.timeout).toBe(60000)
    fail(task)
    await expect(task.promise).rejects.toThrow(message)
  })
})

describe('file names from addresses', () => {
  it.each([
    ['http://h/a/b/Quorvel_1.2.wgt?x=1#y', 'Quorvel_1.2.wgt'],
    ['http://h/files/%E6%96%87%E4%BB%B6.pdf', '文件.pdf'],
    ['http://h/a/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['http://h/dir/', 'file'],
    ['http://h/.hidden', 'hidden'],
  ])('%s gives %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name)
  })
})

describe.each([
  ['IndexedDB', () => createSavedFiles({ indexedDB: factory })],
  ['memory', () => createMemorySavedFiles()],
])('saved files in %s', (_where, make) => {
  let files: SavedFiles
  beforeEach(() => {
    files = make()
  })

  it('saves a downloaded file under a lasting path, reads it back and removes it', async () => {
    const temp = registerTempFile(new Blob(['package bytes'], { type: 'application/octet-stream' }), 'Quorvel.apk')
    const path = await files.save(temp)
    expect(path).toMatch(/^saved\/[a-z0-9]+\/Quorvel\.apk$/)
    const back = await files.read(path)
    expect(back?.name).toBe('Quorvel.apk')
    expect(await back!.blob.text()).toBe('package bytes')
    await files.remove(path)
    expect(await files.read(path)).toBeNull()
    await expect(files.remove(path)).resolves.toBeUndefined()
  })

  it('refuses a path that is no downloaded file', async () => {
    await expect(files.save('blob:nothing')).rejects.toThrow('文件不存在')
    expect(await files.read('/etc/passwd')).toBeNull()
  })
})

it('a saved file outlives the run that saved it', async () => {
  const path = await createSavedFiles({ indexedDB: factory }).save(registerTempFile(new Blob(['v2']), 'a.wgt'))
  const later = createSavedFiles({ indexedDB: factory })
  const restore = useSavedFiles(later)
  expect(await (await resolveFile(path))?.blob.text()).toBe('v2')
  restore()
})

describe('the fake', () => {
  it('answers uploads from its queue and lets the test finish downloads', async () => {
    const fake = createFakeTransfer()
    fake.uploadReplies.push(new Error('网络连接失败'))
    await expect(fake.transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file' })).rejects.toThrow('网络连接失败')
    await expect(fake.transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file' })).resolves.toMatchObject({ statusCode: 200 })
    const progress = vi.fn()
    const task = fake.transfer.download({ url: 'http://h/x.wgt', onProgress: progress })
    fake.lastDownload().progress(1, 2)
    fake.lastDownload().finish()
    expect(progress).toHaveBeenCalledWith({ progress: 50, totalBytesWritten: 1, totalBytesExpectedToWrite: 2 })
    expect((await task.promise).tempFilePath).not.toBe('')
  })
})
