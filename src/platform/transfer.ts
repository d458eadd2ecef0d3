// Uploads, downloads and the app's saved files.
// Failures reject with an Error whose message can be shown to the user as it is.

export interface UploadOptions {
  url: string
  file: Blob
  /** Multipart field name of the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** Milliseconds; default 60000. */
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
  /** Milliseconds; default 60000. */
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
  /** Resolves on any HTTP reply (check statusCode); rejects on network failure, time-out or abort. */
  promise: Promise<DownloadResult>
  abort(): void
}

export interface Transfer {
  upload(opts: UploadOptions): Promise<UploadResult>
  download(opts: DownloadOptions): DownloadTask
}

export const DEFAULT_TIMEOUT = 60_000

export const TRANSFER_ERRORS = {
  uploadTimeout: '上传超时',
  downloadTimeout: '下载超时',
  network: '网络连接失败',
  uploadAborted: '上传已取消',
  downloadAborted: '下载已取消',
  fileMissing: '文件不存在',
} as const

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
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  return safeFileName(last) || fallback
}

export function safeFileName(name: string): string {
  return name
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 120)
}

// ---- temporary files: object URLs of downloads, kept for this run ----

export interface TempFile {
  blob: Blob
  name: string
}

const tempFiles = new Map<string, TempFile>()
let fakeUrlCount = 0

/** Gives a blob an object URL that saveFile and the installer can find again. */
export function registerTempFile(blob: Blob, name: string): string {
  let url: string
  try {
    url = URL.createObjectURL(blob)
  } catch {
    url = `blob:quorvel/${++fakeUrlCount}`
  }
  tempFiles.set(url, { blob, name: safeFileName(name) || 'file' })
  return url
}

export function tempFile(path: string): TempFile | undefined {
  return tempFiles.get(path)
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
      xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT
      if (opts.onProgress) {
        const report = opts.onProgress
        xhr.upload.onprogress = (e) =>
          report({ progress: percent(e.loaded, e.total), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
      }
      const onAbort = () => xhr.abort()
      opts.signal?.addEventListener('abort', onAbort)
      const settle = () => opts.signal?.removeEventListener('abort', onAbort)
      xhr.onload = () => {
        settle()
        resolve({ statusCode: xhr.status, data: xhr.responseText })
      }
      xhr.onerror = () => {
        settle()
        reject(new Error(TRANSFER_ERRORS.network))
      }
      xhr.ontimeout = () => {
        settle()
        reject(new Error(TRANSFER_ERRORS.uploadTimeout))
      }
      xhr.onabort = () => {
        settle()
        reject(new Error(TRANSFER_ERRORS.uploadAborted))
      }
      if (opts.signal?.aborted) return xhr.abort()
      xhr.send(form)
    })
  },

  download(opts) {
    const xhr = new XMLHttpRequest()
    const promise = new Promise<DownloadResult>((resolve, reject) => {
      xhr.open('GET', opts.url)
      setHeaders(xhr, opts.header, false)
      xhr.responseType = 'blob'
      xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT
      if (opts.onProgress) {
        const report = opts.onProgress
        xhr.onprogress = (e) => {
          const total = e.lengthComputable ? e.total : 0
          report({ progress: percent(e.loaded, total), totalBytesWritten: e.loaded, totalBytesExpectedToWrite: total })
        }
      }
      xhr.onload = () => {
        const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
        const ok = xhr.status >= 200 && xhr.status < 300
        const tempFilePath = ok ? registerTempFile(blob, fileNameFromUrl(opts.url)) : ''
        resolve({ statusCode: xhr.status, blob, tempFilePath })
      }
      xhr.onerror = () => reject(new Error(TRANSFER_ERRORS.network))
      xhr.ontimeout = () => reject(new Error(TRANSFER_ERRORS.downloadTimeout))
      xhr.onabort = () => reject(new Error(TRANSFER_ERRORS.downloadAborted))
      xhr.send()
    })
    return { promise, abort: () => xhr.abort() }
  },
}

let impl: Transfer = browserTransfer

export const transfer: Transfer = {
  upload: (o) => impl.upload(o),
  download: (o) => impl.download(o),
}

