// Pictures of a notice form or a read confirmation, drawn by Vant's uploader and uploaded
// as soon as they are picked. Sending waits for the uploads still running; a picture the
// user sees that did not reach the server stops the send, so nothing goes out without it.
import { computed, ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { $http } from '@/api/http'
import { ui } from '@/platform/ui'
import { remoteUrl } from '@/utils/url'

export const MAX_PICTURES = 6
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MSG_PICTURE_FAILED = '有图片上传失败，请删除后重新添加'
export const MSG_PICTURE_TOO_LARGE = '图片大小不能超过10MB'

export type PictureItem = UploaderFileListItem & {
  /** The stored path, once the server has it. */
  path?: string
}

/** A stored picture of an earlier answer: its full address and its path. */
export interface StoredPicture {
  url: string
  path?: string
}

/** The path of a full address on the file server, for a stored picture whose path is not given. */
function pathOf(url: string): string | undefined {
  const full = remoteUrl(url)
  if (!full) return undefined
  try {
    return new URL(full).pathname
  } catch {
    return undefined
  }
}

export function useUploaderPictures() {
  const items = ref<PictureItem[]>([])
  const pending = new Set<Promise<void>>()
  const running = ref(0)

  /** Stored paths, in the order the pictures are shown. */
  const paths = computed(() => items.value.flatMap((i) => (i.status === 'done' && i.path ? [i.path] : [])))
  const uploading = computed(() => running.value > 0)

  // the uploader hands over its own copy; changes go through the one in the list
  const live = (item: PictureItem) => items.value.find((i) => toRaw(i) === toRaw(item))

  function mark(item: PictureItem, change: Partial<PictureItem>): void {
    const target = live(item)
    if (target) Object.assign(target, change)
  }

  async function upload(item: PictureItem): Promise<void> {
    if (!item.file) return
    mark(item, { status: 'uploading', message: '上传中' })
    let url: unknown
    try {
      const [reply] = await $http.urlFileUpload({ files: [{ path: '', file: item.file, name: item.file.name }], load: false })
      url = reply?.data?.url
    } catch {
      url = undefined // the upload helper has said why
    }
    // a picture taken out while it uploaded stays out
    if (!live(item)) return
    if (typeof url === 'string' && url !== '') mark(item, { status: 'done', message: '', path: url })
    else mark(item, { status: 'failed', message: '上传失败' })
  }

  function afterRead(picked: PictureItem | PictureItem[]): void {
    for (const item of Array.isArray(picked) ? picked : [picked]) {
      running.value++
      const job = upload(item).finally(() => {
        pending.delete(job)
        running.value--
      })
      pending.add(job)
    }
  }

  function onOversize(): void {
    ui.toast(MSG_PICTURE_TOO_LARGE, { icon: 'none' })
  }

  /**
   * Waits for the uploads still running, then gives the stored paths of every picture
   * shown; null (with a message) when one of them is not stored.
   */
  async function settle(): Promise<string[] | null> {
    while (pending.size) await Promise.allSettled([...pending])
    if (items.value.some((i) => !(i.status === 'done' && i.path))) {
      ui.toast(MSG_PICTURE_FAILED, { icon: 'none' })
      return null
    }
    return [...paths.value]
  }

  /** Starts over with the stored pictures given (none by default). */
  function reset(stored: readonly StoredPicture[] = []): void {
    items.value = stored.flatMap((p) => {
      const path = p.path || pathOf(p.url)
      const url = remoteUrl(p.url) ?? (path ? remoteUrl(path) : undefined)
      return url && path ? [{ url, path, status: 'done' as const, message: '' }] : []
    })
  }

  return { items, paths, uploading, afterRead, onOversize, settle, reset }
}

export type UploaderPictures = ReturnType<typeof useUploaderPictures>
