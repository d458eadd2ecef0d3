// The code scanner: a full-screen camera view that reads QR codes from the live frames
// with jsQR. Where the camera cannot be had (refused, missing, or a page served over
// plain http), the user takes or picks a photo of the code instead.
import { media } from './media'
import type { Pixels } from './scanner/decode'

export interface ScanOptions {
  /** The camera only: the photo fallback asks for a new shot, not the album. */
  onlyFromCamera?: boolean
}

export interface Scanner {
  /** Resolves with the text of the code read, or null when the user cancels. */
  scanCode(opts?: ScanOptions): Promise<string | null>
}

export const SCANNER_TEXTS = {
  title: '扫一扫',
  hint: '将二维码放入框内，即可自动扫描',
  starting: '正在打开摄像头…',
  noCamera: '无法使用摄像头，请拍照识别二维码',
  photo: '拍照识别',
  reading: '正在识别…',
  notFound: '未识别到二维码，请重试',
  cancel: '取消',
} as const

type Decode = (pixels: Pixels, thorough?: boolean) => string | null

let decoder: Promise<Decode> | null = null
/** The decoder's code is fetched with the first scan, not with the page. */
function loadDecoder(): Promise<Decode> {
  decoder ??= import('./scanner/decode').then(
    (m) => m.decodePixels,
    (err) => {
      decoder = null
      throw err
    },
  )
  return decoder
}

/** Live frames are scaled down to this width: plenty for a code held up to the camera. */
const FRAME_WIDTH = 640
/** Frames are read at most this often (ms), to leave the phone some breath. */
const FRAME_INTERVAL = 120
/** Photo sizes tried in turn (longest side, px): small first, it is fast and usually enough. */
const PHOTO_SIDES = [1024, 2048]

function pixelsOf(source: CanvasImageSource, width: number, height: number, side: number, canvas: HTMLCanvasElement): Pixels | null {
  const scale = Math.min(1, side / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

async function loadImage(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('image'))
      img.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
}

/** Reads a QR code from a photo; null when the file is no picture or holds no code. */
export async function decodeImageFile(file: Blob): Promise<string | null> {
  let image: Awaited<ReturnType<typeof loadImage>>
  let decodePixels: Decode
  try {
    decodePixels = await loadDecoder()
    image = await loadImage(file)
  } catch {
    return null
  }
  try {
    const canvas = document.createElement('canvas')
    const longest = Math.max(image.width, image.height)
    for (const side of PHOTO_SIDES) {
      const pixels = pixelsOf(image.source, image.width, image.height, side, canvas)
      const text = pixels && decodePixels(pixels, true)
      if (text !== null && text !== undefined) return text
      if (side >= longest) break
    }
    return null
  } finally {
    image.close()
  }
}

// ---- the browser's scanner view ----

const STYLE_ID = 'q-scanner-style'
const STYLE = `
.q-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:14px}
.q-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.q-scanner__frame{position:relative;width:64vmin;height:64vmin;max-width:320px;max-height:320px;border:2px solid rgba(255,191,43,.9);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.q-scanner__status{position:relative;margin-top:24px;padding:0 24px;text-align:center;line-height:1.5}
.q-scanner__photo{position:relative;margin-top:20px;min-width:140px;height:40px;padding:0 20px;border:0;border-radius:20px;background:#ffbf2b;color:#fff;font-size:15px}
.q-scanner__cancel{position:absolute;left:0;top:env(safe-area-inset-top,0px);height:44px;padding:0 16px;border:0;background:transparent;color:#fff;font-size:15px;z-index:1}
.q-scanner__title{position:absolute;top:env(safe-area-inset-top,0px);left:0;right:0;height:44px;line-height:44px;text-align:center;font-size:17px;margin:0}
`

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text !== undefined) node.textContent = text
  return node
}

