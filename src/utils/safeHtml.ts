// `v-safe-html`: the app's only way to put server HTML into an element. It always goes
// through the sanitiser, so nothing unsanitised can be rendered by forgetting a call.
//
//   import { vSafeHtml } from '@/utils/safeHtml'
//   <div v-safe-html="notice.content" />
//   <div v-safe-html:markdown="renderedAnswer" />   (keeps code colouring and copy controls)
import type { Directive } from 'vue'
import { sanitizeHtml, type HtmlProfile } from './html'

type SafeHtmlValue = string | null | undefined

function render(el: HTMLElement, value: SafeHtmlValue, arg: string | undefined): void {
  const as: HtmlProfile = arg === 'markdown' ? 'markdown' : 'server'
  el.innerHTML = sanitizeHtml(value ?? '', as)
}

export const vSafeHtml: Directive<HTMLElement, SafeHtmlValue> = {
  mounted(el, { value, arg }) {
    render(el, value, arg)
  },
  // Only on a new value: sanitising is not free, and a rewrite would lose the reader's
  // scroll position inside the element.
  updated(el, { value, oldValue, arg }) {
    if (value !== oldValue) render(el, value, arg)
  },
}
