// Bare pages for the navigation tests: each runs the page hooks a test needs in its setup
// and shows one word, so a test reads as the hooks it is about.
import { defineComponent, h, ref, type VNode } from 'vue'
import { onHide, onLoad, onShow, onUnload, useRouteQuery } from '@/platform/nav'

/** A named page whose setup returns its render function. */
function barePage(name: string, setup: () => () => VNode) {
  return defineComponent({ name, setup })
}

export function hookPage(text: string, hooks: () => void) {
  return barePage(`Hooks_${text}`, () => {
    hooks()
    return () => h('div', text)
  })
}

/**
 * A page that records its lifecycle as "label:event" and keeps a counter in its state:
 * a button shows the count, a span the query the page was opened with.
 */
export function tracePage(label: string, record: (entry: string) => void) {
  return barePage(`Trace_${label}`, () => {
    const count = ref(0)
    const query = useRouteQuery()
    onLoad((q) => record(`${label}:load:${JSON.stringify(q)}`))
    onShow(() => record(`${label}:show`))
    onHide(() => record(`${label}:hide`))
    onUnload(() => record(`${label}:unload`))
    return () =>
      h('div', { class: `page-${label}` }, [
        h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        h('span', { class: 'q' }, JSON.stringify(query)),
      ])
  })
}
