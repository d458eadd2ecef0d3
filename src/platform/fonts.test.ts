/*
 * Runs the font loader over plain objects that pair a status with a spied load, so the count of
 * load calls shows which faces it picked.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadRemainingFonts } from './fonts'

const face = (status: string, fails = false) => ({
  status,
  load: vi.fn(() => (fails ? Promise.reject(new Error('network')) : Promise.resolve())),
})

describe('loadRemainingFonts', () => {
  it('loads only the faces nothing has asked for, and a failed load stays quiet', async () => {
    const faces = [face('unloaded'), face('loaded'), face('loading'), face('error'), face('unloaded', true)]
    loadRemainingFonts(faces)
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([1, 0, 0, 0, 1])
    // Yields a microtask, so the rejected load settles inside the test.
    await Promise.resolve()
  })

  it('does nothing without a font set (no document)', () => {
    expect(() => loadRemainingFonts(undefined)).not.toThrow()
  })
})
