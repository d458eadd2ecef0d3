/*
 * Stub loaders are planted in the built map under paths no real page has, so loadPage takes its
 * route through the page map without fetching a real chunk. The call count of the stub then shows
 * whether a promise was kept or fetched anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { built } from './pageFiles'
import { loadPage } from './pages'

const page = { name: 'Stub', render: () => null }
let n = 0
let path = ''

beforeEach(() => {
  // loaded pages are kept: each case uses a path of its own
  path = `/pages/test/case${++n}`
})
afterEach(() => {
  delete built[path]
})

describe('loadPage', () => {
  it('gives a page loaded ahead as the same promise, so it draws without waiting again', async () => {
    built[path] = vi.fn(async () => ({ default: page }))
    const ahead = loadPage(path)
    expect(loadPage(path)).toBe(ahead)
    expect(await ahead).toBe(page)
    expect(built[path]).toHaveBeenCalledTimes(1)
  })

  it('fetches a chunk again after it failed', async () => {
    built[path] = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue({ default: page })
    await expect(loadPage(path)).rejects.toThrow('network')
    // The catch in loadPage was attached before the test's own handler, so the failed entry has
    // left the map by now.
    expect(await loadPage(path)).toBe(page)
    expect(built[path]).toHaveBeenCalledTimes(2)
  })
})
