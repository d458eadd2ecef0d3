// `v-safe-html`: the app's only way to put server HTML into an element. It always goes
// through the sanitiser, so nothing unsanitised can be rendered by forgetting a call.
//
//   import { vSafeHtml } from '@/utils/safeHtml'
//   <div v-safe-html="notice.content" />
import type { Directive } from 'vue'
import { sanitizeHtml } from './html'

type SafeHtmlValue = string | null | undefined

function render(el: HTMLElement, value: SafeHtmlValue): void {
  el.innerHTML = sanitizeHtml(value ?? '')
}

export const vSafeHtml: Directive<HTMLElement, SafeHtmlValue> = {
  mounted(el, { value }) {
    render(el, value)
  },
  // Only on a new value: sanitising is not free, and a rewrite would lose the reader's
  // scroll position inside the element.
  updated(el, { value, oldValue }) {
    if (value !== oldValue) render(el, value)
  },
}
