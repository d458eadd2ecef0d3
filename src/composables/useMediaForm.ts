// Photos and videos of a record form, from the pick to the stored path.
//
// A form holds its picked files as records (`MediaItem`), each with its own state:
//   picked -> uploading -> uploaded (with `path`)  or  -> failed (with `reason`) -> uploading ...
// Nothing is sent while the user fills the form in (unless `uploadOnPick`). `submit(post)`
// uploads every file that is not stored yet, all photos first, then all videos, one request
// at a time; the first failed file stops it with a message naming that file, and nothing is
// posted. Otherwise `post` gets the stored paths. Stored files keep their paths for the life
// of the form, so a second submit (after a failed upload or a failed post) sends no file twice
// and collects no path twice.
//
// API (stable; other forms build on it):
//   const m = useMediaForm({ images?: Partial<MediaLimit>, videos?: Partial<MediaLimit> | false, uploadOnPick? })
//   m.images / m.videos            readonly lists of MediaItem, in pick order
//   m.imageLimit / m.videoLimit    the limits in force (videoLimit null: the form takes photos only)
//   m.pickImages() / m.pickVideos() open the picker for the room that is left
//   m.add(kind, files)             takes files from elsewhere under the same limits; returns the added items
//   m.remove(item)                 takes that file (by identity, never by position) and its path out
//   m.paths                        { images, videos }: the stored paths, in list order
//   m.upload()                     uploads what is not stored; resolves with an UploadOutcome
//   m.submit(post)                 upload(), then post(paths) when every file is stored; SubmitOutcome
//   m.submitting / m.uploading / m.busy   flags for disabling controls; submit is ignored while submitting
//   m.error                        the last upload failure's message ('' after a clean run)
//   m.clear()                      empties the form (after a successful save that stays on the page)
//   m.restore(kind, stored)        starts that list over with files the server already holds
//                                  (an earlier answer opened again); they are never sent again
// Limits: 9 photos of at most 10,485,760 bytes ("单张最大10MB"), 6 videos of at most 82,428,800
// bytes ("单个最大80MB"). A file over the limit is refused when picked, with the tip; the others
// of the same pick are kept. Picks beyond the room left are cut, with a message.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import { MSG_BAD_REPLY, toHttpError } from '@/api/envelope'
import { MSG_UPLOAD_FAILED, urlFileUpload } from '@/api/upload'
import { media, toPickedFile } from '@/platform/media'
import type { PickedFile } from '@/platform/media'
import { ui } from '@/platform/ui'

export type MediaKind = 'image' | 'video'

export interface MediaLimit {
  /** Most files the control holds. */
  max: number
  /** Largest file in bytes; a file of exactly this size is taken. */
  maxSize: number
  label: string
  /** Shown beside the label and when a file is refused for its size. */
  tip: string
  /** Counting word: "张", "个". */
  unit: string
}

export const IMAGE_LIMIT: Readonly<MediaLimit> = Object.freeze({
  max: 9,
  maxSize: 10_485_760,
  label: '图片',
  tip: '单张最大10MB',
  unit: '张',
})
// not 80 x 1,048,576: the server's own figure
export const VIDEO_LIMIT: Readonly<MediaLimit> = Object.freeze({
  max: 6,
  maxSize: 82_428_800,
  label: '视频',
  tip: '单个最大80MB',
  unit: '个',
})

export const LOADING_IMAGES = '上传图片'
export const LOADING_VIDEOS = '上传视频'

interface ItemBase {
  /** Identity of the record for the life of the form. */
  readonly key: number
  readonly kind: MediaKind
  readonly file: File
  readonly name: string
  readonly size: number
  /** Local address for drawing the picked file. */
  readonly preview: string
}

export type MediaItem =
  | (ItemBase & { readonly status: 'picked' })
  | (ItemBase & { readonly status: 'uploading'; readonly progress: number })
  | (ItemBase & { readonly status: 'uploaded'; readonly path: string })
  | (ItemBase & { readonly status: 'failed'; readonly reason: string })

