import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives, type PropType } from 'vue'
import { sanitizeHtml } from './html'
import { vSafeHtml } from './safeHtml'

// The script comes last: happy-dom's node iterator skips the node that follows a removed
// one, so anything after it would go unchecked here (a real browser checks it).
const HOSTILE =
  '<p>通知</p><img src="https://x.test/a.png" onerror="alert(1)"><a href="javascript:alert(3)">点</a><script>alert(2)</script>'

// What a template `<div class="notes" v-safe-html="html">` compiles to; `label` re-renders
// the host without touching the HTML.
const Host = defineComponent({
  props: {
    html: { type: String as PropType<string | null>, default: null },
    label: { type: String, default: '' },
    markdown: { type: Boolean, default: false },
    // a table row drawn from its cells: `<tr v-safe-html:markdown-row="cells" />`
    row: { type: Boolean, default: false },
  },
  setup(props) {
    return () =>
      h('section', [
        h('span', props.label),
        props.row
          ? h('table', [h('tbody', [withDirectives(h('tr', { class: 'notes' }), [[vSafeHtml, props.html, 'markdown-row']])])])
          : withDirectives(h('div', { class: 'notes' }), [[vSafeHtml, props.html, props.markdown ? 'markdown' : undefined]]),
      ])
  },
})

const notes = (w: ReturnType<typeof mount>) => w.find('.notes').element.innerHTML

describe('vSafeHtml', () => {
  it('renders hostile HTML only after sanitising it', () => {
    const w = mount(Host, { props: { html: HOSTILE } })
    expect(notes(w)).toContain('<p>通知</p>')
    expect(notes(w)).toContain('<img src="https://x.test/a.png">')
    expect(notes(w)).not.toMatch(/onerror|<script|javascript:/i)
    expect(notes(w)).toBe(sanitizeHtml(HOSTILE))
  })

  it('sanitises a new value too, and empties the element for none', async () => {
    const w = mount(Host, { props: { html: '<b>旧</b>' } })
    await w.setProps({ html: '<i>新</i><svg><script>alert(1)</script></svg><iframe src="https://x.test"></iframe>' })
    expect(notes(w)).toBe('<i>新</i>')
    await w.setProps({ html: null })
    expect(notes(w)).toBe('')
  })

  it('keeps the content when the page re-renders for another reason', async () => {
    const w = mount(Host, { props: { html: HOSTILE, label: 'a' } })
    const before = notes(w)
    await w.setProps({ label: 'b' })
    expect(w.find('span').text()).toBe('b')
    expect(notes(w)).toBe(before)
  })
})

describe('vSafeHtml:markdown', () => {
  it('sanitises every new value, and keeps the nodes already drawn as the text grows', async () => {
    const w = mount(Host, {
      props: { markdown: true, html: '<p>一段<span class="ai-cursor">|</span></p><table><tr><td>1</td></tr></table>' },
    })
    const el = w.find('.notes').element
    const [p, table] = [el.querySelector('p'), el.querySelector('table')]
    await w.setProps({
      html: '<p>一段话<span class="ai-cursor">|</span></p><table><tr><td>1</td></tr></table><img src=x onerror="alert(1)"><p class="evil" onclick="x()">二</p><script>alert(2)</script>',
    })
    expect(el.querySelector('p')).toBe(p)
    expect(el.querySelector('table')).toBe(table)
    expect(el.innerHTML).toBe(sanitizeHtml(w.props('html') ?? '', 'markdown'))
    expect(el.innerHTML).not.toMatch(/onerror|onclick|evil|<script/)
    await w.setProps({ html: '<h3>换了</h3>' })
    expect(el.innerHTML).toBe('<h3>换了</h3>')
  })
})

describe('vSafeHtml:markdown-row', () => {
  it('draws a row from its cells through the sanitiser, keeping the cells already drawn as the row grows', async () => {
    const w = mount(Host, { props: { row: true, html: '<td style="text-align:center">1</td><td>2' } })
    const tr = w.find('tr').element
    expect(tr.innerHTML).toBe('<td style="text-align: center">1</td><td>2</td>')
    const first = tr.firstChild
    await w.setProps({ html: '<td style="text-align:center">1</td><td>2<span class="ai-cursor">|</span></td>' })
    expect(tr.firstChild).toBe(first)
    expect(tr.innerHTML).toBe('<td style="text-align: center">1</td><td>2<span class="ai-cursor">|</span></td>')
  })

  it.each([
    ['hostile cells', '<td onclick="x()" class="evil">1<img src=x onerror="alert(1)"></td><td><a href="javascript:alert(1)">a</a></td>'],
    [
      'cells that close the row and the table',
      '<td>1</td></tr></tbody></table><img src=x onerror="alert(1)"><p>外</p><table><tr><td>2</td>',
    ],
  ])('keeps only what is safe and inside the row: %s', (_name, cells) => {
    const tr = mount(Host, { props: { row: true, html: cells } }).find('tr').element
    expect(tr.innerHTML).not.toMatch(/onclick|onerror|evil|javascript:|外/)
    expect(tr.querySelectorAll('td').length).toBeGreaterThan(0)
    expect([...tr.children].every((c) => c.tagName === 'TD')).toBe(true)
  })
})
