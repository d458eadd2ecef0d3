// Kept only for the honour form (teacher/merit), which has not moved to useMediaForm yet; no notice page uses it.
// Pictures of a notice or a reply, uploaded as soon as they are picked. A tile keeps its
// picture only once the server has stored it: a failed upload leaves no tile behind, so
// nothing is sent without a picture the teacher sees.
import { computed, ref } from 'vue'
import { $http, MSG_BAD_REPLY, isSuccess } from '@/api/http'
import { ui } from '@/platform/ui'

export const MAX_PICTURES = 6
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MSG_STILL_UPLOADING = '图片上传中，请稍候'

export interface PictureTile {
  key: number
  /** The picked file's local address, for drawing it. */
  preview: string
  /** The stored path, once uploaded. */
  url?: string
}

let nextKey = 0

function release(tile: PictureTile): void {
  if (!tile.preview.startsWith('blob:')) return
  try {
    URL.revokeObjectURL(tile.preview)
  } catch {
    // not an address of ours
  }
}

export function usePictureUploads(max = MAX_PICTURES) {
  const tiles = ref<PictureTile[]>([])
  const uploading = ref(false)
  /** Stored paths of the uploaded pictures, in the order shown. */
  const paths = computed(() => tiles.value.flatMap((t) => (t.url ? [t.url] : [])))

  async function pick(): Promise<void> {
    const room = max - tiles.value.length
    if (room <= 0 || uploading.value) return
    let batch: PictureTile[] = []
    uploading.value = true
    try {
      await $http.urlImgUpload({
        count: room,
        sizeType: ['compressed'],
        maxSize: MAX_PICTURE_BYTES,
        onSelect: (files) => {
          batch = files.slice(0, room).map((f) => ({ key: ++nextKey, preview: f.path }))
          tiles.value = [...tiles.value, ...batch]
        },
        onEachUpdate: (env, index) => {
          const tile = batch[index]
          const url = env.data?.url
          if (!tile || !isSuccess(env)) return
          if (typeof url === 'string' && url !== '') {
            tiles.value = tiles.value.map((t) => (t.key === tile.key ? { ...t, url } : t))
          } else {
            ui.toast(MSG_BAD_REPLY, { icon: 'none' })
          }
        },
      })
    } catch {
      // the upload helper has said why; the pictures that did not make it go below
    } finally {
      uploading.value = false
      const stored = new Set(tiles.value.filter((t) => t.url).map((t) => t.key))
      const lost = batch.filter((t) => !stored.has(t.key))
      if (lost.length) {
        const gone = new Set(lost.map((t) => t.key))
        tiles.value = tiles.value.filter((t) => !gone.has(t.key))
        lost.forEach(release)
      }
    }
  }

  function remove(key: number): void {
    const tile = tiles.value.find((t) => t.key === key)
    if (!tile) return
    tiles.value = tiles.value.filter((t) => t.key !== key)
    release(tile)
  }

  function clear(): void {
    tiles.value.forEach(release)
    tiles.value = []
  }

  return { tiles, paths, uploading, pick, remove, clear, max }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
