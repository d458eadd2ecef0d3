// An answer's Markdown as HTML: raw HTML in the text stays text, links only over http(s),
// code coloured with a few languages, every code block with its copy control. The answer
// comes out in parts (one per top-level element; a code block as runs of lines), and every
// part's HTML still goes through the one sanitiser (`v-safe-html:markdown`), which keeps the
// classes of the colouring, the copy controls and the cursor.
import { shallowReactive } from 'vue'
import MarkdownIt from 'markdown-it'
import { highlight, hljs } from './highlight'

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
    body = highlight(token.content, lang)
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

/** The answer's top-level blocks, with where each starts in the text. */
function split(content: string): { texts: string[]; starts: number[] } {
  const texts: string[] = []
  const starts: number[] = []
  let current: string[] = []
  let start = 0
  let at = 0
  let inFence = false
  // a blank line ends a block only when the next line does not go on indented (a list's
  // continuation would otherwise become a code block of its own)
  let blank = false
  for (const line of content.split('\n')) {
    const lineStart = at
    at += line.length + 1
    const empty = line.trim() === ''
    if (!inFence && empty) {
      if (current.length) blank = true
      continue
    }
    if (blank) {
      if (/^[ \t]/.test(line)) current.push('')
      else {
        texts.push(current.join('\n'))
        starts.push(start)
        current = []
      }
      blank = false
    }
    if (!current.length) start = lineStart
    if (FENCE_LINE.test(line)) inFence = !inFence
    current.push(line)
  }
  if (current.length || !texts.length) {
    texts.push(current.join('\n') + (blank ? '\n' : ''))
    starts.push(current.length ? start : 0)
  }
  return { texts, starts }
}

/**
 * The answer's top-level blocks: cut at blank lines outside code blocks. Every block but the
 * last is complete, so a growing answer re-renders only its last block.
 */
export function splitBlocks(content: string): string[] {
  return split(content).texts
}

/** Code is drawn in runs of this many lines, each sanitised and swapped in on its own. */
const RUN_LINES = 3

/** A code block's lines in runs, each run's markup balanced (a span that goes on is closed and opened again). */
function lineRuns(html: string): string[] {
  const lines: string[] = []
  const open: string[] = []
  let line = ''
  for (const [t] of html.matchAll(/<span[^>]*>|<\/span>|\n|[^<\n]+/g)) {
    if (t === '\n') {
      lines.push(line + '</span>'.repeat(open.length))
      line = open.join('')
    } else {
      if (t === '</span>') open.pop()
      else if (t.startsWith('<span')) open.push(t)
      line += t
    }
  }
  lines.push(line + '</span>'.repeat(open.length))
  const runs: string[] = []
  for (let i = 0; i < lines.length; i += RUN_LINES) {
    const end = Math.min(lines.length, i + RUN_LINES)
    runs.push(lines.slice(i, end).join('\n') + (end < lines.length ? '\n' : ''))
  }
  return runs
}

/** A table as the cells of each row, so a row that is done is not sanitised or drawn again. */
export interface AnswerTable {
  head: string[]
  body: string[]
}

/** One part of a block: one top-level element's HTML, a table by rows, or a code block drawn from its runs. */
type Segment = { html: string } | { table: AnswerTable } | { code: { lang: string; text: string; index: number; open: boolean } }

type Tokens = ReturnType<typeof md.parse>

/** A table's tokens as the HTML of each row's cells, in its head and its body. */
function tableRows(tokens: Tokens, env: Parameters<typeof md.renderer.render>[2]): AnswerTable {
  const table: AnswerTable = { head: [], body: [] }
  let inHead = false
  let row: Tokens | null = null
  for (const token of tokens) {
    if (token.type === 'thead_open') inHead = true
    else if (token.type === 'thead_close') inHead = false
    else if (token.type === 'tr_open') row = []
    else if (token.type === 'tr_close' && row) {
      ;(inHead ? table.head : table.body).push(md.renderer.render(row, md.options, env))
      row = null
    } else row?.push(token)
  }
  return table
}

const tableHtml = (t: AnswerTable) =>
  `<table><thead>${t.head.map((r) => `<tr>${r}</tr>`).join('')}</thead>` +
  (t.body.length ? `<tbody>${t.body.map((r) => `<tr>${r}</tr>`).join('')}</tbody>` : '') +
  '</table>'

