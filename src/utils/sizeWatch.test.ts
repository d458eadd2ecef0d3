import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeResizeObserver } from './sizeWatch.testing'

beforeEach(() => {
  vi.resetModules()
  FakeResizeObserver.all = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('watchSize', () => {
  it('watches every element with one observer, each until its handler says enough or it is let go', async () => {
    const { watchSize, unwatchSize } = await import('./sizeWatch')
    const [a, b, c] = [0, 1, 2].map(() => document.createElement('div'))
    const seen: string[] = []
    let aWants = true
    watchSize(a, () => (seen.push('a'), aWants))
    watchSize(b, () => (seen.push('b'), true))
    watchSize(c, () => (seen.push('c'), true))
    expect(FakeResizeObserver.all).toHaveLength(1)
    const observer = FakeResizeObserver.all[0]

    observer.report()
    expect(seen).toEqual(['a', 'b', 'c'])
    aWants = false
    unwatchSize(c)
    observer.report()
    observer.report([a, b, c])
    expect(seen).toEqual(['a', 'b', 'c', 'a', 'b', 'b'])
    expect([...observer.targets]).toEqual([b])
  })

  it('does nothing where the browser has no ResizeObserver', async () => {
    vi.stubGlobal('ResizeObserver', undefined)
    const { watchSize, unwatchSize } = await import('./sizeWatch')
    const el = document.createElement('div')
    expect(() => {
      watchSize(el, () => true)
      unwatchSize(el)
    }).not.toThrow()
  })
})
