/*
 * Runs uploads and downloads against a hand-operated XMLHttpRequest, so each test decides when
 * progress, a reply or a failure comes. Starting a transfer builds the stub within the same call;
 * the test picks it up as `StubXHR.last`, fires its handlers and checks how the promise settles.
 * Stall tests switch to fake timers before they start the transfer, because its timer is armed
 * during that call. The closing blocks check names taken from addresses and the in-memory fake,
 * which need no request at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeTransfer, fileNameFromUrl, transfer } from './transfer'
import { resolveFile } from './files'

type Handler = ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null

class StubXHR {
  /**
   * The newest instance only: a second transfer replaces it, so a test with two must finish with
   * the first before starting the next.
   */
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
  onreadystatechange: (() => void) | null = null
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
  /**
   * Transfers set `timeout` to 0, which leaves this unarmed. Were one to set 60 s instead, the cap
   * would run from `send` regardless of progress and the 400 s transfer below would fail.
   */
  private cap: ReturnType<typeof setTimeout> | undefined
  send(body?: unknown) {
    this.body = body
    // as a browser does: `timeout` caps the whole request
    if (this.timeout > 0) this.cap = setTimeout(() => this.ontimeout?.(), this.timeout)
  }
  /**
   * `onabort` runs inside the call, as a caller's abort and the stall timer both end here; the
   * handler tells them apart by its own flag.
   */
  abort() {
    clearTimeout(this.cap)
    this.onabort?.()
  }
  /**
   * Fields are filled before `onload`, which reads them. An error status such as 404 takes this
   * route too, since HTTP errors are still replies.
   */
  reply(status: number, text = '', response: unknown = null) {
    clearTimeout(this.cap)
    this.status = status
    this.responseText = text
    this.response = response
    this.onload?.()
  }
}

// The global is looked up when a transfer starts, not on import, so replacing it here is early
// enough.
beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', StubXHR)
})

afterEach(() => {
  vi.useRealTimers()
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
    // The caller's Content-Type must be gone: it would replace the one the browser writes with the
    // multipart boundary.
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
    const p = transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file' })
    fail(StubXHR.last)
    await expect(p).rejects.toThrow(message)
    // the upload helpers show `errMsg` as it is, so a stall is not reported as a network fault
    await expect(p).rejects.toMatchObject({ errMsg: message })
  })
})

/** Sign of life of one direction of a transfer. */
const progressOf = {
  upload: (x: StubXHR, loaded: number, total: number) => x.upload.onprogress!({ loaded, total, lengthComputable: true }),
  download: (x: StubXHR, loaded: number, total: number) => x.onprogress!({ loaded, total, lengthComputable: true }),
}

// Each row holds a function, so the request starts only after the test has installed fake timers.
// `as const` keeps `kind` a literal type that can index `progressOf`.
describe.each([
  ['upload', () => transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file' }), '上传超时'],
  ['download', () => transfer.download({ url: 'http://h/big.mp4' }).promise, '下载超时'],
] as const)('%s time-out counts a stall, not the whole transfer', (kind, start, message) => {
  it('a long transfer that keeps moving finishes', async () => {
    vi.useFakeTimers()
    const p = start()
    const x = StubXHR.last
    // 80 MB at about 200 KB/s: seven minutes, progress every 50 s
    for (let i = 1; i <= 8; i++) {
      // Eight gaps of 50 s make 400 s in total, yet each stays under the 60 s limit because
      // progress re-arms the timer.
      await vi.advanceTimersByTimeAsync(50_000)
      progressOf[kind](x, i * 10 * 1048576, 80 * 1048576)
    }
    x.reply(200, '{"code":1}', new Blob(['v']))
    await expect(p).resolves.toMatchObject({ statusCode: 200 })
  })

  it(`60 s without progress fails with "${message}"`, async () => {
    vi.useFakeTimers()
    const p = start()
    const failed = vi.fn()
    // Handles the rejection as soon as it happens; it comes while the clock is being advanced,
    // before `expect` is attached, and would otherwise count as unhandled.
    p.catch(failed)
    const x = StubXHR.last
    await vi.advanceTimersByTimeAsync(59_000)
    progressOf[kind](x, 1, 100)
    // Progress at 59,000 ms restarts the wait, so the limit falls at 119,000 ms: still pending at
    // 118,999, failed one millisecond later.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).rejects.toThrow(message)
  })

  it('a stall before the first byte counts too', async () => {
    vi.useFakeTimers()
    const p = start()
    const failed = vi.fn()
    p.catch(failed)
    await vi.advanceTimersByTimeAsync(60_000)
    await expect(p).rejects.toThrow(message)
  })
})

it('an upload waiting for the answer after its last byte is alive while the answer arrives', async () => {
  vi.useFakeTimers()
  const p = transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file' })
  const x = StubXHR.last
  progressOf.upload(x, 100, 100)
  await vi.advanceTimersByTimeAsync(50_000)
  // Without this state change the timer armed by the last progress event would fire at 60 s,
  // before the reply at 100 s.
  x.onreadystatechange?.()
  await vi.advanceTimersByTimeAsync(50_000)
  x.reply(200, '{"code":1}')
  await expect(p).resolves.toMatchObject({ statusCode: 200 })
})

describe('download', () => {
  it('reports progress and the status, and gives a temporary path only for a good reply', async () => {
    const progress = vi.fn()
    const ok = transfer.download({ url: 'http://h/pkg/Quorvel_2.wgt?v=2', onProgress: progress })
    const x = StubXHR.last
    expect(x.responseType).toBe('blob')
    // An unknown size is reported as total 0 and so 0 percent; then 1536 of 2048 gives 75.
    x.onprogress!({ loaded: 512, total: 0, lengthComputable: false })
    x.onprogress!({ loaded: 1536, total: 2048, lengthComputable: true })
    expect(progress.mock.calls.map((c) => c[0].progress)).toEqual([0, 75])
    x.reply(200, '', new Blob(['wgt']))
    const res = await ok.promise
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).not.toBe('')
    expect((await resolveFile(res.tempFilePath))?.name).toBe('Quorvel_2.wgt')

    // A 404 resolves rather than rejects, but its body is not registered as a file, so callers
    // have to check the status.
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
    fail(task)
    await expect(task.promise).rejects.toThrow(message)
  })
})

describe('file names from addresses', () => {
  // The path is split before it is decoded, so an encoded slash stays inside the last segment and
  // is replaced by an underscore there. An address ending in a slash has an empty last segment and
  // gets the fallback.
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

describe('the fake', () => {
  it('answers uploads from its queue and lets the test finish downloads', async () => {
    const fake = createFakeTransfer()
    // Only one reply is queued: the first upload takes it and rejects, the second finds the queue
    // empty and gets the default 200.
    fake.uploadReplies.push(new Error('网络连接失败'))
    await expect(fake.transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file' })).rejects.toThrow('网络连接失败')
    await expect(fake.transfer.upload({ url: 'u', file: new Blob(['x']), name: 'file' })).resolves.toMatchObject({ statusCode: 200 })
    const progress = vi.fn()
    const task = fake.transfer.download({ url: 'http://h/x.wgt', onProgress: progress })
    // Progress has to come before `finish`, as the fake ignores it once the download is done.
    fake.lastDownload().progress(1, 2)
    fake.lastDownload().finish()
    expect(progress).toHaveBeenCalledWith({ progress: 50, totalBytesWritten: 1, totalBytesExpectedToWrite: 2 })
    expect((await task.promise).tempFilePath).not.toBe('')
  })
})
