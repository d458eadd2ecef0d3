// An answer's Markdown as HTML: raw HTML in the text stays text, links only over http(s),
// code coloured with a few languages, every code block with its copy control. The result
// still goes through the one sanitiser (`v-safe-html:markdown`), which keeps the classes
// of the colouring, the copy controls and the cursor.
import MarkdownIt from 'markdown-it'
import hljs from 'highlight.js/lib/core'
import javascript from 'highlight.js/lib/languages/javascript'
import typescript from 'highlight.js/lib/languages/typescript'
import python from 'highlight.js/lib/languages/python'
import java from 'highlight.js/lib/languages/java'
import cpp from 'highlight.js/lib/languages/cpp'
import json from 'highlight.js/lib/languages/json'
import xml from 'highlight.js/lib/languages/xml'
import css from 'highlight.js/lib/languages/css'
import bash from 'highlight.js/lib/languages/bash'
import sql from 'highlight.js/lib/languages/sql'

for (const [name, lang] of Object.entries({ javascript, typescript, python, java, cpp, json, xml, css, bash, sql })) {
  hljs.registerLanguage(name, lang)
}
hljs.registerAliases(['js'], { languageName: 'javascript' })
hljs.registerAliases(['ts'], { languageName: 'typescript' })
hljs.registerAliases(['py'], { languageName: 'python' })
hljs.registerAliases(['c', 'c++'], { languageName: 'cpp' })
hljs.registerAliases(['html', 'vue'], { languageName: 'xml' })
hljs.registerAliases(['sh', 'shell'], { languageName: 'bash' })

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Stands for the cursor while rendering; a private-use character no answer carries. */
const CURSOR_MARK = '\uE000'
export const CURSOR_HTML = '<span class="ai-cursor">|</span>'

export interface RenderedAnswer {
  html: string
  /** The raw text of each code block, by its copy control's "code-data-index". */
  codes: string[]
}

const md = new MarkdownIt({ html: false, linkify: true, breaks: false })
md.validateLink = (url) => /^https?:\/\//i.test(url.trim())

// The blocks of the render under way; markdown-it renders synchronously, one call at a time.
let codes: string[] = []

md.renderer.rules.fence = (tokens, idx) => {
  const token = tokens[idx]
  const raw = token.content.replace(CURSOR_MARK, '')
  const lang = token.info.trim().split(/\s+/)[0]?.toLowerCase() ?? ''
  const index = codes.push(raw) - 1
  let body: string
  if (lang && hljs.getLanguage(lang)) {
    body = hljs.highlight(token.content, { language: lang, ignoreIllegals: true }).value
  } else {
    body = escape(token.content)
  }
  const label = lang ? `<span class="ai-code__lang">${escape(lang)}</span>` : '<span class="ai-code__lang"></span>'
  return (
    `<div class="ai-code"><div class="ai-code__bar">${label}` +
    `<span class="copy-btn" code-data-index="${index}">复制代码</span></div>` +
    `<pre class="hljs"><code>${body}</code></pre></div>`
  )
}

function fenceCount(text: string): number {
  return text.match(/```/g)?.length ?? 0
}

/** The answer rendered, with the cursor mark placed where it belongs. */
export function renderAnswer(content: string, withCursor = true): RenderedAnswer {
  codes = []
  if (!content) return { html: '', codes: [] }
  let html: string
  if (fenceCount(content) % 2 === 0) {
    const text = withCursor ? (content.endsWith('\n') ? content : content + '\n') + CURSOR_MARK : content
    html = md.render(text)
  } else {
    // a code block still open: the cursor goes after the rendered text
    html = md.render(content) + (withCursor ? '<br>' + CURSOR_MARK : '')
  }
  const result = { html: html.split(CURSOR_MARK).join(CURSOR_HTML), codes }
  codes = []
  return result
}
