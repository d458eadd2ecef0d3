// The browser's microphone behind the media service: one recording at a time, handed
// back as a file with its length.

export interface AudioClip {
  file: Blob
  /** Object URL of the clip, for a preview player. */
  path: string
  /** File name to upload it under. */
  name: string
  /** Seconds recorded. */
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

export const AUDIO_ERRORS = {
  noRecorder: '当前环境不支持录音',
  denied: '无法使用麦克风，请允许录音权限',
  failed: '录音失败',
} as const

function extensionOf(type: string): string {
  if (/ogg/i.test(type)) return 'ogg'
  if (/mp4|aac|m4a/i.test(type)) return 'm4a'
  if (/wav/i.test(type)) return 'wav'
  return 'webm'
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
      } catch {
        throw new Error(AUDIO_ERRORS.denied)
      }
      try {
        recorder = new MediaRecorder(stream)
        chunks = []
        recorder.ondataavailable = (e) => {
          if (e.data.size > 0) chunks.push(e.data)
        }
        recorder.start()
        startedAt = Date.now()
      } catch {
        release()
        throw new Error(AUDIO_ERRORS.failed)
      }
    },
    stop() {
      const rec = recorder
      if (!rec) return Promise.resolve(null)
      return new Promise((resolve) => {
        rec.onstop = () => {
          const type = rec.mimeType || chunks[0]?.type || 'audio/webm'
          const file = new Blob(chunks, { type })
          const duration = Math.max(1, Math.round((Date.now() - startedAt) / 1000))
          release()
          if (!file.size) return resolve(null)
          resolve({ file, path: URL.createObjectURL(file), name: `voice.${extensionOf(type)}`, duration })
        }
        try {
          rec.stop()
        } catch {
          release()
          resolve(null)
        }
      })
    },
    cancel() {
      if (recorder) {
        recorder.onstop = null
        try {
          recorder.stop()
        } catch {
          // already stopped
        }
      }
      chunks = []
      release()
    },
  }
}

// ---- test fake ----

/** A recorded clip of the given length for tests. */
export function fakeClip(seconds: number, name = 'voice.wav'): AudioClip {
  const file = new Blob([new Uint8Array(64)], { type: 'audio/wav' })
  return { file, path: `blob:quorvel/clip-${name}-${seconds}`, name, duration: seconds }
}

/** A microphone that records what the test says: `nextClip`, or a refusal in `startError`. */
export function createFakeRecorder() {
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
      const clip = state.nextClip ?? fakeClip(3)
      state.nextClip = undefined
      return clip
    },
    cancel() {
      state.cancels++
      state.recording = false
    },
  }
  return { recorder, state }
}
