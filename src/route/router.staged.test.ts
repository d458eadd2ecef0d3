// The router of a run adds most of its routes after the first screen: what a user can reach
// stays the same at every moment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { bindNavigator, nav } from '@/platform/nav'
import { notePageMounted, resetFirstScreenForTests } from '@/platform/nav/firstScreen'
import { createFakeUi, installUi } from '@/platform/ui'
import { ENTRY_PATH, LOGIN_PATH, installRouter } from './router'
import { loadPage } from './pages'

const INFO = '/pages/chat-group/info'
const OTHER = '/pages/user/about/about'

let restoreUi: () => void
// The first-screen state is shared between cases, and the first case notes a page as mounted; the
// reset makes each router start with its remaining routes still held back.
beforeEach(() => {
  resetFirstScreenForTests()
  restoreUi = installUi(createFakeUi().ui)
})
afterEach(async () => {
  // loadPage gives the kept promise of a page already asked for, so this waits out chunk loads
  // that a case left running before the ui and navigator are taken away.
  await Promise.all([ENTRY_PATH, INFO, OTHER].map((p) => loadPage(p)))
  restoreUi()
  bindNavigator(null)
  resetFirstScreenForTests()
})

/**
 * The address must be in the history before installRouter, because the first set of routes is
 * picked from it. Nothing is mounted here, so the first screen counts as drawn only when a case
 * calls notePageMounted.
 */
function start(address: string) {
  const history = createMemoryHistory()
  history.replace(address)
  const app = createApp({ render: () => null })
  const { router, navigator } = installRouter(app, { isSignedIn: () => true, history })
  return {
    router,
    navigator,
    // Only page routes carry meta.page, which leaves out "/" and the fallback.
    pageRoutes: () =>
      router
        .getRoutes()
        .filter((r) => r.meta.page)
        .map((r) => r.path),
  }
}

/**
 * A timer set inside a frame callback runs after that callback, giving work put off until the page
 * is drawn time to run.
 */
const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

describe('the router of a run', () => {
  it('opens a deep link with the routes its first navigation can reach, and adds the rest once a page is drawn', async () => {
    const run = start(`${INFO}?id=4`)
    await run.router.isReady()
    expect(run.router.currentRoute.value.fullPath).toBe(`${INFO}?id=4`)
    expect(run.pageRoutes().sort()).toEqual([ENTRY_PATH, INFO, LOGIN_PATH].sort())
    notePageMounted()
    await nextPaint()
    // The three routes from the start plus the 99 held back.
    expect(run.pageRoutes()).toHaveLength(102)
    run.navigator.detach()
  })

  it('reaches any page asked for before the first screen is drawn', async () => {
    const run = start('/')
    await run.router.isReady()
    expect(run.router.currentRoute.value.path).toBe(ENTRY_PATH)
    // INFO has no route yet, as "/" starts with just the entry and login pages. The navigator adds
    // the rest before it navigates; otherwise the fallback would redirect this push to the entry
    // page.
    await nav.push(INFO)
    expect(run.router.currentRoute.value.path).toBe(INFO)
    await nav.replace(OTHER)
    expect(run.router.currentRoute.value.path).toBe(OTHER)
    run.navigator.detach()
  })

  it('sends an address that names no page to the entry page, as before', async () => {
    // The unknown address joins the first set but matches no registry entry, so no route is made
    // for it and the fallback redirects.
    const run = start('/pages/no/such')
    await run.router.isReady()
    expect(run.router.currentRoute.value.path).toBe(ENTRY_PATH)
    run.navigator.detach()
  })
})