function renderSegments(text: string, withCursor: boolean, openFence: boolean): { segments: Segment[]; codes: string[] } {
  codes = []
  const src = withCursor && !openFence ? (text.endsWith('\n') ? text : text + '\n') + CURSOR_MARK : text
  const env = {}
  const segments: Segment[] = []
  plainCode = withCursor && openFence
  try {
    const tokens = md.parse(src, env)
    let run: typeof tokens = []
    const flush = () => {
      if (run[0]?.type === 'table_open' && run.at(-1)?.type === 'table_close') segments.push({ table: tableRows(run, env) })
      else if (run.length) segments.push({ html: md.renderer.render(run, md.options, env) })
      run = []
    }
    for (const token of tokens) {
      // every top-level block is a part of its own: a finished table keeps its HTML when the
      // cursor moves on past it, so it is not sanitised again
      if (token.level === 0 && token.nesting !== -1) flush()
      if (token.type !== 'fence' || token.level !== 0) {
        run.push(token)
        continue
      }
      const lang = token.info.trim().split(/\s+/)[0]?.toLowerCase() ?? ''
      const index = codes.push(token.content.replace(CURSOR_MARK, '')) - 1
      segments.push({ code: { lang, text: token.content, index, open: false } })
    }
    flush()
  } finally {
    plainCode = false
  }
  if (withCursor && openFence) {
    for (let j = segments.length - 1; j >= 0; j--) {
      const g = segments[j]
      if ('code' in g) {
        g.code.open = true
        break
      }
    }
    segments.push({ html: '<br>' + CURSOR_MARK })
  }
  const result = { segments, codes }
  codes = []
  return result
}

const withCursorHtml = (html: string) => html.split(CURSOR_MARK).join(CURSOR_HTML)

export interface AnswerCode {
  lang: string
  /** The copy control's "code-data-index". */
  index: number
  /** The code's markup: plain in runs of lines until coloured, then whole. */
  runs: string[]
}

/** One piece of the drawn answer: HTML for the one sanitiser, a table by rows, or a code block drawn from its runs. */
export interface AnswerBlock {
  key: string
  readonly html: string
  table?: AnswerTable
  code?: AnswerCode
}

function codeHtml(code: AnswerCode): string {
  return (
    `<div class="ai-code"><div class="ai-code__bar"><span class="ai-code__lang">${escape(code.lang)}</span>` +
    `<span class="copy-btn" code-data-index="${code.index}">复制代码</span></div>` +
    `<pre class="hljs"><code>${code.runs.join('')}</code></pre></div>`
  )
}

/** A closed code block's colouring, made once; `code` is where it is drawn now. */
interface Colouring {
  key: string
  lang: string
  text: string
  html: string | null
  plain: string[]
  code: AnswerCode | null
}

// a coloured block is drawn whole: it no longer changes, and one pass of the sanitiser over
// it costs less than one per run
const drawnRuns = (c: Colouring) => (c.html === null ? c.plain : [c.html])

interface Entry {
  text: string
  blocks: AnswerBlock[]
  codes: string[]
}

export interface AnswerRendererOptions {
  /**
   * Runs `work` later, when the page is idle: closed code blocks are then coloured one at a
   * time, each swapped whole into its block's reactive `runs`. Without it, at once.
   */
  later?: (work: () => void) => void
  /**
   * Colours code elsewhere (a worker), answering highlight.js's markup or null to leave it
   * plain; the swap into `runs` still waits for `later`. Without it, colouring runs here.
   */
  colour?: (lang: string, text: string) => Promise<string | null>
}

/**
 * A renderer for one growing answer: complete blocks are rendered once and kept, so the cost
 * of a new piece does not grow with the answer.
 */
