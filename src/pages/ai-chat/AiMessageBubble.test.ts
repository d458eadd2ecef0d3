/*
 * Mounts the answer bubble on fake timers and reads the classes of its answer box to tell a still
 * cursor from a blinking one. New props play the arriving pieces and the advancing clock plays the
 * gaps between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import AiMessageBubble from './AiMessageBubble.vue'

const answer = (content: string) => ({ isAi: true, content, create_time: 0, isDelete: false })

describe('the answer bubble while an answer streams', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds the cursor still while pieces come, blinks it once they pause, and not after the stream ends', async () => {
    const w = mount(AiMessageBubble, { props: { msg: answer('一'), showCursor: 1 }, global: { plugins: [createPinia()] } })
    const box = () => w.find('[data-test="ai-answer"]').classes()
    expect(box()).toContain('ai-md--cursor')
    expect(box()).not.toContain('ai-md--blink')
    // Gaps of 150 ms are too short to start a blink; the 1000 ms after the last piece are long
    // enough.
    for (const text of ['一段', '一段话', '一段话，']) {
      await vi.advanceTimersByTimeAsync(150)
      await w.setProps({ msg: answer(text) })
      expect(box()).not.toContain('ai-md--blink')
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(box()).toContain('ai-md--blink')
    expect(w.find('.ai-cursor').exists()).toBe(true)
    await w.setProps({ msg: answer('一段话，完') })
    expect(box()).not.toContain('ai-md--blink')
    await w.setProps({ showCursor: 0 })
    // The clock runs on after the stream has ended, so a wait left over from the last piece would
    // show up here as a blink.
    await vi.advanceTimersByTimeAsync(1000)
    expect(box()).not.toContain('ai-md--cursor')
    expect(box()).not.toContain('ai-md--blink')
  })

  it('lets its wait for a pause die with it', async () => {
    const w = mount(AiMessageBubble, { props: { msg: answer('一'), showCursor: 1 }, global: { plugins: [createPinia()] } })
    await w.setProps({ msg: answer('一段') })
    const pending = vi.getTimerCount()
    w.unmount()
    // Exactly one timer goes with the bubble: the second piece leaves a single wait behind, and
    // unmounting has to clear it.
    expect(vi.getTimerCount()).toBe(pending - 1)
  })
})
