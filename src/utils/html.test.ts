/*
 * Feeds markup and style text through the sanitising functions and compares what is left. Where
 * the whole output matters the string is compared; where single attributes matter the result is
 * parsed into a detached element and queried. The settings are applied once beforehand, because
 * server paths are expanded to full addresses from them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { applySettings } from '@/config'
import { htmlToText, sanitizeHtml, sanitizeStyle } from './html'

beforeAll(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
})

/**
 * Returns a wrapper div around the sanitised markup, so querySelector finds even a top-level
 * element of the input.
 */
const parse = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(html)
  return div
}

describe('sanitizeHtml', () => {
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['iframe', '<iframe srcdoc="<p>x</p>"></iframe><b>b</b>', '<b>b</b>'],
    ['style tag', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
    ['class and data attributes', '<p class="c" data-x="1" id="i">p</p>', '<p>p</p>'],
  ])('removes %s', (_, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  // Only the absence of these names is asserted, not the exact remainder, as nested foreign markup
  // may leave harmless text behind.
  it.each(['<svg><script>alert(1)</script></svg>', '<math><mi><style><img src=x onerror=alert(1)></style></mi></math>'])(
    'leaves no script behind in %s',
    (html) => {
      expect(sanitizeHtml(html)).not.toMatch(/<script|onerror|<svg|<math|<style/i)
    },
  )

  // Input and output must be identical, so this fails if a tag or the colspan or rowspan attribute
  // drops out of the allow-lists; the escaped &lt; must also stay escaped.
  it('keeps formatting, lists and tables', () => {
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><br></p><ul><li>一</li></ul>' +
      '<blockquote>引</blockquote><pre><code>x &lt; 1</code></pre>' +
      '<table><thead><tr><th colspan="2">头</th></tr></thead><tbody><tr><td rowspan="1">格</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // null means the href is removed while the element and its text stay. A value starting with //
  // is not treated as a server path and matches none of the link schemes, so it is dropped,
  // whereas a single leading slash is put under the file base.
  it.each([
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: with spaces and case', ' JavaScript:alert(1)', null],
    ['data:', 'data:text/html,<script>1</script>', null],
    ['protocol-relative', '//evil.test/x', null],
    ['https', 'https://x.test/a', 'https://x.test/a'],
    ['mailto', 'mailto:a@x.test', 'mailto:a@x.test'],
    ['tel', 'tel:10086', 'tel:10086'],
    ['server path', '/cms/p/a.html', 'http://school.test:8283/cms/p/a.html'],
  ])('link %s', (_, href, out) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a')!
    expect(a.getAttribute('href')).toBe(out)
    // target and rel are added by the sanitising hook only together with an accepted href, so a
    // link that lost its address has neither.
    if (out) {
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
      expect(a.getAttribute('target')).toBe('_blank')
    } else {
      expect(a.hasAttribute('target')).toBe(false)
    }
    expect(a.textContent).toBe('x')
  })

  // Pictures have their own scheme list: data:image/ passes here although data: is refused for
  // links, and data:text is refused in both. A refused source leaves the img element without src.
  it.each([
    ['https', 'https://x.test/a.png', 'https://x.test/a.png'],
    ['data:image', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['server path', '/uploads/a.png', 'http://school.test:8283/uploads/a.png'],
    ['data:text', 'data:text/html;base64,PHNjcmlwdD4=', null],
    ['javascript:', 'javascript:alert(1)', null],
  ])('image %s', (_, src, out) => {
    expect(parse(`<img src="${src}" alt="a">`).querySelector('img')!.getAttribute('src')).toBe(out)
  })

  it('keeps safe inline styles only', () => {
    // Of the four declarations, position has no entry in the style table and url(...) is no
    // colour, so two remain, rewritten with one space after the colon.
    const p = parse('<p style="color: red; position: fixed; background-color: url(javascript:x); text-align:center">t</p>').querySelector(
      'p',
    )!
    expect(p.getAttribute('style')).toBe('color: red; text-align: center')
    // When no declaration survives, the style attribute itself is removed instead of being left
    // empty.
    expect(parse('<p style="position:fixed;top:0">t</p>').querySelector('p')!.hasAttribute('style')).toBe(false)
  })

  it('gives empty text for empty or missing input', () => {
    expect(sanitizeHtml('')).toBe('')
    // The cast gets undefined past the type, as a field absent from a server reply would at run
    // time.
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })
})

describe('sanitizeStyle', () => {
  // Each declaration is judged alone and dropped whole, never repaired. Property names are
  // lower-cased and empty parts skipped, so "COLOR: #333;;" gives "color: #333". Lengths take at
  // most four digits before the point, no sign or exponent, and only px, em or %, with a bare 0
  // allowed: 100vw, -10px and 1e9px fail, while 1.2em passes.
  it.each([
    ['font-size: 14px', 'font-size: 14px'],
    ['COLOR: #333;;', 'color: #333'],
    ['width: expression(alert(1))', ''],
    ['color: red\\;x', ''],
    ['behavior: url(x.htc)', ''],
    // a cover over the whole app
    ['margin:-500px;width:100vw;height:100vh;background:#000', ''],
    ['position:fixed;top:0;left:0;z-index:9999', ''],
    ['margin-top: -20px; padding: 9999px', ''],
    ['transform: scale(50)', ''],
    ['width: -10px', ''],
    ['font-size: -2em', ''],
    ['font-size: 1e9px', ''],
    ['line-height: -1', ''],
    ['color: red !important', ''],
    ['font-family: x; letter-spacing: 99em', ''],
    ['background-color: url(https://evil.test/a.png)', ''],
    ['color: var(--x)', ''],
    // what editors use for looks
    ['color: rgb(255, 0, 0); background-color: #FFF8E1', 'color: rgb(255, 0, 0); background-color: #FFF8E1'],
    ['font-size: 1.2em; font-weight: bold; line-height: 1.5', 'font-size: 1.2em; font-weight: bold; line-height: 1.5'],
    [
      'font-weight: 700; text-align: center; text-decoration: underline',
      'font-weight: 700; text-align: center; text-decoration: underline',
    ],
    ['text-decoration: line-through; line-height: 24px', 'text-decoration: line-through; line-height: 24px'],
    ['width: 100%; height: 200px', 'width: 100%; height: 200px'],
    ['font-size: 0; color: transparent', 'font-size: 0; color: transparent'],
  ])('%j → %j', (style, out) => {
    expect(sanitizeStyle(style)).toBe(out)
  })

  // Runs the style rules through the whole sanitiser: margin and background are not in the table
  // and the vw and vh lengths fail, which leaves only the colour.
  it('strips a cover from server HTML and keeps the text', () => {
    const div = parse('<div style="margin:-500px;width:100vw;height:100vh;background:#fff;color:#333">通知</div>').querySelector('div')!
    expect(div.getAttribute('style')).toBe('color: #333')
    expect(div.textContent).toBe('通知')
  })
})

describe('htmlToText', () => {
  // Paragraphs join without a space, because textContent adds nothing between elements. Text with
  // neither < nor & is returned unchanged without parsing, while the &amp; row goes through the
  // parser to be decoded.
  it.each([
    ['<p>本周五下午3点</p><p>召开家长会</p>', '本周五下午3点召开家长会'],
    ['<p>a &amp; b</p>', 'a & b'],
    ['plain text', 'plain text'],
    ['<img src=x onerror=alert(1)>提醒', '提醒'],
  ])('%s reads %s', (html, words) => {
    expect(htmlToText(html)).toBe(words)
  })
})
