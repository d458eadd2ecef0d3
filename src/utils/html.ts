// The one way server HTML reaches the page: an allow-list of formatting tags and
// attributes, links and pictures only over safe schemes.
import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier, Config } from 'dompurify'
import { remoteUrl } from './url'

const TAGS = [
  'p',
  'br',
  'div',
  'span',
  'hr',
  'strong',
  'em',
  'b',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

const ATTRS = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan']

// Inline styles editors use for looks, each with the values it may take: nothing that
// positions, moves, loads or overlays, and no negative or viewport-sized lengths.
const NUMBER = String.raw`(?:\d{1,4}(?:\.\d+)?|\.\d+)`
const LENGTH = new RegExp(`^(?:0|${NUMBER}(?:px|em|%))$`, 'i')
const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgba?|hsla?)\(\s*[\d.%]+(?:\s*[,/\s]\s*[\d.%]+){2,3}\s*\))$/i
const FONT_SIZE_WORD = /^(?:xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/i
const STYLE_VALUES: Record<string, (v: string) => boolean> = {
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-size': (v) => LENGTH.test(v) || FONT_SIZE_WORD.test(v),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/i.test(v),
  'text-align': (v) => /^(?:left|right|center|justify|start|end)$/i.test(v),
  'text-decoration': (v) => /^(?:none|(?:underline|line-through|overline)(?:\s+(?:underline|line-through|overline))*)$/i.test(v),
  'line-height': (v) => v.toLowerCase() === 'normal' || new RegExp(`^${NUMBER}$`).test(v) || LENGTH.test(v),
  width: (v) => LENGTH.test(v) || v.toLowerCase() === 'auto',
  height: (v) => LENGTH.test(v) || v.toLowerCase() === 'auto',
}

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

const MARKDOWN_CONFIG: Config = { ...CONFIG, ALLOWED_ATTR: [...ATTRS, 'class', 'code-data-index', 'start'] }

export function sanitizeStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const i = decl.indexOf(':')
      if (i < 0) return ''
      const prop = decl.slice(0, i).trim().toLowerCase()
      const value = decl.slice(i + 1).trim()
      const allowed = Object.hasOwn(STYLE_VALUES, prop) ? STYLE_VALUES[prop] : undefined
      if (!allowed || !allowed(value)) return ''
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

/**
 * Rendered Markdown (the AI tab) also keeps the classes of its code colouring and copy
 * controls; server HTML keeps none.
 */
export type HtmlProfile = 'server' | 'markdown'
const MARKDOWN_CLASS = /^(?:hljs(?:-[\w-]+)?|language-[\w-]+|copy-btn|ai-code(?:__[\w-]+)?|ai-cursor)$/

const purifiers: Partial<Record<HtmlProfile, Purifier>> = {}

function instance(profile: HtmlProfile): Purifier {
  const made = purifiers[profile]
  if (made) return made
  // An own instance per profile, so these hooks never touch another user of DOMPurify.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    const tag = node.tagName.toLowerCase()
    if (node.hasAttribute('class')) {
      const kept = profile === 'markdown' ? (node.getAttribute('class') ?? '').split(/\s+/).filter((c) => MARKDOWN_CLASS.test(c)) : []
      if (kept.length) node.setAttribute('class', kept.join(' '))
      else node.removeAttribute('class')
    }
    if (node.hasAttribute('code-data-index')) {
      const index = node.getAttribute('code-data-index') ?? ''
      if (profile !== 'markdown' || !/^\d{1,5}$/.test(index)) node.removeAttribute('code-data-index')
    }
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
  // Rendered Markdown is sanitised piece by piece as an answer streams in: its settings are
  // read once, and it comes back as nodes, which the page takes over without parsing again.
  if (profile === 'markdown') p.setConfig({ ...MARKDOWN_CONFIG, RETURN_DOM_FRAGMENT: true })
  purifiers[profile] = p
  return p
}

/** Rendered Markdown made safe, as nodes for the page to take. */
export function sanitizeMarkdown(html: string): DocumentFragment {
  if (typeof html !== 'string' || html === '') return document.createDocumentFragment()
  return instance('markdown').sanitize(html) as unknown as DocumentFragment
}

/**
 * A table row's cells of rendered Markdown made safe, as the sanitised row whose children the
 * page takes. Cells are only read as cells inside a table, so they are sanitised in one, and
 * only what ends up in its row is kept.
 */
export function sanitizeMarkdownRow(cells: string): Node {
  if (typeof cells !== 'string' || cells === '') return document.createDocumentFragment()
  const table = sanitizeMarkdown(`<table><tbody><tr>${cells}</tr></tbody></table>`)
  return table.querySelector('tr') ?? document.createDocumentFragment()
}

/** Server HTML made safe for the page; templates use `v-safe-html` (./safeHtml), which calls this. */
export function sanitizeHtml(html: string, as: HtmlProfile = 'server'): string {
  if (typeof html !== 'string' || html === '') return ''
  if (as === 'markdown') {
    // written out in an inert template, where nothing it holds starts loading
    const holder = document.createElement('template')
    holder.content.appendChild(sanitizeMarkdown(html))
    return holder.innerHTML
  }
  return instance('server').sanitize(html, CONFIG) as string
}

/** The words of server HTML without its markup, for one-line previews. */
export function htmlToText(html: string): string {
  if (!/[<&]/.test(html)) return html
  const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * Text that may be HTML or plain lines: HTML passes as it is (the sanitiser follows), plain
 * text keeps its line breaks and shows its characters as written.
 */
export function linesToHtml(text: string): string {
  if (/<[a-z!/][^>]*>/i.test(text)) return text
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r?\n/g, '<br>')
}
