import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// Vant's icon font ships inline; its fallback on a CDN is a third-party request that the
// content security policy refuses (and Chromium asks for it once the policy is on).
export const vantIconsInlineOnly: Plugin = {
  name: 'vant-icons-inline-only',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

/** What the preload plugin reads of the build's output. */
interface OutputChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type OutputBundle = Record<string, OutputChunk | { type: 'asset' }>

/** The page "/" opens, and the toast code its first requests show: asked for by index.html itself. */
const FIRST_SCREEN = ['src/pages/chat-group/list.vue', 'src/platform/uiVant.ts']

/**
 * The first screen in one round trip after the HTML: index.html names the entry page's
 * chunks (with everything they import, and their styles) as module preloads, and the
 * runtime settings as a fetch preload, so none of them waits for index.js to run first.
 */
const preloadEntryPage: Plugin = {
  name: 'preload-entry-page',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle as unknown as OutputBundle | undefined
      if (!bundle) return
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
      const firsts = FIRST_SCREEN.map((m) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(m)))
      const entry = chunks.find((c) => c.isEntry)
      if (!firsts[0] || !entry) return
      const cssOf = (c: OutputChunk) => c.viteMetadata?.importedCss ?? []
      const inEntry = new Set([entry.fileName, ...entry.imports])
      const entryCss = new Set([entry, ...entry.imports.map((n) => bundle[n])].flatMap((c) => (c?.type === 'chunk' ? [...cssOf(c)] : [])))
      const files = new Set<string>()
      const css = new Set<string>()
      const walk = (c: OutputChunk) => {
        if (files.has(c.fileName)) return
        files.add(c.fileName)
        for (const f of cssOf(c)) if (!entryCss.has(f)) css.add(f)
        for (const name of c.imports) {
          const next = bundle[name]
          if (next?.type === 'chunk') walk(next)
        }
      }
      for (const c of firsts) if (c) walk(c)
      return [
        { tag: 'link', attrs: { rel: 'preload', href: 'config.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' as const },
        ...[...files]
          .filter((f) => !inEntry.has(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
      ]
    },
  },
}

/**
 * Vant components are written as <van-*> tags and imported, with their styles, by the resolver.
 * `exclude` replaces the resolver's default (which skips files under node_modules).
 */
export const vantComponents = (options: { exclude?: RegExp[] } = {}) =>
  Components({ dirs: [], resolvers: [VantResolver()], dts: false, ...options })

export default defineConfig({
  plugins: [vue(), vantComponents(), vantIconsInlineOnly, preloadEntryPage],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
})
