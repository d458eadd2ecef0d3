import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiBase, applySettings } from './config'
import { ENTRY_PATH } from './route/router'

// Start-up waits on three things that each cost a round trip on a phone's link: the
// runtime settings, the stored state and the entry page's code. Each is held here until
// the test lets it go.
const log: string[] = []
let releaseSettings!: () => void
let releaseStorage!: () => void
let apiBaseAtFetches: string | undefined
// the entry page's code, awaited before the test ends so none of it loads after teardown
const pageLoads: Promise<unknown>[] = []

vi.mock('./config', async (orig) => {
  const real = await orig<typeof import('./config')>()
  return {
    ...real,
    loadRuntimeSettings: vi.fn(() => {
      log.push('settings')
      return new Promise<void>((resolve) => {
        releaseSettings = () => {
          real.applySettings({ httpPort: 9443 })
          resolve()
        }
      })
    }),
  }
})
vi.mock('./platform/storage', async (orig) => {
  const real = await orig<typeof import('./platform/storage')>()
  return {
    ...real,
    initStorage: vi.fn(() => {
      log.push('storage')
      return new Promise<void>((resolve) => (releaseStorage = resolve))
    }),
  }
})
vi.mock('./route/pages', async (orig) => {
  const real = await orig<typeof import('./route/pages')>()
  return {
    ...real,
    loadPage: vi.fn((path: string) => {
      log.push(`page ${path}`)
      const loading = real.loadPage(path)
      pageLoads.push(loading.catch(() => undefined))
      return loading
    }),
  }
})
vi.mock('./app/launch', async (orig) => ({
  ...(await orig<typeof import('./app/launch')>()),
  // the first thing that talks to the server
  startBackgroundFetches: vi.fn(() => {
    log.push('fetches')
    apiBaseAtFetches = apiBase()
  }),
}))
vi.mock('./App.vue', () => ({ default: { render: () => null } }))

const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(async () => {
  await Promise.all(pageLoads)
  applySettings({ httpPort: 8283 })
})

describe('start-up', () => {
  it('loads settings, storage and the entry page side by side, and talks to the server only with the settings in', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement & { __vue_app__?: unknown }
    await import('./main')
    await settle()
    // all three asked for before any has arrived
    expect(log).toEqual(expect.arrayContaining(['settings', 'storage', `page ${ENTRY_PATH}`]))
    expect(log).not.toContain('fetches')

    releaseStorage()
    await settle()
    expect(log).not.toContain('fetches')
    expect(root.__vue_app__).toBeUndefined()

    releaseSettings()
    await settle()
    expect(log).toContain('fetches')
    expect(apiBaseAtFetches).toContain(':9443/')
    expect(root.__vue_app__).toBeDefined()
  })
})
