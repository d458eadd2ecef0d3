/*
 * Runs the WAV helpers on synthetic samples, without decoding audio, so sizes and values can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { encodeWav, toMono, wavSeconds } from './wav'

describe('voice clips as WAV', () => {
  it('writes a header a player reads the length from', () => {
    const wav = encodeWav(new Float32Array(16_000 * 2.5), 16_000)
    expect(wav.byteLength).toBe(44 + 16_000 * 2.5 * 2)
    expect(new TextDecoder().decode(new Uint8Array(wav, 0, 4))).toBe('RIFF')
    expect(wavSeconds(wav)).toBe(2.5)
  })

  it('clips samples outside [-1, 1] instead of wrapping them', () => {
    const v = new DataView(encodeWav(Float32Array.from([2, -2, 0.5])))
    // Samples start after the 44-byte header; 0.5 * 32767 is 16383.5, which setInt16 truncates to
    // 16383.
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true)]).toEqual([32767, -32768, 16383])
  })

  it('mixes channels down and resamples to 16 kHz', () => {
    const left = new Float32Array(48_000).fill(1)
    const right = new Float32Array(48_000).fill(0)
    const mono = toMono([left, right], 48_000)
    expect(mono.length).toBe(16_000)
    // Every mixed sample is 1/2 + 0/2, and interpolating between equal neighbours keeps 0.5.
    expect(mono[100]).toBeCloseTo(0.5)
    expect(toMono([], 48_000)).toHaveLength(0)
  })
})
