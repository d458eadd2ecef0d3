/*
 * Runs the icon font helpers against the style sheet of the installed Vant package, so a change in
 * its names or font format shows here. That sheet is parsed once at load, and the tests share its
 * name map. Ranges and chunks are made up by hand, so no build has to run.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_ICONS, iconNamesIn, missingFirstScreenIcons, readIconFont, unicodeRange } from './iconFont'

const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const { glyphs, font } = readIconFont(vantCss)

describe('the icon font', () => {
  it('reads every name and the inline font of Vant style sheet, and lists only real icons', () => {
    expect(glyphs.get('arrow-left')).toBeTypeOf('number')
    expect(glyphs.size).toBeGreaterThan(200)
    // A WOFF2 file begins with these four bytes, so a match shows the base64 text was cut and
    // decoded from its true start.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(FIRST_SCREEN_ICONS.filter((n) => !glyphs.has(n))).toEqual([])
  })

  it.each([
    [[0xe600], 'U+E600'],
    [[0xe602, 0xe600, 0xe601, 0xe605], 'U+E600-E602, U+E605'],
    [[0xe610, 0xe610, 0xe612], 'U+E610, U+E612'],
  ])('writes the range of %j as %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })

  it('finds names in templates, ternaries and records, not in longer words or class names', () => {
    // "van-icon-cross" and 'arrow-lefty' contain icon names, but a literal counts only when its
    // whole text is one.
    const code = `h(Icon, { name: "arrow-left" }); const i = ok ? 'success' : 'fail'; x = { icon: \`chat-o\` }; c = "van-icon-cross"; t = 'arrow-lefty'`
    expect([...iconNamesIn(code, glyphs)].sort()).toEqual(['arrow-left', 'chat-o', 'fail', 'success'])
  })

  it('names the first-screen icons missing from the list, through imported chunks, and only of app and Vant code', () => {
    const chunk = (fileName: string, imports: string[], modules: Record<string, string>, isEntry = false) => ({
      type: 'chunk' as const,
      fileName,
      isEntry,
      imports,
      modules: Object.fromEntries(Object.entries(modules).map(([id, code]) => [id, { code }])),
    })
    // 'first.js' counts only because the entry imports it. Nothing imports 'later.js', so "gift"
    // is ignored; "diamond" sits in another package, and "chat-o" is already listed.
    const chunks = [
      chunk('index.js', ['first.js'], { '/app/src/main.ts': `"chat-o"` }, true),
      chunk('first.js', [], {
        '/app/src/pages/x.vue': `"fire"`,
        '/app/node_modules/vant/es/rate/Rate.mjs': `"star-o"`,
        '/app/node_modules/echarts/x.js': `"diamond"`,
      }),
      chunk('later.js', [], { '/app/src/pages/y.vue': `"gift"` }),
    ]
    expect(missingFirstScreenIcons(chunks, (c) => c.isEntry, glyphs)).toEqual(['fire', 'star-o'])
  })
})
