// Uploads and downloads. A transfer may take as long as it needs while bytes keep
// moving; it fails after NETWORK_TIMEOUT without progress. Failures reject with an
// Error whose message can be shown to the user as it is.
import { NETWORK_TIMEOUT } from '@/config'
import { registerTempFile, safeFileName } from './files'

export interface UploadOptions {
  url: string
  file: Blob
  /** Multipart field name of the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** Longest wait without progress, in ms; default NETWORK_TIMEOUT. */
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
  /** Aborting rejects the upload with "上传已取消". */
  signal?: AbortSignal
}

export interface UploadResult {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  /** Longest wait without progress, in ms; default NETWORK_TIMEOUT. */
  timeout?: number
  /** progress: whole percent 0..100 (0 while the size is unknown). */
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export interface DownloadResult {
  statusCode: number
  blob: Blob
  /** An object URL for the downloaded bytes; empty when the status is not 2xx. */
  tempFilePath: string
}

export interface DownloadTask {
  /** Resolves on any HTTP reply (check statusCode); rejects on network failure, a stall or abort. */
  promise: Promise<DownloadResult>
  abort(): void
}

export interface Transfer {
  upload(opts: UploadOptions): Promise<UploadResult>
  download(opts: DownloadOptions): DownloadTask
}

export const TRANSFER_ERRORS = {
  uploadTimeout: '上传超时',
  downloadTimeout: '下载超时',
  network: '网络连接失败',
  uploadAborted: '上传已取消',
  downloadAborted: '下载已取消',
} as const

/**
 * A failure of ours: its message is meant for the user, so it also carries it as `errMsg`,
 * which the upload helpers pass on instead of a generic text.
 */
export function transferError(message: string): Error & { errMsg: string } {
  return Object.assign(new Error(message), { errMsg: message })
}

const percent = (done: number, total: number) => (total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0)

function setHeaders(xhr: XMLHttpRequest, header: Record<string, string> | undefined, skipContentType: boolean): void {
  for (const [k, v] of Object.entries(header ?? {})) {
    if (v === undefined || v === null) continue
    // The browser writes the multipart boundary itself.
    if (skipContentType && k.toLowerCase() === 'content-type') continue
    xhr.setRequestHeader(k, String(v))
  }
}

/** The last path segment of an address, reduced to characters safe in a file name. */
export function fileNameFromUrl(url: string, fallback = 'file'): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  return safeFileName(last) || fallback
}

/**
 * Fails a transfer that goes `ms` without a sign of life. Armed when the request is sent,
 * re-armed on every progress event and state change, stopped when it settles.
 */