function browserScan(opts: ScanOptions): Promise<string | null> {
  ensureStyle()
  const root = el('div', 'q-scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', SCANNER_TEXTS.title)
  root.dataset.test = 'scanner'
  const video = el('video', 'q-scanner__video')
  video.muted = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  const title = el('h2', 'q-scanner__title', SCANNER_TEXTS.title)
  const cancel = el('button', 'q-scanner__cancel', SCANNER_TEXTS.cancel)
  cancel.type = 'button'
  const frame = el('div', 'q-scanner__frame')
  const status = el('p', 'q-scanner__status', SCANNER_TEXTS.starting)
  const photo = el('button', 'q-scanner__photo', SCANNER_TEXTS.photo)
  photo.type = 'button'
  photo.hidden = true
  root.append(video, title, cancel, frame, status, photo)
  document.body.appendChild(root)

  return new Promise((resolve) => {
    let stream: MediaStream | null = null
    let raf = 0
    let done = false
    let reading = false
    const canvas = document.createElement('canvas')

    const stopCamera = () => {
      cancelAnimationFrame(raf)
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      video.srcObject = null
    }
    // the back button leaves the scanner as a cancel, and lets the camera go
    const onLeave = () => finish(null)
    const finish = (text: string | null) => {
      if (done) return
      done = true
      stopCamera()
      window.removeEventListener('popstate', onLeave)
      window.removeEventListener('pagehide', onLeave)
      root.remove()
      resolve(text)
    }
    window.addEventListener('popstate', onLeave)
    window.addEventListener('pagehide', onLeave)
    const fallBack = () => {
      if (done) return
      stopCamera()
      video.hidden = true
      status.textContent = SCANNER_TEXTS.noCamera
      photo.hidden = false
    }

    cancel.addEventListener('click', () => finish(null))
    photo.addEventListener('click', async () => {
      if (reading) return
      // the picker must open inside this tap
      const picked = media.chooseImage({ count: 1, sourceType: opts.onlyFromCamera ? ['camera'] : ['album', 'camera'] })
      const [file] = await picked
      if (!file || done) return
      reading = true
      photo.disabled = true
      status.textContent = SCANNER_TEXTS.reading
      const text = await decodeImageFile(file.file)
      URL.revokeObjectURL(file.path)
      reading = false
      photo.disabled = false
      if (text !== null) finish(text)
      else status.textContent = SCANNER_TEXTS.notFound
    })

    let last = 0
    let decodePixels: Decode | null = null
    const tick = (now: number) => {
      if (done || !stream || !decodePixels) return
      if (now - last >= FRAME_INTERVAL && video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
        last = now
        const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_WIDTH, canvas)
        const text = pixels && decodePixels(pixels)
        if (text !== null && text !== undefined) return finish(text)
      }
      raf = requestAnimationFrame(tick)
    }

    const start = async () => {
      const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!devices?.getUserMedia) return fallBack()
      const camera = devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      let got: MediaStream
      try {
        got = await camera
      } catch {
        return fallBack()
      }
      try {
        decodePixels = await loadDecoder()
      } catch {
        got.getTracks().forEach((t) => t.stop())
        return fallBack()
      }
      if (done) {
        got.getTracks().forEach((t) => t.stop())
        return
      }
      stream = got
      got.getVideoTracks().forEach((t) => t.addEventListener('ended', fallBack))
      video.srcObject = got
      try {
        await video.play()
      } catch {
        return fallBack()
      }
      status.textContent = SCANNER_TEXTS.hint
      raf = requestAnimationFrame(tick)
    }
    void start()
  })
}

const browserScanner: Scanner = {
  scanCode: (opts = {}) => browserScan(opts),
}

let impl: Scanner = browserScanner

export const scanner: Scanner = {
  scanCode: (opts) => impl.scanCode(opts),
}

export function installScanner(next: Scanner): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

/** Each scan takes the next entry of `results` (none left, or null: the user cancelled). */
export function createFakeScanner() {
  const results: (string | null)[] = []
  const calls: ScanOptions[] = []
  const fake: Scanner = {
    scanCode: async (opts = {}) => {
      calls.push(opts)
      return results.length ? results.shift()! : null
    },
  }
  return { scanner: fake, results, calls }
}
