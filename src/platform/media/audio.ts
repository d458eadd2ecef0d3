// The browser's microphone (MediaRecorder) and audio element behind the media service.
import { recordingToWav } from './wav'

export interface AudioClip {
  file: Blob
  /** Object URL of the clip, for the preview player. */
  path: string
  /** File name to upload it under. */
  name: string
  /** Seconds recorded, as the recorder measured them. */
  duration: number
}

export interface AudioRecorder {
  /** Rejects with an Error whose message can be shown (no microphone, permission refused). */
  start(): Promise<void>
  /** The clip recorded since start; null when nothing was recorded. */
  stop(): Promise<AudioClip | null>
  /** Ends a recording and throws it away. */
  cancel(): void
}

export interface AudioPlayer {
  /** Points the player at a clip; "metadata" reads its length, "none" waits for play. */
  load(src: string, preload?: 'none' | 'metadata'): void
  play(): Promise<void>
  /** Stops and rewinds; the end listeners are told. */
  stop(): void
  /** The clip's length in seconds, once known (finite and above 0). */
  onDuration(cb: (seconds: number) => void): () => void
  /** The clip ended, or was stopped (also by another clip starting). */
  onEnd(cb: () => void): () => void
  onError(cb: (error: unknown) => void): () => void
  destroy(): void
}

export const AUDIO_ERRORS = {
  noRecorder: '当前环境不支持录音',
  denied: '无法使用麦克风，请允许录音权限',
  failed: '录音失败',
} as const

function listeners<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>()
  return {
    add(cb: (...a: A) => void) {
      set.add(cb)
      return () => void set.delete(cb)
    },
    fire(...a: A) {
      for (const cb of [...set]) {
        try {
          cb(...a)
        } catch (e) {
          console.error('[media] an audio listener failed', e)
        }
      }
    },
    clear: () => set.clear(),
  }
}

export function createBrowserRecorder(): AudioRecorder {
  let stream: MediaStream | null = null
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
  }

  return {
    async start() {
      if (recorder) return
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        throw new Error(AUDIO_ERRORS.noRecorder)
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch (e) {
        const name = (e as { name?: string } | null)?.name
        throw new Error(name === 'NotAllowedError' || name === 'SecurityError' ? AUDIO_ERRORS.denied : AUDIO_ERRORS.noRecorder, {
          cause: e,
        })
      }
      chunks = []
      try {
        recorder = new MediaRecorder(stream)
      } catch {
        release()
        throw new Error(AUDIO_ERRORS.failed)
      }
      recorder.ondataavailable = (e) => {
        if (e.data && e.data.size) chunks.push(e.data)
      }
      recorder.start()
      startedAt = performance.now()
    },
    stop() {
      const r = recorder
      if (!r) return Promise.resolve(null)
      const duration = (performance.now() - startedAt) / 1000
      return new Promise<AudioClip | null>((resolve) => {
        r.onstop = async () => {
          const type = r.mimeType || 'audio/webm'
          release()
          const raw = new Blob(chunks, { type })
          chunks = []
          if (!raw.size) return resolve(null)
          // A phone that cannot decode its own recording sends it as it is.
          const wav = await recordingToWav(raw)
          const file = wav ?? raw
          const ext = wav ? 'wav' : /mp4|aac/.test(type) ? 'm4a' : /ogg/.test(type) ? 'ogg' : 'webm'
          resolve({ file, path: URL.createObjectURL(file), name: `voice.${ext}`, duration })
        }
        try {
          r.stop()
        } catch {
          release()
          resolve(null)
        }
      })
    },
    cancel() {
      const r = recorder
      if (!r) return
      r.onstop = null
      try {
        r.stop()
      } catch {
        // already stopped
      }
      chunks = []
      release()
    },
  }
}

export function createBrowserPlayer(): AudioPlayer {
  const audio = new Audio()
  const durations = listeners<[number]>()
  const ends = listeners<[]>()
  const errors = listeners<[unknown]>()
  const report = () => {
    const d = audio.duration
    if (Number.isFinite(d) && d > 0) durations.fire(d)
  }
  audio.addEventListener('loadedmetadata', report)
  audio.addEventListener('durationchange', report)
  audio.addEventListener('ended', () => ends.fire())
  audio.addEventListener('error', () => errors.fire(audio.error))
  return {
    load(src, preload = 'metadata') {
      audio.preload = preload
      if (audio.getAttribute('src') !== src) audio.src = src
      if (preload !== 'none') audio.load()
    },
    async play() {
      audio.currentTime = 0
      await audio.play()
    },
    stop() {
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        // nothing loaded yet
      }
      ends.fire()
    },
    onDuration: durations.add,
    onEnd: ends.add,
    onError: errors.add,
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      durations.clear()
      ends.clear()
      errors.clear()
    },
  }
}

export { listeners as audioListeners }
