/*
 * Checks, on hand-made bundles and without running a build, which chunks get the compile hint and
 * that their source maps keep step with the shifted code. Both tests call the plugin's handler
 * twice on one bundle, since a second pass must change nothing.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, firstScreenChunks, firstScreenCompileHints } from './compileHints'

const chunk = (fileName: string, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  code: `/* ${fileName} */`,
})

/**
 * Built anew on each call because the handler rewrites code in place. runtime.js is reachable by
 * two paths, so the walk must list it once.
 */
const bundle = () => ({
  'index.js': chunk('index.js', ['first.js', 'runtime.js'], true),
  'first.js': chunk('first.js', ['runtime.js']),
  'runtime.js': chunk('runtime.js'),
  // reached only by dynamic import
  'chat.js': chunk('chat.js', ['first.js', 'shared.js']),
  'shared.js': chunk('shared.js'),
  'first.css': { type: 'asset' as const },
})

describe('compile hints of the first screen', () => {
  it('marks the entry and what it imports statically, once, at the top, and no lazy chunk', () => {
    const b = bundle()
    expect(firstScreenChunks(b).sort()).toEqual(['first.js', 'index.js', 'runtime.js'])
    const run = firstScreenCompileHints.generateBundle as { handler: (o: unknown, b: unknown) => void }
    run.handler({}, b)
    run.handler({}, b)
    expect(b['first.js'].code).toBe(`${COMPILE_HINT}/* first.js */`)
    expect(b['index.js'].code.startsWith(COMPILE_HINT)).toBe(true)
    expect(b['chat.js'].code).toBe('/* chat.js */')
    expect(b['shared.js'].code).toBe('/* shared.js */')
  })

  it('moves the source maps of a chunk it marks down with its code', () => {
    const b = {
      'index.js': { ...chunk('index.js', [], true), map: { mappings: 'AAAA;AACA' } },
      'index.js.map': { type: 'asset' as const, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
    }
    const run = firstScreenCompileHints.generateBundle as { handler: (o: unknown, b: unknown) => void }
    run.handler({}, b)
    run.handler({}, b)
    expect(b['index.js'].map.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(b['index.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA;AACA' })
  })
})
