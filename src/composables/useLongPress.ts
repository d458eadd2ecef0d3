// A long press on a control: a pointer held still for `ms`, or the browser's own context
// menu gesture. The click that ends a long press is swallowed, so a held picture does not
// also open its preview.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_PX = 10

export interface LongPressHandlers {
  down(e: PointerEvent): void
  move(e: PointerEvent): void
  up(): void
  contextmenu(e: Event): void
  /** Bind with the capture modifier: `@click.capture`. */
  click(e: Event): void
}

export function useLongPress(cb: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  let fired = false
  const clear = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    clear()
    fired = true
    cb()
  }
  onBeforeUnmount(clear)
  return {
    down(e) {
      if (e.button > 0) return
      fired = false
      x = e.clientX
      y = e.clientY
      clear()
      timer = setTimeout(fire, ms)
    },
    move(e) {
      if (timer !== undefined && (Math.abs(e.clientX - x) > MOVE_PX || Math.abs(e.clientY - y) > MOVE_PX)) clear()
    },
    up: clear,
    contextmenu(e) {
      e.preventDefault()
      if (!fired) fire()
    },
    click(e) {
      if (!fired) return
      fired = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}
