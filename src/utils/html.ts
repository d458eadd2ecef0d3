// The one way server HTML reaches the page: an allow-list of formatting tags and
// attributes, links and pictures only over safe schemes.
import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier, Config } from 'dompurify'
import { remoteUrl } from './url'

const TAGS = [
  'p', 'br', 'div', 'span', 'hr',
  'strong', 'em', 'b', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li',
  'blockquote', 'pre', 'code',
  'a', 'img',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]

const ATTRS = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan']

// Inline styles editors use for looks; nothing that positions, loads or overlays.
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'vertical-align',
  'white-space', 'word-break', 'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'width', 'max-width', 'height', 'border', 'border-collapse', 'list-style-type',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|[<>\\]|behavior|-moz-binding/i

const LINK = /^(https?:|mailto:|tel:)/i
const IMAGE = /^(https?:|data:image\/)/i

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  FORBID_TAGS: ['script', 'iframe', 'form', 'style', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math'],
}

export function sanitizeStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const i = decl.indexOf(':')
      if (i < 0) return ''
      const prop = decl.slice(0, i).trim().toLowerCase()
      const value = decl.slice(i + 1).trim()
      if (!STYLE_PROPS.has(prop) || !value || UNSAFE_STYLE_VALUE.test(value)) return ''
      return `${prop}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

/** A link or picture address: a server path goes under the file base; others must match `allowed`. */
function safeAddress(value: string, allowed: RegExp): string | undefined {
  const v = value.trim()
  if (v.startsWith('/') && !v.startsWith('//')) return remoteUrl(v)
  return allowed.test(v) ? v : undefined
}

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // An own instance, so these hooks never touch another user of DOMPurify.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    const tag = node.tagName.toLowerCase()
    if (node.hasAttribute('style')) {
      const style = sanitizeStyle(node.getAttribute('style') ?? '')
      if (style) node.setAttribute('style', style)
      else node.removeAttribute('style')
    }
    if (tag === 'a') {
      const href = node.getAttribute('href')
      const safe = href === null ? undefined : safeAddress(href, LINK)
      if (safe) {
        node.setAttribute('href', safe)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('href')
      }
    }
    if (tag === 'img') {
      const src = node.getAttribute('src')
      const safe = src === null ? undefined : safeAddress(src, IMAGE)
      if (safe) node.setAttribute('src', safe)
      else node.removeAttribute('src')
    }
    for (const attr of ['src', 'href']) {
      if (node.hasAttribute(attr) && tag !== 'a' && tag !== 'img') node.removeAttribute(attr)
    }
  })
  purifier = p
  return p
}

/** Server HTML made safe for `v-html`. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, CONFIG) as string
}
