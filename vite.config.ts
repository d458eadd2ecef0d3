import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/iconFont.ts'
import { firstScreenCompileHints } from './build/compileHints.ts'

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
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type OutputBundle = Record<string, OutputChunk | { type: 'asset' }>

/** The page "/" opens. */
const FIRST_PAGE = /[\\/]src[\\/]pages[\\/]chat-group[\\/]list\.vue$/
/** What the first screen runs: start-up and the entry page. */
const FIRST_SCREEN = [/[\\/]src[\\/]main\.ts$/, FIRST_PAGE]
/** The login page: the first screen of a deep link when signed out. */
const LOGIN_PAGE = /[\\/]src[\\/]pages[\\/]user[\\/]login[\\/]login\.vue$/

/**
 * The first screen in one round trip after the HTML: index.html names the runtime settings
 * as a fetch preload, and every chunk the entry page's code stands in (with its styles) as
 * a module preload, so none of them waits for index.js to run first. The page's code is
 * built into the entry's own chunks (below), which Vite names already.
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
      const entry = chunks.find((c) => c.isEntry)
      const page = chunks.find((c) => c.moduleIds.some((id) => FIRST_PAGE.test(id.replace(/\?.*$/, ''))))
      if (!entry || !page) throw new Error('preload-entry-page: the build holds no entry or no entry page')
      const walk = (c: OutputChunk, files: Set<string>, css: Set<string>) => {
        if (files.has(c.fileName)) return
        files.add(c.fileName)
        for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
        for (const name of c.imports) {
          const next = bundle[name]
          if (next?.type === 'chunk') walk(next, files, css)
        }
      }
      const [named, cssNamed] = [new Set<string>(), new Set<string>()]
      walk(entry, named, cssNamed)
      const [files, css] = [new Set<string>(), new Set<string>()]
      walk(page, files, css)
      const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
      return [
        link({ rel: 'preload', href: 'config.json', as: 'fetch', crossorigin: 'anonymous' }),
        ...[...files].filter((f) => !named.has(f)).map((f) => link({ rel: 'modulepreload', crossorigin: '', href: `./${f}` })),
        ...[...css].filter((f) => !cssNamed.has(f)).map((f) => link({ rel: 'stylesheet', crossorigin: '', href: `./${f}` })),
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

/**
 * The first screen is one script (with Vue, the router and the store) and one style sheet:
 * the start-up code and the entry page's code, with everything they import, share a chunk;
 * every other page keeps chunks of its own. On a phone's HTTP/1.1 link the browser opens six
 * connections to a host: the HTML's requests (these two, the entry's stub and Rolldown's
 * runtime, the settings) all go out at once, in one round trip.
 */
const firstScreen = {
  groups: [{ name: 'first', test: (id: string) => FIRST_SCREEN.some((m) => m.test(id)), priority: 10 }],
}

export default defineConfig({
  plugins: [
    vue(),
    vantComponents(),
    vantIconsInlineOnly,
    vantIconFont([...FIRST_SCREEN, LOGIN_PAGE]),
    preloadEntryPage,
    firstScreenCompileHints,
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: firstScreen } },
  },
})
