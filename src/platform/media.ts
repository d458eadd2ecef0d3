// Image, video and file pickers, the image preview, and the microphone and audio player.
// The pickers open the system's file dialog, so call them inside the tap's handler.
import { ui } from './ui'
import {
  audioListeners,
  createBrowserPlayer,
  createBrowserRecorder,
  type AudioClip,
  type AudioPlayer,
  type AudioRecorder,
} from './media/audio'

export type { AudioClip, AudioPlayer, AudioRecorder } from './media/audio'
export { AUDIO_ERRORS } from './media/audio'

export interface PickedFile {
  file: File
  /** Object URL for showing the picked file before upload. */
  path: string
  size: number
  name: string
}

export interface ChooseImageOptions {
  /** At most this many files are returned; default 9. */
  count?: number
  /** Browsers hand over the original file either way. */
  sizeType?: ('original' | 'compressed')[]
  /** ["camera"] alone opens the camera. */
  sourceType?: ('album' | 'camera')[]
  /**
   * Largest picture in bytes: a larger one is left out, with a tip naming the limit;
   * the others are kept.
   */
  maxSize?: number
}

export interface ChooseVideoOptions {
  /** Default 1. */
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export interface ChooseFileOptions {
  /** Default 1. */
  count?: number
  /** The file dialog's accept list, e.g. ".pdf,.doc". */
  accept?: string
}

export interface Media {
  /** Resolves with the picked files, or [] when the user cancels. */
  chooseImage(opts?: ChooseImageOptions): Promise<PickedFile[]>
  chooseVideo(opts?: ChooseVideoOptions): Promise<PickedFile[]>
  chooseFile(opts?: ChooseFileOptions): Promise<PickedFile[]>
  /** current: the index or the address of the first image shown. */
  previewImage(urls: string[], current?: number | string): void
  /** The microphone; one recording at a time. */
  createRecorder(): AudioRecorder
  /** An audio player; starting one stops whichever other was playing. */
  createAudioPlayer(): AudioPlayer
}

let fallbackUrls = 0

export function toPickedFile(file: File): PickedFile {
  let path: string
  try {
    path = URL.createObjectURL(file)
  } catch {
    path = `blob:quorvel/picked-${++fallbackUrls}`
  }
  return { file, path, size: file.size, name: file.name }
}

/** "1MB", "10MB", "1.5MB", "500KB". */
export function formatSize(bytes: number): string {
  const mb = bytes / 1048576
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : Number(mb.toFixed(1))}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

export const imageTooLarge = (maxSize: number) => `图片大小不能超过${formatSize(maxSize)}`

/** Leaves out the pictures over `maxSize`, saying so once; the rest keep their order. */
function withinSize(picked: PickedFile[], maxSize: number | undefined): PickedFile[] {
  if (!maxSize || !(maxSize > 0)) return picked
  const kept = picked.filter((f) => f.size <= maxSize)
  if (kept.length < picked.length) {
    for (const f of picked) {
      if (f.size > maxSize && f.path.startsWith('blob:')) {
        try {
          URL.revokeObjectURL(f.path)
        } catch {
          // not an object URL of ours
        }
      }
    }
    // the limit is the user's to mind: always said
    ui.toast(imageTooLarge(maxSize), { icon: 'none' })
  }
  return kept
}

function limit(count: number | undefined, fallback: number): number {
  const n = Math.floor(Number(count))
  return n > 0 ? n : fallback
}

const cameraOnly = (source?: ('album' | 'camera')[]) => !!source && source.length > 0 && source.every((s) => s === 'camera')

function pick(accept: string, count: number, capture: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files.slice(0, count).map(toPickedFile))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function startIndex(urls: string[], current: number | string | undefined): number {
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  const n = Math.floor(Number(current) || 0)
  return n >= 0 && n < urls.length ? n : 0
}

const browserMedia: Media = {
  chooseImage: (opts = {}) => pick('image/*', limit(opts.count, 9), cameraOnly(opts.sourceType)),
  chooseVideo: (opts = {}) => pick('video/*', limit(opts.count, 1), cameraOnly(opts.sourceType)),
  chooseFile: (opts = {}) => pick(opts.accept ?? '', limit(opts.count, 1), false),
  previewImage(urls, current) {
    if (!urls.length) return
    // Vant's preview (and its swipe) loads the first time a picture is opened.
    import('./mediaPreview')
      .then((v) => v.showImagePreview({ images: urls, startPosition: startIndex(urls, current), closeable: true }))
      .catch((e) => console.error('[media] the picture preview could not be loaded', e))
  },
  createRecorder: createBrowserRecorder,
  createAudioPlayer: createBrowserPlayer,
}

let impl: Media = browserMedia

/** The player playing now: one clip at a time across the whole app. */
let playing: AudioPlayer | null = null

function exclusive(inner: AudioPlayer): AudioPlayer {
  const self: AudioPlayer = {
    load: (src, preload) => inner.load(src, preload),
    async play() {
      if (playing && playing !== self) playing.stop()
      playing = self
      try {
        await inner.play()
      } catch (e) {
        if (playing === self) playing = null
        throw e
      }
    },
    stop() {
      if (playing === self) playing = null
      inner.stop()
    },
    onDuration: (cb) => inner.onDuration(cb),
    onEnd: (cb) =>
      inner.onEnd(() => {
        if (playing === self) playing = null
        cb()
      }),
    onError: (cb) => inner.onError(cb),
    destroy() {
      if (playing === self) {
        playing = null
        inner.stop()
      }
      inner.destroy()
    },
  }
  return self
}

export const media: Media = {
  chooseImage: async (o) => withinSize(await impl.chooseImage(o), o?.maxSize),
  chooseVideo: (o) => impl.chooseVideo(o),
  chooseFile: (o) => impl.chooseFile(o),
  previewImage: (u, c) => impl.previewImage(u, c),
  createRecorder: () => impl.createRecorder(),
  createAudioPlayer: () => exclusive(impl.createAudioPlayer()),
}

export function installMedia(next: Media): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

/**
 * Each pick takes the next batch of `picks` (none left: the user cancelled) and, like the
 * browser, returns at most `count` of its files.
 */
export function createFakeMedia() {
  const picks: File[][] = []
  const calls: { kind: 'image' | 'video' | 'file'; opts: object }[] = []
  const previews: { urls: string[]; current: number }[] = []
  const take = async (kind: 'image' | 'video' | 'file', opts: { count?: number }, fallback: number) => {
    calls.push({ kind, opts })
    return (picks.shift() ?? []).slice(0, limit(opts.count, fallback)).map(toPickedFile)
  }
  const audio = createFakeAudio()
  const fake: Media = {
    chooseImage: (opts = {}) => take('image', opts, 9),
    chooseVideo: (opts = {}) => take('video', opts, 1),
    chooseFile: (opts = {}) => take('file', opts, 1),
    previewImage: (urls, current) => void previews.push({ urls, current: startIndex(urls, current) }),
    createRecorder: () => audio.recorder,
    createAudioPlayer: () => audio.newPlayer(),
  }
  return { media: fake, picks, calls, previews, audio }
}

export interface FakePlayer {
  src: string
  preload: 'none' | 'metadata' | ''
  playing: boolean
  plays: number
  destroyed: boolean
  /** The clip's length became known. */
  setDuration(seconds: number): void
  /** The clip played to its end. */
  end(): void
  fail(error?: unknown): void
}

/**
 * A microphone that records what the test says (`nextClip`, or a refusal in `startError`)
 * and players the test drives.
 */
export function createFakeAudio() {
  const players: FakePlayer[] = []
  const state = {
    recording: false,
    starts: 0,
    cancels: 0,
    startError: null as Error | null,
    /** What the next stop returns (default: a 3-second clip). */
    nextClip: null as AudioClip | null | undefined,
  }
  const recorder: AudioRecorder = {
    async start() {
      state.starts++
      if (state.startError) throw state.startError
      state.recording = true
    },
    async stop() {
      if (!state.recording) return null
      state.recording = false
      const clip = state.nextClip === undefined || state.nextClip === null ? fakeClip(3) : state.nextClip
      state.nextClip = undefined
      return clip
    },
    cancel() {
      state.cancels++
      state.recording = false
    },
  }
  function newPlayer(): AudioPlayer {
    const durations = audioListeners<[number]>()
    const ends = audioListeners<[]>()
    const errors = audioListeners<[unknown]>()
    const p: FakePlayer = {
      src: '',
      preload: '',
      playing: false,
      plays: 0,
      destroyed: false,
      setDuration: (s) => durations.fire(s),
      end() {
        p.playing = false
        ends.fire()
      },
      fail: (e = new Error('decode')) => errors.fire(e),
    }
    players.push(p)
    return {
      load(src, preload = 'metadata') {
        p.src = src
        p.preload = preload
      },
      async play() {
        p.playing = true
        p.plays++
      },
      stop() {
        p.playing = false
        ends.fire()
      },
      onDuration: durations.add,
      onEnd: ends.add,
      onError: errors.add,
      destroy() {
        p.destroyed = true
        p.playing = false
      },
    }
  }
  return { recorder, state, players, newPlayer }
}

/** A recorded clip of the given length for tests. */
export function fakeClip(seconds: number, name = 'voice.wav'): AudioClip {
  const file = new Blob([new Uint8Array(64)], { type: 'audio/wav' })
  return { file, path: `blob:quorvel/clip-${name}-${seconds}`, name, duration: seconds }
}

/** A File of the given size for tests and demos. */
export function makeFile(name: string, size: number, type = ''): File {
  return new File([new Uint8Array(size)], name, { type })
}