export function createAnswerRenderer(options: AnswerRendererOptions = {}) {
  // finished blocks, with their parts and copy texts, and where the open block starts
  let done: Entry[] = []
  let doneBlocks: AnswerBlock[] = []
  let doneCodes: string[] = []
  let doneFences = 0
  let tailStart = 0
  let tail: Entry | null = null
  let lastContent = ''
  let lastCursor = true
  let result: { blocks: AnswerBlock[]; codes: string[] } = { blocks: [], codes: [] }
  const colours = new Map<string, Colouring>()
  const queue: Colouring[] = []
  let waiting = false

  const colourable = (lang: string) => !!lang && !!hljs.getLanguage(lang)

  // with a worker, a block joins the queue once its markup has come back
  const made = new WeakMap<Colouring, string>()

  function colourStep(): void {
    const c = queue.shift()
    if (!c) return
    c.html = withCursorHtml(made.get(c) ?? highlight(c.text, c.lang))
    if (c.code) c.code.runs = drawnRuns(c)
  }

  function colourBlock(c: Colouring): void {
    const { colour } = options
    if (!colour) {
      queue.push(c)
      return
    }
    void colour(c.lang, c.text).then(
      (html) => {
        // an answer started afresh no longer draws this block
        if (html === null || colours.get(c.key) !== c) return
        made.set(c, html)
        queue.push(c)
        schedule()
      },
      () => undefined,
    )
  }

  function schedule(): void {
    if (!queue.length) return
    if (!options.later) {
      while (queue.length) colourStep()
      return
    }
    if (waiting) return
    waiting = true
    options.later(() => {
      waiting = false
      colourStep()
      schedule()
    })
  }

  function makeEntry(text: string, withCursor: boolean, openFence: boolean, offset: number, keyBase: string): Entry {
    const { segments, codes } = renderSegments(text, withCursor, openFence)
    const blocks = segments.map((g, j): AnswerBlock => {
      const key = `${keyBase}-${j}`
      if ('html' in g) return { key, html: numbered(withCursorHtml(g.html), offset) }
      if ('table' in g) {
        const table = { head: g.table.head.map(withCursorHtml), body: g.table.body.map(withCursorHtml) }
        return { key, table, html: tableHtml(table) }
      }
      const { lang, text: body, index, open } = g.code
      const plain = lineRuns(withCursorHtml(escape(body)))
      let runs = plain
      const colourKey = `${key}\u0000${lang}\u0000${body}`
      let c = colours.get(colourKey)
      if (!c && !open && colourable(lang)) {
        c = { key: colourKey, lang, text: body, html: null, plain, code: null }
        colours.set(colourKey, c)
        colourBlock(c)
      }
      if (c) runs = drawnRuns(c)
      const code: AnswerCode = shallowReactive({ lang, index: index + offset, runs })
      if (c) c.code = code
      return {
        key,
        code,
        get html() {
          return codeHtml(code)
        },
      }
    })
    return { text, blocks, codes }
  }

  return function render(content: string, withCursor = true): { blocks: AnswerBlock[]; codes: string[] } {
    if (!content) {
      done = []
      doneBlocks = []
      doneCodes = []
      doneFences = 0
      tailStart = 0
      tail = null
      lastContent = ''
      colours.clear()
      queue.length = 0
      result = { blocks: [], codes: [] }
      return result
    }
    if (content === lastContent && withCursor === lastCursor) return result
    // A piece that only adds to the text leaves the finished blocks as they are: only the
    // text from the open block on is split and rendered again.
    const grew = tail !== null && withCursor === lastCursor && content.startsWith(lastContent)
    const before = done
    if (!grew) {
      done = []
      doneBlocks = []
      doneCodes = []
      doneFences = 0
      tailStart = 0
    }
    lastContent = content
    lastCursor = withCursor
    const { texts, starts } = split(content.slice(tailStart))
    const last = texts.length - 1
    for (let i = 0; i < last; i++) {
      // a text rendered afresh keeps the blocks it shares with the one before, in order
      const k = done.length
      const same = !grew && before[k]?.text === texts[i] && before.slice(0, k).every((e, j) => e === done[j])
      const entry = same ? before[k] : makeEntry(texts[i], false, false, doneCodes.length, `b${k}`)
      done.push(entry)
      doneBlocks.push(...entry.blocks)
      doneCodes.push(...entry.codes)
      doneFences += fenceCount(texts[i])
    }
    tailStart += starts[last]
    const openFence = (doneFences + fenceCount(texts[last])) % 2 === 1
    tail = makeEntry(texts[last], withCursor, openFence, doneCodes.length, `b${done.length}`)
    result = { blocks: [...doneBlocks, ...tail.blocks], codes: [...doneCodes, ...tail.codes] }
    schedule()
    return result
  }
}

/** Copy controls count over the whole answer, not the block. */
function numbered(html: string, offset: number): string {
  return offset ? html.replace(/code-data-index="(\d+)"/g, (_m, n) => `code-data-index="${Number(n) + offset}"`) : html
}

/** The answer rendered whole, with the cursor mark placed where it belongs, code coloured. */
export function renderAnswer(content: string, withCursor = true): RenderedAnswer {
  if (!content) return { html: '', codes: [] }
  const { blocks, codes: list } = createAnswerRenderer()(content, withCursor)
  return { html: blocks.map((b) => b.html).join(''), codes: list }
}
