/*
 * Drives the module on fake time to check that a callback runs once, on whichever comes first: a
 * painted page or the timeout. The mounted flag and waiting set are module state, so each case
 * starts from a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, notePageMounted, resetFirstScreenForTests } from './firstScreen'

beforeEach(() => {
  resetFirstScreenForTests()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('work after the first screen', () => {
  it('waits for a page to be on screen and its frame to pass, then runs once', async () => {
    const run = vi.fn()
    afterFirstScreen(run, 3000)
    await vi.advanceTimersByTimeAsync(500)
    expect(run).not.toHaveBeenCalled()
    notePageMounted()
    notePageMounted()
    await vi.advanceTimersByTimeAsync(100)
    expect(run).toHaveBeenCalledTimes(1)
    // the fallback does not run it again
    await vi.advanceTimersByTimeAsync(5000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs after the longest wait when no page comes (a question, a failed fetch, a hidden tab)', async () => {
    const run = vi.fn()
    afterFirstScreen(run, 3000)
    await vi.advanceTimersByTimeAsync(2999)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledTimes(1)
    // The timeout already took its callback out of the waiting set, so a late page finds nothing
    // to run.
    notePageMounted()
    await vi.advanceTimersByTimeAsync(100)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs soon when a page is already on screen, and never once cancelled', async () => {
    notePageMounted()
    const run = vi.fn()
    const cancelled = vi.fn()
    afterFirstScreen(run)
    // A page is already mounted, so the frame is requested before the cancel runs; only the done
    // flag stops the callback.
    afterFirstScreen(cancelled)()
    await vi.advanceTimersByTimeAsync(100)
    expect(run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(cancelled).not.toHaveBeenCalled()
  })
})