export function useTransfer(next: Transfer): () => void {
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
          if (!done) opts.onProgress?.({ progress: percent(written, expected), totalBytesWritten: written, totalBytesExpectedToWrite: expected })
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
          reject(new Error(message))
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

// ---- saved files ----

export interface SavedFile {
  blob: Blob
  name: string
}

export interface SavedFiles {
  /**
   * Copies a downloaded temporary file into the saved files and resolves with its lasting
   * path ("saved/…/name"). The temporary path stays usable for the rest of this run.
   */
  save(tempFilePath: string): Promise<string>
  /** Removes a saved file; a path that holds none is ignored. */
  remove(path: string): Promise<void>
  /** Reads a saved file back; null when none is saved at the path. */
  read(path: string): Promise<SavedFile | null>
}

const SAVED_PREFIX = 'saved/'
const FILES_DB = 'quorvel-files'
const FILES_STORE = 'files'

interface FileRecord {
  name: string
  type: string
  data: ArrayBuffer
}

function newSavedPath(name: string): string {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  return `${SAVED_PREFIX}${id}/${safeFileName(name) || 'file'}`
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Saved files in IndexedDB (bytes stored as ArrayBuffer, which every engine can keep),
 * or in memory when IndexedDB is unavailable or `indexedDB` is null.
 */
export function createSavedFiles(opts: { indexedDB?: IDBFactory | null; dbName?: string } = {}): SavedFiles {
  const memory = new Map<string, FileRecord>()
  let dbPromise: Promise<IDBDatabase | null> | null = null

  function db(): Promise<IDBDatabase | null> {
    if (dbPromise) return dbPromise
    const factory = opts.indexedDB === undefined ? (globalThis as { indexedDB?: IDBFactory }).indexedDB : opts.indexedDB
    if (!factory) return (dbPromise = Promise.resolve(null))
    dbPromise = new Promise<IDBDatabase | null>((resolve) => {
      const req = factory.open(opts.dbName ?? FILES_DB, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(FILES_STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        console.warn('[files] IndexedDB is unusable: saved files are kept in memory only', req.error)
        resolve(null)
      }
    })
    return dbPromise
  }

  async function tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
    const conn = await db()
    if (!conn) return undefined
    const t = conn.transaction(FILES_STORE, mode)
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve()
      t.onabort = () => reject(t.error ?? new Error('transaction aborted'))
    })
    const [result] = await Promise.all([request(run(t.objectStore(FILES_STORE))), done])
    return result
  }

  return {
    async save(tempFilePath) {
      const temp = tempFile(tempFilePath)
      if (!temp) throw new Error(TRANSFER_ERRORS.fileMissing)
      const path = newSavedPath(temp.name)
      const record: FileRecord = { name: temp.name, type: temp.blob.type, data: await temp.blob.arrayBuffer() }
      if (await db()) await tx('readwrite', (s) => s.put(record, path))
      else memory.set(path, record)
      return path
    },
    async remove(path) {
      if (!path.startsWith(SAVED_PREFIX)) return
      if (await db()) await tx('readwrite', (s) => s.delete(path))
      else memory.delete(path)
    },
    async read(path) {
      if (!path.startsWith(SAVED_PREFIX)) return null
      const record = (await db()) ? await tx('readonly', (s) => s.get(path) as IDBRequest<FileRecord | undefined>) : memory.get(path)
      if (!record) return null
      return { name: record.name, blob: new Blob([record.data], { type: record.type }) }
    },
  }
}

/** Test fake: saved files in memory. */
export function createMemorySavedFiles(): SavedFiles {
  return createSavedFiles({ indexedDB: null })
}

let savedImpl: SavedFiles | null = null

export const savedFiles: SavedFiles = {
  save: (p) => (savedImpl ??= createSavedFiles()).save(p),
  remove: (p) => (savedImpl ??= createSavedFiles()).remove(p),
  read: (p) => (savedImpl ??= createSavedFiles()).read(p),
}

export function useSavedFiles(next: SavedFiles): () => void {
  const prev = savedImpl
  savedImpl = next
  return () => {
    savedImpl = prev
  }
}

/** The bytes behind a temporary or saved path. */
export async function resolveFile(path: string): Promise<SavedFile | null> {
  const temp = tempFile(path)
  if (temp) return { blob: temp.blob, name: temp.name }
  return savedFiles.read(path)
}
