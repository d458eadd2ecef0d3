/*
 * Checks the HTML made from an answer's Markdown, first for whole answers and then for answers
 * that grow piece by piece. Most checks pass the HTML through the sanitiser and parse it, so they
 * judge the elements that reach the page. The growing cases keep one renderer over several calls
 * and compare it with a fresh one or with its own earlier result. Colouring is put off through the
 * later and colour options, which the tests collect in arrays and run by hand to see each step.
 */
import { describe, expect, it } from 'vitest'
import { createAnswerRenderer, CURSOR_HTML, renderAnswer, splitBlocks } from './markdown'
import { sanitizeHtml } from '@/utils/html'

/**
 * Sanitises with the 'markdown' profile before parsing, so an element or attribute that the
 * profile drops is missing here too.
 */
const shown = (content: string) => {
  const { html, codes } = renderAnswer(content)
  const doc = new DOMParser().parseFromString(sanitizeHtml(html, 'markdown'), 'text/html')
  return { doc, codes, html: doc.body.innerHTML }
}

describe('an answer rendered from Markdown', () => {
  it('renders nothing for an empty answer', () => {
    expect(renderAnswer('')).toEqual({ html: '', codes: [] })
  })

  it('draws tables and coloured code blocks, each with its copy control and raw text', () => {
    const { doc, codes } = shown('| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nconst x = 1 < 2\n```\n\n```\nplain\n```\n')
    expect(doc.querySelectorAll('table td')).toHaveLength(2)
    const buttons = [...doc.querySelectorAll('.copy-btn')]
    // Each copy control's index is the position of its raw text in codes; the block without a
    // language is counted as well.
    expect(buttons.map((b) => b.getAttribute('code-data-index'))).toEqual(['0', '1'])
    expect(codes).toEqual(['const x = 1 < 2\n', 'plain\n'])
    expect(doc.querySelector('.hljs-keyword')?.textContent).toBe('const')
  })

  // Each row holds a name, an answer and a check on the parsed document. Escaped markup thus
  // counts as text: the first row wants no img element but does want the characters <img in the
  // text.
  it.each([
    [
      'raw HTML stays text',
      '<img src=x onerror=alert(1)>hi',
      (d: Document) => !d.querySelector('img') && d.body.textContent!.includes('<img'),
    ],
    ['script links are not links', '[x](javascript:alert(1))', (d: Document) => !d.querySelector('a[href]')],
    [
      'http links stay',
      '[x](https://example.org/a)',
      (d: Document) => d.querySelector('a')?.getAttribute('href') === 'https://example.org/a',
    ],
    [
      'only its own classes survive',
      '```js\nlet a\n```',
      (d: Document) => [...d.querySelectorAll('[class]')].every((e) => /hljs|ai-|copy-btn/.test(e.className)),
    ],
  ])('%s', (_name, content, check) => {
    expect(check(shown(content).doc)).toBe(true)
  })

  it('puts the cursor inside the text when every block is closed, after the text while one is open', () => {
    const closed = shown('一段话').doc
    expect(closed.querySelector('p .ai-cursor, p:last-child .ai-cursor')).not.toBeNull()
    const open = shown('看代码\n```js\nlet a = 1').doc
    const cursor = open.querySelector('.ai-cursor')!
    // A cursor inside pre would become part of the code shown, so it stands after the block,
    // behind a line break.
    expect(cursor.closest('pre')).toBeNull()
    expect(cursor.previousElementSibling?.tagName).toBe('BR')
    // the open block's text is still shown as code
    expect(open.querySelector('pre code')?.textContent).toContain('let a = 1')
  })

  it('keeps copy indexes out of server HTML', () => {
    // Without the 'markdown' profile both the class and the index are stripped, so other HTML
    // cannot pose as a copy control.
    const html = sanitizeHtml('<span class="copy-btn" code-data-index="0">x</span>')
    expect(html).toBe('<span>x</span>')
  })
})

