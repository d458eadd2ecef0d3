// A long press on one control (see utils/press): bind these handlers on the control.
import { onBeforeUnmount } from 'vue'
import { LONG_PRESS_MS, createListPress } from '@/utils/press'

export { LONG_PRESS_MS }

export interface LongPressHandlers {
  down(e: PointerEvent): void
  move(e: PointerEvent): void
  up(): void
  contextmenu(e: Event): void
  /** Bind with the capture modifier: `@click.capture`. */
  click(e: Event): void
}

export function useLongPress(cb: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const press = createListPress((e) => (e.currentTarget instanceof HTMLElement ? e.currentTarget : null), cb, ms)
  onBeforeUnmount(press.stop)
  return { down: press.pointerdown, move: press.pointermove, up: press.pointerup, contextmenu: press.contextmenu, click: press.click }
}