export type MediaStatus = MediaItem['status']

export interface MediaPaths {
  images: string[]
  videos: string[]
}

export type UploadOutcome = { ok: true; paths: MediaPaths } | { ok: false; item: MediaItem; message: string }

export type SubmitOutcome<T> =
  | { ok: true; value: T; paths: MediaPaths }
  /** A submit was already running: this one did nothing. */
  | { ok: false; reason: 'busy' }
  /** A file did not upload: nothing was posted. */
  | { ok: false; reason: 'upload'; item: MediaItem; message: string }
  /** `post` threw (the request client has said why); files and paths stay. */
  | { ok: false; reason: 'post'; error: unknown }

export interface MediaFormOptions {
  images?: Partial<MediaLimit>
  /** false: the form takes photos only. */
  videos?: Partial<MediaLimit> | false
  /** Upload each file as soon as it is picked (forms that show stored pictures at once). */
  uploadOnPick?: boolean
}

export interface MediaForm {
  images: Readonly<ShallowRef<readonly MediaItem[]>>
  videos: Readonly<ShallowRef<readonly MediaItem[]>>
  imageLimit: Readonly<MediaLimit>
  videoLimit: Readonly<MediaLimit> | null
  paths: ComputedRef<MediaPaths>
  /** A submit is running. */
  submitting: Readonly<Ref<boolean>>
  /** An upload run is going on. */
  uploading: Readonly<Ref<boolean>>
  /** Picking, uploading or submitting: the tiles' controls wait. */
  busy: ComputedRef<boolean>
  error: Readonly<Ref<string>>
  canPick(kind: MediaKind): boolean
  pickImages(): Promise<MediaItem[]>
  pickVideos(): Promise<MediaItem[]>
  add(kind: MediaKind, files: File[]): MediaItem[]
  remove(item: Pick<MediaItem, 'key'>): void
  upload(): Promise<UploadOutcome>
  submit<T>(post: (paths: MediaPaths) => Promise<T> | T): Promise<SubmitOutcome<T>>
  clear(): void
  restore(kind: MediaKind, stored: readonly StoredMedia[]): void
}

/** A file the server holds: its stored path and the address it is drawn from. */
export interface StoredMedia {
  path: string
  url: string
}

export const tooMany = (limit: MediaLimit) => `最多${limit.max}${limit.unit}${limit.label}`
export const tooLarge = (limit: MediaLimit, names: string[]) => `${limit.tip}，未添加：${names.join('、')}`
export const uploadFailed = (
  item: Pick<MediaItem, 'kind' | 'name'>,
  reason: string,
  label = item.kind === 'image' ? IMAGE_LIMIT.label : VIDEO_LIMIT.label,
) => `${label}“${item.name}”上传失败：${reason}`

let nextKey = 0

function release(preview: string): void {
  if (!preview.startsWith('blob:')) return
  try {
    URL.revokeObjectURL(preview)
  } catch {
    // not an address of ours
  }
}

/** Uploads one file; the stored path, or why it was not stored. */
async function uploadFile(item: MediaItem, onProgress: (p: number) => void): Promise<{ path: string } | { reason: string }> {
  try {
    const [reply] = await urlFileUpload({
      files: [{ path: item.preview, file: item.file, name: item.name, size: item.size }],
      isPrompt: false,
      load: false,
      onProgress: (p) => onProgress(p.progress),
    })
    const url = reply?.data?.url
    return typeof url === 'string' && url !== '' ? { path: url } : { reason: MSG_BAD_REPLY }
  } catch (err) {
    return { reason: toHttpError(err, MSG_UPLOAD_FAILED).errMsg || MSG_UPLOAD_FAILED }
  }
}

