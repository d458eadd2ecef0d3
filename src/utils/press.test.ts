/*
 * Drives the long-press handler with DOM events sent to a two-row list whose root carries the
 * handler's listeners. Each test builds a fresh list that records the rows whose press fired and
 * the buttons whose click got through. Holds are timed with fake timers, switched on before the
 * pointer goes down so that the handler's timeout is a fake one. Real timers and an empty document
 * are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, createListPress } from './press'

/** A list with two rows, each with a part that takes a long press and a button inside it. */
function list() {
  const root = document.createElement('div')
  root.innerHTML = ['a', 'b']
    .map((k) => `<div class="row" data-key="${k}"><div class="part"><button>${k}</button></div><span class="plain">x</span></div>`)
    .join('')
  document.body.appendChild(root)
  const pressed: string[] = []
  const clicks: string[] = []
  // The handler passes on the `.part` element, while the key sits on the row around it.
  const press = createListPress('.part', (part) => pressed.push(part.closest<HTMLElement>('.row')!.dataset.key!))
  root.addEventListener('pointerdown', (e) => press.pointerdown(e as PointerEvent))
  root.addEventListener('pointermove', (e) => press.pointermove(e as PointerEvent))
  root.addEventListener('pointerup', () => press.pointerup())
  root.addEventListener('pointerout', (e) => press.pointerout(e as PointerEvent))
  root.addEventListener('contextmenu', (e) => press.contextmenu(e))
  // Listening in the capture phase lets the root see a click before the button does; a swallowed
  // click then never reaches the listeners that fill `clicks`.
  root.addEventListener('click', (e) => press.click(e), true)
  root.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => clicks.push(b.textContent!)))
  const el = (sel: string, i = 0) => root.querySelectorAll<HTMLElement>(sel)[i]
  return { root, press, pressed, clicks, el }
}

/**
 * Events made by hand do not bubble unless told to, and the root would hear nothing without it.
 */
const pointer = (type: string, x = 0, y = 0, extra: PointerEventInit = {}) =>
  new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, ...extra })
/**
 * It must be cancelable, or `defaultPrevented` would stay false even after the handler's
 * preventDefault().
 */
const menu = () => new Event('contextmenu', { bubbles: true, cancelable: true })

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('long presses heard by the list', () => {
  it('fires for the held part once, and swallows the click that ends it, not the next one', () => {
    vi.useFakeTimers()
    const l = list()
    l.el('button', 1).dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(l.pressed).toEqual([])
    vi.advanceTimersByTime(1)
    // Lifting the pointer ends the hold but not the memory of the fired part, which the menu and
    // click that follow rely on.
    l.el('button', 1).dispatchEvent(pointer('pointerup'))
    // the browser's own gesture after the timer: still one long press
    l.el('button', 1).dispatchEvent(menu())
    l.el('button', 1).click()
    expect(l.pressed).toEqual(['b'])
    expect(l.clicks).toEqual([])
    // The first click used up that memory, so this one is an ordinary tap.
    l.el('button', 1).click()
    expect(l.clicks).toEqual(['b'])
  })

  it('takes the context menu gesture on each part by itself, and leaves other places alone', () => {
    const l = list()
    const first = menu()
    l.el('.part', 0).dispatchEvent(first)
    l.el('.part', 1).dispatchEvent(menu())
    // Only the last fired part is remembered, so the first part fires again once the second has
    // had its turn.
    l.el('.part', 0).dispatchEvent(menu())
    const elsewhere = menu()
    l.el('.plain').dispatchEvent(elsewhere)
    expect(l.pressed).toEqual(['a', 'b', 'a'])
    expect(first.defaultPrevented).toBe(true)
    expect(elsewhere.defaultPrevented).toBe(false)
    // the click after a press on another part is a tap of its own
    l.el('button', 1).click()
    expect(l.clicks).toEqual(['b'])
  })

  it('is no long press when the finger moves (a scroll), leaves the part, lets go early or the list goes', () => {
    vi.useFakeTimers()
    const l = list()
    l.el('button').dispatchEvent(pointer('pointerdown', 10, 10))
    // 20 px down is beyond the 10 px a held pointer may drift, so the pending press is dropped.
    l.el('button').dispatchEvent(pointer('pointermove', 10, 30))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    // out to a child of the part is still on it; out of the part is not
    l.el('.part').dispatchEvent(pointer('pointerdown'))
    l.el('.part').dispatchEvent(pointer('pointerout', 0, 0, { relatedTarget: l.el('button') }))
    l.el('button').dispatchEvent(pointer('pointerout', 0, 0, { relatedTarget: l.el('.plain') }))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    l.el('button').dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS / 2)
    l.el('button').dispatchEvent(pointer('pointerup'))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    // This spot lies in a row but outside its `.part`, so no timer starts.
    l.el('.plain').dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    l.el('button').dispatchEvent(pointer('pointerdown'))
    l.press.stop()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    // One check covers all five attempts above, as any press that fired would have left its row's
    // key here.
    expect(l.pressed).toEqual([])
    // With no long press fired, the click must pass through untouched.
    l.el('button').click()
    expect(l.clicks).toEqual(['a'])
  })
})
