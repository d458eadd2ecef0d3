// `v-safe-html`: the app's only way to put server HTML into an element. It always goes
// through the sanitiser, so nothing unsanitised can be rendered by forgetting a call.
//
//   import { vSafeHtml } from '@/utils/safeHtml'
//   <div v-safe-html="notice.content" />
//   <div v-safe-html:markdown="renderedAnswer" />   (keeps code colouring and copy controls)
//   <tr v-safe-html:markdown-row="cells" />          (a table row's cells, the same way)
import type { Directive } from 'vue'
import { sanitizeHtml, sanitizeMarkdown, sanitizeMarkdownRow } from './html'

type SafeHtmlValue = string | null | undefined

function render(el: HTMLElement, value: SafeHtmlValue, arg: string | undefined): void {
  if (arg === 'markdown') mergeInto(el, sanitizeMarkdown(value ?? ''))
  else if (arg === 'markdown-row') mergeInto(el, sanitizeMarkdownRow(value ?? ''))
  else el.innerHTML = sanitizeHtml(value ?? '', 'server')
}

const sameNode = (a: Node, b: Node): boolean => {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false
  if (!(a instanceof Element) || !(b instanceof Element)) return true
  if (a.attributes.length !== b.attributes.length) return false
  for (const { name, value } of b.attributes) if (a.getAttribute(name) !== value) return false
  return true
}

/**
 * Makes el's content the sanitised nodes of `from`, keeping the nodes that are already equal:
 * an answer that grows by a few words changes a text or two, and the browser lays out only
 * those again. Everything left in el afterwards is a node or text of `from`.
 */
function mergeInto(el: Node, from: Node): void {
  let have = el.firstChild
  let next = from.firstChild
  while (next) {
    const after = next.nextSibling
    if (have && sameNode(have, next)) {
      if (have instanceof CharacterData) {
        if (have.data !== (next as CharacterData).data) have.data = (next as CharacterData).data
      } else mergeInto(have, next)
      have = have.nextSibling
    } else {
      el.insertBefore(next, have)
    }
    next = after
  }
  while (have) {
    const gone = have
    have = have.nextSibling
    el.removeChild(gone)
  }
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