describe('a growing answer', () => {
  // Blank lines part the blocks and belong to none of them, and several in a row give no empty
  // block. Inside a fence, or before an indented continuation of a list, they stay in the block.
  it.each([
    ['paragraphs', 'a\n\nb\n\n\nc', ['a', 'b', 'c']],
    ['a code block keeps its blank lines', '```js\nx\n\ny\n```\n\nz', ['```js\nx\n\ny\n```', 'z']],
    ['an indented continuation stays with its list', '- item\n\n    more\n\nnext', ['- item\n\n    more', 'next']],
    ['an open code block is one block', 'intro\n\n```py\na\n\nb', ['intro', '```py\na\n\nb']],
  ])('splits %s', (_n, text, blocks) => expect(splitBlocks(text)).toEqual(blocks))

  it('renders a new piece without rendering the finished blocks again, numbering copy controls over the whole answer', () => {
    const render = createAnswerRenderer()
    const first = render('```js\na\n```\n\n说明\n\n```js\nb\n```\n\n尾')
    const again = render('```js\na\n```\n\n说明\n\n```js\nb\n```\n\n尾巴')
    // Blocks 0 to 2 are finished and must come out the same; just the last one grows, from 尾 to
    // 尾巴.
    expect(again.blocks.slice(0, 3).map((b) => b.html)).toEqual(first.blocks.slice(0, 3).map((b) => b.html))
    expect(again.codes).toEqual(['a\n', 'b\n'])
    // The second code block is numbered 1, not 0: the count runs on from block to block.
    expect(again.blocks[2].html).toContain('code-data-index="1"')
  })

  it.each([1, 3, 7, 40])('draws an answer streamed %i characters at a time as it draws the whole text', (size) => {
    // Built from cases where a cut can mislead: a lone ``` within prose, a list with an indented
    // continuation, blank lines inside code, a line of spaces and a template string over two
    // lines. The lone fence brings the count to five, so even the whole text ends on an odd
    // number.
    const answer =
      '先看列表，代码用 ``` 包住：\n\n1. 一\n\n    接着说\n\n2. 二\n\n```py\nx = 1\n\n\ny = 2\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n' +
      '  \n\n- 甲\n- 乙\n\n```js\nconst a = `多\n行`\n```\n尾巴'
    const streamed = createAnswerRenderer()
    const drawn = (r: ReturnType<ReturnType<typeof createAnswerRenderer>>) => ({
      html: r.blocks.map((b) => b.html).join(''),
      codes: r.codes,
    })
    // The bound lets the last step reach or pass the end, where slice clamps. For 10 characters in
    // steps of 3 the ends are 3, 6, 9 and 12, and the last gives the whole text.
    for (let end = size; end < answer.length + size; end += size) {
      const text = answer.slice(0, end)
      const now = streamed(text)
      // The long-lived renderer carries state from earlier pieces while the fresh one sees this
      // text for the first time; equal output shows that nothing stale was kept.
      expect(drawn(now)).toEqual(drawn(createAnswerRenderer()(text)))
      // an odd number of fences so far: the cursor goes after the text, behind a line break
      expect(now.blocks.at(-1)!.html === '<br>' + CURSOR_HTML).toBe((text.match(/```/g)?.length ?? 0) % 2 === 1)
    }
  })

  it('numbers a list that goes on after a blank line from where it was', () => {
    // The blank line splits the list into two ol elements, so the second needs a start of its own
    // to go on counting.
    const { doc } = shown('1. 一\n\n2. 二')
    expect(doc.querySelectorAll('ol')[1]?.getAttribute('start')).toBe('2')
  })
})

describe('code colouring while an answer streams', () => {
  const js = '```js\nconst a = 1\nconst b = "x"\n/* 第一行\n   第二行 */\nlet c = a + 2\nfunction f() {}\nreturn c\n```'
  // The runs are joined before parsing, so the checks do not depend on where the code was cut into
  // runs.
  const lines = (runs: string[]) => {
    const el = document.createElement('code')
    el.innerHTML = sanitizeHtml(runs.join(''), 'markdown')
    return el
  }

  it('draws a closed block plain first and colours it whole in one later step, the copy text whole throughout', () => {
    const jobs: (() => void)[] = []
    const render = createAnswerRenderer({ later: (work) => jobs.push(work) })
    const { blocks, codes } = render(js + '\n\n说明')
    const code = blocks[0].code!
    // Six characters go at the front (the fence, js and the line break) and three at the back,
    // which leaves the code with its last line break.
    expect(codes[0]).toBe(js.slice(6, -3))
    expect(lines(code.runs).querySelector('[class^="hljs-"]')).toBeNull()
    expect(lines(code.runs).textContent).toBe(codes[0])
    expect(code.runs.length).toBeGreaterThan(2)
    expect(jobs).toHaveLength(1)
    jobs.shift()!()
    expect(jobs).toHaveLength(0)
    // The code object was taken before the job ran, so the colours must reach a block that has
    // already been handed out.
    const drawn = lines(code.runs)
    expect(drawn.textContent).toBe(codes[0])
    expect(drawn.querySelectorAll('[class^="hljs-"]').length).toBeGreaterThan(0)
    // a comment over two lines is coloured as one
    expect(drawn.querySelector('.hljs-comment')?.textContent).toBe('/* 第一行\n   第二行 */')
    // Once coloured, the block's HTML is the same as when the answer is rendered in one go.
    expect(render(js + '\n\n说明').blocks[0].html).toBe(renderAnswer(js, false).html)
  })

  it('colours the closed blocks one per step, each only once', () => {
    const jobs: (() => void)[] = []
    const render = createAnswerRenderer({ later: (work) => jobs.push(work) })
    const two = '```js\nlet a = 1\n```\n\n```py\nb = 2\n```'
    render(two + '\n\n尾')
    // Rendered twice before a job has run, yet two steps are expected below, not four: the
    // unchanged code blocks are not queued again.
    const { blocks } = render(two + '\n\n尾巴')
    let steps = 0
    while (jobs.length) {
      jobs.shift()!()
      steps++
    }
    expect(steps).toBe(2)
    const coloured = blocks.filter((b) => b.code).map((b) => lines(b.code!.runs))
    expect(coloured.map((c) => c.querySelector('[class^="hljs-"]') !== null)).toEqual([true, true])
    render(two + '\n\n尾巴。')
    expect(jobs).toHaveLength(0)
  })

  it('with colouring done elsewhere, swaps in its markup in a later step, and leaves a block plain when it failed or the answer started afresh', async () => {
    const jobs: (() => void)[] = []
    const asked: { lang: string; text: string; answer: (html: string | null) => void }[] = []
    // Each promise stays open until the test calls its answer, so the replies can come late, fail
    // or be overtaken.
    const colour = (lang: string, text: string) => new Promise<string | null>((answer) => asked.push({ lang, text, answer }))
    const render = createAnswerRenderer({ later: (work) => jobs.push(work), colour })
    const two = '```js\nlet a = 1\n```\n\n```py\nb = 2\n```'
    const { blocks } = render(two + '\n\n尾')
    expect(asked.map((a) => [a.lang, a.text])).toEqual([
      ['js', 'let a = 1\n'],
      ['py', 'b = 2\n'],
    ])
    // Nothing is queued while the markup is still being made; the later step is for swapping it
    // in.
    expect(jobs).toHaveLength(0)
    asked[0].answer('<span class="hljs-keyword">let</span> a = <span class="hljs-number">1</span>\n')
    asked[1].answer(null)
    // One turn of the microtask queue lets the callbacks waiting on the replies run.
    await Promise.resolve()
    // One job for two replies: the null leaves its block as it is and needs no step.
    expect(jobs).toHaveLength(1)
    jobs.shift()!()
    const [js, py] = blocks.filter((b) => b.code).map((b) => lines(b.code!.runs))
    expect(js.querySelector('.hljs-keyword')?.textContent).toBe('let')
    expect(js.textContent).toBe('let a = 1\n')
    expect(py.querySelector('[class^="hljs-"]')).toBeNull()
    expect(py.textContent).toBe('b = 2\n')
    // an answer started afresh does not take the colours asked for the one before
    const stale = render('```js\nlet b = 2\n```\n\n尾')
    const ask = asked.at(-1)!
    expect(ask.text).toBe('let b = 2\n')
    // An empty answer starts the renderer afresh while the request is still open, so the reply
    // that follows must queue nothing.
    render('')
    ask.answer('<span class="hljs-keyword">let</span> b = 2\n')
    await Promise.resolve()
    expect(jobs).toHaveLength(0)
    expect(lines(stale.blocks[0].code!.runs).querySelector('[class^="hljs-"]')).toBeNull()
  })

  it('leaves a code block that is still open plain, with nothing to colour yet', () => {
    const jobs: (() => void)[] = []
    const render = createAnswerRenderer({ later: (work) => jobs.push(work) })
    const { blocks } = render('看代码\n\n```js\nconst a = 1')
    expect(jobs).toHaveLength(0)
    // The cursor is in a block of its own after the code, which is why the code block is looked up
    // by its code field and not taken as the last.
    expect(blocks.at(-1)!.html).toContain('ai-cursor')
    expect(lines(blocks.find((b) => b.code)!.code!.runs).textContent).toBe('const a = 1')
  })
})
