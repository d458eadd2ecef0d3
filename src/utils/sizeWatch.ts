// One ResizeObserver for every element watched here: a long list keeps one observer, not one
// per row, and the sizes of a batch come in one callback, read while the layout is clean.

/** Called after the element's size changed (and once it is first laid out); false stops watching. */
export type OnSize = () => boolean

const handlers = new WeakMap<Element, OnSize>()
let observer: ResizeObserver | null = null

export function watchSize(el: Element, onSize: OnSize): void {
  if (typeof ResizeObserver === 'undefined') return
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const handler = handlers.get(entry.target)
      if (handler && !handler()) unwatchSize(entry.target)
    }
  })
  handlers.set(el, onSize)
  observer.observe(el)
}

export function unwatchSize(el: Element): void {
  if (handlers.delete(el)) observer?.unobserve(el)
}
