// The first screen's scripts ask V8 to compile all their functions with the file. By default
// V8 compiles a function the first time it is called, one by one, in the middle of start-up
// (and parses it twice: once to skip it, once to compile it); compiled with the file, where
// the browser can while it streams in, the first screen's code costs less in all (at 4× CPU
// about 50 ms less to the group list). Only the chunks the entry loads by static import
// carry it: they run at start-up almost whole, and every other chunk stays lazy.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  code: string
  map?: { mappings: string } | null
}

interface Asset {
  type: 'asset'
  source?: string | Uint8Array
}

/** The entry chunk and every chunk it imports statically, by file name. */
export function firstScreenChunks(bundle: Record<string, Chunk | Asset>): string[] {
  const out = new Set<string>()
  const walk = (name: string) => {
    const c = bundle[name]
    if (c?.type !== 'chunk' || out.has(name)) return
    out.add(name)
    c.imports.forEach(walk)
  }
  for (const [name, c] of Object.entries(bundle)) if (c.type === 'chunk' && c.isEntry) walk(name)
  return [...out]
}

export const firstScreenCompileHints: Plugin = {
  name: 'first-screen-compile-hints',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const chunks = bundle as unknown as Record<string, Chunk | Asset>
      for (const name of firstScreenChunks(chunks)) {
        const c = chunks[name] as Chunk
        // the comment counts only at the very top of the file
        if (c.code.startsWith(COMPILE_HINT)) continue
        c.code = COMPILE_HINT + c.code
        // the code moved down a line: so do its source maps (an empty first line)
        if (c.map) c.map.mappings = `;${c.map.mappings}`
        const file = chunks[`${c.fileName}.map`]
        if (file?.type === 'asset' && typeof file.source === 'string') {
          const map = JSON.parse(file.source) as { mappings: string }
          map.mappings = `;${map.mappings}`
          file.source = JSON.stringify(map)
        }
      }
    },
  },
}
