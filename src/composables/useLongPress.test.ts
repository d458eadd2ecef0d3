/*
 * Puts the long press handlers on a box around a button and plays pointer, contextmenu and click
 * events on it under fake timers. The box listens for clicks in the capture phase, so it can stop
 * one before the button's own handler sees it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, useLongPress } from './useLongPress'

function holder(onLong: () => void, onClick: () => void) {
  return mount(
    defineComponent({
      setup() {
        const lp = useLongPress(onLong)
        return () =>
          h(
            'div',
            {
              class: 'box',
              onPointerdown: lp.down,
              onPointermove: lp.move,
              onPointerup: lp.up,
              onContextmenu: lp.contextmenu,
              onClickCapture: lp.click,
            },
            [h('button', { onClick })],
          )
      },
    }),
  )
}

/**
 * Position matters for telling a hold from a scroll, so moves pass their own coordinates.
 */
const pointer = (type: string, x = 0, y = 0) => new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true })

afterEach(() => vi.useRealTimers())

describe('a long press', () => {
  it('fires once the pointer is held still, and swallows the click that ends it', () => {
    vi.useFakeTimers()
    const long = vi.fn()
    const click = vi.fn()
    const w = holder(long, click)
    const box = w.find('.box').element
    box.dispatchEvent(pointer('pointerdown'))
    // One millisecond short of the limit nothing may fire; the next tick completes the press.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(long).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    box.dispatchEvent(pointer('pointerup'))
    // the browser's own gesture after the timer: still one long press
    box.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    w.find('button').element.click()
    expect(long).toHaveBeenCalledOnce()
    expect(click).not.toHaveBeenCalled()
    // Only the click that ends the press is swallowed; the next one has to reach the button.
    w.find('button').element.click()
    expect(click).toHaveBeenCalledOnce()
  })

  it('is no long press when the finger moves (a scroll) or lets go early', () => {
    vi.useFakeTimers()
    const long = vi.fn()
    const w = holder(long, () => {})
    const box = w.find('.box').element
    box.dispatchEvent(pointer('pointerdown', 10, 10))
    // The pointer moves 20 pixels down, which ends the press for good: waiting twice the limit
    // fires nothing.
    box.dispatchEvent(pointer('pointermove', 10, 30))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    // The same handlers take a new press after the cancelled one; this one is let go at half the
    // time.
    box.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS / 2)
    box.dispatchEvent(pointer('pointerup'))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(long).not.toHaveBeenCalled()
  })
})
