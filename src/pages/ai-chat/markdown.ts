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
/** A code block still streaming in is shown plain: it is coloured once it is closed. */
let plainCode = false

md.renderer.rules.fence = (tokens, idx) => {
  const token = tokens[idx]
  const raw = token.content.replace(CURSOR_MARK, '')
  const lang = token.info.trim().split(/\s+/)[0]?.toLowerCase() ?? ''
  const index = codes.push(raw) - 1
  let body: string
  if (lang && !plainCode && hljs.getLanguage(lang)) {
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

const FENCE_LINE = /^ {0,3}(```|~~~)/

/**
 * The answer's top-level blocks: cut at blank lines outside code blocks. Every block but the
 * last is complete, so a growing answer re-renders only its last block.
 */
export function splitBlocks(content: string): string[] {
  const blocks: string[] = []
  let current: string[] = []
  let inFence = false
  // a blank line ends a block only when the next line does not go on indented (a list's
  // continuation would otherwise become a code block of its own)
  let blank = false
  for (const line of content.split('\n')) {
    const empty = line.trim() === ''
    if (!inFence && empty) {
      if (current.length) blank = true
      continue
    }
    if (blank) {
      if (/^[ \t]/.test(line)) current.push('')
      else {
        blocks.push(current.join('\n'))
        current = []
      }
      blank = false
    }
    if (FENCE_LINE.test(line)) inFence = !inFence
    current.push(line)
  }
  if (current.length || !blocks.length) blocks.push(current.join('\n') + (blank ? '\n' : ''))
  return blocks
}

function renderBlock(text: string, withCursor: boolean, openFence: boolean): RenderedAnswer {
  codes = []
  let html: string
  if (!withCursor) html = md.render(text)
  else if (!openFence) html = md.render((text.endsWith('\n') ? text : text + '\n') + CURSOR_MARK)
  else {
    plainCode = true
    try {
      html = md.render(text) + '<br>' + CURSOR_MARK
    } finally {
      plainCode = false
    }
  }
  const result = { html: html.split(CURSOR_MARK).join(CURSOR_HTML), codes }
  codes = []
  return result
}

export interface AnswerBlock {
  key: string
  html: string
}

/**
 * A renderer for one growing answer: complete blocks are rendered once and kept, so the cost
 * of a new piece does not grow with the answer.
 */
export function createAnswerRenderer() {
  // finished blocks, their HTML already numbered for the whole answer
  let done: { text: string; html: string; codes: string[] }[] = []
  // the growing block as last drawn: once finished with the same text, it needs no new render
  let lastTail: { text: string; rendered: RenderedAnswer } | null = null
  return function render(content: string): { blocks: AnswerBlock[]; codes: string[] } {
    if (!content) {
      done = []
      lastTail = null
      return { blocks: [], codes: [] }
    }
    const texts = splitBlocks(content)
    const last = texts.length - 1
    const kept: typeof done = []
    const codeList: string[] = []
    for (let i = 0; i < last; i++) {
      let entry = done[i] && kept.length === i && done[i].text === texts[i] ? done[i] : undefined
      if (!entry) {
        const r =
          lastTail && lastTail.text === texts[i] && i === last - 1
            ? { html: lastTail.rendered.html.split(CURSOR_HTML).join(''), codes: lastTail.rendered.codes }
            : renderBlock(texts[i], false, false)
        entry = { text: texts[i], html: numbered(r.html, codeList.length), codes: r.codes }
      }
      kept.push(entry)
      codeList.push(...entry.codes)
    }
    done = kept
    const openFence = fenceCount(content) % 2 === 1
    const tail = renderBlock(texts[last], true, openFence)
    // an open code block is drawn plain: its finished form must be rendered afresh, coloured
    lastTail = openFence ? null : { text: texts[last], rendered: tail }
    const blocks: AnswerBlock[] = kept.map((e, i) => ({ key: `b${i}`, html: e.html }))
    blocks.push({ key: `b${last}`, html: numbered(tail.html, codeList.length) })
    codeList.push(...tail.codes)
    return { blocks, codes: codeList }
  }
}

/** Copy controls count over the whole answer, not the block. */
function numbered(html: string, offset: number): string {
  return offset ? html.replace(/code-data-index="(\d+)"/g, (_m, n) => `code-data-index="${Number(n) + offset}"`) : html
}

/** The answer rendered whole, with the cursor mark placed where it belongs. */
export function renderAnswer(content: string, withCursor = true): RenderedAnswer {
  if (!content) return { html: '', codes: [] }
  if (!withCursor) return renderBlock(content, false, false)
  const { blocks, codes: list } = createAnswerRenderer()(content)
  return { html: blocks.map((b) => b.html).join(''), codes: list }
}
