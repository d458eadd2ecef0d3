// The app's files: temporary files of this run (downloads), saved files that outlive it,
// package install and showing a document. Failures reject with an Error whose message
// can be shown to the user as it is.
import { replaceControlChars } from '@/utils/text'

export const FILE_ERRORS = {
  fileMissing: '文件不存在',
  packageMissing: '安装包文件不存在',
} as const

export function safeFileName(name: string): string {
  return replaceControlChars(name, '_')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 120)
}

export function isResourcePackage(name: string): boolean {
  return /\.wgt$/i.test(name)
}

// ---- temporary files: object URLs of downloads, kept for this run ----

export interface TempFile {
  blob: Blob
  name: string
}

const tempFiles = new Map<string, TempFile>()
let fakeUrlCount = 0

/** Gives a blob an object URL that `save` and the installer can find again. */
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

// ---- the service ----

export interface SavedFile {
  blob: Blob
  name: string
}

export interface InstallOptions {
  force?: boolean
  /** Resource package (".wgt") or installer; taken from the file name when absent. */
  kind?: 'resource' | 'installer'
}

export interface Files {
  /**
   * Copies a downloaded temporary file into the saved files and resolves with its lasting
   * path ("saved/…/name"). The temporary path stays usable for the rest of this run.
   */
  save(tempFilePath: string): Promise<string>
  /** Removes a saved file; a path that holds none is ignored. */
  remove(path: string): Promise<void>
  /** Reads a temporary or saved file back; null when none is at the path. */
  read(path: string): Promise<SavedFile | null>
  /**
   * Installs a downloaded package (a temporary or saved path). A resource package resolves
   * at once: the caller's restart loads the new build, nothing of the package is run. An
   * installer is handed to the user as a download. Rejects with a message when the file is gone.
   */
  installPackage(path: string, opts?: InstallOptions): Promise<void>
  /** Shows a downloaded file; types a browser could run as a page are downloaded instead. */
  openDocument(path: string): Promise<void>
  /**
   * Puts a downloaded picture in the phone's album. A browser has no album: the picture is
   * downloaded instead, and the answer says which happened.
   */
  saveToAlbum(path: string): Promise<'album' | 'downloaded'>
}

const SAVED_PREFIX = 'saved/'
const FILES_DB = 'quorvel-files'
const FILES_STORE = 'files'

interface FileRecord {
  name: string
  type: string
  data: ArrayBuffer
}

/** Types a new tab may show as they are; anything else (HTML, SVG, scripts...) is saved, never run. */
const VIEWABLE = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'video/mp4',
  'video/webm',
  'audio/mpeg',
  'audio/mp4',
  'audio/wav',
  'text/plain',
])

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

function clickLink(href: string, download?: string): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener noreferrer'
  if (download !== undefined) a.download = download
  else a.target = '_blank'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }))
  clickLink(url, name)
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

function showBlob(blob: Blob, name: string): void {
  if (!VIEWABLE.has(blob.type)) return saveBlob(blob, name)
  const url = URL.createObjectURL(blob)
  window.open(url, '_blank', 'noopener,noreferrer')
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/**
 * Saved files in IndexedDB (bytes stored as ArrayBuffer, which every engine can keep),
 * or in memory when IndexedDB is unavailable or `indexedDB` is null.
 */
export function createFiles(opts: { indexedDB?: IDBFactory | null; dbName?: string } = {}): Files {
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

  const self: Files = {
    async save(tempFilePath) {
      const temp = tempFile(tempFilePath)
      if (!temp) throw new Error(FILE_ERRORS.fileMissing)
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
      const temp = tempFile(path)
      if (temp) return { blob: temp.blob, name: temp.name }
      if (!path.startsWith(SAVED_PREFIX)) return null
      const record = (await db()) ? await tx('readonly', (s) => s.get(path) as IDBRequest<FileRecord | undefined>) : memory.get(path)
      if (!record) return null
      return { name: record.name, blob: new Blob([record.data], { type: record.type }) }
    },
    async installPackage(path, opts = {}) {
      const file = await self.read(path)
      if (!file) throw new Error(FILE_ERRORS.packageMissing)
      const kind = opts.kind ?? (isResourcePackage(file.name) || isResourcePackage(path) ? 'resource' : 'installer')
      if (kind === 'resource') return
      saveBlob(file.blob, file.name)
    },
    async openDocument(path) {
      // A file of this run opens inside the tap that asked for it, before any await.
      const temp = tempFile(path)
      if (temp) return showBlob(temp.blob, temp.name)
      const file = await self.read(path)
      if (!file) throw new Error(FILE_ERRORS.fileMissing)
      showBlob(file.blob, file.name)
    },
    async saveToAlbum(path) {
      const file = tempFile(path) ?? (await self.read(path))
      if (!file) throw new Error(FILE_ERRORS.fileMissing)
      saveBlob(file.blob, file.name)
      return 'downloaded'
    },
  }
  return self
}

let impl: Files | null = null
const current = () => (impl ??= createFiles())

export const files: Files = {
  save: (p) => current().save(p),
  remove: (p) => current().remove(p),
  read: (p) => current().read(p),
  installPackage: (p, o) => current().installPackage(p, o),
  openDocument: (p) => current().openDocument(p),
  saveToAlbum: (p) => current().saveToAlbum(p),
}

export function installFiles(next: Files): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

/** The bytes behind a temporary or saved path. */
export function resolveFile(path: string): Promise<SavedFile | null> {
  return files.read(path)
}

// ---- test fake ----

/**
 * Saved files kept in memory, as the browser keeps them; installs and opened documents are
 * recorded, and each entry of `installFailures` makes one install reject with that message.
 */
export function createFakeFiles() {
  const store = createFiles({ indexedDB: null })
  const state = {
    installs: [] as { path: string; opts: InstallOptions }[],
    installFailures: [] as string[],
    documents: [] as string[],
    album: [] as string[],
  }
  const fake: Files = {
    save: (p) => store.save(p),
    remove: (p) => store.remove(p),
    read: (p) => store.read(p),
    async installPackage(path, opts = {}) {
      state.installs.push({ path, opts })
      const failure = state.installFailures.shift()
      if (failure !== undefined) throw new Error(failure)
    },
    async openDocument(path) {
      state.documents.push(path)
    },
    async saveToAlbum(path) {
      state.album.push(path)
      return 'album'
    },
  }
  return { files: fake, state }
}
