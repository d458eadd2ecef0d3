// Vant's icon font, in two faces of one family. The glyphs the first screens draw are a small
// face inlined in the style sheet, so they show in the first paint; every other glyph stays in
// Vant's whole font, a file of its own that the browser fetches the first time a page draws
// one of them (and that the app asks for once the first screen is up). Nothing is left out:
// a name the list below misses still draws, a moment later.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * Glyphs of the group list (as a guest and signed in), its tab bar and title button, and the
 * login page, with the Vant components those use. The build stops when a first-screen chunk
 * names an icon that is not here (see `checkFirstScreenIcons`).
 */
export const FIRST_SCREEN_ICONS: readonly string[] = [
  // tab bar (tabbar.ts), each in two states
  'chat-o',
  'chat',
  'eye-o',
  'eye',
  'smile-comment-o',
  'smile-comment',
  'wap-home-o',
  'wap-home',
  'user-o',
  'user',
  // title buttons (route/router.ts, PageFrame.vue's default)
  'apps-o',
  'ellipsis',
  'search',
  // teacher's tools on the group list (listCard.ts), a group's avatar (chatGroupAvatar.vue)
  'passed',
  'add-o',
  'friends',
  // Vant's own: image placeholders, popup close, toast results, cell arrow, field clear
  'photo',
  'photo-fail',
  'cross',
  'success',
  'fail',
  'arrow',
  'arrow-left',
  'clear',
  'checked',
  'circle',
  // words in first-screen code that also name an icon (harmless: a few bytes each)
  'close',
  'description',
  'label',
  'minus',
  'more',
  'stop',
  'video',
  'warning',
]

const require = createRequire(import.meta.url)
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/

export interface IconFont {
  /** Icon name → its code point. */
  glyphs: Map<string, number>
  /** The whole font, as Vant ships it (WOFF2). */
  font: Buffer
}

/** The icon names, code points and font in Vant's style sheet. */
export function readIconFont(css: string): IconFont {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/gi)) {
    glyphs.set(m[1], parseInt(m[2], 16))
  }
  const data = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!glyphs.size || !data) throw new Error('icon font: Vant style sheet has no icon names or no inline WOFF2 font')
  return { glyphs, font: Buffer.from(data[1], 'base64') }
}

/** `unicode-range` of a set of code points, runs joined: "U+E600-E602, U+E605". */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const parts: string[] = []
  const hex = (n: number) => n.toString(16).toUpperCase()
  for (let i = 0; i < sorted.length;) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`)
    i = j + 1
  }
  return parts.join(', ')
}

/** Icon names found as string literals in code (attribute values and quoted strings alike). */
export function iconNamesIn(code: string, glyphs: ReadonlyMap<string, number>): Set<string> {
  const found = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (glyphs.has(m[1])) found.add(m[1])
  return found
}

/** The two faces: Vant's whole font from `laterUrl` for all other glyphs, the first-screen subset inlined. */
export function iconFaces(first: Buffer, firstPoints: number[], laterUrl: string, laterPoints: number[]): string {
  const common = 'font-weight:400;font-family:vant-icon;font-style:normal;font-display:block'
  return (
    `@font-face{${common};src:url(${laterUrl}) format("woff2");unicode-range:${unicodeRange(laterPoints)}}` +
    `@font-face{${common};src:url(data:font/woff2;base64,${first.toString('base64')}) format("woff2");unicode-range:${unicodeRange(firstPoints)}}`
  )
}

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  modules: Record<string, { code: string | null }>
}

/**
 * The names the first screens' own code and Vant's carry that the inline face lacks. A literal
 * that merely spells an icon's name counts too: listing it costs a few bytes.
 */
export function missingFirstScreenIcons(
  chunks: Chunk[],
  isFirstScreen: (c: Chunk) => boolean,
  glyphs: ReadonlyMap<string, number>,
): string[] {
  const listed = new Set(FIRST_SCREEN_ICONS)
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<Chunk>()
  const visit = (c: Chunk | undefined) => {
    if (!c || seen.has(c)) return
    seen.add(c)
    c.imports.forEach((name) => visit(byName.get(name)))
  }
  chunks.filter(isFirstScreen).forEach(visit)
  const missing = new Set<string>()
  for (const c of seen) {
    for (const [id, m] of Object.entries(c.modules)) {
      if (!/[\\/]src[\\/]|[\\/]vant[\\/]es[\\/]/.test(id) || !m.code) continue
      for (const name of iconNamesIn(m.code, glyphs)) if (!listed.has(name)) missing.add(name)
    }
  }
  return [...missing].sort()
}

/**
 * The build's icon font. `firstScreenModules` tell the chunks whose icons must be in the inline
 * face: those holding one of these modules, and what they import.
 */
export function vantIconFont(firstScreenModules: RegExp[]): Plugin {
  let font: IconFont | null = null
  return {
    name: 'vant-icon-font',
    apply: 'build',
    async transform(code, id) {
      if (!ICON_CSS.test(id.replace(/\?.*$/, ''))) return null
      font = readIconFont(readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8'))
      const unknown = FIRST_SCREEN_ICONS.filter((n) => !font!.glyphs.has(n))
      if (unknown.length) this.error(`icon font: no such Vant icon: ${unknown.join(', ')}`)
      const firstPoints = FIRST_SCREEN_ICONS.map((n) => font!.glyphs.get(n)!)
      const laterPoints = [...font.glyphs.values()].filter((p) => !firstPoints.includes(p))
      const { default: subsetFont } = await import('subset-font')
      const first = await subsetFont(font.font, String.fromCodePoint(...firstPoints), { targetFormat: 'woff2' })
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font.font })
      if (!FACE.test(code)) this.error('icon font: no @font-face in Vant icon style sheet')
      return { code: code.replace(FACE, iconFaces(first, firstPoints, `__VITE_ASSET__${ref}__`, laterPoints)), map: null }
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const chunks = Object.values(bundle).filter((c): c is typeof c & Chunk => c.type === 'chunk') as unknown as Chunk[]
      const isFirst = (c: Chunk) =>
        c.isEntry || Object.keys(c.modules).some((id) => firstScreenModules.some((m) => m.test(id.replace(/\?.*$/, ''))))
      const missing = missingFirstScreenIcons(chunks, isFirst, font.glyphs)
      if (missing.length) {
        this.error(
          `icon font: the first screens name icons the inline face lacks; add them to FIRST_SCREEN_ICONS (build/iconFont.ts): ${missing.join(', ')}`,
        )
      }
    },
  }
}
