// Voice clips are stored as 16 kHz mono WAV: every phone can play it, and its length
// sits in the header, so a player learns it from the first bytes instead of the whole clip.

export const VOICE_RATE = 16_000

/** Mixes channels down to one and resamples linearly to `rate`. */
export function toMono(channels: readonly Float32Array[], fromRate: number, rate = VOICE_RATE): Float32Array {
  if (!channels.length || !(fromRate > 0)) return new Float32Array(0)
  const n = channels[0].length
  const mixed = new Float32Array(n)
  for (const ch of channels) for (let i = 0; i < n; i++) mixed[i] += ch[i] / channels.length
  if (fromRate === rate) return mixed
  const out = new Float32Array(Math.max(0, Math.floor((n * rate) / fromRate)))
  const step = fromRate / rate
  for (let i = 0; i < out.length; i++) {
    const pos = i * step
    const j = Math.floor(pos)
    const t = pos - j
    out[i] = mixed[j] * (1 - t) + (mixed[Math.min(j + 1, n - 1)] ?? 0) * t
  }
  return out
}

/** 16-bit PCM WAV of mono samples in [-1, 1]. */
export function encodeWav(samples: Float32Array, rate = VOICE_RATE): ArrayBuffer {
  const buffer = new ArrayBuffer(44 + samples.length * 2)
  const v = new DataView(buffer)
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i))
  }
  text(0, 'RIFF')
  v.setUint32(4, 36 + samples.length * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true) // PCM
  v.setUint16(22, 1, true) // mono
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  text(36, 'data')
  v.setUint32(40, samples.length * 2, true)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0))
    v.setInt16(44 + i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true)
  }
  return buffer
}

/** Seconds of sound in a WAV made by encodeWav. */
export function wavSeconds(buffer: ArrayBuffer): number {
  const v = new DataView(buffer)
  if (buffer.byteLength < 44) return 0
  const rate = v.getUint32(24, true)
  const bytes = v.getUint32(40, true)
  const width = v.getUint16(32, true)
  return rate > 0 && width > 0 ? bytes / width / rate : 0
}

type AudioContextCtor = typeof AudioContext

/** The recording as WAV; null when this browser cannot decode what it recorded. */
export async function recordingToWav(blob: Blob): Promise<Blob | null> {
  const Ctor: AudioContextCtor | undefined =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext)
  if (!Ctor) return null
  const ctx = new Ctor()
  try {
    const decoded = await ctx.decodeAudioData(await blob.arrayBuffer())
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i))
    return new Blob([encodeWav(toMono(channels, decoded.sampleRate))], { type: 'audio/wav' })
  } catch {
    return null
  } finally {
    void ctx.close().catch(() => {})
  }
}
