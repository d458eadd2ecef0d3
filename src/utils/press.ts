// Long presses, heard by one set of listeners: on a control, or on a list for the parts of
// its rows (a chat bubble then carries no listeners of its own, so a page mounts cheaply).
// A pointer held still for `ms`, or the browser's own context menu gesture, is a long press;
// the click that ends one is swallowed, so a held picture does not also open its preview.

export const LONG_PRESS_MS = 500
const MOVE_PX = 10

export interface ListPress {
  pointerdown(e: PointerEvent): void
  pointermove(e: PointerEvent): void
  /** Also for pointercancel. */
  pointerup(): void
  /** The pointer went out of the pressed part: no long press. */
  pointerout(e: PointerEvent): void
  contextmenu(e: Event): void
  /** Bind in the capture phase, so the swallowed click reaches no part below. */
  click(e: Event): void
  /** Stops a pending press (the list goes away). */
  stop(): void
}

/**
 * `parts`: a selector of the elements that take a long press, or a function that finds the
 * one an event is for; `onLong` gets the one pressed.
 */
export function createListPress(
  parts: string | ((e: Event) => HTMLElement | null),
  onLong: (part: HTMLElement) => void,
  ms = LONG_PRESS_MS,
): ListPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  let held: HTMLElement | null = null
  /** The part whose long press fired and whose ending click is still to come. */
  let fired: HTMLElement | null = null
  let x = 0
  let y = 0

  const partOf = (e: Event): HTMLElement | null => {
    if (typeof parts === 'function') return parts(e)
    const t = e.target
    return t instanceof Element ? (t.closest(parts) as HTMLElement | null) : null
  }
  const clear = () => {
    clearTimeout(timer)
    timer = undefined
    held = null
  }
  const fire = (part: HTMLElement) => {
    clear()
    fired = part
    onLong(part)
  }

  return {
    pointerdown(e) {
      clear()
      fired = null
      if (e.button > 0) return
      const part = partOf(e)
      if (!part) return
      held = part
      x = e.clientX
      y = e.clientY
      timer = setTimeout(() => fire(part), ms)
    },
    pointermove(e) {
      if (timer !== undefined && (Math.abs(e.clientX - x) > MOVE_PX || Math.abs(e.clientY - y) > MOVE_PX)) clear()
    },
    pointerup: clear,
    pointerout(e) {
      if (!held) return
      const to = e.relatedTarget
      if (!(to instanceof Node) || !held.contains(to)) clear()
    },
    contextmenu(e) {
      const part = partOf(e)
      if (!part) return
      e.preventDefault()
      if (fired !== part) fire(part)
    },
    click(e) {
      if (!fired) return
      const part = partOf(e)
      const ending = part === fired
      fired = null
      if (!ending) return
      e.stopPropagation()
      e.preventDefault()
    },
    stop: clear,
  }
}