export function useMediaForm(options: MediaFormOptions = {}): MediaForm {
  const imageLimit: Readonly<MediaLimit> = Object.freeze({ ...IMAGE_LIMIT, ...options.images })
  const videoLimit: Readonly<MediaLimit> | null = options.videos === false ? null : Object.freeze({ ...VIDEO_LIMIT, ...options.videos })
  const images = shallowRef<readonly MediaItem[]>([])
  const videos = shallowRef<readonly MediaItem[]>([])
  const submitting = ref(false)
  const uploading = ref(false)
  const picking = ref(false)
  const error = ref('')

  const listOf = (kind: MediaKind) => (kind === 'image' ? images : videos)
  const limitOf = (kind: MediaKind) => (kind === 'image' ? imageLimit : videoLimit)
  const find = (key: number) => images.value.find((i) => i.key === key) ?? videos.value.find((i) => i.key === key)

  /** Replaces the record of `key`, if the form still holds it. */
  function patch(key: number, next: (item: MediaItem) => MediaItem): MediaItem | undefined {
    const item = find(key)
    if (!item) return undefined
    const list = listOf(item.kind)
    const changed = next(item)
    list.value = list.value.map((i) => (i.key === key ? changed : i))
    return changed
  }

  const paths = computed<MediaPaths>(() => {
    const stored = (list: readonly MediaItem[]) => list.flatMap((i) => (i.status === 'uploaded' ? [i.path] : []))
    return { images: stored(images.value), videos: stored(videos.value) }
  })

  const room = (kind: MediaKind) => {
    const limit = limitOf(kind)
    return limit ? limit.max - listOf(kind).value.length : 0
  }

  function canPick(kind: MediaKind): boolean {
    return !submitting.value && !picking.value && room(kind) > 0
  }

  function addPicked(kind: MediaKind, picked: PickedFile[]): MediaItem[] {
    const limit = limitOf(kind)
    if (!limit || submitting.value) {
      picked.forEach((p) => release(p.path))
      return []
    }
    const oversize = picked.filter((f) => f.size > limit.maxSize)
    const fitting = picked.filter((f) => f.size <= limit.maxSize)
    const taken = fitting.slice(0, Math.max(0, room(kind)))
    for (const p of picked) if (!taken.includes(p)) release(p.path)
    // one message: the size refusal names the files; otherwise the count
    if (oversize.length)
      ui.toast(
        tooLarge(
          limit,
          oversize.map((f) => f.name),
        ),
        { icon: 'none' },
      )
    else if (taken.length < fitting.length) ui.toast(tooMany(limit), { icon: 'none' })
    const added: MediaItem[] = taken.map((p) => ({
      key: ++nextKey,
      kind,
      file: p.file,
      name: p.name,
      size: p.size,
      preview: p.path,
      status: 'picked',
    }))
    if (added.length) {
      const list = listOf(kind)
      list.value = [...list.value, ...added]
      if (options.uploadOnPick) void upload()
    }
    return added
  }

  function add(kind: MediaKind, files: File[]): MediaItem[] {
    return addPicked(kind, files.map(toPickedFile))
  }

  async function pick(kind: MediaKind): Promise<MediaItem[]> {
    if (!canPick(kind)) return []
    picking.value = true
    let picked: PickedFile[]
    try {
      const count = room(kind)
      // the size check is ours, so the refusal names the file and the form's tip
      picked = kind === 'image' ? await media.chooseImage({ count, sizeType: ['original'] }) : await media.chooseVideo({ count })
    } catch {
      // a dismissed or failed picker adds nothing
      picked = []
    } finally {
      picking.value = false
    }
    return addPicked(kind, picked)
  }

  function remove(target: Pick<MediaItem, 'key'>): void {
    // the record being posted stays as it is sent
    if (submitting.value) return
    const item = find(target.key)
    if (!item) return
    const list = listOf(item.kind)
    list.value = list.value.filter((i) => i.key !== item.key)
    release(item.preview)
  }

  // Upload runs follow one another, so a file is never sent by two runs at once.
  let queue: Promise<UploadOutcome> = Promise.resolve({ ok: true, paths: { images: [], videos: [] } })

  /** indicator: a submit's run, with the loading indicator, stopping at the first failure. */
  async function run(indicator: boolean): Promise<UploadOutcome> {
    // a file is tried once per run
    const tried = new Set<number>()
    error.value = ''
    let failure: { item: MediaItem; message: string } | undefined
    for (const kind of ['image', 'video'] as const) {
      const limit = limitOf(kind)
      if (!limit) continue
      const pending = () => listOf(kind).value.find((i) => i.status !== 'uploaded' && !tried.has(i.key))
      if (!pending()) continue
      if (indicator) ui.showLoading(kind === 'image' ? LOADING_IMAGES : LOADING_VIDEOS)
      try {
        // list order; each file looked up again, as the user may have removed it meanwhile
        for (let item = pending(); item; item = pending()) {
          const key = item.key
          tried.add(key)
          patch(key, (i) => ({ ...i, status: 'uploading', progress: 0 }))
          const result = await uploadFile(item, (progress) => {
            patch(key, (i) => (i.status === 'uploading' ? { ...i, progress } : i))
          })
          if ('path' in result) {
            patch(key, (i) => ({ ...i, status: 'uploaded', path: result.path }))
            continue
          }
          const failed = patch(key, (i) => ({ ...i, status: 'failed', reason: result.reason }))
          if (failed && !failure) failure = { item: failed, message: uploadFailed(failed, result.reason, limit.label) }
          if (failure && indicator) break
        }
      } finally {
        if (indicator) ui.hideLoading()
      }
      if (failure && indicator) break
    }
    if (failure) {
      error.value = failure.message
      ui.toast(failure.message, { icon: 'none' })
      return { ok: false, ...failure }
    }
    return { ok: true, paths: paths.value }
  }

  let runs = 0
  function schedule(indicator: boolean): Promise<UploadOutcome> {
    runs++
    uploading.value = true
    const next = queue
      .then(() => run(indicator))
      .finally(() => {
        if (--runs === 0) uploading.value = false
      })
    queue = next.catch(() => ({ ok: true, paths: paths.value }) as UploadOutcome)
    return next
  }

  function upload(): Promise<UploadOutcome> {
    return schedule(!options.uploadOnPick)
  }

  async function submit<T>(post: (paths: MediaPaths) => Promise<T> | T): Promise<SubmitOutcome<T>> {
    if (submitting.value) return { ok: false, reason: 'busy' }
    submitting.value = true
    try {
      // a run started by a pick is waited for; this one sends what is still not stored
      const uploaded = await schedule(true)
      if (!uploaded.ok) return { ok: false, reason: 'upload', item: uploaded.item, message: uploaded.message }
      const sent = { images: [...uploaded.paths.images], videos: [...uploaded.paths.videos] }
      try {
        const value = await post(sent)
        return { ok: true, value, paths: sent }
      } catch (error) {
        return { ok: false, reason: 'post', error }
      }
    } finally {
      submitting.value = false
    }
  }

  function clear(): void {
    for (const item of [...images.value, ...videos.value]) release(item.preview)
    images.value = []
    videos.value = []
    error.value = ''
  }

  function restore(kind: MediaKind, stored: readonly StoredMedia[]): void {
    const limit = limitOf(kind)
    if (!limit || submitting.value) return
    const list = listOf(kind)
    for (const item of list.value) release(item.preview)
    list.value = stored
      .filter((s) => s.path !== '' && s.url !== '')
      .slice(0, limit.max)
      .map((s) => {
        const name = s.path.slice(s.path.lastIndexOf('/') + 1) || s.path
        return { key: ++nextKey, kind, file: new File([], name), name, size: 0, preview: s.url, status: 'uploaded', path: s.path }
      })
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return {
    images,
    videos,
    imageLimit,
    videoLimit,
    paths,
    submitting: readonly(submitting),
    uploading: readonly(uploading),
    busy: computed(() => submitting.value || uploading.value || picking.value),
    error: readonly(error),
    canPick,
    pickImages: () => pick('image'),
    pickVideos: () => pick('video'),
    add,
    remove,
    upload,
    submit,
    clear,
    restore,
  }
}
