// The app's storage: synchronous get/set over an in-memory mirror, persisted to IndexedDB by
// one tab of the app (see storage/mirror.ts for how, storage/writer.ts for which tab). This
// module holds the app's instance behind `storage`, loads it before the app mounts and tells
// the user when persisting fails.
import { ui } from './ui'
import { createStorage, isQuotaError, type KeyValueStorage, type StorageOptions, type WriterRole } from './storage/mirror'

export { createStorage, isQuotaError } from './storage/mirror'
export type { DeepReadonly, KeyValueStorage, PersistentStorage, PersistErrorListener, StorageOptions, WriterRole } from './storage/mirror'

/** The in-memory fake: the same storage, never persisted. */
export function createMemoryStorage(): KeyValueStorage {
  return createStorage()
}

const appStorage = createStorage()
let impl: KeyValueStorage = appStorage

export const storage: KeyValueStorage = {
  get: <T>(key: string) => impl.get<T>(key),
  set: (key, value) => impl.set(key, value),
  append: (key, items) => impl.append(key, items),
  update: (key, index, item) => impl.update(key, index, item),
  insert: (key, index, items) => impl.insert(key, index, items),
  removeAt: (key, index) => impl.removeAt(key, index),
  splice: (key, start, deleteCount, items) => impl.splice(key, start, deleteCount, items),
  offsetOf: (key) => impl.offsetOf(key),
  loadList: (key, tail) => impl.loadList(key, tail),
  remove: (key) => impl.remove(key),
  clear: () => impl.clear(),
  setMany: (values) => impl.setMany(values),
  keys: () => impl.keys(),
  flush: () => impl.flush(),
  onPersistError: (listener) => impl.onPersistError(listener),
}

/** Whether this tab writes the app's database, and taking that over from another tab. */
export const storageWriter = {
  get role(): WriterRole {
    return appStorage.role
  },
  onChange: (listener: (role: WriterRole) => void) => appStorage.onRoleChange(listener),
  /** Resolves false when this tab could not become the writer. */
  takeOver: () => appStorage.takeOver(),
}

export const STORAGE_FULL_TEXT = '手机存储空间已满，新消息只保存到应用关闭'
export const SAVE_FAILED_TEXT = '保存失败，稍后自动重试'
/** Retries of a failing write come every few seconds: the toast does not. */
const SAVE_FAILED_GAP_MS = 60_000
let saveFailedAt = -Infinity

appStorage.onPersistError((key, error) => {
  // A failed clear is reported by flush() to the sign-out that asked for it.
  if (key === null) return
  if (isQuotaError(error)) {
    // Reported once: the storage stops trying until there is room.
    void ui.modal({ content: STORAGE_FULL_TEXT, showCancel: false, confirmText: '知道了' })
    return
  }
  const now = Date.now()
  if (now - saveFailedAt < SAVE_FAILED_GAP_MS) return
  saveFailedAt = now
  ui.toast(SAVE_FAILED_TEXT, { duration: 3000 })
})

/** Loads the persisted store into the mirror; call before the app mounts. */
export async function initStorage(opts?: StorageOptions): Promise<void> {
  await appStorage.load(opts)
  if (!flushOnHide && typeof document !== 'undefined') {
    flushOnHide = true
    // The app may be killed once in the background: get pending writes in first.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void appStorage.flush()
    })
  }
}

let flushOnHide = false

/** Swaps the storage behind `storage`; returns a function that restores the previous one. */
export function installStorage(next: KeyValueStorage): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}