function stallTimer(ms: number, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    arm() {
      clearTimeout(timer)
      if (ms > 0) timer = setTimeout(onStall, ms)
    },
    stop() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

// ---- browser implementation ----

const browserTransfer: Transfer = {
  upload(opts) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      const fileName = opts.fileName ?? ((opts.file as File).name || 'file')
      form.append(opts.name, opts.file, fileName)
      xhr.open('POST', opts.url)
      setHeaders(xhr, opts.header, true)
      // no cap on the whole transfer: only a stall ends it
      xhr.timeout = 0
      let stalled = false
      const stall = stallTimer(opts.timeout ?? NETWORK_TIMEOUT, () => {
        stalled = true
        xhr.abort()
      })
      const report = opts.onProgress
      xhr.upload.onprogress = (e) => {
        stall.arm()
        report?.({ progress: percent(e.loaded, e.total), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
      }
      // after the last byte went out, the server's answer is the sign of life
      xhr.onprogress = () => stall.arm()
      xhr.onreadystatechange = () => stall.arm()
      const onAbort = () => xhr.abort()
      opts.signal?.addEventListener('abort', onAbort)
      const settle = () => {
        stall.stop()
        opts.signal?.removeEventListener('abort', onAbort)
      }
      xhr.onload = () => {
        settle()
        resolve({ statusCode: xhr.status, data: xhr.responseText })
      }
      xhr.onerror = () => {
        settle()
        reject(transferError(TRANSFER_ERRORS.network))
      }
      xhr.ontimeout = () => {
        settle()
        reject(transferError(TRANSFER_ERRORS.uploadTimeout))
      }
      xhr.onabort = () => {
        settle()
        reject(transferError(stalled ? TRANSFER_ERRORS.uploadTimeout : TRANSFER_ERRORS.uploadAborted))
      }
      if (opts.signal?.aborted) return xhr.abort()
      xhr.send(form)
      stall.arm()
    })
  },

  download(opts) {
    const xhr = new XMLHttpRequest()
    const promise = new Promise<DownloadResult>((resolve, reject) => {
      xhr.open('GET', opts.url)
      setHeaders(xhr, opts.header, false)
      xhr.responseType = 'blob'
      xhr.timeout = 0
      let stalled = false
      const stall = stallTimer(opts.timeout ?? NETWORK_TIMEOUT, () => {
        stalled = true
        xhr.abort()
      })
      const report = opts.onProgress
      xhr.onprogress = (e) => {
        stall.arm()
        const total = e.lengthComputable ? e.total : 0
        report?.({ progress: percent(e.loaded, total), totalBytesWritten: e.loaded, totalBytesExpectedToWrite: total })
      }
      xhr.onreadystatechange = () => stall.arm()
      xhr.onload = () => {
        stall.stop()
        const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
        const ok = xhr.status >= 200 && xhr.status < 300
        const tempFilePath = ok ? registerTempFile(blob, fileNameFromUrl(opts.url)) : ''
        resolve({ statusCode: xhr.status, blob, tempFilePath })
      }
      xhr.onerror = () => {
        stall.stop()
        reject(transferError(TRANSFER_ERRORS.network))
      }
      xhr.ontimeout = () => {
        stall.stop()
        reject(transferError(TRANSFER_ERRORS.downloadTimeout))
      }
      xhr.onabort = () => {
        stall.stop()
        reject(transferError(stalled ? TRANSFER_ERRORS.downloadTimeout : TRANSFER_ERRORS.downloadAborted))
      }
      xhr.send()
      stall.arm()
    })
    return { promise, abort: () => xhr.abort() }
  },
}

let impl: Transfer = browserTransfer

export const transfer: Transfer = {
  upload: (o) => impl.upload(o),
  download: (o) => impl.download(o),
}

export function installTransfer(next: Transfer): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

export interface FakeDownload {
  opts: DownloadOptions
  aborted: boolean
  /** Reports progress to the caller. */
  progress(written: number, expected: number): void
  /** Completes with the given status (default 200) and body. */
  finish(statusCode?: number, body?: Blob): void
  /** Rejects with the given message (default "网络连接失败"). */
  fail(message?: string): void
}

/**
 * Records uploads and downloads. Uploads answer from `uploadReplies` (an Error rejects), else
 * with a code-1 JSON reply; downloads stay open until the test finishes or fails them.
 */
export function createFakeTransfer() {
  const uploads: UploadOptions[] = []
  const uploadReplies: (UploadResult | Error)[] = []
  const downloads: FakeDownload[] = []
  const fake: Transfer = {
    async upload(opts) {
      uploads.push(opts)
      const reply = uploadReplies.shift() ?? { statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: {} }) }
      if (reply instanceof Error) throw reply
      const size = opts.file.size
      opts.onProgress?.({ progress: 100, totalBytesSent: size, totalBytesExpectedToSend: size })
      return reply
    },
    download(opts) {
      let resolve!: (r: DownloadResult) => void
      let reject!: (e: Error) => void
      let done = false
      const promise = new Promise<DownloadResult>((res, rej) => {
        resolve = res
        reject = rej
      })
      const d: FakeDownload = {
        opts,
        aborted: false,
        progress(written, expected) {
          if (!done)
            opts.onProgress?.({ progress: percent(written, expected), totalBytesWritten: written, totalBytesExpectedToWrite: expected })
        },
        finish(statusCode = 200, body = new Blob(['package'])) {
          if (done) return
          done = true
          const ok = statusCode >= 200 && statusCode < 300
          resolve({ statusCode, blob: body, tempFilePath: ok ? registerTempFile(body, fileNameFromUrl(opts.url)) : '' })
        },
        fail(message = TRANSFER_ERRORS.network) {
          if (done) return
          done = true
          reject(transferError(message))
        },
      }
      downloads.push(d)
      return {
        promise,
        abort() {
          if (done) return
          d.aborted = true
          d.fail(TRANSFER_ERRORS.downloadAborted)
        },
      }
    },
  }
  return { transfer: fake, uploads, uploadReplies, downloads, lastDownload: () => downloads[downloads.length - 1] }
}
